/**
 * The order list as a shopper with many orders uses it, against the local server: the first ten,
 * the rest at the bottom, the status tabs, a delivery reminder, a search and a card that opens
 * the order's detail.
 */
import type { Frame, Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { screenshot, settled, until, useApp, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, phoneTest } from '../support/phone.ts'
import { fault, placeOrders } from './support.ts'

const app = useApp()
const test = phoneTest(app)

const LIST = '/pages/mine/order/index'

const statuses = async (list: Frame) =>
  await list.locator('[data-test=order]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-status'))))
const count = (list: Frame) => list.locator('[data-test=order]').count()

async function tab(page: Page, list: Frame, id: number, check: (codes: number[]) => boolean): Promise<number[]> {
  await list.locator(`[data-tab="${id}"]`).click()
  let codes: number[] = []
  await until(page, `the orders of tab ${id}`, async () => {
    if ((await list.locator('main[data-status=first]').count()) > 0) return false
    codes = await statuses(list)
    return check(codes)
  })
  return codes
}

async function toastGone(page: Page): Promise<void> {
  await page
    .locator('[data-kv=toast]')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {})
}

describe('the order list', () => {
  test('ten orders, the rest at the bottom, the tabs, a reminder, a search and the detail', async ({ phone }) => {
    // 10001 has eight packages from the seed; four more orders placed from elsewhere make twelve
    const placed = await placeOrders(app.origin, 4)
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-wang')

    // the first answer fails (and so does the request layer's repeat): the failed box, then "重新加载"
    await fault(app.origin, 'V1_Order_Order/List', '500', 2)
    const list = await openPath(page, LIST)
    await list.locator('[data-test=list-failed]').waitFor()
    await settled(page)
    await screenshot(page, 'order-list-failed')
    await list.locator('[data-test=list-failed] button').click()
    await until(page, 'the first ten orders', async () => (await count(list)) === 10)
    expect(await list.locator('[data-test=tabs] .tab.on').innerText()).toBe('全部')
    await screenshot(page, 'order-list')

    // the bottom of the page asks for the next ten: two more, and the end
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await list.locator('[data-test=list-done]').waitFor()
    expect(await count(list)).toBe(12)
    await screenshot(page, 'order-list-end')

    // 待付款: the four new orders and the seeded unpaid one, each with "立即支付"
    const unpaid = await tab(page, list, 1, (codes) => codes.length === 5)
    expect(unpaid.every((c) => c === 1)).toBe(true)
    expect(await list.locator('[data-test=pay]', { hasText: '立即支付' }).count()).toBe(5)

    // 待发货: paid and being picked; the paid order of three days ago may be reminded of
    const waiting = await tab(page, list, 10, (codes) => codes.length > 0 && codes.every((c) => c === 10 || c === 12))
    expect(waiting).toContain(10)
    const paid = list.locator('[data-test=order][data-order-status="10"]')
    await paid.locator('[data-test=remind]').click()
    await until(page, "the reminder's answer", async () => (await page.locator('[data-kv=toast]').count()) > 0)
    expect((await page.locator('[data-kv=toast]').innerText()).length).toBeGreaterThan(0)
    expect(await count(list)).toBe(waiting.length)
    await toastGone(page)
    await screenshot(page, 'order-list-waiting')

    // 已签收: the received order with its stamp
    await tab(page, list, 21, (codes) => codes.length === 1 && codes[0] === 21)
    expect(await list.locator('[data-test=stamp]').count()).toBe(1)
    await screenshot(page, 'order-list-received')

    // 全部 and a search by order number: that order only; a search that finds nothing: the empty state
    await tab(page, list, 0, (codes) => codes.length === 10)
    await list.locator('[data-test=search-field]').fill(placed[2]!)
    await list.locator('[data-test=search-go]').click()
    await until(
      page,
      'the order found',
      async () => (await list.locator('[data-test=order-sn]').allInnerTexts()).join('|').includes(placed[2]!) && (await count(list)) === 1,
    )
    await list.locator('[data-test=search-field]').fill('没有这样的订单')
    await list.locator('[data-test=search-go]').click()
    await list.locator('[data-test=list-empty]').waitFor()
    expect(await list.locator('[data-test=list-empty]').innerText()).toBe('暂无订单数据')
    await screenshot(page, 'order-list-empty')

    // a card opens the order's detail by package and main order
    await list.locator('[data-test=search-field]').fill('')
    await list.locator('[data-test=search-go]').click()
    await until(page, 'every order again', async () => (await count(list)) === 10)
    await list.locator('[data-test=order] .card').first().click()
    await until(page, 'the detail window', async () =>
      (await windowNames(page)).some((n) => /^\/pages\/mine\/order\/detail\?oid=\d+&mid=\d+/.test(n)),
    )
    // the faults this journey asked for are the only failed loads
    expect(
      page.errors.filter((e) => !/V1_Order_Order\/List\/.*: Failed to load resource: the server responded with a status of 500/.test(e)),
    ).toEqual([])
  })
})
