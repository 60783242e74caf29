/**
 * One journey across the places where the shop's pages meet, as a new visitor makes it in Chromium
 * against the local shop: 分类 to the 幼犬粮 list sorted by price, whose free trial product opens the
 * mini-program bridge page; an ordinary product whose "加入购物车" asks the visitor to log in and,
 * after the WeChat login, is back on the product to add it; the cart, the checkout and the WeChat
 * Pay sandbox; the check-in; and the member tab, whose points, coins and order counts follow all of
 * it without a pull to refresh. A picture is taken at each seam.
 */
import { copyFile, mkdir } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  frameByName,
  framePath,
  hostApi,
  markCount,
  namedFrames,
  screenshot,
  selectedTab,
  until,
  useApp,
  waitMark,
  windows,
  settled,
} from '../support/index.ts'
import { authoriseWithWechat, pageFrame, phoneTest } from '../support/phone.ts'
import { cartTab, hostPart, ordersOf, pageDoc, shop, storedLogin } from '../buy/support.ts'
import { homeFrame } from '../home/support.ts'
import { tapHomeIcon } from '../promo/support.ts'

const app = useApp()
const test = phoneTest(app)

const LIST = '/pages/sku/list/index'
const GOODS = '/pages/sku/goods/index'
const CLOCK = '/pages/mine/clock/index'
/** where the pictures of this journey are kept for the shop's record */
const SHOTS_DIR = '/work/shots/journey'
/** the page of a trial or lottery-group product, which the bridge page stands in for */
const MINIPRO_MARK = /^kelvaro:ready:\/pages\/(try|drawtuan)\/detail\/index\?[^|]*\|winInner$/

const tabItem = (page: Page, index: number) => page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(index)
const openWindows = async (page: Page) => (await windows(page)).filter((w) => !w.closing).map((w) => w.name)

/** The back key, and the window gone. */
async function back(page: Page): Promise<void> {
  const open = (await openWindows(page)).length
  await hostApi(page).keyBack()
  await until(page, 'the window to close', async () => (await openWindows(page)).length === open - 1)
}

/** Taps `target` and gives the page of `path` it opens once ready. */
async function tapOpen(page: Page, target: ReturnType<Frame['locator']>, path: string): Promise<Frame> {
  const mark = new RegExp(`^kelvaro:ready:${path.replace(/\//g, '\\/')}(\\?[^|]*)?\\|winInner$`)
  const before = await markCount(page, mark)
  await target.tap()
  return pageFrame(page, path, before + 1)
}

/** The member tab's figures as drawn: coins, points and the 待发货 count (its badge, 0 without one). */
async function memberFigures(mine: Frame): Promise<{ coin: string; score: string; toDeliver: number }> {
  const badge = mine.locator('[data-test="order-10"] [data-test="badge"]')
  return {
    coin: (await mine.locator('[data-test="coin"] .num').innerText()).trim(),
    score: (await mine.locator('[data-test="score"] .num').innerText()).replace('个', '').trim(),
    toDeliver: (await badge.count()) ? Number(await badge.innerText()) : 0,
  }
}

