/**
 * After the purchase: a shopper opens her orders' details, sees each package's progress, confirms
 * receipt of a shipped package, closes an unpaid order, and cannot open another user's order.
 */
import { describe, expect, onTestFinished } from 'vitest'
import { hostApi, screenshot, useApp, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, phoneTest } from '../support/phone.ts'
import { answerDialog, detailPath, fault, ORDERS, packagesShown, resetFaults, toastText } from './support.ts'

const app = useApp()
const test = phoneTest(app)

describe('the order detail', () => {
  test('progress, confirm receipt, the shop\'s remark and a reply, close an unpaid order, and another user\'s order refused', async ({ phone }) => {
    onTestFinished(() => resetFaults(app.origin))
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-wang')

    // a paid order with the shop's remark: its text, pictures, the preview and a reply; the load shows its reading state first
    await fault(app.origin, 'V1_Order_Order/List', 'delay', { ms: 1500 })
    let detail = await openPath(page, detailPath(ORDERS.wangPaidRemark))
    await detail.locator('[data-test="loading"]').waitFor()
    expect(await detail.locator('[data-test="loading"]').textContent()).toContain('正在读取中...')
    await page.waitForTimeout(400)
    await screenshot(page, 'order-detail-loading')
    await packagesShown(detail)
    const remark = detail.locator('[data-test="remark"]').first()
    expect(await remark.locator('[data-test="remark-text"]').innerHTML()).toBe('亲，您购买的商品正在打包中，预计明天发出。<br>\n如需修改规格请回复我们～')
    await expect.poll(() => remark.locator('[data-test="thumb"]').count()).toBe(2)
    await expect.poll(() => remark.locator('[data-test="thumb"]').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && !i.src.startsWith('data:'))).toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'order-detail-remark')
    await remark.locator('[data-test="thumb"]').nth(1).click()
    await expect.poll(() => windowNames(page)).toContain('preview_image_win')
    await hostApi(page).keyBack()
    await expect.poll(() => windowNames(page)).not.toContain('preview_image_win')
    await remark.locator('[data-test="reply"]').click()
    const reply = detail.locator('[data-test="reply-dialog"]')
    await reply.locator('[data-test="reply-text"]').fill('好的，麻烦尽快发货，谢谢')
    await screenshot(page, 'order-detail-reply')
    await reply.locator('[data-test="reply-submit"]').click()
    await reply.waitFor({ state: 'detached' })
    expect(page.errors).toEqual([])

    // an order shipped in two packages: each with its own progress and actions
    detail = await openPath(page, detailPath(ORDERS.wangShipped))
    await packagesShown(detail)
    const packages = detail.locator('[data-test="package"]')
    await expect.poll(() => packages.count()).toBe(2)
    expect(await packages.nth(0).locator('.pkg-no').textContent()).toBe('包裹1')
    expect(await packages.nth(1).locator('.pkg-no').textContent()).toBe('包裹2')
    expect(await packages.nth(0).getAttribute('data-code')).toBe('11')
    expect(await packages.nth(0).locator('[data-test="progress"]').getAttribute('data-step')).toBe('4')
    expect(await packages.nth(1).locator('[data-test="progress"]').getAttribute('data-step')).toBe('3')
    expect(await packages.nth(0).locator('[data-test="deliver-no"]').textContent()).toMatch(/^顺丰速运 SF\d+$/)
    expect(await packages.nth(0).locator('[data-test="sku-price"]').first().textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await expect.poll(() => packages.nth(0).locator('[data-test="stamp"]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && !i.src.startsWith('data:'))).toBe(true)
    await page.waitForTimeout(400)
    await screenshot(page, 'order-detail-shipped')

    // confirm receipt of the first package: the page shows the server's new state
    await packages.nth(0).locator('[data-test="receive"]').first().click()
    await answerDialog(page, '是', '确定收到了货品？')
    await expect.poll(() => packages.nth(0).getAttribute('data-code')).toBe('21')
    expect(await packages.nth(0).locator('[data-test="progress"]').getAttribute('data-step')).toBe('5')
    expect(await packages.nth(0).locator('[data-test="receive"]').count()).toBe(0)

    // an unpaid order: the bottom bar; closing it
    detail = await openPath(page, detailPath(ORDERS.wangUnpaid))
    await packagesShown(detail)
    const bar = detail.locator('[data-test="pay-bar"]')
    await bar.waitFor()
    expect(await detail.locator('[data-test="edit-address"]').count()).toBe(1)
    await page.waitForTimeout(400)
    await screenshot(page, 'order-detail-unpaid')
    await bar.locator('[data-test="close"]').click()
    await answerDialog(page, '确认', '确定要取消此订单？')
    await expect.poll(() => detail.locator('[data-test="package"]').first().getAttribute('data-code')).toBe('9')
    expect(await bar.count()).toBe(0)
    expect(await detail.locator('[data-test="pay-cash"]').count()).toBe(0)

    // an order id of another user in a link
    const foreign = await openPath(page, detailPath(ORDERS.huaUnpaid))
    const failed = foreign.locator('[data-test="failed"]')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('订单不存在')
    expect(await foreign.locator('[data-test="package"]').count()).toBe(0)
    await page.waitForTimeout(400)
    await screenshot(page, 'order-detail-foreign')
    expect(page.errors).toEqual([])
  })
})
