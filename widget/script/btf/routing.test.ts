/*
 * Exercises page-path routing through the assembled `BTF` against a fake shell. The routing code
 * reads the global `api` at each call, so every test starts with a new world in which a root page
 * is open and installed. The `navigateTo` tests then inspect the windows recorded in that world,
 * while the other groups compare return values, mostly from tables of cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import type { FakeWorld } from '@platform/fake'
import { BRIDGE_PATH, BTF, isPackagePagePath, WINDOW_PAGE } from '@/script/btf'

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, matching the bits `uuid`
 * forces into bytes 6 and 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let world: FakeWorld

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  world = createFakeWorld()
  world.open({ winName: 'root', frameName: 'index' }).install()
})
// Also puts back the `getRandomValues` spy if a failed expectation ends the uuid test before its
// own restore.
afterEach(() => vi.restoreAllMocks())

describe('parseUrl', () => {
  // Each row has its own `base` literal, because `parseUrl` writes into it. In the row with
  // `k=a=b=c`, splitting at "=" gives k, a, b, c and only the second piece is kept. Overwriting
  // `sku_id` keeps its place before `n`, since a reassigned key does not move.
  it.each([
    {
      why: 'the caller keys come first in the URI, then the query keys',
      url: '/pages/sku/goods/index?sku_id=12',
      base: { from: 'cart' },
      path: '/pages/sku/goods/index',
      pageParam: { from: 'cart', sku_id: '12' },
      uri: '/pages/sku/goods/index?from=cart&sku_id=12',
    },
    {
      why: 'a missing leading "/" and the file extension are normalised away',
      url: 'pages/help/page/index.html?page_id=1',
      base: undefined,
      path: '/pages/help/page/index',
      pageParam: { page_id: '1' },
      uri: '/pages/help/page/index?page_id=1',
    },
    {
      why: 'a query key overwrites a parameter of the same key in its place',
      url: '/pages/a/index?sku_id=5',
      base: { sku_id: 9, n: 1 },
      path: '/pages/a/index',
      pageParam: { sku_id: '5', n: 1 },
      uri: '/pages/a/index?sku_id=5&n=1',
    },
    {
      why: 'a value holding "=" keeps only the part up to the second "="',
      url: '/pages/a/index?k=a=b=c&z=1',
      base: {},
      path: '/pages/a/index',
      pageParam: { k: 'a', z: '1' },
      uri: '/pages/a/index?k=a&z=1',
    },
    {
      why: 'keys and values are not percent-decoded',
      url: '/pages/sku/list/index?keyword=%E7%8C%AB%26%E7%8B%97',
      base: {},
      path: '/pages/sku/list/index',
      pageParam: { keyword: '%E7%8C%AB%26%E7%8B%97' },
      uri: '/pages/sku/list/index?keyword=%E7%8C%AB%26%E7%8B%97',
    },
    {
      why: 'a bare path gives the bare path as URI',
      url: '/pages/mine/order/index',
      base: undefined,
      path: '/pages/mine/order/index',
      pageParam: {},
      uri: '/pages/mine/order/index',
    },
  ])('$why', ({ url, base, path, pageParam, uri }) => {
    expect(BTF.parseUrl(url, base)).toEqual({ path, pageParam, uri })
  })

  it('writes into the base record itself', () => {
    const base: Record<string, unknown> = { a: 1 }
    const parsed = BTF.parseUrl('/pages/x/index?b=2', base)
    // Identity matters, not just equal content: `navigateTo` ignores the returned record and goes
    // on filling the one it passed in, so a copy here would lose the query's keys.
    expect(parsed && parsed.pageParam).toBe(base)
    expect(base).toEqual({ a: 1, b: '2' })
  })

  // The check comes before the conversion to text, so null does not turn into the path "/null".
  it.each(['', undefined, null])('gives false for the url %j', (url) => {
    expect(BTF.parseUrl(url)).toBe(false)
  })
})

describe('navigateTo', () => {
  // A function, because both `world` and its newest window change between calls.
  const lastWindow = () => world.windows[world.windows.length - 1]

  it('opens the detail window named after the page, with frameUrl and a fresh winUuid', () => {
    expect(BTF.navigateTo({ url: '/pages/sku/goods/index?sku_id=12', pageParam: { from: 'cart' } })).toBe(true)
    const win = lastWindow()
    // The name is the URI built before `frameUrl` and `winUuid` are added, so neither appears in
    // it.
    expect(win.name).toBe('/pages/sku/goods/index?from=cart&sku_id=12')
    expect(win.url).toBe(WINDOW_PAGE)
    expect(win.animation).toEqual({ type: 'movein', subType: 'from_right', duration: 300 })
    expect(Object.keys(win.pageParam)).toEqual(['from', 'sku_id', 'frameUrl', 'winUuid'])
    expect(win.pageParam).toMatchObject({ from: 'cart', sku_id: '12', frameUrl: '/pages/sku/goods/index' })
    expect(win.pageParam.winUuid).toMatch(UUID)
  })

  it("gives every window its own winUuid and leaves the caller's record as it was", () => {
    const mine = { from: 'home' }
    BTF.navigateTo({ url: '/pages/a/index', pageParam: mine })
    BTF.navigateTo({ url: '/pages/a/index', pageParam: mine })
    const [a, b] = world.windows.slice(-2)
    expect(a.name).toBe(b.name)
    expect(a.pageParam.winUuid).not.toBe(b.pageParam.winUuid)
    // `navigateTo` copies the record before parsing; otherwise the first call's `frameUrl` and
    // `winUuid` would show up in the second window's name.
    expect(mine).toEqual({ from: 'home' })
  })

  it('diverts a mini-program page to the bridge page and keeps the window name of the page', () => {
    BTF.navigateTo({ url: '/pages/tuan/detail/index?sku_id=5' })
    const win = lastWindow()
    // The URI is fixed before the path is swapped for the bridge, so only the parameters reveal
    // the diversion.
    expect(win.name).toBe('/pages/tuan/detail/index?sku_id=5')
    expect(win.pageParam).toMatchObject({ sku_id: '5', miniproPath: '/pages/tuan/detail/index', frameUrl: BRIDGE_PATH })
  })

  it('opens a web-page window for the web page path', () => {
    BTF.navigateTo({ url: 'pages/help/page/index?page_id=1' })
    expect(lastWindow().pageParam).toMatchObject({ frameUrl: '/pages/help/page/index', page_id: '1' })
  })

  it('opens nothing for an empty url', () => {
    const before = world.windows.length
    expect(BTF.navigateTo({ url: '' })).toBe(false)
    expect(BTF.navigateTo()).toBe(false)
    expect(world.windows).toHaveLength(before)
  })
})

describe('pathIsInMinipro', () => {
  // The match is exact once the query is cut off: a shorter path or a missing leading "/" fails.
  // `navigateTo` passes a path that `parseUrl` has already given its "/".
  it.each([
    ['/pages/tuan/detail/index', true],
    ['/pages/kan/detail/index?sku_id=3', true],
    ['/pages/meng/photo/share', true],
    ['/pages/sku/goods/index', false],
    ['/pages/tuan/detail', false],
    ['pages/tuan/detail/index', false],
  ])('%s → %s', (path, expected) => {
    expect(BTF.pathIsInMinipro(path)).toBe(expected)
  })
})

describe('uuid', () => {
  it('has the version-4 form with the version and variant bits forced', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues')
    // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf; with all bits clear, they
    // become 0x40 and 0x80.
    spy.mockImplementationOnce((a) => (a as Uint8Array).fill(0xff) as never)
    expect(BTF.uuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    spy.mockImplementationOnce((a) => (a as Uint8Array).fill(0) as never)
    expect(BTF.uuid()).toBe('00000000-0000-4000-8000-000000000000')
    spy.mockRestore()
    const many = Array.from({ length: 50 }, () => BTF.uuid())
    for (const id of many) expect(id).toMatch(UUID)
    expect(new Set(many).size).toBe(many.length)
  })
})

describe('isPackagePagePath', () => {
  // The exclusions look only at the part before "?", so "..", "//" and a back slash pass in a
  // query but fail in the path. "/html/window" clears the exclusions and fails the final pattern,
  // which requires "pages/".
  it.each([
    ['/pages/mine/order/index', true],
    ['pages/sku/goods/index?sku_id=12&from=push', true],
    ['/pages/sku/goods/index.html', true],
    ['https://evil.example/pages/a/index', false],
    ['javascript:alert(1)', false],
    ['widget://html/pages/a/index', false],
    ['/pages/../../index', false],
    ['/pages/a/index?x=..', true],
    ['/pages/sku/list/index?keyword=%E7%8C%AB..&min_price=1', true],
    ['/pages/sku/list/index?back=a\\b&to=//x&u=https://x', true],
    ['/pages/a/../index?x=1', false],
    ['//evil.example/pages/a', false],
    ['/pages//a/index', false],
    ['/html/window', false],
    ['/pages\\a\\index', false],
    ['', false],
    [42, false],
  ])('%j → %s', (url, expected) => {
    expect(isPackagePagePath(url)).toBe(expected)
  })
})
