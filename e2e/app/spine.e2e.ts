/**
 * The app's spine in Chromium: the root window with its header, tab frames and tab bar, detail
 * windows opened by page path, their titles, the back key, and pages opened from outside the app.
 */
import { describe, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  frameByName,
  hostApi,
  namedFrames,
  screenshot,
  settled,
  selectedTab,
  until,
  useApp,
  windows,
  type PhonePage,
} from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'

// every start counts the user agreement as accepted at an earlier start, so tabs answer taps
const app = useApp()
/**
 * The test function made here hands each test a `phone`, whose openApp gives the page it works on.
 * It takes the name `it` itself, so only describe and expect come from vitest.
 */
const it = phoneTest(app)

// ---------------------------------------------------------------- helpers

/**
 * The page document in the frame `winInner` of the detail window `name`, once `selector` is drawn
 * in it. Every detail window's frame has that name: the one of this window carries its winUuid.
 */
async function innerPage(page: Page, name: string, selector: string): Promise<Frame> {
  // The outer window is found by its own name, which is unique where `winInner` is not; its
  // winUuid then picks the right inner frame.
  const win = await frameByName(page, name)
  let inner: Frame | undefined
  await until(page, `the page of ${name}`, async () => {
    // An evaluate rejects when its frame navigates or goes away under it. That counts as "not
    // yet", so the next round reads the id again instead of failing the test.
    const winUuid = await win.evaluate(() => api.pageParam.winUuid).catch(() => undefined)
    if (!winUuid) return false
    // The frames are listed afresh in each round, because the inner frame can appear, or be
    // replaced, after the outer window is there.
    for (const { frame: f } of (await namedFrames(page)).filter((f) => f.name === 'winInner')) {
      // Both conditions must hold in the same document: the right winUuid alone would accept a
      // page that has drawn nothing yet. The id and selector go in as arguments because the
      // function runs in the browser and cannot see this scope.
      const ok = await f
        .evaluate(([id, sel]) => api.pageParam.winUuid === id && !!document.querySelector(sel), [winUuid, selector] as const)
        .catch(() => false)
      if (ok) inner = f
    }
    return !!inner
  })
  return inner!
}

/**
 * Reads the title once, without waiting for any particular text, so a title still on its way has
 * to be awaited with waitTitle first. A null text comes back as ''.
 */
async function titleOf(page: Page, name: string): Promise<string> {
  const win = await frameByName(page, name)
  return (await win.locator('[data-test="title"]').textContent()) ?? ''
}

/**
 * Waits until the title contains `title`. hasText matches a part of the text, so a longer title
 * that includes it passes too.
 */
async function waitTitle(page: Page, name: string, title: string): Promise<void> {
  const win = await frameByName(page, name)
  await win.locator('[data-test="title"]', { hasText: title }).waitFor({ timeout: 10_000 })
}

/**
 * The item at position n belongs to the frame at position n of TAB_FRAMES; the tests rely on both
 * having the same order.
 */
const tabItems = (page: Page) => page.locator('[data-kv="tabbar"] .kv-tabbar-item')

/** The tab frames whose iframes show. */
async function visibleTabs(page: Page): Promise<string[]> {
  // Names are collected in the order of TAB_FRAMES, whatever the order of the iframes in the
  // document, so callers can compare the whole list. isVisible answers at once, so a caller that
  // expects a change has to poll.
  const shown: string[] = []
  for (const name of TAB_FRAMES) if (await page.locator(`iframe[name="${name}"]`).isVisible()) shown.push(name)
  return shown
}

const TAB_FRAMES = ['index', 'cate', 'shopcart', 'mine']

/** The address of a page file of the package as the host loads it. */
const pageFileUrl = (path: string) => `${app.origin}/widget/html${path}.html`

/** The header bar that shows, by its index. */
async function visibleBar(root: Frame): Promise<number[]> {
  // offsetParent is null for a bar that is hidden, itself or through an ancestor, with display:
  // none. All the bars that show are returned, so two at once give a list such as [0, 1] and fail
  // a comparison with [0].
  return root.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-bar]')].filter((b) => b.offsetParent !== null).map((b) => Number(b.dataset.bar)),
  )
}

/** Console errors other than the 404 of a page file the package does not hold (the error page stands in). */
const realErrors = (page: PhonePage) => page.errors.filter((e) => !/status of 404/.test(e))

// ---------------------------------------------------------------- tests

