/** What the member-centre operations share: their answer codes, the caller's login, transactions. */
import type { Db } from '../../db/types.ts'
import { optionalUser, requireUser } from '../auth.ts'
import { ApiError, type ApiContext, type Fields } from '../core.ts'

/** Answer codes of the member centre's refusals (the envelope's and, for actions, `data`'s). */
export const MEMBER_ERR = {
  feedbackEmpty: 400601,
  feedbackTooLong: 400602,
  badPicture: 400603,
  pictureTooLarge: 400604,
  tooManyPictures: 400605,
  uploadMissing: 400606,
  feedbackTooOften: 400607,
  checkedIn: 400701,
  fewPoints: 400702,
  exchangeGone: 400703,
  exchangeTaken: 400704,
  donationAmount: 400801,
  projectUnknown: 400802,
} as const

/** The user of an operation on the caller's own data: a valid login of that very user, else 400003. */
export const ownUser = (ctx: ApiContext, f: Fields) => requireUser(ctx, f)

/**
 * The user of an operation that names only `user_id`: the user when a matching login comes with it,
 * 0 (a visitor's answer) when no login comes at all, and 400003 for a login that does not hold.
 * A bare user id never opens anybody's data.
 */
export const viewer = (ctx: ApiContext, f: Fields) => optionalUser(ctx, f)

/** Runs `fn` in a transaction, or in a step of the caller's when one is open (undone alone when it throws). */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}

/** An action's refusal: the code and message in the envelope and, as action answers carry them, in `data`. */
export function refusal(errorNo: number, errorMsg: string, data: Record<string, unknown> = {}): ApiError {
  return new ApiError(errorNo, errorMsg, { error_no: errorNo, error_msg: errorMsg, ...data })
}

/** Length in characters (code points), so that an emoji counts once. */
export function charLength(text: string): number {
  let n = 0
  for (const _c of text) n++
  return n
}

/** Cut to at most `max` characters (code points), never inside one. */
export function cutChars(text: string, max: number): string {
  let out = ''
  let n = 0
  for (const c of text) {
    if (n++ >= max) break
    out += c
  }
  return out
}

/** The absolute avatar address of a user's avatar key ("" for none), as the login answers it. */
export function avatarOf(origin: string, key: string): string {
  return key ? `${origin}/img/avatar/${key.replace(/^avatar-/, '')}.png` : ''
}

export const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)
