// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { AliPayPlus, WxPayPlus } from '@platform/api'
import { ALIPAY_TITLE, createAliPayPlus, createWxPayPlus, PAY_CONFIRM_PATH, PAY_QUERY_PATH, WXPAY_TITLE } from './pay'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'

/**
 * Only orderId and sign reach the server, as prepayid and sign; the other fields are there because
 * a real call carries them.
 */
const WX_PARAMS = {
  apiKey: 'wx0000000000000000',
  orderId: 'wx-prepay-77',
  mchId: '1900000109',
  nonceStr: 'n0nce',
  timeStamp: '1766563200',
  package: 'Sign=WXPay',
  sign: 'C0FFEE',
}
/**
 * The escaped %2B and %3D must arrive unchanged: the order string is sent whole, not parsed or
 * decoded on the way.
 */
const ALI_INFO = 'app_id=2021000000000000&biz_content={"out_trade_no":"KV77","total_amount":"128.00"}&sign=abc%2B%3D'

interface Call {
  path: string
  fields: Record<string, string>
}

let host: TestHost
let doc: TestDoc
let calls: Call[]
/** the sandbox's order: its status, and whether a ticket is known */
let order: { status: 'unpaid' | 'paid' | 'closed'; known: boolean }
/** an answer that a test holds back: resolve it to let the confirm answer come */
let holdConfirm: Promise<void> | null
/**
 * 'network' makes the confirm reject as fetch does without a connection; queries are not affected.
 */
let failConfirm: 'network' | null

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/** The local server's pay sandbox, as the wire gives it. */
async function sandbox(url: string, init?: RequestInit): Promise<Response> {
  // new URL() throws on a relative address, so the fake also requires the host to call with an
  // absolute one.
  const path = new URL(url).pathname
  // Undoes one layer of form encoding, which gives back exactly the fields that were posted,
  // ALI_INFO with its own escapes included.
  const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
  // Recorded before any hold or failure, so confirms() also counts requests that never got an
  // answer.
  calls.push({ path, fields })
  if (!order.known) return json(400, { ok: false, msg: '支付单不存在' })
  if (path === PAY_QUERY_PATH) {
    return json(200, {
      ok: true,
      amount: '128.00',
      merchant: 'Kelvaro 宠物商城',
      subject: '<i>冻干猫粮</i> 鸡肉味',
      order_sn: 'KV202512240077',
      status: order.status,
    })
  }
  if (path === PAY_CONFIRM_PATH) {
    if (holdConfirm) await holdConfirm
    if (failConfirm === 'network') throw new TypeError('Failed to fetch')
    if (order.status === 'closed') return json(400, { ok: false, msg: '订单已关闭' })
    // Only 'pay' changes the order; 'fail' and 'cancel' leave it unpaid and are answered with ok
    // true and status 'unpaid'.
    if (fields.outcome === 'pay') order.status = 'paid'
    return json(200, { ok: true, status: order.status === 'paid' ? 'paid' : 'unpaid' })
  }
  return json(404, {})
}

