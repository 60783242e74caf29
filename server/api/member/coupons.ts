/**
 * Coupons: the shop's coupon kinds (`coupons`) and the ones users hold (`user_coupons`, which the
 * checkout reads). A user takes a coupon in the coupon centre or on a topic (within the coupon's
 * stock and its per-user limit, counted over every coupon of that kind the user ever took), redeems a
 * code, or buys a goods coupon with points. A held coupon is unused while it has no order and has not
 * expired. Coupons never apply to special-price products (`is_use_discount` 2).
 */
import type { Db } from '../../db/types.ts'
import { yuan, yuanShort } from '../../money.ts'
import { mainPicture } from '../cards.ts'
import { all, ApiError, ERR, get, placeholders, type Operation } from '../core.ts'
import { inTransaction, nowSeconds, ownUser, viewer } from './common.ts'
import { dotDate } from './shoptime.ts'

export interface CouponRow {
  id: number
  title: string
  price_cent: number
  min_cent: number
  valid_days: number
  total: number
  taken: number
  subcate_ids: string
  per_user: number
  sku_id: number | null
  in_centre: number
}

interface HeldRow {
  id: number
  coupon_id: number
  taken_at: number
  expires_at: number
  used_order_id: number | null
}

const COUPON_COLUMNS = 'id, title, price_cent, min_cent, valid_days, total, taken, subcate_ids, per_user, sku_id, in_centre'
export const PAGE = 10

/** 1 full-reduction coupon, 2 coupon without a threshold, 3 goods coupon of one product. */
export function couponType(c: CouponRow): number {
  return c.sku_id ? 3 : c.min_cent > 0 ? 1 : 2
}

const TYPE_TEXTS: Record<number, string> = { 1: '满减券', 2: '无门槛券', 3: '商品券' }

const subcatesOf = (c: { subcate_ids: string }) =>
  c.subcate_ids
    .split(',')
    .map(Number)
    .filter((n) => n > 0)

/** Whether a coupon may be used on a product (the rule the checkout applies too). */
export function couponAppliesTo(
  c: { sku_id: number | null; subcate_ids: string },
  p: { id: number; subcate_id: number; is_use_discount: number },
): boolean {
  if (p.is_use_discount === 2) return false
  if (c.sku_id) return c.sku_id === p.id
  const subs = subcatesOf(c)
  return subs.length === 0 || subs.includes(p.subcate_id)
}

/** The number of coupons a user holds unused (the member home's coupon count). */
export function unusedCouponCount(db: Db, userId: number, now: Date): number {
  const row = get<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND used_order_id IS NULL AND expires_at > ?',
    userId,
    Math.floor(now.getTime() / 1000),
  )
  return row?.n ?? 0
}

function scopeText(db: Db, c: CouponRow): string {
  if (c.sku_id) return '限指定商品'
  const subs = subcatesOf(c)
  if (!subs.length) return '全场通用'
  const cates = all<{ name: string }>(
    db,
    `SELECT DISTINCT c.name FROM subcategories s JOIN categories c ON c.id = s.cate_id WHERE s.id IN (${placeholders(subs.length)}) ORDER BY c.sort, c.id`,
    ...subs,
  )
  return cates.length ? `限${cates.map((r) => r.name).join('、')}` : '限指定品类'
}

function rangeTexts(db: Db, c: CouponRow): string[] {
  return [c.min_cent > 0 ? `满${yuanShort(c.min_cent)}元可用` : '无门槛', scopeText(db, c)]
}

const couponOf = (db: Db, id: number) => (id ? get<CouponRow>(db, `SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`, id) : undefined)

const at = (seconds: number) => new Date(seconds * 1000)

/** The held coupon of that kind still unused, the one expiring first. */
function unusedHeld(db: Db, userId: number, couponId: number, now: number): HeldRow | undefined {
  if (!userId) return undefined
  return get<HeldRow>(
    db,
    `SELECT id, coupon_id, taken_at, expires_at, used_order_id FROM user_coupons
      WHERE user_id = ? AND coupon_id = ? AND used_order_id IS NULL AND expires_at > ? ORDER BY expires_at, id LIMIT 1`,
    userId,
    couponId,
    now,
  )
}

function heldCount(db: Db, userId: number, couponId: number): number {
  return get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?', userId, couponId)?.n ?? 0
}

/** What a user may do with a coupon kind now: use one held (1), take one (2) or nothing (3), with the button text. */
function actionOf(db: Db, userId: number, c: CouponRow, now: number): { act: 1 | 2 | 3; text: string; held?: HeldRow } {
  const held = unusedHeld(db, userId, c.id, now)
  if (held) return { act: 1, text: '去使用', held }
  if (!c.in_centre) return { act: 3, text: '积分兑换' }
  if (userId && heldCount(db, userId, c.id) >= c.per_user) return { act: 3, text: '已领取' }
  if (c.taken >= c.total) return { act: 3, text: '已抢光' }
  return { act: 2, text: '立即领取' }
}

