/*
 * Posts forms to the three chat routes of an in-process shop and checks the JSON, the HTTP status
 * and what later reads show as stored. The cases share one shop, so rows and write counts pass
 * from one to the next, and the two logged-in users keep their conversations throughout. Cases
 * that need an empty conversation take a visitor number of their own. Time stands still unless a
 * case moves the clock, which keeps a run of writes inside one counting window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed.ts'
import { TestShop } from '../testkit.ts'
import { CHAT_WRITES_PER_MINUTE, GREETING } from './chat.ts'

let shop: TestShop
/**
 * The shop reads this variable anew through the `now` closure, so adding to it moves the server's
 * time without waiting.
 */
let clock = Date.parse('2026-03-02T10:00:00+08:00')
let wang: { user_id: number; login_code: string; cipher: string }
let hua: { user_id: number; login_code: string; cipher: string }
beforeAll(async () => {
  shop = new TestShop({ now: () => new Date(clock) })
  wang = await shop.login(DEMO_USERS[0])
  hua = await shop.login(DEMO_USERS[1])
})
afterAll(() => shop.close())

/**
 * The login fields are optional so that a visitor, or a shop user who sends no login, fits the
 * same helper.
 */
type Login = { user_id: number | string; login_code?: string; cipher?: string }
/**
 * Values are sent as texts, and `more` is spread last so that it wins: a row with `user_id: ''`
 * replaces the id of the login it is sent with.
 */
const form = (login: Login, more: Record<string, string> = {}) => ({
  ...Object.fromEntries(Object.entries(login).map(([k, v]) => [k, String(v)])),
  ...more,
})
const call = async (what: 'open' | 'send' | 'history', login: Login, more: Record<string, string> = {}) => {
  const res = await shop.app.inject({ method: 'POST', url: `/sandbox/chat/${what}`, payload: form(login, more) })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}
/**
 * Padding to twelve digits keeps the id in the form USER_KEY accepts: 2 ends in 000000000002.
 * Another number means another conversation and another write count.
 */
const visitor = (n: number) => `v-0b9f6c1e-3d2a-4c5b-8e7f-${String(n).padStart(12, '0')}`

