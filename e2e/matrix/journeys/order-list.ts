/** The order list of a shopper with orders in every status: its first page. */
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, tapAll } from '../kit.ts'

const LIST = '/pages/mine/order/index'

export default defineJourney({
  name: 'order list',
  showsLoading: true,
  ops: ['V1_Order_Order/List'],
  user: 'demo',
  async open(ctx) {
    await ctx.openApp()
  },
  async run(ctx) {
    // Opening the page is itself the step that loads the list, which is why open stops once the
    // app has started.
    await openPath(ctx.page, LIST)
  },
  async retry(ctx) {
    await tapAll(await pageFrame(ctx.page, LIST), '.kv-failed-box .kv-retry')
  },
  async expectRecovered(ctx) {
    const list = await pageFrame(ctx.page, LIST)
    await list.locator('[data-test="order"]').first().waitFor()
    // This check does not wait, so it follows the wait for the first order; earlier it could catch
    // a box that the reload was about to replace.
    if (await list.locator('.kv-failed-box').count()) throw new Error('a failed box stays after the retry')
  },
})
