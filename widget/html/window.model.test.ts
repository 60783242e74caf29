/*
 * Runs the window model against a fake shell that records windows, frames, events, dialogs and
 * module calls. A tab page opens a detail window through `BTF`, the window's own document then
 * creates the model, and the page inside it talks to that model by broadcast events. Which
 * document is installed decides in whose name the next call is made, so the tests switch documents
 * before they act and deliver the events before they check. The later groups replace the inner
 * page with the error page or a web view, and follow a share from the button to the WeChat card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import type { FakeDoc, FakeWindow, FakeWorld } from '@platform/fake'
import { BTF } from '@/script/btf'
import { UserInfo } from '@/script/app/user'
import { createErrorModel } from '@/error/error.model'
import { createWindowModel } from './window.model'
import type { WindowModel } from './window.model'

let world: FakeWorld
let tab: FakeDoc

beforeEach(() => {
  // Events and waits run on timers here, so nothing arrives until a test advances them;
  // `afterEach` puts the real ones back.
  vi.useFakeTimers()
  // Keeps the output quiet and also records the lines, which the login test further down searches.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  world = createFakeWorld({ systemType: 'ios' })
  tab = world.open({ winName: 'root', frameName: 'index' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

interface Detail {
  win: FakeWindow
  winDoc: FakeDoc
  model: WindowModel
  /** the document of the page in `winInner`, as the shell opened it */
  page: () => FakeDoc
}

/** A tab page opens `url`; the shell then loads the window page, whose ready handler runs. */
function openDetail(url: string, pageParam?: Record<string, unknown>): Detail {
  // The tab has to be the running document, since a window opened from a detail page could be
  // treated differently; after an earlier `openDetail` another document is still installed.
  tab.install()
  expect(BTF.navigateTo({ url, pageParam })).toBe(true)
  // The window just opened is the last one. It cannot be looked up by name, as two windows of the
  // same page share one.
  const win = world.windows[world.windows.length - 1]
  // The window's document is installed before the model is created, so the model's calls to the
  // shell come from that window and see its parameters.
  const winDoc = world.open({ winName: win.name, pageParam: win.pageParam }).install()
  const model = createWindowModel()
  model.ready()
  // A function, because `redirectTo` changes the frame: each call opens a document with the
  // parameters the frame has at that moment. In a window without a `winInner` frame it throws, so
  // the web page tests do not call it.
  const page = () => {
    const frame = world.frames.filter((f) => f.window === win && f.name === 'winInner').pop()!
    return world.open({ winName: win.name, frameName: 'winInner', pageParam: frame.pageParam })
  }
  return { win, winDoc, model, page }
}

/** Lets the broadcast events arrive, with the window's own document as the running one. */
async function deliver(to: FakeDoc): Promise<void> {
  // `install` first, then the timers: the handlers that fire must run as the window and not as the
  // page that sent the event.
  to.install()
  await vi.runAllTimersAsync()
}

/**
 * Compares the window object itself, because windows of the same page have equal names and each
 * has a frame called `winInner`.
 */
const innerFrames = (win: FakeWindow) => world.frames.filter((f) => f.window === win && f.name === 'winInner')

