import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeWorld } from '../../platform/fake'
import type { FakeDoc, FakeWindow, FakeWorld } from '../../platform/fake'
import { BTF } from '../script/btf'
import { createErrorModel } from '../error/error.model'
import { createWindowModel } from './window.model'
import type { WindowModel } from './window.model'

let world: FakeWorld
let tab: FakeDoc

beforeEach(() => {
  vi.useFakeTimers()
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
  tab.install()
  expect(BTF.navigateTo({ url, pageParam })).toBe(true)
  const win = world.windows[world.windows.length - 1]
  const winDoc = world.open({ winName: win.name, pageParam: win.pageParam }).install()
  const model = createWindowModel()
  model.ready()
  const page = () => {
    const frame = world.frames.filter((f) => f.window === win && f.name === 'winInner').pop()!
    return world.open({ winName: win.name, frameName: 'winInner', pageParam: frame.pageParam })
  }
  return { win, winDoc, model, page }
}

/** Lets the broadcast events arrive, with the window's own document as the running one. */
async function deliver(to: FakeDoc): Promise<void> {
  to.install()
  await vi.runAllTimersAsync()
}

const innerFrames = (win: FakeWindow) => world.frames.filter((f) => f.window === win && f.name === 'winInner')

describe('the detail window', () => {
  it('shows "加载中" until ready, then the display name, and opens its page below the header', () => {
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
    expect(frame.rect).toEqual({ x: 0, y: 47 + 44, w: 'auto', h: 'auto' })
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
    expect(upper.win.name).toBe(lower.win.name)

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
    expect(BTF.redirectTo({ url: '/pages/mine/order/index' })).toBe(false)
    BTF.closeWin()
    BTF.setNavigationBarTitle({ title: 'from a tab' })
    BTF.onShareAppMessage({ title: 'from a tab' })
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
    const winUuid = detail.win.pageParam.winUuid
    detail.page().install()
    BTF.setNavigationBarTitle({ title: '商品详情' })
    expect(BTF.redirectTo({ url: '/pages/mine/order/index?status=10', pageParam: { from: 'pay' } })).toBe(true)
    await deliver(detail.winDoc)
    const [frame] = innerFrames(detail.win)
    expect(frame.url).toBe('widget://html/pages/mine/order/index.html')
    expect(frame.reload).toBe(true)
    expect(frame.pageParam).toEqual({ from: 'pay', status: '10', winUuid })
    expect(detail.model.state.title).toBe('商品详情')
    expect(world.windows).toContain(detail.win)

    detail.page().install()
    BTF.redirectTo({ url: '/pages/kan/detail/index?sku_id=3' })
    await deliver(detail.winDoc)
    expect(innerFrames(detail.win)[0]).toMatchObject({
      url: 'widget://html/pages/help/page/wxopen.html',
      pageParam: { sku_id: '3', miniproPath: '/pages/kan/detail/index', winUuid },
    })
  })

  it('closes on closeWin of its own page only', async () => {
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
    BTF.onShareAppMessage({ path: 'pages/sku/goods/index?sku_id=1' })
    await deliver(detail.winDoc)
    expect(detail.model.state.shareVisible).toBe(true)
    expect(detail.model.share).toEqual({
      type: 'minipro',
      title: 'Kelvaro',
      path: 'pages/sku/goods/index?sku_id=1',
      imageUrl: 'widget://image/share/default.png',
    })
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
    const detail = openDetail(`/pages/drawtuan/detail/index?sku_id=5`)
    // the shell shows the error page in place of the missing page file, with the frame's parameters
    const errorDoc = detail.page().install()
    const page = createErrorModel()
    page.ready()
    await deliver(detail.winDoc)
    expect(detail.model.state.title).toBe('页面被猫咪吃掉了')
    errorDoc.install()
    page.close()
    expect(world.windows).not.toContain(detail.win)
  })
})
