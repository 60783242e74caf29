/*
 * Checks the products one coupon can be used on: the page parameter `coupon_id` goes out with the
 * request, a page shorter than ten ends the list, and a pull starts it over.
 */
import { describe, expect, test } from 'vitest'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { okAnswer } from '@/testing/fixtures'
import { createMineCouponSkuListModel } from './list.model'

const SKUS = 'V1_Product_Coupon/GetCouponProductList'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000b4'
const pw = usePageWorld(inOwnWindow('/pages/mine/coupon/sku/list?coupon_id=4', WIN_UUID, { coupon_id: '4' }))

/**
 * `first` lets a later page go on from the one before: products(2, 11) gives the ids 11 and 12.
 */
const products = (n: number, first = 1) =>
  okAnswer({
    list: Array.from({ length: n }, (_, i) => ({
      sku_id: first + i,
      sku_type: 1,
      sku_name: `商品${first + i}`,
      cur_price_format: '9.90',
      sale_cnt: 3,
    })),
  })

const start = () => pw.start(createMineCouponSkuListModel)

describe("a coupon's products", () => {
  test('ten a page by the coupon of the parameter, until a short page', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: '可购买商品', winUuid: WIN_UUID })
    expect(pw.sent(SKUS)[0]?.values).toMatchObject({ coupon_id: '4', limit: '10' })
    await pw.answer(SKUS, products(10))
    expect(model.skuList.loadMore()).toBe(true)
    expect(pw.sent(SKUS)[1]?.values.offset).toBe('10')
    // Two rows are fewer than the limit of ten, so the list is done, and added to the first page
    // they make 12.
    await pw.answer(SKUS, products(2, 11))
    expect(model.skuList.state).toMatchObject({ status: 'done' })
    expect(model.skuList.state.items).toHaveLength(12)
  })

  test('none is the empty state; a pull asks for the first page again', async () => {
    const model = start()
    await pw.answer(SKUS, products(0))
    expect(model.skuList.state.status).toBe('empty')
    pw.doc.pull()
    // The pull's request goes out at once, before anything is settled.
    expect(pw.sent(SKUS)).toHaveLength(2)
    await pw.answer(SKUS, products(1))
    expect(model.skuList.state.items.map((c) => c.sku_id)).toEqual(['1'])
  })
})
