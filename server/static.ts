/**
 * Static files: the browser shell and the app package, answered from folders on disk.
 *
 * Every request path is decoded, resolved against its root and checked to stay inside it (also after
 * following symbolic links); anything else is a plain 404. Pages of the package get the host's bridge
 * snippet put into their <head> on the way out, and every page a Content-Security-Policy that admits
 * its inline scripts by hash.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import { injectBridge } from '../host/inject.ts'
import { pagePolicy, WORKER_POLICY } from './headers.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** A build output name with a content hash in it (e.g. `assets/index-B3x_9aQe.js`) never changes. */
export function isHashedAsset(rel: string): boolean {
  return /(^|[\\/])assets[\\/]/.test(rel) && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(rel)
}

export interface StaticRoot {
  /** Absolute folder the files come from. */
  dir: string
  /** Put the bridge snippet into every .html answered from this root. */
  inject: boolean
  /**
   * The app's service worker in this root ("sw.js"), answered with the whole origin as its scope;
   * `false`: the root has one, but it is not to be registered (it was built for another package), a 404.
   */
  worker?: string | false
}

/**
 * Resolve a request path (already URL-decoded, relative to the root) to a file inside the root, or
 * null when it is outside, absent or not a regular file. A folder answers its index.html.
 */
export function resolveInside(rootDir: string, rel: string): string | null {
  if (rel.includes('\0')) return null
  const root = path.resolve(rootDir)
  let file = path.resolve(root, '.' + path.sep + rel)
  if (!isWithin(root, file)) return null
  let st: fs.Stats
  try {
    st = fs.statSync(file)
    if (st.isDirectory()) {
      file = path.join(file, 'index.html')
      st = fs.statSync(file)
    }
    if (!st.isFile()) return null
    // Symbolic links must not lead out of the root either.
    const realRoot = fs.realpathSync(root)
    const real = fs.realpathSync(file)
    if (!isWithin(realRoot, real)) return null
    return real
  } catch {
    return null
  }
}

function isWorker(root: StaticRoot, file: string): boolean {
  try {
    return file === fs.realpathSync(path.join(root.dir, root.worker || 'sw.js'))
  } catch {
    return false
  }
}

function isWithin(root: string, file: string): boolean {
  const rel = path.relative(root, file)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

interface CachedPage {
  mtimeMs: number
  size: number
  body: string
}

export class StaticFiles {
  private pages = new Map<string, CachedPage>()

  /**
   * In test mode every page is read from disk on each request, so a rebuilt package shows at once.
   * `origins` are the other origins a page may reach (see `pagePolicy`).
   */
  constructor(
    private readonly fresh: boolean,
    private readonly origins: string[] = [],
  ) {}

  /** Answer `rel` from `root`, or a plain 404. */
  send(reply: FastifyReply, root: StaticRoot, rel: string): FastifyReply {
    const file = resolveInside(root.dir, rel)
    if (!file) return notFound(reply)
    if (root.worker !== undefined && isWorker(root, file)) {
      if (root.worker === false) return notFound(reply)
      // the browser asks for it again at every start and every navigation's update check; its scope is the origin
      reply.header('Service-Worker-Allowed', '/')
      reply.header('Content-Security-Policy', WORKER_POLICY)
    }
    const type = contentType(file)
    const isHtml = type.startsWith('text/html')
    try {
      if (isHtml) {
        reply.header('Cache-Control', 'no-cache')
        reply.type(type)
        const html = this.page(file)
        const out = root.inject ? injectBridge(html) : html
        // the page's own inline scripts (the bridge among them) run by their hashes, nothing else inline
        reply.header('Content-Security-Policy', pagePolicy(out, this.origins))
        return reply.send(out)
      }
      const st = fs.statSync(file)
      const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`
      reply.header('ETag', etag)
      reply.header('Last-Modified', new Date(st.mtimeMs).toUTCString())
      reply.header('Cache-Control', isHashedAsset(path.relative(root.dir, file)) ? 'public, max-age=31536000, immutable' : 'no-cache')
      reply.type(type)
      if (reply.request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.send(fs.readFileSync(file))
    } catch {
      return notFound(reply)
    }
  }

  private page(file: string): string {
    if (this.fresh) return fs.readFileSync(file, 'utf8')
    const st = fs.statSync(file)
    const hit = this.pages.get(file)
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.body
    const body = fs.readFileSync(file, 'utf8')
    this.pages.set(file, { mtimeMs: st.mtimeMs, size: st.size, body })
    return body
  }
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('Not Found')
}
