/**
 * Small helpers shared by the package's scripts: reading outside data as records, a value's text
 * form, time, the one-line log and the masking of credentials in what is logged.
 */
import type { Rec } from '../../platform/api'

/** True for a record: an object that is not a list (null is none). */
export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A value as one text: records and lists as JSON, anything else as `String` gives it. */
export function textForm(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Whole seconds since 1970. */
export function time(): number {
  return Math.floor(Date.now() / 1000)
}

const MASK = '***'

/**
 * The one list of member names whose values never reach a log line, in requests, answers, saved
 * preferences and `log` alike: login codes, ciphers, session keys, passwords and WeChat
 * authorisation codes (`code`). Names are compared without regard to case.
 */
export const SECRET_NAMES: readonly string[] = [
  'login_code',
  'loginCode',
  'cipher',
  'session',
  'session_key',
  'sessionKey',
  'password',
  'passwd',
  'pwd',
  'user_pwd',
  'new_pwd',
  'old_pwd',
  'code',
  'wx_code',
  'wxCode',
  'auth_code',
  'authCode',
]

const SECRET_SET = new Set(SECRET_NAMES.map((n) => n.toLowerCase()))

/** True when a member of this name holds a credential. */
export function isSecretName(name: string): boolean {
  return SECRET_SET.has(name.toLowerCase())
}

/** A value's text for a log line: records and lists as JSON with credentials masked, functions as "[function]". */
export function logText(value: unknown): string {
  if (typeof value === 'function') return '[function]'
  if (value === null || typeof value !== 'object') return String(value)
  const seen = new WeakSet<object>()
  try {
    const text = JSON.stringify(value, function (key, member: unknown) {
      if (typeof member === 'function') return '[function]'
      if (key && isSecretName(key) && member !== undefined && member !== null && member !== '') return MASK
      if (member !== null && typeof member === 'object') {
        if (seen.has(member)) return '[cycle]'
        seen.add(member)
      }
      return member
    })
    return text === undefined ? String(value) : text
  } catch {
    return String(value)
  }
}

/** One console line: "[LOG] " and the values joined by three spaces. */
export function log(...values: unknown[]): void {
  console.log('[LOG] ' + values.map(logText).join('   '))
}

/** A copy of `value` fit for a log line: the text itself masked when `masked` is true. */
export function maskedValue(value: unknown, masked: boolean): unknown {
  if (!masked || value === undefined || value === null || value === '') return value
  return MASK
}
