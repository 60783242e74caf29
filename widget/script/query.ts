/**
 * Page paths with a query, both ways: every value put into a path is percent-encoded
 * (`pathWith`), so that "&", "=", "%" and spaces arrive whole; a page decodes the texts it was
 * given (`decodeParam`), keeping a value whose escapes are malformed as it came.
 */

/** `path` with a query of `pairs` in their order, every value encoded ("" for none). */
export function pathWith(path: string, pairs: ReadonlyArray<readonly [string, unknown]>): string {
  if (pairs.length === 0) return path
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&')
  return `${path}?${query}`
}

/** A page parameter's text with its percent escapes decoded; the text as it came when they are malformed. */
export function decodeParam(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Fields of a detail window's page parameters that route the window, not the page. */
export const ROUTING_FIELDS: ReadonlySet<string> = new Set(['frameUrl', 'winUuid'])

/** The page's own parameters (routing fields left out), as pairs for `pathWith`. */
export function ownParams(pageParam: unknown): Array<[string, unknown]> {
  if (!pageParam || typeof pageParam !== 'object') return []
  return Object.entries(pageParam as Record<string, unknown>).filter(([k]) => !ROUTING_FIELDS.has(k))
}
