/*
 * Runs the address rules for windows and frames over tables of inputs, against one package folder
 * and one calling page. Accepted addresses must come back as full hrefs, refused ones with a
 * reason that matches a pattern. packagePath is checked for the step back, from an href to a path
 * inside the package.
 */
import { describe, expect, test } from 'vitest'
import { packagePath, resolvePageAddress } from './address'

const packageBase = 'http://127.0.0.1:8080/widget/'
const from = 'http://127.0.0.1:8080/widget/html/window.html'

describe('page addresses of windows and frames', () => {
  test.each([
    ['widget://index.html', 'http://127.0.0.1:8080/widget/index.html'],
    ['widget:///html/pages/sku/goods/index.html', 'http://127.0.0.1:8080/widget/html/pages/sku/goods/index.html'],
    ['./pages/mine/index/index.html?x=1', 'http://127.0.0.1:8080/widget/html/pages/mine/index/index.html?x=1'],
    ['pages/a.html', 'http://127.0.0.1:8080/widget/html/pages/a.html'],
    ['../error/error.html', 'http://127.0.0.1:8080/widget/error/error.html'],
    ['/widget/html/window.html', 'http://127.0.0.1:8080/widget/html/window.html'],
    ['http://127.0.0.1:8080/widget/index.html', 'http://127.0.0.1:8080/widget/index.html'],
  ])('%s opens %s', (url, href) => {
    // A relative text is resolved against `from`, so "../error/error.html" climbs from
    // /widget/html/ to /widget/error/error.html; a "widget:" address starts at the package folder
    // whichever page calls.
    expect(resolvePageAddress(url, { packageBase, from })).toEqual({ ok: true, href })
  })

  // The checks run in order: scheme, origin (another port is enough to differ), then path.
  // "../../host/index.html" becomes /host/index.html, which passes the origin check and fails on
  // the path.
  test.each([
    ['javascript:alert(1)', /scheme "javascript:"/],
    ['JavaScript:alert(1)', /scheme "javascript:"/],
    ['data:text/html,<script>1</script>', /scheme "data:"/],
    ['blob:http://127.0.0.1:8080/abc', /scheme "blob:"/],
    ['https://evil.example/widget/index.html', /only pages of the package/],
    ['http://127.0.0.1:9999/widget/index.html', /only pages of the package/],
    ['//evil.example/x.html', /only pages of the package/],
    ['/api/V1_Product_Sku/Info/', /out of the package/],
    ['widget://../server/app.ts', /out of the package/],
    ['../../host/index.html', /out of the package/],
    ['', /no page address/],
    [undefined, /no page address/],
    [42, /no page address/],
  ])('%s is refused', (url, reason) => {
    const r = resolvePageAddress(url, { packageBase, from })
    expect(r.ok).toBe(false)
    expect(r.ok ? '' : r.reason).toMatch(reason)
  })

  // With `from` given, the same text would lead to html/page.html instead.
  test('a relative address without a calling page is taken from the package folder', () => {
    expect(resolvePageAddress('page.html', { packageBase })).toEqual({ ok: true, href: packageBase + 'page.html' })
  })

  test('packagePath gives the path inside the package, nothing outside it', () => {
    expect(packagePath('http://127.0.0.1:8080/widget/html/window.html?a=1', packageBase)).toBe('html/window.html')
    expect(packagePath('http://127.0.0.1:8080/host/index.html', packageBase)).toBeUndefined()
  })
})
