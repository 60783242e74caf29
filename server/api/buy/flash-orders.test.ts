/**
 * Orders and the flash sale count the same units: an order takes them from the running day's slot
 * (as the flash page and the product page read it), the last unit goes to one order only, and an
 * unpaid order that is cancelled gives its units back to that slot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shopTime } from '../member/shoptime.ts'
import { Testbed, type Keys } from './testbed.ts'

const at = shopTime(2026, 3, 2, 10, 30)
const MID = '2026030210'
let bed: Testbed
beforeAll(() => {
  bed = new Testbed({ now: () => at })
})
afterAll(() => bed.close())

const create = (k: Keys, addressId: number, skuId: number) =>
  bed.shop.get('V1_Order_Order/CreateOrder', {
    platform: 'app',
    app_name: 'appshop',
    open_id: '',
    pay_type: 2,
    ...k,
    sku_id: skuId,
    quantity: 1,
    address_id: addressId,
  })

/** Units left as the flash page and the product page show them. */
async function shown(skuId: number) {
  const page = (await bed.shop.get('V1_Activity_Baokuan/Miaosha', { mid: MID, appname: 'appshop' })).data.sku_list as {
    left_num: number
    state: number
    skuinfo: { sku_id: number }
  }[]
  const row = page.find((i) => i.skuinfo.sku_id === skuId)!
  const info = (await bed.shop.get('V1_Product_Sku/Info', { sku_id: skuId, user_id: 0 })).data.info
  return { flashPage: row.left_num, flashState: row.state, productPage: info.miaosha_info?.num }
}

describe('flash-sale units taken by orders', () => {
  it('sells the last unit once, shows it taken everywhere, and gets it back when the unpaid order is cancelled', async () => {
    const item = bed.one<{ sku_id: number; price_cent: number; total_num: number; list_price: number }>(
      `SELECT f.sku_id, f.price_cent, f.total_num, p.price_cent AS list_price FROM flash_items f JOIN products p ON p.id = f.sku_id
        WHERE f.start_hour = 10 AND p.is_down = 0 AND p.sku_type = 1 AND p.store > 5 AND p.promotion_id IS NULL AND (p.tag_id IS NULL OR p.tag_id <> 3)
        ORDER BY f.sort LIMIT 1`,
    )
    expect(item.price_cent).toBeLessThan(item.list_price)
    // one unit left in today's slot
    bed.db.prepare('UPDATE flash_items SET sold_num = total_num - 1 WHERE start_hour = 10 AND sku_id = ?').run(item.sku_id)
    expect(await shown(item.sku_id)).toEqual({ flashPage: 1, flashState: 1, productPage: 1 })

    const a = await bed.user()
    const b = await bed.user()
    const [addrA, addrB] = [await bed.address(a), await bed.address(b)]
    const answers = await Promise.all([create(a, addrA, item.sku_id), create(b, addrB, item.sku_id)])
    expect(answers.map((r) => r.data.state)).toEqual([1, 1])
    const goods = answers.map(
      (r) => bed.one<{ goods_cent: number }>('SELECT goods_cent FROM main_orders WHERE id = ?', r.data.main_order_id).goods_cent,
    )
    // one order got the sale's price, the other the ordinary one
    expect([...goods].sort((x, y) => x - y)).toEqual([item.price_cent, item.list_price])

    expect(await shown(item.sku_id)).toEqual({ flashPage: 0, flashState: 2, productPage: 0 })
    expect(bed.one('SELECT sold FROM flash_sales WHERE mid = ? AND sku_id = ?', MID, item.sku_id)).toMatchObject({ sold: 1 })
    // the slot's seeded figure, which every day starts from, stays as it was
    expect(bed.one('SELECT total_num - sold_num AS left FROM flash_items WHERE start_hour = 10 AND sku_id = ?', item.sku_id)).toMatchObject(
      { left: 1 },
    )

    // the buyer at the sale's price cancels: the unit is on sale again; the other cancellation changes nothing
    const flashIdx = goods.indexOf(item.price_cent)
    const buyers = [a, b]
    const orderOf = (i: number) =>
      bed.one<{ id: number }>('SELECT id FROM orders WHERE main_order_id = ?', answers[i].data.main_order_id).id
    const other = 1 - flashIdx
    const cancel = (i: number) => bed.shop.post('V1_Order_Order/Cancel', { ...buyers[i], order_id: orderOf(i) })
    expect((await cancel(other)).error_no).toBe(0)
    expect(await shown(item.sku_id)).toMatchObject({ flashPage: 0, productPage: 0 })
    expect((await cancel(flashIdx)).error_no).toBe(0)
    expect(await shown(item.sku_id)).toEqual({ flashPage: 1, flashState: 1, productPage: 1 })

    // and it sells again, once
    const c = await bed.user()
    const again = await create(c, await bed.address(c), item.sku_id)
    expect(bed.one('SELECT goods_cent FROM main_orders WHERE id = ?', again.data.main_order_id)).toMatchObject({
      goods_cent: item.price_cent,
    })
    expect(await shown(item.sku_id)).toMatchObject({ flashPage: 0, productPage: 0 })
  })
})
