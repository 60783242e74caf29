/**
 * Slots: the iframes the host opens, one for each window page, frame and loaded group frame, and
 * the page each is meant to show. A slot whose page loads without connecting (a page the package
 * does not hold, or one that failed) shows the package's error page instead, once; a page the
 * package's manifest does not list shows it at once. A new slot takes a pre-warmed document of the
 * pool when there is one for its page, moved into place with `moveBefore`.
 */
import type { Rec } from '@platform/api'
import type { Doc, Slot, SlotKind, WinRec } from './model'

const ERROR_PAGE = 'error/error.html'

/** numbers the iframes in the order they were given their slot (`data-kv-seq`): a pre-warmed one is older than its slot */
let nextSeq = 1

/** A pre-warmed document for a new slot: its iframe, and what makes it the slot's page once placed. */
export interface Adoptable {
  iframe: HTMLIFrameElement
  adopt(slot: Slot): void
}

export interface SlotHooks {
  /** closes a document of a slot that reloads or goes */
  closeDoc(doc: Doc): void
  /** the package says it holds no page at this address */
  missingPage?(href: string): boolean
  /** a pre-warmed document for the page at this address, if any */
  take?(href: string): Adoptable | undefined
}

export class Slots {
  private readonly byFrame = new WeakMap<HTMLIFrameElement, Slot>()
  private readonly closeDoc: (doc: Doc) => void

  constructor(
    private readonly doc: Document,
    private readonly packageBase: string,
    private readonly hooks: SlotHooks,
  ) {
    this.closeDoc = hooks.closeDoc
  }

  /** The slot of an iframe the host opened, when it is one. */
  of(iframe: Element | null): Slot | undefined {
    return iframe ? this.byFrame.get(iframe as HTMLIFrameElement) : undefined
  }

  /** A new iframe in `parent` showing `href` (a pre-warmed one when the pool has one for it). */
  create(kind: SlotKind, win: WinRec, frameName: string, href: string, pageParam: Rec, parent: HTMLElement, bg?: string): Slot {
    const slot = { kind, win, frameName, href, pageParam, connected: false, showsErrorPage: false, dead: false } as Slot
    const missing = this.hooks.missingPage?.(href) === true
    if (missing) {
      console.warn(`not a page of the package: ${href}; the package's error page stands in`)
      slot.showsErrorPage = true
    }
    const pooled = missing || !parent.isConnected ? undefined : this.hooks.take?.(href)
    if (pooled) {
      const f = pooled.iframe
      this.dress(f, slot, bg)
      slot.iframe = f
      this.watchLoad(slot, f)
      this.byFrame.set(f, slot)
      // moveBefore keeps the document an iframe shows; append or insert would load it anew
      ;(parent as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(f, null)
      pooled.adopt(slot)
      return slot
    }
    slot.iframe = this.makeIframe(slot, missing ? this.packageBase + ERROR_PAGE : href, bg)
    this.watchLoad(slot, slot.iframe)
    this.byFrame.set(slot.iframe, slot)
    parent.appendChild(slot.iframe)
    return slot
  }

  /** The slot shows its page afresh, with new page parameters; its document closes first. */
  reload(slot: Slot, href: string, pageParam: Rec): void {
    if (slot.doc) this.closeDoc(slot.doc)
    slot.href = href
    slot.pageParam = pageParam
    slot.showsErrorPage = false
    this.navigate(slot, href)
  }

  remove(slot: Slot): void {
    slot.dead = true
    if (slot.doc) this.closeDoc(slot.doc)
    this.byFrame.delete(slot.iframe)
    slot.iframe.remove()
  }

  private makeIframe(slot: Pick<Slot, 'kind' | 'frameName' | 'win'>, href: string, bg?: string): HTMLIFrameElement {
    const f = this.doc.createElement('iframe')
    this.dress(f, slot, bg)
    f.src = href
    return f
  }

  /** The iframe's class, name and background for the slot. */
  private dress(f: HTMLIFrameElement, slot: Pick<Slot, 'kind' | 'frameName' | 'win'>, bg?: string): void {
    f.className = slot.kind === 'page' ? 'kv-page' : slot.kind === 'group' ? 'kv-gframe' : 'kv-frame'
    f.name = slot.kind === 'page' ? slot.win.name : slot.frameName
    // its page's own title replaces this once the page is ready (Documents)
    f.title = 'Kelvaro'
    f.removeAttribute('tabindex')
    f.dataset.kvSeq = String(nextSeq++)
    f.style.cssText = ''
    if (bg) f.style.background = bg
  }

  private watchLoad(slot: Slot, iframe: HTMLIFrameElement): void {
    iframe.addEventListener('load', () => {
      if (slot.dead || slot.iframe !== iframe || slot.connected) return
      let href = ''
      try {
        href = iframe.contentWindow?.location.href ?? ''
      } catch {
        href = ''
      }
      if (href === 'about:blank') return
      this.pageFailed(slot)
    })
  }

  /** The slot's page loaded without connecting (not in the package, or it failed): the error page instead. */
  private pageFailed(slot: Slot): void {
    if (slot.showsErrorPage) {
      console.error(`the package's error page could not be shown in place of ${slot.href}`)
      return
    }
    console.warn(`page not loaded: ${slot.href}; the package's error page stands in`)
    slot.showsErrorPage = true
    this.navigate(slot, this.packageBase + ERROR_PAGE)
  }

  private navigate(slot: Slot, href: string): void {
    slot.connected = false
    try {
      slot.iframe.contentWindow!.location.replace(href)
      return
    } catch {
      // the iframe shows a document the host cannot reach (a browser error page): a new iframe
    }
    const old = slot.iframe
    const next = this.makeIframe(slot, href, old.style.background)
    next.style.cssText = old.style.cssText
    this.byFrame.delete(old)
    slot.iframe = next
    this.watchLoad(slot, next)
    this.byFrame.set(next, slot)
    old.replaceWith(next)
  }
}

/** Every slot of a window: its page, its frames and its loaded group frames. */
export function slotsOf(w: WinRec): Slot[] {
  const out: Slot[] = [w.page]
  for (const l of w.layers) {
    if (l.kind === 'frame') out.push(l.slot)
    else for (const f of l.frames) if (f.slot) out.push(f.slot)
  }
  return out
}

/** The open documents of a window. */
export function docsOf(w: WinRec): Doc[] {
  return slotsOf(w)
    .map((s) => s.doc)
    .filter((d): d is Doc => !!d && !d.closed)
}
