/**
 * The masking of credentials: the one list of member names whose values never reach a log line
 * (in requests, answers, saved preferences and `log` alike), and the three ways of masking them: a
 * value's log text, a copy of a record, and a text that may hold JSON (an error body).
 */

export const MASK = '***'

/**
 * Login codes, ciphers, session keys, passwords and WeChat authorisation codes (`code`), and the
 * personal data of addresses (mobiles, identity numbers, a pasted address text). Names are compared
 * without regard to case.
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
  // personal data of addresses and orders: mobiles, identity numbers, a pasted address
  'mobile',
  'consignee_phone',
  'id_card',
  'copy_address',
]

const SECRET_SET = new Set(SECRET_NAMES.map((n) => n.toLowerCase()))

/** True when a member of this name holds a credential. */
export function isSecretName(name: string): boolean {
  return SECRET_SET.has(name.toLowerCase())
}

/** Empty values stay as they are: they give nothing away and show a missing credential. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A value's text for a log line: records and lists as JSON with credentials masked, functions as "[function]". */
export function logText(value: unknown): string {
  if (typeof value === 'function') return '[function]'
  if (value === null || typeof value !== 'object') return String(value)
  const seen = new WeakSet<object>()
  try {
    const text = JSON.stringify(value, function (key, member: unknown) {
      if (typeof member === 'function') return '[function]'
      if (key && isSecretName(key) && !isBlank(member)) return MASK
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

/** A copy of `value` fit for a log line: the text itself masked when `masked` is true. */
export function maskedValue(value: unknown, masked: boolean): unknown {
  if (!masked || isBlank(value)) return value
  return MASK
}

/** A copy of `value` in which every member named like a credential, at any depth, holds the mask. */
export function maskSecrets<T>(value: T): T {
  const seen = new WeakSet<object>()
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v
    if (seen.has(v)) return '[cycle]'
    seen.add(v)
    if (Array.isArray(v)) return v.map(walk)
    const out: Record<string, unknown> = {}
    for (const [k, member] of Object.entries(v as Record<string, unknown>)) {
      out[k] = isSecretName(k) && !isBlank(member) ? MASK : walk(member)
    }
    return out
  }
  return walk(value) as T
}

/** The same masking for a text that may hold JSON (an error body): decoded and masked, or masked by pattern. */
export function maskText(text: string): string {
  try {
    return JSON.stringify(maskSecrets(JSON.parse(text)))
  } catch {
    const names = SECRET_NAMES.map((k) => k.replace(/[^\w]/g, '')).join('|')
    return text.replace(new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi'), `$1"${MASK}"`)
  }
}
