/**
 * The app's figures, one run each in a fresh browser context (cold caches), as a shopper who
 * accepted the user agreement at an earlier start:
 *
 *   cold start → first card    navigation start of the shell → the home page's first product card
 *                              painted (its title, Element Timing)
 *   tap → product drawn        a touch on that card → the product page's name and price painted
 *   window page drawn          a detail window opened by a script call in the root window (as the
 *                              app opens one) → the window's page painted (its title); its inner page
 *                              drawn beside it, for the record
 *   memory                     JS heap after a forced GC with the root window alone and with five
 *                              detail windows over it, the pool (when there is one) full both times
 *   LCP at 4× CPU              a cold start with the CPU slowed down four times → the last Largest
 *                              Contentful Paint of the app's documents (root and home)
 *
 * Every time is the browser's own, in the top document's timeline (`bench/paint.ts`).
 */
import type { Browser, CDPSession, Frame, Page } from 'playwright-core'
import { newPhonePage, PHONE } from '../e2e/support/index.ts'
import { ACCEPTED_AGREEMENT, PAINT_HOOK } from './paint.ts'

export interface AppSample {
  coldCard?: number
  tapDetail?: number
  windowDrawn?: number
  /** the detail window's inner page drawn, after the open */
  windowInner?: number
  mem1?: number
  mem6?: number
  /** marks the shell set during the cold start: name → time */
  hostMarks?: Record<string, number>
  /** the pool held documents ready when the windows opened */
  pooled?: boolean
  error?: string
}

export interface LcpSample {
  lcp?: number
  coldCard?: number
  error?: string
}

export interface RunOptions {
  timeout: number
  /** the page path a script-opened detail window shows */
  windowPage: string
  settleMs: number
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

/** The first mark of that name (or matching that pattern) in the top document, waiting for it. */
export async function markAt(page: Page, name: string | RegExp, timeout: number, after = 0): Promise<number> {
  const pattern = typeof name === 'string' ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : name.source
  const handle = await page.waitForFunction(
    ([p, t]) => {
      const re = new RegExp(p)
      const m = performance.getEntriesByType('mark').find((e) => re.test(e.name) && e.startTime >= t)
      return m ? m.startTime : false
    },
    [pattern, after] as const,
    { timeout, polling: 'raf' },
  )
  return (await handle.jsonValue()) as number
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = metrics.find((x) => x.name === 'JSHeapUsedSize')
  if (!m) throw new Error('Performance.getMetrics gave no JSHeapUsedSize')
  return m.value
}

async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await newPhonePage(browser, '')
  await page.context().addInitScript(ACCEPTED_AGREEMENT)
  await page.context().addInitScript(PAINT_HOOK)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}

interface PoolState {
  size: number
  ready: number
}

/** Waits until the host's pool holds its ready documents; false when the host keeps no pool. */
export async function poolFull(page: Page, timeout: number): Promise<boolean> {
  const has = await page.evaluate(
    () => typeof (window as unknown as { __kelvaroHost?: { pool?: unknown } }).__kelvaroHost?.pool === 'function',
  )
  if (!has) return false
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __kelvaroHost: { pool(): PoolState } }).__kelvaroHost.pool()
      return p.size > 0 && p.ready === p.size
    },
    undefined,
    { timeout },
  )
  return true
}

const windowCount = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __kelvaroHost: { windows(): Array<{ closing: boolean }> } }).__kelvaroHost.windows().filter((w) => !w.closing)
        .length,
  )

function frameByUrl(page: Page, pathname: string): Frame | undefined {
  return page.frames().find((f) => {
    try {
      return new URL(f.url()).pathname === pathname
    } catch {
      return false
    }
  })
}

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

const WINDOW_PAGE = 'widget://html/window.html'

