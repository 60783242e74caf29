/**
 * The native tab bar module: a bar drawn over the bottom of the calling page's window, with items of
 * an icon (normal and selected pictures) and a title, a dividing line on top, and number badges.
 * A tapped item becomes the selected one by itself; the page hears of it through the open callback.
 */
import type { NVTabBar, NVTabBarEvent, NVTabBarItem, NVTabBarOpenParams } from '@platform/api'
import type { DocContext, HostServices, ModuleFactory } from '../context'
import { answer, color, el, hostDoc, later, num, rec, text } from './dom'

/**
 * What is kept of a drawn item, so that a new selection or badge can be applied without the open
 * parameters. Picture addresses are already resolved and colours already defaulted.
 */
interface ItemView {
  root: HTMLElement
  icon: HTMLImageElement
  title: HTMLElement
  badge: HTMLElement
  /**
   * Empty when the item names no normal picture; mark then leaves the img's src alone.
   */
  normalIcon: string
  /**
   * The first of selected, highlight and normal that is given, so it can equal normalIcon.
   */
  selectedIcon: string
  normalColor: string
  selectedColor: string
}

/**
 * The bar's style with defaults filled in and limits applied, so the drawing code needs no further
 * checks.
 */
export interface TabBarLook {
  bg: string
  h: number
  lineWidth: number
  lineColor: string
  badge: { bgColor: string; numColor: string; size: number; centerX: number; centerY: number }
}

/**
 * Sizes are clamped: a height of -5 becomes 0 and a badge size of 0 becomes 1. The badge's centre
 * offsets are not, as a negative one moves it the other way.
 */
export function lookOf(params: NVTabBarOpenParams): TabBarLook {
  const styles = rec(params.styles) as NonNullable<NVTabBarOpenParams['styles']>
  const line = rec(styles.dividingLine)
  const badge = rec(styles.badge)
  return {
    bg: color(styles.bg, '#ffffff'),
    h: Math.max(0, num(styles.h, 50)),
    lineWidth: Math.max(0, num(line.width, 0.5)),
    lineColor: color(line.color, '#e5e5e5'),
    badge: {
      bgColor: color(badge.bgColor, '#ff3b30'),
      numColor: color(badge.numColor, '#ffffff'),
      size: Math.max(1, num(badge.size, 6)),
      centerX: num(badge.centerX, 6),
      centerY: num(badge.centerY, 6),
    },
  }
}

/**
 * Quotes, backslashes and line breaks are percent-encoded because they would end or alter the
 * quoted CSS string: a"b becomes a%22b.
 */
function cssUrl(u: string): string {
  return `url("${u.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`
}

/**
 * Builds the elements of one item without attaching them or choosing a selection; open does both.
 * count matters only for items without a width.
 */
