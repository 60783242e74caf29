/**
 * The in-app browser (`webBrowser`): web pages shown in iframes that the host draws.
 *
 * - `openView({ url, headers, rect }, cb)`: a web view over the calling window at `rect` (numbers
 *   in pixels, "auto" for the rest of the window), above the window's page and frames. It answers
 *   `{ state: 0 }` when loading starts, `{ state: 2 }` each time a page has loaded,
 *   `{ state: 3, title }` when the page tells its title and `{ state: 4, url }` when it tells an
 *   address other than the last one. One view per document: another `openView` replaces it;
 *   `closeView()` removes it; it goes with the calling document.
 * - `open({ url, title, navigationBar, progressBar })`: a full-screen browser above every window,
 *   with a title bar (the given title, else the page's, else the address's host), a loading bar
 *   and a close button.
 *
 * Which addresses open: http(s) on the host's own origin, or under the web-page base the build
 * names (`VITE_WEB_PAGE_BASE_URL`, the same variable as the app's setting); relative addresses are
 * read against the calling document. Anything else (other sites, `javascript:`, `data:`, `blob:`,
 * addresses with a user name) is refused: `openView` answers an error, `open` shows nothing.
 *
 * Every web page runs sandboxed, with scripts and forms but in an origin of its own: it cannot
 * reach the host's document, its storage (where the app keeps the login) or the app's `api`, and
 * cannot navigate the host away. The host cannot read the page's document either, so the page's
 * title and address reach it only as the page posts them to its parent:
 * `{ kind: "kelvaro-webview", view, title?, url?, event? }`. A message counts only when it comes
 * from the window of a web view iframe this module opened and carries that view's token: each
 * view's first address gets a random token in its fragment (`#kv-view=<token>`), which the shop's
 * web pages read and send back with every message. The window of the iframe stays the same when its
 * page goes elsewhere, so the token is what tells the document the view opened from whatever
 * document that window holds later (another site's page never saw the token). Its `event`
 * (`action`, with `index` and `reload`, or `url`) is broadcast to every document as `_webviewEvent`.
 *
 * An iframe's navigation cannot carry request headers, so `headers` (the app's `xua`) are not sent.
 */
import type { WebBrowser } from '@platform/api'
import type { DocContext, HostServices, ModuleFactory } from '../context'
import { answer, color, el, hostDoc, hostWin, later, num, perHost, rec, styleOnce, text, type AnyRec } from './dom'

/** The `kind` of the messages that web pages post to the host. */
export const WEBVIEW_MESSAGE_KIND = 'kelvaro-webview'
/** The event that carries a web page's request to the app. */
export const WEBVIEW_EVENT = '_webviewEvent'
/** What a web page may do in its iframe: run scripts and send forms, in an origin of its own. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-forms'

/** The fragment parameter that hands a web view's token to its first page. */
export const WEBVIEW_TOKEN_PARAM = 'kv-view'
const TOKEN_IN_ADDRESS = new RegExp(`[#&]${WEBVIEW_TOKEN_PARAM}=[0-9a-f]*`)

const MAX_TITLE = 120
const MAX_URL = 2048
const MAX_ACTION = 64

export type WebAddress = { ok: true; href: string } | { ok: false; reason: string }

/** The web-page base the build names, or the empty text. */
export function configuredWebBase(): string {
  try {
    const env = (import.meta as unknown as { env?: Record<string, unknown> }).env
    const value = env?.VITE_WEB_PAGE_BASE_URL
    return typeof value === 'string' ? value.trim() : ''
  } catch {
    return ''
  }
}

/** True when `href` lies under `base`: the same origin, and the base's path or a path below it. */
function under(href: URL, base: URL): boolean {
  if (href.origin !== base.origin) return false
  const path = base.pathname
  if (href.pathname === path) return true
  return href.pathname.startsWith(path.endsWith('/') ? path : path + '/')
}

