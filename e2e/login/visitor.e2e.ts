/**
 * A visitor meets a guarded action: "加入购物车" on a product asks for a login in a visitor's words,
 * the login page opens over the product, and after the WeChat login the shopper is back on the
 * product, which now adds to the cart of the new login.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_FACTS } from '../../server/db/seed.ts'
import { screenshot, until, useApp, windows, settled } from '../support/index.ts'
import { authoriseWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { shop, storedLogin } from '../buy/support.ts'

const app = useApp()
const test = phoneTest(app)

const GOODS = '/pages/sku/goods/index'

const open = async (page: Page) => (await windows(page)).filter((w) => !w.closing).map((w) => w.name)

test('a visitor taps 加入购物车: asked to log in, logs in over the product, is back on it and adds it', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  const skuId = SEED_FACTS.series.skuIds[0]
  const goods = await openPath(page, `${GOODS}?sku_id=${skuId}`)
  const goodsWindow = (await open(page)).at(-1)!
  await goods.locator('[data-test="add-cart"]').waitFor()
  await goods.locator('[data-test="add-cart"]').click()

  // the visitor's words, never the expired login's; nothing asked of the server yet
  const dialog = page.locator('.kv-sysdlg')
  await dialog.locator('.kv-sysdlg-msg', { hasText: '请先登录' }).waitFor()
  expect(await dialog.locator('.kv-sysdlg-btn').allTextContents()).toEqual(['去登录', '取消'])
  expect(await page.locator('.kv-sysdlg-msg', { hasText: '登录已失效' }).count()).toBe(0)
  expect(await goods.locator('[data-test="panel"]').isVisible()).toBe(false)
  await settled(page)
  await screenshot(page, 'visitor-login-prompt')
  await page.locator('.kv-sysdlg-btn', { hasText: '去登录' }).click()

  // the login page opens over the product window
  const login = await pageFrame(page, '/pages/mine/login/index')
  expect((await open(page)).slice(-2)[0]).toBe(goodsWindow)
  await authoriseWithWechat(page, login, 'wx-demo-new')

  // back on the product: the login window is gone, the product window is the top one
  await until(page, 'the login window to close', async () => (await open(page)).at(-1) === goodsWindow)
  const keys = await storedLogin(page)
  await goods.locator('[data-test="add-cart"]').click()
  await goods.locator('[data-test="panel"]').waitFor()
  await goods.locator('[data-test="panel-ok"]').click()
  await page.locator('[data-kv="toast"]', { hasText: '加入购物车成功' }).waitFor()
  await goods.locator('[data-test="cart-badge"]').waitFor()

  const cart = await shop<{ list?: Array<{ sku_id: number }> }>(app.origin, 'GET', 'V1_Product_Cart/List', {
    ...keys,
    limit: 100,
    offset: 0,
  })
  expect(cart.error_no).toBe(0)
  expect((cart.data.list ?? []).map((row) => Number(row.sku_id))).toContain(Number(skuId))
  expect(page.errors).toEqual([])
})
