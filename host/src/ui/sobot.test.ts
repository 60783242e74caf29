// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ZhiChiSobot } from '@platform/api'
import { CHAT_OPEN_PATH, CHAT_SEND_PATH, CHAT_TITLE, chatMessages, createZhiChiSobot } from './sobot'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'

/**
 * Drives the chat sheet through the module's public calls and the DOM it draws, with `fetch`
 * replaced by a small in-memory chat server. A test opens a sheet with `start`, types and taps
 * through the lookup helpers, then checks the drawn rows and the requests the server recorded. The
 * server, the helpers and the tests share the variables below, which are rebuilt before each test.
 * Conversations are kept per `user_id`, and the server needs an opening request before a send,
 * since opening creates the list that sending appends to. The last group checks how `chatMessages`
 * filters and completes raw records, without a sheet.
 */
interface Msg {
  id: number
  from: 'shop' | 'user'
  text: string
  card: Record<string, unknown> | null
  at: number
}

let host: TestHost
let doc: TestDoc
let sobot: ZhiChiSobot
let requests: Array<{ path: string; fields: Record<string, string> }>
let talks: Map<string, Msg[]>
let nextId: number
/** how the next send goes: answered, refused by the server, or without an answer */
let sendMode: 'ok' | 'refuse' | 'network'

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/** The local server's chat service, as the wire gives it. */
async function chatServer(url: string, init?: RequestInit): Promise<Response> {
  const path = new URL(url).pathname
  const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
  // Recorded before `sendMode` is looked at, so refused and failed sends count as requests too.
  requests.push({ path, fields })
  const add = (from: Msg['from'], text: string, card: Msg['card'] = null): Msg => {
    // `nextId++` runs before `at` is worked out, so the first message gets id 1 and `at`
    // 1766563200 + 2 * 60 = 1766563320; each later one is 60 higher.
    const m = { id: nextId++, from, text, card, at: 1766563200 + nextId * 60 }
    talks.get(fields.user_id!)!.push(m)
    return m
  }
  if (path === CHAT_OPEN_PATH) {
    // The greeting is added only when the user has no conversation yet; opening again gives back
    // the old messages without a second greeting.
    if (!talks.has(fields.user_id!)) {
      talks.set(fields.user_id!, [])
      add('shop', '您好，欢迎光临 Kelvaro 宠物商城，请问有什么可以帮您？')
    }
    // A card follows the greeting, so a first opening with a card yields three messages: greeting,
    // card, shop's answer.
    if (fields.card) {
      add('user', '', JSON.parse(fields.card))
      add('shop', '收到您发来的商品，请问想了解什么？')
    }
    return json(200, { ok: true, messages: talks.get(fields.user_id!) })
  }
  if (path === CHAT_SEND_PATH) {
    // Thrown inside an async function, this becomes a rejected promise, which is how `fetch`
    // reports a network failure; the refusal below is instead an ordinary response with status
    // 400.
    if (sendMode === 'network') throw new TypeError('Failed to fetch')
    if (sendMode === 'refuse') return json(400, { ok: false, msg: '消息太长了' })
    // The user's message is added first so that it has the lower id. Unlike opening, a send
    // returns just these two new messages, not the whole conversation.
    const mine = add('user', fields.text!)
    const reply = add('shop', `已收到：${fields.text}`)
    return json(200, { ok: true, messages: [mine, reply] })
  }
  return json(404, {})
}

