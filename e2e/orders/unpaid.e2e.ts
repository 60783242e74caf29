/**
 * An unpaid order whose time runs out, as the shopper sees it: on a server that closes unpaid
 * orders after a few seconds, the new order's card and its detail count the time down, then turn
 * "已关闭" by themselves, without the pay bar, the time or the amounts, and the product has its
 * unit back.
 */
import { describe, expect } from 'vitest'
import { hostApi, screenshot, until, useApp, settled } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'

import { placeOrderList, stockOf } from './support.ts'

/** Long enough to see the order's card while it waits, short enough to see it close. */
const CLOSE_S = 15
const app = useApp({ env: { KELVARO_UNPAID_CLOSE_S: String(CLOSE_S) } })
const test = phoneTest(app)

const LIST = '/pages/mine/order/index'

describe('an unpaid order that is not paid in time', () => {
  test('counts down on its card and in its detail, closes by itself in both and gives its stock back', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-wang')

    const [order] = await placeOrderList(app.origin, 1)
    const before = await stockOf(app.origin, order!.skuId)
    const list = await openPath(page, LIST)
    const card = list.locator(`[data-test=order][data-order="${order!.orderId}"]`)

    // waiting for payment: the time left, counting down to the shop's close
    await card.locator('[data-test=pay-left]').waitFor()
    expect(await card.getAttribute('data-order-status')).toBe('1')
    expect(await card.locator('[data-test=pay-left]').innerText()).toMatch(/^00:00:[01]\d 后订单自动关闭$/)
    await settled(page)
    await screenshot(page, 'order-unpaid-countdown')

    // its detail counts the same time, with the pay bar
    await card.locator('.card').click()
    const detail = await pageFrame(page, '/pages/mine/order/detail')
    await detail.locator('[data-test=pay-left]').waitFor()
    expect(await detail.locator('[data-test=pay-left-time]').innerText()).toMatch(/^00:00:[01]\d$/)
    expect(await detail.locator('[data-test=pay-bar]').count()).toBe(1)
    await settled(page)
    await screenshot(page, 'order-unpaid-countdown-detail')

    // at 0 the detail reads the order again: closed, no pay bar, no time, no amounts
    const closedCode = async () => (await detail.locator('[data-test=package]').getAttribute('data-code')) === '9'
    await until(page, 'the detail showing the order closed', closedCode, (CLOSE_S + 10) * 1000)
    expect(await detail.locator('[data-test=pkg-status]').innerText()).toBe('已关闭')
    for (const absent of ['pay-bar', 'pay-left', 'pay-cash']) expect(await detail.locator(`[data-test=${absent}]`).count()).toBe(0)
    await screenshot(page, 'order-unpaid-closed-detail')

    // the list underneath read its card again too: closed, with no time and no amount
    await hostApi(page).keyBack()
    await until(page, 'the list showing the order closed', async () => (await card.getAttribute('data-order-status')) === '9')
    expect(await card.locator('[data-test=order-state]').innerText()).toBe('已关闭')
    expect(await card.locator('[data-test=pay-left]').count()).toBe(0)
    expect(await card.locator('[data-test=pay]').count()).toBe(0)
    expect(await card.locator('[data-test=stamp]').getAttribute('src')).toContain('mine-order-index-close.png')
    await settled(page)
    await screenshot(page, 'order-unpaid-closed-list')

    // the unit the order held is on sale again
    expect(await stockOf(app.origin, order!.skuId)).toBe(before + 1)
    expect(page.errors).toEqual([])
  })
})
