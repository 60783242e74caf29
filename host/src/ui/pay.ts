/**
 * WeChat Pay (`wxPayPlus`) and Alipay (`aliPayPlus`) as sandboxes: nothing here talks to either
 * service. `payOrder` opens a sheet that says plainly it is a sandbox, asks the local server what the
 * ticket pays for (`POST /sandbox/pay/query`: amount, merchant, subject, order number) and lets the
 * tester pay, make the payment fail, or cancel. Each outcome is told to the server
 * (`POST /sandbox/pay/confirm` with `outcome=pay|fail|cancel`); the server marks the order paid.
 *
 * The module reports success only after the server's confirm answered `status: "paid"`:
 *   - `wxPayPlus.payOrder`: paid `({ status: true })`; cancelled `({ status: false }, { code: -2 })`;
 *     failed or refused by the server `({ status: false }, { code: -1 })`.
 *   - `aliPayPlus.payOrder`: paid `({ code: 9000 })`; cancelled `({ code: 6001 })`; failed or
 *     refused `({ code: 4000 })`.
 * A confirm that brings no answer keeps the sheet with "网络错误" and the pay button (a second
 * confirm of a paid order changes nothing on the server), so a lost answer is never a failure shown
 * for a payment the server made, nor a success it did not make.
 *
 * The ticket goes to the server as the module received it: WeChat Pay's `orderId` (the prepay id)
 * and `sign`, or Alipay's whole order text. One payment sheet shows at a time; a `payOrder` of the
 * same ticket while it shows joins it and hears the same outcome, any other answers as failed on
 * the next task. The sheet goes with the last document that waits for it. Without WeChat (the host
 * setting `wechatInstalled` off) `wxPayPlus.payOrder` fails on the next task without a sheet.
 */
import type { AliPayPlus, WxPayPlus } from '@platform/api'
import type { DocContext, HostServices, ModuleFactory } from '../context'
import { answer, later } from './dom'
import { ALIPAY, WECHAT, ticketOf, type Channel } from './pay-channels'
import { openPayOf, paySheet } from './pay-sheet'
import type { Caller } from './sandbox'
import { wechatInstalled } from './wxplus'

export {
  ALIPAY,
  ALIPAY_TITLE,
  PAY_CONFIRM_PATH,
  PAY_QUERY_PATH,
  SUCCESS_SHOW_MS,
  WECHAT,
  WXPAY_TITLE,
  payOrderOf,
  ticketOf,
  type PayOrder,
} from './pay-channels'

// ---------------------------------------------------------------- the modules

function payModule(channel: Channel): ModuleFactory {
  return (ctx: DocContext, host: HostServices) => ({
    payOrder(params: unknown, callback?: unknown) {
      if (ctx.closed) return
      const caller: Caller = { ctx, reply: (ret, err) => answer(ctx, callback, ret, err) }
      const failLater = () => {
        const [ret, err] = channel.answers.fail
        later(ctx, () => caller.reply(ret, err), 0)
      }
      // WeChat Pay needs the WeChat app (the settings panel's switch); it fails at once without it
      if (channel.kind === 'wechat' && !wechatInstalled(host)) return failLater()
      const open = openPayOf(host).current
      if (open && open.mask.isConnected) {
        const ticket = ticketOf(channel, params)
        if (ticket.ok && open.key === JSON.stringify(ticket.fields)) return open.join(caller)
        // another payment shows: this one fails at once, on the next task
        return failLater()
      }
      paySheet(caller, host, channel, params)
    },
  })
}

export const createWxPayPlus = payModule(WECHAT) as (ctx: DocContext, host: HostServices) => WxPayPlus
export const createAliPayPlus = payModule(ALIPAY) as (ctx: DocContext, host: HostServices) => AliPayPlus
