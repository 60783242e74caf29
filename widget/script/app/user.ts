/**
 * UserInfo: the login state. A user is known to the server by a user id and two credentials issued
 * at login (the login code and the cipher), which every user-bound request carries. They and a few
 * profile fields are kept as global values for this run of the app and as preferences for the
 * next one; `init` loads the preferences once per run.
 *
 * Logged in means: the global values `userId`, `loginCode`, `cipher` and `openId` are all non-empty.
 *
 * The WeChat login (`getWechatOpenInfo`) asks the shell's `wxPlus` module for an authorisation code
 * and trades it at the server for a login. The request layer is loaded only when a code is to be
 * traded, so pages that never log in do not carry it for this.
 */
import type { Rec } from '@platform/api'
import { feedback } from '@/script/btf/feedback'
import { isRecord, log } from '@/script/util'
import { safeCall } from '@/script/safecall'
import { answerData, serverMessage } from '@/script/http/answer'
import { GlobalData } from './globaldata'
import { credentials, isEmptyValue } from './credentials'

export { isEmptyValue, type Credentials } from './credentials'

/** The login keys, in the order in which they are saved and loaded. */
const SAVE_KEYS = ['userId', 'nickName', 'loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl'] as const

export type SaveKey = (typeof SAVE_KEYS)[number]

/** The keys that must all be non-empty for a login to count. */
const LOGIN_KEYS = ['userId', 'loginCode', 'cipher', 'openId'] as const

/** The fields of a login answer that a login saves. */
export const LOGIN_FIELDS = ['userId', 'openId', 'unionId', 'userInfo', 'loginCode', 'cipher', 'nickName', 'avatarUrl'] as const

/** The nickname of a user whose own is not known. */
export const DEFAULT_NICKNAME = '铲屎官'

export const WECHAT_MISSING_MSG = '您的设备没有安装微信，将无法完成支付'
export const WECHAT_REFUSED_MSG = '您未完成授权，将不能完成后续的操作'
export const LOGIN_INFO_ERROR_MSG = '获取信息错误，请重试'
/** Shown when the server gave no login at all (no answer, or an answer without data and without a message). */
export const NETWORK_ERROR_MSG = '网络异常，请稍后再试'

/** The record of the login answer's fields that a login saves, taken from `data`. */
export function loginRecord(data: Rec): Rec {
  const out: Rec = {}
  for (const field of LOGIN_FIELDS) out[field] = data[field]
  return out
}

/** The server's user id as a number (0 when it is none). */
export function userIdOf(data: Rec): number {
  const id = Number(data.userId)
  return Number.isFinite(id) ? id : 0
}

/**
 * Tells the user that the server gave no login: its own message when it sent one, else the
 * network message. Nothing is called back.
 */
export function showNoLogin(answer: unknown): void {
  feedback.showToast({ msg: serverMessage(answer) || NETWORK_ERROR_MSG })
}

/** The `data` record of a login answer; without one, the user is told so (`showNoLogin`) and it is undefined. */
export function loginData(answer: unknown): Rec | undefined {
  const data = answerData(answer)
  if (data) return data
  showNoLogin(answer)
  return undefined
}

/** The answer as it may be logged: the authorisation code masked. */
function maskedAuthAnswer(ret: Rec): Rec {
  return { ...ret, code: isEmptyValue(ret.code) ? ret.code : '***' }
}

function call(fn: unknown): void {
  safeCall('UserInfo', fn)
}

