/**
 * Helpers of the journeys after a purchase: the host's dialogs and sheets, and the ids of the demo
 * users' seeded orders.
 */
import type { Frame, Locator, Page } from 'playwright-core'
import { framePath, namedFrames, until } from '../support/index.ts'

/** Elements the host drew in its overlay, by their data-kv mark. */
export function hostPart(page: Page, kind: string): Locator {
  return page.locator(`#kv-overlay [data-kv="${kind}"]`)
}

/** Taps a button of the dialog module's open dialog ("确认", "是", …) and waits until it has gone. */
export async function answerDialog(page: Page, label: string, expectText?: string): Promise<void> {
  const dialog = hostPart(page, 'dialogbox')
  await dialog.waitFor()
  if (expectText) await dialog.getByText(expectText).waitFor()
  await dialog.locator('button', { hasText: label }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The latest toast's text once one shows. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('#kv-overlay .kv-toast').last()
  await toast.waitFor()
  return (await toast.textContent()) ?? ''
}

/**
 * Seeded orders (`server/db/seed-buy.ts`): package order id and main order id. 10001: received 1,
 * refunded 2, closed 3, shipped in two packages 4 and 5 (main 4), paid with a remark 6, picking 7,
 * unpaid (WeChat Pay) 8; 10002: received 9, shipped 10, unpaid (Alipay) 11.
 */
export const ORDERS = {
  wangShipped: { oid: 4, mid: 4 },
  wangPaidRemark: { oid: 6, mid: 5 },
  wangUnpaid: { oid: 8, mid: 7 },
  huaUnpaid: { oid: 11, mid: 10 },
} as const

export function detailPath(o: { oid: number; mid: number }): string {
  return `/pages/mine/order/detail?oid=${o.oid}&mid=${o.mid}`
}

/** The detail page's document once it shows its packages. */
export async function packagesShown(detail: Frame): Promise<void> {
  await detail.locator('[data-status="shown"] [data-test="package"]').first().waitFor()
}

/** Sets a fault switch of the server (test mode): the next `times` answers of `op` become `kind`. */
export async function fault(origin: string, op: string, kind: string, opts: { times?: number; ms?: number } = {}): Promise<void> {
  const res = await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op, kind, times: opts.times ?? 1, ms: opts.ms }),
  })
  if (res.status !== 200) throw new Error(`fault switch refused: ${res.status}`)
}

export async function resetFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/reset`, { method: 'POST' })
}

/** The newest detail window (its own page, the header) whose name begins with the page path `path`. */
export async function windowOf(page: Page, path: string): Promise<Frame> {
  // names read from the iframe elements: a pooled window's document was named when it was given its page
  const pick = async () =>
    (await namedFrames(page)).filter((f) => f.name === path || f.name.startsWith(path + '?') || f.name.startsWith(path + '&')).pop()?.frame
  await page.waitForFunction(
    (p) => [...document.querySelectorAll('iframe')].some((f) => f.name === p || f.name.startsWith(p + '?')),
    path,
    { timeout: 10_000 },
  )
  let frame: Frame | undefined
  await until(page, `a window of ${path}`, async () => !!(frame = await pick()), 5000).catch(() => {})
  if (!frame) throw new Error(`no window of ${path} (frames: ${(await namedFrames(page)).map((f) => JSON.stringify(f.name)).join(', ')})`)
  return frame
}

/**
 * The newest document of the page file of `path` once `count` of them are open, none of them
 * `except` (a page a window was redirected to, or redirected back to).
 */
export async function newestDocument(page: Page, path: string, count: number, except?: Frame): Promise<Frame> {
  const file = `/widget/html${path}.html`
  // in the order the host gave the iframes their pages: a pooled iframe made early may hold the newest page
  const docs = async () => (await namedFrames(page)).map((f) => f.frame).filter((f) => f !== except && framePath(f) === file)
  await until(page, `${count} documents of ${path}`, async () => (await docs()).length >= count)
  return (await docs()).at(-1)!
}
