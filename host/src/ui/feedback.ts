/**
 * Feedback drawn above all windows: the toast, the alert and confirm dialogs, the progress indicator.
 */
import type { AlertAnswer, AlertParams, ConfirmParams, ShowProgressParams, ToastParams } from '@platform/api'
import type { ApiFeature, DocContext, HostServices } from '../context'
import { answer, el, hostDoc, hostWin, num, onCloseOnce, perHost, rec, text } from './dom'
import { showSysDialog } from './sysdialog'

/**
 * The accepted values of location; anything else is shown at the bottom.
 */
const LOCATIONS = ['top', 'middle', 'bottom'] as const

/**
 * Both fields are empty while no toast is up.
 */
interface ToastState {
  node: HTMLElement | null
  timer: number | undefined
}

/**
 * One toast at a time for the whole host: a new toast replaces the old one. The toast belongs to the
 * host, not to the page that raised it, so it stays for its time even when that page closes at once
 * (a page often says "saved" and closes).
 */
export function showToast(host: HostServices, params: unknown): void {
  const p = rec(params) as ToastParams
  const msg = text(p.msg)
  const state = perHost<ToastState>(host, 'toast', () => ({ node: null, timer: undefined }))
  const win = hostWin(host)
  // Without this the old timer would still fire and reset state.timer, losing the handle of the
  // new toast's timer; a third toast could then not cancel the second one's.
  if (state.timer !== undefined) win.clearTimeout(state.timer)
  state.node?.remove()
  state.node = null
  state.timer = undefined
  // The old toast is already gone at this point, so a call without a message just takes down the
  // one showing.
  if (!msg) return
  const location = LOCATIONS.includes(p.location as never) ? (p.location as string) : 'bottom'
  // A negative duration is raised to 0: -5 gives a toast that goes as soon as the timer can run.
  const duration = Math.max(0, num(p.duration, 2000))
  const node = el(hostDoc(host), 'div', `kv-toast kv-toast-${location}`)
  node.setAttribute('data-kv', 'toast')
  node.setAttribute('data-location', location)
  node.setAttribute('role', 'status')
  node.append(el(hostDoc(host), 'span', 'kv-toast-text', msg))
  host.overlay.append(node)
  state.node = node
  state.timer = win.setTimeout(() => {
    node.remove()
    // Clears the state only if it still points at this toast, so that a newer node is not
    // forgotten.
    if (state.node === node) state.node = null
    state.timer = undefined
  }, duration)
}

/**
 * The owner is the document that showed the current indicator; node and owner are both null when
 * there is none.
 */
interface ProgressState {
  node: HTMLElement | null
  owner: DocContext | null
}

function progressState(host: HostServices): ProgressState {
  return perHost<ProgressState>(host, 'progress', () => ({ node: null, owner: null }))
}

/**
 * Takes no document: a page's hideProgress ends the host's indicator even if another page raised
 * it. The check of the owner is made only when a page closes.
 */
function hideProgress(host: HostServices): void {
  const s = progressState(host)
  s.node?.remove()
  s.node = null
  s.owner = null
}

function showProgress(ctx: DocContext, host: HostServices, params: unknown): void {
  const p = rec(params) as ShowProgressParams
  const doc = hostDoc(host)
  const s = progressState(host)
  s.node?.remove()
  // Modal unless the caller passes exactly false; a missing value or 0 still gives a modal
  // indicator.
  const modal = p.modal !== false
  const mask = el(doc, 'div', 'kv-progress-mask' + (modal ? ' kv-modal' : ''))
  mask.setAttribute('data-kv', 'progress')
  mask.setAttribute('data-modal', String(modal))
  const box = el(doc, 'div', 'kv-progress')
  box.append(el(doc, 'div', 'kv-spinner'))
  const title = text(p.title)
  const sub = text(p.text)
  if (title) box.append(el(doc, 'div', 'kv-progress-title', title))
  if (sub) box.append(el(doc, 'div', 'kv-progress-text', sub))
  mask.append(box)
  if (modal) {
    // Presses on the box or its texts bubble to the mask first, so listeners on the mask alone
    // keep them from what lies above it in the tree.
    for (const type of ['click', 'mousedown', 'touchstart', 'pointerdown'] as const) mask.addEventListener(type, (e) => e.stopPropagation())
  }
  host.overlay.append(mask)
  s.node = mask
  s.owner = ctx
  // a page that closes never leaves its spinner turning
  onCloseOnce(ctx, 'progress', () => {
    // If A shows a spinner and C then shows its own, the owner is C, and A's closing leaves C's
    // spinner turning.
    if (progressState(host).owner === ctx) hideProgress(host)
  })
}

/**
 * Empty entries are dropped before the buttons are numbered: [null, '是'] gives one button, which
 * answers 1. A list with nothing left, or a value that is no list, gives the fallback.
 */
function buttonsOf(v: unknown, fallback: string[]): string[] {
  if (!Array.isArray(v)) return fallback
  const list = v.filter((b) => b !== undefined && b !== null).map((b) => text(b))
  return list.length ? list : fallback
}

/**
 * Shared by alert and confirm, which differ only in their fallback buttons. The owner lets the
 * dialog queue drop a closed page's dialogs unanswered.
 */
function dialog(ctx: DocContext, host: HostServices, params: unknown, fallback: string[], cb: unknown): void {
  const p = rec(params) as AlertParams | ConfirmParams
  showSysDialog(host, {
    title: text(p.title),
    msg: text(p.msg),
    buttons: buttonsOf(p.buttons, fallback),
    owner: ctx,
    onAnswer: (buttonIndex) => answer(ctx, cb, { buttonIndex } satisfies AlertAnswer),
  })
}

/**
 * Only the dialogs and showProgress are tied to the calling document; toast and hideProgress act
 * on the host alone.
 */
export const feedbackFeature: ApiFeature = (ctx, host) => ({
  toast(params) {
    showToast(host, params)
  },
  alert(params, callback) {
    dialog(ctx, host, params, ['确定'], callback)
  },
  confirm(params, callback) {
    dialog(ctx, host, params, ['取消', '确定'], callback)
  },
  showProgress(params) {
    showProgress(ctx, host, params)
  },
  hideProgress() {
    hideProgress(host)
  },
})
