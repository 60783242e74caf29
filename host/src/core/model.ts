/**
 * What the host holds: windows stacked on the screen, each with its own page, its frames and its
 * frame groups; a slot for every iframe; a document record for every page document that connected.
 */
import type { Animation, FrameDescriptor, Rec } from '@platform/api'
import type { DocContext } from '../context'
import type { HubDoc, ListenerEntry } from './events'
import type { Box } from './rect'
import { cloneInto } from './clone'

export type SlotKind = 'page' | 'frame' | 'group'

/** One iframe and what it is meant to show. Its document may change (reload, error page). */
export interface Slot {
  kind: SlotKind
  iframe: HTMLIFrameElement
  win: WinRec
  /** empty for a window's own page */
  frameName: string
  /** the host's copy of the page parameters */
  pageParam: Rec
  /** the address the slot was asked to show (before any error page) */
  href: string
  doc?: Doc
  /** the current load of the iframe has connected */
  connected: boolean
  /** the iframe shows the package's error page in place of `href` */
  showsErrorPage: boolean
  /** the iframe was removed for good */
  dead: boolean
  /** the frame group the slot belongs to */
  group?: GroupRec
}

export interface FrameRec {
  kind: 'frame'
  name: string
  slot: Slot
  box: Box
  hidden: boolean
  z: number
}

export interface GroupFrame {
  desc: FrameDescriptor
  href: string
  slot?: Slot
}

export interface GroupRec {
  kind: 'group'
  name: string
  el: HTMLElement
  box: Box
  frames: GroupFrame[]
  index: number
  hidden: boolean
  z: number
  /** frames after the shown one still to load once it is ready */
  preload: number
  /** the callback given to openFrameGroup, with the document that gave it */
  onChange?: { doc: Doc; fn: (ret: unknown, err?: unknown) => void }
}

export interface WinRec {
  id: number
  name: string
  layer: HTMLElement
  page: Slot
  /** frames and frame groups, lowest first */
  layers: Array<FrameRec | GroupRec>
  animation: Required<Animation>
  opening: boolean
  closing: boolean
  /** fully on screen and on top */
  shown: boolean
  /** covered by another window (it heard pause) */
  paused: boolean
  /** counts the times the window came on screen */
  showEpoch: number
}

export interface DocHooks {
  deliver(doc: Doc, name: string, ret: unknown): void
  report(doc: Doc, err: unknown): void
}

/** A page document that connected: the context that features build its `api` from. */
export class Doc implements DocContext, HubDoc {
  closed = false
  /** the page's ready handler has run */
  ready = false
  /** the window's showEpoch in which this document last heard viewappear */
  appearedEpoch = 0
  readonly modules = new Map<string, unknown>()
  private readonly cleanups: Array<() => void> = []
  /** requests of the page that have not been answered yet */
  private ajaxOpen = 0
  private settledWaiters: Array<() => void> = []

  constructor(
    readonly id: number,
    readonly slot: Slot,
    readonly win: Window,
    private readonly hooks: DocHooks,
  ) {}

  get winName(): string {
    return this.slot.win.name
  }
  get frameName(): string {
    return this.slot.frameName
  }
  get pageParam(): Rec {
    return this.slot.pageParam
  }
  get windowLayer(): HTMLElement {
    return this.slot.win.layer
  }
  get iframe(): HTMLIFrameElement {
    return this.slot.iframe
  }

  emit(name: string, value?: unknown): void {
    this.hooks.deliver(this, name, { value: cloneInto(value) })
  }

  /** Gives back a function that drops the cleanup again (for work that ends before the document). */
  onClose(fn: () => void): () => void {
    if (this.closed) {
      fn()
      return () => {}
    }
    this.cleanups.push(fn)
    return () => {
      const i = this.cleanups.indexOf(fn)
      if (i >= 0) this.cleanups.splice(i, 1)
    }
  }

  /** HubDoc: one listener with a copy of the answer made in this document's realm. */
  call(entry: ListenerEntry, ret: unknown): void {
    this.invoke(entry.fn, ret, undefined)
  }

  /** Call a page callback now with copies of its arguments; its exception is the page's own. */
  invoke(fn: (ret: any, err?: any) => void, ret: unknown, err: unknown): void {
    if (this.closed) return
    try {
      fn(cloneInto(ret, this.win as any), err === undefined ? undefined : cloneInto(err, this.win as any))
    } catch (e) {
      this.hooks.report(this, e)
    }
  }

  /** Call a page callback on a later task, unless the document has closed by then. */
  answer(fn: unknown, ret: unknown, err?: unknown): void {
    if (typeof fn !== 'function') return
    setTimeout(() => this.invoke(fn as (ret: any, err?: any) => void, ret, err), 0)
  }

  /** A request of the page goes out; the function given back says it ended (answered or aborted). */
  ajaxStarted(): () => void {
    this.ajaxOpen++
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.ajaxOpen--
      // on the task after the answer's own, in which the page has drawn it
      if (this.ajaxOpen === 0) setTimeout(() => this.flushSettled(), 0)
    }
  }

  /** Runs `fn` once no request of the page is on its way (at once, on a later task, when none is). */
  whenAjaxSettled(fn: () => void): void {
    if (this.closed) return
    this.settledWaiters.push(fn)
    if (this.ajaxOpen === 0) setTimeout(() => this.flushSettled(), 0)
  }

  private flushSettled(): void {
    if (this.ajaxOpen > 0 || this.closed) return
    for (const fn of this.settledWaiters.splice(0)) fn()
  }

  /** Close: no callback or event reaches the document any more. */
  close(): void {
    if (this.closed) return
    this.closed = true
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn()
      } catch (e) {
        console.error('cleanup of a closed document failed', e)
      }
    }
  }
}
