/*
 * Drives the coupon detail model through a simulated page: a test starts the model, answers its
 * recorded requests by operation name, then checks the model's state, the toasts and the requests
 * sent. Nothing is answered until the test does so, which lets it look at the state between a
 * request and its answer. The label, greying and product card rules are also checked by direct
 * calls, without a request.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, okAnswer, loginGlobals } from '@/testing/fixtures'
import { priceText, saleText } from '@/html/components/sku-card'
import { createMineCouponDetailModel, TITLE } from './detail.model'
import { infoGreyed, infoLabel, TAKE_REFRESH_MS, toCouponProduct } from './coupons'

const INFO = 'V1_Product_Coupon/GetCouponInfo'
const SKUS = 'V1_Product_Coupon/GetCouponProductList'
const TAKE = 'V1_Product_Coupon/UserGetCouponAct'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000b3'
const pw = usePageWorld(inOwnWindow('/pages/mine/coupon/detail?id=3', WIN_UUID, { id: '3', ucid: '0' }, { globals: loginGlobals() }))

/**
 * `extra` is spread last, so a test overrides single fields. The title must stay non-empty:
 * `loadInfo` takes an info without one as a failed load.
 */
const info = (extra: Record<string, unknown> = {}) =>
  okAnswer({
    info: {
      show_type: 2,
      act_type: 2,
      title: '无门槛5元券',
      price_format: '5',
      type_str: '无门槛券',
      date_range: ['2026.03.02', '2026.04.01'],
      end_date: '2026.04.01',
      btn_text: '立即领取',
      ...extra,
    },
  })
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  sku_id: id,
  sku_type: 1,
  sku_name: `商品${id}`,
  cur_main_pic_url: `/img/sku/${id}.png`,
  sale_cnt: 12,
  title_tag: { tag: '', title: '' },
  cur_price_format: '19.90',
  discount_str: '',
  ...extra,
})

/**
 * No test calls `ready` itself; the title and the first requests asserted below come from starting
 * the model here.
 */
const start = () => pw.start(createMineCouponDetailModel)

describe('the coupon detail', () => {
  test('asks for the coupon and its first products side by side; a takeable coupon has its button', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.sent(INFO)[0]?.values).toMatchObject({ coupon_id: '3', user_id: '10001', login_code: 'LC', cipher: 'CI' })
    expect(pw.sent(SKUS)[0]?.values).toMatchObject({ coupon_id: '3', limit: '10' })
    // The products are answered before the coupon on purpose: either order works, as `status`
    // follows the coupon's answer alone.
    await pw.answer(SKUS, okAnswer({ list: [product(1), product(2)] }))
    await pw.answer(INFO, info())
    expect(model.state).toMatchObject({ status: 'shown', couponInfo: { show_type: 2, act_type: 2, from: '2026.03.02', to: '2026.04.01' } })
    expect(model.skuList.state.items.map((c) => c.path)).toEqual(['/pages/sku/goods/index?sku_id=1', '/pages/sku/goods/index?sku_id=2'])
  })

  test('a held coupon whose button says "去使用" shows the label "已领取" in place of a button', async () => {
    const model = start()
    await pw.answer(INFO, info({ act_type: 1, btn_text: '去使用', show_type: 1 }))
    // `act_type` is 1, so `getCoupon` returns before it reaches the taker and no request goes out.
    model.getCoupon()
    expect(pw.sent(TAKE)).toHaveLength(0)
    expect(infoLabel(model.state.couponInfo!)).toBe('已领取')
    expect(infoLabel({ btn_text: '已抢光' })).toBe('已抢光')
  })

  // The third column only fills the test's title; the callback reads the first two.
  test.each([
    [2, false, 'one to take'],
    [1, false, 'one held, to be used'],
    [3, true, 'one sold out or past its limit'],
    [0, true, 'one of no known action'],
  ])('act_type %s is greyed: %s (%s)', (act_type, greyed) => {
    expect(infoGreyed({ act_type })).toBe(greyed)
  })

  test('taking it refreshes the card and the products a second after the answer', async () => {
    const model = start()
    await pw.answer(INFO, info())
    await pw.answer(SKUS, okAnswer({ list: [product(1)] }))
    model.getCoupon()
    // The card still has `act_type` 2, so this second tap passes the model's own check and is
    // stopped by the taker's lock.
    model.getCoupon()
    expect(pw.sent(TAKE)).toHaveLength(1)
    expect(pw.sent(TAKE)[0]?.values.coupon_id).toBe('3')
    await pw.answer(TAKE, okAnswer({ rs: { state: 1, msg: '领取成功' } }))
    expect(pw.world.toasts.at(-1)?.msg).toBe('领取成功')
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS)
    // The refresh empties the card before its new answer arrives. Each count below is 2: one
    // request from the start, one from this refresh.
    expect(model.state.couponInfo).toBeNull()
    expect(pw.sent(INFO)).toHaveLength(2)
    expect(pw.sent(SKUS)).toHaveLength(2)
    await pw.answer(INFO, info({ act_type: 1, btn_text: '去使用' }))
    expect(model.state.couponInfo?.act_type).toBe(1)
  })

  test('a coupon that cannot load shows the failed box, and "重新加载" asks again', async () => {
    const model = start()
    await pw.faultStays(INFO)
    expect(model.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE })
    model.loadInfo()
    // The empty `info` has no title, so the load fails again, now with the server's message in
    // place of the fault text.
    await pw.answer(INFO, { error_no: 400200, error_msg: '优惠券不存在', data: { info: {} } })
    expect(model.state).toMatchObject({ status: 'failed', error: '优惠券不存在' })
  })

  test('a product that costs nothing shows "免费", one sold none "热卖中"', () => {
    const free = toCouponProduct(product(1, { cur_price_format: '0', sale_cnt: 0 }))!
    expect(priceText(free)).toBeNull()
    expect(saleText(free)).toBe('热卖中')
    const sold = toCouponProduct(product(2, { cur_price_format: '19.90', sale_cnt: 12, title_tag: { tag: '新品', title: '冻干鸡肉' } }))!
    expect([priceText(sold), saleText(sold), sold.title_tag]).toEqual(['19.90', '已售12', { tag: '新品', title: '冻干鸡肉' }])
    // Without a `sku_id` no card is made, and the entry gives null before a path is built.
    expect(toCouponProduct({ sku_name: 'no id' })).toBeNull()
  })
})
