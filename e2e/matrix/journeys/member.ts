/** The member centre tab of a logged-in shopper: the order counts, coins, points and unread messages. */
import { defineJourney, frameOf, tapAll } from '../kit.ts'
import { waitReady } from '../../support/index.ts'

export default defineJourney({
  name: 'member centre',
  ops: ['V1_Order_Order/GetOrderStatusTotal'],
  user: 'demo',
  async open(ctx) {
    await ctx.openApp()
    await (await frameOf(ctx, 'index')).locator('[data-test=sku-item]').first().waitFor()
  },
  async run(ctx) {
    await ctx.page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(3).click()
    await waitReady(ctx.page, 'root', 'mine')
  },
  async retry(ctx) {
    const mine = await frameOf(ctx, 'mine')
    if (!(await tapAll(mine, '[data-test="figures-failed"], .kv-failed-box .kv-retry'))) {
      // back and forth between the tabs: the member centre loads again when it shows
      await ctx.page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(0).click()
      await ctx.page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(3).click()
    }
  },
  async expectRecovered(ctx) {
    const mine = await frameOf(ctx, 'mine')
    await mine.locator('[data-test="nickname"]').waitFor()
    await mine.locator('[data-test="badge"]').first().waitFor()
    if (await mine.locator('[data-test="figures-failed"]').isVisible()) throw new Error('the figures stay failed after the retry')
  },
})
