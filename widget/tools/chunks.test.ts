/*
 * Pins how modules shared between page entries are sorted into named chunks, and how the resulting
 * files are named and preloaded. The grouping cases walk a small hand-made import graph, held in
 * the two tables below, instead of running a build. The later cases pass plain objects shaped like
 * bundle output.
 */
import { describe, expect, test } from 'vitest'
import { assetFileName, chunkFileName, chunkGroups, poolPreloads } from '../../vite.chunks.ts'

const W = '/r/widget'
/** A package of five pages: the root window, the home page and three later pages. */
const STATIC: Record<string, string[]> = {
  [`${W}/index.html`]: [`${W}/script/app/launch.ts`],
  [`${W}/script/app/launch.ts`]: [`${W}/script/btf/routing.ts`, `${W}/script/http/manager.ts`, '/r/node_modules/@vue/reactivity/index.js'],
  [`${W}/html/pages/index/index.html`]: [`${W}/html/pages/index/index.model.ts`],
  [`${W}/html/pages/index/index.model.ts`]: [
    `${W}/script/btf/routing.ts`,
    `${W}/html/components/sku-grid.vue`,
    '/r/node_modules/vue/index.js',
  ],
  [`${W}/html/a.html`]: [`${W}/html/a.ts`],
  [`${W}/html/a.ts`]: [`${W}/html/components/sku-grid.vue`, `${W}/script/http/manager.ts`, `${W}/html/components/card.ts`],
  [`${W}/html/b.html`]: [`${W}/html/b.ts`],
  [`${W}/html/b.ts`]: [`${W}/script/http/manager.ts`, `${W}/html/components/card.ts`, `${W}/script/libs/later.ts`],
  [`${W}/html/c.html`]: [`${W}/html/c.ts`],
  [`${W}/html/c.ts`]: [`${W}/script/lonely.ts`, `${W}/script/touch.ts`],
  '/r/node_modules/vue/index.js': ['/r/node_modules/@vue/runtime-core/index.js'],
}
/**
 * On-demand edges are kept apart from the static ones because they can change the result: page c
 * alone imports `touch.ts` statically, yet the home page's edge here makes it `kit`, while
 * `panel.ts`, with no other importer, gets no chunk.
 */
const DYNAMIC: Record<string, string[]> = {
  [`${W}/script/app/launch.ts`]: [`${W}/script/libs/later.ts`],
  [`${W}/html/pages/index/index.model.ts`]: [`${W}/script/touch.ts`, `${W}/script/panel.ts`],
}
/**
 * A module missing from a table gets an empty list, so leaves such as `card.ts` need no entry of
 * their own.
 */
const graph = {
  getModuleInfo: (id: string) => ({ importedIds: STATIC[id] ?? [], dynamicallyImportedIds: DYNAMIC[id] ?? [] }),
}
const entries = [`${W}/index.html`, `${W}/html/pages/index/index.html`, `${W}/html/a.html`, `${W}/html/b.html`, `${W}/html/c.html`]

// `chunkOf` asks the second group only when the first gives no name, so the first wins wherever
// both would claim a module.
describe('the chunk of a shared module', () => {
  const groups = chunkGroups(W, entries)
  const chunkOf = (id: string) => groups[0]!.name(id, graph) ?? groups[1]!.name(id, graph)

  // For example, `manager.ts` is reached from the root window through `launch.ts` and from pages a
  // and b, hence `base`; `card.ts` is reached from a and b only, hence `kit`.
  test.each([
    ['reactivity', '/r/node_modules/@vue/reactivity/index.js', 'page-mode'],
    ['the renderer', '/r/node_modules/@vue/runtime-core/index.js', 'page'],
    ['loaded by the home page and the root window', `${W}/script/btf/routing.ts`, 'core'],
    ['loaded by the home page and a later page', `${W}/html/components/sku-grid.vue`, 'home'],
    ["the home page's own", `${W}/html/pages/index/index.model.ts`, null],
    ['loaded by the root window and two pages', `${W}/script/http/manager.ts`, 'base'],
    ['loaded by two later pages', `${W}/html/components/card.ts`, 'kit'],
    ['loaded by two pages, and by the root window on demand', `${W}/script/libs/later.ts`, null],
    ['loaded by one page', `${W}/script/lonely.ts`, null],
    ['loaded by one page, and by the home page on demand', `${W}/script/touch.ts`, 'kit'],
    ['loaded by the home page alone, on demand', `${W}/script/panel.ts`, null],
    ['a page entry', `${W}/html/a.html`, null],
  ])('%s', (_what, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })

  test('base and kit are cut again by the pages that load their modules; the others are taken whole', () => {
    // Comparing the whole array also fixes the number and order of the groups, which `chunkOf`
    // relies on by index.
    expect(groups.map((g) => 'entriesAware' in g && g.entriesAware === true)).toEqual([false, true])
  })
})

describe("the pool document's preloads and the names of cut parts", () => {
  test('every chunk of the preloaded groups, parts included, that the HTML does not name already', () => {
    const bundle = {
      a: { type: 'chunk', name: 'core', fileName: 'assets/core-1.js' },
      b: { type: 'chunk', name: 'kit~html/a~html/b', fileName: 'assets/kit-2.js' },
      c: { type: 'chunk', name: 'page', fileName: 'assets/page-3.js' },
      d: { type: 'chunk', name: 'lonely', fileName: 'assets/lonely-4.js' },
      e: { type: 'asset', name: 'kit', fileName: 'assets/kit-5.css' },
    }
    const html = '<script type="module" src="./assets/page-3.js"></script><link rel="modulepreload" href="./assets/core-1.js">'
    // Only `b` is left: `a` and `c` are already in the HTML, one as a preload link and one as a
    // script, `d` belongs to no preloaded group, and `e` is an asset despite its name.
    expect(poolPreloads(html, bundle).map((t) => t.attrs.href)).toEqual(['./assets/kit-2.js'])
  })

  test('a part is named by its group, every other file by its own name', () => {
    expect(chunkFileName({ name: 'kit~html/pages/a~html/pages/b' })).toBe('assets/kit-[hash].js')
    expect(chunkFileName({ name: 'purchase-panel' })).toBe('assets/[name]-[hash].js')
    // The extension is cut off together with the part after `~`, so `[extname]` has to bring it
    // back.
    expect(assetFileName({ names: ['base~html/a.css'] })).toBe('assets/base-[hash][extname]')
    expect(assetFileName({ names: ['1px_hui.png'] })).toBe('assets/[name]-[hash][extname]')
  })
})
