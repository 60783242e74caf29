/**
 * The quantity rule: how many units of a product one purchase may hold, and what a typed or stepped
 * quantity becomes. The product detail's purchase panel and the cart's rows both use it.
 *
 * For a candidate quantity q and a product record with `store` (stock) and `max_buy_cnt` (most
 * units per purchase; 0 or absent means no limit beyond stock):
 *
 * 1. limit := `max_buy_cnt` when it is above 0 and not above the stock, else the stock;
 * 2. q := 1 when the decimal text of q (as a number) is not digits only (a negative number, a
 *    fraction, a text that is no number);
 * 3. q > limit: q := limit, and the over-limit toast "您所填写的商品数量超过可购买数！";
 * 4. q < 1: q := 1.
 *
 * So with a stock of 0 every candidate above 0 gives the toast and ends at 1 (the server refuses the
 * purchase and says why). A stock that is not a number at all (a record without `store`) sets no
 * limit here: the server, which holds the real stock, decides.
 */
import { feedback } from '@/script/btf/feedback'
import { numberOf } from '@/script/read'

/** The toast of a quantity above what may be bought. */
export const OVER_LIMIT_TEXT = '您所填写的商品数量超过可购买数！'

/** The fields of a product record that the rule reads. */
export interface QuantitySource {
  store?: unknown
  max_buy_cnt?: unknown
}

/** The outcome of the rule for one candidate. */
export interface QuantityCheck {
  /** the quantity to use, at least 1 */
  quantity: number
  /** the candidate was above the limit (the over-limit toast is due) */
  overLimit: boolean
  /** the most units this purchase may hold (Infinity when the stock is unknown and nothing else limits) */
  limit: number
}

/** The product's stock as a number (NaN when the record has none). */
export function stockOf(item: QuantitySource | null | undefined): number {
  return numberOf(item?.store, NaN)
}

/** The most units one purchase of the product may hold. */
export function purchaseLimit(item: QuantitySource | null | undefined): number {
  const stock = stockOf(item)
  const max = numberOf(item?.max_buy_cnt, NaN)
  const known = Number.isFinite(stock) ? Math.max(0, stock) : Infinity
  if (Number.isFinite(max) && max > 0 && max <= known) return max
  return known
}

/** The rule for one candidate (a number or a field's text), without showing anything. */
export function checkQuantity(candidate: unknown, item: QuantitySource | null | undefined): QuantityCheck {
  const limit = purchaseLimit(item)
  let q = typeof candidate === 'number' ? candidate : numberOf(candidate, NaN)
  if (!/^\d+$/.test(String(q))) q = 1
  let overLimit = false
  if (q > limit) {
    q = limit
    overLimit = true
  }
  if (q < 1) q = 1
  return { quantity: q, overLimit, limit }
}

/**
 * The rule for one candidate, with the over-limit toast shown (through the toolkit's toast, or
 * `toast` when the caller shows it its own way). Answers the quantity to use.
 */
export function validateQuantity(
  candidate: unknown,
  item: QuantitySource | null | undefined,
  toast: (msg: string) => void = (msg) => feedback.showToast({ msg }),
): number {
  const check = checkQuantity(candidate, item)
  if (check.overLimit) toast(OVER_LIMIT_TEXT)
  return check.quantity
}

/**
 * The candidate of a quantity field's text: null for an emptied field (which changes nothing),
 * else the text as a number (NaN for a text that is no number; the rule turns it into 1).
 */
export function fieldCandidate(text: unknown): number | null {
  const raw = text === null || text === undefined ? '' : String(text)
  if (raw.trim() === '') return null
  return Number(raw)
}

/**
 * The looks of the "-" and "+" buttons for a candidate c (taken before the rule): "-" looks
 * disabled unless c > 1, "+" when c reaches the stock. A look only: both still react to taps.
 */
export function stepperLooks(candidate: number, item: QuantitySource | null | undefined): { decDisabled: boolean; incDisabled: boolean } {
  const stock = stockOf(item)
  return {
    decDisabled: !(candidate > 1),
    incDisabled: Number.isFinite(stock) && candidate >= stock,
  }
}
