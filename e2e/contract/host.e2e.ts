/**
 * The shell contract (platform/contract) on the browser shell: the cases run inside page documents
 * of the real host, served by the local server from a small test package, in headless Chromium.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Frame, Request } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, test } from 'vitest'
import { contractCases, type SeenRequest } from '../../platform/contract/cases'
import { newPhonePage, screenshot, useApp, type PhonePage } from '../support/index.ts'
import type { RunConfig, RunOutcome } from './browser'

const HERE = dirname(fileURLToPath(import.meta.url))
const FIXTURE = resolve(HERE, '../fixtures/contract-pkg')

let pkgDir = ''
let page: PhonePage
let root: Frame
let config: RunConfig
const requests: Request[] = []

/** a port on 127.0.0.1 where nothing listens: bound once by us, then released */
async function closedPort(): Promise<number> {
  const srv = createNetServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const addr = srv.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  await new Promise<void>((r) => srv.close(() => r()))
  return port
}

async function bundle(outDir: string): Promise<void> {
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

async function onNode(req: { op: string; text?: string; msg?: string; urlPart?: string }): Promise<unknown> {
  switch (req.op) {
    case 'keyback':
      await page.keyboard.press('Escape')
      return true
    case 'tap': {
      const button = page.mainFrame().getByText(req.text ?? '', { exact: true }).filter({ visible: true }).last()
      await button.click({ timeout: 5000 })
      return true
    }
    case 'toast':
      try {
        await page.mainFrame().getByText(req.msg ?? '', { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 })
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

// the test package: the fixture with the contract bundle, served as the package
beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'kelvaro-contract-'))
  await cp(FIXTURE, pkgDir, { recursive: true })
  await bundle(pkgDir)
  config = { unreachable: `http://127.0.0.1:${await closedPort()}/` }
})
afterAll(async () => {
  if (pkgDir) await rm(pkgDir, { recursive: true, force: true })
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
      const urls = page.frames().map((f) => f.url()).join(', ')
      throw new Error(`the host never opened the package root page /widget/index.html (frames: ${urls}; errors: ${page.errors.join(' | ')})`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  await root.waitForFunction(() => (window as any).KelvaroContract?.isReady() === true, undefined, { timeout: 15_000 }).catch(() => {
    throw new Error(`the root page's ready handler was never called (errors: ${page.errors.join(' | ')})`)
  })
})
afterAll(async () => {
  if (page) await screenshot(page, 'contract-host').catch(() => {})
  await page?.close()
})

describe('shell contract on the browser shell', () => {
  for (const c of contractCases) {
    test(c.name, async () => {
      const out = await root.evaluate(
        ([name, cfg]) => (window as any).KelvaroContract.run(name, cfg) as Promise<RunOutcome>,
        [c.name, config] as const,
      )
      if (!out.ok) throw new Error(out.message + (page.errors.length ? `\npage errors: ${page.errors.join(' | ')}` : ''))
    })
  }
})
