/**
 * Draws a picture as SVG: a soft background and the picture's emoji, laid out for its kind and size,
 * with texts (titles, labels, captions) as SVG text in a CJK font. The same drawing and size always give
 * the same bytes.
 */
import { placeEmoji } from './emoji.ts'
import type { Drawing } from './subjects.ts'

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Hiragino Sans GB','Microsoft YaHei',sans-serif"

/**
 * text() runs each string through this, so callers pass raw text: "<" becomes "&#60;", and text
 * escaped beforehand would show its references as letters.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const n = (v: number) => String(Math.round(v * 10) / 10)
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)},${s}%,${l}%)`

interface Text {
  x: number
  y: number
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  /** an outline behind the letters, for text over pictures */
  halo?: string
}

function text(t: string, o: Text): string {
  // The stroke straddles the letters' outline, and paint-order puts it under the fill so that the
  // letters keep their thickness. At size 60 it is 9.6 wide, of which 4.8 shows around the
  // letters.
  const halo = o.halo ? ` stroke="${o.halo}" stroke-width="${n(o.size * 0.16)}" stroke-linejoin="round" paint-order="stroke"` : ''
  return `<text x="${n(o.x)}" y="${n(o.y)}" font-family="${FONT}" font-size="${n(o.size)}" font-weight="${o.weight ?? 700}" fill="${o.fill}" text-anchor="${o.anchor ?? 'middle'}" dominant-baseline="central"${halo}>${esc(t)}</text>`
}

/** A text cut to what fits `width` at `size` (CJK letters count one, others a half). */
function fit(t: string, width: number, size: number): string {
  // Room is counted in full-width letters: a width of 100 at size 20 gives 5, so five CJK letters
  // fit exactly. A sixth brings it to -1, and the result is the first four followed by "…". An
  // empty text stays empty.
  let room = width / size
  let out = ''
  for (const ch of t) {
    room -= ch.charCodeAt(0) <= 0xff ? 0.58 : 1
    if (room < 0) return out.slice(0, -1) + '…'
    out += ch
  }
  return out
}

function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * viewBox equals the size, so the drawers work in plain pixels. Their one gradient has the id
 * "bg", while emoji ids begin with a uid and a dash, so the two can't clash.
 */
function doc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/** The soft background of product pictures: a pale gradient of the hue with two lighter rounds. */
function softBackground(w: number, h: number, hue: number): { defs: string; body: string } {
  const s = Math.min(w, h)
  return {
    defs: gradient('bg', hsl(hue, 78, 95), hsl(hue, 62, 86)),
    body:
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${n(w * 0.1)}" cy="${n(h * 0.16)}" r="${n(s * 0.2)}" fill="#fff" opacity=".45"/>` +
      `<circle cx="${n(w * 0.92)}" cy="${n(h * 0.9)}" r="${n(s * 0.28)}" fill="#fff" opacity=".35"/>`,
  }
}

const shadow = (cx: number, cy: number, rx: number, hue: number) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(rx * 0.16)}" fill="${hsl(hue, 40, 55)}" opacity=".22"/>`

function caption(t: string, w: number, h: number, hue: number): string {
  // For 400 by 400, size is 20, the text may take 336 (16.8 letters), and a four-letter caption
  // gets a pill (4 + 1.6) * 20 = 112 wide, from y 357 to 391.
  const size = Math.max(10, Math.min(w * 0.05, h * 0.085))
  const shown = fit(t, w * 0.84, size)
  const width = Math.min(w * 0.9, (shown.length + 1.6) * size)
  const y = h - size * 1.3
  return (
    `<rect x="${n((w - width) / 2)}" y="${n(y - size * 0.85)}" width="${n(width)}" height="${n(size * 1.7)}" rx="${n(size * 0.85)}" fill="#fff" opacity=".88"/>` +
    text(shown, { x: w / 2, y, size, fill: hsl(hue, 45, 30), weight: 500 })
  )
}

