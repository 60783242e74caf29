/**
 * `usePageWorld()`: the fake shell of a page's unit tests, set up before and torn down after each
 * test of the file (or of the `describe` it is called in).
 *
 * Before each test: fake timers, console lines silenced (`quiet`, default on; the spy stays
 * readable as `pw.log`), a fresh world (`createFakeWorld` with the options) and one document
 * opened and installed as `globalThis.api`. After each test: modules loaded on demand have
 * settled, every model given to `track` is disposed, the timers are real again and every spy is
 * restored.
 *
 * ```ts
 * const pw = usePageWorld({ winName: 'win', frameName: 'winInner', pageParam: { winUuid: 'u-1' } })
 * test('...', async () => {
 *   const model = pw.track(createXModel())
 *   model.ready()
 *   await pw.answer('V1_Product_Sku/Info', { error_no: 0, data: {} })
 *   expect(pw.world.toasts).toEqual([])
 * })
 * ```
 */
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest'
import { createFakeWorld, type FakeAjaxRequest, type FakeDoc, type FakeWorld, type FakeWorldOptions } from '@platform/fake'
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { resetReach } from '@/script/offline'
import { HttpManager } from '@/script/http/manager'
import { setSender } from '@/script/http/sender'
import { respondFault } from './fixtures'

export interface PageWorldOptions extends FakeWorldOptions {
  /** the document's window (default "root") */
  winName?: string
  /** its frame (default: the window's own page) */
  frameName?: string
  pageParam?: Rec
  /** silence console.log (default true) */
  quiet?: boolean
}

export interface PageWorld {
  /** the world of the running test */
  readonly world: FakeWorld
  /** its installed document */
  readonly doc: FakeDoc
  /** the console.log spy (silenced unless `quiet: false`) */
  readonly log: MockInstance
  /** A new world and document with these options instead (a test of another start); installed. */
  reset(options?: PageWorldOptions): FakeDoc
  /** Opens and installs a further document in the same world. */
  open(options: { winName?: string; frameName?: string; pageParam?: Rec }): FakeDoc
  /**
   * Runs `fn` as another page of the same world (a document of its own window, opened once a
   * test), then installs the page's document again: what `fn` sends comes from that other page.
   */
  elsewhere(fn: () => void): void
  /** Disposes `model` after the test; gives it back. */
  track<M extends { dispose?: () => void }>(model: M): M
  /** Makes the page's model, starts it as the page does (`ready`) and disposes it after the test. */
  start<M extends { ready: () => void; dispose?: () => void }>(create: () => M): M
  /** What the page sent in its first event `name` (the title of its window: `_setNavigationBarTitle`), if it sent one. */
  eventSent(name: string): unknown
  /** The requests of an operation (its resource id) still waiting for an answer, oldest first. */
  waiting(resource: string): FakeAjaxRequest[]
  /** Every request of an operation made so far, as it went on the wire. */
  sent(resource: string): FakeAjaxRequest[]
  /** Answers the oldest waiting request of `resource` with `body` and lets the answer arrive. */
  answer(resource: string, body: unknown, err?: Parameters<FakeAjaxRequest['respond']>[1]): Promise<void>
  /** Answers the oldest waiting request of `resource` as the server answers a fault (HTTP 500) and lets it arrive. */
  fault(resource: string): Promise<void>
  /** A fault that stays: the oldest waiting request of `resource` and the request layer's one repeat both answered as faults. */
  faultStays(resource: string): Promise<void>
  /** Lets every answer and event on its way arrive (timers due now). */
  settle(): Promise<void>
}

/**
 * The options of a page opened in a window of its own, as opening a window leaves it: the window
 * named by the path and query it was opened with, the frame "winInner", and among the page's
 * parameters the window's `winUuid` and `frameUrl` (the path without its query) before `pageParam`.
 *
 * ```ts
 * const pw = usePageWorld(inOwnWindow('/pages/mine/coupon/take?id=12', WIN_UUID, { id: '12' }, { globals: LOGIN_GLOBALS }))
 * ```
 */
