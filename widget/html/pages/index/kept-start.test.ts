// @vitest-environment happy-dom
/**
 * The home page and the category tab at a returning shopper's start: what an earlier start kept is
 * drawn at once as the last known state, the fresh answers replace it, an older answer never
 * overwrites it, and without a network the page says so and asks again once the network is back.
 */
import { describe, expect, test, vi } from 'vitest'
import type { FakeAjaxRequest } from '@platform/fake'
import { usePageWorld } from '@/testing/page-world'
import { listAnswer, loginGlobals, okAnswer, productCards } from '@/testing/fixtures'
import { GlobalData } from '@/script/app/globaldata'
import { isOffline, reach } from '@/script/offline'
import { createHomeModel } from './index.model'
import { createSkuCateModel } from '../sku/cate/index.model'

const INDEX = 'V1_Meng_Index/ShopIndexData'
const LIST = 'V1_Product_Sku/List'
const CATE = 'V1_Product_Cate/List'
const INDEX_DATA = { cateData: [{ name: '猫粮', ids: '11,12' }], notice: { title: '满99包邮', txt: '' } }
const CATE_DATA = {
  cate: [{ id: '3', name: '猫咪主粮', sublist: [{ name: '幼猫粮', image: '/c/1.png', url: '/pages/sku/list/index?subcate_id=31' }] }],
}

const pw = usePageWorld({ frameName: 'index' })

const waiting = (resource: string): FakeAjaxRequest[] => pw.waiting(resource)
const flow = () => vi.advanceTimersByTimeAsync(0)
/** The frame the page drew at its start has been painted. */
const painted = () => vi.advanceTimersByTimeAsync(100)

/** A first start that got its answers: what it kept stays in the preferences for the next start. */
async function firstStart(globals: Record<string, unknown> = {}): Promise<Map<string, string>> {
  pw.reset({ frameName: 'index', globals })
  pw.start(createHomeModel)
  await pw.answer(INDEX, okAnswer(INDEX_DATA))
  await pw.answer(LIST, listAnswer(productCards(20)))
  return new Map(pw.world.prefs)
}

function nextStart(prefs: Map<string, string>, globals: Record<string, unknown> = {}) {
  pw.reset({ frameName: 'index', prefs: Object.fromEntries(prefs), globals })
  return pw.start(createHomeModel)
}

const names = (cards: Array<{ sku_name?: unknown }>) => cards.map((c) => c.sku_name)

