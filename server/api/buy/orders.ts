/**
 * Orders after checkout: the list by status with search and paging, one order's packages, the
 * counts by status, and every order action (close, cancel, confirm receipt, remind, remarks, a new
 * address, the customs identity data). Each acts only on the caller's own orders: another user's
 * order answers "订单不存在"; an action that does not fit the order's state is refused with a message.
 */
import { requireUser } from '../auth.ts'
import { mainPicture } from '../cards.ts'
import { ApiError, ERR, all, get, placeholders, type ApiContext, type Operation } from '../core.ts'
import { returnFlashStock } from '../flash.ts'
import { imageUrl } from '../../images.ts'
import { yuan } from '../../money.ts'
import { ownAddress } from './address.ts'
import { heldCoupons } from './pricing.ts'
import { isChineseName, isIdCard, isMaskedIdCard, maskIdCard, maskMobile, masksIdCard } from './privacy.ts'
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

const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)
const REMIND_EVERY = 24 * 3600

function two(n: number) {
  return String(n).padStart(2, '0')
}

export function timeText(seconds: number | null): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "KV" + the day + the order id: KV20260302000123. */
export function orderSn(id: number, createdAt: number): string {
  const d = new Date(createdAt * 1000)
  return `KV${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(6, '0')}`
}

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
  const items = all<{ sku_id: number; sku_type: number; sku_name: string; quantity: number; total_cent: number; unit_cent: number; deliver_intro: string }>(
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
  const tracks = all<{ at: number; text: string }>(ctx.db, 'SELECT at, text FROM order_tracks WHERE order_id = ? ORDER BY at DESC, id DESC', o.id)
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
    create_tm: timeText(o.created_at),
    pay_tm: timeText(o.paid_at),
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
    deliver_tracks: tracks.map((t) => ({ time: timeText(t.at), text: t.text })),
    progress: [
      { title: '下单', time: timeText(o.created_at) },
      { title: '付款', time: timeText(o.paid_at) },
      { title: '配货', time: '' },
      { title: o.status === STATUS.refunded ? '退款' : '发货', time: timeText(o.status === STATUS.refunded ? o.closed_at : o.shipped_at) },
      { title: '完成', time: timeText(o.done_at) },
    ],
    shop_remark_num: shopRemarks.length,
    shop_remark_txt: lastShop?.content ?? '',
    shop_remark_show_reply: remarks.length && remarks[remarks.length - 1].from_shop ? 1 : 0,
    shop_remark_imgs: lastShop?.images ? lastShop.images.split(',').filter(Boolean).map((p) => imageUrl(origin, p)) : [],
    remarks: remarks.map((x) => ({ from: x.from_shop ? 'shop' : 'user', content: x.content, time: timeText(x.created_at) })),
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
    return { list: shown.map((o) => packageRecord(ctx, o, origin)), totalOrderStatus: totalStatus(packages), totalUserId: userId, total: shown.length }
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
  const rows = all<OrderRow>(ctx.db, `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`, ...params, limit, offset)
  return { list: rows.map((o) => packageRecord(ctx, o, origin)), totalOrderStatus: 0, totalUserId: userId }
}

