/**
 * Helpers of the host UI end-to-end tests with the fixture package e2e/fixtures/ui-pkg: what the
 * pages' callbacks heard, the parts the host draws, and what the screen shows.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Frame, Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'

export const UI_PKG = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/ui-pkg')

export interface Heard {
  what: string
  ret: any
  err: any
}

/** What the fixture page's `note(what)` callbacks heard so far. */
export async function heard(f: Frame, what?: string): Promise<Heard[]> {
  const all = await f.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { seen: Heard[] }).seen)) as Heard[])
  return what ? all.filter((h) => h.what === what) : all
}

/** Waits until the page's callbacks have heard `what` `count` times, and gives those answers. */
export async function hear(f: Frame, what: string, count = 1): Promise<Heard[]> {
  await f.waitForFunction(
    ([w, c]) => (window as unknown as { seen: Heard[] }).seen.filter((h) => h.what === w).length >= (c as number),
    [what, count] as const,
    { timeout: 10_000 },
  )
  return heard(f, what)
}

/** Elements the host drew in its overlay, by their data-kv mark. */
export function hostPart(page: Page, kind: string): Locator {
  return page.locator(`#kv-overlay [data-kv="${kind}"]`)
}

/** The centre of a locator's box on the screen. */
export async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** The colour the screen shows at a point, as [r, g, b]. */
export async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 }, scale: 'css' })
  const png = PNG.sync.read(shot)
  return [png.data[0], png.data[1], png.data[2]]
}
