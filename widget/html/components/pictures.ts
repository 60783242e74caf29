/**
 * Addresses of pictures: on the image CDN (product and icon pictures of the server, which may come
 * as paths), on the static-asset host (`img/...`) and on the object storage (`minipro/static/...`),
 * and the package's own placeholder pictures.
 */
import { absoluteUrl, settings } from '@/script/settings'

/** `base` and `path` joined by exactly one "/". */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  if (!path) return base
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** A picture of the image CDN: an absolute address stays as it is, a path is put under the CDN's base. */
export function cdnUrl(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  const p = path.trim()
  return absoluteUrl(ABSOLUTE.test(p) ? p : joinUrl(settings.imageCdnBaseUrl, p))
}

/** A picture of the static-asset host ("img/pet/laba.png"). */
export function staticUrl(path: string): string {
  return absoluteUrl(joinUrl(settings.staticBaseUrl, path))
}

/** A picture of the object storage ("minipro/static/discover.png"). */
export function ossUrl(path: string): string {
  return absoluteUrl(joinUrl(settings.ossBaseUrl, path))
}

/** The package's own placeholder pictures, shown until a remote picture has been cached. */
export const PLACEHOLDERS = {
  /** a product picture (585 by 468) */
  product: new URL('./img/585-468.png', import.meta.url).href,
  /** one grey pixel: badges, icons */
  pixel: new URL('./img/1px_hui.png', import.meta.url).href,
}
