/**
 * BTF: the toolkit of every page, window and frame. It wraps the shell for what all pages do alike:
 * routing by page path, toasts, alerts and dialogs, the loading indicator, page hooks (show, hide,
 * bottom of the page, pull to refresh), the detail window's title and share information, runtime
 * permissions, cached pictures, logging, small utilities and the hidden debug mode.
 *
 * Each page document loads its own copy, so the two public state fields (`readBottomLock`,
 * `startPullLoadingTm`) belong to one page. The shell is read through the global `api` at the
 * moment of each call.
 */
import type { DialogBoxEvent, PermissionState, Rec } from '@platform/api'
import { GlobalData } from './app/globaldata'
import { UserInfo } from './app/user'
import { absoluteUrl, debugServerChoices } from './settings'
import { log, textForm, time } from './util'
import { MINIPRO_PATHS, PATHS, pageFile } from './paths'
import { BRAND_COLOR } from './theme'
import { safeCall } from './safecall'

// ---------------------------------------------------------------- page paths

/** The detail window page. */
export const WINDOW_PAGE = 'widget://html/window.html'
/** The page that launches a mini-program-only page in WeChat. */
export const BRIDGE_PATH = PATHS.bridge
/** A detail window of this path shows a web page of the shop instead of a frame. */
export const WEB_PAGE_PATH = PATHS.webPage
/** The login page, opened when a guarded action finds nobody logged in. */
export const LOGIN_PATH = PATHS.login
/** The extension of page files. */
const PAGE_EXT = '.html'

export { MINIPRO_PATHS, pageFile }

/**
 * True when `url` names a page of the package: a page path under "/pages/" (leading "/" and the
 * file's extension optional) with an optional query, and nothing that leaves the page folder (no
 * scheme, no "..", no "//", no back slash). Addresses from outside the app (app links, push
 * payloads, web pages) open only when this holds.
 */
export function isPackagePagePath(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  const at = url.indexOf('?')
  const path = at >= 0 ? url.slice(0, at) : url
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.includes('..') || url.includes('\\') || path.includes('//')) return false
  return /^\/?pages\/[A-Za-z0-9_\-/]+(\.html)?$/.test(path)
}

// ---------------------------------------------------------------- option records

export interface RouteOptions {
  url?: string
  pageParam?: Rec
  /** not used: a detail window is named after its page address */
  name?: string
}

export interface ParsedUrl {
  path: string
  pageParam: Rec
  uri: string
}

export interface ToastOptions {
  msg?: unknown
  title?: unknown
  duration?: number
  location?: 'top' | 'middle' | 'bottom'
}

export interface AlertOptions {
  title?: string
  msg?: unknown
  callback?: (ret?: unknown) => void
  success?: (ret?: unknown) => void
}

export interface ShowConfirmOptions {
  title?: string
  msg?: unknown
  buttons?: string[]
  callback?: (ret?: { buttonIndex: number }, err?: unknown) => void
}

export interface ConfirmOptions {
  title?: string
  content?: string
  lbtn?: string
  rbtn?: string
  lCallback?: () => void
  rCallback?: () => void
}

export interface LoadingOptions {
  title?: string
  /** milliseconds after which the indicator hides by itself */
  hideSecond?: number
}

export interface PullLoadingOptions {
  bgColor?: string
  images?: string[]
  tips?: Rec
  animationRate?: number
  callback?: (ret?: unknown, err?: unknown) => void
}

export interface PermissionOptions {
  permList?: string[]
  confirmMsg?: string
  callback?: () => void
}

export interface ShareOptions {
  title?: string
  path?: string
  imageUrl?: string
}

// ---------------------------------------------------------------- helpers

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The `winUuid` of the calling page: empty outside a detail window. */
function ownWinUuid(): string {
  const uuid = api.pageParam?.winUuid
  return typeof uuid === 'string' ? uuid : ''
}

function displayName(): string {
  return String(GlobalData.getVal('cnName'))
}

/** A fault in a page's callback is logged and stops nothing else. */
function run(fn: unknown, ...args: unknown[]): void {
  safeCall('BTF', fn, ...args)
}

