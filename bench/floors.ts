/**
 * The runs that the app's figures are set against, each in a fresh browser context:
 *
 *   shell          the shell with the bench's fixture package (bench/fixture/): cold start to the
 *                  root page's ready handler, a tap to a plain window's page painted, memory
 *   plain          a plain page (no shell): its load event; a tap, and a script call, appending a
 *                  blank page in a new iframe, to its line painted; memory with 0 and 5 iframes
 *   blank + 1      a blank page that makes the home page's product-list request and draws its cards
 *   shell floor    the real shell carrying a plain root page and a plain home page that makes that
 *                  one request through the shell's ajax (bench/fixture-shell/)
 *   chain          three plain documents in a chain (top, root, home), the last making the request
 *
 * The cold-start floors end when their first card's name is painted (Element Timing), as the app's
 * cold start does.
 */
import type { Browser, CDPSession, Frame, Page } from 'playwright-core'
import { newPhonePage } from '../e2e/support/index.ts'
import { heapUsed, markAt } from './app.ts'

export interface FloorSample {
  coldStart?: number
  tap?: number
  open?: number
  mem1?: number
  mem6?: number
  hostMarks?: Record<string, number>
  error?: string
}

async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await newPhonePage(browser, '')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}

async function lastTap(page: Page): Promise<number> {
  const t = await page.evaluate(() => {
    const all = performance.getEntriesByName('bench:tap', 'mark')
    return all.length ? all[all.length - 1]!.startTime : null
  })
  if (t === null) throw new Error('the tap reached no button (no touchstart seen)')
  return t
}

async function tapElement(page: Page, frame: Frame, selector: string, timeout: number): Promise<void> {
  const box = await frame.locator(selector).boundingBox({ timeout })
  if (!box) throw new Error(`${selector} is not visible`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

function wrap(s: FloorSample, err: unknown, stage: string): void {
  s.error = `${stage}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
}

/** The shell with the fixture package. */
export async function shellRun(browser: Browser, origin: string, timeout: number, settleMs: number): Promise<FloorSample> {
  const s: FloorSample = {}
  const { page, cdp } = await phone(browser)
  let stage = 'cold start'
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    s.coldStart = await markAt(page, 'bench:root-ready', timeout)
    s.hostMarks = Object.fromEntries(
      await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .filter((m) => !m.name.startsWith('bench:'))
          .map((m) => [m.name, m.startTime] as const),
      ),
    )
    const root = page.frames().find((f) => f.url().endsWith('/widget/index.html'))
    if (!root) throw new Error('no frame shows /widget/index.html')
    await page.waitForTimeout(settleMs)
    stage = 'memory, 1 window'
    s.mem1 = await heapUsed(cdp)
    stage = 'tap → window drawn'
    await tapElement(page, root, '#open', timeout)
    const drawn = await markAt(page, 'bench:win-drawn:bench-win-1', timeout)
    s.tap = drawn - (await lastTap(page))
    stage = 'memory, 6 windows'
    for (let n = 2; n <= 5; n++) {
      await root.evaluate(() => document.getElementById('open')!.click())
      await markAt(page, `bench:win-drawn:bench-win-${n}`, timeout)
    }
    await page.waitForTimeout(settleMs)
    s.mem6 = await heapUsed(cdp)
  } catch (err) {
    wrap(s, err, stage)
  } finally {
    await page.close()
  }
  return s
}

/** A plain page with no shell, served by the same server. */
export async function plainRun(browser: Browser, origin: string, timeout: number, settleMs: number): Promise<FloorSample> {
  const s: FloorSample = {}
  const { page, cdp } = await phone(browser)
  let stage = 'cold start floor'
  try {
    await page.goto(`${origin}/widget/floor.html`, { waitUntil: 'commit' })
    s.coldStart = await markAt(page, 'bench:floor-ready', timeout)
    await page.waitForTimeout(settleMs)
    stage = 'memory floor, 1 document'
    s.mem1 = await heapUsed(cdp)
    stage = 'tap → blank iframe'
    await tapElement(page, page.mainFrame(), '#open', timeout)
    s.tap = (await markAt(page, 'bench:blank-drawn:1', timeout)) - (await lastTap(page))
    stage = 'open → blank iframe'
    await page.evaluate(() => {
      performance.mark('bench:open')
      document.getElementById('open')!.click()
    })
    s.open = (await markAt(page, 'bench:blank-drawn:2', timeout)) - (await markAt(page, 'bench:open', timeout))
    stage = 'memory floor, 5 iframes'
    for (let n = 3; n <= 5; n++) {
      await page.evaluate(() => document.getElementById('open')!.click())
      await markAt(page, `bench:blank-drawn:${n}`, timeout)
    }
    await page.waitForTimeout(settleMs)
    s.mem6 = await heapUsed(cdp)
  } catch (err) {
    wrap(s, err, stage)
  } finally {
    await page.close()
  }
  return s
}

/** A blank page, one signed round trip to the shop, its cards drawn. */
export async function blankPlusOneRun(browser: Browser, origin: string, request: string, timeout: number): Promise<FloorSample> {
  const s: FloorSample = {}
  const page = await newPhonePage(browser, '')
  try {
    await page.goto(`${origin}/widget/home-floor.html?u=${encodeURIComponent(request)}`, { waitUntil: 'commit' })
    s.coldStart = await markAt(page, 'bench:home-floor-drawn', timeout)
  } catch (err) {
    wrap(s, err, 'blank page + one request')
  } finally {
    await page.close()
  }
  return s
}

/** Three plain documents in a chain, the last making the request and drawing its cards. */
export async function chainRun(browser: Browser, origin: string, request: string, timeout: number): Promise<FloorSample> {
  const s: FloorSample = {}
  const page = await newPhonePage(browser, '')
  try {
    await page.goto(`${origin}/widget/chain.html?n=1&u=${encodeURIComponent(request)}`, { waitUntil: 'commit' })
    s.coldStart = await markAt(page, 'bench:chain-drawn', timeout)
  } catch (err) {
    wrap(s, err, 'three documents in a chain')
  } finally {
    await page.close()
  }
  return s
}

/** The real shell carrying a plain root and a plain home page with one request through the shell. */
export async function shellFloorRun(browser: Browser, origin: string, request: string, timeout: number): Promise<FloorSample> {
  const s: FloorSample = {}
  const page = await newPhonePage(browser, '')
  try {
    await page.addInitScript((u) => {
      if (window === window.top) (window as unknown as { __benchRequest: string }).__benchRequest = u
    }, request)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    s.coldStart = await markAt(page, 'bench:shell-floor-drawn', timeout)
    s.hostMarks = Object.fromEntries(
      await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .filter((m) => !m.name.startsWith('bench:'))
          .map((m) => [m.name, m.startTime] as const),
      ),
    )
  } catch (err) {
    wrap(s, err, 'shell floor')
  } finally {
    await page.close()
  }
  return s
}
