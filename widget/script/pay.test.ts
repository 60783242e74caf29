/*
 * Drives a payment through a simulated page world: a test hands `createPayment` a record, reads
 * the call that reached the WeChat Pay or Alipay module, and then answers that call by hand. What
 * the shopper would meet is read from the world's dialogs and sent events and from the payment's
 * own `state`. A module can report only after a start has called it, so each test starts the
 * payment first. The last group begins one step earlier, with the pay-sign request whose answer
 * brings the record.
 */
import { describe, expect, test } from 'vitest'
import { GlobalData } from '@/script/app/globaldata'
import { okAnswer, respondFault } from '@/testing/fixtures'
import { onlyRequest, usePageWorld } from '@/testing/page-world'
import { createPayment, payParts, wxPayOrder, type PayPage } from './pay'

const WIN_UUID = '5eed0000-0000-4000-8000-0000000000bb'
const pw = usePageWorld({
  winName: '/pages/buy/index',
  frameName: 'winInner',
  pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/buy/index' },
})

/**
 * `wxPayOrder` renames these fields for the module: `prepayid` arrives as `orderId`, `partnerid`
 * as `mchId`, and the numeric `timestamp` as the text '1766563200'.
 */
const WX_PARAMS = {
  appid: 'wx-app',
  prepayid: 'wx-prepay-1',
  partnerid: '1900000109',
  noncestr: 'n0nce',
  timestamp: 1766563200,
  package: 'Sign=WXPay',
  sign: 'C0FFEE',
}
/**
 * This text must reach the Alipay module whole as `orderInfo`; the quotes and `&` signs inside
 * show up any parsing or escaping on the way.
 */
const ALI_TEXT = 'app_id=2021&biz_content={"out_trade_no":"KV1"}&sign=abc'

/** The record each page hands to the payment start, for a channel code. */
function record(page: PayPage, payVal: unknown, channelData: unknown) {
  // The checkout record has `pay_val` at its top level and the channel's parameters under `data`,
  // for both channels; the detail record puts everything one level deeper.
  if (page === 'checkout') return { need_pay: 1, pay_val: payVal, data: channelData, main_order_id: 7 }
  // the pay-sign answer: WeChat Pay parameters beside pay_val, the Alipay text under data
  return typeof channelData === 'string'
    ? { data: { pay_val: payVal, data: channelData } }
    : { data: { ...(channelData as object), pay_val: payVal } }
}

/**
 * The addresses the page asked its window to go to, in order. An empty list means that the shopper
 * is still on this page.
 */
function redirects(): unknown[] {
  return pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => (e.extra as { url: string }).url)
}

/**
 * The pay-sign request carries these four values; `userId` is set as a number and goes out as the
 * text '10001'.
 */
function login(): void {
  GlobalData.setVal('userId', 10001)
  GlobalData.setVal('loginCode', 'lc-1')
  GlobalData.setVal('cipher', 'ci-1')
  GlobalData.setVal('openId', 'o-1')
}

