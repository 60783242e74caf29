/**
 * Page addresses: which documents a window or frame may show. Only pages of the package are
 * opened in windows and frames; anything else (other sites, javascript:, data:, paths that climb
 * out of the package) is refused.
 */

export type AddressResult = { ok: true; href: string } | { ok: false; reason: string }

export interface AddressBase {
  /** absolute address of the package folder, ending in "/" (e.g. "http://127.0.0.1:8080/widget/") */
  packageBase: string
  /** the calling document's address, for relative addresses; the package folder when absent */
  from?: string
}

/** "widget://a/b.html" → the package address; other texts are returned unchanged. */
export function expandWidgetScheme(url: string, packageBase: string): string {
  const m = /^widget:\/\/\/?(.*)$/i.exec(url)
  return m ? packageBase + m[1] : url
}

/** Where a window or frame page address leads, or why it is refused. */
export function resolvePageAddress(url: unknown, base: AddressBase): AddressResult {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, reason: 'no page address' }
  const text = url.trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase()
  if (scheme && scheme !== 'widget' && scheme !== 'http' && scheme !== 'https') {
    return { ok: false, reason: `the address scheme "${scheme}:" is not a package page` }
  }
  let target: URL
  let pkg: URL
  try {
    pkg = new URL(base.packageBase)
    target = new URL(expandWidgetScheme(text, base.packageBase), base.from ?? base.packageBase)
  } catch {
    return { ok: false, reason: 'not a valid address' }
  }
  if (target.origin !== pkg.origin) return { ok: false, reason: 'only pages of the package open in windows and frames' }
  if (!target.pathname.startsWith(pkg.pathname)) return { ok: false, reason: 'the address leads out of the package' }
  return { ok: true, href: target.href }
}

/** The package-relative path of an address ("html/window.html"), or undefined outside the package. */
export function packagePath(href: string, packageBase: string): string | undefined {
  try {
    const u = new URL(href)
    const pkg = new URL(packageBase)
    if (u.origin !== pkg.origin || !u.pathname.startsWith(pkg.pathname)) return undefined
    return u.pathname.slice(pkg.pathname.length)
  } catch {
    return undefined
  }
}
