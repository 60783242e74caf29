/*
 * Drives a WindowStack through recording hooks and checks what settling does: which events each
 * document hears, when windows are disposed and which layers stay drawn. Events and disposals go
 * into one shared log, so their order relative to each other can be checked. Slides and later
 * tasks wait in queues until a test releases them, which lets it look at the state halfway through
 * a change. A typical test opens or closes windows, reads the log (reading empties it), releases
 * the slide or the tasks, and reads again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { Animation } from '@platform/api'
import type { WinRec } from './model'
import { DEFAULT_ANIMATION } from './slide'
import { WindowStack, windowRecord, type StackDoc } from './stack'

interface FakeDoc extends StackDoc {
  label: string
}

/**
 * A slide the stack has asked for and still waits on. Calling `end` resolves the promise it was
 * given, and only then does the stack run its finishing step.
 */
interface PendingSlide {
  win: string
  below?: string
  out: boolean
  animation: Required<Animation>
  end(): void
}

/**
 * A stack with recording hooks: what each document heard and when each window was disposed, in
 * one list; slides that end when the test says so; later tasks that run when the test says so.
 */
function world() {
  const log: string[] = []
  const tasks: Array<() => void> = []
  const slides: PendingSlide[] = []
  // Keyed by record rather than by name, since two open windows may share a name.
  const docs = new Map<WinRec, FakeDoc[]>()
  let running = true
  let nextDoc = 1
  const stack = new WindowStack({
    running: () => running,
    docsOf: (w) => docs.get(w) ?? [],
    deliver: (d, name) => void log.push(`${(d as FakeDoc).label} ${name}`),
    // The type `none` answers undefined, so the stack finishes through `later` instead: such a
    // window needs runTasks, any other needs endSlide.
    slide: (w, below, animation, out) => {
      if (animation.type === 'none') return undefined
      return new Promise<void>((end) => slides.push({ win: w.name, below: below?.name, out, animation, end }))
    },
    dispose: (w) => void log.push(`${w.name} disposed`),
    later: (fn) => void tasks.push(fn),
  })
  return {
    stack,
    /** a window with its page document (ready unless told) and further documents */
    open(name: string, opts: { type?: string; docs?: Array<{ label: string; ready: boolean }>; ready?: boolean } = {}): WinRec {
      // Settling touches nothing of the layer but `style.visibility`, so a plain object will do
      // and no DOM is needed.
      const layer = { style: { visibility: '' } } as unknown as HTMLElement
      const w = windowRecord(name, layer, { ...DEFAULT_ANIMATION, type: opts.type ?? 'push' })
      const given = [{ label: name, ready: opts.ready ?? true }, ...(opts.docs ?? [])]
      // The epoch 0 stands for "never heard viewappear": a window's showEpoch also starts at 0 but
      // is raised before the first delivery, so a real one is at least 1.
      docs.set(
        w,
        given.map((d) => ({ ...d, id: nextDoc++, appearedEpoch: 0 })),
      )
      stack.open(w)
      return w
    },
    docsOf: (w: WinRec) => docs.get(w)!,
    /** what was heard since the last call */
    heard: () => log.splice(0),
    runTasks() {
      // The length is read again on each turn, so a task queued by another task runs in the same
      // call.
      while (tasks.length) tasks.shift()!()
    },
    slides,
    /** ends the oldest pending slide and lets its promise's reactions run */
    async endSlide(): Promise<PendingSlide> {
      const s = slides.shift()
      if (!s) throw new Error('no slide is running')
      s.end()
      // The stack's reaction to the promise is a microtask; a timer fires after those, so the
      // settling is complete when this returns.
      await new Promise((r) => setTimeout(r, 0))
      return s
    },
    /** the windows drawn, lowest first */
    drawn: () => stack.all.filter((w) => w.layer.style.visibility !== 'hidden').map((w) => w.name),
    names: () => stack.all.map((w) => w.name),
    stop() {
      running = false
    },
  }
}

