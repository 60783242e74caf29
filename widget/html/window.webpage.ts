/**
 * The web pages of the shop that a detail window shows instead of a frame: the window of the page
 * path "/pages/help/page/index" names one by its page parameters `page_id` and `sub_id`, and its
 * address is the shop's web-page base followed by that page's query.
 *
 * Every value put into the query is encoded (`encodeURIComponent`): the login values from the
 * global store and `sub_id` from the page parameters, so that a `sub_id` such as "7&x=1#" stays one
 * value and cannot move the login into another field or into the fragment. The base is fixed by the
 * settings, so whatever the values hold, the address stays on the shop's own web-page script. An
 * address that carries the login is never logged.
 */
import type { Rec } from '@platform/api'
import { BTF, WEB_PAGE_PATH } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { decodeParam } from '@/script/query'
import { absoluteUrl, settings } from '@/script/settings'

/** What the web view sends as the `xua` header of the shop's web pages. */
export const WEB_VIEW_UA = 'marbolt-app browser'

/** Page ids whose pages carry the user's login: built only once somebody is logged in. */
export const LOGIN_PAGE_IDS: readonly string[] = ['jifen', 'content', 'zhuanpan']

/** The page parameters that name a web page. */
export interface WebPageParams {
  page_id?: unknown
  sub_id?: unknown
}

/** A value as it is written into the query: its text encoded, the empty text when absent. */
function encoded(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

function global(key: string): string {
  return encoded(GlobalData.getVal(key))
}

/** Page id 1 compares loosely: the text "1" from a page path is the same page. */
function isFormPage(pageId: unknown): boolean {
  if (typeof pageId === 'number') return pageId === 1
  return typeof pageId === 'string' && pageId.trim() !== '' && Number(pageId) === 1
}

/** The query of a web page, or the empty text for a page id the shop has no page for. */
function webPageQuery(pageId: unknown, subId: string): string {
  if (isFormPage(pageId)) return 'c=Form_ManuSubmit&user_id=' + global('userId')
  const login = () => '&user_id=' + global('userId') + '&login_code=' + global('loginCode') + '&cipher=' + global('cipher')
  switch (pageId) {
    case 'gongyi_rank':
      return 'c=Gongyi_Rank&a=JoinRank&type=1&pid=' + subId + '&user_id=' + global('userId')
    case 'jifen':
      return 'c=JiFen_Goods&a=Default' + login()
    case 'article':
      return 'c=Cms_Article&a=Show&id=' + subId
    case 'content':
      return 'c=Cms_Article&a=MiniProDetail&id=' + subId + login() + '&appname=' + global('appname')
    case 'kuaidi':
      return 'c=Order_Deliver&a=Kuaidi100&orderId=' + subId
    case 'freight':
      return 'c=Product_Buy&a=ShowFreight&id=' + subId
    case 'zhuanpan':
      return 'c=Activity_Lottery&a=Turntable&id=' + subId + login() + '&sess=' + global('sessionKey')
    case 'test':
      return 'c=Cms_Article&a=Test'
    default:
      return ''
  }
}

/** The web-page base as an address that a query can follow ("…?" or "…&"). */
export function webPageBase(): string {
  const base = absoluteUrl(settings.webPageBaseUrl)
  if (base.endsWith('?') || base.endsWith('&')) return base
  return base + (base.includes('?') ? '&' : '?')
}

/**
 * The address of the web page named by `page_id` and `sub_id`, with whatever login values the
 * global store holds now (no login check). The empty text for a page id outside the shop's pages.
 */
export function transJumpUrl(params: WebPageParams = {}): string {
  // a page parameter may come percent-encoded (`pathWith`): its text is what is encoded
  const query = webPageQuery(
    params?.page_id,
    params?.sub_id === undefined || params?.sub_id === null ? '' : encoded(decodeParam(params.sub_id)),
  )
  return query ? webPageBase() + query : ''
}

/** True for a page id whose page is built only for a logged-in user. */
export function needsLogin(pageId: unknown): boolean {
  return typeof pageId === 'string' && LOGIN_PAGE_IDS.includes(pageId)
}

/**
 * The address of a web page for a detail window, given to `done`: at once for the pages that need
 * no login (the empty text for an unknown page id); for the others through the login guard, once
 * the user is logged in. When the login fails, `done` is not called: the guard has put the login
 * page into the window instead.
 */
export function pageWebviewGetUrl(params: WebPageParams, done: (url: string) => void): void {
  const record: Rec = { page_id: params?.page_id, sub_id: params?.sub_id }
  if (!needsLogin(record.page_id)) {
    done(transJumpUrl(record))
    return
  }
  BTF.doCheckUserInfo(WEB_PAGE_PATH, record, 1, () => done(transJumpUrl(record)))
}
