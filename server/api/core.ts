/**
 * What every operation module builds on: the request record a handler gets, the error it throws for a
 * failed answer, and a typed reader of the received form fields.
 */
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'

export interface ApiContext {
  db: Db
  settings: Settings
  now: () => Date
}

export interface ApiRequest {
  ctx: ApiContext
  fields: Fields
  /** Scheme, host and port the client used, for absolute picture addresses. */
  origin: string
  /** "GET" or "POST" */
  method: string
  /** Names of the fields that came in the address's query string (not in a body). */
  queryNames: ReadonlySet<string>
  /** The client's network address (absent when an operation is called directly). */
  address?: string
}

/** An operation: returns the answer's `data`, or throws ApiError for a failure envelope. */
export type Operation = (req: ApiRequest) => unknown

/** Answer codes of this server. 0 is success. */
export const ERR = {
  badSign: 400100,
  badParam: 400101,
  /** a write without a well-formed `req_id` */
  badReqId: 400102,
  expiredLogin: 400003,
  notFound: 400200,
  wechatCode: 400201,
  badPassword: 400301,
  tooManyTries: 400302,
  passwordNotPosted: 400303,
  notImplemented: 400404,
  cart: 400501,
  server: 500000,
} as const

export class ApiError extends Error {
  constructor(
    readonly errorNo: number,
    readonly errorMsg: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(errorMsg)
  }
}

export const expiredLogin = () => new ApiError(ERR.expiredLogin, '登录已失效，请重新登录')

const WHOLE = /^-?\d{1,15}$/

/**
 * The first `max` characters of `text`, counted by code point, so that a cut never splits an emoji
 * or another character outside the basic plane into a lone surrogate ("�").
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  let units = 0
  let points = 0
  while (units < text.length && points < max) {
    const c = text.charCodeAt(units)
    const pair = c >= 0xd800 && c <= 0xdbff && units + 1 < text.length && (text.charCodeAt(units + 1) & 0xfc00) === 0xdc00
    units += pair ? 2 : 1
    points++
  }
  return text.slice(0, units)
}

/**
 * The received fields, read by type. An absent value may arrive as a missing field, an empty field or
 * the text "undefined" (or "null"); all of them read as absent.
 */
export class Fields {
  constructor(private readonly raw: Record<string, string>) {}

  /** The field's text, "" when absent; cut to `maxLength` characters (code points). */
  text(name: string, maxLength = 2000): string {
    const v = this.raw[name]
    if (v === undefined || v === 'undefined' || v === 'null') return ''
    return cutText(v, maxLength)
  }

  /** Whether the field carries a value. */
  given(name: string): boolean {
    return this.text(name) !== ''
  }

  /** A whole number, or `fallback` when absent or not a whole number. */
  int(name: string, fallback = 0): number {
    const v = this.text(name).trim()
    return WHOLE.test(v) ? Number(v) : fallback
  }

  /** A whole number within [min, max]; absent or malformed gives `fallback`. */
  intIn(name: string, min: number, max: number, fallback: number): number {
    const v = this.int(name, Number.NaN)
    if (Number.isNaN(v)) return fallback
    return Math.min(max, Math.max(min, v))
  }

  /** A positive id, or 0. */
  id(name: string): number {
    const v = this.int(name, 0)
    return v > 0 ? v : 0
  }

  /** A list of positive ids: comma-joined (also full-width commas or spaces), repeated or as name[]. */
  ids(name: string, max = 200): number[] {
    const out: number[] = []
    for (const part of this.text(name, 20000).split(/[,，\s]+/)) {
      if (!/^\d{1,12}$/.test(part)) continue
      const n = Number(part)
      if (n > 0 && !out.includes(n)) out.push(n)
      if (out.length >= max) break
    }
    return out
  }

  /** An amount in yuan as decimal text, in fen; null when absent or malformed. */
  fen(name: string): number | null {
    const v = this.text(name).trim()
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(v)) return null
    const [whole, frac = ''] = v.split('.')
    return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  }

  /** True for "1", "true" or any non-zero whole number. */
  flag(name: string): boolean {
    const v = this.text(name).trim().toLowerCase()
    return v === 'true' || (WHOLE.test(v) && Number(v) !== 0)
  }
}

// Rows from libsql carry a `_metadata` entry: answers map rows field by field, never spread them.
export function all<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[]
}

export function get<T>(db: Db, sql: string, ...params: unknown[]): T | undefined {
  return db.prepare(sql).get(...params) as T | undefined
}

export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ')
}
