/**
 * The host's own modal dialogs in the look of the phone's system dialog (iOS or Android, following
 * the host's system type). One shows at a time; the others wait in order.
 */
import type { DocContext, HostServices } from '../context'
import { el, hostDoc, perHost } from './dom'

export interface SysDialogRequest {
  title?: string
  msg?: string
  buttons: string[]
  /** the document that asked; when it closes, its dialog goes away without an answer */
  owner?: DocContext
  /** called with the tapped button, counted from 1 */
  onAnswer(buttonIndex: number): void
}

interface Entry {
  req: SysDialogRequest
  node?: HTMLElement
}

interface Queue {
  showing: Entry | null
  waiting: Entry[]
}

function queueOf(host: HostServices): Queue {
  return perHost(host, 'sysdialog', () => ({ showing: null, waiting: [] }))
}

function render(host: HostServices, entry: Entry, finish: (index: number) => void): HTMLElement {
  const doc = hostDoc(host)
  const { req } = entry
  const mask = el(doc, 'div', `kv-sysdlg-mask kv-${host.systemType()}`)
  mask.setAttribute('data-kv', 'sysdialog')
  const box = el(doc, 'div', 'kv-sysdlg')
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  const body = el(doc, 'div', 'kv-sysdlg-body')
  if (req.title) body.append(el(doc, 'div', 'kv-sysdlg-title', req.title))
  if (req.msg) body.append(el(doc, 'div', 'kv-sysdlg-msg', req.msg))
  const row = el(doc, 'div', 'kv-sysdlg-buttons' + (req.buttons.length > 2 ? ' kv-stacked' : ''))
  req.buttons.forEach((label, i) => {
    const b = el(doc, 'button', 'kv-sysdlg-btn', label)
    b.type = 'button'
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      finish(i + 1)
    })
    row.append(b)
  })
  box.append(body, row)
  mask.append(box)
  // taps on the mask are swallowed: a system dialog only closes through its buttons
  mask.addEventListener('click', (e) => e.stopPropagation())
  return mask
}

function showNext(host: HostServices): void {
  const q = queueOf(host)
  if (q.showing) return
  const entry = q.waiting.shift()
  if (!entry) return
  q.showing = entry
  let done = false
  entry.node = render(host, entry, (index) => {
    if (done) return
    done = true
    close(host, entry)
    if (!entry.req.owner?.closed) entry.req.onAnswer(index)
  })
  host.overlay.append(entry.node)
}

function close(host: HostServices, entry: Entry): void {
  const q = queueOf(host)
  entry.node?.remove()
  entry.node = undefined
  if (q.showing === entry) {
    q.showing = null
    showNext(host)
  } else {
    const i = q.waiting.indexOf(entry)
    if (i >= 0) q.waiting.splice(i, 1)
  }
}

/** Queue a dialog; gives back a function that takes it away again without an answer. */
export function showSysDialog(host: HostServices, req: SysDialogRequest): () => void {
  const entry: Entry = { req }
  const q = queueOf(host)
  q.waiting.push(entry)
  req.owner?.onClose(() => close(host, entry))
  showNext(host)
  return () => close(host, entry)
}

/** How many system dialogs are open or waiting (the host settings panel and tests read it). */
export function sysDialogCount(host: HostServices): number {
  const q = queueOf(host)
  return q.waiting.length + (q.showing ? 1 : 0)
}
