/** Reading the home page's server lists: texts, and link entries (an icon, a history entry, a hot keyword). */
import { isRecord } from '@/script/util'
import { textOf as text } from '@/script/read'

/** An icon shortcut, a search history entry or a hot keyword: a title and the page it opens. */
export interface LinkEntry {
  img: string
  title: string
  path: string
}

/** The entries of a list of the server that are records, each read as a link entry. */
export function links(value: unknown): LinkEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((e) => ({ img: text(e.img), title: text(e.title), path: text(e.path) }))
}