function scene(d: Extract<Drawing, { kind: 'scene' }>, w: number, h: number): string {
  const { defs, body } = softBackground(w, h, d.hue)
  // The unit for the emoji's sizes and offsets. Dividing the width by 1.2 keeps tall pictures from
  // losing their sides: half the width is then at least 0.6 s, and the accent of variant 1 reaches
  // 0.51 s from the centre.
  const s = Math.min(h, w / 1.2)
  const [first, second, accent] = d.emoji
  const cx = w / 2
  // with a caption along the bottom, the picture moves up
  const cy = d.caption && d.variant !== 3 ? h * 0.44 : h / 2
  const parts: string[] = [body]
  // Skips an emoji the drawing doesn't have; a subcategory's scene, for one, has no accent. Later
  // calls paint over earlier ones, and each call in a scene needs its own uid to keep the ids
  // unique.
  const place = (name: string | undefined, x: number, y: number, size: number, uid: string, rotate = 0, mirror = false) => {
    if (name) parts.push(placeEmoji(name, x, y, size, uid, rotate, mirror))
  }
  // Shrinks the main emoji to make room for the caption pill. Variant 3 writes its caption at the
  // right instead, so it keeps full size.
  const k = d.caption && d.variant !== 3 ? 0.86 : 1
  switch (d.variant) {
    case 1:
      parts.push(shadow(cx, cy + 0.36 * s * k, 0.3 * s, d.hue))
      place(first, cx, cy, 0.72 * s * k, 'a')
      place(accent, cx + 0.4 * s, cy - 0.28 * s * k, 0.22 * s, 'c', 12)
      place('sparkles', cx - 0.4 * s, cy + 0.22 * s * k, 0.16 * s, 'd')
      break
    case 2:
      parts.push(shadow(cx - 0.1 * s, cy + 0.36 * s * k, 0.36 * s, d.hue))
      // The first emoji is the large one, whatever it shows: drawingOf puts the animal first for
      // "desc" pictures, but "skupic" pictures keep the thing there.
      place(first, cx - 0.12 * s, cy, 0.66 * s * k, 'a')
      place(second, cx + 0.32 * s, cy + 0.14 * s * k, 0.36 * s * k, 'b')
      place(accent, cx + 0.3 * s, cy - 0.27 * s * k, 0.2 * s, 'c', -10)
      break
    case 3:
      parts.push(shadow(w * 0.34, cy + 0.34 * s, 0.28 * s, d.hue))
      place(first, w * 0.34, cy, 0.62 * s, 'a')
      place(second, w * 0.34 + 0.26 * s, cy + 0.2 * s, 0.26 * s, 'b')
      if (d.caption) {
        // Takes a character as 0.62 of the size wide and keeps the line within about a third of
        // the picture. At 600 by 600 the limit is 100, and "1.5kg" gets 204 / 3.1 = 65.8. Counting
        // at least two characters holds back very short sizes.
        const size = Math.min(0.2 * s, (w * 0.34) / Math.max(2, [...d.caption].length * 0.62))
        parts.push(text('规格', { x: w * 0.74, y: cy - size * 0.95, size: size * 0.42, fill: hsl(d.hue, 35, 45), weight: 500 }))
        parts.push(text(d.caption, { x: w * 0.74, y: cy + size * 0.2, size, fill: hsl(d.hue, 55, 32) }))
      }
      break
    default: {
      // variant 4 is variant 0 mirrored: the animal on the left
      const dir = d.variant === 4 ? -1 : 1
      parts.push(shadow(cx, cy + 0.34 * s * k, 0.42 * s, d.hue))
      place(first, cx - dir * 0.14 * s, cy - 0.02 * s, 0.62 * s * k, 'a')
      // Variant 4 also flips this emoji, so that it faces the other way; the first one only
      // changes sides.
      place(second, cx + dir * 0.27 * s, cy + 0.12 * s * k, 0.44 * s * k, 'b', 0, dir < 0)
      // the top left corner stays free for a badge laid over the card
      if (dir > 0) place(accent, cx + 0.3 * s, cy - 0.3 * s * k, 0.2 * s, 'c', 12)
      else place(accent, cx - 0.1 * s, cy - 0.34 * s * k, 0.18 * s, 'c', -12)
    }
  }
  if (d.caption && d.variant !== 3) parts.push(caption(d.caption, w, h, d.hue))
  return doc(w, h, defs, parts.join(''))
}

