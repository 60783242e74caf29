/**
 * Orders after checkout, as they are read: the order record, its statuses and the shared lookups
 * (the caller's own order, a main order's packages, its status as a whole), the list by status with
 * search and paging, one order's packages, and the counts by status. The actions on an order are in
 * `order-actions.ts`. Only the caller's own orders are read: another user's order answers "订单不存在".
 */
import { requireUser } from '../auth.ts'
import { mainPicture } from '../cards.ts'
import { ApiError, ERR, all, get, placeholders, type ApiContext, type Operation } from '../core.ts'
import { imageUrl } from '../../images.ts'
import { yuan } from '../../money.ts'
import { secondsText } from '../member/shoptime.ts'
import { heldCoupons } from './pricing.ts'
import { maskIdCard, maskMobile } from './privacy.ts'
import { region } from './region.ts'

export const ERR_ORDER = 400701

export const STATUS = { unpaid: 1, refunded: 4, closed: 9, paid: 10, shipped: 11, picking: 12, picked: 13, received: 21 } as const

const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  4: '已退款',
  9: '已关闭',
  10: '待发货',
  11: '已发货',
  12: '配货中',
  13: '待收货',
  21: '已签收',
}

/** The statuses a tab of the order list shows. */
const TAB_STATUSES: Record<number, number[]> = { 1: [1], 10: [10, 12], 11: [11, 13], 21: [21], 4: [4], 9: [9], 12: [12], 13: [13] }

export interface OrderRow {
  id: number
  main_order_id: number
  user_id: number
  shop_id: number
  order_sn: string
  status: number
  pay_type: number
  device_os: string
  is_global: number
  consignee_name: string
  consignee_phone: string
  province_id: number
  city_id: number
  area_id: number
  consignee_address: string
  id_card: string
  goods_cent: number
  freight_cent: number
  promotion_cent: number
  coupon_cent: number
  coin_cent: number
  pay_cent: number
  deliver_company: string
  deliver_no: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  done_at: number | null
  closed_at: number | null
  reminded_at: number | null
}

export const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)
/** The moment (Unix seconds) an order placed at `createdAt` closes unless it is paid. */
export function closesAt(ctx: ApiContext, createdAt: number): number {
  return createdAt + ctx.settings.unpaidCloseSeconds
}

/** Seconds from the server's clock until an order placed at `createdAt` closes; 0 once it is due. */
export function secondsToClose(ctx: ApiContext, createdAt: number): number {
  return Math.max(0, closesAt(ctx, createdAt) - nowSeconds(ctx))
}

/** A shop is reminded of a package's delivery at most once in this many seconds. */
export const REMIND_EVERY = 24 * 3600

export { orderSn } from './order-sn.ts'

export const orderNotFound = () => new ApiError(ERR.notFound, '订单不存在', { error_no: ERR.notFound, error_msg: '订单不存在' })
export const orderRefused = (msg: string, extra: Record<string, unknown> = {}) =>
  new ApiError(ERR_ORDER, msg, { error_no: ERR_ORDER, error_msg: msg, ...extra })

/** One of the user's package orders, or null (also for another user's). */
export function ownOrder(ctx: ApiContext, userId: number, orderId: number): OrderRow | null {
  if (orderId <= 0) return null
  return get<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, userId) ?? null
}

export function packagesOf(ctx: ApiContext, mainOrderId: number): OrderRow[] {
  return all<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE main_order_id = ? ORDER BY id', mainOrderId)
}

/** The status of a main order as a whole: unpaid while any package is; else the shared status, or the first package's. */
export function totalStatus(packages: OrderRow[]): number {
  if (!packages.length) return 0
  if (packages.some((p) => p.status === STATUS.unpaid)) return STATUS.unpaid
  if (packages.every((p) => p.status === STATUS.paid || p.status === STATUS.picking)) return STATUS.paid
  return packages[0].status
}

// ---------------------------------------------------------------- records

