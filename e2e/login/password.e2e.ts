/**
 * The password login while the app version is under store review (the server's KELVARO_IS_CHECK):
 * the login page then shows its password screen on Android too.
 */
import { describe, expect, onTestFinished } from 'vitest'
import { screenshot, settled, useApp } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { consoleLines, openLogin, storedLogin, tickAgreement, waitMemberTab, windowsOf } from './support.ts'

// the server reads the review flag from its environment when it is created
const app = useApp({ env: { KELVARO_IS_CHECK: '1' } })
const test = phoneTest(app)

/** Makes the server answer the next `times` password logins with its fault (HTTP 500 and its envelope). */
async function failLogins(times: number): Promise<void> {
  const res = await fetch(`${app.origin}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'Open_AppWechat/UserLoginByIdPwd', kind: '500', times }),
  })
  expect(res.status).toBe(200)
}

describe('password login under review', () => {
  test('a wrong password and a failing server show their own toasts and keep what was typed; the right one reaches the member tab', async ({
    phone,
  }) => {
    onTestFinished(async () => {
      await fetch(`${app.origin}/__test/reset`, { method: 'POST' })
    })
    const page = await phone.openApp({ accepted: true })
    const lines = consoleLines(page)
    const login = await openLogin(page)
    await login.locator('[data-test="pwd-screen"]').waitFor()
    expect(await login.locator('[data-test="wechat-screen"]').count()).toBe(0)
    await login.locator('[data-test="username"]').fill('10001')
    await login.locator('[data-test="password"]').fill('not-the-password')
    await settled(page)
    await screenshot(page, 'login-password')

    await tickAgreement(login)
    await login.locator('[data-test="pwd-login"]').click()
    const toast = page.locator('#kv-overlay [data-kv="toast"]')
    await expect.poll(() => toast.allTextContents()).toEqual(['用户或者密码错误'])
    expect(await login.locator('[data-test="username"]').inputValue()).toBe('10001')
    expect(await storedLogin(page)).toEqual({})
    expect((await windowsOf(page)).names).toEqual(['root', '/pages/mine/login/index'])

    // every toast the host shows from now on (the refusal's has gone)
    await toast.waitFor({ state: 'detached' })
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
      new MutationObserver(() => {
        for (const t of Array.from(document.querySelectorAll('[data-kv="toast"]'))) {
          const text = (t.textContent ?? '').trim()
          if (text && seen[seen.length - 1] !== text) seen.push(text)
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    const toastsSeen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)

    // the server fails both attempts: its own message, not a refusal of the password
    await failLogins(2)
    await login.locator('[data-test="password"]').fill('wangcai-2026')
    await login.locator('[data-test="pwd-login"]').click()
    await expect.poll(toastsSeen).toEqual(['服务器繁忙，请稍后再试'])
    await login.locator('[data-test="pwd-login"]:not([disabled])').waitFor()
    expect(await storedLogin(page)).toEqual({})

    // the server fails once: the repeat logs the user in, and no refusal shows on the way
    await failLogins(1)
    await login.locator('[data-test="password"]').press('Enter')
    await waitMemberTab(page)
    expect(await toastsSeen()).toEqual(['服务器繁忙，请稍后再试'])
    expect(await windowsOf(page)).toEqual({ names: ['root'], tab: 3 })
    const stored = await storedLogin(page)
    expect(stored).toMatchObject({ userId: '10001', nickName: '铲屎官小王', openId: expect.stringMatching(/.+/) })
    expect(stored.loginCode).toMatch(/.+/)
    expect(stored.cipher).toMatch(/.+/)
    expect(lines.some((l) => l.includes('UserLoginByIdPwd'))).toBe(true)
    for (const secret of ['not-the-password', 'wangcai-2026', stored.loginCode, stored.cipher]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([])
    }
    // the browser reports each answer of the failing server, nothing else went wrong
    expect(
      page.errors.filter((e) => !/UserLoginByIdPwd\/: Failed to load resource: the server responded with a status of 500/.test(e)),
    ).toEqual([])
  })
})
