/**
 * Payment: the one flow that hands a pay information record of the server to the shell's pay
 * modules (`wxPayPlus`, `aliPayPlus`) and then replaces the page by the order list. The checkout
 * starts it right after creating an order; the order detail after asking for fresh pay information
 * (`payOrderHandler`, the pay-sign request `OrderPay`).
 *
 * The app never decides that an order is paid: whatever a module reports, the page ends on the
 * order list, which shows the state the server holds.
 *
 * Where the record keeps its parts depends on the page that made it:
 *
 * | page       | the record                          | channel code `pay_val` | WeChat Pay parameters | Alipay order text |
 * |------------|-------------------------------------|------------------------|-----------------------|-------------------|
 * | `checkout` | `rs.data` of the creation answer    | in the record          | the record's `data`   | the record's `data` |
 * | `detail`   | `rs` of the pay-sign answer         | in the record's `data` | the record's `data`   | `data` inside the record's `data` |
 *
 * `pay_val` 11 is Alipay; any other value, or none, WeChat Pay.
 *
 * The states of one payment (`state.phase`):
 *
 * | phase      | what the page shows                                                        |
 * |------------|----------------------------------------------------------------------------|
 * | `idle`     | nothing of the payment                                                     |
 * | `signing`  | "加载中" while the pay-sign request is on its way (order detail)             |
 * | `paying`   | nothing over the page: the pay app (or the shell's pay sheet) has the screen |
 * | `unknown`  | the pay confirmation layer (`showPayConfirm`): the shopper came back and no  |
 * |            | outcome reached the page, or the module said that it does not know one yet   |
 * | `leaving`  | the page is being replaced by the order list                               |
 *
 * One outcome dialog at a time: a success goes straight to the order list; a failure shows one
 * alert in words (`payFailureText`: "已取消支付", "支付失败，请重试", …; a module's code is never
 * shown raw) and the order list follows once it is closed, since the shell's alert belongs to the
 * page that shows it; the confirmation layer appears only while the outcome is unknown, and a
 * report that arrives while it shows takes its place.
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { figuresChanged } from '@/script/app/figures'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { feedback } from '@/script/btf/feedback'
import { routing } from '@/script/btf/routing'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { OrderPay as OrderPayRow } from '@/script/http/ops/checkout'
import { createLock } from '@/script/lock'
import { Urls } from '@/script/urls'
import { isRecord, log } from '@/script/util'
import { textOf as text } from '@/script/read'

const HttpClient = clientOf({ OrderPay: OrderPayRow })

/** The page that starts a payment: where its record keeps the parts and which texts it shows. */
export type PayPage = 'checkout' | 'detail'

/** The channel code of Alipay; every other code is WeChat Pay. */
export const ALIPAY_CODE = 11

/** The code with which Alipay reports a payment made. */
export const ALIPAY_PAID = 9000

/** The pay type codes the server knows: 1 Alipay, 2 WeChat Pay. */
export const PAY_TYPE = { alipay: 1, wxpay: 2 } as const

/** What the flow says. */
export const PAY_TEXTS = {
  loading: '加载中...',
  signing: '加载中',
  /** the pay-sign request failed without a message of the server */
  signFailed: '获取支付信息失败，请稍后重试',
  cancelled: '已取消支付',
  failed: '支付失败，请重试',
  network: '网络连接出错，请重试',
  /** the shell has no pay module of the channel */
  unavailable: '当前无法使用该支付方式，请稍后在订单中重新支付',
}

/** A failure without a code of the module (a module the shell does not hold, an answer without code). */
const NO_CODE = -1

/** Alipay's codes of an outcome it does not know yet (8000 being processed, 6004 unknown). */
const ALIPAY_UNKNOWN = new Set([8000, 6004])

export type PayChannel = 'wx' | 'alipay'

/**
 * A module's failure code in words. WeChat Pay: -2 cancelled, anything else failed. Alipay: 6001
 * cancelled, 6002 a network error, anything else (4000, 5000, …) failed.
 */
