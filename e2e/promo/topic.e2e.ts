/**
 * Topics as a new shopper finds them: signed in, the home page's 优惠活动 icon opens the topic list,
 * a banner opens its topic with the head, the end countdown, its coupons and its products; a coupon
 * taken there shows as held, and a product opens its page.
 */
import { expect } from 'vitest'
import { screenshot, until, useApp } from '../support/index.ts'
import { loginWithWechat, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'
import { windowsSettled, picturesShown, shopGet, tapHomeIcon, waitToast } from './support.ts'

const app = useApp()
const test = phoneTest(app)

test('home 优惠活动 → a topic banner → its coupons and products → take a coupon → a product', async ({ phone }) => {
  const topics = await shopGet<{ list: Array<{ id: number; title: string }> }>(app.origin, 'V1_Handwork_Topic/List', { num: 50 })
  const page = await phone.openApp({ accepted: true })
  await loginWithWechat(page, 'wx-demo-new')
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').first().click()
  const home = await homeFrame(page)
  await tapHomeIcon(home, '优惠活动')

  const list = await pageFrame(page, '/pages/activity/topic/list')
  const banners = list.locator('[data-test=topic-banner]')
  await banners.first().waitFor()
  expect(await banners.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(topics.data.list.map((t) => String(t.id)))
  await picturesShown(page, list)
  await windowsSettled(page)
  await screenshot(page, 'topic-list')

  // topic 1: products of four subcategories, coupons 1 and 4, an end three days ahead
  await list.locator('[data-test=topic-banner][data-id="1"]').click()
  const topic = await pageFrame(page, '/pages/activity/topic/index')
  await topic.locator('[data-test=topic-sku]').first().waitFor()
  const coupons = topic.locator('[data-test=topic-coupon]')
  await until(page, 'the coupons', async () => (await coupons.count()) === 2)
  expect(await topic.locator('[data-test=topic-timer]').innerText()).toMatch(/距结束 \d{2,}:\d{2}:\d{2}/)
  expect(await topic.locator('[data-test=topic-sku] [data-test=sku-btn]').first().innerText()).toBe('去购买')
  await picturesShown(page, topic)
  await windowsSettled(page)
  await screenshot(page, 'topic-page')

  // take the second coupon: the server's message, then the coupon shows as held
  const second = coupons.nth(1)
  const id = await second.getAttribute('data-id')
  await second.locator('[data-test=coupon-btn]').click()
  await waitToast(page, '领取成功')
  await until(page, 'the coupon to show as held', async () => (await topic.locator(`[data-test=topic-coupon][data-id="${id}"].got`).count()) === 1)
  expect(await topic.locator(`[data-test=topic-coupon][data-id="${id}"] [data-test=coupon-btn]`).innerText()).toBe('已领取')
  await windowsSettled(page)
  await screenshot(page, 'topic-coupon-taken')
  await topic.locator('[data-test=topic-sku]').first().scrollIntoViewIfNeeded()
  await picturesShown(page, topic)
  await windowsSettled(page)
  await screenshot(page, 'topic-products')

  // a product opens its page
  const card = topic.locator('[data-test=topic-sku]').first()
  const skuId = await card.getAttribute('data-id')
  await card.click()
  const goods = await pageFrame(page, '/pages/sku/goods/index')
  expect(new URL(goods.url()).pathname).toBe('/widget/html/pages/sku/goods/index.html')
  expect(skuId).toMatch(/^\d+$/)
  expect(page.errors).toEqual([])
})
