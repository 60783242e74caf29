/**
 * `npm run bench` (after `npm run build`): figures of the browser shell and the built package in
 * headless Chromium, each set against a floor measured in the same run, medians of several runs.
 *
 *   cold start     navigation start of the shell → the root window's ready handler ran
 *                  floor: navigation start of a plain page → its load event
 *   tap → window   touch on a button in the root window → the new window's page drawn (the frame
 *                  after its content was written has been painted)
 *                  floor: the same touch on a plain page that appends a blank page in a new iframe
 *   open → window  (the app) a detail window opened by a script call in the root window → its
 *                  page drawn; floor: a script call that appends a blank page in a new iframe
 *   memory         JS heap of the renderer (after a forced GC) with 1 window (the root) and with 6
 *                  (the root and 5 detail windows); floor: a plain page with 0 and with 5 blank iframes
 *   bytes          JS and CSS that each built page loads: the files its HTML names, followed through
 *                  static imports
 *
 * Timings come from `performance.mark` calls into the top document's timeline, so every figure is
 * taken by the browser at the moment it happens: made by the pages of bench/fixture/ (served as the
 * package), and for the built app (dist/widget) by an init script that marks the first painted frame
 * after each page's ready handler. Marks the shell itself sets are recorded alongside.
 *
 * Options: --runs N (default 7; or BENCH_RUNS), --timeout MS per step (default 15000).
 * Writes bench/results/latest.json.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Frame, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, startApp, type App } from '../e2e/support/index.ts'
import { checkoutBench } from './checkout.ts'
import { homeBench } from './home.ts'
import { goodsBench } from './goods.ts'
import { requestBench } from './request.ts'
import { median } from './stats.ts'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FIXTURE = join(REPO, 'bench/fixture')
const DIST = join(REPO, 'dist')
const RESULTS = join(REPO, 'bench/results/latest.json')

// ---------------------------------------------------------------- options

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
/** set by the shell right after the root window's page ran its ready handler */
const ROOT_READY_MARK = 'kelvaro:ready:root|'

// ---------------------------------------------------------------- statistics


// ---------------------------------------------------------------- in-browser helpers

async function waitForMark(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, {
    timeout: STEP_TIMEOUT,
  })
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark')[0]!.startTime, name)
}

/** The last `bench:tap` mark of the top document. */
async function lastTap(page: Page): Promise<number> {
  const t = await page.evaluate(() => {
    const all = performance.getEntriesByName('bench:tap', 'mark')
    return all.length ? all[all.length - 1]!.startTime : null
  })
  if (t === null) throw new Error('the tap reached no button (no touchstart seen)')
  return t
}

/** Marks in the top document that the bench's own pages did not set. */
function shellMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => !m.name.startsWith('bench:'))
        .map((m) => [m.name, m.startTime]),
    ),
  )
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = metrics.find((x) => x.name === 'JSHeapUsedSize')
  if (!m) throw new Error('Performance.getMetrics gave no JSHeapUsedSize')
  return m.value
}

async function tapElement(page: Page, frame: Frame, selector: string): Promise<void> {
  const box = await frame.locator(selector).boundingBox({ timeout: STEP_TIMEOUT })
  if (!box) throw new Error(`${selector} is not visible`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

function frameAt(page: Page, pathname: string): Frame | undefined {
  return page.frames().find((f) => {
    try {
      return new URL(f.url()).pathname === pathname
    } catch {
      return false
    }
  })
}

// ---------------------------------------------------------------- one run of each side

interface Sample {
  coldStart?: number
  tap?: number
  /** opened by a script call rather than a tap */
  open?: number
  mem1?: number
  mem6?: number
  /** marks the shell set in the top document during the cold start: name → time */
  hostMarks?: Record<string, number>
  error?: string
}

class Step extends Error {
  constructor(stage: string, cause: unknown) {
    super(`${stage}: ${cause instanceof Error ? cause.message.split('\n')[0] : String(cause)}`)
  }
}

async function step<T>(stage: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    throw new Step(stage, err)
  }
}

async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await newPhonePage(browser, '')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}

