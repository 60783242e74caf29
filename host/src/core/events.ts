/**
 * The event hub: every document's listeners, and the delivery of events to them. Deliveries are
 * always on a later task, and are checked again at delivery time: a document that has closed, or
 * a listener that was removed, in the meantime hears nothing.
 */

export type Listener = (ret: unknown, err?: unknown) => void

export interface ListenerEntry {
  readonly name: string
  readonly fn: Listener
  /** what the page passed with the listener (`threshold` of scrolltobottom) */
  readonly extra: Record<string, unknown>
}

/** One document as the hub sees it. */
export interface HubDoc {
  readonly id: number
  readonly closed: boolean
  /**
   * Calls one listener with an answer. The host makes a copy of the answer in the document's
   * realm and reports a listener's exception in that document.
   */
  call(entry: ListenerEntry, ret: unknown): void
}

export type Scheduler = (task: () => void) => void

export const nextTask: Scheduler = (task) => {
  setTimeout(task, 0)
}

export class EventHub {
  private readonly docs = new Map<number, { doc: HubDoc; entries: ListenerEntry[] }>()

  constructor(private readonly schedule: Scheduler = nextTask) {}

  register(doc: HubDoc): void {
    if (!this.docs.has(doc.id)) this.docs.set(doc.id, { doc, entries: [] })
  }

  /** Forget a document and all its listeners. */
  unregister(docId: number): void {
    this.docs.delete(docId)
  }

  add(docId: number, name: string, fn: Listener, extra: Record<string, unknown> = {}): ListenerEntry | undefined {
    const slot = this.docs.get(docId)
    if (!slot || slot.doc.closed || typeof fn !== 'function') return undefined
    const entry: ListenerEntry = { name, fn, extra }
    slot.entries.push(entry)
    return entry
  }

  /** Remove every listener of `name` in the document; gives back what was removed. */
  remove(docId: number, name: string): ListenerEntry[] {
    const slot = this.docs.get(docId)
    if (!slot) return []
    const gone = slot.entries.filter((e) => e.name === name)
    slot.entries = slot.entries.filter((e) => e.name !== name)
    return gone
  }

  listeners(docId: number, name: string): ListenerEntry[] {
    return this.docs.get(docId)?.entries.filter((e) => e.name === name) ?? []
  }

  hasListener(docId: number, name: string): boolean {
    return this.listeners(docId, name).length > 0
  }

  /** An event for every listener of `name` in every open document, on a later task. */
  broadcast(name: string, ret: unknown): void {
    this.schedule(() => {
      for (const { doc, entries } of [...this.docs.values()]) {
        for (const entry of entries.filter((e) => e.name === name)) this.callIfLive(doc, entry, ret)
      }
    })
  }

  /** An event for the listeners of `name` in one document, on a later task. */
  deliver(docId: number, name: string, ret: unknown): void {
    this.schedule(() => {
      const slot = this.docs.get(docId)
      if (!slot) return
      for (const entry of slot.entries.filter((e) => e.name === name)) this.callIfLive(slot.doc, entry, ret)
    })
  }

  /** One listener, on a later task, if it is still registered then. */
  deliverTo(docId: number, entry: ListenerEntry, ret: unknown): void {
    this.schedule(() => {
      const slot = this.docs.get(docId)
      if (slot) this.callIfLive(slot.doc, entry, ret)
    })
  }

  private callIfLive(doc: HubDoc, entry: ListenerEntry, ret: unknown): void {
    const slot = this.docs.get(doc.id)
    if (doc.closed || !slot || !slot.entries.includes(entry)) return
    doc.call(entry, ret)
  }
}
