/** The WeChat sandbox's sheets: their look, the one sheet open per host, and the callers waiting for it. */
import type { DocContext, HostServices } from '../context'
import { el, hostDoc, perHost, styleOnce, type AnyRec } from './dom'

/**
 * The titles are handed to `sheetFrame`, which uses the same text as the visible heading and as
 * the dialog's accessible label.
 */
export const AUTH_TITLE = '微信登录沙箱 · 仅供测试'
export const SHARE_TITLE = '微信分享沙箱 · 仅供测试'
export const LAUNCH_TITLE = '小程序跳转沙箱 · 仅供测试'

/** Error codes of the module. */
export const WX_REFUSED = 1
/**
 * The share and launch sheets send this code beside `{ status: false }` for each way of dismissing
 * them: the head's "取消", the bottom row's "取消" and a tap on the backdrop.
 */
export const WX_CANCELLED = 2
export const WX_NOT_INSTALLED = 3

// ---------------------------------------------------------------- look

const STYLE = `
.kv-wx-mask{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);pointer-events:auto;z-index:300;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;-webkit-tap-highlight-color:transparent}
.kv-wx-sheet{box-sizing:border-box;max-height:86%;display:flex;flex-direction:column;background:#fff;border-radius:16px 16px 0 0;padding:18px 20px calc(16px + env(safe-area-inset-bottom,0px));animation:kv-wx-in .22s ease-out;color:#111}
@keyframes kv-wx-in{from{transform:translateY(100%)}to{transform:none}}
.kv-wx-head{display:flex;align-items:center;gap:10px}
.kv-wx-logo{flex:none;width:32px;height:32px;border-radius:8px;background:#07c160;display:flex;align-items:center;justify-content:center}
.kv-wx-logo svg{width:22px;height:22px;fill:#fff}
.kv-wx-title{flex:1;font-size:16px;font-weight:600;line-height:22px}
.kv-wx-close{appearance:none;border:0;background:transparent;font:inherit;font-size:15px;color:#576b95;padding:6px 0 6px 12px;cursor:pointer}
.kv-wx-note{margin:12px 0 0;padding:8px 12px;border-radius:8px;background:#fff7e6;color:#ad6800;font-size:12px;line-height:18px}
.kv-wx-ask{margin:16px 0 8px;font-size:14px;line-height:20px;color:#555}
.kv-wx-list{list-style:none;margin:0;padding:0;overflow-y:auto;border-top:.5px solid #e5e5e5}
.kv-wx-user{appearance:none;width:100%;display:flex;align-items:center;gap:12px;padding:12px 4px;border:0;border-bottom:.5px solid #e5e5e5;background:#fff;font:inherit;text-align:left;cursor:pointer}
.kv-wx-user img,.kv-wx-user .kv-wx-noavatar{flex:none;width:40px;height:40px;border-radius:6px;background:#eee;object-fit:cover}
.kv-wx-who{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
.kv-wx-nick{font-size:15px;color:#111;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.kv-wx-sub{font-size:12px;color:#999}
.kv-wx-radio{flex:none;box-sizing:border-box;width:20px;height:20px;border-radius:50%;border:1.5px solid #ccc}
.kv-wx-user[aria-checked="true"] .kv-wx-radio{border:6px solid #07c160}
.kv-wx-status{margin:14px 0 4px;font-size:13px;line-height:18px;color:#888;text-align:center}
.kv-wx-status.kv-wx-bad{color:#fa5151}
.kv-wx-row{display:flex;gap:12px;margin-top:16px}
.kv-wx-btn{appearance:none;flex:1;height:44px;border:0;border-radius:8px;font:inherit;font-size:16px;font-weight:500;cursor:pointer}
.kv-wx-btn:disabled{opacity:.5;cursor:default}
.kv-wx-deny{background:#f2f2f2;color:#07c160}
.kv-wx-allow{background:#07c160;color:#fff}
.kv-wx-card{margin-top:14px;display:flex;gap:12px;padding:12px;border-radius:10px;background:#f7f7f7}
.kv-wx-card img{flex:none;width:72px;height:58px;border-radius:6px;object-fit:cover;background:#e5e5e5}
.kv-wx-card-title{font-size:15px;line-height:21px;color:#111;word-break:break-word}
.kv-wx-card-sub{margin-top:4px;font-size:12px;color:#999;word-break:break-all}
.kv-wx-mp{margin:14px auto 0;width:250px;box-sizing:border-box;padding:10px 12px 0;border-radius:8px;background:#fff;box-shadow:0 0 0 .5px #e0e0e0,0 2px 10px rgba(0,0,0,.06)}
.kv-wx-mp-from{display:flex;align-items:center;gap:6px;font-size:12px;color:#888;line-height:16px}
.kv-wx-mp-dot{width:14px;height:14px;border-radius:50%;background:#6467f0}
.kv-wx-mp .kv-wx-card-title{margin-top:6px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.kv-wx-mp-pic{margin-top:8px;width:100%;aspect-ratio:5/4;border-radius:4px;overflow:hidden;background:#f2f2f2}
.kv-wx-mp-pic img{width:100%;height:100%;object-fit:cover;display:block}
.kv-wx-mp-path{display:flex;gap:8px;margin-top:8px;padding:7px 0 9px;border-top:.5px solid #eee;font-size:12px;line-height:16px}
.kv-wx-mp-key{flex:none;color:#999}
.kv-wx-mp-val{flex:1;min-width:0;color:#555;word-break:break-all}
.kv-wx-targets{display:flex;justify-content:center;gap:28px;margin-top:18px}
.kv-wx-target{appearance:none;border:0;background:transparent;display:flex;flex-direction:column;align-items:center;gap:6px;font:inherit;cursor:pointer;padding:0}
.kv-wx-target-icon{width:52px;height:52px;border-radius:50%;background:#07c160;display:flex;align-items:center;justify-content:center}
.kv-wx-target-icon svg{width:30px;height:30px;fill:#fff}
.kv-wx-target-label{font-size:13px;color:#333}
.kv-wx-launch{margin:14px 0 0;padding:4px 14px 10px;border-radius:10px;background:#f7f7f7;font-size:15px;line-height:21px}
.kv-wx-launch dt{padding:8px 0 2px;font-size:12px;line-height:16px;color:#888}
.kv-wx-launch dd{margin:0;color:#111;word-break:break-all}
.kv-wx-fields{margin-top:12px;font-size:12px;color:#888}
.kv-wx-fields summary{cursor:pointer;line-height:20px}
.kv-wx-kv{margin:12px 0 0;font-size:12px;line-height:18px;display:grid;grid-template-columns:auto 1fr;gap:4px 12px;overflow-y:auto}
.kv-wx-kv dt{color:#999}
.kv-wx-kv dd{margin:0;color:#333;word-break:break-all}
`

