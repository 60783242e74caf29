/**
 * Checkout, price and payment.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, from, get } from '../catalogue'

/**
 * A field the caller leaves out falls back to an empty string. The answer carries the order lines
 * in `list` and the amounts in `info`.
 */
export const getBuyDetailInfo = get('V1_Product_Buy/GetBuyMultiDetail', {
  user_id: '',
  quantity: '',
  cart_id: '',
  kan_id: '',
  sku_id: '',
  sale_type: '',
  appname: '',
  login_code: '',
  cipher: '',
})
/**
 * `price`, `user_id`, `province_id` and `address_id` default to the number 0, the rest to an empty
 * string.
 */
export const getBuyPriceDetail = get('V1_Product_Buy/GetBuyPriceDetail', {
  price: 0,
  coin_total_price: '',
  fr_param: '',
  coupon_price: '',
  dis_total_price: '',
  coin_rate: '',
  user_id: 0,
  province_id: 0,
  address_id: 0,
  ft_id: '',
  cipher: '',
  login_code: '',
  appname: '',
})
/**
 * A GET, on the same resource that `CreateOrder` in `shop-more.ts` posts the course form to.
 */
export const CreatePetOrder = get('V1_Order_Order/CreateOrder', {
  cart_id: '',
  quantity: '',
  kan_id: '',
  sale_type: '',
  sku_type: '',
  tuan_id: '',
  price: '',
  freight_price: '',
  dis_total_price: '',
  coin_price: '',
  is_use_coin: '',
  user_id: '',
  pay_type: '',
  sku_id: '',
  address_id: '',
  user_coupon_id: '',
  platform: '',
  app_name: '',
  open_id: '',
  login_code: _,
  cipher: _,
})
/**
 * Callers pass camel-case names and the server gets snake-case ones: `{ mainOrderId: 5 }` goes out
 * as `main_order_id` 5. `platform` is spelled alike on both sides.
 */
export const OrderPay = get('V1_Order_Order/GetPaySign', {
  user_id: from('userId', ''),
  main_order_id: from('mainOrderId', ''),
  order_id: from('orderId', ''),
  pay_type: from('payType', ''),
  platform: '',
  open_id: from('openId', ''),
  app_name: from('appName', ''),
  login_code: from('loginCode'),
  cipher: _,
})
