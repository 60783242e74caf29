// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { UIPhotoViewer } from '@platform/api'
import {
  clampView,
  createPhotoViewer,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SCALE,
  fitSize,
  imageList,
  LONG_PRESS_MS,
  swipeStep,
  zoomAbout,
} from './photoviewer'
import { makeDoc, makeHost, type TestDoc, type TestHost } from './testing'

// Checks the viewer's arithmetic on a 390 by 844 box, then the viewer itself through synthetic
// pointer events and a fake clock. The second group uses the same numbers, because happy-dom lays
// nothing out and the viewer falls back to a 390 by 844 box when its root has no size. Its tests
// open a viewer in `doc`, send gestures to the layer and read back the callback's events, the
// track's position and the pictures' transforms. Timed answers arrive only when a test advances
// the clock.
describe('viewer geometry', () => {
  test('a picture is fitted whole into the screen', () => {
    // The smaller ratio wins: 390/800 = 0.4875 against 844/800 gives 390 by 390. In the next case
    // the height decides, 844/1200 against 390/300, so the width becomes 211.
    expect(fitSize({ w: 800, h: 800 }, { w: 390, h: 844 })).toEqual({ w: 390, h: 390 })
    expect(fitSize({ w: 300, h: 1200 }, { w: 390, h: 844 })).toEqual({ w: 211, h: 844 })
    // not loaded yet: the box
    expect(fitSize({ w: 0, h: 0 }, { w: 390, h: 844 })).toEqual({ w: 390, h: 844 })
  })

  test('zooming about a point keeps the point of the picture under it; panning stays inside the zoomed picture', () => {
    // The zoom doubles the distance from the point to the view's offset: x = 100 - (100 - 0) * 2 =
    // -100 and y = -50 - (-50 - 0) * 2 = 50.
    const v = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 })
    expect(v).toEqual({ scale: 2, x: -100, y: 50 })
    // the point 100,-50 of the screen showed the picture's point 100,-50; it still does: (100 - x) / scale
    expect([(100 - v.x) / v.scale, (-50 - v.y) / v.scale]).toEqual([100, -50])
    // a 390 px wide square picture at 2x may move 195 px each way, not at all vertically on an 844 px screen
    expect(clampView({ scale: 2, x: 500, y: 300 }, { w: 390, h: 390 }, { w: 390, h: 844 })).toEqual({ scale: 2, x: 195, y: 0 })
  })

  // On a 390 px box a slow swipe must pass 20%, 78 px, to page. A shorter one pages when it is
  // faster than 0.35 px/ms and longer than the 8 px slop, so -40 at -0.6 pages while -5 at -2 does
  // not. A step past either end becomes 0, as in the rows starting at picture 0 with 120 and at
  // picture 2 with -200.
  test.each([
    // dx, speed, index, count → step
    [-100, 0, 0, 3, 1],
    [-40, -0.6, 0, 3, 1],
    [-40, -0.1, 0, 3, 0],
    [120, 0, 1, 3, -1],
    [120, 0, 0, 3, 0],
    [-200, -1, 2, 3, 0],
    [-5, -2, 0, 3, 0],
  ])('a swipe of %s px at %s px/ms from picture %s of %s moves %s', (dx, v, index, count, step) => {
    expect(swipeStep(dx, v, 390, index, count)).toBe(step)
  })

  test('only non-empty texts are pictures', () => {
    expect(imageList(['a.png', '', ' ', 3, null, ' b.png '])).toEqual(['a.png', 'b.png'])
    expect(imageList('a.png')).toEqual([])
  })
})

