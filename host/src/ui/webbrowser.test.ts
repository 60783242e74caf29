// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { WebBrowser } from '@platform/api'
import { createWebBrowser, webViewAddress, webViewsOf, WEBVIEW_EVENT, WEBVIEW_MESSAGE_KIND } from './webbrowser'
import { makeDoc, makeHost, tap, type TestDoc, type TestHost } from './testing'

/**
 * The origin of the test page itself, so addresses built on it count as the host's own.
 */
const ORIGIN = location.origin
const ARTICLE = `${ORIGIN}/web/?c=Cms_Article&a=Show&id=640`

let host: TestHost
let doc: TestDoc
let browser: WebBrowser

// Fake timers hold back the first loading report until a test runs them, and console.warn is
// silenced for the refused addresses. The host comes before the document, whose window layer is
// placed in the host's screen.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  host = makeHost()
  doc = makeDoc(host, { winName: '/pages/help/page/index?page_id=article&sub_id=640' })
  browser = createWebBrowser(doc, host) as WebBrowser
})
// Restoring the mocks also gives console.warn back.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Every iframe gets a window of its own, whose page never arrives: no network, and the test itself
// says when a page has loaded.
const happyDOM = (window as unknown as { happyDOM: { settings: Record<string, any> } }).happyDOM
// Set once while the module loads, before any test creates an iframe.
happyDOM.settings.enableIframePageLoading = true
// The promise never settles, so no load event arrives by itself and the tests dispatch it by hand.
happyDOM.settings.fetch.interceptor = { beforeAsyncRequest: () => new Promise(() => {}) }

/** The token a web view's first address handed to its page. */
function tokenOf(frame: HTMLIFrameElement): string {
  // Matches only a token that stands directly after the # and ends the address. An address with a
  // fragment of its own, as in #top&kv-view=..., gives an empty string here, so the test using one
  // reads the token itself.
  return /#kv-view=([0-9a-f]{32})$/.exec(frame.src)?.[1] ?? ''
}

/**
 * The page in `iframe` (or any other window) posts `data` to the host; a record from a web view's
 * page carries the view's token, as the shop's pages send it, unless `view` says otherwise.
 */
function post(from: HTMLIFrameElement | Window, data: unknown, view?: string | null): void {
  // The event is dispatched on the host's own window, so the sender has to be set by hand: the
  // iframe's inner window, or the window passed in.
  const source = from instanceof HTMLIFrameElement ? from.contentWindow : from
  // Leaving view out takes the frame's own token, null sends no view field, and a string is sent
  // as it is, even an empty one. For a plain window, leaving it out adds nothing.
  const token = view === undefined && from instanceof HTMLIFrameElement ? tokenOf(from) : view
  // Data that is no object, such as a bare string, goes out unchanged, since it can't carry a
  // token.
  const sent = data && typeof data === 'object' && token !== null && token !== undefined ? { ...data, view: token } : data
  window.dispatchEvent(new MessageEvent('message', { data: sent, source: source as MessageEventSource }))
}

