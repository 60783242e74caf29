/** Catalogue operations: categories, brands, series, product lists, search and product details. */
import { imageUrl } from '../images.ts'
import { yuan } from '../money.ts'
import { optionalUser, requireUser } from './auth.ts'
import { mainPicture, PRODUCT_COLUMNS, productCard, type ProductRow } from './cards.ts'
import { all, ApiError, ERR, get, placeholders, type ApiContext, type Fields, type Operation } from './core.ts'
import { liveSlot } from './flash.ts'

const LIST_PAGE = '/pages/sku/list/index'
const HISTORY_KEEP = 10

function listPath(query: Record<string, string | number>): string {
  return `${LIST_PAGE}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`
}

interface CateRow {
  id: number
  name: string
}
interface SubRow {
  id: number
  cate_id: number
  name: string
}

function hotKeywords(ctx: ApiContext) {
  return all<{ title: string }>(ctx.db, 'SELECT title FROM hot_keywords ORDER BY sort, id').map((r) => ({
    title: r.title,
    path: listPath({ keyword: r.title }),
  }))
}

/** Categories with their subcategories (pictures and text links) and the hot keywords. */
const getSkuCate: Operation = ({ ctx, origin }) => {
  const cates = all<CateRow>(ctx.db, 'SELECT id, name FROM categories ORDER BY sort, id')
  const subs = all<SubRow>(ctx.db, 'SELECT id, cate_id, name FROM subcategories ORDER BY sort, id')
  return {
    cate: cates.map((c) => {
      const entry: Record<string, unknown> = {
        id: c.id,
        name: c.name,
        sublist: subs
          .filter((s) => s.cate_id === c.id)
          .map((s) => ({
            id: s.id,
            name: s.name,
            image: imageUrl(origin, `cate/${s.id}`),
            url: listPath({ cate_id: c.id, subcate_id: s.id, title: s.name }),
          })),
      }
      // Odd categories also list text links.
      if (c.id % 2 === 1) {
        entry.sublisttxt = [
          { name: `全部${c.name}`, url: listPath({ cate_id: c.id, title: c.name }) },
          { name: `${c.name}热销榜`, url: listPath({ cate_id: c.id, tab_type: 2, title: `${c.name}热销榜` }) },
        ]
      }
      return entry
    }),
    hotKeywords: hotKeywords(ctx),
  }
}

/** The category ids of the given subcategories (all categories when none is given). */
const GetCate: Operation = ({ ctx, fields }) => {
  const ids = fields.ids('subcate_id')
  const rows = ids.length
    ? all<{ cate_id: number }>(ctx.db, `SELECT DISTINCT cate_id FROM subcategories WHERE id IN (${placeholders(ids.length)}) ORDER BY cate_id`, ...ids)
    : all<{ cate_id: number }>(ctx.db, 'SELECT id AS cate_id FROM categories ORDER BY sort, id')
  return { list: rows.map((r) => r.cate_id) }
}

