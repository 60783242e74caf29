/*
 * Checks the region tree and its loading in three parts. The first two work on the fixture wrapped
 * by `AREA.tree`, with no request: the data's shape and order, then the lookups between ids, keys
 * and names. The last runs `AREA.load` in a simulated page, where the test answers the request
 * itself and so decides when and how a load ends. What is kept belongs to one document, which is
 * why opening another window starts from nothing.
 */
import { describe, expect, it, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { REGION_TREE as FILE, REGION_TREE_PATH as TREE_ADDRESS } from '@/testing/region-tree'
import { buildAreaData } from '../../tools/make-area-data'
import { AREA } from './area'

const TREE = AREA.tree(FILE)

const PROVINCE_ORDER =
  '北京 上海 天津 重庆 河北 山西 河南 辽宁 吉林 黑龙江 内蒙古 江苏 山东 安徽 浙江 福建 湖北 湖南 广东 广西 江西 四川 海南 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 台湾 香港 澳门'.split(
    ' ',
  )

describe('the region tree', () => {
  // Ties the checked-in fixture to the generator: a change to either one alone fails here.
  it('is the file its generator writes', () => {
    expect(buildAreaData()).toEqual(FILE)
  })

  it('has the 34 provinces p1..p34 in their fixed order, and ids unique over the whole tree', () => {
    // Key and name are joined into one text, such as "p1北京" for index 0, so a province that moves
    // breaks its id and its place in one comparison.
    expect(TREE.provinces().map((p) => `${p.key}${p.name}`)).toEqual(PROVINCE_ORDER.map((n, i) => `p${i + 1}${n}`))
    const cityIds = new Set<number>()
    const districtIds = new Set<number>()
    for (const p of TREE.provinces()) {
      const cities = TREE.cities(p.key)
      expect(cities.length).toBeGreaterThan(0)
      // The comparator matters: a plain `sort()` compares as text and would put 10 before 9.
      expect(cities.map((c) => c.id)).toEqual([...cities.map((c) => c.id)].sort((a, b) => a - b))
      for (const c of cities) {
        expect(cityIds.has(c.id)).toBe(false)
        cityIds.add(c.id)
        for (const d of TREE.districts(c.key)) {
          expect(districtIds.has(d.id)).toBe(false)
          districtIds.add(d.id)
        }
      }
    }
    // the keys of the flat map are exactly the root, the provinces and the cities with districts
    const cityKeys = Object.keys(TREE.data).filter((k) => k.startsWith('c'))
    // Goes from the keys to the cities: a "c" key must belong to a city listed under some
    // province. The other direction is not asked for, because a city without districts may have no
    // entry of its own.
    expect(cityKeys.every((k) => cityIds.has(AREA.idOf(k)))).toBe(true)
  })

  it('keeps the municipalities one level flatter and one city without districts', () => {
    expect(TREE.cities('p1').map((c) => c.name)).toContain('朝阳区')
    const chaoyang = TREE.cities('p1').find((c) => c.name === '朝阳区')!
    expect(TREE.districts(chaoyang.key).map((d) => d.name)).toEqual(['城区'])
    const miyun = TREE.cities('p1').find((c) => c.name === '密云区')!
    // Passes the bare id where the lines around it pass the key; `districts` puts the "c" in front
    // itself.
    expect(TREE.districts(miyun.id)).toHaveLength(1)
    const county = TREE.cities('p4').find((c) => c.name === '忠县')!
    expect(TREE.districts(county.key).map((d) => d.name)).toEqual(['全境'])
    const wansheng = TREE.cities('p4').find((c) => c.name === '万盛区')!
    // A city with no districts gives an empty list, not an error. Its province is still found
    // below, since `provinceOfCity` looks through the provinces' maps and not at the city's own.
    expect(TREE.districts(wansheng.key)).toEqual([])
    expect(TREE.provinceOfCity(wansheng.id)).toBe('p4')
    // an ordinary province: cities, then their districts
    const nanjing = TREE.cities('p12').find((c) => c.name === '南京市')!
    expect(TREE.districts(nanjing.key).map((d) => d.name)).toEqual(expect.arrayContaining(['江宁区', '高淳区', '玄武区']))
  })
})

describe('lookups', () => {
  // "浙江省" matches because it begins with the tree's short name "浙江"; city and district must match
  // in full. The way back gives the short form, so a longer province name does not survive the
  // round trip.
  const hz = TREE.codes({ province: '浙江省', city: '杭州市', district: '西湖区' })!

  it('turns names into ids and back', () => {
    expect(hz.province_id).toBe(15)
    expect(hz.city_id).toBeGreaterThan(0)
    expect(hz.area_id).toBeGreaterThan(0)
    expect(TREE.names(hz)).toEqual({ province: '浙江', city: '杭州市', district: '西湖区' })
    expect(TREE.cityName(hz.city_id)).toBe('杭州市')
    expect(TREE.provinceName(15)).toBe('浙江')
    // every district of the tree survives the round trip ids -> names -> ids
    for (const p of TREE.provinces()) {
      for (const c of TREE.cities(p.key)) {
        for (const d of TREE.districts(c.key)) {
          const codes = { province_id: p.id, city_id: c.id, area_id: d.id }
          const names = TREE.names(codes)
          // names are unique among siblings, so the way back is exact
          expect(TREE.codes(names)).toEqual(codes)
        }
      }
    }
  })

  it('selects level by level, and a level that does not fit its parent stays unselected with those below it', () => {
    expect(TREE.select(15, hz.city_id, hz.area_id)).toEqual({
      provinceKey: 'p15',
      cityKey: `c${hz.city_id}`,
      districtKey: String(hz.area_id),
    })
    // Ids may come as text: `idOf` turns "15" into 15, and `codesOf` strips the letters from "p15"
    // and the city key again.
    expect(TREE.codesOf(TREE.select('15', String(hz.city_id), String(hz.area_id)))).toEqual(hz)
    // a city of another province
    const nanjing = TREE.cities('p12').find((c) => c.name === '南京市')!
    // The district id is valid under 杭州市, but `select` returns as soon as the city fails under
    // p15, so a district is never selected without its city.
    expect(TREE.select(15, nanjing.id, hz.area_id)).toEqual({ provinceKey: 'p15', cityKey: '', districtKey: '' })
    // a district of another city
    const other = TREE.districts(nanjing.key)[0]
    expect(TREE.select(15, hz.city_id, other.id)).toEqual({ provinceKey: 'p15', cityKey: `c${hz.city_id}`, districtKey: '' })
    // an empty city id, an unknown province, junk
    expect(TREE.select(15, '', hz.area_id)).toEqual({ provinceKey: 'p15', cityKey: '', districtKey: '' })
    // 99 is a well-formed id that the root does not hold; "abc" on the next line is no number and
    // becomes 0. Both end before any level is selected.
    expect(TREE.select(99, hz.city_id)).toEqual({ provinceKey: '', cityKey: '', districtKey: '' })
    expect(TREE.select('abc', undefined, null)).toEqual({ provinceKey: '', cityKey: '', districtKey: '' })
    expect(TREE.names({ province_id: 0, city_id: 0, area_id: 0 })).toEqual({ province: '', city: '', district: '' })
  })

  it('answers names only under their parents', () => {
    expect(TREE.codes({ province: '火星', city: '杭州市' })).toBeNull()
    // An unknown province gives null, while a known one gives ids down to the last level that
    // matched. 江宁区 exists, but is not looked for once 南京市 fails under 浙江.
    expect(TREE.codes({ province: '浙江', city: '南京市', district: '江宁区' })).toEqual({ province_id: 15, city_id: 0, area_id: 0 })
    expect(TREE.codes({ province: '浙江', city: '杭州市', district: '江宁区' })).toEqual({
      province_id: 15,
      city_id: hz.city_id,
      area_id: 0,
    })
  })
})

describe("loading the shop's tree", () => {
  const pw = usePageWorld({ winName: 'w', frameName: 'winInner' })

  test('one request for every call of a document; the tree is kept and the next call asks nothing', async () => {
    expect(AREA.kept()).toBeNull()
    const first = AREA.load()
    // Asked while the first load is on its way, so it gets the same promise from `loading`. Both
    // callers therefore end up with the same tree object.
    const second = AREA.load()
    expect(pw.waiting(TREE_ADDRESS)).toHaveLength(1)
    expect(pw.waiting(TREE_ADDRESS)[0]!.url).toMatch(/(^|\/\/[^/]+)\/data\/region-tree\.json$/)
    await pw.answer(TREE_ADDRESS, FILE)
    const tree = await first
    expect(await second).toBe(tree)
    expect(tree.provinces()).toHaveLength(34)
    expect(AREA.kept()).toBe(tree)
    // Answered from `kept`, so the count of requests sent stays at one.
    expect(await AREA.load()).toBe(tree)
    expect(pw.sent(TREE_ADDRESS)).toHaveLength(1)
    // another document has its own
    pw.open({ winName: 'w2', frameName: 'winInner' }).install()
    // `documentKey` reads the global `api` at each call; with the new window's `api` in place,
    // neither `kept` nor `loading` has an entry.
    expect(AREA.kept()).toBeNull()
    // Left unanswered here; the empty catch keeps a later rejection from surfacing as an unhandled
    // one.
    void AREA.load().catch(() => {})
    expect(pw.waiting(TREE_ADDRESS)).toHaveLength(1)
  })

  // what came → the load fails, nothing is kept, and the next call asks again
  test.each([
    ['no answer', (r: ReturnType<typeof pw.waiting>[number]) => r.failNetwork()],
    [
      'an HTTP error, twice (the request layer repeats once)',
      (r: ReturnType<typeof pw.waiting>[number]) => r.respondText('Not Found', 404),
    ],
    ['a page instead of the document', (r: ReturnType<typeof pw.waiting>[number]) => r.respondText('<html>', 200)],
    ['a list', (r: ReturnType<typeof pw.waiting>[number]) => r.respond([1, 2])],
    ['a record without provinces', (r: ReturnType<typeof pw.waiting>[number]) => r.respond({ p1: { c1: 'x' } })],
    [
      'a level that holds no names',
      (r: ReturnType<typeof pw.waiting>[number]) => r.respond({ 1000: { p1: '北京' }, p1: { c1: { evil: 1 } } }),
    ],
  ])('%s', async (_why, answer) => {
    const load = AREA.load()
    // Both endings become a text, and the rejection has its handler before the answer is given. A
    // load that wrongly succeeds shows up as "loaded" instead of leaving the test to throw.
    const failed = load.then(
      () => 'loaded',
      (e: Error) => e.message,
    )
    answer(pw.waiting(TREE_ADDRESS)[0]!)
    await pw.settle()
    // The HTTP error is repeated once by the request layer, so a second request may be waiting; it
    // gets the same answer. The other rows skip this when nothing waits.
    if (pw.waiting(TREE_ADDRESS).length) answer(pw.waiting(TREE_ADDRESS)[0]!)
    await pw.settle()
    expect(await failed).not.toBe('loaded')
    expect(AREA.kept()).toBeNull()
    // `settled` removes the load from `loading` before it rejects. Were it left there, this call
    // would get the old rejected promise and send no request.
    const again = AREA.load()
    expect(pw.waiting(TREE_ADDRESS)).toHaveLength(1)
    await pw.answer(TREE_ADDRESS, FILE)
    expect((await again).provinces()[0]).toMatchObject({ key: 'p1', name: '北京' })
  })
})
