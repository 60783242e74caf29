/**
 * An order action with typed text: the reply to the shop's remark on the order detail. The text
 * survives a failure, and the shop stores the reply once.
 */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const DETAIL = '/pages/mine/order/detail'
const TEXT = '请帮我换成大包装，谢谢'
/**
 * Needs `ctx.state.oid`, which `open` sets. The shop's own remarks (from_shop = 1) and replies
 * with other text are left out.
 */
const replies = (ctx: Ctx) =>
  (
    ctx.shop.db
      .prepare('SELECT COUNT(*) AS n FROM order_remarks WHERE order_id = ? AND from_shop = 0 AND content = ?')
      .get(ctx.state.oid, TEXT) as { n: number }
  ).n

/**
 * Reads the typed reply, first opening the dialog if it is hidden. It therefore works both before
 * `run`, with the dialog open, and after a failure that closed it. It leaves the dialog open,
 * which `retry` relies on.
 */
async function dialogText(ctx: Ctx): Promise<string> {
  const detail = await pageFrame(ctx.page, DETAIL)
  if (!(await detail.locator('[data-test="reply-dialog"]').isVisible())) await detail.locator('[data-test="reply"]').first().click()
  return detail.locator('[data-test="reply-text"]').inputValue()
}

export default defineJourney({
  name: 'order reply',
  ops: ['V1_Order_Order/SendRemark'],
  afterCommit: true,
  user: 'demo',
  async open(ctx) {
    // Picks the shopper's lowest-numbered order that has a remark from the shop. The join gives
    // one row per such remark, so an order with two would appear twice; LIMIT 1 keeps a single
    // row.
    const row = ctx.shop.db
      .prepare(
        'SELECT o.id AS oid, o.main_order_id AS mid FROM orders o JOIN order_remarks r ON r.order_id = o.id AND r.from_shop = 1 WHERE o.user_id = ? ORDER BY o.id LIMIT 1',
      )
      .get(ctx.user!.id) as { oid: number; mid: number }
    ctx.state.oid = row.oid
    await ctx.openApp()
    const detail = await openPath(ctx.page, `${DETAIL}?oid=${row.oid}`)
    await detail.locator('[data-test="reply"]').first().click()
    await detail.locator('[data-test="reply-text"]').fill(TEXT)
  },
  input: dialogText,
  async run(ctx) {
    await (await pageFrame(ctx.page, DETAIL)).locator('[data-test="reply-submit"]').click()
  },
  async retry(ctx) {
    // Does two things: proves that the text survived, and makes sure the dialog is open for the
    // submit tap that follows. The text is not typed again.
    expect(await dialogText(ctx)).toBe(TEXT)
    await (await pageFrame(ctx.page, DETAIL)).locator('[data-test="reply-submit"]').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => replies(ctx)).toBe(1)
    // Waits until the dialog has left the page, which shows that the page, and not only the shop,
    // took the reply as sent.
    await (await pageFrame(ctx.page, DETAIL)).locator('[data-test="reply-dialog"]').waitFor({ state: 'detached' })
  },
  async check(ctx) {
    expect(replies(ctx)).toBe(1)
  },
})