/** Tags in rows of `size`, led by the tag "全部" (id 0). */
function rows<T>(items: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

const getSubcateList: Operation = ({ ctx, fields }) => {
  const cateIds = fields.ids('cate_id')
  const size = fields.intIn('data_size', 1, 20, 4)
  const subs = cateIds.length
    ? all<SubRow>(ctx.db, `SELECT s.id, s.cate_id, s.name FROM subcategories s JOIN categories c ON c.id = s.cate_id
        WHERE s.cate_id IN (${placeholders(cateIds.length)}) ORDER BY c.sort, s.sort, s.id`, ...cateIds)
    : all<SubRow>(ctx.db, 'SELECT s.id, s.cate_id, s.name FROM subcategories s JOIN categories c ON c.id = s.cate_id ORDER BY c.sort, s.sort, s.id')
  return { list: rows([{ id: 0, name: '全部' }, ...subs.map((s) => ({ id: s.id, name: s.name }))], size) }
}

/** Brands selling in the given subcategories (all brands when none is given). */
const getManuList: Operation = ({ ctx, fields }) => {
  const subIds = fields.ids('subcate_id')
  const size = fields.intIn('data_size', 1, 20, 4)
  const brands = subIds.length
    ? all<{ id: number; name: string }>(
        ctx.db,
        `SELECT b.id, b.name FROM brands b WHERE b.id IN (SELECT manu_id FROM products WHERE is_down = 0 AND subcate_id IN (${placeholders(subIds.length)})) ORDER BY b.id`,
        ...subIds,
      )
    : all<{ id: number; name: string }>(ctx.db, 'SELECT id, name FROM brands ORDER BY id')
  return { list: rows([{ id: 0, name: '全部' }, ...brands.map((b) => ({ id: b.id, name: b.name }))], size) }
}

const getManuInfo: Operation = ({ ctx, fields, origin }) => {
  const b = get<{ id: number; name: string; en_name: string; intro: string }>(
    ctx.db,
    'SELECT id, name, en_name, intro FROM brands WHERE id = ?',
    fields.id('manu_id'),
  )
  if (!b) throw new ApiError(ERR.notFound, '品牌不存在', { info: {} })
  return { info: { id: b.id, name: b.name, en_name: b.en_name, intro: b.intro, logo: imageUrl(origin, `brand/${b.id}`) } }
}

function productsWhere(ctx: ApiContext, where: string, params: unknown[], order = 'p.id'): ProductRow[] {
  return all<ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${where} ORDER BY ${order}`, ...params)
}

const getSeriesInfo: Operation = ({ ctx, fields, origin }) => {
  const series = get<{ id: number; name: string }>(ctx.db, 'SELECT id, name FROM series WHERE id = ?', fields.id('series_id'))
  if (!series) throw new ApiError(ERR.notFound, '系列不存在', { info: {} })
  const withInfo = fields.flag('is_sku_info')
  const items = productsWhere(ctx, 'p.series_id = ? AND p.is_down = 0', [series.id])
  return {
    info: {
      id: series.id,
      name: series.name,
      item: items.map((p) => ({
        sku_id: p.id,
        title: p.series_title,
        sku_info: withInfo
          ? {
              sku_id: p.id,
              sku_name: p.name,
              cur_main_pic_url: mainPicture(origin, p.id),
              cur_show_price_format: yuan(p.price_cent),
              store: p.store,
            }
          : { sku_id: p.id },
      })),
    },
  }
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

/** Filters shared by the product list and the search. */
function commonFilter(f: Fields): ListFilter {
  const filter: ListFilter = { where: ['p.is_down = 0'], params: [] }
  addIn(filter, 'p.subcate_id', f.ids('subcate_id'))
  addIn(filter, 'p.manu_id', f.ids('manu_id'))
  addIn(filter, 'p.tag_id', f.ids('tag_id'))
  addIn(filter, 'p.promotion_id', f.ids('promotion_id'))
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

function listOrder(f: Fields): string {
  switch (f.int('tab_type')) {
    case 1:
      return 'p.rank DESC, p.sale_cnt DESC, p.id'
    case 2:
      return 'p.sale_cnt DESC, p.id'
    case 3:
      return f.int('sort_type') === 2 ? 'p.price_cent DESC, p.id' : 'p.price_cent ASC, p.id'
    default:
      return 'p.rank DESC, p.id'
  }
}

const getSkuList: Operation = ({ ctx, fields, origin }) => {
  const filter = commonFilter(fields)
  const cateId = fields.id('cate_id')
  if (cateId) {
    filter.where.push('p.cate_id = ?')
    filter.params.push(cateId)
  }
  addIn(filter, 'p.shop_id', fields.ids('supplier_id'))
  addIn(filter, 'p.id', fields.ids('sku_id'))
  addIn(
    filter,
    'p.sku_type',
    fields.ids('sku_type').filter((t) => t <= 5),
  )
  const { limit, offset } = page(fields)
  const rows = all<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${filter.where.join(' AND ')} ORDER BY ${listOrder(fields)} LIMIT ? OFFSET ?`,
    ...filter.params,
    limit,
    offset,
  )
  return { list: rows.map((p) => productCard(p, origin)) }
}

function likeTerm(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function recordSearch(ctx: ApiContext, userId: number, keyword: string): void {
  const now = Math.floor(ctx.now().getTime() / 1000)
  // Delete and insert again, so that the newest search has the highest rowid.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM search_history WHERE user_id = ? AND keyword = ?').run(userId, keyword)
    ctx.db.prepare('INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)').run(userId, keyword, now)
    ctx.db
      .prepare(`DELETE FROM search_history WHERE user_id = ? AND rowid NOT IN (
        SELECT rowid FROM search_history WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`)
      .run(userId, userId, HISTORY_KEEP)
  })()
}

/**
 * Keyword search over product, brand, subcategory and category names (every word must match). A
 * signed-in search is remembered in the user's search history; a keyword with a page of its own
 * answers that page as `jumpPath`.
 */
