/**
 * The writes: operations whose effect must happen once however often the request travels. The
 * request layer gives each call of one of them a field `req_id`, a random version-4 UUID made once
 * per call (one shopper action); the single repeat after an HTTP error sends the same id, and the
 * shop answers a request whose id it has seen with the answer it gave then, without acting again.
 * Two taps are two calls, with two ids.
 *
 * Resource ids exactly as the operations send them. The shop keeps the same list (it refuses a
 * write without a well-formed id); a test holds the two lists equal.
 */
export const WRITE_RESOURCES: ReadonlySet<string> = new Set([
  // the cart
  'V1_Product_Cart/AddToCart',
  'V1_Product_Cart/updateCartNum',
  'V1_Product_Cart/Del',
  // addresses
  'V1_User_Address/Add',
  'V1_User_Address/Delete',
  // orders: creation, every action, the reply to the shop
  'V1_Order_Order/CreateOrder',
  'V1_Order_Order/CloseOrder',
  'V1_Order_Order/Cancel',
  'V1_Order_Order/UpOrderStatusToDone',
  'V1_Order_Order/OrderRemindDeliver',
  'V1_Order_Order/SendRemark',
  'V1_Order_Order/UpOrderAddressIdCard',
  'V1_Order_Order/UpOrderAddressByAddressId',
  // coupons: taking one, redeeming a code
  'V1_Product_Coupon/UserGetCouponAct',
  'V1_Product_Coupon/CodeToCoupon',
  // points: check-in, exchange, donation
  'V1_User_Clock/ClockAction',
  'V1_User_Score/Exchange',
  'V1_Donate_Project/Donate',
  // feedback and its pictures; favourites
  'V1_User_Feedback/Add',
  'V1_User_Feedback/UploadImg',
  'V1_Product_Sku/Favorite',
])

export function isWrite(resourceId: string): boolean {
  return WRITE_RESOURCES.has(resourceId)
}

const HEX = '0123456789abcdef'

/** A version-4 UUID from 16 random bytes: the version nibble 4, the variant bits 10. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.subarray(0, 16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  let out = ''
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-'
    out += HEX[b[i]! >> 4]! + HEX[b[i]! & 15]!
  }
  return out
}

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only in secure contexts (a page served over
 * plain http from a LAN address has none); `crypto.getRandomValues` exists in every context.
 */
export function newReqId(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  return uuidFromBytes(c.getRandomValues(new Uint8Array(16)))
}

/** Well-formed: a version-4 UUID in lower-case hex, as `newReqId` makes them. */
export const REQ_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
