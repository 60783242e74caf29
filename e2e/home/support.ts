/**
 * Helpers of the home-page journeys: the app opened as a new or a returning visitor, the home
 * frame, the host's windows, and the shop's own answers (asked directly, with a signed request) to
 * compare what the page shows with.
 */
import type { Browser, Frame, Page } from 'playwright-core'
import { signed } from '../../server/testkit.ts'
import { DEMO_USERS } from '../../server/db/seed.ts'
import { frameByName, newPhonePage, type PhonePage } from '../support/index.ts'

const PREFS = 'kelvaro:prefs:'

interface WinInfo {
  name: string
  frames: string[]
  groups: Array<{ name: string; index: number }>
}
type HostWindow = Window & { __kelvaroHost?: { windows(): WinInfo[]; marks: Array<{ name: string }>; running(): boolean } }

/**
 * The app in a phone viewport. `accepted`: the visitor accepted the user agreement at an earlier
 * start. `prefs`: further preferences as they were left by an earlier run (a login).
 */
export async function openApp(
  browser: Browser,
  origin: string,
  opts: { accepted?: boolean; prefs?: Record<string, string> } = {},
): Promise<PhonePage> {
  const page = await newPhonePage(browser, '')
  const prefs: Record<string, string> = { ...(opts.accepted ? { hideXieyiDlgFlag: '1', showXieyiDlgFlag: 'false' } : {}), ...opts.prefs }
  if (Object.keys(prefs).length) {
    await page.addInitScript(
      ([ns, values]) => {
        // only at the first start of this context: later reloads find what the app itself stored
        if (window !== window.top || sessionStorage.getItem('kv-e2e-seeded')) return
        sessionStorage.setItem('kv-e2e-seeded', '1')
        for (const [k, v] of Object.entries(values)) localStorage.setItem(ns + k, v)
      },
      [PREFS, prefs] as const,
    )
  }
  await page.goto(`${origin}/`, { waitUntil: 'load' })
  return page
}

/** The home page's document, once its first product card is drawn. */
export async function homeFrame(page: Page): Promise<Frame> {
  const frame = await frameByName(page, 'index', 20_000)
  await frame.waitForSelector('[data-test=sku-item]', { timeout: 20_000 })
  return frame
}

export async function rootFrame(page: Page): Promise<Frame> {
  return frameByName(page, 'root', 20_000)
}

/** The open windows, lowest first. */
export async function windows(page: Page): Promise<WinInfo[]> {
  return page.evaluate(() => (window as HostWindow).__kelvaroHost!.windows())
}

/** The selected tab of the root window's frame group. */
export async function selectedTab(page: Page): Promise<number | undefined> {
  const list = await windows(page)
  return list[0]?.groups.find((g) => g.name === 'mainFrameGroup')?.index
}

/** Waits until `check` holds (polling), or fails with `what`. */
export async function until(page: Page, what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await page.waitForTimeout(40)
  }
}

/** The text of the host's toast, or null when none shows. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('[data-kv=toast]')
  return (await toast.count()) ? toast.first().innerText() : null
}

// ---------------------------------------------------------------- the shop, asked directly

async function shopGet<T = any>(origin: string, resource: string, params: Record<string, string | number>): Promise<{ error_no: number; data: T }> {
  const res = await fetch(`${origin}/api/${resource}/?${new URLSearchParams(signed(resource, params))}`)
  return res.json() as Promise<{ error_no: number; data: T }>
}

async function shopPost<T = any>(origin: string, resource: string, params: Record<string, string | number>): Promise<{ error_no: number; data: T }> {
  const res = await fetch(`${origin}/api/${resource}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(signed(resource, params)).toString(),
  })
  return res.json() as Promise<{ error_no: number; data: T }>
}

export interface ShopCard {
  sku_id: number
  sku_name: string
  path: string
  title_tag?: { title?: string }
}

/** Every product the home grid lists for a subcategory filter (all of them for the recommend tab), in order. */
export async function shopList(origin: string, subcateIds = '', extra: Record<string, string | number> = {}): Promise<ShopCard[]> {
  const out: ShopCard[] = []
  for (let offset = 0; ; offset += 100) {
    const r = await shopGet<{ list: ShopCard[] }>(origin, 'V1_Product_Sku/List', {
      cate_id: '',
      subcate_id: subcateIds,
      sku_type: '1,2,3,4',
      app_name: 'appshop',
      limit: 100,
      offset,
      version: 20220119,
      ...extra,
    })
    if (r.error_no !== 0) throw new Error(`the shop refused the list: ${JSON.stringify(r)}`)
    out.push(...r.data.list)
    if (r.data.list.length < 100) return out
  }
}

export async function shopIndex(origin: string): Promise<{ cateData: Array<{ name: string; ids: string }>; notice: { title: string } }> {
  const r = await shopGet(origin, 'V1_Meng_Index/ShopIndexData', { app_name: 'appshop', user_id: 0, user_type: 0, user_type_lasttm: 0, version: 20220119 })
  return r.data
}

/**
 * A demo user logged in at an earlier run who has searched for `keywords`: the login keys as the
 * app keeps them in its preferences.
 */
export async function userWithHistory(origin: string, keywords: string[]): Promise<Record<string, string>> {
  const user = DEMO_USERS[0]
  const login = await shopPost<Record<string, unknown>>(origin, 'Open_AppWechat/UserLoginByIdPwd', {
    user_id: user.id,
    passwd: user.password,
    appname: 'appshop',
    set_login: 1,
  })
  const d = login.data
  if (d?.errNo !== 0) throw new Error(`the demo login failed: ${JSON.stringify(login)}`)
  const keys = { userId: String(d.userId), loginCode: String(d.loginCode), cipher: String(d.cipher), openId: String(d.openId ?? '') }
  for (const keyword of keywords) {
    await shopGet(origin, 'V1_Product_Sku/Search', { keyword, user_id: keys.userId, login_code: keys.loginCode, cipher: keys.cipher, limit: 20, offset: 0 })
  }
  return keys
}
