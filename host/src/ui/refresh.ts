/**
 * Pull-to-refresh for a page document. A downward drag (touch or mouse) that starts while the page is
 * scrolled to its top moves the page's frame down and shows the header above it: the picture frames
 * on the header colour, advancing with the pull. Released past the threshold, the header stays open
 * and loops its frames while the page loads; the page ends it with `refreshHeaderLoadDone`.
 */
import type { RefreshHeaderInfo } from '@platform/api'
import type { ApiFeature, DocContext, HostServices } from '../context'
import { answer, color, el, every, hostDoc, hostWin, later, num, onCloseOnce, perDoc, rec, text, whenIdle } from './dom'

import { RETURN_MS, PullMachine } from './pull-machine'
export { PULL_RESISTANCE, PULL_SLOP, PULL_THRESHOLD, PullMachine, type PullPhase } from './pull-machine'

interface HeaderConfig {
  bgColor: string
  textColor: string
  images: string[]
  tips: { pull: string; threshold: string; load: string }
  /** frames per 100 ms while loading */
  animationRate: number
}

function configOf(params: unknown, ctx: DocContext, host: HostServices): HeaderConfig {
  const p = rec(params) as RefreshHeaderInfo
  const tips = rec(p.tips)
  const images = (Array.isArray(p.images) ? p.images : [])
    .filter((u): u is string => typeof u === 'string' && u !== '')
    .map((u) => host.resolveUrl(u, ctx))
  if (!images.length && typeof p.loadingImg === 'string' && p.loadingImg) images.push(host.resolveUrl(p.loadingImg, ctx))
  return {
    bgColor: color(p.bgColor, '#ffffff'),
    textColor: color(p.textColor, '#999999'),
    images,
    tips: { pull: text(tips.pull), threshold: text(tips.threshold), load: text(tips.load) },
    animationRate: Math.max(0.1, num(p.animationRate, 3.6)),
  }
}

interface Pull {
  machine: PullMachine
  config: HeaderConfig
  callback: unknown
  header: HTMLElement | null
  img: HTMLImageElement | null
  tip: HTMLElement | null
  /** the frame's own inline styles, restored when the pull is over */
  saved: { translate: string; clipPath: string; transition: string } | null
  /** how far the frame is moved right now (pointer positions inside the frame shift by it) */
  offset: number
  stopLoop: (() => void) | null
  stopReturn: (() => void) | null
  suppressClickUntil: number
  preload: HTMLImageElement[]
}

function isAtTop(ctx: DocContext, target: EventTarget | null): boolean {
  const doc = ctx.win.document
  const scroller = doc.scrollingElement ?? doc.documentElement
  if ((scroller && scroller.scrollTop > 0) || ctx.win.scrollY > 0) return false
  for (let n = target as Node | null; n && n !== doc; n = n.parentNode) {
    if ((n as Element).scrollTop > 0) return false
  }
  return true
}

function ensureHeader(ctx: DocContext, host: HostServices, pull: Pull): void {
  const frame = ctx.iframe
  const parent = frame.parentElement
  if (!parent) return
  if (!pull.header) {
    const doc = hostDoc(host)
    const header = el(doc, 'div', 'kv-refresh-header')
    header.setAttribute('data-kv', 'refresh-header')
    const inner = el(doc, 'div', 'kv-refresh-inner')
    const img = el(doc, 'img', 'kv-refresh-img')
    img.alt = ''
    img.draggable = false
    const tip = el(doc, 'div', 'kv-refresh-tip')
    inner.append(img, tip)
    header.append(inner)
    pull.header = header
    pull.img = img
    pull.tip = tip
  }
  const header = pull.header
  header.style.background = pull.config.bgColor
  pull.tip!.style.color = pull.config.textColor
  pull.img!.style.display = pull.config.images.length ? '' : 'none'
  // the header takes the place of the frame's top edge, at the frame's level of the stack
  const z = hostWin(host).getComputedStyle(frame).zIndex
  header.style.zIndex = z && z !== 'auto' ? z : ''
  header.style.left = `${frame.offsetLeft}px`
  header.style.top = `${frame.offsetTop}px`
  header.style.width = `${frame.offsetWidth || parent.clientWidth}px`
  if (header.parentElement !== parent || header.previousElementSibling !== frame) frame.after(header)
}

