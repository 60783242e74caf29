/**
 * The request signature (`reqtoken`).
 *
 * The app signs its parameter map as text: the entry names sorted by code unit, each written as
 * name=value and joined by "&", where a value is its text as the app holds it (numbers in shortest
 * decimal form, booleans true/false, an absent value "undefined", a list as its elements joined by ",").
 * It sends every entry as one form field carrying exactly that text, plus `reqtoken`. The signed text
 * is key + "#" + resource id + "-" + parameter text + "~" + YYYYMMDD (the device's local date), and the
 * signature is the MD5 of its UTF-8 bytes in lower-case hex. testdata/sign-vectors.json holds the
 * cases that the app's signer and this verifier both test against.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { DEFAULT_SIGN_KEY } from './settings.ts'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** Form fields as received: each name with its value texts, in arrival order. */
export type ReceivedFields = Map<string, string[]>

/**
 * Collect raw form pairs into fields. A list may come as repeated fields, as `name[]` / `name[0]`
 * fields or as one comma-joined text: all of them end up as one field whose values join with ",".
 */
export function collectFields(pairs: Iterable<[string, string]>): ReceivedFields {
  const fields: ReceivedFields = new Map()
  for (const [rawName, value] of pairs) {
    const name = rawName.replace(/\[\d*\]$/, '')
    const list = fields.get(name)
    if (list) list.push(value)
    else fields.set(name, [value])
  }
  return fields
}

/** Each field's text as the app signed it. */
export function flatten(fields: ReceivedFields): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [name, values] of fields) out[name] = values.join(',')
  return out
}

/** The parameter text: name=value pairs sorted by name (code units), joined by "&". */
export function paramText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'reqtoken')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function signText(resourceId: string, fields: Record<string, string>, date: string, key: string = DEFAULT_SIGN_KEY): string {
  return `${key}#${resourceId}-${paramText(fields)}~${date}`
}

export function sign(resourceId: string, fields: Record<string, string>, date: string, key: string = DEFAULT_SIGN_KEY): string {
  return md5(signText(resourceId, fields, date, key))
}

/** The local calendar date of `at` as YYYYMMDD. */
export function dateText(at: Date): string {
  const y = String(at.getFullYear()).padStart(4, '0')
  const m = String(at.getMonth() + 1).padStart(2, '0')
  const d = String(at.getDate()).padStart(2, '0')
  return y + m + d
}

/** Yesterday, today and tomorrow (local calendar) around `now`: devices keep their own clocks. */
export function acceptedDates(now: Date): string[] {
  return [-1, 0, 1].map((shift) => {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + shift, 12)
    return dateText(at)
  })
}

/**
 * Check `reqtoken` of the received fields. An empty field may stand for an absent value that the app
 * signed as "undefined" (some form encoders send absent values empty), so two readings are tried:
 * the fields as sent, and every empty field as "undefined". Never more: each reading costs one digest
 * of the whole text per accepted date, and a request must not buy more work than that.
 */
export function verify(resourceId: string, fields: Record<string, string>, opts: { key?: string; now?: Date } = {}): boolean {
  const token = fields.reqtoken
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/i.test(token)) return false
  const key = opts.key ?? DEFAULT_SIGN_KEY
  const dates = acceptedDates(opts.now ?? new Date())
  const variants: Record<string, string>[] = [fields]
  const empties = Object.keys(fields).filter((name) => name !== 'reqtoken' && fields[name] === '')
  if (empties.length > 0) {
    const absent = { ...fields }
    for (const name of empties) absent[name] = 'undefined'
    variants.push(absent)
  }
  const expected = Buffer.from(token.toLowerCase(), 'latin1')
  for (const variant of variants) {
    // the parameter text is the same for each date: build it once per reading
    const text = paramText(variant)
    for (const date of dates) {
      const got = Buffer.from(md5(`${key}#${resourceId}-${text}~${date}`), 'latin1')
      if (timingSafeEqual(got, expected)) return true
    }
  }
  return false
}
