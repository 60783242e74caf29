/**
 * The answer envelope of every operation under /api/: `{ error_no, error_msg, data }`, and the
 * answers that several routes give the same way.
 */
import { ERR } from './core.ts'

export interface Envelope {
  error_no: number
  error_msg: string
  data: unknown
}

export function envelope(errorNo: number, errorMsg: string, data: unknown = {}): Envelope {
  return { error_no: errorNo, error_msg: errorMsg, data }
}

export const NOT_IMPLEMENTED = envelope(ERR.notImplemented, '接口未实现')

/** The answer of a server fault (sent with HTTP 500). */
export const SERVER_BUSY = envelope(ERR.server, '服务器繁忙，请稍后再试')

/** The answer of a write that the full disk of the server refused (sent with HTTP 500). */
export const DISK_FULL = envelope(ERR.server, '服务器存储空间不足，请稍后再试')

export const EXPIRED_LOGIN = envelope(ERR.expiredLogin, '登录已失效，请重新登录')

/** "/V1_Product_Sku/Info/" → "V1_Product_Sku/Info"; null for anything that is no resource id. */
export function resourceIdOf(path: string): string | null {
  const id = path.replace(/^\/+|\/+$/g, '')
  return /^(go\/)?(V1|Open)_[A-Za-z0-9]+(_[A-Za-z0-9]+)?\/[A-Za-z0-9_]+$/.test(id) ? id : null
}

/** The resource id of a request address under /api/ (query left out); null for any other address. */
export function resourceIdOfUrl(url: string): string | null {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  if (!path.startsWith('/api/')) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(path.slice('/api/'.length))
  } catch {
    return null
  }
  return resourceIdOf(decoded)
}