/**
 * The drawing has only a `viewBox`, without a size or fill of its own. `STYLE` gives it both: 22px
 * in `.kv-wx-logo` and 30px in `.kv-wx-target-icon`, white in each, so a new place for it needs
 * its own rule.
 */
export const WECHAT_GLYPH =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6l-.7 2.1 2.5-1.3c.9.3 1.8.4 2.8.4h.5a5.6 5.6 0 0 1-.2-1.6c0-3.3 3.1-6 7-6h.5C16.4 5.8 13.1 4 9.2 4Zm-2.4 3.1a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.9 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8ZM22 14.2c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.5-1 2.5-2.4 2.5-4Zm-8-1a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Zm4 0a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Z"/></svg>'

/**
 * Builds the common shell while it is still detached from the page: the caller appends its content
 * to `sheet`, gives `mask` to `waitersOf`, and `show` there puts it on screen. `onDismiss` must
 * end the sheet itself, since the handlers here remove nothing. It runs only on a click, so it may
 * use variables that the caller sets after this call, as `sendSheet` does with `w`.
 */
export function sheetFrame(host: HostServices, kind: string, title: string, onDismiss: () => void) {
  styleOnce(hostDoc(host), 'kv-wxplus-style', STYLE)
  const doc = hostDoc(host)
  const mask = el(doc, 'div', 'kv-wx-mask')
  mask.setAttribute('data-kv', kind)
  const sheet = el(doc, 'div', 'kv-wx-sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', title)
  const head = el(doc, 'div', 'kv-wx-head')
  const logo = el(doc, 'div', 'kv-wx-logo')
  logo.innerHTML = WECHAT_GLYPH // a constant of this file, never outside text
  const close = el(doc, 'button', 'kv-wx-close', '取消')
  close.type = 'button'
  close.setAttribute('data-act', 'cancel')
  head.append(logo, el(doc, 'div', 'kv-wx-title', title), close)
  sheet.append(head)
  mask.append(sheet)
  close.addEventListener('click', (e) => {
    // Keeps the click from listeners above the button. The mask's own handler would ignore it
    // anyway, because its target is the button.
    e.stopPropagation()
    onDismiss()
  })
  mask.addEventListener('click', (e) => {
    // Clicks from inside the sheet bubble up to the mask too, so only one whose target is the mask
    // itself, the bare backdrop, dismisses.
    if (e.target === mask) onDismiss()
  })
  return { doc, mask, sheet }
}

