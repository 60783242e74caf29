/**
 * Catalogue operations: categories, filter tags, brands, series and the search history; the product
 * operations (lists, search, details, recommendations) are in `catalog-products.ts`.
 */
import { imageUrl } from '../images.ts'
import { yuan } from '../money.ts'
import { optionalUser, requireUser } from './auth.ts'
import { mainPicture, PRODUCT_COLUMNS, type ProductRow } from './cards.ts'
import { HISTORY_KEEP, listPath, productOps } from './catalog-products.ts'
import { all, ApiError, ERR, get, placeholders, type ApiContext, type Operation } from './core.ts'

interface CateRow {
  id: number
  name: string
}
/**
 * `cate_id` holds the `id` of a CateRow. The category tree is joined on it in memory, and the tag
 * list joins on it in SQL.
 */
interface SubRow {
  id: number
  cate_id: number
  name: string
}

/**
 * Rows are rebuilt field by field because libsql rows carry a `_metadata` entry that must not
 * reach the answer. The path is built by the same `listPath` as the category links, so a keyword
 * opens a list just as they do.
 */
function hotKeywords(ctx: ApiContext) {
  return all<{ title: string }>(ctx.db, 'SELECT title FROM hot_keywords ORDER BY sort, id').map((r) => ({
    title: r.title,
    path: listPath({ keyword: r.title }),
  }))
}

