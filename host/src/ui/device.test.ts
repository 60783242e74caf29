// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Api, DownloadAnswer } from '@platform/api'
import { deviceFeature, fsPath, resolveFsUrl } from './device'
import { makeDoc, makeHost, type TestHost } from './testing'

// happy-dom has no Cache Storage: the host's in-memory store stands in, as in an insecure page

let host: TestHost
let api: Api
/**
 * Every address the mocked fetch was asked for, in order; a test shows that an answer came from
 * the cache by finding nothing new here.
 */
let fetched: string[]

/** A tiny image host: /img/* answer bytes, /missing answers 404, /down fails to connect. */
function serve(url: string): Response {
  if (url.endsWith('/missing.png')) return new Response('no', { status: 404 })
  // Thrown inside the async mock below, this becomes a rejected promise, as a real fetch gives
  // when the connection fails.
  if (url.includes('/down/')) throw new TypeError('Failed to fetch')
  // The `size` query sets the body's length in bytes: `?size=2500` gives 2500, and an address
  // without it gives 10.
  const size = Number(/[?&]size=(\d+)/.exec(url)?.[1] ?? 10)
  return new Response(new Uint8Array(size).fill(7), {
    status: 200,
    headers: { 'content-type': 'image/png', 'content-length': String(size) },
  })
}

/**
 * Turns a callback call into a promise of the pair `[ret, err]`. An error answer resolves as well,
 * so tests check both halves. Only the first callback counts, so a download that reports progress
 * needs its own promise.
 */
function call<T>(op: (cb: (ret: T | undefined, err?: unknown) => void) => void): Promise<[T | undefined, unknown]> {
  return new Promise((resolve) => op((ret, err) => resolve([ret, err])))
}

beforeEach(async () => {
  host = makeHost()
  fetched = []
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = String(input)
    fetched.push(url)
    return serve(url)
  })
  api = deviceFeature(makeDoc(host), host) as Api
  // resolveFsUrl takes no host, so files saved by one test could still be found in the next;
  // clearing first also makes the exact sizes below hold.
  await call((cb) => api.clearCache(cb))
})
afterEach(() => vi.restoreAllMocks())

describe('imageCache', () => {
  test('answers a local copy, fetched once and then served from the cache', async () => {
    const [first] = await call<{ status?: boolean; url?: string }>((cb) => api.imageCache({ url: 'http://img.test/img/a.png' }, cb))
    expect(first).toEqual({ status: true, url: expect.stringMatching(/^blob:/) })
    const [second] = await call<{ url?: string }>((cb) => api.imageCache({ url: 'http://img.test/img/a.png' }, cb))
    // The very same blob address comes back, not a second one made for the same picture.
    expect(second!.url).toBe(first!.url)
    expect(fetched).toEqual(['http://img.test/img/a.png'])
  })

  test.each([
    ['an HTTP error', 'http://img.test/img/missing.png'],
    ['no connection', 'http://img.test/down/a.png'],
    ['no address', ''],
  ])('%s answers status false without url', async (_, url) => {
    const [ret] = await call<{ status?: boolean }>((cb) => api.imageCache({ url }, cb))
    // Failures arrive as an ordinary answer in `ret`, not as an error.
    expect(ret).toEqual({ status: false })
  })
})