// ---------------------------------------------------------------- the sheets

export type Reply = (ret: AnyRec, err?: AnyRec) => void

/** A caller waiting for the outcome of a sheet: its document and its callback. */
export interface Waiter {
  /**
   * When this document closes, the caller leaves the list and is no longer answered.
   */
  ctx: DocContext
  reply: Reply
}

/** The one sheet of the module that is open in this host, if any. */
export interface OpenSheet {
  /**
   * Also serves as the sheet's identity: `remove` compares it with its own mask before it empties
   * the slot.
   */
  mask: HTMLElement
  /** takes one more caller into the sheet; absent for sheets that show one caller's content */
  join?: (w: Waiter) => void
}

/**
 * Hands out the holder object instead of the sheet in it, because `show` and `remove` write
 * `current` on the same object that `shownSheet` reads.
 */
export function openSheetOf(host: HostServices): { current: OpenSheet | null } {
  return perHost(host, 'wxplus-open', () => ({ current: null as OpenSheet | null }))
}

/** The sheet of the module that shows in this host now, if any. */
export function shownSheet(host: HostServices): OpenSheet | null {
  // A filled slot alone is not enough: a mask that was taken out of the page without `remove`
  // would still be in it, so the mask must also be connected.
  const current = openSheetOf(host).current
  return current && current.mask.isConnected ? current : null
}

/**
 * The callers of one sheet. The sheet stays while one of them has its document open and goes once
 * the last one's document closed; `finish` answers every caller still there, once.
 */
export function waitersOf(host: HostServices, mask: HTMLElement) {
  const list: Waiter[] = []
  // Goes from false to true once, through `finish` or the last document's closing, and never back;
  // a sheet that has ended cannot be reused.
  let done = false
  const remove = () => {
    mask.remove()
    const slot = openSheetOf(host)
    // Empties the slot only while it still holds this sheet. If sheet B was shown after A, A's end
    // must leave B's entry in place.
    if (slot.current?.mask === mask) slot.current = null
  }
  return {
    list,
    // A getter, so that callers read the present value; a plain property would stay at the false
    // copied when the object was built.
    get done() {
      return done
    },
    add(w: Waiter) {
      // A caller that arrives after the end, or whose document has already closed, is not listed
      // and gets no reply.
      if (done || w.ctx.closed) return
      list.push(w)
      w.ctx.onClose(() => {
        const at = list.indexOf(w)
        // After `finish` has emptied the list, `indexOf` gives -1, and `splice(-1, 1)` would
        // remove the last entry instead of nothing.
        if (at >= 0) list.splice(at, 1)
        // With callers A and B, closing A's document leaves one entry and the sheet stays; closing
        // B's then empties the list and takes the sheet down without a reply.
        if (list.length === 0 && !done) {
          done = true
          remove()
        }
      })
    },
    /** answers each caller with what `outcome` gives for it and closes the sheet */
    finish(outcome: (w: Waiter) => [AnyRec, AnyRec?]) {
      if (done) return
      // Set ahead of the replies, so that a reply which leads back into `finish` or closes a
      // document cannot end the sheet a second time.
      done = true
      // The slot is free before anyone is answered, so a reply that asks for the open sheet does
      // not find this one.
      remove()
      // `splice(0)` empties the shared list and loops over the entries it took out, so documents
      // that close during the replies cannot shift the loop and skip a caller.
      for (const w of list.splice(0)) {
        const [ret, err] = outcome(w)
        w.reply(ret, err)
      }
    },
    /** puts the sheet on screen as the module's open sheet */
    show(join?: (w: Waiter) => void) {
      // Without `join` the entry tells others that this sheet takes no further callers, as with
      // `sendSheet`.
      openSheetOf(host).current = { mask, join }
      host.overlay.append(mask)
    },
  }
}