/** An address as the web view's iframe holds it: without its token. */
const srcOf = (frame: HTMLIFrameElement) => frame.src.replace(/#kv-view=[0-9a-f]*$/, '')

/**
 * Queried anew on each call, so a replaced or removed view shows up at once.
 */
const views = () => webViewsOf(doc.windowLayer)

describe('which addresses a web view opens', () => {
  // Relative addresses are resolved against from: help.html lands beside window.html in
  // /widget/html/. The base lies on another origin than the host, so the shop.test rows are
  // accepted through the base alone.
  const opts = { from: `${ORIGIN}/widget/html/window.html`, hostOrigin: ORIGIN, base: 'https://shop.test/m/web' }
  // Each row holds a name, the address given and the address expected, with undefined for a
  // refusal. /m/webevil begins with the same characters as the base /m/web, so comparing plain
  // prefixes would wrongly accept it; the match has to end at a path or query boundary. A
  // different port makes a different site as well.
  test.each([
    ['the same origin, origin-relative', '/web/?c=Cms_Article&a=Show&id=640', `${ORIGIN}/web/?c=Cms_Article&a=Show&id=640`],
    ['the same origin, relative to the calling page', 'help.html', `${ORIGIN}/widget/html/help.html`],
    ['the configured base', 'https://shop.test/m/web?c=Cms_Article&a=Test', 'https://shop.test/m/web?c=Cms_Article&a=Test'],
    ['below the configured base', 'https://shop.test/m/web/a.html', 'https://shop.test/m/web/a.html'],
    ['another site', 'https://evil.test/web/', undefined],
    ['beside the configured base', 'https://shop.test/m/webevil', undefined],
    ['the base host on another port', 'https://shop.test:8443/m/web', undefined],
    ['javascript:', 'javascript:alert(document.cookie)', undefined],
    ['javascript: in capitals and blanks', '  JavaScript:alert(1)', undefined],
    ['data:', 'data:text/html,<script>alert(1)</script>', undefined],
    ['blob:', `blob:${ORIGIN}/1234`, undefined],
    ['a user name', `http://user:pw@${location.host}/web/`, undefined],
    ['nothing', '', undefined],
    ['not a text', 42, undefined],
  ])('%s', (_name, url, href) => {
    // A refusal carries no href, so it is mapped to undefined to fit the table.
    const r = webViewAddress(url, opts)
    expect(r.ok ? r.href : undefined).toBe(href)
  })
})

describe('the web view over a window', () => {
  test('draws a sandboxed iframe over the calling window at the rect and reports the loading', () => {
    const cb = vi.fn()
    browser.openView(
      { url: '/web/?c=Cms_Article&a=Show&id=640', headers: { xua: 'marbolt-app browser' }, rect: { x: 0, y: 91, w: 'auto', h: 'auto' } },
      cb,
    )
    const [frame] = views()
    expect(frame.parentElement).toBe(doc.windowLayer)
    // Compared without the token, which differs from view to view.
    expect(srcOf(frame)).toBe(ARTICLE)
    expect(tokenOf(frame)).toMatch(/^[0-9a-f]{32}$/)
    // Without allow-same-origin the framed page runs in an opaque origin, so it can't reach into
    // the host's document even when its address is on the host's own origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    // An "auto" size fills what the offset leaves: with y at 91 the height is 100% less 91px.
    expect(frame.style).toMatchObject({ left: '0px', top: '91px', width: 'calc(100% - 0px)', height: 'calc(100% - 91px)' })
    // State 0 must not be answered from inside openView; it comes with the timer.
    expect(cb).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(cb.mock.calls).toEqual([[{ state: 0 }]])
    // Stands for the page having arrived, which turns into state 2.
    frame.dispatchEvent(new Event('load'))
    expect(cb.mock.lastCall).toEqual([{ state: 2 }])
  })

  test('a rect in numbers gives the iframe its size; another openView replaces the view', () => {
    // The height is passed as the string '300' to show that numeric text is accepted and gives
    // 300px.
    browser.openView({ url: ARTICLE, rect: { x: 10, y: 20, w: 200, h: '300' as unknown as number } })
    expect(views()[0].style).toMatchObject({ left: '10px', top: '20px', width: '200px', height: '300px' })
    // A window has one view opened this way, so the list holds just the second address afterwards.
    browser.openView({ url: `${ORIGIN}/web/?c=Cms_Article&a=Test` })
    expect(views().map(srcOf)).toEqual([`${ORIGIN}/web/?c=Cms_Article&a=Test`])
  })

  test('its page tells its title and its address; only a changed address is reported', () => {
    const cb = vi.fn()
    browser.openView({ url: ARTICLE }, cb)
    const [frame] = views()
    // The title is reported trimmed. The address equals the one opened, so this message yields
    // state 3 and no state 4.
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, title: ' 用户服务协议 ', url: ARTICLE })
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, url: `${ORIGIN}/web/?c=Cms_Article&a=Show&id=639` })
    // An address that is no web page is dropped without a report, which leaves two calls in total.
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, url: 'javascript:alert(1)' })
    expect(cb.mock.calls).toEqual([
      [{ state: 3, title: '用户服务协议' }],
      [{ state: 4, url: `${ORIGIN}/web/?c=Cms_Article&a=Show&id=639` }],
    ])
  })

  test("its page's request is broadcast as _webviewEvent with the known fields only", () => {
    browser.openView({ url: ARTICLE })
    const [frame] = views()
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, event: { action: 'close' } })
    // extra is not a known field, so it is left out of the broadcast while index and reload pass.
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, event: { action: 'switchTab', index: 2, reload: true, extra: { deep: 1 } } })
    // Here index is an object and not a number. That field alone is dropped, and the rest of the
    // request still goes out.
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, event: { action: 'navigateTo', url: '/pages/sku/goods/index?sku_id=3', index: { x: 1 } } })
    // A request needs an action that is text. This one has none and the next has a number, so
    // neither is broadcast: five messages give three broadcasts.
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, event: { url: '/pages/a/index' } })
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, event: { action: 7 } })
    expect(host.broadcasts).toEqual([
      { name: WEBVIEW_EVENT, value: { action: 'close' } },
      { name: WEBVIEW_EVENT, value: { action: 'switchTab', index: 2, reload: true } },
      { name: WEBVIEW_EVENT, value: { action: 'navigateTo', url: '/pages/sku/goods/index?sku_id=3' } },
    ])
  })

  test('messages from any other window, of another kind, or after the view closed count for nothing', () => {
    const cb = vi.fn()
    browser.openView({ url: ARTICLE }, cb)
    const [frame] = views()
    // a frame of the window that is no web view, and the host's own window
    const other = document.createElement('iframe')
    // The address is on the host's origin and the frame sits in the same window layer, so what
    // sets it apart is that it is no web view.
    other.src = `${ORIGIN}/widget/html/pages/mine/index/index.html`
    doc.windowLayer.append(other)
    // Both frames must really have a window. Otherwise the messages would be ignored for want of a
    // sender, and the test would pass for the wrong reason.
    expect(frame.contentWindow).toBeTruthy()
    expect(other.contentWindow).toBeTruthy()
    post(other, { kind: WEBVIEW_MESSAGE_KIND, title: 'forged', event: { action: 'close' } })
    post(window, { kind: WEBVIEW_MESSAGE_KIND, title: 'forged', event: { action: 'close' } })
    post(frame, { kind: 'other', title: 'forged', event: { action: 'close' } })
    post(frame, 'close')
    // Closed before any timer ran, so the pending state 0 must be dropped too, and cb ends with no
    // calls at all.
    browser.closeView()
    expect(views()).toEqual([])
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, title: 'late', event: { action: 'close' } })
    // A load event on the removed iframe must not be reported either.
    frame.dispatchEvent(new Event('load'))
    vi.runAllTimers()
    expect(host.broadcasts).toEqual([])
    expect(cb).not.toHaveBeenCalled()
  })

  test("counts only the document it opened: the view's own window without its token, or with another's, counts for nothing", () => {
    const cb = vi.fn()
    // The address brings a fragment of its own, which has to survive: the token is added after it
    // with an ampersand.
    browser.openView({ url: `${ARTICLE}#top` }, cb)
    const [frame] = views()
    expect(frame.src).toMatch(/^[^#]+#top&kv-view=[0-9a-f]{32}$/)
    // A second document opens its own view on the same host, which supplies a token that is
    // genuine but belongs to another view.
    const other = createWebBrowser(makeDoc(host), host) as WebBrowser
    other.open({ url: ARTICLE })
    // The full-screen browser hangs in the screen and not in this window's layer, so the search
    // covers the whole screen and skips the first frame.
    const otherToken = tokenOf(webViewsOf(host.screen).find((f) => f !== frame)!)
    // Makes sure the token was really found, since an empty one would repeat the '' case below.
    expect(otherToken).not.toBe('')
    expect(otherToken).not.toBe(/kv-view=([0-9a-f]+)/.exec(frame.src)![1])
    // the page went to another site, which never saw the token, and posts from the same window
    for (const view of [null, '', otherToken, 'f'.repeat(32)]) {
      // Tried with no token, an empty one, the other view's, and one of the right form that was
      // never handed out. The record holds a title, an address and a request at once, so hearing
      // any part of it would show in the checks below.
      post(
        frame,
        { kind: WEBVIEW_MESSAGE_KIND, title: 'forged', url: 'https://evil.test/', event: { action: 'navigateTo', url: '/pages/x/index' } },
        view,
      )
    }
    // Running the timers brings the state 0 of the opening, which must be the single report so
    // far.
    vi.runAllTimers()
    expect(host.broadcasts).toEqual([])
    expect(cb.mock.calls).toEqual([[{ state: 0 }]])
    // the document it opened is heard; an address it reports goes on without the token
    const own = /kv-view=([0-9a-f]+)/.exec(frame.src)![1]!
    // The token is passed explicitly because tokenOf finds none behind #top. The title is longer
    // than what is reported.
    post(
      frame,
      { kind: WEBVIEW_MESSAGE_KIND, title: '🐶'.repeat(130), url: `${ARTICLE}&x=1#top&kv-view=${own}`, event: { action: 'close' } },
      own,
    )
    // Titles are cut to 120 characters counted by code point. Each dog takes two UTF-16 units, so
    // cutting by units would leave 60. The address keeps #top and loses only the token, and the
    // title is reported before it.
    expect(cb.mock.calls.slice(1)).toEqual([[{ state: 3, title: '🐶'.repeat(120) }], [{ state: 4, url: `${ARTICLE}&x=1#top` }]])
    expect(host.broadcasts).toEqual([{ name: WEBVIEW_EVENT, value: { action: 'close' } }])
  })

  test('a refused address answers an error and draws nothing', () => {
    // undefined stands for a call that names no address at all.
    for (const url of ['https://evil.test/', 'javascript:alert(1)', 'data:text/html,x', undefined]) {
      const cb = vi.fn()
      browser.openView({ url: url as string }, cb)
      // The error is expected without running any timers, unlike the loading reports.
      expect(cb).toHaveBeenCalledWith(undefined, { code: 1, msg: '不能打开这个网址' })
    }
    expect(views()).toEqual([])
  })

  test('goes with the calling document, which hears nothing more', () => {
    const cb = vi.fn()
    browser.openView({ url: ARTICLE }, cb)
    // Taken before closing, because the view can't be found afterwards.
    const [frame] = views()
    doc.close()
    expect(views()).toEqual([])
    post(frame, { kind: WEBVIEW_MESSAGE_KIND, title: 'late', event: { action: 'close' } })
    vi.runAllTimers()
    expect(cb).not.toHaveBeenCalled()
    expect(host.broadcasts).toEqual([])
    // A document that is already closed can't open a view any more, even with an accepted address.
    browser.openView({ url: ARTICLE }, cb)
    expect(views()).toEqual([])
  })
})

