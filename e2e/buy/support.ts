/**
 * Helpers of the buying journeys: the cart tab, the host's sheets and dialogs, a swipe by touch,
 * and the shop asked directly (signed requests with the login the app stored) to compare what the
 * pages show with what the server holds.
 */
import type { Frame, Locator, Page } from 'playwright-core'
import { signed, type Params } from '../../server/testkit.ts'
import { frameByName, framePath, until } from '../support/index.ts'

/** The login the app stored in its preferences. */
export async function storedLogin(page: Page): Promise<{ user_id: string; login_code: string; cipher: string }> {
  const keys = await page.evaluate(() => ({
    user_id: localStorage.getItem('kelvaro:prefs:userId') ?? '',
    login_code: localStorage.getItem('kelvaro:prefs:loginCode') ?? '',
    cipher: localStorage.getItem('kelvaro:prefs:cipher') ?? '',
  }))
  if (!keys.user_id || !keys.login_code || !keys.cipher) throw new Error('the app stored no login')
  return keys
}

/** Asks the shop directly: GET with the fields as the query, POST with them as a form. */
export async function shop<T = any>(
  origin: string,
  method: 'GET' | 'POST',
  resource: string,
  params: Params,
): Promise<{ error_no: number; error_msg: string; data: T }> {
  const fields = new URLSearchParams(signed(resource, params))
  const res =
    method === 'GET'
      ? await fetch(`${origin}/api/${resource}/?${fields}`)
      : await fetch(`${origin}/api/${resource}/`, {
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: fields.toString(),
        })
  return res.json() as Promise<{ error_no: number; error_msg: string; data: T }>
}

/** A package of the user's orders as the order list answers it. */
export interface OrderPackage {
  order_id: number
  main_order_id: number
  order_status: number
  order_status_str: string
  pay_cash: string
}

/** The user's packages, newest first (all statuses). */
export async function ordersOf(origin: string, login: Params): Promise<OrderPackage[]> {
  const r = await shop<{ list?: OrderPackage[] }>(origin, 'GET', 'V1_Order_Order/List', {
    ...login,
    order_status: 0,
    limit: 100,
    offset: 0,
    get_info: 1,
    get_sku_list: 1,
  })
  if (r.error_no !== 0) throw new Error(`the shop refused the order list: ${JSON.stringify(r)}`)
  return r.data.list ?? []
}

/** The server's totals of the ticked cart rows. */
export async function cartSummary(origin: string, login: Params): Promise<{ factPrice: string; cartId: number[] }> {
  const r = await shop<{ data: { factPrice: string; cartId: number[] } }>(origin, 'POST', 'V1_Product_Cart/CheckedInfo', login)
  return r.data.data
}

/** A fault switch of the server in test mode. */
export async function fault(origin: string, op: string, kind: string, times = 1, ms?: number): Promise<void> {
  const res = await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, kind, times, ms }),
  })
  if (!res.ok) throw new Error(`the fault switch was refused: ${res.status}`)
}

/** Every fault switch off. */
export async function resetFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/reset`, { method: 'POST' })
}

/** The cart tab, selected through the tab bar, once it shows `selector`. */
export async function cartTab(page: Page, selector = '[data-test="row"]'): Promise<Frame> {
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(2).click()
  const frame = await frameByName(page, 'shopcart', 20_000)
  await frame.locator(selector).first().waitFor({ timeout: 20_000 })
  return frame
}

/** A host part (toast, dialog, sheet) by its `data-kv`. */
export const hostPart = (page: Page, kind: string): Locator => page.locator(`#kv-overlay [data-kv="${kind}"]`)

/** Taps a button of the system dialog that shows. */
export async function dialogButton(page: Page, label: string): Promise<void> {
  await page.locator('.kv-sysdlg-btn', { hasText: label }).first().click()
}

/** A horizontal swipe by touch over a locator (from its right part `dx` pixels to the left). */
export async function swipeLeft(page: Page, target: Locator, dx = 80): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  const x = box.x + box.width - 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (dx * step) / 4, y: y + step }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The document showing the page file of `path` (in whatever window: a page a redirect put into the
 * checkout's window keeps that window's name), once `selector` is drawn in it.
 */
export async function pageDoc(page: Page, path: string, selector: string): Promise<Frame> {
  const file = `/widget/html${path}.html`
  let found: Frame | undefined
  await until(
    page,
    `the page ${path}`,
    async () => {
      for (const f of page.frames()) {
        if (f.isDetached() || framePath(f) !== file) continue
        if (
          await f
            .locator(selector)
            .count()
            .catch(() => 0)
        )
          found = f
      }
      return !!found
    },
    20_000,
  )
  return found!
}