beforeEach(() => {
  host = makeHost()
  doc = makeDoc(host)
  calls = []
  order = { status: 'unpaid', known: true }
  holdConfirm = null
  failConfirm = null
  // Stubbed afresh for each test, so a test that swaps in its own fetch cannot affect the next.
  vi.stubGlobal('fetch', vi.fn(sandbox))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The default is evaluated on each call, so it picks up the doc that beforeEach has just made.
 */
const wx = (d: TestDoc = doc) => createWxPayPlus(d, host) as WxPayPlus
const ali = (d: TestDoc = doc) => createAliPayPlus(d, host) as AliPayPlus
/**
 * Looked up anew each time; null means that no sheet is attached.
 */
const sheet = () => host.overlay.querySelector<HTMLElement>('[data-kv="wxpay"], [data-kv="alipay"]')
const act = (name: string) => sheet()?.querySelector<HTMLButtonElement>(`[data-act="${name}"]`) ?? null
const confirms = () => calls.filter((c) => c.path === PAY_CONFIRM_PATH)

async function loaded() {
  // Waits for the end of loading: 'pay' appears with a payable order, 'close' with a refusal or a
  // query error. 'cancel' would not do, as the header has it from the start.
  await vi.waitFor(() => expect(act('pay') ?? act('close')).not.toBeNull())
}

/**
 * Each entry pairs a start call with the ticket fields expected on the wire and the [ret, err]
 * pairs expected in the callback, so the same tests run for both channels.
 */
const CHANNELS = [
  {
    name: 'wxPayPlus',
    title: WXPAY_TITLE,
    start: (cb: (...a: unknown[]) => void, d?: TestDoc) => wx(d).payOrder(WX_PARAMS, cb),
    ticket: { channel: 'wechat', prepayid: 'wx-prepay-77', sign: 'C0FFEE' },
    paid: [{ status: true }, undefined],
    cancel: [{ status: false }, { code: -2 }],
    fail: [{ status: false }, { code: -1 }],
  },
  {
    name: 'aliPayPlus',
    title: ALIPAY_TITLE,
    start: (cb: (...a: unknown[]) => void, d?: TestDoc) => ali(d).payOrder({ orderInfo: ALI_INFO }, cb),
    ticket: { channel: 'alipay', order_info: ALI_INFO },
    paid: [{ code: 9000 }, undefined],
    cancel: [{ code: 6001 }, undefined],
    fail: [{ code: 4000 }, undefined],
  },
] as const

describe.each(CHANNELS)('$name sandbox sheet', (ch) => {
  test('says it is a sandbox and shows the amount, merchant and order the server tells for the ticket', async () => {
    ch.start(vi.fn())
    await loaded()
    const s = sheet()!
    expect(texts(s, '.kv-pay-title')).toEqual([ch.title])
    expect(ch.title).toContain('沙箱')
    expect(s.querySelector('[data-part="amount"]')!.textContent).toBe('￥128.00')
    expect(texts(s, '.kv-pay-merchant')).toEqual(['Kelvaro 宠物商城'])
    expect(texts(s, '.kv-pay-rows dd')).toContain('KV202512240077')
    // server text is shown as text
    expect(texts(s, '.kv-pay-rows dd')).toContain('<i>冻干猫粮</i> 鸡肉味')
    // If the subject had been parsed as HTML, its <i> tag would be found here as an element.
    expect(s.querySelector('i')).toBeNull()
    // The exact list also proves that loading sends a single query and no confirm.
    expect(calls).toEqual([{ path: PAY_QUERY_PATH, fields: ch.ticket }])
  })

  test.each([
    ['pay', 'paid', 'pay'],
    ['fail', 'fail', 'fail'],
    ['cancel', 'cancel', 'cancel'],
  ] as const)('%s: tells the server outcome=%s and answers as the module does', async (button, outcome, sent) => {
    const cb = vi.fn()
    ch.start(cb)
    await loaded()
    tap(act(button))
    // The success view holds the answer back for 600 ms after the confirm, so the wait gets a
    // wider limit than usual.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1), { timeout: 2000 })
    expect(cb.mock.calls[0][0]).toEqual(ch[outcome][0])
    if (ch[outcome][1]) expect(cb.mock.calls[0][1]).toEqual(ch[outcome][1])
    else expect(cb.mock.calls[0][1]).toBeUndefined()
    // Waited for because a cancel answers the page without waiting for its post.
    await vi.waitFor(() => expect(confirms()).toEqual([{ path: PAY_CONFIRM_PATH, fields: { ...ch.ticket, outcome: sent } }]))
    expect(sheet()).toBeNull()
  })

  test('success is answered only after the server confirmed the payment; cancel is refused meanwhile', async () => {
    let release!: () => void
    // The promise hands out its own resolver, so the confirm stays pending until release() is
    // called.
    holdConfirm = new Promise((r) => (release = r))
    const cb = vi.fn()
    ch.start(cb)
    await loaded()
    tap(act('pay'))
    tap(act('cancel'))
    // sheet() returns the mask itself, so this is a tap on the dark area, the second way to
    // dismiss.
    tap(sheet())
    // Gives a wrongly accepted cancel time to reach the callback before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(cb).not.toHaveBeenCalled()
    expect(act('pay')!.disabled).toBe(true)
    release()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('支付成功'))
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1), { timeout: 2000 })
    expect(cb.mock.calls[0][0]).toEqual(ch.paid[0])
    expect(order.status).toBe('paid')
    // A single 'pay' shows that neither cancel attempt was sent to the server.
    expect(confirms().map((c) => c.fields.outcome)).toEqual(['pay'])
  })

  test('a confirm without an answer keeps the sheet, says so, and a second try succeeds', async () => {
    failConfirm = 'network'
    const cb = vi.fn()
    ch.start(cb)
    await loaded()
    tap(act('pay'))
    await vi.waitFor(() => expect(sheet()!.querySelector('.kv-pay-status')!.textContent).toContain('网络错误'))
    expect(cb).not.toHaveBeenCalled()
    // The button must work again after the failure, or the second try below could not start.
    expect(act('pay')!.disabled).toBe(false)
    failConfirm = null
    tap(act('pay'))
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1), { timeout: 2000 })
    expect(cb.mock.calls[0][0]).toEqual(ch.paid[0])
  })

  // The setups are functions because beforeEach replaces order before each test; they must run
  // inside it. The closed case gets its reason from the sheet itself, from the queried status, as
  // no confirm is sent.
  test.each([
    ['an unknown ticket', () => (order.known = false), '支付单不存在'],
    ['a closed order', () => (order.status = 'closed'), '订单已关闭'],
  ])('%s: the reason shows, no payment is offered, and leaving answers failed', async (_why, setUp, reason) => {
    setUp()
    const cb = vi.fn()
    ch.start(cb)
    await loaded()
    expect(sheet()!.textContent).toContain(reason)
    expect(act('pay')).toBeNull()
    // The header button, not the one under the reason: after a refusal it too must answer failed
    // instead of cancelled.
    tap(act('cancel'))
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toEqual(ch.fail[0])
    expect(confirms()).toEqual([])
  })

  test('a closed page takes the sheet with it and hears nothing', async () => {
    const cb = vi.fn()
    ch.start(cb)
    await loaded()
    // Closing the page, not an outcome, ends the sheet here, so it must go without the callback
    // being called.
    doc.close()
    expect(sheet()).toBeNull()
    await new Promise((r) => setTimeout(r, 20))
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('payment sheets, more callers and bad input', () => {
  test('parameters without a ticket show the reason without asking the server; leaving answers failed', async () => {
    const cb = vi.fn()
    wx().payOrder({ ...WX_PARAMS, orderId: '' }, cb)
    // Checked without waiting, since the refusal is drawn during the payOrder call itself.
    expect(sheet()!.textContent).toContain('支付参数不完整')
    tap(act('close'))
    expect(cb).toHaveBeenCalledWith({ status: false }, { code: -1 })
    expect(calls).toEqual([])
  })

  test('WeChat Pay without WeChat fails on the next task without a sheet; Alipay does not need it', async () => {
    host.settings.set('wechatInstalled', false)
    const cb = vi.fn()
    wx().payOrder(WX_PARAMS, cb)
    // The failure must not arrive inside the payOrder call, so the callback is still untouched
    // right after it.
    expect(cb).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ status: false }, { code: -1 }))
    expect(sheet()).toBeNull()
    expect(calls).toEqual([])
    ali().payOrder({ orderInfo: ALI_INFO }, vi.fn())
    expect(host.overlay.querySelector('[data-kv="alipay"]')).not.toBeNull()
  })

  test('a query without an answer offers to read again', async () => {
    // Only the first request fails; later ones reach the sandbox, so the retry finds the order.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(sandbox))
    ali().payOrder({ orderInfo: ALI_INFO }, vi.fn())
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('读取订单失败'))
    tap(act('retry'))
    await vi.waitFor(() => expect(sheet()!.querySelector('[data-part="amount"]')!.textContent).toBe('￥128.00'))
  })

  test('a second payOrder of the same ticket joins the sheet; another ticket fails on the next task', async () => {
    // A second page on the same host, because the open sheet belongs to the host and not to a
    // page.
    const other = makeDoc(host, { winName: 'order-detail' })
    const first = vi.fn()
    const joined = vi.fn()
    const elsewhere = vi.fn()
    wx().payOrder(WX_PARAMS, first)
    wx(other).payOrder(WX_PARAMS, joined)
    // Only the orderId differs, which is enough to make another ticket while the first sheet is
    // open.
    wx(other).payOrder({ ...WX_PARAMS, orderId: 'wx-prepay-78' }, elsewhere)
    expect(host.overlay.querySelectorAll('[data-kv="wxpay"]')).toHaveLength(1)
    expect(elsewhere).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(elsewhere).toHaveBeenCalledWith({ status: false }, { code: -1 }))
    await loaded()
    tap(act('pay'))
    await vi.waitFor(() => expect(joined).toHaveBeenCalledWith({ status: true }, undefined), { timeout: 2000 })
    expect(first).toHaveBeenCalledWith({ status: true }, undefined)
    // Two callers were answered, but the server was asked to pay only once.
    expect(confirms()).toHaveLength(1)
  })
})