describe('the full-screen browser', () => {
  // Looked up in the screen, as this browser covers it whole instead of belonging to one window's
  // layer.
  const layer = () => host.screen.querySelector<HTMLElement>('[data-kv="browser"]')

  test('shows the page under a title bar in the given colours; the close button removes it', () => {
    browser.open({
      url: ARTICLE,
      scaleEnabled: false,
      navigationBar: { bg: '#123456', color: '#fff' },
      progressBar: { color: '#eb3f31', height: 2 },
    })
    const root = layer()!
    const bar = root.querySelector<HTMLElement>('.kv-browser-bar')!
    expect(bar.style.background).toMatch(/#123456|rgb\(18, 52, 86\)/)
    // Until the page tells its title, the bar shows the host name of the address.
    expect(root.querySelector('.kv-browser-title')!.textContent).toBe(location.host)
    const [page] = webViewsOf(host.screen)
    expect(srcOf(page)).toBe(ARTICLE)
    expect(tokenOf(page)).toMatch(/^[0-9a-f]{32}$/)
    expect(page.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    // One record can carry both a title and a request: the first changes the bar, the second is
    // broadcast just as from a view over a window.
    post(page, { kind: WEBVIEW_MESSAGE_KIND, title: '用户服务协议', event: { action: 'close' } })
    expect(root.querySelector('.kv-browser-title')!.textContent).toBe('用户服务协议')
    expect(host.broadcasts).toEqual([{ name: WEBVIEW_EVENT, value: { action: 'close' } }])
    // tap throws when there is no such element, so this also checks that the close button exists.
    tap(root.querySelector('.kv-browser-close'))
    expect(layer()).toBeNull()
  })

  test('a given title stays; a bad colour falls back; a refused address opens nothing', () => {
    // The background is no plain colour, so it must not reach the style; the bar takes its default
    // #eb3f31 instead.
    browser.open({ url: ARTICLE, title: '积分商城', navigationBar: { bg: 'url(javascript:alert(1))' } })
    const page = webViewsOf(host.screen)[0]
    // A title given by the caller outranks the one the page reports.
    post(page, { kind: WEBVIEW_MESSAGE_KIND, title: '别的标题' })
    expect(layer()!.querySelector('.kv-browser-title')!.textContent).toBe('积分商城')
    expect(layer()!.querySelector<HTMLElement>('.kv-browser-bar')!.style.background).toMatch(/#eb3f31|rgb\(235, 63, 49\)/)
    // The browser goes with the document that opened it, though it hangs in the screen.
    doc.close()
    expect(layer()).toBeNull()
    // A fresh document is needed because the first is closed by now, and an empty screen would
    // then say nothing about the address.
    const other = makeDoc(host)
    ;(createWebBrowser(other, host) as WebBrowser).open({ url: 'javascript:alert(1)' })
    expect(layer()).toBeNull()
  })
})
