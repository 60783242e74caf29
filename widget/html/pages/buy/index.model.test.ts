/*
 * Drives the checkout's page model in a simulated window where requests wait until a test answers
 * them, which lets a test choose the order of answers, fail them or leave them open. Most tests
 * first bring the page to its loaded state by answering the address, the buy detail and the
 * prices, in that order. They then make a choice, look at the fields of the request it causes,
 * answer it and compare the view state. The figures of the fixtures fit together, so an amount on
 * the page can be traced back to the answer it came from.
 */
import { describe, expect, test } from 'vitest'
import type { Rec } from '@platform/api'
import { keepLogin, okAnswer } from '@/testing/fixtures'
import { usePageWorld } from '@/testing/page-world'
import { createBuyModel, TITLE } from './index.model'

const DETAIL = 'V1_Product_Buy/GetBuyMultiDetail'
const PRICE = 'V1_Product_Buy/GetBuyPriceDetail'
const ADDRESS = 'V1_User_Address/Info'
const CREATE = 'V1_Order_Order/CreateOrder'

/**
 * The checkout's own window id. The address list URL carries it as `buy_win`, and an address
 * choice is taken only when its event names this id.
 */
const WIN = '5eed0000-0000-4000-8000-0000000000cc'
/**
 * The user id 999 differs on purpose from the login's 10001, so a request shows which of the two
 * was used.
 */
const FROM_CART = { winUuid: WIN, frameUrl: '/pages/buy/index', user_id: '999', cart_id: '31,32' }
const pw = usePageWorld({ winName: '/pages/buy/index', frameName: 'winInner', pageParam: FROM_CART })

/**
 * Each coupon has its discount twice: 1000 is the raw value that goes into the price request,
 * '10.00' the text that is shown.
 */
const COUPONS = [
  {
    id: 501,
    title: '满50减10',
    price_format: '10.00',
    type_str: '满50元可用',
    end_date: '2027.01.01',
    coupon_ext: { discountPrice: 1000, discountPriceFormat: '10.00' },
  },
  {
    id: 502,
    title: '无门槛5元',
    price_format: '5.00',
    type_str: '无门槛',
    end_date: '2027.01.01',
    coupon_ext: { discountPrice: 500, discountPriceFormat: '5.00' },
  },
]

/** The buy detail of two cart rows as the server answers it. */
function detail(info: Rec = {}, list?: Rec[]) {
  // The goods are 2 × 59.00 + 10.00 = 128.00, or 12800 in fen; less the coupon's 10.00 and the
  // coins' 8.00 that leaves the `showPrice` of 110.00. `info` is spread last, so a test can
  // override single fields, while a given `list` replaces both lines.
  return okAnswer({
    rs: { state: 1, msg: '' },
    info: {
      isMailBook: 1,
      isUseCoupon: 1,
      isUseCoin: 1,
      isFreePost: 0,
      isCustomsClear: 0,
      skuType: 1,
      skuPrice: '128.00',
      showPrice: '110.00',
      skuPriceCent: 12800,
      freightId: 3,
      skuFreightParam: ['1-2', '7-1'],
      coinArr: { coinTotalPriceCent: 3500, coinRate: 1, coinPrice: '8.00' },
      couponList: COUPONS,
      couponArr: { userCouponId: 501, discountPrice: 1000, discountPriceFormat: '10.00' },
      promotionInfo: { promotionDisPrice: 0, promotionDisPriceFormat: '0.00' },
      ...info,
    },
    list: list ?? [
      {
        sku_id: 1,
        sku_type: 1,
        sku_name: '幼犬粮 1.5kg',
        cur_main_pic_url: 'http://img.test/sku/1.png',
        title_tags: ['秒杀'],
        cur_price_format: '59.00',
        quantity: 2,
        deliver_intro: '48小时内发货',
        cart_id: 31,
      },
      {
        sku_id: 7,
        sku_type: 1,
        sku_name: '猫砂 10L',
        cur_main_pic_url: 'http://img.test/sku/7.png',
        title_tags: [],
        cur_price_format: '10.00',
        quantity: 1,
        deliver_intro: '',
        cart_id: 32,
      },
    ],
  })
}

/**
 * The usual `pay` is 118.00: the detail's 110.00 plus 8.00 freight. It differs from the detail's
 * amount, so a test can tell which of the two is shown.
 */
