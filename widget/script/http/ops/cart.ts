/**
 * The cart.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { get, ifGiven, post } from '../catalogue'
import { LOGIN, OWN_LOGIN } from './credentials'

/**
 * A visitor may ask for the cart count, so the credentials go only when the caller has them. The
 * other cart rows spread LOGIN, whose fields go out empty instead.
 */
export const getCartNum = get('V1_Product_Cart/CartNum', { user_id: 0, ...OWN_LOGIN })
export const addToCart = post('V1_Product_Cart/AddToCart', { user_id: 0, sku_id: 0, quantity: 0, ...LOGIN })
export const getCartList = get('V1_Product_Cart/List', { user_id: 0, limit: 0, offset: 0, ...LOGIN })
/**
 * Without cart_id the row is picked by user_id and sku_id alone. A forgotten quantity goes out as
 * 0, so callers must pass it.
 */
export const updateCartNum = post('V1_Product_Cart/updateCartNum', { user_id: 0, sku_id: 0, cart_id: ifGiven(), quantity: 0, ...LOGIN })
export const delCartSku = post('V1_Product_Cart/Del', { user_id: 0, sku_id: 0, cart_id: ifGiven(), ...LOGIN })
/**
 * is_checked falls back to 0, so a call that omits it sends 0 and not 1.
 */
export const cartSelectAll = post('V1_Product_Cart/SelectAll', { user_id: 0, is_checked: 0, shop_id: ifGiven(), ...LOGIN })
export const cartUpdateCheck = post('V1_Product_Cart/UpdateCheck', { user_id: 0, sku_id: 0, cart_id: ifGiven(), is_checked: 0, ...LOGIN })
export const cartCheckedInfo = post('V1_Product_Cart/CheckedInfo', { user_id: 0, ...LOGIN })
