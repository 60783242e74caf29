/**
 * The shell contract (platform/contract) on the browser shell: the cases run inside page documents
 * of the real host, served by the local server from a small test package, in headless Chromium.
 * `contractSuite` runs every case once; `host.e2e.ts` with every second document a new iframe,
 * `pooled.e2e.ts` with every second document a pre-warmed document of the shell's pool.
 */
import { createServer as createNetServer } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Frame, Request } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { contractCases, type SeenRequest } from '../../platform/contract/cases'
import { newPhonePage, screenshot, useApp, type PhonePage } from '../support/index.ts'
import type { RunConfig, RunOutcome } from './browser'

const HERE = dirname(fileURLToPath(import.meta.url))

/** a port on 127.0.0.1 where nothing listens: bound once by us, then released */
async function closedPort(): Promise<number> {
  const srv = createNetServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const addr = srv.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  await new Promise<void>((r) => srv.close(() => r()))
  return port
}

/** The cases' runner as the classic script `contract.js` (global `KelvaroContract`) in `outDir`. */
export async function bundleRunner(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      target: 'es2022',
      lib: { entry: resolve(HERE, 'browser.ts'), formats: ['iife'], name: 'KelvaroContract', fileName: () => 'contract.js' },
    },
  })
}

function seenOf(req: Request): SeenRequest {
  const url = new URL(req.url())
  const contentType = req.headers()['content-type'] ?? ''
  const body = req.postData() ?? ''
  const form = /application\/x-www-form-urlencoded/i.test(contentType) ? Object.fromEntries(new URLSearchParams(body)) : {}
  return { method: req.method(), query: Object.fromEntries(url.searchParams), form, contentType }
}

export interface SuiteOptions {
  /** makes the test package in a folder of its own and gives it (its root page is index.html) */
  preparePackage(): Promise<string>
  removePackage(dir: string): Promise<void>
  /** every second document is a pre-warmed one of the pool: checked case by case */
  pooled: boolean
}

interface PoolState {
  ready: number
  size: number
  given: number
}

export function contractSuite(title: string, opts: SuiteOptions): void {
  let pkgDir = ''
  let page: PhonePage
  let root: Frame
  let config: RunConfig
  const requests: Request[] = []

  async function onNode(req: { op: string; text?: string; msg?: string; urlPart?: string }): Promise<unknown> {
    switch (req.op) {
      case 'keyback':
        await page.keyboard.press('Escape')
        return true
      case 'tap': {
        const button = page
          .mainFrame()
          .getByText(req.text ?? '', { exact: true })
          .filter({ visible: true })
          .last()
        await button.click({ timeout: 5000 })
        return true
      }
      case 'toast':
        try {
          await page
            .mainFrame()
            .getByText(req.msg ?? '', { exact: true })
            .first()
            .waitFor({ state: 'visible', timeout: 5000 })
          return true
        } catch {
          return false
        }
      case 'seen': {
        const match = [...requests].reverse().find((r) => new URL(r.url()).pathname.includes(req.urlPart ?? ''))
        return match ? seenOf(match) : null
      }
      default:
        throw new Error(`unknown request from the page: ${req.op}`)
    }
  }

  const pool = () => page.evaluate(() => (window as unknown as { __kelvaroHost: { pool(): PoolState } }).__kelvaroHost.pool())
  const openedDocs = () => root.evaluate(() => (window as any).KelvaroContract.openedDocs() as number)

  beforeAll(async () => {
    pkgDir = await opts.preparePackage()
    config = { unreachable: `http://127.0.0.1:${await closedPort()}/` }
  })
  afterAll(async () => {
    if (pkgDir) await opts.removePackage(pkgDir)
  })

  const app = useApp({ packageDir: () => pkgDir })

  beforeAll(async () => {
    page = await newPhonePage(app.browser, '')
    page.on('request', (r) => requests.push(r))
    await page.exposeFunction('__kelvaroContractNode', onNode)
    await page.goto(`${app.origin}/`, { waitUntil: 'load' })

    const deadline = Date.now() + 15_000
    for (;;) {
      const frame = page.frames().find((f) => f.url() && new URL(f.url()).pathname === '/widget/index.html')
      if (frame) {
        root = frame
        break
      }
      if (Date.now() > deadline) {
        const urls = page
          .frames()
          .map((f) => f.url())
          .join(', ')
        throw new Error(
          `the host never opened the package root page /widget/index.html (frames: ${urls}; errors: ${page.errors.join(' | ')})`,
        )
      }
      await new Promise((r) => setTimeout(r, 50))
    }
    await root
      .waitForFunction(() => (window as any).KelvaroContract?.isReady() === true, undefined, { timeout: 15_000 })
      .catch(() => {
        throw new Error(`the root page's ready handler was never called (errors: ${page.errors.join(' | ')})`)
      })
  })
  afterAll(async () => {
    if (page) await screenshot(page, opts.pooled ? 'contract-pooled' : 'contract-host').catch(() => {})
    await page?.close()
  })

  describe(title, () => {
    for (const c of contractCases) {
      test(c.name, async () => {
        if (opts.pooled) {
          // two documents ready: every document a case opens is a pooled one
          await page.waitForFunction(
            () => {
              const p = (window as unknown as { __kelvaroHost: { pool(): PoolState } }).__kelvaroHost.pool()
              return p.size > 0 && p.ready === p.size
            },
            undefined,
            { timeout: 15_000 },
          )
        }
        const before = opts.pooled ? { given: (await pool()).given, opened: await openedDocs() } : undefined
        const out = await root.evaluate(([name, cfg]) => (window as any).KelvaroContract.run(name, cfg) as Promise<RunOutcome>, [
          c.name,
          config,
        ] as const)
        if (!out.ok) throw new Error(out.message + (page.errors.length ? `\npage errors: ${page.errors.join(' | ')}` : ''))
        if (before) {
          const opened = (await openedDocs()) - before.opened
          expect((await pool()).given - before.given, 'documents of the case that came from the pool').toBe(opened)
        }
      })
    }
  })
}