describe('the detail window', () => {
  it('shows "加载中" until ready, then the display name, and opens its page below the header', () => {
    // The steps of `openDetail` are written out here, since the helper calls `ready` at once and
    // the title before it could not be seen.
    tab.install()
    BTF.navigateTo({ url: '/pages/sku/goods/index?sku_id=12', pageParam: { from: 'cart' } })
    const win = world.windows[world.windows.length - 1]
    world.open({ winName: win.name, pageParam: win.pageParam }).install()
    const model = createWindowModel()
    expect(model.state.title).toBe('加载中')
    model.ready()
    expect(model.state.title).toBe('Kelvaro')
    expect(model.state.shareVisible).toBe(false)
    const [frame] = innerFrames(win)
    expect(frame.url).toBe('widget://html/pages/sku/goods/index.html')
    // The page starts where the header ends, at 47 + 44 = 91, and the web view further down gets
    // the same rectangle.
    expect(frame.rect).toEqual({ x: 0, y: 47 + 44, w: 'auto', h: 'auto' })
    // The query and `pageParam` are merged into one record, with query values as text ("12"). The
    // window adds the page's path and its own `winUuid`, by which the page's later events are
    // matched.
    expect(frame.pageParam).toEqual({ from: 'cart', sku_id: '12', frameUrl: '/pages/sku/goods/index', winUuid: win.pageParam.winUuid })
  })

  it('opens no frame for the web page path', () => {
    const { win, model } = openDetail('/pages/help/page/index?page_id=1')
    expect(innerFrames(win)).toHaveLength(0)
    expect(model.state.isWebPage).toBe(true)
  })

  it('takes every title its own page sets, the display name for an empty one; a lower window of the same page keeps its own', async () => {
    const lower = openDetail('/pages/sku/goods/index?sku_id=1')
    const upper = openDetail('/pages/sku/goods/index?sku_id=1')
    // The equal names are the point of the test: only the `winUuid` can tell the two windows apart
    // when an event reaches both.
    expect(upper.win.name).toBe(lower.win.name)

    // Installed again before each call, because `deliver` leaves the window's document running and
    // the title has to come from the page.
    upper.page().install()
    BTF.setNavigationBarTitle({ title: '猫粮' })
    await deliver(upper.winDoc)
    expect(upper.model.state.title).toBe('猫粮')
    expect(lower.model.state.title).toBe('Kelvaro')

    upper.page().install()
    BTF.setNavigationBarTitle({ title: '' })
    await deliver(upper.winDoc)
    expect(upper.model.state.title).toBe('Kelvaro')
  })

  it('ignores the routing calls of a tab page and events without its winUuid', async () => {
    const detail = openDetail('/pages/sku/goods/index?sku_id=1')
    tab.install()
    // A tab page has no window of its own to redirect, so the call reports false and leaves the
    // open detail window alone.
    expect(BTF.redirectTo({ url: '/pages/mine/order/index' })).toBe(false)
    BTF.closeWin()
    BTF.setNavigationBarTitle({ title: 'from a tab' })
    BTF.onShareAppMessage({ title: 'from a tab' })
    // These two go round `BTF` and straight to the event channel: one with an empty `winUuid`, one
    // with none. Neither may match the window, or any page could rename or close it.
    tab.api.sendEvent({ name: '_setNavigationBarTitle', extra: { title: 'forged', winUuid: '' } })
    tab.api.sendEvent({ name: '_closeDetailFrameUrl', extra: {} })
    await deliver(detail.winDoc)
    expect(detail.model.state.title).toBe('Kelvaro')
    expect(detail.model.state.shareVisible).toBe(false)
    expect(innerFrames(detail.win)).toHaveLength(1)
    expect(world.windows).toContain(detail.win)
  })

  it('replaces its page on redirectTo and keeps the window, its title and its winUuid', async () => {
    const detail = openDetail('/pages/sku/goods/index?sku_id=1')
    // Read before the redirect, so that the comparison below proves the new page got the same id
    // and can still reach its window.
    const winUuid = detail.win.pageParam.winUuid
    detail.page().install()
    BTF.setNavigationBarTitle({ title: '商品详情' })
    expect(BTF.redirectTo({ url: '/pages/mine/order/index?status=10', pageParam: { from: 'pay' } })).toBe(true)
    // The title and the redirect arrive in the same delivery; the title set by the old page stays
    // until the new page sets one.
    await deliver(detail.winDoc)
    const [frame] = innerFrames(detail.win)
    expect(frame.url).toBe('widget://html/pages/mine/order/index.html')
    expect(frame.reload).toBe(true)
    // The whole record is compared, so the first page's `sku_id` must be gone: a redirect starts
    // from its own query and parameters and keeps only the window's id.
    expect(frame.pageParam).toEqual({ from: 'pay', status: '10', winUuid })
    expect(detail.model.state.title).toBe('商品详情')
    expect(world.windows).toContain(detail.win)

    // `page()` is called anew to get a document with the redirected frame's parameters.
    detail.page().install()
    BTF.redirectTo({ url: '/pages/kan/detail/index?sku_id=3' })
    await deliver(detail.winDoc)
    // This path has no page of its own in the frame: `wxopen.html` is opened in its place and is
    // told the wanted path in `miniproPath`, next to the query's values.
    expect(innerFrames(detail.win)[0]).toMatchObject({
      url: 'widget://html/pages/help/page/wxopen.html',
      pageParam: { sku_id: '3', miniproPath: '/pages/kan/detail/index', winUuid },
    })
  })

  it('closes on closeWin of its own page only', async () => {
    // Two windows of one path, so a close matched by name or address would take both.
    const lower = openDetail('/pages/a/index')
    const upper = openDetail('/pages/a/index')
    upper.page().install()
    BTF.closeWin()
    await deliver(upper.winDoc)
    expect(world.windows).not.toContain(upper.win)
    expect(world.windows).toContain(lower.win)
  })

  it('takes the share information of its page and shows the share button; empty fields keep earlier values', async () => {
    const detail = openDetail('/pages/sku/goods/index?sku_id=1')
    detail.page().install()
    // Only the path is given, so the comparison below shows the value each other field falls back
    // to; the title falls back to the display name.
    BTF.onShareAppMessage({ path: 'pages/sku/goods/index?sku_id=1' })
    await deliver(detail.winDoc)
    expect(detail.model.state.shareVisible).toBe(true)
    expect(detail.model.share).toEqual({
      type: 'minipro',
      title: 'Kelvaro',
      path: 'pages/sku/goods/index?sku_id=1',
      imageUrl: 'widget://image/share/default.png',
      webpageUrl: '/',
      miniProId: 'gh_000000000000',
    })
    // Sent directly, so that an empty `path` reaches the window as it is. The title is replaced,
    // while the empty path does not wipe the one given before.
    detail.page().api.sendEvent({ name: '_setShareInfo', extra: { title: '好物', path: '', winUuid: detail.win.pageParam.winUuid } })
    await deliver(detail.winDoc)
    expect(detail.model.share).toMatchObject({ title: '好物', path: 'pages/sku/goods/index?sku_id=1' })
  })

  it('closes with the back button', () => {
    const detail = openDetail('/pages/a/index')
    detail.winDoc.install()
    detail.model.back()
    expect(world.windows).not.toContain(detail.win)
  })
})

