/**
 * Splits a pasted delivery address ("张三 13800000000 浙江省杭州市西湖区文三路 100 号", in any order,
 * with commas, line breaks or labels such as "收货人：") into name, mobile, the region ids of the
 * region tree and the street.
 */
import { region, type RegionNode } from './region.ts'

export interface ParsedAddress {
  name: string
  mobile: string
  provinceId: number
  cityId: number
  areaId: number
  street: string
}

const LABELS = /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|联系电话|电话|所在地区|所在地|详细地址|收货地址|地址|邮编)\s*[:：]?/g
const SEPARATORS = /[,，;；、|/\n\r\t]+/g
const MOBILE = /(?:\+?86[-\s]?)?(1[3-9]\d)[-\s]?(\d{4})[-\s]?(\d{4})(?!\d)/
const PROVINCE_SUFFIX = /^(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)/
const REGION_SUFFIX = /(市|区|县|旗|自治州|地区|盟)$/

/** Forms a region name may take in text: the full name, and the name without its suffix when that keeps two characters. */
function forms(name: string): string[] {
  const short = name.replace(REGION_SUFFIX, '')
  return short !== name && short.length >= 2 ? [name, short] : [name]
}

/** The node whose name (or short form) starts the text, the longest match first. */
function matchAt(text: string, nodes: RegionNode[]): { node: RegionNode; length: number } | null {
  let best: { node: RegionNode; length: number } | null = null
  for (const node of nodes) {
    for (const f of forms(node.name)) {
      if (text.startsWith(f) && (!best || f.length > best.length)) best = { node, length: f.length }
    }
  }
  return best
}

/** The first place in the text where one of the nodes is named (and `fits` accepts it). */
function findFirst(
  text: string,
  nodes: RegionNode[],
  fits: (m: { node: RegionNode; index: number; length: number }) => boolean = () => true,
): { node: RegionNode; index: number; length: number } | null {
  for (let i = 0; i < text.length; i++) {
    const m = matchAt(text.slice(i), nodes)
    if (m && fits({ ...m, index: i })) return { ...m, index: i }
  }
  return null
}

export function parseAddress(input: string): ParsedAddress | null {
  const r = region()
  let text = input.slice(0, 500).replace(LABELS, ' ').replace(SEPARATORS, ' ').replace(/\s+/g, ' ').trim()
  if (!text) return null

  let mobile = ''
  const m = MOBILE.exec(text)
  if (m) {
    mobile = m[1] + m[2] + m[3]
    text = `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`.replace(/\s+/g, ' ').trim()
  }

  // The region: a province (short name or with its suffix), else a city named anywhere.
  let provinceId = 0
  let cityId = 0
  let areaId = 0
  let start = -1
  let end = -1
  // a province name counts when its suffix or one of its cities follows (not a name such as 江西华)
  const province = findFirst(text, r.provinces, (p) => {
    const after = text.slice(p.index + p.length)
    return PROVINCE_SUFFIX.test(after) || matchAt(after.trimStart(), r.cities(p.node.id)) !== null
  })
  if (province) {
    provinceId = province.node.id
    start = province.index
    end = province.index + province.length
    const suffix = PROVINCE_SUFFIX.exec(text.slice(end))
    if (suffix) end += suffix[0].length
  } else {
    const allCities = r.provinces.flatMap((p) => r.cities(p.id).map((c) => ({ ...c, province: p.id })))
    const city = findFirst(text, allCities)
    if (city) {
      provinceId = allCities.find((c) => c.id === city.node.id)!.province
      start = city.index
      end = city.index
    }
  }
  if (provinceId) {
    const rest = text.slice(end).trimStart()
    end = text.length - rest.length
    const city = matchAt(rest, r.cities(provinceId))
    if (city) {
      cityId = city.node.id
      end += city.length
      const districts = r.districts(cityId)
      const afterCity = text.slice(end).trimStart()
      end = text.length - afterCity.length
      const district = matchAt(afterCity, districts)
      if (district) {
        areaId = district.node.id
        end += district.length
      } else if (districts.length === 1) {
        // a municipality's district or county has one entry below it ("城区", "全境")
        areaId = districts[0].id
      }
    }
  }

  let name = ''
  let street = ''
  if (start >= 0) {
    const before = text.slice(0, start).trim()
    let after = text.slice(end).trim()
    if (before) {
      name = before.split(' ').filter(Boolean).pop() ?? ''
    } else {
      // a name pasted after the address: its last part when that is a short run of Chinese characters
      const parts = after.split(' ')
      const last = parts[parts.length - 1] ?? ''
      if (parts.length > 1 && /^[\u2E80-\u9FFF·]{2,6}$/.test(last)) {
        name = last
        after = parts.slice(0, -1).join(' ')
      }
    }
    street = after
  } else {
    // no region: the shortest part is taken for the name, the rest for the street
    const parts = text.split(' ').filter(Boolean)
    if (parts.length) {
      const shortest = parts.reduce((a, b) => (b.length < a.length ? b : a))
      name = shortest.length <= 10 ? shortest : ''
      street = parts.filter((p) => p !== name).join(' ')
    }
  }
  if (!provinceId && !mobile) return null
  return { name: name.slice(0, 25), mobile, provinceId, cityId, areaId, street: street.slice(0, 100) }
}
