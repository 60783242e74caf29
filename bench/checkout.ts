/**
 * The checkout's figure, run by bench/run.ts after the home page's (alone: `npx tsx bench/checkout.ts`):
 *
 *   tap "下单" → checkout drawn     the touch on the cart's "下单" (a signed-in shopper with one row
 *                  ticked) → the checkout page's bottom bar drawn with an amount to pay: the cart's
 *                  total handed over with the tap, until the server's price replaces it (the frame
 *                  after it was written has been painted), in its own detail window
 *                  floor: the same tap on a plain page that appends a blank page in a new iframe
 *                  (bench/fixture/floor.html)
 *
 * Each run is a fresh browser context (cold caches) with the login stored as an earlier run of the
 * app left it; the tap comes once the cart is shown and the shell's pool holds its documents; the shopper, the cart row and the address are set up once with signed requests.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Frame, Page } from 'playwright-core'
import { signed, type Params } from '../server/testkit.ts'
import { DEMO_USERS } from '../server/db/seed.ts'
import { launchBrowser, newPhonePage, startApp, type App } from '../e2e/support/index.ts'
import { poolFull } from './app.ts'
import { median } from './stats.ts'

const TAP_MARK = 'bench:tap-buy'
const DRAWN_MARK = 'bench:checkout-drawn'
const FLOOR_TAP = 'bench:tap'
const FLOOR_DRAWN = 'bench:blank-drawn:1'
/** the cart row the shopper orders */
const SKU_ID = 4

export interface CheckoutFigures {
  tapToDrawn: { median: number | null; floor: number | null; ratio: number | null; samples: number[]; floorSamples: number[] }
  errors: string[]
}

async function markTime(page: Page, name: string, timeout: number): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout })
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark').at(-1)!.startTime, name)
}

