/**
 * The checkout's records as it reads the server and its page parameters: the delivery address,
 * the product lines of the buy detail and the coupons of the chooser. Every field may be absent or
 * of the wrong type.
 */
import type { Rec } from '@platform/api'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'

/** The delivery address as the page shows and sends it. */
export interface BuyAddress {
  address_id: number | string
  province_id: number | string
  /** province, city and district, then the street: "浙江省 杭州市 西湖区  文三路 100 号" */
  address: string
  mobile: string
  name: string
  id_card: string
}

/** A product line of the buy detail. */
export interface BuyLine {
  sku_id: number | string
  sku_type: number
  sku_name: string
  cur_main_pic_url: string
  title_tags: string[]
  cur_price_format: string
  quantity: number | string
  deliver_intro: string
  key: string
}

/** An entry of the coupon chooser: the user coupon `id` and its discount in `coupon_ext`. */
export interface CouponEntry {
  id: number | string
  title: string
  price_format: string
  type_str: string
  end_date: string
  coupon_ext: { discountPrice: number | string; discountPriceFormat: string }
}

/** A page parameter (they arrive as text), or `def` when it is absent or empty. */
export const param = (params: Rec, key: string, def: number | string): number | string => {
  const v = params[key]
  return v === undefined || v === null || v === '' ? def : (v as number | string)
}
/** An amount text above 0. */
export const above0 = (v: unknown): boolean => num(v) > 0

/** The address record of the server's `addressInfo`; null for anything that is no address. */
export function toBuyAddress(info: unknown): BuyAddress | null {
  if (!isRecord(info) || Object.keys(info).length === 0) return null
  const id = text(info.address_id)
  if (!id) return null
  const region = [text(info.province_name), text(info.city_name), text(info.area_name)].join(' ')
  return {
    address_id: info.address_id as number | string,
    province_id: text(info.province_id) || 0,
    address: `${region}  ${text(info.address)}`,
    mobile: text(info.mobile),
    name: text(info.name),
    id_card: text(info.id_card),
  }
}

export function toLine(entry: unknown, i: number): BuyLine | null {
  if (!isRecord(entry)) return null
  return {
    sku_id: text(entry.sku_id),
    sku_type: num(entry.sku_type),
    sku_name: text(entry.sku_name),
    cur_main_pic_url: text(entry.cur_main_pic_url),
    title_tags: Array.isArray(entry.title_tags) ? entry.title_tags.map(text).filter(Boolean) : [],
    cur_price_format: text(entry.cur_price_format),
    quantity: text(entry.quantity),
    deliver_intro: text(entry.deliver_intro),
    key: `${text(entry.cart_id) || text(entry.sku_id)}-${i}`,
  }
}

export function toCoupon(entry: unknown): CouponEntry | null {
  if (!isRecord(entry)) return null
  const ext: Rec = isRecord(entry.coupon_ext) ? entry.coupon_ext : {}
  return {
    id: (entry.id as number | string) ?? 0,
    title: text(entry.title),
    price_format: text(entry.price_format),
    type_str: text(entry.type_str),
    end_date: text(entry.end_date),
    coupon_ext: { discountPrice: (ext.discountPrice as number | string) ?? 0, discountPriceFormat: text(ext.discountPriceFormat) },
  }
}
