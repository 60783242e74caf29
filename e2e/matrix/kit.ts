/**
 * What a journey of the fault matrix is and what it gets. A journey is a small object in a file of
 * its own under `e2e/matrix/journeys/` (its default export): the harness (`harness.ts`) runs every
 * journey under every fault, so a new journey needs no change anywhere else.
 *
 * For each case the harness: makes a shopper (`user`), calls `open` (reach the page nearest the
 * request, stop before it), switches the fault on for `ops`, calls `run` (the tap or page opening that
 * sends the request), waits until the request has ended, checks the page (no page error, no loading
 * indicator left, a clear message, the typed input kept), switches the fault off, calls `retry` when
 * the fault made the request fail, then `expectRecovered` (the outcome shows, as without a fault),
 * then `check` (what must hold in the shop: one order, one charge).
 */
import type { Frame } from 'playwright-core'
import type { Db } from '../../server/db/types.ts'
import { signed, type Envelope, type Params } from '../../server/testkit.ts'
import { frameByName, type OpenAppOptions, type PhonePage, type Running } from '../support/index.ts'

export const FAULTS = ['500 once', '500 twice', 'time-out', 'bad JSON', 'expired login', 'slow 5 s', 'offline'] as const
/**
 * Faults of the writes that must happen once (`afterCommit` journeys): the operation runs and
 * commits, then its answer is an HTTP 500 (which the request layer repeats) or is lost.
 */
export const AFTER_COMMIT = ['500 after commit', 'lost after commit'] as const
export type FaultName = (typeof FAULTS)[number] | (typeof AFTER_COMMIT)[number]

/** Faults after which the request has failed for the page (the others end in the outcome by themselves). */
export const FAILING: ReadonlySet<FaultName> = new Set(['500 twice', 'time-out', 'bad JSON', 'expired login', 'offline'])
/** Faults after which the request may have failed for the page, or not (a lost answer that the browser asks for again). */
export const MAY_FAIL: ReadonlySet<FaultName> = new Set(['lost after commit'])

/** The login keys as the app keeps them in its preferences. */
export interface LoginKeys {
  userId: string
  nickName: string
  loginCode: string
  cipher: string
  openId: string
  unionId: string
  avatarUrl: string
}

export interface Shopper {
  id: number
  password: string
  keys: LoginKeys
  /** the fields every user-bound request carries */
  creds: { user_id: number; login_code: string; cipher: string }
}

export interface MatrixShop {
  readonly origin: string
  /** a second connection to the server's database file, to set the scene and read what was written */
  readonly db: Db
  /** a new shop user with nothing yet (no cart, addresses or orders), logged in */
  freshUser(): Promise<Shopper>
  /** a demo user of the seed (10001 has addresses and orders in every status), logged in anew */
  demoUser(id?: number): Promise<Shopper>
  get<T = any>(resource: string, params?: Params): Promise<Envelope<T>>
  post<T = any>(resource: string, params?: Params): Promise<Envelope<T>>
}

export interface Ctx {
  readonly run: Running
  readonly shop: MatrixShop
  readonly fault: FaultName
  /** the shopper of this case (logged in on the device when the journey asked for one) */
  readonly user?: Shopper
  /** the phone page, once `openApp` has made it */
  readonly page: PhonePage
  /** opens the app on a fresh phone (the agreement accepted, the shopper's login stored) */
  openApp(opts?: OpenAppOptions): Promise<PhonePage>
  /** scratch room for the journey between its steps */
  readonly state: Record<string, any>
}

