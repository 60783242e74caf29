/**
 * The password login while the app version is under store review (the server's KELVARO_IS_CHECK):
 * the login page then shows its password screen on Android too.
 */
import { describe, expect } from 'vitest'
import { screenshot, useApp } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { consoleLines, openLogin, storedLogin, tickAgreement, waitMemberTab, windowsOf } from './support.ts'

// the server reads the review flag from its environment when it is created
const app = useApp({ env: { KELVARO_IS_CHECK: '1' } })
const test = phoneTest(app)

describe('password login under review', () => {
  test('a wrong password shows the toast and keeps what was typed; the right one reaches the member tab', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const lines = consoleLines(page)
    const login = await openLogin(page)
    await login.locator('[data-test="pwd-screen"]').waitFor()
    expect(await login.locator('[data-test="wechat-screen"]').count()).toBe(0)
    await login.locator('[data-test="username"]').fill('10001')
    await login.locator('[data-test="password"]').fill('not-the-password')
    await page.waitForTimeout(400) // slid in, logo drawn
    await screenshot(page, 'login-password')

    await tickAgreement(login)
    await login.locator('[data-test="pwd-login"]').click()
    const toast = page.locator('#kv-overlay [data-kv="toast"]')
    await expect.poll(() => toast.allTextContents()).toEqual(['用户或者密码错误'])
    expect(await login.locator('[data-test="username"]').inputValue()).toBe('10001')
    expect(await storedLogin(page)).toEqual({})
    expect((await windowsOf(page)).names).toEqual(['root', '/pages/mine/login/index'])

    await login.locator('[data-test="password"]').fill('wangcai-2026')
    await login.locator('[data-test="password"]').press('Enter')
    await waitMemberTab(page)
    expect(await windowsOf(page)).toEqual({ names: ['root'], tab: 3 })
    const stored = await storedLogin(page)
    expect(stored).toMatchObject({ userId: '10001', nickName: '铲屎官小王', openId: expect.stringMatching(/.+/) })
    expect(stored.loginCode).toMatch(/.+/)
    expect(stored.cipher).toMatch(/.+/)
    expect(lines.some((l) => l.includes('UserLoginByIdPwd'))).toBe(true)
    for (const secret of ['not-the-password', 'wangcai-2026', stored.loginCode, stored.cipher]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([])
    }
    expect(page.errors).toEqual([])
  })
})
