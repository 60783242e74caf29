/** Points exchange on the check-in page: "确认" of an item's dialog. The points go once, for one coupon. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const CLOCK = '/pages/mine/clock/index'
const POINTS = 5000
const points = (ctx: Ctx) => (ctx.shop.db.prepare('SELECT points FROM users WHERE id = ?').get(ctx.user!.id) as { points: number }).points
/**
 * Leaves out coupons whose source is 'test', so that only the others count towards the expected 1.
 */
const exchanged = (ctx: Ctx) =>
  (ctx.shop.db.prepare("SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND source <> 'test'").get(ctx.user!.id) as { n: number })
    .n

/**
 * Opens the dialog of the first item with data-exchange "1" and waits for it, because the confirm
 * button is looked up inside that dialog.
 */
async function openDialog(ctx: Ctx): Promise<void> {
  const page = await pageFrame(ctx.page, CLOCK)
  await page.locator('[data-test=exchange-item][data-exchange="1"]').first().locator('[data-test=exchange-open]').click()
  await page.locator('[data-test=exchange-dialog]').waitFor()
}

export default defineJourney({
  name: 'exchange',
  ops: ['V1_User_Score/Exchange'],
  afterCommit: true,
  user: 'fresh',
  okMessages: [/兑换成功/],
  async open(ctx) {
    // Set before the app opens, so the page loads with this balance; `check` later takes the same
    // figure as its starting point.
    ctx.shop.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(POINTS, ctx.user!.id)
    await ctx.openApp()
    const page = await openPath(ctx.page, CLOCK)
    await page.locator('[data-test=exchange-item][data-exchange="1"]').first().waitFor()
    await openDialog(ctx)
  },
  async run(ctx) {
    await (await pageFrame(ctx.page, CLOCK)).locator('[data-test=exchange-dialog] [data-test=exchange-confirm]').click()
  },
  async retry(ctx) {
    // Once the shop holds the coupon, another confirmation would ask for a second exchange.
    if (exchanged(ctx) > 0) return
    // the shopper first closes the dialog that told of the failure
    const told = ctx.page.locator('[data-kv=sysdialog] .kv-sysdlg-btn', { hasText: '确定' })
    // `isVisible` answers at once without waiting, so a failure that showed no such dialog simply
    // passes on.
    if (await told.isVisible()) await told.click()
    const page = await pageFrame(ctx.page, CLOCK)
    // Reopens the exchange dialog only if the failure closed it; the confirm button below needs
    // it.
    if (!(await page.locator('[data-test=exchange-dialog]').isVisible())) await openDialog(ctx)
    await page.locator('[data-test=exchange-dialog] [data-test=exchange-confirm]').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => exchanged(ctx)).toBe(1)
    // the dialog of the exchange made, when it shows
    const done = ctx.page.locator('[data-kv=sysdialog] .kv-sysdlg-btn', { hasText: '再看看' })
    if (await done.isVisible()) await done.click()
  },
  async check(ctx) {
    expect(exchanged(ctx)).toBe(1)
    // one payment of points, for that one coupon
    const paid = ctx.shop.db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(delta), 0) AS sum FROM point_ledger WHERE user_id = ? AND delta < 0')
      .get(ctx.user!.id) as { n: number; sum: number }
    // Exactly one negative ledger row may exist. Without any, COALESCE gives a sum of 0 rather
    // than null, and this count fails first.
    expect(paid.n).toBe(1)
    // Deltas of payments are negative, so they are added: a price of 500 would give 5000 + (-500)
    // = 4500. The item's price therefore need not be written down here, and a balance that
    // disagrees with the ledger fails.
    expect(points(ctx)).toBe(POINTS + paid.sum)
  },
})
