/**
 * The login page: WeChat authorisation, or user id and password while the app version is under
 * store review (and on iOS until the server has said whether it is). Exactly one of the two screens
 * shows; after either login the shopper goes back to where the login started (`afterLogin`).
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { loginData, loginRecord, UserInfo, userIdOf } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { clientOf } from '@/script/http/client-of'
import { isOnlineEnv, userLoginByIdPwd } from '@/script/http/ops/start'
import { answerData } from '@/script/http/answer'
import { MEMBER_BACK_URL, PATHS, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/script/paths'
import { LOGIN_CHANGE_EVENT } from '@/script/app/signout'
import { BACK_MODE_CLOSE } from '@/script/btf/login-prompt'
import { isPackagePagePath } from '@/script/btf/routing'
import { ownParams } from '@/script/query'
import { isRecord } from '@/script/util'

const HttpClient = clientOf({ isOnlineEnv, userLoginByIdPwd })

export const LOGIN_TITLE = '登录'
export const AGREEMENT_MSG = '请阅读并勾选《用户服务协议》和《隐私政策》'
export const PWD_REFUSED_MSG = '用户或者密码错误'
export { USER_AGREEMENT_PATH, PRIVACY_POLICY_PATH }
/** Where a WeChat login is said to come back to (the member centre), and its tab. */
export const MEMBER_PATH = MEMBER_BACK_URL
export const MEMBER_TAB = 3

/**
 * The review flag as the server sends it. The server writes numbers, but "0" and "false" as texts
 * mean "not under review" too, so that a text answer never turns the review screen on by mistake.
 */
export function isReviewFlag(value: unknown): boolean {
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase())
  return !!value
}

export function createLoginModel() {
  const state = reactive({
    /** the logo address */
    logoImg: '',
    /** the display name */
    appCnName: '',
    /** the agreement tick */
    agreeCheckbox: false,
    /** true while the app version is under review */
    isChecked: false,
    /** which of the two screens shows */
    showPwdLogin: false,
    username: '',
    password: '',
    /** "ios" or "android" */
    systemType: '',
    /** true while a password login waits for the server */
    pwdBusy: false,
  })

  function agreed(): boolean {
    if (state.agreeCheckbox) return true
    BTF.showAlert({ msg: AGREEMENT_MSG })
    return false
  }

  /** The page's start: which screen shows, the logo and the name, the window's title. */
  function ready(): void {
    state.systemType = api.systemType
    if (state.systemType === 'ios') state.showPwdLogin = true
    HttpClient.isOnlineEnv({
      version: GlobalData.getVal('version'),
      success(answer) {
        const data = answerData(answer)
        if (!data) return
        if (isReviewFlag(data.isCheck)) {
          state.isChecked = true
          state.showPwdLogin = true
        } else {
          state.showPwdLogin = false
        }
      },
    })
    state.logoImg = String(GlobalData.getVal('logoImg'))
    state.appCnName = String(GlobalData.getVal('cnName'))
    BTF.setNavigationBarTitle({ title: LOGIN_TITLE })
  }

  /** The page this login returns to: the page's `backurl` when it names a package page, else the member centre. */
  function backUrl(): string {
    const back = isRecord(api.pageParam) ? api.pageParam.backurl : undefined
    return isPackagePagePath(back) && back !== PATHS.login ? back : MEMBER_PATH
  }

  /**
   * After a login: every page hears that the login changed, and the shopper goes back to where the
   * login started. Over the page it came from (`backmode` "close": a guarded action, an expired
   * login) this window closes and that page shows again as it was left; in the window of the
   * guarded page (the login guard replaced it) that page loads again with its parameters; from the
   * member centre, or with no page to return to, the member tab shows.
   */
  function afterLogin(): void {
    api.sendEvent({ name: LOGIN_CHANGE_EVENT, extra: { userId: String(GlobalData.getVal('userId') ?? '') } })
    const back = backUrl()
    const param: Rec = isRecord(api.pageParam) ? api.pageParam : {}
    if (param.backmode === BACK_MODE_CLOSE && typeof param.winUuid === 'string' && param.winUuid !== '') {
      BTF.closeWin()
      return
    }
    // a web page of the shop is no page file to load again: its window loads it behind its own guard
    if (back !== MEMBER_PATH && back !== PATHS.webPage && typeof param.winUuid === 'string' && param.winUuid !== '') {
      BTF.redirectTo({ url: back, pageParam: Object.fromEntries(ownParams(guardedParams())) })
      return
    }
    BTF.switchTab({ index: MEMBER_TAB })
  }

  /** The guarded page's parameters, as the login guard kept them. */
  function guardedParams(): Rec {
    const tmp = GlobalData.getVal('tmpData', {})
    const kept = isRecord(tmp) ? tmp.userloginParam : undefined
    return isRecord(kept) ? kept : {}
  }

  /** "点击微信授权登录": WeChat authorisation, then back to where the login started. */
  function doLogin(): void {
    if (!agreed()) return
    BTF.doCheckUserInfo(backUrl(), guardedParams(), 0, afterLogin)
  }

  /**
   * "登录" of the password screen: user id and password as typed. Only the last attempt's answer
   * counts (a failed attempt is repeated once): a login saves it and shows the member tab, a refusal
   * shows "用户或者密码错误", and a fault or no answer the server's message (or the network message).
   */
  function doLoginPwd(): void {
    if (!agreed() || state.pwdBusy) return
    state.pwdBusy = true
    BTF.showLoading({ title: '登录中' })
    HttpClient.userLoginByIdPwd({
      user_id: state.username,
      passwd: state.password,
      appname: GlobalData.getVal('appname'),
      set_login: 1,
      success(answer, attempt) {
        if (attempt?.repeating) return
        const data = loginData(answer)
        if (!data) return
        const errNo = data.errNo
        if ((errNo === 0 || errNo === '0') && userIdOf(data) > 0) {
          UserInfo.saveLogin(loginRecord(data))
          afterLogin()
        } else {
          BTF.showToast({ msg: PWD_REFUSED_MSG })
        }
      },
      complete(_answer, attempt) {
        if (attempt?.repeating) return
        state.pwdBusy = false
        BTF.hideLoading()
      },
    })
  }

  /** "通过账号密码登录" (shown only while under review). */
  function showPwd(): void {
    state.showPwdLogin = true
  }

  function toggleAgree(): void {
    state.agreeCheckbox = !state.agreeCheckbox
  }

  function openUserAgreement(): void {
    BTF.navigateTo({ url: USER_AGREEMENT_PATH })
  }

  function openPrivacyPolicy(): void {
    BTF.navigateTo({ url: PRIVACY_POLICY_PATH })
  }

  return { state, ready, doLogin, doLoginPwd, showPwd, toggleAgree, openUserAgreement, openPrivacyPolicy }
}

export type LoginModel = ReturnType<typeof createLoginModel>
