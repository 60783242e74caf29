/**
 * The member centre's empty and failed states, as a shopper who has just signed up meets them: no
 * favourites, no messages, no ledger, no points to give; the service page and its phone sheet; and
 * the failed boxes a failing server leaves, each loading again once the server answers.
 */
import { expect, onTestFinished } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { frameByName, hostApi, screenshot, settled, until, useApp, windowNames } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)

/** The next `times` answers of `op` are the server's fault (HTTP 500 with its envelope). */
async function fail(op: string, times: number): Promise<void> {
  const res = await fetch(`${app.origin}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op, kind: '500', times }),
  })
  expect(res.status).toBe(200)
}

async function back(page: Page, count = 1): Promise<void> {
  await hostApi(page).keyBack()
  await until(page, `${count} window(s) left`, async () => (await windowNames(page)).length === count)
}

async function open(page: Page, mine: Frame, test: string, path: string): Promise<Frame> {
  await mine.locator(`[data-test="${test}"]`).click()
  return pageFrame(page, path)
}

test('a new shopper sees clear empty and failed states that load again', async ({ phone }) => {
  onTestFinished(async () => {
    await fetch(`${app.origin}/__test/reset`, { method: 'POST' })
  })
  const page = await phone.openApp({ accepted: true })
  await loginWithWechat(page, 'wx-demo-new')
  const mine = await frameByName(page, 'mine')
  await mine.locator('[data-test="nickname"]', { hasText: '新朋友小李' }).waitFor()
  await mine.locator('[data-test="entry-coupon"]', { hasText: '共有0张优惠券' }).waitFor()

  // favourites: the failed box after a failing server (and the request's one repeat), then empty
  await fail('V1_Product_Favorite/GetList', 2)
  const favorites = await open(page, mine, 'entry-favorite', '/pages/mine/favorite/index')
  await favorites.locator('[data-test="list-failed"]').waitFor()
  expect(await favorites.locator('[data-test="list-failed"]').textContent()).toContain('服务器繁忙，请稍后再试')
  await settled(page)
  await screenshot(page, 'member-favorites-failed')
  await favorites.locator('[data-test="list-failed"] button', { hasText: '重新加载' }).click()
  await favorites.locator('[data-test="empty"]', { hasText: '收藏夹是空的' }).waitFor()
  await screenshot(page, 'member-favorites-empty')
  await back(page)

  const messages = await open(page, mine, 'entry-message', '/pages/mine/message/index')
  await messages.locator('[data-test="empty"], [data-test="message"]').first().waitFor()
  await settled(page)
  await screenshot(page, 'member-messages-new-user')
  await back(page)

  // the wallet: a failed balance has its own retry; the ledger is empty
  await fail('V1_Wallet_Index/GetCoinInfo', 2)
  await mine.locator('[data-test="coin"]').click()
  const wallet = await pageFrame(page, '/pages/wallet/index/index')
  await wallet.locator('[data-test="balance-retry"]').waitFor()
  await wallet.locator('[data-test="empty"]', { hasText: '暂无萌豆明细' }).waitFor()
  await settled(page)
  await screenshot(page, 'member-wallet-empty')
  await wallet.locator('[data-test="balance-retry"]').click()
  await wallet.locator('[data-test="coin-total"]', { hasText: '￥0' }).waitFor()
  expect(await wallet.locator('[data-test="balance-retry"]').count()).toBe(0)
  await back(page)

  // the service page from the floating button, and its phone sheet
  await mine.locator('[data-test="float-cs"]').click()
  const cs = await pageFrame(page, '/pages/help/cs/index')
  await cs.locator('[data-test="cs-tel"]').first().waitFor()
  await settled(page)
  await screenshot(page, 'member-cs')
  await cs.locator('[data-test="cs-phone"]').click()
  await cs.locator('[data-test="phone-sheet"] [data-test="tel"]').first().waitFor()
  await screenshot(page, 'member-cs-phone')
  await cs.locator('[data-test="sheet-cancel"]').click()
  await back(page)

  // the charity project: a failed load, then the project with nothing to give (no points)
  await fail('V1_Donate_Project/Info', 2)
  const gongyi = await openPath(page, '/pages/gongyi/project/detail?id=2')
  await gongyi.locator('[data-test="failed"]').waitFor()
  await screenshot(page, 'member-gongyi-failed')
  await gongyi.locator('[data-test="failed"] button', { hasText: '重新加载' }).click()
  await gongyi.locator('[data-test="project-name"]', { hasText: '流浪猫绝育互助' }).waitFor()
  expect(await gongyi.locator('[data-test="bubble"]').count()).toBe(0)
  await gongyi.locator('[data-test="open-donate"]').click()
  expect(await gongyi.locator('[data-test="sheet-line"]').textContent()).toBe('5颗起捐，您有0颗')
  // the dimmed button answers a tap with nothing (once the sheet has slid up)
  await gongyi.locator('[data-test="donate-sheet"].on').waitFor()
  await settled(page)
  await gongyi.locator('[data-test="donate"]').click({ force: true })
  // an ignored tap shows nothing at all: a donation would have gone out by then
  await page.waitForTimeout(300)
  await settled(page)
  await screenshot(page, 'member-gongyi-no-points')
  expect(await windowNames(page)).toHaveLength(2)

  // the browser reports each answer of the switched faults; nothing else went wrong
  expect(page.errors.filter((e) => !/status of 500 \(Internal Server Error\)/.test(e))).toEqual([])
})
