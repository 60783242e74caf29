// @vitest-environment happy-dom
/**
 * The card's prefetch code loads after the first screen, not with it: a fresh module here, so that
 * no other test has loaded it before.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createFakeWorld, type FakeDoc, type FakeWorld } from '@platform/fake'
import { toCard } from '@/html/components/sku-card'
import SkuItem from '@/html/components/sku-item.vue'
import { HttpManager } from '@/script/http/manager'
import { setSender } from '@/script/http/sender'
import { productCard } from '@/testing/fixtures'

/**
 * The part of the request address that tells product info calls from other traffic in the fake's
 * ajax log.
 */
const INFO = 'V1_Product_Sku/Info'
let world: FakeWorld
let home: FakeDoc

beforeEach(() => {
  setSender(HttpManager)
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  world = createFakeWorld()
  home = world.open({ winName: 'root', frameName: 'index' }).install()
})
afterEach(async () => {
  // An import begun by a touch may still be under way here; waiting for it keeps it from ending
  // inside the next test.
  await vi.dynamicImportSettled()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function card(id: number) {
  home.install()
  const c = toCard(productCard(id, { sku_name: `猫砂 ${id}` }))
  // `toCard` gives null for an entry without a product id; throwing narrows the type and stops the
  // test at the cause.
  if (!c) throw new Error('no card')
  return mount(SkuItem, { props: { item: c } })
}

const requested = () => world.ajaxLog.filter((r) => r.url.includes(INFO)).map((r) => r.values.sku_id)

test('a touch before the code has come starts no request and the tap still hands the card over; a card drawn later finds the code come', async () => {
  const first = card(12)
  await first.trigger('touchstart')
  expect(requested()).toEqual([])
  await first.trigger('click')
  // The key is looked up by its prefix, because the test does not know what follows it.
  const handover = [...world.globals.entries()].find(([k]) => k.startsWith('_handover:'))?.[1]
  expect(handover).toMatchObject({ kind: 'card', record: { sku_id: '12' } })
  expect(handover).not.toHaveProperty('prefetch')

  // the first touch asked for the code; a card of the grid's next page, touched at once, uses it
  await vi.dynamicImportSettled()
  const later = card(13)
  await later.trigger('touchstart')
  expect(requested()).toEqual(['13'])
})

test('the code loads once the page is idle after drawing its cards, before any touch', async () => {
  // `prefetchWanted` and `prefetcher` live at module level, so the touch in the test above has
  // already loaded the code there. After the reset both imports below give new modules, and share
  // one `prefetcher`. The `card` helper would not do: it mounts the `SkuItem` imported at the top,
  // which is tied to the old one.
  vi.resetModules()
  const { prefetcher } = await import('./sku-item-prefetch')
  const { default: FreshItem } = await import('./sku-item.vue')
  const c = toCard(productCard(14, {}))!
  home.install()
  mount(FreshItem, { props: { item: c } })
  expect(prefetcher.value).toBeUndefined()
  // Moving the clock passes the idle wait; the import it starts is no timer and has to be awaited
  // separately.
  await vi.advanceTimersByTimeAsync(2000)
  await vi.dynamicImportSettled()
  expect(prefetcher.value?.prefetchProduct).toBeTypeOf('function')
})