/**
 * Where a web view address leads, or why it is refused: `url` is read against `from` (the calling
 * document's address); it must be http(s) without a user name, on `hostOrigin` or under `base`.
 */
export function webViewAddress(url: unknown, opts: { from: string; hostOrigin: string; base?: string }): WebAddress {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, reason: 'no address' }
  const trimmed = url.trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase()
  if (scheme && scheme !== 'http' && scheme !== 'https') return { ok: false, reason: `the scheme "${scheme}:" is not a web page` }
  let target: URL
  try {
    target = new URL(trimmed, opts.from)
  } catch {
    return { ok: false, reason: 'not a valid address' }
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return { ok: false, reason: 'not a web page' }
  if (target.username || target.password) return { ok: false, reason: 'addresses with a user name are not opened' }
  if (target.origin === opts.hostOrigin) return { ok: true, href: target.href }
  if (opts.base) {
    try {
      if (under(target, new URL(opts.base, opts.hostOrigin + '/'))) return { ok: true, href: target.href }
    } catch {
      // a base that is no address admits nothing
    }
  }
  return { ok: false, reason: "only the shop's web pages open in the in-app browser" }
}

/** The request of a web page to the app, as the app hears it; undefined when it names no action. */
export function webviewEvent(value: unknown): AnyRec | undefined {
  const r = rec(value)
  const action = r.action
  if (typeof action !== 'string' || action === '' || action.length > MAX_ACTION) return undefined
  const out: AnyRec = { action }
  if (typeof r.index === 'number' || (typeof r.index === 'string' && r.index.length <= 16)) out.index = r.index
  if (typeof r.reload === 'boolean' || typeof r.reload === 'number' || (typeof r.reload === 'string' && r.reload.length <= 8)) {
    out.reload = r.reload
  }
  if (typeof r.url === 'string' && r.url.length <= MAX_URL) out.url = r.url
  return out
}