describe('the root window', () => {
  it('starts with the red header, the search field and the tab bar with its four titles', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const root = await frameByName(page, 'root')
    const header = root.locator('.root-header')
    // The computed style gives the colour in rgb() form, however the style sheet writes it.
    expect(await header.evaluate((h) => getComputedStyle(h).backgroundColor)).toBe('rgb(235, 63, 49)')
    await root.locator('[data-test="search-idle"]', { hasText: '请输入搜索内容' }).waitFor({ state: 'visible' })
    expect(await root.locator('[data-test="search-active"]').isVisible()).toBe(false)
    await tabItems(page).first().waitFor()
    expect(await page.locator('[data-kv="tabbar"] .kv-tabbar-title').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    expect(await tabItems(page).nth(0).getAttribute('class')).toContain('kv-selected')
    const home = await frameByName(page, 'index')
    expect(home.url()).toBe(pageFileUrl('/pages/index/index'))
    expect(await visibleTabs(page)).toEqual(['index'])
    // the tab icons load from the package
    await until(
      page,
      'the tab icons',
      async () =>
        await page.locator('[data-kv="tabbar"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    await screenshot(page, 'app-root')
    expect(realErrors(page)).toEqual([])
  })

  it('switches the frame and the header on tab taps', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const root = await frameByName(page, 'root')
    // The app starts on tab 0, so with this order each tap lands on a tab that is not selected
    // yet, and the last one checks the way back to the first.
    for (const index of [1, 3, 2, 0]) {
      await tabItems(page).nth(index).tap()
      await until(page, `tab ${index}`, async () => (await selectedTab(page)) === index)
      // The header is read once, with no wait, so it must already have changed when selectedTab
      // reports the new index. The frames are polled below, as they may follow a little later.
      expect(await visibleBar(root)).toEqual([index])
      // Joining the names makes "alone" part of the condition: while the old frame still shows,
      // the text is something like "index,cate" and the wait goes on.
      await until(page, `frame ${TAB_FRAMES[index]} showing alone`, async () => (await visibleTabs(page)).join() === TAB_FRAMES[index])
      const tab = await frameByName(page, TAB_FRAMES[index])
      expect(tab.url()).toBe(
        pageFileUrl(['/pages/index/index', '/pages/sku/cate/index', '/pages/sku/shopcart/index', '/pages/mine/index/index'][index]),
      )
    }
    expect(await root.locator('[data-bar="3"]').textContent()).toContain('我的')
    expect(realErrors(page)).toEqual([])
  })

  it('shows tab 0 for a _switchTab with index 7', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const root = await frameByName(page, 'root')
    // Starting from tab 2 makes the fallback visible: on tab 0, an event that did nothing would
    // pass as well.
    await tabItems(page).nth(2).tap()
    await until(page, 'tab 2', async () => (await selectedTab(page)) === 2)
    const cart = await frameByName(page, 'shopcart')
    // No tab has index 7, as the indexes run from 0 to 3. The event is sent from inside a tab's
    // frame, the way a page of the app sends it.
    await cart.evaluate(() => api.sendEvent({ name: '_switchTab', extra: { index: 7, reload: false } }))
    await until(page, 'tab 0', async () => (await selectedTab(page)) === 0)
    expect(await visibleBar(root)).toEqual([0])
    // The highlighted item is checked apart from the selected index and the header, since a switch
    // made by an event does not start with a tap on the bar.
    await until(page, 'the tab bar on item 0', async () => (await tabItems(page).nth(0).getAttribute('class'))!.includes('kv-selected'))
    expect(await tabItems(page).nth(2).getAttribute('class')).not.toContain('kv-selected')
  })

  it('opens the product list for a keyword typed in the search field, "&" and "=" arriving whole', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const root = await frameByName(page, 'root')
    await root.locator('[data-test="search-idle"]').tap()
    const input = root.locator('[data-test="search-active"] input')
    await input.waitFor({ state: 'visible' })
    expect(await input.evaluate((i) => i === document.activeElement)).toBe(true)
    // Put into a query unescaped, this text would split at "&" into a keyword of "猫粮 " and a
    // second parameter " 狗" with the value 1.
    await input.fill('猫粮 & 狗=1')
    await input.press('Enter')
    await until(page, 'the list window', async () => (await windows(page)).length === 2)
    const [, win] = await windows(page)
    // Only the start of the name is compared; the value after it is checked from inside the page,
    // where it is used.
    expect(win.name.startsWith('/pages/sku/list/index?keyword=')).toBe(true)
    // the list page gets the keyword whole, as one parameter
    const inner = await innerPage(page, win.name, '#app > *')
    const keyword = await inner.evaluate(() => String(api.pageParam.keyword))
    // Decoding accepts the parameter in escaped or plain form: the plain text holds no percent
    // sign, so decodeURIComponent leaves it as it is.
    expect(decodeURIComponent(keyword)).toBe('猫粮 & 狗=1')
    expect(await root.locator('[data-test="search-active"]').isVisible()).toBe(true)
  })
})

