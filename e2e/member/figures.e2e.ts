/**
 * The member tab's figures follow what the shopper does on other pages: a check-in made in its own
 * window shows on the tab as soon as the shopper is back, without a pull to refresh.
 */
import { expect } from 'vitest'
import { frameByName, hostApi, screenshot, until, useApp, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, phoneTest } from '../support/phone.ts'
import { still } from '../buy/support.ts'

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
  await still(page)
  await screenshot(page, 'member-home-after-check-in')
  expect(page.errors).toEqual([])
})
