/**
 * Helpers of the home-page journeys: the home frame, the host's toast, and the shop's own answers
 * (asked directly, with a signed request) to compare what the page shows with.
 */
import type { Frame, Page } from 'playwright-core'
import { signed } from '../../server/testkit.ts'
import { DEMO_USERS } from '../../server/db/seed.ts'
import { frameByName } from '../support/index.ts'

/** The home page's document, once its first product card is drawn. */
export async function homeFrame(page: Page): Promise<Frame> {
  const frame = await frameByName(page, 'index', 20_000)
  await frame.waitForSelector('[data-test=sku-item]', { timeout: 20_000 })
  return frame
}

/** The text of the host's toast, or null when none shows. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('[data-kv=toast]')
  return (await toast.count()) ? toast.first().innerText() : null
}

// ---------------------------------------------------------------- the shop, asked directly

/** Asks the shop directly with a signed request: GET with the fields as the query, POST with them as a form. */
async function shop<T = any>(
  origin: string,
  method: 'GET' | 'POST',
  resource: string,
  params: Record<string, string | number>,
): Promise<{ error_no: number; data: T }> {
  const fields = new URLSearchParams(signed(resource, params))
  const res =
    method === 'GET'
      ? await fetch(`${origin}/api/${resource}/?${fields}`)
      : await fetch(`${origin}/api/${resource}/`, {
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: fields.toString(),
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
    const r = await shop<{ list: ShopCard[] }>(origin, 'GET', 'V1_Product_Sku/List', {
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

/** An icon shortcut of the index data. */
type IconNavi = { title: string; path: string }

export async function shopIndex(
  origin: string,
): Promise<{ cateData: Array<{ name: string; ids: string }>; notice: { title: string }; iconNavis3: IconNavi[]; iconNavis4: IconNavi[] }> {
  const r = await shop(origin, 'GET', 'V1_Meng_Index/ShopIndexData', {
    app_name: 'appshop',
    user_id: 0,
    user_type: 0,
    user_type_lasttm: 0,
    version: 20220119,
  })
  return r.data
}

/**
 * A demo user logged in at an earlier run who has searched for `keywords`: the login keys as the
 * app keeps them in its preferences.
 */
export async function userWithHistory(origin: string, keywords: string[]): Promise<Record<string, string>> {
  const user = DEMO_USERS[0]
  const login = await shop<Record<string, unknown>>(origin, 'POST', 'Open_AppWechat/UserLoginByIdPwd', {
    user_id: user.id,
    passwd: user.password,
    appname: 'appshop',
    set_login: 1,
  })
  const d = login.data
  if (d?.errNo !== 0) throw new Error(`the demo login failed: ${JSON.stringify(login)}`)
  const keys = { userId: String(d.userId), loginCode: String(d.loginCode), cipher: String(d.cipher), openId: String(d.openId ?? '') }
  for (const keyword of keywords) {
    await shop(origin, 'GET', 'V1_Product_Sku/Search', {
      keyword,
      user_id: keys.userId,
      login_code: keys.loginCode,
      cipher: keys.cipher,
      limit: 20,
      offset: 0,
    })
  }
  return keys
}
