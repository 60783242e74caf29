/**
 * Coupons.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, from, get } from '../catalogue'

/**
 * Pages by `offset` and `limit`: without them a call asks for 10 rows from offset 0. The caller's
 * `isAll` goes out as `is_all`, 0 when missing.
 */
export const getMineList = get('V1_Product_Coupon/GetMineList', {
  offset: 0,
  limit: 10,
  status: 1,
  is_all: from('isAll', 0),
  user_id: _,
  login_code: _,
  cipher: _,
})
export const codeToCoupon = get('V1_Product_Coupon/CodeToCoupon', { coupon_code: _, user_id: _, login_code: _, cipher: _, appname: '' })
/**
 * Pages by number, starting at 1, and has no `limit` field, unlike `getMineList`.
 */
export const getCouponList = get('V1_Product_Coupon/GetCouponList', {
  page: 1,
  user_id: 0,
  appname: '',
  login_code: _,
  cipher: _,
  sku_id: 0,
})
export const getCouponProductByDay = get('V1_Product_Coupon/GetCouponProductByDay', {
  num: 10,
  appname: '',
  user_id: _,
  login_code: _,
  cipher: _,
})
export const getCouponListById = get('V1_Product_Coupon/GetCouponListById', {
  coupon_ids: 0,
  appname: '',
  user_id: 0,
  login_code: _,
  cipher: _,
})
/**
 * Claims through a GET; the outcome comes in the answer's `rs`, as a state and message.
 */
export const userGetCouponAct = get('V1_Product_Coupon/UserGetCouponAct', {
  user_id: 0,
  coupon_id: 0,
  login_code: _,
  cipher: _,
  appname: '',
})
export const getCouponInfo = get('V1_Product_Coupon/GetCouponInfo', {
  coupon_id: 0,
  user_coupon_id: 0,
  user_id: _,
  login_code: _,
  cipher: _,
})
/**
 * Same paging defaults as `getMineList`, so a caller that wants more than 10 products must pass
 * its own `limit` or `offset`.
 */
export const getCouponProductList = get('V1_Product_Coupon/GetCouponProductList', {
  coupon_id: 0,
  offset: 0,
  limit: 10,
  user_id: _,
  login_code: _,
  cipher: _,
})
