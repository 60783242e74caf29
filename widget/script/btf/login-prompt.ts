/**
 * Asking for a login. Two situations, two sets of words:
 *
 * - a visitor (nobody logged in on this phone) tries something that needs a login:
 *   "请先登录" with "去登录" / "取消" (`askVisitorLogin`);
 * - the server says the login of a logged-in user has expired (400003 to a request that carried
 *   the login): "登录已失效，请重新登录" (`tellExpiredLogin`).
 *
 * Either way the login page opens in a new window over the page the shopper was on (`backmode`
 * "close"), so that after the login it closes and the shopper is back where they were, with the
 * page as they left it. `backurl` names that page. One question at a time: several requests that
 * are refused together ask once.
 */
import type { Rec } from '@platform/api'
import { PATHS } from '@/script/paths'
import { ownParams, pathWith } from '@/script/query'
import { log } from '@/script/util'
import { feedback } from './feedback'
import { routing } from './routing'

export const LOGIN_PROMPT_TEXTS = {
  visitor: '请先登录',
  visitorButtons: ['去登录', '取消'],
  expired: '登录已失效，请重新登录',
}

/** The login page's parameter that says it was opened over the page it returns to. */
export const BACK_MODE_CLOSE = 'close'

/** The page path (with its own parameters) of the calling page, else the home page. */
export function currentPagePath(): string {
  const param: Rec = (api.pageParam as Rec | undefined) ?? {}
  const path = typeof param.frameUrl === 'string' && param.frameUrl !== '' ? param.frameUrl : ''
  if (!path) return PATHS.home
  return pathWith(
    path,
    ownParams(param).filter(([, v]) => typeof v === 'string' || typeof v === 'number'),
  )
}

/** the documents (by their `api`) where a login question is open */
const asking = new WeakSet<object>()

/** Takes the one question of this document; false while one is open. */
function takeQuestion(): boolean {
  if (asking.has(api)) return false
  asking.add(api)
  return true
}

function questionDone(): void {
  asking.delete(api)
}

/** Opens the login page over the calling page; after the login it closes again. */
export function openLoginOver(backurl: string = currentPagePath()): void {
  log('尝试跳转到到登录页....')
  routing.navigateTo({ url: PATHS.login, pageParam: { ispage: 1, backurl, backmode: BACK_MODE_CLOSE } })
}

/** "请先登录": "去登录" opens the login page over this page, "取消" leaves everything as it was. */
export function askVisitorLogin(backurl?: string): void {
  if (!takeQuestion()) return
  feedback.showConfirm({
    title: '提示',
    msg: LOGIN_PROMPT_TEXTS.visitor,
    buttons: [...LOGIN_PROMPT_TEXTS.visitorButtons],
    callback(ret?: { buttonIndex?: number }) {
      questionDone()
      if (ret?.buttonIndex === 1) openLoginOver(backurl)
    },
  })
}

/** "登录已失效，请重新登录", then the login page over this page. */
export function tellExpiredLogin(): void {
  if (!takeQuestion()) return
  feedback.showAlert({
    title: '提示',
    msg: LOGIN_PROMPT_TEXTS.expired,
    callback: () => {
      questionDone()
      openLoginOver()
    },
  })
}
