/**
 * After the purchase, as a shopper would: from the order list she opens her orders' details, reads
 * the shop's remark and replies, confirms receipt of a shipped package, closes an unpaid order (the
 * list moves it), and cannot open another user's order from a link.
 */
import { describe, expect, onTestFinished } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { hostApi, screenshot, settled, useApp, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { answerDialog, detailPath, fault, ORDERS, packagesShown, resetFaults } from './support.ts'

const app = useApp()
const test = phoneTest(app)

const DETAIL = '/pages/mine/order/detail'

/** The order list on `tab`, once its cards are drawn (or its empty box). */
async function listTab(list: Frame, tab: number): Promise<void> {
  await list.locator(`[data-tab="${tab}"]`).click()
  await list.locator(`[data-tab="${tab}"][aria-selected="true"]`).waitFor()
  await list.locator('[data-test="order"], [data-test="list-empty"]').first().waitFor()
}

/** Taps the card of package `oid` in the list and gives the detail page once it shows the order. */
async function openFromList(page: Page, list: Frame, oid: number, count: number): Promise<Frame> {
  await list.locator(`[data-test="order"][data-order="${oid}"] .card`).click()
  const detail = await pageFrame(page, DETAIL, count)
  await packagesShown(detail)
  return detail
}

describe('the order detail', () => {
  test("from the list: remark and reply, progress and confirm receipt, close an unpaid order; another user's order refused", async ({
    phone,
  }) => {
    onTestFinished(() => resetFaults(app.origin))
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-wang')
    const list = await openPath(page, '/pages/mine/order/index')
    await list.locator('[data-test="order"]').first().waitFor()
    // every picture of the list (products, status stamps) draws: none loaded broken, none an empty box
    await expect
      .poll(() => list.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)))
      .toEqual([])
    expect(await list.evaluate(() => document.images.length)).toBeGreaterThan(0)
    let opened = 0

    // a paid order with the shop's remark; the detail shows its reading state first
    await fault(app.origin, 'V1_Order_Order/List', 'delay', { ms: 1500 })
    await list.locator(`[data-test="order"][data-order="${ORDERS.wangPaidRemark.oid}"] .card`).click()
    let detail = await pageFrame(page, DETAIL, ++opened)
    await detail.locator('[data-test="loading"]').waitFor()
    expect(await detail.locator('[data-test="loading"]').textContent()).toContain('正在读取中...')
    await settled(page)
    await screenshot(page, 'order-detail-loading')
    await packagesShown(detail)
    const remark = detail.locator('[data-test="remark"]').first()
    // the remark as text, its line break as a break and nothing else drawn as markup
    const remarkText = remark.locator('[data-test="remark-text"]')
    expect(await remarkText.innerText()).toBe('亲，您购买的商品正在打包中，预计明天发出。\n如需修改规格请回复我们～')
    expect(await remarkText.evaluate((p) => [...p.children].map((c) => c.tagName))).toEqual(['BR'])
    await expect.poll(() => remark.locator('[data-test="thumb"]').count()).toBe(2)
    await expect
      .poll(() =>
        remark
          .locator('[data-test="thumb"]')
          .first()
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && !i.src.startsWith('data:')),
      )
      .toBe(true)
    await settled(page)
    await screenshot(page, 'order-detail-remark')
    // a thumbnail opens the preview of the shop's pictures
    await remark.locator('[data-test="thumb"]').nth(1).click()
    await expect.poll(() => windowNames(page)).toContain('preview_image_win')
    await hostApi(page).keyBack()
    await expect.poll(() => windowNames(page)).not.toContain('preview_image_win')
    // the reply to the shop is stored; the reply button goes, as the shop has not answered yet
    await remark.locator('[data-test="reply"]').click()
    const reply = detail.locator('[data-test="reply-dialog"]')
    await reply.locator('[data-test="reply-text"]').fill('好的，麻烦尽快发货，谢谢')
    await screenshot(page, 'order-detail-reply')
    await reply.locator('[data-test="reply-submit"]').click()
    await reply.waitFor({ state: 'detached' })
    await expect.poll(() => remark.locator('[data-test="reply"]').count()).toBe(0)

    // another address from the address book: the window shows the chooser, then the order again
    expect(await detail.locator('[data-test="address-line"]').textContent()).toContain('杭州市')
    await detail.locator('[data-test="edit-address"]').click()
    // the window's frame loads the chooser in place of the detail, and the detail again after the choice
    await detail.waitForURL(/\/pages\/mine\/order\/address\/index\.html/)
    const chooser = detail
    const shanghai = chooser.locator('[data-test="address-list"] > *', { hasText: '世纪大道100号' })
    await shanghai.waitFor()
    await settled(page)
    await screenshot(page, 'order-address-chooser')
    await shanghai.locator('[data-test="choose"]').click()
    await answerDialog(page, '确定', '将此地址设为新的收货地址？')
    await detail.waitForURL(/\/pages\/mine\/order\/detail\.html/)
    // the chooser and the detail again were each ready in the detail's window
    opened += 2
    await packagesShown(detail)
    await expect.poll(() => detail.locator('[data-test="address-line"]').textContent()).toContain('上海')
    expect(await detail.locator('[data-test="address-line"]').textContent()).toContain('世纪大道100号')
    await hostApi(page).keyBack()

    // a shipped order in two packages: each with its own progress; receipt of the first confirmed
    await listTab(list, 11)
    detail = await openFromList(page, list, ORDERS.wangShipped.oid, ++opened)
    const packages = detail.locator('[data-test="package"]')
    await expect.poll(() => packages.count()).toBe(2)
    expect(await packages.nth(0).locator('.pkg-no').textContent()).toBe('包裹1')
    expect(await packages.nth(1).locator('.pkg-no').textContent()).toBe('包裹2')
    expect(await packages.nth(0).getAttribute('data-code')).toBe('11')
    expect(await packages.nth(0).locator('[data-test="progress"]').getAttribute('data-step')).toBe('4')
    expect(await packages.nth(1).locator('[data-test="progress"]').getAttribute('data-step')).toBe('3')
    expect(await packages.nth(0).locator('[data-test="deliver-no"]').textContent()).toMatch(/^顺丰速运 SF\d+$/)
    expect(await packages.nth(0).locator('[data-test="sku-price"]').first().textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await expect
      .poll(() =>
        packages
          .nth(0)
          .locator('[data-test="stamp"]')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && !i.src.startsWith('data:')),
      )
      .toBe(true)
    await settled(page)
    await screenshot(page, 'order-detail-shipped')
    await packages.nth(0).locator('[data-test="receive"]').first().click()
    await answerDialog(page, '是', '确定收到了货品？')
    await expect.poll(() => packages.nth(0).getAttribute('data-code')).toBe('21')
    expect(await packages.nth(0).locator('[data-test="progress"]').getAttribute('data-step')).toBe('5')
    expect(await packages.nth(0).locator('[data-test="receive"]').count()).toBe(0)
    await hostApi(page).keyBack()

    // an unpaid order: the bottom bar; closing it moves it out of 待付款
    await listTab(list, 1)
    detail = await openFromList(page, list, ORDERS.wangUnpaid.oid, ++opened)
    const bar = detail.locator('[data-test="pay-bar"]')
    await bar.waitFor()
    expect(await detail.locator('[data-test="edit-address"]').count()).toBe(1)
    await settled(page)
    await screenshot(page, 'order-detail-unpaid')
    await bar.locator('[data-test="close"]').click()
    await answerDialog(page, '确认', '确定要取消此订单？')
    await expect.poll(() => detail.locator('[data-test="package"]').first().getAttribute('data-code')).toBe('9')
    expect(await bar.count()).toBe(0)
    expect(await detail.locator('[data-test="pay-cash"]').count()).toBe(0)
    await hostApi(page).keyBack()
    await listTab(list, 0)
    await listTab(list, 1)
    expect(await list.locator(`[data-test="order"][data-order="${ORDERS.wangUnpaid.oid}"]`).count()).toBe(0)
    await listTab(list, 0)
    expect(await list.locator(`[data-test="order"][data-order="${ORDERS.wangUnpaid.oid}"]`).getAttribute('data-order-status')).toBe('9')

    // an order id of another user in a link
    const foreign = await openPath(page, detailPath(ORDERS.huaUnpaid))
    const failed = foreign.locator('[data-test="failed"]')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('订单不存在')
    expect(await foreign.locator('[data-test="package"]').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'order-detail-foreign')
    expect(page.errors).toEqual([])
  })
})
