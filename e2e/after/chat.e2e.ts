/**
 * Customer service: the home page's service icon opens the service page, whose chat row opens the
 * service chat; the shop answers a message; a message that cannot be sent stays in the field and is
 * sent again with "重发".
 */
import { describe, expect } from 'vitest'
import { screenshot, settled, useApp } from '../support/index.ts'
import { loginWithWechat, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'

const app = useApp()
const test = phoneTest(app)

describe('the service chat', () => {
  test("from the home page's service icon to the chat: a message and the shop's answer; a failed send kept and sent again", async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true })
    await loginWithWechat(page, 'wx-demo-wang')
    // the login ends on the member tab: back to the home tab through the tab bar
    await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(0).click()
    const home = await homeFrame(page)
    await home.locator('[data-test="float-cs"]').click()
    const cs = await pageFrame(page, '/pages/help/cs/index')
    await cs.locator('[data-test="cs-chat"]').click()

    // the chat sheet lies over the whole phone screen, above the windows
    const chat = page.locator('[data-kv="chat"]')
    await chat.waitFor()
    const field = chat.locator('.kv-chat-field')
    await expect.poll(() => field.isDisabled()).toBe(false)
    const rows = chat.locator('.kv-chat-row')
    const before = await rows.count()
    await field.fill('请问幼犬粮适合几个月的狗狗？')
    await chat.locator('[data-act="send"]').click()
    await chat.locator('.kv-chat-row[data-from="user"]', { hasText: '请问幼犬粮适合几个月的狗狗？' }).waitFor()
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(before + 2)
    expect(await rows.last().getAttribute('data-from')).toBe('shop')
    expect(await field.inputValue()).toBe('')
    await settled(page)
    await screenshot(page, 'chat-answered')

    // the next send cannot reach the server: the text stays, "重发" sends it once the server is there again
    let blocked = true
    await page.route('**/sandbox/chat/send', (route) => (blocked ? route.abort('failed') : route.continue()))
    await field.fill('我的订单什么时候发货？')
    await chat.locator('[data-act="send"]').click()
    const fail = chat.locator('.kv-chat-fail')
    await fail.waitFor({ state: 'visible' })
    expect(await fail.textContent()).toContain('发送失败')
    expect(await field.inputValue()).toBe('我的订单什么时候发货？')
    await screenshot(page, 'chat-send-failed')
    blocked = false
    await chat.locator('[data-act="resend"]').click()
    await chat.locator('.kv-chat-row[data-from="user"]', { hasText: '我的订单什么时候发货？' }).waitFor()
    await fail.waitFor({ state: 'hidden' })
    expect(page.errors.filter((e) => !e.includes('/sandbox/chat/send'))).toEqual([])
  })
})
