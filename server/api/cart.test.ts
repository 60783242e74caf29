/*
 * Sends requests to the cart operations and checks their answers, in two groups with separate
 * set-ups. The add-to-cart cases share one `TestShop` and pick products from `oracle`, a second
 * database that is only read, so they rely on both holding the same products. The user-cart cases
 * use a `Testbed` of their own, take a user from it per case and may change its tables. A refused
 * cart request still has an outer `error_no` of 0; the refusal is inside `data`. The hooks at the
 * top level also run for the second group, which does not use their `keys`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { DEMO_USERS } from '../db/seed.ts'
import { TestShop } from '../testkit.ts'
import { yuan } from '../money.ts'
import { Testbed, type Keys } from './buy/testbed.ts'

let shop: TestShop
let oracle: Db
/**
 * Replaced before each case; `add` and `count` read it at the moment of the call, so they act for
 * the user of the running case.
 */
let keys: { user_id: number; login_code: string; cipher: string }
/**
 * Never set back between cases, so no demo user, and no cart filled by an earlier case, comes
 * round twice.
 */
const userIndex = { n: 0 }

beforeAll(() => {
  shop = new TestShop()
  oracle = openDatabase(':memory:')
})
afterAll(async () => {
  oracle.close()
  await shop.close()
})
beforeEach(async () => {
  // Each case starts from an empty cart: the demo users take turns, then a new WeChat user joins.
  if (userIndex.n < DEMO_USERS.length) {
    keys = await shop.login(DEMO_USERS[userIndex.n++])
    return
  }
  // Two steps: the sandbox hands out a code for the WeChat user, and `GetAkOpenId` exchanges it
  // for the three login values. Each case after the demo users asks for the same name,
  // `wx-demo-new`.
  const code = (await shop.app.inject({ method: 'POST', url: '/sandbox/wechat/code', payload: { user: 'wx-demo-new' } })).json().code
  const res = await shop.get('Open_AppWechat/GetAkOpenId', { code, appname: 'appshop', set_login: 1 })
  keys = { user_id: res.data.userId, login_code: res.data.loginCode, cipher: res.data.cipher }
})

/**
 * The condition goes into the SQL as written, and the lowest matching id wins, so a case gets the
 * same product on each run. When nothing matches the result is undefined, which the cast hides.
 */
const productWhere = (where: string) =>
  oracle.prepare(`SELECT id, store, max_buy_cnt FROM products WHERE ${where} ORDER BY id LIMIT 1`).get() as {
    id: number
    store: number
    max_buy_cnt: number
  }
const add = (sku_id: number | string, quantity: number | string) => shop.post('V1_Product_Cart/AddToCart', { sku_id, quantity, ...keys })
const count = async () => (await shop.get('V1_Product_Cart/CartNum', keys)).data.cart_num