function tile(d: Extract<Drawing, { kind: 'tile' }>, w: number, h: number): string {
  const m = Math.min(w, h)
  const defs = gradient('bg', hsl(d.hue, 82, 94), hsl(d.hue, 70, 82))
  const back = d.round
    ? `<circle cx="${n(w / 2)}" cy="${n(h / 2)}" r="${n(m / 2)}" fill="url(#bg)"/>`
    : `<rect width="${w}" height="${h}" rx="${n(m * 0.22)}" fill="url(#bg)"/>`
  const tall = h > w * 1.3
  // A tall tile has its label below the emoji, at 0.8 of the height. Otherwise a label is a ribbon
  // over the bottom edge, and the emoji moves up a little for it: from 100 to 84 in a 200 by 200
  // tile.
  const cy = tall ? h * 0.4 : d.label ? h / 2 - m * 0.08 : h / 2
  const size = (tall ? 0.78 : d.emoji.length > 1 ? 0.6 : 0.66) * m
  const parts = [back, placeEmoji(d.emoji[0], w / 2 - (d.emoji.length > 1 ? m * 0.05 : 0), cy, size, 'a')]
  if (d.emoji[1]) parts.push(placeEmoji(d.emoji[1], w / 2 + m * 0.25, cy + m * 0.22, m * 0.34, 'b'))
  if (d.label && tall) {
    parts.push(text(fit(d.label, w * 0.9, w * 0.15), { x: w / 2, y: h * 0.8, size: w * 0.15, fill: hsl(d.hue, 55, 28) }))
  } else if (d.label) {
    // The ribbon's top is 1.45 lh above the bottom edge and its height is lh, so its middle is at
    // 0.95 lh, where the text is centred.
    const lh = m * 0.26
    parts.push(
      `<rect x="${n(w * 0.17)}" y="${n(h - lh * 1.45)}" width="${n(w * 0.66)}" height="${n(lh)}" rx="${n(lh / 2)}" fill="#f0453a"/>`,
    )
    parts.push(text(d.label, { x: w / 2, y: h - lh * 0.95, size: lh * 0.7, fill: '#fff' }))
  }
  return doc(w, h, defs, parts.join(''))
}

