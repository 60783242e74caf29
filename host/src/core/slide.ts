/**
 * The slide of a window coming in or going out: keyframes by the page's animation record, played
 * with the Web Animations API on the window's layer and on the layer of the window under it.
 */
import type { Animation } from '@platform/api'

export const DEFAULT_ANIMATION: Required<Animation> = { type: 'push', subType: 'from_right', duration: 300 }

/** A window's animation as the page gave it, keeping only well-formed fields. */
export function cleanAnimation(a: Animation | undefined): Partial<Animation> {
  const out: Partial<Animation> = {}
  if (!a || typeof a !== 'object') return out
  if (typeof a.type === 'string' && a.type) out.type = a.type
  if (typeof a.subType === 'string' && a.subType) out.subType = a.subType
  const d = Number(a.duration)
  if (a.duration !== undefined && Number.isFinite(d) && d >= 0) out.duration = d
  return out
}

export interface Slide {
  self: Keyframe[]
  below?: Keyframe[]
}

const OFFSETS: Record<string, [string, string]> = {
  from_right: ['translate3d(100%,0,0)', 'translate3d(-30%,0,0)'],
  from_left: ['translate3d(-100%,0,0)', 'translate3d(30%,0,0)'],
  from_top: ['translate3d(0,-100%,0)', 'translate3d(0,30%,0)'],
  from_bottom: ['translate3d(0,100%,0)', 'translate3d(0,-30%,0)'],
}

/** The keyframes of a window coming in; undefined when it appears at once. */
export function slideFrames(a: Required<Animation>): Slide | undefined {
  if (a.type === 'none' || a.duration <= 0) return undefined
  if (a.type === 'fade') return { self: [{ opacity: 0 }, { opacity: 1 }] }
  const [off, back] = OFFSETS[a.subType] ?? OFFSETS.from_right!
  const self = [{ transform: off }, { transform: 'translate3d(0,0,0)' }]
  if (a.type === 'movein') return { self }
  return { self, below: [{ transform: 'translate3d(0,0,0)' }, { transform: back }] }
}

/**
 * How far into a slide coming in its first frame is drawn. At its very start a slide from a side
 * shows the window wholly off screen, so the first frame after the tap would draw nothing of the
 * page: the browser does not paint a document of a frame that lies outside the screen, and the
 * page's first content waited one frame more. Starting one frame in, that first frame already
 * shows the window's edge with the page in it, as a native slide's first frame does.
 */
export const FIRST_FRAME_MS = 1000 / 60

/**
 * Slides a window's layer in (or out, the same keyframes backwards) and the layer under it along.
 * Undefined when the animation shows the change at once; else resolves once both have ended. A
 * layer going out takes no more taps and keeps its last frame until it is removed.
 */
export function slideWindow(
  layer: HTMLElement,
  below: HTMLElement | undefined,
  a: Required<Animation>,
  out: boolean,
): Promise<void> | undefined {
  const frames = slideFrames(a)
  if (!frames) return undefined
  const dir = (f: Keyframe[]) => (out ? [...f].reverse() : f)
  if (out) layer.style.pointerEvents = 'none'
  const from = out ? 0 : Math.min(FIRST_FRAME_MS, a.duration)
  const runs = [play(layer, dir(frames.self), a.duration, from, out)]
  if (frames.below && below) runs.push(play(below, dir(frames.below), a.duration, from))
  return Promise.all(runs).then(() => undefined)
}

function play(el: HTMLElement, frames: Keyframe[], duration: number, from: number, hold = false): Promise<void> {
  if (typeof el.animate !== 'function') return new Promise((r) => setTimeout(r, 0))
  el.style.willChange = frames.some((f) => 'opacity' in f) ? 'opacity' : 'transform'
  const anim = el.animate(frames, { duration, easing: 'cubic-bezier(0.2, 0.7, 0.2, 1)', fill: hold ? 'forwards' : 'none' })
  if (from > 0) anim.currentTime = from
  return new Promise((resolve) => {
    let done = false
    const end = () => {
      if (done) return
      done = true
      el.style.willChange = ''
      resolve()
    }
    anim.finished.then(end, end)
    // an animation of a layer in a hidden tab may not advance; the window still settles
    setTimeout(end, duration - from + 250)
  })
}
