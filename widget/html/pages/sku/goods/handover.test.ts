// @vitest-environment happy-dom
/**
 * A tap on a product card to its page: the card's document (the home grid) and the product page's
 * document in one fake shell. The page draws the card at once, marked as the card's, and takes the
 * answer of the request the card started on `touchstart`; a stale or failed one is dropped.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Rec } from '@platform/api'
import { createFakeWorld, type FakeDoc, type FakeWorld } from '@platform/fake'
import { toCard } from '@/html/components/sku-card'
import SkuItem from '@/html/components/sku-item.vue'
import { HttpManager } from '@/script/http/manager'
import { setSender } from '@/script/http/sender'
import { forgetPrefetch, PREFETCH_FRESH_MS, PREFETCH_WAIT_MS } from '@/script/product-prefetch'
import { FAULT_MESSAGE, okAnswer, productCard, respondFault } from '@/testing/fixtures'
import { createSkuGoodsModel } from './index.model'
import GoodsView from './index.vue'

/**
 * Matched with `includes` against a request's url, so it finds the product-info requests whatever
 * else the url carries.
 */
const INFO = 'V1_Product_Sku/Info'

let world: FakeWorld
let home: FakeDoc
/**
 * `productPage` and the mismatch test push their models here; `afterEach` disposes them, so a
 * page's waiting timers and late answers do not reach into the next test.
 */
const models: Array<{ dispose(): void }> = []

