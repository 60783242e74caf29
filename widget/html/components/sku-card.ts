/**
 * The product card record as the grids of the app hold it: the server's card, read defensively,
 * with the two fields every page adds (`tag_class`, `sale_tag_class`), and what the card shows
 * derived from it. Used by `sku-item` and by every page that lists products.
 */
import type { SkuCard } from '@/script/http/shop-records'
import { isRecord } from '@/script/util'
import { textOf as text } from '@/script/read'

/** A card as a grid holds it: every field the card shows is there, as text. */
export interface CardRecord {
  sku_id: string
  sku_name: string
  sku_type: string
  path: string
  cur_main_pic_url: string
  float_icon: string
  bg_icon: string
  bg_icon_price: string
  sale_cnt: number
  title_tag: { tag: string; title: string }
  cur_show_price_format: string
  discount_str: string
  price_format: string
  /** "kv-title-tag-t" and the product type: the colour of the title tag */
  tag_class: string
  /** "sale" over a frame picture, else "sale-noborder" */
  sale_tag_class: string
  /** the server says no unit is in stock: the card is marked "已售罄" (a card without a stock figure is not) */
  sold_out: boolean
}

/** The mark over the picture of a sold-out product's card. */
export const SOLD_OUT_TEXT = '已售罄'

/**
 * Whether a stock figure says sold out: a number (or its text) of 0 or less. A stock the answer
 * does not give, or gives as something that is no number, says nothing: the card is not marked.
 */
export function isSoldOut(store: unknown): boolean {
  const n = typeof store === 'number' ? store : typeof store === 'string' && store.trim() !== '' ? Number(store) : NaN
  return Number.isFinite(n) && n <= 0
}

/**
 * The card of a server entry, with the derived fields; null for an entry that is not a record
 * or names no product. Fields of the wrong kind count as absent.
 */
export function toCard(entry: unknown): CardRecord | null {
  if (!isRecord(entry)) return null
  const raw = entry as SkuCard & Record<string, unknown>
  const skuId = text(raw.sku_id)
  if (!skuId) return null
  const tag = isRecord(raw.title_tag) ? raw.title_tag : {}
  const sold = Number(raw.sale_cnt)
  const skuType = text(raw.sku_type)
  const bgIcon = text(raw.bg_icon)
  return {
    sku_id: skuId,
    sku_name: text(raw.sku_name),
    sku_type: skuType,
    path: text(raw.path),
    cur_main_pic_url: text(raw.cur_main_pic_url),
    float_icon: text(raw.float_icon),
    bg_icon: bgIcon,
    bg_icon_price: text(raw.bg_icon_price),
    sale_cnt: Number.isFinite(sold) ? sold : 0,
    title_tag: { tag: text(tag.tag), title: text(tag.title) },
    cur_show_price_format: text(raw.cur_show_price_format),
    discount_str: text(raw.discount_str),
    price_format: text(raw.price_format),
    tag_class: 'kv-title-tag-t' + skuType,
    sale_tag_class: bgIcon ? 'sale' : 'sale-noborder',
    sold_out: isSoldOut(raw.store),
  }
}

/** The sales label: "已售" and the number when some were sold, else "热卖中". */
export function saleText(card: Pick<CardRecord, 'sale_cnt'>): string {
  return card.sale_cnt > 0 ? `已售${card.sale_cnt}` : '热卖中'
}

/** The title: the tag's display title when set, else the product's name. */
export function cardTitle(card: Pick<CardRecord, 'title_tag' | 'sku_name'>): string {
  return card.title_tag.title || card.sku_name
}

/** The price text after "￥", or null when the product is free (a price of 0 or less, or none). */
export function priceText(card: Pick<CardRecord, 'cur_show_price_format'>): string | null {
  const price = Number(card.cur_show_price_format)
  return card.cur_show_price_format !== '' && Number.isFinite(price) && price > 0 ? card.cur_show_price_format : null
}

/**
 * The price printed inside a frame picture, with two decimals like the card's own price ("59.9" →
 * "59.90", "9" → "9.00"); nothing for a price of 0 (the card says "免费"); a text that is no plain
 * amount stays as it came.
 */
export function framePrice(price: string): string {
  const text = price.trim()
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text)
  if (!m) return text
  if (Number(text) <= 0) return ''
  return `${m[1]}.${(m[2] ?? '').padEnd(2, '0')}`
}

/** Font sizes of the price inside a frame picture, by its number of characters. */
const FRAME_PRICE_SIZES: Record<number, number> = { 1: 18, 2: 18, 3: 16, 4: 14, 5: 10, 6: 8 }

/** The font size (px) of the price printed inside the frame picture: smaller for longer prices. */
export function framePriceSize(price: string): number {
  const n = [...price].length
  return FRAME_PRICE_SIZES[n] ?? 8
}
