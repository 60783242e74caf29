import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestShop } from './testkit.ts'

let shop: TestShop
beforeAll(() => {
  shop = new TestShop()
})
afterAll(() => shop.close())

const fetchPic = (url: string) => shop.app.inject({ url })

describe('image host', () => {
  it.each([
    ['/img/sku/12.png', 480, 384],
    ['/img/skupic/12-2.png', 720, 405],
    ['/img/cate/5.png?imageView2/1/w/110/h/110/q/80', 110, 110],
    ['/img//icon/3.png', 120, 120],
    ['/img/badge/new.png', 96, 96],
    ['/img/minipro/static/pet-customer.png', 240, 240],
    ['/img/minipro/static/miaosha-sku-bg.png?0409', 240, 240],
    ['/img/minipro/static/miaosha-list-banner.jpeg', 240, 240],
    ['/img/pet/shop/shai_v2.png', 240, 240],
    ['/img/avatar/default.png', 132, 132],
    ['/img/static/585-468.png', 585, 468],
  ])('%s is a PNG of %ix%i with a long cache life', async (url, w, h) => {
    const res = await fetchPic(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([w, h])
  })

  it('draws the same picture for the same address and another for another', async () => {
    const a = (await fetchPic('/img/sku/12.png')).rawPayload
    const again = (await fetchPic('/img/sku/12.png')).rawPayload
    const fresh = new TestShop()
    const elsewhere = (await fresh.app.inject({ url: '/img/sku/12.png' })).rawPayload
    await fresh.close()
    const b = (await fetchPic('/img/sku/13.png')).rawPayload
    expect(again.equals(a)).toBe(true)
    expect(elsewhere.equals(a)).toBe(true)
    expect(b.equals(a)).toBe(false)
  })

  it('draws a product picture as a background with a shape on it, and an overlay with a transparent background', async () => {
    const pic = PNG.sync.read((await fetchPic('/img/sku/7.png')).rawPayload)
    const at = (p: PNG, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)]
    expect(at(pic, 240, 192)).not.toEqual(at(pic, 2, 2))
    const frame = PNG.sync.read((await fetchPic('/img/frame/1.png')).rawPayload)
    expect(at(frame, 240, 192)[3]).toBe(0)
    expect(at(frame, 1, 1)[3]).toBe(255)
  })

  it('answers an unchanged picture with 304', async () => {
    const first = await fetchPic('/img/sku/12.png')
    const again = await shop.app.inject({ url: '/img/sku/12.png', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    '/img/sku/12.txt',
    '/img/.hidden.png',
    '/img/a/b/c/d/e/f.png',
    '/img/sku/' + 'a'.repeat(60) + '.png',
    '/img/sku/Upper.png',
  ])(
    '%s is a plain 404',
    async (url) => {
      const res = await fetchPic(url)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    },
  )

  it('answers a malformed address with a plain 400', async () => {
    const res = await fetchPic('/img/sku/%E0%A4%A.png')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Bad Request')
  })

  it('bounds the size a thumbnail query may ask for', async () => {
    const res = await fetchPic('/img/cate/5.png?imageView2/1/w/9999/h/3/q/80')
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([1200, 8])
  })
})