/** Validity dates: of the held coupon, else as a coupon taken now would have them. */
function datesOf(c: CouponRow, now: number, held?: { taken_at: number; expires_at: number }): [string, string] {
  const from = held ? held.taken_at : now
  const to = held ? held.expires_at : now + c.valid_days * 86400
  return [dotDate(at(from)), dotDate(at(to))]
}

export type TakeResult = { ok: true; userCouponId: number } | { ok: false; msg: string }

/**
 * A user takes one coupon of a kind: within its stock and the user's limit, in one transaction (the
 * caller's when one is open). Goods coupons (not in the centre) are taken only with `offered: false`.
 */
export function takeCoupon(db: Db, userId: number, couponId: number, now: Date, source: string, offered = true): TakeResult {
  return inTransaction(db, () => {
    const c = couponOf(db, couponId)
    if (!c || (offered && !c.in_centre)) return { ok: false, msg: '优惠券不存在' }
    if (heldCount(db, userId, c.id) >= c.per_user)
      return { ok: false, msg: c.per_user > 1 ? `每人限领${c.per_user}张` : '您已领取过该优惠券' }
    const took = db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ? AND taken < total').run(c.id)
    if (took.changes !== 1) return { ok: false, msg: '优惠券已抢光' }
    return { ok: true, userCouponId: grant(db, userId, c, now, source) }
  })
}

/** Writes a held coupon of that kind for the user, valid from now for the coupon's days. */
function grant(db: Db, userId: number, c: CouponRow, now: Date, source: string): number {
  const taken = Math.floor(now.getTime() / 1000)
  const row = db
    .prepare('INSERT INTO user_coupons (user_id, coupon_id, source, taken_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, c.id, source, taken, taken + c.valid_days * 86400)
  return Number(row.lastInsertRowid)
}

// ---------------------------------------------------------------- my coupons

/** Each state's condition (`:now` is the current time) and order. */
const STATE_WHERE: Record<number, string> = {
  1: 'uc.used_order_id IS NULL AND uc.expires_at > :now ORDER BY uc.expires_at, uc.id',
  2: 'uc.used_order_id IS NOT NULL ORDER BY uc.used_at DESC, uc.id DESC',
  3: 'uc.used_order_id IS NULL AND uc.expires_at <= :now ORDER BY uc.expires_at DESC, uc.id DESC',
}
const ALL_STATES = '1 ORDER BY uc.taken_at DESC, uc.id DESC'

function stateOf(h: HeldRow, now: number): 1 | 2 | 3 {
  return h.used_order_id !== null ? 2 : h.expires_at > now ? 1 : 3
}

/** The user's coupons of one state (1 unused, 2 used, 3 expired; `is_all` 1: every state). */
const getMineList: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const now = nowSeconds(ctx)
  const status = [1, 2, 3].includes(fields.int('status', 1)) ? fields.int('status', 1) : 1
  const limit = fields.intIn('limit', 1, 50, PAGE)
  const offset = fields.intIn('offset', 0, 1_000_000, 0)
  const where = fields.flag('is_all') ? ALL_STATES : STATE_WHERE[status]
  const sql = `SELECT uc.id AS held_id, uc.coupon_id, uc.taken_at, uc.expires_at, uc.used_order_id,
        c.id, c.title, c.price_cent, c.min_cent, c.valid_days, c.total, c.taken, c.subcate_ids, c.per_user, c.sku_id, c.in_centre
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = :user AND ${where} LIMIT :limit OFFSET :offset`
  const params: Record<string, number> = { user: userId, limit, offset }
  if (where.includes(':now')) params.now = now
  const rows = ctx.db.prepare(sql).all(params) as (HeldRow & CouponRow & { held_id: number })[]
  return {
    list: rows.map((r) => {
      const dates = datesOf(r, now, r)
      return {
        id: r.held_id,
        coupon_id: r.coupon_id,
        state: stateOf(r, now),
        type: couponType(r),
        price_format: yuanShort(r.price_cent),
        type_str: TYPE_TEXTS[couponType(r)],
        title: r.title,
        range: rangeTexts(ctx.db, r),
        date_range: dates,
        end_date: dates[1],
      }
    }),
  }
}

const CODE = /^[A-Z0-9-]{4,32}$/