describe('the payment start', () => {
  // In these rows 11 picks Alipay, as a number or as text. The other values, a missing one and one
  // that is no number included, fall to WeChat Pay.
  test.each([
    ['checkout', 11, 'alipay'],
    ['checkout', '11', 'alipay'],
    ['checkout', 22, 'wx'],
    ['checkout', undefined, 'wx'],
    ['checkout', 'x', 'wx'],
    ['detail', 11, 'alipay'],
    ['detail', 2, 'wx'],
    ['detail', undefined, 'wx'],
  ] as const)('%s with pay_val %s uses %s, and shows nothing over the pay app', (page, payVal, channel) => {
    const pay = createPayment({ page })
    pay.callPayHandler(record(page, payVal, channel === 'alipay' ? ALI_TEXT : WX_PARAMS))
    const wx = pw.world.modules.wxPayPlus.callsOf('payOrder')
    const ali = pw.world.modules.aliPayPlus.callsOf('payOrder')
    if (channel === 'alipay') {
      expect(wx).toHaveLength(0)
      expect(ali.map((c) => c.params)).toEqual([{ orderInfo: ALI_TEXT }])
    } else {
      expect(ali).toHaveLength(0)
      expect(wx.map((c) => c.params)).toEqual([
        {
          apiKey: 'wx-app',
          orderId: 'wx-prepay-1',
          mchId: '1900000109',
          nonceStr: 'n0nce',
          timeStamp: '1766563200',
          package: 'Sign=WXPay',
          sign: 'C0FFEE',
        },
      ])
    }
    expect(pay.state.showPayConfirm).toBe(false)
    expect(pw.world.dialogs).toEqual([])
    expect(redirects()).toEqual([])
  })

  test('a record that is no record, or parameters that are missing, still reach the module (which refuses them)', () => {
    // NaN equals nothing, itself included, so a record without a usable code cannot match a
    // channel code by comparison.
    expect(payParts(null, 'checkout')).toEqual({ code: NaN, wx: undefined, alipay: '' })
    // On the detail page the WeChat Pay parameters sit beside `pay_val`, so whatever is under
    // `data` is handed on as `wx`, even a text.
    expect(payParts({ data: 'text' }, 'detail')).toEqual({ code: NaN, wx: 'text', alipay: '' })
    // A missing field becomes an empty text, and so does a `timestamp` that is an object, which a
    // plain string conversion would turn into '[object Object]'.
    expect(wxPayOrder({ appid: 'a', timestamp: { no: 1 } })).toEqual({
      apiKey: 'a',
      orderId: '',
      mchId: '',
      nonceStr: '',
      timeStamp: '',
      package: '',
      sign: '',
    })
  })
})