function buildItem(ctx: DocContext, host: HostServices, item: NVTabBarItem, look: TabBarLook, count: number): ItemView {
  const doc = hostDoc(host)
  const it = rec(item) as NVTabBarItem
  const root = el(doc, 'div', 'kv-tabbar-item')
  root.setAttribute('role', 'tab')
  // NaN marks a missing width. A given one is fixed, such as 0 0 97.5px; otherwise the items share
  // the bar, 25% each for four.
  const w = num(it.w, NaN)
  root.style.flex = Number.isFinite(w) ? `0 0 ${w}px` : `1 1 ${100 / Math.max(1, count)}%`

  const bg = rec(it.bg)
  // The image may be a colour or an address. It is tried as a colour first, with an empty fallback
  // meaning it is none, and only then resolved as a picture.
  if (typeof bg.image === 'string' && bg.image) {
    const c = color(bg.image, '')
    if (c) root.style.backgroundColor = c
    else root.style.backgroundImage = cssUrl(host.resolveUrl(bg.image, ctx))
  }

  const iconRect = rec(it.iconRect)
  const iw = Math.max(0, num(iconRect.w, 25))
  const ih = Math.max(0, num(iconRect.h, 25))
  const icons = rec(it.icon)
  const normalIcon = typeof icons.normal === 'string' && icons.normal ? host.resolveUrl(icons.normal, ctx) : ''
  const sel = [icons.selected, icons.highlight].find((v): v is string => typeof v === 'string' && v !== '')
  const selectedIcon = sel ? host.resolveUrl(sel, ctx) : normalIcon

  const title = rec(it.title)
  const size = Math.max(1, num(title.size, 11))
  const marginB = num(title.marginB, 2)

  const iconBox = el(doc, 'div', 'kv-tabbar-iconbox')
  iconBox.style.width = `${iw}px`
  iconBox.style.height = `${ih}px`
  const icon = el(doc, 'img', 'kv-tabbar-icon')
  icon.alt = ''
  icon.draggable = false
  if (!normalIcon) icon.style.visibility = 'hidden'

  // the badge's centre sits centerX to the right of the icon's right edge and centerY below its top
  const badge = el(doc, 'span', 'kv-tabbar-badge')
  // The badge is at least 14px high: size 6 gives 2 * 6 + 2 = 14, size 10 gives 22. With the
  // minimum width equal to the height and a radius of half of it, a single digit sits in a circle
  // and longer text widens it to a pill.
  const bh = Math.max(2 * look.badge.size + 2, 14)
  badge.style.height = `${bh}px`
  badge.style.minWidth = `${bh}px`
  badge.style.lineHeight = `${bh}px`
  badge.style.borderRadius = `${bh / 2}px`
  badge.style.fontSize = `${Math.round(bh * 0.72)}px`
  badge.style.background = look.badge.bgColor
  badge.style.color = look.badge.numColor
  // For a 25px icon and a centerX of 6 this is 31px.
  badge.style.left = `${iw + look.badge.centerX}px`
  badge.style.top = `${look.badge.centerY}px`
  badge.hidden = true
  iconBox.append(icon, badge)

  const titleEl = el(doc, 'div', 'kv-tabbar-title', text(title.text))
  titleEl.style.fontSize = `${size}px`
  titleEl.style.lineHeight = `${Math.ceil(size * 1.25)}px`
  root.style.paddingBottom = `${marginB}px`
  root.append(iconBox, titleEl)

  const view: ItemView = {
    root,
    icon,
    title: titleEl,
    badge,
    normalIcon,
    selectedIcon,
    normalColor: color(title.normal, '#8a8a8a'),
    selectedColor: color(title.selected, '#1a73e8'),
  }
  if (selectedIcon && selectedIcon !== normalIcon) {
    // fetched before the first tap, so that the selected picture shows without a gap
    const pre = doc.createElement('img')
    // Setting src starts the fetch even though this img is never put into the document.
    pre.src = selectedIcon
  }
  return view
}

/**
 * Applies one of the two looks. The src attribute is compared and not the property, which would
 * give an absolute address, so that an unchanged picture isn't loaded again.
 */
function mark(view: ItemView, selected: boolean): void {
  view.root.setAttribute('aria-selected', String(selected))
  view.root.classList.toggle('kv-selected', selected)
  const src = selected ? view.selectedIcon : view.normalIcon
  if (src && view.icon.getAttribute('src') !== src) view.icon.src = src
  view.title.style.color = selected ? view.selectedColor : view.normalColor
}

/**
 * The highest numeric z-index among the layer's children, at least 0. "auto" turns into NaN and is
 * skipped. The bar itself is left out, or its number would climb with each call to front.
 */
function topZ(layer: HTMLElement, except: HTMLElement): number {
  const win = layer.ownerDocument.defaultView
  let max = 0
  for (const c of Array.from(layer.children)) {
    if (c === except) continue
    const z = Number(win?.getComputedStyle(c).zIndex)
    if (Number.isFinite(z)) max = Math.max(max, z)
  }
  return max
}

/**
 * One page has at most one bar at a time. bar, items and selected change together: with no bar,
 * items is empty and selected is -1.
 */