/** The shell with the fixture package. */
async function hostRun(browser: Browser, origin: string): Promise<Sample> {
  const s: Sample = {}
  const { page, cdp } = await phone(browser)
  try {
    await step('cold start', async () => {
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      s.coldStart = await waitForMark(page, 'bench:root-ready')
    })
    s.hostMarks = await shellMarks(page)
    const root = await step('root window', async () => {
      const f = frameAt(page, '/widget/index.html')
      if (!f) throw new Error('no frame shows /widget/index.html')
      return f
    })
    await page.waitForTimeout(SETTLE_MS)
    s.mem1 = await step('memory, 1 window', () => heapUsed(cdp))
    await step('tap → window', async () => {
      await tapElement(page, root, '#open')
      const drawn = await waitForMark(page, 'bench:win-drawn:bench-win-1')
      s.tap = drawn - (await lastTap(page))
    })
    await step('memory, 6 windows', async () => {
      for (let n = 2; n <= 5; n++) {
        await root.evaluate(() => document.getElementById('open')!.click())
        await waitForMark(page, `bench:win-drawn:bench-win-${n}`)
      }
      await page.waitForTimeout(SETTLE_MS)
      s.mem6 = await heapUsed(cdp)
    })
  } catch (err) {
    s.error = err instanceof Error ? err.message : String(err)
  } finally {
    await page.close()
  }
  return s
}

/** A plain page with no shell, served by the same server. */
async function floorRun(browser: Browser, origin: string): Promise<Sample> {
  const s: Sample = {}
  const { page, cdp } = await phone(browser)
  try {
    await step('cold start floor', async () => {
      await page.goto(`${origin}/widget/floor.html`, { waitUntil: 'commit' })
      s.coldStart = await waitForMark(page, 'bench:floor-ready')
    })
    await page.waitForTimeout(SETTLE_MS)
    s.mem1 = await step('memory floor, 1 document', () => heapUsed(cdp))
    await step('tap → blank iframe', async () => {
      await tapElement(page, page.mainFrame(), '#open')
      const drawn = await waitForMark(page, 'bench:blank-drawn:1')
      s.tap = drawn - (await lastTap(page))
    })
    await step('open → blank iframe', async () => {
      await page.evaluate(() => {
        performance.mark('bench:open')
        document.getElementById('open')!.click()
      })
      const drawn = await waitForMark(page, 'bench:blank-drawn:2')
      s.open = drawn - (await waitForMark(page, 'bench:open'))
    })
    await step('memory floor, 5 iframes', async () => {
      for (let n = 3; n <= 5; n++) {
        await page.evaluate(() => document.getElementById('open')!.click())
        await waitForMark(page, `bench:blank-drawn:${n}`)
      }
      await page.waitForTimeout(SETTLE_MS)
      s.mem6 = await heapUsed(cdp)
    })
  } catch (err) {
    s.error = err instanceof Error ? err.message : String(err)
  } finally {
    await page.close()
  }
  return s
}

/**
 * Set in every document of an app run before its own scripts: once the shell has called the page's
 * ready handler, the next painted frame sets `bench:drawn:<winName>|<frameName>` in the top document.
 */
const DRAWN_HOOK = `(() => {
  let ready
  const wrapped = function () {
    const r = ready.apply(this, arguments)
    try {
      const name = 'bench:drawn:' + api.winName + '|' + api.frameName
      requestAnimationFrame(() => setTimeout(() => window.top.performance.mark(name), 0))
    } catch (e) {}
    return r
  }
  Object.defineProperty(window, 'apiready', {
    configurable: true,
    get: () => (ready ? wrapped : undefined),
    set: (fn) => { ready = fn },
  })
})()`

/** The page a detail window shows in app runs (a page path of the package). */
const APP_PAGE = process.env.BENCH_APP_PAGE || '/pages/index/index'
const WINDOW_PAGE = 'widget://html/window.html'
const INNER_FRAME = 'winInner'

/**
 * The shell with the built app package: cold start to the root window's page drawn, a detail window
 * opened the way the app opens one (by a script call in the root window) to its page drawn, memory.
 */