describe('the module reports', () => {
  // WeChat Pay reports success in `status` and the reason of a failure in the separate error: -2
  // gives the cancelled text, another code or no error at all the general one. Alipay puts
  // everything in the answer's `code`, where '9000' as text must count the same as 9000.
  test.each([
    // page, channel, answer, error, alert text (none: the order list at once), loading shown first
    ['checkout', 'wx', { status: true }, undefined, null, false],
    ['detail', 'wx', { status: true }, undefined, null, true],
    ['checkout', 'wx', { status: false }, { code: -2 }, '已取消支付', false],
    ['detail', 'wx', { status: false }, { code: -1 }, '支付失败，请重试', false],
    ['detail', 'wx', { status: false }, undefined, '支付失败，请重试', false],
    ['checkout', 'alipay', { code: 9000 }, undefined, null, true],
    ['checkout', 'alipay', { code: '9000' }, undefined, null, true],
    ['checkout', 'alipay', { code: 6001 }, undefined, '已取消支付', false],
    ['detail', 'alipay', { code: 4000 }, undefined, '支付失败，请重试', false],
    ['detail', 'alipay', { code: '6002' }, undefined, '网络连接出错，请重试', false],
  ] as const)('%s, %s %j %j', (page, channel, ret, err, alert, loading) => {
    const pay = createPayment({ page })
    pay.callPayHandler(record(page, channel === 'alipay' ? 11 : 22, channel === 'alipay' ? ALI_TEXT : WX_PARAMS))
    pw.world.modules[channel === 'alipay' ? 'aliPayPlus' : 'wxPayPlus'].answer('payOrder', ret, err)
    // never the confirmation layer beside (or under) an outcome
    expect(pay.state.showPayConfirm).toBe(false)
    // A null alert marks the rows that succeed; they end at the `return` below, and the rest of
    // the test is for the failures.
    if (alert === null) {
      expect(pw.world.dialogs).toHaveLength(0)
      expect(redirects()).toEqual(['/pages/mine/order/index'])
      // Of the successes tried here, only WeChat Pay from checkout moves on without the loading
      // indicator.
      expect(pw.world.progress?.title ?? null).toBe(loading ? '加载中...' : null)
      // the pages that show the order counts and the coins ask again
      expect(pw.world.sentEvents.filter((e) => e.name === '_figuresChange').map((e) => (e.extra as { what?: unknown }).what)).toEqual([
        ['orders', 'coins'],
      ])
      return
    }
    // the one alert first; the order list once it is closed (the alert belongs to this page)
    expect(pw.world.dialogs.map((d) => [d.kind, d.params.title, d.params.msg])).toEqual([['alert', '提示', alert]])
    // The redirect must wait for the alert to close: leaving at once would take away the page that
    // the alert belongs to.
    expect(redirects()).toEqual([])
    pw.world.dialogs[0]!.close(1)
    expect(redirects()).toEqual(['/pages/mine/order/index'])
    expect(pay.state.showPayConfirm).toBe(false)
  })

  test('the layer asks only when the shopper comes back without an outcome, and gives way to a late report', () => {
    const pay = createPayment({ page: 'checkout' })
    pay.callPayHandler(record('checkout', 22, WX_PARAMS))
    expect(pay.state.showPayConfirm).toBe(false)
    // The module has not answered yet, so this `resume` finds a payment without an outcome, and
    // that is what raises the layer.
    pw.world.fire(pw.doc, 'resume')
    expect(pay.state.showPayConfirm).toBe(true)
    expect(pay.state.phase).toBe('unknown')
    // the report comes after all: one dialog, the failure's, in place of the layer
    pw.world.modules.wxPayPlus.answer('payOrder', { status: false }, { code: -2 })
    expect(pay.state.showPayConfirm).toBe(false)
    expect(pw.world.dialogs.map((d) => d.params.msg)).toEqual(['已取消支付'])
    // coming back again changes nothing
    pw.world.fire(pw.doc, 'resume')
    expect(pay.state.showPayConfirm).toBe(false)
  })

  // Here the report itself raises the layer, without a `resume`. The outcome is still open, so
  // there is neither an alert nor a redirect.
  test.each([[8000], [6004]])('Alipay saying it does not know the outcome yet (%s) shows the layer, never a failure', (code) => {
    const pay = createPayment({ page: 'detail' })
    pay.callPayHandler(record('detail', 11, ALI_TEXT))
    pw.world.modules.aliPayPlus.answer('payOrder', { code })
    expect(pay.state.showPayConfirm).toBe(true)
    expect(pw.world.dialogs).toEqual([])
    expect(redirects()).toEqual([])
  })

  test('a resume after the payment ended shows no layer', () => {
    const pay = createPayment({ page: 'checkout' })
    pay.callPayHandler(record('checkout', 11, ALI_TEXT))
    pw.world.modules.aliPayPlus.answer('payOrder', { code: 9000 })
    // The order is the reverse of the layer test: the report came first and ended the payment, so
    // coming back finds nothing left to ask about.
    pw.world.fire(pw.doc, 'resume')
    expect(pay.state.showPayConfirm).toBe(false)
  })

  test('both layer buttons end on the order list without asking the server; a late report changes nothing', () => {
    const pay = createPayment({ page: 'checkout' })
    pay.callPayHandler(record('checkout', 22, WX_PARAMS))
    pw.world.fire(pw.doc, 'resume')
    expect(pay.state.showPayConfirm).toBe(true)
    // The button ends the payment for the page while the module's call is still open. The failure
    // answered below therefore adds no dialog, and the list keeps its single redirect.
    pay.closePayConfirm2()
    expect(pay.state.showPayConfirm).toBe(false)
    expect(redirects()).toEqual(['/pages/mine/order/index'])
    pw.world.modules.wxPayPlus.answer('payOrder', { status: false }, { code: -2 })
    expect(pw.world.dialogs).toHaveLength(0)
    expect(redirects()).toHaveLength(1)
    expect(pw.world.ajaxLog).toHaveLength(0)
  })

  test('a second start while one is under way opens no second sheet', () => {
    const pay = createPayment({ page: 'checkout' })
    pay.callPayHandler(record('checkout', 22, WX_PARAMS))
    // The first call has had no answer yet, so this one is dropped before it reaches the module.
    pay.callPayHandler(record('checkout', 22, WX_PARAMS))
    expect(pw.world.modules.wxPayPlus.callsOf('payOrder')).toHaveLength(1)
  })

  test('a shell without the module: the failure alert, then the order list', () => {
    // The world is built again without the Alipay module before the payment is created; the start
    // then has nothing to call and must end by itself.
    pw.reset({
      winName: '/pages/buy/index',
      frameName: 'winInner',
      pageParam: { winUuid: WIN_UUID },
      missingModules: new Set(['aliPayPlus']),
    })
    const pay = createPayment({ page: 'checkout' })
    pay.callPayHandler(record('checkout', 11, ALI_TEXT))
    expect(pw.world.dialogs.map((d) => d.params.msg)).toEqual(['当前无法使用该支付方式，请稍后在订单中重新支付'])
    pw.world.dialogs[0]!.close(1)
    expect(redirects()).toEqual(['/pages/mine/order/index'])
  })
})

