/*
 * Drives the root window's launch model against a fake shell and reads back what the shell was
 * left with: its windows, frame group, tab bar module, global values, toasts and sent events. Each
 * case gets a new world in which `ready()` has already run, so a case either inspects the calls
 * recorded at the start or sets something off itself. That happens in three ways: an event emitted
 * by the tab bar module, a shell event fired at the root document, or a direct call on the model
 * or the toolkit. The clock is fake throughout, so time passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import type { FakeDoc, FakeWorld } from '@platform/fake'
import { BTF } from '@/script/btf'
import { IndexFrameGroup } from './framegroup'
import { createLaunchModel } from './launch'
import type { LaunchModel } from './launch'

let world: FakeWorld
let root: FakeDoc
let model: LaunchModel
let consoleLog: MockInstance

// The order matters. The clock and the console spy are in place before any launch code runs, and
// the root document is installed before `ready()`, because the code under test reads the global
// `api` at the moment of each call.
beforeEach(() => {
  vi.useFakeTimers()
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
  world = createFakeWorld({ systemType: 'android' })
  root = world.open().install()
  model = createLaunchModel()
  model.ready()
})
afterEach(async () => {
  // the start asked for the service numbers with the request layer loaded on demand
  await vi.dynamicImportSettled()
  // Put back only after the pending imports have settled, so that code arriving late still meets
  // this case's clock and silenced console and does not run on into the next case.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * These are functions and not constants because `world` is replaced before each case; a value
 * fetched once would go on pointing at the first world.
 */
const group = () => world.frameGroups.get('mainFrameGroup')!
const detailWindows = () => world.windows.filter((w) => w.name !== 'root')
const tabBar = () => world.modules.NVTabBar

describe('start-up', () => {
  it('runs its steps in order', () => {
    // Keeps only the calls whose order is checked. Global writes are narrowed to `serviceTels`
    // because opening the frame group also writes the tab index, which would otherwise show up as
    // a further step. The comparison is exact, so one more listener added at the start has to be
    // entered in the list below.
    const steps = root.calls
      .filter(
        (c) =>
          ['setStatusBarStyle', 'openFrameGroup', 'NVTabBar.open', 'addEventListener'].includes(c.op) ||
          (c.op === 'setGlobalData' && c.params.key === 'serviceTels'),
      )
      .map((c) => (c.op === 'addEventListener' ? `listen ${c.params.name}` : c.op === 'setGlobalData' ? `global ${c.params.key}` : c.op))
    expect(steps).toEqual([
      'setStatusBarStyle',
      'openFrameGroup',
      'NVTabBar.open',
      'global serviceTels',
      'listen keyback',
      'listen _switchTab',
      'listen appintent',
      'listen noticeclicked',
    ])
    expect(world.statusBar).toEqual({ style: 'light' })
    expect(model.state.statusBarHeight).toBe(24)
  })

  it('opens the four tab frames below the header, without swiping, frame 0 showing', () => {
    const params = group().params
    // The group begins right under the header: the status bar's 24 and a further 44 give y = 68.
    expect(params.rect).toEqual({ x: 0, y: 24 + 44, w: 'auto', h: 'auto' })
    expect(params.scrollEnabled).toBe(false)
    expect(params.frames).toEqual([
      { name: 'index', url: 'widget://html/pages/index/index.html', bgColor: '#fff', scrollToTop: true },
      { name: 'cate', url: 'widget://html/pages/sku/cate/index.html', bgColor: '#fff' },
      { name: 'shopcart', url: 'widget://html/pages/sku/shopcart/index.html', bgColor: '#fff' },
      { name: 'mine', url: 'widget://html/pages/mine/index/index.html', bgColor: '#fff' },
    ])
    expect(group().index).toBe(0)
    expect(model.state.tab).toBe(0)
  })

  it('opens the tab bar with its look, tab 0 selected, in front of the frames', () => {
    const open = tabBar().callsOf('open')[0].params
    expect(open.selectedIndex).toBe(0)
    expect(open.styles).toEqual({
      bg: '#f4f4f6',
      h: 50,
      dividingLine: { width: 0.5, color: '#e5e5e5' },
      badge: { bgColor: '#eb3f31', numColor: '#fff', size: 6, centerX: 6, centerY: 6, marginR: 10 },
    })
    expect(open.items.map((i: { title: { text: string } }) => i.title.text)).toEqual(['首页', '分类', '购物车', '我的'])
    // One item is checked in full as a sample. The four items share the width evenly, here 390 / 4
    // = 97.5 each.
    expect(open.items[1]).toEqual({
      w: 390 / 4,
      bg: { marginB: 0 },
      iconRect: { w: 25, h: 25 },
      icon: {
        normal: 'widget://image/tabar/search.png',
        highlight: 'widget://image/tabar/search_selected.png',
        selected: 'widget://image/tabar/search_selected.png',
      },
      title: { text: '分类', size: 11, normal: '#5b5b5b', selected: '#eb3f31', marginB: 2 },
    })
    expect(open.items[2].bg).toEqual({ marginB: 0, image: 'rgba(255,255,255,0)' })
    expect(tabBar().callsOf('bringToFront')).toHaveLength(1)
  })
})

