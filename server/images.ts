/**
 * The image host: simple pictures drawn on demand, one per address, always the same for the same
 * address (a coloured background and a shape, seeded by the address). Served under /img/ with long
 * cache headers; an address may carry the thumbnail query "?imageView2/1/w/W/h/H/q/Q" for a W×H crop.
 * Every drawn picture is a PNG, whatever the extension of its address. The app's own UI icons at
 * their fixed addresses are hand-drawn SVG files of `assets/` instead ({@link UI_ICONS}).
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PNG } from 'pngjs'
import { hash32, Prng } from './db/prng.ts'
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
  generic: { w: 240, h: 240 },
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
  let kind = known ? segments[0] : 'generic'
  let { w, h } = known ?? KINDS.generic
  if (!known) {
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
  return { seed: m[1], kind, w, h }
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

type Shape = (x: number, y: number) => boolean

/** Shapes in a unit square centred on (0, 0), radius about 1. */
const SHAPES: Shape[] = [
  (x, y) => x * x + y * y <= 1,
  (x, y) => Math.abs(x) <= 0.8 && Math.abs(y) <= 0.8,
  (x, y) => y <= 0.8 && y >= -0.9 && Math.abs(x) <= (y + 0.9) * 0.55,
  (x, y) => Math.abs(x) + Math.abs(y) <= 1,
  // a paw: a pad and four toes
  (x, y) =>
    (x * x) / 0.36 + ((y - 0.35) * (y - 0.35)) / 0.2 <= 1 ||
    [
      [-0.62, -0.2],
      [-0.24, -0.62],
      [0.24, -0.62],
      [0.62, -0.2],
    ].some(([cx, cy]) => (x - cx) ** 2 + (y - cy) ** 2 <= 0.05),
  // a bone
  (x, y) =>
    (Math.abs(x) <= 0.7 && Math.abs(y) <= 0.18) ||
    [
      [-0.72, -0.2],
      [-0.72, 0.2],
      [0.72, -0.2],
      [0.72, 0.2],
    ].some(([cx, cy]) => (x - cx) ** 2 + (y - cy) ** 2 <= 0.05),
]

export function drawPicture(pic: Picture): Buffer {
  const { w, h } = pic
  const look = KINDS[pic.kind]
  const rnd = new Prng(hash32(pic.seed))
  const hue = rnd.int(0, 359)
  const bgTop = hsl(hue, 0.6, 0.9)
  const bgBottom = hsl(hue, 0.55, 0.8)
  const ink = look.overlay === 'badge' ? hsl(0, 0.8, 0.55) : hsl((hue + rnd.int(150, 210)) % 360, 0.6, 0.5)
  const accent = hsl((hue + 40) % 360, 0.7, 0.62)
  const shape = SHAPES[rnd.int(0, SHAPES.length - 1)]
  const dotX = w * (0.15 + rnd.next() * 0.2)
  const dotY = h * (0.15 + rnd.next() * 0.2)
  const png = new PNG({ width: w, height: h })
  const data = png.data
  const put = (x: number, y: number, c: [number, number, number], a = 255) => {
    const i = (y * w + x) * 4
    data[i] = c[0]
    data[i + 1] = c[1]
    data[i + 2] = c[2]
    data[i + 3] = a
  }

  // Background: a vertical gradient, one row at a time (transparent for overlays).
  const row = Buffer.alloc(w * 4)
  for (let y = 0; y < h; y++) {
    const t = h > 1 ? y / (h - 1) : 0
    if (!look.overlay) {
      const r0 = Math.round(bgTop[0] + (bgBottom[0] - bgTop[0]) * t)
      const g0 = Math.round(bgTop[1] + (bgBottom[1] - bgTop[1]) * t)
      const b0 = Math.round(bgTop[2] + (bgBottom[2] - bgTop[2]) * t)
      for (let i = 0; i < row.length; i += 4) {
        row[i] = r0
        row[i + 1] = g0
        row[i + 2] = b0
        row[i + 3] = 255
      }
    }
    row.copy(data, y * w * 4)
  }

  if (look.overlay === 'frame') {
    const border = Math.max(4, Math.round(Math.min(w, h) * 0.06))
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (x < border || y < border || x >= w - border || y >= h - border) put(x, y, accent)
      }
    }
  } else {
    const r = Math.min(w, h) * (look.overlay === 'badge' ? 0.45 : 0.32)
    if (!look.overlay) {
      const dotR = Math.min(w, h) * 0.08
      for (let y = Math.max(0, Math.floor(dotY - dotR)); y <= Math.min(h - 1, Math.ceil(dotY + dotR)); y++) {
        for (let x = Math.max(0, Math.floor(dotX - dotR)); x <= Math.min(w - 1, Math.ceil(dotX + dotR)); x++) {
          if ((x - dotX) ** 2 + (y - dotY) ** 2 <= dotR * dotR) put(x, y, accent)
        }
      }
    }
    const cx = w / 2
    const cy = h / 2
    const reach = r * 1.1
    for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(h - 1, Math.ceil(cy + reach)); y++) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(w - 1, Math.ceil(cx + reach)); x++) {
        if (shape((x - cx) / r, (y - cy) / r)) put(x, y, ink)
      }
    }
  }
  return PNG.sync.write(png, { colorType: look.overlay ? 6 : 2, filterType: 1 })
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
}

export const ASSETS_DIR = new URL('./assets/', import.meta.url)

interface Answer {
  body: Buffer
  etag: string
  type: string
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

export function registerImages(app: FastifyInstance): void {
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
      return sendPicture(req.headers['if-none-match'], reply, icon)
    }
    const id = `${pic.seed}@${pic.w}x${pic.h}`
    let hit = cache.get(id)
    if (hit) {
      // Most recently used last.
      cache.delete(id)
      cache.set(id, hit)
    } else {
      const body = drawPicture(pic)
      hit = { body, etag: etagOf(body), type: 'image/png' }
      cache.set(id, hit)
      if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    }
    return sendPicture(req.headers['if-none-match'], reply, hit)
  })
}

function sendPicture(ifNoneMatch: string | undefined, reply: FastifyReply, pic: Answer): FastifyReply {
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', pic.etag).type(pic.type)
  if (ifNoneMatch === pic.etag) return reply.code(304).send()
  return reply.send(pic.body)
}