beforeEach(() => {
  // the home document has loaded the request layer once its first screen is drawn
  setSender(HttpManager)
  // Faked before any document or card exists, so the prefetch's age and the page's wait for it are
  // moved by the tests alone.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The prefetch module stays loaded between the tests of this file; without this, a request
  // remembered for product 12 could answer the next test's touch on the same id.
  forgetPrefetch()
  world = createFakeWorld()
  home = world.open({ winName: 'root', frameName: 'index' }).install()
})
afterEach(async () => {
  // A dynamic import that a test began has to end while that test's world and fake clock still
  // stand, hence before the disposal and the real timers.
  await vi.dynamicImportSettled()
  for (const m of models.splice(0)) m.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The product as the server answers it. */
function product(id: number, extra: Rec = {}): Rec {
  // Name and price differ from the card's on purpose: for id 12 the server says 12.50 and "皇家成猫粮
  // 12 全价", the card 12.90 and "皇家成猫粮 12". An assertion on either thus tells which source was
  // drawn. `extra` is spread last and overrides.
  return {
    sku_id: id,
    sku_name: `皇家成猫粮 ${id} 全价`,
    cur_show_price_format: `${id}.50`,
    price_format: '99.00',
    img_list: [`/skupic/${id}-1.png`],
    store: 5,
    ...extra,
  }
}

function cardOf(id: number, extra: Rec = {}) {
  const c = toCard(
    productCard(id, {
      sku_name: `皇家成猫粮 ${id}`,
      cur_show_price_format: '12.90',
      discount_str: '9折',
      title_tag: { tag: '新品', title: '' },
      ...extra,
    }),
  )
  // Stops at the fixture when `toCard` refuses the record, and narrows the type for the callers.
  if (!c) throw new Error('no card')
  return c
}

function login(userId: string): void {
  // Written to the world's globals, which the home and product documents share. Calling it again
  // between touch and tap changes the user under a prefetch that has already been sent.
  world.globals.set('userId', { value: userId, tm: 0 })
  world.globals.set('loginCode', { value: 'lc', tm: 0 })
  world.globals.set('cipher', { value: 'ci', tm: 0 })
}

/** The card's page is idle after drawing it, and the prefetch's code, which loads then, has come. */
async function prefetchLoaded(): Promise<void> {
  // The order matters: the clock has to reach the idle callback that begins the import before
  // there is an import to wait for.
  await vi.advanceTimersByTimeAsync(2000)
  await vi.dynamicImportSettled()
}

/** The card drawn in the home document; `touch` (on a card its page has settled on) and `tap` are the shopper's finger. */
function homeCard(id: number, extra: Rec = {}) {
  // `productPage` installs its own document, so each step of the card installs home again. The
  // requests then carry home as their `doc`, which the tests use to tell the prefetch from the
  // page's own request.
  home.install()
  const w = mount(SkuItem, { props: { item: cardOf(id, extra) } })
  return {
    touch: async () => {
      await prefetchLoaded()
      home.install()
      return w.trigger('touchstart')
    },
    tap: () => {
      home.install()
      return w.trigger('click')
    },
  }
}

/** The product page's document of the window the tap opened, its model ready. */
function productPage() {
  // The newest window is the one the tap has just opened, so a tap has to come first.
  const win = world.windows.at(-1)!
  expect(win.url).toBe('widget://html/window.html')
  // Installed before the model is made, because `ready` reads the page's parameters from the
  // current document. The spread gives this document its own parameter object.
  const doc = world.open({ winName: win.name, frameName: 'winInner', pageParam: { ...win.pageParam } }).install()
  const model = createSkuGoodsModel()
  models.push(model)
  model.ready()
  return { doc, model }
}

/** Lets the answers, and the events they send on, arrive. */
async function settle(): Promise<void> {
  // Several short rounds instead of one: an answer in one document may send an event to the other,
  // which schedules work of its own. The fake clock moves 4 ms in all.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1)
}

/**
 * Reads the log, which keeps answered requests too; a count that stays 1 after `respondAjax`
 * therefore proves that no second request was sent.
 */
const infoRequests = () => world.ajaxLog.filter((r) => r.url.includes(INFO))

describe('a tap on a card', () => {
  test('the page draws the card at once, marked as the card’s, and the answer of the touch’s request replaces it', async () => {
    login('10001')
    const card = homeCard(12)
    await card.touch()
    expect(infoRequests().map((r) => r.values)).toEqual([expect.objectContaining({ sku_id: '12', user_id: '10001' })])
    await card.tap()

    // the page path's parameters are as before: the card travels beside them
    const win = world.windows.at(-1)!
    expect(win.name).toBe('/pages/sku/goods/index?sku_id=12')
    expect(Object.keys(win.pageParam).sort()).toEqual(['frameUrl', 'sku_id', 'winUuid'])

    const { model } = productPage()
    // Checked before any answer is given: the page is still loading while the card's own texts are
    // already in its state.
    expect(model.state).toMatchObject({
      status: 'loading',
      card: { sku_id: '12', sku_name: '皇家成猫粮 12', cur_show_price_format: '12.90', discount_str: '9折' },
    })
    expect(model.state.card?.title_tag.tag).toBe('新品')
    // no second request for the same product
    expect(infoRequests()).toHaveLength(1)

    world.respondAjax(INFO, okAnswer({ info: product(12) }))
    await settle()
    expect(model.state).toMatchObject({
      status: 'shown',
      card: null,
      skuInfo: { sku_id: '12', sku_name: '皇家成猫粮 12 全价', cur_show_price_format: '12.50' },
    })
    expect(infoRequests()).toHaveLength(1)
    // the handed-over record is taken once
    expect([...world.globals.values()].filter((v) => v !== null && typeof v === 'object' && 'kind' in (v as Rec))).toEqual([])
  })

  test('an answer that came before the tap ended is drawn at the page’s start, without a request', async () => {
    const card = homeCard(12)
    await card.touch()
    world.respondAjax(INFO, okAnswer({ info: product(12) }))
    await settle()
    await card.tap()
    const { model } = productPage()
    // No `settle` stands between `ready` and this check, so the finished answer has to be drawn
    // within `ready` itself.
    expect(model.state).toMatchObject({ status: 'shown', card: null, skuInfo: { sku_id: '12' } })
    expect(infoRequests()).toHaveLength(1)
  })

  test('a second touch on the card while its request is on the way starts none', async () => {
    const card = homeCard(12)
    await card.touch()
    await card.touch()
    expect(infoRequests()).toHaveLength(1)
  })

  test('without a touch (a click from a keyboard) the page draws the card and asks itself', async () => {
    const card = homeCard(12)
    await card.tap()
    const { model } = productPage()
    expect(model.state.card?.sku_id).toBe('12')
    // Here the single request is the page's, since no touch sent one from home.
    expect(infoRequests()).toHaveLength(1)
    world.respondAjax(INFO, okAnswer({ info: product(12) }))
    await settle()
    expect(model.state).toMatchObject({ status: 'shown', skuInfo: { sku_id: '12' } })
  })

  test('a card whose path is no product page hands nothing over and prefetches nothing', async () => {
    const card = homeCard(30, { sku_type: 2, path: '/pages/tuan/detail/index?sku_id=30' })
    await card.touch()
    await card.tap()
    expect(infoRequests()).toHaveLength(0)
    expect([...world.globals.keys()].filter((k) => k.startsWith('_handover:'))).toEqual([])
  })
})

describe('a prefetch that cannot stand for the product is dropped and the page asks itself', () => {
  // In these cases the tap still finds the prefetch under way, so the page begins by waiting for
  // it; `answerPrefetch` then spoils it while the page is open.
  test.each([
    {
      name: 'the answer names another product',
      before: async () => {},
      answerPrefetch: async () => {
        world.respondAjax(INFO, okAnswer({ info: product(13) }))
        await settle()
      },
    },
    {
      name: 'the prefetch failed after the tap',
      before: async () => {},
      answerPrefetch: async () => {
        // One fault does not settle the request: another attempt follows, so it is looked up again
        // and faulted a second time.
        respondFault(world.ajax.find((r) => r.url.includes(INFO))!)
        await settle()
        respondFault(world.ajax.find((r) => r.url.includes(INFO))!)
        await settle()
      },
    },
    {
      name: 'its answer went astray',
      before: async () => {},
      answerPrefetch: async () => {
        // the card's request is never answered
        world.ajax.find((r) => r.url.includes(INFO))!.doc.close()
        // With the home document closed, neither an answer nor a failure arrives; the end of the
        // waiting time is what makes the page ask itself.
        await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS)
      },
    },
  ])('$name', async ({ answerPrefetch }) => {
    const card = homeCard(12)
    await card.touch()
    await card.tap()
    const { model } = productPage()
    // Counted before the prefetch is spoiled: the one request is the card's, so the page has held
    // its own back.
    expect(infoRequests()).toHaveLength(1)
    await answerPrefetch()
    // the card stays drawn, no failure is shown, and the page's own request goes out
    expect(model.state).toMatchObject({ status: 'loading', card: { sku_id: '12' } })
    expect(world.toasts).toEqual([])
    const own = world.ajax.filter((r) => r.doc !== home && r.url.includes(INFO))
    expect(own.map((r) => r.values.sku_id)).toEqual(['12'])
    // Selected by document as well as url, because the card's unanswered request may match the url
    // too.
    world.respondAjax((r) => r.doc !== home && r.url.includes(INFO), okAnswer({ info: product(12) }))
    await settle()
    expect(model.state).toMatchObject({ status: 'shown', card: null, skuInfo: { sku_id: '12' } })
  })

  // `prepare` runs between touch and tap, so the prefetch is already unfit when the tap decides
  // what to hand over: failed twice, 1 ms past its fresh time, or sent before user 10002 logged
  // in.
  test.each([
    {
      name: 'a failed one',
      prepare: async () => {
        respondFault(world.ajax.find((r) => r.url.includes(INFO))!)
        await settle()
        respondFault(world.ajax.find((r) => r.url.includes(INFO))!)
        await settle()
      },
    },
    { name: 'one older than it stands for', prepare: () => vi.advanceTimersByTimeAsync(PREFETCH_FRESH_MS + 1) },
    { name: 'one of another login', prepare: async () => login('10002') },
  ])('the tap hands over no prefetch: $name', async ({ prepare }) => {
    const card = homeCard(12)
    await card.touch()
    await prepare()
    await card.tap()
    const { doc, model } = productPage()
    expect(model.state.card?.sku_id).toBe('12')
    // The clock has not moved since `ready`, so the page asked at once instead of waiting out
    // `PREFETCH_WAIT_MS`.
    expect(world.ajax.filter((r) => r.doc === doc && r.url.includes(INFO))).toHaveLength(1)
    expect(world.toasts).toEqual([])
  })

  test('a late prefetch answer after the page asked itself changes nothing', async () => {
    const card = homeCard(12)
    await card.touch()
    await card.tap()
    const { doc, model } = productPage()
    // Lets the page give up on the prefetch and send its own request while the card's stays open;
    // both can then be answered, the page's first.
    await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS)
    world.respondAjax((r) => r.doc === doc && r.url.includes(INFO), okAnswer({ info: product(12, { sku_name: '自己的回答' }) }))
    await settle()
    // The two answers name the same product and differ in `sku_name` alone, so an overwrite by the
    // late one would show in the final check.
    world.respondAjax((r) => r.doc === home && r.url.includes(INFO), okAnswer({ info: product(12, { sku_name: '迟到的预取' }) }))
    await settle()
    expect(model.state.skuInfo?.sku_name).toBe('自己的回答')
  })

  test('a record handed to another product’s page is not drawn', async () => {
    const card = homeCard(12)
    await card.tap()
    const win = world.windows.at(-1)!
    // Opened by hand instead of through `productPage`: the window is the one the tap on 12 opened,
    // but the parameter says 14, so the handed-over card no longer fits the page.
    world.open({ winName: win.name, frameName: 'winInner', pageParam: { ...win.pageParam, sku_id: '14' } }).install()
    const model = createSkuGoodsModel()
    models.push(model)
    model.ready()
    expect(model.state.card).toBeNull()
    expect(world.ajax.at(-1)?.values.sku_id).toBe('14')
  })
})

