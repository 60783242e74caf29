/*
 * Compares whole route strings, so a changed key order, default or path in the builders fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { Urls } from './urls'

describe('Urls', () => {
  // The type passes through Number before the lookup, so '1' finds the same page as 1. A missing
  // type becomes 0 and 'abc' becomes NaN; neither is a key of the page table, so both give the
  // home page without a query.
  it.each([
    [{ skuType: 1, skuId: 12 }, '/pages/sku/goods/index?sku_id=12'],
    [{ skuType: '1', skuId: '12' }, '/pages/sku/goods/index?sku_id=12'],
    [{ skuType: 2, skuId: 5 }, '/pages/tuan/detail/index?sku_id=5'],
    [{ skuType: 3, skuId: 5 }, '/pages/kan/detail/index?sku_id=5'],
    [{ skuType: 4, skuId: 5 }, '/pages/drawtuan/detail/index?sku_id=5'],
    [{ skuType: 5, skuId: 5 }, '/pages/try/detail/index?sku_id=5'],
    [{ skuType: 1 }, '/pages/sku/goods/index?sku_id=0'],
    [{ skuType: 9, skuId: 5 }, '/pages/index/index'],
    [{ skuId: 5 }, '/pages/index/index'],
    [{ skuType: 'abc', skuId: 5 }, '/pages/index/index'],
  ])('getSkuUrl %j → %s', (opts, url) => {
    expect(Urls.getSkuUrl(opts)).toBe(url)
  })

  it('builds the purchase pages with every key in its order and 0 for fields without a value', () => {
    // The comma in cartId stays because values are not encoded; undefined, null and absent fields
    // all become 0.
    expect(Urls.getTuanBuyUrl({ skuId: 12, cartId: '3,4', quantity: 2, addressId: undefined, saleType: null })).toBe(
      '/pages/buy/index?sku_id=12&tuan_id=0&kan_id=0&cart_id=3,4&quantity=2&address_id=0&sale_type=0',
    )
    // Unlike the purchase page, the chooser's query has no address_id.
    expect(Urls.getAddressListUrl({ tuanId: 7, quantity: 1 })).toBe(
      '/pages/buy/address/index?sku_id=0&tuan_id=7&kan_id=0&cart_id=0&quantity=1&sale_type=0',
    )
    expect(Urls.getTuanDetailUrl({ skuId: 1, tuanId: 2, isDirect: 1 })).toBe('/pages/tuan/detail/index?sku_id=1&tuan_id=2&is_direct=1')
    expect(Urls.getDrawTuanDetailUrl()).toBe('/pages/drawtuan/detail/index?sku_id=0&tuan_id=0&is_direct=0')
    // The aid is a fixed 0; only sid comes from the caller.
    expect(Urls.getTryApplyUrl({ sid: 8 })).toBe('/pages/try/apply/index?aid=0&sid=8')
  })

  it('gives the fixed paths', () => {
    expect([Urls.getOrderListUrl(), Urls.getTuanListUrl(), Urls.getIndex()]).toEqual([
      '/pages/mine/order/index',
      '/pages/tuan/list/index',
      '/pages/index/index',
    ])
  })
})
