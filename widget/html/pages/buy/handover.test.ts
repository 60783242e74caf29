// @vitest-environment happy-dom
/**
 * "下单" to the checkout: the cart's ticked rows and total are drawn at once, marked as the cart's,
 * the amount as being updated; the server's detail and price replace them, and "立即付款" waits.
 */
import { describe, expect, test } from 'vitest'
import type { Rec } from '@platform/api'
import { cartRow, keepLogin, okAnswer, respondFault } from '@/testing/fixtures'
import { usePageWorld } from '@/testing/page-world'
import { createShopcartModel } from '@/html/pages/sku/shopcart/index.model'
import { BUY_TEXTS } from './texts'
import { createBuyModel } from './index.model'
import BuyView from './index.vue'
import { mount } from '@vue/test-utils'

const LIST = 'V1_Product_Cart/List'
const SUMMARY = 'V1_Product_Cart/CheckedInfo'
const DETAIL = 'V1_Product_Buy/GetBuyMultiDetail'
const PRICE = 'V1_Product_Buy/GetBuyPriceDetail'
const ADDRESS = 'V1_User_Address/Info'

/**
 * The world starts in the cart's frame, because each test begins there; the checkout is opened
 * later, in the window which the cart itself makes.
 */
const pw = usePageWorld({ winName: 'root', frameName: 'shopcart' })

/** The cart with rows 31 and 33 ticked (32 not), "下单" tapped; the checkout's document opened. */
async function ordered() {
  keepLogin()
  const cart = pw.start(createShopcartModel)
  await pw.answer(
    LIST,
    okAnswer({ list: [cartRow(31, 1, { quantity: 2 }), cartRow(32, 2, { quantity: 2, is_checked: 0 }), cartRow(33, 3)] }),
  )
  // The summary is answered before "下单" is tapped, so the total is known when the rows are handed
  // over. It fits the ticked rows: 2 × 9.90 + 1 × 9.90 = 29.70.
  await pw.answer(SUMMARY, okAnswer({ data: { factPrice: '29.70', promotionPrice: '0.00', skuInfo: [], cartId: [31, 33] } }))
  cart.buyHandler()
  const win = pw.world.windows.at(-1)!
  // The checkout gets the window name and page parameters exactly as the cart made them, so a test
  // fails if the cart leaves out something the checkout needs.
  pw.open({ winName: win.name, frameName: 'winInner', pageParam: { ...win.pageParam } })
  const model = pw.start(createBuyModel)
  return { win, model }
}

/**
 * The goods come to 29.70, which is 2970 in fen, and `showPrice` is 8.00 higher, the freight of
 * the price answer below. Coins and coupons are left out so that nothing else changes the amount.
 */
const detail = (list: Rec[]) =>
  okAnswer({
    rs: { state: 1, msg: '' },
    info: { skuPrice: '29.70', showPrice: '37.70', skuPriceCent: 2970, isUseCoin: 0, coinArr: {}, couponArr: {}, promotionInfo: {} },
    list,
  })

