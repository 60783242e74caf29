/*
 * Takes baskets through the price answers to stored orders and checks that the amounts come from
 * the shop's tables, not from the request. Further tests cover how an order is split into
 * packages, which requests are refused without leaving a trace, and how a repeated creation
 * request finds the order already made. One bed serves them, so stock, flash-sale counts and
 * orders carry over from test to test. For that reason tests make new users and compare against
 * values read just before. Table columns hold cents, while most prices in answers are yuan
 * strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yuan } from '../../money.ts'
import { readSettings } from '../../settings.ts'
import { signed } from '../../testkit.ts'
import type { ApiContext } from '../core.ts'
import { liveSlot } from '../flash.ts'
import { Testbed, type Keys } from './testbed.ts'

let bed: Testbed
beforeAll(() => {
  bed = new Testbed()
})
afterAll(() => bed.close())

/**
 * No city or district: the expectations below get the higher freight of 18.00 from the province
 * alone, against 8.00 for the address in 浙江.
 */
const XINJIANG = { province_id: 31, city_id: 0, area_id: 0 }
const detail = (k: Keys, fields: Record<string, string | number>) =>
  bed.shop.get('V1_Product_Buy/GetBuyMultiDetail', { ...k, appname: 'appshop', ...fields })
/**
 * Unwraps both `data` layers and returns the figures alone, so it suits requests that are expected
 * to succeed.
 */
const price = async (k: Keys, fields: Record<string, string | number | (string | number)[]>) =>
  (await bed.shop.get('V1_Product_Buy/GetBuyPriceDetail', { ...k, appname: 'appshop', ...fields })).data.data
/**
 * The caller's fields are spread last and can replace the defaults such as `pay_type`. The whole
 * answer is returned because refusals are read from `data.state` and `data.msg`.
 */
const create = (k: Keys, fields: Record<string, string | number>) =>
  bed.shop.get('V1_Order_Order/CreateOrder', { platform: 'app', app_name: 'appshop', open_id: '', pay_type: 2, ...k, ...fields })
/**
 * The ids of the ticked cart rows, which the requests below send as a comma-separated `cart_id`.
 */
const cartIdsOf = async (k: Keys) => (await bed.shop.post('V1_Product_Cart/CheckedInfo', k)).data.data.cartId as number[]

