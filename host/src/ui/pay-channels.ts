/** The two pay sandboxes' channels: their texts, look and answers, and the ticket and order records they read. No DOM. */
import { rec, text, type AnyRec } from './dom'

export const PAY_QUERY_PATH = '/sandbox/pay/query'
export const PAY_CONFIRM_PATH = '/sandbox/pay/confirm'

export const WXPAY_TITLE = '微信支付沙箱 · 仅供测试'
export const ALIPAY_TITLE = '支付宝沙箱 · 仅供测试'

/** How long the sheet shows "支付成功" before it answers and goes. */
export const SUCCESS_SHOW_MS = 600

export type Outcome = 'paid' | 'cancel' | 'fail'
export type Answer = [ret: AnyRec, err?: AnyRec]

export interface Channel {
  kind: 'wechat' | 'alipay'
  title: string
  /** what pays, as the sheet names it */
  payWith: string
  accent: string
  glyph: string
  answers: Record<Outcome, Answer>
}

const WECHAT_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6l-.7 2.1 2.5-1.3c.9.3 1.8.4 2.8.4h.5a5.6 5.6 0 0 1-.2-1.6c0-3.3 3.1-6 7-6h.5C16.4 5.8 13.1 4 9.2 4Zm-2.4 3.1a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.9 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8ZM22 14.2c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.5-1 2.5-2.4 2.5-4Zm-8-1a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Zm4 0a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Z"/></svg>'
/** a plain "支" mark in a rounded square (no vendor artwork) */
const ALIPAY_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><text x="12" y="17" text-anchor="middle" font-size="15" font-weight="700" fill="#fff" font-family="sans-serif">支</text></svg>'

export const WECHAT: Channel = {
  kind: 'wechat',
  title: WXPAY_TITLE,
  payWith: '零钱（沙箱）',
  accent: '#07c160',
  glyph: WECHAT_GLYPH,
  answers: {
    paid: [{ status: true }],
    cancel: [{ status: false }, { code: -2 }],
    fail: [{ status: false }, { code: -1 }],
  },
}

export const ALIPAY: Channel = {
  kind: 'alipay',
  title: ALIPAY_TITLE,
  payWith: '余额（沙箱）',
  accent: '#1677ff',
  glyph: ALIPAY_GLYPH,
  answers: {
    paid: [{ code: 9000 }],
    cancel: [{ code: 6001 }],
    fail: [{ code: 4000 }],
  },
}

/** The ticket fields the server reads, or why the module's parameters hold none. */
export function ticketOf(channel: Channel, params: unknown): { ok: true; fields: Record<string, string> } | { ok: false; reason: string } {
  const p = rec(params)
  if (channel.kind === 'wechat') {
    const prepayid = text(p.orderId).trim()
    const sign = text(p.sign).trim()
    if (!prepayid || !sign) return { ok: false, reason: '支付参数不完整（缺少 orderId 或 sign）' }
    return { ok: true, fields: { channel: 'wechat', prepayid, sign } }
  }
  const info = text(p.orderInfo)
  if (!info.trim()) return { ok: false, reason: '支付参数不完整（缺少 orderInfo）' }
  return { ok: true, fields: { channel: 'alipay', order_info: info } }
}

/** What the query tells of the order; texts only, as the sheet shows them. */
export interface PayOrder {
  amount: string
  merchant: string
  subject: string
  orderSn: string
  status: string
}

export function payOrderOf(body: AnyRec): PayOrder {
  return {
    amount: text(body.amount).trim(),
    merchant: text(body.merchant).trim(),
    subject: text(body.subject).trim(),
    orderSn: text(body.order_sn).trim(),
    status: text(body.status).trim(),
  }
}
