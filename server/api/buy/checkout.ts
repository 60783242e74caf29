/**
 * Checkout: the buy detail of a cart selection or a single product, the price of the basket with an
 * address, coins and a coupon, order creation and the pay sign. Every amount comes from the server's
 * own tables (pricing.ts); amounts a request carries are never used.
 *
 * The basket travels between the buy detail and the price request as the buy detail's
 * `skuFreightParam` ("<sku id>-<quantity>" entries), which the page hands back as `fr_param`; the
 * coupon as its discount in fen (`coupon_ext.discountPrice`, handed back as `coupon_price`), matched
 * against the coupons the user holds and may use for that basket.
 */
import { createHash } from 'node:crypto'
import { requireUser } from '../auth.ts'
import { mainPicture } from '../cards.ts'
import { ApiError, all, get, placeholders, type ApiContext, type Fields, type Operation } from '../core.ts'
import { yuan } from '../../money.ts'
import { defaultAddress, ownAddress } from './address.ts'
import { STATUS, orderNotFound, orderRefused, orderSn, packagesOf, totalStatus, type OrderRow } from './orders.ts'
import { PAY_VAL, channelData, channelOfPayType, issueTicket, payTypeOf, type Ticket } from './payment.ts'
import {
  BasketError,
  allocate,
  coinsOf,
  eligibleLines,
  lineParam,
  parseLineParams,
  priceLines,
  quote,
  shipsFree,
  usableCoupons,
  type PricedLine,
  type UsableCoupon,
  type WantedLine,
} from './pricing.ts'
import { region } from './region.ts'
import { dotDate } from '../member/shoptime.ts'
import { takeFlashStock } from '../flash.ts'
import { MAX_UNPAID_ORDERS, TOO_MANY_UNPAID, isOverdue, unpaidOrderCount } from './unpaid.ts'

const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)
const ORDER_LIST = '/pages/mine/order/index'

/** The lines a checkout asks for: the caller's cart rows (`cart_id`), or one product (`sku_id`, `quantity`). */
function wantedLines(ctx: ApiContext, userId: number, fields: Fields): WantedLine[] {
  if (fields.id('kan_id') || fields.id('tuan_id')) throw new BasketError('暂不支持该购买方式')
  const cartIds = fields.ids('cart_id')
  if (cartIds.length) {
    const rows = all<{ id: number; sku_id: number; quantity: number }>(
      ctx.db,
      `SELECT id, sku_id, quantity FROM cart_items WHERE user_id = ? AND id IN (${placeholders(cartIds.length)})`,
      userId,
      ...cartIds,
    )
    if (rows.length !== cartIds.length) throw new BasketError('购物车商品已变化，请返回购物车重新下单')
    // in the order the ids were given
    return cartIds.map((id) => rows.find((r) => r.id === id)!).map((r) => ({ skuId: r.sku_id, quantity: r.quantity, cartId: r.id }))
  }
  const skuId = fields.id('sku_id')
  if (!skuId) throw new BasketError('请选择要购买的商品')
  const q = fields.text('quantity').trim()
  const quantity = q === '' ? 1 : /^\d{1,6}$/.test(q) ? Number(q) : 0
  return [{ skuId, quantity }]
}

function titleTags(l: PricedLine): string[] {
  const tags: string[] = []
  if (l.global) tags.push('全球购')
  if (l.flashHour !== null) tags.push('秒杀')
  if (l.special) tags.push('特价')
  return tags
}

function couponRecord(c: UsableCoupon) {
  return {
    id: c.userCouponId,
    user_coupon_id: c.userCouponId,
    coupon_id: c.couponId,
    title: c.title,
    price_format: yuan(c.priceCent),
    min_price_format: yuan(c.minCent),
    type_str: c.minCent > 0 ? `满${yuan(c.minCent).replace(/\.00$/, '')}元可用` : '无门槛',
    date_range: [dayText(c.takenAt), dayText(c.expiresAt)],
    end_date: dayText(c.expiresAt),
    coupon_ext: { discountPrice: c.discountCent, discountPriceFormat: yuan(c.discountCent) },
  }
}

/** A coupon's day in the shop's calendar, as my coupons and the coupon centre write it. */
function dayText(seconds: number): string {
  return dotDate(new Date(seconds * 1000))
}

const refusedDetail = (msg: string) => ({ rs: { state: 0, msg }, info: {}, list: [] })

