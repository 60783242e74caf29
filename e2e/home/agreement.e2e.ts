/**
 * The user agreement as a new user meets it: shown at the first start, in the way of the tab bar,
 * gone for good once accepted, and an exit when refused.
 */
import { expect } from 'vitest'
import { hostApi, screenshot, settled, selectedTab, until, useApp, windows } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { homeFrame, toastText } from './support.ts'

const app = useApp()
const test = phoneTest(app)

test('the first start shows the agreement and refuses tab taps; accepting hides it for good', async ({ phone }) => {
  const page = await phone.openApp()
  const home = await homeFrame(page)
  const dialog = home.locator('[data-test=agreement]')
  await dialog.waitFor()
  expect(await dialog.locator('.xieyi-title').innerText()).toBe('用户协议与隐私政策')
  expect(await dialog.innerText()).toContain('欢迎使用Kelvaro，在您使用我们的服务之前，请您仔细阅读完整版《用户服务协议》、《隐私政策》。')
  // the strip waits under the dialog, not over it
  expect(await page.locator('[data-kv=navbar]').isVisible()).toBe(false)
  await settled(page)
  await screenshot(page, 'home-agreement')

  await page.locator('.kv-tabbar-item').nth(1).click()
  await until(page, 'the refusal toast', async () => (await toastText(page)) === '您尚未同意用户协议与用户政策')
  expect(await selectedTab(page)).toBe(0)

  // a link opens its article page on top and the dialog stays
  await dialog.getByText('《隐私政策》').first().click()
  await until(page, 'the article window', async () => (await windows(page)).length === 2)
  expect((await windows(page))[1].name).toBe('/pages/help/page/index?page_id=article&sub_id=639')
  await hostApi(page).keyBack()
  await until(page, 'the article window to close', async () => (await windows(page)).length === 1)
  expect(await dialog.isVisible()).toBe(true)

  await dialog.getByText('已阅读并同意').click()
  await dialog.waitFor({ state: 'detached' })
  expect(await page.locator('[data-kv=navbar]').isVisible()).toBe(true)
  await page.locator('.kv-tabbar-item').nth(1).click()
  await until(page, 'the category tab', async () => (await selectedTab(page)) === 1)

  // a new start of the app (the browser reloads the shell) keeps the answer
  await page.reload({ waitUntil: 'load' })
  const again = await homeFrame(page)
  // the strip shows once the stored answer is read and nothing waits for it (the dialog would hide it)
  await page.locator('[data-kv=navbar]').waitFor()
  expect(await again.locator('[data-test=agreement]').count()).toBe(0)
  await page.locator('.kv-tabbar-item').nth(3).click()
  await until(page, 'the member tab', async () => (await selectedTab(page)) === 3)
  expect(page.errors).toEqual([])
})

test('"不同意并退出" closes the app at once and the agreement shows again on the next start', async ({ phone }) => {
  const page = await phone.openApp()
  const home = await homeFrame(page)
  await home.locator('[data-test=agreement]').getByText('不同意并退出').click()
  const exited = page.locator('.kv-exited')
  await exited.waitFor()
  expect(await exited.innerText()).toContain('Kelvaro 已退出')
  expect(await page.evaluate(() => localStorage.getItem('kelvaro:prefs:hideXieyiDlgFlag'))).toBeNull()

  await exited.getByText('重新打开').click()
  const again = await homeFrame(page)
  await again.locator('[data-test=agreement]').waitFor()
  expect(page.errors).toEqual([])
})
