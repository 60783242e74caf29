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
import type { EventAnswer, Rec, WxPlus } from '@platform/api'
import { BTF, isPackagePagePath, pageFile, WEB_PAGE_PATH } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { HEADER_BAR_HEIGHT, statusBarHeight } from '@/script/app/layout'
import { absoluteUrl, settings } from '@/script/settings'
import { isRecord, log } from '@/script/util'
import { pageWebviewGetUrl, WEB_VIEW_UA } from './window.webpage'

export const INNER_FRAME = 'winInner'
/** The toast of a share without WeChat. */
export const NO_WECHAT = '您的手机未安装微信客户端'
/** What the frame shows when the window was opened without a page. */
const ERROR_PAGE = 'widget://error/error.html'

/** The share information of the window, filled in by its page. */
export interface ShareInfo {
  /** always "minipro": a mini-program card */
  type: string
  title: string
  /** the page path inside the mini program that the card opens */
  path: string
  /** the card's thumbnail: a package picture, a local file, or a remote address */
  imageUrl: string
  /** the web page for WeChat versions that cannot open mini programs */
  webpageUrl: string
  /** the mini program's account id */
  miniProId: string
}

/** The default card thumbnail, a package picture. */
export const DEFAULT_SHARE_IMAGE = 'widget://image/share/default.png'

/** The thumbnail queries of the picture hosts: WeChat takes a small PNG, and a large picture fails to download. */
const CDN_THUMB = '?imageView2/3/w/300/h/240/format/png/q/75'
const OSS_THUMB = '?x-oss-process=image/resize,m_mfit,w_300,h_240/format,png'

/**
 * Where a remote share picture is kept and downloaded from: the local file "fs://sku_<name>.png"
 * (the name after the last "/", cut at its first "." when one stands after the first character),
 * and the address without its query, with the thumbnail query of its picture host.
 */
export function shareThumb(imageUrl: string): { savePath: string; url: string } {
  let name = imageUrl.slice(imageUrl.lastIndexOf('/') + 1)
  const dot = name.indexOf('.')
  if (dot > 0) name = name.slice(0, dot)
  const q = imageUrl.indexOf('?')
  let url = q > 0 ? imageUrl.slice(0, q) : imageUrl
  const on = (base: string) => {
    const b = absoluteUrl(base).replace(/\/+$/, '')
    return b !== '' && (url === b || url.startsWith(b + '/'))
  }
  if (on(settings.imageCdnBaseUrl)) url += CDN_THUMB
  else if (on(settings.ossBaseUrl)) url += OSS_THUMB
  return { savePath: `fs://sku_${name}.png`, url }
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
  const share: ShareInfo = {
    type: 'minipro',
    title: '',
    path: '',
    imageUrl: DEFAULT_SHARE_IMAGE,
    webpageUrl: absoluteUrl(settings.webSiteUrl),
    miniProId: GlobalData.const.miniporId,
  }
  /** the window's WeChat module, required once */
  let wx: WxPlus | undefined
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

  /**
   * The share button (shown once the page gave share information): a mini-program card to a WeChat
   * chat. A remote picture is first downloaded as a small PNG into the app's files (with the
   * storage permission); the card then carries the local file, so a second share sends it again
   * without a download.
   */
  function doShare(): void {
    BTF.showLoading({ title: '微信唤起中', hideSecond: 2000 })
    wx ??= api.require('wxPlus')
    const module = wx
    if (!module) {
      BTF.showToast({ msg: NO_WECHAT })
      return
    }
    module.isInstalled((ret) => {
      if (!ret?.installed) {
        BTF.showToast({ msg: NO_WECHAT })
        return
      }
      if (!share.imageUrl.includes('http')) {
        callWechatShare(share)
        return
      }
      const { savePath, url } = shareThumb(share.imageUrl)
      BTF.checkPermission({
        permList: ['storage-w'],
        confirmMsg: '为了生成分享图片，需要您授权访问存储的权限',
        callback: () => {
          api.download({ url, savePath, report: false, cache: true, allowResume: true }, (ret) => {
            if (ret?.state !== 1) return
            const file = typeof ret.savePath === 'string' && ret.savePath !== '' ? ret.savePath : savePath
            log('下载分享图：', url, file)
            share.imageUrl = file
            callWechatShare(share)
          })
        },
      })
    })
  }

  /** Sends the card through WeChat; a failed share is only logged. */
  function callWechatShare(info: ShareInfo): void {
    wx ??= api.require('wxPlus')
    if (!wx) return
    wx.shareProgram(
      {
        apiKey: settings.wxAppId,
        scene: 'session',
        title: info.title,
        description: '',
        thumb: info.imageUrl,
        webpageUrl: info.webpageUrl,
        userName: info.miniProId,
        path: info.path,
        miniProgramType: 'release',
      },
      (ret, err) => {
        BTF.hideLoading()
        if (!ret?.status) log('分享出错', err)
      },
    )
  }

  return { state, share, ready, back, changeTitle, doShare, callWechatShare }
}

export type WindowModel = ReturnType<typeof createWindowModel>
