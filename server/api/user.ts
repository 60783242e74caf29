/** Login: a WeChat authorisation code from the sandbox, or a user id and password. */
import { imageUrl } from '../images.ts'
import { verifyPassword } from '../passwords.ts'
import { wechatAccount, type WechatCodes } from '../sandbox/wechat.ts'
import { issueLogin } from './auth.ts'
import { ApiError, ERR, get, type ApiContext, type Operation } from './core.ts'

/** Failed password tries of one user id. */
export interface FailedTries {
  count: number
  /** the first failure of the current window (ms) */
  since: number
  /** while locked: the end of the lock (ms), ten minutes after the failure that locked it */
  lockedUntil?: number
}

export interface LoginState {
  wechatCodes: WechatCodes
  /** Failed password tries per user id; an entry goes once its window or lock is over. */
  failures: Map<number, FailedTries>
}

/** Failures within the window that lock the user id. */
const MAX_FAILURES = 5
/** How long failures count, from the first one, and how long a lock lasts, from the failure that set it. */
const FAILURE_WINDOW_MS = 10 * 60 * 1000

function over(t: FailedTries, nowMs: number): boolean {
  return t.lockedUntil !== undefined ? nowMs >= t.lockedUntil : nowMs - t.since >= FAILURE_WINDOW_MS
}

/** Drops every entry whose window or lock is over, so that the map holds only the last ten minutes. */
function pruneFailures(failures: Map<number, FailedTries>, nowMs: number): void {
  for (const [id, t] of failures) if (over(t, nowMs)) failures.delete(id)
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
  const userLoginByIdPwd: Operation = ({ ctx, fields, origin, method, queryNames }) => {
    if (method !== 'POST' || queryNames.has('passwd')) throw new ApiError(ERR.passwordNotPosted, '请使用POST提交密码')
    const refused = { errNo: ERR.badPassword, errMsg: '用户或者密码错误' }
    const userId = fields.id('user_id')
    const password = fields.text('passwd', 200)
    if (!userId || !password) return refused
    const nowMs = ctx.now().getTime()
    pruneFailures(state.failures, nowMs)
    const tries = state.failures.get(userId)
    if (tries?.lockedUntil !== undefined) return { errNo: ERR.tooManyTries, errMsg: '密码错误次数过多，请稍后再试' }
    const user = get<UserRow>(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, userId)
    if (!user || !verifyPassword(password, user.password_hash)) {
      const t = tries ?? { count: 0, since: nowMs }
      t.count++
      if (t.count >= MAX_FAILURES) t.lockedUntil = nowMs + FAILURE_WINDOW_MS
      state.failures.set(userId, t)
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
