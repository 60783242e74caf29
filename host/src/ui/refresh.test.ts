// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import type { Api } from '@platform/api'
import { PULL_THRESHOLD, PullMachine, refreshFeature } from './refresh'
import { makeDoc, makeHost, type TestDoc, type TestHost } from './testing'

// Drives PullMachine directly, without a DOM: press with start, feed points to move, then read the
// outcome from end. The numbers in these cases all follow from one rule: the first 8 px of
// downward travel are slack and the rest counts half.
describe('the pull gesture', () => {
  // each case: whether the page is at its top, then the pointer path after pressing at (100, 100)
  test.each([
    [
      'a long downward pull loads',
      true,
      [
        [100, 110],
        [102, 200],
        [103, 260],
      ],
      'load',
    ],
    [
      'a short downward pull goes back',
      true,
      [
        [100, 110],
        [100, 150],
      ],
      'back',
    ],
    [
      'a sideways drag is no pull',
      true,
      [
        [130, 104],
        [160, 200],
      ],
      null,
    ],
    [
      'an upward drag is no pull',
      true,
      [
        [100, 90],
        [100, 300],
      ],
      null,
    ],
    [
      'a drag when the page is scrolled down is no pull',
      false,
      [
        [100, 200],
        [100, 400],
      ],
      null,
    ],
    ['a tap is no pull', true, [[101, 101]], null],
  ] as const)('%s', (_, atTop, path, outcome) => {
    const m = new PullMachine()
    m.start(100, 100, atTop)
    // From a press at y 100, the long pull ends at 260, so (260 - 100 - 8) / 2 = 76 px, which
    // loads; the short one ends at 150, which gives 21 px and goes back. The sideways and upward
    // paths later run far down and still give null, so the first move settles the direction for
    // the whole gesture.
    for (const [x, y] of path) m.move(x, y)
    expect(m.end()).toBe(outcome)
    expect(m.phase).toBe(outcome === 'load' ? 'loading' : 'idle')
  })

  test('the content follows at half the finger’s travel, and the frame advances with it up to the last at the threshold', () => {
    const m = new PullMachine()
    m.start(0, 0, true)
    const seen: Array<[number, number]> = []
    for (const y of [20, 40, 68, 100, 128, 200]) {
      m.move(0, y)
      seen.push([m.distance, m.frameFor(12)])
    }
    // With 8 px of slack, a finger at 20 gives (20 - 8) / 2 = 6 and one at 200 gives 96: the
    // distance keeps growing past the threshold.
    expect(seen.map(([d]) => d)).toEqual([6, 16, 30, 46, 60, 96])
    // The expected indices fit floor(distance / 60 * 11) for 12 frames: 16 px gives 2.9, so 2, and
    // 46 px gives 8.4, so 8. At 96 px the index stays at 11, as a larger one would point past the
    // last picture.
    expect(seen.map(([, f]) => f)).toEqual([1, 2, 5, 8, 11, 11])
  })

  test('loading from code, done, and a pull while loading', () => {
    const m = new PullMachine()
    // The booleans matter to the feature: refreshHeaderLoading and refreshHeaderLoadDone return
    // early on false, so a repeated call neither answers the callback again nor slides the frame
    // twice.
    expect(m.done()).toBe(false)
    expect(m.load()).toBe(true)
    expect(m.load()).toBe(false)
    expect(m.distance).toBe(PULL_THRESHOLD)
    // A gesture begun while loading must leave the machine in its loading phase: end gives null,
    // and done still finds a load to finish.
    m.start(0, 0, true)
    m.move(0, 300)
    expect(m.end()).toBeNull()
    expect(m.done()).toBe(true)
    expect(m.phase).toBe('idle')
  })
})

