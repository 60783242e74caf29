/**
 * The login's credentials as every user-bound request carries them, read from the global values.
 * Apart from the rest of the login state (`user.ts`), so that a page that only sends them does not
 * load the login's code.
 */
import { GlobalData } from './globaldata'

/** Absent, null and the empty text are empty; every other value counts. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The three fields every user-bound request carries. */
export interface Credentials {
  user_id: string
  login_code: string
  cipher: string
}

/** The user id, login code and cipher of this run (empty texts when there is no login). */
export function credentials(): Credentials {
  const text = (key: string): string => {
    const value = GlobalData.getVal(key)
    return isEmptyValue(value) ? '' : String(value)
  }
  return { user_id: text('userId'), login_code: text('loginCode'), cipher: text('cipher') }
}
