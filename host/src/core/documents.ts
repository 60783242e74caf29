/**
 * Connecting page documents: the bridge snippet of every package document asks for its `api`
 * before the page's own scripts run; a document of an iframe the host opened gets one, any other
 * none. Once the document's content is parsed, its ready handler runs once and a ready mark is set.
 */
import type { Api } from '../../../platform/api'
import type { EventHub } from './events'
import { Doc, type Slot } from './model'
import { emulateTouch } from './touch'

export interface HostMark {
  name: string
  time: number
}

export interface DocumentDeps {
  /** the host's window: marks go into its performance timeline */
  win: Window
  hub: EventHub
  /** the mouse raises touch events in page documents (a desktop) */
  emulatesTouch: boolean
  /** the slot of an iframe the host opened */
  slotOf(iframe: Element | null): Slot | undefined
  buildApi(doc: Doc): Api
  /** the back key, pressed in a page (Escape) */
  keyBack(): void
  /** the document's ready handler has run and its mark is set */
  ready(doc: Doc): void
}

let nextDocId = 1

export class Documents {
  /** `kelvaro:ready:<winName>|<frameName>`, one for each ready handler run, in order */
  readonly marks: HostMark[] = []

  constructor(private readonly deps: DocumentDeps) {}

  /** Called by the bridge snippet from inside every package document, before its scripts run. */
  connect(win: Window): void {
    let iframe: Element | null = null
    try {
      iframe = win.frameElement
    } catch {
      iframe = null
    }
    const slot = this.deps.slotOf(iframe)
    if (!slot || slot.dead) {
      console.warn('a document that the host did not open asked for the api; it gets none')
      return
    }
    if (slot.doc && !slot.doc.closed) {
      if (slot.doc.win === win) return
      this.close(slot.doc)
    }
    const hub = this.deps.hub
    const doc = new Doc(nextDocId++, slot, win, {
      deliver: (d, name, ret) => hub.deliver(d.id, name, ret),
      report: (d, err) => reportError(d, err),
    })
    slot.doc = doc
    slot.connected = true
    hub.register(doc)
    ;(win as unknown as { api: Api }).api = this.deps.buildApi(doc)

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.repeat) this.deps.keyBack()
    }
    const onHide = () => {
      if (slot.doc === doc) {
        this.close(doc)
        slot.connected = false
      }
    }
    const onReady = () => {
      // the frame is named for assistive technology after its page's title
      try {
        const title = win.document.title.trim()
        if (title && slot.iframe) slot.iframe.title = title
      } catch {
        // the document is gone already
      }
      this.runReady(doc)
    }
    win.addEventListener('keydown', onKey)
    win.addEventListener('pagehide', onHide)
    if (win.document.readyState === 'loading') win.addEventListener('DOMContentLoaded', onReady, { once: true })
    else setTimeout(onReady, 0)
    const stopTouch = this.deps.emulatesTouch ? emulateTouch(win) : () => {}
    doc.onClose(() => {
      stopTouch()
      try {
        win.removeEventListener('keydown', onKey)
        win.removeEventListener('pagehide', onHide)
        win.removeEventListener('DOMContentLoaded', onReady)
      } catch {
        // the document is gone already
      }
    })
  }

  /** No callback or event reaches the document any more. */
  close(doc: Doc): void {
    if (doc.closed) return
    this.deps.hub.unregister(doc.id)
    doc.close()
  }

  private runReady(doc: Doc): void {
    if (doc.closed || doc.ready) return
    const ready = (doc.win as Window).apiready
    if (typeof ready === 'function') {
      try {
        ready.call(doc.win)
      } catch (err) {
        reportError(doc, err)
      }
    }
    if (doc.closed) return
    doc.ready = true
    const name = `kelvaro:ready:${doc.winName}|${doc.frameName}`
    const perf = this.deps.win.performance
    try {
      perf.mark(name)
    } catch {
      // marks are only for measuring
    }
    this.marks.push({ name, time: perf.now() })
    this.deps.ready(doc)
  }
}

/** A page's exception, reported in the page's own window (its console, its error handlers). */
function reportError(doc: Doc, err: unknown): void {
  try {
    const w = doc.win as Window & typeof globalThis & { reportError?: (e: unknown) => void }
    if (typeof w.reportError === 'function') w.reportError(err)
    else w.console.error(err)
  } catch {
    console.error(err)
  }
}
