/**
 * Delivery tracking as a shopper reaches it: the order detail's "追踪物流" opens the tracking page,
 * which names the order by the number the detail shows and the same carrier, with the carrier's
 * steps timed in the shop's calendar like the detail's own times.
 */
import { expect } from 'vitest'
import { screenshot, until, useApp, settled } from '../support/index.ts'
import { loginWithWechat, openPath, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)
const SHOP_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

test('the tracking page shows the order number and carrier of the detail', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  // 10001's first order of the seed is received: shipped, with its tracks
  await loginWithWechat(page, 'wx-demo-wang')
  const detail = await openPath(page, '/pages/mine/order/detail?oid=1&mid=1')
  await detail.locator('[data-test=track]').first().waitFor()
  const sn = await detail.locator('[data-test=order-sn]').first().innerText()
  const deliverLine = await detail.locator('[data-test=deliver-no]').first().innerText()
  const carrier = deliverLine.split(' ')[0]!
  expect(sn).toMatch(/^KV\d{8}000001$/)
  expect(carrier).toBe('顺丰速运')

  await detail.locator('[data-test=track]').first().click()
  let tracking = page.frames()[0]!
  await until(page, 'the tracking page', async () => {
    const f = page.frames().find((x) => x.url().includes('c=Order_Deliver&a=Kuaidi100&orderId=1'))
    if (
      !f ||
      (await f
        .locator('[data-test=order-sn]')
        .count()
        .catch(() => 0)) === 0
    )
      return false
    tracking = f
    return true
  })
  expect(await tracking.locator('[data-test=order-sn]').innerText()).toBe(sn)
  expect(await tracking.locator('[data-test=carrier]').innerText()).toBe(carrier)
  const times = await tracking.locator('time').allInnerTexts()
  expect(times.length).toBeGreaterThan(0)
  for (const t of times) expect(t).toMatch(SHOP_TIME)
  await tracking.locator('h1').waitFor()
  await settled(page)
  await screenshot(page, 'words-tracking')
  expect(page.errors).toEqual([])
})
