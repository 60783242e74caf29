/**
 * Helpers of the promotion journeys: the shop asked directly (signed, as the app asks it) to compare
 * what a page shows with, the fault switches, the host's toast, and reaching a page of the home
 * icons.
 */
import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { signed } from '../../server/testkit.ts'
import { until } from '../support/index.ts'

/** Asks the shop directly with a signed GET. */
export async function shopGet<T = any>(
  origin: string,
  resource: string,
  params: Record<string, string | number>,
): Promise<{ error_no: number; error_msg: string; data: T }> {
  const fields = new URLSearchParams(signed(resource, params))
  const res = await fetch(`${origin}/api/${resource}/?${fields}`)
  return res.json() as Promise<{ error_no: number; error_msg: string; data: T }>
}

/** The next `times` answers of `op` become `kind` (test mode). */
export async function fault(origin: string, op: string, kind: string, times = 1, ms?: number): Promise<void> {
  const res = await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op, kind, times, ...(ms ? { ms } : {}) }),
  })
  expect(res.status).toBe(200)
}

export async function resetFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/reset`, { method: 'POST' })
}

/** Waits until the host's toast says `text` (a part of it). */
export async function waitToast(page: Page, text: string): Promise<void> {
  await page.locator('[data-kv=toast]', { hasText: text }).first().waitFor({ timeout: 15_000 })
}

/** Taps the home page's icon of that title (the icons lie on pages of a slider). */
export async function tapHomeIcon(home: Frame, title: string): Promise<void> {
  const icon = home.locator('[data-test=icons] .icon', { hasText: title }).first()
  await icon.waitFor({ state: 'attached' })
  await icon.dispatchEvent('click')
}

/** Waits until the page's pictures with a remote address have their cached copies (none left in `data-src`). */
export async function picturesShown(page: Page, frame: Frame, selector = 'img[data-src]'): Promise<void> {
  await until(page, 'the pictures', async () => (await frame.locator(selector).count()) === 0)
  // let the drawings paint
  await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}
