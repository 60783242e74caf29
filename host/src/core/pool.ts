/**
 * The pool of pre-warmed page documents. A page document costs most of its opening time before the
 * page's own code runs: a new document, the shared modules (Vue, the toolkit, the request layer)
 * fetched, compiled and evaluated. The pool keeps `size` documents of the package's `pool.html`
 * ready in a hidden box, each with that shared runtime loaded and one likely page's entry imported
 * ahead (the manifest's `pool.warm`, taken in turn), and hands one to a window or frame that opens a
 * page of the manifest: the host moves the iframe into place with `moveBefore` (which keeps its
 * document), connects its `api`, sets its address and has it mount the page.
 *
 * Rules: the pool fills only once the first screen has settled (`start`), one document at a time
 * and each when the main thread is idle, and again after each document it gave away; a document
 * is given away once and never comes back (its iframe goes with its window or frame). A browser
 * without `moveBefore` (moving an iframe elsewhere would reload it) gets no pool: every page opens
 * in a new iframe, as without a pool.
 */
import type { PageManifest, ManifestPage } from './manifest'
import { pageKey } from './manifest'

/** What a pool document's runtime offers (`window.__kelvaroPool` of `pool.html`). */
export interface PoolRuntime {
  readonly ready: Promise<void>
  warm(entry: { entry: string; css?: readonly string[]; preload?: readonly string[] }, options?: { mount?: boolean }): Promise<void>
  mount(entry: { entry: string; css?: readonly string[]; preload?: readonly string[] }): Promise<void>
}

/** A page's entry, preloads and style sheets, at absolute addresses. */
export interface PoolEntry {
  entry: string
  css: string[]
  preload: string[]
}

/** A document given away: its iframe, and what it needs to become the page. */
export interface PooledDocument {
  iframe: HTMLIFrameElement
  runtime: PoolRuntime
  page: ManifestPage
  entry: PoolEntry
}

/** The page's files at absolute addresses (a pool document's own address changes when it becomes a page). */
export function entryOf(page: ManifestPage, packageBase: string): PoolEntry {
  const abs = (address: string) => new URL(address, packageBase).href
  return { entry: abs(page.entry), css: page.css.map(abs), preload: page.preload.map(abs) }
}

export interface PoolDeps {
  /** the host's document: the hidden box goes into `parent` */
  doc: Document
  parent: HTMLElement
  packageBase: string
  manifest(): PageManifest | null | undefined
  /** runs `fn` once the main thread is idle (at the latest after a second) */
  idle(fn: () => void): void
  size?: number
  /** starts loading the pool page into a new iframe of the box (default: sets its address) */
  load?(iframe: HTMLIFrameElement, url: string): void
}

/** What the pool holds now, for tests and the bench (`__kelvaroHost.pool()`). */
export interface PoolStatus {
  /** documents it keeps ready (0 before it started) */
  size: number
  ready: number
  loading: number
  started: boolean
  /** documents given away to windows and frames so far */
  given: number
}

interface Held {
  iframe: HTMLIFrameElement
  state: 'loading' | 'ready'
  runtime?: PoolRuntime
  /** the manifest key of the page imported ahead */
  warm?: string
  /** its page is mounted ahead: the document can become that page only */
  mounted?: boolean
}

/**
 * documents the pool keeps ready: one for each likely page (the detail window and the product page,
 * mounted ahead) and one that only imported the checkout ahead, which any other page can take too
 */
export const POOL_SIZE = 3
/** a pool document that does not get ready within this time is dropped */
const LOAD_LIMIT_MS = 10_000
/** after this many documents that failed in a row, the pool stops trying */
const FAILURES_LIMIT = 2

export class PagePool {
  private held: Held[] = []
  private box?: HTMLElement
  private started = false
  private queued = false
  private failures = 0
  /** documents given away so far */
  private given = 0
  readonly size: number

  constructor(private readonly deps: PoolDeps) {
    this.size = deps.size ?? POOL_SIZE
  }

  /** The browser can move an iframe without reloading its document, and the package has a pool page. */
  possible(): boolean {
    const proto = (this.deps.doc.defaultView as (Window & typeof globalThis) | null)?.Element?.prototype as
      { moveBefore?: unknown } | undefined
    return typeof proto?.moveBefore === 'function' && !!this.deps.manifest()?.pool && this.failures < FAILURES_LIMIT
  }

  isStarted(): boolean {
    return this.started
  }

  /** Starts filling (once the first screen has settled). */
  start(): void {
    if (this.started || !this.possible()) return
    this.started = true
    this.refill()
  }

  /** The app exits: every ready document goes. */
  stop(): void {
    this.started = false
    for (const h of this.held) h.iframe.remove()
    this.held = []
  }

