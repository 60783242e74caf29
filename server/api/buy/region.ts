/**
 * The region tree: provinces, cities and districts under the ids this shop stores in its addresses
 * (server/assets/region-tree.json, written by widget/tools/make-area-data.ts). The server checks
 * addresses against it, and serves the same file to the app at {@link REGION_TREE_ADDRESS}, so that
 * the app's pickers offer exactly the ids the server takes, without a build of the app.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { takesGzip } from '../../images.ts'

type AreaMap = Record<string, Record<string, string>>

export const AREA_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/region-tree.json')

/** Where the app fetches the tree (the default of its `regionTreeUrl` setting). */
export const REGION_TREE_ADDRESS = '/data/region-tree.json'

/**
 * How long a copy of the tree may be used without asking again: an hour, after which the copy is
 * revalidated by its ETag (a 304 costs no body). Public data, the same for every shopper.
 */
export const REGION_TREE_CACHE = 'public, max-age=3600'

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

/**
 * `GET /data/region-tree.json`: the tree's file as it is, read once at registration (a missing or
 * broken file stops the server at start, not at a request), with an ETag, compressed for a client
 * that takes gzip.
 */
export function registerRegionTree(app: FastifyInstance): void {
  const body = fs.readFileSync(AREA_FILE)
  JSON.parse(body.toString('utf8'))
  const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`
  const gzip = gzipSync(body)
  app.get(REGION_TREE_ADDRESS, (req, reply) => {
    reply.header('Cache-Control', REGION_TREE_CACHE).header('ETag', etag).header('Vary', 'Accept-Encoding')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    reply.type('application/json; charset=utf-8')
    if (takesGzip(req)) return reply.header('Content-Encoding', 'gzip').send(gzip)
    return reply.send(body)
  })
}