export const createTabBar: ModuleFactory = (ctx, host): NVTabBar => {
  let bar: HTMLElement | null = null
  let items: ItemView[] = []
  let selected = -1

  // Marks the item at index and unmarks the others; -1 unmarks them all. It reports nothing to the
  // page, which the click listener does itself.
  const select = (index: number) => {
    selected = index
    items.forEach((v, i) => mark(v, i === index))
  }
  // Can be called with no bar open, as open does on first use.
  const close = () => {
    bar?.remove()
    bar = null
    items = []
    selected = -1
  }
  ctx.onClose(close)
  // Moves the bar only when it isn't already the last child, then puts it one above its highest
  // sibling: over a frame at 5 it gets 6.
  const front = () => {
    if (!bar) return
    const layer = ctx.windowLayer
    if (bar.parentElement !== layer || bar !== layer.lastElementChild) layer.append(bar)
    bar.style.zIndex = String(topZ(layer, bar) + 1)
  }
  // Checks against the current items, so no index is valid without a bar. Fractions, NaN and
  // numeric strings fail as well.
  const valid = (i: unknown): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < items.length

  return {
    open(params, callback) {
      // The close hook has already run for a closed page, so nothing would remove a bar opened
      // now.
      if (ctx.closed) return
      close()
      const p = rec(params) as unknown as NVTabBarOpenParams
      const look = lookOf(p)
      const list = Array.isArray(p.items) ? p.items : []
      const doc = hostDoc(host)
      bar = el(doc, 'div', 'kv-tabbar')
      bar.setAttribute('data-kv', 'tabbar')
      bar.setAttribute('role', 'tablist')
      bar.style.height = `${look.h}px`
      // the items stand above the screen's bottom inset (an iPhone's home indicator); the bar's
      // background runs on under it
      bar.style.paddingBottom = 'var(--kv-safe-bottom, env(safe-area-inset-bottom, 0px))'
      bar.style.background = look.bg
      if (look.lineWidth > 0) {
        // the dividing line lies over the top of the bar, inside its height
        const line = el(doc, 'div', 'kv-tabbar-line')
        line.style.height = `${look.lineWidth}px`
        line.style.background = look.lineColor
        bar.append(line)
      }
      items = list.map((it, i) => {
        const v = buildItem(ctx, host, it, look, list.length)
        v.root.setAttribute('data-index', String(i))
        v.root.addEventListener('click', () => {
          // A removed item can still receive a click through a reference someone kept.
          if (ctx.closed) return
          // Selecting comes before the answer, so a setSelect made by the page's callback isn't
          // overwritten.
          select(i)
          answer(ctx, callback, { eventType: 'click', index: i } satisfies NVTabBarEvent)
        })
        return v
      })
      bar.append(...items.map((v) => v.root))
      const start = num(p.selectedIndex, 0)
      // Needs items to be filled, as valid reads it. A start of 9 with four items falls back to 0;
      // an empty bar has no selection.
      select(valid(start) ? start : items.length ? 0 : -1)
      ctx.windowLayer.append(bar)
      front()
      // Remembered so that a bar closed or replaced before the timer fires doesn't answer "show".
      const shown = bar
      later(
        ctx,
        () => {
          if (bar === shown) answer(ctx, callback, { eventType: 'show' } satisfies NVTabBarEvent)
        },
        0,
      )
    },
    setSelect(params) {
      const p = rec(params)
      if (!valid(p.index)) return
      // Only an explicit false deselects, and only the item that is selected now. Leaving the
      // field out selects.
      if (p.selected === false) {
        if (selected === p.index) select(-1)
      } else select(p.index)
    },
    setBadge(params) {
      const p = rec(params)
      if (!valid(p.index)) return
      const badge = items[p.index].badge
      const t = text(p.badge)
      // Set as text, so markup in a badge is shown literally.
      badge.textContent = t
      badge.hidden = t === ''
    },
    show() {
      if (bar) bar.hidden = false
    },
    hide() {
      if (bar) bar.hidden = true
    },
    bringToFront() {
      front()
    },
    close,
  }
}

/** For tests and the settings panel: the bar a window shows, when any. */
export function tabBarOf(layer: HTMLElement): HTMLElement | null {
  // Looks at direct children only, so a bar nested deeper in the layer isn't taken for this
  // window's own.
  return layer.querySelector(':scope > [data-kv="tabbar"]')
}
