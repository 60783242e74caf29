/**
 * Routing by page path: a page path opens in a new detail window (`navigateTo`), replaces the page of
 * the calling window (`redirectTo`), returns to a tab of the root window (`switchTab`), or closes the
 * calling window (`closeWin`). The detail window and its page talk through broadcast events that
 * carry the window's `winUuid`.
 */
import type { Rec } from '@platform/api'
import { MINIPRO_PATHS, PATHS, pageFile } from '@/script/paths'
import { isRecord, log, textForm } from '@/script/util'
import { handOver, type Handover } from '@/script/handover'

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
  // the query holds values, not places: only the path names the page file
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('..') || path.includes('\\') || path.includes('//')) return false
  return /^\/?pages\/[A-Za-z0-9_\-/]+(\.html)?$/.test(path)
}

export interface RouteOptions {
  url?: string
  pageParam?: Rec
  /** not used: a detail window is named after its page address */
  name?: string
  /** what the new page draws at once until its own answer comes (`script/handover.ts`); not a page parameter */
  handover?: Handover
}

export interface ParsedUrl {
  path: string
  pageParam: Rec
  uri: string
}

/** The `winUuid` of the calling page: empty outside a detail window. */
export function ownWinUuid(): string {
  const uuid = api.pageParam?.winUuid
  return typeof uuid === 'string' ? uuid : ''
}

export const routing = {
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
    const parsed = routing.parseUrl(opts?.url, pageParam)
    if (!parsed) return false
    let path = parsed.path
    if (routing.pathIsInMinipro(path)) {
      pageParam.miniproPath = path
      path = BRIDGE_PATH
    }
    pageParam.frameUrl = path
    const winUuid = routing.uuid()
    pageParam.winUuid = winUuid
    if (opts.handover) handOver(winUuid, opts.handover)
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
    const parsed = routing.parseUrl(opts?.url, pageParam)
    if (!parsed) return false
    log('redirectTo --->', parsed.path, pageParam, api.pageParam)
    let path = parsed.path
    if (routing.pathIsInMinipro(path)) {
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
}