function banner(d: Extract<Drawing, { kind: 'banner' }>, w: number, h: number): string {
  const defs = gradient('bg', hsl(d.hue, 85, 62), hsl((d.hue + 28) % 360, 90, 55))
  const s = Math.min(h, w / 2)
  const parts = [
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="${n(w * 0.78)}" cy="${n(h * 0.5)}" r="${n(s * 0.62)}" fill="#fff" opacity=".22"/>`,
    `<circle cx="${n(w * 0.05)}" cy="${n(h * 0.95)}" r="${n(s * 0.3)}" fill="#fff" opacity=".12"/>`,
  ]
  const [a, b, c] = d.emoji
  const ex = w * 0.77
  parts.push(placeEmoji(a, ex, h * 0.52, s * 0.7, 'a'))
  if (b) parts.push(placeEmoji(b, ex - s * 0.48, h * 0.7, s * 0.36, 'b', -8))
  if (c) parts.push(placeEmoji(c, ex + s * 0.4, h * 0.26, s * 0.28, 'c', 12))
  // The title shrinks to fit and is never cut, unlike the subtitle. At 750 by 420, nine letters
  // get min(84, 375 / 9) = 41.7; at 750 by 300, four letters reach the height limit of 60.
  const titleSize = Math.min(h * 0.2, (w * 0.5) / Math.max(3, [...d.title].length))
  const halo = hsl(d.hue, 70, 40)
  parts.push(text(d.title, { x: w * 0.07, y: h * 0.42, size: titleSize, fill: '#fff', anchor: 'start', weight: 900, halo }))
  const subSize = titleSize * 0.42
  parts.push(
    text(fit(d.subtitle, w * 0.5, subSize), {
      x: w * 0.07,
      y: h * 0.42 + titleSize * 0.95,
      size: subSize,
      fill: '#fff',
      anchor: 'start',
      weight: 500,
    }),
  )
  return doc(w, h, defs, parts.join(''))
}

function badge(d: Extract<Drawing, { kind: 'badge' }>, w: number, h: number): string {
  const m = Math.min(w, h)
  const r = m * 0.47
  return doc(
    w,
    h,
    '',
    `<circle cx="${n(w / 2)}" cy="${n(h / 2)}" r="${n(r)}" fill="${d.color}"/>` +
      `<circle cx="${n(w / 2)}" cy="${n(h / 2)}" r="${n(r * 0.84)}" fill="none" stroke="#fff" stroke-width="${n(m * 0.025)}" opacity=".7"/>` +
      text(d.text, { x: w / 2, y: h / 2, size: m * 0.32, fill: '#fff', weight: 900 }),
  )
}

function frame(d: Extract<Drawing, { kind: 'frame' }>, w: number, h: number): string {
  // At 800 by 800 the border is 28 wide and the band 144 high, so the window spans 28 to 772
  // across and 28 to 656 down. It stays transparent, which lets the product picture below show
  // through.
  const b = Math.max(4, Math.round(Math.min(w, h) * 0.035))
  const band = Math.round(h * 0.18)
  const lw = w * 0.34
  const lh = h * 0.11
  return doc(
    w,
    h,
    '',
    // the border and the bottom band as one shape with the picture's window cut out
    `<path fill-rule="evenodd" fill="${d.color}" d="M0 0H${w}V${h}H0Z M${b} ${b}V${h - band}H${w - b}V${b}Z"/>` +
      `<path fill="${d.color}" d="M${n(w - lw)} 0H${w}V${n(lh)}H${n(w - lw + lh * 0.5)}Z"/>` +
      text(d.label, { x: w - lw * 0.44, y: lh * 0.52, size: lh * 0.58, fill: '#fff', weight: 900 }),
  )
}

function logo(d: Extract<Drawing, { kind: 'logo' }>, w: number, h: number): string {
  const defs = gradient('bg', hsl(d.hue, 70, 96), hsl(d.hue, 60, 88))
  const m = Math.min(w, h)
  // The name is centred at 0.6 of the width and planned to take at most 0.62 of it, so it starts
  // no further left than about 0.29, right of the paw prints' centre at 0.16.
  const nameSize = Math.min(h * 0.34, (w * 0.62) / Math.max(2, [...d.name].length))
  return doc(
    w,
    h,
    defs,
    `<rect width="${w}" height="${h}" rx="${n(m * 0.12)}" fill="url(#bg)"/>` +
      placeEmoji('paw-prints', w * 0.16, h / 2, m * 0.5, 'a') +
      text(d.name, { x: w * 0.6, y: h * 0.42, size: nameSize, fill: hsl(d.hue, 60, 30), weight: 900 }) +
      text(fit(d.en, w * 0.64, h * 0.14), { x: w * 0.6, y: h * 0.72, size: h * 0.14, fill: hsl(d.hue, 30, 45), weight: 500 }),
  )
}

function bandOf(d: Extract<Drawing, { kind: 'band' }>, w: number, h: number): string {
  const parts = [
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="${n(w * 0.88)}" cy="${n(h * 0.5)}" r="${n(h * 0.62)}" fill="#fff" opacity=".18"/>`,
    placeEmoji(d.emoji, w * 0.88, h * 0.5, h * 0.74, 'a', 10),
  ]
  // At 750 by 150 there is room for 525 / 39 = 13.4 letters. The sold-out text of STATICS needs
  // 12.74 (eleven CJK letters, two spaces and a dot), so it is shown whole; a longer one would be
  // cut.
  if (d.text) parts.push(text(fit(d.text, w * 0.7, h * 0.26), { x: w * 0.06, y: h / 2, size: h * 0.26, fill: '#fff', anchor: 'start' }))
  return doc(w, h, gradient('bg', d.from, d.to), parts.join(''))
}

export function drawSvg(d: Drawing, w: number, h: number): string {
  // Each case narrows d to the type its drawer takes. There is no default, so under strict null
  // checks a new kind in Drawing fails to compile until it gets a case here.
  switch (d.kind) {
    case 'scene':
      return scene(d, w, h)
    case 'tile':
      return tile(d, w, h)
    case 'banner':
      return banner(d, w, h)
    case 'badge':
      return badge(d, w, h)
    case 'frame':
      return frame(d, w, h)
    case 'logo':
      return logo(d, w, h)
    case 'band':
      return bandOf(d, w, h)
  }
}
