/**
 * An order action: "确认收货" of a shipped package on the order detail, answered "是". The package is
 * received once: the shop never answers the repeat with a refusal of a receipt it has made.
 */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const DETAIL = '/pages/mine/order/detail'
const status = (ctx: Ctx) => (ctx.shop.db.prepare('SELECT status FROM orders WHERE id = ?').get(ctx.state.oid) as { status: number }).status

async function receive(ctx: Ctx): Promise<void> {
  await (await pageFrame(ctx.page, DETAIL)).locator('[data-test="receive"]').first().click()
  const dialog = ctx.page.locator('[data-kv="dialogbox"]')
  await dialog.locator('button', { hasText: '是' }).click()
  await dialog.waitFor({ state: 'detached' })
}

export default defineJourney({
  name: 'order action',
  ops: ['V1_Order_Order/UpOrderStatusToDone'],
  afterCommit: true,
  user: 'demo',
  async open(ctx) {
    const row = ctx.shop.db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 11 ORDER BY id LIMIT 1').get(ctx.user!.id) as {
      id: number
    }
    ctx.state.oid = row.id
    await ctx.openApp()
    const detail = await openPath(ctx.page, `${DETAIL}?oid=${row.id}`)
    await detail.locator('[data-test="receive"]').first().waitFor()
  },
  run: receive,
  async retry(ctx) {
    const detail = await pageFrame(ctx.page, DETAIL)
    // the page reloads after every answer: a receipt the shop holds shows as made, nothing to ask again
    await detail.locator('[data-test="package"]').first().waitFor()
    if (status(ctx) === 11) await receive(ctx)
  },
  async expectRecovered(ctx) {
    await expect.poll(() => status(ctx)).toBe(21)
    const detail = await pageFrame(ctx.page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="package"]').first().getAttribute('data-code')).toBe('21')
  },
  async check(ctx) {
    expect(status(ctx)).toBe(21)
  },
})
