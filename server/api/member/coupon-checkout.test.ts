/**
 * A coupon taken in the coupon centre or redeemed from a code is the one the checkout offers and
 * prices with: it lowers the price by its amount, and never on a special-price product.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yuan } from '../../money.ts'
import { Testbed, type Keys } from '../buy/testbed.ts'

// 02:30 in the shop's zone is still the day before in UTC: dates must be the shop's
const NOW = new Date('2026-03-02T18:30:00Z')
let bed: Testbed
beforeAll(() => {
  bed = new Testbed({ now: () => NOW })
})
afterAll(() => bed.close())

/** 无门槛5元券: no threshold, every product that takes coupons */
const FIVE_YUAN = 3

const detail = async (k: Keys, skuId: number) =>
  (await bed.shop.get('V1_Product_Buy/GetBuyMultiDetail', { ...k, appname: 'appshop', sku_id: skuId, quantity: 1 })).data.info
const price = async (k: Keys, frParam: string, couponCent: number, addressId: number) =>
  (
    await bed.shop.get('V1_Product_Buy/GetBuyPriceDetail', {
      ...k,
      appname: 'appshop',
      fr_param: frParam,
      coupon_price: couponCent,
      coin_total_price: 0,
      address_id: addressId,
      price: 1,
      dis_total_price: 0,
      coin_rate: 1,
      ft_id: 1,
    })
  ).data.data

describe('coupons at checkout', () => {
  it('a coupon taken in the centre is offered and lowers the price by its amount', async () => {
    const k = await bed.user()
    const p = bed.plain('price_cent BETWEEN 2000 AND 5000')
    const addressId = await bed.address(k)
    const before = await detail(k, p.id)
    expect(before).toMatchObject({ couponList: [], couponArr: { userCouponId: 0 } })
    const bare = await price(k, before.skuFreightParam, 0, addressId)

    const took = (await bed.shop.get('V1_Product_Coupon/UserGetCouponAct', { ...k, coupon_id: FIVE_YUAN, appname: 'appshop' })).data.rs
    expect(took).toMatchObject({ state: 1, msg: '领取成功' })
    const after = await detail(k, p.id)
    expect(after.couponList).toEqual([
      expect.objectContaining({ id: took.user_coupon_id, coupon_ext: { discountPrice: 500, discountPriceFormat: '5.00' } }),
    ])
    expect(after.couponArr).toMatchObject({ userCouponId: took.user_coupon_id, discountPrice: 500 })
    const withCoupon = await price(k, after.skuFreightParam, 500, addressId)
    expect(withCoupon.pay_price).toBe(yuan(Math.round(Number(bare.pay_price) * 100) - 500))
    expect(withCoupon.coupon_price).toBe('5.00')
    // the checkout's chooser dates the coupon as my coupons do (the shop's calendar)
    const held = (await bed.shop.get('V1_Product_Coupon/GetMineList', { ...k, offset: 0, limit: 10, status: 1 })).data.list[0]
    expect(after.couponList[0]).toMatchObject({ end_date: held.end_date, date_range: held.date_range })
    expect(held.date_range).toEqual(['2026.03.03', '2026.03.10'])
  })

  it("a redeemed code's coupon is offered too, and no coupon is offered on a special price", async () => {
    const k = await bed.user()
    const redeemed = (await bed.shop.get('V1_Product_Coupon/CodeToCoupon', { ...k, coupon_code: ' welcome2026 ', appname: 'appshop' })).data
      .couponRs
    expect(redeemed.state).toBe(1)
    const plain = bed.plain('price_cent BETWEEN 2000 AND 5000')
    expect((await detail(k, plain.id)).couponList).toHaveLength(1)
    const special = bed.product('is_use_discount = 2 AND store > 5 AND promotion_id IS NULL')
    expect(await detail(k, special.id)).toMatchObject({ isUseCoupon: 0, couponList: [], couponArr: { userCouponId: 0 } })
  })
})
