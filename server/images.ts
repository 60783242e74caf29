/**
 * The image host: pictures drawn on demand, one per address, always the same for the same address
 * and shop. A picture of a record shows what the record is (`images/subjects.ts`: a dog-food card a
 * bowl and a dog, the flash-sale icon an alarm clock, a badge its label), drawn as SVG from an emoji
 * set on a soft background (`images/draw.ts`), whatever the extension of its address. Served under
 * /img/ with long cache headers, compressed when the client takes gzip; an address may carry the
 * thumbnail query "?imageView2/1/w/W/h/H/q/Q" for a picture of W×H. The app's own UI icons at their
 * fixed addresses are hand-drawn SVG files of `assets/` instead ({@link UI_ICONS}).
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/types.ts'
import { drawSvg } from './images/draw.ts'
import { drawingOf, PictureLookup, STATICS, type Drawing } from './images/subjects.ts'
import { notFound } from './static.ts'

interface Kind {
  w: number
  h: number
  /** Transparent background: a badge or a frame laid over another picture. */
  overlay?: 'badge' | 'frame'
}

const KINDS: Record<string, Kind> = {
  sku: { w: 480, h: 384 },
  skupic: { w: 720, h: 405 },
  desc: { w: 720, h: 480 },
  cate: { w: 220, h: 220 },
  icon: { w: 120, h: 120 },
  banner: { w: 750, h: 300 },
  topic: { w: 750, h: 250 },
  topicad: { w: 750, h: 240 },
  topicnav: { w: 230, h: 380 },
  brand: { w: 200, h: 100 },
  shop: { w: 120, h: 120 },
  avatar: { w: 132, h: 132 },
  float: { w: 120, h: 120 },
  /** a content list's picture: "content/<list>-<entry>-W-H" */
  content: { w: 690, h: 220 },
  generic: { w: 240, h: 240 },
  /** pictures a shop attaches to its remark on an order ("remark/<order id>-<n>") */
  remark: { w: 400, h: 400 },
  badge: { w: 96, h: 96, overlay: 'badge' },
  frame: { w: 480, h: 384, overlay: 'frame' },
}

const KEY = /^[a-z0-9][a-z0-9-]{0,39}$/
const MAX_SIDE = 1200
const CACHE_LIMIT = 500

/** The absolute address of a picture on this server's image host. */
export function imageUrl(origin: string, path: string): string {
  return `${origin}/img/${path}.png`
}

/** A picture's path on the image host, with a leading slash: "/icon/3.png". */
export function imagePath(path: string): string {
  return `/${path}.png`
}

