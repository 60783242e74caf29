/** The search panel of the home page: a shopper's history of two keywords, cleared with the trash picture. */
import { expect } from 'vitest'
import { frameByName } from '../../support/index.ts'
import { defineJourney, type Ctx } from '../kit.ts'

/**
 * Looks the frame up on each call, so a poll that uses it counts the tags of the current frame
 * every time.
 */
const history = async (ctx: Ctx) => (await frameByName(ctx.page, 'index')).locator('[data-test=search-panel] [data-test=history] .sd-tag')

export default defineJourney({
  name: 'search history',
  ops: ['V1_Product_Sku/EmptySearchHistory'],
  user: 'fresh',
  async open(ctx) {
    // The two searches go straight to the shop with the user's credentials, so the history exists
    // before the app starts. The keywords differ, which gives the two tags awaited below.
    for (const keyword of ['冻干', '猫砂盆']) {
      await ctx.shop.get('V1_Product_Sku/Search', { keyword, ...ctx.user!.creds, limit: 20, offset: 0 })
    }
    await ctx.openApp()
    const home = await frameByName(ctx.page, 'index', 20_000)
    await home.locator('[data-test=sku-item]').first().waitFor()
    // The search bar is in the root frame, while the panel it opens is looked for in the index
    // frame.
    await (await frameByName(ctx.page, 'root')).locator('[data-test=search-idle]').click()
    // Both tags must show before run clears them; otherwise a final count of 0 could merely mean
    // that the history had not loaded.
    await expect.poll(async () => (await history(ctx)).count()).toBe(2)
  },
  async run(ctx) {
    await (await frameByName(ctx.page, 'index')).locator('[data-test=history-clear]').click()
  },
  async retry(ctx) {
    await (await frameByName(ctx.page, 'index')).locator('[data-test=history-clear]').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(async () => (await history(ctx)).count()).toBe(0)
  },
  async check(ctx) {
    const left = await ctx.shop.get('V1_Product_Sku/GetSearchHistory', { ...ctx.user!.creds })
    // An empty panel proves only what the page shows, so the shop is asked as well. A reply with
    // no info counts as an empty history.
    expect(left.data.info ?? []).toEqual([])
  },
})