/** The buy detail: the lines with their prices, and the figures the price request starts from. */
const getBuyDetailInfo: Operation = ({ ctx, fields, origin }) => {
  const userId = requireUser(ctx, fields)
  let lines: PricedLine[]
  try {
    lines = priceLines(ctx, wantedLines(ctx, userId, fields))
  } catch (err) {
    if (err instanceof BasketError) return refusedDetail(err.message)
    throw err
  }
  const address = defaultAddress(ctx, userId)
  const coupons = usableCoupons(ctx, userId, lines)
  const best = coupons[0] ?? null
  const coins = coinsOf(ctx, userId)
  const q = quote(ctx, { userId, lines, provinceId: address?.province_id ?? 0, coupon: best, useCoins: coins > 0 })
  const templates = [...new Set(lines.map((l) => l.templateId))]
  return {
    rs: { state: 1, msg: '' },
    info: {
      isMailBook: 1,
      isUseCoupon: lines.some((l) => !l.special) ? 1 : 0,
      isUseCoin: q.coinDeductibleCent > 0 ? 1 : 0,
      isFreePost: shipsFree(ctx, lines) ? 1 : 0,
      isCustomsClear: lines.some((l) => l.global) ? 1 : 0,
      skuType: 1,
      skuPrice: yuan(q.goodsCent),
      showPrice: yuan(q.payCent),
      skuPriceCent: q.goodsCent,
      freightId: templates.length === 1 ? templates[0] : templates,
      skuFreightParam: lines.map(lineParam),
      coinArr: { coinTotalPriceCent: coins, coinRate: 1, coinPrice: yuan(q.coinDeductibleCent) },
      couponList: coupons.map(couponRecord),
      couponArr: best
        ? { userCouponId: best.userCouponId, discountPrice: best.discountCent, discountPriceFormat: yuan(best.discountCent) }
        : { userCouponId: 0, discountPrice: 0, discountPriceFormat: '0.00' },
      promotionInfo: { promotionDisPrice: q.promotionCent, promotionDisPriceFormat: yuan(q.promotionCent) },
    },
    list: lines.map((l) => ({
      sku_id: l.skuId,
      sku_type: l.skuType,
      sku_name: l.name,
      cur_main_pic_url: mainPicture(origin, l.skuId),
      title_tags: titleTags(l),
      cur_price_format: yuan(l.unitCent),
      quantity: l.quantity,
      deliver_intro: l.deliverIntro,
      shop_id: l.shopId,
      shop_name: l.shopName,
      cart_id: l.cartId,
    })),
  }
}

/** The province freight is priced for: the user's own address when one is named, else the request's province. */
function provinceFor(ctx: ApiContext, userId: number, fields: Fields): number {
  const a = ownAddress(ctx, userId, fields.id('address_id'))
  if (a) return a.province_id
  const p = fields.id('province_id')
  return region().provinceName(p) ? p : 0
}

/**
 * The price of the basket in `fr_param` for the caller: freight for the address, the coupon whose
 * discount `coupon_price` names (when the user holds one that applies), coins when
 * `coin_total_price` is above 0. `price`, `dis_total_price`, `coin_rate` and `ft_id` are not used.
 */
const getBuyPriceDetail: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const wanted = parseLineParams(fields.text('fr_param', 5000))
  const zero = {
    data: {
      freight_price: '0.00',
      pay_price: '0.00',
      coin_price: '0.00',
      goods_price: '0.00',
      coupon_price: '0.00',
      promotion_price: '0.00',
      user_coupon_id: 0,
    },
  }
  if (!wanted.length) return zero
  let lines: PricedLine[]
  try {
    lines = priceLines(ctx, wanted)
  } catch (err) {
    if (err instanceof BasketError) return { ...zero, rs: { state: 0, msg: err.message } }
    throw err
  }
  const wantedDiscount = fields.int('coupon_price', 0)
  const coupon = wantedDiscount > 0 ? (usableCoupons(ctx, userId, lines).find((c) => c.discountCent === wantedDiscount) ?? null) : null
  const q = quote(ctx, {
    userId,
    lines,
    provinceId: provinceFor(ctx, userId, fields),
    coupon,
    useCoins: fields.int('coin_total_price', 0) > 0,
  })
  return {
    data: {
      freight_price: yuan(q.freightCent),
      pay_price: yuan(q.payCent),
      coin_price: yuan(q.coinCent),
      goods_price: yuan(q.goodsCent),
      coupon_price: yuan(q.couponCent),
      promotion_price: yuan(q.promotionCent),
      user_coupon_id: coupon?.userCouponId ?? 0,
    },
  }
}

