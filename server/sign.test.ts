import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import vectors from '../testdata/sign-vectors.json'
import { acceptedDates, collectFields, flatten, sign, signText, verify } from './sign.ts'

const digests = vi.hoisted(() => ({ count: 0 }))
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  const createHash: typeof real.createHash = (algorithm, options) => {
    if (algorithm === 'md5') digests.count++
    return real.createHash(algorithm, options)
  }
  return { ...real, default: { ...real, createHash }, createHash }
})

type Pair = [string, string]
interface Case {
  name: string
  resource: string
  params: Record<string, unknown>
  date: string
  key: string
  wire: Pair[]
  text: string
  md5: string
  alsoAccepted?: { why: string; wire: Pair[] }[]
}
const cases = vectors.cases as unknown as Case[]

/** The app's reading of a parameter value as text, as the vectors file describes it. */
function appText(v: unknown): string {
  if (v && typeof v === 'object' && !Array.isArray(v) && (v as { absent?: unknown }).absent === true) return 'undefined'
  if (Array.isArray(v)) return v.map(appText).join(',')
  return String(v)
}

/** A date at noon local time of the YYYYMMDD text. */
function localNoon(date: string): Date {
  return new Date(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)), 12)
}

describe('signature vectors', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // The file agrees with itself: the wire carries each entry's text, and md5 is the digest of text.
    expect(c.wire).toEqual(Object.entries(c.params).map(([n, v]) => [n, appText(v)]))
    expect(createHash('md5').update(c.text, 'utf8').digest('hex')).toBe(c.md5)

    const fields = flatten(collectFields(c.wire))
    expect(signText(c.resource, fields, c.date, c.key)).toBe(c.text)
    expect(sign(c.resource, fields, c.date, c.key)).toBe(c.md5)

    const now = localNoon(c.date)
    expect(verify(c.resource, { ...fields, reqtoken: c.md5 }, { key: c.key, now })).toBe(true)
    for (const alt of c.alsoAccepted ?? []) {
      const altFields = flatten(collectFields(alt.wire))
      expect(verify(c.resource, { ...altFields, reqtoken: c.md5 }, { key: c.key, now }), alt.why).toBe(true)
    }
  })
})

describe('verify', () => {
  const c = cases.find((x) => x.resource === 'V1_User_Score/Score')!
  const fields = flatten(collectFields(c.wire))

  it('accepts the local dates of yesterday, today and tomorrow, and no others', () => {
    const day = (shift: number) => new Date(2026, 2, 2 + shift, 0, 30)
    expect(verify(c.resource, { ...fields, reqtoken: c.md5 }, { key: c.key, now: day(0) })).toBe(true)
    expect(verify(c.resource, { ...fields, reqtoken: c.md5 }, { key: c.key, now: day(-1) })).toBe(true)
    expect(verify(c.resource, { ...fields, reqtoken: c.md5 }, { key: c.key, now: day(1) })).toBe(true)
    expect(verify(c.resource, { ...fields, reqtoken: c.md5 }, { key: c.key, now: day(2) })).toBe(false)
    expect(verify(c.resource, { ...fields, reqtoken: c.md5 }, { key: c.key, now: day(-2) })).toBe(false)
    expect(acceptedDates(new Date(2026, 0, 1, 0, 5))).toEqual(['20251231', '20260101', '20260102'])
  })

  it.each([
    ['a missing token', {}],
    ['a token of another request', { reqtoken: cases[1].md5 }],
    ['a token that is no digest', { reqtoken: 'x'.repeat(32) }],
    ['a changed value', { user_id: '6', reqtoken: c.md5 }],
    ['an extra field', { extra: '1', reqtoken: c.md5 }],
    ['an absent value where the app signed an empty one', { cipher: 'undefined', reqtoken: c.md5 }],
  ] as const)('refuses %s', (_why, change) => {
    expect(verify(c.resource, { ...fields, ...change }, { key: c.key, now: localNoon(c.date) })).toBe(false)
  })

  it('refuses the right token under another key or resource id', () => {
    const signed = { ...fields, reqtoken: c.md5 }
    expect(verify(c.resource, signed, { key: 'other', now: localNoon(c.date) })).toBe(false)
    expect(verify('V1_User_Score/Detail', signed, { key: c.key, now: localNoon(c.date) })).toBe(false)
  })
})

describe('the cost of a check', () => {
  const now = new Date(2026, 2, 2, 12)
  const empties = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, '']))

  it('reads empty fields two ways at most: a forged token costs two digests per accepted date', () => {
    digests.count = 0
    expect(verify('V1_Product_Sku/List', { ...empties, big: 'x'.repeat(60_000), reqtoken: 'a'.repeat(32) }, { now })).toBe(false)
    expect(digests.count).toBe(6)
    digests.count = 0
    expect(verify('V1_Product_Sku/List', { a: '1', reqtoken: 'a'.repeat(32) }, { now })).toBe(false)
    expect(digests.count).toBe(3)
  })

  it('still takes the empty fields as sent or all as absent, and refuses a mix of both', () => {
    const names = Object.keys(empties)
    const absent = Object.fromEntries(names.map((n) => [n, 'undefined']))
    const mixed = { ...empties, f0: 'undefined' }
    for (const [signedAs, ok] of [
      [empties, true],
      [absent, true],
      [mixed, false],
    ] as const) {
      const reqtoken = sign('V1_Product_Sku/List', signedAs, '20260302')
      expect(verify('V1_Product_Sku/List', { ...empties, reqtoken }, { now })).toBe(ok)
    }
  })
})
