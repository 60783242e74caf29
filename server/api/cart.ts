/**
 * The shopping cart of a signed-in user: counting and adding, the rows by shop, ticks (a row, a shop,
 * all), quantities, deleting, and the totals of the ticked rows. Every row is the caller's own
 * (user_id, login_code and cipher), addressed by its product (`sku_id`) or its row id (`cart_id`);
 * quantities and limits are checked here.
 */
import { mainPicture } from './cards.ts'
import { optionalUser, requireUser } from './auth.ts'
import { ERR, all, get, placeholders, type ApiContext, type Fields, type Operation } from './core.ts'
import { liveSlot } from './flash.ts'
import { yuan } from '../money.ts'
import { buyLimit, priceLines } from './buy/pricing.ts'

export { buyLimit }

/**
 * Counts units, not rows, and leaves out products taken off sale although their rows stay in the
 * cart: 2 units on sale and 3 off sale give 2. The SUM over no rows is NULL, which COALESCE turns
 * into 0.
 */
function cartCount(ctx: ApiContext, userId: number): number {
  const row = get<{ n: number }>(
    ctx.db,
    `SELECT COALESCE(SUM(c.quantity), 0) AS n FROM cart_items c JOIN products p ON p.id = c.sku_id
      WHERE c.user_id = ? AND p.is_down = 0`,
    userId,
  )
  return row?.n ?? 0
}

/** Units in the signed-in user's cart; 0 for a signed-out visitor. */
const getCartNum: Operation = ({ ctx, fields }) => {
  const userId = optionalUser(ctx, fields)
  return { cart_num: userId ? cartCount(ctx, userId) : 0 }
}

/**
 * A refusal is an ordinary return value, not an exception. Inside a transaction it therefore
 * undoes nothing, so it has to come before the first write.
 */
const refuse = (msg: string) => ({ error_no: ERR.cart, error_msg: msg })
const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)

/** A quantity field: digits only, 1 to 999999; null otherwise. */
function quantityOf(fields: Fields): number | null {
  // The text is tested before it becomes a number, so '2.5', '-1', '1e3' and an empty field give
  // null. '007' passes as 7; '000' has the right form but fails the lower bound.
  const text = fields.text('quantity').trim()
  return /^\d{1,6}$/.test(text) && Number(text) >= 1 ? Number(text) : null
}

/**
 * Adds to what the cart already holds, where `updateCartNum` replaces it. The checks run from the
 * product's existence to its stock, and the first that fails decides the message.
 */
const addToCart: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const quantity = quantityOf(fields)
  if (quantity === null) return refuse('请选择正确的购买数量')
  const p = get<{ id: number; sku_type: number; store: number; max_buy_cnt: number; is_down: number }>(
    ctx.db,
    'SELECT id, sku_type, store, max_buy_cnt, is_down FROM products WHERE id = ?',
    fields.id('sku_id'),
  )
  if (!p || p.is_down) return refuse('商品不存在或已下架')
  if (p.sku_type !== 1) return refuse('该商品不支持加入购物车')
  if (p.store <= 0) return refuse('商品已售罄')
  const now = nowSeconds(ctx)
  // The quantity in the cart is read and raised in one transaction, so the limit is checked
  // against the very quantity that the insert adds to.
  return ctx.db.transaction(() => {
    const inCart =
      get<{ quantity: number }>(ctx.db, 'SELECT quantity FROM cart_items WHERE user_id = ? AND sku_id = ?', userId, p.id)?.quantity ?? 0
    const limit = buyLimit(p.store, p.max_buy_cnt)
    if (inCart + quantity > limit) {
      // With a limit of 5 and 3 in the cart, adding 4 is refused with 2 left. If the stock has
      // since fallen so that the cart holds more than the limit, the difference is negative and
      // becomes 0, which selects the second message.
      const left = Math.max(0, limit - inCart)
      return refuse(left > 0 ? `超过可购买数量，最多还可加购${left}件` : `超过可购买数量，每次最多可购买${limit}件`)
    }
    // A product has one row per user, and adding it again raises that row's quantity. The row
    // keeps its id, and so its place in the list, and also its tick: a row the user unticked stays
    // unticked.
    ctx.db
      .prepare(
        `INSERT INTO cart_items (user_id, sku_id, quantity, is_checked, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
        ON CONFLICT (user_id, sku_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`,
      )
      .run(userId, p.id, quantity, now, now)
    return { error_no: 0, error_msg: '加入购物车成功', cart_num: cartCount(ctx, userId) }
  })()
}

