/**
 * The one word of each thing the shopper meets on several pages, so that no two pages name the same
 * thing differently.
 */

/** The shop's coins (its virtual money): the wallet, the checkout's deduction, an order's amounts. */
export const COIN_NAME = '萌豆'

/** The discount of the shop's promotions (满减, 第二件半价) on the cart's ticked rows and at checkout. */
export const PROMOTION_NAME = '活动优惠'

/** A ledger or list kind that the app has no words for: never shown as the server's code. */
export const COIN_KIND_FALLBACK = COIN_NAME + '变动'

/**
 * True for a text that is a code, not words: empty, or nothing but printable ASCII without a space
 * ("order_pay", "REFUND-2", "-1").
 */
export function isRawCode(text: string): boolean {
  const t = text.trim()
  return t === '' || /^[\x21-\x7e]+$/.test(t)
}
