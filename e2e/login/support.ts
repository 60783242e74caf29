/**
 * Helpers of the login journeys: the app opened as a returning visitor, the login page opened in a
 * detail window, and what the host and its storage say afterwards.
 */
import type { Browser, Frame, Page } from 'playwright-core'
import { newPhonePage, type PhonePage } from '../support/index.ts'

export const LOGIN_PATH = '/pages/mine/login/index'
/** The ready mark of the login page's frame: its window is named after the page path and its parameters. */
const LOGIN_READY = /^kelvaro:ready:\/pages\/mine\/login\/index(\?[^|]*)?\|winInner$/
const PREFS = 'kelvaro:prefs:'

type HostBridge = {
  marks: Array<{ name: string }>
  windows(): Array<{ name: string; groups: Array<{ name: string; index: number }> }>
  appIntent(appParam: unknown): void
}
type HostWindow = Window & { __kelvaroHost?: HostBridge }

/** The login keys as the page stores them. */
export const LOGIN_KEYS = ['userId', 'nickName', 'loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl']

/** How many times a ready handler of this document has run. */
async function readyCount(page: Page, mark: RegExp): Promise<number> {
  return page.evaluate(
    (src) => ((window as HostWindow).__kelvaroHost?.marks ?? []).filter((x) => new RegExp(src).test(x.name)).length,
    mark.source,
  )
}

async function waitMark(page: Page, mark: string | RegExp, count = 1): Promise<void> {
  const source = typeof mark === 'string' ? `^${mark.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : mark.source
  await page.waitForFunction(
    ([src, c]) => ((window as HostWindow).__kelvaroHost?.marks ?? []).filter((x) => new RegExp(src as string).test(x.name)).length >= (c as number),
    [source, count] as const,
    { timeout: 15_000 },
  )
}

/**
 * The app in a phone viewport, started by a visitor who accepted the user agreement at an earlier
 * start (so that nothing but the login is in the way).
 */
export async function openApp(browser: Browser, origin: string): Promise<PhonePage> {
  const page = await newPhonePage(browser, '')
  await page.addInitScript((key) => {
    try {
      if (window === window.top) localStorage.setItem(key, '1')
    } catch {
      // storage refused: the agreement dialog shows, which the journeys do not need
    }
  }, `${PREFS}hideXieyiDlgFlag`)
  await page.goto(`${origin}/`, { waitUntil: 'load' })
  await waitMark(page, 'kelvaro:ready:root|')
  return page
}

/** Opens the login page in a detail window through an app link, as any page path opens, and gives its document. */
export async function openLogin(page: Page): Promise<Frame> {
  const before = await readyCount(page, LOGIN_READY)
  await page.evaluate((path) => (window as HostWindow).__kelvaroHost!.appIntent({ path }), LOGIN_PATH)
  return loginFrame(page, before + 1)
}

/** The login page's document once its ready handler has run `count` times in all. */
export async function loginFrame(page: Page, count = 1): Promise<Frame> {
  await waitMark(page, LOGIN_READY, count)
  const frames = page.frames().filter((f) => !f.isDetached() && f.url().includes('/pages/mine/login/index.html'))
  const frame = frames[frames.length - 1]
  if (!frame) throw new Error('the login page has no document')
  return frame
}

/** The open windows (by page path: the window's name without its query) and the root window's selected tab. */
export async function windowsOf(page: Page): Promise<{ names: string[]; tab: number | undefined }> {
  return page.evaluate(() => {
    const list = (window as HostWindow).__kelvaroHost!.windows()
    return { names: list.map((w) => w.name.split('?')[0]), tab: list[0]?.groups.find((g) => g.name === 'mainFrameGroup')?.index }
  })
}

/** The document of the login page's detail window itself (its header). */
export function loginWindow(page: Page): Frame {
  const frame = page.frames().find((f) => !f.isDetached() && f.name().startsWith(LOGIN_PATH))
  if (!frame) throw new Error('the login page has no window')
  return frame
}

/** The stored preferences of the login keys (absent ones left out). */
export async function storedLogin(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ([prefix, keys]) => {
      const out: Record<string, string> = {}
      for (const k of keys as string[]) {
        const v = localStorage.getItem((prefix as string) + k)
        if (v !== null) out[k] = v
      }
      return out
    },
    [PREFS, LOGIN_KEYS] as const,
  )
}

/** Waits until the member tab shows and the login window has gone. */
export async function waitMemberTab(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const list = (window as HostWindow).__kelvaroHost!.windows()
      const group = list[0]?.groups.find((g) => g.name === 'mainFrameGroup')
      return list.length === 1 && group?.index === 3
    },
    undefined,
    { timeout: 15_000 },
  )
}

/** Every console line of every document of the page from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg) => lines.push(msg.text()))
  return lines
}

/** Ticks the agreement on the login page. */
export async function tickAgreement(frame: Frame): Promise<void> {
  await frame.locator('[data-test="agree"]').click()
  await frame.locator('[data-test="agree"][aria-checked="true"]').waitFor()
}