/**
 * A cart row joined with its product and shop. Price, stock, limit and sale state are the
 * product's present values, not those at the time of adding.
 */
interface CartRowFacts {
  cart_id: number
  sku_id: number
  quantity: number
  is_checked: number
  sku_type: number
  name: string
  price_cent: number
  store: number
  max_buy_cnt: number
  is_down: number
  tag_id: number | null
  shop_id: number
  shop_name: string
  shop_is_open: number
}

/** The user's rows, grouped by shop (shops in the order of their newest row), newest first in a shop. */
function cartRows(ctx: ApiContext, userId: number): CartRowFacts[] {
  const rows = all<CartRowFacts>(
    ctx.db,
    `SELECT c.id AS cart_id, c.sku_id, c.quantity, c.is_checked, p.sku_type, p.name, p.price_cent, p.store, p.max_buy_cnt,
        p.is_down, p.tag_id, p.shop_id, s.name AS shop_name, s.is_open AS shop_is_open
      FROM cart_items c JOIN products p ON p.id = c.sku_id JOIN shops s ON s.id = p.shop_id
      WHERE c.user_id = ? ORDER BY c.id DESC`,
    userId,
  )
  // The rows come newest first, so a shop's first appearance is its newest row. Rows 9 (shop 2), 8
  // (shop 1) and 7 (shop 2) give the shop order 2, 1 and the result 9, 7, 8.
  const shopOrder: number[] = []
  for (const r of rows) if (!shopOrder.includes(r.shop_id)) shopOrder.push(r.shop_id)
  return rows.sort((a, b) => shopOrder.indexOf(a.shop_id) - shopOrder.indexOf(b.shop_id) || b.cart_id - a.cart_id)
}

/** Whether a row can go to checkout as it is: on sale, an ordinary product, within stock and limit. */
const buyable = (r: CartRowFacts) => !r.is_down && r.sku_type === 1 && r.store > 0 && r.quantity <= buyLimit(r.store, r.max_buy_cnt)

/**
 * Flash-sale price and units left by product id, for the slot that is live now; empty when there
 * is none, so that callers fall back to the ordinary price.
 */
function flashPrices(ctx: ApiContext): Map<number, { price: number; left: number }> {
  const slot = liveSlot(ctx)
  if (!slot) return new Map()
  return new Map(
    all<{ sku_id: number; price_cent: number; total_num: number; sold_num: number }>(
      ctx.db,
      'SELECT sku_id, price_cent, total_num, sold_num FROM flash_items WHERE start_hour = ?',
      slot.hour,
    ).map((f) => [f.sku_id, { price: f.price_cent, left: f.total_num - f.sold_num }]),
  )
}