describe("the order detail's pay-sign request", () => {
  // The name under which the world finds the waiting pay-sign request, both to read it and to
  // answer it.
  const SIGN = 'V1_Order_Order/GetPaySign'

  test('asks with the order and the login, one request per tap, and pays with the answer', async () => {
    login()
    const pay = createPayment({ page: 'detail' })
    // An empty `payType` goes out as '2', while the 1 used in the last test goes out as '1'.
    pay.payOrderHandler({ orderId: 31, mainOrderId: 9, payType: '' })
    pay.payOrderHandler({ orderId: 31, mainOrderId: 9, payType: '' })
    expect(pw.waiting(SIGN)).toHaveLength(1)
    expect(pw.world.progress?.title).toBe('加载中')
    expect(pw.waiting(SIGN)[0]!.values).toMatchObject({
      user_id: '10001',
      order_id: '31',
      main_order_id: '9',
      pay_type: '2',
      platform: 'app',
      app_name: 'appshop',
      open_id: 'o-1',
      login_code: 'lc-1',
      cipher: 'ci-1',
    })
    // The record travels under `rs` and has the detail page's layout; from here the payment runs
    // as if it had been handed to `callPayHandler`.
    await pw.answer(SIGN, okAnswer({ rs: record('detail', 11, ALI_TEXT) }))
    expect(pw.world.progress).toBeNull()
    expect(pw.world.modules.aliPayPlus.callsOf('payOrder').map((c) => c.params)).toEqual([{ orderInfo: ALI_TEXT }])
    // The module has been called but has not reported, so the payment is still under way.
    expect(pay.state.phase).toBe('paying')
  })

  // Each way to fail has its own message: a refusal shows the server's text, an answer without
  // `rs` a fixed one, and no answer the network one.
  test.each([
    [
      'a refusal',
      (r: Parameters<typeof respondFault>[0]) => r.respond({ error_no: 400701, error_msg: '订单已支付，无需重复支付', data: {} }),
      '订单已支付，无需重复支付',
    ],
    ['an answer without rs', (r: Parameters<typeof respondFault>[0]) => r.respond(okAnswer({})), '获取支付信息失败，请稍后重试'],
    ['no answer', (r: Parameters<typeof respondFault>[0]) => r.failNetwork(), '网络不给力，请稍后重试'],
  ])('%s: no payment, the indicator hides and the message shows; the button works again', async (_name, answer, message) => {
    login()
    const pay = createPayment({ page: 'detail' })
    pay.payOrderHandler({ orderId: 31 })
    answer(pw.waiting(SIGN)[0]!)
    await pw.settle()
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.map((t) => t.msg)).toEqual([message])
    expect(pw.world.modules.wxPayPlus.calls).toHaveLength(0)
    expect(pay.state.showPayConfirm).toBe(false)
    // The first request is already answered, so one waiting request proves that the failure
    // released the lock.
    pay.payOrderHandler({ orderId: 31 })
    expect(pw.waiting(SIGN)).toHaveLength(1)
  })

  test('a fault that the request layer repeats tells nothing until the repeat has answered', async () => {
    login()
    const pay = createPayment({ page: 'detail' })
    pay.payOrderHandler({ mainOrderId: 9, payType: 1 })
    respondFault(pw.waiting(SIGN)[0]!)
    await pw.settle()
    expect(pw.world.toasts).toEqual([])
    // the lock holds while the repeat is on its way
    pay.payOrderHandler({ mainOrderId: 9, payType: 1 })
    // The tap above sent nothing: what waits here is the repeat of the first request, with the
    // same order and pay type.
    expect(onlyRequest(pw.waiting(SIGN))).toMatchObject({ main_order_id: '9', pay_type: '1' })
    // The tap asked with pay type 1, but the answer's `pay_val` of 2 chooses the channel, so
    // WeChat Pay opens.
    await pw.answer(SIGN, okAnswer({ rs: record('detail', 2, WX_PARAMS) }))
    expect(pw.world.toasts).toEqual([])
    expect(pw.world.modules.wxPayPlus.callsOf('payOrder')).toHaveLength(1)
  })
})
