/**
 * The browsing figures, run by bench/run.ts after its own:
 *
 *   tap on a product card → its detail drawn   `touchstart` on the home grid's first product card →
 *                  the product detail page painted with that product's name and price on screen
 *                  floor: the same tap on a plain page (no shell) → a blank page in a new iframe
 *                  painted (bench/fixture/floor.html), taken in the same run, in turns
 *   own JS of the detail and list pages        the gzip bytes of the JavaScript that only that page
 *                  loads (its entry and chunks no other page loads), on top of the chunks pages share
 *
 * Aims: the own JS of each at most 8 kB (gzip).
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, startApp, type App } from '../e2e/support/index.ts'
import { median } from './stats.ts'

export const GOODS_AIM = { ownJsGzipBytes: 8 * 1024 }

const PAGES = {
  detail: 'widget/html/pages/sku/goods/index.html',
  list: 'widget/html/pages/sku/list/index.html',
}
const TAP_MARK = 'bench:card-tap'
const DRAWN_MARK = 'bench:goods-drawn'
const SETTLE_MS = 600

interface PageBytesRow {
  page: string
  js: Array<[file: string, gzip: number]>
}

export interface GoodsFigures {
  tapToDetail: { median: number | null; floor: number | null; ratio: number | null; samples: number[]; floorSamples: number[] }
  ownJsGzip: Record<keyof typeof PAGES, { bytes: number | null; files: string[]; aim: number }>
  errors: string[]
}

async function markTime(page: Page, name: string, timeout: number, last = false): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout })
  return page.evaluate(
    ([n, l]) => {
      const all = performance.getEntriesByName(n as string, 'mark')
      return all[l ? all.length - 1 : 0]!.startTime
    },
    [name, last] as const,
  )
}

/**
 * Set in every document of an app run: the home page marks a touch on a product card; the detail
 * page marks the frame painted once its product's name and price are on screen.
 */
const HOOK = ([tapMark, drawnMark]: readonly [string, string]) => {
  if (window === window.top) {
    try {
      localStorage.setItem('kelvaro:prefs:hideXieyiDlgFlag', '1')
    } catch {
      // the agreement then shows over the grid; the card cannot be tapped and the run says so
    }
    return
  }
  if (location.pathname.endsWith('/html/pages/index/index.html')) {
    document.addEventListener(
      'touchstart',
      (e) => {
        if ((e.target as Element | null)?.closest?.('[data-test=sku-item]')) window.top!.performance.mark(tapMark)
      },
      { capture: true, passive: true },
    )
    return
  }
  // (no named functions in here: the script goes to the browser as its source text)
  // the page is read when the document changes: a pooled document becomes the detail page later
  const seen = new MutationObserver(() => {
    if (!location.pathname.endsWith('/html/pages/sku/goods/index.html')) return
    const name = document.querySelector('[data-test=name]')?.textContent?.trim()
    const price = document.querySelector('[data-test=price]')?.textContent?.trim()
    if (!name || !price) return
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => window.top!.performance.mark(drawnMark), 0))
  })
  seen.observe(document, { childList: true, subtree: true, characterData: true })
}

/** One run: a cold start, the home grid settled, a tap on its first card, its detail drawn. */
async function appRun(browser: Browser, origin: string, timeout: number): Promise<number> {
  const page = await newPhonePage(browser, '')
  try {
    await page.addInitScript(HOOK, [TAP_MARK, DRAWN_MARK] as const)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const home = await (async () => {
      const deadline = Date.now() + timeout
      for (;;) {
        const f = page.frames().find((fr) => fr.name() === 'index' && !fr.isDetached())
        if (
          f &&
          (await f
            .locator('[data-test=sku-item]')
            .count()
            .catch(() => 0)) > 0
        )
          return f
        if (Date.now() > deadline) throw new Error('the home grid drew no product card')
        await page.waitForTimeout(50)
      }
    })()
    // the start's other work (the next tab's preload, pictures) is over before the tap
    await page.waitForTimeout(SETTLE_MS)
    const box = await home.locator('[data-test=sku-item] .sku-pic').first().boundingBox({ timeout })
    if (!box) throw new Error('the first product card is not on screen')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const drawn = await markTime(page, DRAWN_MARK, timeout)
    return drawn - (await markTime(page, TAP_MARK, timeout, true))
  } finally {
    await page.close()
  }
}

