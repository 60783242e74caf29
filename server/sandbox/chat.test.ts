/*
 * Drives the chat routes through injected HTTP requests and checks the parsed JSON answers. One
 * shop is shared by the whole suite, so stored messages outlive each test; the tests stay apart by
 * using different user ids. Within the first test the order of calls matters, since each expected
 * count builds on the messages stored before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestShop } from '../testkit.ts'
import { GREETING } from './chat.ts'

let shop: TestShop
beforeAll(() => {
  shop = new TestShop()
})
afterAll(() => shop.close())

const post = async (what: 'open' | 'send', payload: Record<string, string>) => (await shop.app.inject({ method: 'POST', url: `/sandbox/chat/${what}`, payload })).json()
const history = async (user: string) => (await shop.app.inject({ url: `/sandbox/chat/history?user_id=${encodeURIComponent(user)}` })).json()

describe('the service chat sandbox', () => {
  it('greets once, answers a card and each message, and keeps the conversation', async () => {
    const first = await post('open', { user_id: '10001', nickname: '铲屎官小王' })
    expect(first).toEqual({ ok: true, messages: [{ id: expect.any(Number), from: 'shop', text: GREETING, card: null, at: expect.any(Number) }] })
    // The picture's scheme fails readCard's pattern and becomes an empty string; extra is not
    // among the copied fields.
    const card = { type: 'order', title: '订单', picture: 'javascript:alert(1)', price: '99.00', order_sn: 'KV20260302000123', extra: 'dropped' }
    const withCard = await post('open', { user_id: '10001', nickname: '铲屎官小王', card: JSON.stringify(card) })
    // The user already has a message, so no second greeting is stored: the old one, the card and
    // its reply make three.
    expect(withCard.messages.map((m: any) => m.from)).toEqual(['shop', 'user', 'shop'])
    expect(withCard.messages[1].card).toEqual({ type: 'order', title: '订单', picture: '', price: '99.00', order_sn: 'KV20260302000123' })
    expect(withCard.messages[2].text).toContain('KV20260302000123')

    const sent = await post('send', { user_id: '10001', text: '  什么时候发货？ ' })
    // Unlike open, send answers with just the two rows it inserted. The text is trimmed before it
    // is stored.
    expect(sent.messages).toEqual([
      expect.objectContaining({ from: 'user', text: '什么时候发货？', card: null }),
      expect.objectContaining({ from: 'shop', text: expect.stringContaining('发货') }),
    ])
    const all = (await history('10001')).messages
    // The query takes the newest rows first and reverses them, so ids must come out ascending.
    expect(all.map((m: any) => m.id)).toEqual([...all.map((m: any) => m.id)].sort((a: number, b: number) => a - b))
    // One greeting, two messages from the card and two from the send.
    expect(all).toHaveLength(5)
    // a visitor's conversation is its own
    const visitor = 'v-0b9f6c1e-3d2a-4c5b-8e7f-1a2b3c4d5e6f'
    expect((await post('open', { user_id: visitor, nickname: '' })).messages).toHaveLength(1)
  })

  it.each([
    ['an empty text', { user_id: '10002', text: '   ' }, '请输入内容'],
    ['a text over 500 characters', { user_id: '10002', text: '喵'.repeat(501) }, '消息不能超过500个字'],
    ['no user', { user_id: '', text: '你好' }, '缺少客服会话用户'],
    ['a user id of another form', { user_id: "1 OR 1=1", text: '你好' }, '缺少客服会话用户'],
  ])('refuses %s and stores nothing', async (_what, payload, msg) => {
    expect(await post('send', payload)).toEqual({ ok: false, msg })
    // Just this id is well formed; for the others history would answer with a refusal that has no
    // messages.
    if (payload.user_id === '10002') expect((await history('10002')).messages).toEqual([])
  })

  it('sends 500 characters, and drops a card that is no card', async () => {
    // The limit is inclusive: 500 passes here, 501 is refused above.
    expect((await post('send', { user_id: '10003', text: '汪'.repeat(500) })).ok).toBe(true)
    // An unknown card type makes readCard return null, yet open still succeeds, leaving the
    // greeting alone.
    const opened = await post('open', { user_id: '10004', nickname: 'x', card: '{"type":"coupon","title":"x"}' })
    expect(opened.messages).toHaveLength(1)
  })
})
