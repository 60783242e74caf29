/**
 * The native category strip (`NVNavigationBar`): a horizontally scrolling bar of text items drawn by
 * the host over a frame of the calling page's window (`fixedOn`, the calling frame by default), at
 * `rect` inside that frame, usually over a placeholder strip that the page leaves free for it.
 *
 * A tapped item becomes the selected one by itself, scrolls into view, and is reported through the
 * open callback as `{ eventType: "click", index, id }`. The bar follows its frame: it hides while
 * the frame is hidden (another tab of a frame group), moves with it, and goes when the frame or the
 * calling document closes. Bars are told apart by `id`; `hide`, `show`, `close` and `setSelected`
 * without an id act on every bar of the calling document.
 *
 * The strip scrolls by touch, by dragging with the mouse and with the mouse wheel.
 */
import type { NVNavigationBar, NVNavigationBarOpenParams } from '@platform/api'
import type { DocContext, ModuleFactory } from '../context'
import { answer, color, el, hostDoc, num, rec, styleOnce, text } from './dom'

/** Space between items and at both ends of the strip, in pixels. */
const ITEM_GAP = 12
const END_PADDING = 10
const DEFAULT_HEIGHT = 40
/** pixels the mouse must move before a press becomes a drag */
const DRAG_START = 5

const STYLE = `
.kv-navbar{position:absolute;overflow:hidden;box-sizing:border-box;user-select:none;-webkit-user-select:none;
  -webkit-tap-highlight-color:transparent;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
.kv-navbar-bg{position:absolute;inset:0;pointer-events:none}
.kv-navbar-scroll{position:relative;display:flex;align-items:center;height:100%;overflow-x:auto;overflow-y:hidden;
  scrollbar-width:none;touch-action:pan-x;overscroll-behavior-x:contain;box-sizing:border-box}
.kv-navbar-scroll::-webkit-scrollbar{display:none}
.kv-navbar-item{flex:none;display:flex;align-items:center;justify-content:center;box-sizing:border-box;height:100%;
  white-space:nowrap;cursor:pointer;transition:font-size .15s,color .15s}
.kv-navbar-end{flex:none;height:1px}
`

export interface StripLook {
  h: number
  bg: string
  bgAlpha: number
  size: number
  sizeSelected: number
  color: string
  colorSelected: string
  alpha: number
  bold: boolean
  itemW: number | null
}

export function lookOf(params: NVNavigationBarOpenParams): StripLook {
  const p = rec(params)
  const styles = rec(p.styles)
  const font = rec(styles.font)
  const itemSize = rec(styles.itemSize)
  const rect = rec(p.rect)
  const size = Math.max(1, num(font.size, 16))
  const itemW = num(itemSize.w, NaN)
  return {
    h: Math.max(1, num(rect.h, num(itemSize.h, DEFAULT_HEIGHT))),
    bg: color(styles.bg, '#ffffff'),
    bgAlpha: Math.min(1, Math.max(0, num(styles.bgAlpha, 1))),
    size,
    sizeSelected: Math.max(1, num(font.sizeSelected, size)),
    color: color(font.color, '#333333'),
    colorSelected: color(font.colorSelected, color(font.color, '#333333')),
    alpha: Math.min(1, Math.max(0, num(font.alpha, 1))),
    bold: font.bold === true,
    itemW: Number.isFinite(itemW) && itemW > 0 ? itemW : null,
  }
}

/** The iframe of the frame named `name` in the caller's window: the caller's own when it is its name or none is given. */
function targetOf(ctx: DocContext, name: string): HTMLIFrameElement | null {
  if (!name || name === ctx.frameName || (!ctx.frameName && name === ctx.winName)) return ctx.iframe
  for (const f of Array.from(ctx.windowLayer.querySelectorAll('iframe'))) if (f.name === name) return f
  return null
}

interface Bar {
  id: string
  root: HTMLElement
  scroller: HTMLElement
  items: HTMLElement[]
  look: StripLook
  selected: number
  /** `hide` was asked for */
  hidden: boolean
  stop: () => void
}

