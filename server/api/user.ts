/** Login: a WeChat authorisation code from the sandbox, or a user id and password. */
import { randomBytes } from 'node:crypto'
import { imageUrl } from '../images.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { wechatAccount, type WechatCodes } from '../sandbox/wechat.ts'
import { BoundedTable } from '../tables.ts'
import { issueLogin } from './auth.ts'
import { ApiError, ERR, get, type ApiContext, type Operation } from './core.ts'

/** Failed password tries of one user id or one network address. */
export interface FailedTries {
  count: number
  /** the first failure of the current window (ms) */
  since: number
  /** while locked: the end of the lock (ms), ten minutes after the failure that locked it */
  lockedUntil?: number
}

export interface LoginState {
  wechatCodes: WechatCodes
  /** Failed password tries per user id; an entry is over once its window or lock is. */
  failures: BoundedTable<number, FailedTries>
  /** Failed password tries per network address, whatever user ids they named. */
  addressFailures: BoundedTable<string, FailedTries>
}

/** `data.errNo` of a password login while the server offers none (neither the demo nor under review). */
export const PASSWORD_LOGIN_OFF = 400304

/** Failures within the window that lock the user id. */
export const MAX_FAILURES = 5
/** Failures from one network address within the window that stop its password logins (many ids tried). */
export const MAX_ADDRESS_FAILURES = 30
/** How long failures count, from the first one, and how long a lock lasts, from the failure that set it. */
const FAILURE_WINDOW_MS = 10 * 60 * 1000
/** Entries kept at most in each failure table; beyond it the oldest goes. */
export const MAX_FAILURE_ENTRIES = 10_000
/** How often ended entries are swept out. */
const SWEEP_MS = 60_000

function over(t: FailedTries, nowMs: number): boolean {
  return t.lockedUntil !== undefined ? nowMs >= t.lockedUntil : nowMs - t.since >= FAILURE_WINDOW_MS
}

export function createLoginState(wechatCodes: WechatCodes, now: () => Date, maxEntries = MAX_FAILURE_ENTRIES): LoginState {
  const table = <K>() => new BoundedTable<K, FailedTries>({ max: maxEntries, sweepMs: SWEEP_MS, ended: over, now: () => now().getTime() })
  return { wechatCodes, failures: table<number>(), addressFailures: table<string>() }
}

/** Stop the tables' timers (when the server closes). */
export function closeLoginState(state: LoginState): void {
  state.wechatCodes.close()
  state.failures.close()
  state.addressFailures.close()
}

/** Count one failure of `key`; the `limit`-th within the window locks it. */
function countFailure<K>(table: BoundedTable<K, FailedTries>, key: K, nowMs: number, limit: number): void {
  const t = table.get(key) ?? { count: 0, since: nowMs }
  t.count++
  if (t.count >= limit) t.lockedUntil = nowMs + FAILURE_WINDOW_MS
  table.set(key, t)
}

let dummy: string | undefined
/**
 * A hash that no password matches, checked for user ids without a password, so that a refusal takes
 * as long for an id that does not exist as for a wrong password.
 */
function dummyHash(): string {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return dummy
}

interface UserRow {
  id: number
  nickname: string
  avatar_key: string
  password_hash: string | null
  open_id: string | null
  union_id: string | null
}

function avatarUrl(origin: string, key: string): string {
  return key ? imageUrl(origin, `avatar/${key.replace(/^avatar-/, '')}`) : ''
}

/** The login answer: who the user is and, when a login was asked for, the new login code and cipher. */
function loginAnswer(ctx: ApiContext, u: UserRow, origin: string, setLogin: boolean) {
  const avatar = avatarUrl(origin, u.avatar_key)
  const creds = setLogin ? issueLogin(ctx, u.id) : { loginCode: '', cipher: '' }
  return {
    userId: u.id,
    openId: u.open_id ?? '',
    unionId: u.union_id ?? '',
    userInfo: { id: u.id, nickName: u.nickname, avatarUrl: avatar },
    loginCode: creds.loginCode,
    cipher: creds.cipher,
    nickName: u.nickname,
    avatarUrl: avatar,
  }
}

const USER_COLUMNS = 'id, nickname, avatar_key, password_hash, open_id, union_id'

export function loginOps(state: LoginState): Record<string, Operation> {
  /** Trades a sandbox WeChat code for a login; a WeChat account seen for the first time becomes a shop user. */
  const getOpenInfoByCode: Operation = ({ ctx, fields, origin }) => {
    const accountId = state.wechatCodes.take(fields.text('code', 200))
    const account = accountId ? wechatAccount(ctx.db, accountId) : undefined
    if (!account) throw new ApiError(ERR.wechatCode, '微信授权已失效，请重新授权')
    let user = get<UserRow>(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE open_id = ?`, account.open_id)
    if (!user) {
      const res = ctx.db
        .prepare('INSERT INTO users (nickname, avatar_key, open_id, union_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.nickname, account.avatar_key, account.open_id, account.union_id, Math.floor(ctx.now().getTime() / 1000))
      user = get<UserRow>(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, Number(res.lastInsertRowid))!
    }
    return loginAnswer(ctx, user, origin, fields.flag('set_login'))
  }

  /** The password goes only in a POST body: an address (and so its query) ends up in logs and histories. */
  const userLoginByIdPwd: Operation = ({ ctx, fields, origin, method, queryNames, address }) => {
    if (method !== 'POST' || queryNames.has('passwd')) throw new ApiError(ERR.passwordNotPosted, '请使用POST提交密码')
    // only the local demo and an app version under review offer the password login
    if (!ctx.settings.demo && !ctx.settings.isCheck) return { errNo: PASSWORD_LOGIN_OFF, errMsg: '当前不支持账号密码登录，请使用微信登录' }
    const refused = { errNo: ERR.badPassword, errMsg: '用户或者密码错误' }
    const stopped = { errNo: ERR.tooManyTries, errMsg: '密码错误次数过多，请稍后再试' }
    const userId = fields.id('user_id')
    const password = fields.text('passwd', 200)
    if (!userId || !password) return refused
    const nowMs = ctx.now().getTime()
    const from = address ?? ''
    if (state.addressFailures.get(from)?.lockedUntil !== undefined) return stopped
    if (state.failures.get(userId)?.lockedUntil !== undefined) return stopped
    const user = get<UserRow>(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, userId)
    // scrypt runs for every id, known or not, with or without a password
    const matches = verifyPassword(password, user?.password_hash || dummyHash())
    if (!user || !user.password_hash || !matches) {
      countFailure(state.failures, userId, nowMs, MAX_FAILURES)
      countFailure(state.addressFailures, from, nowMs, MAX_ADDRESS_FAILURES)
      return refused
    }
    state.failures.delete(userId)
    return { errNo: 0, ...loginAnswer(ctx, user, origin, fields.flag('set_login')) }
  }

  return {
    'Open_AppWechat/GetAkOpenId': getOpenInfoByCode,
    'Open_AppWechat/UserLoginByIdPwd': userLoginByIdPwd,
  }
}
