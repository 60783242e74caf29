/**
 * The package's page manifest (`page-manifest.json`, written by the package's build): every page
 * with its title, entry module, preloads and style sheets, and the pool's own document with the
 * pages its documents import ahead. A package without one (a test package) has no pool, and its
 * pages are not checked against it.
 */

export interface ManifestPage {
  title: string
  /** the entry module, relative to the package root */
  entry: string
  preload: string[]
  css: string[]
  /** a pre-warmed document can become this page */
  pooled: boolean
}

export interface PageManifest {
  pages: Record<string, ManifestPage>
  /** the pool's page, the pages its documents import ahead, and those of them they also mount ahead */
  pool?: { page: string; warm: string[]; premount: string[] }
}

export const MANIFEST_FILE = 'page-manifest.json'
/** The meta element by which the package's root page names its manifest (a package without one has none). */
export const MANIFEST_META = 'kelvaro-page-manifest'

/** The manifest's address named by the root page's document, or null when it names none. */
export function manifestAddress(doc: Document): string | null {
  const content = doc.querySelector(`meta[name="${MANIFEST_META}"]`)?.getAttribute('content')
  if (!content) return null
  try {
    return new URL(content, doc.baseURI).href
  } catch {
    return null
  }
}

/** The manifest as read from its text, or null when it is not one. */
export function readManifest(value: unknown): PageManifest | null {
  if (!value || typeof value !== 'object') return null
  const pages = (value as { pages?: unknown }).pages
  if (!pages || typeof pages !== 'object') return null
  const out: PageManifest = { pages: {} }
  for (const [key, raw] of Object.entries(pages as Record<string, unknown>)) {
    if (!raw || typeof raw !== 'object') continue
    const p = raw as Record<string, unknown>
    const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
    out.pages[key] = {
      title: typeof p.title === 'string' ? p.title : '',
      entry: typeof p.entry === 'string' ? p.entry : '',
      preload: texts(p.preload),
      css: texts(p.css),
      pooled: p.pooled === true && typeof p.entry === 'string' && p.entry !== '',
    }
  }
  const pool = (value as { pool?: unknown }).pool as Record<string, unknown> | undefined
  if (pool && typeof pool.page === 'string' && pool.page) {
    const keys = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
    out.pool = { page: pool.page, warm: keys(pool.warm), premount: keys(pool.premount) }
  }
  return out
}

/**
 * The manifest key of a page address of the package ("…/widget/html/pages/sku/goods/index.html?x=1"
 * → "html/pages/sku/goods/index"), or null for an address outside the package or not of a page.
 */
export function pageKey(href: string, packageBase: string): string | null {
  let path: string
  try {
    const url = new URL(href)
    const base = new URL(packageBase)
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
    path = decodeURIComponent(url.pathname.slice(base.pathname.length))
  } catch {
    return null
  }
  if (!path.endsWith('.html')) return null
  return path.slice(0, -'.html'.length)
}

/** Fetches the package's manifest from its address; null when it cannot be read. */
export async function loadManifest(fetchFn: typeof fetch, address: string): Promise<PageManifest | null> {
  try {
    const res = await fetchFn(address, { credentials: 'same-origin' })
    if (!res.ok) return null
    return readManifest(await res.json())
  } catch {
    return null
  }
}