async function appRun(browser: Browser, origin: string): Promise<Sample> {
  const s: Sample = {}
  const { page, cdp } = await phone(browser)
  await page.context().addInitScript(DRAWN_HOOK)
  try {
    await step('app cold start', async () => {
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      s.coldStart = await waitForMark(page, 'bench:drawn:root|')
    })
    const root = await step('app root window', async () => {
      const f = frameAt(page, '/widget/index.html')
      if (!f) throw new Error('no frame shows /widget/index.html')
      return f
    })
    await page.waitForTimeout(SETTLE_MS)
    s.hostMarks = await shellMarks(page)
    s.mem1 = await step('app memory, 1 window', () => heapUsed(cdp))
    const open = (n: number) =>
      root.evaluate(
        ({ n, url, frameUrl }) => {
          window.top!.performance.mark(`bench:open:${n}`)
          api.openWin({
            name: `bench-${n}`,
            url,
            pageParam: { frameUrl, winUuid: crypto.randomUUID() },
            animation: { type: 'movein', subType: 'from_right', duration: 300 },
          })
        },
        { n, url: WINDOW_PAGE, frameUrl: APP_PAGE },
      )
    await step(`app open → ${APP_PAGE} drawn`, async () => {
      await open(1)
      const drawn = await waitForMark(page, `bench:drawn:bench-1|${INNER_FRAME}`)
      s.open = drawn - (await waitForMark(page, 'bench:open:1'))
    })
    await step('app memory, 6 windows', async () => {
      for (let n = 2; n <= 5; n++) {
        await open(n)
        await waitForMark(page, `bench:drawn:bench-${n}|${INNER_FRAME}`)
      }
      await page.waitForTimeout(SETTLE_MS)
      s.mem6 = await heapUsed(cdp)
    })
  } catch (err) {
    s.error = err instanceof Error ? err.message : String(err)
  } finally {
    await page.close()
  }
  return s
}

// ---------------------------------------------------------------- bytes each page loads

interface PageBytes {
  page: string
  files: number
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
  /** addresses the page names that are not files of the build */
  missing: string[]
  /** the JS files it loads (paths under dist/), with their gzip bytes */
  js: Array<[file: string, gzip: number]>
}

const STATIC_IMPORT = /(?:^|[;\s}{)])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g
const CSS_IMPORT = /@import\s+(?:url\()?\s*["']?([^"')\s;]+)/g

/** Resolve an address found in `fromFile` to a file of the build (null for outside addresses). */
function toFile(address: string, fromFile: string, roots: Record<string, string>): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(address) || address.startsWith('data:')) return null
  const clean = address.split(/[?#]/)[0]!
  if (clean.startsWith('/')) {
    for (const [prefix, dir] of Object.entries(roots)) {
      if (clean.startsWith(prefix)) return join(dir, clean.slice(prefix.length))
    }
    return null
  }
  return resolve(dirname(fromFile), clean)
}

function pageBytes(htmlFile: string, roots: Record<string, string>, name: string): PageBytes {
  const html = readFileSync(htmlFile, 'utf8')
  const queue: string[] = []
  const missing: string[] = []
  const tags = html.match(/<(?:script|link)\b[^>]*>/gi) ?? []
  for (const tag of tags) {
    const isScript = /^<script/i.test(tag)
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase()
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue
    const addr = (isScript ? /\bsrc\s*=\s*["']([^"']+)["']/i : /\bhref\s*=\s*["']([^"']+)["']/i).exec(tag)?.[1]
    if (!addr) continue
    const file = toFile(addr, htmlFile, roots)
    if (file) queue.push(file)
    else missing.push(addr)
  }
  const seen = new Set<string>()
  const out: PageBytes = { page: name, files: 0, jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0, missing, js: [] }
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    if (!existsSync(file)) {
      missing.push(relative(REPO, file))
      continue
    }
    const buf = readFileSync(file)
    const gz = gzipSync(buf).length
    out.files++
    const isCss = file.endsWith('.css')
    if (isCss) {
      out.cssRaw += buf.length
      out.cssGzip += gz
    } else {
      out.jsRaw += buf.length
      out.jsGzip += gz
      out.js.push([relative(DIST, file).split(sep).join('/'), gz])
    }
    const text = buf.toString('utf8')
    const pattern = isCss ? CSS_IMPORT : STATIC_IMPORT
    for (const m of text.matchAll(pattern)) {
      const next = toFile(m[1]!, file, roots)
      if (next) queue.push(next)
    }
  }
  return out
}

function htmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((n) => n.endsWith('.html'))
    .sort()
    .map((n) => join(dir, n))
}

function allPageBytes(): PageBytes[] {
  const roots = { '/host/': join(DIST, 'host'), '/widget/': join(DIST, 'widget') }
  const rows: PageBytes[] = []
  const hostIndex = join(DIST, 'host/index.html')
  if (existsSync(hostIndex)) rows.push(pageBytes(hostIndex, roots, 'host/index.html'))
  for (const f of htmlFiles(join(DIST, 'widget'))) {
    rows.push(pageBytes(f, roots, 'widget/' + relative(join(DIST, 'widget'), f).split(sep).join('/')))
  }
  return rows
}

// ---------------------------------------------------------------- report