describe('the price of a basket', () => {
  it('comes from the shop tables, and an order costs that price whatever the request says', async () => {
    const k = await bed.user({ coins: 300 })
    // two plain products of one shop with the "满99包邮, else 8" template, below 99 together
    const a = bed.plain('post_tpl_id = 1 AND price_cent BETWEEN 1000 AND 3000')
    // From the same shop, so the two products travel in one package with one freight. At no more
    // than 3000 each, one of `a` and two of `b` cost at most 9000, which stays under the 9900 for
    // free delivery; at no less than 1000 each they cost at least 3000, more than the coupon and
    // coins take off.
    const b = bed.plain('post_tpl_id = 1 AND shop_id = ? AND price_cent BETWEEN 1000 AND 3000 AND id <> ?', [a.shop_id, a.id])
    const couponId = bed.giveCoupon(k.user_id, 3) // 无门槛5元券
    await bed.addToCart(k, a.id, 1)
    await bed.addToCart(k, b.id, 2)
    const addressId = await bed.address(k)
    const goods = a.price_cent + 2 * b.price_cent
    // Guards the setup: from 9900 on the freight would be free and the figures below would fail
    // for the wrong reason.
    expect(goods).toBeLessThan(9900)

    // `quantity` is 1 here, yet the list shows 2 and 1: for a cart the quantities come from the
    // cart rows. The row added last is listed first.
    const d = (await detail(k, { cart_id: (await cartIdsOf(k)).join(','), quantity: 1 })).data
    expect(d.rs).toEqual({ state: 1, msg: '' })
    expect(d.list.map((l: any) => [l.sku_id, l.quantity, l.cur_price_format])).toEqual([
      [b.id, 2, yuan(b.price_cent)],
      [a.id, 1, yuan(a.price_cent)],
    ])
    // The coupon's 500 and the 300 coins together equal the freight of 800, so with goods of 5000
    // the price shown is 5000 - 500 - 300 + 800 = 5000. The separate figures are compared as well,
    // because the total alone would also be right if none of them had been applied.
    expect(d.info).toMatchObject({
      skuPrice: yuan(goods),
      skuPriceCent: goods,
      isUseCoin: 1,
      isUseCoupon: 1,
      coinArr: { coinTotalPriceCent: 300, coinPrice: '3.00' },
      couponArr: { userCouponId: couponId, discountPrice: 500, discountPriceFormat: '5.00' },
      // the default address is in 浙江: freight 8
      showPrice: yuan(goods - 500 - 300 + 800),
    })
    expect(d.info.couponList).toEqual([
      expect.objectContaining({ id: couponId, coupon_ext: { discountPrice: 500, discountPriceFormat: '5.00' } }),
    ])

    // `fr_param` is handed back as the detail answer gave it. The other amounts are deliberately
    // wrong, and the expected prices do not follow them.
    const base = { fr_param: d.info.skuFreightParam, price: 1, dis_total_price: 0, coin_rate: 1, ft_id: 1 }
    // Here the coupon is named by its discount in cents, not by its id. 500 is what the user's
    // coupon gives, so it counts; the 3000 tried further down matches no coupon of the user.
    expect(await price(k, { ...base, address_id: addressId, coupon_price: 500, coin_total_price: 300 })).toMatchObject({
      freight_price: '8.00',
      coin_price: '3.00',
      coupon_price: '5.00',
      pay_price: yuan(goods - 800 + 800),
    })
    // coins off, no coupon, a far province: the server's own figures again
    expect(await price(k, { ...base, address_id: 0, ...XINJIANG, coupon_price: 0, coin_total_price: 0 })).toMatchObject({
      freight_price: '18.00',
      coin_price: '0.00',
      pay_price: yuan(goods + 1800),
    })
    // a coupon discount the user does not hold counts for nothing
    expect((await price(k, { ...base, address_id: addressId, coupon_price: 3000, coin_total_price: 0 })).pay_price).toBe(yuan(goods + 800))

    // Read just before the order, because other tests in the shared bed may have sold the same
    // product.
    const storeBefore = bed.one('SELECT store FROM products WHERE id = ?', b.id).store
    const res = await create(k, {
      cart_id: (await cartIdsOf(k)).join(','),
      quantity: 1,
      address_id: addressId,
      user_coupon_id: couponId,
      is_use_coin: 1,
      // amounts from the request are tampered: none of them is used
      price: '0.01',
      freight_price: '0',
      coin_price: '9999',
      dis_total_price: '500',
    })
    // `pay_val` goes with the way of paying: 22 here for `pay_type` 2, and 11 in the later test
    // that sends `pay_type` 1.
    expect(res.data).toMatchObject({
      state: 1,
      jumpUrl: '/pages/mine/order/index',
      pay_price: yuan(goods - 500 - 300 + 800),
      rs: { data: { need_pay: 1, pay_val: 22 } },
    })
    // The stored order in cents, which must agree with the yuan string just answered.
    const main = bed.one('SELECT * FROM main_orders WHERE id = ?', res.data.main_order_id)
    expect(main).toMatchObject({
      goods_cent: goods,
      freight_cent: 800,
      coupon_cent: 500,
      coin_cent: 300,
      pay_cent: goods - 500 - 300 + 800,
      user_coupon_id: couponId,
    })
    // in the same transaction: coupon used, coins taken with their ledger row, stock taken, cart rows gone
    expect(bed.one('SELECT used_order_id FROM user_coupons WHERE id = ?', couponId).used_order_id).toBe(main.id)
    // The user started with exactly the 300 that were spent. The ledger row carries the same
    // amount as a negative change, so balance and ledger agree.
    expect(bed.one('SELECT coins_cent FROM users WHERE id = ?', k.user_id).coins_cent).toBe(0)
    expect(bed.one('SELECT delta_cent, reason FROM coin_ledger WHERE user_id = ?', k.user_id)).toMatchObject({
      delta_cent: -300,
      reason: 'order_pay',
    })
    // Two units of `b` were in the cart, so the stock falls by the cart's quantity and not by the
    // request's 1.
    expect(bed.one('SELECT store FROM products WHERE id = ?', b.id).store).toBe(storeBefore - 2)
    expect(await cartIdsOf(k)).toEqual([])
    // the order list shows the server's amounts
    const pkg = (await bed.shop.get('V1_Order_Order/List', { ...k, order_id: res.data.order_id })).data.list[0]
    // With one shop there is one package, so it carries the full coupon, coins and freight of the
    // order.
    expect(pkg).toMatchObject({
      order_status: 1,
      pay_cash: yuan(main.pay_cent),
      coupon_price: '5.00',
      pay_virtual_money: '3.00',
      deliver_fee: '8.00',
    })
  })

  it('splits an order by shop and shares freight, coupon and coins out so that the packages add up', async () => {
    const k = await bed.user({ coins: 1000 })
    const a = bed.plain('post_tpl_id = 1 AND price_cent BETWEEN 2000 AND 5000')
    // From another shop but with the same freight template. At 5000 at most, neither product
    // reaches free delivery. Together they cost at least 4000, so the coupon's 500 and the 1000
    // coins leave something to pay.
    const b = bed.plain('post_tpl_id = 1 AND shop_id <> ? AND price_cent BETWEEN 2000 AND 5000', [a.shop_id])
    const coupon = bed.giveCoupon(k.user_id, 3)
    await bed.addToCart(k, a.id, 1)
    await bed.addToCart(k, b.id, 1)
    const res = await create(k, {
      cart_id: (await cartIdsOf(k)).join(','),
      address_id: await bed.address(k),
      user_coupon_id: coupon,
      is_use_coin: 1,
    })
    expect(res.data.state).toBe(1)
    const packages = bed.db.prepare('SELECT * FROM orders WHERE main_order_id = ? ORDER BY id').all(res.data.main_order_id) as any[]
    // Both sides are sorted because the order of the packages does not matter here, just that
    // there is one for each shop.
    expect(packages.map((p) => p.shop_id).sort()).toEqual([a.shop_id, b.shop_id].sort())
    const main = bed.one('SELECT * FROM main_orders WHERE id = ?', res.data.main_order_id)
    // Sharing an amount seldom gives whole cents: 500 split by value over goods of 2000 and 4000
    // would be 166.67 and 333.33. A rounding that loses or adds a single cent makes a sum differ
    // from the main order.
    for (const col of ['goods_cent', 'freight_cent', 'coupon_cent', 'coin_cent', 'pay_cent']) {
      expect(packages.reduce((s, p) => s + p[col], 0)).toBe(main[col])
    }
    // each shop's package pays its own freight (each below 99)
    expect(packages.map((p) => p.freight_cent)).toEqual([800, 800])
    // The total must also hold within a package: goods of 2000 with 200 coupon, 400 coins, no
    // promotion and 800 freight pay 2200.
    for (const p of packages) expect(p.pay_cent).toBe(p.goods_cent - p.coupon_cent - p.coin_cent - p.promotion_cent + p.freight_cent)
  })

  it('takes no coupon for a special price, and the flash-sale price while the sale has the units', async () => {
    const k = await bed.user()
    bed.giveCoupon(k.user_id, 3)
    // The user does hold a coupon, so an empty list can come only from the product's special
    // price. Products in a promotion are left out to keep that the single cause.
    const special = bed.product('is_use_discount = 2 AND store > 5 AND promotion_id IS NULL')
    const d = (await detail(k, { sku_id: special.id, quantity: 1 })).data
    expect(d.info).toMatchObject({ isUseCoupon: 0, couponList: [], couponArr: { userCouponId: 0 } })
    expect(d.list[0].title_tags).toContain('特价')

    // A partial context cast to the full type, holding the database, settings and clock for
    // `liveSlot`. It uses the real clock, so the slot found is the one running while the test
    // runs.
    const ctx = { db: bed.db, settings: readSettings(), now: () => new Date() } as ApiContext
    const slot = liveSlot(ctx)!
    // Picks an item with a unit left in the sale and more than one in stock, outside promotions.
    // The sort makes the choice the same for the same data.
    const flash = bed.one(
      `SELECT f.sku_id, f.price_cent, f.sold_num FROM flash_items f JOIN products p ON p.id = f.sku_id
        WHERE f.start_hour = ? AND f.total_num - f.sold_num >= 1 AND p.store > 1 AND p.promotion_id IS NULL ORDER BY f.sku_id LIMIT 1`,
      slot.hour,
    )
    const fd = (await detail(k, { sku_id: flash.sku_id, quantity: 1 })).data
    expect(fd.list[0]).toMatchObject({ cur_price_format: yuan(flash.price_cent), title_tags: expect.arrayContaining(['秒杀']) })
    const res = await create(k, { sku_id: flash.sku_id, quantity: 1, address_id: await bed.address(k) })
    expect(res.data.state).toBe(1)
    // Shows that the order itself was charged the sale price, not just that the detail answer
    // displayed it.
    expect(bed.one('SELECT goods_cent FROM main_orders WHERE id = ?', res.data.main_order_id).goods_cent).toBe(flash.price_cent)
    // the unit is counted in the day's slot, which the flash page reads; the slot's seeded figure stays
    expect(bed.one('SELECT sold FROM flash_sales WHERE mid = ? AND sku_id = ?', slot.mid, flash.sku_id).sold).toBe(1)
    expect(bed.one('SELECT sold_num FROM flash_items WHERE start_hour = ? AND sku_id = ?', slot.hour, flash.sku_id).sold_num).toBe(
      flash.sold_num,
    )
  })
})

