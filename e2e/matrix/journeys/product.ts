/** The product detail page's load: the product's record, its price and name. */
import type { Frame } from 'playwright-core'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, tapAll, type Ctx } from '../kit.ts'

const GOODS = '/pages/sku/goods/index'
const goods = (ctx: Ctx): Promise<Frame> => pageFrame(ctx.page, GOODS)

export default defineJourney({
  name: 'product detail',
  showsLoading: true,
  ops: ['V1_Product_Sku/Info'],
  async open(ctx) {
    await ctx.openApp()
  },
  async run(ctx) {
    // The id is fixed, so the shop's data must contain a product with sku_id 2.
    await openPath(ctx.page, `${GOODS}?sku_id=2`)
  },
  async retry(ctx) {
    // The retry goes through the failed box on the open page and does not open the page a second
    // time.
    await tapAll(await goods(ctx), '.kv-failed-box .kv-retry')
  },
  async expectRecovered(ctx) {
    const frame = await goods(ctx)
    // Each wait fails by timeout if its element never shows, so name, price and cart button must
    // all be visible, in whatever order they appear.
    await frame.locator('[data-test=name]').waitFor()
    await frame.locator('[data-test=price]').waitFor()
    await frame.locator('[data-test=add-cart]').waitFor()
  },
})
