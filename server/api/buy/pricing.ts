/**
 * What a basket costs, from the shop's own tables only: the current price of each line (a running
 * flash sale's price while it has the units), the promotions, the freight of each shop's package by
 * its freight templates and the delivery province, the coupons a user holds and may use, and the
 * coins. Nothing here reads an amount that a request brought.
 */
import { all, get, placeholders, type ApiContext } from '../core.ts'
import { flashOfferOf } from '../flash.ts'

/** The most units one purchase may hold: the per-purchase maximum when set and within stock, else the stock. */
export function buyLimit(store: number, maxBuy: number): number {
  return maxBuy > 0 && maxBuy <= store ? maxBuy : store
}

export interface WantedLine {
  skuId: number
  quantity: number
  /** The cart row the line comes from, when it does. */
  cartId?: number
}

export interface PricedLine {
  skuId: number
  cartId: number
  quantity: number
  name: string
  skuType: number
  subcateId: number
  shopId: number
  shopName: string
  templateId: number
  deliverIntro: string
  unitCent: number
  totalCent: number
  promotionId: number
  promotionCent: number
  /** A special price: no coupon applies to the line. */
  special: boolean
  /** A cross-border product: its order needs the consignee's identity number to clear customs. */
  global: boolean
  /** The start hour of the flash-sale slot whose price the line has, or null. */
  flashHour: number | null
  /** That slot's day (`mid`, YYYYMMDDHH), under which the line's flash-sale units are counted, or null. */
  flashMid: string | null
}

interface ProductFacts {
  id: number
  name: string
  sku_type: number
  subcate_id: number
  shop_id: number
  shop_name: string
  post_tpl_id: number
  deliver_intro: string
  price_cent: number
  store: number
  max_buy_cnt: number
  is_down: number
  promotion_id: number | null
  is_use_discount: number
  tag_id: number | null
}

/** The tag that marks imported goods. */
const GLOBAL_TAG = 3
/** Promotions of the seeded shop: 1 "满99减10" over its goods, 2 "第二件半价" per line. */
const PROMO_OVER = { id: 1, overCent: 9900, offCent: 1000 }
const PROMO_SECOND_HALF = 2
/** Provinces far out (西藏, 新疆): no free delivery, and an extra fee. */
const REMOTE_PROVINCES = new Set([26, 31])
const REMOTE_EXTRA_CENT = 1000

export class BasketError extends Error {}

/**
 * The lines with their current prices, or a BasketError with the reason a shopper can read: a product
 * that is gone, off sale, not an ordinary product, sold out, or over its stock or per-purchase limit.
 */