describe('tab bar taps', () => {
  // Only a flag that is true holds a tap back. With `undefined` the global value is never written
  // at all, which has to count the same as false.
  it.each([
    ['before the home page has set the flag', undefined, true],
    ['once the agreement was accepted', false, true],
    ['while the agreement dialog shows', true, false],
  ])('%s', (_why, flag, switches) => {
    // Written straight into the shell's store, so it needs the wrapper form `{ value, tm }` that
    // `GlobalData.getVal` unwraps; a bare value would be answered with the fallback. The time
    // plays no part in reading, hence 0.
    if (flag !== undefined) world.globals.set('showXieyiDlgFlag', { value: flag, tm: 0 })
    tabBar().emit('open', { eventType: 'click', index: 2 })
    expect(group().index).toBe(switches ? 2 : 0)
    expect(model.state.tab).toBe(switches ? 2 : 0)
    expect(group().reload).toBe(false)
    expect(world.toasts.map((t) => t.msg)).toEqual(switches ? [] : ['您尚未同意用户协议与用户政策'])
    // the tab pages learn which one is on screen (frames hear no viewappear when the group switches)
    expect(world.sentEvents.filter((e) => e.name === '_tabShown').map((e) => e.extra)).toEqual(switches ? [{ index: 2 }] : [])
    // Opening the frame group has already stored 0, so a refused tap leaves that value and an
    // accepted one replaces it with 2. The match is partial because the wrapper also carries its
    // time of writing.
    expect(world.globals.get('tabIndex')).toMatchObject({ value: switches ? 2 : 0 })
    // the module marks the tapped item itself; a refused tap marks the shown one again
    expect(
      tabBar()
        .callsOf('setSelect')
        .map((c) => c.params),
    ).toEqual(switches ? [] : [{ index: 0, selected: true }])
  })

  // Tab 1 is shown first, then the taps on 3 and 2 are refused. Both corrections must name 1, the
  // tab on screen, and neither the tapped item nor the start tab 0.
  it('after refused taps and the accepted agreement, the bar marks what the frame group shows', () => {
    tabBar().emit('open', { eventType: 'click', index: 1 })
    world.globals.set('showXieyiDlgFlag', { value: true, tm: 0 })
    tabBar().emit('open', { eventType: 'click', index: 3 })
    tabBar().emit('open', { eventType: 'click', index: 2 })
    expect(
      tabBar()
        .callsOf('setSelect')
        .map((c) => c.params),
    ).toEqual([
      { index: 1, selected: true },
      { index: 1, selected: true },
    ])
    world.globals.set('showXieyiDlgFlag', { value: false, tm: 0 })
    tabBar().emit('open', { eventType: 'click', index: 2 })
    expect([group().index, model.state.tab]).toEqual([2, 2])
    // Still the two corrections from before: an accepted tap adds no `setSelect`, since the module
    // has marked the item itself.
    expect(tabBar().callsOf('setSelect')).toHaveLength(2)
  })

  it('ignores events other than a click', () => {
    tabBar().emit('open', { eventType: 'show', index: 3 })
    expect(group().index).toBe(0)
  })
})

