/** The home page's first load: the index data (strip, notice, icons) and the first page of the grid. */
import { frameByName } from '../../support/index.ts'
import { defineJourney, tapAll } from '../kit.ts'

export default defineJourney({
  name: 'home',
  showsLoading: true,
  ops: ['V1_Meng_Index/ShopIndexData', 'V1_Product_Sku/List'],
  async run(ctx) {
    await ctx.openApp()
  },
  async retry(ctx) {
    const home = await frameByName(ctx.page, 'index', 20_000)
    await tapAll(home, '.kv-failed-box .kv-retry')
  },
  async expectRecovered(ctx) {
    const home = await frameByName(ctx.page, 'index', 20_000)
    await home.locator('[data-test=notice]').waitFor()
    await home.locator('[data-test=sku-item]').first().waitFor()
    await ctx.page.locator('[data-kv=navbar]').waitFor()
    if (await home.locator('.kv-failed-box').count()) throw new Error('a failed box stays after the retry')
  },
})
