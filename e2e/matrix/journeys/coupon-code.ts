/** My coupons: a redeem code typed and "兑换" tapped. The code survives a failure; the coupon comes once. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const COUPON = '/pages/mine/coupon/index'
const CODE = 'WELCOME2026'
/**
 * Counts only rows whose source is 'code', so a coupon the shopper got some other way cannot make
 * up the expected 1.
 */
const fromCode = (ctx: Ctx) =>
  (ctx.shop.db.prepare("SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND source = 'code'").get(ctx.user!.id) as { n: number }).n

export default defineJourney({
  name: 'coupon code',
  ops: ['V1_Product_Coupon/CodeToCoupon'],
  afterCommit: true,
  user: 'fresh',
  okMessages: [/成功/],
  async open(ctx) {
    await ctx.openApp()
    const page = await openPath(ctx.page, COUPON)
    // The code is typed here but not sent, so `input` has a value to read before `run` taps the
    // submit button.
    await page.locator('[data-test="code-input"]').fill(CODE)
  },
  async input(ctx) {
    return (await pageFrame(ctx.page, COUPON)).locator('[data-test="code-input"]').inputValue()
  },
  async run(ctx) {
    await (await pageFrame(ctx.page, COUPON)).locator('[data-test="code-submit"]').click()
  },
  async retry(ctx) {
    const page = await pageFrame(ctx.page, COUPON)
    // Nothing in the retry types the code again, so this must hold before the tap: an emptied
    // field would send a different request.
    expect(await page.locator('[data-test="code-input"]').inputValue()).toBe(CODE)
    // With `:not([disabled])` the click waits until the button can be used again.
    await page.locator('[data-test="code-submit"]:not([disabled])').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => fromCode(ctx)).toBe(1)
    await (await pageFrame(ctx.page, COUPON)).locator('[data-test="coupon-use"]').first().waitFor()
  },
  async check(ctx) {
    expect(fromCode(ctx)).toBe(1)
  },
})
