/**
 * The photo viewer (`UIPhotoViewer`): pictures shown one at a time over the whole calling window,
 * paged by a swipe, zoomed by a pinch, a double tap or the mouse wheel, and panned while zoomed.
 * The same gestures work with a finger and with the mouse (pointer events).
 *
 * - `open({ images, activeIndex, placeholderImg, bgColor, zoomEnabled }, cb)` shows the layer and
 *   answers `{ eventType: 'show', index }` on the next task; then `{ eventType: 'change', index }`
 *   each time another picture shows (also after `setIndex`), `{ eventType: 'click', index }` for a
 *   single tap (a double tap zooms instead) and `{ eventType: 'longPress', index }` for a press held
 *   half a second. Indexes count from 0. Another `open` of the same document replaces the viewer.
 * - `setIndex({ index })` shows that picture at once; `getIndex(cb)` answers `{ index }` (an error
 *   `{ code: 1 }` when no viewer is open); `setImage({ index, image })` replaces one picture;
 *   `close()` removes the layer. The viewer also goes with its document.
 *
 * The layer lies in the calling window, above the window's own page and below the frames the
 * window opens (a header frame over the pictures stays visible); called from a frame it lies above
 * every frame of the window. Saving a picture is the page's work: on `longPress` (or its own
 * button) it asks for the album permission and calls `saveMediaToAlbum`.
 */
import type { UIPhotoViewer } from '@platform/api'
import type { DocContext, HostServices, ModuleFactory } from '../context'
import { answer, color, el, hostDoc, later, num, rec, styleOnce, text } from './dom'

import {
  BROKEN_GLYPH,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SCALE,
  LONG_PRESS_MS,
  MAX_SCALE,
  SLOP,
  STYLE,
  clampView,
  fitSize,
  imageList,
  panLimits,
  swipeStep,
  zoomAbout,
  type Size,
  type View,
} from './photoviewer-geometry'
export {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SCALE,
  LONG_PRESS_MS,
  MAX_SCALE,
  clampView,
  fitSize,
  imageList,
  panLimits,
  swipeStep,
  zoomAbout,
} from './photoviewer-geometry'
export type { Size, View } from './photoviewer-geometry'

// ---------------------------------------------------------------- the viewer

type Emit = (eventType: string) => void

interface Slide {
  root: HTMLElement
  img: HTMLImageElement
  src: string
  loaded: boolean
  natural: Size
  view: View
}

interface Viewer {
  root: HTMLElement
  index(): number
  setIndex(i: number, animate: boolean): void
  setImage(i: number, src: string): void
  destroy(): void
}

