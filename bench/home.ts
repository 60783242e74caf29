/**
 * The home page's figures, run by bench/run.ts after its own:
 *
 *   cold start → first product card   navigation start of the shell (a fresh browser context: no
 *                  caches, no earlier start but the accepted user agreement) → the first product
 *                  card of the home frame drawn (the frame after it was written has been painted)
 *                  floor: navigation start of a blank page that makes one round trip to the shop
 *                  (the same signed product-list request) and draws its cards
 *   JS on first load                  the gzip bytes of the JavaScript that the home page's HTML
 *                  loads through static imports (the figure bench/run.ts takes for every page)
 *
 * Budgets: the cold start at most 2 times its floor; at most 45 kB of JavaScript (gzip).
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { signed } from '../server/testkit.ts'
import { launchBrowser, newPhonePage, startApp, type App } from '../e2e/support/index.ts'
import { median } from './stats.ts'

export const HOME_BUDGET = { coldStartRatio: 2, jsGzipBytes: 45 * 1024 }

const HOME_PAGE = 'widget/html/pages/index/index.html'
const FIRST_CARD_MARK = 'bench:home-first-card'
const FLOOR_MARK = 'bench:home-floor-drawn'

export interface HomeFigures {
  coldStart: { median: number | null; floor: number | null; ratio: number | null; samples: number[]; floorSamples: number[]; budget: number }
  jsGzip: { bytes: number | null; budget: number }
  errors: string[]
}

interface PageBytesRow {
  page: string
  jsGzip: number
}


async function markTime(page: Page, name: string, timeout: number): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout })
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark')[0]!.startTime, name)
}

/** One cold start of the app, as a shopper who accepted the agreement at an earlier start. */
async function appRun(browser: Browser, origin: string, timeout: number): Promise<number> {
  const page = await newPhonePage(browser, '')
  try {
    await page.addInitScript(
      ([mark]) => {
        if (window === window.top) {
          try {
            localStorage.setItem('kelvaro:prefs:hideXieyiDlgFlag', '1')
          } catch {
            // the agreement then shows over the grid; the grid is drawn all the same
          }
          return
        }
        if (!location.pathname.endsWith('/html/pages/index/index.html')) return
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-test=sku-item]')) return
          seen.disconnect()
          requestAnimationFrame(() => setTimeout(() => window.top!.performance.mark(mark), 0))
        })
        seen.observe(document, { childList: true, subtree: true })
      },
      [FIRST_CARD_MARK] as const,
    )
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    return await markTime(page, FIRST_CARD_MARK, timeout)
  } finally {
    await page.close()
  }
}

/** One run of the floor: a blank page, one signed round trip, its cards drawn. */
async function floorRun(browser: Browser, origin: string, timeout: number): Promise<number> {
  const resource = 'V1_Product_Sku/List'
  const fields = signed(resource, { cate_id: '', subcate_id: '', app_name: 'appshop', sort_type: '', tab_type: '', sku_type: '1,2,3,4', limit: 20, offset: '', version: 20220119 })
  const url = `${origin}/api/${resource}/?${new URLSearchParams(fields)}`
  const page = await newPhonePage(browser, '')
  try {
    await page.goto(`${origin}/widget/home-floor.html?u=${encodeURIComponent(url)}`, { waitUntil: 'commit' })
    return await markTime(page, FLOOR_MARK, timeout)
  } finally {
    await page.close()
  }
}

function fmtMs(x: number | null): string {
  return x === null ? '—' : `${x.toFixed(1)} ms`
}

/** Runs the home figures, prints them with their budgets and gives them back for the results file. */
export async function homeBench(opts: { runs: number; timeout: number; bytes: PageBytesRow[]; fixtureDir: string }): Promise<HomeFigures> {
  const errors: string[] = []
  const servers: App[] = []
  let browser: Browser | undefined
  const samples: number[] = []
  const floorSamples: number[] = []
  try {
    const appServer = await startApp({ testMode: false })
    servers.push(appServer)
    const floorServer = await startApp({ packageDir: join(opts.fixtureDir), testMode: false })
    servers.push(floorServer)
    browser = await launchBrowser()
    // one unrecorded warm-up of each side (the server's first queries, the browser's first frames)
    const sides: Array<[label: string, run: () => Promise<number>, into: number[]]> = [
      ['app', () => appRun(browser!, appServer.origin, opts.timeout), samples],
      ['floor', () => floorRun(browser!, floorServer.origin, opts.timeout), floorSamples],
    ]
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
  } finally {
    await browser?.close().catch(() => {})
    for (const s of servers) await s.close().catch(() => {})
  }

  const m = median(samples)
  const f = median(floorSamples)
  const ratio = m !== null && f !== null && f > 0 ? m / f : null
  const js = opts.bytes.find((b) => b.page === HOME_PAGE)?.jsGzip ?? null
  const figures: HomeFigures = {
    coldStart: { median: m, floor: f, ratio, samples, floorSamples, budget: HOME_BUDGET.coldStartRatio },
    jsGzip: { bytes: js, budget: HOME_BUDGET.jsGzipBytes },
    errors: [...new Set(errors)],
  }

  console.log('\nHome page (median of the runs; floor: a blank page with one round trip to the shop)')
  const within = (ok: boolean | null) => (ok === null ? 'not measured' : ok ? 'within budget' : 'OVER BUDGET')
  console.log(
    `  cold start → first product card  ${fmtMs(m)}  floor ${fmtMs(f)}  ratio ${ratio === null ? '—' : ratio.toFixed(2) + '×'}` +
      `  (budget ≤ ${HOME_BUDGET.coldStartRatio}×: ${within(ratio === null ? null : ratio <= HOME_BUDGET.coldStartRatio)})`,
  )
  console.log(
    `  JS on first load (gzip)          ${js === null ? '—' : (js / 1024).toFixed(1) + ' kB'}` +
      `  (budget ≤ ${HOME_BUDGET.jsGzipBytes / 1024} kB: ${within(js === null ? null : js <= HOME_BUDGET.jsGzipBytes)})`,
  )
  for (const e of figures.errors) console.log(`  not measured: ${e}`)
  return figures
}