export function priceLines(ctx: ApiContext, wanted: WantedLine[]): PricedLine[] {
  if (!wanted.length) throw new BasketError('请选择要购买的商品')
  const ids = [...new Set(wanted.map((w) => w.skuId))]
  const rows = all<ProductFacts>(
    ctx.db,
    `SELECT p.id, p.name, p.sku_type, p.subcate_id, p.shop_id, s.name AS shop_name, p.post_tpl_id, p.deliver_intro,
        p.price_cent, p.store, p.max_buy_cnt, p.is_down, p.promotion_id, p.is_use_discount, p.tag_id
      FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id IN (${placeholders(ids.length)})`,
    ...ids,
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  const now = ctx.now()
  const lines: PricedLine[] = []
  for (const w of wanted) {
    const p = byId.get(w.skuId)
    if (!p || p.is_down) throw new BasketError('商品不存在或已下架')
    if (p.sku_type !== 1) throw new BasketError(`「${p.name}」暂不支持直接购买`)
    if (!Number.isInteger(w.quantity) || w.quantity < 1) throw new BasketError('请选择正确的购买数量')
    if (p.store <= 0) throw new BasketError(`「${p.name}」已售罄`)
    const limit = buyLimit(p.store, p.max_buy_cnt)
    if (w.quantity > limit) {
      throw new BasketError(
        p.max_buy_cnt > 0 && p.max_buy_cnt <= p.store
          ? `「${p.name}」每次最多可购买${limit}件`
          : `「${p.name}」库存不足，最多可购买${limit}件`,
      )
    }
    let unit = p.price_cent
    let flashHour: number | null = null
    let flashMid: string | null = null
    // the flash sale's price while today's slot has the units: the same count the flash page shows
    const offer = flashOfferOf(ctx.db, p.id, now)
    if (offer && offer.left >= w.quantity) {
      unit = offer.priceCent
      flashHour = Number(offer.mid.slice(8))
      flashMid = offer.mid
    }
    lines.push({
      skuId: p.id,
      cartId: w.cartId ?? 0,
      quantity: w.quantity,
      name: p.name,
      skuType: p.sku_type,
      subcateId: p.subcate_id,
      shopId: p.shop_id,
      shopName: p.shop_name,
      templateId: p.post_tpl_id,
      deliverIntro: p.deliver_intro,
      unitCent: unit,
      totalCent: unit * w.quantity,
      promotionId: p.promotion_id ?? 0,
      promotionCent: 0,
      special: p.is_use_discount === 2,
      global: p.tag_id === GLOBAL_TAG,
      flashHour,
      flashMid,
    })
  }
  applyPromotions(lines)
  return lines
}

/** Shares of `total` in proportion to `weights`, in whole fen that add up to `total`. */
export function allocate(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (total <= 0 || sum <= 0) return weights.map(() => 0)
  const shares = weights.map((w) => Math.floor((total * w) / sum))
  let left = total - shares.reduce((a, b) => a + b, 0)
  // the remainder goes one fen at a time to the largest weights
  const order = weights.map((w, i) => [w, i] as const).sort((a, b) => b[0] - a[0])
  for (let k = 0; left > 0; k = (k + 1) % order.length) {
    if (order[k][0] > 0) {
      shares[order[k][1]]++
      left--
    }
  }
  return shares
}

function applyPromotions(lines: PricedLine[]): void {
  for (const l of lines) {
    l.promotionCent =
      l.promotionId === PROMO_SECOND_HALF && l.flashHour === null ? Math.floor(l.quantity / 2) * Math.floor(l.unitCent / 2) : 0
  }
  const over = lines.filter((l) => l.promotionId === PROMO_OVER.id && l.flashHour === null)
  const overSum = over.reduce((a, l) => a + l.totalCent, 0)
  if (overSum >= PROMO_OVER.overCent) {
    allocate(
      PROMO_OVER.offCent,
      over.map((l) => l.totalCent),
    ).forEach((share, i) => (over[i].promotionCent += share))
  }
}

interface Template {
  id: number
  free_over_cent: number
  fee_cent: number
}

/** The freight of each shop's package: per freight template, its fee unless its goods reach the free amount. */
export function freightByShop(ctx: ApiContext, lines: PricedLine[], provinceId: number): Map<number, number> {
  const templates = new Map(all<Template>(ctx.db, 'SELECT id, free_over_cent, fee_cent FROM freight_templates').map((t) => [t.id, t]))
  const remote = REMOTE_PROVINCES.has(provinceId)
  const out = new Map<number, number>()
  const groups = new Map<string, { shopId: number; templateId: number; goods: number }>()
  for (const l of lines) {
    const key = `${l.shopId}/${l.templateId}`
    const g = groups.get(key) ?? { shopId: l.shopId, templateId: l.templateId, goods: 0 }
    g.goods += l.totalCent
    groups.set(key, g)
  }
  for (const l of lines) if (!out.has(l.shopId)) out.set(l.shopId, 0)
  for (const g of groups.values()) {
    const t = templates.get(g.templateId)
    if (!t || t.fee_cent <= 0) continue
    const fee = remote ? t.fee_cent + REMOTE_EXTRA_CENT : g.goods >= t.free_over_cent ? 0 : t.fee_cent
    out.set(g.shopId, (out.get(g.shopId) ?? 0) + fee)
  }
  return out
}

/** Whether every line ships free wherever it goes. */
export function shipsFree(ctx: ApiContext, lines: PricedLine[]): boolean {
  const ids = [...new Set(lines.map((l) => l.templateId))]
  const rows = all<{ fee_cent: number }>(ctx.db, `SELECT fee_cent FROM freight_templates WHERE id IN (${placeholders(ids.length)})`, ...ids)
  return rows.length === ids.length && rows.every((r) => r.fee_cent === 0)
}

export interface HeldCoupon {
  userCouponId: number
  couponId: number
  title: string
  priceCent: number
  minCent: number
  subcateIds: number[]
  takenAt: number
  expiresAt: number
}

export interface UsableCoupon extends HeldCoupon {
  /** The goods the coupon applies to, after promotions. */
  eligibleCent: number
  discountCent: number
}

/** The user's coupons that are unused and unexpired, newest expiry last. */
export function heldCoupons(ctx: ApiContext, userId: number): HeldCoupon[] {
  const now = Math.floor(ctx.now().getTime() / 1000)
  return all<{
    id: number
    coupon_id: number
    title: string
    price_cent: number
    min_cent: number
    subcate_ids: string
    taken_at: number
    expires_at: number
  }>(
    ctx.db,
    `SELECT uc.id, uc.coupon_id, c.title, c.price_cent, c.min_cent, c.subcate_ids, uc.taken_at, uc.expires_at
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND uc.used_order_id IS NULL AND uc.expires_at > ? ORDER BY uc.expires_at, uc.id`,
    userId,
    now,
  ).map((r) => ({
    userCouponId: r.id,
    couponId: r.coupon_id,
    title: r.title,
    priceCent: r.price_cent,
    minCent: r.min_cent,
    subcateIds: r.subcate_ids
      ? r.subcate_ids
          .split(',')
          .map(Number)
          .filter((n) => n > 0)
      : [],
    takenAt: r.taken_at,
    expiresAt: r.expires_at,
  }))
}

/** Goods a coupon applies to: lines without a special price, of its subcategories when it names any. */
export function eligibleLines(c: HeldCoupon, lines: PricedLine[]): PricedLine[] {
  return lines.filter((l) => !l.special && (c.subcateIds.length === 0 || c.subcateIds.includes(l.subcateId)))
}

/** The user's coupons that this basket may use, with their discounts, the largest first. */
export function usableCoupons(ctx: ApiContext, userId: number, lines: PricedLine[]): UsableCoupon[] {
  const out: UsableCoupon[] = []
  for (const c of heldCoupons(ctx, userId)) {
    const eligible = eligibleLines(c, lines).reduce((a, l) => a + l.totalCent - l.promotionCent, 0)
    if (eligible <= 0 || eligible < c.minCent) continue
    out.push({ ...c, eligibleCent: eligible, discountCent: Math.min(c.priceCent, eligible) })
  }
  return out.sort((a, b) => b.discountCent - a.discountCent || a.expiresAt - b.expiresAt)
}

export function coinsOf(ctx: ApiContext, userId: number): number {
  return get<{ coins_cent: number }>(ctx.db, 'SELECT coins_cent FROM users WHERE id = ?', userId)?.coins_cent ?? 0
}

export interface Quote {
  goodsCent: number
  promotionCent: number
  couponCent: number
  freightCent: number
  /** Coins this order may take (whatever the choice). */
  coinDeductibleCent: number
  /** Coins this order takes with the choice made. */
  coinCent: number
  payCent: number
  freightByShop: Map<number, number>
}

/**
 * The price of priced lines for a user: goods − promotions − coupon − coins + freight. Coins pay at
 * most the goods left after promotions and coupon (never the freight).
 */
export function quote(
  ctx: ApiContext,
  opts: { userId: number; lines: PricedLine[]; provinceId: number; coupon: UsableCoupon | null; useCoins: boolean },
): Quote {
  const goods = opts.lines.reduce((a, l) => a + l.totalCent, 0)
  const promotion = opts.lines.reduce((a, l) => a + l.promotionCent, 0)
  const coupon = opts.coupon ? Math.min(opts.coupon.discountCent, goods - promotion) : 0
  const byShop = freightByShop(ctx, opts.lines, opts.provinceId)
  const freight = [...byShop.values()].reduce((a, b) => a + b, 0)
  const deductible = Math.max(0, Math.min(opts.userId ? coinsOf(ctx, opts.userId) : 0, goods - promotion - coupon))
  const coins = opts.useCoins ? deductible : 0
  return {
    goodsCent: goods,
    promotionCent: promotion,
    couponCent: coupon,
    freightCent: freight,
    coinDeductibleCent: deductible,
    coinCent: coins,
    payCent: goods - promotion - coupon - coins + freight,
    freightByShop: byShop,
  }
}

/** The wire form of a basket line in `skuFreightParam` / `fr_param`: "<sku id>-<quantity>". */
export function lineParam(l: { skuId: number; quantity: number }): string {
  return `${l.skuId}-${l.quantity}`
}

/** Basket lines from `fr_param` entries; malformed entries are skipped, at most 100 lines. */
export function parseLineParams(text: string): WantedLine[] {
  const out: WantedLine[] = []
  for (const part of text.split(/[,，\s]+/)) {
    const m = /^(\d{1,9})-(\d{1,6})$/.exec(part)
    if (m && Number(m[1]) > 0 && Number(m[2]) > 0) out.push({ skuId: Number(m[1]), quantity: Number(m[2]) })
    if (out.length >= 100) break
  }
  return out
}
