/**
 * The checkout's "提交订单": from the cart (one product, a default address) to the order's creation
 * and the WeChat Pay sheet. Whatever the fault, the shop ends with one order, never two.
 */
import { expect } from 'vitest'
import { pageFrame, settledTotal } from '../../support/phone.ts'
import { cartTab, defineJourney, fillCart, plainProduct, type Ctx } from '../kit.ts'

const BUY = '/pages/buy/index'
const orders = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT COUNT(*) AS n FROM main_orders WHERE user_id = ?').get(ctx.user!.id) as { n: number }).n

export default defineJourney({
  name: 'checkout and order',
  ops: ['V1_Order_Order/CreateOrder'],
  afterCommit: true,
  user: 'fresh',
  async open(ctx) {
    await fillCart(ctx, plainProduct(ctx), 1, true)
    await ctx.openApp()
    const cart = await cartTab(ctx)
    await cart.locator('[data-test="buy"]').click()
    const buy = await pageFrame(ctx.page, BUY)
    await buy.locator('[data-test="address-name"]').waitFor()
    // priced for the address shown: "立即付款" would wait for a price still on its way
    await settledTotal(buy)
  },
  async run(ctx) {
    await (await pageFrame(ctx.page, BUY)).locator('[data-test="submit"]').click()
  },
  async retry(ctx) {
    await (await pageFrame(ctx.page, BUY)).locator('[data-test="submit"]').click()
  },
  async expectRecovered(ctx) {
    await ctx.page.locator('#kv-overlay [data-kv="wxpay"] [data-part="amount"]').waitFor({ timeout: 15_000 })
    await expect.poll(() => orders(ctx)).toBe(1)
  },
  async check(ctx) {
    expect(orders(ctx)).toBe(1)
  },
})
