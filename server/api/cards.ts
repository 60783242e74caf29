/** Product records as the pages read them: the product card and the page address of a product. */
import { yuan, yuanShort } from '../money.ts'
import { imageUrl } from '../images.ts'

/** The product columns every product answer reads (alias p). */
export const PRODUCT_COLUMNS = `p.id, p.sku_type, p.name, p.title, p.feature, p.deliver_intro, p.product_code,
  p.cate_id, p.subcate_id, p.manu_id, p.shop_id, p.series_id, p.series_title, p.tag_id, p.promotion_id,
  p.post_tpl_id, p.list_price_cent, p.price_cent, p.store, p.max_buy_cnt, p.sale_cnt, p.is_down,
  p.discount_str, p.is_use_discount, p.float_icon, p.bg_icon, p.sku_type_title, p.is_new_user_get,
  p.pic_count, p.description, (SELECT name FROM tags WHERE tags.id = p.tag_id) AS tag_name`

/**
 * One row as selected with PRODUCT_COLUMNS. The field names must match the columns and the alias
 * tag_name, since SQL results are given this type without a check. Amounts ending in _cent are
 * cents, and yes-or-no columns arrive as numbers.
 */
export interface ProductRow {
  id: number
  sku_type: number
  name: string
  title: string
  feature: string
  deliver_intro: string
  product_code: string
  cate_id: number
  subcate_id: number
  manu_id: number
  shop_id: number
  series_id: number | null
  series_title: string
  tag_id: number | null
  promotion_id: number | null
  post_tpl_id: number
  list_price_cent: number
  price_cent: number
  store: number
  max_buy_cnt: number
  sale_cnt: number
  is_down: number
  discount_str: string
  is_use_discount: number
  float_icon: string
  bg_icon: string
  sku_type_title: string
  is_new_user_get: number
  pic_count: number
  description: string
  /**
   * Filled by the subselect on tags, so it is null for a product without a tag; the card turns
   * that into an empty text.
   */
  tag_name: string | null
}

/**
 * Keyed by sku_type. A type without an entry has no page of its own, and skuPath then falls back
 * to the index page.
 */
const SKU_PATHS: Record<number, string> = {
  1: '/pages/sku/goods/index',
  2: '/pages/tuan/detail/index',
  3: '/pages/kan/detail/index',
  4: '/pages/drawtuan/detail/index',
  5: '/pages/try/detail/index',
}

/** The page that opens a product of the given type. */
export function skuPath(skuType: number, skuId: number): string {
  const page = SKU_PATHS[skuType]
  // Type 2 with id 15 gives "/pages/tuan/detail/index?sku_id=15"; an unlisted type gives the index
  // page without an id.
  return page ? `${page}?sku_id=${skuId}` : '/pages/index/index'
}

/**
 * The picture's key is derived from the product id alone, so a caller such as the cart list needs
 * no picture column.
 */
export function mainPicture(origin: string, skuId: number): string {
  return imageUrl(origin, `sku/${skuId}`)
}

/** The product card (lists, search, topics, recommendations). */
export function productCard(p: ProductRow, origin: string) {
  return {
    sku_id: p.id,
    sku_name: p.name,
    sku_type: p.sku_type,
    path: skuPath(p.sku_type, p.id),
    cur_main_pic_url: mainPicture(origin, p.id),
    float_icon: p.float_icon ? imageUrl(origin, p.float_icon) : '',
    bg_icon: p.bg_icon ? imageUrl(origin, p.bg_icon) : '',
    bg_icon_price: p.bg_icon ? yuanShort(p.price_cent) : '',
    sale_cnt: p.sale_cnt,
    // units in stock: 0 is a sold-out product, which the cards mark
    store: p.store,
    title_tag: { tag: p.tag_name ?? '', title: p.title },
    cur_show_price_format: yuan(p.price_cent),
    price_format: yuan(p.list_price_cent),
    discount_str: p.discount_str,
    sku_type_title: p.sku_type_title,
    is_new_user_get: p.is_new_user_get,
  }
}

/**
 * Derived from productCard, so a field added or removed there changes this type as well.
 */
export type ProductCard = ReturnType<typeof productCard>