const getCartList: Operation = ({ ctx, fields, origin }) => {
  const userId = requireUser(ctx, fields)
  // A limit of 0 also means 100.
  const limit = fields.intIn('limit', 0, 100, 100) || 100
  const offset = fields.intIn('offset', 0, 100_000, 0)
  const flash = flashPrices(ctx)
  const rows = cartRows(ctx, userId)
  // Cut after the grouping, so pages follow the shop order and a shop's rows may be spread over
  // two pages.
  const page = rows.slice(offset, offset + limit)
  const list = page.map((r) => {
    const f = flash.get(r.sku_id)
    // The flash price is shown only when the units left cover the whole row: with 2 left, a row of
    // 3 shows the ordinary price. This is for display; the totals come from `priceLines`.
    const unit = f && f.left >= r.quantity ? f.price : r.price_cent
    return {
      cart_id: r.cart_id,
      sku_id: r.sku_id,
      quantity: r.quantity,
      is_checked: r.is_checked,
      is_global: r.tag_id === 3 ? 1 : 0,
      shop_id: r.shop_id,
      shop_name: r.shop_name,
      sku_info: {
        sku_id: r.sku_id,
        sku_type: r.sku_type,
        sku_name: r.name,
        cur_main_pic_url: mainPicture(origin, r.sku_id),
        cur_price_format: yuan(unit),
        store: r.store,
        max_buy_cnt: r.max_buy_cnt,
        // 2 on sale, 1 taken off sale
        is_down: r.is_down ? 1 : 2,
      },
    }
  })
  // Built from the rows of this page only, so a shop's `cart_ids` and tick say nothing about its
  // rows on other pages. `total` counts the whole cart.
  const shops: { shop_id: number; shop_name: string; is_checked: number; cart_ids: number[] }[] = []
  for (const row of list) {
    let s = shops.find((x) => x.shop_id === row.shop_id)
    if (!s) shops.push((s = { shop_id: row.shop_id, shop_name: row.shop_name, is_checked: 1, cart_ids: [] }))
    s.cart_ids.push(row.cart_id)
    // A shop counts as ticked until an unticked row on sale is found. Rows off sale have no say,
    // so a shop with nothing else stays ticked.
    if (row.sku_info.is_down === 2 && !row.is_checked) s.is_checked = 0
  }
  return { list, shops, total: rows.length }
}

/** The caller's rows that a request names by `cart_id` or `sku_id` (each may be a list). */
function namedRows(ctx: ApiContext, userId: number, fields: Fields): { cart_id: number; sku_id: number; quantity: number }[] {
  const cartIds = fields.ids('cart_id')
  const skuIds = fields.ids('sku_id')
  // A request that names nothing gets no rows, which the callers refuse; it never stands for the
  // whole cart.
  if (!cartIds.length && !skuIds.length) return []
  // `cart_id` wins when both are sent, and `sku_id` is then ignored. The column name put into the
  // SQL is one of these two fixed words; the ids themselves are bound as parameters.
  const [col, ids] = cartIds.length ? ['id', cartIds] : ['sku_id', skuIds]
  return all<{ cart_id: number; sku_id: number; quantity: number }>(
    ctx.db,
    `SELECT id AS cart_id, sku_id, quantity FROM cart_items WHERE user_id = ? AND ${col} IN (${placeholders(ids.length)})`,
    userId,
    ...ids,
  )
}

const updateCartNum: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const quantity = quantityOf(fields)
  if (quantity === null) return refuse('请选择正确的购买数量')
  const rows = namedRows(ctx, userId, fields)
  // Exactly one row must be named, as one quantity cannot serve several. A list that matches two
  // rows gets the same refusal as one that matches none.
  if (rows.length !== 1) return refuse('购物车中没有该商品')
  const p = get<{ store: number; max_buy_cnt: number; is_down: number }>(
    ctx.db,
    'SELECT store, max_buy_cnt, is_down FROM products WHERE id = ?',
    rows[0].sku_id,
  )
  if (!p || p.is_down) return refuse('商品已下架')
  if (p.store <= 0) return refuse('商品已售罄')
  const limit = buyLimit(p.store, p.max_buy_cnt)
  // The message names whichever bound applies. A maximum of 2 with 10 in stock speaks of the
  // purchase limit; a maximum of 5 with 3 in stock, or no maximum (0), speaks of the stock.
  if (quantity > limit)
    return refuse(
      p.max_buy_cnt > 0 && p.max_buy_cnt <= p.store ? `超过可购买数量，每次最多可购买${limit}件` : `库存不足，最多可购买${limit}件`,
    )
  ctx.db
    .prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ? AND user_id = ?')
    .run(quantity, nowSeconds(ctx), rows[0].cart_id, userId)
  return { error_no: 0, error_msg: '', quantity, cart_num: cartCount(ctx, userId) }
}

/** Deletes one row or several (`sku_id` or `cart_id` as a list): the ticked rows, for one. */
const delCartSku: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const rows = namedRows(ctx, userId, fields)
  if (!rows.length) return refuse('购物车中没有该商品')
  // The ids found for this user, not the ids asked for: unknown ones and those of other users drop
  // out silently and are missing from `deleted`.
  const ids = rows.map((r) => r.cart_id)
  ctx.db.prepare(`DELETE FROM cart_items WHERE user_id = ? AND id IN (${placeholders(ids.length)})`).run(userId, ...ids)
  return { error_no: 0, error_msg: '删除成功', deleted: ids, cart_num: cartCount(ctx, userId) }
}

