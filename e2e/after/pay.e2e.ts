/**
 * Paying a forgotten order from its detail: a failed attempt is told in words, alone, and leaves the
 * order unpaid; the Alipay sandbox sheet shows the server's amount, nothing of the page's own stands
 * under it, the payment ends on the order list, and the order is paid there.
 */
import { describe, expect } from 'vitest'
import { screenshot, settled, useApp } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'

import { hostPart, newestDocument, ORDERS, packagesShown } from './support.ts'

const app = useApp()
const test = phoneTest(app)

describe('paying from the order detail', () => {
  test('a failed attempt is told in words; the next one, through the Alipay sandbox, ends paid on the order list', async ({ phone }) => {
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

    // the first attempt fails: one alert in words over the detail, no confirmation beside it
    await detail.locator('[data-test="pay"]').click()
    let sheet = hostPart(page, 'alipay')
    await sheet.locator('[data-act="fail"]').click()
    const alert = page.locator('.kv-sysdlg')
    await alert.locator('.kv-sysdlg-msg', { hasText: '支付失败，请重试' }).waitFor()
    expect(await alert.locator('.kv-sysdlg-msg').textContent()).not.toMatch(/\d/)
    expect(await detail.locator('[data-test="pay-confirm"]').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'order-detail-pay-failed')
    await page.locator('.kv-sysdlg-btn', { hasText: '确定' }).first().click()

    // the order list shows the order still unpaid; its detail pays it
    const again = await newestDocument(page, '/pages/mine/order/index', 2)
    const unpaid = again.locator(`[data-test="order"][data-order="${ORDERS.huaUnpaid.oid}"]`)
    await unpaid.waitFor()
    expect(await unpaid.getAttribute('data-order-status')).toBe('1')
    await unpaid.locator('.card').click()
    const detail2 = await newestDocument(page, '/pages/mine/order/detail', 1, detail)
    await packagesShown(detail2)
    await detail2.locator('[data-test="pay"]').click()
    sheet = hostPart(page, 'alipay')
    await sheet.locator('[data-part="amount"]').waitFor()
    expect(await sheet.locator('[data-part="amount"]').textContent()).toBe(cash)
    await settled(page)
    // the sheet has the screen: nothing of the page's own waits under it
    expect(await detail2.locator('[data-test="pay-confirm"]').count()).toBe(0)
    await screenshot(page, 'order-detail-alipay')
    await sheet.locator('[data-act="pay"]').click()

    // the detail is replaced by the order list, which shows what the server holds: paid
    const after = await newestDocument(page, '/pages/mine/order/index', 3)
    await after.locator('[data-test="order"]').first().waitFor()
    await expect
      .poll(() => after.locator(`[data-test="order"][data-order="${ORDERS.huaUnpaid.oid}"]`).getAttribute('data-order-status'))
      .toBe('10')
    await settled(page)
    await screenshot(page, 'order-list-after-pay')
    expect(page.errors).toEqual([])
  })
})