/** One run of the floor: the same tap on a plain page appends a blank page in a new iframe. */
async function floorRun(browser: Browser, origin: string, timeout: number): Promise<number> {
  const page = await newPhonePage(browser, '')
  try {
    await page.goto(`${origin}/widget/floor.html`, { waitUntil: 'commit' })
    await markTime(page, 'bench:floor-ready', timeout)
    await page.waitForTimeout(SETTLE_MS)
    const box = await page.locator('#open').boundingBox({ timeout })
    if (!box) throw new Error('the floor button is not on screen')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const drawn = await markTime(page, 'bench:blank-drawn:1', timeout)
    return drawn - (await markTime(page, 'bench:tap', timeout, true))
  } finally {
    await page.close()
  }
}

/** The JS a page loads that no other page loads: its own part on top of the shared chunks. */
function ownJs(bytes: PageBytesRow[], page: string): { bytes: number | null; files: string[] } {
  const row = bytes.find((b) => b.page === page)
  if (!row) return { bytes: null, files: [] }
  const elsewhere = new Set(bytes.filter((b) => b.page !== page && b.page.startsWith('widget/')).flatMap((b) => b.js.map(([f]) => f)))
  const own = row.js.filter(([f]) => !elsewhere.has(f))
  return { bytes: own.reduce((n, [, gz]) => n + gz, 0), files: own.map(([f]) => f) }
}

function fmtMs(x: number | null): string {
  return x === null ? '—' : `${x.toFixed(1)} ms`
}

/** Runs the browsing figures, prints them and gives them back for the results file. */
export async function goodsBench(opts: {
  runs: number
  timeout: number
  bytes: PageBytesRow[]
  fixtureDir: string
}): Promise<GoodsFigures> {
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
    const sides: Array<[label: string, run: () => Promise<number>, into: number[]]> = [
      ['tap → detail', () => appRun(browser!, appServer.origin, opts.timeout), samples],
      ['tap → blank iframe', () => floorRun(browser!, floorServer.origin, opts.timeout), floorSamples],
    ]
    // one unrecorded warm-up of each side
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
  const detail = ownJs(opts.bytes, PAGES.detail)
  const list = ownJs(opts.bytes, PAGES.list)
  const figures: GoodsFigures = {
    tapToDetail: { median: m, floor: f, ratio, samples, floorSamples },
    ownJsGzip: {
      detail: { ...detail, aim: GOODS_AIM.ownJsGzipBytes },
      list: { ...list, aim: GOODS_AIM.ownJsGzipBytes },
    },
    errors: [...new Set(errors)],
  }

  console.log('\nBrowsing (median of the runs; floor: the same tap opening a blank page in a new iframe, no shell)')
  console.log(
    `  tap on a product card → detail drawn  ${fmtMs(m)}  floor ${fmtMs(f)}  ratio ${ratio === null ? '—' : ratio.toFixed(2) + '×'}`,
  )
  const aim = (b: number | null) => (b === null ? 'not measured' : b <= GOODS_AIM.ownJsGzipBytes ? 'within the aim' : 'OVER THE AIM')
  for (const [name, own] of [
    ['detail', detail],
    ['list', list],
  ] as const) {
    console.log(
      `  ${name} page's own JS (gzip)           ${own.bytes === null ? '—' : (own.bytes / 1024).toFixed(1) + ' kB'}` +
        `  (aim ≤ ${GOODS_AIM.ownJsGzipBytes / 1024} kB: ${aim(own.bytes)}; ${own.files.length} file${own.files.length === 1 ? '' : 's'})`,
    )
  }
  for (const e of figures.errors) console.log(`  not measured: ${e}`)
  return figures
}
