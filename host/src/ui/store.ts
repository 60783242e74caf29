/**
 * The host's local file stores: the browser's Cache Storage where it has one (secure contexts), else
 * an in-memory store with the same few operations, so that a page opened over plain http from
 * another device still gets its pictures and downloads for the run of the app.
 */

/** The part of the Cache interface the host uses. */
export interface FileCache {
  match(key: string): Promise<Response | undefined>
  put(key: string, res: Response): Promise<void>
  keys(): Promise<readonly { url: string }[]>
}

export interface FileStores {
  open(name: string): Promise<FileCache>
  delete(name: string): Promise<boolean>
}

export const IMAGE_CACHE = 'kelvaro-images'
export const FS_CACHE = 'kelvaro-fs'
/** Every cache the host fills; their sum is the app's cache size. */
export const HOST_CACHES = [IMAGE_CACHE, FS_CACHE]

class MemoryCache implements FileCache {
  private readonly entries = new Map<string, { body: Blob; headers: [string, string][]; status: number }>()
  async match(key: string): Promise<Response | undefined> {
    const e = this.entries.get(key)
    return e ? new Response(e.body, { status: e.status, headers: e.headers }) : undefined
  }
  async put(key: string, res: Response): Promise<void> {
    const headers: [string, string][] = []
    res.headers.forEach((v, k) => headers.push([k, v]))
    this.entries.set(key, { body: await res.blob(), headers, status: res.status })
  }
  async keys(): Promise<readonly { url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }))
  }
}

export class MemoryStores implements FileStores {
  private readonly caches = new Map<string, MemoryCache>()
  async open(name: string): Promise<FileCache> {
    let c = this.caches.get(name)
    if (!c) this.caches.set(name, (c = new MemoryCache()))
    return c
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name)
  }
}

const fallbacks = new WeakMap<object, MemoryStores>()

/** The stores of a host window: its Cache Storage, or the in-memory stand-in. */
export function storesOf(win: Window): FileStores {
  const cs = (win as Window & { caches?: CacheStorage }).caches
  if (cs && typeof cs.open === 'function') {
    return {
      open: async (name) => {
        const c = await cs.open(name)
        return {
          match: (key) => c.match(key),
          put: (key, res) => c.put(key, res),
          keys: () => c.keys(),
        }
      },
      delete: (name) => cs.delete(name),
    }
  }
  let m = fallbacks.get(win)
  if (!m) fallbacks.set(win, (m = new MemoryStores()))
  return m
}
