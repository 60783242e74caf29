/** The credential fields that the shop's user-bound rows carry. */
import { ifGiven } from '../catalogue'

/** Credentials of a user's own reads and writes, empty when the caller has none. */
export const LOGIN = { login_code: '', cipher: '' } as const
/**
 * Credentials of reads and writes that belong to one user but that a visitor may also make (search
 * history, cart count, searching): sent when the caller has them, so that the server can tell the
 * user's own data from a visitor's; a user id alone gets a visitor's answer.
 */
export const OWN_LOGIN = { login_code: ifGiven(), cipher: ifGiven() } as const
