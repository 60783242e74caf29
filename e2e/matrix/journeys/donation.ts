/** The charity project's "捐赠" of 5 hearts: the points move once, 5 and never 10. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const PROJECT = '/pages/gongyi/project/detail'
/** one donation's worth: the sheet offers all of it; a second donation would be refused */
const POINTS = 5
const points = (ctx: Ctx) => (ctx.shop.db.prepare('SELECT points FROM users WHERE id = ?').get(ctx.user!.id) as { points: number }).points
const donations = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT COUNT(*) AS n FROM donations WHERE user_id = ?').get(ctx.user!.id) as { n: number }).n

/**
 * Expects the project page to be open already, and returns only once the sheet is visible, so that
 * a caller can tap inside it.
 */
async function openSheet(ctx: Ctx): Promise<void> {
  const page = await pageFrame(ctx.page, PROJECT)
  await page.locator('[data-test="open-donate"]').click()
  await page.locator('[data-test="donate-sheet"]').waitFor()
}

export default defineJourney({
  name: 'donation',
  ops: ['V1_Donate_Project/Donate'],
  afterCommit: true,
  user: 'fresh',
  async open(ctx) {
    // The balance is written before the app opens, so the page loads with it. It equals one
    // donation: 5 - 5 leaves the 0 that the later steps expect.
    ctx.shop.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(POINTS, ctx.user!.id)
    await ctx.openApp()
    const page = await openPath(ctx.page, `${PROJECT}?id=1`)
    await page.locator('[data-test="project-name"]').waitFor()
    await openSheet(ctx)
    await page.locator('[data-test="amount"]', { hasText: String(POINTS) }).waitFor()
  },
  async run(ctx) {
    await (await pageFrame(ctx.page, PROJECT)).locator('[data-test="donate"]').click()
  },
  async retry(ctx) {
    // A donation already stored has used up the 5 points, so there is nothing left to ask for.
    if (donations(ctx) > 0) return
    const page = await pageFrame(ctx.page, PROJECT)
    // The sheet may have stayed open or closed after the failure; it is opened only when hidden.
    if (!(await page.locator('[data-test="donate-sheet"]').isVisible())) await openSheet(ctx)
    await page.locator('[data-test="donate"]').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => points(ctx)).toBe(0)
  },
  async check(ctx) {
    // The balance shows that the points went, the row count that they went in a single donation.
    expect(points(ctx)).toBe(0)
    expect(donations(ctx)).toBe(1)
  },
})