describe('add to cart', () => {
  it('adds up quantities of a product and counts the whole cart', async () => {
    const a = productWhere('sku_type = 1 AND is_down = 0 AND store > 20 AND max_buy_cnt = 0')
    // The bound on the id makes this a different product from the first, and so a second cart row.
    const b = productWhere(`sku_type = 1 AND is_down = 0 AND store > 20 AND max_buy_cnt = 0 AND id > ${a.id}`)
    expect((await add(a.id, 2)).data).toEqual({ error_no: 0, error_msg: '加入购物车成功', cart_num: 2 })
    // The quantity may arrive as text. The count is of units, not rows: 2 + 3 = 5 for the first
    // product, then 6 with one unit of the second.
    expect((await add(a.id, '3')).data.cart_num).toBe(5)
    expect((await add(b.id, 1)).data.cart_num).toBe(6)
    expect(await count()).toBe(6)
  })

  it('holds a product to its per-purchase maximum and to its stock, counting what the cart holds', async () => {
    const limited = productWhere('sku_type = 1 AND is_down = 0 AND max_buy_cnt = 2 AND store >= 10')
    // The cart is empty, so the message names what can still be added, 2 - 0 = 2. Once the cart
    // holds 2 nothing is left, and the refusal names the limit itself.
    expect((await add(limited.id, 3)).data).toEqual({ error_no: 400501, error_msg: '超过可购买数量，最多还可加购2件' })
    expect((await add(limited.id, 2)).data.error_no).toBe(0)
    expect((await add(limited.id, 1)).data).toEqual({ error_no: 400501, error_msg: '超过可购买数量，每次最多可购买2件' })

    // A maximum of 0 means no maximum, so only the stock of 3 limits this product.
    const scarce = productWhere('sku_type = 1 AND is_down = 0 AND store = 3 AND max_buy_cnt = 0')
    expect(scarce).toBeDefined()
    expect((await add(scarce.id, 4)).data.error_no).toBe(400501)
    expect((await add(scarce.id, 3)).data.error_no).toBe(0)
    // A maximum above the stock gives way to the stock.
    const over = productWhere('sku_type = 1 AND is_down = 0 AND store = 3 AND max_buy_cnt = 5')
    expect((await add(over.id, 4)).data.error_no).toBe(400501)
    expect((await add(over.id, 3)).data.error_no).toBe(0)
    // Only the accepted adds count: 2 + 3 + 3 = 8.
    expect(await count()).toBe(8)
  })

  // The products are given as functions because the table is built while the tests are collected,
  // before `beforeAll` opens `oracle`. The rows with a bad quantity use a product that is on sale
  // and in stock, so nothing but the quantity can cause the refusal.
  it.each([
    ['a quantity of 0', () => productWhere('sku_type = 1 AND is_down = 0 AND store > 5').id, 0, '请选择正确的购买数量'],
    ['a negative quantity', () => productWhere('sku_type = 1 AND is_down = 0 AND store > 5').id, -1, '请选择正确的购买数量'],
    ['a fraction', () => productWhere('sku_type = 1 AND is_down = 0 AND store > 5').id, '2.5', '请选择正确的购买数量'],
    ['no number', () => productWhere('sku_type = 1 AND is_down = 0 AND store > 5').id, 'abc', '请选择正确的购买数量'],
    ['no quantity', () => productWhere('sku_type = 1 AND is_down = 0 AND store > 5').id, '', '请选择正确的购买数量'],
    ['a sold-out product', () => productWhere('sku_type = 1 AND is_down = 0 AND store = 0').id, 1, '商品已售罄'],
    ['a group-buy product', () => productWhere('sku_type = 2 AND is_down = 0 AND store > 0').id, 1, '该商品不支持加入购物车'],
    ['a product off sale', () => productWhere('is_down = 1').id, 1, '商品不存在或已下架'],
    ['an unknown product', () => 99999, 1, '商品不存在或已下架'],
  ])('refuses %s and changes nothing', async (_what, sku, quantity, msg) => {
    // Compared with the count before the request instead of with 0, so the case does not depend on
    // the cart being empty.
    const before = await count()
    const res = await add(sku(), quantity)
    expect(res).toEqual({ error_no: 0, error_msg: '', data: { error_no: 400501, error_msg: msg } })
    expect(await count()).toBe(before)
  })
})

