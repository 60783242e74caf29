/**
 * The pool of pre-warmed page documents in the built app: it fills once the first screen settled;
 * a product's detail window and its page come from it, each with its own parameters and `api`, its
 * ready handler run once, nothing of another page; the pool refills with new documents and never
 * hands out one that closed; a page the package lacks shows the error page at once.
 */
import type { Frame, Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { hostApi, namedFrames, screenshot, until, useApp, windowNames, type HostWindow } from '../support/index.ts'
import { openPath, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)

interface PoolState {
  size: number
  ready: number
  loading: number
  given: number
}

const pool = (page: Page) => page.evaluate(() => (window as HostWindow & { __kelvaroHost: { pool(): PoolState } }).__kelvaroHost.pool())

async function poolFull(page: Page): Promise<PoolState> {
  await until(page, 'the pool to hold its ready documents', async () => {
    const p = await pool(page)
    return p.size > 0 && p.ready === p.size
  })
  return pool(page)
}

/** The address a document was first loaded from: a pooled one was the pool page. */
const firstAddress = (frame: Frame) =>
  frame.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name)

/** The detail window's own document of the product page `frame`. */
async function windowOf(page: Page, frame: Frame): Promise<Frame> {
  const winName = await frame.evaluate(() => api.winName)
  const found = (await namedFrames(page)).filter((f) => f.name === winName)
  return found[found.length - 1]!.frame
}

describe('the pool of pre-warmed page documents', () => {
  test('a product opens in pooled documents of its own; the pool refills with new ones; a missing page shows the error page at once', async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true })
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    const full = await poolFull(page)
    expect(full.size).toBe(3)

    // a product: its window and its page come from the pool, with their own parameters and api
    const goods = await openPath(page, '/pages/sku/goods/index?sku_id=12')
    await goods.locator('[data-test="name"]').waitFor()
    const win = await windowOf(page, goods)
    expect(await firstAddress(goods)).toMatch(/\/widget\/pool\.html$/)
    expect(await firstAddress(win)).toMatch(/\/widget\/pool\.html$/)
    expect(
      await goods.evaluate(() => [location.pathname, document.title, api.frameName, String(api.pageParam.sku_id), window.name]),
    ).toEqual(['/widget/html/pages/sku/goods/index.html', '商品详情', 'winInner', '12', 'winInner'])
    expect(await win.evaluate(() => [location.pathname, api.frameName, api.pageParam.frameUrl])).toEqual([
      '/widget/html/window.html',
      '',
      '/pages/sku/goods/index',
    ])
    expect(await win.locator('[data-test="title"]').textContent()).toBe('商品详情')
    // each document drew its own page only, and ran its ready handler once
    expect(await win.locator('[data-test="name"]').count()).toBe(0)
    expect(await goods.locator('[data-test="back"]').count()).toBe(0)
    const winName = await goods.evaluate(() => api.winName)
    const marks = await page.evaluate(() => (window as HostWindow).__kelvaroHost!.marks.map((m) => m.name))
    expect(marks.filter((m) => m === `kelvaro:ready:${winName}|winInner`)).toHaveLength(1)
    expect(marks.filter((m) => m === `kelvaro:ready:${winName}|`)).toHaveLength(1)
    await screenshot(page, 'pool-goods')

    // the pool fills again, with documents it has not given before
    const refilled = await poolFull(page)
    expect(refilled.given).toBe(full.given + 2)

    // a second product: new documents again, which know nothing of the first
    await goods.evaluate(() => {
      ;(window as unknown as { __seen: string }).__seen = 'first'
    })
    const second = await openPath(page, '/pages/sku/goods/index?sku_id=16')
    await second.locator('[data-test="name"]').waitFor()
    expect(await firstAddress(second)).toMatch(/\/widget\/pool\.html$/)
    expect(await second.evaluate(() => [String(api.pageParam.sku_id), (window as unknown as { __seen?: string }).__seen ?? null])).toEqual([
      '16',
      null,
    ])
    expect(await second.locator('[data-test="name"]').textContent()).not.toBe(await goods.locator('[data-test="name"]').textContent())

    // closing it: its documents go for good, and what the pool holds is new
    await hostApi(page).keyBack()
    await until(page, 'the second product window to close', async () => second.isDetached())
    await poolFull(page)
    const held = await page.evaluate(() =>
      [...document.querySelectorAll('.kv-pool > iframe')].map((f) => (f as HTMLIFrameElement).contentWindow?.location.pathname),
    )
    expect(held).toEqual(['/widget/pool.html', '/widget/pool.html', '/widget/pool.html'])
    expect(await goods.evaluate(() => String(api.pageParam.sku_id))).toBe('12')

    // a page the package lacks: the error page at once, the missing file never asked for
    await hostApi(page).appIntent({ path: '/pages/nowhere/index' })
    await until(page, 'the missing page window', async () => (await windowNames(page)).some((n) => n.startsWith('/pages/nowhere/index')))
    let errorDoc: Frame | undefined
    await until(page, 'the error page in the missing page window', async () => {
      errorDoc = (await namedFrames(page)).find((f) => f.name === 'winInner' && f.frame.url().endsWith('/widget/error/error.html'))?.frame
      return !!errorDoc && (await errorDoc.locator('[data-test="error-close"]').count()) > 0
    })
    expect(requested.filter((p) => p.includes('/pages/nowhere/'))).toEqual([])
    await screenshot(page, 'pool-missing-page')
    expect(page.errors).toEqual([])
  })

  test("the document that imported the checkout ahead becomes another page with that page's style sheets only", async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    await poolFull(page)
    const manifest = await page.evaluate(() => fetch('/widget/page-manifest.json').then((r) => r.json()))
    const abs = (list: string[]) => list.map((f) => new URL(f, new URL('/widget/', page.url())).href)
    const checkoutCss = abs(manifest.pages['html/pages/buy/index'].css)
    const loginCss = abs(manifest.pages['html/pages/mine/login/index'].css)

    // the detail window and the product page are mounted ahead: the login page takes the third document
    const login = await openPath(page, '/pages/mine/login/index')
    await login.locator('main').first().waitFor()
    expect(await firstAddress(login)).toMatch(/\/widget\/pool\.html$/)
    const links = await login.evaluate(() => ({
      warmed: window.__kelvaroPool?.warmed() ?? [],
      sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.href),
      fetched: performance
        .getEntriesByType('resource')
        .filter((r) => (r as PerformanceResourceTiming).initiatorType === 'fetch' && r.name.endsWith('.css'))
        .map((r) => r.name),
    }))
    expect(links.warmed).toEqual([
      ...abs([manifest.pages['html/pages/buy/index'].entry]),
      ...abs([manifest.pages['html/pages/mine/login/index'].entry]),
    ])
    expect(links.fetched.sort()).toEqual(checkoutCss.sort())
    // by file name: the pool page's own sheet was put in at its first address
    const fileNames = (list: string[]) => [...new Set(list.map((href) => href.slice(href.lastIndexOf('/') + 1)))].sort()
    expect(fileNames(links.sheets)).toEqual(fileNames(loginCss))
    await screenshot(page, 'pool-login-from-checkout-document')
    expect(page.errors).toEqual([])
  })
})