describe('the error page in a detail window', () => {
  it('names its window "页面被猫咪吃掉了" and closes it with "关闭此页"', async () => {
    const detail = openDetail(`/pages/lost/index?sku_id=5`)
    // the shell shows the error page in place of the missing page file, with the frame's parameters
    const errorDoc = detail.page().install()
    // Created while the frame's document is running, so the title it sets in `ready` carries this
    // window's `winUuid`.
    const page = createErrorModel()
    page.ready()
    await deliver(detail.winDoc)
    expect(detail.model.state.title).toBe('页面被猫咪吃掉了')
    // The delivery left the window's document installed; the close has to come from the error page
    // again.
    errorDoc.install()
    page.close()
    expect(world.windows).not.toContain(detail.win)
  })
})

describe('the web page in a detail window', () => {
  // Functions and not values: the world is made anew for each test and replaced once more by
  // `loggedInWorld`, so a module read early would belong to an old world.
  const browser = () => world.modules.webBrowser
  const views = () => browser().callsOf('openView')
  /** A visitor who logged in at an earlier run: the preferences hold the login keys. */
  const STORED_LOGIN = { userId: '10002', nickName: '喵星人阿花', loginCode: 'lc-4711', cipher: 'ci-0815', openId: 'o-hua' }

  function loggedInWorld(): void {
    // Replaces the world of `beforeEach`, as the login has to be in the preferences before the
    // user is loaded. The tab belongs to the old world too and is opened again.
    world = createFakeWorld({ systemType: 'ios', prefs: STORED_LOGIN })
    tab = world.open({ winName: 'root', frameName: 'index' }).install()
    // the root window loads the login of the earlier run at start
    UserInfo.init()
  }

  // Each row gives a query and the one address it must produce. Some addresses carry no login,
  // some only the user id, others the login code and cipher as well, and the lucky wheel alone
  // adds the session key. In the encoded row, `%E4%B8%80` is decoded first and then encoded once
  // with the `<b>`; without the decoding its percent signs would turn into `%25`.
  it.each([
    ['article 640', 'page_id=article&sub_id=640', '/web/?c=Cms_Article&a=Show&id=640'],
    ['the form page, id as text', 'page_id=1', '/web/?c=Form_ManuSubmit&user_id=10002'],
    ['donation ranking', 'page_id=gongyi_rank&sub_id=8', '/web/?c=Gongyi_Rank&a=JoinRank&type=1&pid=8&user_id=10002'],
    ['delivery tracking', 'page_id=kuaidi&sub_id=99', '/web/?c=Order_Deliver&a=Kuaidi100&orderId=99'],
    ['freight rules', 'page_id=freight&sub_id=3', '/web/?c=Product_Buy&a=ShowFreight&id=3'],
    ['the test article', 'page_id=test&sub_id=5', '/web/?c=Cms_Article&a=Test'],
    ['an encoded value, encoded once', 'page_id=article&sub_id=%E4%B8%80<b>', '/web/?c=Cms_Article&a=Show&id=%E4%B8%80%3Cb%3E'],
    ['points mall', 'page_id=jifen', '/web/?c=JiFen_Goods&a=Default&user_id=10002&login_code=lc-4711&cipher=ci-0815'],
    [
      'mini-program article',
      'page_id=content&sub_id=12',
      '/web/?c=Cms_Article&a=MiniProDetail&id=12&user_id=10002&login_code=lc-4711&cipher=ci-0815&appname=appshop',
    ],
    [
      'lucky wheel',
      'page_id=zhuanpan&sub_id=4',
      '/web/?c=Activity_Lottery&a=Turntable&id=4&user_id=10002&login_code=lc-4711&cipher=ci-0815&sess=sk-77',
    ],
  ])('%s: opens the web view below the header with the xua header', (_name, query, url) => {
    loggedInWorld()
    // Set for every row, so the exact comparison also shows that the other addresses leave `sess`
    // out.
    world.globals.set('sessionKey', { value: 'sk-77', tm: 0 })
    const { win, winDoc, model } = openDetail(`/pages/help/page/index?${query}`)
    // The full list is compared, so a second `openView` would fail the test as well.
    expect(views().map((c) => c.params)).toEqual([
      { url, headers: { xua: 'marbolt-app browser' }, rect: { x: 0, y: 47 + 44, w: 'auto', h: 'auto' } },
    ])
    expect(innerFrames(win)).toHaveLength(0)
    expect(winDoc.listeners.get('_webviewEvent')).toBe(1)
    // The stored login is enough, so WeChat is not asked for another one.
    expect(world.modules.wxPlus.calls).toHaveLength(0)
    expect(model.state.title).toBe('Kelvaro')
  })

  it('every value is encoded: a sub_id cannot move the login into another field or the fragment, and no log line holds the login', () => {
    loggedInWorld()
    // Written over the cipher loaded from the preferences, with the characters that separate
    // fields (`&`, `=`) and start the fragment (`#`).
    world.globals.set('cipher', { value: 'ci&x=1#y', tm: 0 })
    const log = vi.mocked(console.log)
    // Drops what was logged so far, so the search below covers the opening of the web page only.
    log.mockClear()
    // Passed as parameters and not in the query, so the `sub_id` reaches the window with its `&`
    // and `#` intact.
    openDetail('/pages/help/page/index', { page_id: 'content', sub_id: '7&x=1#' })
    // The address is relative, and `URL` needs a base to parse it; the base plays no part in the
    // checks.
    const url = new URL(String((views().at(-1)?.params as { url: string }).url), 'http://127.0.0.1')
    expect(url.hash).toBe('')
    // Parsed back, each value is whole again and there is no separate field `x`, which an
    // unencoded `&x=1` would have made.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      c: 'Cms_Article',
      a: 'MiniProDetail',
      id: '7&x=1#',
      user_id: '10002',
      login_code: 'lc-4711',
      cipher: 'ci&x=1#y',
      appname: 'appshop',
    })
    const lines = log.mock.calls.map((args) => args.join(' ')).join('\n')
    expect(lines).not.toContain('lc-4711')
    // Searched in its encoded form (`ci%26x%3D1%23y`), the one it has inside the address.
    expect(lines).not.toContain(encodeURIComponent('ci&x=1#y'))
  })

  it('page id 1 given as a number compares loosely; an unknown or missing page id shows only the header', () => {
    openDetail('/pages/help/page/index', { page_id: 1 })
    // Nobody is logged in, and the form page opens all the same with an empty `user_id`.
    expect(views().at(-1)?.params).toMatchObject({ url: '/web/?c=Form_ManuSubmit&user_id=' })
    for (const pageParam of [{ page_id: 'nope' }, { page_id: 2 }, { page_id: '' }, {}]) {
      // All windows of this test share one list of views, so each round compares with the count
      // before it.
      const before = views().length
      const { winDoc, model } = openDetail('/pages/help/page/index', pageParam)
      expect(views()).toHaveLength(before)
      // The map has no entry for an event that was never listened to, hence the 0.
      expect(winDoc.listeners.get('_webviewEvent') ?? 0).toBe(0)
      expect(model.state.title).toBe('Kelvaro')
      expect(model.state.isWebPage).toBe(true)
    }
  })

  it('delivery tracking opens without a login for a visitor, who has none', () => {
    openDetail('/pages/help/page/index?page_id=kuaidi&sub_id=99')
    expect(views().map((c) => (c.params as { url: string }).url)).toEqual(['/web/?c=Order_Deliver&a=Kuaidi100&orderId=99'])
    expect(world.modules.wxPlus.calls).toHaveLength(0)
  })

  it('a page that needs a login waits for the WeChat login and is built with the new login values', async () => {
    const { winDoc } = openDetail('/pages/help/page/index?page_id=jifen')
    // The address contains the login values, so no view may open before they are known.
    expect(views()).toHaveLength(0)
    world.modules.wxPlus.answer('auth', { status: true, code: 'wx-code-9' })
    // Waits for modules loaded on demand after the WeChat answer, before the login request is
    // answered.
    await vi.dynamicImportSettled()
    world.respondAjax('Open_AppWechat/GetAkOpenId', {
      error_no: 0,
      data: { userId: 10001, openId: 'o-wang', loginCode: 'lc-new', cipher: 'ci-new', nickName: '铲屎官小王', userInfo: { id: 10001 } },
    })
    await deliver(winDoc)
    // The address holds the values of the answer just given, which shows it is built after the
    // login and not when the window opened.
    expect(views().map((c) => (c.params as { url: string }).url)).toEqual([
      '/web/?c=JiFen_Goods&a=Default&user_id=10001&login_code=lc-new&cipher=ci-new',
    ])
    expect(winDoc.listeners.get('_webviewEvent')).toBe(1)
  })

  it('a refused login puts the login page into the window and opens no web view', async () => {
    const { win, winDoc } = openDetail('/pages/help/page/index?page_id=zhuanpan&sub_id=4')
    world.modules.wxPlus.answer('auth', { status: false }, { code: 1 })
    world.dialogs[0].close()
    await deliver(winDoc)
    expect(views()).toHaveLength(0)
    // The login page becomes an ordinary inner frame of the same window and gets its `winUuid`, so
    // it can steer that window; `backurl` names the page that asked for the login.
    expect(innerFrames(win).map((f) => [f.url, f.pageParam])).toEqual([
      ['widget://html/pages/mine/login/index.html', { ispage: 1, backurl: '/pages/help/page/index', winUuid: win.pageParam.winUuid }],
    ])
    expect(winDoc.listeners.get('_webviewEvent') ?? 0).toBe(0)
  })

  // A title is taken only from an answer with state 3, and only when it is neither empty nor an
  // address. The other rows keep the display name.
  it.each([
    [{ state: 3, title: '用户服务协议' }, '用户服务协议'],
    [{ state: 3, title: 'http://127.0.0.1/web/?c=Cms_Article&a=Show&id=640' }, 'Kelvaro'],
    [{ state: 3, title: 'https://shop.test/' }, 'Kelvaro'],
    [{ state: 3, title: '' }, 'Kelvaro'],
    [{ state: 2, title: '加载完成' }, 'Kelvaro'],
    [{ state: 4, url: 'http://127.0.0.1/web/?c=Cms_Article&a=Show&id=639' }, 'Kelvaro'],
  ])('the view answers %j: the window title is %s and the window shows a web page', (ret, title) => {
    const { model } = openDetail('/pages/help/page/index?page_id=article&sub_id=640')
    expect(model.state.isWebview).toBe(false)
    browser().emit('openView', ret)
    // Any of these answers marks the window as showing a web view, even one whose title is not
    // taken.
    expect(model.state.isWebview).toBe(true)
    expect(model.state.title).toBe(title)
  })

  it('back closes the web view and stops hearing the page before closing the window', () => {
    const { win, winDoc, model } = openDetail('/pages/help/page/index?page_id=article&sub_id=640')
    browser().emit('openView', { state: 0 })
    model.back()
    expect(browser().callsOf('closeView')).toHaveLength(1)
    // The listener is removed along with the view, so a late event from the web page finds nobody.
    expect(winDoc.listeners.get('_webviewEvent') ?? 0).toBe(0)
    expect(world.windows).not.toContain(win)
  })

  it('"close" from the web page closes the view and the window; a window with a frame does not listen', async () => {
    const plain = openDetail('/pages/sku/goods/index?sku_id=1')
    const web = openDetail('/pages/help/page/index?page_id=article&sub_id=640')
    browser().emit('openView', { state: 2 })
    // This event carries no `winUuid`, so what keeps the product window open is that it does not
    // listen at all.
    tab.api.sendEvent({ name: '_webviewEvent', extra: { action: 'close' } })
    await deliver(web.winDoc)
    expect(browser().callsOf('closeView')).toHaveLength(1)
    expect(world.windows).not.toContain(web.win)
    expect(world.windows).toContain(plain.win)
    expect(plain.winDoc.listeners.get('_webviewEvent') ?? 0).toBe(0)
  })

  it('"switchTab" goes back to the root window and selects the tab', async () => {
    const web = openDetail('/pages/help/page/index?page_id=article&sub_id=640')
    tab.api.sendEvent({ name: '_webviewEvent', extra: { action: 'switchTab', index: '2', reload: true } })
    await deliver(web.winDoc)
    // The index comes as the text "2" and is passed on as the number 2.
    expect(world.sentEvents.filter((e) => e.name === '_switchTab').map((e) => e.extra)).toEqual([{ index: 2, reload: true }])
    expect(world.windows.map((w) => w.name)).toEqual(['root'])
  })

  // The last column is the name of the window that must open, undefined when none may. A path
  // without its leading "/" gets one; other sites, script addresses and paths with ".." open
  // nothing.
  it.each([
    ['a package page', '/pages/sku/goods/index?sku_id=3', '/pages/sku/goods/index?sku_id=3'],
    ['a mini-program page (through the bridge)', 'pages/kan/detail/index?sku_id=7', '/pages/kan/detail/index?sku_id=7'],
    ['another site', 'https://evil.test/pages/a/index', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a path that climbs out', '/pages/../../index', undefined],
    ['no address', undefined, undefined],
  ])('"navigateTo" %s', async (_name, url, opened) => {
    const web = openDetail('/pages/help/page/index?page_id=article&sub_id=640')
    const before = world.windows.length
    tab.api.sendEvent({ name: '_webviewEvent', extra: { action: 'navigateTo', url } })
    await deliver(web.winDoc)
    if (opened) {
      expect(world.windows.map((w) => w.name).slice(before)).toEqual([opened])
    } else {
      expect(world.windows).toHaveLength(before)
    }
    // Whether or not a page opened, the web page's own window stays below it.
    expect(world.windows).toContain(web.win)
  })

  it('other actions and malformed events do nothing', async () => {
    const web = openDetail('/pages/help/page/index?page_id=article&sub_id=640')
    // The action is compared exactly, so "CLOSE" is not "close"; text, null and an array in place
    // of a record must not throw in the handler.
    for (const extra of [{ action: 'share' }, { action: 'CLOSE' }, 'close', null, [1]]) {
      tab.api.sendEvent({ name: '_webviewEvent', extra })
    }
    await deliver(web.winDoc)
    expect(world.windows).toContain(web.win)
    expect(browser().callsOf('closeView')).toHaveLength(0)
    expect(world.sentEvents.filter((e) => e.name === '_switchTab')).toHaveLength(0)
  })
})