describe('detail windows', () => {
  it('opens the settings page from the gear bar; a page the package lacks shows the error page, which closes its window', async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true })
    const root = await frameByName(page, 'root')
    await tabItems(page).nth(3).tap()
    await root.locator('[data-bar="3"]').waitFor({ state: 'visible' })
    await root.locator('[data-bar="3"]').tap()
    // The settings window stays open below the next one, so the count of 2 awaited at the end
    // means the root and the settings.
    await until(page, 'the settings window', async () => (await windows(page)).some((w) => w.name === '/pages/system/setting'))
    await innerPage(page, '/pages/system/setting', '#app > *')
    await hostApi(page).appIntent({ path: '/pages/lost/index' })
    const name = '/pages/lost/index'
    // The window keeps the name of the page that was asked for, although the document in it is the
    // error page, so it is still found under that path.
    const inner = await innerPage(page, name, '[data-test="error-text"]')
    expect(await inner.locator('[data-test="error-text"]').textContent()).toBe('Oops，页面不见了，是不是被猫咪吃掉了？')
    expect(await inner.title()).toBe('出错了')
    // naturalWidth is 0 until the picture has loaded, so waiting for its real width also proves
    // that the file arrived and decoded.
    await until(page, 'the picture', () => inner.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth === 208))
    await waitTitle(page, name, '页面被猫咪吃掉了')
    await settled(page)
    await screenshot(page, 'app-detail-error')
    await inner.locator('[data-test="error-close"]', { hasText: '关闭此页' }).tap()
    await until(page, 'the error window to close', async () => (await windows(page)).length === 2)
    expect(realErrors(page)).toEqual([])
  })

  it("titles a page's window with the title the page gives; a page's own title changes only its window", async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    await hostApi(page).appIntent({ path: '/pages/sku/cate/index', from: 'e2e' })
    // The window's name is the path followed by the intent's other parameters as a query: `from:
    // 'e2e'` becomes "?from=e2e". Lookups by name need the whole text.
    const lowerName = '/pages/sku/cate/index?from=e2e'
    const lower = await innerPage(page, lowerName, '#app')
    expect(lower.url()).toBe(pageFileUrl('/pages/sku/cate/index'))
    await waitTitle(page, lowerName, '分类')
    const win = await frameByName(page, lowerName)
    expect(await win.locator('[data-test="share"]').isVisible()).toBe(false)
    expect(await win.locator('[data-test="back"]').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'app-detail')

    // a page the package does not hold: the error page sets the upper window's title
    await hostApi(page).appIntent({ path: '/pages/lost/index', sku_id: '5' })
    const upperName = '/pages/lost/index?sku_id=5'
    await innerPage(page, upperName, '[data-test="error-text"]')
    // The upper title must have changed before the lower one is read; read earlier, an unchanged
    // lower title would prove nothing.
    await waitTitle(page, upperName, '页面被猫咪吃掉了')
    expect(await titleOf(page, lowerName)).toBe('分类')
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', lowerName, upperName])
    expect(realErrors(page)).toEqual([])
  })

  it('keeps the window, its title and its winUuid when its page is replaced', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    await hostApi(page).appIntent({ path: '/pages/sku/cate/index' })
    const name = '/pages/sku/cate/index'
    const first = await innerPage(page, name, '#app')
    expect(first.url()).toBe(pageFileUrl('/pages/sku/cate/index'))
    const winUuid = await first.evaluate(() => String(api.pageParam.winUuid))
    // The event comes from the page about to be replaced and carries its winUuid, which tells
    // which detail window is to load the new address.
    await first.evaluate(() =>
      api.sendEvent({
        name: '_changeDetailFrameUrl',
        extra: { url: '/pages/mine/index/index', pageParam: { from: 'redirect' }, winUuid: api.pageParam.winUuid },
      }),
    )
    let second: Frame | undefined
    await until(page, 'the new page', async () => {
      // The old document has the same winUuid and also an `#app`, so innerPage can still return
      // it. The address decides when the new page is there.
      second = await innerPage(page, name, '#app')
      return second.url() === pageFileUrl('/pages/mine/index/index')
    })
    expect(await second!.evaluate(() => ({ winUuid: api.pageParam.winUuid, from: api.pageParam.from }))).toEqual({
      winUuid,
      from: 'redirect',
    })
    // The window is still named after its first path, though it now holds another page, and no
    // second window was opened.
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', name])
    // the window keeps the title its first page gave
    expect(await titleOf(page, name)).toBe('分类')
  })
})