describe('UIPhotoViewer', () => {
  let host: TestHost
  let doc: TestDoc
  let viewer: UIPhotoViewer & { setImage(p: unknown): void }
  let cb: ReturnType<typeof vi.fn<(...a: any[]) => void>>
  // Four pictures, so that opening at index 1 loads 0, 1 and 2 and leaves one beyond the
  // neighbours unloaded.
  const PICS = ['widget://image/a.png', 'http://img.test/img/sku/2.png', 'widget://image/c.png', 'widget://image/d.png']

  beforeEach(() => {
    // The fake clock also replaces `Date`, which the viewer reads for swipe speed and the
    // double-tap window, so advancing the timers moves both together.
    vi.useFakeTimers()
    host = makeHost()
    doc = makeDoc(host)
    viewer = createPhotoViewer(doc, host) as typeof viewer
    cb = vi.fn<(...a: any[]) => void>()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const layer = () => doc.windowLayer.querySelector<HTMLElement>('[data-kv="photoviewer"]')
  const events = () => cb.mock.calls.map((c) => c[0])
  const slideImgs = () => Array.from(layer()!.querySelectorAll<HTMLImageElement>('.kv-pv-img'))
  /** The picture the track shows, from 0. */
  const shownIndex = () =>
    -Number(/calc\((-?\d+)%/.exec(layer()!.querySelector<HTMLElement>('.kv-pv-track')!.style.transform)?.[1]) / 100 || 0

  // Events go to the layer, where the viewer listens. The `id` tells fingers apart: a second id
  // pressed while the first is still down makes a pinch.
  function pointer(type: string, x: number, y: number, id = 1) {
    layer()!.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: id, pointerType: 'touch', isPrimary: id === 1 }),
    )
  }
  // Time advances before each move because the viewer updates its speed only when the clock has
  // moved on. With the defaults, a 180 px drag makes five moves of 36 px, 20 ms apart, so 1.8
  // px/ms at release.
  function drag(from: [number, number], to: [number, number], steps = 5, ms = 100) {
    pointer('pointerdown', ...from)
    for (let i = 1; i <= steps; i++) {
      vi.advanceTimersByTime(ms / steps)
      pointer('pointermove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps)
    }
    pointer('pointerup', ...to)
  }

  test('opens over the calling window on the asked picture, loads it and its neighbours, and says so', () => {
    viewer.open({ images: PICS, activeIndex: 1, bgColor: '#000' }, cb)
    const l = layer()!
    // after the window's own page, so above it (and below frames opened later)
    expect(l.previousElementSibling).toBe(doc.iframe)
    // A z-index is set only for a viewer opened from a frame; a window's own viewer relies on its
    // place in the layer.
    expect(l.style.zIndex).toBe('')
    expect(shownIndex()).toBe(1)
    // the position is the opening page's to show (its header): the layer writes none over the pictures
    expect(l.textContent).not.toMatch(/\d\s*\/\s*\d/)
    // The last source stays empty because only the shown picture and its two neighbours are
    // loaded.
    expect(slideImgs().map((i) => i.getAttribute('src') ?? '')).toEqual([
      'http://pkg.test/widget/image/a.png',
      'http://img.test/img/sku/2.png',
      'http://pkg.test/widget/image/c.png',
      '',
    ])
    // The 'show' answer waits for a zero-delay timer, so the caller has returned from `open`
    // before its callback runs.
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(events()).toEqual([{ eventType: 'show', index: 1 }])
  })

  test('a swipe pages to the next picture and reports the change; no swipe goes past the last one', () => {
    viewer.open({ images: PICS.slice(0, 2) }, cb)
    vi.advanceTimersByTime(0)
    drag([300, 400], [120, 410])
    expect(events().at(-1)).toEqual({ eventType: 'change', index: 1 })
    expect(shownIndex()).toBe(1)
    // Picture 1 is the last of the two, so this long swipe gives step 0 and the track goes back.
    drag([300, 400], [100, 400])
    // The first move is 4 px across and 60 px down, so the gesture counts as a scroll and its
    // release does nothing.
    drag([300, 400], [320, 700])
    expect(events().filter((e) => e.eventType === 'change')).toHaveLength(1)
  })

  test('a tap answers click once the double-tap time is over; a double tap zooms instead, and another zooms back', () => {
    viewer.open({ images: PICS }, cb)
    vi.advanceTimersByTime(0)
    pointer('pointerdown', 200, 400)
    pointer('pointerup', 200, 400)
    // The one event so far is 'show'; the click is held back in case a second tap follows.
    expect(events()).toHaveLength(1)
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(events().at(-1)).toEqual({ eventType: 'click', index: 0 })

    vi.advanceTimersByTime(1000)
    // The second tap comes 50 ms after the first at the same place, inside the 280 ms and 30 px
    // bounds. It cancels the first tap's waiting click, so the click count below stays at 1.
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', 200, 400)
      pointer('pointerup', 200, 400)
      vi.advanceTimersByTime(50)
    }
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(events().filter((e) => e.eventType === 'click')).toHaveLength(1)
    expect(slideImgs()[0]!.style.transform).toContain(`scale(${DOUBLE_TAP_SCALE})`)

    vi.advanceTimersByTime(1000)
    // The picture is at 2.5 now, and a double tap on a picture zoomed beyond 1.01 returns it to 1
    // instead of zooming further.
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', 200, 400)
      pointer('pointerup', 200, 400)
      vi.advanceTimersByTime(50)
    }
    expect(slideImgs()[0]!.style.transform).toContain('scale(1)')
  })

  test('a zoomed picture pans instead of paging', async () => {
    viewer.open({ images: PICS }, cb)
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', 200, 400)
      pointer('pointerup', 200, 400)
      vi.advanceTimersByTime(50)
    }
    // At scale 1 this 200 px drag would page, being well past 78 px. Above 1.01 the same press
    // turns into a pan, which moves the picture inside its limits and leaves the index alone.
    drag([300, 400], [100, 400])
    expect(events().filter((e) => e.eventType === 'change')).toEqual([])
    expect(await viewerIndex()).toBe(0)
  })

  function viewerIndex(): Promise<number | undefined> {
    return new Promise((resolve) => {
      // `getIndex` answers through a zero-delay timer, so the clock must be advanced after the
      // call; otherwise the promise would stay pending.
      viewer.getIndex((ret) => resolve(ret?.index))
      vi.advanceTimersByTime(0)
    })
  }

  test('a pinch zooms; a long press answers longPress and no click', () => {
    viewer.open({ images: PICS }, cb)
    pointer('pointerdown', 150, 400, 1)
    pointer('pointerdown', 250, 400, 2)
    // The fingers start 100 px apart and end 200 px apart, so the scale is 1 * 200 / 100 = 2.
    // Lifting the first finger turns the pinch into a pan, and lifting the second settles the
    // view, which keeps a scale of 2.
    pointer('pointermove', 100, 400, 1)
    pointer('pointermove', 300, 400, 2)
    pointer('pointerup', 100, 400, 1)
    pointer('pointerup', 300, 400, 2)
    expect(slideImgs()[0]!.style.transform).toContain('scale(2)')

    vi.advanceTimersByTime(1000)
    pointer('pointerdown', 200, 400)
    // The hold timer fires while the finger is still down and changes the gesture to held, so the
    // release below is not taken for a tap. The wait after it is long enough for a click to have
    // shown up.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    pointer('pointerup', 200, 400)
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2)
    const kinds = events().map((e) => e.eventType)
    expect(kinds.filter((k) => k === 'longPress')).toHaveLength(1)
    expect(kinds).not.toContain('click')
  })

  test('setIndex shows a picture and reports it; getIndex, setImage and close act on the open viewer', async () => {
    viewer.open({ images: PICS }, cb)
    viewer.setIndex({ index: 3 })
    expect(events().at(-1)).toEqual({ eventType: 'change', index: 3 })
    // Asking for the picture already shown emits nothing, so the count stays at 1.
    viewer.setIndex({ index: 3 })
    expect(events().filter((e) => e.eventType === 'change')).toHaveLength(1)
    expect(await viewerIndex()).toBe(3)
    // Picture 2 is next to the shown picture 3, so its replacement loads at once; a picture
    // further away would wait until it is shown or becomes a neighbour.
    viewer.setImage({ index: 2, image: 'widget://image/new.png' })
    expect(slideImgs()[2]!.getAttribute('src')).toBe('http://pkg.test/widget/image/new.png')

    viewer.close()
    expect(layer()).toBeNull()
    const answer = await new Promise<unknown[]>((resolve) => {
      viewer.getIndex((ret, err) => resolve([ret, err]))
      vi.advanceTimersByTime(0)
    })
    expect(answer).toEqual([undefined, { code: 1, msg: '图片查看器没有打开' }])
  })

  test('a picture that cannot load says so; opening without pictures shows nothing', () => {
    viewer.open({ images: PICS }, cb)
    // The failure is dispatched by hand, so the test depends on no network. The failure text is
    // part of each slide from the start and the class is what reveals it, which is why both are
    // checked.
    slideImgs()[0]!.dispatchEvent(new Event('error'))
    expect(layer()!.querySelector('.kv-pv-slide')!.classList.contains('kv-pv-bad')).toBe(true)
    expect(layer()!.querySelector('.kv-pv-broken')!.textContent).toBe('图片加载失败')

    // `open` without pictures returns before it closes an earlier viewer, so the old layer has to
    // go first for the null check to hold.
    viewer.close()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    viewer.open({ images: [] }, cb)
    expect(layer()).toBeNull()
    warn.mockRestore()
  })

  test('opened from a frame it lies above every frame; it goes with its document', () => {
    // The frame shares the window's layer, so `layer()` finds a viewer opened from it; its frame
    // name is what brings the z-index of 1000.
    const frame = makeDoc(host, { winName: 'root', frameName: 'winInner', layer: doc.windowLayer })
    ;(createPhotoViewer(frame, host) as UIPhotoViewer).open({ images: PICS }, cb)
    expect(layer()!.style.zIndex).toBe('1000')
    // The viewer registered its removal with the frame's document, so closing the frame takes the
    // layer away while the window stays open.
    frame.close()
    expect(layer()).toBeNull()
  })
})