/** A fresh random token for one web view. */
export function newViewToken(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** `href` with the view's token added to its fragment (last, after anything the address had there). */
export function withViewToken(href: string, token: string): string {
  const at = href.indexOf('#')
  const param = `${WEBVIEW_TOKEN_PARAM}=${token}`
  return at < 0 ? `${href}#${param}` : at === href.length - 1 ? `${href}${param}` : `${href}&${param}`
}

/** An address a page reported, without a view token in it. */
export function withoutViewToken(url: string): string {
  return url.replace(TOKEN_IN_ADDRESS, '').replace(/#$/, '')
}

/** The first `max` characters (code points) of a text: a cut never splits an emoji. */
function cut(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('')
}

// ---------------------------------------------------------------- look

const STYLE = `
.kv-webview{position:absolute;border:0;margin:0;padding:0;background:#fff;z-index:100}
.kv-browser{position:absolute;inset:0;z-index:5;display:flex;flex-direction:column;background:#fff;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;
  -webkit-tap-highlight-color:transparent;animation:kv-browser-in .25s ease-out}
@keyframes kv-browser-in{from{transform:translateX(100%)}to{transform:none}}
.kv-browser-bar{flex:none;position:relative;box-sizing:content-box;height:44px;display:flex;align-items:center;justify-content:center}
.kv-browser-title{max-width:calc(100% - 112px);font-size:17px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kv-browser-close{appearance:none;position:absolute;left:0;bottom:0;width:56px;height:44px;border:0;background:transparent;
  color:inherit;font:inherit;font-size:15px;cursor:pointer}
.kv-browser-progress{flex:none;position:relative;overflow:hidden}
.kv-browser-progress i{position:absolute;left:0;top:0;bottom:0;width:0;transition:width 2.5s cubic-bezier(.1,.7,.3,1)}
.kv-browser-progress.kv-loading i{width:85%}
.kv-browser-progress.kv-loaded i{width:100%;transition:width .2s}
.kv-browser-progress.kv-done{visibility:hidden}
.kv-browser-page{flex:1;width:100%;border:0;margin:0;padding:0;display:block}
`

/** A sandboxed iframe for a web page; its first address carries the view's token. */
function webFrame(doc: Document, cls: string, href: string, token: string): HTMLIFrameElement {
  const f = el(doc, 'iframe', cls)
  f.setAttribute('sandbox', WEBVIEW_SANDBOX)
  f.setAttribute('referrerpolicy', 'no-referrer')
  f.title = '网页'
  f.src = withViewToken(href, token)
  return f
}

// ---------------------------------------------------------------- messages from the pages

/** An iframe this module opened, and what its page's messages do. */
interface Opened {
  iframe: HTMLIFrameElement
  /** the token of this view, which the document it opened sends with each message */
  token: string
  ctx: DocContext
  title(title: string): void
  url(url: string): void
}

function openedOf(host: HostServices): Set<Opened> {
  return perHost(host, 'webbrowser-opened', () => {
    const opened = new Set<Opened>()
    hostWin(host).addEventListener('message', (e: MessageEvent) => {
      const data = rec(e.data)
      if (data.kind !== WEBVIEW_MESSAGE_KIND || !e.source) return
      const from = [...opened].find((o) => o.iframe.contentWindow === e.source)
      if (!from || from.ctx.closed) return
      // the same window may hold another document now: only the one that got the token counts
      if (typeof data.view !== 'string' || data.view !== from.token) return
      if (typeof data.title === 'string') from.title(cut(data.title.trim(), MAX_TITLE))
      if (typeof data.url === 'string' && data.url.length <= MAX_URL && /^https?:\/\//i.test(data.url)) from.url(withoutViewToken(data.url))
      const event = webviewEvent(data.event)
      if (event) host.broadcast(WEBVIEW_EVENT, event)
    })
    return opened
  })
}

/** The status bar's height on the screen (the full-screen browser's bar starts below it). */
function statusBarHeight(host: HostServices): number {
  const bar = host.screen.querySelector<HTMLElement>('.kv-statusbar')
  return bar ? bar.offsetHeight : 0
}

/** A CSS length of a rect member: pixels for a number (below 0 is 0), undefined for "auto" or nothing. */
function px(v: unknown): string | undefined {
  const n = num(v, NaN)
  return Number.isFinite(n) ? `${Math.max(0, n)}px` : undefined
}

// ---------------------------------------------------------------- the module

export const createWebBrowser: ModuleFactory = (ctx, host): WebBrowser => {
  let view: { opened: Opened; stop(): void } | null = null
  let browser: { opened: Opened; root: HTMLElement } | null = null

  const address = (url: unknown): string | undefined => {
    let from = host.packageBase
    try {
      from = ctx.win.location.href
    } catch {
      // the package folder
    }
    const expanded = typeof url === 'string' && url.trim() !== '' ? host.resolveUrl(url.trim(), ctx) : ''
    const r = webViewAddress(expanded, { from, hostOrigin: hostWin(host).location.origin, base: configuredWebBase() })
    if (r.ok) return r.href
    console.warn(`webBrowser: refused ${JSON.stringify(text(url))}: ${r.reason}`)
    return undefined
  }

  const closeView = () => {
    if (!view) return
    const v = view
    view = null
    v.stop()
    openedOf(host).delete(v.opened)
    v.opened.iframe.remove()
  }
  const closeBrowser = () => {
    if (!browser) return
    openedOf(host).delete(browser.opened)
    browser.root.remove()
    browser = null
  }
  ctx.onClose(() => {
    closeView()
    closeBrowser()
  })

  return {
    openView(params, callback) {
      if (ctx.closed) return
      const p = rec(params)
      const href = address(p.url)
      if (!href) {
        answer(ctx, callback, undefined, { code: 1, msg: '不能打开这个网址' })
        return
      }
      closeView()
      styleOnce(hostDoc(host), 'kv-webbrowser-style', STYLE)
      const token = newViewToken()
      const iframe = webFrame(hostDoc(host), 'kv-webview', href, token)
      iframe.setAttribute('data-kv', 'webview')
      // "auto" is the rest of the window from x or y (an iframe does not stretch between left and right)
      const r = rec(p.rect)
      const s = iframe.style
      s.left = px(r.x) ?? '0px'
      s.top = px(r.y) ?? '0px'
      s.width = px(r.w) ?? `calc(100% - ${s.left})`
      s.height = px(r.h) ?? `calc(100% - ${s.top})`
      let lastUrl = href
      let live = true
      const opened: Opened = {
        iframe,
        token,
        ctx,
        title: (title) => answer(ctx, callback, { state: 3, title }),
        url: (url) => {
          if (url === lastUrl) return
          lastUrl = url
          answer(ctx, callback, { state: 4, url })
        },
      }
      const onLoad = () => {
        if (live) answer(ctx, callback, { state: 2 })
      }
      iframe.addEventListener('load', onLoad)
      view = {
        opened,
        stop: () => {
          live = false
          iframe.removeEventListener('load', onLoad)
        },
      }
      openedOf(host).add(opened)
      ctx.windowLayer.append(iframe)
      // the first answer comes after the caller's own task, as every answer of the shell does
      later(
        ctx,
        () => {
          if (live) answer(ctx, callback, { state: 0 })
        },
        0,
      )
    },

    closeView() {
      closeView()
    },

    open(params) {
      if (ctx.closed) return
      const p = rec(params)
      const href = address(p.url)
      if (!href) return
      closeBrowser()
      styleOnce(hostDoc(host), 'kv-webbrowser-style', STYLE)
      const doc = hostDoc(host)
      const nav = rec(p.navigationBar)
      const bar = rec(p.progressBar)
      const root = el(doc, 'div', 'kv-browser')
      root.setAttribute('data-kv', 'browser')
      root.setAttribute('role', 'dialog')

      const given = text(p.title).trim()
      let fallbackTitle = ''
      try {
        fallbackTitle = new URL(href).host
      } catch {
        fallbackTitle = ''
      }
      const title = el(doc, 'div', 'kv-browser-title', given || fallbackTitle)
      const close = el(doc, 'button', 'kv-browser-close', '关闭')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭')
      close.addEventListener('click', () => closeBrowser())
      const head = el(doc, 'div', 'kv-browser-bar')
      head.style.background = color(nav.bg, '#eb3f31')
      head.style.color = color(nav.color, '#ffffff')
      head.style.paddingTop = `${statusBarHeight(host)}px`
      head.append(close, title)
      if (nav.hidden === true) head.hidden = true

      const progress = el(doc, 'div', 'kv-browser-progress')
      progress.style.height = `${Math.max(0, Math.min(8, num(bar.height, 2)))}px`
      const fill = el(doc, 'i')
      fill.style.background = color(bar.color, '#eb3f31')
      progress.append(fill)

      const token = newViewToken()
      const page = webFrame(doc, 'kv-browser-page', href, token)
      page.addEventListener('load', () => {
        progress.classList.add('kv-loaded')
        later(ctx, () => progress.classList.add('kv-done'), 250)
      })
      root.append(head, progress, page)
      const opened: Opened = {
        iframe: page,
        token,
        ctx,
        title: (t) => {
          if (!given && t) title.textContent = t
        },
        url: () => {},
      }
      browser = { opened, root }
      openedOf(host).add(opened)
      host.screen.append(root)
      // the bar grows once it is drawn, so that its width eases in
      requestAnimationFrameOr(hostWin(host), () => progress.classList.add('kv-loading'))
    },
  }
}

function requestAnimationFrameOr(win: Window, fn: () => void): void {
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

/** The web view iframes and full-screen browsers the host shows under `root` (for tests). */
export function webViewsOf(root: ParentNode): HTMLIFrameElement[] {
  return Array.from(root.querySelectorAll<HTMLIFrameElement>('iframe.kv-webview, iframe.kv-browser-page'))
}
