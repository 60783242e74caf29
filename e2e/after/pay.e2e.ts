/**
 * Paying a forgotten order from its detail: the Alipay sandbox sheet shows the server's amount, the
 * payment ends on the order list, and the order is paid there.
 */
import { describe, expect } from 'vitest'
import { screenshot, useApp } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { hostPart, newestDocument, ORDERS, packagesShown } from './support.ts'

const app = useApp()
const test = phoneTest(app)

describe('paying from the order detail', () => {
  test('an unpaid order paid through the Alipay sandbox ends paid on the order list', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-hua')
    const list = await openPath(page, '/pages/mine/order/index?curr_id=1')
    const card = list.locator(`[data-test="order"][data-order="${ORDERS.huaUnpaid.oid}"]`)
    await card.waitFor()
    const cash = (await card.locator('.cash').textContent())!.trim()
    await card.locator('.card').click()
    const detail = await pageFrame(page, '/pages/mine/order/detail')
    await packagesShown(detail)
    expect(await detail.locator('[data-test="pay-cash"]').textContent()).toBe(cash)

    await detail.locator('[data-test="pay"]').click()
    const sheet = hostPart(page, 'alipay')
    await sheet.locator('[data-part="amount"]').waitFor()
    expect(await sheet.locator('[data-part="amount"]').textContent()).toBe(cash)
    await detail.locator('[data-test="pay-confirm"]').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'order-detail-alipay')
    await sheet.locator('[data-act="pay"]').click()

    // the detail is replaced by the order list, which shows what the server holds: paid
    const after = await newestDocument(page, '/pages/mine/order/index', 2)
    await after.locator('[data-test="order"]').first().waitFor()
    await expect.poll(() => after.locator(`[data-test="order"][data-order="${ORDERS.huaUnpaid.oid}"]`).getAttribute('data-order-status')).toBe('10')
    await page.waitForTimeout(400)
    await screenshot(page, 'order-list-after-pay')
    expect(page.errors).toEqual([])
  })
})