async function post(origin: string, resource: string, params: Params): Promise<any> {
  const res = await fetch(`${origin}/api/${resource}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(signed(resource, params)).toString(),
  })
  return res.json()
}

/** The demo shopper's login (as the app stores it) with one cart row of `SKU_ID`, ticked. */
async function shopper(origin: string): Promise<Record<string, string>> {
  const user = DEMO_USERS[0]
  const login = await post(origin, 'Open_AppWechat/UserLoginByIdPwd', {
    user_id: user.id,
    passwd: user.password,
    appname: 'appshop',
    set_login: 1,
  })
  const d = login?.data
  if (d?.errNo !== 0) throw new Error(`the demo login failed: ${JSON.stringify(login)}`)
  const keys = { user_id: String(d.userId), login_code: String(d.loginCode), cipher: String(d.cipher) }
  const added = await post(origin, 'V1_Product_Cart/AddToCart', { ...keys, sku_id: SKU_ID, quantity: 1 })
  if (added?.data?.error_no !== 0) throw new Error(`the cart refused the row: ${JSON.stringify(added)}`)
  await post(origin, 'V1_Product_Cart/SelectAll', { ...keys, is_checked: 1 })
  return {
    userId: keys.user_id,
    loginCode: keys.login_code,
    cipher: keys.cipher,
    openId: String(d.openId || 'o-bench'),
    nickName: String(d.nickName || ''),
  }
}

/** One tap on the cart's "下单" to the checkout drawn with its price. */
async function appRun(browser: Browser, origin: string, prefs: Record<string, string>, timeout: number): Promise<number> {
  const page = await newPhonePage(browser, '')
  try {
    await page.addInitScript(
      ([prefs, tapMark, drawnMark]) => {
        if (window === window.top) {
          try {
            localStorage.setItem('kelvaro:prefs:hideXieyiDlgFlag', '1')
            for (const [k, v] of Object.entries(prefs)) localStorage.setItem('kelvaro:prefs:' + k, v)
          } catch {
            // without storage the shopper is a visitor and no figure comes
          }
          return
        }
        const path = location.pathname
        if (path.endsWith('/html/pages/sku/shopcart/index.html')) {
          document.addEventListener(
            'touchstart',
            (e) => {
              if ((e.target as Element | null)?.closest?.('[data-test=buy]')) window.top!.performance.mark(tapMark)
            },
            { capture: true, passive: true },
          )
        } else {
          // the page is read when the document changes: a pooled document becomes the checkout later
          const seen = new MutationObserver(() => {
            if (!location.pathname.endsWith('/html/pages/buy/index.html')) return
            if (!document.querySelector('main[data-status=shown] [data-test=show-price]')) return
            seen.disconnect()
            requestAnimationFrame(() => setTimeout(() => window.top!.performance.mark(drawnMark), 0))
          })
          seen.observe(document, { childList: true, subtree: true, attributes: true })
        }
      },
      [prefs, TAP_MARK, DRAWN_MARK] as const,
    )
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(2).tap({ timeout })
    const cart = await cartFrame(page, timeout)
    const buy = cart.locator('[data-test="buy"]:not(.off)')
    await buy.waitFor({ timeout })
    // the shopper looks at the cart before the tap: the start's work is over, the pool holds its documents
    await poolFull(page, timeout)
    const box = await buy.boundingBox()
    if (!box) throw new Error('"下单" is not on screen')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const drawn = await markTime(page, DRAWN_MARK, timeout)
    return drawn - (await markTime(page, TAP_MARK, timeout))
  } finally {
    await page.close()
  }
}

async function cartFrame(page: Page, timeout: number): Promise<Frame> {
  const end = Date.now() + timeout
  for (;;) {
    const f = page.frames().find((x) => !x.isDetached() && x.url().endsWith('/html/pages/sku/shopcart/index.html'))
    if (f) return f
    if (Date.now() > end) throw new Error('the cart tab did not load')
    await page.waitForTimeout(50)
  }
}

/** The floor: the same tap on a plain page, a blank page in a new iframe. */
async function floorRun(browser: Browser, origin: string, timeout: number): Promise<number> {
  const page = await newPhonePage(browser, '')
  try {
    await page.goto(`${origin}/widget/floor.html`, { waitUntil: 'load' })
    const box = await page.locator('#open').boundingBox({ timeout })
    if (!box) throw new Error('the floor button is not on screen')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const drawn = await markTime(page, FLOOR_DRAWN, timeout)
    return drawn - (await markTime(page, FLOOR_TAP, timeout))
  } finally {
    await page.close()
  }
}

const fmtMs = (x: number | null): string => (x === null ? '—' : `${x.toFixed(1)} ms`)

/** Runs the checkout figure, prints it and gives it back for the results file. */
export async function checkoutBench(opts: { runs: number; timeout: number; fixtureDir: string }): Promise<CheckoutFigures> {
  const errors: string[] = []
  const servers: App[] = []
  let browser: Browser | undefined
  const samples: number[] = []
  const floorSamples: number[] = []
  try {
    const appServer = await startApp({ testMode: false })
    servers.push(appServer)
    const floorServer = await startApp({ packageDir: opts.fixtureDir, testMode: false })
    servers.push(floorServer)
    const prefs = await shopper(appServer.origin)
    browser = await launchBrowser()
    const sides: Array<[label: string, run: () => Promise<number>, into: number[]]> = [
      ['app', () => appRun(browser!, appServer.origin, prefs, opts.timeout), samples],
      ['floor', () => floorRun(browser!, floorServer.origin, opts.timeout), floorSamples],
    ]
    // one unrecorded warm-up of each side, then the sides take turns
    for (const [label, run] of sides) await run().catch((e: Error) => errors.push(`${label} warm-up: ${e.message.split('\n')[0]}`))
    for (let i = 0; i < opts.runs; i++) {
      for (const [label, run, into] of sides) {
        try {
          into.push(Math.round((await run()) * 10) / 10)
        } catch (e) {
          errors.push(`${label}: ${(e as Error).message.split('\n')[0]}`)
        }
      }
    }
  } catch (e) {
    errors.push((e as Error).message.split('\n')[0]!)
  } finally {
    await browser?.close().catch(() => {})
    for (const s of servers) await s.close().catch(() => {})
  }
  const m = median(samples)
  const f = median(floorSamples)
  const ratio = m !== null && f !== null && f > 0 ? m / f : null
  const figures: CheckoutFigures = { tapToDrawn: { median: m, floor: f, ratio, samples, floorSamples }, errors: [...new Set(errors)] }
  console.log('\nCheckout (median of the runs; floor: the same tap, a blank page in a new iframe)')
  console.log(
    `  tap 下单 → checkout drawn with its price  ${fmtMs(m)}  floor ${fmtMs(f)}  ratio ${ratio === null ? '—' : ratio.toFixed(2) + '×'}`,
  )
  for (const e of figures.errors) console.log(`  not measured: ${e}`)
  return figures
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7)
  checkoutBench({ runs, timeout: 15_000, fixtureDir: fileURLToPath(new URL('./fixture/', import.meta.url)) }).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
