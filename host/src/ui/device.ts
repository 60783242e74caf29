/**
 * Device operations backed by the browser: the picture cache, downloads into the app's file area
 * ("fs://" addresses), saving a picture to the album (a browser download), and the cache size.
 *
 * Files downloaded to "fs://" paths live in the cache "kelvaro-fs"; while the host runs each has a
 * blob address, which `resolveFsUrl` gives to the host's address resolver so that <img> elements and
 * other operations can name the file.
 */
import type {
  CacheSizeAnswer,
  DownloadAnswer,
  DownloadParams,
  ImageCacheAnswer,
  ImageCacheParams,
  SaveMediaToAlbumParams,
} from '@platform/api'
import type { ApiFeature, DocContext, HostServices } from '../context'
import { answer, hostDoc, hostWin, perHost, rec, text } from './dom'
import { FS_CACHE, HOST_CACHES, IMAGE_CACHE, storesOf, type FileStores } from './store'

const FS_KEY_BASE = 'https://fs.kelvaro.invalid/'

/** "fs://a/../b.png" → "b.png": the path inside the app's file area, or "" when there is none. */
export function fsPath(url: string): string {
  if (!/^fs:\/\//i.test(url)) return ''
  const parts: string[] = []
  for (const seg of url.slice(5).split(/[/\\]+/)) {
    if (!seg || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

function fsKey(path: string): string {
  return FS_KEY_BASE + path.split('/').map(encodeURIComponent).join('/')
}

function pathOfKey(key: string): string {
  return key.startsWith(FS_KEY_BASE) ? key.slice(FS_KEY_BASE.length).split('/').map(decodeURIComponent).join('/') : ''
}

/** fs path → blob address of the file, for this run of the host */
const fsFiles = new Map<string, string>()

/** The blob address of a downloaded "fs://" file, or undefined when the app has no such file. */
export function resolveFsUrl(url: string): string | undefined {
  const path = fsPath(url)
  return path ? fsFiles.get(path) : undefined
}

interface DeviceState {
  stores: FileStores
  /** picture address → blob address of its cached copy */
  images: Map<string, string>
  inflight: Map<string, Promise<string | undefined>>
  /** the last size worked out, for the synchronous form of getCacheSize */
  knownSize: number
  restored: Promise<void>
}

function stateOf(host: HostServices): DeviceState {
  return perHost<DeviceState>(host, 'device', () => {
    const s: DeviceState = {
      stores: storesOf(hostWin(host)),
      images: new Map(),
      inflight: new Map(),
      knownSize: 0,
      restored: Promise.resolve(),
    }
    s.restored = restoreFiles(host, s)
    return s
  })
}

/** Files downloaded in an earlier run are still in the store: give them blob addresses again. */
async function restoreFiles(host: HostServices, s: DeviceState): Promise<void> {
  try {
    const cache = await s.stores.open(FS_CACHE)
    for (const req of await cache.keys()) {
      const path = pathOfKey(req.url)
      if (!path || fsFiles.has(path)) continue
      const res = await cache.match(req.url)
      if (res) fsFiles.set(path, hostWin(host).URL.createObjectURL(await res.blob()))
    }
    s.knownSize = await cacheSize(s)
  } catch {
    // an unreadable store only means no earlier files
  }
}

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

async function cachedImage(host: HostServices, s: DeviceState, url: string): Promise<string | undefined> {
  const known = s.images.get(url)
  if (known) return known
  const cache = await s.stores.open(IMAGE_CACHE)
  let res = await cache.match(url)
  if (!res) {
    const fetched = await hostWin(host).fetch(url)
    if (!fetched.ok) return undefined
    const blob = await fetched.blob()
    await cache
      .put(url, new Response(blob, { headers: { 'content-type': fetched.headers.get('content-type') ?? blob.type } }))
      .catch(() => {})
    res = new Response(blob)
  }
  const blobUrl = hostWin(host).URL.createObjectURL(await res.blob())
  s.images.set(url, blobUrl)
  return blobUrl
}

function imageCache(ctx: DocContext, host: HostServices, params: unknown, cb: unknown): void {
  const p = rec(params) as Partial<ImageCacheParams>
  const raw = text(p.url).trim()
  const fail = () => answer(ctx, cb, { status: false } satisfies ImageCacheAnswer)
  if (!raw) return fail()
  const url = host.resolveUrl(raw, ctx)
  if (!isHttp(url)) {
    // blob and data addresses (a downloaded file, an inline picture) are local already
    if (/^(blob|data):/i.test(url)) answer(ctx, cb, { status: true, url } satisfies ImageCacheAnswer)
    else fail()
    return
  }
  const s = stateOf(host)
  let job = s.inflight.get(url)
  if (!job) {
    job = cachedImage(host, s, url).catch(() => undefined)
    s.inflight.set(url, job)
    void job.finally(() => s.inflight.delete(url))
  }
  void job.then((local) => (local ? answer(ctx, cb, { status: true, url: local } satisfies ImageCacheAnswer) : fail()))
}

function baseName(url: string): string {
  const noQuery = url.split(/[?#]/)[0]
  const name = noQuery.split('/').pop() ?? ''
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

async function fetchWithProgress(
  host: HostServices,
  url: string,
  onPercent: ((percent: number, total: number) => void) | null,
): Promise<Blob> {
  const res = await hostWin(host).fetch(url)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const type = res.headers.get('content-type') ?? ''
  const total = Number(res.headers.get('content-length')) || 0
  if (!onPercent || !res.body) return new Blob([await res.blob()], { type })
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let got = 0
  let last = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    got += value.byteLength
    const percent = total ? Math.min(99, Math.floor((got / total) * 100)) : 0
    if (percent > last) {
      last = percent
      onPercent(percent, total)
    }
  }
  return new Blob(chunks as BlobPart[], { type })
}

function download(ctx: DocContext, host: HostServices, params: unknown, cb: unknown): void {
  const p = rec(params) as Partial<DownloadParams>
  const raw = text(p.url).trim()
  const fail = () => answer(ctx, cb, { state: 2 } satisfies DownloadAnswer)
  if (!raw) return fail()
  const url = host.resolveUrl(raw, ctx)
  const path = fsPath(text(p.savePath)) || `download/${baseName(url) || 'file'}`
  const savePath = `fs://${path}`
  const s = stateOf(host)
  void (async () => {
    await s.restored
    const cache = await s.stores.open(FS_CACHE)
    if (p.cache && fsFiles.has(path)) {
      const have = await cache.match(fsKey(path))
      const size = have ? (await have.blob()).size : undefined
      answer(ctx, cb, { state: 1, percent: 100, savePath, fileSize: size } satisfies DownloadAnswer)
      return
    }
    const blob = await fetchWithProgress(
      host,
      url,
      p.report ? (percent, total) => answer(ctx, cb, { state: 0, percent, fileSize: total || undefined } satisfies DownloadAnswer) : null,
    )
    // the file stays usable for this run even when the store refuses it (quota)
    await cache
      .put(fsKey(path), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }))
      .catch(() => {})
    const old = fsFiles.get(path)
    if (old) hostWin(host).URL.revokeObjectURL(old)
    fsFiles.set(path, hostWin(host).URL.createObjectURL(blob))
    answer(ctx, cb, { state: 1, percent: 100, savePath, fileSize: blob.size } satisfies DownloadAnswer)
  })().catch(fail)
}

function saveMediaToAlbum(ctx: DocContext, host: HostServices, params: unknown, cb: unknown): void {
  const p = rec(params) as Partial<SaveMediaToAlbumParams>
  const raw = text(p.path).trim()
  if (!raw) return answer(ctx, cb, undefined, { msg: '没有图片地址' })
  const url = host.resolveUrl(raw, ctx)
  void (async () => {
    const res = await hostWin(host).fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const blob = await res.blob()
    const win = hostWin(host)
    const href = win.URL.createObjectURL(blob)
    const a = hostDoc(host).createElement('a')
    a.href = href
    a.download = baseName(raw) || 'image.png'
    a.style.display = 'none'
    hostDoc(host).body.append(a)
    a.click()
    a.remove()
    win.setTimeout(() => win.URL.revokeObjectURL(href), 30_000)
    answer(ctx, cb, { status: true })
  })().catch((err: unknown) => {
    const why = err instanceof Error && /^HTTP \d+$/.test(err.message) ? `（${err.message}）` : ''
    answer(ctx, cb, undefined, { msg: `图片读取失败${why}` })
  })
}

async function cacheSize(s: DeviceState): Promise<number> {
  let total = 0
  for (const name of HOST_CACHES) {
    const cache = await s.stores.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req.url)
      if (res) total += (await res.blob()).size
    }
  }
  return total
}

function getCacheSize(ctx: DocContext, host: HostServices, a: unknown): number | void {
  const s = stateOf(host)
  if (typeof a !== 'function') {
    // the synchronous form answers what the host last worked out, and works it out again
    void cacheSize(s).then(
      (n) => (s.knownSize = n),
      () => {},
    )
    return s.knownSize
  }
  void cacheSize(s)
    .then((size) => {
      s.knownSize = size
      answer(ctx, a, { size } satisfies CacheSizeAnswer)
    })
    .catch(() => answer(ctx, a, { size: s.knownSize } satisfies CacheSizeAnswer))
}

function clearCache(ctx: DocContext, host: HostServices, a: unknown, b: unknown): void {
  const cb = typeof a === 'function' ? a : b
  const s = stateOf(host)
  const win = hostWin(host)
  void (async () => {
    for (const name of HOST_CACHES) await s.stores.delete(name)
    for (const u of s.images.values()) win.URL.revokeObjectURL(u)
    s.images.clear()
    for (const u of fsFiles.values()) win.URL.revokeObjectURL(u)
    fsFiles.clear()
    s.knownSize = 0
  })()
    .catch(() => {})
    .finally(() => answer(ctx, cb, { status: true }))
}

export const deviceFeature: ApiFeature = (ctx, host) => {
  stateOf(host)
  return {
    imageCache(params, callback) {
      imageCache(ctx, host, params, callback)
    },
    download(params, callback) {
      download(ctx, host, params, callback)
    },
    saveMediaToAlbum(params, callback) {
      saveMediaToAlbum(ctx, host, params, callback)
    },
    getCacheSize: ((a: unknown) => getCacheSize(ctx, host, a)) as never,
    clearCache: ((a?: unknown, b?: unknown) => clearCache(ctx, host, a, b)) as never,
  }
}
