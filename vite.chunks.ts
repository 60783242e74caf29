/**
 * How the package's shared code is cut into chunks. The bundler's own split gives every set of
 * pages that share modules a chunk of its own, so the home page loaded some twenty small files, most
 * of them holding far more than it uses together with other pages' code. Here:
 *
 * - `core`: what the home page and the root window both load statically (the toolkit's parts they
 *   use, the request layer), in one file;
 * - `home`: the rest of the home page's shared code (its components, the paged list), in one file;
 * - Vue's runtime and the kit's page spine keep the bundler's own chunks (the root window takes
 *   reactivity alone), and what the home page does not load keeps the bundler's split too.
 *
 * The pool's documents preload both files (`POOL_PRELOAD_CHUNKS`), so that a page a pooled document
 * becomes finds them fetched.
 */
import { resolve } from 'node:path'

/** the chunks of shared code that the pool's documents preload */
export const POOL_PRELOAD_CHUNKS = ['core', 'home', 'kit']

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Modules left to the bundler's own split: Vue and the page spine over it. */
const OWN_SPLIT = /[\\/]node_modules[\\/](?:@vue|vue)[\\/]|[\\/]widget[\\/]script[\\/](?:page|page-mode)\.ts$/

/** Shared parts of the package (not a page's own folder), and how many pages must load one for it to go into `kit`. */
const KIT_PART = /[\\/]widget[\\/](?:script|html[\\/]components)[\\/]/
const KIT_PAGES = 3

/** Every module that `entry` loads statically, itself included. */
function staticClosure(entry: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The name of the chunk a module goes into (null: the bundler's own split), by the pages that load it
 * statically. `root` is the package's folder (`widget/`), `entries` the HTML files of every page.
 */
export function chunkNamer(root: string, entries: readonly string[]) {
  const home = resolve(root, 'html/pages/index/index.html')
  const launch = resolve(root, 'index.html')
  let closures: { home: Set<string>; launch: Set<string>; others: Set<string>[] } | null = null
  return (id: string, graph: ModuleGraph): string | null => {
    closures ??= {
      home: staticClosure(home, graph),
      launch: staticClosure(launch, graph),
      others: entries.filter((e) => e !== home).map((e) => staticClosure(e, graph)),
    }
    if (OWN_SPLIT.test(id) || id.split('?')[0]!.endsWith('.html')) return null
    if (!closures.home.has(id))
      return !closures.launch.has(id) && KIT_PART.test(id) && closures.others.filter((c) => c.has(id)).length >= KIT_PAGES ? 'kit' : null
    if (closures.launch.has(id)) return 'core'
    return closures.others.some((c) => c.has(id)) ? 'home' : null
  }
}

interface BundleLike {
  [file: string]: { type: string; name?: string; fileName: string }
}

/** The pool document's preload hints for the shared chunks it holds ahead (its HTML is at the package's root). */
export function poolPreloads(html: string, bundle: BundleLike | undefined) {
  return Object.values(bundle ?? {})
    .filter((f) => f.type === 'chunk' && POOL_PRELOAD_CHUNKS.includes(f.name ?? '') && !html.includes(f.fileName))
    .map((f) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f.fileName}` },
      injectTo: 'head' as const,
    }))
}