const price = (pay: string, freight = '8.00', coin = '8.00') =>
  okAnswer({ data: { freight_price: freight, pay_price: pay, coin_price: coin } })

/**
 * This address has no ID card number, which the customs layer must report; the next one has a
 * number and another province, so a change of address is visible in the price request.
 */
const HANGZHOU = {
  address_id: 71,
  province_id: 330000,
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  address: '文三路 100 号',
  name: '张三',
  mobile: '138****0000',
  id_card: '',
}
const SHANGHAI = {
  address_id: 72,
  province_id: 310000,
  province_name: '上海市',
  city_name: '上海市',
  area_name: '浦东新区',
  address: '世纪大道 1 号',
  name: '李四',
  mobile: '139****1111',
  id_card: '310115********12**',
}

/** Opens the page and answers every price request with `pay` as it comes. */
async function opened(opts: { detail?: ReturnType<typeof detail>; address?: Rec | null; prices?: [string, string, string] } = {}) {
  // The login must be stored before the model starts, because the first requests already carry its
  // user id, login code and cipher.
  keepLogin()
  const model = pw.start(createBuyModel)
  // Leaving out `address` gives the Hangzhou one, while null stands for a user without an address
  // and is answered with an empty record.
  await pw.answer(ADDRESS, okAnswer({ addressInfo: opts.address === undefined ? HANGZHOU : (opts.address ?? {}) }))
  await pw.answer(DETAIL, opts.detail ?? detail())
  await answerPrices(...(opts.prices ?? (['118.00', '8.00', '8.00'] as const)))
  return model
}

async function answerPrices(pay: string, freight = '8.00', coin = '8.00'): Promise<void> {
  // The address and the detail may each have asked for a price, so all waiting requests are
  // answered alike; afterwards no price request is open to block an order.
  for (const req of pw.waiting(PRICE)) req.respond(price(pay, freight, coin))
  await pw.settle()
}

