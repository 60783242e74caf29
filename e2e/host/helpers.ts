/**
 * Helpers of the host's end-to-end tests with the fixture package of e2e/fixtures/host-pkg: what a
 * fixture page heard, and a few task turns of the host.
 */
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Frame, Page } from 'playwright-core'

export const FIXTURE = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/host-pkg')

/** Events a fixture page heard (its `seen` list), by name. */
export async function heard(f: Frame, name: string): Promise<Array<{ name: string; ret: any; err: any }>> {
  return f.evaluate((n) => (window as unknown as { heard(n: string): Array<{ name: string; ret: any; err: any }> }).heard(n), name)
}

/** Lets every task the host has queued run (a few task turns of the host document). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => setTimeout(() => setTimeout(() => setTimeout(r, 0), 0), 0)))
}
