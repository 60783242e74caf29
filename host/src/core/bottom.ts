/**
 * Bottom detection for `scrolltobottom`: once each time the page's scrolling reaches its bottom
 * (within the listener's threshold). The bottom moves when the page's content grows: a page that
 * was at its bottom is not there any more (so a jump straight to the new bottom counts), and a page
 * whose grown content still ends within the view is at a new bottom and hears the event again,
 * without a scroll in between.
 */
import type { EventHub, ListenerEntry } from './events'
import type { Doc } from './model'

/** Watches the page of `doc` for one `scrolltobottom` listener, until it is removed or the page goes. */
export function watchBottom(doc: Doc, entry: ListenerEntry, hub: EventHub): void {
  const win = doc.win as Window & typeof globalThis
  const threshold = Math.max(0, Number(entry.extra.threshold) || 0)
  let atBottom = false
  let sizes: ResizeObserver | undefined
  const stop = () => {
    try {
      win.removeEventListener('scroll', onScroll)
      sizes?.disconnect()
    } catch {
      // gone with its document
    }
  }
  /** `grown`: the content grew (its bottom is a new one), rather than the page scrolled or shrank */
  const check = (cause: 'scroll' | 'grown' | 'resized') => {
    if (doc.closed) return
    if (!hub.listeners(doc.id, 'scrolltobottom').includes(entry)) {
      stop()
      return
    }
    const d = win.document
    const el = (d.scrollingElement ?? d.documentElement) as HTMLElement
    const reached = el.scrollTop + win.innerHeight >= el.scrollHeight - threshold - 1
    const newBottom = cause === 'grown' || (cause === 'scroll' && !atBottom)
    if (reached && newBottom) hub.deliverTo(doc.id, entry, {})
    atBottom = reached
  }
  const onScroll = () => check('scroll')
  win.addEventListener('scroll', onScroll, { passive: true })
  if (typeof win.ResizeObserver === 'function') {
    const heights = new Map<Element, number>()
    sizes = new win.ResizeObserver((entries) => {
      let grew = false
      for (const e of entries) {
        const was = heights.get(e.target)
        heights.set(e.target, e.contentRect.height)
        // the first report of an element, on observing it, only notes where it starts from
        if (was !== undefined && e.contentRect.height > was) grew = true
      }
      check(grew ? 'grown' : 'resized')
    })
    sizes.observe(win.document.documentElement)
    if (win.document.body) sizes.observe(win.document.body)
  }
  doc.onClose(stop)
}