function mark(bar: Bar, index: number): void {
  bar.selected = index
  bar.items.forEach((item, i) => {
    const on = i === index
    item.setAttribute('aria-selected', String(on))
    item.classList.toggle('kv-selected', on)
    item.style.fontSize = `${on ? bar.look.sizeSelected : bar.look.size}px`
    item.style.color = on ? bar.look.colorSelected : bar.look.color
  })
}

/** Scrolls the selected item towards the middle of the strip. */
function reveal(bar: Bar, smooth: boolean): void {
  const item = bar.items[bar.selected]
  if (!item) return
  const s = bar.scroller
  const left = item.offsetLeft - (s.clientWidth - item.offsetWidth) / 2
  const max = Math.max(0, s.scrollWidth - s.clientWidth)
  const to = Math.min(max, Math.max(0, left))
  if (typeof s.scrollTo === 'function') s.scrollTo({ left: to, behavior: smooth ? 'smooth' : 'auto' })
  else s.scrollLeft = to
}

/** Mouse drags and the wheel scroll the strip; a drag is not a tap. */
function scrollByMouse(scroller: HTMLElement): () => void {
  let startX = 0
  let startLeft = 0
  let pressed = false
  let dragged = false
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return
    pressed = true
    dragged = false
    startX = e.clientX
    startLeft = scroller.scrollLeft
  }
  const move = (e: PointerEvent) => {
    if (!pressed) return
    const dx = e.clientX - startX
    if (!dragged && Math.abs(dx) < DRAG_START) return
    dragged = true
    scroller.scrollLeft = startLeft - dx
  }
  const up = () => {
    pressed = false
  }
  const click = (e: MouseEvent) => {
    if (!dragged) return
    dragged = false
    e.stopPropagation()
    e.preventDefault()
  }
  const wheel = (e: WheelEvent) => {
    const d = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY
    if (!d || scroller.scrollWidth <= scroller.clientWidth) return
    scroller.scrollLeft += d
    e.preventDefault()
  }
  const win = scroller.ownerDocument.defaultView
  scroller.addEventListener('pointerdown', down)
  win?.addEventListener('pointermove', move)
  win?.addEventListener('pointerup', up)
  win?.addEventListener('pointercancel', up)
  scroller.addEventListener('click', click, true)
  scroller.addEventListener('wheel', wheel, { passive: false })
  return () => {
    win?.removeEventListener('pointermove', move)
    win?.removeEventListener('pointerup', up)
    win?.removeEventListener('pointercancel', up)
  }
}

