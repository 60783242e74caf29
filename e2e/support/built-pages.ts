/**
 * Every page of the package, as the one page-path home (`widget/script/paths.ts`) lists them: the
 * paths of `PATHS` that are neither "not yet built" nor drawn by the detail window itself, so that a
 * page built later is visited by itself. `visitPage` reaches one as a shopper does: a tab page by its
 * tab, any other in a detail window through an app link, with sample parameters where the page needs
 * some to show anything.
 */
import type { Frame, Page } from 'playwright-core'
import { NOT_YET_BUILT, PATHS, WINDOW_PAGES, type PageKey } from '../../widget/script/paths.ts'
import { TAB_PAGES } from '../../widget/script/app/framegroup.ts'
import { frameByName, framesOnScreen, selectedTab, until, waitReady } from './index.ts'
import { openPath } from './phone.ts'

export interface BuiltPage {
  key: PageKey
  path: string
  /** the tab of the root window that shows it, if it is a tab page */
  tab?: { index: number; frame: string }
}

/** The built pages, tab pages first (in tab order), then the others in the order of `PATHS`. */
export function builtPages(): BuiltPage[] {
  const skip = new Set([...NOT_YET_BUILT, ...WINDOW_PAGES])
  const out: BuiltPage[] = []
  for (const [key, path] of Object.entries(PATHS) as [PageKey, string][]) {
    if (skip.has(path)) continue
    const t = TAB_PAGES.findIndex((p) => p.path === path)
    out.push({ key, path, ...(t >= 0 ? { tab: { index: t, frame: TAB_PAGES[t]!.name } } : {}) })
  }
  return out.sort((a, b) => (a.tab ? a.tab.index : 99) - (b.tab ? b.tab.index : 99))
}

/**
 * Sample parameters of the pages that need some (a product, an order); `sample` gives the ones known
 * only at run time (an order id of the shopper).
 */
export const SAMPLE_QUERY: Partial<Record<PageKey, string>> = {
  skuList: 'keyword=猫粮',
  skuFilter: 'keyword=猫粮',
  skuGoods: 'sku_id=2',
  topic: 'id=1',
  couponSkuList: 'id=1',
  couponDetail: 'id=1',
  gongyiDetail: 'id=1',
  buy: 'sku_id=2&quantity=1',
}

/** Requests of the page's document still on their way (GET and POST to the shop). */
export async function settle(page: Page, quietMs = 400, timeoutMs = 15_000): Promise<void> {
  let live = 0
  let last = Date.now()
  const on = () => {
    live++
    last = Date.now()
  }
  const off = () => {
    live = Math.max(0, live - 1)
    last = Date.now()
  }
  page.on('request', on)
  page.on('requestfinished', off)
  page.on('requestfailed', off)
  try {
    await until(page, 'the page to settle', () => live === 0 && Date.now() - last >= quietMs, timeoutMs)
  } finally {
    page.off('request', on)
    page.off('requestfinished', off)
    page.off('requestfailed', off)
  }
}

/**
 * The documents on screen once each shows its page's own document, and no window slides: every
 * frame whose iframe shows is parsed and loaded, and none is a pooled document still waiting for
 * its page (the pool keeps those with their body hidden until it mounts their page). A frame that
 * is navigating or goes while it is read counts as not shown yet.
 */
export async function shownDocuments(page: Page, timeoutMs = 15_000): Promise<Frame[]> {
  let shown: Frame[] = []
  await until(
    page,
    'every frame on screen to show its page',
    async () => {
      const sliding = await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running'))
      if (sliding) return false
      const frames = await framesOnScreen(page)
      if (!frames) return false
      const found: Frame[] = []
      for (const frame of frames) {
        const own = await frame
          .evaluate(() => document.readyState === 'complete' && !!document.body && !document.body.hidden)
          .catch(() => false)
        if (!own) return false
        found.push(frame)
      }
      shown = found
      return true
    },
    timeoutMs,
  )
  return shown
}

/**
 * Shows one built page and gives its document once its ready handler has run: a tab page by a tap on
 * its tab, any other page in a new detail window (`query` added to its path).
 */
export async function visitPage(page: Page, p: BuiltPage, query = ''): Promise<Frame> {
  if (p.tab) {
    if ((await selectedTab(page)) !== p.tab.index) {
      await page.locator(`[data-kv="tabbar"] [data-index="${p.tab.index}"]`).click()
      await until(page, `tab ${p.tab.index}`, async () => (await selectedTab(page)) === p.tab!.index)
    }
    await waitReady(page, 'root', p.tab.frame)
    return frameByName(page, p.tab.frame)
  }
  return openPath(page, query ? `${p.path}?${query}` : p.path)
}
