/**
 * The shop's web pages in a detail window: the user agreement opened from the login page, its title
 * in the window's header, the page's own "返回", a link of the page that opens another page of the
 * app, and the header's back button.
 */
import { describe, expect, test } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { hostApi, namedFrames, openApp, screenshot, settled, until, useApp, waitReady, windows } from '../support/index.ts'
import { openLogin } from '../login/support.ts'

const AGREEMENT_WINDOW = '/pages/help/page/index?page_id=article&sub_id=640'
const PRIVACY_WINDOW = '/pages/help/page/index?page_id=article&sub_id=639'

const app = useApp()

/** The names of the open windows, lowest first (those sliding out left out). */
async function windowNames(page: Page): Promise<string[]> {
  return (await windows(page)).map((w) => w.name)
}

/** Every window the host holds, those sliding out included. */
async function allWindows(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __kelvaroHost: { windows(): unknown[] } }).__kelvaroHost.windows().length)
}

/** The document of a detail window itself (its header), by the window's name. */
async function windowFrame(page: Page, name: string): Promise<Frame> {
  const frame = (await namedFrames(page)).find((f) => f.name === name)?.frame
  if (!frame) throw new Error(`no window ${name}`)
  return frame
}

/** The web page shown in a web view, by the article's id, once its heading is drawn. */
async function webPage(page: Page, id: number): Promise<Frame> {
  let found: Frame | undefined
  await until(page, `the web page of article ${id}`, async () => {
    found = page.frames().find((f) => !f.isDetached() && f.url().replace(/#.*$/, '').endsWith(`/web/?c=Cms_Article&a=Show&id=${id}`))
    return (
      !!found &&
      (await found
        .locator('h1')
        .count()
        .catch(() => 0)) > 0
    )
  })
  return found!
}

/** The title in a window's header, once it has become `title`. */
async function waitTitle(page: Page, name: string, title: string): Promise<void> {
  await until(page, `the title "${title}"`, async () => {
    const frame = (await namedFrames(page)).find((f) => f.name === name)?.frame
    return !!frame && (await frame.locator('[data-test="title"]').innerText()) === title
  })
}

describe('the user agreement from the login page', () => {
  test('opens in a detail window titled by the page; the page closes it with "返回"; its link opens the privacy policy', async () => {
    const page = await openApp(app, { accepted: true })
    try {
      const login = await openLogin(page)
      await login.locator('[data-test="user-agreement"]').click()
      await until(page, 'the agreement window', async () => (await windowNames(page)).includes(AGREEMENT_WINDOW))
      const article = await webPage(page, 640)
      expect(await article.locator('h1').innerText()).toBe('用户服务协议')
      expect(await article.locator('h2').allInnerTexts()).toContain('五、退换货与售后')
      await waitTitle(page, AGREEMENT_WINDOW, '用户服务协议')

      // the web view lies below the header, over the rest of the window, in the page's sandbox
      await settled(page)
      const view = page.locator('iframe.kv-webview')
      expect(await view.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
      const header = await (await windowFrame(page, AGREEMENT_WINDOW)).locator('header').boundingBox()
      const box = await view.boundingBox()
      expect(box).toMatchObject({ x: 0, width: 390 })
      expect(box!.y).toBe(header!.y + header!.height)
      expect(box!.y + box!.height).toBe(844)
      await screenshot(page, 'webview-agreement')

      await article.locator('[data-test="web-back"]').scrollIntoViewIfNeeded()
      await screenshot(page, 'webview-agreement-end')
      await article.locator('[data-test="web-back"]').click()
      await until(page, 'the agreement window to go', async () => (await allWindows(page)) === 2)
      expect((await windowNames(page)).map((n) => n.split('?')[0])).toEqual(['root', '/pages/mine/login/index'])
      expect(await page.locator('iframe.kv-webview').count()).toBe(0)

      // again, and this time the page's link to the privacy policy: a page of the app opens over it
      await login.locator('[data-test="user-agreement"]').click()
      const again = await webPage(page, 640)
      await again.getByText('阅读《隐私政策》').click()
      await until(page, 'the privacy policy window', async () => (await windowNames(page)).at(-1) === PRIVACY_WINDOW)
      const privacy = await webPage(page, 639)
      expect(await privacy.locator('h1').innerText()).toBe('隐私政策')
      await waitTitle(page, PRIVACY_WINDOW, '隐私政策')
      expect(await windowNames(page)).toEqual([
        'root',
        expect.stringMatching(/^\/pages\/mine\/login\/index/),
        AGREEMENT_WINDOW,
        PRIVACY_WINDOW,
      ])
      await settled(page)
      await screenshot(page, 'webview-privacy')

      // the header's back button closes the web view and its window
      await (await windowFrame(page, PRIVACY_WINDOW)).locator('[data-test="back"]').click()
      await until(page, 'the privacy policy window to close', async () => (await windowNames(page)).at(-1) === AGREEMENT_WINDOW)
      expect(await page.locator('iframe.kv-webview').count()).toBe(1)
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('delivery tracking needs no login; an unknown article shows its friendly page; an unknown page id only the header', async () => {
    const page = await openApp(app, { accepted: true })
    const open = (path: string) => hostApi(page).appIntent({ path })
    try {
      // the first order of the seed, received: its number, not its id
      await open('/pages/help/page/index?page_id=kuaidi&sub_id=1')
      let tracking: Frame | undefined
      await until(page, 'the tracking page', async () => {
        tracking = page.frames().find((f) => f.url().replace(/#.*$/, '').endsWith('/web/?c=Order_Deliver&a=Kuaidi100&orderId=1'))
        return (
          !!tracking &&
          (await tracking
            .locator('[data-test="order-sn"]')
            .count()
            .catch(() => 0)) > 0
        )
      })
      expect(await tracking!.locator('[data-test="order-sn"]').innerText()).toMatch(/^KV\d{8}000001$/)
      await waitTitle(page, (await windowNames(page)).at(-1)!, '物流跟踪')
      await settled(page)
      await screenshot(page, 'webview-kuaidi')
      await tracking!.locator('[data-test="web-back"]').click()
      await until(page, 'the window to close', async () => (await windowNames(page)).length === 1)

      await open('/pages/help/page/index?page_id=article&sub_id=1')
      const missing = await webPage(page, 1)
      expect(await missing.locator('h1').innerText()).toBe('文章不存在')
      // a window opened from outside carries the app link's fields in its name as well
      await waitTitle(page, (await windowNames(page)).at(-1)!, '文章不存在')
      await settled(page)
      await screenshot(page, 'webview-missing')
      await missing.locator('[data-test="web-back"]').click()
      await until(page, 'the window to close', async () => (await windowNames(page)).length === 1)

      await open('/pages/help/page/index?page_id=nope')
      await until(page, 'the empty window', async () => (await windowNames(page)).length === 2)
      const empty = (await windowNames(page))[1]
      expect(empty).toMatch(/^\/pages\/help\/page\/index\?.*page_id=nope/)
      await waitTitle(page, empty, 'Kelvaro')
      // the window's ready handler opens the web view at once when it knows an address: it has run
      await waitReady(page, empty)
      expect(await page.locator('iframe.kv-webview').count()).toBe(0)
      // the browser reports the missing article's answer (404), and nothing else went wrong
      expect(page.errors).toEqual([expect.stringMatching(/\/web\/\?c=Cms_Article&a=Show&id=1(#kv-view=[0-9a-f]+)?: .*404/)])
    } finally {
      await page.close()
    }
  })
})
