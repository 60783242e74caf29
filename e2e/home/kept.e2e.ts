/**
 * A returning shopper's start and a lost network, against the local shop: the second start draws the
 * home grid kept at the first one while the shop's answer is held back, and the fresh answer then
 * replaces it; without a network the bar says so with the time of what is shown, a card's tap says
 * the shop cannot be reached, and once the network is back the same tap opens the product without a
 * reload.
 */
import { describe, expect } from 'vitest'
import type { Frame, Page, Route } from 'playwright-core'
import { frameByName, markCount, screenshot, settled, until, useApp, windowNames } from '../support/index.ts'
import { pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame, toastText } from './support.ts'

const app = useApp()
const test = phoneTest(app)

const GOODS = '/pages/sku/goods/index'
const KEPT_GRID = 'kelvaro:prefs:kept:home-grid'
const KEPT_CARD = '[data-test=home-grid][data-source=kept] [data-test=sku-item]'
const FRESH_CARD = '[data-test=home-grid][data-source=fresh] [data-test=sku-item]'

/** The home page's first requests: the index data and the grid. */
const isHomeRequest = (url: URL) => /\/(V1_Meng_Index\/ShopIndexData|V1_Product_Sku\/List)\/$/.test(url.pathname)

/** Waits until the first start has kept its grid in the preferences. */
async function keptGrid(page: Page): Promise<void> {
  await until(page, 'the kept grid', async () => (await page.evaluate((k) => localStorage.getItem(k), KEPT_GRID)) !== null)
}

/** The time (ms since the epoch) at which `selector` showed in `frame`, read in the frame at the paint that showed it. */
function shownTime(frame: Frame, selector: string): Promise<number> {
  return frame
    .waitForFunction((sel) => (document.querySelector(sel) ? performance.timeOrigin + performance.now() : false), selector, {
      polling: 'raf',
      timeout: 20_000,
    })
    .then((h) => h.jsonValue() as Promise<number>)
}

describe('a returning start', () => {
  test('draws the kept first card within a second of the start while the home request is held, then the fresh one', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    await homeFrame(page)
    await keptGrid(page)

    const held: Route[] = []
    await page.route(isHomeRequest, (route) => {
      held.push(route)
    })
    await page.reload({ waitUntil: 'commit' })
    const start = await page.evaluate(() => performance.timeOrigin)
    const home = await frameByName(page, 'index', 20_000)
    const drawn = await shownTime(home, KEPT_CARD)
    // nothing of the shop has answered: the card is the kept one
    expect(held.length).toBeGreaterThan(0)
    expect(await home.locator(FRESH_CARD).count()).toBe(0)
    expect(drawn - start).toBeLessThan(1000)
    await home.locator('[data-test=kept-hint]').waitFor()
    expect(await home.locator('[data-test=kept-hint]').innerText()).toMatch(/^显示的是 \d\d:\d\d 的内容，正在更新$/)

    // the held answers come: the fresh grid replaces the kept one, and the hint goes
    for (const route of held.splice(0)) await route.continue()
    await page.unroute(isHomeRequest)
    await home.locator(FRESH_CARD).first().waitFor({ timeout: 20_000 })
    await home.locator('[data-test=kept-hint]').waitFor({ state: 'detached' })
    expect(await home.locator(KEPT_CARD).count()).toBe(0)
    expect(page.errors).toEqual([])
  })
})

describe('without a network', () => {
  test('the bar shows with the time of what is shown, a card tap says so, and back online the tap opens the product', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const home = await homeFrame(page)
    const context = page.context()

    await context.setOffline(true)
    const bar = home.locator('[data-test=offline-bar]')
    await bar.waitFor()
    expect(await bar.innerText()).toMatch(/^网络不可用，显示的是 \d\d:\d\d 的内容$/)
    await settled(page)
    await screenshot(page, 'home-offline-bar')

    const card = home.locator('[data-test=sku-item]').first()
    const windowsBefore = await windowNames(page)
    await card.tap()
    await until(page, 'the offline message', async () => (await toastText(page)) === '网络不可用，请联网后再试')
    expect(await windowNames(page)).toEqual(windowsBefore)

    await context.setOffline(false)
    await bar.waitFor({ state: 'detached' })
    const ready = await markCount(page, /^kelvaro:ready:\/pages\/sku\/goods\/index(\?[^|]*)?\|winInner$/)
    await card.tap()
    const goods = await pageFrame(page, GOODS, ready + 1)
    await goods.locator('main.goods[data-status=shown] [data-test=name]').first().waitFor({ timeout: 20_000 })
    // the browser's own lines of what could not load while offline (the product's request started at the touch)
    expect(page.errors.filter((e) => !e.endsWith('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})
