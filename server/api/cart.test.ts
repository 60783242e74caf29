import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { DEMO_USERS } from '../db/seed.ts'
import { TestShop } from '../testkit.ts'

let shop: TestShop
let oracle: Db
let keys: { user_id: number; login_code: string; cipher: string }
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
  const code = (await shop.app.inject({ method: 'POST', url: '/sandbox/wechat/code', payload: { user: 'wx-demo-new' } })).json().code
  const res = await shop.get('Open_AppWechat/GetAkOpenId', { code, appname: 'appshop', set_login: 1 })
  keys = { user_id: res.data.userId, login_code: res.data.loginCode, cipher: res.data.cipher }
})

const productWhere = (where: string) => oracle.prepare(`SELECT id, store, max_buy_cnt FROM products WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number; store: number; max_buy_cnt: number }
const add = (sku_id: number | string, quantity: number | string) => shop.post('V1_Product_Cart/AddToCart', { sku_id, quantity, ...keys })
const count = async () => (await shop.get('V1_Product_Cart/CartNum', keys)).data.cart_num

describe('add to cart', () => {
  it('adds up quantities of a product and counts the whole cart', async () => {
    const a = productWhere('sku_type = 1 AND is_down = 0 AND store > 20 AND max_buy_cnt = 0')
    const b = productWhere(`sku_type = 1 AND is_down = 0 AND store > 20 AND max_buy_cnt = 0 AND id > ${a.id}`)
    expect((await add(a.id, 2)).data).toEqual({ error_no: 0, error_msg: '加入购物车成功', cart_num: 2 })
    expect((await add(a.id, '3')).data.cart_num).toBe(5)
    expect((await add(b.id, 1)).data.cart_num).toBe(6)
    expect(await count()).toBe(6)
  })

  it('holds a product to its per-purchase maximum and to its stock, counting what the cart holds', async () => {
    const limited = productWhere('sku_type = 1 AND is_down = 0 AND max_buy_cnt = 2 AND store >= 10')
    expect((await add(limited.id, 3)).data).toEqual({ error_no: 400501, error_msg: '超过可购买数量，最多还可加购2件' })
    expect((await add(limited.id, 2)).data.error_no).toBe(0)
    expect((await add(limited.id, 1)).data).toEqual({ error_no: 400501, error_msg: '超过可购买数量，每次最多可购买2件' })

    const scarce = productWhere('sku_type = 1 AND is_down = 0 AND store = 3 AND max_buy_cnt = 0')
    expect(scarce).toBeDefined()
    expect((await add(scarce.id, 4)).data.error_no).toBe(400501)
    expect((await add(scarce.id, 3)).data.error_no).toBe(0)
    // A maximum above the stock gives way to the stock.
    const over = productWhere('sku_type = 1 AND is_down = 0 AND store = 3 AND max_buy_cnt = 5')
    expect((await add(over.id, 4)).data.error_no).toBe(400501)
    expect((await add(over.id, 3)).data.error_no).toBe(0)
    expect(await count()).toBe(8)
  })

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
    const before = await count()
    const res = await add(sku(), quantity)
    expect(res).toEqual({ error_no: 0, error_msg: '', data: { error_no: 400501, error_msg: msg } })
    expect(await count()).toBe(before)
  })
})
