/**
 * What a failing end-to-end test leaves to read: for every phone page still open when the test ends,
 * a screenshot and a Playwright trace (DOM snapshots of each step, the network, the console) under
 * `e2e/artifacts/<file>/<test>/`. Each page records its trace in chunks, one per test: a passing test's
 * chunk is dropped, so only failures write anything. Open a trace with `npx playwright show-trace`.
 */
import { mkdir } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach } from 'vitest'

const live = new Set<Page>()

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 90) || 'test'
}

/** Starts recording a new page's trace and keeps it among the pages a failure is read from. */
export async function recordFailures(page: Page): Promise<void> {
  live.add(page)
  page.once('close', () => live.delete(page))
  await page
    .context()
    .tracing.start({ snapshots: true, screenshots: false, sources: false })
    .catch(() => live.delete(page))
}

/** The folder of one test's artifacts. */
export function failureFolder(root: string, file: string, test: string): string {
  return join(root, slug(basename(file).replace(/\.e2e\.ts$/, '')), slug(test))
}

/**
 * Registers, in a test file, the hook that ends each test's trace chunk: kept with a screenshot when
 * the test failed, dropped when it passed. Pages that live on into the next test start a new chunk.
 */
export function keepFailures(root: string): void {
  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail'
    const names: string[] = []
    for (let t: { name: string; suite?: unknown } | undefined = task; t && t !== task.file; t = t.suite as typeof t) names.unshift(t.name)
    const folder = failureFolder(root, task.file?.name ?? 'e2e', names.join(' > '))
    if (failed) await mkdir(folder, { recursive: true })
    let n = 0
    for (const page of [...live]) {
      if (page.isClosed()) continue
      n += 1
      const tracing = page.context().tracing
      try {
        if (failed) {
          await page.screenshot({ path: join(folder, `page-${n}.png`), timeout: 5_000 }).catch(() => {})
          await tracing.stopChunk({ path: join(folder, `page-${n}-trace.zip`) })
        } else {
          await tracing.stopChunk()
        }
        await tracing.startChunk()
      } catch {
        // a page that closed while its chunk was written has nothing more to give
      }
    }
    if (failed && n > 0) console.error(`artifacts of the failed test: ${folder}`)
  })
}
