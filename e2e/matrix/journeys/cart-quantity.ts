/** The cart's "+" of a row: one more unit, on the page and in the shop, never two. */
import { expect } from 'vitest'
import { cartTab, defineJourney, fillCart, frameOf, plainProduct, type Ctx } from '../kit.ts'

const stored = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT quantity FROM cart_items WHERE user_id = ?').get(ctx.user!.id) as { quantity: number }).quantity
const qty = async (ctx: Ctx) => (await frameOf(ctx, 'shopcart')).locator('[data-test="row"] [data-test="qty"]').first().inputValue()

export default defineJourney({
  name: 'cart quantity',
  ops: ['V1_Product_Cart/updateCartNum'],
  afterCommit: true,
  user: 'fresh',
  async open(ctx) {
    await fillCart(ctx, plainProduct(ctx))
    await ctx.openApp()
    await cartTab(ctx)
  },
  async run(ctx) {
    await (await frameOf(ctx, 'shopcart')).locator('[data-test="row"] [data-test="plus"]').first().click()
  },
  async retry(ctx) {
    // the row shows what the shop holds again: one unit; "+" asks once more
    await expect.poll(() => qty(ctx)).toBe('1')
    await (await frameOf(ctx, 'shopcart')).locator('[data-test="row"] [data-test="plus"]').first().click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => qty(ctx)).toBe('2')
    await expect.poll(() => stored(ctx)).toBe(2)
  },
  async check(ctx) {
    expect(stored(ctx)).toBe(2)
  },
})