describe('the service chat sandbox', () => {
  it('greets once, answers a card and each message, and keeps the conversation', async () => {
    const first = (await call('open', wang, { nickname: '铲屎官小王' })).body
    expect(first).toEqual({
      ok: true,
      messages: [{ id: expect.any(Number), from: 'shop', text: GREETING, card: null, at: expect.any(Number) }],
    })
    // The picture's scheme is neither http(s) nor a leading slash, so it is stored as an empty
    // text, and the unknown field is left out.
    const card = {
      type: 'order',
      title: '订单',
      picture: 'javascript:alert(1)',
      price: '99.00',
      order_sn: 'KV20260302000123',
      extra: 'dropped',
    }
    const withCard = (await call('open', wang, { nickname: '铲屎官小王', card: JSON.stringify(card) })).body
    // Reopening adds no second greeting, because the conversation already has a row; only the card
    // and its reply follow.
    expect(withCard.messages.map((m: any) => m.from)).toEqual(['shop', 'user', 'shop'])
    expect(withCard.messages[1].card).toEqual({ type: 'order', title: '订单', picture: '', price: '99.00', order_sn: 'KV20260302000123' })
    expect(withCard.messages[2].text).toContain('KV20260302000123')

    // A send answers with just the two rows it inserted, the text trimmed. The word 发货 picks the
    // delivery reply.
    const sent = (await call('send', wang, { text: '  什么时候发货？ ' })).body
    expect(sent.messages).toEqual([
      expect.objectContaining({ from: 'user', text: '什么时候发货？', card: null }),
      expect.objectContaining({ from: 'shop', text: expect.stringContaining('发货') }),
    ])
    const all = (await call('history', wang)).body.messages
    expect(all.map((m: any) => m.id)).toEqual([...all.map((m: any) => m.id)].sort((a: number, b: number) => a - b))
    // One greeting, two rows for the card and two for the message make 5.
    expect(all).toHaveLength(5)
    // a visitor's conversation is its own
    expect((await call('open', { user_id: visitor(1) }, { nickname: '' })).body.messages).toHaveLength(1)
  })

  it("answers a shop user only with that user's own login, and never hands one user's conversation to another", async () => {
    await call('send', wang, { text: '我的地址是杭州' })
    // Wang's well-formed id is in each try, so the form check passes and the 401 comes from the
    // login check.
    const tries: [string, Login][] = [
      ['no login', { user_id: wang.user_id }],
      ["another user's login", { ...hua, user_id: wang.user_id }],
      // its first character changed (a random cipher may itself start with any letter)
      ['a wrong cipher', { ...wang, cipher: (wang.cipher.startsWith('x') ? 'y' : 'x') + wang.cipher.slice(1) }],
    ]
    for (const [what, login] of tries) {
      for (const op of ['open', 'send', 'history'] as const) {
        const res = await call(op, login, { text: '你好' })
        expect(res.status, `${what} ${op}`).toBe(401)
        expect(res.body, `${what} ${op}`).toEqual({ ok: false, msg: '登录已失效，请重新登录' })
      }
    }
    // nothing was stored for those tries, and 阿花 sees her own conversation only
    const mine = (await call('history', wang)).body.messages
    // This text went out with each try and nowhere else for this user, so one match would mean
    // that a refused send was stored.
    expect(mine.filter((m: any) => m.text === '你好')).toEqual([])
    const hers = (await call('open', hua)).body.messages
    expect(hers.map((m: any) => m.text)).toEqual([GREETING])
  })

  it(`takes ${CHAT_WRITES_PER_MINUTE} openings and messages a minute per conversation, then refuses clearly until the minute is over`, async () => {
    const key = { user_id: visitor(2) }
    const other = { user_id: visitor(3) }
    // The fresh key starts at zero and the clock stands still, so these sends use up the whole
    // minute. They leave 40 rows, two per send, with no greeting, since only an opening writes
    // one.
    for (let i = 0; i < CHAT_WRITES_PER_MINUTE; i++) expect((await call('send', key, { text: `第${i}条` })).body.ok).toBe(true)
    const refused = await call('send', key, { text: '再来一条' })
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ ok: false, msg: '发送太频繁，请稍后再试' })
    // Openings draw on the same count as messages; reading the history is not counted.
    expect((await call('open', key)).status).toBe(429)
    // nothing of the refused message was kept; another conversation is not held up
    expect((await call('history', key)).body.messages).toHaveLength(2 * CHAT_WRITES_PER_MINUTE)
    expect((await call('send', other, { text: '你好' })).body.ok).toBe(true)
    // A window is over at 60,000 ms exactly, so this step is just long enough. The clock stays
    // moved for the cases after it.
    clock += 60_000
    expect((await call('send', key, { text: '一分钟后' })).body.ok).toBe(true)
  })

  // A bad text is answered with 200 and `ok: false`, a bad user id with 400 before the text is
  // looked at.
  it.each([
    ['an empty text', { text: '   ' }, 200, '请输入内容'],
    ['a text over 500 characters', { text: '喵'.repeat(501) }, 200, '消息不能超过500个字'],
    ['no user', { user_id: '', text: '你好' }, 400, '缺少客服会话用户'],
    ['a user id of another form', { user_id: '1 OR 1=1', text: '你好' }, 400, '缺少客服会话用户'],
  ])('refuses %s and stores nothing', async (_what, payload, status, msg) => {
    const user = { user_id: visitor(4) }
    const res = await call('send', user, payload)
    expect([res.status, res.body]).toEqual([status, { ok: false, msg }])
    expect((await call('history', user)).body.messages).toEqual([])
  })

  it('sends 500 characters, drops a card that is no card, and answers nothing that a cache may keep', async () => {
    // 500 is the longest text accepted; 501 is refused above.
    const res = await call('send', { user_id: visitor(5) }, { text: '汪'.repeat(500) })
    expect(res.body.ok).toBe(true)
    expect(res.headers['cache-control']).toBe('no-store')
    // The type is neither goods nor order, so the card reads as null and the opening still
    // succeeds with the greeting alone.
    const opened = (await call('open', { user_id: visitor(6) }, { nickname: 'x', card: '{"type":"coupon","title":"x"}' })).body
    expect(opened.messages).toHaveLength(1)
  })
})