/** The root window, opened at once and settled. */
function withRoot() {
  const t = world()
  t.open('root', { type: 'none' })
  t.runTasks()
  // Drops `root viewappear`, so each test starts with an empty log.
  t.heard()
  return t
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('window stack: settling', () => {
  test('the first window appears at once: shown on a later task, not during the open call', () => {
    const t = world()
    t.open('root', { type: 'none' })
    expect(t.heard()).toEqual([])
    expect(t.slides).toEqual([])
    t.runTasks()
    expect(t.heard()).toEqual(['root viewappear'])
    expect(t.drawn()).toEqual(['root'])
  })

  test('a window slides in: the one below leaves the screen at once and stays drawn until the new one has settled', async () => {
    const t = withRoot()
    t.open('A')
    // Settling takes the last window as the top even while it is opening, so the root loses the
    // screen inside the open call.
    expect(t.heard()).toEqual(['root viewdisappear', 'root pause'])
    expect(t.slides.map(({ win, below, out }) => ({ win, below, out }))).toEqual([{ win: 'A', below: 'root', out: false }])
    // An opening window does not hide what lies under it; drawing stops below the first window
    // that is neither opening nor closing.
    expect(t.drawn()).toEqual(['root', 'A'])

    await t.endSlide()
    expect(t.heard()).toEqual(['A viewappear'])
    expect(t.drawn()).toEqual(['A'])
  })

  test('the top window slides out: it hears viewdisappear at once and no pause; the one below resumes only after it went', async () => {
    const t = withRoot()
    const a = t.open('A')
    await t.endSlide()
    t.heard()

    t.stack.close(a, { duration: 120 })
    // `closing` is set before settling, which is what holds back the pause.
    expect(t.heard()).toEqual(['A viewdisappear'])
    const slide = t.slides[0]!
    expect(slide).toMatchObject({ win: 'A', below: 'root', out: true })
    // the page's fields go over the window's own animation
    expect(slide.animation).toEqual({ type: 'push', subType: 'from_right', duration: 120 })
    expect(t.drawn()).toEqual(['root', 'A'])
    // top() passes over the closing window, although it stays in the list until its slide ends.
    expect(t.stack.top()?.name).toBe('root')

    await t.endSlide()
    // The window is removed before the second settling, so its disposal comes first. The root was
    // paused when covered, hence resume before viewappear.
    expect(t.heard()).toEqual(['A disposed', 'root resume', 'root viewappear'])
    expect(t.names()).toEqual(['root'])
    expect(t.drawn()).toEqual(['root'])
  })

  test('of a window’s documents all hear resume, only those whose ready handler ran hear viewappear', async () => {
    const t = withRoot()
    const a = t.open('A', {
      docs: [
        { label: 'A/frame', ready: true },
        { label: 'A/late', ready: false },
      ],
    })
    await t.endSlide()
    expect(t.heard()).toEqual(['root viewdisappear', 'root pause', 'A viewappear', 'A/frame viewappear'])
    expect(t.docsOf(a).map((d) => d.appearedEpoch)).toEqual([1, 1, 0])

    t.open('B', { type: 'none' })
    t.runTasks()
    // Leaving events do not look at `ready`, so the late document hears them too. All documents
    // hear viewdisappear before the first one hears pause.
    expect(t.heard()).toEqual([
      'A viewdisappear',
      'A/frame viewdisappear',
      'A/late viewdisappear',
      'A pause',
      'A/frame pause',
      'A/late pause',
      'B viewappear',
    ])

    t.stack.close(t.stack.top()!, { type: 'none' })
    t.runTasks()
    expect(t.heard()).toEqual([
      'B viewdisappear',
      'B disposed',
      'A resume',
      'A/frame resume',
      'A/late resume',
      'A viewappear',
      'A/frame viewappear',
    ])
    // The second showing raised showEpoch from 1 to 2; the document that is not ready was skipped
    // both times and keeps 0.
    expect(t.docsOf(a).map((d) => d.appearedEpoch)).toEqual([2, 2, 0])
  })

  test('a window covered before its slide ended never hears viewappear; the cover shows after its own slide', async () => {
    const t = withRoot()
    t.open('A')
    // A is still opening and was never shown, so covering it sends nothing.
    t.open('B')
    expect(t.heard()).toEqual(['root viewdisappear', 'root pause'])
    // Ends A's slide, the older one. A is now settled and hides the root, but B is still opening,
    // so both A and B are drawn.
    await t.endSlide()
    expect(t.heard()).toEqual([])
    expect(t.drawn()).toEqual(['A', 'B'])
    await t.endSlide()
    expect(t.heard()).toEqual(['B viewappear'])
    expect(t.drawn()).toEqual(['B'])
  })

  test('while the app does not run no window shows; clearing removes every window, the top first, without a word', () => {
    const t = world()
    t.stop()
    t.open('root', { type: 'none' })
    t.open('A', { type: 'none' })
    t.runTasks()
    expect(t.heard()).toEqual([])
    // Clearing disposes without settling, so no events can follow.
    t.stack.clear()
    expect(t.heard()).toEqual(['A disposed', 'root disposed'])
    expect(t.names()).toEqual([])
  })
})

describe('window stack: closing', () => {
  test('a window under the top goes at once without a slide, unheard, and the top stays shown', async () => {
    const t = withRoot()
    const a = t.open('A', { type: 'none' })
    t.open('B', { type: 'none' })
    t.runTasks()
    t.heard()

    // A slide is given only to the last window of the list; A lies under B, so its removal waits
    // for a later task.
    t.stack.close(a)
    expect(t.slides).toEqual([])
    expect(t.heard()).toEqual([])
    t.runTasks()
    expect(t.heard()).toEqual(['A disposed'])
    expect(t.names()).toEqual(['root', 'B'])
    expect(t.stack.top()?.shown).toBe(true)
  })

  test('closing to a window closes every one above it; only the top one slides, then the target shows', async () => {
    const t = withRoot()
    for (const name of ['A', 'B', 'C']) {
      t.open(name, { type: 'none' })
      t.runTasks()
    }
    t.heard()

    t.stack.closeTo('A', { type: 'push', subType: 'from_left' })
    // B is closed first but stays in the list until its task runs, so it is still the window under
    // C when C's slide starts.
    expect(t.slides.map((s) => [s.win, s.below, s.out, s.animation.subType])).toEqual([['C', 'B', true, 'from_left']])
    expect(t.heard()).toEqual(['C viewdisappear'])
    // B goes while C is still sliding. C remains the last window, so A is not shown yet.
    t.runTasks()
    expect(t.heard()).toEqual(['B disposed'])
    await t.endSlide()
    expect(t.heard()).toEqual(['C disposed', 'A resume', 'A viewappear'])
    expect(t.names()).toEqual(['root', 'A'])

    // A came in at once, so it goes at once
    t.stack.closeTo('root')
    expect(t.slides).toEqual([])
    t.runTasks()
    expect(t.names()).toEqual(['root'])
    expect(t.heard()).toEqual(['A viewdisappear', 'A disposed', 'root resume', 'root viewappear'])
  })

  test('the root window stays open, and a window closes only once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = withRoot()
    t.stack.close(t.stack.root()!)
    t.runTasks()
    expect(t.heard()).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)

    const a = t.open('A', { type: 'none' })
    t.runTasks()
    t.heard()
    t.stack.close(a, { type: 'none' })
    // The second call returns at the `closing` flag; without that, the disposal would be logged
    // twice.
    t.stack.close(a, { type: 'none' })
    t.runTasks()
    expect(t.heard()).toEqual(['A viewdisappear', 'A disposed', 'root resume', 'root viewappear'])
  })

  test('a name finds the newest open window of that name, passing over one that is closing', async () => {
    const t = withRoot()
    const first = t.open('detail', { type: 'none' })
    const second = t.open('detail', { type: 'none' })
    t.runTasks()
    expect(t.stack.named('detail')).toBe(second)
    // No task has to run here: the flag is set within the call, and both lookups skip the window
    // from then on.
    t.stack.close(second)
    expect(t.stack.named('detail')).toBe(first)
    expect(t.stack.top()).toBe(first)
    expect(t.stack.named('nowhere')).toBeUndefined()
  })
})