function showFrame(pull: Pull, index: number): void {
  const src = pull.config.images[index]
  if (pull.img && src && pull.img.getAttribute('src') !== src) pull.img.src = src
  if (pull.header) pull.header.setAttribute('data-frame', String(index))
}

function setTip(pull: Pull): void {
  if (!pull.tip) return
  const { tips } = pull.config
  const m = pull.machine
  const t = m.phase === 'loading' ? tips.load : m.distance >= m.threshold ? tips.threshold : tips.pull
  pull.tip.textContent = t
  pull.tip.style.display = t ? '' : 'none'
}

/** Move the frame down by `d` pixels (clipped to its own box) and open the header to the same height. */
function place(ctx: DocContext, host: HostServices, pull: Pull, d: number, animate: boolean): void {
  const frame = ctx.iframe
  if (!pull.saved) {
    pull.saved = {
      translate: frame.style.getPropertyValue('translate'),
      clipPath: frame.style.getPropertyValue('clip-path'),
      transition: frame.style.getPropertyValue('transition'),
    }
  }
  ensureHeader(ctx, host, pull)
  const ease = animate ? `${RETURN_MS}ms ease-out` : '0s'
  frame.style.setProperty('transition', `translate ${ease}, clip-path ${ease}`)
  frame.style.setProperty('translate', `0 ${d}px`)
  frame.style.setProperty('clip-path', `inset(0 0 ${d}px 0)`)
  if (pull.header) {
    pull.header.style.transition = `height ${ease}`
    pull.header.style.height = `${d}px`
    pull.header.setAttribute('data-phase', pull.machine.phase)
  }
  pull.offset = d
  frame.setAttribute('data-kv-pull', String(Math.round(d)))
}

/** Slide back and put the frame as it was. */
function slideBack(ctx: DocContext, host: HostServices, pull: Pull): void {
  pull.stopLoop?.()
  pull.stopLoop = null
  pull.stopReturn?.()
  place(ctx, host, pull, 0, true)
  pull.stopReturn = later(
    ctx,
    () => {
      pull.stopReturn = null
      if (pull.machine.phase !== 'idle') return
      restoreFrame(ctx, pull)
    },
    RETURN_MS + 20,
  )
}

function restoreFrame(ctx: DocContext, pull: Pull): void {
  const frame = ctx.iframe
  if (pull.saved) {
    for (const [prop, value] of [
      ['translate', pull.saved.translate],
      ['clip-path', pull.saved.clipPath],
      ['transition', pull.saved.transition],
    ] as const) {
      if (value) frame.style.setProperty(prop, value)
      else frame.style.removeProperty(prop)
    }
    pull.saved = null
  }
  frame.removeAttribute('data-kv-pull')
  pull.header?.remove()
  pull.offset = 0
}

function startLoading(ctx: DocContext, host: HostServices, pull: Pull): void {
  pull.stopReturn?.()
  pull.stopReturn = null
  place(ctx, host, pull, pull.machine.threshold, true)
  setTip(pull)
  const count = pull.config.images.length
  let i = count ? pull.machine.frameFor(count) : 0
  pull.stopLoop?.()
  pull.stopLoop =
    count > 1
      ? every(
          ctx,
          () => {
            i = (i + 1) % count
            showFrame(pull, i)
          },
          Math.max(16, Math.round(100 / pull.config.animationRate)),
        )
      : null
  answer(ctx, pull.callback, {})
}