test('a visitor browses to a free trial, logs in at the cart, buys, checks in, and the member tab follows', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  const shots: string[] = []
  const shot = async (name: string) => {
    await settled(page)
    shots.push(await screenshot(page, `seams-${name}`))
  }

  // 分类 → 幼犬粮, sorted by price: the free trial product comes first
  await tabItem(page, 1).tap()
  await until(page, 'the category tab', async () => (await selectedTab(page)) === 1)
  const cate = await frameByName(page, 'cate', 20_000)
  const puppy = cate.locator('[data-test=subcates] .sub', { hasText: '幼犬粮' }).first()
  await puppy.waitFor()
  const list = await tapOpen(page, puppy, LIST)
  await list.locator('[data-test=sku-item]').first().waitFor()
  await list.locator('[data-test=filter-bar] [data-n="3"]').tap()
  await list.locator('[data-test=arrow-up].fb-lit').waitFor()
  const cards = list.locator('[data-test=sku-item]')
  await until(page, 'a free product first', async () => (await cards.first().locator('.sku-cur').innerText()).trim() === '免费')
  await shot('list-by-price')

  // the trial product: the bridge page, not the error page
  const bridgeBefore = await markCount(page, MINIPRO_MARK)
  await cards.first().tap()
  await waitMark(page, MINIPRO_MARK, bridgeBefore + 1)
  const bridge = (await namedFrames(page))
    .map((f) => f.frame)
    .find((f) => !f.isDetached() && framePath(f).endsWith('/pages/help/page/wxopen.html'))
  expect(bridge, 'the bridge page').toBeDefined()
  await bridge!.locator('[data-test=open]').waitFor()
  expect((await namedFrames(page)).some((f) => framePath(f.frame).endsWith('/error/error.html'))).toBe(false)
  await shot('bridge')
  await back(page)

  // an ordinary product in stock: a visitor's "加入购物车" asks for a login in a visitor's words
  const ordinary = list
    .locator('[data-test=sku-item]:not([data-sold-out])', { hasNot: list.locator('.sku-cur', { hasText: '免费' }) })
    .first()
  const goods = await tapOpen(page, ordinary, GOODS)
  const goodsWindow = (await openWindows(page)).at(-1)!
  const skuId = Number(await goods.evaluate(() => api.pageParam.sku_id))
  await goods.locator('[data-test="add-cart"]').click()
  const prompt = page.locator('.kv-sysdlg')
  await prompt.locator('.kv-sysdlg-msg', { hasText: '请先登录' }).waitFor()
  await shot('login-prompt')
  await prompt.locator('.kv-sysdlg-btn', { hasText: '去登录' }).click()

  // the WeChat login over the product, and back on the product to add it
  const login = await pageFrame(page, '/pages/mine/login/index')
  await authoriseWithWechat(page, login, 'wx-demo-wang')
  await until(page, 'back on the product', async () => (await openWindows(page)).at(-1) === goodsWindow)
  const keys = await storedLogin(page)
  const ordersBefore = await ordersOf(app.origin, keys)
  await goods.locator('[data-test="add-cart"]').click()
  await goods.locator('[data-test="panel"]').waitFor()
  await goods.locator('[data-test="panel-ok"]').click()
  await page.locator('[data-kv="toast"]', { hasText: '加入购物车成功' }).waitFor()
  await goods.locator('[data-test="cart-badge"]').waitFor()
  await shot('product-added')
  await back(page)
  await back(page)

  // the member tab as it stands before the purchase and the check-in
  await tabItem(page, 3).tap()
  const mine = await frameByName(page, 'mine', 20_000)
  await mine.locator('[data-test="wallet-strip"]:not(.dim)').waitFor()
  await until(page, "the member's figures", async () => (await memberFigures(mine)).score !== '0')
  const before = await memberFigures(mine)
  await page.locator('[data-kv=toast]').waitFor({ state: 'detached' })
  await shot('member-before')

  // the cart, the checkout, the WeChat Pay sandbox
  const cart = await cartTab(page, `[data-test="row"][data-sku-id="${skuId}"]`)
  await cart.locator('[data-test="buy"]').click()
  const buy = await pageFrame(page, '/pages/buy/index')
  await buy.locator('[data-test="show-price"]').waitFor()
  await buy.locator('[data-test="submit"]').click()
  const sheet = hostPart(page, 'wxpay')
  await sheet.locator('[data-part="amount"]').waitFor()
  await shot('wxpay')
  await sheet.locator('[data-act="pay"]').click()
  const orderList = await pageDoc(page, '/pages/mine/order/index', '[data-test="order"]')
  const fresh = (await ordersOf(app.origin, keys)).filter((o) => !ordersBefore.some((b) => b.order_id === o.order_id))
  expect(fresh.map((o) => o.order_status)).toEqual([10])
  await orderList.locator(`[data-test="order"][data-order="${fresh[0]!.order_id}"]`).waitFor()
  await shot('order-paid')
  await back(page)

  // the cart tab, on screen again, no longer holds the ordered row
  await until(page, 'the ordered row gone', async () => (await cart.locator(`[data-test="row"][data-sku-id="${skuId}"]`).count()) === 0)
  await shot('cart-after-order')

  // the check-in, from the home page's icon
  await tabItem(page, 0).tap()
  await tapHomeIcon(await homeFrame(page), '每日签到')
  const clock = await pageFrame(page, CLOCK)
  await clock.locator('[data-test=clock-check]').click()
  const result = clock.locator('[data-test=checkin-result]')
  await result.waitFor()
  const gained = Number(/\d+/.exec(await result.locator('[data-test=checkin-gain]').innerText())![0])
  await shot('checkin-result')
  await result.locator('[data-test=checkin-ok]').click()
  await clock.locator('[data-test=clock-checked]').waitFor()
  await back(page)

  // the member tab: the points of the check-in, one more order to deliver, the coins the order took
  await tabItem(page, 3).tap()
  await until(page, 'the figures of the server', async () => {
    const now = await memberFigures(mine)
    return now.score === String(Number(before.score) + gained) && now.toDeliver === before.toDeliver + 1
  })
  // the coins as the server holds them after the order took what the checkout offered
  const coins = await shop<{ info: { coin_total: string } }>(app.origin, 'GET', 'V1_Wallet_Index/GetCoinInfo', {
    ...keys,
    appname: 'appshop',
  })
  await until(page, 'the coins of the server', async () => (await memberFigures(mine)).coin === coins.data.info.coin_total)
  expect(Number(coins.data.info.coin_total)).toBeLessThan(Number(before.coin))
  await shot('member-after')

  await mkdir(SHOTS_DIR, { recursive: true })
  for (const file of shots) await copyFile(file, join(SHOTS_DIR, basename(file)))
  expect(page.errors).toEqual([])
})