describe('the home page at a returning start', () => {
  test('draws the kept answers at once, before any answer, and the fresh ones replace them', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 9, 5))
    const kept = await firstStart()
    vi.setSystemTime(new Date(2027, 0, 4, 18, 30))
    const model = nextStart(kept)
    // the kept screen is drawn at once, before the page takes in any fresh answer
    expect([waiting(INDEX).length, waiting(LIST).length]).toEqual([0, 0])
    expect(model.state).toMatchObject({
      indexSource: 'kept',
      gridSource: 'kept',
      isShowContent: true,
      showsKept: true,
      showListSkeleton: false,
    })
    expect(names(model.state.skuList)).toEqual(names(productCards(20)))
    expect(model.state.subcateBar.map((t) => t.name)).toEqual(['推荐', '猫粮'])
    expect(new Date(model.state.shownAt).getHours()).toBe(9)
    // once it has been painted, the requests go out as always
    await painted()
    expect([waiting(INDEX).length, waiting(LIST).length]).toEqual([1, 1])
    expect(model.state.gridSource).toBe('kept')

    await pw.answer(INDEX, okAnswer({ ...INDEX_DATA, notice: { title: '今日上新', txt: '' } }))
    await pw.answer(LIST, listAnswer(productCards(20, 101)))
    expect(model.state).toMatchObject({ indexSource: 'fresh', gridSource: 'fresh', showsKept: false })
    expect(model.state.notice.title).toBe('今日上新')
    expect(names(model.state.skuList)).toEqual(names(productCards(20, 101)))
    expect(new Date(model.state.shownAt).getHours()).toBe(18)
  })

  test("another user's start does not draw the index data kept for the user before", async () => {
    const kept = await firstStart(loginGlobals({ userId: '7' }))
    const model = nextStart(kept, loginGlobals({ userId: '8' }))
    expect(model.state.indexSource).toBe('')
    expect(model.state.notice.title).toBe('')
    // the grid is bound to nobody, the index data to the user
    expect(model.state.gridSource).toBe('kept')
  })

  test('an answer asked for before the kept one was sent does not replace it in the preferences', async () => {
    const kept = await firstStart()
    const model = nextStart(kept)
    // the first grid page of this start is asked for at a time before the kept one was (a clock set back)
    const sentBefore = JSON.parse(kept.get('kept:home-grid')!).sent as number
    vi.setSystemTime(sentBefore - 60_000)
    await painted()
    await pw.answer(LIST, listAnswer(productCards(3, 500)))
    expect(JSON.parse(pw.world.prefs.get('kept:home-grid')!).sent).toBe(sentBefore)
    expect(model.state.gridSource).toBe('fresh')
  })

  test('without an answer the kept cards stay, the page is offline, and the network back asks again once', async () => {
    const kept = await firstStart()
    const model = nextStart(kept)
    await painted()
    waiting(INDEX)[0]!.failNetwork()
    waiting(LIST)[0]!.failNetwork()
    await flow()
    expect(isOffline()).toBe(true)
    expect(model.state).toMatchObject({ gridSource: 'kept', indexSource: 'kept', indexError: '' })
    expect(model.state.skuList).toHaveLength(20)
    // a card's page needs the shop: the tap says so and opens nothing
    const before = pw.world.callsOf('openWin').length
    model.jump('/pages/sku/goods/index?sku_id=1')
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络不可用，请联网后再试')
    expect(pw.world.callsOf('openWin')).toHaveLength(before)
    // the tap asked again; it fails again
    for (const r of [...waiting(INDEX), ...waiting(LIST)]) r.failNetwork()
    await flow()
    const sent = () => [pw.sent(INDEX).length, pw.sent(LIST).length]
    const asked = sent()

    window.dispatchEvent(new Event('online'))
    expect(sent()).toEqual([asked[0]! + 1, asked[1]! + 1])
    await pw.answer(INDEX, okAnswer(INDEX_DATA))
    await pw.answer(LIST, listAnswer(productCards(20, 201)))
    expect(isOffline()).toBe(false)
    expect(model.state.gridSource).toBe('fresh')
    expect(names(model.state.skuList)).toEqual(names(productCards(20, 201)))
    // once: a second event asks for nothing
    window.dispatchEvent(new Event('online'))
    expect(sent()).toEqual([asked[0]! + 1, asked[1]! + 1])
    model.jump('/pages/sku/goods/index?sku_id=1')
    expect(pw.world.callsOf('openWin').length).toBe(before + 1)
  })

  test('the web view going offline shows it, and an answer does not fake it away', async () => {
    const model = pw.start(createHomeModel)
    window.dispatchEvent(new Event('offline'))
    expect(reach.noNetwork).toBe(true)
    expect(isOffline()).toBe(true)
    // a first start offline: nothing kept, nothing faked: the failure shows as always
    waiting(INDEX)[0]!.failNetwork()
    waiting(LIST)[0]!.failNetwork()
    await flow()
    expect(model.state.gridStatus).toBe('firstFailed')
    expect(model.state.indexError).not.toBe('')
  })
})

describe('the category tab at a returning start', () => {
  function cateStart(prefs: Record<string, string> = {}) {
    pw.reset({ winName: 'root', frameName: 'cate', prefs, globals: { version: '1' } })
    GlobalData.setVal('version', '1')
    return pw.start(createSkuCateModel)
  }

  test('draws the kept categories at once; a failed fresh answer leaves them, the fresh one replaces them', async () => {
    cateStart()
    await pw.answer(CATE, okAnswer(CATE_DATA))
    const prefs = Object.fromEntries(pw.world.prefs)

    const model = cateStart(prefs)
    expect(model.state).toMatchObject({ status: 'shown', source: 'kept', cateName: '猫咪主粮' })
    waiting(CATE)[0]!.failNetwork()
    await flow()
    expect(model.state).toMatchObject({ status: 'shown', source: 'kept' })
    expect(isOffline()).toBe(true)

    window.dispatchEvent(new Event('online'))
    await pw.answer(CATE, okAnswer({ cate: [{ id: '4', name: '狗狗主粮', sublist: [] }] }))
    expect(model.state).toMatchObject({ status: 'shown', source: 'fresh', cateName: '狗狗主粮' })
  })

  test('a corrupt kept entry is dropped and the tab asks as without one', async () => {
    const model = cateStart({ 'kept:cate': '{"v":1,' })
    expect(model.state.status).toBe('loading')
    expect(pw.world.prefs.has('kept:cate')).toBe(false)
    await pw.answer(CATE, okAnswer(CATE_DATA))
    expect(model.state).toMatchObject({ status: 'shown', source: 'fresh' })
  })
})