// ---------------------------------------------------------------- order creation

/** What identifies a creation request for the repeat rule: the basket and every choice, not the amounts. */
function requestKey(userId: number, fields: Fields): string {
  const parts = {
    user: userId,
    cart: [...fields.ids('cart_id')].sort((a, b) => a - b),
    sku: fields.id('sku_id'),
    quantity: fields.text('quantity').trim(),
    address: fields.id('address_id'),
    coupon: fields.id('user_coupon_id'),
    coins: fields.flag('is_use_coin'),
    payType: fields.int('pay_type', 2) === 1 ? 1 : 2,
    kan: fields.id('kan_id'),
    tuan: fields.id('tuan_id'),
    sale: fields.text('sale_type', 20),
  }
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex')
}

interface MainOrderRow {
  id: number
  user_id: number
  pay_type: number
  pay_cent: number
  created_at: number
}

/** The pay information the app hands to the payment modules, for a main order awaiting payment. */
function payInfo(ctx: ApiContext, main: MainOrderRow, channel: ReturnType<typeof channelOfPayType>) {
  const now = nowSeconds(ctx)
  // a ticket of the same channel still open is reused, so a repeated request does not pile them up
  const open =
    get<Ticket>(
      ctx.db,
      `SELECT * FROM payments WHERE main_order_id = ? AND channel = ? AND status = 'open' AND expires_at > ? AND amount_cent = ? ORDER BY id DESC LIMIT 1`,
      main.id,
      channel,
      now + 60,
      main.pay_cent,
    ) ?? issueTicket(ctx, main.id, main.user_id, channel, main.pay_cent)
  return { pay_val: PAY_VAL[channel], data: channelData(ctx, open) }
}

function creationAnswer(ctx: ApiContext, main: MainOrderRow, packages: OrderRow[], repeated: boolean) {
  const needPay = packages.some((p) => p.status === STATUS.unpaid) ? 1 : 0
  const channel = channelOfPayType(main.pay_type)
  const first = packages[0]
  const common = { main_order_id: main.id, order_id: first.id, order_sn: first.order_sn, pay_price: yuan(main.pay_cent) }
  return {
    state: 1,
    msg: needPay ? '下单成功' : '下单成功，订单无需支付',
    jumpUrl: ORDER_LIST,
    repeated: repeated ? 1 : 0,
    ...common,
    rs: { data: { need_pay: needPay, ...(needPay ? payInfo(ctx, main, channel) : { pay_val: PAY_VAL[channel], data: {} }), ...common } },
  }
}

const refusedOrder = (msg: string) => ({ state: 0, msg, rs: 0 })
/** A refusal found after the transaction changed rows: thrown, so the transaction is undone, and answered as a refusal. */
const rollback = (msg: string) => new ApiError(0, '', refusedOrder(msg))

/**
 * Creates the order: checks the basket, the address (and its identity number for cross-border goods),
 * the coupon and the coins; reserves the stock; splits the goods by shop into packages; and, in the
 * same transaction, marks the coupon used, takes the coins and empties the ordered cart rows. An
 * identical request of the same user within `orderRepeatSeconds` whose order still awaits payment
 * answers that order again (the app's request layer repeats a GET after an HTTP error).
 */
