/**
 * Helpers of the login journeys: the login page opened in a detail window, and what the host and
 * its storage say afterwards.
 */
import type { Frame, Page } from 'playwright-core'
import { hostApi, markCount, namedFrames, waitMark, type HostWindow } from '../support/index.ts'

export const LOGIN_PATH = '/pages/mine/login/index'
/** The ready mark of the login page's frame: its window is named after the page path and its parameters. */
const LOGIN_READY = /^kelvaro:ready:\/pages\/mine\/login\/index(\?[^|]*)?\|winInner$/
const PREFS = 'kelvaro:prefs:'

/** The login keys as the page stores them. */
export const LOGIN_KEYS = ['userId', 'nickName', 'loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl']

/** Opens the login page in a detail window through an app link, as any page path opens, and gives its document. */
export async function openLogin(page: Page): Promise<Frame> {
  const before = await markCount(page, LOGIN_READY)
  await hostApi(page).appIntent({ path: LOGIN_PATH })
  return loginFrame(page, before + 1)
}

/** The login page's document once its ready handler has run `count` times in all. */
export async function loginFrame(page: Page, count = 1): Promise<Frame> {
  await waitMark(page, LOGIN_READY, count)
  const frames = (await namedFrames(page)).filter((f) => f.frame.url().includes('/pages/mine/login/index.html'))
  const frame = frames[frames.length - 1]?.frame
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
export async function loginWindow(page: Page): Promise<Frame> {
  const frame = (await namedFrames(page)).find((f) => f.name.startsWith(LOGIN_PATH))?.frame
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
