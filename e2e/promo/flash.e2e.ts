/**
 * The flash sale as a new shopper finds it: the home page's 限时秒杀 icon opens the sale (which fails
 * to load the first time, says so and loads again with "重新加载") on the slot that runs now, its
 * countdown ticks, another slot shows its own products, a product on sale opens its page with the
 * flash-sale countdown.
 */
import { expect } from 'vitest'
import { screenshot, until, useApp, settled } from '../support/index.ts'
import { pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'
import { fault, picturesShown, resetFaults, shopGet, tapHomeIcon } from './support.ts'

const app = useApp()
const test = phoneTest(app)
const MIAOSHA = '/pages/activity/miaosha/index'

interface Tab {
  mid: string
  title: string
  in_progress: number
  left_tm: number
}

test('home 限时秒杀 → the running slot → another slot → a product on sale and its countdown', async ({ phone }) => {
  const shop = await shopGet<{ tabs: Tab[] }>(app.origin, 'V1_Activity_Baokuan/Miaosha', { mid: '', appname: 'appshop' })
  const running = shop.data.tabs.find((t) => t.in_progress)!
  const page = await phone.openApp({ accepted: true })
  const home = await homeFrame(page)
  // the sale's first load fails, both attempts of the request layer
  await fault(app.origin, 'V1_Activity_Baokuan/Miaosha', '500', 2)
  await tapHomeIcon(home, '限时秒杀')
  const sale = await pageFrame(page, MIAOSHA)
  const failed = sale.locator('[data-test=failed]')
  await failed.waitFor()
  expect(await failed.innerText()).toContain('服务器繁忙，请稍后再试')
  await settled(page)
  await screenshot(page, 'flash-sale-failed')
  await resetFaults(app.origin)
  await failed.locator('button').click()

  // the slot that runs now is selected, its products shown with their state and progress
  await sale.locator('[data-test=flash-row]').first().waitFor()
  const selected = sale.locator('[data-test=slot-tab].on')
  expect(await selected.count()).toBe(1)
  expect(await selected.getAttribute('data-mid')).toBe(running.mid)
  expect(await sale.locator('[data-test=slot-tab]').count()).toBe(shop.data.tabs.length)
  const timer = sale.locator('[data-test=slot-timer]')
  expect(await timer.innerText()).toContain('距本场结束')
  const first = await timer.innerText()
  await until(page, 'the countdown to tick', async () => (await timer.innerText()) !== first)
  expect(await sale.locator('[data-test=flash-progress]').first().innerText()).toMatch(/^\d{1,3}%$/)
  await picturesShown(page, sale)
  await settled(page)
  await screenshot(page, 'flash-sale-running')

  // another slot: a coming one shows when it starts, an ended one that it is over
  const other = shop.data.tabs.find((t) => !t.in_progress && t.left_tm > 0) ?? shop.data.tabs.find((t) => !t.in_progress)!
  await sale.locator(`[data-test=slot-tab][data-mid="${other.mid}"]`).click()
  await until(page, 'the other slot', async () => (await sale.locator('[data-test=slot-tab].on').getAttribute('data-mid')) === other.mid)
  await sale.locator('[data-test=flash-row]').first().waitFor()
  if (other.left_tm > 0) {
    expect(await sale.locator('[data-test=slot-timer]').innerText()).toContain('距本场开始')
    expect(await sale.locator('[data-test=flash-row][data-state="3"] [data-test=flash-coming]').first().innerText()).toBe(
      `${other.title}开抢`,
    )
    // a product not on sale yet opens nothing from its right side
    expect(await sale.locator('[data-test=flash-row][data-state="3"] [data-test=flash-buy]').count()).toBe(0)
  } else {
    await sale.locator('[data-test=slot-over]').waitFor()
  }
  await picturesShown(page, sale)
  await settled(page)
  await screenshot(page, 'flash-sale-other-slot')

  // back to the running slot: a product on sale opens its page, which counts down the same sale
  await sale.locator(`[data-test=slot-tab][data-mid="${running.mid}"]`).click()
  const onSale = sale.locator('[data-test=flash-row][data-state="1"]').first()
  await onSale.waitFor()
  await onSale.locator('[data-test=flash-buy]').click()
  const goods = await pageFrame(page, '/pages/sku/goods/index')
  const block = goods.locator('[data-test=miaosha]')
  await block.waitFor({ timeout: 20_000 })
  const clock = block.locator('[data-test=countdown]')
  await clock.waitFor()
  expect(await clock.innerText()).toMatch(/\d{2}.*\d{2}.*\d{2}/)
  await settled(page)
  await screenshot(page, 'flash-sale-product')
  // the only console lines are the browser's own about the two failed answers
  expect(page.errors.filter((e) => !e.includes('status of 500'))).toEqual([])
})