const createOrder: Operation = ({ ctx, fields }) => {
  if (fields.given('course_id')) return refusedOrder('暂不支持该订单')
  const userId = requireUser(ctx, fields)
  const key = requestKey(userId, fields)
  const now = nowSeconds(ctx)
  return ctx.db.transaction(() => {
    const earlier = get<MainOrderRow>(
      ctx.db,
      'SELECT id, user_id, pay_type, pay_cent, created_at FROM main_orders WHERE user_id = ? AND request_key = ? AND created_at >= ? ORDER BY id DESC LIMIT 1',
      userId,
      key,
      now - ctx.settings.orderRepeatSeconds,
    )
    if (earlier) {
      const packages = packagesOf(ctx, earlier.id)
      if (totalStatus(packages) === STATUS.unpaid) return creationAnswer(ctx, earlier, packages, true)
    }
    // unpaid orders hold goods, coupons and coins: a shopper keeps only so many at once
    if (unpaidOrderCount(ctx, userId) >= MAX_UNPAID_ORDERS) return refusedOrder(TOO_MANY_UNPAID)

    let lines: PricedLine[]
    try {
      lines = priceLines(ctx, wantedLines(ctx, userId, fields))
    } catch (err) {
      if (err instanceof BasketError) return refusedOrder(err.message)
      throw err
    }
    const address = ownAddress(ctx, userId, fields.id('address_id'))
    if (!address) return refusedOrder('请选择收货地址')
    if (!region().fits(address.province_id, address.city_id, address.area_id)) return refusedOrder('收货地址已失效，请重新编辑')
    const global = lines.some((l) => l.global)
    if (global && !address.id_card) return refusedOrder('订单含跨境商品，请完善收货人身份证信息')

    const userCouponId = fields.id('user_coupon_id')
    let coupon: UsableCoupon | null = null
    if (userCouponId) {
      coupon = usableCoupons(ctx, userId, lines).find((c) => c.userCouponId === userCouponId) ?? null
      if (!coupon) return refusedOrder('优惠券不可用，请重新选择')
    }
    const useCoins = fields.flag('is_use_coin')
    const q = quote(ctx, { userId, lines, provinceId: address.province_id, coupon, useCoins })
    const payType = fields.int('pay_type', 2) === 1 ? 1 : 2

    // stock and flash-sale units are taken now; a closed or refunded order gives them back
    for (const l of lines) {
      const res = ctx.db
        .prepare('UPDATE products SET store = store - ?, sale_cnt = sale_cnt + ? WHERE id = ? AND store >= ?')
        .run(l.quantity, l.quantity, l.skuId, l.quantity)
      if (Number(res.changes) !== 1) throw rollback(`「${l.name}」库存不足`)
      if (l.flashMid !== null) {
        // the day's slot counts the units, as the flash page and the product page read them; the
        // slot must still be the one the line was priced in
        const f = takeFlashStock(ctx.db, l.skuId, l.quantity, ctx.now())
        if (!f.ok || f.mid !== l.flashMid) throw rollback(`「${l.name}」秒杀库存不足`)
      }
    }

    const mainRes = ctx.db
      .prepare(
        `INSERT INTO main_orders (user_id, pay_type, goods_cent, freight_cent, promotion_cent, coupon_cent, coin_cent, pay_cent,
          user_coupon_id, request_key, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        payType,
        q.goodsCent,
        q.freightCent,
        q.promotionCent,
        q.couponCent,
        q.coinCent,
        q.payCent,
        coupon?.userCouponId ?? null,
        key,
        now,
        q.payCent === 0 ? now : null,
      )
    const mainId = Number(mainRes.lastInsertRowid)

    // packages by shop, each with its share of the coupon and the coins
    const shops = [...new Set(lines.map((l) => l.shopId))]
    const byShop = shops.map((s) => lines.filter((l) => l.shopId === s))
    const goodsOf = (ls: PricedLine[]) => ls.reduce((a, l) => a + l.totalCent, 0)
    const promoOf = (ls: PricedLine[]) => ls.reduce((a, l) => a + l.promotionCent, 0)
    const eligible = coupon ? new Set(eligibleLines(coupon, lines)) : new Set<PricedLine>()
    const couponShares = allocate(
      q.couponCent,
      byShop.map((ls) => ls.filter((l) => eligible.has(l)).reduce((a, l) => a + l.totalCent - l.promotionCent, 0)),
    )
    const coinShares = allocate(
      q.coinCent,
      byShop.map((ls, i) => goodsOf(ls) - promoOf(ls) - couponShares[i]),
    )
    const status = q.payCent === 0 ? STATUS.paid : STATUS.unpaid
    const insOrder = ctx.db
      .prepare(`INSERT INTO orders (main_order_id, user_id, shop_id, status, pay_type, device_os, is_global, consignee_name,
        consignee_phone, province_id, city_id, area_id, consignee_address, id_card, goods_cent, freight_cent, promotion_cent, coupon_cent,
        coin_cent, pay_cent, created_at, paid_at) VALUES (${placeholders(22)})`)
    const insItem = ctx.db
      .prepare(`INSERT INTO order_items (order_id, sku_id, sku_type, sku_name, unit_cent, quantity, total_cent, flash_hour, flash_mid,
        deliver_intro) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    byShop.forEach((ls, i) => {
      const goods = goodsOf(ls)
      const promo = promoOf(ls)
      const freight = q.freightByShop.get(shops[i]) ?? 0
      const pay = goods - promo - couponShares[i] - coinShares[i] + freight
      const res = insOrder.run(
        mainId,
        userId,
        shops[i],
        status,
        payType,
        'app',
        ls.some((l) => l.global) ? 1 : 0,
        address.name,
        address.mobile,
        address.province_id,
        address.city_id,
        address.area_id,
        address.address,
        address.id_card,
        goods,
        freight,
        promo,
        couponShares[i],
        coinShares[i],
        pay,
        now,
        status === STATUS.paid ? now : null,
      )
      const orderId = Number(res.lastInsertRowid)
      ctx.db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn(orderId, now), orderId)
      for (const l of ls)
        insItem.run(orderId, l.skuId, l.skuType, l.name, l.unitCent, l.quantity, l.totalCent, l.flashHour, l.flashMid, l.deliverIntro)
    })

    if (coupon) {
      const res = ctx.db
        .prepare('UPDATE user_coupons SET used_order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND used_order_id IS NULL')
        .run(mainId, now, coupon.userCouponId, userId)
      if (Number(res.changes) !== 1) throw rollback('优惠券不可用，请重新选择')
    }
    if (q.coinCent > 0) {
      const res = ctx.db
        .prepare('UPDATE users SET coins_cent = coins_cent - ? WHERE id = ? AND coins_cent >= ?')
        .run(q.coinCent, userId, q.coinCent)
      if (Number(res.changes) !== 1) throw rollback('萌豆余额不足，请重新下单')
      ctx.db
        .prepare('INSERT INTO coin_ledger (user_id, delta_cent, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, -q.coinCent, 'order_pay', mainId, now)
    }
    const cartIds = lines.map((l) => l.cartId).filter((id) => id > 0)
    if (cartIds.length)
      ctx.db.prepare(`DELETE FROM cart_items WHERE user_id = ? AND id IN (${placeholders(cartIds.length)})`).run(userId, ...cartIds)

    const main = get<MainOrderRow>(ctx.db, 'SELECT id, user_id, pay_type, pay_cent, created_at FROM main_orders WHERE id = ?', mainId)!
    return creationAnswer(ctx, main, packagesOf(ctx, mainId), false)
  })()
}

/**
 * The pay information for an unpaid order of the caller (`main_order_id`, or the main order of
 * `order_id`) by `pay_type` (1 Alipay, else WeChat Pay): `rs.data` holds `pay_val` and the channel's
 * parameters (WeChat Pay beside `pay_val`, the Alipay order text in `data`).
 */
const getPaySign: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const orderId = fields.id('order_id')
  let mainId = fields.id('main_order_id')
  if (orderId) {
    const o = get<{ main_order_id: number }>(ctx.db, 'SELECT main_order_id FROM orders WHERE id = ? AND user_id = ?', orderId, userId)
    if (!o || (mainId && o.main_order_id !== mainId)) throw orderNotFound()
    mainId = o.main_order_id
  }
  const main = mainId
    ? get<MainOrderRow>(
        ctx.db,
        'SELECT id, user_id, pay_type, pay_cent, created_at FROM main_orders WHERE id = ? AND user_id = ?',
        mainId,
        userId,
      )
    : undefined
  if (!main) throw orderNotFound()
  const total = totalStatus(packagesOf(ctx, main.id))
  // an order whose time ran out is closed (or about to be): it is never paid
  if (total === STATUS.closed || total === STATUS.refunded || isOverdue(ctx, main.id)) throw orderRefused('订单已关闭，无法支付')
  if (total !== STATUS.unpaid) throw orderRefused('订单已支付，无需重复支付')
  const channel = channelOfPayType(fields.int('pay_type', 2))
  return ctx.db.transaction(() => {
    if (main.pay_type !== payTypeOf(channel))
      ctx.db.prepare('UPDATE main_orders SET pay_type = ? WHERE id = ?').run(payTypeOf(channel), main.id)
    const info = payInfo(ctx, { ...main, pay_type: payTypeOf(channel) }, channel)
    // WeChat Pay parameters stand beside pay_val (and again under data); the Alipay order text is data
    const data = typeof info.data === 'string' ? info : { ...info.data, ...info }
    return { rs: { data, main_order_id: main.id, pay_price: yuan(main.pay_cent) } }
  })()
}

export const checkoutOps: Record<string, Operation> = {
  'V1_Product_Buy/GetBuyMultiDetail': getBuyDetailInfo,
  'V1_Product_Buy/GetBuyPriceDetail': getBuyPriceDetail,
  'V1_Order_Order/CreateOrder': createOrder,
  'V1_Order_Order/GetPaySign': getPaySign,
}