/** Categories with their subcategories (pictures and text links) and the hot keywords. */
const getSkuCate: Operation = ({ ctx, origin }) => {
  const cates = all<CateRow>(ctx.db, 'SELECT id, name FROM categories ORDER BY sort, id')
  // All subcategories are read once and filtered per category below, so the tree costs two queries
  // however many categories there are. Filtering keeps the order of this query, so each sublist
  // stays sorted by `sort`, then `id`.
  const subs = all<SubRow>(ctx.db, 'SELECT id, cate_id, name FROM subcategories ORDER BY sort, id')
  return {
    cate: cates.map((c) => {
      // Typed as a loose record so that `sublisttxt` can be added afterwards. For an even id the
      // key is absent, not an empty list.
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
        // Category 3 gets these two links and category 4 gets none. The first link names the
        // category alone, the second adds `tab_type` 2 and a title of its own.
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
  // `ids` drops zeros, repeats and anything but digits: "3,abc,3,0" gives [3]. A field with
  // nothing usable in it therefore counts as none given and answers all categories.
  const ids = fields.ids('subcate_id')
  // The two branches keep an empty `IN ()` out of the SQL. DISTINCT makes two subcategories of one
  // category yield its id once. The orders differ: by id for given subcategories, by the shop's
  // `sort` for the full list.
  const rows = ids.length
    ? all<{ cate_id: number }>(
        ctx.db,
        `SELECT DISTINCT cate_id FROM subcategories WHERE id IN (${placeholders(ids.length)}) ORDER BY cate_id`,
        ...ids,
      )
    : all<{ cate_id: number }>(ctx.db, 'SELECT id AS cate_id FROM categories ORDER BY sort, id')
  return { list: rows.map((r) => r.cate_id) }
}

/** Tags in rows of `size`, led by the tag "全部" (id 0). */
function rows<T>(items: T[], size: number): T[][] {
  const out: T[][] = []
  // The last row may be short: six items at size 4 give rows of 4 and 2. `size` must be at least
  // 1, or `i` would never advance; both callers ensure it with `intIn`.
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

const getSubcateList: Operation = ({ ctx, fields }) => {
  const cateIds = fields.ids('cate_id')
  // Out-of-range values are clamped, not refused: 0 becomes 1 and 50 becomes 20. An absent or
  // malformed size gives 4.
  const size = fields.intIn('data_size', 1, 20, 4)
  // The join brings in the category's own `sort`, so tags of one category stay together in the
  // order of the categories. It also leaves out a subcategory whose category row does not exist.
  const subs = cateIds.length
    ? all<SubRow>(
        ctx.db,
        `SELECT s.id, s.cate_id, s.name FROM subcategories s JOIN categories c ON c.id = s.cate_id
        WHERE s.cate_id IN (${placeholders(cateIds.length)}) ORDER BY c.sort, s.sort, s.id`,
        ...cateIds,
      )
    : all<SubRow>(
        ctx.db,
        'SELECT s.id, s.cate_id, s.name FROM subcategories s JOIN categories c ON c.id = s.cate_id ORDER BY c.sort, s.sort, s.id',
      )
  // The "全部" tag goes in before the split, so it takes up a cell: five subcategories at size 4
  // make six tags, in rows of 4 and 2. Its id 0 is dropped by `Fields.ids`, so sending it back as
  // a filter means no filter.
  return { list: rows([{ id: 0, name: '全部' }, ...subs.map((s) => ({ id: s.id, name: s.name }))], size) }
}

/** Brands selling in the given subcategories (all brands when none is given). */
const getManuList: Operation = ({ ctx, fields }) => {
  const subIds = fields.ids('subcate_id')
  const size = fields.intIn('data_size', 1, 20, 4)
  // With subcategories given, a brand needs at least one product there that is not down, and the
  // subquery lists it once however many it has. Without them, brands with no products are listed
  // too.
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
  // A missing or malformed `manu_id` reads as 0 and is looked up like any other id. The error
  // carries an empty `info`, so a failed answer still has that key in its data.
  if (!b) throw new ApiError(ERR.notFound, '品牌不存在', { info: {} })
  return { info: { id: b.id, name: b.name, en_name: b.en_name, intro: b.intro, logo: imageUrl(origin, `brand/${b.id}`) } }
}

/**
 * `where` and `order` become part of the SQL text, so pass fixed text only and hand request values
 * over in `params`, one per `?` and in the same order. Columns are named through the alias `p`.
 */
function productsWhere(ctx: ApiContext, where: string, params: unknown[], order = 'p.id'): ProductRow[] {
  return all<ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${where} ORDER BY ${order}`, ...params)
}

const getSeriesInfo: Operation = ({ ctx, fields, origin }) => {
  const series = get<{ id: number; name: string }>(ctx.db, 'SELECT id, name FROM series WHERE id = ?', fields.id('series_id'))
  if (!series) throw new ApiError(ERR.notFound, '系列不存在', { info: {} })
  const withInfo = fields.flag('is_sku_info')
  // Products that are down are left out. A series that has no others still answers normally, with
  // an empty `item` list; only an unknown series is an error.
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
              price_format: yuan(p.list_price_cent),
              store: p.store,
              max_buy_cnt: p.max_buy_cnt,
              product_code: p.product_code,
            }
          : { sku_id: p.id },
      })),
    },
  }
}

/** The signed-in user's recent searches; a signed-out visitor has none. */
const GetSearchHistory: Operation = ({ ctx, fields }) => {
  const userId = optionalUser(ctx, fields)
  // Reading the history without a login is a normal, empty answer, whereas clearing it below
  // demands a login.
  if (!userId) return { info: [] }
  // A higher `rowid` means a later insert, so the newest searches come first and the limit cuts
  // off the oldest. This local `rows` hides the function `rows` within the handler.
  const rows = all<{ keyword: string }>(
    ctx.db,
    'SELECT keyword FROM search_history WHERE user_id = ? ORDER BY rowid DESC LIMIT ?',
    userId,
    HISTORY_KEEP,
  )
  return { info: rows.map((r) => ({ title: r.keyword, path: listPath({ keyword: r.keyword }) })) }
}

/**
 * The user id comes from the checked login, so the delete reaches that user's rows only. `flag` is
 * 1 even when there was nothing to delete.
 */
const emptySearchHistory: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  ctx.db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId)
  return { flag: 1 }
}

/**
 * The keys must equal what `resourceIdOf` returns, case included, because `registerApi` looks them
 * up directly. On a repeated key the later entry wins: the two history operations over
 * `productOps`, and the modules `registerApi` spreads after this one over these.
 */
export const catalogOps: Record<string, Operation> = {
  'V1_Product_Cate/List': getSkuCate,
  'V1_Product_Subcate/GetCate': GetCate,
  'V1_Product_Subcate/List': getSubcateList,
  'V1_Product_Manu/List': getManuList,
  'V1_Product_Manu/Info': getManuInfo,
  'V1_Product_Series/Info': getSeriesInfo,
  ...productOps,
  'V1_Product_Sku/GetSearchHistory': GetSearchHistory,
  'V1_Product_Sku/EmptySearchHistory': emptySearchHistory,
}
