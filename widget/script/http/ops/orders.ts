/**
 * Orders.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, fixed, get, post } from '../catalogue'
import { LOGIN } from './credentials'

/**
 * `get_info` and `get_sku_list` go as 1 whatever the caller passes; the paging fields and filters
 * are defaults that a caller may replace. A call without paging fields asks for 100 orders from
 * offset 0.
 */
export const getOrderList = get('V1_Order_Order/List', {
  order_id: 0,
  main_order_id: 0,
  limit: 100,
  offset: 0,
  get_info: fixed(1),
  get_sku_list: fixed(1),
  user_id: _,
  is_review: 0,
  login_code: _,
  cipher: _,
  app_name: '',
  search_str: '',
  order_status: 0,
})
export const getOrderStatusTotal = get('V1_Order_Order/GetOrderStatusTotal', { user_id: _, login_code: _, cipher: _, app_name: _ })
export const closeOrder = post('V1_Order_Order/CloseOrder', { order_id: _, user_id: _, login_code: _, cipher: _ })
// reads `appname` only: a caller's `app_name` is not sent
export const cancelOrder = post('V1_Order_Order/Cancel', { user_id: 0, order_id: 0, ...LOGIN, appname: '' })
export const upOrderStatusToDone = post('V1_Order_Order/UpOrderStatusToDone', {
  order_id: _,
  user_id: _,
  login_code: _,
  cipher: _,
  app_name: _,
})
export const orderRemindDeliver = get('V1_Order_Order/OrderRemindDeliver', { order_id: _, user_id: _, login_code: _, cipher: _ })
/**
 * Spreading `LOGIN` gives `login_code` and `cipher` empty defaults. The answer reports through
 * `rtn_no` and `error_msg`, not through the `ActionResult` that `cancelOrder` gets.
 */
export const sendOrderRemark = post('V1_Order_Order/SendRemark', {
  order_id: 0,
  user_id: 0,
  content: '',
  images: '',
  ...LOGIN,
  session: '',
})
export const upOrderAddressIdCard = post('V1_Order_Order/UpOrderAddressIdCard', {
  user_id: _,
  login_code: _,
  cipher: _,
  order_id: '',
  consignee_name: '',
  id_card: '',
})
/**
 * Takes the id of an address rather than its text. The answer may carry a `main_order_id` beside
 * the result and its message.
 */
export const modifyOrderAddressByAddressId = post('V1_Order_Order/UpOrderAddressByAddressId', {
  user_id: _,
  login_code: _,
  cipher: _,
  order_id: '',
  address_id: '',
})