function buildViewer(ctx: DocContext, host: HostServices, p: Record<string, unknown>, images: string[], emit: Emit): Viewer {
  const doc = hostDoc(host)
  styleOnce(doc, 'kv-photoviewer-style', STYLE)
  const zoomEnabled = p.zoomEnabled !== false
  const placeholder = text(p.placeholderImg).trim()

  const root = el(doc, 'div', 'kv-pv')
  root.setAttribute('data-kv', 'photoviewer')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '图片查看')
  root.style.background = color(p.bgColor, '#000000')
  // no counter of its own: the page that opens the viewer shows the position (a header frame over it)
  const track = el(doc, 'div', 'kv-pv-track')
  root.append(track)

  const resolve = (src: string): string => {
    try {
      return host.resolveUrl(src, ctx)
    } catch {
      return ''
    }
  }

  const slides: Slide[] = images.map((src, i) => {
    const s = el(doc, 'div', 'kv-pv-slide')
    s.style.left = `${i * 100}%`
    if (placeholder) {
      const ph = el(doc, 'img', 'kv-pv-ph')
      ph.alt = ''
      ph.src = resolve(placeholder)
      s.append(ph)
    }
    const img = el(doc, 'img', 'kv-pv-img')
    img.alt = ''
    img.draggable = false
    const broken = el(doc, 'div', 'kv-pv-broken')
    broken.innerHTML = BROKEN_GLYPH // a constant of this file, never outside text
    broken.append(el(doc, 'span', undefined, '图片加载失败'))
    s.append(img, el(doc, 'div', 'kv-pv-spin'), broken)
    track.append(s)
    const slide: Slide = { root: s, img, src, loaded: false, natural: { w: 0, h: 0 }, view: { scale: 1, x: 0, y: 0 } }
    img.addEventListener('load', () => {
      slide.natural = { w: img.naturalWidth, h: img.naturalHeight }
      s.classList.add('kv-pv-ok')
      s.classList.remove('kv-pv-bad')
    })
    img.addEventListener('error', () => {
      s.classList.add('kv-pv-bad')
      s.classList.remove('kv-pv-ok')
    })
    return slide
  })

  let current = 0
  const box = (): Size => ({ w: root.clientWidth || 390, h: root.clientHeight || 844 })
  const fitOf = (s: Slide) => fitSize(s.natural, box())

  const load = (i: number) => {
    const s = slides[i]
    if (!s || s.loaded) return
    s.loaded = true
    const href = resolve(s.src)
    if (href) s.img.src = href
    else s.root.classList.add('kv-pv-bad')
  }

  const drawTrack = (dx = 0, animate = false) => {
    track.classList.toggle('kv-pv-anim', animate)
    track.style.transform = `translate3d(calc(${-current * 100}% + ${dx}px),0,0)`
  }
  const drawView = (s: Slide, animate = false) => {
    s.img.classList.toggle('kv-pv-anim', animate)
    s.img.style.transform = `translate3d(${s.view.x}px,${s.view.y}px,0) scale(${s.view.scale})`
  }

  const show = (i: number, animate: boolean) => {
    const next = Math.max(0, Math.min(slides.length - 1, i))
    const changed = next !== current
    const before = slides[current]
    current = next
    for (const j of [next, next + 1, next - 1]) load(j)
    drawTrack(0, animate)
    if (changed && before && before.view.scale !== 1) {
      before.view = { scale: 1, x: 0, y: 0 }
      drawView(before)
    }
    if (changed) emit('change')
  }

  // ------------------------------------------------------------ gestures

  type Mode = 'idle' | 'press' | 'swipe' | 'pan' | 'pinch' | 'held' | 'scroll'
  const pointers = new Map<number, { x: number; y: number }>()
  let mode: Mode = 'idle'
  let start = { x: 0, y: 0, t: 0 }
  let startView: View = { scale: 1, x: 0, y: 0 }
  let pinchStart = { dist: 1, mid: { x: 0, y: 0 } }
  let lastMove = { x: 0, t: 0, v: 0 }
  let holdTimer: (() => void) | null = null
  let clickTimer: (() => void) | null = null
  let lastTap = { x: 0, y: 0, t: -Infinity }

  const rel = (x: number, y: number) => {
    const r = root.getBoundingClientRect()
    return { x: x - r.left - r.width / 2, y: y - r.top - r.height / 2 }
  }
  const stopHold = () => {
    holdTimer?.()
    holdTimer = null
  }
  const pair = () => {
    const [a, b] = [...pointers.values()]
    return { dist: Math.max(1, Math.hypot(a!.x - b!.x, a!.y - b!.y)), mid: rel((a!.x + b!.x) / 2, (a!.y + b!.y) / 2) }
  }
  const beginPan = (x: number, y: number) => {
    mode = 'pan'
    start = { x, y, t: Date.now() }
    startView = { ...slides[current]!.view }
  }

  /** A zoomed view eases back inside its limits (and to 1 when zoomed out below it). */
  const settle = (s: Slide) => {
    const v = s.view.scale < 1 ? { scale: 1, x: 0, y: 0 } : clampView(s.view, fitOf(s), box())
    s.view = v.scale === 1 ? { scale: 1, x: 0, y: 0 } : v
    drawView(s, true)
  }

  const zoomTo = (s: Slide, scale: number, at: { x: number; y: number }, animate: boolean) => {
    const v = zoomAbout(s.view, scale, at)
    s.view = scale <= 1 ? { scale: 1, x: 0, y: 0 } : clampView(v, fitOf(s), box())
    drawView(s, animate)
  }

  const onTap = (x: number, y: number) => {
    const now = Date.now()
    const s = slides[current]!
    if (zoomEnabled && now - lastTap.t < DOUBLE_TAP_MS && Math.hypot(x - lastTap.x, y - lastTap.y) < 30) {
      clickTimer?.()
      clickTimer = null
      lastTap = { x: 0, y: 0, t: -Infinity }
      if (s.view.scale > 1.01) zoomTo(s, 1, { x: 0, y: 0 }, true)
      else zoomTo(s, DOUBLE_TAP_SCALE, rel(x, y), true)
      return
    }
    lastTap = { x, y, t: now }
    if (!zoomEnabled) return emit('click')
    clickTimer?.()
    clickTimer = later(
      ctx,
      () => {
        clickTimer = null
        emit('click')
      },
      DOUBLE_TAP_MS,
    )
  }

  root.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    try {
      root.setPointerCapture(e.pointerId)
    } catch {
      // a pointer the browser does not know: the gesture still works inside the layer
    }
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    if (pointers.size === 1) {
      mode = 'press'
      start = { x: e.clientX, y: e.clientY, t: Date.now() }
      startView = { ...slides[current]!.view }
      lastMove = { x: e.clientX, t: start.t, v: 0 }
      stopHold()
      holdTimer = later(
        ctx,
        () => {
          holdTimer = null
          if (mode !== 'press') return
          mode = 'held'
          emit('longPress')
        },
        LONG_PRESS_MS,
      )
    } else if (pointers.size === 2 && zoomEnabled) {
      stopHold()
      if (mode === 'swipe') drawTrack(0, true)
      mode = 'pinch'
      pinchStart = pair()
      startView = { ...slides[current]!.view }
    }
  })

  root.addEventListener('pointermove', (e) => {
    if (!pointers.has(e.pointerId)) return
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    const s = slides[current]!
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    if (mode === 'press' && Math.hypot(dx, dy) > SLOP) {
      stopHold()
      if (s.view.scale > 1.01) mode = 'pan'
      else mode = Math.abs(dx) >= Math.abs(dy) ? 'swipe' : 'scroll'
      root.classList.add('kv-pv-dragging')
    }
    if (mode === 'swipe') {
      const now = Date.now()
      if (now > lastMove.t) lastMove = { x: e.clientX, t: now, v: (e.clientX - lastMove.x) / (now - lastMove.t) }
      const atEdge = (current === 0 && dx > 0) || (current === slides.length - 1 && dx < 0)
      drawTrack(atEdge ? dx / 3 : dx)
    } else if (mode === 'pan') {
      const lim = panLimits(fitOf(s), box(), s.view.scale)
      const want = { x: startView.x + dx, y: startView.y + dy }
      // past the limits the picture follows at a third of the pointer's travel
      const give = (v: number, l: number) => (v > l ? l + (v - l) / 3 : v < -l ? -l + (v + l) / 3 : v)
      s.view = { scale: s.view.scale, x: give(want.x, lim.x), y: give(want.y, lim.y) }
      drawView(s)
    } else if (mode === 'pinch' && pointers.size >= 2) {
      const now = pair()
      const raw = startView.scale * (now.dist / pinchStart.dist)
      const scale = Math.max(0.6, Math.min(MAX_SCALE * 1.25, raw))
      const v = zoomAbout(startView, scale, pinchStart.mid)
      s.view = { scale, x: v.x + (now.mid.x - pinchStart.mid.x), y: v.y + (now.mid.y - pinchStart.mid.y) }
      drawView(s)
    }
  })

  const release = (e: PointerEvent, cancelled: boolean) => {
    if (!pointers.has(e.pointerId)) return
    pointers.delete(e.pointerId)
    const s = slides[current]!
    if (mode === 'pinch') {
      if (pointers.size === 1) {
        // the finger left on the glass goes on panning
        const [rest] = [...pointers.values()]
        if (s.view.scale > MAX_SCALE) zoomTo(s, MAX_SCALE, pinchStart.mid, true)
        beginPan(rest!.x, rest!.y)
        return
      }
      if (s.view.scale > MAX_SCALE) zoomTo(s, MAX_SCALE, pinchStart.mid, true)
      else settle(s)
    }
    if (pointers.size > 0) return
    stopHold()
    root.classList.remove('kv-pv-dragging')
    const was = mode
    mode = 'idle'
    if (cancelled) {
      if (was === 'swipe') drawTrack(0, true)
      if (was === 'pan') settle(s)
      return
    }
    if (was === 'press') onTap(e.clientX, e.clientY)
    else if (was === 'swipe') {
      const dx = e.clientX - start.x
      const step = swipeStep(dx, lastMove.v, box().w, current, slides.length)
      if (step === 0) drawTrack(0, true)
      else show(current + step, true)
    } else if (was === 'pan') settle(s)
  }
  root.addEventListener('pointerup', (e) => release(e, false))
  root.addEventListener('pointercancel', (e) => release(e, true))
  root.addEventListener('lostpointercapture', (e) => release(e, true))

  root.addEventListener(
    'wheel',
    (e) => {
      if (!zoomEnabled) return
      e.preventDefault()
      const s = slides[current]!
      const scale = Math.max(1, Math.min(MAX_SCALE, s.view.scale * Math.exp(-e.deltaY * 0.002)))
      zoomTo(s, scale, rel(e.clientX, e.clientY), false)
    },
    { passive: false },
  )
  // the page under the layer never sees these
  root.addEventListener('click', (e) => e.stopPropagation())
  root.addEventListener('contextmenu', (e) => e.preventDefault())

  // the first drawing: the picture asked for and its neighbours
  current = Math.max(0, Math.min(slides.length - 1, Math.trunc(num(p.activeIndex, 0))))
  for (const j of [current, current + 1, current - 1]) load(j)
  drawTrack()

  return {
    root,
    index: () => current,
    setIndex(i, animate) {
      show(i, animate)
    },
    setImage(i, src) {
      const s = slides[i]
      if (!s) return
      s.src = src
      s.loaded = false
      s.root.classList.remove('kv-pv-ok', 'kv-pv-bad')
      s.view = { scale: 1, x: 0, y: 0 }
      drawView(s)
      if (Math.abs(i - current) <= 1) load(i)
    },
    destroy() {
      stopHold()
      clickTimer?.()
      root.remove()
    },
  }
}

