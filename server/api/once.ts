/**
 * Writes act once. Every write carries `req_id`, a version-4 UUID the app makes once per shopper
 * action (its repeat after an HTTP error sends the same). The first request of a (user, operation,
 * `req_id`) acts and its answer is kept, in the same transaction as the effect, so that neither can
 * be there without the other; every later request of it gets that answer and nothing acts again: a
 * repeat after a lost answer, a captured request sent again, two requests of it at once (the
 * transaction holds the write lock from the look-up to the stored answer, and the key allows one
 * row). A write without a well-formed `req_id` is refused before anything is read.
 *
 * Answers are kept for the signature's date window (a request older than that is refused by its
 * signature); older rows are removed by the writes themselves.
 */
import type { Db } from '../db/types.ts'
import { ApiError, ERR, get, type ApiContext, type Fields } from './core.ts'

/** The writes, by resource id (as the app's request layer lists them). */
export const WRITES: ReadonlySet<string> = new Set([
  'V1_Product_Cart/AddToCart',
  'V1_Product_Cart/updateCartNum',
  'V1_Product_Cart/Del',
  'V1_User_Address/Add',
  'V1_User_Address/Delete',
  'V1_Order_Order/CreateOrder',
  'V1_Order_Order/CloseOrder',
  'V1_Order_Order/Cancel',
  'V1_Order_Order/UpOrderStatusToDone',
  'V1_Order_Order/OrderRemindDeliver',
  'V1_Order_Order/SendRemark',
  'V1_Order_Order/UpOrderAddressIdCard',
  'V1_Order_Order/UpOrderAddressByAddressId',
  'V1_Product_Coupon/UserGetCouponAct',
  'V1_Product_Coupon/CodeToCoupon',
  'V1_User_Clock/ClockAction',
  'V1_User_Score/Exchange',
  'V1_Donate_Project/Donate',
  'V1_User_Feedback/Add',
  'V1_User_Feedback/UploadImg',
  'V1_Product_Sku/Favorite',
])

/** How long an answer is kept: the signature's window (yesterday, today and tomorrow). */
export const KEEP_SECONDS = 72 * 3600

const REQ_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

export interface Envelope {
  error_no: number
  error_msg: string
  data: unknown
}

/** The write's `req_id` (lower case), or null when it is missing or no version-4 UUID. */
export function reqIdOf(fields: Fields): string | null {
  const id = fields.text('req_id', 64).trim().toLowerCase()
  return REQ_ID.test(id) ? id : null
}

/** The refusal of a write without a well-formed `req_id`; as action answers do, `data` repeats it. */
export function missingReqId(): ApiError {
  const msg = '请求缺少有效的请求编号，请更新应用后重试'
  return new ApiError(ERR.badReqId, msg, { error_no: ERR.badReqId, error_msg: msg })
}

const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)

/** The answer kept for this write, if it has acted within the window. */
export function keptAnswer(ctx: ApiContext, userId: number, op: string, reqId: string): Envelope | undefined {
  const row = get<{ answer: string }>(
    ctx.db,
    'SELECT answer FROM write_answers WHERE user_id = ? AND op = ? AND req_id = ? AND created_at > ?',
    userId,
    op,
    reqId,
    nowSeconds(ctx) - KEEP_SECONDS,
  )
  return row ? (JSON.parse(row.answer) as Envelope) : undefined
}

/** Forgets the answer kept for this write, when what it stood for could not be finished (a file not written). */
export function forgetAnswer(ctx: ApiContext, userId: number, op: string, reqId: string): void {
  ctx.db.prepare('DELETE FROM write_answers WHERE user_id = ? AND op = ? AND req_id = ?').run(userId, op, reqId)
}

function prune(db: Db, before: number): void {
  db.prepare('DELETE FROM write_answers WHERE created_at <= ?').run(before)
}

/**
 * Runs the write `act` once for (user, operation, `reqId`): inside one transaction that first looks
 * for a kept answer (then `act` does not run), else runs `act` (synchronous; its own transactions
 * nest) and keeps its answer. A refusal (`ApiError`) is an answer too, kept with whatever the
 * operation wrote before it; any other error undoes everything and keeps nothing, so the write may
 * be asked again.
 */
export function actOnce(
  ctx: ApiContext,
  userId: number,
  op: string,
  reqId: string,
  act: () => Envelope,
): { answer: Envelope; repeated: boolean } {
  return ctx.db
    .transaction(() => {
      const now = nowSeconds(ctx)
      prune(ctx.db, now - KEEP_SECONDS)
      const kept = keptAnswer(ctx, userId, op, reqId)
      if (kept) return { answer: kept, repeated: true }
      let answer: Envelope
      try {
        answer = act()
      } catch (err) {
        if (!(err instanceof ApiError)) throw err
        answer = { error_no: err.errorNo, error_msg: err.errorMsg, data: err.data }
      }
      ctx.db
        .prepare('INSERT INTO write_answers (user_id, op, req_id, answer, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, op, reqId, JSON.stringify(answer), now)
      return { answer, repeated: false }
    })
    .immediate()
}
