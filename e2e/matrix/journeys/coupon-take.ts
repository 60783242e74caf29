/** The coupon centre's "立即领取" of a coupon: the shopper holds it once, never two, and no refusal follows the taking. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const CENTRE = '/pages/mine/coupon/take'
/** 无门槛5元券 */
const FIVE_YUAN = '3'
/**
 * Counts this coupon alone, so other coupons of the shopper do not matter.
 */
const held = (ctx: Ctx) =>
  (
    ctx.shop.db
      .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
      .get(ctx.user!.id, Number(FIVE_YUAN)) as { n: number }
  ).n
const card = async (ctx: Ctx) => (await pageFrame(ctx.page, CENTRE)).locator(`[data-test=coupon-card][data-id="${FIVE_YUAN}"]`)

export default defineJourney({
  name: 'coupon take',
  ops: ['V1_Product_Coupon/UserGetCouponAct'],
  afterCommit: true,
  user: 'fresh',
  okMessages: ['领取成功'],
  async open(ctx) {
    await ctx.openApp()
    await openPath(ctx.page, CENTRE)
    await (await card(ctx)).locator('[data-test=coupon-act]').waitFor()
  },
  async run(ctx) {
    await (await card(ctx)).locator('[data-test=coupon-act]').click()
  },
  async retry(ctx) {
    const c = await card(ctx)
    // Taps only when neither the card nor the shop shows the coupon as taken. After a lost answer
    // the shop may hold 1 while the card still lacks data-act "1"; the tap is then skipped, and
    // `expectRecovered` waits for the card to catch up.
    if ((await c.getAttribute('data-act')) !== '1' && held(ctx) === 0) await c.locator('[data-test=coupon-act]').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => held(ctx)).toBe(1)
    const c = await card(ctx)
    // The stored row alone is not enough: the card must also come to show the coupon as held.
    await expect.poll(() => c.getAttribute('data-act')).toBe('1')
  },
  async check(ctx) {
    expect(held(ctx)).toBe(1)
  },
})
