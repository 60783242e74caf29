/**
 * How the package's shared code is cut into chunks. The bundler's own split gives every set of
 * pages that share modules a chunk of its own, so the home page loaded some twenty small files, most
 * of them holding far more than it uses together with other pages' code. Here:
 *
 * - `core`: what the home page and the root window both load statically (the toolkit's parts they
 *   use, the request layer), in one file;
 * - `home`: the rest of the home page's shared code (its components, the paged list), in one file;
 * - `page-mode` and `page`: Vue's runtime, reactivity apart (the root window takes reactivity alone);
 * - `base` and `kit`: the rest of what two pages or more load (`base`: what the root window also
 *   loads), or one page with its first screen and the home page on demand, so that a page finds it
 *   in the pool's document;
 * - everything else (a page's own code, what is loaded on demand) keeps the bundler's own split.
 *
 * The pool's documents preload both files (`POOL_PRELOAD_CHUNKS`), so that a page a pooled document
 * becomes finds them fetched.
 */
import { resolve } from 'node:path'

/** the chunks of shared code that the pool's documents preload */
export const POOL_PRELOAD_CHUNKS = ['core', 'home', 'base', 'kit']

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/**
 * Vue's runtime in two files, as the pages load it: reactivity with the page mode (all that the root
 * window's header takes), and the renderer with the page spine over it (every page).
 */
const REACTIVITY = /[\\/]node_modules[\\/]@vue[\\/](?:reactivity|shared)[\\/]|[\\/]widget[\\/]script[\\/]page-mode\.ts$/
const RENDERER = /[\\/]node_modules[\\/](?:@vue[\\/](?:runtime-core|runtime-dom)|vue)[\\/]|[\\/]widget[\\/]script[\\/]page\.ts$/

/** Shared parts of the package (not a page's own folder), and how many pages must load one for it to go into `kit`. */
const KIT_PART = /[\\/]widget[\\/](?:script|html[\\/]components)[\\/]/
const KIT_PAGES = 2

/** Every module that `entry` loads statically (with `later`, also on demand), itself included. */
function closure(entry: string, graph: ModuleGraph, later = false): Set<string> {
  const seen = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    queue.push(...(info?.importedIds ?? []), ...(later ? (info?.dynamicallyImportedIds ?? []) : []))
  }
  return seen
}

/**
 * The name of the chunk a module goes into (null: the bundler's own split), by the pages that load it
 * statically. `root` is the package's folder (`widget/`), `entries` the HTML files of every page.
 */
function chunkNamer(root: string, entries: readonly string[]) {
  const home = resolve(root, 'html/pages/index/index.html')
  const launch = resolve(root, 'index.html')
  let closures: { home: Set<string>; homeLater: Set<string>; launch: Set<string>; launchLater: Set<string>; others: Set<string>[] } | null =
    null
  return (id: string, graph: ModuleGraph): string | null => {
    closures ??= {
      home: closure(home, graph),
      homeLater: closure(home, graph, true),
      launch: closure(launch, graph),
      launchLater: closure(launch, graph, true),
      others: entries.filter((e) => e !== home).map((e) => closure(e, graph)),
    }
    if (REACTIVITY.test(id)) return 'page-mode'
    if (RENDERER.test(id)) return 'page'
    if (id.split('?')[0]!.endsWith('.html')) return null
    const inRoot = closures.launch.has(id)
    const pages = closures.others.filter((c) => c.has(id)).length
    if (closures.home.has(id)) return inRoot ? 'core' : pages > 0 ? 'home' : null
    // what the home page loads after its first screen and a later page with its own is shared as well
    const shared = pages >= KIT_PAGES || (pages > 0 && closures.homeLater.has(id))
    if (!KIT_PART.test(id) || !shared) return null
    if (inRoot) return 'base'
    // what the root window loads on demand stays apart, so that it never loads the pages' kit for it
    return closures.launchLater.has(id) ? null : 'kit'
  }
}

/** Vue's runtime, and the chunks whose modules every page that loads them takes whole (the home page and the root window load all of theirs). */
const WHOLE = ['page-mode', 'page', 'core', 'home']

/**
 * The chunk groups of the package build. `base` and `kit` are cut once more by the set of pages that
 * load each module (`entriesAware`; parts below 4 kB go with their nearest neighbour), so that a page
 * opened in a document of its own, not a pooled one, loads only the shared code it uses.
 */
export function chunkGroups(root: string, entries: readonly string[]) {
  const name = chunkNamer(root, entries)
  return [
    {
      name: (id: string, graph: ModuleGraph) => ((n) => (n && WHOLE.includes(n) ? n : null))(name(id, graph)),
      includeDependenciesRecursively: false,
      priority: 2,
    },
    {
      name: (id: string, graph: ModuleGraph) => ((n) => (n && !WHOLE.includes(n) ? n : null))(name(id, graph)),
      includeDependenciesRecursively: false,
      entriesAware: true,
      entriesAwareMergeThreshold: 4096,
      priority: 1,
    },
  ]
}

/** The group a chunk's name belongs to: the name itself, or before "~" for a part of a group cut by its pages. */
function groupOf(name: string | undefined): string {
  return (name ?? '').split('~')[0]!
}

/** Chunk file names: a part of a cut group is named by its group ("kit-<hash>.js"), not by the pages that load it. */
export function chunkFileName(chunk: { name: string }): string {
  return chunk.name.includes('~') ? `assets/${groupOf(chunk.name)}-[hash].js` : 'assets/[name]-[hash].js'
}

/** The same for the style sheets of those parts; every other file keeps the bundler's own name. */
export function assetFileName(asset: { names?: readonly string[] }): string {
  const name = asset.names?.[0] ?? ''
  return name.includes('~') ? `assets/${groupOf(name)}-[hash][extname]` : 'assets/[name]-[hash][extname]'
}

interface BundleLike {
  [file: string]: { type: string; name?: string; fileName: string }
}

/** The pool document's preload hints for the shared chunks it holds ahead (its HTML is at the package's root). */
export function poolPreloads(html: string, bundle: BundleLike | undefined) {
  return Object.values(bundle ?? {})
    .filter((f) => f.type === 'chunk' && POOL_PRELOAD_CHUNKS.includes(groupOf(f.name)) && !html.includes(f.fileName))
    .map((f) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f.fileName}` },
      injectTo: 'head' as const,
    }))
}
