/**
 * The detail window's view model. Every screen above the root window is this window: a header
 * with a back button, a title and a share button, and below it the frame `winInner` with the
 * requested page. The page talks to its window only through broadcast events that carry the
 * window's `winUuid`; the window acts on an event only when that identifier is its own.
 *
 * The window of the page path "/pages/help/page/index" shows a web page of the shop instead: a web
 * view of the `webBrowser` module below the header, whose page can ask the app, through the event
 * `_webviewEvent`, to close the window, switch a tab or open a page of the package.
 */
import { reactive } from 'vue'
import type { EventAnswer, Rec } from '@platform/api'
import { BTF, isPackagePagePath, pageFile, WEB_PAGE_PATH } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { HEADER_BAR_HEIGHT, statusBarHeight } from '@/script/app/layout'
import { isRecord, log } from '@/script/util'
import { pageWebviewGetUrl, WEB_VIEW_UA } from './window.webpage'

export const INNER_FRAME = 'winInner'
/** What the frame shows when the window was opened without a page. */
const ERROR_PAGE = 'widget://error/error.html'

/** The share information of the window, filled in by its page. */
export interface ShareInfo {
  type: string
  title: string
  path: string
  imageUrl: string
}

export function createWindowModel() {
  const state = reactive({
    title: '加载中',
    statusBarHeight: 0,
    /** hidden until the page gives share information */
    shareVisible: false,
    /** the window shows a web page of the shop instead of a frame */
    isWebPage: false,
    /** true while a web view is open in the window */
    isWebview: false,
  })
  const share: ShareInfo = { type: '', title: '', path: '', imageUrl: '' }
  let winUuid = ''

  function headerHeight(): number {
    return state.statusBarHeight + HEADER_BAR_HEIGHT
  }

  /** The event's record when it is meant for this window, else null. */
  function mine(ret: EventAnswer | undefined): Rec | null {
    const value = ret?.value
    if (!isRecord(value) || !winUuid || value.winUuid !== winUuid) return null
    return value
  }

  function openInner(path: unknown, pageParam: Rec, reload: boolean): void {
    api.openFrame({
      name: INNER_FRAME,
      url: typeof path === 'string' && path !== '' ? pageFile(path) : ERROR_PAGE,
      rect: { x: 0, y: headerHeight(), w: 'auto', h: 'auto' },
      pageParam,
      ...(reload ? { reload: true } : {}),
    })
  }

  function changeTitle(text: unknown): void {
    state.title = text === undefined || text === null ? '' : String(text)
  }

  function listen(): void {
    api.addEventListener({ name: '_setNavigationBarTitle' }, (ret) => {
      const value = mine(ret)
      if (value) changeTitle(value.title)
    })
    api.addEventListener({ name: '_changeDetailFrameUrl' }, (ret) => {
      const value = mine(ret)
      if (!value) return
      const pageParam: Rec = isRecord(value.pageParam) ? { ...value.pageParam } : {}
      pageParam.winUuid = winUuid
      openInner(value.url, pageParam, true)
    })
    api.addEventListener({ name: '_closeDetailFrameUrl' }, (ret) => {
      if (mine(ret)) api.closeWin()
    })
    api.addEventListener({ name: '_setShareInfo' }, (ret) => {
      const value = mine(ret)
      if (!value) return
      for (const key of ['title', 'path', 'type', 'imageUrl'] as const) {
        const given = value[key]
        if (given !== undefined && given !== null && given !== '') share[key] = String(given)
      }
      log('分享的设置', value)
      state.shareVisible = true
    })
  }

  function ready(): void {
    state.statusBarHeight = statusBarHeight()
    state.title = String(GlobalData.getVal('cnName'))
    const pageParam: Rec = isRecord(api.pageParam) ? api.pageParam : {}
    const frameUrl = typeof pageParam.frameUrl === 'string' ? pageParam.frameUrl : ''
    winUuid = typeof pageParam.winUuid === 'string' ? pageParam.winUuid : ''
    if (frameUrl === WEB_PAGE_PATH) {
      // a web page of the shop: the web view opens below the header once its address is known
      state.isWebPage = true
      pageWebviewGetUrl({ page_id: pageParam.page_id, sub_id: pageParam.sub_id }, (url) => {
        if (!url) {
          log('没有这个网页', pageParam.page_id)
          return
        }
        if (openWebview(url, headerHeight())) webviewListenEvent()
      })
    } else {
      openInner(frameUrl, { ...pageParam }, false)
    }
    listen()
  }

  /**
   * Opens the web view below the header. Every answer of the view means a web page is shown (so
   * that `back` closes the view first); a changed page title becomes the window's title, unless it
   * is still an address. False when the shell has no web view.
   */
  function openWebview(url: string, top: number): boolean {
    const browser = api.require('webBrowser')
    if (!browser) {
      log('openWebview: 没有 webBrowser 模块')
      return false
    }
    browser.openView({ url, headers: { xua: WEB_VIEW_UA }, rect: { x: 0, y: top, w: 'auto', h: 'auto' } }, (ret) => {
      state.isWebview = true
      const title = ret?.title
      if (ret?.state === 3 && typeof title === 'string' && title !== '' && !title.startsWith('http')) changeTitle(title)
    })
    return true
  }

  /**
   * What the web page asks of the app. The event names no window: every window that shows a web
   * page acts on it. Only pages of the package open.
   */
  function webviewListenEvent(): void {
    api.addEventListener({ name: '_webviewEvent' }, (ret) => {
      const value = ret?.value
      log('WEBVIEW事件', value)
      if (!isRecord(value)) return
      if (value.action === 'close') {
        back()
      } else if (value.action === 'switchTab') {
        const index = value.index === undefined || value.index === null || value.index === '' ? undefined : Number(value.index)
        const reload = value.reload === true || value.reload === 1 || value.reload === '1' || value.reload === 'true'
        BTF.switchTab({ index, reload })
      } else if (value.action === 'navigateTo') {
        if (isPackagePagePath(value.url)) BTF.navigateTo({ url: value.url })
        else log('WEBVIEW事件: 不是应用内的页面', value.url)
      }
    })
  }

  /** The back button: closes a web view when one is open, then the window. */
  function back(): void {
    if (state.isWebview) {
      api.require('webBrowser')?.closeView()
      api.removeEventListener({ name: '_webviewEvent' })
      state.isWebview = false
    }
    api.closeWin()
  }

  /** The share button (shown once the page gave share information). */
  function doShare(): void {
    log('doShare', share)
  }

  return { state, share, ready, back, changeTitle, doShare }
}

export type WindowModel = ReturnType<typeof createWindowModel>