/** Redeems a coupon code (trimmed, any case): each user once, within its uses and its validity. */
const codeToCoupon: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const code = fields.text('coupon_code', 200).trim().toUpperCase()
  const refuse = (msg: string) => ({ couponRs: { state: 0, msg } })
  if (!code) return refuse('请填写优惠码')
  if (!CODE.test(code)) return refuse('优惠码格式不正确')
  const now = ctx.now()
  return inTransaction(ctx.db, () => {
    const row = get<{ code: string; coupon_id: number; max_uses: number; used: number; expires_at: number }>(
      ctx.db,
      'SELECT code, coupon_id, max_uses, used, expires_at FROM coupon_codes WHERE code = ?',
      code,
    )
    if (!row) return refuse('优惠码不存在')
    if (get(ctx.db, 'SELECT 1 AS x FROM coupon_code_uses WHERE code = ? AND user_id = ?', code, userId)) return refuse('您已兑换过该优惠码')
    if (row.expires_at <= nowSeconds(ctx)) return refuse('优惠码已过期')
    const c = couponOf(ctx.db, row.coupon_id)
    if (!c) return refuse('优惠码不存在')
    const used = ctx.db.prepare('UPDATE coupon_codes SET used = used + 1 WHERE code = ? AND used < max_uses').run(code)
    if (used.changes !== 1) return refuse('优惠码已被使用')
    const heldId = grant(ctx.db, userId, c, now, 'code')
    ctx.db
      .prepare('INSERT INTO coupon_code_uses (code, user_id, user_coupon_id, used_at) VALUES (?, ?, ?, ?)')
      .run(code, userId, heldId, nowSeconds(ctx))
    return { couponRs: { state: 1, msg: `兑换成功，${c.title}已放入您的账户` } }
  })
}

// ---------------------------------------------------------------- the coupon centre and topics

/** Coupons offered in the coupon centre, ten a page; with `sku_id`, those usable on that product. */
const getCouponList: Operation = ({ ctx, fields }) => {
  const userId = viewer(ctx, fields)
  const now = nowSeconds(ctx)
  const page = fields.intIn('page', 1, 100000, 1)
  let coupons = all<CouponRow>(ctx.db, `SELECT ${COUPON_COLUMNS} FROM coupons WHERE in_centre = 1 ORDER BY id`)
  const skuId = fields.id('sku_id')
  if (skuId) {
    const p = get<{ id: number; subcate_id: number; is_use_discount: number }>(
      ctx.db,
      'SELECT id, subcate_id, is_use_discount FROM products WHERE id = ?',
      skuId,
    )
    coupons = p ? coupons.filter((c) => couponAppliesTo(c, p)) : []
  }
  return {
    list: coupons.slice((page - 1) * PAGE, page * PAGE).map((c) => {
      const action = actionOf(ctx.db, userId, c, now)
      return {
        id: c.id,
        type: couponType(c),
        is_can_use: action.act === 3 ? 0 : 1,
        act_type: action.act,
        price_format: yuanShort(c.price_cent),
        type_str: TYPE_TEXTS[couponType(c)],
        title: c.title,
        range: rangeTexts(ctx.db, c),
        date_range: datesOf(c, now, action.held),
        get_per: c.total > 0 ? Math.min(100, Math.floor((c.taken * 100) / c.total)) : 100,
        btn_text: action.text,
        btn_path: action.act === 1 ? `/pages/mine/coupon/sku/list?coupon_id=${c.id}` : '',
      }
    }),
  }
}

/** The coupons a topic names (`coupon_ids`, comma-separated), in that order. */
const getCouponListById: Operation = ({ ctx, fields }) => {
  const userId = viewer(ctx, fields)
  const now = nowSeconds(ctx)
  const ids = fields.ids('coupon_ids', 20)
  return {
    list: ids
      .map((id) => couponOf(ctx.db, id))
      .filter((c): c is CouponRow => !!c && c.in_centre === 1)
      .map((c) => {
        const action = actionOf(ctx.db, userId, c, now)
        return {
          id: c.id,
          title: c.title,
          price_format: yuanShort(c.price_cent),
          date_range: datesOf(c, now, action.held),
          is_got: action.held ? 1 : 0,
          act_type: action.act === 1 ? 1 : action.act === 3 ? 3 : 2,
          btn_text: action.act === 1 ? '已领取' : action.text,
        }
      }),
  }
}

const userGetCouponAct: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const couponId = fields.id('coupon_id')
  const result = takeCoupon(ctx.db, userId, couponId, ctx.now(), 'centre')
  return { rs: result.ok ? { state: 1, msg: '领取成功', user_coupon_id: result.userCouponId } : { state: 0, msg: result.msg } }
}

