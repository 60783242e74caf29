/** The feedback form's "提交": the text survives a failure; the shop files the feedback once. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

const FEEDBACK = '/pages/mine/feedback/index'
const TEXT = '猫砂盆的盖子有点松，希望改进'
/**
 * Matches the text as well as the shopper, so a count of 1 also proves that the content arrived
 * unchanged.
 */
const filed = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND content = ?').get(ctx.user!.id, TEXT) as { n: number }).n
const form = (ctx: Ctx) => pageFrame(ctx.page, FEEDBACK)

export default defineJourney({
  name: 'feedback',
  ops: ['V1_User_Feedback/Add'],
  afterCommit: true,
  user: 'fresh',
  okMessages: ['感谢您的反馈,提交成功！'],
  async open(ctx) {
    await ctx.openApp()
    const page = await openPath(ctx.page, FEEDBACK)
    await page.locator('[data-test="content"]').fill(TEXT)
    await page.locator('[data-test="mobile"]').fill('13800000000')
  },
  async input(ctx) {
    // Covers the content field only; the mobile number is not compared after a failure.
    return (await form(ctx)).locator('[data-test="content"]').inputValue()
  },
  async run(ctx) {
    await (await form(ctx)).locator('[data-test="submit"]').click()
  },
  async retry(ctx) {
    // When the answer was lost but the feedback was stored, a second tap could file it twice, so
    // the retry ends here.
    if (filed(ctx) > 0) return
    await (await form(ctx)).locator('[data-test="submit"]').click()
  },
  async expectRecovered(ctx) {
    // Polls, since the row may be written some time after the tap.
    await expect.poll(() => filed(ctx)).toBe(1)
  },
  async check(ctx) {
    expect(filed(ctx)).toBe(1)
  },
})
