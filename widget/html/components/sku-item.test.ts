// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakeWorld, type FakeWorld } from '@platform/fake'
import { toCard, type CardRecord } from './sku-card'
import SkuItem from './sku-item.vue'

let world: FakeWorld

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A new world for each test starts with an empty call log, so the `openWin` lists below hold the
  // calls of one test only.
  world = createFakeWorld()
  world.open({ frameName: 'index' }).install()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Takes raw server fields, not card fields: they go through `toCard`, so `tag_class`,
 * `sale_tag_class` and `sold_out` are derived by the real code. The spread comes last, so a test
 * can override a default, even with undefined.
 */
function card(fields: Record<string, unknown> = {}): CardRecord {
  const c = toCard({
    sku_id: 8,
    sku_name: '全价猫粮 2kg',
    sku_type: 1,
    path: '/pages/sku/goods/index?sku_id=8',
    cur_main_pic_url: '/sku/8.png',
    ...fields,
  })
  if (!c) throw new Error('not a card')
  return c
}

const render = (item: CardRecord, default_path?: string) => mount(SkuItem, { props: { item, default_path } })

describe('sku-item', () => {
  // The odd rows follow the fallbacks in `sku-card`: a count of '3' as text becomes the number 3
  // and reads "已售3", while 'many' becomes NaN, is stored as 0 and reads "热卖中". A price of '0.00'
  // or '-1' is not above 0, and an absent one is empty text, so `priceText` gives null for all
  // three and the card says "免费".
  test.each([
    { name: 'a priced product sold before', fields: { sale_cnt: 12, cur_show_price_format: '59.90' }, sale: '已售12', price: '￥59.90' },
    { name: 'nothing sold yet', fields: { sale_cnt: 0, cur_show_price_format: '9.90' }, sale: '热卖中', price: '￥9.90' },
    { name: 'a free product', fields: { sale_cnt: '3', cur_show_price_format: '0.00' }, sale: '已售3', price: '免费' },
    { name: 'a price below zero', fields: { cur_show_price_format: '-1' }, sale: '热卖中', price: '免费' },
    { name: 'no price at all', fields: { cur_show_price_format: undefined, sale_cnt: 'many' }, sale: '热卖中', price: '免费' },
  ])('$name: sales label and price', ({ fields, sale, price }) => {
    const w = render(card(fields))
    expect(w.get('[data-test=sale]').text()).toBe(sale)
    expect(w.get('[data-test=price]').text()).toBe(price)
  })

  // The empty text is the row to watch: `Number('')` is 0, so without the check for blank text in
  // `isSoldOut` a card with no real stock figure would be marked. 'n/a' becomes NaN and fails the
  // finite check instead.
  test.each([
    ['a stock of 0', 0, true],
    ['a stock of "0" as text', '0', true],
    ['a stock below 0', -2, true],
    ['a stock of 5', 5, false],
    ['a stock of "5" as text', '5', false],
    ['no stock figure', undefined, false],
    ['a stock that is no number', 'n/a', false],
    ['an empty stock text', '', false],
  ])('%s: marked sold out %s', (_name, store, soldOut) => {
    const w = render(card({ store, cur_show_price_format: '59.90' }))
    expect(w.find('[data-test=sold-out]').exists()).toBe(soldOut)
    // The mark and the class on the card must appear and vanish together.
    expect(w.get('[data-test=sku-item]').classes().includes('sku-soldout')).toBe(soldOut)
    if (soldOut) expect(w.get('[data-test=sold-out]').text()).toBe('已售罄')
    // the price stays readable, and a sold-out card still opens its product
    expect(w.get('[data-test=price]').text()).toBe('￥59.90')
  })

  test('a sold-out card still opens the product page', async () => {
    const w = render(card({ store: 0 }))
    await w.get('[data-test=sku-item]').trigger('click')
    // Comparing the whole list also proves that one tap opens one window.
    expect(world.callsOf('openWin').map((c) => c.params.pageParam.frameUrl)).toEqual(['/pages/sku/goods/index'])
  })

  test('the title is the tag title when set, else the name, after a tag label in the type colour', () => {
    const tagged = render(card({ sku_type: 2, title_tag: { tag: '拼团', title: '两人团 猫粮' }, discount_str: '8折' }))
    expect(tagged.get('[data-test=tag]').text()).toBe('拼团')
    expect(tagged.get('[data-test=tag]').classes()).toContain('kv-title-tag-t2')
    // The tag label sits inside the title element, so its text comes first; the rest is the tag's
    // title, which wins over `sku_name`.
    expect(tagged.get('[data-test=title]').text()).toBe('拼团 两人团 猫粮')
    expect(tagged.get('[data-test=discount]').text()).toBe('8折')
    // A `title_tag` that is no record is read as an empty one: there is no label to draw, and the
    // title falls back to the name.
    const plain = render(card({ title_tag: 'junk' }))
    expect(plain.find('[data-test=tag]').exists()).toBe(false)
    expect(plain.get('[data-test=title]').text()).toBe('全价猫粮 2kg')
    expect(plain.find('[data-test=discount]').exists()).toBe(false)
  })

  // The size follows the length of the price as it came, not as it is printed. '9' has one
  // character and gets 18 px, though the printed '9.00' has four and would get 14; '1999.9' has
  // six and gets 8.
  test.each([
    ['9', '9.00', 18],
    ['19', '19.00', 18],
    ['199', '199.00', 16],
    ['19.9', '19.90', 14],
    ['199.9', '199.90', 10],
    ['1999.9', '1999.90', 8],
    ['59.90', '59.90', 10],
  ])('a frame price of %s is printed as %s, sized by the price it came as (%i px), with the framed sales label', (price, shown, px) => {
    const w = render(card({ bg_icon: 'http://img.test/frame.png', bg_icon_price: price }))
    expect(w.get('[data-test=bg-price]').text()).toBe(`￥${shown}`)
    expect(w.get('[data-test=bg-price]').attributes('style')).toContain(`font-size: ${px}px`)
    // `classes()` is a list of whole names, so 'sale-noborder' would not pass for 'sale'.
    expect(w.get('[data-test=sale]').classes()).toContain('sale')
  })

  test('a frame price of 0 prints nothing in the frame (the card says "免费"); a price that is no amount is shown as it came', () => {
    // The two prices are separate fields: `bg_icon_price` of '0' makes `framePrice` return an
    // empty text, so the frame stays bare, while "免费" comes from `cur_show_price_format`.
    const free = render(card({ bg_icon: 'http://img.test/frame.png', bg_icon_price: '0', cur_show_price_format: '0.00' }))
    expect(free.find('[data-test=bg-price]').exists()).toBe(false)
    expect(free.get('[data-test=price]').text()).toBe('免费')
    const odd = render(card({ bg_icon: 'http://img.test/frame.png', bg_icon_price: '限时' }))
    expect(odd.get('[data-test=bg-price]').text()).toBe('￥限时')
  })

  test('pictures wait in data-src over the placeholders; a relative one goes under the image CDN', () => {
    // The second argument is the folder put before the placeholder file names.
    const w = render(card({ float_icon: 'http://img.test/badge.png' }), 'widget-img/')
    const main = w.get('.sku-main-pic')
    expect(main.attributes('src')).toBe('widget-img/585-468.png')
    // The pattern is tied to the end only, which leaves the CDN's host open; the badge below has a
    // full address and must stay unchanged.
    expect(main.attributes('data-src')).toMatch(/\/img\/sku\/8\.png$/)
    expect(w.get('.sku-float-icon').attributes()).toMatchObject({ src: 'widget-img/1px_hui.png', 'data-src': 'http://img.test/badge.png' })
    // Without `bg_icon` the frame picture and its price are both absent, and the sales label takes
    // its other class.
    expect(w.find('.sku-bg-icon').exists()).toBe(false)
    expect(w.find('[data-test=bg-price]').exists()).toBe(false)
    expect(w.get('[data-test=sale]').classes()).toContain('sale-noborder')
  })

  // A `frameUrl` of null means that the tap must open nothing. For the product page the query is
  // cut from the address, and the product id reaches the new page in `pageParam`.
  test.each([
    { name: 'a product page', path: '/pages/sku/goods/index?sku_id=8', frameUrl: '/pages/sku/goods/index' },
    { name: 'no path', path: '', frameUrl: null },
    { name: 'an address outside the app', path: 'javascript:alert(1)', frameUrl: null },
  ])('a tap on $name', async ({ path, frameUrl }) => {
    await render(card({ path })).trigger('click')
    const opened = world.callsOf('openWin')
    expect(opened.map((c) => c.params.pageParam.frameUrl)).toEqual(frameUrl ? [frameUrl] : [])
    if (frameUrl) expect(opened[0].params.pageParam.sku_id).toBe('8')
  })
})