describe('_switchTab', () => {
  /** `switchTab` from the page of a detail window above the root window. */
  async function switchFromDetail(opts: { index?: number; reload?: boolean }) {
    BTF.navigateTo({ url: '/pages/a/index' })
    const win = detailWindows()[0]
    // Stands in for the page inside the detail window: installing its document makes `switchTab`
    // run as that page, with the window's own parameters.
    world.open({ winName: win.name, frameName: 'winInner', pageParam: win.pageParam }).install()
    BTF.switchTab(opts)
    // The root document becomes the current one again before the timers run, so that what the root
    // window does in answer goes through its own `api`.
    root.install()
    await vi.runAllTimersAsync()
  }

  // An index of 7 lies outside 0 to 3 and a missing one is not a number, so `tabIndex` turns both
  // into 0. A missing `reload` counts as false.
  it.each([
    { opts: { index: 7 }, tab: 0, reload: false },
    { opts: {}, tab: 0, reload: false },
    { opts: { index: 2 }, tab: 2, reload: false },
    { opts: { index: 3, reload: true }, tab: 3, reload: true },
  ])('$opts shows tab $tab (reload $reload) in the frame group, the header and the tab bar', async ({ opts, tab, reload }) => {
    // a page's switchTab is not held back by the agreement flag
    world.globals.set('showXieyiDlgFlag', { value: true, tm: 0 })
    // Moves away from the start tab first; otherwise the rows that expect tab 0 would pass even if
    // nothing had switched.
    IndexFrameGroup.setIndex(1)
    await switchFromDetail(opts)
    expect(group().index).toBe(tab)
    expect(group().reload).toBe(reload)
    expect(model.state.tab).toBe(tab)
    // Unlike a tap, a switch asked for by a page leaves the bar unmarked, so the item has to be
    // selected explicitly.
    expect(tabBar().callsOf('setSelect').at(-1)!.params).toEqual({ index: tab, selected: true })
    expect(detailWindows()).toHaveLength(0)
    // The last event is the one that counts, because the `setIndex(1)` above has sent a
    // `_tabShown` of its own.
    expect(world.sentEvents.filter((e) => e.name === '_tabShown').at(-1)!.extra).toEqual({ index: tab })
    expect(world.globals.get('tabIndex')).toMatchObject({ value: tab })
  })

  // `tabIndex` would turn -1 into 0, so staying on tab 1 shows that this index is dealt with
  // before it gets to `setIndex`.
  it('with index -1 only closes the detail windows', async () => {
    IndexFrameGroup.setIndex(1)
    await switchFromDetail({ index: -1 })
    expect(detailWindows()).toHaveLength(0)
    expect(group().index).toBe(1)
    expect(model.state.tab).toBe(1)
  })
})

// The two cases enclose the time limit: a second press after 1400 ms still exits, one after 1600
// ms does not. The late press counts as a new first one and brings the toast again.
describe('the back key', () => {
  it('exits the app on a second press 1.4 s after the first', () => {
    world.fire(root, 'keyback')
    expect(world.toasts.map((t) => t.msg)).toEqual(['再按一次返回键退出'])
    vi.advanceTimersByTime(1400)
    world.fire(root, 'keyback')
    expect(world.exited).toEqual({ silent: true })
  })

  it('shows the toast again for presses 1.6 s apart', () => {
    world.fire(root, 'keyback')
    vi.advanceTimersByTime(1600)
    world.fire(root, 'keyback')
    expect(world.exited).toBeNull()
    expect(world.toasts.map((t) => t.msg)).toEqual(['再按一次返回键退出', '再按一次返回键退出'])
  })
})

