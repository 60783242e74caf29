/**
 * The built app under the server's Content-Security-Policy: the shell and every page it opens run
 * (the bridge and the page scripts are admitted, Vue needs no eval), through the home page, the tab
 * pages, the login page and a web page in a web view, without one violation; a script put into a
 * page by anyone else does not run, eval does not run, and a page of another site cannot frame the app.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, openApp, screenshot, settled, selectedTab, until, useApp } from '../support/index.ts'
import { homeFrame } from '../home/support.ts'
import { openLogin } from '../login/support.ts'

const app = useApp()

describe('the app under its security policy', () => {
  test('runs every page it opens without a violation; foreign scripts, eval and foreign framing are refused', async () => {
    const page = await openApp(app, {
      accepted: true,
      before: async (p) => {
        // every document, the sandboxed web pages too, reports a violation as a console error
        await p.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (e) =>
            console.error(`csp violation: ${e.violatedDirective} ${e.blockedURI} in ${location.pathname}`),
          )
        })
      },
    })
    try {
      // the headers of the shell's document and of a package page
      const shell = await fetch(`${app.origin}/`)
      const pagePolicy = (await fetch(`${app.origin}/widget/html/pages/index/index.html`)).headers.get('content-security-policy') ?? ''
      for (const csp of [shell.headers.get('content-security-policy') ?? '', pagePolicy]) {
        expect(csp).toContain("frame-ancestors 'self'")
        expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/)
      }
      expect(shell.headers.get('x-content-type-options')).toBe('nosniff')
      expect(pagePolicy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)

      // the home page draws its products; then every tab page
      const home = await homeFrame(page)
      expect(await home.locator('[data-test=sku-item]').count()).toBeGreaterThan(0)
      await screenshot(page, 'csp-home')
      const tabs = page.locator('[data-kv="tabbar"] .kv-tabbar-item')
      for (const [index, frame] of [
        [1, 'cate'],
        [2, 'shopcart'],
        [3, 'mine'],
        [0, 'index'],
      ] as const) {
        await tabs.nth(index).click()
        await until(page, `tab ${index}`, async () => (await selectedTab(page)) === index)
        const doc = await frameByName(page, frame)
        await until(page, `the ${frame} page's api`, () => doc.evaluate(() => typeof (window as { api?: unknown }).api === 'object'))
      }

      // the login page in a detail window, and the user agreement in a web view
      const login = await openLogin(page)
      await login.locator('[data-test="user-agreement"]').click()
      let article: import('playwright-core').Frame | undefined
      await until(page, 'the agreement in the web view', async () => {
        article = page.frames().find((f) => !f.isDetached() && f.url().includes('/web/?c=Cms_Article&a=Show&id=640'))
        return (
          !!article &&
          (await article
            .locator('h1')
            .count()
            .catch(() => 0)) > 0
        )
      })
      expect(await article!.locator('h1').innerText()).toBe('用户服务协议')
      await settled(page)
      await screenshot(page, 'csp-webview')
      expect(page.errors).toEqual([])

      // a script someone puts into a page does not run, nor does eval
      const root = await frameByName(page, 'root')
      const injected = await root.evaluate(
        () =>
          new Promise<{ ran: number; handler: number; evaluated: string }>((resolve) => {
            const w = window as { __injected?: number; __handler?: number }
            const s = document.createElement('script')
            s.textContent = 'window.__injected = 1'
            document.head.append(s)
            const b = document.createElement('button')
            b.setAttribute('onclick', 'window.__handler = 1')
            b.click()
            // on a task of the page's own, outside the test's evaluation
            setTimeout(() => {
              let evaluated = 'ran'
              try {
                ;(0, eval)('1')
              } catch {
                evaluated = 'refused'
              }
              resolve({ ran: w.__injected ?? 0, handler: w.__handler ?? 0, evaluated })
            }, 0)
          }),
      )
      expect(injected).toEqual({ ran: 0, handler: 0, evaluated: 'refused' })
      await until(page, 'the violations reported', async () => page.errors.filter((e) => e.includes('csp violation')).length >= 3)

      // a page of another site cannot show the app in a frame
      const foreign = await page.context().newPage()
      await foreign.route('http://other.test/', (route) =>
        route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe name="app" src="${app.origin}/"></iframe>` }),
      )
      await foreign.goto('http://other.test/')
      const framed = foreign.frames().find((f) => f.name() === 'app')!
      await until(foreign, 'the framed document to settle', async () => framed.url() !== '' && framed.url() !== 'about:blank')
      // the browser shows its own error document in place of the refused one
      expect(framed.url()).toMatch(/^chrome-error:/)
      await foreign.close()
    } finally {
      await page.close()
    }
  })
})