function packageRecord(ctx: ApiContext, o: OrderRow, origin: string) {
  const r = region()
  const items = all<{
    sku_id: number
    sku_type: number
    sku_name: string
    quantity: number
    total_cent: number
    unit_cent: number
    deliver_intro: string
  }>(
    ctx.db,
    'SELECT sku_id, sku_type, sku_name, quantity, total_cent, unit_cent, deliver_intro FROM order_items WHERE order_id = ? ORDER BY id',
    o.id,
  )
  const remarks = all<{ from_shop: number; content: string; images: string; created_at: number }>(
    ctx.db,
    'SELECT from_shop, content, images, created_at FROM order_remarks WHERE order_id = ? ORDER BY id',
    o.id,
  )
  const shopRemarks = remarks.filter((x) => x.from_shop)
  const lastShop = shopRemarks[shopRemarks.length - 1]
  const tracks = all<{ at: number; text: string }>(
    ctx.db,
    'SELECT at, text FROM order_tracks WHERE order_id = ? ORDER BY at DESC, id DESC',
    o.id,
  )
  const shop = get<{ name: string }>(ctx.db, 'SELECT name FROM shops WHERE id = ?', o.shop_id)
  const unshipped = o.status === STATUS.unpaid || o.status === STATUS.paid || o.status === STATUS.picking
  const reminded = o.reminded_at !== null && nowSeconds(ctx) - o.reminded_at < REMIND_EVERY
  return {
    order_id: o.id,
    main_order_id: o.main_order_id,
    user_id: o.user_id,
    shop_id: o.shop_id,
    shop_name: shop?.name ?? '',
    order_status: o.status,
    order_status_str: STATUS_TEXT[o.status] ?? '',
    ext_status_str: reminded && unshipped && o.status !== STATUS.unpaid ? '已提醒发货' : '',
    create_time: o.created_at,
    create_tm: secondsText(o.created_at),
    // an unpaid package: when it closes unless paid (Unix seconds), and the seconds left by the server's clock
    close_time: o.status === STATUS.unpaid ? closesAt(ctx, o.created_at) : 0,
    pay_left_tm: o.status === STATUS.unpaid ? secondsToClose(ctx, o.created_at) : 0,
    pay_tm: secondsText(o.paid_at),
    order_sn: o.order_sn,
    device_os: o.device_os,
    device_os_str: 'APP',
    pay_type: o.pay_type,
    pay_type_str: o.pay_type === 1 ? '支付宝' : '微信支付',
    is_mail_book: 1,
    is_can_cancel: unshipped ? 1 : 0,
    is_can_editidcard: o.is_global && unshipped ? 1 : 0,
    is_global: o.is_global,
    is_draw_tuan: 0,
    consignee_name: o.consignee_name,
    consignee_phone: maskMobile(o.consignee_phone),
    consignee_province_id_str: r.provinceName(o.province_id),
    consignee_city_id_str: r.cityName(o.city_id),
    consignee_area_id_str: r.districtName(o.area_id),
    consignee_address: o.consignee_address,
    id_card: maskIdCard(o.id_card),
    deliver_type_str: o.deliver_company,
    deliver_no: o.deliver_no,
    deliver_tracks: tracks.map((t) => ({ time: secondsText(t.at), text: t.text })),
    progress: [
      { title: '下单', time: secondsText(o.created_at) },
      { title: '付款', time: secondsText(o.paid_at) },
      { title: '配货', time: '' },
      {
        title: o.status === STATUS.refunded ? '退款' : '发货',
        time: secondsText(o.status === STATUS.refunded ? o.closed_at : o.shipped_at),
      },
      { title: '完成', time: secondsText(o.done_at) },
    ],
    shop_remark_num: shopRemarks.length,
    shop_remark_txt: lastShop?.content ?? '',
    shop_remark_show_reply: remarks.length && remarks[remarks.length - 1].from_shop ? 1 : 0,
    shop_remark_imgs: lastShop?.images
      ? lastShop.images
          .split(',')
          .filter(Boolean)
          .map((p) => imageUrl(origin, p))
      : [],
    remarks: remarks.map((x) => ({ from: x.from_shop ? 'shop' : 'user', content: x.content, time: secondsText(x.created_at) })),
    order_price: yuan(o.goods_cent),
    coupon_price: yuan(o.coupon_cent),
    shop_coupon_price: yuan(o.promotion_cent),
    pay_virtual_money: yuan(o.coin_cent),
    deliver_fee: yuan(o.freight_cent),
    pay_cash: yuan(o.pay_cent),
    pay_price_cent: o.pay_cent,
    sku_list: items.map((i) => ({
      sku_id: i.sku_id,
      sku_type: i.sku_type,
      sku_name: i.sku_name,
      cur_main_pic_url: mainPicture(origin, i.sku_id),
      num: i.quantity,
      price: yuan(i.unit_cent),
      total_price: i.total_cent,
      deliver_intro: i.deliver_intro,
    })),
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/**
 * One order (`order_id`), one main order's packages (`main_order_id`), or the user's packages by
 * status tab (`order_status`, 0 all) and search text (order number, the consignee's mobile, a product
 * name), newest first, `limit` at a time from `offset`.
 */
const getOrderList: Operation = ({ ctx, fields, origin }) => {
  const userId = requireUser(ctx, fields)
  const orderId = fields.id('order_id')
  const mainId = fields.id('main_order_id')
  if (mainId || orderId) {
    const one = orderId ? ownOrder(ctx, userId, orderId) : null
    if (orderId && !one) throw orderNotFound()
    const main = mainId || one!.main_order_id
    const packages = packagesOf(ctx, main).filter((p) => p.user_id === userId)
    if (!packages.length || (one && one.main_order_id !== main)) throw orderNotFound()
    // the order list asked for one order: that package alone; the detail (main order given): all of them
    const shown = one && !mainId ? [one] : packages
    return {
      list: shown.map((o) => packageRecord(ctx, o, origin)),
      totalOrderStatus: totalStatus(packages),
      totalUserId: userId,
      total: shown.length,
    }
  }
  const limit = fields.intIn('limit', 1, 100, 100)
  const offset = fields.intIn('offset', 0, 1_000_000, 0)
  const tab = fields.int('order_status', 0)
  const search = fields.text('search_str', 50).trim()
  let where = 'o.user_id = ?'
  const params: unknown[] = [userId]
  if (tab) {
    const statuses = TAB_STATUSES[tab] ?? [tab]
    where += ` AND o.status IN (${placeholders(statuses.length)})`
    params.push(...statuses)
  }
  if (search) {
    const like = `%${escapeLike(search)}%`
    where += ` AND (o.order_sn LIKE ? ESCAPE '\\' OR o.consignee_phone LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.sku_name LIKE ? ESCAPE '\\'))`
    params.push(like, like, like)
  }
  const rows = all<OrderRow>(
    ctx.db,
    `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    ...params,
    limit,
    offset,
  )
  return { list: rows.map((o) => packageRecord(ctx, o, origin)), totalOrderStatus: 0, totalUserId: userId }
}

/** Counts for the member home: packages awaiting payment, delivery, receipt, and received; the user's usable coupons. */
const getOrderStatusTotal: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const counts = new Map(
    all<{ status: number; n: number }>(ctx.db, 'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status', userId).map(
      (r) => [r.status, r.n],
    ),
  )
  const n = (...s: number[]) => s.reduce((a, x) => a + (counts.get(x) ?? 0), 0)
  return {
    orderStatusTotal: {
      waitingPay: n(1),
      waitingDeliver: n(10, 12),
      waitingDone: n(11, 13),
      waitingReview: n(21),
      couponCnt: heldCoupons(ctx, userId).length,
    },
  }
}

/** The reading operations; the actions on an order are in `order-actions.ts`. */
export const orderOps: Record<string, Operation> = {
  'V1_Order_Order/List': getOrderList,
  'V1_Order_Order/GetOrderStatusTotal': getOrderStatusTotal,
}