function install(ctx: DocContext, host: HostServices, pull: Pull): void {
  const doc = ctx.win.document
  const m = pull.machine

  const begin = (x: number, y: number, target: EventTarget | null) => {
    if (ctx.closed || m.phase === 'loading') return
    if (m.phase !== 'idle') m.cancel()
    // a new pull while the content is still sliding back starts from the top again
    if (pull.stopReturn) {
      pull.stopReturn()
      pull.stopReturn = null
      restoreFrame(ctx, pull)
    }
    m.start(x, y + pull.offset, isAtTop(ctx, target))
  }
  const moveTo = (x: number, y: number): boolean => {
    if (m.phase !== 'tracking' && m.phase !== 'pulling') return false
    // positions inside the frame shift as the frame moves: add the frame's offset back
    const claimed = m.move(x, y + pull.offset)
    if (m.phase === 'pulling') {
      place(ctx, host, pull, m.distance, false)
      showFrame(pull, m.frameFor(pull.config.images.length))
      setTip(pull)
    }
    return claimed
  }
  const finish = () => {
    const wasPulling = m.phase === 'pulling'
    const outcome = m.end()
    if (wasPulling) pull.suppressClickUntil = Date.now() + 400
    if (outcome === 'load') startLoading(ctx, host, pull)
    else if (outcome === 'back') slideBack(ctx, host, pull)
  }

  // a touch sequence is going on (real, or the host's touch made from the mouse): mouse events then
  // only keep the drag from selecting text
  let touching = false
  doc.addEventListener(
    'touchstart',
    (e) => {
      touching = true
      if (e.touches.length !== 1) {
        if (m.cancel()) slideBack(ctx, host, pull)
        return
      }
      const t = e.touches[0]
      begin(t.clientX, t.clientY, e.target)
    },
    { passive: true, capture: true },
  )
  doc.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0]
      if (!t) return
      if (moveTo(t.clientX, t.clientY) && e.cancelable) e.preventDefault()
    },
    { passive: false, capture: true },
  )
  doc.addEventListener(
    'touchend',
    (e) => {
      if (e.touches.length === 0) touching = false
      finish()
    },
    { capture: true },
  )
  doc.addEventListener(
    'touchcancel',
    () => {
      touching = false
      if (m.cancel()) slideBack(ctx, host, pull)
    },
    { capture: true },
  )

  let mouseDown = false
  doc.addEventListener(
    'mousedown',
    (e) => {
      if (e.button !== 0 || touching) return
      // a touch screen sends mouse events after its touches; the touch handlers had those
      if ((e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents) return
      mouseDown = true
      begin(e.clientX, e.clientY, e.target)
    },
    { capture: true },
  )
  doc.addEventListener(
    'mousemove',
    (e) => {
      if (m.phase === 'pulling' && (e.buttons & 1) === 1) {
        e.preventDefault()
        ctx.win.getSelection?.()?.removeAllRanges()
      }
      if (!mouseDown) return
      if ((e.buttons & 1) === 0) {
        // released outside the page
        mouseDown = false
        finish()
        return
      }
      moveTo(e.clientX, e.clientY)
    },
    { capture: true },
  )
  doc.addEventListener(
    'mouseup',
    () => {
      if (!mouseDown) return
      mouseDown = false
      finish()
    },
    { capture: true },
  )
  // the release of a pull is no tap on whatever lies under the pointer
  doc.addEventListener(
    'click',
    (e) => {
      if (Date.now() < pull.suppressClickUntil) {
        pull.suppressClickUntil = 0
        e.stopPropagation()
        e.preventDefault()
      }
    },
    { capture: true },
  )
}

function pullOf(ctx: DocContext): Pull | undefined {
  return perDoc<{ pull?: Pull }>(ctx, 'refresh', () => ({})).pull
}

function preload(ctx: DocContext, host: HostServices, pull: Pull): void {
  // fetched once, so that the frames change without a flash; once the page's start is over, which
  // needs the main thread more than a header nobody has pulled yet (a pull before shows each frame
  // as it loads)
  const config = pull.config
  whenIdle(ctx, host, () => {
    if (pull.config !== config) return
    pull.preload = config.images.map((src) => {
      const img = hostDoc(host).createElement('img')
      img.src = src
      return img
    })
  })
}

export const refreshFeature: ApiFeature = (ctx, host) => ({
  setCustomRefreshHeaderInfo(params, callback) {
    const slot = perDoc<{ pull?: Pull }>(ctx, 'refresh', () => ({}))
    const config = configOf(params, ctx, host)
    if (slot.pull) {
      slot.pull.config = config
      slot.pull.callback = callback
      preload(ctx, host, slot.pull)
      return
    }
    const pull: Pull = {
      machine: new PullMachine(),
      config,
      callback,
      header: null,
      img: null,
      tip: null,
      saved: null,
      offset: 0,
      stopLoop: null,
      stopReturn: null,
      suppressClickUntil: 0,
      preload: [],
    }
    slot.pull = pull
    preload(ctx, host, pull)
    install(ctx, host, pull)
    onCloseOnce(ctx, 'refresh', () => {
      pull.header?.remove()
      pull.stopLoop?.()
    })
  },
  refreshHeaderLoading() {
    const pull = pullOf(ctx)
    if (!pull || !pull.machine.load()) return
    startLoading(ctx, host, pull)
  },
  refreshHeaderLoadDone() {
    const pull = pullOf(ctx)
    if (!pull || !pull.machine.done()) return
    slideBack(ctx, host, pull)
  },
})
