/**
 * The catalogue's product operations: the product list with its filters and sorts, the keyword search,
 * a product's detail record and the recommendations. Every filter value arrives as form text and is
 * read by type (`Fields`): a value that is no id, no amount or no known sort narrows nothing, and SQL
 * only ever sees placeholders.
 */
import { imageUrl } from '../images.ts'
import { yuan } from '../money.ts'
import { SHOP_ROOT_CATE_ID } from '../db/catalogue-data.ts'
import { markingUser, optionalUser } from './auth.ts'
import { mainPicture, PRODUCT_COLUMNS, productCard, type ProductRow } from './cards.ts'
import { all, ApiError, ERR, get, placeholders, type ApiContext, type Fields, type Operation } from './core.ts'
import { flashOfferOf } from './flash.ts'

const LIST_PAGE = '/pages/sku/list/index'
export const HISTORY_KEEP = 10
const KEYWORD_MAX = 50
const KEYWORD_WORDS = 5

/** The product list page for the given query, each value percent-encoded. */
export function listPath(query: Record<string, string | number>): string {
  return `${LIST_PAGE}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`
}

interface ListFilter {
  where: string[]
  params: unknown[]
}

function addIn(filter: ListFilter, column: string, ids: number[]): void {
  if (!ids.length) return
  filter.where.push(`${column} IN (${placeholders(ids.length)})`)
  filter.params.push(...ids)
}

/**
 * The filters of the product list, which the search shares: category (the shop's own top category
 * narrows nothing), subcategories, brands, tags, promotions, shops, product ids and types, and a price
 * range in yuan (a bound of 0 or one that is no amount is no bound).
 */
function listFilter(f: Fields): ListFilter {
  const filter: ListFilter = { where: ['p.is_down = 0'], params: [] }
  addIn(
    filter,
    'p.cate_id',
    f.ids('cate_id').filter((id) => id !== SHOP_ROOT_CATE_ID),
  )
  addIn(filter, 'p.subcate_id', f.ids('subcate_id'))
  addIn(filter, 'p.manu_id', f.ids('manu_id'))
  addIn(filter, 'p.tag_id', f.ids('tag_id'))
  addIn(filter, 'p.promotion_id', f.ids('promotion_id'))
  addIn(filter, 'p.shop_id', f.ids('supplier_id'))
  addIn(filter, 'p.id', f.ids('sku_id'))
  addIn(
    filter,
    'p.sku_type',
    f.ids('sku_type').filter((t) => t <= 5),
  )
  const min = f.fen('min_price')
  const max = f.fen('max_price')
  if (min !== null && min > 0) {
    filter.where.push('p.price_cent >= ?')
    filter.params.push(min)
  }
  if (max !== null && max > 0) {
    filter.where.push('p.price_cent <= ?')
    filter.params.push(max)
  }
  return filter
}

function page(f: Fields): { limit: number; offset: number } {
  return { limit: f.intIn('limit', 1, 100, 10), offset: f.intIn('offset', 0, 1_000_000, 0) }
}

/** The sort tabs: 1 "综合", 2 "热卖" (sales), 3 "价格" (sort_type 2 descending, else ascending); 0 the shop's own order. */
function listOrder(f: Fields, fallback: string): string {
  switch (f.int('tab_type')) {
    case 1:
      return 'p.rank DESC, p.sale_cnt DESC, p.id'
    case 2:
      return 'p.sale_cnt DESC, p.id'
    case 3:
      return f.int('sort_type') === 2 ? 'p.price_cent DESC, p.id' : 'p.price_cent ASC, p.id'
    default:
      return fallback
  }
}

function cards(ctx: ApiContext, origin: string, from: string, filter: ListFilter, order: string, f: Fields) {
  const { limit, offset } = page(f)
  const rows = all<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM ${from} WHERE ${filter.where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...filter.params,
    limit,
    offset,
  )
  return { list: rows.map((p) => productCard(p, origin)), offset }
}

const getSkuList: Operation = ({ ctx, fields, origin }) => {
  const { list } = cards(ctx, origin, 'products p', listFilter(fields), listOrder(fields, 'p.rank DESC, p.id'), fields)
  return { list }
}

