/**
 * Helpers of the host's end-to-end tests: the host with the fixture package of e2e/fixtures/host-pkg,
 * the frames of its windows by name, and the host's own record of windows and ready documents.
 */
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContextOptions, Frame, Page } from 'playwright-core'
import { newPhonePage, type PhonePage } from '../support/index.ts'

export const FIXTURE = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/host-pkg')

export interface WinInfo {
  name: string
  closing: boolean
  frames: string[]
  groups: Array<{ name: string; index: number }>
}

type HostWindow = Window & {
  __kelvaroHost: {
    windows(): WinInfo[]
    marks: Array<{ name: string; time: number }>
    running(): boolean
    appIntent(p: unknown): void
    noticeClicked(v: unknown): void
    keyBack(): void
    setSetting(k: string, v: unknown): void
  }
}

/** The host page with the root window's page ready. */
export async function openHost(browser: Browser, origin: string, opts: BrowserContextOptions & { query?: string } = {}): Promise<PhonePage> {
  const { query = '', ...ctx } = opts
  const page = await newPhonePage(browser, `${origin}/${query}`, ctx)
  await waitReady(page, 'root', '')
  return page
}

/** Waits until the document of window `win` (and frame `frame`) has run its ready handler `count` times in all. */
export async function waitReady(page: Page, win: string, frame: string, count = 1): Promise<void> {
  const name = `kelvaro:ready:${win}|${frame}`
  await page.waitForFunction(
    ([n, c]) => ((window as unknown as HostWindow).__kelvaroHost?.marks ?? []).filter((m) => m.name === n).length >= (c as number),
    [name, count] as const,
    { timeout: 30_000 },
  )
}

/** Open windows, lowest first, leaving out those sliding out. */
export async function windows(page: Page): Promise<WinInfo[]> {
  return page.evaluate(() => (window as unknown as HostWindow).__kelvaroHost.windows().filter((w) => !w.closing))
}

export async function windowNames(page: Page): Promise<string[]> {
  return (await windows(page)).map((w) => w.name)
}

/** The newest attached frame whose iframe has this name (windows name their page's iframe after themselves). */
export async function frame(page: Page, name: string, timeoutMs = 10_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const found = page.frames().filter((f) => f.name() === name && !f.isDetached())
    if (found.length) return found[found.length - 1]!
    if (Date.now() > deadline) throw new Error(`no frame named ${JSON.stringify(name)}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** Polls `check` in the page until it holds. */
export async function until(page: Page, what: string, check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await page.waitForTimeout(25)
  }
}

/** Events a fixture page heard (its `seen` list), by name. */
export async function heard(f: Frame, name: string): Promise<Array<{ name: string; ret: any; err: any }>> {
  return f.evaluate((n) => (window as unknown as { heard(n: string): Array<{ name: string; ret: any; err: any }> }).heard(n), name)
}

/** Lets every task the host has queued run (a few task turns of the host document). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => setTimeout(() => setTimeout(() => setTimeout(r, 0), 0), 0)))
}

export function hostApi(page: Page) {
  return {
    appIntent: (p: unknown) => page.evaluate((v) => (window as unknown as HostWindow).__kelvaroHost.appIntent(v), p),
    noticeClicked: (v: unknown) => page.evaluate((x) => (window as unknown as HostWindow).__kelvaroHost.noticeClicked(x), v),
    running: () => page.evaluate(() => (window as unknown as HostWindow).__kelvaroHost.running()),
  }
}