describe('order creation', () => {
  it('sells the last unit to one of two buyers', async () => {
    const p = bed.plain()
    // Set directly in the table, so that the two orders compete for a single unit.
    bed.db.prepare('UPDATE products SET store = 1 WHERE id = ?').run(p.id)
    const buyers = await Promise.all([bed.user(), bed.user()])
    const addresses = await Promise.all(buyers.map((k) => bed.address(k)))
    // Both requests are started before either is awaited. Either buyer may win, which is why the
    // states are sorted before they are compared.
    const answers = await Promise.all(buyers.map((k, i) => create(k, { sku_id: p.id, quantity: 1, address_id: addresses[i] })))
    expect(answers.map((a) => a.data.state).sort()).toEqual([0, 1])
    // Two wordings are accepted: sold out, or not enough stock.
    expect(answers.find((a) => a.data.state === 0)!.data.msg).toMatch(/售罄|库存不足/)
    // 0 and not -1: the refused order took nothing.
    expect(bed.one('SELECT store FROM products WHERE id = ?', p.id).store).toBe(0)
    // Counts order lines of these two buyers alone, as other tests may have ordered the same
    // product.
    const mine = `SELECT COUNT(*) AS n FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.sku_id = ? AND o.user_id IN (?, ?)`
    expect(bed.one(mine, p.id, buyers[0].user_id, buyers[1].user_id).n).toBe(1)
  })

  // The rows hold functions rather than values because `bed` does not exist yet when the table is
  // built. Each function runs inside its test and returns the fields that spoil an otherwise valid
  // request. The row with foreign cart ids also sets `sku_id` to 0, so that the request no longer
  // names a product of its own.
  it.each([
    ['no address', async () => ({ address_id: 0 }), '请选择收货地址'],
    ["another user's address", async () => ({ address_id: await bed.address(await bed.user()) }), '请选择收货地址'],
    [
      'a coupon the user does not hold',
      async () => ({ user_coupon_id: bed.giveCoupon((await bed.user()).user_id, 3) }),
      '优惠券不可用，请重新选择',
    ],
    [
      'a coupon whose minimum the basket misses',
      async (k: Keys) => ({ user_coupon_id: bed.giveCoupon(k.user_id, 2) }),
      '优惠券不可用，请重新选择',
    ],
    [
      'more than the per-purchase limit',
      async () => ({ sku_id: bed.product('max_buy_cnt = 2 AND store > 5').id, quantity: 3 }),
      '每次最多可购买2件',
    ],
    ['a sold-out product', async () => ({ sku_id: bed.product('store = 0').id }), '已售罄'],
    [
      'a group-buy product',
      async () => ({ sku_id: (bed.one('SELECT id FROM products WHERE sku_type = 2 AND is_down = 0 LIMIT 1') as any).id }),
      '暂不支持直接购买',
    ],
    [
      "another user's cart rows",
      async () => {
        const other = await bed.user()
        await bed.addToCart(other, bed.plain().id, 1)
        return { cart_id: (await cartIdsOf(other)).join(','), sku_id: 0 }
      },
      '购物车商品已变化',
    ],
  ])('refuses %s and changes nothing', async (_what, make, msg) => {
    // The coins are there to be lost: the last check would notice if a refused order had taken
    // some.
    const k = await bed.user({ coins: 500 })
    // Below 5000, so that the basket misses the minimum of the coupon given in that row.
    const p = bed.plain('price_cent < 5000')
    const base = { sku_id: p.id, quantity: 1, address_id: await bed.address(k), is_use_coin: 1 }
    // `make` comes last, so its fields replace the valid ones.
    const fields = { ...base, ...(await make(k)) }
    // Orders and stock are counted over the whole shop, which also catches a change to a product
    // or user the test did not name.
    const state = () => {
      const row = bed.one('SELECT COUNT(*) AS n, (SELECT SUM(store) FROM products) AS store FROM main_orders')
      return [row.n, row.store]
    }
    const before = state()
    const res = await create(k, fields as Record<string, string | number>)
    // On a refusal `rs` is the number 0, not the object with pay parameters that a created order
    // carries.
    expect(res.data).toMatchObject({ state: 0, rs: 0 })
    // Looks for the phrase within the message, so text around it does not matter.
    expect(res.data.msg).toContain(msg)
    expect(state()).toEqual(before)
    expect(bed.one('SELECT coins_cent FROM users WHERE id = ?', k.user_id).coins_cent).toBe(500)
  })

  it('asks for the identity number of cross-border goods', async () => {
    const k = await bed.user()
    const imported = bed.product('tag_id = 3 AND store > 5 AND max_buy_cnt = 0')
    // The detail answer already flags the goods, so the app can ask for the number before the
    // order is sent.
    expect((await detail(k, { sku_id: imported.id })).data.info.isCustomsClear).toBe(1)
    const plainAddress = await bed.address(k)
    // The address is valid in itself; it lacks just the optional identity number, which these
    // goods make necessary.
    expect((await create(k, { sku_id: imported.id, address_id: plainAddress })).data.msg).toBe('订单含跨境商品，请完善收货人身份证信息')
    const withId = await bed.address(k, { id_card: '11010519491231002X' })
    const res = await create(k, { sku_id: imported.id, address_id: withId })
    expect(res.data.state).toBe(1)
    // The order list masks the number in the same way as the address book.
    expect((await bed.shop.get('V1_Order_Order/List', { ...k, order_id: res.data.order_id })).data.list[0]).toMatchObject({
      is_global: 1,
      is_can_editidcard: 1,
      id_card: '110105********00**',
    })
  })

  it('makes a free order paid at once, without pay parameters', async () => {
    const k = await bed.user({ coins: 100000 })
    // The 100000 coins are worth 1000.00 yuan, enough to bring the price of such a product down to
    // 0.00.
    const p = bed.plain('post_tpl_id = 2 AND price_cent > 0')
    const res = await create(k, { sku_id: p.id, quantity: 1, address_id: await bed.address(k), is_use_coin: 1 })
    expect(res.data).toMatchObject({ state: 1, jumpUrl: '/pages/mine/order/index', pay_price: '0.00', rs: { data: { need_pay: 0 } } })
    // Status 10 at once, where the order with an amount left to pay was listed with status 1.
    expect(bed.one('SELECT status FROM orders WHERE main_order_id = ?', res.data.main_order_id).status).toBe(10)
  })
})