export interface Picture {
  /** What the drawing is seeded by: the address without its extension. */
  seed: string
  kind: string
  w: number
  h: number
  /** the fixed drawing of one of the app's own pictures */
  static?: Drawing
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/

/**
 * The picture an address names. Pictures of the shop's records are "<kind>/<key>.png"; any other
 * picture address (the app's static pictures on the object-storage and static hosts) gets a drawing
 * of its own, sized by a "W-H" in its name or else 240×240.
 */
export function parsePicture(pathname: string, query: string): Picture | null {
  // Tolerate the double slash of a base URL with a trailing slash joined to a path with a leading one.
  const path = pathname.replace(/^\/+/, '')
  const m = /^(.+)\.(png|jpe?g|gif|webp)$/i.exec(path)
  if (!m) return null
  const segments = m[1].split('/')
  if (segments.length > 5 || !segments.every((seg) => SEGMENT.test(seg) && !/^\.+$/.test(seg))) return null
  const known = segments.length === 2 && m[2] === 'png' ? KINDS[segments[0]] : undefined
  if (known && !KEY.test(segments[1])) return null
  const kind = known ? segments[0] : 'generic'
  const fixed = known ? undefined : STATICS[m[1]]
  let { w, h } = known ?? fixed ?? KINDS.generic
  if (!known && !fixed) {
    const size = /(\d{2,4})[-x](\d{2,4})$/.exec(segments[segments.length - 1])
    if (size) {
      w = Math.min(MAX_SIDE, Number(size[1]))
      h = Math.min(MAX_SIDE, Number(size[2]))
    }
  }
  const thumb = /(?:^|&)imageView2\/\d\/w\/(\d{1,4})\/h\/(\d{1,4})/.exec(query)
  if (thumb && !KINDS[kind].overlay) {
    w = Math.min(MAX_SIDE, Math.max(8, Number(thumb[1])))
    h = Math.min(MAX_SIDE, Math.max(8, Number(thumb[2])))
  }
  return { seed: m[1], kind, w, h, ...(fixed ? { static: fixed.drawing } : {}) }
}

/** The drawing of a picture: an SVG document, the same for the same picture and shop. */
export function drawPicture(pic: Picture, lookup: PictureLookup): string {
  const slash = pic.seed.indexOf('/')
  const drawing = pic.static ?? drawingOf(lookup, pic.kind, slash >= 0 ? pic.seed.slice(slash + 1) : pic.seed, pic.seed)
  return drawSvg(drawing, pic.w, pic.h)
}

/**
 * The app's UI icons: picture address under /img/ (as the app asks for it, without the query) →
 * its file in `assets/`. Only these exact addresses answer a file; the file name never comes from
 * the request.
 */
export const UI_ICONS: Readonly<Record<string, string>> = {
  'pet/laba.png': 'speaker.svg',
  'minipro/delete.png': 'trash.svg',
  'pet/shop/shai_v2.png': 'funnel.svg',
  'minipro/static/discover.png': 'eye-open.svg',
  'minipro/static/discover-close.png': 'eye-closed.svg',
  'minipro/static/pet-customer.png': 'customer-service.svg',
  'minipro/static/list-empty.png': 'list-empty.svg',
  'logo/kelvaro.png': 'logo.svg',
  'avatar/default.png': 'avatar-default.svg',
  // the order list's status stamps
  'mine-order-index-fahuo.png': 'stamp-shipped.svg',
  'mine-order-index-done.png': 'stamp-done.svg',
  'mine-order-index-close.png': 'stamp-closed.svg',
  'mine-order-index-tuikuan.png': 'stamp-refund.svg',
}

export const ASSETS_DIR = new URL('./assets/', import.meta.url)

interface Answer {
  body: Buffer
  etag: string
  type: string
  /** the body compressed, made at the first request that takes gzip */
  gzip?: Buffer
}

const etagOf = (body: Buffer) => `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`

/** Every icon file, read once: a missing one stops the server at start rather than at a request. */
function loadIcons(): Map<string, Answer> {
  const icons = new Map<string, Answer>()
  for (const [address, file] of Object.entries(UI_ICONS)) {
    const body = readFileSync(new URL(file, ASSETS_DIR))
    icons.set(address, { body, etag: etagOf(body), type: 'image/svg+xml' })
  }
  return icons
}

export function registerImages(app: FastifyInstance, db: Db): void {
  const lookup = new PictureLookup(db)
  const icons = loadIcons()
  const cache = new Map<string, Answer>()
  app.get('/img/*', (req, reply) => {
    const [pathname, query = ''] = req.url.slice('/img'.length).split('?', 2)
    let path = ''
    let pic: ReturnType<typeof parsePicture> = null
    try {
      path = decodeURIComponent(pathname)
      pic = parsePicture(path, query)
    } catch {
      pic = null
    }
    if (!pic) return notFound(reply)
    // Only an address that passed the checks above is looked up, and only as a whole.
    const icon = icons.get(path.replace(/^\/+/, ''))
    if (icon) {
      // A picture of this origin that no page should be able to turn into a document with scripts.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").header('X-Content-Type-Options', 'nosniff')
      return sendPicture(req, reply, icon)
    }
    const id = `${pic.seed}@${pic.w}x${pic.h}`
    let hit = cache.get(id)
    if (hit) {
      // Most recently used last.
      cache.delete(id)
      cache.set(id, hit)
    } else {
      const body = Buffer.from(drawPicture(pic, lookup), 'utf8')
      hit = { body, etag: etagOf(body), type: 'image/svg+xml' }
      cache.set(id, hit)
      if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    }
    // A drawing is made by this server from fixed parts, yet it is a document of this origin too.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").header('X-Content-Type-Options', 'nosniff')
    return sendPicture(req, reply, hit)
  })
}

/** Whether the client takes a gzip body (and has not refused it with q=0). */
export function takesGzip(req: FastifyRequest): boolean {
  const accept = req.headers['accept-encoding']
  return typeof accept === 'string' && /(^|[\s,])gzip(?!;\s*q=0(\.0*)?(\s|,|$))/i.test(accept)
}

function sendPicture(req: FastifyRequest, reply: FastifyReply, pic: Answer): FastifyReply {
  reply
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('ETag', pic.etag)
    .header('Vary', 'Accept-Encoding')
    .type(pic.type)
  if (req.headers['if-none-match'] === pic.etag) return reply.code(304).send()
  if (pic.body.length > 1024 && takesGzip(req)) {
    pic.gzip ??= gzipSync(pic.body)
    return reply.header('Content-Encoding', 'gzip').send(pic.gzip)
  }
  return reply.send(pic.body)
}
