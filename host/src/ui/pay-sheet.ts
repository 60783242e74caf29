/** The payment sheet: its look, the order it pays as the server tells it, and the tester's three outcomes. */
import type { HostServices } from '../context'
import { el, hostDoc, perHost, styleOnce, text } from './dom'
import { Callers, postForm, reasonOf, refusal, type Caller } from './sandbox'
import {
  PAY_CONFIRM_PATH,
  PAY_QUERY_PATH,
  SUCCESS_SHOW_MS,
  payOrderOf,
  ticketOf,
  type Channel,
  type Outcome,
  type PayOrder,
} from './pay-channels'

// ---------------------------------------------------------------- look

const STYLE = `
.kv-pay-mask{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);pointer-events:auto;z-index:300;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;-webkit-tap-highlight-color:transparent;animation:kv-pay-fade .15s ease-out}
@keyframes kv-pay-fade{from{opacity:0}to{opacity:1}}
.kv-pay-sheet{box-sizing:border-box;max-height:88%;display:flex;flex-direction:column;background:#fff;border-radius:16px 16px 0 0;padding:16px 20px calc(18px + env(safe-area-inset-bottom,0px));animation:kv-pay-in .22s ease-out;color:#111;overflow-y:auto}
@keyframes kv-pay-in{from{transform:translateY(100%)}to{transform:none}}
.kv-pay-head{display:flex;align-items:center;gap:10px}
.kv-pay-logo{flex:none;width:30px;height:30px;border-radius:8px;display:flex;align-items:center;justify-content:center}
.kv-pay-logo svg{width:21px;height:21px;fill:#fff}
.kv-pay-title{flex:1;min-width:0;font-size:16px;font-weight:600;line-height:22px}
.kv-pay-close{appearance:none;border:0;background:transparent;font:inherit;font-size:15px;color:#576b95;padding:6px 0 6px 12px;cursor:pointer}
.kv-pay-close:disabled{opacity:.4;cursor:default}
.kv-pay-note{margin:12px 0 0;padding:8px 12px;border-radius:8px;background:#fff7e6;color:#ad6800;font-size:12px;line-height:18px}
.kv-pay-amount{margin:22px 0 4px;text-align:center}
.kv-pay-merchant{font-size:14px;color:#555;line-height:20px;word-break:break-word}
.kv-pay-sum{margin-top:6px;font-size:34px;line-height:42px;font-weight:600;font-variant-numeric:tabular-nums;letter-spacing:.5px}
.kv-pay-sum small{font-size:22px;margin-right:2px;font-weight:600}
.kv-pay-rows{margin:16px 0 0;padding:4px 0;border-top:.5px solid #e5e5e5;border-bottom:.5px solid #e5e5e5;display:grid;grid-template-columns:auto 1fr;gap:0 16px;font-size:14px;line-height:20px}
.kv-pay-rows dt{padding:9px 0;color:#888}
.kv-pay-rows dd{margin:0;padding:9px 0;color:#222;text-align:right;word-break:break-all;min-width:0}
.kv-pay-status{margin:14px 0 0;font-size:13px;line-height:19px;color:#888;text-align:center;white-space:pre-wrap;word-break:break-word}
.kv-pay-status.kv-pay-bad{color:#fa5151}
.kv-pay-status.kv-pay-link{cursor:pointer;text-decoration:underline}
.kv-pay-loading{display:flex;flex-direction:column;align-items:center;gap:12px;margin:36px 0 24px;color:#888;font-size:14px}
.kv-pay-spin{width:28px;height:28px;border-radius:50%;border:2.5px solid #e5e5e5;border-top-color:var(--kv-pay-accent);animation:kv-pay-spin .8s linear infinite}
@keyframes kv-pay-spin{to{transform:rotate(360deg)}}
.kv-pay-actions{display:flex;flex-direction:column;gap:6px;margin-top:18px}
.kv-pay-btn{appearance:none;height:46px;border:0;border-radius:8px;font:inherit;font-size:16px;font-weight:500;cursor:pointer}
.kv-pay-btn:disabled{opacity:.55;cursor:default}
.kv-pay-main{background:var(--kv-pay-accent);color:#fff}
.kv-pay-alt{background:transparent;color:#576b95;font-size:14px;height:38px;font-weight:400}
.kv-pay-plain{background:#f2f2f2;color:#111}
.kv-pay-done{display:flex;flex-direction:column;align-items:center;gap:10px;margin:28px 0 20px}
.kv-pay-check{width:56px;height:56px;border-radius:50%;background:var(--kv-pay-accent);display:flex;align-items:center;justify-content:center;animation:kv-pay-pop .25s ease-out}
.kv-pay-check svg{width:30px;height:30px;fill:none;stroke:#fff;stroke-width:3;stroke-linecap:round;stroke-linejoin:round}
@keyframes kv-pay-pop{from{transform:scale(.6);opacity:0}to{transform:none;opacity:1}}
.kv-pay-done-title{font-size:18px;font-weight:600}
.kv-pay-done-sum{font-size:15px;color:#555}
`

