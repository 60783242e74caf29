/** The address editor's "保 存" of a new address: the form survives a failure; the shop stores the address once. */
import { expect } from 'vitest'
import { openPath, pageFrame } from '../../support/phone.ts'
import { defineJourney, type Ctx } from '../kit.ts'

/**
 * A filled form is prepared before the fault, and `run` only taps save, so the fault meets the
 * save request alone. Success is judged by the rows in the shop's database, since the page cannot
 * tell one stored address from two.
 */
const EDITOR = '/pages/mine/order/address/item/index'
const saved = (ctx: Ctx) =>
  (ctx.shop.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(ctx.user!.id) as { n: number }).n
const editor = (ctx: Ctx) => pageFrame(ctx.page, EDITOR)

export default defineJourney({
  name: 'address save',
  ops: ['V1_User_Address/Add'],
  afterCommit: true,
  user: 'fresh',
  okMessages: ['保存成功'],
  async open(ctx) {
    await ctx.openApp()
    const form = await openPath(ctx.page, EDITOR)
    await form.locator('[data-test=name]').fill('张三')
    await form.locator('[data-test=mobile]').fill('13800000000')
    await form.locator('[data-test=province]').selectOption({ label: '浙江' })
    await form.locator('[data-test=city]').selectOption({ label: '杭州市' })
    await form.locator('[data-test=district]').selectOption({ label: '西湖区' })
    await form.locator('[data-test=street]').fill('文三路100号')
  },
  // Called before the fault and again after a failure; the two arrays must be equal, in the order
  // name, mobile, street.
  async input(ctx) {
    const form = await editor(ctx)
    return Promise.all(['name', 'mobile', 'street'].map((k) => form.locator(`[data-test=${k}]`).inputValue()))
  },
  async run(ctx) {
    await (await editor(ctx)).locator('[data-test=save]').click()
  },
  // The selector matches only an enabled button, so the click waits while saving still has it
  // disabled.
  async retry(ctx) {
    await (await editor(ctx)).locator('[data-test=save]:not([disabled])').click()
  },
  async expectRecovered(ctx) {
    await expect.poll(() => saved(ctx)).toBe(1)
  },
  // A repeated request that stored the address twice would give 2 here.
  async check(ctx) {
    expect(saved(ctx)).toBe(1)
  },
})