export function payFailureText(channel: PayChannel, code: unknown): string {
  const n = Number(code)
  if (channel === 'wx') return n === -2 ? PAY_TEXTS.cancelled : PAY_TEXTS.failed
  if (n === 6001) return PAY_TEXTS.cancelled
  if (n === 6002) return PAY_TEXTS.network
  return PAY_TEXTS.failed
}

export type PayPhase = 'idle' | 'signing' | 'paying' | 'unknown' | 'leaving'

/** The WeChat Pay fields of the module's `payOrder`, from the server's parameters. */
export interface WxPayOrder {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** The server's WeChat Pay parameters as the fields of `wxPayPlus.payOrder`; absent ones are "". */
export function wxPayOrder(params: unknown): WxPayOrder {
  const p: Rec = isRecord(params) ? params : {}
  return {
    apiKey: text(p.appid),
    orderId: text(p.prepayid),
    mchId: text(p.partnerid),
    nonceStr: text(p.noncestr),
    timeStamp: text(p.timestamp),
    package: text(p.package),
    sign: text(p.sign),
  }
}

/** The parts of a pay information record as the page that made it lays them out. */
export function payParts(info: unknown, page: PayPage): { code: number; wx: unknown; alipay: string } {
  const record: Rec = isRecord(info) ? info : {}
  if (page === 'checkout') {
    return { code: Number(record.pay_val), wx: record.data, alipay: text(record.data) }
  }
  const inner: Rec = isRecord(record.data) ? record.data : {}
  return { code: Number(inner.pay_val), wx: record.data, alipay: text(inner.data) }
}

/** True when the record's channel code selects Alipay. */
export function isAlipay(info: unknown, page: PayPage): boolean {
  return payParts(info, page).code === ALIPAY_CODE
}

/** What the order detail knows of the order it pays. */
export interface PayOrderOptions {
  /** the package's order id (`oid`), 0 when unknown */
  orderId?: unknown
  /** the main order id (`mid`), 0 when unknown */
  mainOrderId?: unknown
  /** the order's own pay type; WeChat Pay (2) when it has none */
  payType?: unknown
  /** after the server refused to sign (the order closed or was paid meanwhile): the page shows the order again */
  refused?: () => void
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/**
 * The payment flow of one page. The page draws `state.showPayConfirm` with the `pay-confirm`
 * component and forwards its buttons to `closePayConfirm2`.
 */
export function createPayment(options: { page: PayPage }) {
  const { page } = options
  const state = reactive({
    /** the pay confirmation layer shows */
    showPayConfirm: false,
    phase: 'idle' as PayPhase,
  })
  /** one pay-sign request per tap of the order detail's pay button */
  const signing = createLock()

  /** the module's report has come (or the shopper left through the layer): later reports change nothing */
  let reported = false

  /** Replaces the page by the order list, once: the first of a module's report and a layer button wins. */
  function toOrderList(): void {
    if (state.phase === 'leaving') return
    state.phase = 'leaving'
    state.showPayConfirm = false
    routing.redirectTo({ url: Urls.getOrderListUrl() })
  }

  /** The module's report of a payment made: the order list at once (the server holds the state). */
  function paid(loading: boolean): void {
    if (reported || state.phase === 'leaving') return
    reported = true
    state.showPayConfirm = false
    figuresChanged(['orders', 'coins'])
    if (loading) feedback.showLoading({ title: PAY_TEXTS.loading })
    toOrderList()
  }

  /** A failure's alert, alone on the page; the order list follows when it is closed. */
  function failed(msg: string): void {
    if (reported || state.phase === 'leaving') return
    reported = true
    state.showPayConfirm = false
    feedback.showAlert({ title: '提示', msg, callback: toOrderList })
  }

  /** The outcome is not known: the pay confirmation layer asks the shopper. */
  function showPayConfirm(): void {
    if (reported || state.phase !== 'paying') return
    state.phase = 'unknown'
    state.showPayConfirm = true
  }

  /** "支付遇到问题" and "已完成支付": the layer closes and the order list replaces the page; nothing is asked of the server. */
  function closePayConfirm2(): void {
    reported = true
    state.showPayConfirm = false
    // the order may have been paid meanwhile: pages that show the order counts ask again
    figuresChanged(['orders', 'coins'])
    toOrderList()
  }

  /**
   * The app comes back to the foreground (`resume`) while a payment is under way: the pay app gave
   * the screen back without an outcome reaching the page (yet), so the layer asks. One listener per
   * page, registered with the first payment.
   */
  let listening = false
  function listenForReturn(): void {
    if (listening) return
    listening = true
    api.addEventListener({ name: 'resume' }, () => showPayConfirm())
  }

  /** WeChat Pay with the server's parameters. */
  function wxPayHandler(params: unknown): void {
    const module = api.require('wxPayPlus')
    if (!module) {
      log('wxPayPlus: the module is missing')
      failed(PAY_TEXTS.unavailable)
      return
    }
    module.payOrder(wxPayOrder(params), (ret, err) => {
      if (ret?.status === true) {
        paid(page === 'detail')
        return
      }
      const code = err?.code ?? NO_CODE
      log('wxPayPlus: not paid', code)
      failed(payFailureText('wx', code))
    })
  }

  /** Alipay with the server's order text, as received. */
  function alipayPayHandler(orderInfo: unknown): void {
    const module = api.require('aliPayPlus')
    if (!module) {
      log('aliPayPlus: the module is missing')
      failed(PAY_TEXTS.unavailable)
      return
    }
    module.payOrder({ orderInfo: text(orderInfo) }, (ret, err) => {
      const code = ret?.code ?? (err as { code?: unknown } | undefined)?.code ?? NO_CODE
      if (Number(code) === ALIPAY_PAID) {
        paid(true)
        return
      }
      log('aliPayPlus: not paid', code)
      if (ALIPAY_UNKNOWN.has(Number(code))) showPayConfirm()
      else failed(payFailureText('alipay', code))
    })
  }

  /**
   * The payment start: the channel of the record's code. The page shows nothing of its own over
   * the pay app meanwhile; the confirmation layer comes only when the shopper returns without an
   * outcome. A second start while one is under way is ignored (one sheet per tap).
   */
  function callPayHandler(info: unknown): void {
    if (state.phase === 'paying' || state.phase === 'unknown' || state.phase === 'leaving') return
    state.phase = 'paying'
    reported = false
    listenForReturn()
    const parts = payParts(info, page)
    if (parts.code === ALIPAY_CODE) alipayPayHandler(parts.alipay)
    else wxPayHandler(parts.wx)
  }

  /**
   * The order detail's "立即付款": fresh pay information for the order, then the payment start.
   * One request per tap; an answer without `rs` starts nothing, hides the indicator and says why.
   */
  function payOrderHandler(order: PayOrderOptions = {}): void {
    if (state.phase === 'paying' || state.phase === 'unknown' || state.phase === 'leaving') return
    if (!signing.take()) return
    state.phase = 'signing'
    feedback.showLoading({ title: PAY_TEXTS.signing })
    const keys = UserInfo.credentials()
    let handled = false
    HttpClient.OrderPay({
      userId: keys.user_id,
      orderId: given(order.orderId) ? text(order.orderId) : 0,
      mainOrderId: given(order.mainOrderId) ? text(order.mainOrderId) : 0,
      payType: given(order.payType) ? text(order.payType) : PAY_TYPE.wxpay,
      platform: 'app',
      appName: text(GlobalData.getVal('appname')),
      openId: text(GlobalData.getVal('openId')),
      loginCode: keys.login_code,
      cipher: keys.cipher,
      success(ret) {
        const rs = answerData(ret)?.rs
        if (handled || !isRecord(rs)) return
        handled = true
        feedback.hideLoading()
        state.phase = 'idle'
        callPayHandler(rs)
      },
      settled(ret) {
        signing.release()
        if (handled) return
        // a refusal: the server's reason; no answer, or an answer without rs: a message of our own
        state.phase = 'idle'
        feedback.hideLoading()
        feedback.showToast({ msg: isOk(ret) ? PAY_TEXTS.signFailed : failureText(ret, PAY_TEXTS.signFailed) })
        if (isRecord(ret) && !isOk(ret)) order.refused?.()
      },
    })
  }

  return { state, callPayHandler, wxPayHandler, alipayPayHandler, showPayConfirm, closePayConfirm2, payOrderHandler }
}

export type Payment = ReturnType<typeof createPayment>
