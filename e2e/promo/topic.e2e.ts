/**
 * Topics as a new shopper finds them: signed in, the home page's 优惠活动 icon opens the topic list,
 * a banner opens its topic with the head, the end countdown, its coupons and its products; a coupon
 * taken there shows as held, and a product opens its page.
 */
import { expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { screenshot, until, useApp, settled } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'
import { picturesShown, shopGet, tapHomeIcon, waitToast } from './support.ts'

/**
 * What is wrong on the topic's cards: badges (corner label, picture badge, frame price) that cover
 * one another or the words of a frame picture (its ribbon in the top-right corner, 34% × 11%; its
 * border, 3.5% of the height; its price band, the bottom 18%), and words of a name ("500g",
 * "60cm") broken across two lines. An empty list when nothing is.
 */
async function cardFaults(topic: Frame): Promise<Array<{ id: string | null; overlaps: string[]; broken: string[] }>> {
  const cards = await topic.locator('[data-test=topic-sku]').evaluateAll((els) =>
    els.map((el) => {
      const pic = el.querySelector('.pic')!.getBoundingClientRect()
      type Box = { name: string; left: number; right: number; top: number; bottom: number }
      const boxes: Box[] = ['corner', 'float', 'frame-price']
        .map((name) => [name, el.querySelector(`.${name}`)] as const)
        .filter((e): e is readonly [string, Element] => !!e[1])
        .map(([name, b]) => {
          const r = b.getBoundingClientRect()
          return { name, left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        })
      if (el.querySelector('.frame')) {
        const border = pic.height * 0.035
        boxes.push(
          { name: 'frame ribbon', left: pic.right - pic.width * 0.34, right: pic.right, top: pic.top, bottom: pic.top + pic.height * 0.11 },
          { name: 'frame top border', left: pic.left, right: pic.right, top: pic.top, bottom: pic.top + border },
          { name: 'frame left border', left: pic.left, right: pic.left + border, top: pic.top, bottom: pic.bottom },
        )
      }
      const overlaps: string[] = []
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.name.startsWith('frame ') && b.name.startsWith('frame ')) continue
          if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5)
            overlaps.push(`${a.name} / ${b.name}`)
        }
      const title = el.querySelector('.title')!
      const broken: string[] = []
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/[A-Za-z0-9.%/+-]{2,}/g)) {
          const range = document.createRange()
          range.setStart(node, m.index!)
          range.setEnd(node, m.index! + m[0].length)
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (tops.size > 1) broken.push(m[0])
        }
      }
      return { id: el.getAttribute('data-id'), overlaps, broken }
    }),
  )
  expect(cards.length).toBeGreaterThan(0)
  return cards.filter((c) => c.overlaps.length || c.broken.length)
}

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
  await settled(page)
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
  await settled(page)
  await screenshot(page, 'topic-page')

  // take the second coupon: the server's message, then the coupon shows as held
  const second = coupons.nth(1)
  const id = await second.getAttribute('data-id')
  await second.locator('[data-test=coupon-btn]').click()
  await waitToast(page, '领取成功')
  await until(
    page,
    'the coupon to show as held',
    async () => (await topic.locator(`[data-test=topic-coupon][data-id="${id}"].got`).count()) === 1,
  )
  expect(await topic.locator(`[data-test=topic-coupon][data-id="${id}"] [data-test=coupon-btn]`).innerText()).toBe('已领取')
  await settled(page)
  await screenshot(page, 'topic-coupon-taken')
  await topic.locator('[data-test=topic-sku]').first().scrollIntoViewIfNeeded()
  await picturesShown(page, topic)
  await settled(page)
  await screenshot(page, 'topic-products')

  // every card: its badges stand clear of one another, and no word of a name is broken
  expect(await cardFaults(topic)).toEqual([])

  // a product opens its page
  const card = topic.locator('[data-test=topic-sku]').first()
  const skuId = await card.getAttribute('data-id')
  await card.click()
  const goods = await pageFrame(page, '/pages/sku/goods/index')
  expect(new URL(goods.url()).pathname).toBe('/widget/html/pages/sku/goods/index.html')
  expect(skuId).toMatch(/^\d+$/)

  // topic 2 holds framed pictures with a badge and a corner label: each stays clear of the frame's words
  const party = await openPath(page, '/pages/activity/topic/index?id=2')
  const framed = party.locator('[data-test=topic-sku]:has(.frame):has(.float):has(.corner)').first()
  await framed.waitFor()
  await framed.scrollIntoViewIfNeeded()
  await picturesShown(page, party)
  await settled(page)
  expect(await cardFaults(party)).toEqual([])
  await screenshot(page, 'topic-badges')
  expect(page.errors).toEqual([])
})