export const createNavigationBar: ModuleFactory = (ctx, host): NVNavigationBar => {
  const bars = new Map<string, Bar>()

  const remove = (bar: Bar) => {
    bar.stop()
    bar.root.remove()
    bars.delete(bar.id)
  }
  const pick = (params: unknown): Bar[] => {
    const p = rec(params)
    if (p.id === undefined || p.id === null || p.id === '') return [...bars.values()]
    const bar = bars.get(text(p.id))
    return bar ? [bar] : []
  }
  ctx.onClose(() => {
    for (const bar of [...bars.values()]) remove(bar)
  })

  return {
    open(params, callback) {
      if (ctx.closed) return
      const p = rec(params) as unknown as NVNavigationBarOpenParams
      const id = text(p.id)
      const old = bars.get(id)
      if (old) remove(old)

      const fixedOn = text(p.fixedOn)
      const target = targetOf(ctx, fixedOn)
      const parent = target?.parentElement
      if (!target || !parent) {
        answer(ctx, callback, undefined, { code: 1, msg: `NVNavigationBar: no frame named "${fixedOn}" in this window` })
        return
      }
      styleOnce(hostDoc(host), 'kv-navbar-style', STYLE)
      const look = lookOf(p)
      const rect = rec(p.rect)
      const doc = hostDoc(host)

      const root = el(doc, 'div', 'kv-navbar')
      root.setAttribute('data-kv', 'navbar')
      if (id) root.setAttribute('data-id', id)
      root.style.height = `${look.h}px`
      const bg = el(doc, 'div', 'kv-navbar-bg')
      bg.style.background = look.bg
      bg.style.opacity = String(look.bgAlpha)
      const scroller = el(doc, 'div', 'kv-navbar-scroll')
      // the tabs' list is the strip that scrolls sideways: it can take the focus, so that a keyboard can scroll it
      scroller.setAttribute('role', 'tablist')
      scroller.tabIndex = 0
      scroller.style.gap = `${ITEM_GAP}px`
      scroller.style.paddingLeft = `${END_PADDING}px`
      root.append(bg, scroller)

      const bar: Bar = { id, root, scroller, items: [], look, selected: -1, hidden: false, stop: () => {} }
      const list = Array.isArray(p.items) ? p.items : []
      bar.items = list.map((raw, i) => {
        const it = rec(raw)
        const item = el(doc, 'div', 'kv-navbar-item', text(it.title))
        item.setAttribute('role', 'tab')
        item.setAttribute('data-index', String(i))
        const w = num(rec(it.size).w, look.itemW ?? NaN)
        if (Number.isFinite(w) && w > 0) item.style.width = `${w}px`
        else item.style.padding = '0 6px'
        const itemBg = color(it.bg, '')
        if (itemBg) item.style.background = itemBg
        item.style.fontWeight = look.bold ? '700' : '400'
        item.style.opacity = String(look.alpha)
        item.addEventListener('click', () => {
          if (ctx.closed) return
          mark(bar, i)
          reveal(bar, true)
          answer(ctx, callback, { eventType: 'click', index: i, id })
        })
        return item
      })
      // the last item keeps the same distance from the end as the first from the start
      scroller.append(...bar.items, el(doc, 'div', 'kv-navbar-end'))
      ;(scroller.lastElementChild as HTMLElement).style.width = `${Math.max(0, END_PADDING - ITEM_GAP)}px`

      const place = () => {
        if (!target.isConnected) {
          remove(bar)
          return
        }
        const x = num(rect.x, 0)
        const y = num(rect.y, 0)
        const frameW = target.clientWidth || target.offsetWidth
        const w = num(rect.w, NaN)
        root.style.left = `${target.offsetLeft + x}px`
        root.style.top = `${target.offsetTop + y}px`
        root.style.width = Number.isFinite(w) && w > 0 ? `${w}px` : `${Math.max(0, frameW - x)}px`
        root.style.zIndex = String((Number.parseInt(target.style.zIndex, 10) || 0) + 1)
        root.style.visibility = target.style.visibility === 'hidden' ? 'hidden' : ''
        root.style.display = bar.hidden ? 'none' : ''
      }
      const win = doc.defaultView
      const Observer = win?.MutationObserver
      const follow = Observer ? new Observer(place) : null
      follow?.observe(target, { attributes: true, attributeFilter: ['style'] })
      follow?.observe(parent, { childList: true })
      const stopMouse = scrollByMouse(scroller)
      const onResize = () => place()
      win?.addEventListener('resize', onResize)
      bar.stop = () => {
        follow?.disconnect()
        stopMouse()
        win?.removeEventListener('resize', onResize)
      }

      target.after(root)
      bars.set(id, bar)
      place()
      const start = num(p.selectedIndex, 0)
      mark(bar, Number.isInteger(start) && start >= 0 && start < bar.items.length ? start : bar.items.length ? 0 : -1)
      reveal(bar, false)
    },
    setSelected(params) {
      const index = num(rec(params).index, NaN)
      for (const bar of pick(params)) {
        if (!Number.isInteger(index) || index < 0 || index >= bar.items.length) continue
        mark(bar, index)
        reveal(bar, true)
      }
    },
    hide(params) {
      for (const bar of pick(params)) {
        bar.hidden = true
        bar.root.style.display = 'none'
      }
    },
    show(params) {
      for (const bar of pick(params)) {
        bar.hidden = false
        bar.root.style.display = ''
      }
    },
    close(params) {
      for (const bar of pick(params)) remove(bar)
    },
  }
}

/** For tests: the strips drawn over a window's frames. */
export function navBarsOf(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>('[data-kv="navbar"]'))
}
