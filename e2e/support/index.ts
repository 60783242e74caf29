/**
 * End-to-end support: a local server with a fresh data folder, headless Chromium with the flags
 * this closed network needs, a phone-sized page, the hooks that give a test file both (`useApp`),
 * and what every file asks of the host: its documents by frame name, its ready marks, its windows.
 */
import { mkdtemp, rm, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContextOptions, type Frame, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { startServer } from '../../server/app.ts'
import { findChromium, INSTALL_HINT } from './chromium.ts'
import { recordFailures } from './failures.ts'

export { findChromium } from './chromium.ts'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/** Screenshots and traces of test runs (git-ignored). */
export const ARTIFACTS_DIR = join(REPO, 'e2e/artifacts')

export interface App {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash) */
  origin: string
  close(): Promise<void>
}

/**
 * Start the local server on a free port with a fresh data folder, removed again on close.
 * `testMode` (the fault switches under /__test/) is on unless turned off.
 */
export async function startApp(opts: { packageDir?: string; testMode?: boolean } = {}): Promise<App> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvaro-e2e-'))
  let server: Awaited<ReturnType<typeof startServer>>
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      testMode: opts.testMode ?? true,
      ...(opts.packageDir ? { packageDir: resolve(opts.packageDir) } : {}),
    })
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    origin: server.url.replace(/\/$/, ''),
    async close() {
      try {
        await server.close()
      } finally {
        await rm(dataDir, { recursive: true, force: true })
      }
    },
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Headless Debian Chromium (CHROMIUM_PATH or chromium on PATH). */
export async function launchBrowser(opts: { args?: string[] } = {}): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(opts.args ?? [])],
  })
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export interface PhonePage extends Page {
  /** console errors and uncaught page errors seen so far, in every frame of the page */
  readonly errors: string[]
}

/**
 * A page in its own context (fresh storage) in a 390x844 phone viewport with touch, opened at `url`
 * (skipped when empty). Closing the page closes its context. Console errors and uncaught errors
 * are collected in `page.errors`. A test that fails while the page is open leaves its screenshot and
 * trace (`./failures.ts`). Service workers are blocked unless the options allow them.
 */
export async function newPhonePage(
  browser: Browser,
  url: string,
  opts: BrowserContextOptions & { waitUntil?: 'load' | 'domcontentloaded' | 'networkidle' } = {},
): Promise<PhonePage> {
  const { waitUntil = 'load', ...contextOpts } = opts
  // the app's service worker only where a test asks for it (`serviceWorkers: 'allow'`): a worker would
  // answer documents and scripts from its precache, past the test's request routes and the test mode's fresh pages
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...contextOpts })
  const page = (await context.newPage()) as PhonePage
  const errors: string[] = []
  Object.defineProperty(page, 'errors', { value: errors })
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const where = msg.location().url
    // the browser's own request for a tab icon is not the page's doing
    if (/\/favicon\.ico$/.test(where)) return
    errors.push(`${where || '?'}: ${msg.text()}`)
  })
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`))
  page.once('close', () => void context.close().catch(() => {}))
  await recordFailures(page)
  if (url) await page.goto(url, { waitUntil })
  return page
}

/** A frame with its iframe element's name and the host's number for it (`data-kv-seq`, 0 when it has none). */
export interface NamedFrame {
  frame: Frame
  name: string
  seq: number
}

/**
 * The path of the document a frame shows ("/widget/html/pages/buy/index.html"), or "" while it has
 * none: an iframe just attached (the pool fills a new document at any time) has no address until
 * its first document commits.
 */
export function framePath(frame: Frame): string {
  const url = frame.url()
  return URL.canParse(url) ? new URL(url).pathname : ''
}

/**
 * Every attached frame below the top document, oldest page first: read from each iframe element
 * (its `name` attribute and the host's `data-kv-seq`, the order in which the host gave iframes
 * their pages). Playwright's own `frame.name()` is the name at the frame's last load, which a
 * pre-warmed document of the pool, named when it is given its page, does not have: read names here.
 */
export async function namedFrames(page: Page): Promise<NamedFrame[]> {
  const read: Array<NamedFrame & { at: number }> = []
  for (const [at, frame] of page.frames().entries()) {
    if (frame === page.mainFrame() || frame.isDetached()) continue
    try {
      const el = await frame.frameElement()
      const [name, seq] = await el.evaluate(
        (e) => [(e as HTMLElement).getAttribute('name') ?? '', Number((e as HTMLElement).dataset.kvSeq ?? 0)] as const,
      )
      await el.dispose()
      read.push({ frame, name, seq: seq || 0, at })
    } catch {
      // the frame went while it was read
    }
  }
  read.sort((a, b) => a.seq - b.seq || a.at - b.at)
  return read.map(({ frame, name, seq }) => ({ frame, name, seq }))
}

/** The name of a frame's iframe element ("" when it cannot be read). */
export async function frameName(frame: Frame): Promise<string> {
  try {
    const el = await frame.frameElement()
    const name = await el.evaluate((e) => (e as HTMLElement).getAttribute('name') ?? '')
    await el.dispose()
    return name
  } catch {
    return ''
  }
}

/**
 * The newest frame whose iframe element has this `name` attribute (the host names a window's iframe
 * and each frame's iframe after them), waiting for it to appear.
 */
export async function frameByName(page: Page, name: string, timeoutMs = 10_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const found = (await namedFrames(page)).filter((f) => f.name === name)
    if (found.length) return found[found.length - 1]!.frame
    if (Date.now() > deadline) {
      const names = (await namedFrames(page)).map((f) => JSON.stringify(f.name)).join(', ')
      throw new Error(`no frame named ${JSON.stringify(name)} within ${timeoutMs} ms (frames: ${names})`)
    }
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** Save a screenshot of the page under e2e/artifacts/ and give back its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true })
  const file = join(ARTIFACTS_DIR, name.endsWith('.png') ? name : `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