/**
 * An open tick path with no fill of its own: the .kv-pay-check svg rule draws it with fill none
 * and a white stroke.
 */
const CHECK_GLYPH = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>'

// ---------------------------------------------------------------- the sheet

/** The one payment sheet of this host, if it shows. */
interface OpenPay {
  /**
   * Its identity tells this sheet from a later one when the slot is cleared.
   */
  mask: HTMLElement
  /**
   * The ticket fields as JSON. ticketOf builds them in a fixed order, so the same ticket gives the
   * same string.
   */
  key: string
  /**
   * Adds a caller to the sheet's own Callers, so one outcome answers everyone who joined.
   */
  join(c: Caller): void
}

/**
 * The holder is an object, not a bare value, so that whoever got it earlier sees later changes of
 * current. The name 'pay-open' carries no channel: WeChat and Alipay sheets share the one slot.
 */
export function openPayOf(host: HostServices): { current: OpenPay | null } {
  return perHost(host, 'pay-open', () => ({ current: null as OpenPay | null }))
}

function button(doc: Document, cls: string, label: string, act: string): HTMLButtonElement {
  const b = el(doc, 'button', `kv-pay-btn ${cls}`, label)
  // A button defaults to submit inside a form; this type keeps it a plain button.
  b.type = 'button'
  b.setAttribute('data-act', act)
  return b
}

/**
 * Builds the sheet detached, wires its closing, then registers the first caller, takes the slot,
 * attaches the mask and starts the query. From there the body is swapped whole between loading,
 * order, refused, query error and success. Each way out except a closed page goes through end().
 */
