/**
 * The bytes each built page loads: the JS and CSS files its HTML names, followed through static
 * imports (its first load), and through dynamic imports too (`import()` and the style sheets and
 * modules Vite's preload lists name beside them), raw and gzip at the default level. A page's own
 * bytes are those that the pool's document has not loaded already (what a page adopted by a pooled
 * document still fetches and runs): at its first load, and with what it loads on demand later.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface PageBytes {
  page: string
  /** files of the first load (static imports) */
  files: number
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
  /** with what its dynamic imports load */
  allJsGzip: number
  allCssGzip: number
  /** JS of the first load (static imports) that the pool's document does not hold: the page's own */
  ownFirstJsGzip: number
  /** the same with what its dynamic imports load later (libraries on demand) */
  ownJsGzip: number
  /** addresses the page names that are not files of the build */
  missing: string[]
  /** the JS files of its first load (paths under dist/), with their gzip bytes */
  js: Array<[file: string, gzip: number]>
}

const STATIC_IMPORT = /(?:^|[;\s}{)])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+)["'`]/g
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]([^"'`]+)["'`]\s*\)/g
const PRELOAD_LIST = /m\.f\|\|\(m\.f=\[([^\]]*)\]\)/g
const CSS_IMPORT = /@import\s+(?:url\()?\s*["']?([^"')\s;]+)/g

/** Resolve an address found in `fromFile` to a file of the build (null for outside addresses). */
function toFile(address: string, fromFile: string, roots: Record<string, string>): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(address) || address.startsWith('data:')) return null
  const clean = address.split(/[?#]/)[0]!
  if (clean.startsWith('/')) {
    for (const [prefix, dir] of Object.entries(roots)) {
      if (clean.startsWith(prefix)) return join(dir, clean.slice(prefix.length))
    }
    return null
  }
  return resolve(dirname(fromFile), clean)
}

interface Closure {
  first: Set<string>
  all: Set<string>
  missing: string[]
}

/** The files a page's HTML loads: at first, and with its dynamic imports. */
function closure(htmlFile: string, roots: Record<string, string>, repo: string): Closure {
  const html = readFileSync(htmlFile, 'utf8')
  const missing: string[] = []
  const start: string[] = []
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag)
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase()
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue
    const addr = (isScript ? /\bsrc\s*=\s*["']([^"']+)["']/i : /\bhref\s*=\s*["']([^"']+)["']/i).exec(tag)?.[1]
    if (!addr) continue
    const file = toFile(addr, htmlFile, roots)
    if (file) start.push(file)
    else missing.push(addr)
  }
  const walk = (queue: string[], seen: Set<string>, dynamic: boolean, later: string[]) => {
    while (queue.length) {
      const file = queue.shift()!
      if (seen.has(file)) continue
      if (!existsSync(file)) {
        missing.push(relative(repo, file))
        continue
      }
      seen.add(file)
      const text = readFileSync(file, 'utf8')
      if (file.endsWith('.css')) {
        for (const m of text.matchAll(CSS_IMPORT)) {
          const next = toFile(m[1]!, file, roots)
          if (next) queue.push(next)
        }
        continue
      }
      for (const m of text.matchAll(STATIC_IMPORT)) {
        const next = toFile(m[1]!, file, roots)
        if (next) queue.push(next)
      }
      const target = dynamic ? queue : later
      for (const m of text.matchAll(DYNAMIC_IMPORT)) {
        const next = toFile(m[1]!, file, roots)
        if (next) target.push(next)
      }
      for (const m of text.matchAll(PRELOAD_LIST)) {
        for (const dep of m[1]!.matchAll(/["'`]([^"'`]+)["'`]/g)) {
          const next = toFile(dep[1]!, file, roots)
          if (next) target.push(next)
        }
      }
    }
  }
  const first = new Set<string>()
  const later: string[] = []
  walk([...start], first, false, later)
  const all = new Set(first)
  walk(later, all, true, [])
  return { first, all, missing }
}

function sizes(files: Iterable<string>, only?: (f: string) => boolean) {
  let jsRaw = 0
  let jsGzip = 0
  let cssRaw = 0
  let cssGzip = 0
  let count = 0
  for (const file of files) {
    if (only && !only(file)) continue
    const buf = readFileSync(file)
    const gz = gzipSync(buf).length
    count++
    if (file.endsWith('.css')) {
      cssRaw += buf.length
      cssGzip += gz
    } else {
      jsRaw += buf.length
      jsGzip += gz
    }
  }
  return { count, jsRaw, jsGzip, cssRaw, cssGzip }
}

function htmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((n) => n.endsWith('.html'))
    .sort()
    .map((n) => join(dir, n))
}

/** The pool's own document (`pool.html`): what a pooled page has loaded before it is given. */
export const POOL_HTML = 'widget/pool.html'

export function allPageBytes(dist: string, repo: string): PageBytes[] {
  const roots = { '/host/': join(dist, 'host'), '/widget/': join(dist, 'widget') }
  const pages: Array<[string, string]> = []
  const hostIndex = join(dist, 'host/index.html')
  if (existsSync(hostIndex)) pages.push(['host/index.html', hostIndex])
  for (const f of htmlFiles(join(dist, 'widget'))) pages.push(['widget/' + relative(join(dist, 'widget'), f).split(sep).join('/'), f])
  const poolFile = pages.find(([name]) => name === POOL_HTML)?.[1]
  const pool = poolFile ? closure(poolFile, roots, repo).first : new Set<string>()
  return pages.map(([name, file]) => {
    const c = closure(file, roots, repo)
    const first = sizes(c.first)
    const all = sizes(c.all)
    const own = sizes(c.all, (f) => !pool.has(f))
    const ownFirst = sizes(c.first, (f) => !pool.has(f))
    return {
      page: name,
      files: first.count,
      jsRaw: first.jsRaw,
      jsGzip: first.jsGzip,
      cssRaw: first.cssRaw,
      cssGzip: first.cssGzip,
      allJsGzip: all.jsGzip,
      allCssGzip: all.cssGzip,
      ownFirstJsGzip: ownFirst.jsGzip,
      ownJsGzip: own.jsGzip,
      missing: c.missing,
      js: [...c.first]
        .filter((f) => !f.endsWith('.css'))
        .map((f) => [relative(dist, f).split(sep).join('/'), gzipSync(readFileSync(f)).length] as [string, number]),
    }
  })
}