describe('loading', () => {
  test('from the cart: the cart ids, quantity 1, the user id of the login (not of the query), the default address', async () => {
    keepLogin()
    const model = pw.start(createBuyModel)
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN })
    expect(pw.world.progress?.title).toBe('加载中')
    expect(pw.waiting(DETAIL)[0]!.values).toMatchObject({
      cart_id: '31,32',
      quantity: '1',
      user_id: '10001',
      appname: 'appshop',
      login_code: 'lc-1',
      cipher: 'ci-1',
    })
    expect(pw.waiting(DETAIL)[0]!.values.sku_id).toBe('')
    // Without a chosen address the server is asked for the default one. A chosen address sends its
    // own id with `is_default` 0, as the address test further down shows.
    expect(pw.waiting(ADDRESS)[0]!.values).toMatchObject({ address_id: '0', is_default: '1' })
    // the address shown at once asks for a first price, with the starting zero figures
    expect(pw.waiting(PRICE)).toHaveLength(1)
    expect(model.state.status).toBe('loading')
  })

  test('a single product: its id and quantity', async () => {
    // The world is set up again with a product's parameters, since the shared ones describe a cart
    // checkout.
    pw.reset({
      winName: '/pages/buy/index',
      frameName: 'winInner',
      pageParam: { winUuid: WIN, sku_id: '12', quantity: '3', user_id: '10001' },
    })
    keepLogin()
    pw.track(createBuyModel()).ready()
    await pw.settle()
    expect(pw.waiting(DETAIL)[0]!.values).toMatchObject({ sku_id: '12', quantity: '3', cart_id: '' })
  })

  test('the buy detail, the address and the server price fill the page', async () => {
    const model = await opened()
    // The amount is the price answer's 118.00, not the detail's 110.00. The address text is put
    // together from province, city, area and street.
    expect(model.state).toMatchObject({
      status: 'shown',
      skuPrice: '128.00',
      showPrice: '118.00',
      freightPrice: '8.00',
      couponShowPrice: '10.00',
      coinPrice: '8.00',
      showCouponLine: true,
      showCoinLine: true,
      showCoinSwitch: true,
      showPayLine: true,
      selAddressInfo: { name: '张三', address: '浙江省 杭州市 西湖区  文三路 100 号', province_id: '330000' },
    })
    expect(model.state.list.map((l) => [l.sku_name, l.title_tags])).toEqual([
      ['幼犬粮 1.5kg', ['秒杀']],
      ['猫砂 10L', []],
    ])
    expect(model.state.addressListUrl).toBe(
      `/pages/buy/address/index?sku_id=0&tuan_id=0&kan_id=0&cart_id=31,32&quantity=1&sale_type=0&buy_win=${WIN}`,
    )
    // Only the last request counts here: the first one went out before the detail came and still
    // had zero figures. This one combines the detail's goods, coin, coupon and freight values with
    // the address's province.
    const last = pw.sent(PRICE).at(-1)!.values
    expect(last).toMatchObject({
      price: '12800',
      coin_total_price: '3500',
      fr_param: '1-2,7-1',
      coupon_price: '1000',
      coin_rate: '1',
      address_id: '71',
      province_id: '330000',
      ft_id: '3',
      user_id: '10001',
    })
    expect(pw.world.progress).toBeNull()
  })

  test('free delivery sends ft_id 0; a list of freight templates goes joined', async () => {
    // The fixture still has freight template 3, so the empty field below proves that free delivery
    // overrides it.
    await opened({ detail: detail({ isFreePost: 1 }) })
    // 0 goes as an empty field, which the server reads as none
    expect(pw.sent(PRICE).at(-1)!.values.ft_id).toBe('')
    pw.reset()
    await opened({ detail: detail({ freightId: [3, 4] }) })
    expect(pw.sent(PRICE).at(-1)!.values.ft_id).toBe('3,4')
  })

  // An undefined answer stands for a network failure. The second row has no `msg`, so the page has
  // to supply a reason of its own.
  test.each([
    [
      'the server refuses',
      okAnswer({ rs: { state: 0, msg: '购物车商品已变化，请返回购物车重新下单' }, info: {}, list: [] }),
      '购物车商品已变化，请返回购物车重新下单',
    ],
    ['a refusal without a reason', okAnswer({ rs: { state: 0 } }), '服务器繁忙'],
    ['no answer', undefined, '网络不给力，请稍后重试'],
  ])('%s: the reason, the failed state, and "重新加载" asks again', async (_name, answer, msg) => {
    keepLogin()
    const model = pw.start(createBuyModel)
    if (answer) pw.waiting(DETAIL)[0]!.respond(answer)
    else pw.waiting(DETAIL)[0]!.failNetwork()
    await pw.settle()
    // the failed box says it; no toast repeats it
    expect(pw.world.toasts).toEqual([])
    expect(model.state).toMatchObject({ status: 'failed', error: msg })
    expect(pw.world.progress).toBeNull()
    model.setBuyData()
    await pw.answer(DETAIL, detail())
    // The detail alone decides this status: neither an address nor a price has been answered in
    // this test.
    expect(model.state.status).toBe('shown')
    // a later pull-down that is refused keeps the lines and tells the reason
    pw.doc.pull()
    // The same refusal is handled differently once lines are shown: they stay, and a toast gives
    // the reason because no failed box appears.
    await pw.answer(DETAIL, okAnswer({ rs: { state: 0, msg: '商品已下架' } }))
    expect(pw.world.toasts.at(-1)?.msg).toBe('商品已下架')
    expect(model.state.status).toBe('shown')
  })

  test('amounts of 0: "免费", "￥0", no amount to pay line; a line opens its product page only for ordinary products', async () => {
    const model = await opened({
      detail: detail({ skuPrice: '0', showPrice: '0.00', isUseCoupon: 0, isUseCoin: 0 }, [
        { sku_id: 5, sku_type: 1, sku_name: '试用装', cur_price_format: '0', quantity: 1 },
        { sku_id: 6, sku_type: 5, sku_name: '试用', cur_price_format: '0', quantity: 1 },
      ]),
      prices: ['0.00', '0.00', '0.00'],
    })
    expect(model.state).toMatchObject({
      skuPrice: '0',
      freightPrice: '0.00',
      showPayLine: false,
      showCouponLine: false,
      showCoinSwitch: false,
    })
    // The line of type 5 is tapped first and must open nothing, so the single window recorded
    // below belongs to the type 1 line.
    model.jumpToSku(model.state.list[1]!)
    model.jumpToSku(model.state.list[0]!)
    expect(pw.world.calls.filter((c) => c.op === 'openWin').map((c) => (c.params as { name: string }).name)).toEqual([
      '/pages/sku/goods/index?sku_id=5',
    ])
  })
})