// ---------------------------------------------------------------- a test file's server and browser

/** The server and the browser of a test file, readable once its `beforeAll` has run. */
export interface Running {
  readonly origin: string
  readonly browser: Browser
}

export interface UseAppOptions {
  /** the package served under /widget/ (default: the built app); a function is read when the hook runs */
  packageDir?: string | (() => string)
  testMode?: boolean
  /** environment variables set while the server is created (it reads some settings then) */
  env?: Record<string, string>
}

/**
 * Registers the `beforeAll` that starts the local server (`startApp`) and Chromium, and the
 * `afterAll` that closes both. Gives getters for them. Hooks run in the order of registration and
 * after-hooks in reverse: a `beforeAll` registered before this call runs before the server starts
 * (its `afterAll` after both closed); one registered after it runs while both are up.
 */
export function useApp(opts: UseAppOptions = {}): Running {
  let app: App | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    const packageDir = typeof opts.packageDir === 'function' ? opts.packageDir() : opts.packageDir
    app = await withEnv(opts.env ?? {}, () => startApp({ packageDir, testMode: opts.testMode }))
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
  })
  return {
    get origin() {
      if (!app) throw new Error('the server is not started yet (useApp gives it from its beforeAll on)')
      return app.origin
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet (useApp gives it from its beforeAll on)')
      return browser
    },
  }
}

