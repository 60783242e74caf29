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
  /** the height of the content when the page last heard it was at the bottom */
  let heardAt = -1
  const observers: ResizeObserver[] = []
  const stop = () => {
    try {
      win.removeEventListener('scroll', onScroll)
      for (const o of observers) o.disconnect()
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
    // the root and the body that grow together are one new bottom, heard once
    const newBottom = (cause === 'grown' && el.scrollHeight !== heardAt) || (cause === 'scroll' && !atBottom)
    if (reached && newBottom) {
      heardAt = el.scrollHeight
      hub.deliverTo(doc.id, entry, {})
    }
    atBottom = reached
  }
  const onScroll = () => check('scroll')
  win.addEventListener('scroll', onScroll, { passive: true })
  if (typeof win.ResizeObserver === 'function') {
    // one observer for each element, so that a report is read by its size alone: the page's own
    // elements are never reached from these callbacks (`entry.target`), which run in the shell's
    // window; reached from there, the page's root element could come to be an object of the
    // shell's window, and the page's own `document.documentElement instanceof Node` false
    const watch = (el: Element) => {
      let was: number | undefined
      const observer = new win.ResizeObserver((entries) => {
        const height = entries[entries.length - 1]!.contentRect.height
        // the first report, on observing the element, only notes where it starts from
        const grew = was !== undefined && height > was
        was = height
        check(grew ? 'grown' : 'resized')
      })
      observer.observe(el)
      observers.push(observer)
    }
    watch(win.document.documentElement)
    if (win.document.body) watch(win.document.body)
  }
  doc.onClose(stop)
}
