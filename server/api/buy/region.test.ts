/*
 * Fetches the region tree from an in-process shop and holds it against what that shop does with
 * the same ids. The first test walks from province to city to district, asks region() about each
 * combination, then saves an address by ids taken from the tree and reads the names back. The
 * others cover revalidation, compression and the requests that get a 404. One Testbed serves the
 * whole run, so its database keeps the user and address that the first test adds.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REGION_TREE_ADDRESS, region } from './region.ts'
import { Testbed } from './testbed.ts'

let bed: Testbed
beforeAll(() => {
  bed = new Testbed()
})
afterAll(() => bed.close())

const fetchTree = (headers: Record<string, string> = {}) => bed.shop.app.inject({ url: REGION_TREE_ADDRESS, headers })

describe('the region tree at its address', () => {
  it('is the tree the server checks addresses against, as public data that a cache may keep and revalidate', async () => {
    const res = await fetchTree()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=3600')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['set-cookie']).toBeUndefined()
    const tree = res.json() as Record<string, Record<string, string>>
    // every district it offers is one the address book takes, under the names the server stores
    const r = region()
    let districts = 0
    // Key "1000" lists the provinces. A key found there, such as p15, is in turn the key of that
    // province's cities, and a city's key leads to its districts in the same way.
    for (const [pKey, pName] of Object.entries(tree['1000']!)) {
      const p = Number(pKey.slice(1))
      expect(r.provinceName(p)).toBe(pName)
      for (const [cKey, cName] of Object.entries(tree[pKey] ?? {})) {
        const c = Number(cKey.slice(1))
        expect(r.cityName(c)).toBe(cName)
        for (const [dKey, dName] of Object.entries(tree[cKey] ?? {})) {
          // District keys are bare numbers, unlike the p and c keys, so nothing is cut off here.
          expect(r.fits(p, c, Number(dKey))).toBe(true)
          expect(r.districtName(Number(dKey))).toBe(dName)
          districts++
        }
      }
    }
    // The loops skip missing branches through ?? {}, so a nearly empty tree would pass the checks
    // above. The count rules that out.
    expect(districts).toBeGreaterThan(2000)
    // and a saved address with ids from it comes back with those names
    const k = await bed.user()
    const hz = Object.entries(tree['p15']!).find(([, n]) => n === '杭州市')![0]
    const xihu = Object.entries(tree[hz]!).find(([, n]) => n === '西湖区')![0]
    const saved = await bed.shop.post('V1_User_Address/Add', {
      name: '张三',
      mobile: '13800000000',
      address: '文三路100号',
      id_card: '',
      province_id: 15,
      city_id: hz.slice(1),
      area_id: xihu,
      ...k,
    })
    expect(saved).toMatchObject({ error_no: 0, data: { error_no: 0 } })
    const list = (await bed.shop.get('V1_User_Address/List', { ...k, keyword: '', app_name: 'appshop' })).data.list
    expect(list[0]).toMatchObject({ province_name: '浙江', city_name: '杭州市', area_name: '西湖区' })
  })

  it('answers a copy it already has with 304 and no body, and sends gzip only to a client that takes it', async () => {
    const plain = await fetchTree()
    const etag = plain.headers.etag as string
    expect(etag).toMatch(/^"[0-9a-f]{20}"$/)
    const again = await fetchTree({ 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers['cache-control']).toBe('public, max-age=3600')
    expect((await fetchTree({ 'if-none-match': '"other"' })).statusCode).toBe(200)

    const zipped = await fetchTree({ 'accept-encoding': 'gzip, br' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toBe('Accept-Encoding')
    // rawPayload holds the bytes as sent. Reading them as text through body would spoil the gzip
    // data.
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body)
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // q=0 refuses gzip while still naming it, so looking for the word in the header would not be
    // enough.
    expect((await fetchTree({ 'accept-encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined()
  })

  it('takes no other method and no other address under /data/', async () => {
    expect((await bed.shop.app.inject({ method: 'POST', url: REGION_TREE_ADDRESS, payload: 'x' })).statusCode).toBe(404)
    expect((await bed.shop.app.inject({ url: '/data/region-tree.json/../../server/settings.ts' })).statusCode).toBe(404)
    expect((await bed.shop.app.inject({ url: '/data/' })).statusCode).toBe(404)
  })
})