/** The web view's own plain alert (the debug mode's answer). */
function plainAlert(text: string): void {
  const alertFn = (globalThis as { alert?: (msg: string) => void }).alert
  if (typeof alertFn === 'function') alertFn(text)
  else log(text)
}

const PULL_FRAMES = Array.from({ length: 12 }, (_, i) => `widget://image/pullloading/load-${String(i + 1).padStart(2, '0')}.png`)
const DEFAULT_SHARE_IMAGE = 'widget://image/share/default.png'
const CONFIRM_ICON = 'widget://image/gou.png'

/** The shells (one per page document) in which the back-key handler is installed. */
const keybackShells = new WeakSet<object>()
/** Counts `showLoading` calls, so that a delayed hide only hides its own indicator. */
let loadingSeq = 0

// ---------------------------------------------------------------- the toolkit

export const BTF = {
  /** seconds since 1970 at which the page's latest pull to refresh began; 0 before any */
  startPullLoadingTm: 0,
  /** true while a load-more started from the bottom of the page is in progress */
  readBottomLock: false,

  // ------------------------------------------------------------ routing

  /**
   * Splits a page URL into its path and query. The query's pairs are written into `base` (changed
   * in place), replacing values of the same key; a value keeps only the part up to a second "=".
   * Keys and values are not percent-decoded. The path loses the page file's extension and always
   * begins with "/". The URI is the path and every key of `base` in its order, as a query.
   * An empty URL gives false.
   */
  parseUrl(url: unknown, base?: Rec): ParsedUrl | false {
    if (url === undefined || url === null || url === '') return false
    const text = String(url)
    const pageParam: Rec = isRecord(base) ? base : {}
    let path = text
    const at = text.indexOf('?')
    if (at > 0) {
      path = text.slice(0, at)
      for (const pair of text.slice(at + 1).split('&')) {
        const parts = pair.split('=')
        const key = parts[0]
        if (key === '') continue
        pageParam[key] = parts.length > 1 ? parts[1] : ''
      }
    }
    path = path.replace(PAGE_EXT, '')
    if (!path.startsWith('/')) path = '/' + path
    const query = Object.keys(pageParam)
      .map((key) => `${key}=${textForm(pageParam[key])}`)
      .join('&')
    return { path, pageParam, uri: query ? `${path}?${query}` : path }
  },

  /** True when the path (its query aside) names a page that exists only in the mini program. */
  pathIsInMinipro(path: unknown): boolean {
    if (typeof path !== 'string') return false
    const at = path.indexOf('?')
    return MINIPRO_PATHS.includes(at >= 0 ? path.slice(0, at) : path)
  },

  /** A new random identifier of RFC 4122 version-4 form. */
  uuid(): string {
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    bytes[6] = (bytes[6] & 0x0f) | 0x40
    bytes[8] = (bytes[8] & 0x3f) | 0x80
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
  },

  /**
   * Opens a new detail window showing the page of `url`. The window is named after the page path
   * and the page parameters; its page gets them with `frameUrl` and a fresh `winUuid`. A
   * mini-program-only page opens the bridge page instead. False when `url` is empty.
   */
  navigateTo(opts: RouteOptions = {}): boolean {
    const pageParam: Rec = isRecord(opts?.pageParam) ? { ...opts.pageParam } : {}
    const parsed = BTF.parseUrl(opts?.url, pageParam)
    if (!parsed) return false
    let path = parsed.path
    if (BTF.pathIsInMinipro(path)) {
      pageParam.miniproPath = path
      path = BRIDGE_PATH
    }
    pageParam.frameUrl = path
    pageParam.winUuid = BTF.uuid()
    log('navigateTo --->', parsed.uri)
    api.openWin({
      name: parsed.uri,
      url: WINDOW_PAGE,
      pageParam,
      animation: { type: 'movein', subType: 'from_right', duration: 300 },
    })
    return true
  },

  /**
   * Asks the detail window that holds the calling page to show the page of `url` instead; the
   * window, its title and its share information stay. Nothing happens from a page outside a
   * detail window. False when `url` is empty or nothing was asked.
   */
  redirectTo(opts: RouteOptions = {}): boolean {
    const pageParam: Rec = isRecord(opts?.pageParam) ? { ...opts.pageParam } : {}
    const parsed = BTF.parseUrl(opts?.url, pageParam)
    if (!parsed) return false
    log('redirectTo --->', parsed.path, pageParam, api.pageParam)
    let path = parsed.path
    if (BTF.pathIsInMinipro(path)) {
      pageParam.miniproPath = path
      path = BRIDGE_PATH
    }
    const winUuid = ownWinUuid()
    if (!winUuid) return false
    api.sendEvent({ name: '_changeDetailFrameUrl', extra: { url: path, pageParam, winUuid } })
    return true
  },

  /**
   * Returns to the root window and selects tab `index` (default 0), reloading its page when
   * `reload` is true. An index of -1 only closes the detail windows.
   */
  switchTab(opts: { index?: number; reload?: boolean } = {}): void {
    const index = opts?.index === undefined || opts?.index === null ? 0 : Number(opts.index)
    const reload = !!opts?.reload
    if (index >= 0) api.sendEvent({ name: '_switchTab', extra: { index, reload } })
    api.closeToWin({ name: 'root' })
  },

  /** Closes the detail window that holds the calling page. */
  closeWin(): void {
    const winUuid = ownWinUuid()
    if (!winUuid) return
    api.sendEvent({ name: '_closeDetailFrameUrl', extra: { winUuid } })
  },

  /**
   * The double press of the Android back key in the root window: the first press shows a toast,
   * a second one within 1500 ms closes the app. Installed once per page.
   */
  setKeyback(): void {
    if (keybackShells.has(api)) return
    keybackShells.add(api)
    let armed = false
    api.addEventListener({ name: 'keyback' }, () => {
      if (armed) {
        api.closeWidget({ silent: true })
        return
      }
      armed = true
      BTF.showToast({ msg: '再按一次返回键退出' })
      setTimeout(() => {
        armed = false
      }, 1500)
    })
  },

  // ------------------------------------------------------------ feedback

  /** A toast: `msg`, else `title`, else "错误"; 2000 ms in the middle of the screen by default. */
  showToast(opts: ToastOptions = {}): void {
    BTF.hideLoading()
    const msg = opts?.msg || opts?.title || '错误'
    api.toast({ msg: String(msg), duration: opts?.duration ?? 2000, location: opts?.location ?? 'middle' })
  },

  /** An alert titled "提示" by default; `success`, else `callback`, runs when the user closes it. */
  showAlert(opts: AlertOptions = {}): void {
    BTF.hideLoading()
    const onClose = typeof opts?.success === 'function' ? opts.success : opts?.callback
    api.alert({ title: opts?.title || '提示', msg: String(opts?.msg || '错误') }, (ret) => run(onClose, ret))
  },

  /** The shell's confirm; the callback gets its answer (`buttonIndex` from 1: 1 is "确定" by default). */
  showConfirm(opts: ShowConfirmOptions = {}): void {
    BTF.hideLoading()
    const buttons = Array.isArray(opts?.buttons) && opts.buttons.length ? opts.buttons : ['确定', '取消']
    api.confirm({ title: opts?.title || '提示', msg: String(opts?.msg || '错误'), buttons }, (ret, err) =>
      run(opts?.callback, ret, err),
    )
  },

  /** A two-button dialog; a tap outside closes it and calls nothing. */
  confirm(opts: ConfirmOptions = {}): void {
    const title = opts?.title || '提示'
    const content = opts?.content || '确定要这么做吗？'
    const lbtn = opts?.lbtn || '取消'
    const rbtn = opts?.rbtn || '确认'
    const box = api.require('dialogBox')
    if (!box) {
      // without the dialog module the shell's own confirm asks the same question
      api.confirm({ title, msg: content, buttons: [lbtn, rbtn] }, (ret) => {
        if (ret?.buttonIndex === 1) run(opts?.lCallback)
        else if (ret?.buttonIndex === 2) run(opts?.rCallback)
      })
      return
    }
    const button = { h: 45, bg: '#fff', color: '#000', size: 16 }
    box.alert(
      {
        tapClose: true,
        texts: { title, content, leftBtnTitle: lbtn, rightBtnTitle: rbtn },
        styles: {
          bg: '#fff',
          w: 260,
          corner: 6,
          icon: { path: CONFIRM_ICON, size: 32, marginT: 20 },
          title: { size: 18, color: '#000', marginT: 10 },
          content: { size: 16, color: '#000', marginT: 10 },
          left: { ...button },
          right: { ...button },
        },
      },
      (ret?: DialogBoxEvent) => {
        const type = ret?.eventType
        if (type !== 'left' && type !== 'right') return
        box.close({ dialogName: 'alert' })
        run(type === 'left' ? opts?.lCallback : opts?.rCallback)
      },
    )
  },

  /** A one-button dialog ("确定"); a tap outside closes it without the callback. */
  sureAlert(text: unknown, callback?: () => void): void {
    const content = String(text ?? '')
    const box = api.require('dialogBox')
    if (!box) {
      api.alert({ msg: content, buttons: ['确定'] }, () => run(callback))
      return
    }
    box.alert(
      {
        tapClose: true,
        texts: { content, rightBtnTitle: '确定' },
        styles: {
          bg: '#fff',
          w: 260,
          corner: 6,
          content: { size: 18, color: '#000', marginT: 25 },
          right: { h: 50, bg: '#fff', color: '#000', size: 16 },
          line: { color: '#e5e5e5', width: 0.5 },
        },
      },
      (ret?: DialogBoxEvent) => {
        if (ret?.eventType !== 'right') return
        box.close({ dialogName: 'alert' })
        run(callback)
      },
    )
  },

  /** The loading indicator ("加载中"); with `hideSecond` it hides by itself that many milliseconds later. */
  showLoading(opts: LoadingOptions = {}): void {
    const seq = ++loadingSeq
    api.showProgress({ title: opts?.title || '加载中', text: '', modal: false })
    const after = Number(opts?.hideSecond)
    if (opts?.hideSecond !== undefined && after >= 0) {
      setTimeout(() => {
        // a later indicator is not this call's to hide
        if (seq === loadingSeq) BTF.hideLoading()
      }, after)
    }
  },

  hideLoading(): void {
    api.hideProgress()
  },

  // ------------------------------------------------------------ page hooks

  /** Runs `fn` each time the page's window has fully come on screen. */
  onShow(fn: unknown): boolean {
    if (typeof fn !== 'function') return false
    api.addEventListener({ name: 'viewappear' }, (ret) => run(fn, ret))
    return true
  },

  /** Runs `fn` each time the page's window has gone off screen. */
  onHide(fn: unknown): boolean {
    if (typeof fn !== 'function') return false
    api.addEventListener({ name: 'viewdisappear' }, (ret) => run(fn, ret))
    return true
  },

  /**
   * Runs `fn` when the page is scrolled to its bottom, under the bottom lock: no event is taken
   * while `readBottomLock` is true, and the lock opens again 300 ms after an accepted one.
   */
  onReachBottom(fn: unknown): boolean {
    if (typeof fn !== 'function') return false
    api.addEventListener({ name: 'scrolltobottom', extra: { threshold: 0 } }, (ret) => {
      if (BTF.readBottomLock) return
      BTF.readBottomLock = true
      setTimeout(() => {
        BTF.readBottomLock = false
      }, 300)
      run(fn, ret)
    })
    return true
  },

  /** Opens the bottom lock at once (a list whose load-more has been answered is ready for the next). */
  releaseBottomLock(): void {
    BTF.readBottomLock = false
  },

  /** Pull to refresh on the brand red (or `bgColor`); `fn` runs on each refresh. */
  onPullDownRefresh(fn: unknown, opts: { bgColor?: string } = {}): boolean {
    if (typeof fn !== 'function') return false
    BTF.pullLoading({ bgColor: opts?.bgColor || BRAND_COLOR, callback: fn as PullLoadingOptions['callback'] })
    return true
  },

  /** Installs the shell's pull-to-refresh header; each refresh notes its start and runs the callback. */
  pullLoading(opts: PullLoadingOptions = {}): void {
    api.setCustomRefreshHeaderInfo(
      {
        bgColor: opts?.bgColor || '#fff',
        images: opts?.images || PULL_FRAMES,
        tips: (opts?.tips || {}) as never,
        animationRate: opts?.animationRate || 3.6,
      },
      (ret, err) => {
        BTF.startPullLoadingTm = time()
        run(opts?.callback, ret, err)
      },
    )
  },

  startPullLoading(): void {
    api.refreshHeaderLoading()
  },

  /** Ends the refresh animation, at the earliest about a second after the pull began. */
  stopPullLoading(): void {
    const d = time() - BTF.startPullLoadingTm
    if (d > 1) api.refreshHeaderLoadDone()
    else setTimeout(() => api.refreshHeaderLoadDone(), 1000)
  },

  // ------------------------------------------------------------ window integration

  /** Sets the title of the detail window that holds the page (the display name when empty). */
  setNavigationBarTitle(opts: { title?: unknown } = {}): void {
    const winUuid = ownWinUuid()
    if (!winUuid) return
    const title = opts?.title ? String(opts.title) : displayName()
    api.sendEvent({ name: '_setNavigationBarTitle', extra: { title, winUuid } })
  },

  /** Gives the detail window that holds the page its share information (a mini-program card). */
  onShareAppMessage(opts: ShareOptions = {}): void {
    log('设置分享内容', opts)
    const winUuid = ownWinUuid()
    if (!winUuid) return
    api.sendEvent({
      name: '_setShareInfo',
      extra: {
        type: 'minipro',
        title: opts?.title || displayName(),
        path: opts?.path || 'pages/index/index',
        imageUrl: opts?.imageUrl || DEFAULT_SHARE_IMAGE,
        winUuid,
      },
    })
  },

  // ------------------------------------------------------------ device

  /**
   * Runs the callback once every permission of `permList` is granted. Missing ones are asked for
   * after the user agrees ("授权"); when some are still missing afterwards an alert says so.
   */
  checkPermission(opts: PermissionOptions = {}): void {
    const list = Array.isArray(opts?.permList) ? opts.permList.map(String) : []
    const confirmMsg = opts?.confirmMsg || '需要申请权限，才能完成后续的操作。'
    const states = api.hasPermission({ list })
    log('是否有权限情况', states)
    const granted = (name: string, i: number): boolean => {
      const answer = Array.isArray(states) ? states : []
      const entry = answer.find((s) => s?.name === name) ?? answer[i]
      return entry?.granted === true
    }
    const missing = list.filter((name, i) => !granted(name, i))
    if (missing.length === 0) {
      run(opts?.callback)
      return
    }
    api.confirm({ msg: confirmMsg, buttons: ['授权', '取消'] }, (ret) => {
      if (ret?.buttonIndex !== 1) return
      api.requestPermission({ list: missing }, (answer) => {
        log('申请权限情况', answer)
        const got: PermissionState[] = Array.isArray(answer?.list) ? answer.list : []
        const allGranted = missing.every((name, i) => (got.find((s) => s?.name === name) ?? got[i])?.granted === true)
        if (allGranted) run(opts?.callback)
        else BTF.showAlert({ title: '权限未申请完成，请重试' })
      })
    })
  },

  /**
   * Replaces remote pictures by locally cached copies: every image with a `data-src` inside
   * `container` (an element or a selector; the whole page without one) gets the cached copy as its
   * `src`, and loses `data-src` unless `keep` is truthy. An answer without a copy, or one for an
   * element that shows another picture by then, changes nothing.
   */
  cacheImage(container?: ParentNode | string | null, keep?: unknown): void {
    const doc = (globalThis as { document?: Document }).document
    const root: ParentNode | null | undefined =
      typeof container === 'string' ? doc?.querySelector(container) : (container ?? doc)
    const images = root ? Array.from(root.querySelectorAll<HTMLImageElement>('img[data-src]')) : []
    log('需要缓存的图片数量', images.length)
    for (const img of images) {
      const remote = img.getAttribute('data-src')
      if (!remote) continue
      api.imageCache({ url: remote }, (ret) => {
        if (!ret?.url || img.getAttribute('data-src') !== remote) return
        img.src = ret.url
        if (!keep) img.removeAttribute('data-src')
      })
    }
  },

  // ------------------------------------------------------------ utilities

  time,
  log,

  /**
   * Plain text made fit for markup: HTML special characters escaped, then "<br />" before every
   * line break (CR LF and LF CR count once). The empty text for an absent value.
   */
  nl2br(text: unknown): string {
    if (text === undefined || text === null) return ''
    const escaped = String(text)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;')
    return escaped.replace(/(\r\n|\n\r|\r|\n)/g, '<br />$1')
  },

  /** True when an element of `list` equals `value` by loose comparison (1 equals "1"). */
  in_array(value: unknown, list: unknown): boolean {
    // eslint-disable-next-line eqeqeq
    return Array.isArray(list) && list.some((item) => item == value)
  },

  /** Copies every key of `options` onto `target` and gives back `target`. */
  extend<T extends Rec>(target: T, options?: Rec): T {
    const out = (isRecord(target) ? target : {}) as Rec
    if (isRecord(options)) for (const key of Object.keys(options)) out[key] = options[key]
    return out as T
  },

  // ------------------------------------------------------------ login guard

  /**
   * Runs `action` once the user is logged in: at once when the login keys are there, else after a
   * WeChat authorisation. When the authorisation fails, the page parameters are kept in the global
   * value `tmpData` (member `userloginParam`) and the login page replaces the calling page in its
   * detail window, with `ispage` (`isPage`, 0 or absent becoming 1) and `backurl`. An empty
   * `backUrl` does nothing at all.
   */
  doCheckUserInfo(backUrl: unknown, pageParam?: Rec, isPage?: unknown, action?: () => void): void {
    if (backUrl === undefined || backUrl === null || backUrl === '') return
    const params: Rec = isRecord(pageParam) ? pageParam : {}
    const ispage = isPage === undefined || isPage === null || isPage === 0 || isPage === '' || isPage === '0' ? 1 : isPage
    UserInfo.init()
    if (UserInfo.isLogin()) {
      log('==用户验证身份OK的')
      run(action)
      return
    }
    log('== 微信授权')
    UserInfo.getWechatOpenInfo(
      () => run(action),
      () => {
        log('== 微信授权失败')
        const stored = GlobalData.getVal('tmpData', {})
        const tmpData: Rec = isRecord(stored) ? stored : {}
        tmpData.userloginParam = params
        GlobalData.setVal('tmpData', tmpData)
        BTF.redirectTo({ url: LOGIN_PATH, pageParam: { ispage, backurl: String(backUrl) } })
      },
    )
  },

  // ------------------------------------------------------------ debug mode

  /**
   * Turns on remote debugging and lets the user pick the API server for the rest of this run of
   * the app from the debug server list.
   */
  startDebug(): void {
    const debug = api.require('chromeDebug')
    const box = api.require('dialogBox')
    if (!debug || !box) {
      log('startDebug: the debug modules are missing')
      return
    }
    debug.openDebug(() => {
      const servers = debugServerChoices()
      box.evaluation(
        {
          texts: { title: 'Debug 模式已启动', content: '请选择接口请求域名', buttons: servers.map((s) => s.label) },
          styles: {
            bg: '#fff',
            w: 300,
            title: { size: 15, bold: true, color: '#000', marginT: 10 },
            content: { color: '#111', marginT: 10 },
            buttons: { color: '#007FFF' },
          },
        },
        (ret, err) => {
          if (err) {
            plainAlert(JSON.stringify(err))
          } else {
            const index = Number(ret?.index)
            const server = Number.isInteger(index) ? servers[index] : undefined
            if (server) {
              const url = absoluteUrl(server.url)
              GlobalData.setVal('apiDomain', url)
              plainAlert('已选择：' + url)
            }
          }
          box.close({ dialogName: 'evaluation' })
        },
      )
    })
  },
}

export type Toolkit = typeof BTF