export function paySheet(first: Caller, host: HostServices, channel: Channel, params: unknown): void {
  const doc = hostDoc(host)
  styleOnce(doc, 'kv-pay-style', STYLE)
  // Read once, so the query, the confirm and the slot key all use the same fields even if the page
  // changes params later.
  const ticket = ticketOf(channel, params)

  const mask = el(doc, 'div', 'kv-pay-mask')
  mask.setAttribute('data-kv', channel.kind === 'wechat' ? 'wxpay' : 'alipay')
  const sheet = el(doc, 'div', 'kv-pay-sheet')
  // Set on the sheet so that the spinner, the main button and the success circle inherit it; their
  // rules read var(--kv-pay-accent).
  sheet.style.setProperty('--kv-pay-accent', channel.accent)
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', channel.title)
  const head = el(doc, 'div', 'kv-pay-head')
  const logo = el(doc, 'div', 'kv-pay-logo')
  logo.style.background = channel.accent
  logo.innerHTML = channel.glyph // a constant of this file, never outside text
  const close = el(doc, 'button', 'kv-pay-close', '取消')
  close.type = 'button'
  close.setAttribute('data-act', 'cancel')
  head.append(logo, el(doc, 'div', 'kv-pay-title', channel.title), close)
  const body = el(doc, 'div', 'kv-pay-body')
  sheet.append(
    head,
    el(doc, 'p', 'kv-pay-note', '这是本地测试环境，不会真的扣款。可以选择支付成功、模拟支付失败或者取消，结果由本地服务器确认。'),
    body,
  )
  mask.append(sheet)

  const slot = openPayOf(host)
  // This callback is the one place that takes the sheet down. The mask check keeps a sheet that
  // ends late, or was never put in the slot, from clearing another sheet's entry.
  const callers = new Callers(() => {
    mask.remove()
    if (slot.current?.mask === mask) slot.current = null
  })

  /** busy: a confirm is on its way (the sheet takes no other action) */
  let busy = false
  /** once the server refused the ticket (or it holds none), leaving the sheet is a failed payment */
  let refused = false
  // Stays null until a query succeeds. A cancel while the first load still runs therefore sends no
  // confirm, as the server has not yet vouched for the ticket.
  let order: PayOrder | null = null

  // Looks up the channel's answer pair. A pair with one entry leaves err undefined: an Alipay
  // cancel gives ret { code: 6001 } and no err, while a WeChat cancel gives { status: false } with
  // { code: -2 }.
  const end = (outcome: Outcome) => {
    const [ret, err] = channel.answers[outcome]
    callers.finish(ret, err)
  }
  // Shared by the header button and a tap on the mask. The order of the checks matters: a running
  // confirm blocks leaving altogether, then a refused ticket turns the cancel into a failure, and
  // what is left is a true cancel.
  const dismiss = () => {
    if (busy || callers.done) return
    if (refused) return end('fail')
    // the tester's cancel is told to the server; the page hears it at once
    if (ticket.ok && order) void postForm(host, PAY_CONFIRM_PATH, { ...ticket.fields, outcome: 'cancel' }).catch(() => {})
    end('cancel')
  }
  close.addEventListener('click', (e) => {
    e.stopPropagation()
    dismiss()
  })
  mask.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up to the mask too; only one that lands on the dark area
    // itself may dismiss.
    if (e.target === mask) dismiss()
  })

  // Keeps the flag and the header button in step. The mask has no disabled state, so there the
  // flag alone does the blocking.
  const setBusy = (b: boolean) => {
    busy = b
    close.disabled = b
  }

  const showLoading = (label: string) => {
    const box = el(doc, 'div', 'kv-pay-loading')
    box.setAttribute('role', 'status')
    box.append(el(doc, 'div', 'kv-pay-spin'), el(doc, 'span', undefined, label))
    body.replaceChildren(box)
  }

  /** The ticket cannot be paid: the reason and one button that leaves as a failed payment. */
  const showRefused = (reason: string, ...before: Node[]) => {
    // Makes the header button and the mask answer 'fail' as well, the same as the button below.
    refused = true
    const status = el(doc, 'p', 'kv-pay-status kv-pay-bad', reason)
    status.setAttribute('role', 'alert')
    const actions = el(doc, 'div', 'kv-pay-actions')
    const leave = button(doc, 'kv-pay-plain', '关闭', 'close')
    leave.addEventListener('click', (e) => {
      e.stopPropagation()
      end('fail')
    })
    actions.append(leave)
    // A closed order passes its amount and rows as before, so they stay visible above the reason;
    // the other calls pass nothing and show the reason alone.
    body.replaceChildren(...before, status, actions)
  }

  /** The query brought no answer: say so, offer to ask again; leaving is a failed payment. */
  const showQueryError = (reason: string) => {
    // Not final, unlike a refusal: showOrder clears it when a retry succeeds. Until then, also
    // while the retry loads, leaving still counts as failed.
    refused = true
    const status = el(doc, 'p', 'kv-pay-status kv-pay-bad', `读取订单失败：${reason}`)
    status.setAttribute('role', 'alert')
    const actions = el(doc, 'div', 'kv-pay-actions')
    const again = button(doc, 'kv-pay-main', '重试', 'retry')
    again.addEventListener('click', (e) => {
      e.stopPropagation()
      // query() replaces the body with the spinner at once, which removes this button, so a second
      // tap cannot start a parallel query.
      query()
    })
    const leave = button(doc, 'kv-pay-alt', '关闭', 'close')
    leave.addEventListener('click', (e) => {
      e.stopPropagation()
      end('fail')
    })
    actions.append(again, leave)
    body.replaceChildren(status, actions)
  }

  const showSuccess = (o: PayOrder) => {
    const done = el(doc, 'div', 'kv-pay-done')
    done.setAttribute('role', 'status')
    const check = el(doc, 'div', 'kv-pay-check')
    check.innerHTML = CHECK_GLYPH // a constant of this file
    done.append(check, el(doc, 'div', 'kv-pay-done-title', '支付成功'))
    if (o.amount) done.append(el(doc, 'div', 'kv-pay-done-sum', `￥${o.amount}`))
    body.replaceChildren(done)
    close.disabled = true
    // Never reset: for the 600 ms of the success view neither the mask nor the header button may
    // turn a confirmed payment into a cancel.
    busy = true
    // answered a moment later, so that the tester sees the outcome (a closed page hears nothing)
    setTimeout(() => end('paid'), SUCCESS_SHOW_MS)
  }

  const showOrder = (o: PayOrder) => {
    // Must come before the closed check below, which sets it again through showRefused. Without
    // the reset, a cancel after a successful retry would be answered as a failure.
    refused = false
    const amount = el(doc, 'div', 'kv-pay-amount')
    amount.append(el(doc, 'div', 'kv-pay-merchant', o.merchant || '（未知商户）'))
    const sum = el(doc, 'div', 'kv-pay-sum')
    // The amount goes in as a text node, so markup in a server value stays text. '128.00' reads
    // ￥128.00, an empty amount ￥—.
    sum.append(el(doc, 'small', undefined, '￥'), doc.createTextNode(o.amount || '—'))
    sum.setAttribute('data-part', 'amount')
    amount.append(sum)
    const rows = el(doc, 'dl', 'kv-pay-rows')
    // An empty value drops the whole row, label included, so an order without a subject shows no
    // blank line.
    const row = (k: string, v: string) => {
      if (v) rows.append(el(doc, 'dt', undefined, k), el(doc, 'dd', undefined, v))
    }
    row('商品', o.subject)
    row('订单号', o.orderSn)
    row('支付方式', channel.payWith)
    const status = el(doc, 'p', 'kv-pay-status')
    status.setAttribute('role', 'status')
    status.hidden = true
    // An empty message hides the line, and a call without bad also removes the red of an earlier
    // error.
    const say = (msg: string, bad = false) => {
      status.textContent = msg
      status.classList.toggle('kv-pay-bad', bad)
      status.hidden = msg === ''
    }
    // Returns before the pay and fail buttons exist, so a closed order offers no way to send a
    // confirm.
    if (o.status === 'closed') return showRefused('订单已关闭，不能支付', amount, rows)
    const actions = el(doc, 'div', 'kv-pay-actions')
    body.replaceChildren(amount, rows, status, actions)
    // An order already paid only gets another label. The click still sends outcome 'pay', and
    // success is shown only if the server answers 'paid'.
    const pay = button(doc, 'kv-pay-main', o.status === 'paid' ? '完成' : '确认支付', 'pay')
    const fail = button(doc, 'kv-pay-alt', '模拟支付失败', 'fail')
    actions.append(pay, fail)
    if (o.status === 'paid') say('该订单已经支付过，不会再次扣款')

    pay.addEventListener('click', (e) => {
      e.stopPropagation()
      // Besides stopping a second click during a confirm, the ok test narrows the ticket type so
      // that ticket.fields can be read below.
      if (busy || !ticket.ok) return
      setBusy(true)
      pay.disabled = fail.disabled = true
      pay.textContent = '支付中…'
      say('')
      postForm(host, PAY_CONFIRM_PATH, { ...ticket.fields, outcome: 'pay' }).then(
        (res) => {
          // The pages may have closed while the confirm was on its way; then the sheet is gone and
          // there is nobody to tell.
          if (callers.done) return
          // Both parts are needed: { ok: true, status: 'unpaid' } is a valid answer but no
          // payment, and falls through to the retry message.
          if (res.ok === true && text(res.status) === 'paid') return showSuccess(o)
          setBusy(false)
          // Only an explicit false is a refusal, which ends the choice to pay. An answer with no
          // ok field is treated as unconfirmed and may be tried again.
          if (res.ok === false) return showRefused(refusal(res, '支付被服务器拒绝'))
          pay.disabled = fail.disabled = false
          pay.textContent = '确认支付'
          say(`服务器没有确认支付（状态 ${text(res.status, '未知')}），可以再试一次`, true)
        },
        (err: unknown) => {
          if (callers.done) return
          setBusy(false)
          pay.disabled = fail.disabled = false
          pay.textContent = '确认支付'
          // No answer does not mean no payment: the server may have booked it. So the sheet stays
          // open and the same ticket is sent again, rather than answering 'fail'.
          say(`${reasonOf(err)}，支付结果未确认，请重试`, true)
        },
      )
    })
    fail.addEventListener('click', (e) => {
      e.stopPropagation()
      if (busy || !ticket.ok) return
      setBusy(true)
      pay.disabled = fail.disabled = true
      fail.textContent = '处理中…'
      // the failure is the tester's choice: whatever the server answers, the payment failed
      void postForm(host, PAY_CONFIRM_PATH, { ...ticket.fields, outcome: 'fail' })
        .catch(() => ({}))
        .then(() => {
          // The caller is answered only after the post has settled either way, whereas a cancel is
          // answered without waiting.
          busy = false
          end('fail')
        })
    })
  }

  const query = () => {
    // Parameters without a ticket end here with no request sent; the reason is drawn
    // synchronously.
    if (!ticket.ok) return showRefused(ticket.reason)
    showLoading('正在读取订单…')
    postForm(host, PAY_QUERY_PATH, ticket.fields).then(
      (res) => {
        if (callers.done) return
        if (res.ok !== true) return showRefused(refusal(res, '订单无效'))
        // Kept outside this callback because dismiss() uses it to decide whether a cancel is
        // reported to the server.
        order = payOrderOf(res)
        showOrder(order)
      },
      (err: unknown) => {
        if (!callers.done) showQueryError(reasonOf(err))
      },
    )
  }

  callers.add(first)
  // The Callers may be done as soon as the first caller is added; returning here leaves the slot
  // untouched and never attaches the mask.
  if (callers.done) return
  const key = ticket.ok ? JSON.stringify(ticket.fields) : ''
  // Filled before the first request, so that a second call arriving during the load already finds
  // a sheet to join.
  slot.current = { mask, key, join: (c) => callers.add(c) }
  host.overlay.append(mask)
  query()
}