  /** The iframe is one of the pool's own, not yet given away. */
  owns(iframe: Element | null): boolean {
    return !!iframe && this.held.some((h) => h.iframe === iframe)
  }

  status(): PoolStatus {
    return {
      size: this.started ? this.size : 0,
      ready: this.held.filter((h) => h.state === 'ready').length,
      loading: this.held.filter((h) => h.state === 'loading').length,
      started: this.started,
      given: this.given,
    }
  }

  /**
   * A ready document for the page at `href`, taken out of the pool, when the manifest says a pool
   * document can become that page; one that imported the page ahead is preferred.
   */
  take(href: string): PooledDocument | undefined {
    const manifest = this.deps.manifest()
    if (!this.started || !manifest) return undefined
    const key = pageKey(href, this.deps.packageBase)
    const page = key === null ? undefined : manifest.pages[key]
    if (!page?.pooled) return undefined
    const ready = this.held.filter((h) => h.state === 'ready' && h.runtime)
    // the one that imported (or mounted) the page ahead; else one that holds no page mounted ahead
    const free = ready.filter((h) => !h.mounted)
    const chosen = ready.find((h) => h.warm === key) ?? free.find((h) => !h.warm) ?? free[0]
    if (!chosen) return undefined
    this.held = this.held.filter((h) => h !== chosen)
    this.given++
    this.refill()
    return { iframe: chosen.iframe, runtime: chosen.runtime!, page, entry: entryOf(page, this.deps.packageBase) }
  }

  /** One more document, when the main thread is idle, until the pool holds `size`. */
  private refill(): void {
    if (!this.started || this.queued || this.held.length >= this.size) return
    this.queued = true
    this.deps.idle(() => {
      this.queued = false
      if (!this.started || this.held.length >= this.size || !this.possible()) return
      this.create()
    })
  }

  private ensureBox(): HTMLElement {
    if (this.box?.isConnected) return this.box
    const box = this.deps.doc.createElement('div')
    box.className = 'kv-pool'
    box.setAttribute('aria-hidden', 'true')
    this.deps.parent.appendChild(box)
    this.box = box
    return box
  }

  private create(): void {
    const manifest = this.deps.manifest()
    if (!manifest?.pool) return
    const iframe = this.deps.doc.createElement('iframe')
    iframe.title = '预备页面'
    iframe.tabIndex = -1
    const held: Held = { iframe, state: 'loading' }
    const warmList = manifest.pool.warm.filter((k) => manifest.pages[k]?.pooled)
    // the likely page that no document holds ahead now; when each is held, none (any page can take it)
    held.warm = warmList.find((k) => !this.held.some((h) => h.warm === k))
    held.mounted = !!held.warm && (manifest.pool.premount ?? []).includes(held.warm)
    this.held.push(held)
    let settled = false
    const fail = (why: string) => {
      if (settled) return
      settled = true
      console.warn(`a pool document could not get ready (${why}); it is dropped`)
      this.failures++
      this.held = this.held.filter((h) => h !== held)
      iframe.remove()
      this.refill()
    }
    const limit = setTimeout(() => fail('it took too long'), LOAD_LIMIT_MS)
    iframe.addEventListener(
      'load',
      () => {
        let runtime: PoolRuntime | undefined
        try {
          runtime = (iframe.contentWindow as (Window & { __kelvaroPool?: PoolRuntime }) | null)?.__kelvaroPool
        } catch {
          // the pool page did not load (no network): the browser's error page, of no origin of ours
          runtime = undefined
        }
        if (!runtime) {
          clearTimeout(limit)
          fail('the pool page has no runtime')
          return
        }
        const page = held.warm ? manifest.pages[held.warm] : undefined
        const ahead = () => {
          if (!page) return undefined
          const warmed = runtime.warm(entryOf(page, this.deps.packageBase), { mount: held.mounted })
          // a page mounted ahead that failed leaves the document unusable; one imported ahead does not
          return held.mounted ? warmed : warmed.catch((e: unknown) => console.warn(`the pool could not import ${held.warm} ahead`, e))
        }
        runtime.ready.then(ahead).then(
          () => {
            clearTimeout(limit)
            if (settled || !this.held.includes(held)) return
            settled = true
            this.failures = 0
            held.runtime = runtime
            held.state = 'ready'
            this.refill()
          },
          (e: unknown) => {
            clearTimeout(limit)
            fail(String(e))
          },
        )
      },
      { once: true },
    )
    const url = this.deps.packageBase + manifest.pool.page
    if (this.deps.load) {
      this.ensureBox().appendChild(iframe)
      this.deps.load(iframe, url)
    } else {
      iframe.src = url
      this.ensureBox().appendChild(iframe)
    }
  }
}