describe('the page’s view', () => {
  test('draws the card’s picture, name, price and tag marked as the card’s, then the product in the same elements', async () => {
    const card = homeCard(12)
    await card.touch()
    await card.tap()
    const { model } = productPage()
    const w = mount(GoodsView, { props: { model } })
    const draft = w.get('[data-source=card]')
    // The tag is drawn inside the name element, so its text comes first: "新品" and then the card's
    // name.
    expect(draft.get('[data-test=name]').text()).toBe('新品皇家成猫粮 12')
    expect(draft.get('[data-test=tag]').text()).toBe('新品')
    expect(draft.get('[data-test=price]').text()).toBe('￥12.90')
    expect(draft.get('.focus-pic').attributes('data-src')).toContain('/sku/12.png')
    expect(w.find('[data-test=failed]').exists()).toBe(false)
    // The elements themselves are kept, not their texts; the `toBe` checks after the answer
    // compare identity and fail if the view builds new elements in place of updating these.
    const drawn = { name: draft.get('[data-test=name]').element, price: draft.get('[data-test=price]').element }

    world.respondAjax(INFO, okAnswer({ info: product(12) }))
    await settle()
    expect(w.find('[data-source=card]').exists()).toBe(false)
    expect(w.get('[data-test=name]').text()).toBe('皇家成猫粮 12 全价')
    expect(w.get('[data-test=price]').text()).toBe('￥12.50')
    expect(w.find('[data-test=tag]').exists()).toBe(false)
    // the answer changes what the card's name and price say; the elements stay where they were painted
    expect(w.get('[data-test=name]').element).toBe(drawn.name)
    expect(w.get('[data-test=price]').element).toBe(drawn.price)
    expect(w.find('.price-sub').exists()).toBe(true)
    w.unmount()
  })

  test('a failed answer of its own replaces the card with the failed box', async () => {
    const card = homeCard(12)
    await card.tap()
    const { doc, model } = productPage()
    const w = mount(GoodsView, { props: { model } })
    // Without a touch there is no prefetch, so both faults hit the page's own request and its
    // repeat; after the second the failure is final and the box replaces the card.
    for (let i = 0; i < 2; i++) {
      respondFault(world.ajax.find((r) => r.doc === doc && r.url.includes(INFO))!)
      await settle()
    }
    expect(w.find('[data-source=card]').exists()).toBe(false)
    expect(w.get('[data-test=failed]').text()).toContain(FAULT_MESSAGE)
    w.unmount()
  })
})
