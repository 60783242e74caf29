/*
 * Checks where slideWindow starts its animations, using fake layers that record each animate call,
 * so no browser is needed: coming in starts one frame ahead, capped at the duration, and going out
 * starts at zero.
 */
import { describe, expect, test } from 'vitest'
import { FIRST_FRAME_MS, slideWindow } from './slide'

interface Played {
  frames: Keyframe[]
  duration: number
  currentTime: number | null
}

/** A layer whose animations are recorded and end at once. */
function layer(): { el: HTMLElement; played: Played[] } {
  const played: Played[] = []
  const el = {
    style: {} as CSSStyleDeclaration,
    animate(frames: Keyframe[], opts: KeyframeAnimationOptions) {
      // currentTime stays null unless play sets it, which is how the "out" case shows no skip. The
      // resolved `finished` settles the slide without waiting for the fallback timer.
      const anim = { frames, duration: Number(opts.duration), currentTime: null as number | null, finished: Promise.resolve() }
      played.push(anim)
      return anim
    },
  } as unknown as HTMLElement
  return { el, played }
}

describe('a window sliding', () => {
  test.each([
    { name: 'in from a side', a: { type: 'push', subType: 'from_right', duration: 300 }, out: false, at: FIRST_FRAME_MS },
    { name: 'in, shorter than a frame', a: { type: 'push', subType: 'from_right', duration: 10 }, out: false, at: 10 },
    { name: 'out', a: { type: 'push', subType: 'from_right', duration: 300 }, out: true, at: null },
  ])('$name: its first frame is drawn at $at ms, the window under it along', async ({ a, out, at }) => {
    const self = layer()
    const below = layer()
    await slideWindow(self.el, below.el, a, out)
    // Comparing whole lists also proves that each layer was animated exactly once.
    expect(self.played.map((p) => p.currentTime)).toEqual([at])
    expect(below.played.map((p) => p.currentTime)).toEqual([at])
  })
})
