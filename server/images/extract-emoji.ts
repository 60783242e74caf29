/**
 * Takes the emoji that the shop's pictures use (`usedEmoji`) out of the emoji set installed from npm
 * (`@iconify-json/fluent-emoji`, a development dependency: the whole set is about 100 MB) and writes
 * them to `server/assets/emoji/emoji.json`, which the server reads. Run it after changing the picture
 * tables: `npx tsx server/images/extract-emoji.ts`. A name the set lacks stops it with a message.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { EMOJI_FILE, type EmojiFile, type EmojiIcon } from './emoji.ts'
import { usedEmoji } from './subjects.ts'

interface IconSet {
  prefix: string
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
}

const require = createRequire(import.meta.url)
const setFile = require.resolve('@iconify-json/fluent-emoji/icons.json')
const info = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji/info.json'), 'utf8')) as {
  name: string
  version?: string
  license: { title: string }
}
const pkg = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji/package.json'), 'utf8')) as { version: string }
const set = JSON.parse(readFileSync(setFile, 'utf8')) as IconSet

const icons: Record<string, EmojiIcon> = {}
const missing: string[] = []
for (const name of usedEmoji()) {
  const icon = set.icons[name] ?? (set.aliases?.[name] && set.icons[set.aliases[name].parent])
  if (!icon) {
    missing.push(name)
    continue
  }
  icons[name] = { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 }
}
if (missing.length) {
  console.error(`not in the emoji set: ${missing.join(', ')}`)
  process.exit(1)
}
const out: EmojiFile = {
  source: `@iconify-json/fluent-emoji ${pkg.version} (${info.name})`,
  license: `${info.license.title}; see LICENSE in this folder`,
  icons,
}
writeFileSync(EMOJI_FILE, JSON.stringify(out) + '\n')
console.log(`${Object.keys(icons).length} emoji written to ${EMOJI_FILE.pathname}`)