export const UserInfo = {
  /**
   * Loads the login keys from the preferences into the global values, once per run of the app, and
   * builds the profile record `userInfo` from them.
   */
  init(): void {
    if (GlobalData.getVal('loadedFromLocal')) return
    for (const key of SAVE_KEYS) {
      const text = GlobalData.getStorageSync(key)
      if (text !== '') GlobalData.setVal(key, text)
    }
    GlobalData.setVal('userInfo', {
      id: GlobalData.getVal('userId', '0'),
      nickName: GlobalData.getVal('nickName', DEFAULT_NICKNAME),
      avatarUrl: GlobalData.getVal('avatarUrl', ''),
    })
    GlobalData.setVal('loadedFromLocal', true)
  },

  /**
   * The user id, login code and cipher as a user-bound request carries them (the empty text for
   * each one that is not there: the server then answers as to a visitor, or 400003).
   */
  credentials,

  /** True when the user id, login code, cipher and open id are all non-empty. */
  isLogin(): boolean {
    return LOGIN_KEYS.every((key) => !isEmptyValue(GlobalData.getVal(key)))
  },

  /** Saves every non-empty field of `info` as a global value and a preference; empty fields change nothing. */
  saveInfo(info: Rec | undefined | null): void {
    if (!isRecord(info)) return
    for (const [key, value] of Object.entries(info)) {
      if (isEmptyValue(value)) continue
      GlobalData.setVal(key, value)
      GlobalData.setStorage(key, value)
    }
  },

  /**
   * Saves a new login: first the seven login keys of the previous one are cleared (`logout`), so
   * that nothing of another user survives the fields this login leaves empty (a password login has
   * no WeChat ids), then the login's non-empty fields are saved.
   */
  saveLogin(record: Rec): void {
    UserInfo.logout()
    UserInfo.saveInfo(record)
  },

  /**
   * Forgets the login: each login key becomes the empty text and its preference goes. `userInfo` and
   * `loadedFromLocal` stay as they are.
   */
  logout(): void {
    for (const key of SAVE_KEYS) {
      GlobalData.setVal(key, '')
      GlobalData.removeStorage(key)
    }
  },

  /** The seven login keys in their order. */
  getSaveKeys(): SaveKey[] {
    return [...SAVE_KEYS]
  },

  /**
   * The WeChat login: authorisation through `wxPlus`, then the server's login for the code.
   * `success` runs after a completed login; `fail` after the alert about a refused authorisation,
   * a missing WeChat or a login answer without a user. An authorisation error of another kind, or a
   * server answer without data, calls neither.
   */
  getWechatOpenInfo(success?: () => void, fail?: () => void): void {
    const wx = api.require('wxPlus')
    if (!wx) {
      // a shell without the module is a device without WeChat
      log('[微信登录] wxPlus is missing')
      feedback.showAlert({ msg: WECHAT_MISSING_MSG, callback: () => call(fail) })
      return
    }
    wx.auth({}, (ret, err) => {
      if (isRecord(ret) && ret.status && !isEmptyValue(ret.code)) {
        log('[微信登录]', maskedAuthAnswer(ret))
        UserInfo.loginByCode(String(ret.code), success, fail)
        return
      }
      const code = isRecord(err) ? Number(err.code) : NaN
      if (code === 3) {
        feedback.showAlert({ msg: WECHAT_MISSING_MSG, callback: () => call(fail) })
      } else if (code === 1 || code === 2) {
        feedback.showAlert({ msg: WECHAT_REFUSED_MSG, callback: () => call(fail) })
      } else {
        log('[微信登录] 授权未完成', isRecord(err) ? err : null)
      }
    })
  },

  /** Trades a WeChat authorisation code for a login (the second half of `getWechatOpenInfo`). */
  loginByCode(code: string, success?: () => void, fail?: () => void): void {
    Promise.all([import('@/script/http/client-of'), import('@/script/http/ops/start')])
      .then(([{ clientOf }, { getOpenInfoByCode }]) =>
        clientOf({ getOpenInfoByCode }).getOpenInfoByCode({
          code,
          appname: GlobalData.getVal('appname'),
          set_login: 1,
          success(answer, attempt) {
            // a failed attempt is repeated: the repeat's answer decides
            if (attempt?.repeating) return
            const data = loginData(answer)
            if (!data) return
            if (userIdOf(data) > 0) {
              UserInfo.saveLogin(loginRecord(data))
              call(success)
            } else {
              feedback.showAlert({ msg: LOGIN_INFO_ERROR_MSG, callback: () => call(fail) })
            }
          },
        }),
      )
      .catch((e: unknown) => {
        log('[微信登录] the request layer did not load', String(e))
        showNoLogin(undefined)
      })
  },
}

export type UserInfoType = typeof UserInfo
