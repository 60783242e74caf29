/**
 * The WeChat login through the host's sandbox sheet, against the local server outside store review
 * (the login page shows its WeChat screen on Android).
 */
import { describe, expect } from 'vitest'
import { frameByName, hostApi, screenshot, settled, useApp, waitReady } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { consoleLines, loginFrame, loginWindow, openLogin, storedLogin, tickAgreement, waitMemberTab, windowsOf } from './support.ts'

/**
 * Drives the login page and the host's overlay on a phone page, checking the windows, the stored
 * login and the console after each step. The first test is one long run whose steps build on each
 * other: an unticked tap, the sandbox sheet, the stored credentials, then a restart that reuses
 * them. The table test covers two ways the login ends without credentials, sharing one body that
 * differs in whether a sheet has to be refused. Host dialogs and the sheet are located on the page
 * itself, under `#kv-overlay`, while the form is worked through the frame that `openLogin`
 * returns.
 */
const app = useApp()
const test = phoneTest(app)

describe('WeChat login', () => {
  test('a new visitor picks a sandbox WeChat account and reaches the member tab, logged in', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const lines = consoleLines(page)
    // Filled from the network as answers arrive, so the listener must be in place before the sheet
    // asks for a code. The body is parsed without being awaited, which is why the count is polled
    // further down before `codes[0]` is used.
    const codes: string[] = []
    page.on('response', (res) => {
      if (res.url().endsWith('/sandbox/wechat/code')) void res.json().then((b: { code?: string }) => b.code && codes.push(b.code))
    })
    const login = await openLogin(page)
    expect((await windowsOf(page)).names).toEqual(['root', '/pages/mine/login/index'])
    await login.locator('[data-test="wechat-screen"]').waitFor()
    expect(await login.locator('[data-test="app-name"]').textContent()).toBe('Kelvaro')
    expect(await login.locator('[data-test="pwd-screen"]').count()).toBe(0)
    expect(await login.locator('[data-test="to-pwd"]').count()).toBe(0)
    // the agreement line is the shop's words only, whatever system the phone runs
    expect((await login.locator('[data-test="agreement"]').textContent())?.replace(/\s+/g, '')).toBe(
      '我已阅读并同意《用户服务协议》和《隐私政策》',
    )
    const win = await loginWindow(page)
    await expect.poll(() => win.locator('[data-test="title"]').textContent()).toBe('登录')
    await settled(page)
    await screenshot(page, 'login-wechat')

    // without the tick: the alert, and no sheet
    await login.locator('[data-test="wechat-login"]').click()
    const alert = page.locator('#kv-overlay [data-kv="sysdialog"]')
    await expect.poll(() => alert.textContent()).toContain('请阅读并勾选《用户服务协议》和《隐私政策》')
    await alert.locator('button').click()
    await alert.waitFor({ state: 'detached' })
    // Counted only after the alert has gone, so a sheet opened by closing the alert would have a
    // chance to show up here.
    expect(await page.locator('#kv-overlay [data-kv="wx-auth"]').count()).toBe(0)

    await tickAgreement(login)
    await login.locator('[data-test="wechat-login"]').click()
    const sheet = page.locator('#kv-overlay [data-kv="wx-auth"]')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('微信登录沙箱 · 仅供测试')
    await expect.poll(() => sheet.locator('.kv-wx-nick').allTextContents()).toEqual(['铲屎官小王', '喵星人阿花', '新朋友小李'])
    // The second of the three accounts listed above; it must come back below as user 10002 with
    // the nickname 喵星人阿花.
    await sheet.locator('[data-user="wx-demo-hua"]').click()
    await settled(page)
    await screenshot(page, 'login-wechat-sandbox')
    await sheet.locator('[data-act="allow"]').click()

    await waitMemberTab(page)
    // The login window has closed, leaving the root window alone on tab 3.
    expect(await windowsOf(page)).toEqual({ names: ['root'], tab: 3 })
    const stored = await storedLogin(page)
    expect(stored).toMatchObject({ userId: '10002', nickName: '喵星人阿花' })
    // `/.+/` needs at least one character, so an empty string fails as well as a missing key.
    for (const key of ['loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl']) expect(stored[key]).toMatch(/.+/)

    // the authorisation code and the credentials never reach a log line
    await expect.poll(() => codes.length).toBe(1)
    // Proves that the login does write to the console; without such a line the empty results below
    // would hold even if nothing had been captured.
    expect(lines.some((l) => l.includes('[微信登录]'))).toBe(true)
    for (const secret of [codes[0], stored.loginCode, stored.cipher]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([])
    }

    // the app starts again: the root window loads the login from the preferences, and the
    // WeChat button of the login page goes straight to the member tab
    await page.reload({ waitUntil: 'load' })
    await waitReady(page, 'root')
    const root = await frameByName(page, 'root')
    // The callback runs inside the root frame and cannot see this scope, so the key is passed as
    // an argument.
    const global = (key: string) => root.evaluate((k) => (api.getGlobalData({ key: k }) as { value?: unknown } | undefined)?.value, key)
    expect(await global('loadedFromLocal')).toBe(true)
    expect(await global('userId')).toBe('10002')
    expect(await global('userInfo')).toMatchObject({ id: '10002', nickName: '喵星人阿花' })
    const again = await openLogin(page)
    await tickAgreement(again)
    await again.locator('[data-test="wechat-login"]').click()
    await waitMemberTab(page)
    // A locator is looked up anew on each use, so the one made before the reload now searches the
    // reloaded page. Zero means the second login needed no sheet.
    expect(await sheet.count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  test.for([
    ['refusing in the sandbox', false, '您未完成授权，将不能完成后续的操作'],
    ['a phone without WeChat (host setting)', true, '您的设备没有安装微信，将无法完成支付'],
  ])('%s alerts, and the login page loads again in its window', async ([_why, withoutWechat, message], { phone }) => {
    const page = await phone.openApp({ accepted: true })
    // Set before the login page opens, so that the page meets a phone without WeChat from its
    // first load.
    if (withoutWechat) {
      await hostApi(page).setSetting('wechatInstalled', false)
    }
    const login = await openLogin(page)
    await tickAgreement(login)
    await login.locator('[data-test="wechat-login"]').click()
    const sheet = page.locator('#kv-overlay [data-kv="wx-auth"]')
    // Without WeChat no sheet is expected, so waiting for its accounts would only time out; that
    // case goes straight to the alert.
    if (!withoutWechat) {
      await sheet.locator('.kv-wx-user').first().waitFor()
      await sheet.locator('[data-act="refuse"]').click()
      await sheet.waitFor({ state: 'detached' })
    }

    const alert = page.locator('#kv-overlay [data-kv="sysdialog"]')
    await expect.poll(() => alert.textContent()).toContain(message)
    expect(await sheet.count()).toBe(0)
    await alert.locator('button').click()

    // the page is loaded afresh in the same window: a second ready, the tick cleared
    const again = await loginFrame(page, 2)
    await again.locator('[data-test="agree"][aria-checked="false"]').waitFor()
    expect((await windowsOf(page)).names).toEqual(['root', '/pages/mine/login/index'])
    // Neither ending may leave a partial login behind: not a single key is stored.
    expect(await storedLogin(page)).toEqual({})
    expect(page.errors).toEqual([])
  })
})
