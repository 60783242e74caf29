/**
 * A cart row as the cart page reads the server (`data.list` of the cart answer), its shop groups,
 * and the inner result of an action answer. Every field may be absent or of the wrong type.
 */
import type { Rec } from '@platform/api'
import { answerData } from '@/script/http/answer'
import { Urls } from '@/script/urls'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'

/** How long a refusal of the server shows. */
export const REFUSAL_MS = 3000
/** The sentinel of a delete answer without a numeric inner `error_no`. */
export const NO_RESULT = 999999

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** The product of a cart row. */
export interface CartSku {
  sku_id: number | string
  sku_type: number
  sku_name: string
  cur_main_pic_url: string
  cur_price_format: string
  store: number | string
  max_buy_cnt: number | string
  /** 2 on sale, 1 taken off sale */
  is_down: number
}

/** A cart row as the page holds it. */
export interface CartRow {
  /** the row's id at the server; rows are addressed by it ("" for a row that has none: its product id is used) */
  cart_id: number | string
  /** the product id of the row */
  sku_id: number | string
  quantity: number
  /** 1 ticked, 0 not */
  is_checked: number
  /** 1: a cross-border product ("全球购") */
  is_global: number
  shop_id: number | string
  shop_name: string
  sku_info: CartSku
  /** the row's index in its answer */
  val: number
  /** true while the row is swiped open */
  is_touch_move: boolean
  /** the product page of the row */
  path: string
  /** the key the template and the answers find the row by */
  key: string
}

/** The rows of one shop, in server order. */
export interface ShopGroup {
  shop_id: number | string
  shop_name: string
  rows: CartRow[]
  /** every on-sale row of the shop is ticked (and there is one) */
  checked: boolean
}

export const idOf = (v: unknown): number | string =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v.trim() : ''

/** True for a row that is on sale. */
export function onSale(row: CartRow): boolean {
  return row.sku_info.is_down === 2
}

/** One entry of `data.list`, read as a cart row; null when it is no record or names no product. */
export function toCartRow(entry: unknown, val: number): CartRow | null {
  if (!isRecord(entry)) return null
  const info: Rec = isRecord(entry.sku_info) ? entry.sku_info : {}
  const skuId = idOf(entry.sku_id) || idOf(info.sku_id)
  if (skuId === '') return null
  const cartId = idOf(entry.cart_id)
  const skuType = num(info.sku_type)
  return {
    cart_id: cartId,
    sku_id: skuId,
    quantity: num(entry.quantity),
    is_checked: num(entry.is_checked) ? 1 : 0,
    is_global: num(entry.is_global) === 1 ? 1 : 0,
    shop_id: idOf(entry.shop_id),
    shop_name: text(entry.shop_name),
    sku_info: {
      sku_id: idOf(info.sku_id) || skuId,
      sku_type: skuType,
      sku_name: text(info.sku_name),
      cur_main_pic_url: text(info.cur_main_pic_url),
      cur_price_format: text(info.cur_price_format),
      store: typeof info.store === 'number' || typeof info.store === 'string' ? info.store : '',
      max_buy_cnt: typeof info.max_buy_cnt === 'number' || typeof info.max_buy_cnt === 'string' ? info.max_buy_cnt : 0,
      is_down: num(info.is_down),
    },
    val,
    is_touch_move: false,
    path: Urls.getSkuUrl({ skuType, skuId: idOf(info.sku_id) || skuId }),
    key: cartId !== '' ? `c${cartId}` : `s${skuId}`,
  }
}

/** The price text of a row: "免费" unless its price is above 0. */
export function priceText(row: CartRow): string {
  return num(row.sku_info.cur_price_format) > 0 ? `￥${row.sku_info.cur_price_format}` : '免费'
}

/** The inner result of an action answer: `data.error_no` when it is a number, else `missing`. */
export function innerResult(ret: unknown, missing: number): { e: number; t: string } {
  const data = answerData(ret)
  const raw = data?.error_no
  const e = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : missing
  const t = data ? text(data.error_msg) : ''
  return { e, t }
}

/** The rows grouped by shop, each shop where its first row stands. */
export function groupByShop(list: CartRow[]): ShopGroup[] {
  const groups: ShopGroup[] = []
  const byId = new Map<string, ShopGroup>()
  for (const row of list) {
    const id = String(row.shop_id)
    let group = byId.get(id)
    if (!group) {
      group = { shop_id: row.shop_id, shop_name: row.shop_name, rows: [], checked: false }
      byId.set(id, group)
      groups.push(group)
    }
    group.rows.push(row)
  }
  for (const g of groups) {
    const sale = g.rows.filter(onSale)
    g.checked = sale.length > 0 && sale.every((r) => r.is_checked)
  }
  return groups
}

/** The fields of the page state that the cart's parts share. */
export interface CartState {
  list: CartRow[]
  selectedNum: number
  isSelectedAll: boolean
  manage: boolean
  status: Status
}

/** What the cart's parts ask of the page: the login, the rows and the reloads. */
export interface CartContext {
  /** the signed-in user's request fields, or null for a visitor (nothing is sent then) */
  credentials(): { user_id: string; login_code: string; cipher: string } | null
  /** the request fields that name a row */
  rowFields(row: CartRow): { sku_id: number | string; cart_id?: number | string }
  findRow(key: string): CartRow | undefined
  /** counts the ticked on-sale rows and sets the select-all box */
  recount(): void
  /** asks for the server's summary of the ticked rows again */
  selectedInfo(): void
  /** the rows again from the first page */
  reload(): void
  /** new rows are on screen */
  drawn(): void
  disposed(): boolean
}