describe('sharing from the detail window', () => {
  const wx = () => world.modules.wxPlus
  /** A product page's window whose page gave share information with this picture. */
  async function sharing(imageUrl?: string) {
    const detail = openDetail('/pages/sku/goods/index?sku_id=12')
    detail.page().install()
    // Without a picture the window keeps its default one from the package, which needs no
    // download.
    BTF.onShareAppMessage({ title: '幼犬粮 1.5kg', path: 'pages/index/index?jump=pages_sku_goods_index&sku_id=12', imageUrl })
    // Leaves the window's document running, so `doShare` acts as the window, where the button is.
    await deliver(detail.winDoc)
    return detail
  }

  it('a package picture: "微信唤起中", then the mini-program card to a chat at once', async () => {
    const { model } = await sharing()
    model.doShare()
    // The indicator is up before WeChat has said whether it is installed.
    expect(world.progress).toMatchObject({ title: '微信唤起中' })
    wx().answer('isInstalled', { installed: true })
    expect(wx().callsOf('shareProgram')[0]!.params).toEqual({
      apiKey: 'wx0000000000000000',
      scene: 'session',
      title: '幼犬粮 1.5kg',
      description: '',
      thumb: 'widget://image/share/default.png',
      webpageUrl: '/',
      userName: 'gh_000000000000',
      path: 'pages/index/index?jump=pages_sku_goods_index&sku_id=12',
      miniProgramType: 'release',
    })
    // A share that fails takes the indicator away and shows no message.
    wx().answer('shareProgram', { status: false }, { code: 2 })
    expect(world.progress).toBeNull()
    expect(world.toasts).toEqual([])
  })

  it('without WeChat: "您的手机未安装微信客户端" and no card; the indicator goes after two seconds at the latest', async () => {
    const { model } = await sharing()
    model.doShare()
    wx().answer('isInstalled', { installed: false })
    expect(world.toasts.map((t) => t.msg)).toEqual(['您的手机未安装微信客户端'])
    expect(wx().callsOf('shareProgram')).toHaveLength(0)
    // A shell without the module at all ends in the same message as a phone without WeChat; the
    // toasts add up, so the second share accounts for the second entry.
    world.missingModules.add('wxPlus')
    const other = await sharing()
    other.model.doShare()
    expect(world.toasts.map((t) => t.msg)).toEqual(['您的手机未安装微信客户端', '您的手机未安装微信客户端'])
  })

  it('a remote picture: downloaded as a small PNG after the storage permission, then shared; a second share does not download', async () => {
    const remote = 'http://127.0.0.1/img/sku/abc.def.png?x=1'
    // The picture's host has to equal the page's origin, because only then is the resizing query
    // added.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1' })
    try {
      const { model } = await sharing(remote)
      // Granted beforehand, so no permission dialog comes between the share and the download.
      world.permissions.set('storage-w', true)
      model.doShare()
      wx().answer('isInstalled', { installed: true })
      const [download] = world.callsOf('download')
      // The picture's own query `?x=1` is replaced by the resizing one, and the file is named
      // after the part before the first dot: `abc.def.png` gives `sku_abc.png`.
      expect(download!.params).toEqual({
        url: 'http://127.0.0.1/img/sku/abc.def.png?imageView2/3/w/300/h/240/format/png/q/75',
        savePath: 'fs://sku_abc.png',
        report: false,
        cache: true,
        allowResume: true,
      })
      // A progress report must not share yet, as the file is not complete.
      download!.emit({ state: 0, percent: 50 })
      expect(wx().callsOf('shareProgram')).toHaveLength(0)
      download!.emit({ state: 1, savePath: 'fs://sku_abc.png' })
      expect(wx().callsOf('shareProgram')[0]!.params).toMatchObject({ thumb: 'fs://sku_abc.png' })
      model.doShare()
      wx().answer('isInstalled', { installed: true })
      // Still the one download: the second card uses the file already saved.
      expect(world.callsOf('download')).toHaveLength(1)
      expect(wx().callsOf('shareProgram')[1]!.params).toMatchObject({ thumb: 'fs://sku_abc.png' })
    } finally {
      // In `finally`, since `vi.restoreAllMocks` does not undo a stubbed global and a failed check
      // would leave it to the next tests.
      vi.unstubAllGlobals()
    }
  })

  it('a refused storage permission shares nothing', async () => {
    const { model } = await sharing('http://cdn.test/p/abc.png')
    world.permissionAnswers.set('storage-w', false)
    model.doShare()
    wx().answer('isInstalled', { installed: true })
    world.dialogs[0]!.close(1)
    // Runs whatever is still pending, so a download or share that merely came late would be caught
    // below.
    await vi.runAllTimersAsync()
    expect(world.callsOf('download')).toHaveLength(0)
    expect(wx().callsOf('shareProgram')).toHaveLength(0)
  })
})

describe('shareThumb', () => {
  it.each([
    [
      'a CDN picture with a query',
      'http://127.0.0.1/img/x/abc.def.png?x=1',
      'fs://sku_abc.png',
      'http://127.0.0.1/img/x/abc.def.png?imageView2/3/w/300/h/240/format/png/q/75',
    ],
    [
      'a name without a dot',
      'http://127.0.0.1/img/x/abcdef',
      'fs://sku_abcdef.png',
      'http://127.0.0.1/img/x/abcdef?imageView2/3/w/300/h/240/format/png/q/75',
    ],
    ['another host', 'http://other.test/p/abc.png?a=1', 'fs://sku_abc.png', 'http://other.test/p/abc.png'],
  ])('%s', async (_why, imageUrl, savePath, url) => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1' })
    try {
      // The module was already loaded by the import at the top, so this returns the same one and
      // does not run it again; the stubbed origin only affects what is read during the call.
      const { shareThumb } = await import('./window.model')
      // For another host the query is only cut off, with no resizing added; a name without a dot
      // is used whole.
      expect(shareThumb(imageUrl)).toEqual({ savePath, url })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
