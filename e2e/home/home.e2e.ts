/**
 * The home page as a returning shopper uses it, against the local shop: the category strip, the
 * notice, the icons and a grid of the shop's products; paging to the end; a category filter; the
 * search panel of the root header; and a card that opens its product.
 */
import { describe, expect, onTestFinished } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { frameByName, hostApi, screenshot, settled, until, useApp, windows } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { homeFrame, shopIndex, shopList, userWithHistory } from './support.ts'

/**
 * One app serves all the tests below. Expected values are read from the shop at app.origin while a
 * test runs, so the assertions hold no product names of their own.
 */
const app = useApp()
const test = phoneTest(app)

/** The titles of the cards on screen, without their tag labels. */
async function cardNames(home: Frame): Promise<string[]> {
  // evaluateAll reads the matching cards in one pass inside the page and does not wait: with no
  // card drawn yet it gives an empty list, which is why callers poll it through until.
  return home.locator('[data-test=sku-item] [data-test=title]').evaluateAll((els) =>
    els.map((e) => {
      // The tag is removed from a copy, because taking it out of the live card would change the
      // page under test and the screenshots.
      const copy = e.cloneNode(true) as HTMLElement
      copy.querySelector('[data-test=tag]')?.remove()
      return (copy.textContent ?? '').trim()
    }),
  )
}

/** The title a card shows for a product of the shop: its tag's title when set, else its name. */
const shownTitle = (c: { sku_name: string; title_tag?: { title?: string } }) => c.title_tag?.title || c.sku_name

/** Scrolls the home page down as a finger does, until the bottom text has gone; gives the number of cards. */
async function scrollToEnd(page: Page, home: Frame): Promise<number> {
  await until(
    page,
    'the last page',
    async () => {
      // Scroll first, then look: a round of polling moves 900 pixels and may bring the next page
      // of products in. At the bottom the browser clamps the scroll, so extra rounds do no harm.
      await home.evaluate(() => window.scrollBy(0, 900))
      return (await home.locator('[data-test=bottom-loading]').count()) === 0
    },
    60_000,
  )
  // Counts the cards in the document, not those in view. Callers compare it with the length of the
  // shop's whole list, so cards loaded earlier have to stay in the document.
  return home.locator('[data-test=sku-item]').count()
}

