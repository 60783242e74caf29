/**
 * The phone page as a fixture, and the steps that later journeys share: reach a page by its path,
 * log in through the WeChat sandbox.
 *
 * ```ts
 * const app = useApp()
 * const test = phoneTest(app)
 * test('a shopper …', async ({ phone }) => {
 *   const page = await phone.openApp({ accepted: true })     // closed after the test, pass or fail
 *   await loginWithWechat(page)
 *   const goods = await openPath(page, '/pages/sku/goods/index?sku_id=3')
 *   …
 * })
 * ```
 */
import type { BrowserContextOptions, Frame, Page } from 'playwright-core'
import { test as base } from 'vitest'
import {
  framePath,
  hostApi,
  markCount,
  namedFrames,
  newPhonePage,
  openApp,
  openHost,
  waitMark,
  type HostWindow,
  type OpenAppOptions,
  type PhonePage,
  type Running,
} from './index.ts'

export interface Phone {
  /** the built app, root window ready (see `openApp`) */
  openApp(opts?: OpenAppOptions): Promise<PhonePage>
  /** the host on whatever package the server serves, root window ready (see `openHost`) */
  openHost(opts?: BrowserContextOptions & { query?: string }): Promise<PhonePage>
  /** a bare phone page at `url` (a path is read against the server's origin) */
  open(url?: string, opts?: BrowserContextOptions & { waitUntil?: 'load' | 'domcontentloaded' | 'networkidle' }): Promise<PhonePage>
}

/**
 * `test` with the fixture `phone`: every page it opens is closed when the test ends, whatever the
 * outcome, so a journey needs no try/finally.
 */
export function phoneTest(run: Running) {
  return base.extend<{ phone: Phone }>({
    // eslint-disable-next-line no-empty-pattern
    phone: async ({}, use) => {
      const opened: Page[] = []
      const keep = <P extends Page>(page: P): P => {
        opened.push(page)
        return page
      }
      await use({
        openApp: async (opts) => keep(await openApp(run, opts)),
        openHost: async (opts) => keep(await openHost(run, opts)),
        open: async (url = '', opts) => keep(await newPhonePage(run.browser, url && url.startsWith('/') ? run.origin + url : url, opts)),
      })
      for (const page of opened.reverse()) await page.close().catch(() => {})
    },
  })
}

/** The ready mark of a detail window's page of `path` (its window is named after the path and its query). */
function readyMark(path: string): RegExp {
  const bare = path.split('?')[0]!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`^kelvaro:ready:${bare}(\\?[^|]*)?\\|winInner$`)
}

/**
 * The document of the newest detail window showing `path`, once its page has run its ready handler
 * `count` times in all.
 */
export async function pageFrame(page: Page, path: string, count = 1): Promise<Frame> {
  await waitMark(page, readyMark(path), count)
  const file = `/widget/html${path.split('?')[0]}.html`
  const frames = (await namedFrames(page)).filter((f) => framePath(f.frame) === file)
  const frame = frames[frames.length - 1]?.frame
  if (!frame) throw new Error(`no document of ${path}`)
  return frame
}

/**
 * Opens a page path (with its query) in a new detail window, as an app link does, and gives the
 * page's document once it is ready.
 */
export async function openPath(page: Page, path: string): Promise<Frame> {
  const before = await markCount(page, readyMark(path))
  const at = path.indexOf('?')
  const query = at >= 0 ? Object.fromEntries(new URLSearchParams(path.slice(at + 1))) : {}
  await hostApi(page).appIntent({ ...query, path: at >= 0 ? path.slice(0, at) : path })
  return pageFrame(page, path, before + 1)
}

/**
 * The checkout's amount to pay ("￥143.80") once the server has priced the latest choices: the
 * bottom bar shows "计算中…" (`data-price="updating"`) from a change of coupon, coins or address
 * until its price answers. Read in the same step as the state, so it is never an earlier choice's.
 */
export async function settledTotal(buy: Frame): Promise<string> {
  const shown = await buy.waitForFunction(() => {
    const total = document.querySelector('[data-test="to-pay"][data-price="settled"] [data-test="show-price"]')
    return total?.textContent?.trim() || false
  })
  return (await shown.jsonValue()) as string
}

/** A demo account of the WeChat sandbox (`DEMO_WECHAT` of server/db/seed.ts; the last is not a shop user yet). */
export type SandboxAccount = 'wx-demo-wang' | 'wx-demo-hua' | 'wx-demo-new'

/**
 * Logs in through the login page and the host's WeChat sandbox sheet with `account`, and waits
 * until the app shows the member tab with the login window gone. Gives the shop user id it stored.
 */
export async function loginWithWechat(page: Page, account: SandboxAccount = 'wx-demo-wang'): Promise<string> {
  const login = await openPath(page, '/pages/mine/login/index')
  await authoriseWithWechat(page, login, account)
  await page.waitForFunction(
    () => {
      const list = (window as HostWindow).__kelvaroHost!.windows().filter((w) => !w.closing)
      return list.length === 1 && list[0]?.groups.find((g) => g.name === 'mainFrameGroup')?.index === 3
    },
    undefined,
    { timeout: 15_000 },
  )
  return storedUserId(page, account)
}

/** On an open login page: the agreement ticked, "点击微信授权登录", and `account` allowed in the sandbox sheet. */
export async function authoriseWithWechat(page: Page, login: Frame, account: SandboxAccount): Promise<void> {
  await login.locator('[data-test="wechat-screen"]').waitFor()
  await login.locator('[data-test="agree"]').click()
  await login.locator('[data-test="agree"][aria-checked="true"]').waitFor()
  await login.locator('[data-test="wechat-login"]').click()
  const sheet = page.locator('#kv-overlay [data-kv="wx-auth"]')
  await sheet.locator(`[data-user="${account}"]`).click()
  await sheet.locator('[data-act="allow"]').click()
}

/** The shop user id the login stored. */
export async function storedUserId(page: Page, account: SandboxAccount): Promise<string> {
  const userId = await page.evaluate(() => localStorage.getItem('kelvaro:prefs:userId'))
  if (!userId) throw new Error(`the WeChat login of ${account} stored no user id`)
  return userId
}
