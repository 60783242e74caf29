/**
 * A signed request's round trip through the shell's `ajax`, against a bare `fetch` of the same
 * address from the same page document: what the shell's HTTP road costs on top of the network and
 * the server. Both sides ask for the same signed product list, in turns, in one page of the running app.
 */
import type { Browser, Frame } from 'playwright-core'
import { signed } from '../server/testkit.ts'
import { launchBrowser, newPhonePage, startApp, type App } from '../e2e/support/index.ts'
import { median } from './stats.ts'

/**
 * Times are in milliseconds, and the samples hold successful round trips only. median, floor and
 * ratio are null when there is nothing to compute them from.
 */
export interface RequestFigures {
  median: number | null
  floor: number | null
  ratio: number | null
  samples: number[]
  floorSamples: number[]
  errors: string[]
}

/** The root window's page document, once the shell has given it its `api`. */
async function rootDocument(browser: Browser, origin: string, timeout: number): Promise<Frame> {
  // The init script must be added before goto, so that the preference is stored before the shell's
  // own scripts run.
  const page = await newPhonePage(browser, '')
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('kelvaro:prefs:hideXieyiDlgFlag', '1')
  })
  await page.goto(`${origin}/`)
  const deadline = Date.now() + timeout
  for (;;) {
    for (const f of page.frames()) {
      // A frame can navigate or vanish during the evaluation; that counts as not ready yet, and
      // the next pass looks again.
      if (f.name() === 'root' && (await f.evaluate(() => typeof (window as any).api?.ajax === 'function').catch(() => false))) return f
    }
    if (Date.now() > deadline) throw new Error('the root window never got its api')
    await page.waitForTimeout(20)
  }
}

/**
 * Does not throw when a step fails: the message goes into errors and the figures are built from
 * what was measured.
 */
export async function requestBench(opts: { runs: number; timeout: number }): Promise<RequestFigures> {
  const errors: string[] = []
  const samples: number[] = []
  const floorSamples: number[] = []
  let app: App | undefined
  let browser: Browser | undefined
  try {
    app = await startApp({ testMode: false })
    browser = await launchBrowser()
    const doc = await rootDocument(browser, app.origin, opts.timeout)
    const resource = 'V1_Product_Sku/List'
    // Signed once and used by both sides in every turn, so the cost of signing is in neither
    // figure.
    const values = signed(resource, {
      cate_id: '',
      subcate_id: '',
      app_name: 'appshop',
      sort_type: '',
      tab_type: '',
      sku_type: '1,2,3,4',
      limit: 20,
      offset: '',
      version: 20220119,
    })
    const url = `${app.origin}/api/${resource}/`
    const query = `${url}?${new URLSearchParams(values)}`
    const viaShell = () =>
      doc.evaluate(
        ([u, v]) =>
          new Promise<number>((resolve, reject) => {
            // The clock runs inside the page, so the driver's messages to the browser are not part
            // of the time.
            const t0 = performance.now()
            ;(window as any).api.ajax({ url: u, method: 'get', data: { values: v } }, (ret: any, err: any) => {
              if (err || ret?.error_no !== 0) reject(new Error(`the shell's answer: ${JSON.stringify(err ?? ret).slice(0, 200)}`))
              else resolve(performance.now() - t0)
            })
          }),
        [url, values] as const,
      )
    const bare = () =>
      doc.evaluate(async (u) => {
        const t0 = performance.now()
        // Reading and parsing the body belongs to the floor, because the shell's ajax also hands
        // over a parsed answer.
        const body = await (await fetch(u)).json()
        if (body?.error_no !== 0) throw new Error(`the server's answer: ${JSON.stringify(body).slice(0, 200)}`)
        return performance.now() - t0
      }, query)
    // a warm-up of each, then turns
    await viaShell().catch((e: Error) => errors.push(`shell warm-up: ${e.message.split('\n')[0]}`))
    // A failed warm-up is noted, but the counted runs still go ahead.
    await bare().catch((e: Error) => errors.push(`fetch warm-up: ${e.message.split('\n')[0]}`))
    for (let i = 0; i < opts.runs; i++) {
      // The sides alternate within each run, so a slow spell of the machine falls on both.
      for (const [label, run, into] of [
        ['shell', viaShell, samples],
        ['fetch', bare, floorSamples],
      ] as const) {
        try {
          // Rounded to two decimals: 12.3456 becomes 12.35.
          into.push(Math.round((await run()) * 100) / 100)
        } catch (e) {
          // The first line alone keeps the report short and makes repeated failures identical, so
          // the Set below can merge them.
          errors.push(`${label}: ${(e as Error).message.split('\n')[0]}`)
        }
      }
    }
  } catch (e) {
    errors.push((e as Error).message.split('\n')[0]!)
  } finally {
    // The browser closes before its server, and a failing close is ignored so that the figures are
    // still returned.
    await browser?.close().catch(() => {})
    await app?.close().catch(() => {})
  }
  const m = median(samples)
  const f = median(floorSamples)
  // A median of 6 ms over a floor of 4 ms gives 1.5; a missing or zero floor gives null instead of
  // a division by zero.
  const ratio = m !== null && f !== null && f > 0 ? m / f : null
  const ms = (x: number | null) => (x === null ? '—' : `${x.toFixed(2)} ms`)
  console.log('\nSigned request (median; floor: a bare fetch of the same address from the same page)')
  console.log(`  round trip through the shell's ajax  ${ms(m)}  floor ${ms(f)}  ratio ${ratio === null ? '—' : ratio.toFixed(2) + '×'}`)
  const unique = [...new Set(errors)]
  for (const e of unique) console.log(`  not measured: ${e}`)
  return { median: m, floor: f, ratio, samples, floorSamples, errors: unique }
}