interface Figure {
  name: string
  unit: 'ms' | 'MB'
  median: number | null
  floor: number | null
  ratio: number | null
  samples: number[]
  floorSamples: number[]
  /** why a figure could not be measured */
  missing?: string
}

function figure(
  name: string,
  unit: 'ms' | 'MB',
  host: Sample[],
  floor: Sample[],
  pick: (s: Sample) => number | undefined,
  hostError: string | undefined,
  floorError: string | undefined,
): Figure {
  const scale = unit === 'MB' ? 1 / (1024 * 1024) : 1
  const values = (side: Sample[]) =>
    side
      .map(pick)
      .filter((x): x is number => typeof x === 'number')
      .map((x) => Math.round(x * scale * 1000) / 1000)
  const samples = values(host)
  const floorSamples = values(floor)
  const m = median(samples)
  const f = median(floorSamples)
  const fig: Figure = {
    name,
    unit,
    median: m,
    floor: f,
    ratio: m !== null && f !== null && f > 0 ? m / f : null,
    samples,
    floorSamples,
  }
  const why = [m === null ? hostError : undefined, f === null ? floorError : undefined].filter(Boolean)
  if (why.length) fig.missing = why.join('; ')
  return fig
}

function fmt(x: number | null, unit: string): string {
  if (x === null) return '—'
  return unit === 'MB' ? `${x.toFixed(2)} MB` : `${x.toFixed(1)} ms`
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} kB`
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  for (const [i, r] of rows.entries()) {
    console.log(r.map((c, j) => (j === 0 ? c.padEnd(widths[j]!) : c.padStart(widths[j]!))).join('  '))
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  }
}

// ---------------------------------------------------------------- main

interface Side {
  label: string
  run: (browser: Browser, origin: string) => Promise<Sample>
  origin: string
  samples: Sample[]
  error?: string
}

async function main(): Promise<void> {
  const started = new Date()
  const servers: App[] = []
  let browser: Browser | undefined
  let browserVersion = ''
  const hostProbe: { status?: number; error?: string } = {}
  const sides: Side[] = []

  try {
    const fixture = await startApp({ packageDir: FIXTURE, testMode: false })
    servers.push(fixture)
    const fixtureSide: Side = { label: 'shell', run: hostRun, origin: fixture.origin, samples: [] }
    const floorSide: Side = { label: 'floor', run: floorRun, origin: fixture.origin, samples: [] }
    const appSide: Side = { label: 'app', run: appRun, origin: '', samples: [] }
    sides.push(fixtureSide, floorSide, appSide)
    try {
      const res = await fetch(`${fixture.origin}/`)
      hostProbe.status = res.status
      if (res.status !== 200) {
        fixtureSide.error = appSide.error = `the shell is not served (GET / answered ${res.status}; is dist/host built?)`
      }
    } catch (err) {
      fixtureSide.error = appSide.error = `GET / failed: ${(err as Error).message}`
    }
    if (!existsSync(join(DIST, 'widget/index.html'))) appSide.error ??= 'dist/widget/index.html is not built'
    if (!appSide.error) {
      const app = await startApp({ testMode: false })
      servers.push(app)
      appSide.origin = app.origin
    }

    browser = await launchBrowser()
    browserVersion = browser.version()
    process.stdout.write(`bench: ${RUNS} runs after a warm-up, Chromium ${browserVersion}\n`)
    // one unrecorded warm-up of each side; a side that fails before its first figure is not run again
    const active: Side[] = []
    for (const side of sides) {
      if (side.error) continue
      const warm = await side.run(browser, side.origin)
      side.error = warm.error
      if (warm.coldStart !== undefined) active.push(side)
    }
    // the sides take turns, so that a slow spell of the machine touches all of them alike
    for (let i = 0; i < RUNS && active.length; i++) {
      if (process.stdout.isTTY) process.stdout.write(`  run ${i + 1}/${RUNS}\r`)
      for (const side of active) {
        const s = await side.run(browser, side.origin)
        side.samples.push(s)
        side.error ??= s.error
      }
    }
    if (process.stdout.isTTY) process.stdout.write('\n')
  } finally {
    await browser?.close().catch(() => {})
    for (const server of servers) await server.close().catch(() => {})
  }

  const [shell, floorSide, appSide] = sides as [Side, Side, Side]
  const host = shell.samples
  const floor = floorSide.samples
  const hostError = shell.error
  const floorError = floorSide.error
  const perWindow = (s: Sample) => (s.mem1 !== undefined && s.mem6 !== undefined ? (s.mem6 - s.mem1) / 5 : undefined)
  const figures: Figure[] = [
    figure('cold start → root ready', 'ms', host, floor, (s) => s.coldStart, hostError, floorError),
    figure('tap → window drawn', 'ms', host, floor, (s) => s.tap, hostError, floorError),
    figure('JS heap, 1 window', 'MB', host, floor, (s) => s.mem1, hostError, floorError),
    figure('JS heap, 6 windows', 'MB', host, floor, (s) => s.mem6, hostError, floorError),
    figure('JS heap per added window', 'MB', host, floor, perWindow, hostError, floorError),
    figure('app: cold start → root drawn', 'ms', appSide.samples, floor, (s) => s.coldStart, appSide.error, floorError),
    figure('app: open → window drawn', 'ms', appSide.samples, floor, (s) => s.open, appSide.error, floorError),
    figure('app: JS heap, 1 window', 'MB', appSide.samples, floor, (s) => s.mem1, appSide.error, floorError),
    figure('app: JS heap, 6 windows', 'MB', appSide.samples, floor, (s) => s.mem6, appSide.error, floorError),
    figure('app: JS heap per added window', 'MB', appSide.samples, floor, perWindow, appSide.error, floorError),
  ]

  const marksOf = (samples: Sample[]) => {
    const names = [...new Set(samples.flatMap((x) => Object.keys(x.hostMarks ?? {})))]
    return Object.fromEntries(
      names.map((n) => [n, median(samples.map((x) => x.hostMarks?.[n]).filter((x): x is number => typeof x === 'number'))]),
    )
  }
  const hostMarks = { shell: marksOf(host), app: marksOf(appSide.samples) }
  const bytes = allPageBytes()

  console.log('\nTimings and memory (median; floor = the same in a plain page / blank iframe)')
  printTable([
    ['figure', 'median', 'floor', 'ratio', 'runs'],
    ...figures.map((f) => [
      f.name,
      fmt(f.median, f.unit),
      fmt(f.floor, f.unit),
      f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`,
      `${f.samples.length}/${f.floorSamples.length}`,
    ]),
  ])
  const reasons = new Map<string, string[]>()
  for (const f of figures) if (f.missing) reasons.set(f.missing, [...(reasons.get(f.missing) ?? []), f.name])
  for (const [why, names] of reasons) console.log(`  not measured (${names.join(', ')}): ${why}`)
  for (const [label, marks] of Object.entries(hostMarks)) {
    const names = Object.keys(marks)
    if (!names.length) continue
    console.log(`\nMarks set by the shell, ${label === 'app' ? 'app package' : 'bench fixture'} (median ms from navigation start)`)
    printTable([['mark', 'ms'], ...names.map((n) => [n, fmt(marks[n] ?? null, 'ms')])])
  }
  console.log('\nBytes each built page loads (JS and CSS, static imports followed; gzip at the default level)')
  if (bytes.length === 0) console.log('  no built pages in dist/ (run `npm run build`)')
  else {
    printTable([
      ['page', 'files', 'JS', 'JS gzip', 'CSS', 'CSS gzip'],
      ...bytes.map((b) => [b.page, String(b.files), kb(b.jsRaw), kb(b.jsGzip), kb(b.cssRaw), kb(b.cssGzip)]),
    ])
    for (const b of bytes) if (b.missing.length) console.log(`  ${b.page} names files not in the build: ${b.missing.join(', ')}`)
  }
  // the home page's figures (bench/home.ts)
  const home = await homeBench({ runs: RUNS, timeout: STEP_TIMEOUT, bytes, fixtureDir: FIXTURE })
  // the cart's "下单" to the checkout drawn with its price (bench/checkout.ts)
  const checkout = await checkoutBench({ runs: RUNS, timeout: STEP_TIMEOUT, fixtureDir: FIXTURE })
  // a tap on a product card to its detail page drawn, and the browse pages' own JS (bench/goods.ts)
  const goods = await goodsBench({ runs: RUNS, timeout: STEP_TIMEOUT, bytes, fixtureDir: FIXTURE })
  // a signed request through the shell against a bare fetch (bench/request.ts)
  const request = await requestBench({ runs: Math.max(RUNS, 15), timeout: STEP_TIMEOUT })
  await (await import('./load.ts')).loadBench() // load and crash figures of the server (bench/results/load.json)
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
        hostProbe,
        figures,
        hostMarks,
        bytes,
        home,
        checkout,
        goods,
        request,
        errors: Object.fromEntries(sides.map((side) => [side.label, side.error ?? null])),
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
