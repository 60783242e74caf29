/**
 * The service chat sheet in the browser. The local server's chat service is played here by the
 * test, on the fixed wire (`POST /sandbox/chat/open`, `/sandbox/chat/send`, form bodies, JSON
 * answers), so that the sheet's drawing, typing and resending are checked on their own.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { frameByName, openHost, screenshot, settled, useApp } from '../support/index.ts'
import { hear, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

/**
 * Answers each request of this page under /sandbox/chat/ from a talk held in the closure, so it
 * has to be called before the sheet opens. The returned state is the live object the handler
 * reads: setting down breaks the sends that follow, and sent lists the texts that were accepted.
 */
async function chatService(page: Page, origin: string) {
  const state = { down: false, sent: [] as string[] }
  let id = 1
  // Times run 30 seconds apart. In add the id is raised before at() is called, so the first
  // message has id 1 and the time 1766563200 + 2 * 30 = 1766563260.
  const at = () => 1766563200 + id * 30
  const talk: unknown[] = []
  await page.route('**/sandbox/chat/**', async (route) => {
    const req = route.request()
    const fields = Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
    const json = (body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    const add = (from: string, text: string, card: unknown = null) => {
      const m = { id: id++, from, text, card, at: at() }
      talk.push(m)
      return m
    }
    if (req.url().endsWith('/open')) {
      // The greeting goes into an empty talk alone, so a second open would return the talk so far
      // without greeting again.
      if (talk.length === 0) add('shop', '您好，欢迎光临 Kelvaro 宠物商城！我是客服小凯，请问有什么可以帮您？')
      if (fields.card) {
        add('user', '', JSON.parse(fields.card))
        add('shop', '收到您咨询的商品「冻干猫粮 鸡肉味 1.5kg」，现货充足，今天下单明天发货哦～')
      }
      return json({ ok: true, messages: talk })
    }
    // The break comes before the text is recorded or an id is taken, so a failed send leaves
    // nothing behind in sent or talk.
    if (state.down) return route.abort('connectionreset')
    state.sent.push(fields.text!)
    // The array is filled left to right, which gives the user's message the lower id: 4, then 5
    // for the reply, after an open with a card. Just these two go back, while an open returns the
    // whole talk.
    return json({ ok: true, messages: [add('user', fields.text!), add('shop', '好的，已为您记录，稍后会有专人跟进。')] })
  })
  return { state, picture: `${origin}/img/sku/3.png?imageView2/1/w/200/h/200` }
}

describe('zhiChiSobot chat sheet', () => {
  test('the chat opens with the greeting and the product card, sends a message, and keeps a failed one for 重发', async () => {
    const page = await openHost(app)
    try {
      const service = await chatService(page, app.origin)
      const root = await frameByName(page, 'root')
      await root.evaluate((picture) => {
        api.require('zhiChiSobot')!.startZhiChiSobot(
          {
            appkey: '0123456789abcdef0123456789abcdef',
            userId: '10001',
            nickName: 'APP用户 ID:10001',
            avatarUrl: '',
            customInfo: { card: { type: 'goods', title: '冻干猫粮 鸡肉味 1.5kg', picture, price: '59.00' } },
            titleFont: 18,
            backgroundColor: '#f0f0f0',
            customBannerColor: '#eb3f31',
            rightChatColor: '#eb3f31',
            topViewTextColor: '#FFFFFF',
          },
          (window as any).note('chat'),
        )
      }, service.picture)
      const chat = page.locator('[data-kv="chat"]')
      await chat.locator('[data-card="goods"]').waitFor()
      expect((await hear(root, 'chat'))[0]!.ret).toEqual({ status: true })
      expect(await chat.locator('.kv-chat-row').count()).toBe(3)
      // A broken image also counts as complete, so the width is what proves that the picture
      // loaded.
      expect(await chat.locator('[data-card="goods"] img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)

      const field = chat.locator('.kv-chat-field')
      await field.fill('请问可以开发票吗？')
      await chat.locator('[data-act="send"]').tap()
      await expect.poll(() => chat.locator('.kv-chat-row').count()).toBe(5)
      expect(await chat.locator('.kv-chat-row').nth(3).textContent()).toBe('请问可以开发票吗？')
      expect(await field.inputValue()).toBe('')
      await settled(page)
      await screenshot(page, 'host-ui-chat')

      service.state.down = true
      await field.fill('顺丰可以吗')
      await field.press('Enter')
      await chat.locator('.kv-chat-fail').getByText('发送失败').waitFor()
      expect(await field.inputValue()).toBe('顺丰可以吗')
      await screenshot(page, 'host-ui-chat-failed')
      service.state.down = false
      await chat.locator('[data-act="resend"]').tap()
      // Five rows plus the resent text and its reply: the failed attempt must not remain as a row
      // of its own.
      await expect.poll(() => chat.locator('.kv-chat-row').count()).toBe(7)
      expect(service.state.sent).toEqual(['请问可以开发票吗？', '顺丰可以吗'])
      expect(await field.inputValue()).toBe('')

      await chat.locator('[data-act="close"]').tap()
      expect(await chat.count()).toBe(0)
      // the browser's own line for the connection the test broke
      expect(page.errors.filter((e) => !e.includes('/sandbox/chat/send: Failed to load resource'))).toEqual([])
    } finally {
      await page.close()
    }
  })
})
