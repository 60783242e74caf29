// @vitest-environment happy-dom
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from './page'
import { deferMounting } from './page-mode'
import { startPool } from './pool'

/**
 * All pages share the id `page`, so counting `#page` counts mounted pages, while the text tells
 * which of them was drawn.
 */
const View = (text: string) =>
  defineComponent({ props: { model: { type: Object, required: true } }, setup: () => () => h('p', { id: 'page' }, text) })

/** entries as modules: importing one runs its mountPage call, as a built page entry does */
const ENTRIES: Record<string, () => void> = {
  'http://pkg.test/assets/a.js': () => void mountPage(View('A'), () => ({ ready: readyA })),
  'http://pkg.test/assets/b.js': () => void mountPage(View('B'), () => ({ ready: readyB })),
  'http://pkg.test/assets/none.js': () => {},
}
/**
 * Declared after `ENTRIES`, which is fine because the entries read these mocks only when their
 * functions run, inside a test.
 */
const readyA = vi.fn()
const readyB = vi.fn()
let imported: string[] = []
/**
 * Each call is recorded before the repeat check, so a needless second import would show up in
 * `imported`. On a repeat the filter counts 2 and the entry does not run, so it hands no page
 * over.
 */
const importer = async (url: string) => {
  imported.push(url)
  if (imported.filter((u) => u === url).length > 1) return // a module runs once per document
  ENTRIES[url]!()
}

beforeEach(() => {
  document.head.innerHTML = '<base href="http://pkg.test/pool.html">'
  document.body.innerHTML = '<div id="app"></div>'
  imported = []
  readyA.mockClear()
  readyB.mockClear()
  // the test document loads no style sheet (it says so on the console); here they "load" once put in
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The insertion goes through `Node.prototype`, since calling the spied method here would
  // recurse. The load event waits for a timer because `styles` adds its listeners only after
  // `addLink` has returned; fired at once it would be missed, and the mount would wait out
  // `CSS_WAIT_MS`.
  vi.spyOn(HTMLHeadElement.prototype, 'appendChild').mockImplementation(function (this: HTMLHeadElement, node: Node) {
    const out = Node.prototype.appendChild.call(this, node)
    if (node instanceof HTMLLinkElement && node.rel === 'stylesheet') setTimeout(() => node.dispatchEvent(new Event('load')), 0)
    return out as never
  })
})
// Deferred mode and `apiready` outlive a single test, so both are undone here; otherwise a
// leftover ready handler could answer for the next page.
afterEach(() => {
  vi.restoreAllMocks()
  deferMounting(null)
  delete window.apiready
})

describe('a pool document', () => {
  it('imports a page ahead without mounting it, then mounts that page alone, with its style sheets once', async () => {
    const pool = startPool(window, { importer })
    await pool.ready
    await pool.warm({ entry: 'assets/a.js' })
    await pool.warm({ entry: 'assets/b.js' })
    expect(document.getElementById('page')).toBeNull()
    expect(pool.warmed()).toEqual(['http://pkg.test/assets/a.js', 'http://pkg.test/assets/b.js'])

    // The absolute address finds the page warmed under its relative one, because both resolve to
    // the same key. The repeated `base.css` gets no second link, as `addLink` returns null for an
    // address already there.
    await pool.mount({ entry: 'http://pkg.test/assets/b.js', css: ['assets/base.css', 'assets/b.css', 'assets/base.css'] })
    // B is drawn, not A, though A was imported first; nothing was imported again
    expect(document.getElementById('page')?.textContent).toBe('B')
    expect(imported).toEqual(['http://pkg.test/assets/a.js', 'http://pkg.test/assets/b.js'])
    expect([...document.head.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).href)).toEqual([
      'http://pkg.test/assets/base.css',
      'http://pkg.test/assets/b.css',
    ])
    // the page's ready handler is B's, and runs once
    window.apiready?.()
    window.apiready?.()
    expect(readyB).toHaveBeenCalledTimes(1)
    expect(readyA).not.toHaveBeenCalled()
  })

  it("fetches an imported page's style sheets without applying them, so that another page mounted there has only its own", async () => {
    const fetched: string[] = []
    const pool = startPool(window, { importer, fetcher: async (url) => fetched.push(url) })
    await pool.warm({ entry: 'assets/a.js', css: ['assets/a.css'] })
    // Selecting by the `.css` ending rather than by `rel` means a preload link for a style sheet
    // would be caught too.
    const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[href$=".css"]')].map((l) => [l.rel, l.href])
    expect(fetched).toEqual(['http://pkg.test/assets/a.css'])
    expect(sheets()).toEqual([])

    await pool.mount({ entry: 'assets/b.js', css: ['assets/b.css'] })
    expect(document.getElementById('page')?.textContent).toBe('B')
    expect(sheets()).toEqual([['stylesheet', 'http://pkg.test/assets/b.css']])
    expect(fetched).toEqual(['http://pkg.test/assets/a.css'])
  })

  it('mounts a page it did not import ahead, preloading its modules first', async () => {
    const pool = startPool(window, { importer })
    await pool.mount({ entry: 'assets/a.js', preload: ['assets/vue.js'] })
    expect(document.getElementById('page')?.textContent).toBe('A')
    expect(document.head.querySelector('link[rel=modulepreload]')?.getAttribute('href')).toBe('http://pkg.test/assets/vue.js')
  })

  it('mounts a page ahead, before it has an api, and then becomes that page only', async () => {
    const pool = startPool(window, { importer })
    await pool.warm({ entry: 'assets/a.js', css: ['assets/a.css'] }, { mount: true })
    expect(document.getElementById('page')?.textContent).toBe('A')
    expect(readyA).not.toHaveBeenCalled()
    // nothing shows until the document is given its page
    expect(document.body.hidden).toBe(true)
    // `mounted` already holds this resolved address, so the call skips `mountEntry` and only
    // reveals the body.
    await pool.mount({ entry: 'http://pkg.test/assets/a.js' })
    expect(document.body.hidden).toBe(false)
    expect(imported).toEqual(['http://pkg.test/assets/a.js'])
    expect(document.querySelectorAll('#page')).toHaveLength(1)
    window.apiready?.()
    expect(readyA).toHaveBeenCalledTimes(1)
    await expect(pool.mount({ entry: 'assets/b.js' })).rejects.toThrow(/mounted its page already/)
  })

  it('becomes one page only, and refuses an entry that hands over no page', async () => {
    const pool = startPool(window, { importer })
    // The failed import is kept out of `pages` and swallowed in the import chain, and a plain
    // `warm` leaves `mounted` null, so the next mount still succeeds.
    await expect(pool.warm({ entry: 'assets/none.js' })).rejects.toThrow(/handed over no page/)
    await pool.mount({ entry: 'assets/a.js' })
    await expect(pool.mount({ entry: 'assets/b.js' })).rejects.toThrow(/mounted its page already/)
    expect(document.getElementById('page')?.textContent).toBe('A')
  })
})
