/**
 * The login guard: an action that needs a logged-in user runs through `doCheckUserInfo`, which runs
 * it at once, after a WeChat login, or not at all (the login page opens in the calling window).
 * The toolkit offers it as `BTF.doCheckUserInfo`.
 */
import type { Rec } from '@platform/api'
import { routing, LOGIN_PATH } from '@/script/btf/routing'
import { BACK_MODE_CLOSE } from '@/script/btf/login-prompt'
import { safeCall } from '@/script/safecall'
import { isRecord, log } from '@/script/util'
import { GlobalData } from './globaldata'
import { UserInfo } from './user'

/**
 * Runs `action` once the user is logged in: at once when the login keys are there, else after a
 * WeChat authorisation. When the authorisation fails, the page parameters are kept in the global
 * value `tmpData` (member `userloginParam`) and the login page replaces the calling page in its
 * detail window, with `ispage` (`isPage`, 0 or absent becoming 1) and `backurl`. An empty
 * `backUrl` does nothing at all.
 */
export function doCheckUserInfo(backUrl: unknown, pageParam?: Rec, isPage?: unknown, action?: () => void): void {
  if (backUrl === undefined || backUrl === null || backUrl === '') return
  const params: Rec = isRecord(pageParam) ? pageParam : {}
  const ispage = isPage === undefined || isPage === null || isPage === 0 || isPage === '' || isPage === '0' ? 1 : isPage
  const run = () => safeCall('BTF', action)
  UserInfo.init()
  if (UserInfo.isLogin()) {
    log('==用户验证身份OK的')
    run()
    return
  }
  log('== 微信授权')
  UserInfo.getWechatOpenInfo(run, () => {
    log('== 微信授权失败')
    const stored = GlobalData.getVal('tmpData', {})
    const tmpData: Rec = isRecord(stored) ? stored : {}
    tmpData.userloginParam = params
    GlobalData.setVal('tmpData', tmpData)
    // a login page opened over the page it returns to (its `backmode`) stays one when it loads again
    const over = isRecord(api.pageParam) && api.pageParam.backmode === BACK_MODE_CLOSE
    routing.redirectTo({ url: LOGIN_PATH, pageParam: { ispage, backurl: String(backUrl), ...(over ? { backmode: BACK_MODE_CLOSE } : {}) } })
  })
}
