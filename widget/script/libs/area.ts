/**
 * `AREA`: the region tree of the address pickers (provinces, cities, districts). The tree is the
 * shop's: a JSON document its server serves at `regionTreeUrl` (widget/script/settings.ts), so the
 * pickers offer the ids the server stores and a shop changes its tree without a build of the app.
 * `AREA.load()` fetches it when an editor needs it and keeps it for the document: one request per
 * document however often it is asked for, and none after it came. Across documents the browser's
 * HTTP cache keeps the document (the server sends it as public data for an hour, then revalidates
 * it), so a copy in the shell's storage would only hold a second, staler copy of the same bytes.
 *
 * The document is one flat map from key text to a map of child key to display name: "1000" holds
 * the provinces ("p" + id), "p" + id that province's cities ("c" + id), "c" + id that city's
 * districts (the bare id). City and district ids are unique over the whole tree. Every list answers
 * its entries in ascending id order.
 */
import { HttpManager } from '@/script/http/manager'
import { absoluteUrl, settings } from '@/script/settings'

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

/** A whole number id from a server value (number or text, with or without its letter); 0 for none. */
function idOf(value: unknown): number {
  const text = String(value ?? '')
    .trim()
    .replace(/^[pc]/, '')
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}

const provinceKeyOf = (id: unknown) => {
  const n = idOf(id)
  return n > 0 ? `p${n}` : ''
}
const cityKeyOf = (id: unknown) => {
  const n = idOf(id)
  return n > 0 ? `c${n}` : ''
}

/** The lookups of the pickers over one region tree document. */
function regionTree(data: AreaMap) {
  function entries(key: string): AreaEntry[] {
    const map = data[key]
    if (!map) return []
    return Object.keys(map)
      .map((k) => ({ key: k, id: idOf(k), name: map[k] }))
      .sort((a, b) => a.id - b.id)
  }

  const tree = {
    data,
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
      const sel = tree.select(codes.province_id, codes.city_id, codes.area_id)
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
      const p = province ? tree.provinces().find((e) => province === e.name || province.startsWith(e.name)) : undefined
      if (!p) return null
      const out: AreaCodes = { province_id: p.id, city_id: 0, area_id: 0 }
      const c = tree.cities(p.key).find((e) => e.name === (names.city ?? '').trim())
      if (!c) return out
      out.city_id = c.id
      const d = tree.districts(c.key).find((e) => e.name === (names.district ?? '').trim())
      if (d) out.area_id = d.id
      return out
    },
  }
  return tree
}

export type RegionTree = ReturnType<typeof regionTree>

/** Whether a fetched document is a region tree: provinces under "1000", every level a map of names. */
export function isAreaMap(value: unknown): value is AreaMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const levels = Object.values(value as Record<string, unknown>)
  const root = (value as Record<string, unknown>)[ROOT]
  if (typeof root !== 'object' || root === null || Object.keys(root).length === 0) return false
  return levels.every(
    (level) =>
      typeof level === 'object' &&
      level !== null &&
      !Array.isArray(level) &&
      Object.values(level).every((name) => typeof name === 'string'),
  )
}

/** A load of the tree that brought no tree: no answer, or a document that is not one. */
export class RegionTreeError extends Error {}

/** The tree of each document, and the load on its way; keyed by the document's `api`. */
const kept = new WeakMap<object, RegionTree>()
const loading = new WeakMap<object, Promise<RegionTree>>()
const documentKey = (): object => (globalThis as { api?: object }).api ?? globalThis

export const AREA = {
  ROOT,

  /** The id part of a key or server value: "p12" → 12, "c182" → 182, "2098" → 2098, anything else → 0. */
  idOf,

  /** The lookups over a region tree document (one already in hand). */
  tree: regionTree,

  /** The tree this document has already, or null. */
  kept(): RegionTree | null {
    return kept.get(documentKey()) ?? null
  },

  /**
   * The shop's region tree, fetched once per document and kept; a load on its way is shared. A
   * failed load is not kept: the next call asks again.
   */
  load(): Promise<RegionTree> {
    const key = documentKey()
    const have = kept.get(key)
    if (have) return Promise.resolve(have)
    const pending = loading.get(key)
    if (pending) return pending
    const load = new Promise<RegionTree>((resolve, reject) => {
      HttpManager.fetchDocument(
        absoluteUrl(settings.regionTreeUrl),
        {},
        {
          settled(ret) {
            loading.delete(key)
            if (!isAreaMap(ret)) {
              reject(new RegionTreeError(ret === undefined || ret === null ? 'no answer' : 'the document is no region tree'))
              return
            }
            const tree = regionTree(ret)
            kept.set(key, tree)
            resolve(tree)
          },
        },
      )
    })
    loading.set(key, load)
    return load
  },
}