/** A coupon kind with what the user may do with it, or the user's own held coupon (`user_coupon_id`). */
const getCouponInfo: Operation = ({ ctx, fields }) => {
  const userId = viewer(ctx, fields)
  const now = nowSeconds(ctx)
  let c = couponOf(ctx.db, fields.id('coupon_id'))
  let held: HeldRow | undefined
  const heldId = fields.id('user_coupon_id')
  if (heldId && userId) {
    held = get<HeldRow>(
      ctx.db,
      'SELECT id, coupon_id, taken_at, expires_at, used_order_id FROM user_coupons WHERE id = ? AND user_id = ?',
      heldId,
      userId,
    )
    if (held) c = couponOf(ctx.db, held.coupon_id)
  }
  if (!c) throw new ApiError(ERR.notFound, '优惠券不存在', { info: {} })
  let act: number
  let text: string
  if (held) {
    const state = stateOf(held, now)
    act = 1
    text = state === 1 ? '去使用' : state === 2 ? '已使用' : '已过期'
  } else {
    const action = actionOf(ctx.db, userId, c, now)
    act = action.act
    text = action.text
    held = action.held
  }
  const dates = datesOf(c, now, held)
  return {
    info: {
      id: c.id,
      show_type: couponType(c) === 2 ? 2 : 1,
      act_type: act,
      title: c.title,
      price_format: yuanShort(c.price_cent),
      type_str: TYPE_TEXTS[couponType(c)],
      range: rangeTexts(ctx.db, c),
      date_range: dates,
      end_date: dates[1],
      btn_text: text,
    },
  }
}

interface CouponProductRow {
  id: number
  sku_type: number
  name: string
  title: string
  sale_cnt: number
  price_cent: number
  discount_str: string
  tag_name: string | null
}

const COUPON_PRODUCT_COLUMNS =
  'p.id, p.sku_type, p.name, p.title, p.sale_cnt, p.price_cent, p.discount_str, (SELECT name FROM tags WHERE tags.id = p.tag_id) AS tag_name'

function couponProduct(p: CouponProductRow, origin: string) {
  return {
    sku_id: p.id,
    sku_type: p.sku_type,
    sku_name: p.name,
    cur_main_pic_url: mainPicture(origin, p.id),
    sale_cnt: p.sale_cnt,
    title_tag: { tag: p.tag_name ?? '', title: p.title },
    cur_price_format: yuan(p.price_cent),
    discount_str: p.discount_str,
  }
}

/** Products on sale that a coupon can be used on, best sellers first. */
const getCouponProductList: Operation = ({ ctx, fields, origin }) => {
  const c = couponOf(ctx.db, fields.id('coupon_id'))
  if (!c) return { list: [] }
  const limit = fields.intIn('limit', 1, 50, PAGE)
  const offset = fields.intIn('offset', 0, 1_000_000, 0)
  const subs = subcatesOf(c)
  const scope = c.sku_id ? 'AND p.id = ?' : subs.length ? `AND p.subcate_id IN (${placeholders(subs.length)})` : ''
  const args = c.sku_id ? [c.sku_id] : subs
  const rows = all<CouponProductRow>(
    ctx.db,
    `SELECT ${COUPON_PRODUCT_COLUMNS} FROM products p WHERE p.is_down = 0 AND p.is_use_discount != 2 ${scope}
      ORDER BY p.sale_cnt DESC, p.id LIMIT ? OFFSET ?`,
    ...args,
    limit,
    offset,
  )
  return { list: rows.map((p) => couponProduct(p, origin)) }
}

/** Products of the day that shop-wide coupons apply to: a different set each day. */
const getCouponProductByDay: Operation = ({ ctx, fields, origin }) => {
  const num = fields.intIn('num', 1, 50, 10)
  const day = Math.floor(ctx.now().getTime() / 86_400_000)
  const rows = all<CouponProductRow>(
    ctx.db,
    `SELECT ${COUPON_PRODUCT_COLUMNS} FROM products p WHERE p.is_down = 0 AND p.is_use_discount != 2 AND p.store > 0
      ORDER BY (p.id * 7919 + ?) % 1009, p.id LIMIT ?`,
    day % 1009,
    num,
  )
  return { list: rows.map((p) => couponProduct(p, origin)) }
}

export const couponOps: Record<string, Operation> = {
  'V1_Product_Coupon/GetMineList': getMineList,
  'V1_Product_Coupon/CodeToCoupon': codeToCoupon,
  'V1_Product_Coupon/GetCouponList': getCouponList,
  'V1_Product_Coupon/GetCouponListById': getCouponListById,
  'V1_Product_Coupon/UserGetCouponAct': userGetCouponAct,
  'V1_Product_Coupon/GetCouponInfo': getCouponInfo,
  'V1_Product_Coupon/GetCouponProductList': getCouponProductList,
  'V1_Product_Coupon/GetCouponProductByDay': getCouponProductByDay,
}
