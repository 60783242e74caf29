/**
 * `npm run bench` (after `npm run build`): what a shopper feels, measured in headless Chromium, each
 * figure set against a floor measured in the same run and printed with its budget (PASS or OVER).
 *
 *   cold start → first card    the shell's navigation start → the home page's first product card
 *                              painted; floors: the shell carrying a plain root and a plain home page
 *                              with one request ("shell floor"), a blank page plus that request, three
 *                              plain documents in a chain
 *   LCP at 4× CPU              of the app's cold start, from navigation start
 *   returning cold start       a second start in the context of a first one, the service worker in
 *                              control → the home page's first card painted; floor: the shell floor
 *   tap → product drawn        a touch on the first card → the product page's name and price painted;
 *                              floor: a touch appending a blank page in a new iframe, to its line painted
 *   window page drawn          a detail window opened by a script call → its page painted; floor: a
 *                              script call appending a blank page in a new iframe
 *   memory                     JS heap per added detail window (five over the root), the pool's ready
 *                              documents counted once; floor: two blank documents (a window has two);
 *                              the root window's heap alone, beside a blank document's
 *   bytes                      JS and CSS each built page loads, with dynamic imports; a page's own
 *                              beyond what a pooled document holds, at first load and with what it
 *                              loads on demand; the service worker's precache (files and bytes)
 *
 * The budgets are printed last, once the checkout's figure (bench/checkout.ts) is there too.
 *
 * Times are the browser's own (Element Timing, LCP, `performance.mark`) in the top document's
 * timeline. The sides take turns, so a slow spell of the machine touches all alike; one warm-up of
 * each is not counted; medians of 7 runs (`--runs N` or BENCH_RUNS). Options: --timeout MS per step
 * (default 15000); --only-app leaves out the benches of other parts that follow (checkout, browsing,
 * request, load). Writes bench/results/latest.json; then runs the checkout, browsing, request and
 * load benches (bench/checkout.ts, bench/goods.ts, bench/request.ts, bench/load.ts).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { signed } from '../server/testkit.ts'
import { launchBrowser, startApp, type App } from '../e2e/support/index.ts'
import { appRun, lcpRun, returningRun, type AppSample, type LcpSample, type ReturningSample } from './app.ts'
import { BUDGETS, judge, type Verdict } from './budgets.ts'
import { allPageBytes, type PageBytes } from './bytes.ts'
import { checkoutBench, type CheckoutFigures } from './checkout.ts'
import { blankPlusOneRun, chainRun, plainRun, shellFloorRun, shellRun, type FloorSample } from './floors.ts'
import { goodsBench } from './goods.ts'
import { precacheSize } from './precache.ts'
import { requestBench } from './request.ts'
import { median } from './stats.ts'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FIXTURE = join(REPO, 'bench/fixture')
const FIXTURE_SHELL = join(REPO, 'bench/fixture-shell')
const DIST = join(REPO, 'dist')
const RESULTS = join(REPO, 'bench/results/latest.json')

function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    if (a === `--${name}`) return args[i + 1]
    if (a.startsWith(`--${name}=`)) return a.slice(name.length + 3)
  }
  return undefined
}

const RUNS = Math.max(1, Number.parseInt(option('runs') ?? process.env.BENCH_RUNS ?? '7', 10) || 7)
const STEP_TIMEOUT = Math.max(1000, Number.parseInt(option('timeout') ?? '15000', 10) || 15000)
const SETTLE_MS = 300
const ONLY_APP = process.argv.includes('--only-app')
/** The page a script-opened detail window shows (a page path of the package). */
const WINDOW_PAGE = process.env.BENCH_APP_PAGE || '/pages/index/index'

