/**
 * Where the JS heap of the app goes, by document and by shared module (`npx tsx bench/heap.ts`, after
 * `npm run build`). All documents of the app share one origin, so Chromium runs them in one JS heap;
 * `JSHeapUsedSize` (after a forced GC) is that heap's size.
 *
 *   by document   a cold start as in the bench, the home page's first card drawn and the pool full:
 *                 the heap and the documents it holds (taking a frame out frees nothing: the shell
 *                 keeps its records of the document, so a document's share is read from the module
 *                 figures below and the blank document's)
 *   by module     in a blank document of the same origin, each shared chunk of the package imported
 *                 alone into a new frame: what the heap gains per chunk (its code, closures, tables)
 *   console       the same cold start with the pages' console messages kept by a debugger (as in
 *                 every bench run: playwright listens) and without: the logged answers a debugger keeps
 *
 * Medians of `--runs N` (default 3) runs, each in a fresh browser context.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, startApp } from '../e2e/support/index.ts'
import { heapUsed, markAt } from './app.ts'
import { ACCEPTED_AGREEMENT, PAINT_HOOK } from './paint.ts'
import { median } from './stats.ts'

const RUNS = Math.max(1, Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3) || 3)
const TIMEOUT = 15_000
const MB = 1024 * 1024

async function phone(browser: Browser, consoleOff: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await newPhonePage(browser, '')
  await page.context().addInitScript(ACCEPTED_AGREEMENT)
  await page.context().addInitScript(PAINT_HOOK)
  if (consoleOff) await page.context().addInitScript('console.log = () => {}')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}

async function poolFull(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __kelvaroHost?: { pool?: () => { size: number; ready: number } } }).__kelvaroHost?.pool?.()
      return !p || (p.size > 0 && p.ready === p.size)
    },
    undefined,
    { timeout: TIMEOUT },
  )
}

async function coldStart(browser: Browser, origin: string, consoleOff = false) {
  const { page, cdp } = await phone(browser, consoleOff)
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  await markAt(page, 'bench:paint:card:root|index', TIMEOUT)
  await poolFull(page)
  await page.waitForTimeout(600)
  return { page, cdp }
}

/** A frame's document by its address, shortened. */
const nameOf = (url: string) => new URL(url).pathname.replace(/^\/widget\//, '') || url

/** The documents the root window holds at rest: every frame of the page with its address. */
async function byDocument(browser: Browser, origin: string): Promise<{ heap: number; documents: string[] }> {
  const { page, cdp } = await coldStart(browser, origin)
  try {
    const heap = await heapUsed(cdp)
    const documents = page.frames().map((f) => `${'  '.repeat(depth(f))}${nameOf(f.url())}`)
    return { heap, documents }
  } finally {
    await page.close()
  }
}

function depth(f: { parentFrame(): unknown }): number {
  let d = 0
  let p = f.parentFrame() as { parentFrame(): unknown } | null
  while (p) {
    d++
    p = p.parentFrame() as { parentFrame(): unknown } | null
  }
  return d
}

/** The shared chunks of the build, largest first. */
function chunks(dist: string): string[] {
  const dir = join(dist, 'widget/assets')
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, statSync(join(dir, f)).size] as const)
    .filter(([, size]) => size > 8 * 1024)
    .sort((a, b) => b[1] - a[1])
    .map(([f]) => f)
}

async function byModule(browser: Browser, origin: string, files: string[]): Promise<Array<[string, number]>> {
  const page = await newPhonePage(browser, '')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  try {
    await page.goto(`${origin}/widget/error/error.html`, { waitUntil: 'load' })
    const out: Array<[string, number]> = []
    const open = async () => {
      const n = page.frames().length
      await page.evaluate(() => void document.body.appendChild(document.createElement('iframe')))
      await page.waitForFunction((k) => window.frames.length >= k, n, { timeout: TIMEOUT })
      return page.frames().at(-1)!
    }
    const blank = await open()
    void blank
    const base = await heapUsed(cdp)
    await open()
    out.push(['a blank document', (await heapUsed(cdp)) - base])
    for (const file of files) {
      const frame = await open()
      const before = await heapUsed(cdp)
      const ok = await frame
        .evaluate(
          (u) =>
            import(/* @vite-ignore */ u).then(
              () => true,
              (e: Error) => e.message,
            ),
          `${origin}/widget/assets/${file}`,
        )
        .catch((e: Error) => e.message)
      const after = await heapUsed(cdp)
      out.push([`${file}${ok === true ? '' : ` (failed: ${String(ok).slice(0, 60)})`}`, after - before])
    }
    return out
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const app = await startApp({ testMode: false })
  const browser = await launchBrowser()
  try {
    const docs: Array<{ heap: number; documents: string[] }> = []
    const mods: Array<Array<[string, number]>> = []
    const withLog: number[] = []
    const withoutLog: number[] = []
    const files = chunks(join(process.cwd(), 'dist'))
    for (let i = 0; i < RUNS; i++) {
      docs.push(await byDocument(browser, app.origin))
      mods.push(await byModule(browser, app.origin, files))
      for (const [off, into] of [
        [false, withLog],
        [true, withoutLog],
      ] as const) {
        const { page, cdp } = await coldStart(browser, app.origin, off)
        into.push(await heapUsed(cdp))
        await page.close()
      }
    }
    const table = (title: string, runs: Array<Array<[string, number]>>) => {
      console.log(`\n${title}`)
      const names = [...new Set(runs.flatMap((r) => r.map(([n]) => n)))]
      for (const n of names) {
        const m = median(runs.map((r) => r.find(([x]) => x === n)?.[1]).filter((x): x is number => typeof x === 'number'))
        console.log(`  ${n.padEnd(60)} ${m === null ? '—' : (m / MB).toFixed(2) + ' MB'}`)
      }
    }
    console.log(
      `\nThe root window at rest (home drawn, pool full): ${(median(docs.map((d) => d.heap))! / MB).toFixed(2)} MB in ${docs[0]!.documents.length} documents`,
    )
    for (const d of docs[0]!.documents) console.log(`  ${d}`)
    table('By module: each shared chunk imported alone into a blank document', mods)
    console.log('\nConsole messages of the pages, kept by the debugger that drives the browser')
    console.log(`  root window at rest, console.log as it is      ${(median(withLog)! / MB).toFixed(2)} MB`)
    console.log(`  the same with console.log doing nothing        ${(median(withoutLog)! / MB).toFixed(2)} MB`)
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