export async function appRun(browser: Browser, origin: string, opts: RunOptions): Promise<AppSample> {
  const s: AppSample = {}
  const { page, cdp } = await phone(browser)
  const t = opts.timeout
  try {
    await step('cold start → first card', async () => {
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      s.coldCard = await markAt(page, 'bench:paint:card:root|index', t)
    })
    s.hostMarks = await shellMarks(page)
    const home = await step('the home frame', async () => {
      const f = frameByUrl(page, '/widget/html/pages/index/index.html')
      if (!f) throw new Error('no frame shows the home page')
      return f
    })
    const root = frameByUrl(page, '/widget/index.html')!
    s.pooled = await step('the pool filling', () => poolFull(page, t))
    await page.waitForTimeout(opts.settleMs)
    s.mem1 = await step('memory, 1 window', () => heapUsed(cdp))

    await step('tap a card → product drawn', async () => {
      const card = home.locator('[data-test=sku-item]').first()
      const box = await card.boundingBox({ timeout: t })
      if (!box) throw new Error('the first card is not visible')
      const since = await page.evaluate(() => performance.now())
      await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 80))
      const tap = await markAt(page, 'bench:tap', t, since)
      const name = await markAt(page, /^bench:paint:detail-name:/, t, since)
      const price = await markAt(page, /^bench:paint:detail-price:/, t, since)
      s.tapDetail = Math.max(name, price) - tap
    })
    await step('close the product window', async () => {
      await page.evaluate(() => (window as unknown as { __kelvaroHost: { keyBack(): void } }).__kelvaroHost.keyBack())
      await page.waitForFunction(
        () => (window as unknown as { __kelvaroHost: { windows(): unknown[] } }).__kelvaroHost.windows().length === 1,
        undefined,
        { timeout: t },
      )
      await poolFull(page, t)
      await page.waitForTimeout(opts.settleMs)
    })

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
        { n, url: WINDOW_PAGE, frameUrl: opts.windowPage },
      )
    await step(`open → window page drawn (${opts.windowPage})`, async () => {
      await open(1)
      const opened = await markAt(page, 'bench:open:1', t)
      s.windowDrawn = (await markAt(page, 'bench:paint:wintitle:bench-1|', t)) - opened
      const inner = await markAt(page, /^bench:paint:(card|detail-name):bench-1\|winInner$/, t).catch(() => undefined)
      if (inner !== undefined) s.windowInner = inner - opened
    })
    await step('memory, 6 windows', async () => {
      for (let n = 2; n <= 5; n++) {
        await poolFull(page, t)
        await open(n)
        await markAt(page, `bench:paint:wintitle:bench-${n}|`, t)
      }
      if ((await windowCount(page)) !== 6) throw new Error(`${await windowCount(page)} windows open, not 6`)
      await poolFull(page, t)
      await page.waitForTimeout(opts.settleMs)
      s.mem6 = await heapUsed(cdp)
    })
  } catch (err) {
    s.error = err instanceof Error ? err.message : String(err)
  } finally {
    await page.close()
  }
  return s
}

/** A cold start with the CPU four times slower: the last Largest Contentful Paint of the app's documents. */
export async function lcpRun(browser: Browser, origin: string, opts: RunOptions): Promise<LcpSample> {
  const s: LcpSample = {}
  const { page, cdp } = await phone(browser)
  const t = opts.timeout * 4
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await step('cold start at 4× CPU', async () => {
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      s.coldCard = await markAt(page, 'bench:paint:card:root|index', t)
    })
    await step('LCP at 4× CPU', async () => {
      // the candidates settle once the first screen has: its pictures have come from the cache
      await page.waitForTimeout(1500)
      const all = await page.evaluate(() => (window as unknown as { __benchLcp?: Record<string, number> }).__benchLcp ?? {})
      const app = Object.entries(all).filter(([where]) => where === 'root|' || where === 'root|index')
      if (!app.length) throw new Error('no Largest Contentful Paint in the root or home document')
      s.lcp = Math.max(...app.map(([, v]) => v))
    })
  } catch (err) {
    s.error = err instanceof Error ? err.message : String(err)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {})
    await page.close()
  }
  return s
}

/** `work`, or an error once `ms` have passed without it. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not done within ${ms} ms`)), ms)
  })
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}

export interface ReturningSample {
  /** the second start's navigation start → the home page's first card painted, the worker in control */
  returningCard?: number
  error?: string
}

/**
 * A returning shopper: a first start in a fresh context lets the app's service worker install and
 * precache; that page closes, and a second start in the same context (the worker in control, the
 * browser's caches as the first start left them) is timed to the home page's first card painted.
 */
export async function returningRun(browser: Browser, origin: string, opts: RunOptions): Promise<ReturningSample> {
  const s: ReturningSample = {}
  // a context of its own (not `newPhonePage`, whose page takes its context along when it closes)
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  const first = await context.newPage()
  const t = opts.timeout
  let second: Page | undefined
  try {
    await context.addInitScript(ACCEPTED_AGREEMENT)
    await context.addInitScript(PAINT_HOOK)
    await step('first start → first card', async () => {
      await first.goto(`${origin}/`, { waitUntil: 'commit' })
      await markAt(first, 'bench:paint:card:root|index', t)
    })
    await step('the worker installed', () =>
      withDeadline(
        first.evaluate(async () => {
          // resolves once the registration has an active worker; that one has precached the package once activated
          const worker = (await navigator.serviceWorker.ready).active!
          if (worker.state === 'activated') return
          await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()))
        }),
        t * 2,
      ),
    )
    // the first start ends: its window closes, as the shopper leaves the app
    second = await context.newPage()
    await first.close({ runBeforeUnload: false })
    await step('second start → first card', async () => {
      await second!.goto(`${origin}/`, { waitUntil: 'commit' })
      const card = await markAt(second!, 'bench:paint:card:root|index', t)
      const controlled = await second!.evaluate(() => !!navigator.serviceWorker.controller)
      if (!controlled) throw new Error('the worker does not control the second start')
      s.returningCard = card
    })
  } catch (err) {
    s.error = err instanceof Error ? err.message : String(err)
  } finally {
    await context.close().catch(() => {})
  }
  return s
}