const tickFlag = (fields: Fields) => (fields.flag('is_checked') ? 1 : 0)

/** Ticks or unticks every row, or (with `shop_id`) every row of one shop. */
const cartSelectAll: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const checked = tickFlag(fields)
  const shopId = fields.id('shop_id')
  const now = nowSeconds(ctx)
  // Rows that cannot be bought are ticked too; `cartSummary` leaves them out later. `changed`
  // counts the rows the update reached, including those that already had this tick.
  const res = shopId
    ? ctx.db
        .prepare(
          'UPDATE cart_items SET is_checked = ?, updated_at = ? WHERE user_id = ? AND sku_id IN (SELECT id FROM products WHERE shop_id = ?)',
        )
        .run(checked, now, userId, shopId)
    : ctx.db.prepare('UPDATE cart_items SET is_checked = ?, updated_at = ? WHERE user_id = ?').run(checked, now, userId)
  return { error_no: 0, error_msg: '', is_checked: checked, changed: Number(res.changes) }
}

/** Ticks or unticks one row (or the rows a list names). */
const cartUpdateCheck: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const rows = namedRows(ctx, userId, fields)
  if (!rows.length) return refuse('购物车中没有该商品')
  const checked = tickFlag(fields)
  const ids = rows.map((r) => r.cart_id)
  ctx.db
    .prepare(`UPDATE cart_items SET is_checked = ?, updated_at = ? WHERE user_id = ? AND id IN (${placeholders(ids.length)})`)
    .run(checked, nowSeconds(ctx), userId, ...ids)
  return { error_no: 0, error_msg: '', is_checked: checked }
}

/**
 * The totals of the ticked rows that can be bought now (on sale, within stock and limit): `factPrice`
 * is what they cost after promotions, `promotionPrice` the promotions, `cartId` their row ids.
 */
export function cartSummary(ctx: ApiContext, userId: number) {
  // A ticked row that has become unbuyable drops out of the totals but keeps its tick, so it
  // counts again once stock or limit allow its quantity.
  const rows = cartRows(ctx, userId).filter((r) => r.is_checked && buyable(r))
  const lines = rows.length
    ? priceLines(
        ctx,
        rows.map((r) => ({ skuId: r.sku_id, quantity: r.quantity, cartId: r.cart_id })),
      )
    : []
  // Sums stay in whole cents and are formatted only at the end. Goods of 2500 with promotions of
  // 300 give a `factPrice` made from 2200.
  const goods = lines.reduce((a, l) => a + l.totalCent, 0)
  const promotion = lines.reduce((a, l) => a + l.promotionCent, 0)
  return {
    factPrice: yuan(goods - promotion),
    promotionPrice: yuan(promotion),
    goodsPrice: yuan(goods),
    skuInfo: lines.map((l) => ({
      cart_id: l.cartId,
      sku_id: l.skuId,
      quantity: l.quantity,
      price: yuan(l.unitCent),
      total_price: yuan(l.totalCent),
    })),
    cartId: lines.map((l) => l.cartId),
  }
}

/**
 * Wraps the totals in a `data` field of their own, inside the `data` of the answer.
 */
const cartCheckedInfo: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  return { data: cartSummary(ctx, userId) }
}

/**
 * The keys are the names requests use, with upper and lower case as they stand. Each operation
 * checks the login itself, so a new entry here has to do the same.
 */
export const cartOps: Record<string, Operation> = {
  'V1_Product_Cart/CartNum': getCartNum,
  'V1_Product_Cart/AddToCart': addToCart,
  'V1_Product_Cart/List': getCartList,
  'V1_Product_Cart/updateCartNum': updateCartNum,
  'V1_Product_Cart/Del': delCartSku,
  'V1_Product_Cart/SelectAll': cartSelectAll,
  'V1_Product_Cart/UpdateCheck': cartUpdateCheck,
  'V1_Product_Cart/CheckedInfo': cartCheckedInfo,
}
