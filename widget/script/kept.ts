/**
 * Kept answers: the last good answer of a page's first requests, kept through the shell's
 * preferences so that the next start draws it at once, marked as the last known state, while the
 * fresh answer is on its way.
 *
 * - An entry is one preference `kept:<name>` (`kept:<name>@<user id>` for an answer bound to a
 *   user), a JSON record `{ v, request, sent, at, ret }`: the form's version, a digest of the
 *   request (its operation and parameter map), when it was sent and when its answer came, and the
 *   answer's envelope. The preference `kept:index` lists the entries, so that a sign-out finds
 *   every user-bound one.
 * - An older answer never overwrites a newer one: an answer sent before the kept one is not kept.
 * - Nothing with a credential is kept: an answer holding a credential's member (a login code, a
 *   cipher, a token, a session) or a signed address is refused whole, and no request parameter is
 *   stored (only its digest).
 * - Bounded: an entry's text at most `KEPT_MAX_CHARS`, at most `KEPT_MAX_ENTRIES` entries (the
 *   oldest go first).
 * - An entry that cannot be read (no JSON, another form's version, another request, not a good
 *   answer) is removed without a word, and the page asks the server as it would without it.
 */
import { isOk } from '@/script/http/answer'
import type { Answer } from '@/script/http/types'
import { isSecretName } from '@/script/mask'
import { isRecord, log } from '@/script/util'

/** the form of an entry; an entry of another form is dropped */
export const KEPT_VERSION = 1
export const KEPT_PREFIX = 'kept:'
/** the list of the kept entries' preference keys */
export const KEPT_INDEX = 'kept:index'
export const KEPT_MAX_CHARS = 200_000
export const KEPT_MAX_ENTRIES = 12

/** Names of members that hold a credential besides those masked in logs. */
const CREDENTIAL_NAMES = new Set(['token', 'access_token', 'refresh_token', 'reqtoken', 'sign', 'signature', 'ticket', 'secret'])
/** A query member that makes an address a signed one. */
const SIGNED_QUERY = /[?&](reqtoken|token|sign|signature|x-amz-signature|ossaccesskeyid|expires|auth_key)=/i

export interface KeptAnswer {
  /** when the request was sent (ms since the epoch) */
  sent: number
  /** when its answer came */
  at: number
  ret: Answer
}

interface Entry extends KeptAnswer {
  v: number
  request: string
}

/** Which entry: a name of the page's, and the user for an answer bound to one ("" for none). */
export interface KeptSlot {
  name: string
  user?: unknown
}

function slotKey(slot: KeptSlot): string {
  const user = slot.user === undefined || slot.user === null ? '' : String(slot.user)
  return `${KEPT_PREFIX}${slot.name}${user ? `@${user}` : ''}`
}

function pref(key: string): string {
  try {
    const value = api.getPrefs({ key, sync: true }) as unknown
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

function readIndex(): string[] {
  try {
    const list = JSON.parse(pref(KEPT_INDEX) || '[]') as unknown
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k.startsWith(KEPT_PREFIX)) : []
  } catch {
    return []
  }
}

function writeIndex(keys: string[]): void {
  if (keys.length) api.setPrefs({ key: KEPT_INDEX, value: JSON.stringify(keys) })
  else api.removePrefs({ key: KEPT_INDEX })
}

function remove(key: string): void {
  api.removePrefs({ key })
  const keys = readIndex()
  if (keys.includes(key)) writeIndex(keys.filter((k) => k !== key))
}

/**
 * The request's digest: its operation and parameter map, never the values themselves. It only tells
 * one request from another, so two FNV-1a hashes of 32 bits (other seeds) make it, as 16 hex digits,
 * in the page's first task and without the request layer's MD5.
 */
export function requestDigest(request: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ request.length
  for (let i = 0; i < request.length; i++) {
    const c = request.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0')
}

/** True when `value` holds, at any depth, a credential's member with a value, or a signed address. */
export function holdsCredential(value: unknown, depth = 0): boolean {
  if (depth > 40) return true
  if (typeof value === 'string') return /^https?:\/\//i.test(value.trim()) && SIGNED_QUERY.test(value)
  if (Array.isArray(value)) return value.some((v) => holdsCredential(v, depth + 1))
  if (!isRecord(value)) return false
  return Object.entries(value).some(([name, member]) => {
    const blank = member === undefined || member === null || member === ''
    if (!blank && (isSecretName(name) || CREDENTIAL_NAMES.has(name.toLowerCase()))) return true
    return holdsCredential(member, depth + 1)
  })
}

function readEntry(key: string): Entry | undefined {
  const text = pref(key)
  if (!text) return undefined
  try {
    const e = JSON.parse(text) as Partial<Entry>
    const sound =
      isRecord(e) &&
      e.v === KEPT_VERSION &&
      typeof e.request === 'string' &&
      Number.isFinite(e.sent) &&
      Number.isFinite(e.at) &&
      isRecord(e.ret) &&
      isOk(e.ret)
    if (sound) return e as Entry
  } catch {
    // not JSON: dropped below
  }
  remove(key)
  return undefined
}

/**
 * The kept answer of `slot` for this very request, or undefined (none, or one that cannot be used,
 * which goes).
 */
export function readKept(slot: KeptSlot, request: string): KeptAnswer | undefined {
  const key = slotKey(slot)
  const entry = readEntry(key)
  if (!entry) return undefined
  if (entry.request !== requestDigest(request)) {
    // another request (another version of the app, other start values): of no use any more
    remove(key)
    return undefined
  }
  return { sent: entry.sent, at: entry.at, ret: entry.ret }
}

/**
 * Keeps `ret` as the last answer of `slot`, when it is a good answer without credentials, fits the
 * bound, and was sent no earlier than the one kept. Gives whether it was kept.
 */
export function keepAnswer(slot: KeptSlot, request: string, answer: { sent: number; at?: number; ret: unknown }): boolean {
  const { sent, ret } = answer
  const at = answer.at ?? Date.now()
  if (!isRecord(ret) || !isOk(ret as Answer) || !Number.isFinite(sent)) return false
  if (holdsCredential(ret)) {
    log(`kept: the answer of ${slot.name} holds a credential and is not kept`)
    return false
  }
  const key = slotKey(slot)
  const before = readEntry(key)
  if (before && before.sent > sent) return false
  const entry: Entry = { v: KEPT_VERSION, request: requestDigest(request), sent, at, ret: ret as Answer }
  let text: string
  try {
    text = JSON.stringify(entry)
  } catch {
    return false
  }
  if (text.length > KEPT_MAX_CHARS) {
    // the last known state would be older than what the shopper saw: none then
    if (before) remove(key)
    log(`kept: the answer of ${slot.name} is too large to keep (${text.length} characters)`)
    return false
  }
  let keys = readIndex().filter((k) => k !== key)
  while (keys.length >= KEPT_MAX_ENTRIES) {
    const oldest = keys.reduce((a, b) => ((readEntry(a)?.at ?? 0) <= (readEntry(b)?.at ?? 0) ? a : b))
    api.removePrefs({ key: oldest })
    keys = keys.filter((k) => k !== oldest)
  }
  api.setPrefs({ key, value: text })
  writeIndex([...keys, key])
  return true
}

/** Removes every answer kept for a user (a sign-out): what is bound to nobody stays. */
export function dropUserKept(): void {
  const keys = readIndex()
  const bound = keys.filter((k) => k.includes('@'))
  for (const key of bound) api.removePrefs({ key })
  if (bound.length) writeIndex(keys.filter((k) => !k.includes('@')))
}
