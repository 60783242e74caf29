/**
 * Adding to the cart from the product detail: the model panel open, "确定" tapped. Whatever the fault,
 * the cart ends with the one unit asked for, never two.
 */
import type { Frame } from 'playwright-core'
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, plainProduct, type Ctx } from '../kit.ts'

/**
 * The fault comes on between `open`, which leaves the model panel ready, and `run`, which only
 * taps its button. The outcome is read from the shop's database as well as the page, so a doubled
 * write shows even when the screen looks right.
 */
const GOODS = '/pages/sku/goods/index'
const goods = (ctx: Ctx): Promise<Frame> => pageFrame(ctx.page, GOODS)

/**
 * `SUM` over no rows is NULL, so `COALESCE` turns an empty cart into 0. Two rows of 1 and one row
 * of 2 both give 2.
 */
const inCart = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_items WHERE user_id = ?').get(ctx.user!.id) as { n: number }).n

export default defineJourney({
  name: 'add to cart',
  ops: ['V1_Product_Cart/AddToCart'],
  afterCommit: true,
  user: 'fresh',
  okMessages: ['加入购物车成功', '已加入购物车'],
  async open(ctx) {
    ctx.state.sku = plainProduct(ctx)
    await ctx.openApp()
    const frame = await openPath(ctx.page, `${GOODS}?sku_id=${ctx.state.sku}`)
    await frame.locator('[data-test=add-cart]').click()
    await frame.locator('[data-test=panel-ok]').waitFor()
  },
  async run(ctx) {
    await (await goods(ctx)).locator('[data-test=panel-ok]').click()
  },
  async retry(ctx) {
    const frame = await goods(ctx)
    // The panel may have closed or stayed open after the failure; it is reopened only if its
    // button is hidden.
    if (!(await frame.locator('[data-test=panel-ok]').isVisible())) await frame.locator('[data-test=add-cart]').click()
    await frame.locator('[data-test=panel-ok]').click()
  },
  async expectRecovered(ctx) {
    const frame = await goods(ctx)
    await expect.poll(() => inCart(ctx)).toBe(1)
    await frame.locator('[data-test=cart-badge]').waitFor()
    await frame.locator('[data-test=panel]').waitFor({ state: 'detached' })
  },
  async check(ctx) {
    // Read again after the panel has gone, to catch a second unit added since the poll first saw
    // 1.
    expect(inCart(ctx)).toBe(1)
    expect(ctx.shop.db.prepare('SELECT sku_id, quantity FROM cart_items WHERE user_id = ?').all(ctx.user!.id)).toEqual([
      { sku_id: ctx.state.sku, quantity: 1 },
    ])
  },
})