describe('download and fs files', () => {
  test('reports progress, finishes with the fs path, and the file then resolves to an address an <img> can show', async () => {
    const seen: DownloadAnswer[] = []
    const done = new Promise<void>((resolve) =>
      api.download({ url: 'http://img.test/img/share.png?size=300000', savePath: 'fs://sku_abc.png', report: true }, (ret) => {
        seen.push(ret!)
        // State 0 means still going; the first other state, finished (1) or failed (2), ends the
        // wait.
        if (ret!.state !== 0) resolve()
      }),
    )
    await done
    const last = seen[seen.length - 1]
    expect(last).toMatchObject({ state: 1, savePath: 'fs://sku_abc.png', fileSize: 300000 })
    const going = seen.slice(0, -1)
    expect(going.length).toBeGreaterThan(0)
    expect(going.every((r) => r.state === 0)).toBe(true)
    const percents = going.map((r) => r.percent!)
    // Equal to its own sorted copy, so the percentage never falls; repeated values are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // 100 is never reported while going: the end is told by state 1 alone.
    expect(percents.every((p) => p >= 0 && p < 100)).toBe(true)
    expect(resolveFsUrl('fs://sku_abc.png')).toMatch(/^blob:/)
    expect(resolveFsUrl('fs://other.png')).toBeUndefined()

    const [size] = await call<{ size: number }>((cb) => api.getCacheSize(cb))
    expect(size!.size).toBe(300000)
  })

  test('with cache, an existing file answers finished without fetching again', async () => {
    await call((cb) => api.download({ url: 'http://img.test/img/x.png', savePath: 'fs://x.png' }, cb))
    // Forgets the first download's request, so the list shows only what the second one does.
    fetched.length = 0
    const [ret] = await call<DownloadAnswer>((cb) =>
      api.download({ url: 'http://img.test/img/x.png', savePath: 'fs://x.png', cache: true }, cb),
    )
    expect(ret).toMatchObject({ state: 1, savePath: 'fs://x.png' })
    expect(fetched).toEqual([])
  })

  test('a failing download answers state 2 and leaves no file', async () => {
    const [ret] = await call<DownloadAnswer>((cb) => api.download({ url: 'http://img.test/img/missing.png', savePath: 'fs://m.png' }, cb))
    expect(ret).toEqual({ state: 2 })
    expect(resolveFsUrl('fs://m.png')).toBeUndefined()
  })

  // Empty and `.` segments drop out, and `..` takes away the segment before it but cannot climb
  // above the root: in `a/../../etc/passwd` the first `..` removes `a`, the second finds nothing
  // to remove, and `etc/passwd` is left.
  test.each([
    ['fs://sku_abc.png', 'sku_abc.png'],
    ['fs:///a//b/./c.png', 'a/b/c.png'],
    ['fs://a/../../etc/passwd', 'etc/passwd'],
    ['widget://image/a.png', ''],
  ])('the fs path of %s is %j', (url, path) => {
    expect(fsPath(url)).toBe(path)
  })
})

describe('cache size', () => {
  test('sums pictures and downloads; clearCache empties both and forgets the files', async () => {
    await call((cb) => api.imageCache({ url: 'http://img.test/img/p.png?size=1000' }, cb))
    await call((cb) => api.download({ url: 'http://img.test/img/d.png?size=2500', savePath: 'fs://d.png' }, cb))
    const [before] = await call<{ size: number }>((cb) => api.getCacheSize(cb))
    // 1000 bytes of cached picture plus 2500 of downloaded file.
    expect(before!.size).toBe(3500)
    // With `sync` the number itself is returned, not an object handed to a callback.
    expect(api.getCacheSize({ sync: true })).toBe(3500)

    const [cleared] = await call((cb) => api.clearCache(cb))
    expect(cleared).toEqual({ status: true })
    const [after] = await call<{ size: number }>((cb) => api.getCacheSize(cb))
    expect(after!.size).toBe(0)
    expect(resolveFsUrl('fs://d.png')).toBeUndefined()
  })
})

describe('saveMediaToAlbum', () => {
  test('the browser downloads the picture under its own name and the page hears status true', async () => {
    const clicks: Array<{ href: string; download: string }> = []
    // A `function` rather than an arrow, since `this` must be the clicked anchor; its href and
    // name are noted at the moment of the click, and no real download starts.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    const [ret] = await call((cb) => api.saveMediaToAlbum({ path: 'http://img.test/img/%E7%8C%AB.png' }, cb))
    expect(ret).toEqual({ status: true })
    // The name is the last part of the path, percent-decoded: `%E7%8C%AB.png` becomes `猫.png`. The
    // link is a blob address, so the picture was read before the click.
    expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: '猫.png' }])
  })

  test('a picture that cannot be read answers an error with a message', async () => {
    const [ret, err] = await call((cb) => api.saveMediaToAlbum({ path: 'http://img.test/img/missing.png' }, cb))
    // Unlike imageCache, a failed read leaves `ret` undefined and answers through `err`, with the
    // HTTP status in the message.
    expect(ret).toBeUndefined()
    expect(err).toEqual({ msg: '图片读取失败（HTTP 404）' })
  })
})
