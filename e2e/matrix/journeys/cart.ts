/** The cart tab: a shopper with one product in the cart opens it, and it loads the cart. */
import { defineJourney, fillCart, frameOf, plainProduct, tapAll } from '../kit.ts'
import { waitReady } from '../../support/index.ts'

export default defineJourney({
  name: 'cart',
  showsLoading: true,
  ops: ['V1_Product_Cart/List'],
  user: 'fresh',
  async open(ctx) {
    await fillCart(ctx, plainProduct(ctx))
    await ctx.openApp()
    // The home page's first product has to show before run taps the tab bar, so the tab change
    // does not compete with the app's start.
    await (await frameOf(ctx, 'index')).locator('[data-test=sku-item]').first().waitFor()
  },
  async run(ctx) {
    // nth counts from zero, so 2 is the third tab.
    await ctx.page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(2).click()
    await waitReady(ctx.page, 'root', 'shopcart')
  },
  async retry(ctx) {
    await tapAll(await frameOf(ctx, 'shopcart'), '.kv-failed-box .kv-retry')
  },
  async expectRecovered(ctx) {
    const cart = await frameOf(ctx, 'shopcart')
    await cart.locator('[data-test="row"]').first().waitFor()
    // count() reads the page at once without waiting, so the wait for a cart row has to come
    // first. A row alone is not enough, since a failed box could still stand beside it.
    if (await cart.locator('.kv-failed-box').count()) throw new Error('a failed box stays after the retry')
  },
})
