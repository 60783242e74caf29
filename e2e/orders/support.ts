/**
 * Helpers of the order-list journeys: the shop asked directly with signed requests, to give the
 * demo user more orders than one page holds (as if placed earlier from another phone).
 */
import { DEMO_USERS } from '../../server/db/seed.ts'
import { signed, type Params } from '../../server/testkit.ts'

interface Envelope<T> {
  error_no: number
  error_msg?: string
  data: T
}

async function shop<T = any>(origin: string, method: 'GET' | 'POST', resource: string, params: Params): Promise<Envelope<T>> {
  const fields = new URLSearchParams(signed(resource, params))
  const res =
    method === 'GET'
      ? await fetch(`${origin}/api/${resource}/?${fields}`)
      : await fetch(`${origin}/api/${resource}/`, {
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: fields.toString(),
        })
  return (await res.json()) as Envelope<T>
}

/** A placed order: its ids, its number and the product it holds. */
export interface Placed {
  orderId: number
  mainOrderId: number
  orderSn: string
  skuId: number
}

/** The password login of demo user 10001 and its default address. */
async function demoBuyer(origin: string) {
  const user = DEMO_USERS[0]
  const login = await shop(origin, 'POST', 'Open_AppWechat/UserLoginByIdPwd', {
    user_id: user.id,
    passwd: user.password,
    appname: 'appshop',
    set_login: 1,
  })
  if (login.data?.errNo !== 0) throw new Error(`the password login of ${user.id} failed: ${JSON.stringify(login)}`)
  const keys = { user_id: user.id, login_code: login.data.loginCode as string, cipher: login.data.cipher as string }
  const address = await shop<{ addressInfo: { address_id: number } }>(origin, 'GET', 'V1_User_Address/Info', {
    ...keys,
    address_id: 0,
    is_default: 1,
  })
  return { keys, addressId: address.data.addressInfo.address_id }
}

/**
 * Places `count` unpaid orders of one product each for demo user 10001 at its default address,
 * trying the shop's ordinary products in turn (some need an identity number or are limited), with
 * the user's coins when `useCoins`. Gives the new orders.
 */
export async function placeOrderList(origin: string, count: number, useCoins = false): Promise<Placed[]> {
  const { keys, addressId } = await demoBuyer(origin)
  const list = await shop<{ list: Array<{ sku_id: number; sku_type: number }> }>(origin, 'GET', 'V1_Product_Sku/List', {
    cate_id: '',
    subcate_id: '',
    sku_type: '1',
    app_name: 'appshop',
    limit: 60,
    offset: 0,
    version: 20220119,
  })
  const made: Placed[] = []
  for (const p of list.data.list) {
    if (made.length === count) break
    const order = await shop(origin, 'GET', 'V1_Order_Order/CreateOrder', {
      ...keys,
      platform: 'app',
      app_name: 'appshop',
      open_id: '',
      pay_type: 2,
      sku_id: p.sku_id,
      quantity: 1,
      address_id: addressId,
      is_use_coin: useCoins ? 1 : 0,
      user_coupon_id: 0,
    })
    if (order.error_no !== 0 || order.data?.state !== 1) continue
    const placed = await shop<{ list: Array<{ order_sn: string }> }>(origin, 'GET', 'V1_Order_Order/List', {
      ...keys,
      order_id: order.data.order_id,
      main_order_id: 0,
      limit: 1,
      offset: 0,
      get_info: 1,
      get_sku_list: 1,
      app_name: 'appshop',
    })
    made.push({
      orderId: order.data.order_id,
      mainOrderId: order.data.main_order_id,
      orderSn: placed.data.list[0]!.order_sn,
      skuId: p.sku_id,
    })
  }
  if (made.length < count) throw new Error(`only ${made.length} of ${count} orders could be placed`)
  return made
}

/** The order numbers of `count` new unpaid orders of demo user 10001 (see `placeOrderList`). */
export async function placeOrders(origin: string, count: number, useCoins = false): Promise<string[]> {
  return (await placeOrderList(origin, count, useCoins)).map((o) => o.orderSn)
}

/** A product's stock as the product page reads it. */
export async function stockOf(origin: string, skuId: number): Promise<number> {
  const info = await shop<{ info: { store: number } }>(origin, 'GET', 'V1_Product_Sku/Info', { sku_id: skuId, user_id: 0 })
  return info.data.info.store
}

/** Turns the server's next `times` answers of operation `op` into `kind` (the fault switches of test mode). */
export async function fault(origin: string, op: string, kind: string, times: number): Promise<void> {
  const res = await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op, kind, times }),
  })
  if (res.status !== 200) throw new Error(`the fault switch of ${op} answered ${res.status}`)
}