// ---------------------------------------------------------------- the module

export const createPhotoViewer: ModuleFactory = (ctx, host): UIPhotoViewer => {
  let viewer: Viewer | null = null
  const close = () => {
    viewer?.destroy()
    viewer = null
  }
  ctx.onClose(close)

  const module = {
    open(params: unknown, callback?: unknown) {
      if (ctx.closed) return
      const p = rec(params)
      const images = imageList(p.images)
      if (images.length === 0) {
        console.warn('UIPhotoViewer: open without pictures')
        return
      }
      close()
      let v: Viewer | null = null
      const emit: Emit = (eventType) => {
        if (v && viewer === v) answer(ctx, callback, { eventType, index: v.index() })
      }
      v = buildViewer(ctx, host, p, images, emit)
      viewer = v
      // above the window's own page and below its frames; a frame's viewer lies above every frame
      if (ctx.frameName) v.root.style.zIndex = '1000'
      ctx.windowLayer.append(v.root)
      const shown = v
      later(
        ctx,
        () => {
          if (viewer === shown) answer(ctx, callback, { eventType: 'show', index: shown.index() })
        },
        0,
      )
    },
    setIndex(params: unknown) {
      const i = num(rec(params).index, NaN)
      if (viewer && Number.isFinite(i)) viewer.setIndex(Math.trunc(i), false)
    },
    getIndex(callback: unknown) {
      const v = viewer
      later(
        ctx,
        () => {
          if (v && viewer === v) answer(ctx, callback, { index: v.index() })
          else answer(ctx, callback, undefined, { code: 1, msg: '图片查看器没有打开' })
        },
        0,
      )
    },
    setImage(params: unknown) {
      const p = rec(params)
      const i = num(p.index, NaN)
      const src = text(p.image).trim()
      if (viewer && Number.isInteger(i) && src) viewer.setImage(i, src)
    },
    close() {
      close()
    },
  }
  return module as UIPhotoViewer
}