/** Counts for the member home: packages awaiting payment, delivery, receipt, and received; the user's usable coupons. */
const getOrderStatusTotal: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const counts = new Map(
    all<{ status: number; n: number }>(ctx.db, 'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status', userId).map((r) => [r.status, r.n]),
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

// ---------------------------------------------------------------- state changes

/** Puts back what a package took: stock and flash-sale units, and its coins. */
function giveBack(ctx: ApiContext, o: OrderRow, reason: string, now: number): void {
  const items = all<{ sku_id: number; quantity: number; flash_hour: number | null; flash_mid: string | null }>(
    ctx.db,
    'SELECT sku_id, quantity, flash_hour, flash_mid FROM order_items WHERE order_id = ?',
    o.id,
  )
  for (const i of items) {
    ctx.db.prepare('UPDATE products SET store = store + ? WHERE id = ?').run(i.quantity, i.sku_id)
    if (i.flash_mid !== null) {
      returnFlashStock(ctx.db, i.flash_mid, i.sku_id, i.quantity)
    } else if (i.flash_hour !== null) {
      // a line from before the day's count: it took its units from the slot's own figure
      ctx.db.prepare('UPDATE flash_items SET sold_num = MAX(0, sold_num - ?) WHERE start_hour = ? AND sku_id = ?').run(i.quantity, i.flash_hour, i.sku_id)
    }
  }
  if (o.coin_cent > 0) {
    ctx.db.prepare('UPDATE users SET coins_cent = coins_cent + ? WHERE id = ?').run(o.coin_cent, o.user_id)
    ctx.db.prepare('INSERT INTO coin_ledger (user_id, delta_cent, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(o.user_id, o.coin_cent, reason, o.id, now)
  }
}

/** When no package of a main order is left standing, its coupon can be used again. */
function releaseCoupon(ctx: ApiContext, mainOrderId: number): void {
  const standing = get<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM orders WHERE main_order_id = ? AND status NOT IN (4, 9)', mainOrderId)?.n ?? 0
  if (standing === 0) ctx.db.prepare('UPDATE user_coupons SET used_order_id = NULL, used_at = NULL WHERE used_order_id = ?').run(mainOrderId)
}

/** Closes an unpaid main order: every package closed, stock, coins and coupon given back. */
export function closeMain(ctx: ApiContext, mainOrderId: number): void {
  const now = nowSeconds(ctx)
  for (const p of packagesOf(ctx, mainOrderId)) {
    if (p.status !== STATUS.unpaid) continue
    ctx.db.prepare('UPDATE orders SET status = 9, closed_at = ? WHERE id = ? AND status = 1').run(now, p.id)
    giveBack(ctx, p, 'order_close', now)
  }
  releaseCoupon(ctx, mainOrderId)
}

/** Marks an unpaid main order paid (all its packages); false when it was not unpaid. */
export function markPaid(ctx: ApiContext, mainOrderId: number, payType: number): boolean {
  const now = nowSeconds(ctx)
  const res = ctx.db.prepare('UPDATE orders SET status = 10, paid_at = ?, pay_type = ? WHERE main_order_id = ? AND status = 1').run(now, payType, mainOrderId)
  if (Number(res.changes) === 0) return false
  ctx.db.prepare('UPDATE main_orders SET paid_at = ?, pay_type = ? WHERE id = ?').run(now, payType, mainOrderId)
  return true
}

const done = (msg: string, extra: Record<string, unknown> = {}) => ({ error_no: 0, error_msg: msg, flag: 1, ...extra })

/** Closes the unpaid order the package `order_id` belongs to (all its packages). */
const closeOrder: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw orderNotFound()
  return ctx.db.transaction(() => {
    const total = totalStatus(packagesOf(ctx, o.main_order_id))
    if (total === STATUS.closed) throw orderRefused('订单已关闭')
    if (total !== STATUS.unpaid) throw orderRefused('订单已支付，无法关闭')
    closeMain(ctx, o.main_order_id)
    return done('订单已关闭')
  })()
}

const CANCEL_REFUSAL: Record<number, string> = {
  4: '订单已退款',
  9: '订单已关闭',
  11: '订单已发货，无法取消',
  13: '订单已发货，无法取消',
  21: '订单已签收，无法取消',
}

/** Cancels a package: an unpaid one closes its whole order; a paid one not yet shipped is refunded. */
const cancelOrder: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw orderNotFound()
  return ctx.db.transaction(() => {
    const now = nowSeconds(ctx)
    if (o.status === STATUS.unpaid) {
      closeMain(ctx, o.main_order_id)
      return done('订单已取消')
    }
    if (o.status !== STATUS.paid && o.status !== STATUS.picking) throw orderRefused(CANCEL_REFUSAL[o.status] ?? '订单当前状态不能取消')
    ctx.db.prepare('UPDATE orders SET status = 4, closed_at = ? WHERE id = ?').run(now, o.id)
    giveBack(ctx, o, 'order_refund', now)
    releaseCoupon(ctx, o.main_order_id)
    return done(o.pay_cent > 0 ? `订单已取消，${yuan(o.pay_cent)}元将原路退回` : '订单已取消')
  })()
}

const RECEIPT_REFUSAL: Record<number, string> = {
  1: '订单未支付，无法确认收货',
  4: '订单已退款',
  9: '订单已关闭',
  10: '订单尚未发货，无法确认收货',
  12: '订单尚未发货，无法确认收货',
  21: '订单已签收',
}

const upOrderStatusToDone: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw orderNotFound()
  if (o.status !== STATUS.shipped && o.status !== STATUS.picked) throw orderRefused(RECEIPT_REFUSAL[o.status] ?? '订单当前状态不能确认收货')
  const now = nowSeconds(ctx)
  ctx.db.prepare('UPDATE orders SET status = 21, done_at = ? WHERE id = ? AND status IN (11, 13)').run(now, o.id)
  ctx.db.prepare('INSERT INTO order_tracks (order_id, at, text) VALUES (?, ?, ?)').run(o.id, now, '您已确认收货，感谢您的购买')
  return done('确认收货成功')
}

/** One reminder per package every 24 hours, for a package paid and not yet shipped. */
const orderRemindDeliver: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw new ApiError(ERR.notFound, '订单不存在', { info: { msg: '订单不存在' } })
  if (o.status !== STATUS.paid && o.status !== STATUS.picking) return { info: { msg: '当前订单状态无需提醒发货', state: 0 } }
  const now = nowSeconds(ctx)
  if (o.reminded_at !== null && now - o.reminded_at < REMIND_EVERY) return { info: { msg: '今天已经提醒过商家了，请耐心等待', state: 0 } }
  ctx.db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ?').run(now, o.id)
  return { info: { msg: '已提醒商家尽快发货', state: 1 } }
}

