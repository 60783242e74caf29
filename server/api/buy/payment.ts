/**
 * Payment tickets: each try to pay a main order gets a ticket (a WeChat Pay prepay id or an Alipay
 * trade number) with the amount the server computed. The WeChat Pay parameters and the Alipay order
 * text are made and signed here with the sandbox keys of the settings (HMAC-SHA256); the payment
 * sandbox checks those signatures, and only its confirm marks an order paid.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { yuan } from '../../money.ts'
import { get, type ApiContext } from '../core.ts'
import { stampText } from '../member/shoptime.ts'

export type Channel = 'wechat' | 'alipay'

/** `pay_val` of the pay information: 11 Alipay, 22 WeChat Pay (the app treats anything but 11 as WeChat Pay). */
export const PAY_VAL: Record<Channel, number> = { alipay: 11, wechat: 22 }
/** `pay_type` of requests and orders: 1 Alipay, 2 WeChat Pay. */
export const channelOfPayType = (payType: number): Channel => (payType === 1 ? 'alipay' : 'wechat')
export const payTypeOf = (channel: Channel) => (channel === 'alipay' ? 1 : 2)

export interface Ticket {
  id: number
  main_order_id: number
  user_id: number
  channel: Channel
  ticket: string
  nonce: string
  issued_at: number
  expires_at: number
  amount_cent: number
  status: 'open' | 'paid'
}

export interface WxPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The text both sides sign: the fields sorted by name, "name=value" joined by "&". */
const signText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export function wxParams(ctx: ApiContext, t: Ticket): WxPayParams {
  const p = ctx.settings.pay
  const fields = {
    appid: p.wxAppId,
    partnerid: p.wxMchId,
    prepayid: t.ticket,
    package: 'Sign=WXPay',
    noncestr: t.nonce,
    timestamp: String(t.issued_at),
  }
  return { ...fields, sign: hmac(p.wxKey, signText(fields)) }
}

const stamp = (seconds: number) => stampText(new Date(seconds * 1000))

/** The subject of a payment: the shop and the main order's first order number. */
export function subjectOf(ctx: ApiContext, mainOrderId: number): { subject: string; orderSn: string } {
  const first = get<{ order_sn: string }>(ctx.db, 'SELECT order_sn FROM orders WHERE main_order_id = ? ORDER BY id LIMIT 1', mainOrderId)
  const orderSn = first?.order_sn ?? ''
  return { subject: `${ctx.settings.pay.merchantName}订单 ${orderSn}`, orderSn }
}

/** The Alipay order text: form-encoded fields with `sign` last. */
export function aliOrderText(ctx: ApiContext, t: Ticket): string {
  const p = ctx.settings.pay
  const { subject } = subjectOf(ctx, t.main_order_id)
  const fields: Record<string, string> = {
    app_id: p.aliAppId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: stamp(t.issued_at),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: t.ticket,
      total_amount: yuan(t.amount_cent),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      nonce: t.nonce,
    }),
  }
  const body = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')
  return `${body}&sign=${encodeURIComponent(hmac(p.aliKey, signText(fields)))}`
}

/** Issues a ticket for a main order's amount. */
export function issueTicket(ctx: ApiContext, mainOrderId: number, userId: number, channel: Channel, amountCent: number): Ticket {
  const now = Math.floor(ctx.now().getTime() / 1000)
  const ticket = channel === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : `KVA${now}${randomBytes(6).toString('hex')}`
  const nonce = randomBytes(12).toString('hex')
  const expires = now + ctx.settings.pay.ticketMinutes * 60
  const res = ctx.db
    .prepare(
      `INSERT INTO payments (main_order_id, user_id, channel, ticket, nonce, issued_at, expires_at, amount_cent, status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
    )
    .run(mainOrderId, userId, channel, ticket, nonce, now, expires, amountCent)
  return {
    id: Number(res.lastInsertRowid),
    main_order_id: mainOrderId,
    user_id: userId,
    channel,
    ticket,
    nonce,
    issued_at: now,
    expires_at: expires,
    amount_cent: amountCent,
    status: 'open',
  }
}

/** What the pay modules need for a ticket: the WeChat Pay parameters, or the Alipay order text. */
export function channelData(ctx: ApiContext, t: Ticket): WxPayParams | string {
  return t.channel === 'wechat' ? wxParams(ctx, t) : aliOrderText(ctx, t)
}

const ticketByName = (ctx: ApiContext, channel: Channel, name: string) =>
  get<Ticket>(ctx.db, 'SELECT * FROM payments WHERE channel = ? AND ticket = ?', channel, name) ?? null

/** The ticket of a WeChat Pay `prepayid` whose `sign` is the one the server made; null otherwise. */
export function wxTicket(ctx: ApiContext, prepayId: string, sign: string): Ticket | null {
  const t = prepayId ? ticketByName(ctx, 'wechat', prepayId) : null
  if (!t) return null
  return sameText(wxParams(ctx, t).sign, sign.toUpperCase()) ? t : null
}

/** The ticket of an Alipay order text whose signature holds; null otherwise. */
export function aliTicket(ctx: ApiContext, orderText: string): Ticket | null {
  const fields: Record<string, string> = {}
  try {
    for (const part of orderText.split('&')) {
      const eq = part.indexOf('=')
      if (eq <= 0) return null
      fields[part.slice(0, eq)] = decodeURIComponent(part.slice(eq + 1))
    }
  } catch {
    return null
  }
  const sign = fields.sign ?? ''
  delete fields.sign
  if (!sign || !sameText(hmac(ctx.settings.pay.aliKey, signText(fields)), sign)) return null
  let tradeNo = ''
  try {
    tradeNo = String((JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: unknown }).out_trade_no ?? '')
  } catch {
    return null
  }
  return tradeNo ? ticketByName(ctx, 'alipay', tradeNo) : null
}
