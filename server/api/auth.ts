/**
 * Logins: a login issues a login code and a cipher (random tokens, kept only as SHA-256 hashes), and
 * every user-bound operation checks `user_id`, `login_code` and `cipher` against them.
 */
import { createHash, randomBytes } from 'node:crypto'
import { expiredLogin, get, type ApiContext, type Fields } from './core.ts'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** Live logins one user may hold; a further login ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10

export function issueLogin(ctx: ApiContext, userId: number): { loginCode: string; cipher: string } {
  const loginCode = randomBytes(18).toString('base64url')
  const cipher = randomBytes(24).toString('base64url')
  const now = Math.floor(ctx.now().getTime() / 1000)
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (user_id, login_code_hash, cipher_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, sha256(loginCode), sha256(cipher), now, now + ctx.settings.loginDays * 86400)
    // the user's ended logins go, and of the live ones only the newest stay
    ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR id NOT IN (
          SELECT id FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY id DESC LIMIT ?))`,
      )
      .run(userId, now, userId, now, MAX_SESSIONS_PER_USER)
  })()
  return { loginCode, cipher }
}

function check(ctx: ApiContext, userId: number, loginCode: string, cipher: string): boolean {
  if (userId <= 0 || !loginCode || !cipher) return false
  const row = get<{ cipher_hash: string; expires_at: number }>(
    ctx.db,
    'SELECT cipher_hash, expires_at FROM sessions WHERE login_code_hash = ? AND user_id = ?',
    sha256(loginCode),
    userId,
  )
  return !!row && row.cipher_hash === sha256(cipher) && row.expires_at > ctx.now().getTime() / 1000
}

/** The user of a user-bound operation; anything but a valid login answers 400003. */
export function requireUser(ctx: ApiContext, f: Fields): number {
  const userId = f.id('user_id')
  if (!check(ctx, userId, f.text('login_code'), f.text('cipher'))) throw expiredLogin()
  return userId
}

/**
 * The user of an operation that also answers signed-out visitors: 0 when no login is offered,
 * the user when it is valid, and 400003 when a login is offered that does not hold.
 */
export function optionalUser(ctx: ApiContext, f: Fields): number {
  const offered = f.given('login_code') || f.given('cipher')
  if (!offered) return 0
  return requireUser(ctx, f)
}

/**
 * The user of a valid login offered with the request, else 0, and never a refusal: for answers that
 * anybody may read and that only add the user's own marks (whether a product is a favourite). A
 * login that does not hold marks nothing; the user's next own operation is told so.
 */
export function markingUser(ctx: ApiContext, f: Fields): number {
  const userId = f.id('user_id')
  return check(ctx, userId, f.text('login_code'), f.text('cipher')) ? userId : 0
}