describe('the cart of a user', () => {
  let bed: Testbed
  beforeAll(() => {
    bed = new Testbed()
  })
  afterAll(() => bed.close())

  const list = (k: Keys) => bed.shop.get('V1_Product_Cart/List', { ...k, limit: 100, offset: 0 })
  // The outer `data` is that of every answer; the inner one is added by the CheckedInfo operation
  // itself.
  const summary = async (k: Keys) => (await bed.shop.post('V1_Product_Cart/CheckedInfo', k)).data.data

  it('lists rows by shop and totals the ticked rows from the shop prices; ticks by row, shop and all', async () => {
    const k = await bed.user()
    const a = bed.plain('shop_id = 1 AND price_cent > 1000')
    const b = bed.plain('shop_id = 1 AND id > ?', [a.id])
    const c = bed.plain('shop_id <> 1 AND price_cent > 1000')
    // The order of adding matters: a, c, b gives b the newest row. Newest first would be b, c, a;
    // grouping by shop then moves a up beside b, as both belong to shop 1.
    await bed.addToCart(k, a.id, 2)
    await bed.addToCart(k, c.id, 1)
    await bed.addToCart(k, b.id, 1)
    const rows = (await list(k)).data.list
    // shops in the order of their newest row, rows of a shop together
    expect(rows.map((r: any) => r.sku_id)).toEqual([b.id, a.id, c.id])
    expect(rows[0]).toMatchObject({ sku_id: b.id, quantity: 1, is_checked: 1, shop_id: 1, sku_info: { sku_id: b.id, is_down: 2 } })
    expect(rows[1].sku_info.cur_price_format).toBe(yuan(a.price_cent))

    // Ticking does not change row ids, so those of this first list serve for the whole case.
    const cartOf = (sku: number) => rows.find((r: any) => r.sku_id === sku).cart_id
    expect(await summary(k)).toMatchObject({
      factPrice: yuan(a.price_cent * 2 + b.price_cent + c.price_cent),
      promotionPrice: '0.00',
      cartId: [cartOf(b.id), cartOf(a.id), cartOf(c.id)],
    })

    await bed.shop.post('V1_Product_Cart/UpdateCheck', { ...k, sku_id: a.id, is_checked: 0 })
    expect((await summary(k)).factPrice).toBe(yuan(b.price_cent + c.price_cent))
    // a shop's rows: the other shop's row stays ticked
    await bed.shop.post('V1_Product_Cart/SelectAll', { ...k, is_checked: 0, shop_id: 1 })
    expect(await summary(k)).toMatchObject({ factPrice: yuan(c.price_cent), cartId: [cartOf(c.id)] })
    expect((await list(k)).data.shops.map((s: any) => [s.shop_id, s.is_checked])).toEqual([
      [1, 0],
      [c.shop_id, 1],
    ])
    await bed.shop.post('V1_Product_Cart/SelectAll', { ...k, is_checked: 0 })
    expect(await summary(k)).toMatchObject({ factPrice: '0.00', cartId: [] })
    await bed.shop.post('V1_Product_Cart/SelectAll', { ...k, is_checked: 1 })
    expect((await summary(k)).cartId).toHaveLength(3)
  })

  it('changes quantities within stock and the per-purchase limit, and keeps a refused one', async () => {
    const k = await bed.user()
    const limited = bed.product('max_buy_cnt = 2 AND store >= 10 AND promotion_id IS NULL')
    await bed.addToCart(k, limited.id, 1)
    const change = (quantity: unknown) =>
      bed.shop.post('V1_Product_Cart/updateCartNum', { ...k, sku_id: limited.id, quantity: quantity as string })
    // The quantity is set, not added: the row held 1 and now holds 2, where adding would give 3
    // and be refused.
    expect((await change(2)).data).toMatchObject({ error_no: 0, quantity: 2 })
    expect((await change(3)).data).toEqual({ error_no: 400501, error_msg: '超过可购买数量，每次最多可购买2件' })
    for (const bad of [0, -1, '1.5', 'abc'])
      expect((await change(bad)).data).toEqual({ error_no: 400501, error_msg: '请选择正确的购买数量' })
    // Still 2 after five refused changes.
    expect((await list(k)).data.list[0].quantity).toBe(2)
    // stock that fell below the cart's quantity: the row stays but no longer counts in the totals
    bed.db.prepare('UPDATE products SET store = 1 WHERE id = ?').run(limited.id)
    expect(await summary(k)).toMatchObject({ factPrice: '0.00', cartId: [] })
    // The stock of 1 is now below the maximum of 2, so the message speaks of stock and no longer
    // of the purchase limit.
    expect((await change(2)).data).toEqual({ error_no: 400501, error_msg: '库存不足，最多可购买1件' })
  })

  it('deletes one row, the ticked rows, and refuses when nothing of the caller is named', async () => {
    const k = await bed.user()
    // Each product is sought above the id of the one before, so the cart gets three separate rows.
    const ids = [bed.plain(), bed.plain('id > ?', [bed.plain().id])]
    const third = bed.plain('id > ?', [ids[1].id])
    for (const p of [...ids, third]) await bed.addToCart(k, p.id, 1)
    expect((await bed.shop.post('V1_Product_Cart/Del', { ...k, sku_id: third.id })).data).toMatchObject({
      error_no: 0,
      error_msg: '删除成功',
    })
    const cartIds = (await summary(k)).cartId
    expect((await bed.shop.post('V1_Product_Cart/Del', { ...k, cart_id: cartIds })).data).toMatchObject({
      error_no: 0,
      deleted: expect.arrayContaining(cartIds),
    })
    expect((await list(k)).data.list).toEqual([])
    expect((await bed.shop.post('V1_Product_Cart/Del', { ...k, sku_id: 0 })).data).toEqual({
      error_no: 400501,
      error_msg: '购物车中没有该商品',
    })
  })

  it("leaves another user's rows alone", async () => {
    const owner = await bed.user()
    const other = await bed.user()
    const p = bed.plain()
    await bed.addToCart(owner, p.id, 1)
    const cartId = (await list(owner)).data.list[0].cart_id
    // The login is the second user's own and valid; only the row id belongs to somebody else. The
    // answer is the same as for a row that does not exist.
    const attempts = [
      bed.shop.post('V1_Product_Cart/Del', { ...other, cart_id: cartId }),
      bed.shop.post('V1_Product_Cart/updateCartNum', { ...other, cart_id: cartId, quantity: 3 }),
      bed.shop.post('V1_Product_Cart/UpdateCheck', { ...other, cart_id: cartId, is_checked: 0 }),
    ]
    for (const res of await Promise.all(attempts)) expect(res.data).toEqual({ error_no: 400501, error_msg: '购物车中没有该商品' })
    // the other user's lists and totals do not show it; a login of another user with the owner's id is refused
    expect((await list(other)).data.list).toEqual([])
    // A failed login shows in the outer `error_no`, unlike the cart's own refusals.
    expect((await bed.shop.get('V1_Product_Cart/List', { ...other, user_id: owner.user_id })).error_no).toBe(400003)
    expect((await list(owner)).data.list[0]).toMatchObject({ cart_id: cartId, quantity: 1, is_checked: 1 })
  })
})