export function inOwnWindow(
  winName: string,
  winUuid: string,
  pageParam: Rec = {},
  more: Omit<PageWorldOptions, 'winName' | 'frameName' | 'pageParam'> = {},
): PageWorldOptions {
  return { ...more, winName, frameName: 'winInner', pageParam: { winUuid, frameUrl: winName.split('?')[0], ...pageParam } }
}

const matches = (resource: string) => (r: FakeAjaxRequest) => r.url.includes(`/${resource}/`) || r.url.endsWith(resource)

export function usePageWorld(base: PageWorldOptions = {}): PageWorld {
  let world: FakeWorld | undefined
  let doc: FakeDoc | undefined
  let log: MockInstance | undefined
  let tracked: Array<{ dispose?: () => void }> = []
  let other: FakeDoc | undefined

  function reset(options: PageWorldOptions = base): FakeDoc {
    const { winName = 'root', frameName = '', pageParam = {}, quiet: _quiet, ...worldOptions } = options
    world = createFakeWorld(worldOptions)
    doc = world.open({ winName, frameName, pageParam }).install()
    other = undefined
    // each page document has its own toolkit; the tests share one module copy
    BTF.readBottomLock = false
    BTF.startPullLoadingTm = 0
    resetReach()
    return doc
  }

  beforeEach(() => {
    vi.useFakeTimers()
    // the request layer loaded, as in a pooled document: operations send at once (the loading on a
    // first call has its own tests)
    setSender(HttpManager)
    log = base.quiet === false ? vi.spyOn(console, 'log') : vi.spyOn(console, 'log').mockImplementation(() => {})
    reset(base)
  })
  afterEach(async () => {
    // modules a page loads on demand (the request layer) finish loading inside the test's world
    await vi.dynamicImportSettled()
    for (const model of tracked) model.dispose?.()
    tracked = []
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`usePageWorld: no ${what} outside a test`)
    return value
  }

  async function fault(resource: string): Promise<void> {
    const req = need(world, 'world').ajax.find(matches(resource))
    if (!req) throw new Error(`usePageWorld: no request of ${resource} is waiting`)
    respondFault(req)
    await vi.advanceTimersByTimeAsync(0)
  }

  return {
    get world() {
      return need(world, 'world')
    },
    get doc() {
      return need(doc, 'document')
    },
    get log() {
      return need(log, 'console spy')
    },
    reset,
    open(options) {
      return need(world, 'world').open(options).install()
    },
    elsewhere(fn) {
      const w = need(world, 'world')
      other ??= w.open({ winName: '/pages/elsewhere', frameName: 'winInner', pageParam: {} })
      other.install()
      try {
        fn()
      } finally {
        need(doc, 'document').install()
      }
    },
    track(model) {
      tracked.push(model)
      return model
    },
    start(create) {
      const model = create()
      tracked.push(model)
      model.ready()
      return model
    },
    eventSent(name) {
      return need(world, 'world').sentEvents.find((e) => e.name === name)?.extra
    },
    waiting(resource) {
      return need(world, 'world').ajax.filter(matches(resource))
    },
    sent(resource) {
      return need(world, 'world').ajaxLog.filter(matches(resource))
    },
    async answer(resource, body, err) {
      const req = need(world, 'world').ajax.find(matches(resource))
      if (!req) throw new Error(`usePageWorld: no request of ${resource} is waiting`)
      req.respond(body, err)
      await vi.advanceTimersByTimeAsync(0)
    },
    fault,
    async faultStays(resource) {
      await fault(resource)
      await fault(resource)
    },
    async settle() {
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

/** The values of the one request in `requests` (`pw.sent(op)`, `pw.waiting(op)`); the test fails when there are none or more. */
export function onlyRequest(requests: FakeAjaxRequest[]): Rec {
  expect(requests).toHaveLength(1)
  return requests[0]!.values
}