describe('the home page', () => {
  test('shows the strip, the notice, the icons and a grid of the shop products', async ({ phone }) => {
    const index = await shopIndex(app.origin)
    const products = await shopList(app.origin)
    const page = await phone.openApp({ accepted: true })
    const home = await homeFrame(page)
    const strip = page.locator('[data-kv=navbar]')
    await strip.waitFor()
    // The strip puts its own "推荐" tab before the shop's categories, so cateData[0] is the second
    // tab and cateData[1] the third.
    expect(await strip.locator('.kv-navbar-item').allInnerTexts()).toEqual(['推荐', ...index.cateData.map((c) => c.name)])
    // the strip lies over the page's 40-pixel placeholder at the top of the home frame
    const frameBox = (await page.locator('iframe[name=index]').boundingBox())!
    const stripBox = (await strip.boundingBox())!
    // Playwright measures both boxes from the main viewport, even for elements inside iframes, so
    // the position of the strip and that of the frame can be compared directly.
    expect(stripBox).toMatchObject({ x: frameBox.x, y: frameBox.y, width: frameBox.width, height: 40 })
    const scroller = strip.locator('.kv-navbar-scroll')
    // Content wider than its box means that the categories do not all fit and the strip has
    // something to scroll.
    expect(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)

    expect(await home.locator('[data-test=notice]').innerText()).toBe(index.notice.title)
    expect(await home.locator('[data-test=icons] [data-test=icon-page]').first().locator('.icon span').allInnerTexts()).toHaveLength(10)
    await home.locator('[data-test=index-skeleton]').waitFor({ state: 'detached' })
    // Waits for exactly 20 cards, the size of a first page. Nothing has scrolled yet, so the
    // comparison below needs just the first 20 products, in the shop's order.
    await until(page, 'a full first page', async () => (await cardNames(home)).length === 20)
    expect(await cardNames(home)).toEqual(products.slice(0, 20).map(shownTitle))
    // Accepts a price with two decimals, such as ￥12.50, or "免费". The pattern is anchored at the
    // start alone, so more text may follow the price.
    expect(await home.locator('[data-test=sku-item] [data-test=price]').first().innerText()).toMatch(/^(￥\d+\.\d{2}|免费)/)
    // the cached copies replace the placeholders
    await until(page, 'the pictures', async () => (await home.locator('.sku-main-pic[data-src]').count()) < 20)
    await settled(page)
    await screenshot(page, 'home-page')

    // the notice opens its dialog, which "关闭" closes
    await home.locator('[data-test=notice]').click()
    // The notice is tapped in the home frame, but its dialog is looked up in the shell's own
    // document, outside that frame.
    const notice = page.locator('[data-kv=dialogbox]')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('温馨提示')
    await notice.getByText('关闭').click()
    await notice.waitFor({ state: 'detached' })
    expect(page.errors).toEqual([])
  })

  test('scrolling loads the pages to the end, where the bottom text gives way to the end line', async ({ phone }) => {
    const products = await shopList(app.origin)
    // With 20 products to a page, more than 40 means at least three pages, so reaching the end
    // takes more than one further load.
    expect(products.length).toBeGreaterThan(40)
    const page = await phone.openApp({ accepted: true })
    const home = await homeFrame(page)
    expect(await scrollToEnd(page, home)).toBe(products.length)
    const names = await cardNames(home)
    // Comparing the whole list in order shows a page that was skipped, loaded twice or appended
    // out of turn, which the count alone could miss.
    expect(names).toEqual(products.map(shownTitle))
    expect(await home.locator('[data-test=list-empty]').count()).toBe(0)
    expect(await home.locator('[data-test=list-done]').innerText()).toBe('没有更多了')
    // Brings the end line into view for the screenshot; the assertions above do not depend on the
    // scroll position.
    await home.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await screenshot(page, 'home-grid-end')
    expect(page.errors).toEqual([])
  })

  test('a category tab filters the grid by its subcategories, and the sort bar sorts it', async ({ phone }) => {
    const index = await shopIndex(app.origin)
    const cate = index.cateData[1]
    // The category's ids go to the shop as the filter, so the expected list comes from the same
    // server and not from filtering in the test.
    const products = await shopList(app.origin, cate.ids)
    const page = await phone.openApp({ accepted: true })
    const home = await homeFrame(page)
    // hasText matches part of a text and click needs a single match, so the chosen category's name
    // must not occur inside another tab's label.
    await page.locator('.kv-navbar-item', { hasText: cate.name }).click()
    // The earlier grid may still be on screen after the tap, so having cards is not enough: the
    // first one must be the filtered list's first product. The full comparison follows once all
    // pages are loaded.
    await until(page, 'the filtered grid', async () => {
      const names = await cardNames(home)
      return names.length > 0 && names[0] === shownTitle(products[0])
    })
    expect(await home.locator('[data-test=notice]').count()).toBe(0)
    expect(await home.locator('[data-test=filter-bar]').getAttribute('class')).toContain('fixed')
    expect(await scrollToEnd(page, home)).toBe(products.length)
    expect(await cardNames(home)).toEqual(products.map(shownTitle))
    await home.evaluate(() => window.scrollTo(0, 0))
    await settled(page)
    await screenshot(page, 'home-category')

    // The expected order is asked of the shop directly: tab_type 3 goes with the bar item whose
    // data-n is 3, and sort_type 1 with the lit upward arrow checked below.
    const byPrice = await shopList(app.origin, cate.ids, { tab_type: 3, sort_type: 1 })
    await home.locator('.fb-item[data-n="3"]').click()
    await until(page, 'the grid sorted by price', async () => (await cardNames(home))[0] === shownTitle(byPrice[0]))
    expect(await home.locator('[data-test=arrow-up]').getAttribute('class')).toContain('fb-lit')
    expect(page.errors).toEqual([])
  })

  test('a finger swipes the icons to their second page; the swipe opens nothing', async ({ phone }) => {
    const index = await shopIndex(app.origin)
    const page = await phone.openApp({ accepted: true })
    const home = await homeFrame(page)
    const icons = home.locator('[data-test=icons]')
    // Measured before the swipe and used twice: to place the finger, and later as the position
    // that the second page has to reach.
    const box = (await icons.boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    // Turns a fraction of the icons' width into a touch point at half their height: 0.8 is four
    // fifths of the way across.
    const at = (x: number) => [{ x: box.x + box.width * x, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) })
    // Eight moves of 0.08 of the width take the finger left from 0.8 to 0.8 - 0.64 = 0.16. Several
    // small moves make it a drag, where a single touch and release would be a tap.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.8 - 0.08 * i) })
    // The list of touch points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const second = home.locator('[data-test=icon-page]').nth(1)
    await until(page, 'the second page in view', async () => {
      const b = await second.boundingBox()
      // The second page has arrived when its left edge meets that of the icons' box. The tolerance
      // of under one pixel allows for fractional layout positions.
      return !!b && Math.abs(b.x - box.x) < 1
    })
    expect(await second.locator('.icon span').allInnerTexts()).toEqual(index.iconNavis3.concat(index.iconNavis4).map((i) => i.title))
    expect(await home.locator('.icon-indicator i').evaluate((e) => (e as HTMLElement).style.transform)).toBe('translateX(100%)')
    // The root window is still the sole one, so the swipe was not also taken as a tap on the icon
    // under the finger.
    expect(await windows(page)).toHaveLength(1)
    expect(page.errors).toEqual([])
  })

  test('a shopper who accepted the agreement at an earlier start never sees it, not even for a moment', async ({ phone }) => {
    const page = await phone.openApp({
      accepted: true,
      before: async (p) => {
        // An init script runs in each new document, frames included, before the page's own
        // scripts, so the observer is in place before the home page draws anything.
        await p.addInitScript(() => {
          // The shell and the other page documents run this script too; the path check keeps the
          // flag and the observer to the home page.
          if (!location.pathname.endsWith('/html/pages/index/index.html')) return
          ;(window as unknown as { agreementSeen: boolean }).agreementSeen = false
          // An observer also catches a dialog that is added and removed again between two looks
          // from the test. A record names just the root of an inserted subtree, so the code checks
          // the node itself and then searches inside it.
          new MutationObserver((records) => {
            for (const r of records)
              for (const n of Array.from(r.addedNodes))
                if (n instanceof Element && (n.matches('[data-test=agreement]') || n.querySelector('[data-test=agreement]')))
                  (window as unknown as { agreementSeen: boolean }).agreementSeen = true
          }).observe(document, { childList: true, subtree: true })
        })
      },
    })
    const home = await homeFrame(page)
    await home.locator('[data-test=index-skeleton]').waitFor({ state: 'detached' })
    // The flag is read after the skeleton has gone, when the page is past its first drawing. It
    // must be exactly false: if the script had not run in this document the value would be
    // undefined and the test would fail.
    expect(await home.evaluate(() => (window as unknown as { agreementSeen: boolean }).agreementSeen)).toBe(false)
    expect(await page.locator('[data-kv=navbar]').isVisible()).toBe(true)
  })

  test('a card opens its product path', async ({ phone }) => {
    const products = await shopList(app.origin)
    const page = await phone.openApp({ accepted: true })
    const home = await homeFrame(page)
    await home.locator('[data-test=sku-item]').nth(1).click()
    await until(page, 'the product window', async () => (await windows(page)).length === 2)
    // nth counts from zero, so nth(1) above is the card of products[1]. The window opened for it
    // carries the product's path as its name.
    expect((await windows(page))[1].name).toBe(products[1].path)
  })
})

