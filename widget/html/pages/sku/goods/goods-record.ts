/**
 * The product record of the detail page as it reads the server: the product, its shop, its flash
 * sale, the models of its series and its brand. Every field may be absent or of the wrong type; a
 * record that names no product is none.
 */
import { PATHS } from '@/script/paths'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'

/** The server's code of a record that is not there. */
export const NOT_FOUND = 400200

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** A running flash sale of a product. */
export interface MiaoshaInfo {
  /** units left */
  num: number
  /** the sale price (yuan text) */
  price: string
  /** seconds until the sale ends */
  left_tm: number
}

/** The shop of a product. */
export interface ShopInfo {
  shop_is_open: number
  shop_logo: string
  shop_name: string
  sku_num: string
  sales: string
}

/** The product record of `getSkuInfo` as the page holds it (every field there, texts as texts). */
export interface GoodsRecord {
  sku_id: string
  sku_name: string
  /** selling points */
  feature: string
  /** delivery note */
  deliver_intro: string
  product_code: string
  img_list: string[]
  /** the picture shown: the first of `img_list` */
  focus_img: string
  cur_main_pic_url: string
  /** the current price */
  cur_show_price_format: string
  /** the list price */
  price_format: string
  dis_price_format: string
  /** the price label */
  discount_str: string
  /** 2: a special price on which coupons cannot be used */
  is_use_discount: number
  /** stock; NaN when the record has none */
  store: number
  /** most units per purchase; 0 means no limit beyond stock */
  max_buy_cnt: number
  sale_cnt: number
  series_id: string
  cate_id: string
  subcate_id: string
  subcate_name: string
  manu_id: string
  supplier_id: string
  post_tpl_id: string
  /** the freight text */
  freight_desc: string
  shop_info: ShopInfo | null
  /** the product's description: the `content` of the second entry of `contentArr` */
  content: string
  miaosha_info: MiaoshaInfo | null
  share_title: string
  share_img_url: string
  /** the asking user keeps the product among the favourites */
  is_favorite: boolean
}

/** The selection of the purchase panel: the selected model's record and the chosen quantity. */
export type Selection = GoodsRecord & { cart_num: number }

/** A model of the product's series. */
export interface SeriesEntry {
  sku_id: string
  /** the model's name */
  title: string
  /** its page: "/pages/sku/goods/index?sku_id=" and the model's id */
  url: string
  /** "cur" for the model that was selected when the list came */
  class: string
}

/** The brand of a product. */
export interface ManuInfo {
  id: string
  name: string
  en_name: string
}

// ---------------------------------------------------------------- reading the server

/** An id: "" for none (absent, 0 or no id). */
export function idText(value: unknown): string {
  const t = text(value)
  return t === '0' ? '' : t
}

function toShop(raw: unknown): ShopInfo | null {
  if (!isRecord(raw) || Object.keys(raw).length === 0) return null
  return {
    shop_is_open: num(raw.shop_is_open),
    shop_logo: text(raw.shop_logo),
    shop_name: text(raw.shop_name),
    sku_num: text(raw.sku_num) || '0',
    sales: text(raw.sales) || '0',
  }
}

function toMiaosha(raw: unknown): MiaoshaInfo | null {
  if (!isRecord(raw)) return null
  return { num: num(raw.num), price: text(raw.price), left_tm: Math.floor(num(raw.left_tm)) }
}

/** The product record of an answer's `data.info`; null when there is none or it names no product. */
export function toGoods(raw: unknown): GoodsRecord | null {
  if (!isRecord(raw)) return null
  const skuId = idText(raw.sku_id)
  if (!skuId) return null
  const pictures = Array.isArray(raw.img_list) ? raw.img_list.map(text).filter(Boolean) : []
  const blocks = Array.isArray(raw.contentArr) ? raw.contentArr : []
  const second = blocks[1]
  return {
    sku_id: skuId,
    sku_name: text(raw.sku_name),
    feature: text(raw.feature),
    deliver_intro: text(raw.deliver_intro),
    product_code: text(raw.product_code),
    img_list: pictures,
    focus_img: pictures[0] ?? '',
    cur_main_pic_url: text(raw.cur_main_pic_url),
    cur_show_price_format: text(raw.cur_show_price_format),
    price_format: text(raw.price_format),
    dis_price_format: text(raw.dis_price_format),
    discount_str: text(raw.discount_str),
    is_use_discount: num(raw.is_use_discount),
    store: num(raw.store, NaN),
    max_buy_cnt: num(raw.max_buy_cnt),
    sale_cnt: num(raw.sale_cnt),
    series_id: idText(raw.series_id),
    cate_id: idText(raw.cate_id),
    subcate_id: idText(raw.subcate_id),
    subcate_name: text(raw.subcate_name),
    manu_id: idText(raw.manu_id),
    supplier_id: idText(raw.supplier_id),
    post_tpl_id: idText(raw.post_tpl_id),
    freight_desc: text(raw.freight_desc),
    shop_info: toShop(raw.shop_info),
    content: isRecord(second) ? text(second.content) : '',
    miaosha_info: toMiaosha(raw.miaosha_info),
    share_title: text(raw.share_title),
    share_img_url: text(raw.share_img_url),
    is_favorite: num(raw.is_favorite) === 1,
  }
}

/** The models of a series answer's `data.info.item`, with their page and the "cur" mark. */
export function toSeries(items: unknown, selected: string): SeriesEntry[] {
  if (!Array.isArray(items)) return []
  const out: SeriesEntry[] = []
  for (const item of items) {
    if (!isRecord(item)) continue
    const id = idText(isRecord(item.sku_info) ? item.sku_info.sku_id : undefined) || idText(item.sku_id)
    if (!id) continue
    out.push({
      sku_id: id,
      title: text(item.title) || id,
      url: `${PATHS.skuGoods}?sku_id=${encodeURIComponent(id)}`,
      class: id === selected ? 'cur' : '',
    })
  }
  return out
}