describe('下单 to the checkout', () => {
  test('the ticked rows and the total are drawn at once as the cart’s, then the server’s lines and price replace them', async () => {
    const { win, model } = await ordered()
    // the page path is as before: the rows travel beside it
    expect(win.name).toBe('/pages/buy/index?user_id=10001&cart_id=31,33')
    // The exact key list shows that the rows are not put into the page parameters.
    expect(Object.keys(win.pageParam).sort()).toEqual(['cart_id', 'frameUrl', 'user_id', 'winUuid'])

    expect([model.state.status, model.state.fromCart, model.state.priceUpdating, model.state.showPrice]).toEqual([
      'shown',
      true,
      true,
      '29.70',
    ])
    // Row 32 is missing because it was not ticked. Nothing has answered the checkout yet, so these
    // values can only be the cart's.
    expect(model.state.list.map((l) => [l.sku_id, l.sku_name, l.cur_price_format, l.quantity])).toEqual([
      ['1', '商品1', '9.90', '2'],
      ['3', '商品3', '9.90', '1'],
    ])
    // nothing is priced by the page, and nothing can be paid yet
    model.createOrder()
    // Neither the order lock nor the customs layer holds the tap back at this point, so it reaches
    // the order handler, which refuses while the detail is loading.
    expect(pw.world.toasts.at(-1)?.msg).toBe(BUY_TEXTS.detailLoading)
    expect(pw.sent('V1_Order_Order')).toEqual([])

    await pw.answer(ADDRESS, okAnswer({ addressInfo: {} }))
    await pw.answer(
      DETAIL,
      detail([
        { sku_id: 1, sku_name: '幼犬粮 1.5kg', cur_price_format: '9.50', quantity: 2, cart_id: 31 },
        { sku_id: 3, sku_name: '猫砂 10L', cur_price_format: '10.70', quantity: 1, cart_id: 33 },
      ]),
    )
    // The two marks end separately: the detail replaces the cart's lines, but the amount counts as
    // being updated until a price answer comes.
    expect(model.state).toMatchObject({ fromCart: false, priceUpdating: true })
    expect(model.state.list.map((l) => l.sku_name)).toEqual(['幼犬粮 1.5kg', '猫砂 10L'])
    // More than one price request may be waiting, so each gets the same answer: 29.70 goods + 8.00
    // freight = 37.70.
    for (const req of pw.waiting(PRICE)) req.respond(okAnswer({ data: { freight_price: '8.00', pay_price: '37.70', coin_price: '0' } }))
    await pw.settle()
    expect(model.state).toMatchObject({ priceUpdating: false, showPrice: '37.70' })
  })

  test('a failed detail takes the cart’s lines away and shows the failure', async () => {
    const { model } = await ordered()
    // The loop runs twice because a faulted request may be repeated by the request layer; the
    // repeat has to fail too before the page gives up.
    for (let i = 0; i < 2; i++) {
      const req = pw.waiting(DETAIL)[0]
      if (req) respondFault(req)
      await pw.settle()
    }
    // The cart's lines had already made the page 'shown'. They don't count as loaded content, so
    // the failure replaces them instead of leaving them on view.
    expect(model.state).toMatchObject({ status: 'failed', fromCart: false, list: [], priceUpdating: false })
  })

  test('rows handed to a checkout of other cart ids are not drawn', async () => {
    keepLogin()
    const cart = pw.start(createShopcartModel)
    await pw.answer(LIST, okAnswer({ list: [cartRow(31, 1, { quantity: 2 })] }))
    await pw.answer(SUMMARY, okAnswer({ data: { factPrice: '19.80', promotionPrice: '0', skuInfo: [], cartId: [31] } }))
    cart.buyHandler()
    const win = pw.world.windows.at(-1)!
    // The handed-over rows belong to cart id 31 while the page now asks for 99, so drawing them
    // would show goods which this checkout doesn't order.
    pw.open({ winName: win.name, frameName: 'winInner', pageParam: { ...win.pageParam, cart_id: '99' } })
    const model = pw.start(createBuyModel)
    expect(model.state).toMatchObject({ status: 'loading', fromCart: false, list: [] })
  })
})

test('the view draws the cart’s lines marked as the cart’s, with the amount as being updated', async () => {
  const { model } = await ordered()
  const errors: unknown[] = []
  // Errors thrown while rendering are collected here, so the next check reports them directly and
  // not as a missing element further down.
  const w = mount(BuyView, { props: { model }, global: { config: { errorHandler: (e) => void errors.push(e) } } })
  expect(errors).toEqual([])
  expect(w.get('[data-source=cart]').findAll('[data-test=line]')).toHaveLength(2)
  expect(w.get('[data-test=show-price]').text()).toBe('￥29.70')
  expect(w.get('[data-test=to-pay]').attributes('data-price')).toBe('updating')
  w.unmount()
})