async function withEnv<T>(env: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    return await fn()
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

// ---------------------------------------------------------------- the host's own record

export interface WinInfo {
  name: string
  /** the window is sliding in */
  opening: boolean
  closing: boolean
  frames: string[]
  groups: Array<{ name: string; index: number }>
}

/** What the host offers tests on its document as `__kelvaroHost`. */
export interface HostBridge {
  windows(): WinInfo[]
  marks: Array<{ name: string; time: number }>
  running(): boolean
  appIntent(appParam: unknown): void
  noticeClicked(value: unknown): void
  keyBack(): void
  setSetting(key: string, value: unknown): void
}
export type HostWindow = Window & { __kelvaroHost?: HostBridge }

/** The host's operations for tests, run in the host document. */
export function hostApi(page: Page) {
  return {
    appIntent: (appParam: unknown) => page.evaluate((v) => (window as HostWindow).__kelvaroHost!.appIntent(v), appParam),
    noticeClicked: (value: unknown) => page.evaluate((v) => (window as HostWindow).__kelvaroHost!.noticeClicked(v), value),
    keyBack: () => page.evaluate(() => (window as HostWindow).__kelvaroHost!.keyBack()),
    running: () => page.evaluate(() => (window as HostWindow).__kelvaroHost!.running()),
    setSetting: (key: string, value: unknown) =>
      page.evaluate(([k, v]) => (window as HostWindow).__kelvaroHost!.setSetting(k as string, v), [key, value] as const),
  }
}

/** A mark given as a text is that very name; a pattern matches names. */
const markSource = (mark: string | RegExp) => (typeof mark === 'string' ? `^${mark.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : mark.source)

/** How many of the host's marks match. */
export async function markCount(page: Page, mark: string | RegExp): Promise<number> {
  return page.evaluate(
    (src) => ((window as HostWindow).__kelvaroHost?.marks ?? []).filter((m) => new RegExp(src).test(m.name)).length,
    markSource(mark),
  )
}

/** Waits until the host holds `count` marks that match. */
export async function waitMark(page: Page, mark: string | RegExp, count = 1, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    ([src, c]) =>
      ((window as HostWindow).__kelvaroHost?.marks ?? []).filter((m) => new RegExp(src as string).test(m.name)).length >= (c as number),
    [markSource(mark), count] as const,
    { timeout: timeoutMs },
  )
}

/** Waits until the document of window `win` (and frame `frame`) has run its ready handler `count` times in all. */
export async function waitReady(page: Page, win: string, frame = '', count = 1): Promise<void> {
  await waitMark(page, `kelvaro:ready:${win}|${frame}`, count)
}

/** Open windows, lowest first, leaving out those sliding out. */
export async function windows(page: Page): Promise<WinInfo[]> {
  return page.evaluate(() => (window as HostWindow).__kelvaroHost!.windows().filter((w) => !w.closing))
}

/** The names of the open windows, lowest first (those sliding out left out). */
export async function windowNames(page: Page): Promise<string[]> {
  return (await windows(page)).map((w) => w.name)
}

/** The selected tab of the root window's frame group. */
export async function selectedTab(page: Page): Promise<number | undefined> {
  return (await windows(page))[0]?.groups.find((g) => g.name === 'mainFrameGroup')?.index
}

/** Polls `check` until it holds, or fails with `what`. */
export async function until(page: Page, what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await page.waitForTimeout(25)
  }
}

/** The frames whose iframe shows on screen, oldest first; undefined when one went while it was read. */
export async function framesOnScreen(page: Page): Promise<Frame[] | undefined> {
  const found: Frame[] = []
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached()) continue
    const el = await frame.frameElement().catch(() => null)
    if (!el) return undefined
    const onScreen = await el.isVisible().catch(() => false)
    await el.dispose()
    if (onScreen) found.push(frame)
  }
  return found
}

/** What one look finds: windows sliding, whether every document looked at is at rest, a figure of their layout. */
interface Look {
  moving: boolean
  still: boolean
  figure: string
  /** shown frames whose document this one may not read (a sandboxed web view) */
  opaque: number
  /** this document may not read its parent's: it is one of those, looked at by itself */
  alone: boolean
}

/**
 * One look at the document it runs in and at every document shown in its frames that it may read,
 * in one evaluation. A document is at rest when loaded, no animation with an end runs in it (a sheet
 * coming up, a row sliding; a spinner that turns for ever does not count) and every picture within
 * its viewport has loaded or failed. In the host's document it also reads the windows sliding.
 */
function lookAtScreen(): Look {
  let still = true
  let opaque = 0
  const figures: unknown[] = []
  const visit = (doc: Document) => {
    const win = doc.defaultView!
    const running = doc
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    const pictures = [...doc.images].filter((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < win.innerHeight && r.left < win.innerWidth
    })
    still &&= doc.readyState === 'complete' && !running && pictures.every((img) => img.complete)
    const root = doc.documentElement
    figures.push([
      root.scrollHeight,
      root.scrollWidth,
      win.scrollY,
      doc.body?.innerText.length ?? 0,
      pictures.map((i) => i.currentSrc || i.src),
    ])
    for (const frame of doc.querySelectorAll('iframe')) {
      const r = frame.getBoundingClientRect()
      if (!(r.width > 0 && r.height > 0 && frame.checkVisibility({ visibilityProperty: true }))) continue
      const inner = frame.contentDocument
      if (inner) visit(inner)
      else opaque++
    }
  }
  visit(document)
  let alone = false
  try {
    void window.parent.document
  } catch {
    alone = true
  }
  const moving = (window as HostWindow).__kelvaroHost?.windows().some((w) => w.opening || w.closing) ?? false
  return { moving, still, figure: JSON.stringify(figures), opaque, alone }
}

/**
 * Waits until the screen has come to rest, as a shopper would see it before a tap or a picture: no
 * window sliding in or out (the host's record), and the host's document and every document on
 * screen at rest (`lookAtScreen`) and laid out the same at two looks in a row. A document that
 * navigates or goes while it is looked at counts as not at rest yet.
 */
export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  let before = ''
  await until(
    page,
    'the screen to come to rest',
    async () => {
      const looks = [await page.evaluate(lookAtScreen)]
      if (looks[0]!.moving) return false
      if (looks[0]!.opaque) {
        // the documents the host may not read are looked at one by one
        const frames = await framesOnScreen(page)
        if (!frames) return false
        for (const frame of frames) {
          const look = await frame.evaluate(lookAtScreen).catch(() => null)
          if (!look) return false
          if (look.alone) looks.push(look)
        }
      }
      const figure = JSON.stringify(looks.map((l) => l.figure))
      const same = figure === before
      before = figure
      return same && looks.every((l) => l.still)
    },
    timeoutMs,
  )
}

// ---------------------------------------------------------------- opening the host

/** The host (`/` plus `query`) with the root window's page ready, on whatever package the server serves. */
export async function openHost(run: Running, opts: BrowserContextOptions & { query?: string } = {}): Promise<PhonePage> {
  const { query = '', ...ctx } = opts
  const page = await newPhonePage(run.browser, `${run.origin}/${query}`, ctx)
  await waitReady(page, 'root')
  return page
}

const PREFS = 'kelvaro:prefs:'

export interface OpenAppOptions {
  /** the visitor accepted the user agreement at an earlier start */
  accepted?: boolean
  /** further preferences as an earlier run left them (a login) */
  prefs?: Record<string, string>
  /** the host address's query ("?panel=1") */
  query?: string
  /** runs on the page before the host loads (a clock to install) */
  before?: (page: PhonePage) => Promise<void>
  /** 'allow': the app's service worker registers and answers (blocked otherwise) */
  serviceWorkers?: 'allow' | 'block'
}

/**
 * The built app in a phone viewport, with the root window's page ready. The preferences are
 * stored once, before the first start of this browser context: later reloads find what the app
 * itself stored.
 */
export async function openApp(run: Running, opts: OpenAppOptions = {}): Promise<PhonePage> {
  const page = await newPhonePage(run.browser, '', opts.serviceWorkers ? { serviceWorkers: opts.serviceWorkers } : {})
  const prefs: Record<string, string> = { ...(opts.accepted ? { hideXieyiDlgFlag: '1', showXieyiDlgFlag: 'false' } : {}), ...opts.prefs }
  if (Object.keys(prefs).length) {
    await page.addInitScript(
      ([ns, values]) => {
        if (window !== window.top || sessionStorage.getItem('kv-e2e-seeded')) return
        sessionStorage.setItem('kv-e2e-seeded', '1')
        for (const [k, v] of Object.entries(values)) localStorage.setItem(ns + k, v)
      },
      [PREFS, prefs] as const,
    )
  }
  await opts.before?.(page)
  await page.goto(`${run.origin}/${opts.query ?? ''}`, { waitUntil: 'load' })
  await waitReady(page, 'root')
  return page
}
