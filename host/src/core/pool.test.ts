// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageManifest } from './manifest'
import { PagePool, type PoolRuntime } from './pool'

const BASE = 'http://app.test/widget/'
const page = (entry: string, pooled = true) => ({ title: entry, entry, preload: [], css: [], pooled })
/**
 * The four pages cover the cases of the pool: the window is warm and premounted, the product page
 * is warm but only imported, the login page is pooled without being likely, and the odd page is
 * not for the pool.
 */
const MANIFEST: PageManifest = {
  pages: {
    'html/window': page('assets/window.js'),
    'html/pages/sku/goods/index': page('assets/goods.js'),
    'html/pages/mine/login/index': page('assets/login.js'),
    'html/pages/odd/index': page('', false),
  },
  pool: { page: 'pool.html', warm: ['html/window', 'html/pages/sku/goods/index'], premount: ['html/window'] },
}

/**
 * One record per document the pool creates, in creation order, so `loads[1]` is the second one.
 */
interface Loading {
  iframe: HTMLIFrameElement
  url: string
  runtime: PoolRuntime & { warmed: string[]; mounted: string[] }
  /** the pool page loaded, with (or without) its runtime */
  loaded(withRuntime?: boolean): Promise<void>
}

let loads: Loading[] = []
let idle: Array<() => void> = []
let screenEl: HTMLElement

/**
 * The default size of 2 equals the number of warm pages, so both documents hold a page ahead and
 * no spare one exists; tests that need a spare pass 3.
 */
