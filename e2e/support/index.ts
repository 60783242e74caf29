/**
 * End-to-end support: a local server with a fresh data folder, headless Chromium with the flags
 * this closed network needs, and a phone-sized page.
 */
import { mkdtemp, rm, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContextOptions, type Frame, type Page } from 'playwright-core'
import { startServer } from '../../server/app.ts'
import { findChromium, INSTALL_HINT } from './chromium.ts'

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
 * are collected in `page.errors`.
 */
export async function newPhonePage(
  browser: Browser,
  url: string,
  opts: BrowserContextOptions & { waitUntil?: 'load' | 'domcontentloaded' | 'networkidle' } = {},
): Promise<PhonePage> {
  const { waitUntil = 'load', ...contextOpts } = opts
  const context = await browser.newContext({ ...PHONE, ...contextOpts })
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
  if (url) await page.goto(url, { waitUntil })
  return page
}

/**
 * The frame whose iframe element has this `name` attribute (the host names a window's iframe and
 * each frame's iframe after them), waiting for it to appear.
 */
export async function frameByName(page: Page, name: string, timeoutMs = 10_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const frame = page.frames().find((f) => f.name() === name)
    if (frame) return frame
    if (Date.now() > deadline) {
      const names = page.frames().map((f) => JSON.stringify(f.name())).join(', ')
      throw new Error(`no frame named ${JSON.stringify(name)} within ${timeoutMs} ms (frames: ${names})`)
    }
    await page.waitForEvent('frameattached', { timeout: Math.max(1, deadline - Date.now()) }).catch(() => {})
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** Save a screenshot of the page under e2e/artifacts/ and give back its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true })
  const file = join(ARTIFACTS_DIR, name.endsWith('.png') ? name : `${name}.png`)
  await page.screenshot({ path: file })
  return file
}
