/**
 * What the bench puts into every document of the app before the document's own scripts: "drawn"
 * is when the browser painted the content a shopper waits for, taken from Element Timing (the
 * paint time of an element marked `elementtiming`), not from a timer after a ready handler.
 *
 * The script marks, as soon as they are put into the document, the elements below (by the page the
 * document shows at that moment, so a pooled document that becomes a page later is marked then; an
 * element that replaces a marked one is marked too, and the first paint is the figure):
 *
 *   home page     the first product card's title       `card`
 *   detail window the window's title                   `wintitle`
 *   product page  the product's name and its price      `detail-name`, `detail-price`
 *
 * and every Element Timing entry of the document becomes the mark
 * `bench:paint:<id>:<winName>|<frameName>` in the top document's timeline, at the paint time. The
 * last Largest Contentful Paint of each document goes to `top.__benchLcp[<winName>|<frameName>]`, a
 * touch in any document to the mark `bench:tap`. Times are moved onto the top document's time origin.
 */
export const PAINT_HOOK = `(() => {
  let top
  try { top = window.top; void top.performance.now() } catch (e) { return }
  const here = performance
  const toTop = (t) => Math.max(0, t + here.timeOrigin - top.performance.timeOrigin)
  const where = () => { try { return api.winName + '|' + api.frameName } catch (e) { return '?|?' } }
  const mark = (name, t) => { try { top.performance.mark(name, { startTime: toTop(t) }) } catch (e) {} }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier) mark('bench:paint:' + e.identifier + ':' + where(), e.renderTime || e.loadTime)
    }).observe({ type: 'element', buffered: true })
    new PerformanceObserver((list) => {
      const all = list.getEntries()
      const e = all[all.length - 1]
      if (!e) return
      top.__benchLcp = top.__benchLcp || {}
      top.__benchLcp[where()] = toTop(e.renderTime || e.loadTime || e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch (e) {}
  if (window !== top) {
    addEventListener('touchstart', (e) => mark('bench:tap', e.timeStamp), { capture: true, passive: true })
  }
  const RULES = [
    [/\\/html\\/pages\\/index\\/index\\.html$/, '[data-test=sku-item] [data-test=title]', 'card'],
    [/\\/html\\/window\\.html$/, '[data-test=title]', 'wintitle'],
    [/\\/html\\/pages\\/sku\\/goods\\/index\\.html$/, '[data-test=name]', 'detail-name'],
    [/\\/html\\/pages\\/sku\\/goods\\/index\\.html$/, '[data-test=price]', 'detail-price'],
  ]
  // every element that takes the place is marked: a page may replace one before it was ever painted
  // (the product's answer replacing the card's name), and the first painted one is the figure
  const tag = () => {
    for (const [path, selector, id] of RULES) {
      if (!path.test(location.pathname)) continue
      const el = document.querySelector(selector)
      if (el && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', id)
    }
  }
  new MutationObserver(tag).observe(document, { childList: true, subtree: true })
})()`

/** The top document of a run: the shopper accepted the user agreement at an earlier start. */
export const ACCEPTED_AGREEMENT = `(() => {
  if (window !== window.top) return
  try {
    localStorage.setItem('kelvaro:prefs:hideXieyiDlgFlag', '1')
    localStorage.setItem('kelvaro:prefs:showXieyiDlgFlag', 'false')
  } catch (e) {}
})()`