export interface Journey {
  name: string
  /** the operations whose answers the fault replaces (resource ids) */
  ops: string[]
  /** a write that must happen once: the journey also runs under the `AFTER_COMMIT` faults */
  afterCommit?: boolean
  /** a shopper logged in on the device: a new user, or a demo user of the seed */
  user?: 'fresh' | 'demo'
  /** reaches the page nearest the request, before the fault is switched on (may open the app) */
  open?(ctx: Ctx): Promise<void>
  /** sends the request: the tap, or the opening of the page that loads */
  run(ctx: Ctx): Promise<void>
  /** after a failure: what the shopper does to ask again (a retry button, the same tap) */
  retry(ctx: Ctx): Promise<void>
  /** the outcome shows, as without any fault */
  expectRecovered(ctx: Ctx): Promise<void>
  /** the form input the fault must not lose, read before `run` and again after the failure */
  input?(ctx: Ctx): Promise<unknown>
  /** what must hold in the shop at the end (no duplicate order, no double charge) */
  check?(ctx: Ctx): Promise<void>
  /** selectors of this page's own loading indicators, besides the kit's */
  loading?: string[]
  /** a page load: while a slow answer is awaited, a loading indicator shows */
  showsLoading?: boolean
  /** toasts that tell of success (a fault that ends in the outcome may show these, and no others) */
  okMessages?: Array<string | RegExp>
}

export function defineJourney(j: Journey): Journey {
  return j
}

// ---------------------------------------------------------------- helpers journeys share

/** Asks the shop directly with a signed request: GET with the fields as the query, POST with them as a form. */
export async function shopCall<T = any>(
  origin: string,
  method: 'GET' | 'POST',
  resource: string,
  params: Params = {},
): Promise<Envelope<T>> {
  const fields = new URLSearchParams(signed(resource, params))
  const res =
    method === 'GET'
      ? await fetch(`${origin}/api/${resource}/?${fields}`)
      : await fetch(`${origin}/api/${resource}/`, {
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: fields.toString(),
        })
  return (await res.json()) as Envelope<T>
}

/** An ordinary product with ample stock, no purchase limit and no flash sale. */
export function plainProduct(ctx: Ctx): number {
  const row = ctx.shop.db
    .prepare(
      `SELECT id FROM products WHERE sku_type = 1 AND is_down = 0 AND store > 50 AND max_buy_cnt = 0 AND id NOT IN (SELECT sku_id FROM flash_items) ORDER BY id LIMIT 1`,
    )
    .get() as { id: number }
  return row.id
}

/** The shopper's cart holds `quantity` of the product, and an address (for the checkout). */
export async function fillCart(ctx: Ctx, sku: number, quantity = 1, address = false): Promise<void> {
  const creds = ctx.user!.creds
  const add = await ctx.shop.post('V1_Product_Cart/AddToCart', { ...creds, sku_id: sku, quantity })
  if (add.error_no !== 0 || (add.data?.error_no ?? 0) !== 0) throw new Error(`the cart refused the product: ${JSON.stringify(add)}`)
  if (!address) return
  const res = await ctx.shop.post('V1_User_Address/Add', {
    ...creds,
    name: '张三',
    mobile: '13800000000',
    province_id: 15,
    city_id: 221,
    area_id: 1365,
    address: '文三路100号',
    id_card: '',
    is_default: 1,
  })
  if (res.error_no !== 0) throw new Error(`the address was refused: ${JSON.stringify(res)}`)
}

/** The cart tab selected through the tab bar, once it shows `selector`. */
export async function cartTab(ctx: Ctx, selector = '[data-test="row"]'): Promise<Frame> {
  await ctx.page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(2).click()
  const frame = await frameOf(ctx, 'shopcart')
  await frame.locator(selector).first().waitFor({ timeout: 20_000 })
  return frame
}

/** The newest document of a frame (or window page) by its name. */
export async function frameOf(ctx: Ctx, name: string): Promise<Frame> {
  return frameByName(ctx.page, name, 20_000)
}

/** Taps every visible element that matches in the frame (retry buttons of several failed boxes). */
export async function tapAll(frame: Frame, selector: string): Promise<number> {
  const all = frame.locator(selector)
  let n = 0
  for (let i = (await all.count()) - 1; i >= 0; i--) {
    const one = all.nth(i)
    if (await one.isVisible().catch(() => false)) {
      await one.click()
      n++
    }
  }
  return n
}
