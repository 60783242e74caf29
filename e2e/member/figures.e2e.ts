/**
 * The member tab's figures follow what the shopper does on other pages: a check-in made in its own
 * window shows on the tab as soon as the shopper is back, without a pull to refresh; and one showing
 * of the tab asks for them once.
 */
import { expect } from 'vitest'
import { frameByName, hostApi, screenshot, until, useApp, windowNames, settled } from '../support/index.ts'
import { loginWithWechat, openPath, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)

test('the points of a check-in show on the member tab once the shopper is back', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  await loginWithWechat(page, 'wx-demo-wang')
  const mine = await frameByName(page, 'mine')
  await mine.locator('[data-test="score"] .num', { hasText: '690' }).waitFor()

  const clock = await openPath(page, '/pages/mine/clock/index')
  await clock.locator('[data-test=clock-check]').click()
  const result = clock.locator('[data-test=checkin-result]')
  await result.waitFor()
  await result.locator('[data-test=checkin-ok]').click()
  await until(page, 'the points of today', async () => (await clock.locator('[data-test=total-score]').innerText()) === '700')

  // back on the member tab: the server's points, asked again, without a pull
  await hostApi(page).keyBack()
  await until(page, 'only the root window', async () => (await windowNames(page)).length === 1)
  await mine.locator('[data-test="score"] .num', { hasText: '700' }).waitFor()
  await settled(page)
  await screenshot(page, 'member-home-after-check-in')
  expect(page.errors).toEqual([])
})

test('one showing of the member tab asks for each figure once', async ({ phone }) => {
  // a shopper whose login an earlier run of the app left on the device
  const first = await phone.openApp({ accepted: true })
  await loginWithWechat(first, 'wx-demo-wang')
  const prefs = await first.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('kelvaro:prefs:'))
        .map((k) => [k.slice('kelvaro:prefs:'.length), localStorage.getItem(k) ?? '']),
    ),
  )
  await first.close()

  const FIGURES = [
    '/api/V1_Wallet_Index/GetCoinInfo',
    '/api/V1_User_Score/Score',
    '/api/V1_Order_Order/GetOrderStatusTotal',
    '/api/go/V1_Message_System/UnreadNum',
  ]
  const asked = new Map<string, number>()
  const page = await phone.openApp({
    prefs,
    before: async (p) => {
      p.on('request', (r) => {
        const path = new URL(r.url()).pathname.replace(/\/$/, '')
        if (FIGURES.includes(path)) asked.set(path, (asked.get(path) ?? 0) + 1)
      })
    },
  })
  const counts = () => FIGURES.map((f) => asked.get(f) ?? 0)
  await (await frameByName(page, 'index')).locator('[data-test=sku-item]').first().waitFor()
  const before = counts()

  const tab = (i: number) => page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(i)
  await tab(3).click()
  const mine = await frameByName(page, 'mine')
  const figuresShown = mine.locator('[data-test="mine"][data-figures="shown"]')
  await figuresShown.waitFor()
  await settled(page)
  expect(counts().map((n, i) => n - before[i]!)).toEqual([1, 1, 1, 1])

  // shown again: one load more
  await tab(0).click()
  await tab(3).click()
  await until(page, 'the figures asked again', () => counts().every((n, i) => n - before[i]! >= 2))
  await figuresShown.waitFor()
  await settled(page)
  expect(counts().map((n, i) => n - before[i]!)).toEqual([2, 2, 2, 2])
  expect(page.errors).toEqual([])
})