/** The home page's first product-list request, signed for a server. */
function homeRequest(origin: string): string {
  const resource = 'V1_Product_Sku/List'
  const fields = signed(resource, {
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
  return `${origin}/api/${resource}/?${new URLSearchParams(fields)}`
}

// ---------------------------------------------------------------- sides

type Sample = AppSample & LcpSample & FloorSample & ReturningSample

interface Side {
  label: string
  run: (browser: Browser) => Promise<Sample>
  samples: Sample[]
  error?: string
}

// ---------------------------------------------------------------- figures

interface Figure {
  name: string
  unit: 'ms' | 'MB'
  median: number | null
  floor: number | null
  ratio: number | null
  samples: number[]
  floorSamples: number[]
  missing?: string
}

function values(side: Side, pick: (s: Sample) => number | undefined, unit: 'ms' | 'MB'): number[] {
  const scale = unit === 'MB' ? 1 / (1024 * 1024) : 1
  return side.samples
    .map(pick)
    .filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
    .map((x) => Math.round(x * scale * 1000) / 1000)
}

function figure(
  name: string,
  unit: 'ms' | 'MB',
  side: Side,
  pick: (s: Sample) => number | undefined,
  floorSide?: Side,
  floorPick?: (s: Sample) => number | undefined,
): Figure {
  const samples = values(side, pick, unit)
  const floorSamples = floorSide ? values(floorSide, floorPick ?? pick, unit) : []
  const m = median(samples)
  const f = floorSide ? median(floorSamples) : null
  const fig: Figure = { name, unit, median: m, floor: f, ratio: m !== null && f !== null && f > 0 ? m / f : null, samples, floorSamples }
  const why = [
    m === null ? (side.error ?? 'no sample') : undefined,
    floorSide && f === null ? (floorSide.error ?? 'no floor sample') : undefined,
  ].filter(Boolean)
  if (why.length) fig.missing = why.join('; ')
  return fig
}

function fmt(x: number | null, unit: string): string {
  if (x === null) return '—'
  return unit === 'MB' ? `${x.toFixed(2)} MB` : `${x.toFixed(1)} ms`
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  for (const [i, r] of rows.entries()) {
    console.log(r.map((c, j) => (j === 0 ? c.padEnd(widths[j]!) : c.padStart(widths[j]!))).join('  '))
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  }
}

function marksOf(samples: Sample[]): Record<string, number | null> {
  const names = [...new Set(samples.flatMap((x) => Object.keys(x.hostMarks ?? {})))].sort()
  return Object.fromEntries(
    names.map((n) => [n, median(samples.map((x) => x.hostMarks?.[n]).filter((x): x is number => typeof x === 'number'))]),
  )
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const started = new Date()
  const servers: App[] = []
  let browser: Browser | undefined
  let browserVersion = ''
  const problems: string[] = []
  const sides: Record<string, Side> = {}

  try {
    const fixture = await startApp({ packageDir: FIXTURE, testMode: false })
    const shellFloor = await startApp({ packageDir: FIXTURE_SHELL, testMode: false })
    servers.push(fixture, shellFloor)
    let app: App | undefined
    if (!existsSync(join(DIST, 'host/index.html'))) problems.push('dist/host is not built: the shell is not served')
    else if (!existsSync(join(DIST, 'widget/index.html'))) problems.push('dist/widget/index.html is not built')
    else {
      app = await startApp({ testMode: false })
      servers.push(app)
    }
    const opts = { timeout: STEP_TIMEOUT, windowPage: WINDOW_PAGE, settleMs: SETTLE_MS }
    const add = (label: string, run: Side['run']) => (sides[label] = { label, run, samples: [] })
    add('shell', (b) => shellRun(b, fixture.origin, STEP_TIMEOUT, SETTLE_MS))
    add('plain', (b) => plainRun(b, fixture.origin, STEP_TIMEOUT, SETTLE_MS))
    add('blank+1', (b) => blankPlusOneRun(b, fixture.origin, homeRequest(fixture.origin), STEP_TIMEOUT))
    add('chain', (b) => chainRun(b, fixture.origin, homeRequest(fixture.origin), STEP_TIMEOUT))
    add('shell floor', (b) => shellFloorRun(b, shellFloor.origin, homeRequest(shellFloor.origin), STEP_TIMEOUT))
    if (app) {
      add('app', (b) => appRun(b, app.origin, opts))
      add('app 4× CPU', (b) => lcpRun(b, app.origin, opts))
      add('app returning', (b) => returningRun(b, app.origin, opts))
    }

    browser = await launchBrowser()
    browserVersion = browser.version()
    process.stdout.write(`bench: ${RUNS} runs after a warm-up, Chromium ${browserVersion}\n`)
    const active: Side[] = []
    for (const side of Object.values(sides)) {
      const warm = await side.run(browser)
      side.error = warm.error
      if (warm.coldStart !== undefined || warm.coldCard !== undefined || warm.returningCard !== undefined) active.push(side)
    }
    for (let i = 0; i < RUNS && active.length; i++) {
      if (process.stdout.isTTY) process.stdout.write(`  run ${i + 1}/${RUNS}\r`)
      for (const side of active) {
        const s = await side.run(browser)
        side.samples.push(s)
        side.error ??= s.error
      }
    }
    if (process.stdout.isTTY) process.stdout.write('\n')
  } finally {
    await browser?.close().catch(() => {})
    for (const server of servers) await server.close().catch(() => {})
  }

  const none: Side = { label: 'none', run: async () => ({}), samples: [], error: problems[0] ?? 'not run' }
  const side = (label: string) => sides[label] ?? none
  const perWindow = (s: Sample) => (s.mem1 !== undefined && s.mem6 !== undefined ? (s.mem6 - s.mem1) / 5 : undefined)
  const twoBlank = (s: Sample) => {
    const one = perWindow(s)
    return one === undefined ? undefined : 2 * one
  }
  const app = side('app')
  const figures: Record<string, Figure> = {
    coldCard: figure(
      'cold start → first card painted',
      'ms',
      app,
      (s) => s.coldCard,
      side('shell floor'),
      (s) => s.coldStart,
    ),
    returningCard: figure(
      "a returning shopper's cold start → first card (worker in control)",
      'ms',
      side('app returning'),
      (s) => s.returningCard,
      side('shell floor'),
      (s) => s.coldStart,
    ),
    shellFloorVsBlank: figure(
      'shell floor (vs blank page + 1 request)',
      'ms',
      side('shell floor'),
      (s) => s.coldStart,
      side('blank+1'),
      (s) => s.coldStart,
    ),
    chainVsBlank: figure(
      '3 plain documents in a chain (vs blank + 1)',
      'ms',
      side('chain'),
      (s) => s.coldStart,
      side('blank+1'),
      (s) => s.coldStart,
    ),
    coldCardVsBlank: figure(
      'cold start → first card (vs blank + 1)',
      'ms',
      app,
      (s) => s.coldCard,
      side('blank+1'),
      (s) => s.coldStart,
    ),
    lcp4x: figure('LCP of the cold start at 4× CPU', 'ms', side('app 4× CPU'), (s) => s.lcp),
    coldCard4x: figure('cold start → first card at 4× CPU', 'ms', side('app 4× CPU'), (s) => s.coldCard),
    tapDetail: figure(
      'tap on a card → product name and price drawn',
      'ms',
      app,
      (s) => s.tapDetail,
      side('plain'),
      (s) => s.tap,
    ),
    windowDrawn: figure(
      'window page drawn (script open)',
      'ms',
      app,
      (s) => s.windowDrawn,
      side('plain'),
      (s) => s.open,
    ),
    windowInner: figure(
      `  its inner page ${WINDOW_PAGE} drawn`,
      'ms',
      app,
      (s) => s.windowInner,
      side('plain'),
      (s) => s.open,
    ),
    // a window is two documents (its page and its inner page): the floor is two blank documents
    heapPerWindow: figure('JS heap per added window (floor: two blank documents)', 'MB', app, perWindow, side('plain'), (s) => twoBlank(s)),
    heap1: figure(
      'JS heap, root window alone (floor: a blank document)',
      'MB',
      app,
      (s) => s.mem1,
      side('plain'),
      (s) => s.mem1,
    ),
    shellCold: figure(
      'shell (fixture): cold start → root ready',
      'ms',
      side('shell'),
      (s) => s.coldStart,
      side('plain'),
      (s) => s.coldStart,
    ),
    shellTap: figure(
      'shell (fixture): tap → plain window drawn',
      'ms',
      side('shell'),
      (s) => s.tap,
      side('plain'),
      (s) => s.tap,
    ),
    shellHeap: figure('shell (fixture): JS heap per added window', 'MB', side('shell'), perWindow, side('plain'), perWindow),
  }
  const pooled = app.samples.filter((s) => s.pooled).length
  const bytes: PageBytes[] = existsSync(DIST) ? allPageBytes(DIST, REPO) : []
  const precache = precacheSize(DIST)

  console.log('\nTimings and memory (median; the floor measured in the same run; ratio = median / floor)')
  printTable([
    ['figure', 'median', 'floor', 'ratio', 'runs'],
    ...Object.values(figures).map((f) => [
      f.name,
      fmt(f.median, f.unit),
      fmt(f.floor, f.unit),
      f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`,
      `${f.samples.length}/${f.floorSamples.length}`,
    ]),
  ])
  const reasons = new Map<string, string[]>()
  for (const f of Object.values(figures)) if (f.missing) reasons.set(f.missing, [...(reasons.get(f.missing) ?? []), f.name.trim()])
  for (const [why, names] of reasons) console.log(`  not measured (${names.join(', ')}): ${why}`)
  console.log(`  the pool held ready documents in ${pooled} of ${app.samples.length} app runs`)

  const hostMarks = {
    app: marksOf(app.samples),
    'shell floor': marksOf(side('shell floor').samples),
    shell: marksOf(side('shell').samples),
  }
  for (const [label, marks] of Object.entries(hostMarks)) {
    const names = Object.keys(marks)
    if (!names.length) continue
    console.log(`\nMarks set by the shell, ${label} (median ms from navigation start)`)
    printTable([['mark', 'ms'], ...names.map((n) => [n, fmt(marks[n] ?? null, 'ms')])])
  }

  console.log(
    '\nBytes each built page loads (gzip; first load = static imports; all = with dynamic imports; own = beyond the pool document)',
  )
  if (bytes.length === 0) console.log('  no built pages in dist/ (run `npm run build`)')
  else {
    printTable([
      ['page', 'files', 'JS first', 'JS all', 'JS own first', 'JS own all', 'CSS all'],
      ...bytes.map((b) => [
        b.page,
        String(b.files),
        kb(b.jsGzip),
        kb(b.allJsGzip),
        kb(b.ownFirstJsGzip),
        kb(b.ownJsGzip),
        kb(b.allCssGzip),
      ]),
    ])
    for (const b of bytes) if (b.missing.length) console.log(`  ${b.page} names files not in the build: ${b.missing.join(', ')}`)
  }
  console.log(
    precache
      ? `\nThe service worker's precache: ${precache.files} files, ${kb(precache.bytes)} (${precache.bytes} bytes) as built` +
          (precache.missing.length ? `; not in the build: ${precache.missing.join(', ')}` : '')
      : `\nThe service worker's precache: no worker built (dist/host/sw.js)`,
  )

  let checkout: CheckoutFigures | null = null
  let goods: unknown = null
  let request: unknown = null
  if (!ONLY_APP) {
    // the cart's "下单" to the checkout drawn with its price (bench/checkout.ts)
    checkout = await checkoutBench({ runs: RUNS, timeout: STEP_TIMEOUT, fixtureDir: FIXTURE })
    // a tap on a product card to its detail page drawn, and the browse pages' own JS (bench/goods.ts)
    goods = await goodsBench({ runs: RUNS, timeout: STEP_TIMEOUT, bytes, fixtureDir: FIXTURE })
    request = await requestBench({ runs: Math.max(RUNS, 15), timeout: STEP_TIMEOUT })
    await (await import('./load.ts')).loadBench() // load and crash figures of the server (bench/results/load.json)
  }

  // judged once every bench that feeds a budget has run: the checkout's figure comes from its own
  const judged: Record<string, { median: number | null; floor?: number | null; ratio: number | null } | undefined> = {
    ...figures,
    checkout: checkout ? checkout.tapToDrawn : undefined,
  }
  const verdicts: Verdict[] = BUDGETS.map((b) => judge(b, judged, bytes, precache))
  console.log('\nBudgets' + (ONLY_APP ? ' (--only-app: the checkout is not measured)' : ''))
  printTable([['budget', 'measured', 'limit', ''], ...verdicts.map((v) => [v.name, v.measured, v.limit, v.verdict])])
  if (RUNS < 7) console.log(`\n(only ${RUNS} runs: the medians are rough)`)

  mkdirSync(dirname(RESULTS), { recursive: true })
  writeFileSync(
    RESULTS,
    JSON.stringify(
      {
        date: started.toISOString(),
        runs: RUNS,
        chromium: browserVersion,
        node: process.version,
        windowPage: WINDOW_PAGE,
        figures,
        budgets: verdicts,
        pooledRuns: pooled,
        hostMarks,
        bytes,
        precache,
        checkout,
        goods,
        request,
        problems,
        errors: Object.fromEntries(Object.values(sides).map((s) => [s.label, s.error ?? null])),
      },
      null,
      2,
    ) + '\n',
  )
  console.log(`\nwritten to ${relative(REPO, RESULTS)}`)
}

main().catch((err) => {
  console.error(`bench failed: ${err instanceof Error ? err.stack : String(err)}`)
  process.exit(1)
})
