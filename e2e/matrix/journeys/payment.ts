/**
 * Paying an order that awaits payment, from its detail page: "立即付款" asks the shop for fresh pay
 * information, the WeChat Pay sheet shows the amount, "确认支付" pays. Whatever the fault, the order
 * is paid once, with one paid ticket.
 */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const DETAIL = '/pages/mine/order/detail'
const sheet = (ctx: Ctx) => ctx.page.locator('#kv-overlay [data-kv="wxpay"]')
const paid = (ctx: Ctx) =>
  ctx.shop.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE main_order_id = ? AND status = 'paid'").get(ctx.state.mid) as { n: number }

export default defineJourney({
  name: 'payment',
  ops: ['V1_Order_Order/GetPaySign'],
  afterCommit: true,
  user: 'demo',
  async open(ctx) {
    const order = ctx.shop.db
      .prepare('SELECT id, main_order_id AS mid FROM orders WHERE user_id = ? AND status = 1 AND pay_type = 2 ORDER BY id LIMIT 1')
      .get(ctx.user!.id) as { id: number; mid: number }
    ctx.state.oid = order.id
    ctx.state.mid = order.mid
    await ctx.openApp()
    const detail = await openPath(ctx.page, `${DETAIL}?oid=${order.id}`)
    await detail.locator('[data-test="pay"]').waitFor()
  },
  async run(ctx) {
    await (await pageFrame(ctx.page, DETAIL)).locator('[data-test="pay"]').click()
  },
  async retry(ctx) {
    await (await pageFrame(ctx.page, DETAIL)).locator('[data-test="pay"]:not([disabled])').click()
  },
  async expectRecovered(ctx) {
    await sheet(ctx).locator('[data-part="amount"]').waitFor({ timeout: 15_000 })
    await sheet(ctx).locator('[data-act="pay"]').click()
    await expect
      .poll(() => (ctx.shop.db.prepare('SELECT status FROM orders WHERE id = ?').get(ctx.state.oid) as { status: number }).status)
      .toBe(10)
  },
  async check(ctx) {
    expect(paid(ctx).n).toBe(1)
  },
})
