/**
 * Writes the local shop server's region tree, server/assets/region-tree.json, from the province, city
 * and district lists of @vant/area-data (a dev dependency). The server checks addresses against it and
 * serves it to the address pickers (`regionTreeUrl` of widget/script/settings.ts). Run it once after a
 * change of that package or of the rules below:
 *   npx tsx widget/tools/make-area-data.ts
 *
 * The file is one flat map from key text to a map of child key to display name:
 * - "1000": the provinces, "p1" to "p34", in the fixed order of PROVINCES (their ids never change);
 * - "p<id>": that province's cities, "c<id>";
 * - "c<id>": that city's districts, keyed by the bare district id.
 * City and district ids are numbered from 1 over the whole tree, in province order and then in the
 * order of the source's codes. For the four municipalities the city level holds their urban districts
 * and counties, and each of those has a single district entry: "城区" (a district) or "全境" (a county).
 * 重庆's former 万盛区 stays as its last city, without districts, as addresses saved under it keep it.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../server/assets/region-tree.json')

/** Province display names in id order: p1 北京 ... p34 澳门. */
export const PROVINCES = [
  '北京',
  '上海',
  '天津',
  '重庆',
  '河北',
  '山西',
  '河南',
  '辽宁',
  '吉林',
  '黑龙江',
  '内蒙古',
  '江苏',
  '山东',
  '安徽',
  '浙江',
  '福建',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '江西',
  '四川',
  '海南',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '台湾',
  '香港',
  '澳门',
]
const MUNICIPALITIES = new Set(['北京', '上海', '天津', '重庆'])

type AreaMap = Record<string, Record<string, string>>

export function buildAreaData(): AreaMap {
  const codesIn = (list: Record<string, string>, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort()
  const provinceCode = (name: string) => {
    const code = Object.keys(areaList.province_list).find((c) => areaList.province_list[c].startsWith(name))
    if (!code) throw new Error(`no province ${name} in the source`)
    return code
  }

  const out: AreaMap = { '1000': {} }
  let cityId = 0
  let districtId = 0
  PROVINCES.forEach((name, i) => {
    const pKey = `p${i + 1}`
    out['1000'][pKey] = name
    const cities: Record<string, string> = {}
    out[pKey] = cities
    const p2 = provinceCode(name).slice(0, 2)
    if (MUNICIPALITIES.has(name)) {
      for (const code of codesIn(areaList.county_list, p2)) {
        const county = areaList.county_list[code]
        const cKey = `c${++cityId}`
        cities[cKey] = county
        out[cKey] = { [String(++districtId)]: county.endsWith('县') ? '全境' : '城区' }
      }
      if (name === '重庆') cities[`c${++cityId}`] = '万盛区'
      return
    }
    for (const cityCode of codesIn(areaList.city_list, p2)) {
      const cKey = `c${++cityId}`
      cities[cKey] = areaList.city_list[cityCode]
      const districts: Record<string, string> = {}
      for (const code of codesIn(areaList.county_list, cityCode.slice(0, 4))) districts[String(++districtId)] = areaList.county_list[code]
      out[cKey] = districts
    }
  })
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const data = buildAreaData()
  writeFileSync(OUT, JSON.stringify(data) + '\n')
  const cities = Object.keys(data).filter((k) => k.startsWith('c')).length
  const districts = Object.keys(data)
    .filter((k) => k.startsWith('c'))
    .reduce((n, k) => n + Object.keys(data[k]).length, 0)
  console.log(`wrote ${OUT}: ${Object.keys(data['1000']).length} provinces, ${cities} cities with districts, ${districts} districts`)
}
