/*
 * Checks the pictures served under /img/: their size, headers, caching and compression, and which
 * addresses are refused. Drawn pictures are judged by their SVG text, while the app's fixed icons
 * must match their asset files byte for byte. Most requests are injected into one shared shop,
 * whose picture cache therefore carries over from test to test. The last test opens a raw socket
 * instead, because a URL parser would fold the dot segments it has to send.
 */
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app.ts'
import { ASSETS_DIR, UI_ICONS } from './images.ts'
import { TestShop } from './testkit.ts'

let shop: TestShop
beforeAll(() => {
  shop = new TestShop()
})
afterAll(() => shop.close())

const fetchPic = (url: string) => shop.app.inject({ url })

describe('image host', () => {
  // The back-references make the viewBox repeat the width and height, so a picture whose two sizes
  // disagree gives null and fails the comparison.
  const sizeOf = (svg: string) => {
    const m = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 \1 \2">/.exec(svg)
    return m ? [Number(m[1]), Number(m[2])] : null
  }

  it.each([
    ['/img/sku/12.png', 480, 384],
    ['/img/skupic/12-2.png', 720, 405],
    ['/img/desc/12-1.png', 720, 480],
    ['/img/cate/5.png?imageView2/1/w/110/h/110/q/80', 110, 110],
    ['/img//icon/3.png', 120, 120],
    ['/img/badge/new.png', 96, 96],
    ['/img/frame/2.png', 480, 384],
    ['/img/banner/1.png', 750, 300],
    ['/img/brand/4.png', 200, 100],
    ['/img/minipro/static/miaosha-sku-bg.png?0409', 750, 150],
    ['/img/minipro/static/miaosha-list-banner.jpeg', 750, 300],
    ['/img/minipro/donate-love-icon.png', 96, 96],
    ['/img/petshop-mine-index-12.png', 96, 96],
    ['/img/donate/1-750-420.png', 750, 420],
    ['/img/minipro/static/official-account.png', 480, 480],
    ['/img/minipro/static/petapp/kf-header-bg.png', 750, 300],
    ['/img/minipro/static/petapp/after-sale-guide.png', 600, 300],
    // neighbours of the UI icons' addresses are drawn like any other picture
    ['/img/minipro/static/pet-customer.jpeg', 240, 240],
    ['/img/pet/shop/shai_v3.png', 240, 240],
    ['/img/pet/laba.png/x.png', 240, 240],
    ['/img/avatar/7.png', 132, 132],
    ['/img/static/585-468.png', 585, 468],
    ['/img/sku/99999.png', 480, 384],
    ['/img/remark/6-1.png?imageView2/1/w/200/h/200', 200, 200],
  ])('%s is an SVG of %ix%i with a long cache life', async (url, w, h) => {
    const res = await fetchPic(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The size comes from the kind (sku is 480×384), from a fixed drawing, or from digits ending
    // the name: "1-750-420" gives 750×420. A thumbnail query overrides it, so the cate picture is
    // 110×110 instead of 220×220. With none of these it is 240×240.
    expect(sizeOf(res.body)).toEqual([w, h])
    expect(res.body.trimEnd().endsWith('</svg>')).toBe(true)
  })

  it('draws the same picture for the same address and another for another', async () => {
    const a = (await fetchPic('/img/sku/12.png')).rawPayload
    const again = (await fetchPic('/img/sku/12.png')).rawPayload
    // The second request above can be served from the shop's cache; a new shop starts with an
    // empty one, so equal bytes here show that the drawing itself is repeatable.
    const fresh = new TestShop()
    const elsewhere = (await fresh.app.inject({ url: '/img/sku/12.png' })).rawPayload
    await fresh.close()
    const b = (await fetchPic('/img/sku/13.png')).rawPayload
    expect(again.equals(a)).toBe(true)
    expect(elsewhere.equals(a)).toBe(true)
    expect(b.equals(a)).toBe(false)
  })

  it('answers an unchanged picture with 304, and a compressed one to a client that takes gzip', async () => {
    const first = await fetchPic('/img/sku/12.png')
    // The tag must come back exactly as it was sent, since the server compares the header as a
    // whole string.
    const again = await shop.app.inject({ url: '/img/sku/12.png', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    const zipped = await shop.app.inject({ url: '/img/sku/12.png', headers: { 'accept-encoding': 'br, gzip, deflate' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toBe('Accept-Encoding')
    expect(gunzipSync(zipped.rawPayload).equals(first.rawPayload)).toBe(true)
    // Bodies of 1024 bytes or less go out uncompressed, so this picture has to be larger than that
    // for the gzip checks to hold.
    expect(zipped.rawPayload.length).toBeLessThan(first.rawPayload.length / 3)
    // A weight of zero refuses gzip, though the word appears in the header. The check looks past
    // "q=0" for a comma, a space or the end, so "gzip;q=0.5" would still be compressed.
    const refused = await shop.app.inject({ url: '/img/sku/12.png', headers: { 'accept-encoding': 'gzip;q=0, identity' } })
    expect(refused.headers['content-encoding']).toBeUndefined()
  })

  it.each(['/img/sku/12.txt', '/img/.hidden.png', '/img/a/b/c/d/e/f.png', '/img/sku/' + 'a'.repeat(60) + '.png', '/img/sku/Upper.png'])(
    '%s is a plain 404',
    async (url) => {
      // Each address breaks one rule: an extension that is no picture's, a segment starting with a
      // dot, six segments where five are allowed, a key of 60 characters where 40 are allowed, and
      // a capital in a record's key.
      const res = await fetchPic(url)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    },
  )

  it('answers a malformed address with a plain 400', async () => {
    const res = await fetchPic('/img/sku/%E0%A4%A.png')
    // The image route turns a failed decoding into its not-found answer, so this 400 is given
    // before the route's handler runs.
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Bad Request')
  })

  it('bounds the size a thumbnail query may ask for, and keeps an overlay at its own size', async () => {
    // Sides are held between 8 and 1200: 9999 becomes 1200 and 3 becomes 8.
    expect((await fetchPic('/img/cate/5.png?imageView2/1/w/9999/h/3/q/80')).body).toMatch(/^<svg [^>]*width="1200" height="8"/)
    // An overlay ignores the thumbnail query, so the badge stays 96×96 though 300×300 was asked
    // for.
    expect((await fetchPic('/img/badge/new.png?imageView2/1/w/300/h/300')).body).toMatch(/^<svg [^>]*width="96" height="96"/)
  })
})

describe('UI icons', () => {
  const asset = (file: string) => readFileSync(new URL(file, ASSETS_DIR))

  // The addresses as the app builds them: the static-asset base "/" + "img/...", the object-storage
  // base "/img" + "minipro/static/...", the settings' logo and default avatar.
  it.each([
    ['/img/pet/laba.png', 'speaker.svg'],
    ['/img/minipro/delete.png', 'trash.svg'],
    ['/img/pet/shop/shai_v2.png', 'funnel.svg'],
    ['/img/minipro/static/discover.png', 'eye-open.svg'],
    ['/img/minipro/static/discover-close.png', 'eye-closed.svg'],
    ['/img/minipro/static/pet-customer.png', 'customer-service.svg'],
    ['/img/minipro/static/list-empty.png', 'list-empty.svg'],
    ['/img/logo/kelvaro.png', 'logo.svg'],
    ['/img/avatar/default.png', 'avatar-default.svg'],
    // a base with a trailing slash, a thumbnail query, an escaped letter
    ['/img//minipro/static/pet-customer.png', 'customer-service.svg'],
    ['/img/avatar/default.png?imageView2/1/w/110/h/110/q/80', 'avatar-default.svg'],
    ['/img/pet/laba%2Epng', 'speaker.svg'],
  ])('%s answers %s as SVG with a long cache life', async (url, file) => {
    const res = await fetchPic(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The icon is looked up by its decoded path without the query, so the file comes back unscaled
    // even where a 110×110 thumbnail is asked for.
    expect(res.rawPayload.equals(asset(file))).toBe(true)
    const again = await shop.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('every icon file is a small self-contained SVG with a viewBox', () => {
    // Goes through the file names as a set, so a file used by several addresses is read once.
    for (const file of new Set(Object.values(UI_ICONS))) {
      const text = asset(file).toString('utf8')
      expect(text, file).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"[^>]*>/)
      expect(text.trimEnd(), file).toMatch(/<\/svg>$/)
      // no scripts, handlers or outside references in a picture served from the app's own origin
      expect(text, file).not.toMatch(/<script|\son[a-z]+=|href=|url\((?!#)|<image|<foreignObject/i)
      expect(text.length, file).toBeLessThan(4096)
    }
  })

  // The URL parser in front of the route resolves plain and %2e dot segments, so these escapes are
  // the ones that reach it: encoded slashes and backslashes, a NUL, the icon files' own names.
  it.each([
    '/img/minipro%2Fstatic%2F..%2F..%2Fpet/laba.png',
    '/img/pet/..%2Fpet/laba.png',
    '/img/..%5C..%5Cserver%5Cassets/speaker.png',
    '/img/%2e%2e/server/assets/speaker.svg',
    '/img/pet/laba.png%00',
    '/img/assets/speaker.svg',
    '/img/speaker.svg',
  ])('%s is refused with a plain 404', async (url) => {
    // After decoding, a ".." segment or a backslash fails the segment pattern, a trailing NUL
    // hides the extension, and .svg is not an accepted extension. Icon files therefore answer
    // under their mapped .png addresses and not under their own names.
    const res = await fetchPic(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
  })

  it('refuses dot segments that come over the wire unresolved', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    const server = await startServer({ dataDir: ':memory:', distDir: '/nonexistent', port: 0, host: '127.0.0.1' })
    try {
      const { hostname, port } = new URL(server.url)
      const rawGet = (path: string) =>
        new Promise<string>((resolve, reject) => {
          const socket = connect(Number(port), hostname, () =>
            socket.end(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
          )
          let text = ''
          socket.on('data', (chunk) => (text += chunk.toString('latin1')))
          // Only the status line matters; it is taken once the server has ended the connection, as
          // the request asks it to.
          socket.on('end', () => resolve(text.split('\r\n')[0]))
          socket.on('error', reject)
        })
      // Shows that the raw request works, so the 404s below are refusals and not a badly written
      // request.
      expect(await rawGet('/img/pet/laba.png')).toBe('HTTP/1.1 200 OK')
      // Folded, this path would be /img/pet/laba.png, which was just answered with 200; the 404
      // shows that the dot segments are refused and not resolved.
      expect(await rawGet('/img/minipro/static/../../pet/laba.png')).toBe('HTTP/1.1 404 Not Found')
      expect(await rawGet('/img/pet/../../server/assets/speaker.svg')).toBe('HTTP/1.1 404 Not Found')
    } finally {
      await server.close()
    }
  })
})