/** The shopper's reply to the shop's remark on a package (text, optional picture paths). */
const sendOrderRemark: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw new ApiError(ERR.notFound, '订单不存在', { rtn_no: 0, error_msg: '订单不存在' })
  const content = fields.text('content', 2000).trim()
  if (!content) return { rtn_no: 0, error_msg: '请输入内容' }
  if (content.length > 500) return { rtn_no: 0, error_msg: '回复内容不能超过500个字' }
  // picture paths on the image host only: segments of letters, digits, "-" and "_"
  const images = fields
    .text('images', 2000)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+){0,3}$/.test(s))
    .slice(0, 9)
  const res = ctx.db
    .prepare('INSERT INTO order_remarks (order_id, from_shop, content, images, created_at) VALUES (?, 0, ?, ?, ?)')
    .run(o.id, content, images.join(','), nowSeconds(ctx))
  return { rtn_no: 1, error_msg: '', remark_id: Number(res.lastInsertRowid) }
}

/** Corrects the consignee's name and identity number of an order (all its packages) before it ships. */
const upOrderAddressIdCard: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw new ApiError(ERR.notFound, '订单不存在', { flag: 0, error_msg: '订单不存在' })
  const name = fields.text('consignee_name', 100).trim()
  let idCard = fields.text('id_card', 40).trim().toUpperCase()
  if (!name) return { flag: 0, error_msg: '请输入姓名' }
  if (!isChineseName(name)) return { flag: 0, error_msg: '请输入中文名' }
  if (!idCard) return { flag: 0, error_msg: '请输入身份证号' }
  if (isMaskedIdCard(idCard) && masksIdCard(idCard, o.id_card)) idCard = o.id_card
  else if (!isIdCard(idCard)) return { flag: 0, error_msg: '请输入正确的身份证号' }
  const packages = packagesOf(ctx, o.main_order_id)
  if (packages.some((p) => ![STATUS.unpaid, STATUS.paid, STATUS.picking].includes(p.status as 1 | 10 | 12))) {
    return { flag: 0, error_msg: '订单已发货或已结束，无法修改身份证信息' }
  }
  ctx.db.prepare('UPDATE orders SET consignee_name = ?, id_card = ? WHERE main_order_id = ? AND user_id = ?').run(name, idCard, o.main_order_id, userId)
  return { flag: 1, error_msg: '' }
}

/** Gives an order (all its packages) the delivery address of one of the user's saved addresses, before it ships. */
const modifyOrderAddressByAddressId: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const o = ownOrder(ctx, userId, fields.id('order_id'))
  if (!o) throw new ApiError(ERR.notFound, '订单不存在', { rs: '0', msg: '订单不存在' })
  const a = ownAddress(ctx, userId, fields.id('address_id'))
  if (!a) return { rs: '0', msg: '地址不存在' }
  if (!region().fits(a.province_id, a.city_id, a.area_id)) return { rs: '0', msg: '地址已失效，请重新编辑' }
  const total = totalStatus(packagesOf(ctx, o.main_order_id))
  if (total !== STATUS.unpaid && total !== STATUS.paid) return { rs: '0', msg: '订单已发货或已结束，无法修改地址' }
  ctx.db
    .prepare(`UPDATE orders SET consignee_name = ?, consignee_phone = ?, province_id = ?, city_id = ?, area_id = ?, consignee_address = ?,
        id_card = CASE WHEN ? <> '' THEN ? ELSE id_card END WHERE main_order_id = ? AND user_id = ?`)
    .run(a.name, a.mobile, a.province_id, a.city_id, a.area_id, a.address, a.id_card, a.id_card, o.main_order_id, userId)
  return { rs: '1', msg: '修改成功', main_order_id: o.main_order_id }
}

export const orderOps: Record<string, Operation> = {
  'V1_Order_Order/List': getOrderList,
  'V1_Order_Order/GetOrderStatusTotal': getOrderStatusTotal,
  'V1_Order_Order/CloseOrder': closeOrder,
  'V1_Order_Order/Cancel': cancelOrder,
  'V1_Order_Order/UpOrderStatusToDone': upOrderStatusToDone,
  'V1_Order_Order/OrderRemindDeliver': orderRemindDeliver,
  'V1_Order_Order/SendRemark': sendOrderRemark,
  'V1_Order_Order/UpOrderAddressIdCard': upOrderAddressIdCard,
  'V1_Order_Order/UpOrderAddressByAddressId': modifyOrderAddressByAddressId,
}
