/**
 * The actions on an order after checkout: close, cancel, confirm receipt, remind, remarks, a new
 * address, the customs identity data, and the state changes they share with payment (closing an
 * unpaid main order, marking it paid) that put back what an order took. Each acts only on the
 * caller's own orders: another user's order answers "订单不存在"; an action that does not fit the
 * order's state is refused with a message.
 */
import { requireUser } from '../auth.ts'
import { ApiError, ERR, all, get, type ApiContext, type Operation } from '../core.ts'
import { returnFlashStock } from '../flash.ts'
import { yuan } from '../../money.ts'
import { ownAddress } from './address.ts'
import {
  REMIND_EVERY,
  STATUS,
  nowSeconds,
  orderNotFound,
  orderRefused,
  ownOrder,
  packagesOf,
  totalStatus,
  type OrderRow,
} from './orders.ts'
import { isChineseName, isIdCard, isMaskedIdCard, masksIdCard } from './privacy.ts'
import { region } from './region.ts'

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
      ctx.db
        .prepare('UPDATE flash_items SET sold_num = MAX(0, sold_num - ?) WHERE start_hour = ? AND sku_id = ?')
        .run(i.quantity, i.flash_hour, i.sku_id)
    }
  }
  if (o.coin_cent > 0) {
    ctx.db.prepare('UPDATE users SET coins_cent = coins_cent + ? WHERE id = ?').run(o.coin_cent, o.user_id)
    ctx.db
      .prepare('INSERT INTO coin_ledger (user_id, delta_cent, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(o.user_id, o.coin_cent, reason, o.id, now)
  }
}

/** When no package of a main order is left standing, its coupon can be used again. */
function releaseCoupon(ctx: ApiContext, mainOrderId: number): void {
  const standing =
    get<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM orders WHERE main_order_id = ? AND status NOT IN (4, 9)', mainOrderId)?.n ?? 0
  if (standing === 0)
    ctx.db.prepare('UPDATE user_coupons SET used_order_id = NULL, used_at = NULL WHERE used_order_id = ?').run(mainOrderId)
}

/**
 * Closes an unpaid main order: every unpaid package closed, its stock, flash-sale units and coins
 * given back, and the coupon once no package is left standing. The one way an unpaid order ends
 * without payment: the shopper's close and cancel and the close of an overdue order all come here.
 * Runs inside the caller's transaction. A package is given back only by the change that closed it,
 * so a second close (or one after a payment) gives nothing twice; answers how many packages closed.
 */
export function closeMain(ctx: ApiContext, mainOrderId: number): number {
  const now = nowSeconds(ctx)
  let closed = 0
  for (const p of packagesOf(ctx, mainOrderId)) {
    if (p.status !== STATUS.unpaid) continue
    const res = ctx.db.prepare('UPDATE orders SET status = 9, closed_at = ? WHERE id = ? AND status = 1').run(now, p.id)
    if (Number(res.changes) !== 1) continue
    giveBack(ctx, p, 'order_close', now)
    closed++
  }
  if (closed) releaseCoupon(ctx, mainOrderId)
  return closed
}

/** Marks an unpaid main order paid (all its packages); false when it was not unpaid. */
export function markPaid(ctx: ApiContext, mainOrderId: number, payType: number): boolean {
  const now = nowSeconds(ctx)
  const res = ctx.db
    .prepare('UPDATE orders SET status = 10, paid_at = ?, pay_type = ? WHERE main_order_id = ? AND status = 1')
    .run(now, payType, mainOrderId)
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
  ctx.db
    .prepare('UPDATE orders SET consignee_name = ?, id_card = ? WHERE main_order_id = ? AND user_id = ?')
    .run(name, idCard, o.main_order_id, userId)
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
    .prepare(
      `UPDATE orders SET consignee_name = ?, consignee_phone = ?, province_id = ?, city_id = ?, area_id = ?, consignee_address = ?,
        id_card = CASE WHEN ? <> '' THEN ? ELSE id_card END WHERE main_order_id = ? AND user_id = ?`,
    )
    .run(a.name, a.mobile, a.province_id, a.city_id, a.area_id, a.address, a.id_card, a.id_card, o.main_order_id, userId)
  return { rs: '1', msg: '修改成功', main_order_id: o.main_order_id }
}

export const orderActionOps: Record<string, Operation> = {
  'V1_Order_Order/CloseOrder': closeOrder,
  'V1_Order_Order/Cancel': cancelOrder,
  'V1_Order_Order/UpOrderStatusToDone': upOrderStatusToDone,
  'V1_Order_Order/OrderRemindDeliver': orderRemindDeliver,
  'V1_Order_Order/SendRemark': sendOrderRemark,
  'V1_Order_Order/UpOrderAddressIdCard': upOrderAddressIdCard,
  'V1_Order_Order/UpOrderAddressByAddressId': modifyOrderAddressByAddressId,
}