beforeEach(() => {
  host = makeHost()
  doc = makeDoc(host)
  sobot = createZhiChiSobot(doc, host) as ZhiChiSobot
  requests = []
  talks = new Map()
  nextId = 1
  sendMode = 'ok'
  // `chatServer` reads the shared variables when it is called, so a test can change `sendMode`
  // after the sheet is open.
  vi.stubGlobal('fetch', vi.fn(chatServer))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Looked up afresh on each call, because a sheet may be closed or replaced within a test; null
 * means no sheet is open, and the helpers below then throw.
 */
const chat = () => host.screen.querySelector<HTMLElement>('[data-kv="chat"]')
const field = () => chat()!.querySelector<HTMLTextAreaElement>('.kv-chat-field')!
const act = (name: string) => chat()!.querySelector<HTMLButtonElement>(`[data-act="${name}"]`)!
const rows = () => Array.from(chat()!.querySelectorAll<HTMLElement>('.kv-chat-row')).map((r) => `${r.dataset.from}: ${r.textContent}`)

const SETTINGS = {
  appkey: '0123456789abcdef0123456789abcdef',
  userId: '10001',
  loginCode: 'code-10001',
  cipher: 'cipher-10001',
  nickName: 'APP用户 ID:10001',
  avatarUrl: '',
  customInfo: {},
  titleFont: 18,
  backgroundColor: '#f0f0f0',
  customBannerColor: '#eb3f31',
  rightChatColor: '#eb3f31',
  topViewTextColor: '#FFFFFF',
}

async function start(params: Record<string, unknown> = SETTINGS, cb = vi.fn()) {
  // The field becoming usable is the sign that the opening was answered; typing or tapping earlier
  // would race with the request.
  sobot.startZhiChiSobot(params, cb)
  await vi.waitFor(() => expect(field().disabled).toBe(false))
  return cb
}

function type(value: string) {
  // Setting `value` from script fires no event, so the `input` event is dispatched by hand to let
  // the sheet notice the text.
  field().value = value
  field().dispatchEvent(new Event('input', { bubbles: true }))
}

describe('zhiChiSobot chat sheet', () => {
  test("opens the conversation of the user with the shop's greeting, in the look the page asks for", async () => {
    const cb = await start()
    expect(cb).toHaveBeenCalledWith({ status: true })
    expect(texts(chat()!, '.kv-chat-title')).toEqual([CHAT_TITLE])
    // Accepts either way the DOM may give the colour back: hex eb, 3f, 31 is 235, 63, 49.
    expect(chat()!.querySelector<HTMLElement>('.kv-chat-bar')!.style.background).toMatch(/eb3f31|235, 63, 49/)
    // The exact match also proves that the empty `avatarUrl` and the cardless `customInfo` add no
    // fields to the request.
    expect(requests).toEqual([
      {
        path: CHAT_OPEN_PATH,
        fields: { user_id: '10001', login_code: 'code-10001', cipher: 'cipher-10001', nickname: 'APP用户 ID:10001' },
      },
    ])
    expect(rows()).toEqual(['shop: 您好，欢迎光临 Kelvaro 宠物商城，请问有什么可以帮您？'])
    expect(act('send').disabled).toBe(true)
  })

  test.each([
    ['card', { card: { type: 'goods', title: '<b>冻干猫粮</b>', picture: 'http://img.test/img/sku/3.png', price: '59.00' } }],
    [
      'customInfo.card',
      { customInfo: { card: { type: 'goods', title: '<b>冻干猫粮</b>', picture: 'http://img.test/img/sku/3.png', price: '59.00' } } },
    ],
  ])('a product card given in %s is sent with the opening and drawn as a card, its texts as text', async (_where, extra) => {
    await start({ ...SETTINGS, ...extra })
    expect(JSON.parse(requests[0]!.fields.card!)).toEqual({
      type: 'goods',
      title: '<b>冻干猫粮</b>',
      picture: 'http://img.test/img/sku/3.png',
      price: '59.00',
      order_sn: '',
    })
    const card = chat()!.querySelector('[data-card="goods"]')!
    expect(texts(card, '.kv-chat-card-title')).toEqual(['<b>冻干猫粮</b>'])
    // The title holds markup on purpose: a `b` element here would mean it was parsed as HTML
    // instead of shown as text.
    expect(card.querySelector('b')).toBeNull()
    expect(texts(card, '.kv-chat-card-price')).toEqual(['￥59.00'])
    expect(card.querySelector('img')!.getAttribute('src')).toBe('http://img.test/img/sku/3.png')
    expect(rows().at(-1)).toBe('shop: 收到您发来的商品，请问想了解什么？')
  })

  test("a visitor gets one visitor id for the host's run, and sends no login", async () => {
    await start({ ...SETTINGS, userId: '' })
    sobot.closeSobotChat({})
    await start({ ...SETTINGS, userId: '' })
    const opens = requests.filter((r) => r.path === CHAT_OPEN_PATH)
    const ids = opens.map((r) => r.fields.user_id)
    // The pattern is a version 4 UUID after `v-`: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(ids[0]).toMatch(/^v-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(ids[1]).toBe(ids[0])
    // `undefined` means the fields were left out altogether; sent but empty, they would arrive as
    // ''.
    expect(opens.map((r) => [r.fields.login_code, r.fields.cipher])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ])
  })

  test("sending stores the trimmed text, shows it with the shop's answer and empties the field", async () => {
    await start()
    type('  猫粮什么时候发货？ ')
    expect(act('send').disabled).toBe(false)
    tap(act('send'))
    // while on its way the field waits and a second tap sends nothing
    expect(field().disabled).toBe(true)
    tap(act('send'))
    // Three rows are the greeting, the user's message and the shop's reply.
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    expect(requests.filter((r) => r.path === CHAT_SEND_PATH)).toEqual([
      { path: CHAT_SEND_PATH, fields: { user_id: '10001', login_code: 'code-10001', cipher: 'cipher-10001', text: '猫粮什么时候发货？' } },
    ])
    expect(rows().slice(1)).toEqual(['user: 猫粮什么时候发货？', 'shop: 已收到：猫粮什么时候发货？'])
    expect(field().value).toBe('')
  })

  test.each([
    ['without an answer', 'network', '网络错误'],
    ['refused by the server', 'refuse', '消息太长了'],
  ] as const)('a message %s stays in the field, and 重发 sends it again', async (_why, mode, reason) => {
    await start()
    sendMode = mode
    type('有优惠券吗')
    tap(act('send'))
    await vi.waitFor(() => expect(chat()!.querySelector<HTMLElement>('.kv-chat-fail')!.hidden).toBe(false))
    expect(chat()!.querySelector('.kv-chat-fail')!.textContent).toContain(reason)
    expect(field().value).toBe('有优惠券吗')
    expect(field().disabled).toBe(false)
    // Just the greeting: a message that failed is not drawn in the conversation.
    expect(rows()).toHaveLength(1)

    sendMode = 'ok'
    tap(act('resend'))
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    expect(rows()[1]).toBe('user: 有优惠券吗')
    expect(field().value).toBe('')
    expect(chat()!.querySelector<HTMLElement>('.kv-chat-fail')!.hidden).toBe(true)
  })

  test('a text of spaces only cannot be sent', async () => {
    await start()
    type('   ')
    expect(act('send').disabled).toBe(true)
    // Enter does not go through the disabled button, so the keyboard path needs its own check.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(requests.filter((r) => r.path === CHAT_SEND_PATH)).toEqual([])
  })

  test('a failed opening says so and connects again on 重试', async () => {
    // Replaces the stub from `beforeEach`: the first call rejects without reaching `chatServer`,
    // and later calls go to it, so the retry succeeds.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(chatServer))
    sobot.startZhiChiSobot(SETTINGS, vi.fn())
    await vi.waitFor(() => expect(chat()!.textContent).toContain('连接客服失败'))
    expect(act('send').disabled).toBe(true)
    tap(act('retry'))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
  })

  test("getUnReadMessage answers 0; closeSobotChat, the close button and the page's closing take the sheet away", async () => {
    const unread = vi.fn()
    sobot.getUnReadMessage({}, unread)
    await vi.waitFor(() => expect(unread).toHaveBeenCalledWith({ count: 0 }))

    await start()
    const closed = vi.fn()
    sobot.closeSobotChat({}, closed)
    // The sheet goes during the call itself, while the callback comes in a later task and has to
    // be waited for.
    expect(chat()).toBeNull()
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith({ status: true }))

    await start()
    tap(act('close'))
    expect(chat()).toBeNull()

    await start()
    // Closing the document comes last because `startZhiChiSobot` does nothing once its document is
    // closed.
    doc.close()
    expect(chat()).toBeNull()
  })
})

describe('chatMessages', () => {
  test('keeps messages with an id and a text or a card, in order', () => {
    // Of six entries three remain: the non-numeric id, the entry with neither text nor card, and
    // null are dropped. An unknown sender such as 'robot' counts as the shop, a missing `at`
    // becomes 0, and missing card fields become ''.
    expect(
      chatMessages([
        { id: 1, from: 'shop', text: '您好', card: null, at: 1 },
        { id: 'x', from: 'user', text: 'no id' },
        { id: 2, from: 'user', text: '', card: { type: 'order', order_sn: 'KV1', title: '' } },
        { id: 3, from: 'robot', text: '谁' },
        { id: 4, from: 'user', text: '' },
        null,
      ]),
    ).toEqual([
      { id: 1, from: 'shop', text: '您好', card: null, at: 1 },
      { id: 2, from: 'user', text: '', card: { type: 'order', title: '', picture: '', price: '', order_sn: 'KV1' }, at: 0 },
      { id: 3, from: 'shop', text: '谁', card: null, at: 0 },
    ])
    // Anything that is not itself a list gives an empty result, even an object that holds one.
    expect(chatMessages({ messages: [] })).toEqual([])
  })
})
