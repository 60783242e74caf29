/**
 * App links ("marboltshop://open?path=/pages/sku/goods/index&sku_id=12") and push payloads, as the
 * settings panel raises them. A link is only ever read as data: its query becomes the record that
 * the root window's pages receive.
 */

export const APP_SCHEME = 'marboltshop'

export type LinkResult = { ok: true; appParam: Record<string, string> } | { ok: false; reason: string }

/** The fields of a query text ("a=1&b=2", with or without a leading "?"), percent-decoded. */
export function queryRecord(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(query.replace(/^\?/, ''))) if (k) out[k] = v
  return out
}

export function parseAppLink(link: unknown): LinkResult {
  if (typeof link !== 'string' || !link.trim()) return { ok: false, reason: '请输入应用链接' }
  const text = link.trim()
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^?#]*)(\?[^#]*)?/i.exec(text)
  if (!m || m[1]!.toLowerCase() !== APP_SCHEME) return { ok: false, reason: `不是 ${APP_SCHEME}:// 链接` }
  return { ok: true, appParam: queryRecord(m[3] ?? '') }
}