function makePool(manifest: PageManifest | null = MANIFEST, size = 2): PagePool {
  return new PagePool({
    size,
    doc: document,
    // a box outside the document: the test plays the loading, the test document loads no iframe
    parent: screenEl,
    packageBase: BASE,
    manifest: () => manifest,
    idle: (fn) => idle.push(fn),
    load(iframe, url) {
      const runtime = {
        warmed: [] as string[],
        mounted: [] as string[],
        ready: Promise.resolve(),
        // The mount option decides which list gets the entry, so a page mounted ahead never shows
        // up in `warmed`. `runtime` may name itself here because the call comes after it is
        // assigned.
        warm: async (e: { entry: string }, o?: { mount?: boolean }) => void (o?.mount ? runtime.mounted : runtime.warmed).push(e.entry),
        mount: async () => {},
      }
      loads.push({
        iframe,
        url,
        runtime,
        async loaded(withRuntime = true) {
          // The pool reads the runtime inside its load listener, so the window has to be in place
          // before the event is dispatched.
          Object.defineProperty(iframe, 'contentWindow', { configurable: true, value: withRuntime ? { __kelvaroPool: runtime } : {} })
          iframe.dispatchEvent(new Event('load'))
          // The pool marks a document ready at the end of a promise chain (ready, then the import
          // ahead, then the state change), which takes several microtask turns; a single await
          // would return too early.
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    },
  })
}

/** runs the idle callbacks waiting now */
function goIdle(): void {
  // The queue is emptied before the callbacks run, so one queued meanwhile waits for the next
  // call. That lets a test see the filling step by step.
  for (const fn of idle.splice(0)) fn()
}

// The pool only checks that `moveBefore` is a function on the prototype and does not call it
// itself, so an empty stub is enough to make it possible.
beforeEach(() => {
  loads = []
  idle = []
  screenEl = document.createElement('div')
  ;(Element.prototype as unknown as { moveBefore?: unknown }).moveBefore = function () {}
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Restoring mocks undoes the console spy, but not a property assigned by hand.
  delete (Element.prototype as unknown as { moveBefore?: unknown }).moveBefore
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the pool of page documents', () => {
  it('fills only once started, one document at a time on idle, each importing the next likely page ahead', async () => {
    const pool = makePool()
    expect(idle).toHaveLength(0)
    pool.start()
    // Starting only queues an idle callback; the first iframe is created when that runs.
    expect(loads).toHaveLength(0)
    goIdle()
    expect(loads.map((l) => l.url)).toEqual([BASE + 'pool.html'])
    goIdle() // nothing more until the first is ready
    expect(loads).toHaveLength(1)
    await loads[0]!.loaded()
    goIdle()
    await loads[1]!.loaded()
    goIdle()
    expect(loads).toHaveLength(2)
    expect(pool.status()).toMatchObject({ size: 2, ready: 2, loading: 0 })
    // the detail window's page is mounted ahead, the product page imported ahead
    expect(loads.map((l) => [l.runtime.mounted, l.runtime.warmed])).toEqual([
      [[BASE + 'assets/window.js'], []],
      [[], [BASE + 'assets/goods.js']],
    ])
    expect(loads.every((l) => l.iframe.parentElement?.classList.contains('kv-pool'))).toBe(true)
  })

  // Both documents are ready before the first take, so the choice depends on what each holds
  // ahead, not on which finished loading.
  it('gives each document away once, the one that imported the page first, and refills', async () => {
    const pool = makePool()
    pool.start()
    goIdle()
    await loads[0]!.loaded()
    goIdle()
    await loads[1]!.loaded()

    // The query plays no part in the lookup: with `sku_id=3` the page is still found under its
    // manifest key.
    const goods = pool.take(BASE + 'html/pages/sku/goods/index.html?sku_id=3')
    expect(goods?.iframe).toBe(loads[1]!.iframe)
    expect(goods?.entry.entry).toBe(BASE + 'assets/goods.js')
    expect(pool.owns(loads[1]!.iframe)).toBe(false)
    // the document with the window mounted ahead is for a window only
    expect(pool.take(BASE + 'html/pages/mine/login/index.html')).toBeUndefined()
    expect(pool.take(BASE + 'html/window.html')?.iframe).toBe(loads[0]!.iframe)
    expect(pool.take(BASE + 'html/window.html')).toBeUndefined()
    // the refill brings back the likely pages that no document holds, in their order
    goIdle()
    // Two documents left the pool, but the second take found a refill already queued, so one idle
    // run creates one document. The next is queued when this one gets ready.
    expect(loads).toHaveLength(3)
    await loads[2]!.loaded()
    expect(loads[2]!.runtime.mounted).toEqual([BASE + 'assets/window.js'])
    goIdle()
    await loads[3]!.loaded()
    expect(loads[3]!.runtime.warmed).toEqual([BASE + 'assets/goods.js'])
    // a page nobody holds ahead takes the one not mounted ahead
    expect(pool.take(BASE + 'html/pages/mine/login/index.html')?.iframe).toBe(loads[3]!.iframe)
    // Three takes succeeded (product, window, login); those that returned undefined are not
    // counted. The ready one left is `loads[2]`, with the window mounted.
    expect(pool.status()).toMatchObject({ ready: 1, given: 3 })
  })

  it('keeps one document beyond the likely pages that holds none ahead, for any other page', async () => {
    const pool = makePool(MANIFEST, 3)
    pool.start()
    for (let i = 0; i < 3; i++) {
      goIdle()
      await loads[i]!.loaded()
    }
    // The third document finds both warm pages held already, so nothing is imported or mounted in
    // it.
    expect(loads.map((l) => [l.runtime.mounted.length, l.runtime.warmed.length])).toEqual([
      [1, 0],
      [0, 1],
      [0, 0],
    ])
    // the one with nothing ahead first, then the one that only imported a page; never the mounted one
    expect(pool.take(BASE + 'html/pages/mine/login/index.html')?.iframe).toBe(loads[2]!.iframe)
    // No idle run happens between these takes, so the pool cannot refill and the order of choice
    // shows.
    expect(pool.take(BASE + 'html/pages/mine/login/index.html')?.iframe).toBe(loads[1]!.iframe)
    expect(pool.take(BASE + 'html/pages/mine/login/index.html')).toBeUndefined()
  })

  // Each address has to be refused before a document is chosen, so the one ready document stays in
  // the pool.
  it.each([
    ['a page the manifest marks as not for the pool', BASE + 'html/pages/odd/index.html'],
    ['a page the manifest does not list', BASE + 'html/pages/none/index.html'],
    ['an address outside the package', 'http://app.test/other/index.html'],
  ])('gives nothing for %s', async (_why, href) => {
    const pool = makePool()
    pool.start()
    goIdle()
    await loads[0]!.loaded()
    expect(pool.take(href)).toBeUndefined()
    expect(pool.status().ready).toBe(1)
  })

  // Each failure removes its iframe and queues a refill. After the second, the failure count
  // reaches the limit of 2, and the queued callback returns without creating a third document.
  it('drops a document that has no runtime, and stops after two in a row', async () => {
    const pool = makePool()
    pool.start()
    goIdle()
    await loads[0]!.loaded(false)
    expect(loads[0]!.iframe.parentElement).toBeNull()
    goIdle()
    await loads[1]!.loaded(false)
    goIdle()
    expect(loads).toHaveLength(2)
    expect(pool.possible()).toBe(false)
  })

  it('does not start without moveBefore or without a pool page, and empties when the app exits', async () => {
    delete (Element.prototype as unknown as { moveBefore?: unknown }).moveBefore
    // The check is made in `start`, not in the constructor, so the stub must still be absent when
    // that is called.
    const without = makePool()
    without.start()
    expect(without.isStarted()).toBe(false)
    ;(Element.prototype as unknown as { moveBefore?: unknown }).moveBefore = function () {}
    const noPoolPage = makePool({ pages: MANIFEST.pages })
    noPoolPage.start()
    expect(noPoolPage.isStarted()).toBe(false)

    const pool = makePool()
    pool.start()
    goIdle()
    await loads[0]!.loaded()
    pool.stop()
    expect(loads[0]!.iframe.parentElement).toBeNull()
    expect(pool.take(BASE + 'html/window.html')).toBeUndefined()
  })
})
