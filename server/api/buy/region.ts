/**
 * The region tree, read from the package's data file (widget/script/libs/area-data.json) so that the
 * server and the app know regions by the same ids. Only the data file is read; no app code.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

type AreaMap = Record<string, Record<string, string>>

export const AREA_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../widget/script/libs/area-data.json')

export interface RegionNode {
  id: number
  name: string
}

export interface Region {
  provinces: RegionNode[]
  /** Cities of a province id, in id order. */
  cities(provinceId: number): RegionNode[]
  /** Districts of a city id, in id order (empty for a city without districts). */
  districts(cityId: number): RegionNode[]
  provinceName(id: number): string
  cityName(id: number): string
  districtName(id: number): string
  /** Whether the three ids nest: the city in the province, the district in the city. */
  fits(provinceId: number, cityId: number, areaId: number): boolean
}

let loaded: Region | null = null

function nodes(map: Record<string, string> | undefined): RegionNode[] {
  if (!map) return []
  return Object.keys(map)
    .map((k) => ({ id: Number(k.replace(/^[pc]/, '')), name: map[k] }))
    .sort((a, b) => a.id - b.id)
}

export function region(): Region {
  if (loaded) return loaded
  const data = JSON.parse(fs.readFileSync(AREA_FILE, 'utf8')) as AreaMap
  const cityNames = new Map<number, string>()
  const districtNames = new Map<number, string>()
  for (const p of Object.keys(data['1000'])) for (const c of nodes(data[p])) cityNames.set(c.id, c.name)
  for (const key of Object.keys(data)) if (key.startsWith('c')) for (const d of nodes(data[key])) districtNames.set(d.id, d.name)
  loaded = {
    provinces: nodes(data['1000']),
    cities: (id) => nodes(data[`p${id}`]),
    districts: (id) => nodes(data[`c${id}`]),
    provinceName: (id) => data['1000'][`p${id}`] ?? '',
    cityName: (id) => cityNames.get(id) ?? '',
    districtName: (id) => districtNames.get(id) ?? '',
    fits: (p, c, a) => p > 0 && c > 0 && a > 0 && data[`p${p}`]?.[`c${c}`] !== undefined && data[`c${c}`]?.[String(a)] !== undefined,
  }
  return loaded
}