describe('the price', () => {
  test('an answer overtaken by a newer request is dropped', async () => {
    const model = await opened()
    model.useCoinChange(false)
    model.useCoinChange(true)
    // Each switch change sends its own request, so two are waiting: the older without coins, the
    // newer with them. Without the 8.00 of coins the price is 118.00 + 8.00 = 126.00, which must
    // not appear when the older answer arrives last.
    const [older, newer] = pw.waiting(PRICE)
    newer!.respond(price('118.00'))
    older!.respond(price('126.00', '8.00', '0.00'))
    await pw.settle()
    expect(model.state.showPrice).toBe('118.00')
  })

  test('the amount shows as being updated from a choice until the latest request answers; an overtaken answer does not end it', async () => {
    const model = await opened()
    expect(model.state.priceUpdating).toBe(false)
    model.selCoupon(502, model.state.couponList[1])
    expect(model.state.priceUpdating).toBe(true)
    model.useCoinChange(false)
    const [older, newer] = pw.waiting(PRICE)
    // The three amounts 118.00, 113.00 and 121.00 differ, so the amount on the page tells which
    // answer was taken.
    older!.respond(price('113.00'))
    await pw.settle()
    // The dropped answer changes neither the amount nor the mark. Ending the mark here would
    // present 118.00 as the price of choices it was not worked out for.
    expect(model.state).toMatchObject({ priceUpdating: true, showPrice: '118.00' })
    newer!.respond(price('121.00', '8.00', '0.00'))
    await pw.settle()
    expect(model.state).toMatchObject({ priceUpdating: false, showPrice: '121.00' })
  })

  test('the latest answer ends the updating state also when it comes before an older one', async () => {
    const model = await opened()
    model.useCoinChange(false)
    model.useCoinChange(true)
    const [older, newer] = pw.waiting(PRICE)
    newer!.respond(price('118.00'))
    await pw.settle()
    expect(model.state.priceUpdating).toBe(false)
    // "立即付款" still waits for the older one
    model.createOrder()
    // The mark on the amount and the block on ordering are separate: the first follows the latest
    // request, the second still holds while an older one is open.
    expect(pw.waiting(CREATE)).toHaveLength(0)
    older!.respond(price('126.00', '8.00', '0.00'))
    await pw.settle()
    expect(model.state).toMatchObject({ priceUpdating: false, showPrice: '118.00' })
  })

  test('a failed latest answer ends the updating state and says why', async () => {
    const model = await opened()
    model.useCoinChange(false)
    expect(model.state.priceUpdating).toBe(true)
    await pw.answer(PRICE, { error_no: 400101, error_msg: '收货地址不在配送范围', data: {} })
    // A failed request brings no new amount, so the last known price of 118.00 stays and the toast
    // tells why it did not change.
    expect(model.state).toMatchObject({ priceUpdating: false, showPrice: '118.00' })
    expect(pw.world.toasts.at(-1)?.msg).toBe('收货地址不在配送范围')
  })

  test('the coin switch off: asked again without coins, the 萌豆 line goes, the switch keeps its amount', async () => {
    const model = await opened()
    model.useCoinChange(false)
    // Switched off, the coin total goes as an empty field. The 3500 is kept in the page all the
    // same, so switching on again sends it without asking for the detail anew.
    expect(pw.waiting(PRICE)[0]!.values.coin_total_price).toBe('')
    await answerPrices('126.00', '8.00', '0.00')
    // The answer deducts 0.00, which hides the "萌豆" line, but the switch keeps the 8.00 on offer;
    // otherwise the shopper could not see what switching on again would bring.
    expect(model.state).toMatchObject({
      showPrice: '126.00',
      useCoinState: false,
      coincheckbox: false,
      showCoinLine: false,
      coinPrice: '8.00',
      showCoinSwitch: true,
    })
    model.useCoinChange(true)
    expect(pw.waiting(PRICE)[0]!.values.coin_total_price).toBe('3500')
  })

  test('the switch amount follows the server only when the freight changes', async () => {
    const model = await opened()
    await answerPrices('120.00', '8.00', '6.00')
    // The answer's freight is still 8.00, so its coin amount of 6.00 is not taken over. Only the
    // next answer, where the freight goes from 8.00 to 18.00, moves the switch to 6.00.
    model.useCoinChange(true)
    await answerPrices('120.00', '8.00', '6.00')
    expect(model.state.coinPrice).toBe('8.00')
    model.useCoinChange(true)
    await answerPrices('130.00', '18.00', '6.00')
    expect(model.state.coinPrice).toBe('6.00')
  })

  test.each([
    ['another coupon', 502, 1, '500', '5.00'],
    ['no coupon', 0, 1, '', 0],
  ])('choosing %s asks for a new price with its discount', async (_name, id, entryIndex, sent, shown) => {
    const model = await opened()
    model.showCoupon()
    expect(model.state).toMatchObject({ showCoupon: true, showBg: true })
    // A choice without an entry is ignored, so "no coupon" needs one as well. This copy keeps the
    // first coupon's discount of 1000, which proves that id 0 clears the discount whatever the
    // entry says.
    const entry = id === 0 ? { ...COUPONS[0]!, id: 0 } : model.state.couponList[entryIndex]!
    model.selCoupon(id, entry)
    expect(model.state).toMatchObject({ showCoupon: false, showBg: false, couponShowPrice: shown, chosenCoupon: id })
    expect(pw.waiting(PRICE)[0]!.values.coupon_price).toBe(sent)
    expect(model.work.userCouponId).toBe(id)
  })

  test('a choice without an entry is ignored', async () => {
    const model = await opened()
    model.selCoupon(502, undefined)
    expect(pw.waiting(PRICE)).toHaveLength(0)
    // The coupon is still the one the detail had picked, kept as text although the server sent a
    // number.
    expect(model.work.userCouponId).toBe('501')
  })

  test('an address chosen in the chooser this window opened re-prices with its province; one for another window is not taken', async () => {
    const model = await opened()
    const chooser = pw.open({ winName: '/pages/buy/address/index', frameName: 'winInner', pageParam: { winUuid: 'c-1' } })
    chooser.api.sendEvent({ name: '_seledBuyAddr', extra: { address_id: 72, winUuid: 'another-window' } })
    chooser.api.sendEvent({ name: '_seledBuyAddr', extra: { address_id: 72, winUuid: WIN } })
    pw.doc.install()
    await pw.settle()
    // Exactly one address request is waiting, so the event meant for another window caused none.
    expect(pw.waiting(ADDRESS).map((r) => r.values)).toEqual([expect.objectContaining({ address_id: '72', is_default: '0' })])
    await pw.answer(ADDRESS, okAnswer({ addressInfo: SHANGHAI }))
    // The new price is asked for only after the address has answered, because the request needs
    // the province id, which the event doesn't carry.
    expect(pw.waiting(PRICE)[0]!.values).toMatchObject({ address_id: '72', province_id: '310000' })
    expect(model.state.selAddressInfo.name).toBe('李四')
    // a pull-down keeps the chosen address
    await answerPrices('118.00')
    pw.doc.pull()
    expect(pw.waiting(ADDRESS)[0]!.values).toMatchObject({ address_id: '72', is_default: '0' })
  })
})

