/**
 * `AREA`: the region tree of the address pickers (provinces, cities, districts), shipped with the
 * package as `area-data.json` (made by widget/tools/make-area-data.ts; the local server reads the same
 * file, so both sides know regions by the same ids).
 *
 * `data` is one flat map from key text to a map of child key to display name: "1000" holds the
 * provinces ("p" + id), "p" + id that province's cities ("c" + id), "c" + id that city's districts
 * (the bare id). City and district ids are unique over the whole tree. Every list answers its entries
 * in ascending id order.
 */
import rawData from './area-data.json'

export type AreaMap = Record<string, Record<string, string>>

/** One entry of a picker list. */
export interface AreaEntry {
  /** The key in the tree: "p12", "c182", "2098". */
  key: string
  /** The id the server uses: 12, 182, 2098. */
  id: number
  name: string
}

/** Selected keys of the three levels; "" for a level that is not selected. */
export interface AreaSelection {
  provinceKey: string
  cityKey: string
  districtKey: string
}

/** Region ids as the server sends and takes them (plain numbers); 0 for none. */
export interface AreaCodes {
  province_id: number
  city_id: number
  area_id: number
}

export interface AreaNames {
  province: string
  city: string
  district: string
}

const ROOT = '1000'
const data = rawData as AreaMap

/** A whole number id from a server value (number or text, with or without its letter); 0 for none. */
function idOf(value: unknown): number {
  const text = String(value ?? '').trim().replace(/^[pc]/, '')
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}

function entries(key: string): AreaEntry[] {
  const map = data[key]
  if (!map) return []
  return Object.keys(map)
    .map((k) => ({ key: k, id: idOf(k), name: map[k] }))
    .sort((a, b) => a.id - b.id)
}

const provinceKeyOf = (id: unknown) => {
  const n = idOf(id)
  return n > 0 ? `p${n}` : ''
}
const cityKeyOf = (id: unknown) => {
  const n = idOf(id)
  return n > 0 ? `c${n}` : ''
}

export const AREA = {
  data,
  ROOT,

  /** The id part of a key or server value: "p12" → 12, "c182" → 182, "2098" → 2098, anything else → 0. */
  idOf,

  provinces(): AreaEntry[] {
    return entries(ROOT)
  },

  /** Cities of a province, by key ("p12") or id (12). */
  cities(province: string | number): AreaEntry[] {
    const key = typeof province === 'string' && province.startsWith('p') ? province : provinceKeyOf(province)
    return key ? entries(key) : []
  },

  /** Districts of a city, by key ("c182") or id (182); empty for a city without districts. */
  districts(city: string | number): AreaEntry[] {
    const key = typeof city === 'string' && city.startsWith('c') ? city : cityKeyOf(city)
    return key ? entries(key) : []
  },

  provinceName(id: unknown): string {
    const key = provinceKeyOf(id)
    return (key && data[ROOT][key]) || ''
  },

  /** The city's name, searched over every province (city ids are unique over the tree). */
  cityName(id: unknown): string {
    const key = cityKeyOf(id)
    if (!key) return ''
    for (const p of Object.keys(data[ROOT])) {
      const name = data[p]?.[key]
      if (name) return name
    }
    return ''
  },

  /** The province key that holds a city, or "". */
  provinceOfCity(id: unknown): string {
    const key = cityKeyOf(id)
    if (!key) return ''
    return Object.keys(data[ROOT]).find((p) => data[p]?.[key] !== undefined) ?? ''
  },

  /**
   * The selection for region ids from the server, level by level: a level that does not match its
   * parent (or is 0 or missing) stays unselected, and so do the levels below it.
   */
  select(provinceId: unknown, cityId?: unknown, areaId?: unknown): AreaSelection {
    const sel: AreaSelection = { provinceKey: '', cityKey: '', districtKey: '' }
    const pKey = provinceKeyOf(provinceId)
    if (!pKey || data[ROOT][pKey] === undefined) return sel
    sel.provinceKey = pKey
    const cKey = cityKeyOf(cityId)
    if (!cKey || data[pKey]?.[cKey] === undefined) return sel
    sel.cityKey = cKey
    const dId = idOf(areaId)
    if (dId > 0 && data[cKey]?.[String(dId)] !== undefined) sel.districtKey = String(dId)
    return sel
  },

  /** The ids the server takes for a selection (the keys without their letters). */
  codesOf(sel: AreaSelection): AreaCodes {
    return { province_id: idOf(sel.provinceKey), city_id: idOf(sel.cityKey), area_id: idOf(sel.districtKey) }
  },

  /** The names of region ids; "" for a level that does not match. */
  names(codes: Partial<AreaCodes>): AreaNames {
    const sel = AREA.select(codes.province_id, codes.city_id, codes.area_id)
    return {
      province: sel.provinceKey ? data[ROOT][sel.provinceKey] : '',
      city: sel.cityKey ? data[sel.provinceKey][sel.cityKey] : '',
      district: sel.districtKey ? data[sel.cityKey][sel.districtKey] : '',
    }
  },

  /**
   * The ids of region names, level by level under their parents; null when the province is unknown.
   * A province matches its short name ("浙江") or a longer form of it ("浙江省"); cities and districts
   * match their full names.
   */
  codes(names: Partial<AreaNames>): AreaCodes | null {
    const province = (names.province ?? '').trim()
    const p = province ? AREA.provinces().find((e) => province === e.name || province.startsWith(e.name)) : undefined
    if (!p) return null
    const out: AreaCodes = { province_id: p.id, city_id: 0, area_id: 0 }
    const c = AREA.cities(p.key).find((e) => e.name === (names.city ?? '').trim())
    if (!c) return out
    out.city_id = c.id
    const d = AREA.districts(c.key).find((e) => e.name === (names.district ?? '').trim())
    if (d) out.area_id = d.id
    return out
  },
}
