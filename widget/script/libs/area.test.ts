/*
 * Checks the region tree in two steps: first the data, compared with its generator's output and
 * walked from provinces through cities to districts, then the lookups that turn names, ids and
 * selection keys into one another. City and district ids are looked up by name at run time, while
 * province numbers are written out because they follow from a fixed order. The lookup tests share
 * one sample address.
 */
import { describe, expect, it } from 'vitest'
import { buildAreaData } from '../../tools/make-area-data'
import { AREA } from './area'

/**
 * Position decides the key: the 15th name, 浙江, must be p15, so inserting or moving a name shifts
 * every later number.
 */
const PROVINCE_ORDER =
  '北京 上海 天津 重庆 河北 山西 河南 辽宁 吉林 黑龙江 内蒙古 江苏 山东 安徽 浙江 福建 湖北 湖南 广东 广西 江西 四川 海南 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 台湾 香港 澳门'.split(' ')

describe('the region tree', () => {
  it('is the file its generator writes', () => {
    expect(buildAreaData()).toEqual(AREA.data)
  })

  it('has the 34 provinces p1..p34 in their fixed order, and ids unique over the whole tree', () => {
    expect(AREA.provinces().map((p) => `${p.key}${p.name}`)).toEqual(PROVINCE_ORDER.map((n, i) => `p${i + 1}${n}`))
    // Both sets outlive the province loop, so a repeat under another province is caught too. They
    // are separate, so a city and a district may share a number.
    const cityIds = new Set<number>()
    const districtIds = new Set<number>()
    for (const p of AREA.provinces()) {
      const cities = AREA.cities(p.key)
      expect(cities.length).toBeGreaterThan(0)
      expect(cities.map((c) => c.id)).toEqual([...cities.map((c) => c.id)].sort((a, b) => a - b))
      for (const c of cities) {
        expect(cityIds.has(c.id)).toBe(false)
        cityIds.add(c.id)
        for (const d of AREA.districts(c.key)) {
          expect(districtIds.has(d.id)).toBe(false)
          districtIds.add(d.id)
        }
      }
    }
    // the keys of the flat map are exactly the root, the provinces and the cities with districts
    const cityKeys = Object.keys(AREA.data).filter((k) => k.startsWith('c'))
    // Catches a district list whose city hangs under no province. A city without a key passes, as
    // 万盛区 shows below that a city may have no districts.
    expect(cityKeys.every((k) => cityIds.has(AREA.idOf(k)))).toBe(true)
  })

  it('keeps the municipalities one level flatter and one city without districts', () => {
    expect(AREA.cities('p1').map((c) => c.name)).toContain('朝阳区')
    const chaoyang = AREA.cities('p1').find((c) => c.name === '朝阳区')!
    expect(AREA.districts(chaoyang.key).map((d) => d.name)).toEqual(['城区'])
    const miyun = AREA.cities('p1').find((c) => c.name === '密云区')!
    // Passes the numeric id where the other calls pass the key; both forms must work.
    expect(AREA.districts(miyun.id)).toHaveLength(1)
    const county = AREA.cities('p4').find((c) => c.name === '忠县')!
    expect(AREA.districts(county.key).map((d) => d.name)).toEqual(['全境'])
    const wansheng = AREA.cities('p4').find((c) => c.name === '万盛区')!
    expect(AREA.districts(wansheng.key)).toEqual([])
    // The parent must be found even for a city that has no districts.
    expect(AREA.provinceOfCity(wansheng.id)).toBe('p4')
    // an ordinary province: cities, then their districts
    const nanjing = AREA.cities('p12').find((c) => c.name === '南京市')!
    expect(AREA.districts(nanjing.key).map((d) => d.name)).toEqual(expect.arrayContaining(['江宁区', '高淳区', '玄武区']))
  })
})

describe('lookups', () => {
  // Built while the tests are being collected. The province goes in as 浙江省 but comes back as 浙江,
  // so the lookup has to accept the longer form.
  const hz = AREA.codes({ province: '浙江省', city: '杭州市', district: '西湖区' })!

  it('turns names into ids and back', () => {
    expect(hz.province_id).toBe(15)
    expect(hz.city_id).toBeGreaterThan(0)
    expect(hz.area_id).toBeGreaterThan(0)
    expect(AREA.names(hz)).toEqual({ province: '浙江', city: '杭州市', district: '西湖区' })
    expect(AREA.cityName(hz.city_id)).toBe('杭州市')
    expect(AREA.provinceName(15)).toBe('浙江')
    // every district of the tree survives the round trip ids -> names -> ids
    for (const p of AREA.provinces()) {
      for (const c of AREA.cities(p.key)) {
        for (const d of AREA.districts(c.key)) {
          const codes = { province_id: p.id, city_id: c.id, area_id: d.id }
          const names = AREA.names(codes)
          // names are unique among siblings, so the way back is exact
          expect(AREA.codes(names)).toEqual(codes)
        }
      }
    }
  })

  it('selects level by level, and a level that does not fit its parent stays unselected with those below it', () => {
    // Province and city keys carry a letter prefix, while a district key is the bare id as text.
    expect(AREA.select(15, hz.city_id, hz.area_id)).toEqual({ provinceKey: 'p15', cityKey: `c${hz.city_id}`, districtKey: String(hz.area_id) })
    expect(AREA.codesOf(AREA.select('15', String(hz.city_id), String(hz.area_id)))).toEqual(hz)
    // a city of another province
    const nanjing = AREA.cities('p12').find((c) => c.name === '南京市')!
    // The district does belong to province 15, but it is dropped because its city was.
    expect(AREA.select(15, nanjing.id, hz.area_id)).toEqual({ provinceKey: 'p15', cityKey: '', districtKey: '' })
    // a district of another city
    const other = AREA.districts(nanjing.key)[0]
    expect(AREA.select(15, hz.city_id, other.id)).toEqual({ provinceKey: 'p15', cityKey: `c${hz.city_id}`, districtKey: '' })
    // an empty city id, an unknown province, junk
    expect(AREA.select(15, '', hz.area_id)).toEqual({ provinceKey: 'p15', cityKey: '', districtKey: '' })
    expect(AREA.select(99, hz.city_id)).toEqual({ provinceKey: '', cityKey: '', districtKey: '' })
    expect(AREA.select('abc', undefined, null)).toEqual({ provinceKey: '', cityKey: '', districtKey: '' })
    expect(AREA.names({ province_id: 0, city_id: 0, area_id: 0 })).toEqual({ province: '', city: '', district: '' })
  })

  it('answers names only under their parents', () => {
    // Only an unknown province gives null; below a known one, a level that is not found becomes 0,
    // and so does the level under it.
    expect(AREA.codes({ province: '火星', city: '杭州市' })).toBeNull()
    expect(AREA.codes({ province: '浙江', city: '南京市', district: '江宁区' })).toEqual({ province_id: 15, city_id: 0, area_id: 0 })
    // 江宁区 exists, but under 南京市, so the city keeps its id and only the district falls to 0.
    expect(AREA.codes({ province: '浙江', city: '杭州市', district: '江宁区' })).toEqual({ province_id: 15, city_id: hz.city_id, area_id: 0 })
  })
})