describe('order creation', () => {
  test('the fields of the order; one request however often it is tapped', async () => {
    const model = await opened()
    model.choosePay('alipay')
    model.createOrder()
    model.createOrder()
    model.createOrderHandler()
    // The second tap is stopped by the lock in `createOrder`. The direct call skips that check, so
    // the order handler must refuse on its own; the customs layer's "确认无误" calls it the same way.
    expect(pw.waiting(CREATE)).toHaveLength(1)
    expect(pw.world.progress?.title).toBe('处理中...')
    // The order takes the goods price as text, '128.00', while the price request takes it in fen,
    // 12800. The coin and freight amounts are those of the last price answer.
    expect(pw.waiting(CREATE)[0]!.values).toMatchObject({
      cart_id: '31,32',
      quantity: '1',
      pay_type: '1',
      price: '128.00',
      freight_price: '8.00',
      dis_total_price: '0.00',
      coin_price: '8.00',
      is_use_coin: '1',
      address_id: '71',
      user_coupon_id: '501',
      platform: 'app',
      app_name: 'appshop',
      open_id: 'o-1',
      user_id: '10001',
      login_code: 'lc-1',
      cipher: 'ci-1',
    })
  })

  test.each([
    ['while the buy detail loads', 'detail', '信息加载中，请等待'],
    ['while a price request is on its way', 'price', '价格加载中，请等待'],
  ])('tapped %s: it says so and sends nothing', async (_name, busy, msg) => {
    const model = await opened()
    // A pull-down loads the detail again while the old lines stay in view, so the page looks ready
    // although its figures may be about to change.
    if (busy === 'detail') pw.doc.pull()
    else model.useCoinChange(false)
    model.createOrder()
    expect(pw.world.toasts.at(-1)?.msg).toBe(msg)
    expect(pw.waiting(CREATE)).toHaveLength(0)
  })

  test('an order that needs payment goes to WeChat Pay with the server parameters and tells the figures changed; the lock stays', async () => {
    const model = await opened()
    model.createOrder()
    // The server's field names differ from those of the pay module: `appid` becomes `apiKey`,
    // `prepayid` becomes `orderId` and `partnerid` becomes `mchId`, as the call checked below
    // shows.
    const wx = {
      appid: 'wx-app',
      prepayid: 'wx-77',
      partnerid: '1900000109',
      noncestr: 'n',
      timestamp: '1766563200',
      package: 'Sign=WXPay',
      sign: 'S',
    }
    await pw.answer(
      CREATE,
      okAnswer({
        state: 1,
        msg: '下单成功',
        jumpUrl: '/pages/mine/order/index',
        rs: { data: { need_pay: 1, pay_val: 22, data: wx, main_order_id: 9 } },
      }),
    )
    expect(pw.world.progress).toBeNull()
    expect(pw.world.modules.wxPayPlus.callsOf('payOrder').map((c) => c.params)).toEqual([
      { apiKey: 'wx-app', orderId: 'wx-77', mchId: '1900000109', nonceStr: 'n', timeStamp: '1766563200', package: 'Sign=WXPay', sign: 'S' },
    ])
    // nothing of the page over the pay app until the shopper comes back without an outcome
    expect(model.state.showPayConfirm).toBe(false)
    pw.world.fire(pw.doc, 'resume')
    expect(model.state.showPayConfirm).toBe(true)
    // The order has used up coins, a coupon and cart rows, so the other pages are told that these
    // figures are out of date, along with the order counts.
    expect(pw.world.sentEvents.filter((e) => e.name === '_figuresChange').map((e) => (e.extra as { what?: unknown }).what)).toEqual([
      ['orders', 'coins', 'coupons', 'cart'],
    ])
    // The order exists by now, so the lock is kept even though the request has ended; releasing it
    // would let another tap create a second order.
    model.createOrder()
    expect(pw.waiting(CREATE)).toHaveLength(0)
  })

  // With `need_pay` 0 no pay module is needed and the page changes straight to the orders. An
  // empty address or one outside the package falls back to the order list.
  test.each([
    ['with the server page', '/pages/mine/order/index?tab=10', '/pages/mine/order/index'],
    ['without one', '', '/pages/mine/order/index'],
    ['with an address outside the package', 'https://elsewhere.test/x', '/pages/mine/order/index'],
  ])('a free order %s ends on that page', async (_name, jumpUrl, url) => {
    const model = await opened()
    model.createOrder()
    await pw.answer(CREATE, okAnswer({ state: 1, jumpUrl, rs: { data: { need_pay: 0, pay_val: 22, data: {} } } }))
    // The address is compared without its query, so `?tab=10` is not part of the expected `url`.
    expect(pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => (e.extra as { url: string }).url)).toEqual([
      url,
    ])
  })

  test('a refusal shows the server reason in an alert; the page stays and may try again', async () => {
    const model = await opened()
    model.createOrder()
    await pw.answer(CREATE, okAnswer({ state: 0, msg: '「幼犬粮 1.5kg」库存不足', rs: 0 }))
    expect(pw.world.dialogs.map((d) => [d.kind, d.params.title, d.params.msg])).toEqual([['alert', '提示', '「幼犬粮 1.5kg」库存不足']])
    // A refusal creates no order, so the lock is released and the next tap sends a new request.
    model.createOrder()
    expect(pw.waiting(CREATE)).toHaveLength(1)
  })

  test('no answer says so and frees the button; a fault the request layer repeats waits for the repeat', async () => {
    const model = await opened()
    model.createOrder()
    pw.waiting(CREATE)[0]!.failNetwork()
    await pw.settle()
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络不给力，请稍后重试')
    expect(pw.world.progress).toBeNull()
    model.createOrder()
    // Unlike the network failure above, this fault is followed by a repeat of the same request.
    // Telling the shopper or unlocking the button now could lead to two orders.
    await pw.fault(CREATE)
    // the repeat is on its way: nothing told, the button still locked
    expect(pw.world.toasts).toHaveLength(1)
    model.createOrder()
    expect(pw.waiting(CREATE)).toHaveLength(1)
    await pw.answer(CREATE, okAnswer({ state: 1, rs: { data: { need_pay: 1, pay_val: 11, data: 'app_id=1&sign=x' } } }))
    // The payment choice is still the starting 'wxpay', yet the order goes to Alipay: the pay
    // module follows the server's answer, not the page's own choice.
    expect(pw.world.modules.aliPayPlus.callsOf('payOrder').map((c) => c.params)).toEqual([{ orderInfo: 'app_id=1&sign=x' }])
    expect(pw.world.toasts).toHaveLength(1)
  })

  test('no address on file: "选择收货地址", and the order goes with address_id 0 (the server decides)', async () => {
    const model = await opened({ address: null })
    expect(model.state.hasAddress).toBe(false)
    model.createOrder()
    // The missing address doesn't stop the order on the page. Its id 0 goes as an empty field, as
    // with `ft_id` above.
    expect(pw.waiting(CREATE)[0]!.values.address_id).toBe('')
  })
})