describe('opening a page from outside', () => {
  // The path may sit directly in `appParam`, under `ajpush.extra` or, for `noticeclicked`, in
  // `value.extra`; the remaining members become page parameters. A path without its leading slash
  // gets one. A query inside the path is merged after the other parameters, as in
  // `from=link&keyword=a..b`, and dots in such a value do not get the path refused.
  it.each([
    {
      why: 'a tapped push notification on Android (appintent with ajpush)',
      event: 'appintent',
      answer: { appParam: { ajpush: { extra: { path: '/pages/mine/order/index', order_status: '10' } } } },
      name: '/pages/mine/order/index?order_status=10',
      pageParam: { order_status: '10', frameUrl: '/pages/mine/order/index' },
    },
    {
      why: 'an app link',
      event: 'appintent',
      answer: { appParam: { path: '/pages/sku/goods/index', sku_id: '12' } },
      name: '/pages/sku/goods/index?sku_id=12',
      pageParam: { sku_id: '12', frameUrl: '/pages/sku/goods/index' },
    },
    {
      why: 'an app link whose parameters came as JSON text',
      event: 'appintent',
      answer: { appParam: '{"path":"pages/sku/goods/index","sku_id":"3"}' },
      name: '/pages/sku/goods/index?sku_id=3',
      pageParam: { sku_id: '3', frameUrl: '/pages/sku/goods/index' },
    },
    {
      why: 'an app link whose path carries its own query',
      event: 'appintent',
      answer: { appParam: { path: '/pages/sku/list/index?keyword=a..b', from: 'link' } },
      name: '/pages/sku/list/index?from=link&keyword=a..b',
      pageParam: { from: 'link', keyword: 'a..b', frameUrl: '/pages/sku/list/index' },
    },
    {
      why: 'a tapped notification on iOS (noticeclicked)',
      event: 'noticeclicked',
      answer: { value: { id: 'n1', extra: { path: '/pages/sku/goods/index', sku_id: '12' } } },
      name: '/pages/sku/goods/index?sku_id=12',
      pageParam: { sku_id: '12', frameUrl: '/pages/sku/goods/index' },
    },
  ])('opens the page of $why', ({ event, answer, name, pageParam }) => {
    world.fire(root, event, answer)
    expect(detailWindows()).toHaveLength(1)
    expect(detailWindows()[0].name).toBe(name)
    // A partial match, since the router adds a `winUuid` of its own to the parameters.
    expect(detailWindows()[0].pageParam).toMatchObject(pageParam)
    expect(detailWindows()[0].pageParam).not.toHaveProperty('path')
  })

  it('lets no payload choose the routing fields', () => {
    world.fire(root, 'appintent', { appParam: { path: '/pages/a/index', miniproPath: '/x', winUuid: 'mine', frameUrl: '/pages/b/index' } })
    const param = detailWindows()[0].pageParam
    expect(param.frameUrl).toBe('/pages/a/index')
    expect(param.winUuid).not.toBe('mine')
    expect(param).not.toHaveProperty('miniproPath')
  })

  // None of these answers has a path where one is looked for, and one is text that is not JSON;
  // each must pass without an exception and without a window.
  it.each([
    ['appintent', {}],
    ['appintent', { appParam: { sku_id: '1' } }],
    ['appintent', { appParam: { ajpush: { extra: { title: 'no path' } } } }],
    ['appintent', { appParam: 'marboltshop://open' }],
    ['noticeclicked', { value: { title: 'no extra' } }],
    ['noticeclicked', {}],
  ])('ignores %s %j without a path', (event, answer) => {
    world.fire(root, event, answer)
    expect(detailWindows()).toHaveLength(0)
  })

  it.each([
    ['appintent', { appParam: { path: 'https://evil.example/steal' } }, 'https://evil.example/steal'],
    ['appintent', { appParam: { ajpush: { extra: { path: '/pages/../../host/index' } } } }, '/pages/../../host/index'],
    ['noticeclicked', { value: { extra: { path: 'javascript:alert(1)' } } }, 'javascript:alert(1)'],
  ])("ignores and logs %s with a path outside the package's pages", (event, answer, path) => {
    // Forgets what the start has logged, so that the check below sees only the lines this event
    // caused. It looks at the first argument of each call, so the refused path has to appear
    // there.
    consoleLog.mockClear()
    world.fire(root, event, answer)
    expect(detailWindows()).toHaveLength(0)
    expect(consoleLog.mock.calls.map((c) => String(c[0])).some((line) => line.includes(path))).toBe(true)
  })
})

describe('the header', () => {
  it('switches the search bar between idle and active and tells the home page', async () => {
    model.showSearchArea()
    expect(model.state.searchActive).toBe(true)
    expect(model.state.focusSeq).toBe(1)
    model.hideSearchArea()
    expect(model.state.searchActive).toBe(false)
    expect(world.sentEvents.map((e) => [e.name, e.extra])).toEqual([
      ['_showSearchArea', { from: 'index-top', act: true }],
      ['_hideSearchArea', { from: 'index-top', act: false }],
    ])
  })

  it('searches for the keyword as typed, "&" and "=" included, and stays active', () => {
    model.showSearchArea()
    model.state.keyword = '猫粮 & 狗=1'
    model.doSearch()
    const win = detailWindows()[0]
    expect(win.pageParam.frameUrl).toBe('/pages/sku/list/index')
    expect(decodeURIComponent(String(win.pageParam.keyword))).toBe('猫粮 & 狗=1')
    // The exact key list shows that the keyword stayed in one piece: an unescaped "&" would have
    // split it and left a second key behind.
    expect(Object.keys(win.pageParam)).toEqual(['keyword', 'frameUrl', 'winUuid'])
    expect(model.state.searchActive).toBe(true)
  })

  it('refuses the search while the agreement waits for an answer, like a tab tap', () => {
    world.globals.set('showXieyiDlgFlag', { value: true, tm: 0 })
    model.showSearchArea()
    expect(model.state).toMatchObject({ searchActive: false, focusSeq: 0 })
    model.state.keyword = '猫粮'
    model.doSearch()
    expect(world.sentEvents.filter((e) => e.name === '_showSearchArea')).toEqual([])
    expect(detailWindows()).toEqual([])
    // One toast for each refused call, the first from `showSearchArea` and the second from
    // `doSearch`. The success after the flag is cleared shows that it is read anew on each call.
    expect(world.toasts.map((t) => t.msg)).toEqual(['您尚未同意用户协议与用户政策', '您尚未同意用户协议与用户政策'])
    world.globals.set('showXieyiDlgFlag', { value: false, tm: 0 })
    model.showSearchArea()
    expect(model.state.searchActive).toBe(true)
  })

  it('opens the settings page from the gear bar', () => {
    model.goSysSetting()
    expect(detailWindows()[0]).toMatchObject({ name: '/pages/system/setting', pageParam: { frameUrl: '/pages/system/setting' } })
  })
})
