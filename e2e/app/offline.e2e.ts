/**
 * The installed app without a network, in Chromium with its service worker in control: a returning
 * start offline draws the home grid seen at the first start, with the offline bar and the time of
 * what it shows; each other tab, opened for the first time offline, shows its own page with a message
 * (never the browser's error page, never a loading state left on); a card tap says the shop cannot be
 * reached; once the network is back, the same tap opens the product without a reload.
 */
import { describe, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { frameByName, framePath, markCount, screenshot, selectedTab, until, useApp, waitReady, windowNames } from '../support/index.ts'
import { loginWithWechat, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame, toastText } from '../home/support.ts'

const app = useApp()
const test = phoneTest(app)

const WORKER = '/host/sw.js'
const GOODS = '/pages/sku/goods/index'
const GOODS_READY = /^kelvaro:ready:\/pages\/sku\/goods\/index(\?[^|]*)?\|winInner$/
const KEPT_CARDS = '[data-test=home-grid][data-source=kept] [data-test=sku-item]'
const OFFLINE_WITH_TIME = /^网络不可用，显示的是 \d\d:\d\d 的内容$/
/** The browser's own console line for each request that could not go out. */
const NO_NETWORK = /net::ERR_(INTERNET_DISCONNECTED|FAILED)$/

/** The names on the home grid's first cards, as drawn. */
function cardNames(frame: Frame, selector: string): Promise<string[]> {
  return frame
    .locator(`${selector} [data-test=title]`)
    .evaluateAll((els) => els.slice(0, 6).map((e) => (e as HTMLElement).innerText.trim()))
}

/** The texts of the toasts the host drew since the start offline, in their order. */
function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)
}

/**
 * A first start with the network: the home grid drawn and kept, the worker installed. Then the
 * network goes and the app starts again; gives the names of the first cards the first start showed.
 */
async function startAgainOffline(page: Page): Promise<string[]> {
  const home = await homeFrame(page)
  await until(
    page,
    'the worker active',
    () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state === 'activated'),
    30_000,
  )
  await until(page, 'the grid kept', async () => (await page.evaluate(() => localStorage.getItem('kelvaro:prefs:kept:home-grid'))) !== null)
  const seen = await cardNames(home, '[data-test=home-grid][data-source=fresh] [data-test=sku-item]')
  expect(seen.length).toBeGreaterThan(0)

  await page.context().setOffline(true)
  // every toast the host draws from the start offline on, however briefly it shows
  await page.addInitScript(() => {
    if (window !== window.top) return
    const seen: string[] = []
    ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.dataset.kv === 'toast') seen.push(n.textContent ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  await page.reload({ waitUntil: 'load' })
  await waitReady(page, 'root')
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(`${app.origin}${WORKER}`)
  return seen
}

/** Opens tab `index` by its tab-bar item and gives its frame's document once it is its page's. */
async function openTab(page: Page, index: number, name: string, path: string): Promise<Frame> {
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(index).tap()
  await until(page, `tab ${name}`, async () => (await selectedTab(page)) === index)
  const frame = await frameByName(page, name, 20_000)
  await until(page, `the document of ${name}`, () => framePath(frame).endsWith(path))
  return frame
}

describe('the installed app offline', () => {
  test('a returning start offline draws the grid seen before with the bar; a card tap says so, and back online it opens the product', async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true, serviceWorkers: 'allow' })
    const seen = await startAgainOffline(page)

    const home = await frameByName(page, 'index', 20_000)
    await home.locator(KEPT_CARDS).first().waitFor({ timeout: 20_000 })
    expect(await cardNames(home, KEPT_CARDS)).toEqual(seen)
    const bar = home.locator('[data-test=offline-bar]')
    await bar.waitFor()
    expect(await bar.innerText()).toMatch(OFFLINE_WITH_TIME)
    // the failed fresh answers leave what was kept, with no error box or loading state over it
    await until(
      page,
      'the index data settled',
      async () => (await home.locator('[data-test=home-grid]').getAttribute('data-source')) === 'kept',
    )
    expect(await home.locator('[data-test=list-failed], [data-test=index-failed]').count()).toBe(0)
    await screenshot(page, 'offline-home-start')

    // a card needs the shop: the message, and no window opens
    const card = home.locator(KEPT_CARDS).first()
    const windowsBefore = await windowNames(page)
    await card.tap()
    await until(page, 'the offline message', async () => (await toastText(page)) === '网络不可用，请联网后再试')
    expect(await windowNames(page)).toEqual(windowsBefore)
    // the bar says the shop cannot be reached: the failed fresh answers toasted nothing, the tap its message
    expect(await toastsSeen(page)).toEqual(['网络不可用，请联网后再试'])

    // the network is back: no reload, the fresh grid comes by itself and the same tap opens the product.
    // (Chromium's offline emulation leaves `navigator.onLine` true in documents loaded while offline, so no
    // `online` event comes here, as on a network with no way out: the page's own timed retries find the shop.)
    await page.context().setOffline(false)
    await bar.waitFor({ state: 'detached' })
    await home.locator('[data-test=home-grid][data-source=fresh] [data-test=sku-item]').first().waitFor({ timeout: 20_000 })
    const ready = await markCount(page, GOODS_READY)
    await home.locator('[data-test=home-grid] [data-test=sku-item]').first().tap()
    const goods = await pageFrame(page, GOODS, ready + 1)
    await goods.locator('main.goods[data-status=shown] [data-test=name]').first().waitFor({ timeout: 20_000 })
    expect(page.errors.filter((e) => !NO_NETWORK.test(e))).toEqual([])
  })

  test('each tab opened for the first time offline shows its own page with a message, never a loading state left on', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true, serviceWorkers: 'allow' })
    // a signed-in shopper: the cart and the member tab ask the shop for what they show
    await loginWithWechat(page)
    await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(0).tap()
    await startAgainOffline(page)
    const home = await homeFrame(page)
    await home.locator('[data-test=offline-bar]').waitFor()

    // 分类: the categories kept at the first start, with the bar and their time
    const cate = await openTab(page, 1, 'cate', '/widget/html/pages/sku/cate/index.html')
    await cate.locator('main.cate[data-source=kept] [data-test=cate-list] .item').first().waitFor({ timeout: 20_000 })
    expect(await cate.locator('[data-test=offline-bar]').innerText()).toMatch(OFFLINE_WITH_TIME)
    await screenshot(page, 'offline-tab-cate')

    // 购物车: its request fails, and the page says so with a way to try again
    const cart = await openTab(page, 2, 'shopcart', '/widget/html/pages/sku/shopcart/index.html')
    await cart.locator('main.cart[data-status=failed] [data-test=failed]').waitFor({ timeout: 20_000 })
    expect(await cart.locator('[data-test=offline-bar]').innerText()).toBe('网络不可用，请检查网络设置')
    await screenshot(page, 'offline-tab-shopcart')

    // 我的: the shopper's own page, its figures failed with the way to try again
    const mine = await openTab(page, 3, 'mine', '/widget/html/pages/mine/index/index.html')
    await mine.locator('main.mine[data-figures=failed]').waitFor({ timeout: 20_000 })
    expect(await mine.locator('[data-test=nickname]').innerText()).not.toBe('')
    expect(await mine.locator('[data-test=offline-bar]').innerText()).toBe('网络不可用，请检查网络设置')
    await screenshot(page, 'offline-tab-mine')
    // each tab's bar is the one message: no toast over any of them for the loads that got no answer
    expect(await toastsSeen(page)).toEqual([])
    expect(page.errors.filter((e) => !NO_NETWORK.test(e))).toEqual([])
    await page.context().setOffline(false)
  })
})