describe('the customs layer', () => {
  const customs = detail({ isCustomsClear: 1 })

  test('with an identity number: name and number, "确认无误" creates the order', async () => {
    const model = await opened({ detail: customs, address: SHANGHAI })
    model.createOrder()
    expect(pw.waiting(CREATE)).toHaveLength(0)
    expect(model.state).toMatchObject({ showConfirm: true, showBg: true, trueName: '李四', idCard: '310115********12**' })
    model.confirmAndCreateOrder()
    // `confirmAndCreateOrder` only calls the order handler, so it is the handler that closes the
    // layer and the dimmed background.
    expect(model.state).toMatchObject({ showConfirm: false, showBg: false })
    expect(pw.waiting(CREATE)).toHaveLength(1)
  })

  test('without one: "缺失身份证号信息", also after an address that had one; "取消购买" closes it', async () => {
    // The first opening fills the layer with a name and number, so the second one can show that
    // they are cleared and not left over.
    const model = await opened({ detail: customs, address: SHANGHAI })
    model.createOrder()
    model.hideConfirm()
    const chooser = pw.open({ winName: '/pages/buy/address/index', frameName: 'winInner', pageParam: { winUuid: 'c-1' } })
    chooser.api.sendEvent({ name: '_seledBuyAddr', extra: { address_id: 71, winUuid: WIN } })
    pw.doc.install()
    await pw.settle()
    await pw.answer(ADDRESS, okAnswer({ addressInfo: HANGZHOU }))
    await answerPrices('118.00')
    model.createOrder()
    // The Hangzhou address does have a name, 张三, but `createOrder` leaves the name empty too when
    // there is no ID card number.
    expect(model.state).toMatchObject({ showConfirm: true, trueName: '', idCard: '' })
    model.hideConfirm()
    expect(model.state).toMatchObject({ showConfirm: false, showBg: false })
    expect(pw.waiting(CREATE)).toHaveLength(0)
  })

  test('"去修改" opens the editor, which comes back to this checkout', async () => {
    const model = await opened({ detail: customs, address: SHANGHAI })
    model.toEditAddress()
    // The way back carries the chosen address 72, so the checkout can open with the same address
    // after the edit; the zeros are the starting values of ids that a cart checkout doesn't use.
    const back = '/pages/buy/index?sku_id=0&tuan_id=0&kan_id=0&cart_id=31,32&quantity=1&address_id=72&sale_type=0'
    expect(pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => (e.extra as { url: string }).url)).toEqual([
      `/pages/mine/order/address/item/index`,
    ])
    // The way back has its own `?` and `&`, so it must be encoded; otherwise its fields would be
    // read as parameters of the editor's address.
    expect((pw.world.sentEvents.at(-1)!.extra as { pageParam: Rec }).pageParam).toEqual({ id: '72', backurl: encodeURIComponent(back) })
  })
})
