/**
 * The runtime of a pre-warmed page document (`pool.html`). The shell keeps a few of these documents
 * ready in a hidden box: each has loaded what every page shares (Vue, the document base CSS, the
 * toolkit, the request layer) and may import a likely page's entry ahead, without mounting it. When
 * a window or frame opens a page, the shell moves one of them into place, gives it its `api` and its
 * address, and asks it to mount that page (`mount`); then it runs the page's ready handler as for any
 * page. A document becomes one page, once; it is never given another.
 *
 * Page entries are the kit's `mountPage` calls; here `mountPage` is in deferred mode, so importing an
 * entry only hands its page over (`deferMounting`).
 *
 * Until it is given its page the document shows nothing at all (its body is hidden), so that a page
 * mounted ahead neither paints nor looks, to anything that reads documents, like a page on screen.
 */
import { BTF } from '@/script/btf'
import { HttpManager } from '@/script/http/manager'
import { setSender } from '@/script/http/sender'
import { clientOf } from '@/script/http/client-of'
import { mountPage } from '@/script/page'
import { deferMounting, type DeferredPage } from '@/script/page-mode'

/** One page of the build's manifest, as the shell hands it to the pool document. */
export interface PoolEntry {
  /** the entry module's address (absolute, or relative to this document) */
  entry: string
  /** the page's style sheets, in order */
  css?: readonly string[]
  /** modules the entry imports, fetched side by side before it */
  preload?: readonly string[]
}

/** What the pool document offers the shell (`window.__kelvaroPool`). */
export interface PoolRuntime {
  /** settles once the shared runtime is loaded */
  readonly ready: Promise<void>
  /**
   * imports a page entry ahead (its page is kept, not mounted, its style sheets fetched only); with `mount`, also puts its style
   * sheets in and mounts it ahead, before the document has an `api` (the page's model may read the
   * shell only from its ready handler on): the document can then become that page only
   */
  warm(entry: PoolEntry, options?: { mount?: boolean }): Promise<void>
  /** the entry modules imported so far */
  warmed(): string[]
  /** puts the page's style sheets in, imports its entry (unless warmed) and mounts its page (unless mounted ahead) */
  mount(entry: PoolEntry): Promise<void>
}

declare global {
  interface Window {
    __kelvaroPool?: PoolRuntime
  }
}

/** The longest the page's style sheets may take before the page is mounted all the same. */
const CSS_WAIT_MS = 3000

/** the shared runtime (Vue and the document base come with `mountPage`), kept so that the bundler loads it into this document */
const SHARED = [mountPage, BTF, HttpManager, clientOf]

export interface PoolOptions {
  /** imports a module by its absolute address (the browser's `import()`) */
  importer?: (url: string) => Promise<unknown>
  /** fetches a file into the cache (the browser's `fetch`) */
  fetcher?: (url: string) => Promise<unknown>
}

export function startPool(win: Window = window, options: PoolOptions = {}): PoolRuntime {
  const importer = options.importer ?? ((url: string) => import(/* @vite-ignore */ url))
  // the request layer is loaded with this document: the page it becomes sends at once
  setSender(HttpManager)
  const fetcher = options.fetcher ?? ((url: string) => win.fetch(url, { credentials: 'same-origin' }))
  const doc = win.document
  const pages = new Map<string, DeferredPage>()
  const handed: DeferredPage[] = []
  deferMounting((page) => handed.push(page))
  let chain: Promise<unknown> = Promise.resolve()
  /** the entry whose page this document mounted (ahead, or when it was given it) */
  let mounted: string | null = null

  const absolute = (address: string): string => new URL(address, doc.baseURI).href

  /** Imports run one after another, so that the page an import hands over is that entry's. */
  function load(entry: PoolEntry): Promise<DeferredPage> {
    const url = absolute(entry.entry)
    const run = chain.then(async () => {
      const known = pages.get(url)
      if (known) return known
      for (const href of entry.preload ?? []) addLink('modulepreload', href)
      handed.length = 0
      await importer(url)
      const page = handed.shift()
      if (!page) throw new Error(`${entry.entry} handed over no page (is it an entry of mountPage?)`)
      pages.set(url, page)
      return page
    })
    chain = run.catch(() => undefined)
    return run
  }

  function addLink(rel: string, href: string): HTMLLinkElement | null {
    const url = absolute(href)
    for (const l of Array.from(doc.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`))) if (l.href === url) return null
    const link = doc.createElement('link')
    link.rel = rel
    if (rel === 'modulepreload') link.crossOrigin = ''
    link.href = url
    doc.head.appendChild(link)
    return link
  }

  /** The page's style sheets, each once; settles when they have loaded (or failed, or taken too long). */
  function styles(list: readonly string[]): Promise<void> {
    const waits: Array<Promise<void>> = []
    for (const href of list) {
      const link = addLink('stylesheet', href)
      if (!link) continue
      link.crossOrigin = ''
      waits.push(
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
      )
    }
    if (waits.length === 0) return Promise.resolve()
    return Promise.race([Promise.all(waits).then(() => undefined), new Promise<void>((r) => win.setTimeout(r, CSS_WAIT_MS))])
  }

  /**
   * A page imported ahead has its style sheets fetched into the cache, not applied: the document may
   * become another page, which they must not touch (and a preload link that is never used is a
   * warning on the console each time).
   */
  function fetchStyles(list: readonly string[]): void {
    for (const href of list) void fetcher(absolute(href)).catch(() => undefined)
  }

  async function mountEntry(entry: PoolEntry): Promise<void> {
    if (mounted) throw new Error('this document has mounted its page already')
    mounted = absolute(entry.entry)
    const [page] = await Promise.all([load(entry), styles(entry.css ?? [])])
    page.mount()
  }

  const reveal = () => {
    if (doc.body) doc.body.hidden = false
  }
  if (doc.body) doc.body.hidden = true

  const runtime: PoolRuntime = {
    ready: Promise.resolve(SHARED.length).then(() => undefined),
    warm: (entry, options) => (options?.mount ? mountEntry(entry) : load(entry).then(() => fetchStyles(entry.css ?? []))),
    warmed: () => [...pages.keys()],
    async mount(entry) {
      // mounted ahead: the page is there, its ready handler is what is left
      if (!(mounted && mounted === absolute(entry.entry))) await mountEntry(entry)
      reveal()
    },
  }
  win.__kelvaroPool = runtime
  return runtime
}
