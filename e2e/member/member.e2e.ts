/**
 * The member centre as a new user would use it, in Chromium against the local server: 我的 as a
 * visitor, a WeChat sandbox login, the profile and the counts, favourites and messages, feedback with
 * a picture, the settings with the cache cleared, a donation of hearts, and the sign-out.
 */
import { expect } from 'vitest'
import { PNG } from 'pngjs'
import type { Frame, Page } from 'playwright-core'
import { frameByName, hostApi, screenshot, settled, until, useApp, waitMark, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)

/** A picture as a shopper picks it from the album: a PNG of 160×160, warm colours and a round spot. */
function albumPicture(): Buffer {
  const png = new PNG({ width: 160, height: 160 })
  for (let y = 0; y < 160; y++) {
    for (let x = 0; x < 160; x++) {
      const i = (y * 160 + x) * 4
      const spot = (x - 80) ** 2 + (y - 88) ** 2 < 45 ** 2
      png.data[i] = spot ? 120 : 250
      png.data[i + 1] = spot ? 80 : 180 + Math.floor(y / 4)
      png.data[i + 2] = spot ? 60 : 120 + Math.floor(x / 4)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

const tab = (page: Page, index: number) => page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(index)
const toast = (page: Page) => page.locator('[data-kv="toast"]')
const sysButton = (page: Page, text: string) => page.locator('#kv-overlay [data-kv="sysdialog"] button', { hasText: text })

/** Opens an entry of the member home and gives the page's document once it has drawn `selector`. */
async function openFrom(page: Page, mine: Frame, test: string, path: string, selector: string): Promise<Frame> {
  await mine.locator(`[data-test="${test}"]`).click()
  const frame = await pageFrame(page, path)
  await frame.locator(selector).first().waitFor()
  return frame
}

/** Closes the top detail window with the back key and waits until only `count` windows are left. */
async function back(page: Page, count = 1): Promise<void> {
  await hostApi(page).keyBack()
  await until(page, `${count} window(s) left`, async () => (await windowNames(page)).length === count)
}

test('a new user goes through the member centre and leaves nothing behind on signing out', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })

  // 我的 as a visitor: "登录", no figures
  await tab(page, 3).click()
  const mine = await frameByName(page, 'mine')
  await mine.locator('[data-test="login"]').waitFor()
  expect(await mine.locator('[data-test="coin"] .num').textContent()).toBe('0')
  expect(await mine.locator('[data-test="badge"]').count()).toBe(0)
  await settled(page)
  await screenshot(page, 'member-visitor')

  // log in through the sandbox: the tab shows the profile and the counts at once
  await loginWithWechat(page, 'wx-demo-wang')
  await mine.locator('[data-test="nickname"]', { hasText: '铲屎官小王' }).waitFor()
  await mine.locator('[data-test="coin"] .num', { hasText: '35.00' }).waitFor()
  await mine.locator('[data-test="score"] .num', { hasText: '690' }).waitFor()
  expect(await mine.locator('[data-test="user-id"]').textContent()).toContain('ID:10001')
  await until(page, 'the order badges', async () => (await mine.locator('[data-test="badge"]').count()) > 0)
  expect(await mine.locator('[data-test="entry-coupon"]').textContent()).toMatch(/共有\d+张优惠券/)
  expect(await mine.locator('[data-test="entry-message"]').textContent()).toContain('您有2条未读消息')
  await screenshot(page, 'member-home')

  // favourites: the first page of ten
  const favorites = await openFrom(page, mine, 'entry-favorite', '/pages/mine/favorite/index', '[data-test="favorite-item"]')
  expect(await favorites.locator('[data-test="favorite-item"]').count()).toBe(10)
  await settled(page)
  await screenshot(page, 'member-favorites')
  await back(page)

  // messages: the two unread ones are marked, and read from then on
  const messages = await openFrom(page, mine, 'entry-message', '/pages/mine/message/index', '[data-test="message"]')
  expect(await messages.locator('[data-test="message"]').count()).toBe(5)
  expect(await messages.locator('[data-test="new"]').count()).toBe(2)
  await settled(page)
  await screenshot(page, 'member-messages')
  await back(page)
  await mine.locator('[data-test="entry-message"]', { hasText: '您有0条未读消息' }).waitFor()

  // feedback with a picture: uploaded, sent, in the history with its picture
  const feedback = await openFrom(page, mine, 'entry-feedback', '/pages/mine/feedback/index', '[data-test="content"]')
  await feedback.locator('[data-test="history-entry"]').first().waitFor()
  const before = await feedback.locator('[data-test="history-entry"]').count()
  await feedback.locator('[data-test="submit"]').click()
  await toast(page).filter({ hasText: '请填写反馈内容！' }).waitFor()
  await feedback.locator('[data-test="content"]').fill('猫砂盆的盖子有点松，希望改进')
  await feedback.locator('[data-test="picker"]').setInputFiles({ name: 'litter.png', mimeType: 'image/png', buffer: albumPicture() })
  await feedback.locator('[data-test="picture"] img').waitFor()
  await feedback.locator('[data-test="mobile"]').fill('13800000000')
  await screenshot(page, 'member-feedback-form')
  await feedback.locator('[data-test="submit"]').click()
  await toast(page).filter({ hasText: '感谢您的反馈,提交成功！' }).waitFor()
  await until(
    page,
    'the new feedback in the history',
    async () => (await feedback.locator('[data-test="history-entry"]').count()) === before + 1,
  )
  const newest = feedback.locator('[data-test="history-entry"]').first()
  expect(await newest.textContent()).toContain('猫砂盆的盖子有点松')
  expect(await feedback.locator('[data-test="content"]').inputValue()).toBe('')
  await newest.locator('[data-test="shot"] img').waitFor()
  expect(await newest.locator('[data-test="shot"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160)
  await screenshot(page, 'member-feedback-history')
  // the picture full screen in the image preview
  await newest.locator('[data-test="shot"]').click()
  await page.locator('[data-kv="photoviewer"]').waitFor()
  await until(page, 'the preview window', async () => (await windowNames(page)).includes('preview_image_win'))
  await settled(page)
  await screenshot(page, 'member-feedback-preview')
  await back(page, 2)
  await back(page)

  // settings from the header's gear: the cache size drops when cleared
  const root = await frameByName(page, 'root')
  await root.locator('[data-bar="3"]').click()
  const setting = await pageFrame(page, '/pages/system/setting')
  const size = setting.locator('[data-test="cache-size"]')
  await until(page, 'the cache size', async () => /\d/.test((await size.textContent()) ?? ''))
  const sizeBefore = (await size.textContent())!
  await settled(page)
  await screenshot(page, 'member-settings')
  await setting.locator('[data-test="clear-cache"]').click()
  await until(page, 'the cleared size', async () => (await size.textContent()) === '0 B')
  expect(sizeBefore).not.toBe('0 B')
  await setting.locator('[data-test="system-info"]').click()
  const info = page.locator('#kv-overlay [data-kv="dialogbox"]')
  await info.filter({ hasText: '系统信息' }).waitFor()
  expect(await info.textContent()).toContain('分辨率')
  await screenshot(page, 'member-system-info')
  await page.mouse.click(10, 10) // beside the dialog: it closes
  await info.waitFor({ state: 'detached' })
  await back(page)

  // donate 10 hearts: the points drop by 10
  const gongyi = await openPath(page, '/pages/gongyi/project/detail?id=1')
  await gongyi.locator('[data-test="project-name"]', { hasText: '流浪猫狗爱心粮计划' }).waitFor()
  await gongyi.locator('[data-test="bubble"]', { hasText: '690' }).waitFor()
  await settled(page)
  await screenshot(page, 'member-gongyi')
  await gongyi.locator('[data-test="open-donate"]').click()
  const sheet = gongyi.locator('[data-test="donate-sheet"]')
  await sheet.waitFor()
  expect(await gongyi.locator('[data-test="sheet-line"]').textContent()).toBe('5颗起捐，您有690颗')
  // from 690 hearts down to 10, one tap of "-" at a time
  await gongyi.locator('[data-test="decrease"]').evaluate((b) => {
    for (let i = 0; i < 136; i++) (b as HTMLButtonElement).click()
  })
  expect(await gongyi.locator('[data-test="amount"]').textContent()).toBe('10')
  await settled(page)
  await screenshot(page, 'member-gongyi-sheet')
  await gongyi.locator('[data-test="donate"]').click()
  // the certificate is a page of the mini program: the bridge page opens over the project
  await waitMark(page, /^kelvaro:ready:\/pages\/gongyi\/project\/share\?id=1\|winInner$/)
  expect(page.frames().some((f) => f.url().includes('/pages/help/page/wxopen.html'))).toBe(true)
  await back(page, 2)
  await gongyi.locator('[data-test="bubble"]', { hasText: '680' }).waitFor()
  await gongyi.locator('[data-test="open-donate"]').click()
  expect(await gongyi.locator('[data-test="sheet-line"]').textContent()).toBe('5颗起捐，您有680颗')
  await back(page)

  // a product in the cart, as the cart tab shows it
  const goods = await openPath(page, '/pages/sku/goods/index?sku_id=4')
  await goods.locator('[data-test="add-cart"]').click()
  await goods.locator('[data-test="panel-ok"]').click()
  await toast(page).filter({ hasText: '加入购物车成功' }).waitFor()
  await back(page)
  await tab(page, 2).click()
  const cart = await frameByName(page, 'shopcart')
  await until(page, 'the row in the cart', async () => (await cart.locator('[data-test="row"]').count()) === 1)
  await tab(page, 3).click()

  // sign out on 我的: the visitor again, nothing of the previous user
  await mine.locator('[data-test="logout"]').click()
  await sysButton(page, '确定').click()
  await page.locator('#kv-overlay [data-kv="sysdialog"]', { hasText: '已成功退出当前登录' }).waitFor()
  await mine.locator('[data-test="login"]').waitFor()
  expect(await mine.locator('[data-test="coin"] .num').textContent()).toBe('0')
  expect(await mine.locator('[data-test="score"] .num').textContent()).toBe('0个')
  expect(await mine.locator('[data-test="badge"]').count()).toBe(0)
  await sysButton(page, '确定').click()
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kelvaro:prefs:')))
  for (const key of ['userId', 'nickName', 'loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl'])
    expect(stored).not.toContain(`kelvaro:prefs:${key}`)
  await screenshot(page, 'member-signed-out')
  // the cart tab no longer shows the previous user's rows
  await tab(page, 2).click()
  await cart.locator('[data-test="empty"]').waitFor()
  expect(await cart.locator('[data-test="row"]').count()).toBe(0)
  await screenshot(page, 'member-signed-out-cart')

  expect(page.errors).toEqual([])
})
