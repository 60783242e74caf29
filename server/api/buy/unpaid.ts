/**
 * Unpaid orders do not hold the shop's goods for ever. An order still unpaid
 * `settings.unpaidCloseSeconds` after it was placed closes by itself, in one transaction per order
 * that gives back its stock, flash-sale units, coupon and coins (`closeMain`, the same give-back as
 * the shopper's own close and cancel). Closing runs on a timer (`startUnpaidSweeper`) and also
 * before every checkout and order operation and the pay sandbox read an order (`closeOverdue`), so
 * a timer that has not run yet, or a server that was stopped, never leaves an overdue order open.
 * An overdue order whose close failed (it was undone) is refused payment all the same (`isOverdue`).
 *
 * Against a payment: a package is closed only while its status is still "unpaid", and paid only
 * while it is still "unpaid" (`markPaid`); both happen inside a transaction, so an order ends either
 * paid or closed, never both, and a closed order can never be paid.
 *
 * A shopper holds at most `MAX_UNPAID_ORDERS` unpaid orders at a time; order creation refuses the
 * next one before it takes anything.
 */
import { all, get, type ApiContext, type Operation } from '../core.ts'
import { closeMain } from './order-actions.ts'
import { STATUS, nowSeconds } from './orders.ts'

export { closesAt, secondsToClose } from './orders.ts'

/** Unpaid main orders a shopper may hold at once. */
export const MAX_UNPAID_ORDERS = 10
export const TOO_MANY_UNPAID = '您有太多待付款订单，请先支付或取消'

/**
 * Closes the main order when it is unpaid and its time is up; true when it closed now. Runs inside
 * the caller's transaction, so nothing comes between the check and the close.
 */
export function closeIfOverdue(ctx: ApiContext, mainOrderId: number): boolean {
  if (!isOverdue(ctx, mainOrderId)) return false
  return closeMain(ctx, mainOrderId) > 0
}

/** The main order is unpaid and its time is up (closed already, or about to be): it must never be paid. */
export function isOverdue(ctx: ApiContext, mainOrderId: number): boolean {
  const due = get<{ n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM orders WHERE main_order_id = ? AND status = ? AND created_at <= ?',
    mainOrderId,
    STATUS.unpaid,
    nowSeconds(ctx) - ctx.settings.unpaidCloseSeconds,
  )
  return (due?.n ?? 0) > 0
}

/** Closes every overdue unpaid order, each in its own transaction; the ids of the main orders closed. */
export function closeOverdue(ctx: ApiContext): number[] {
  const due = all<{ main_order_id: number }>(
    ctx.db,
    'SELECT DISTINCT main_order_id FROM orders WHERE status = ? AND created_at <= ? ORDER BY main_order_id',
    STATUS.unpaid,
    nowSeconds(ctx) - ctx.settings.unpaidCloseSeconds,
  )
  const closed: number[] = []
  for (const { main_order_id: id } of due) {
    try {
      // checked again inside the transaction: a payment since the query above keeps its order
      if (ctx.db.transaction(() => closeIfOverdue(ctx, id))()) closed.push(id)
    } catch (err) {
      // undone as a whole; the order stays unpaid (and cannot be paid) until a later sweep closes it
      console.error(`[orders] closing the overdue order ${id} failed:`, err)
    }
  }
  return closed
}

/** How many unpaid main orders the user holds. */
export function unpaidOrderCount(ctx: ApiContext, userId: number): number {
  return (
    get<{ n: number }>(
      ctx.db,
      'SELECT COUNT(DISTINCT main_order_id) AS n FROM orders WHERE user_id = ? AND status = ?',
      userId,
      STATUS.unpaid,
    )?.n ?? 0
  )
}

/** An operation that first closes the overdue orders, so that what it reads or pays is current. */
export function afterOverdueClosed(op: Operation): Operation {
  return (args) => {
    closeOverdue(args.ctx)
    return op(args)
  }
}

/** How often the timer looks for overdue orders: twice per close time, at least every second, at most every minute. */
export function sweepEveryMs(closeSeconds: number): number {
  return Math.min(60_000, Math.max(1000, Math.floor((closeSeconds * 1000) / 2)))
}

/**
 * Starts the timer that closes overdue orders (once at once, then every `sweepEveryMs`); the
 * function it answers stops it. A failed sweep is logged and the next one tries again.
 */
export function startUnpaidSweeper(ctx: ApiContext): () => void {
  let stopped = false
  const sweep = () => {
    if (stopped) return
    try {
      closeOverdue(ctx)
    } catch (err) {
      console.error('[orders] closing overdue unpaid orders failed:', err)
    }
  }
  sweep()
  const timer = setInterval(sweep, sweepEveryMs(ctx.settings.unpaidCloseSeconds))
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}
