/**
 * Daily check-in and points exchange as a member uses them: the home page's 每日签到 icon opens the
 * points page, and a reminder opens it once more in a window above; checking in there adds the day's
 * points and lights the day; back on the page below, it shows the day's check-in and the points
 * without a tap or a pull (it heard that the points changed while it was covered); points buy a
 * goods coupon, which takes them.
 */
import { expect } from 'vitest'
import { hostApi, screenshot, until, useApp, settled } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'
import { picturesShown, tapHomeIcon } from './support.ts'

const app = useApp()
const test = phoneTest(app)
const CLOCK = '/pages/mine/clock/index'

test('check in → points grow → the page below follows → exchange points for a coupon', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  // 10001 has 690 points and checked in on the two days before: today is day 3 of the round, 10 points
  await loginWithWechat(page, 'wx-demo-wang')
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').first().click()
  const home = await homeFrame(page)
  await tapHomeIcon(home, '每日签到')
  const below = await pageFrame(page, CLOCK)
  await below.locator('[data-test=clock-check]').waitFor()
  expect(await below.locator('[data-test=total-score]').innerText()).toBe('690')

  // the reminder opens the page again, above
  const clock = await openPath(page, CLOCK)
  const check = clock.locator('[data-test=clock-check]')
  await check.waitFor()
  expect(await clock.locator('[data-test=clock-day][data-light="1"]').count()).toBe(2)
  await clock.locator('[data-test=exchange-item]').first().waitFor()
  await picturesShown(page, clock)
  await settled(page)
  await screenshot(page, 'clock-page')

  await check.click()
  // what the check-in brought, from its answer: today's 10 points and the points now
  const result = clock.locator('[data-test=checkin-result]')
  await result.waitFor()
  expect(await result.locator('[data-test=checkin-gain]').innerText()).toBe('+10 积分')
  expect(await result.locator('[data-test=checkin-total]').innerText()).toContain('当前共有 700 积分')
  expect(await clock.locator('[data-test=invite-dialog]').count()).toBe(0)
  await screenshot(page, 'clock-checkin-result')
  await result.locator('[data-test=checkin-ok]').click()
  await until(page, 'the points of today', async () => (await clock.locator('[data-test=total-score]').innerText()) === '700')
  await clock.locator('[data-test=clock-checked]').waitFor()
  expect(await clock.locator('[data-test=clock-check]').count()).toBe(0)
  expect(await clock.locator('[data-test=clock-day][data-light="1"]').count()).toBe(3)

  // back to the page below: once on screen again it shows the record the shop holds (today's
  // check-in, its points), with no "签到" left to tap
  await hostApi(page).keyBack()
  await until(page, 'the window above to go', async () => (await page.locator('iframe[name=winInner]').count()) === 1)
  await until(page, 'the record of the shop', async () => (await below.locator('[data-test=total-score]').innerText()) === '700')
  await below.locator('[data-test=clock-checked]').waitFor()
  expect(await below.locator('[data-test=clock-check]').count()).toBe(0)
  expect(await below.locator('[data-test=clock-day][data-light="1"]').count()).toBe(3)

  // exchange: an item the points cover opens the dialog; "确认" takes the points for the coupon
  const item = below.locator('[data-test=exchange-item][data-exchange="1"]').first()
  await item.waitFor()
  await item.locator('[data-test=exchange-open]').click()
  const dialog = below.locator('[data-test=exchange-dialog]')
  await dialog.waitFor()
  const ask = await dialog.locator('.ask').innerText()
  const need = Number(/花费(\d+)积分/.exec(ask)![1])
  expect(await dialog.locator('.t-value').innerText()).toBe(`￥${need / 100}`)
  await screenshot(page, 'clock-exchange')
  await dialog.locator('[data-test=exchange-confirm]').click()
  const done = page.locator('[data-kv=sysdialog]')
  await done.waitFor()
  expect(await done.locator('.kv-sysdlg-title').innerText()).toBe('优惠券兑换成功')
  expect(await done.innerText()).toContain(`已花费${need}积分兑换`)
  expect(await done.innerText()).toContain(`剩余${700 - need}积分`)
  await settled(page)
  await screenshot(page, 'clock-exchanged')
  await done.locator('.kv-sysdlg-btn', { hasText: '再看看' }).click()
  // the record comes again: today's check-in counted, the coupon paid for
  await until(
    page,
    'the points after the exchange',
    async () => (await below.locator('[data-test=total-score]').innerText()) === String(700 - need),
  )
  expect(page.errors).toEqual([])
})
