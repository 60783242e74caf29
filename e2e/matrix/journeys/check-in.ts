/** The daily check-in: "签到" on the check-in page. The shop records one check-in for the day, never two. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const CLOCK = '/pages/mine/clock/index'
const checkIns = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT COUNT(*) AS n FROM check_ins WHERE user_id = ?').get(ctx.user!.id) as { n: number }).n

export default defineJourney({
  name: 'check-in',
  ops: ['V1_User_Clock/ClockAction'],
  afterCommit: true,
  user: 'fresh',
  okMessages: [/成功|积分|签到/],
  async open(ctx) {
    await ctx.openApp()
    const page = await openPath(ctx.page, CLOCK)
    await page.locator('[data-test="clock-check"]').waitFor()
  },
  async run(ctx) {
    await (await pageFrame(ctx.page, CLOCK)).locator('[data-test="clock-check"]').click()
  },
  async retry(ctx) {
    const page = await pageFrame(ctx.page, CLOCK)
    // a check-in that the shop holds already shows as made (its toast says so): nothing to ask again
    await page.locator('[data-test="clock-check"], [data-test="clock-checked"]').first().waitFor()
    if (await page.locator('[data-test="clock-check"]').isVisible()) await page.locator('[data-test="clock-check"]').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => checkIns(ctx)).toBe(1)
    await (await pageFrame(ctx.page, CLOCK)).locator('[data-test="clock-checked"]').waitFor()
  },
  async check(ctx) {
    expect(checkIns(ctx)).toBe(1)
  },
})