describe('a shop that fails', () => {
  // Asks the test server to spoil the next answers of one operation: op names it, kind says how,
  // and times says how many answers are affected.
  async function fault(op: string, kind: string, times: number): Promise<void> {
    const res = await fetch(`${app.origin}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op, kind, times }),
    })
    // If the server does not accept the fault, the test stops here instead of waiting later for an
    // error message that will not come.
    expect(res.status).toBe(200)
  }

  test('failed and malformed first answers end both skeletons with a message and a way to retry', async ({ phone }) => {
    // Registered before any fault is planted, so the reset also runs when the test fails halfway
    // and leftover faults do not reach the tests after it.
    onTestFinished(async () => {
      await fetch(`${app.origin}/__test/reset`, { method: 'POST' })
    })
    // the request layer repeats once after an HTTP error: both attempts fail
    await fault('V1_Meng_Index/ShopIndexData', '500', 2)
    // Both faults have to be in place before the app opens, because the page asks for this data as
    // it starts. One bad answer is enough here, and the reload button then meets a working shop.
    await fault('V1_Product_Sku/List', 'bad-json', 1)
    const page = await phone.openApp({ accepted: true })
    const frame = await frameByName(page, 'index', 20_000)
    const indexFailed = frame.locator('[data-test=index-failed]')
    const listFailed = frame.locator('[data-test=list-failed]')
    await indexFailed.waitFor()
    await listFailed.waitFor()
    expect(await frame.locator('[data-test=index-skeleton]').count()).toBe(0)
    expect(await frame.locator('[data-test=sku-list-skeleton]').count()).toBe(0)
    expect(await indexFailed.innerText()).toContain('首页内容加载失败')
    // malformed JSON reaches the page as no answer at all
    expect(await listFailed.innerText()).toContain('网络不给力，请稍后重试')
    await screenshot(page, 'home-failed')

    // The two blocks fail and recover separately, each with its own button. The planted faults are
    // used up by now, so these requests get real answers.
    await indexFailed.getByText('重新加载').click()
    await listFailed.getByText('重新加载').click()
    await frame.locator('[data-test=sku-item]').first().waitFor()
    await frame.locator('[data-test=notice]').waitFor()
    expect(await indexFailed.count()).toBe(0)
    await page.locator('[data-kv=navbar]').waitFor()
  })
})

describe('the search panel', () => {
  test('the header search field opens it with history and hot keywords; searching opens the list', async ({ phone }) => {
    // Creates a user who has already searched for the two words. The returned values are handed to
    // the app as stored preferences, so it starts as that user.
    const keys = await userWithHistory(app.origin, ['冻干', '猫砂盆'])
    const page = await phone.openApp({ accepted: true, prefs: keys })
    const home = await homeFrame(page)
    // The search field is in the root page and the panel in the home frame, so one tap on the
    // field has to take effect in another document.
    const root = await frameByName(page, 'root', 20_000)
    await root.locator('[data-test=search-idle]').click()
    const panel = home.locator('[data-test=search-panel]')
    await panel.waitFor()
    await until(page, 'the history', async () => (await panel.locator('[data-test=history] .sd-tag').count()) === 2)
    // The history lists the latest search first, the reverse of the order in which the words were
    // given above.
    expect(await panel.locator('[data-test=history] .sd-tag').allInnerTexts()).toEqual(['猫砂盆', '冻干'])
    await until(page, 'the hot keywords', async () => (await panel.locator('[data-test=discover] .sd-tag').count()) > 0)
    expect(await panel.innerText()).toContain('历史搜索')
    expect(await panel.innerText()).toContain('搜索发现')
    expect(await home.locator('[data-test=content]').isVisible()).toBe(false)
    expect(await page.locator('[data-kv=navbar]').isVisible()).toBe(false)
    await screenshot(page, 'home-search-panel')

    // the eye hides and shows the hot keywords
    await panel.locator('[data-test=discover-toggle]').click()
    // Hiding takes the keywords out of the document, so the test counts elements instead of asking
    // about visibility.
    expect(await panel.locator('[data-test=discover]').count()).toBe(0)
    await panel.locator('[data-test=discover-toggle]').click()

    // a hot keyword opens the product list for it
    await panel.locator('[data-test=discover] .sd-tag').first().click()
    await until(page, 'the list window', async () => (await windows(page)).length === 2)
    const listWin = (await windows(page))[1].name
    // Which hot keyword comes first is up to the shop, so the check covers the page and the
    // parameter's name, not its value.
    expect(listWin.startsWith('/pages/sku/list/index?keyword=')).toBe(true)
    await hostApi(page).keyBack()
    // The window has to be gone before the next search: that step again waits for two windows, and
    // this one would satisfy it at once.
    await until(page, 'the list window to close', async () => (await windows(page)).length === 1)

    // typing a keyword and searching opens the list with that keyword
    const input = root.locator('[data-test=search-active] input')
    // The spaces and the ampersand test the encoding. Put into the address as it is, the keyword
    // would end at the & and read back as "猫粮 ".
    await input.fill('猫粮 & 罐头')
    await input.press('Enter')
    await until(page, 'the search window', async () => (await windows(page)).length === 2)
    const name = (await windows(page))[1].name
    expect(name.split('?')[0]).toBe('/pages/sku/list/index')
    // URLSearchParams decodes the value, so the comparison is with the text as typed, whichever
    // valid encoding the address uses.
    expect(new URLSearchParams(name.split('?')[1]).get('keyword')).toBe('猫粮 & 罐头')
    await hostApi(page).keyBack()
    await until(page, 'the search window to close', async () => (await windows(page)).length === 1)

    // the delete picture clears the history for good; "取消" closes the panel and brings the strip back
    await panel.locator('[data-test=history-clear]').click()
    await until(page, 'an empty history', async () => (await panel.locator('[data-test=history] .sd-tag').count()) === 0)
    await root.getByText('取消').click()
    await panel.waitFor({ state: 'detached' })
    expect(await home.locator('[data-test=content]').isVisible()).toBe(true)
    expect(await page.locator('[data-kv=navbar]').isVisible()).toBe(true)
    // Opening the panel a second time shows that the history was really cleared and not just
    // emptied on screen.
    await root.locator('[data-test=search-idle]').click()
    await panel.waitFor()
    // Waits until the reopened panel has content before the history is counted, as a count of zero
    // would also be found in a panel that is still empty.
    await until(page, 'the hot keywords again', async () => (await panel.locator('[data-test=discover] .sd-tag').count()) > 0)
    expect(await panel.locator('[data-test=history] .sd-tag').count()).toBe(0)
    // the product list page is not in the package yet: its window shows the error page
    expect(page.errors.filter((e) => !e.includes('/widget/html/pages/sku/list/index.html: Failed to load resource'))).toEqual([])
  })
})
