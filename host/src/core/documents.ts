/**
 * Connecting page documents: the bridge snippet of every package document asks for its `api`
 * before the page's own scripts run; a document of an iframe the host opened gets one, any other
 * none. Once the document's content is parsed, its ready handler runs once and a ready mark is set.
 */
import type { Api } from '@platform/api'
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
  /** the iframe holds a pre-warmed document of the pool, which connects when it is given a page */
  pooled?(iframe: Element | null): boolean
  /** a pre-warmed document could not become its page: the slot loads the page anew */
  reload?(slot: Slot): void
}

/** What makes a pre-warmed document a page: it mounts the page's entry, which the host hands over. */
export interface PageMounter {
  /** the page's title, for the document */
  title: string
  mount(): Promise<void>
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
      // a pool document connects once it is given its page
      if (this.deps.pooled?.(iframe)) return
      console.warn('a document that the host did not open asked for the api; it gets none')
      return
    }
    this.attach(slot, win, false)
  }

  /**
   * A pre-warmed document, moved into the slot's place, becomes the slot's page: it gets the page's
   * address (its history entry is replaced, so relative addresses and `location` are the page's),
   * its title, its window name and its `api`; then it mounts the page, and once that is done the
   * page's ready handler runs as for any page. Should the mounting fail, the slot loads its page
   * anew in the same iframe.
   */
  adopt(slot: Slot, page: PageMounter): void {
    const win = slot.iframe.contentWindow
    let doc: Doc | undefined
    try {
      if (!win) throw new Error('the pool document is gone')
      win.history.replaceState(null, '', slot.href)
      win.document.title = page.title
      win.name = slot.iframe.name
      doc = this.attach(slot, win, true)
    } catch (err) {
      console.warn(`a pool document could not become ${slot.href}`, err)
    }
    if (!doc) {
      this.deps.reload?.(slot)
      return
    }
    const adopted = doc
    page.mount().then(
      () => this.runReady(adopted),
      (err: unknown) => {
        if (adopted.closed || slot.doc !== adopted) return
        console.warn(`a pool document could not mount ${slot.href}; it loads anew`, err)
        this.deps.reload?.(slot)
      },
    )
  }

  /** The document gets its `Doc`, its `api` and the host's listeners; unless `adopted`, its ready handler runs once it is parsed. */
  private attach(slot: Slot, win: Window, adopted: boolean): Doc | undefined {
    if (slot.doc && !slot.doc.closed) {
      if (slot.doc.win === win) return undefined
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
    if (adopted) {
      // its ready handler runs once its page is mounted (adopt)
    } else if (win.document.readyState === 'loading') win.addEventListener('DOMContentLoaded', onReady, { once: true })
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
    return doc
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