function likeTerm(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function recordSearch(ctx: ApiContext, userId: number, keyword: string): void {
  const now = Math.floor(ctx.now().getTime() / 1000)
  // Delete and insert again, so that the newest search has the highest rowid.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM search_history WHERE user_id = ? AND keyword = ?').run(userId, keyword)
    ctx.db.prepare('INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)').run(userId, keyword, now)
    ctx.db
      .prepare(
        `DELETE FROM search_history WHERE user_id = ? AND rowid NOT IN (
        SELECT rowid FROM search_history WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, HISTORY_KEEP)
  })()
}

/** The page a keyword names: one of the shop's fixed jumps, or a running topic of that title. */
function jumpOf(ctx: ApiContext, keyword: string): string {
  if (!keyword) return ''
  const fixed = get<{ path: string }>(ctx.db, 'SELECT path FROM search_jumps WHERE keyword = ?', keyword)
  if (fixed) return fixed.path
  // A topic runs to the end of the day `end_day_offset` days from today (no offset: it never ends).
  const topic = get<{ id: number }>(
    ctx.db,
    'SELECT id FROM topics WHERE title = ? AND (end_day_offset IS NULL OR end_day_offset >= 0) ORDER BY sort, id LIMIT 1',
    keyword,
  )
  return topic ? `/pages/activity/topic/index?id=${topic.id}` : ''
}

/**
 * Keyword search over product, brand, subcategory (with its search words) and category names: every
 * word must match somewhere. A signed-in search is remembered in the user's search history; a
 * keyword with a page of its own answers that page as `jumpPath`. The filters and sorts of the list
 * apply too, when given.
 */
const doSearch: Operation = ({ ctx, fields, origin }) => {
  const userId = optionalUser(ctx, fields)
  const keyword = fields.text('keyword', KEYWORD_MAX).trim()
  const filter = listFilter(fields)
  for (const term of keyword.split(/\s+/).filter(Boolean).slice(0, KEYWORD_WORDS)) {
    const columns = ['p.name', 'b.name', 'b.en_name', 's.name', 's.keywords', 'c.name']
    filter.where.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    filter.params.push(...columns.map(() => likeTerm(term)))
  }
  const from = `products p JOIN brands b ON b.id = p.manu_id JOIN subcategories s ON s.id = p.subcate_id
    JOIN categories c ON c.id = p.cate_id`
  const { list, offset } = cards(ctx, origin, from, filter, listOrder(fields, 'p.rank DESC, p.id'), fields)
  if (userId && keyword && offset === 0) {
    // the answer does not hang on the history: a write that fails (a full disk) is logged and skipped
    try {
      recordSearch(ctx, userId, keyword)
    } catch (err) {
      console.error('[api] search history not written:', err instanceof Error ? err.message : err)
    }
  }
  const jumpPath = jumpOf(ctx, keyword)
  return { list, isJumpPage: jumpPath ? 1 : 0, jumpPath }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The description markup of a product, its pictures made absolute for the asking origin. The markup
 * is the shop's and goes out as it is stored: pages sanitise it before drawing it. A product without
 * markup gets its plain description, escaped, and one picture.
 */
function descriptionHtml(origin: string, p: ProductRow, markup: string): string {
  if (markup) return markup.replace(/(\s(?:src|href)=")\/img\//g, `$1${origin}/img/`)
  return [
    ...p.description.split('\n').map((line) => `<p>${escapeHtml(line)}</p>`),
    `<p><img src="${imageUrl(origin, `desc/${p.id}-1`)}" alt="" /></p>`,
  ].join('')
}

/**
 * The running flash sale of a product, when it is in the slot that runs now: the same offer (price,
 * units left after that slot's orders) that the flash-sale page and the checkout count with.
 */
function flashSale(ctx: ApiContext, skuId: number) {
  const now = ctx.now()
  const offer = flashOfferOf(ctx.db, skuId, now)
  if (!offer) return undefined
  return {
    mid: offer.mid,
    num: offer.left,
    price: yuan(offer.priceCent),
    left_tm: Math.max(0, Math.floor((offer.end.getTime() - now.getTime()) / 1000)),
  }
}

const getSkuInfo: Operation = ({ ctx, fields, origin }) => {
  const skuId = fields.id('sku_id')
  const p = skuId ? get<ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ? AND p.is_down = 0`, skuId) : undefined
  if (!p) throw new ApiError(ERR.notFound, '商品不存在或已下架')
  const markup = get<{ detail_html: string }>(ctx.db, 'SELECT detail_html FROM products WHERE id = ?', p.id)?.detail_html ?? ''
  const sub = get<{ name: string }>(ctx.db, 'SELECT name FROM subcategories WHERE id = ?', p.subcate_id)
  const shop = get<{ id: number; name: string; is_open: number; sku_num: number; sales: number }>(
    ctx.db,
    `SELECT s.id, s.name, s.is_open, COUNT(p.id) AS sku_num, COALESCE(SUM(p.sale_cnt), 0) AS sales
      FROM shops s LEFT JOIN products p ON p.shop_id = s.id AND p.is_down = 0 WHERE s.id = ? GROUP BY s.id`,
    p.shop_id,
  )
  const freight = get<{ name: string }>(ctx.db, 'SELECT name FROM freight_templates WHERE id = ?', p.post_tpl_id)
  const pics = Array.from({ length: Math.max(1, p.pic_count) }, (_v, i) => imageUrl(origin, `skupic/${p.id}-${i + 1}`))
  const info: Record<string, unknown> = {
    sku_id: p.id,
    sku_type: p.sku_type,
    sku_name: p.name,
    feature: p.feature,
    deliver_intro: p.deliver_intro,
    product_code: p.product_code,
    img_list: pics,
    cur_main_pic_url: mainPicture(origin, p.id),
    cur_show_price_format: yuan(p.price_cent),
    price_format: yuan(p.list_price_cent),
    dis_price_format: yuan(p.price_cent),
    curShowPriceCent: p.price_cent,
    priceCent: p.list_price_cent,
    discount_str: p.discount_str,
    is_use_discount: p.is_use_discount,
    store: p.store,
    max_buy_cnt: p.max_buy_cnt,
    sale_cnt: p.sale_cnt,
    series_id: p.series_id ?? 0,
    cate_id: p.cate_id,
    subcate_id: p.subcate_id,
    subcate_name: sub?.name ?? '',
    manu_id: p.manu_id,
    supplier_id: p.shop_id,
    post_tpl_id: p.post_tpl_id,
    freight_desc: freight?.name ?? '',
    shop_info: shop
      ? {
          shop_id: shop.id,
          shop_is_open: shop.is_open,
          shop_logo: imageUrl(origin, `shop/${shop.id}`),
          shop_name: shop.name,
          sku_num: shop.sku_num,
          sales: shop.sales,
        }
      : {},
    contentArr: [
      { type: 'text', content: p.feature },
      { type: 'html', content: descriptionHtml(origin, p, markup) },
    ],
    share_title: `${p.name}，仅需￥${yuan(p.price_cent)}`,
    share_img_url: mainPicture(origin, p.id),
  }
  const flash = flashSale(ctx, p.id)
  if (flash) info.miaosha_info = flash
  // 1 when the asking user keeps the product among the favourites (a visitor's answer says 0)
  const userId = markingUser(ctx, fields)
  info.is_favorite = userId && get(ctx.db, 'SELECT 1 FROM favorites WHERE user_id = ? AND sku_id = ?', userId, p.id) ? 1 : 0
  return { info }
}

/** Recommendations: "rec_pro" by a product (same subcategories first), other kinds by popularity. */
const GetComponentsPro: Operation = ({ ctx, fields, origin }) => {
  const num = fields.intIn('num', 1, 50, 10)
  const offset = fields.intIn('offset', 0, 10_000, 0)
  const exclude = fields.ids('pro_ids')
  const subIds = fields.ids('subcate_ids')
  const params: unknown[] = []
  let where = 'p.is_down = 0 AND p.store > 0 AND p.sku_type = 1'
  if (exclude.length) {
    where += ` AND p.id NOT IN (${placeholders(exclude.length)})`
    params.push(...exclude)
  }
  let order = 'p.sale_cnt DESC, p.id'
  if (fields.text('rec_type') === 'rec_pro' && subIds.length) {
    order = `CASE WHEN p.subcate_id IN (${placeholders(subIds.length)}) THEN 0 ELSE 1 END, p.sale_cnt DESC, p.id`
    params.push(...subIds)
  }
  const rows = all<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    num,
    offset,
  )
  return { list: rows.map((p) => productCard(p, origin)) }
}

export const productOps: Record<string, Operation> = {
  'V1_Product_Sku/List': getSkuList,
  'V1_Product_Sku/Search': doSearch,
  'V1_Product_Sku/Info': getSkuInfo,
  'V1_Product_Recommend/GetComponentsPro': GetComponentsPro,
}
