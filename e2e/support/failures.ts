/**
 * What a failing end-to-end test leaves to read: a Playwright trace of every phone page it had open
 * (DOM snapshots of each step, the network, the console) and a screenshot of those still open when it
 * ended, under `e2e/artifacts/<file>/<test>/`. Each page records its trace in chunks, one per test: a
 * page closed during the test writes its chunk aside as it closes, and the hook after the test keeps
 * those chunks when the test failed and drops them when it passed. Open a trace with
 * `npx playwright show-trace <file>`.
 */
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach } from 'vitest'

const live = new Set<Page>()
/** chunks of pages closed during the running test, written aside */
let closed: string[] = []
let aside: Promise<string> | undefined
let seq = 0

function slug(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}._-]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 90) || 'test'
  )
}

function asideFolder(): Promise<string> {
  aside ??= mkdtemp(join(tmpdir(), 'kelvaro-traces-'))
  return aside
}

/** Starts recording a new page's trace and keeps it among the pages a failure is read from. */
export async function recordFailures(page: Page): Promise<void> {
  const tracing = page.context().tracing
  try {
    await tracing.start({ snapshots: true, screenshots: false, sources: false })
  } catch {
    return
  }
  live.add(page)
  const close = page.close.bind(page)
  page.close = async (options) => {
    if (live.delete(page)) {
      const file = join(await asideFolder(), `page-${++seq}-trace.zip`)
      if (
        await tracing.stopChunk({ path: file }).then(
          () => true,
          () => false,
        )
      )
        closed.push(file)
    }
    return close(options)
  }
  page.once('close', () => live.delete(page))
}

/** The folder of one test's artifacts. */
export function failureFolder(root: string, file: string, test: string): string {
  return join(root, slug(basename(file).replace(/\.e2e\.ts$/, '')), slug(test))
}

/**
 * Registers, in a test file, the hook that ends each test's trace chunks: kept with a screenshot when
 * the test failed, dropped when it passed. Pages that live on into the next test start a new chunk.
 */
export function keepFailures(root: string): void {
  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail'
    const names: string[] = []
    for (let t: { name: string; suite?: unknown } | undefined = task; t && t !== task.file; t = t.suite as typeof t) names.unshift(t.name)
    const folder = failureFolder(root, task.file?.name ?? 'e2e', names.join(' > '))
    const written = closed
    closed = []
    let kept = 0
    if (failed && (written.length || live.size)) await mkdir(folder, { recursive: true })
    for (const file of written) {
      if (failed) await rename(file, join(folder, `closed-${++kept}-trace.zip`)).catch(() => {})
      else await rm(file, { force: true })
    }
    let n = 0
    for (const page of [...live]) {
      if (page.isClosed()) continue
      n += 1
      const tracing = page.context().tracing
      try {
        if (failed) {
          await page.screenshot({ path: join(folder, `page-${n}.png`), timeout: 5_000 }).catch(() => {})
          await tracing.stopChunk({ path: join(folder, `page-${n}-trace.zip`) })
          kept += 1
        } else {
          await tracing.stopChunk()
        }
        await tracing.startChunk()
      } catch {
        // a page that closed while its chunk was written has nothing more to give
      }
    }
    if (failed && kept) console.error(`artifacts of the failed test: ${folder}`)
  })
}