describe('the refresh header on a page', () => {
  let host: TestHost
  let doc: TestDoc
  let api: Api
  let cb: Mock<(ret?: unknown) => void>

  const frames = [
    'widget://image/pullloading/load-01.png',
    'widget://image/pullloading/load-02.png',
    'widget://image/pullloading/load-03.png',
  ]
  // Looked up afresh on each call, because the header leaves the screen whenever the frame is
  // restored.
  const header = () => host.screen.querySelector<HTMLElement>('[data-kv="refresh-header"]')
  const frameShift = () => doc.iframe.style.getPropertyValue('translate')

  // positions are given on the screen; inside the frame they read higher by how far the frame has moved
  const shift = () => Number(/^0 (-?[\d.]+)px$/.exec(frameShift())?.[1] ?? 0)
  // Passing null for y gives an event with no touches, as when the last finger lifts. The touchend
  // handler needs that empty list to clear its touching flag; otherwise later mouse presses would
  // be ignored.
  function touch(type: string, y: number | null, x = 50) {
    const t = y === null ? [] : [new Touch({ identifier: 1, target: document.body, clientX: x, clientY: y - shift() })]
    const ev = new TouchEvent(type, { bubbles: true, cancelable: true, touches: t, changedTouches: t })
    document.body.dispatchEvent(ev)
    return ev
  }
  // The buttons value must keep bit 1 set during a drag, since a mousemove without it is taken as
  // a release that happened outside the page.
  function mouse(type: string, y: number, buttons = 1) {
    document.body.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 50, clientY: y - shift(), button: 0, buttons }),
    )
  }
  // Moves in steps so that each event is built from the frame shift the previous one left.
  // pullTo(160) sends 110, 140 and then 160.
  function pullTo(y: number) {
    touch('touchstart', 100)
    for (let at = 110; at <= y; at += 30) touch('touchmove', at)
    touch('touchmove', y)
  }

  beforeEach(() => {
    // Fake timers also hold Date still, so the 400 ms in which a click is swallowed after a pull
    // passes only when a test advances the clock.
    vi.useFakeTimers()
    host = makeHost()
    document.documentElement.scrollTop = 0
    doc = makeDoc(host)
    api = refreshFeature(doc, host) as Api
    cb = vi.fn()
    // This call installs the gesture listeners and stores the callback; before it, pulls and
    // refreshHeaderLoading have no effect. The rate of 3.6 frames per 100 ms becomes a loop step
    // of round(100 / 3.6) = 28 ms.
    api.setCustomRefreshHeaderInfo({ bgColor: '#eb3f31', images: frames, tips: {}, animationRate: 3.6 }, cb)
  })
  afterEach(() => {
    // The listeners sit on the document that the tests share, and a closed page ignores new
    // gestures, so closing keeps one test's page from answering the next test's pull.
    doc.close()
    vi.useRealTimers()
  })

  test('a touch pull moves the frame down with the header above it, and past the threshold loads once', () => {
    pullTo(160)
    // (160 - 100 - 8) / 2 = 26 px, and the header opens to the same height the frame gives up.
    expect(frameShift()).toBe('0 26px')
    expect(header()!.style.height).toBe('26px')
    expect(header()!.style.background).toMatch(/#eb3f31|rgb\(235, 63, 49\)/)
    expect(header()!.querySelector('img')!.getAttribute('src')).toBe('http://pkg.test/widget/image/pullloading/load-01.png')
    expect(cb).not.toHaveBeenCalled()

    touch('touchmove', 260)
    expect(header()!.querySelector('img')!.getAttribute('src')).toMatch(/load-03\.png$/)
    touch('touchend', null)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(frameShift()).toBe(`0 ${PULL_THRESHOLD}px`)
    expect(header()!.getAttribute('data-phase')).toBe('loading')

    // the frames loop while loading
    const seen = new Set<string>()
    // Each 30 ms step passes one 28 ms tick, so six steps go round the three frames twice.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(30)
      seen.add(header()!.getAttribute('data-frame')!)
    }
    expect(seen).toEqual(new Set(['0', '1', '2']))

    // a second pull while loading does nothing
    pullTo(300)
    touch('touchend', null)
    expect(cb).toHaveBeenCalledTimes(1)

    api.refreshHeaderLoadDone()
    // The frame is first eased to zero; its own inline styles come back, and the header goes, only
    // when the return timer fires, hence the 400 ms advance before the next checks.
    expect(frameShift()).toBe('0 0px')
    vi.advanceTimersByTime(400)
    expect(header()).toBeNull()
    expect(frameShift()).toBe('')
  })

  test('a pull released short of the threshold slides back without loading', () => {
    pullTo(180)
    touch('touchend', null)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    expect(header()).toBeNull()
    expect(frameShift()).toBe('')
  })

  test('the touchmove of a pull is kept from scrolling; a horizontal drag is left to the page', () => {
    touch('touchstart', 100)
    expect(touch('touchmove', 150).defaultPrevented).toBe(true)
    touch('touchend', null)

    touch('touchstart', 100, 50)
    const side = touch('touchmove', 104, 120)
    expect(side.defaultPrevented).toBe(false)
    expect(touch('touchmove', 250, 130).defaultPrevented).toBe(false)
    touch('touchend', null)
    // No time is advanced here: the second touchstart found the first pull still sliding back and
    // restored the frame at once, which removed the header.
    expect(header()).toBeNull()
    expect(cb).not.toHaveBeenCalled()
  })

  test('no pull when the page, or the scrolling box under the finger, is not at its top', () => {
    document.documentElement.scrollTop = 40
    pullTo(300)
    touch('touchend', null)
    document.documentElement.scrollTop = 0

    const box = document.createElement('div')
    document.body.append(box)
    box.scrollTop = 25
    // Built by hand rather than with touch(), because the target must be the box: the check for
    // scrolled elements walks from the event's target up to the document.
    const t = [new Touch({ identifier: 1, target: box, clientX: 50, clientY: 100 })]
    box.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: t, changedTouches: t }))
    const t2 = [new Touch({ identifier: 1, target: box, clientX: 50, clientY: 300 })]
    box.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: t2, changedTouches: t2 }))
    box.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: t2 }))

    expect(cb).not.toHaveBeenCalled()
    expect(header()).toBeNull()
  })

  test('a mouse drag pulls too, and its release is not a click on the page', () => {
    const clicked = vi.fn()
    document.body.addEventListener('click', clicked)
    mouse('mousedown', 100)
    for (const y of [120, 180, 240, 280]) mouse('mousemove', y)
    expect(frameShift()).toBe(`0 ${(280 - 100 - 8) / 2}px`)
    mouse('mouseup', 280, 0)
    // Dispatched mouse events produce no click by themselves, so the one a browser would send
    // after the release is sent here. It is stopped in the capture phase at the document, before
    // it reaches the listener on the body.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(cb).toHaveBeenCalledTimes(1)
    expect(clicked).not.toHaveBeenCalled()
  })

  test('the pull follows the finger on the screen, not its position inside the moving frame', () => {
    touch('touchstart', 100)
    touch('touchmove', 208) // (208 - 100 - 8) / 2 = 50 px
    expect(frameShift()).toBe('0 50px')
    // the finger stays put: inside the frame, which has moved 50 px, it now reads 50 px higher
    touch('touchmove', 208)
    // Without the frame's offset added back, the second move would read 158 and give 25 px, and
    // the content would jump up under a still finger.
    expect(frameShift()).toBe('0 50px')
    touch('touchmove', 228)
    expect(frameShift()).toBe('0 60px')
  })

  test('refreshHeaderLoading starts loading from code and calls back; done ends it', () => {
    api.refreshHeaderLoading()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(frameShift()).toBe(`0 ${PULL_THRESHOLD}px`)
    api.refreshHeaderLoading()
    expect(cb).toHaveBeenCalledTimes(1)
    api.refreshHeaderLoadDone()
    vi.advanceTimersByTime(400)
    expect(header()).toBeNull()
  })

  test('a closed page hears nothing and keeps no header or timer', () => {
    api.refreshHeaderLoading()
    cb.mockClear()
    doc.close()
    expect(header()).toBeNull()
    // Closing has to stop the frame loop as well as remove the header, or the interval would go on
    // running for a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
    pullTo(300)
    touch('touchend', null)
    expect(cb).not.toHaveBeenCalled()
  })
})
