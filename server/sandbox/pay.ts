/**
 * The payment sandbox that the host's WeChat Pay and Alipay sheets talk to. A sheet asks what a
 * ticket is for (`/sandbox/pay/query`) and reports the tester's choice (`/sandbox/pay/confirm`). The
 * ticket is the signed WeChat Pay `prepayid` + `sign`, or the whole signed Alipay order text, exactly
 * as the server made them; an unknown ticket or a wrong signature is refused. Only `outcome=pay`
 * marks the order paid, once.
 */
import type { FastifyInstance } from 'fastify'
import { bodyRecord } from '../body.ts'
import type { ApiContext } from '../api/core.ts'
import { markPaid } from '../api/buy/order-actions.ts'
import { STATUS, packagesOf, totalStatus } from '../api/buy/orders.ts'
import { closeOverdue, isOverdue } from '../api/buy/unpaid.ts'
import { aliTicket, payTypeOf, subjectOf, wxTicket, type Ticket } from '../api/buy/payment.ts'
import { yuan } from '../money.ts'

type OrderState = 'unpaid' | 'paid' | 'closed'

function ticketOf(ctx: ApiContext, f: Record<string, string>): Ticket | null {
  if (f.channel === 'wechat') return wxTicket(ctx, (f.prepayid ?? '').slice(0, 100), (f.sign ?? '').slice(0, 200))
  if (f.channel === 'alipay') return aliTicket(ctx, (f.order_info ?? '').slice(0, 4000))
  return null
}

function stateOf(ctx: ApiContext, t: Ticket): OrderState {
  const total = totalStatus(packagesOf(ctx, t.main_order_id))
  return total === STATUS.unpaid ? 'unpaid' : total === STATUS.closed || total === STATUS.refunded ? 'closed' : 'paid'
}

const refuse = (msg: string) => ({ ok: false, msg })

export function registerPaySandbox(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/sandbox/pay/query', (req) => {
    const f = bodyRecord(req.body)
    const t = ticketOf(ctx, f)
    if (!t) return refuse(f.channel === 'wechat' || f.channel === 'alipay' ? '支付单无效或签名错误' : '未知的支付方式')
    closeOverdue(ctx)
    const { subject, orderSn } = subjectOf(ctx, t.main_order_id)
    return {
      ok: true,
      amount: yuan(t.amount_cent),
      merchant: ctx.settings.pay.merchantName,
      subject,
      order_sn: orderSn,
      status: stateOf(ctx, t),
    }
  })

  app.post('/sandbox/pay/confirm', (req) => {
    const f = bodyRecord(req.body)
    const outcome = f.outcome ?? ''
    if (!['pay', 'cancel', 'fail'].includes(outcome)) return refuse('未知的支付结果')
    const t = ticketOf(ctx, f)
    if (!t) return refuse(f.channel === 'wechat' || f.channel === 'alipay' ? '支付单无效或签名错误' : '未知的支付方式')
    // an order whose time ran out closes now, and is refused, never paid
    closeOverdue(ctx)
    return ctx.db.transaction(() => {
      const state = stateOf(ctx, t)
      if (state === 'paid') return { ok: true, status: 'paid' }
      if (state === 'closed' || isOverdue(ctx, t.main_order_id)) return refuse('订单已关闭，无法支付')
      if (outcome !== 'pay') return { ok: true, status: 'unpaid' }
      const now = Math.floor(ctx.now().getTime() / 1000)
      if (t.expires_at <= now) return refuse('支付单已过期，请重新发起支付')
      const main = ctx.db.prepare('SELECT pay_cent FROM main_orders WHERE id = ?').get(t.main_order_id) as { pay_cent: number } | undefined
      if (!main || main.pay_cent !== t.amount_cent) return refuse('支付金额与订单不符')
      if (!markPaid(ctx, t.main_order_id, payTypeOf(t.channel))) return refuse('订单状态已变化')
      ctx.db.prepare("UPDATE payments SET status = 'paid', confirmed_at = ? WHERE id = ?").run(now, t.id)
      return { ok: true, status: 'paid' }
    })()
  })
}