describe('the back key in the root window', () => {
  /** Counts toasts saying "再按一次返回键退出" as the host draws them. */
  async function countToasts(page: Page): Promise<() => Promise<number>> {
    // A toast can come and go between two reads, so an observer in the host's document counts each
    // one as it is added. The count lives on that document's window and would be lost with a
    // reload.
    await page.evaluate(() => {
      const w = window as unknown as { exitToasts: number }
      w.exitToasts = 0
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.dataset.kv === 'toast' && n.textContent?.includes('再按一次返回键退出')) w.exitToasts++
      }).observe(document.body, { childList: true, subtree: true })
    })
    return () => page.evaluate(() => (window as unknown as { exitToasts: number }).exitToasts)
  }

  it('exits on two presses 1.4 s apart and shows the toast twice for presses 1.6 s apart', async ({ phone }) => {
    // The clock is installed through `before` so that the host's own timers run on it, which lets
    // the test set the gap between presses exactly.
    const page = await phone.openApp({ accepted: true, before: (p) => p.clock.install() })
    const toasts = await countToasts(page)
    // From here time stands still except for runFor. The target lies a minute ahead because the
    // clock can only be moved forward to the moment it pauses at.
    await page.clock.pauseAt(Date.now() + 60_000)

    // each press reaches the page on the next turns of the clock
    const press = async () => {
      await hostApi(page).keyBack()
      await page.clock.runFor(20)
    }
    await press()
    // Each press already runs the clock for 20 ms, so 20 + 1580 puts the second press 1600 ms
    // after the first: too late to exit, so it shows a toast of its own.
    await page.clock.runFor(1580)
    await press()
    expect(await toasts()).toBe(2)
    expect(await hostApi(page).running()).toBe(true)

    // This leaves 1620 ms after the second press, so the third counts as a first press again and
    // shows the third toast.
    await page.clock.runFor(1600)
    await press()
    // 20 + 1380 puts the fourth press 1400 ms after the third, in time to exit. It adds no toast,
    // so the count stays at 3.
    await page.clock.runFor(1380)
    await press()
    await page.clock.runFor(50)
    expect(await hostApi(page).running()).toBe(false)
    expect(await toasts()).toBe(3)
    await page.clock.resume()
    await page.locator('.kv-exited-text', { hasText: '已退出' }).waitFor()
  })
})

describe('pages opened from outside the app', () => {
  it('opens the page of an app link from the host panel, and ignores one that leaves the package', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true, query: '?panel=1' })
    const open = async (link: string) => {
      await page.locator('input[name="appLink"]').fill(link)
      await page.locator('button', { hasText: '打开' }).click()
    }
    // The panel may already be open, and its toggle is clicked only when the field does not show,
    // so that an open panel is left alone.
    if (!(await page.locator('input[name="appLink"]').isVisible())) await page.locator('.kv-panel-toggle').click()
    await open('marboltshop://open?path=https://evil.example/x')
    // Under /widget/html this path resolves to /widget/host/index, outside the folder of the page
    // files, though it begins with "/pages/" like a proper one.
    await open('marboltshop://open?path=/pages/../../host/index')
    await open('marboltshop://open?path=/pages/sku/shopcart/index&from=link')
    // The valid link goes last so that there is something to wait for: once its window is there,
    // the list of windows also shows what the two before it did.
    await until(page, 'the linked page', async () => (await windows(page)).length === 2)
    const [, win] = await windows(page)
    // the links before it were ignored: they came first and opened nothing
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', '/pages/sku/shopcart/index?from=link'])
    const inner = await innerPage(page, win.name, '#app')
    expect(inner.url()).toBe(pageFileUrl('/pages/sku/shopcart/index'))
    // The link's other parameter reaches the page as a page parameter, besides being part of the
    // window's name.
    expect(await inner.evaluate(() => api.pageParam.from)).toBe('link')
  })
})