const doSearch: Operation = ({ ctx, fields, origin }) => {
  const userId = optionalUser(ctx, fields)
  const keyword = fields.text('keyword', 50).trim()
  const filter = commonFilter(fields)
  const terms = keyword.split(/\s+/).filter(Boolean).slice(0, 5)
  for (const term of terms) {
    filter.where.push(`(p.name LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\' OR b.en_name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')`)
    const like = likeTerm(term)
    filter.params.push(like, like, like, like, like)
  }
  const { limit, offset } = page(fields)
  const rows = all<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN brands b ON b.id = p.manu_id JOIN subcategories s ON s.id = p.subcate_id
      JOIN categories c ON c.id = p.cate_id WHERE ${filter.where.join(' AND ')} ORDER BY p.rank DESC, p.id LIMIT ? OFFSET ?`,
    ...filter.params,
    limit,
    offset,
  )
  if (userId && keyword && offset === 0) {
    // the answer does not hang on the history: a write that fails (a full disk) is logged and skipped
    try {
      recordSearch(ctx, userId, keyword)
    } catch (err) {
      console.error('[api] search history not written:', err instanceof Error ? err.message : err)
    }
  }
  const jump = keyword ? get<{ path: string }>(ctx.db, 'SELECT path FROM search_jumps WHERE keyword = ?', keyword) : undefined
  return { list: rows.map((p) => productCard(p, origin)), isJumpPage: jump ? 1 : 0, jumpPath: jump?.path ?? '' }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const getSkuInfo: Operation = ({ ctx, fields, origin }) => {
  const p = get<ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ? AND p.is_down = 0`, fields.id('sku_id'))
  if (!p) throw new ApiError(ERR.notFound, '商品不存在或已下架')
  const sub = get<{ name: string }>(ctx.db, 'SELECT name FROM subcategories WHERE id = ?', p.subcate_id)
  const shop = get<{ id: number; name: string; is_open: number; sku_num: number; sales: number }>(
    ctx.db,
    `SELECT s.id, s.name, s.is_open, COUNT(p.id) AS sku_num, COALESCE(SUM(p.sale_cnt), 0) AS sales
      FROM shops s LEFT JOIN products p ON p.shop_id = s.id AND p.is_down = 0 WHERE s.id = ? GROUP BY s.id`,
    p.shop_id,
  )
  const freight = get<{ name: string }>(ctx.db, 'SELECT name FROM freight_templates WHERE id = ?', p.post_tpl_id)
  const pics = Array.from({ length: Math.max(1, p.pic_count) }, (_v, i) => imageUrl(origin, `skupic/${p.id}-${i + 1}`))
  const html = [
    ...p.description.split('\n').map((line) => `<p>${escapeHtml(line)}</p>`),
    `<p><img src="${imageUrl(origin, `desc/${p.id}-1`)}" alt="" /></p>`,
  ].join('')

  const slot = liveSlot(ctx)
  const flash = slot
    ? get<{ price_cent: number; total_num: number; sold_num: number }>(
        ctx.db,
        'SELECT price_cent, total_num, sold_num FROM flash_items WHERE start_hour = ? AND sku_id = ?',
        slot.hour,
        p.id,
      )
    : undefined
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
      { type: 'html', content: html },
    ],
    share_title: `${p.name}，仅需￥${yuan(p.price_cent)}`,
    share_img_url: mainPicture(origin, p.id),
  }
  if (slot && flash) {
    info.miaosha_info = {
      mid: slot.mid,
      num: Math.max(0, flash.total_num - flash.sold_num),
      price: yuan(flash.price_cent),
      left_tm: Math.max(0, Math.floor((slot.end.getTime() - ctx.now().getTime()) / 1000)),
    }
  }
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
  const rows = all<ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, num, offset)
  return { list: rows.map((p) => productCard(p, origin)) }
}

/** The signed-in user's recent searches; a signed-out visitor has none. */
const GetSearchHistory: Operation = ({ ctx, fields }) => {
  const userId = optionalUser(ctx, fields)
  if (!userId) return { info: [] }
  const rows = all<{ keyword: string }>(
    ctx.db,
    'SELECT keyword FROM search_history WHERE user_id = ? ORDER BY rowid DESC LIMIT ?',
    userId,
    HISTORY_KEEP,
  )
  return { info: rows.map((r) => ({ title: r.keyword, path: listPath({ keyword: r.keyword }) })) }
}

const emptySearchHistory: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  ctx.db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId)
  return { flag: 1 }
}

export const catalogOps: Record<string, Operation> = {
  'V1_Product_Cate/List': getSkuCate,
  'V1_Product_Subcate/GetCate': GetCate,
  'V1_Product_Subcate/List': getSubcateList,
  'V1_Product_Manu/List': getManuList,
  'V1_Product_Manu/Info': getManuInfo,
  'V1_Product_Series/Info': getSeriesInfo,
  'V1_Product_Sku/List': getSkuList,
  'V1_Product_Sku/Search': doSearch,
  'V1_Product_Sku/Info': getSkuInfo,
  'V1_Product_Recommend/GetComponentsPro': GetComponentsPro,
  'V1_Product_Sku/GetSearchHistory': GetSearchHistory,
  'V1_Product_Sku/EmptySearchHistory': emptySearchHistory,
}
