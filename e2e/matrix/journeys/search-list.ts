/** A search: the product list page opened for a keyword loads its first page of results. */
import type { Frame } from 'playwright-core'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, tapAll, type Ctx } from '../kit.ts'

const LIST = '/pages/sku/list/index'
const list = (ctx: Ctx): Promise<Frame> => pageFrame(ctx.page, LIST)

export default defineJourney({
  name: 'search and list',
  showsLoading: true,
  ops: ['V1_Product_Sku/Search'],
  // Stops once the app is open: opening the list page itself sends the search, so that must wait
  // until the fault is on.
  async open(ctx) {
    await ctx.openApp()
  },
  async run(ctx) {
    await openPath(ctx.page, `${LIST}?keyword=猫粮`)
  },
  async retry(ctx) {
    await tapAll(await list(ctx), '.kv-failed-box .kv-retry')
  },
  // Waits for a product first, because count() reads the page at once and could still find the
  // failed box before the retried answer is drawn.
  async expectRecovered(ctx) {
    const frame = await list(ctx)
    await frame.locator('[data-test=sku-item]').first().waitFor()
    if (await frame.locator('.kv-failed-box').count()) throw new Error('a failed box stays after the retry')
  },
})
