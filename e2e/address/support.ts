/**
 * Helpers of the address journeys: the document a window shows after its page replaced itself
 * (`redirectTo` keeps the window, whose ready mark is named after its first page), the host's toast
 * and dialog box.
 */
import type { Frame, Page } from 'playwright-core'
import { until } from '../support/index.ts'

const fileOf = (path: string) => `/widget/html${path.split('?')[0]}.html`
const pathnameOf = (url: string) => {
  try {
    return new URL(url).pathname
  } catch {
    return ''
  }
}

/** What every frame of the page shows now, to tell a new document from an old one. */
export function snapshot(page: Page): Map<Frame, string> {
  return new Map(page.frames().map((f) => [f, f.url()]))
}

/**
 * The document of page `path` that has come since `before` (a new frame, or a frame that showed
 * something else then), once its page has drawn something other than its loading state.
 */
export async function arrived(page: Page, path: string, before: Map<Frame, string>): Promise<Frame> {
  const file = fileOf(path)
  let found: Frame | undefined
  await until(page, `a new document of ${path}`, async () => {
    found = page.frames().find((f) => !f.isDetached() && pathnameOf(f.url()) === file && before.get(f) !== f.url())
    if (!found) return false
    return (await found.locator('main[data-status]:not([data-status=loading]):not([data-status=first])').count()) > 0
  })
  return found!
}

/** Waits for the host's toast to read `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await until(page, `the toast "${text}"`, async () => (await page.locator('[data-kv=toast]').allInnerTexts()).includes(text))
}

/** Taps a button of the host's dialog box, which then goes. */
export async function dialogButton(page: Page, label: string): Promise<void> {
  await page.locator('[data-kv=dialogbox] button', { hasText: label }).click()
  await page.locator('[data-kv=dialogbox]').waitFor({ state: 'detached' })
}

/** Waits until no toast shows (a screenshot then shows the page itself). */
export async function toastGone(page: Page): Promise<void> {
  await page
    .locator('[data-kv=toast]')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {})
}
