/*
 * Checks the page path tables against the files on disk. `pageSource` turns a path into a file
 * name below `widget/` and `built` looks whether that file exists, so a result changes when a page
 * is added or removed. A path listed as not yet built fails as soon as its file appears.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { routing } from './btf/routing'
import { MINIPRO_PATHS, NOT_YET_BUILT, PATHS, pageFile, pageSource, WINDOW_PAGES } from './paths'
import { Urls } from './urls'

/**
 * `..` from `widget/script/` gives `widget/` with its closing slash, so `built` can append
 * `html/...` directly.
 */
const widget = fileURLToPath(new URL('..', import.meta.url))
const built = (path: string) => existsSync(widget + pageSource(path))

describe('page paths', () => {
  test.each(Object.entries(PATHS))('%s (%s) names a page in the package, or is known not to yet', (_key, path) => {
    if (WINDOW_PAGES.includes(path)) {
      expect(built(path), 'the detail window shows this path itself').toBe(false)
    } else if (NOT_YET_BUILT.includes(path)) {
      expect(built(path), `${pageSource(path)} exists: take ${path} off NOT_YET_BUILT`).toBe(false)
    } else {
      expect(built(path), `${pageSource(path)} is missing: build it or put ${path} on NOT_YET_BUILT`).toBe(true)
    }
  })

  test('the lists name only paths of PATHS, each once, and no mini-program page is a path of the app', () => {
    const all: string[] = Object.values(PATHS)
    for (const path of [...NOT_YET_BUILT, ...WINDOW_PAGES]) expect(all).toContain(path)
    expect(new Set(NOT_YET_BUILT).size).toBe(NOT_YET_BUILT.length)
    // Two keys with the same path would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length)
    expect(all.filter((p) => MINIPRO_PATHS.includes(p))).toEqual([])
  })

  // the product kinds: 1 ordinary, 2 group buy, 3 bargain, 4 lottery group, 5 trial; others open the home page
  test.each([1, 2, 3, 4, 5, 0, 9])('a product of kind %i opens a page of the package or the mini-program bridge', (skuType) => {
    const url = Urls.getSkuUrl({ skuType, skuId: 7 })
    const path = url.split('?')[0]!
    // A mini-program page has no file here, so the bridge page must exist in its place.
    const opens = routing.pathIsInMinipro(url) ? PATHS.bridge : path
    expect(built(opens), `${url} opens ${opens}, which the package does not hold`).toBe(true)
  })

  test('a path gives its page file in the package and in the source tree', () => {
    expect(pageFile(PATHS.login)).toBe('widget://html/pages/mine/login/index.html')
    expect(pageFile('pages/a/index')).toBe('widget://html/pages/a/index.html')
    // `pageSource` drops the query before it adds the extension.
    expect(pageSource('/pages/sku/goods/index?sku_id=3')).toBe('html/pages/sku/goods/index.html')
  })
})
