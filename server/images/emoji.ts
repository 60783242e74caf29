/**
 * The emoji the pictures are drawn with: the few that the shop's pictures use, taken from an emoji
 * set of the npm registry (MIT licence; the notice is in `assets/emoji/LICENSE`) by
 * `extract-emoji.ts` into `assets/emoji/emoji.json`, read once when first needed.
 */
import { readFileSync } from 'node:fs'

export interface EmojiIcon {
  body: string
  width: number
  height: number
}

export interface EmojiFile {
  source: string
  license: string
  icons: Record<string, EmojiIcon>
}

export const EMOJI_FILE = new URL('../assets/emoji/emoji.json', import.meta.url)

interface Prepared {
  /** the body with every id (and each reference to one) marked by "\u0000" where its prefix goes */
  body: string
  width: number
  height: number
}

let prepared: Map<string, Prepared> | null = null

function load(): Map<string, Prepared> {
  if (prepared) return prepared
  const file = JSON.parse(readFileSync(EMOJI_FILE, 'utf8')) as EmojiFile
  prepared = new Map()
  for (const [name, icon] of Object.entries(file.icons)) {
    // Ids of gradients and filters are global in a document: each placed emoji gets its own prefix.
    const body = icon.body
      .replace(/\sid="([^"]+)"/g, ' id="\u0000$1"')
      .replace(/url\(#([^)]+)\)/g, 'url(#\u0000$1)')
      .replace(/href="#([^"]+)"/g, 'href="#\u0000$1"')
    prepared.set(name, { body, width: icon.width, height: icon.height })
  }
  return prepared
}

/** The names of the emoji at hand. */
export function emojiNames(): string[] {
  return [...load().keys()]
}

export function hasEmoji(name: string): boolean {
  return load().has(name)
}

const n = (v: number) => String(Math.round(v * 10) / 10)

/**
 * An emoji of `size` pixels centred on (cx, cy), as an SVG fragment whose ids start with `uid`,
 * turned by `rotate` degrees and, with `mirror`, facing the other way. An unknown name draws nothing.
 */
export function placeEmoji(name: string, cx: number, cy: number, size: number, uid: string, rotate = 0, mirror = false): string {
  const icon = load().get(name)
  if (!icon) return ''
  const svg = `<svg x="${n(cx - size / 2)}" y="${n(cy - size / 2)}" width="${n(size)}" height="${n(size)}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.body.replaceAll('\u0000', `${uid}-`)}</svg>`
  const turns = [mirror ? `translate(${n(2 * cx)} 0) scale(-1 1)` : '', rotate ? `rotate(${rotate} ${n(cx)} ${n(cy)})` : ''].filter(Boolean)
  return turns.length ? `<g transform="${turns.join(' ')}">${svg}</g>` : svg
}