describe('a repeated creation request', () => {
  const countOrders = (k: Keys) => bed.one('SELECT COUNT(*) AS n FROM main_orders WHERE user_id = ?', k.user_id).n
  // Arms a failure for the next creation request. `times` 1 lets it strike once, so the retry that
  // follows is answered normally. Both kinds used below strike after the order has been committed,
  // which is the case where a retry could create a second order.
  const fault = (kind: string) =>
    bed.shop.app.inject({ method: 'POST', url: '/__test/fault', payload: { op: 'V1_Order_Order/CreateOrder', kind, times: 1 } })

  it('answers the same order after the first answer was lost on its way, over a real connection', async () => {
    const k = await bed.user()
    const p = bed.plain()
    await bed.addToCart(k, p.id, 2)
    const fields = {
      platform: 'app',
      app_name: 'appshop',
      open_id: '',
      pay_type: 1,
      ...k,
      cart_id: (await cartIdsOf(k)).join(','),
      quantity: 1,
      address_id: await bed.address(k),
      is_use_coin: 0,
      user_coupon_id: 0,
    }
    // Port 0 lets the system choose a free one. A real connection is needed to see the client's
    // `fetch` fail when the answer is lost.
    const address = await bed.shop.app.listen({ port: 0, host: '127.0.0.1' })
    // Signed once and used for both calls. Building the URL a second time would make it another
    // request, not a repeat of this one.
    const url = `${address}/api/V1_Order_Order/CreateOrder/?${new URLSearchParams(signed('V1_Order_Order/CreateOrder', fields))}`
    expect((await fault('lost-after-commit')).statusCode).toBe(200)
    await expect(fetch(url)).rejects.toThrow()
    // the order was made although no answer came
    expect(countOrders(k)).toBe(1)
    // the same request (its req_id) again: the answer the lost one had, the order made then
    const again = await (await fetch(url)).json()
    // `repeated` is 0 because this is the first answer given again. In the next test a newly built
    // request for the same purchase is marked 1.
    expect(again.data).toMatchObject({ state: 1, repeated: 0, rs: { data: { need_pay: 1, pay_val: 11 } } })
    const main = bed.one('SELECT id FROM main_orders WHERE user_id = ?', k.user_id)
    expect(again.data.main_order_id).toBe(main.id)
    expect(countOrders(k)).toBe(1)
    // Two units in total: the retry did not take stock a second time.
    expect(bed.one('SELECT store FROM products WHERE id = ?', p.id).store).toBe(p.store - 2)
  })

  it('answers the same order after an HTTP error, and a new one for another request or once the order is paid', async () => {
    const k = await bed.user()
    const p = bed.plain()
    const fields = { sku_id: p.id, quantity: 1, address_id: await bed.address(k) }
    expect((await fault('500-after-commit')).statusCode).toBe(200)
    // Sent without the `create` helper so that the status code can be checked.
    const failed = await bed.shop.app.inject({
      url: `/api/V1_Order_Order/CreateOrder/?${new URLSearchParams(signed('V1_Order_Order/CreateOrder', { platform: 'app', pay_type: 2, ...k, ...fields }))}`,
    })
    expect(failed.statusCode).toBe(500)
    // A newly built request rather than the same URL. It is matched to the unpaid order by what it
    // buys, and the answer says so with `repeated` 1.
    const first = (await create(k, fields)).data
    expect(first).toMatchObject({ state: 1, repeated: 1 })
    // the same ticket is answered again, not a new one
    const again = (await create(k, fields)).data
    expect(again.rs.data.data.prepayid).toBe(first.rs.data.data.prepayid)
    expect(countOrders(k)).toBe(1)

    // Another quantity makes it a different purchase, so a second order is right even though the
    // first is still unpaid.
    expect((await create(k, { ...fields, quantity: 2 })).data).toMatchObject({ state: 1, repeated: 0 })
    expect(countOrders(k)).toBe(2)
    // Marks the first order as paid straight in the table. From then on the same fields mean
    // buying again, so the request below creates a third order instead of returning the first.
    bed.db.prepare('UPDATE orders SET status = 10 WHERE main_order_id = ?').run(first.main_order_id)
    expect((await create(k, fields)).data).toMatchObject({ state: 1, repeated: 0 })
    expect(countOrders(k)).toBe(3)
  })
})
