/*
 * Checks the store of kept answers through its exported functions, and looks into the raw
 * preferences where the stored text itself matters. Most cases keep one answer under a slot and a
 * request, offer a second one or damage the stored text, then read the slot back to see which
 * answer survived. The remaining groups cover the refusal of credentials, the request digest, the
 * limits on size and number, and the effect of a sign-out on user-bound entries.
 */
import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { okAnswer } from '@/testing/fixtures'
import { signOut } from '@/script/app/signout'
import {
  dropUserKept,
  holdsCredential,
  keepAnswer,
  KEPT_INDEX,
  KEPT_MAX_CHARS,
  KEPT_MAX_ENTRIES,
  KEPT_VERSION,
  readKept,
  requestDigest,
} from './kept'

/**
 * The tests share slots and start again from low `sent` times (300 in one, 1 in the next), so they
 * rely on preferences that begin empty for each test. A leftover newer entry would make
 * `keepAnswer` refuse the next test's first answer.
 */
const pw = usePageWorld()

/**
 * `kept.ts` never parses this text. It is only digested, so a change of any character counts as
 * another request.
 */
const REQUEST = 'getShopIndexData {"app_name":"appshop","user_id":"7","version":"1"}'
const INDEX = { name: 'home-index' }
const GRID = { name: 'home-grid' }
const answerOf = (title: string) => okAnswer({ notice: { title } })

describe('keeping an answer', () => {
  // All calls use the same request, so only the key separates the entries: `kept:home-index@7` for
  // the user and `kept:home-index` for the visitor.
  test('an entry is kept per user: another user (or a visitor) never reads it', () => {
    expect(keepAnswer({ ...INDEX, user: '7' }, REQUEST, { sent: 100, at: 150, ret: answerOf('seven') })).toBe(true)
    expect(keepAnswer(INDEX, REQUEST, { sent: 100, at: 160, ret: answerOf('visitor') })).toBe(true)
    expect(readKept({ ...INDEX, user: '7' }, REQUEST)).toEqual({ sent: 100, at: 150, ret: answerOf('seven') })
    expect(readKept({ ...INDEX, user: '8' }, REQUEST)).toBeUndefined()
    expect(readKept(INDEX, REQUEST)?.ret).toEqual(answerOf('visitor'))
  })

  test('an older answer never overwrites a newer one; a newer one does', () => {
    keepAnswer(GRID, REQUEST, { sent: 200, at: 250, ret: answerOf('new') })
    // Age goes by `sent`, not by arrival: this answer came later (300 against 250) but was sent
    // earlier (100 against 200), so it loses.
    expect(keepAnswer(GRID, REQUEST, { sent: 100, at: 300, ret: answerOf('old, came late') })).toBe(false)
    expect(readKept(GRID, REQUEST)?.ret).toEqual(answerOf('new'))
    expect(keepAnswer(GRID, REQUEST, { sent: 300, at: 310, ret: answerOf('newer') })).toBe(true)
    expect(readKept(GRID, REQUEST)).toMatchObject({ sent: 300, at: 310, ret: answerOf('newer') })
  })

  test.each([
    ['no answer', undefined],
    ['a refusal', { error_no: 400003, error_msg: '登录已失效', data: {} }],
    ['a fault envelope', { error_no: 500000, error_msg: 'boom', data: {} }],
    ['a text', 'ok'],
  ])('%s is not kept and leaves the kept one', (_, ret) => {
    keepAnswer(GRID, REQUEST, { sent: 1, at: 1, ret: answerOf('good') })
    // The time 2 is newer than the kept 1, so the refusal comes from the answer itself and not
    // from its age.
    expect(keepAnswer(GRID, REQUEST, { sent: 2, at: 2, ret })).toBe(false)
    expect(readKept(GRID, REQUEST)?.ret).toEqual(answerOf('good'))
  })
})

describe('nothing with a credential is kept', () => {
  test.each([
    ['a login code', { user: { login_code: 'lc-secret' } }],
    ['a cipher in a list', { list: [{ id: 1 }, { cipher: 'c-secret' }] }],
    ['a token', { share: { token: 't-secret' } }],
    ['a session key', { sessionKey: 's-secret' }],
    ['a signed address', { img: 'https://oss.test/p.png?OSSAccessKeyId=k&Expires=1&Signature=s-secret' }],
    ['a signed request address', { url: 'http://shop.test/api/x/?a=1&reqtoken=s-secret' }],
  ])('an answer holding %s is refused whole', (_, data) => {
    expect(holdsCredential(data)).toBe(true)
    expect(keepAnswer(GRID, REQUEST, { sent: 1, ret: okAnswer(data) })).toBe(false)
    // Each sample credential contains the word "secret", so one search over all stored values, the
    // index included, covers every case.
    expect([...pw.world.prefs.values()].join(' ')).not.toContain('secret')
  })

  test('an empty credential member, a plain address and a text naming a token are no credential', () => {
    // Blank members are skipped whatever their name, the picture's query has no signing member,
    // and the title is not tested for one because it does not begin with http.
    const data = { login_code: '', cipher: null, img: 'https://cdn.test/p.png?imageView2/1/w/110', title: 'token=1 礼包' }
    expect(holdsCredential(data)).toBe(false)
    expect(keepAnswer(GRID, REQUEST, { sent: 1, ret: okAnswer(data) })).toBe(true)
  })

  test('the request is stored as its digest only, never its parameters', () => {
    const request = 'getSkuList {"login_code":"lc-in-request","user_id":"7"}'
    keepAnswer(GRID, request, { sent: 1, ret: answerOf('x') })
    const stored = [...pw.world.prefs.values()].join(' ')
    expect(stored).not.toContain('lc-in-request')
    expect(stored).toContain(requestDigest(request))
  })

  test('the digest tells apart requests that differ in one character, an order or a length, and is the same for the same request', () => {
    // The empty text skips the hash loop and yields the bare seeds, `811c9dc501000193`, which
    // still has 16 digits thanks to the zero padding.
    const requests = [
      REQUEST,
      REQUEST.replace('"7"', '"8"'),
      REQUEST.replace('"1"}', '"10"}'),
      'getShopIndexData {"version":"1","user_id":"7","app_name":"appshop"}',
      'getSkuList {"cate_id":"0","page":"1"}',
      'getSkuList {"cate_id":"0","page":"2"}',
      'getSkuList {"cate_id":"宠物","page":"1"}',
      'getSkuList {"cate_id":"宠物","page":"1"} ',
      '',
    ]
    const digests = requests.map(requestDigest)
    expect(new Set(digests).size).toBe(requests.length)
    for (const d of digests) expect(d).toMatch(/^[0-9a-f]{16}$/)
    expect(requests.map(requestDigest)).toEqual(digests)
  })
})

describe('a kept entry that cannot be used', () => {
  // Builds the text of a sound entry; `over` is spread last, so a case replaces one field and
  // fails for that reason alone.
  const good = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ v: KEPT_VERSION, request: requestDigest(REQUEST), sent: 1, at: 2, ret: answerOf('x'), ...over })
  test.each([
    ['not JSON', '{"v":1,"request'],
    ['JSON but no record', '[1,2]'],
    ['another version of the form', good({ v: KEPT_VERSION + 1 })],
    ['another request (another app version)', good({ request: requestDigest('getShopIndexData {"version":"0"}') })],
    ['no time', good({ at: 'yesterday' })],
    ['a refusal stored', good({ ret: { error_no: 1, error_msg: 'no', data: {} } })],
  ])('%s is dropped without a word', (_, text) => {
    // Written past `keepAnswer`, so the index does not list the key; the removal must work without
    // it.
    pw.world.prefs.set('kept:home-grid', text)
    expect(readKept(GRID, REQUEST)).toBeUndefined()
    expect(pw.world.prefs.has('kept:home-grid')).toBe(false)
    expect(pw.world.toasts).toEqual([])
  })

  test('a sound entry is read as it was kept', () => {
    pw.world.prefs.set('kept:home-grid', good())
    expect(readKept(GRID, REQUEST)).toEqual({ sent: 1, at: 2, ret: answerOf('x') })
  })
})

describe('bounds', () => {
  test('an answer too large is not kept, and the older one of its place goes with it', () => {
    keepAnswer(GRID, REQUEST, { sent: 1, ret: answerOf('small') })
    // The filler alone reaches the limit, so the JSON around it takes the entry over.
    const big = okAnswer({ list: [{ text: 'x'.repeat(KEPT_MAX_CHARS) }] })
    expect(keepAnswer(GRID, REQUEST, { sent: 2, ret: big })).toBe(false)
    expect(readKept(GRID, REQUEST)).toBeUndefined()
  })

  test('past the most entries the oldest goes', () => {
    // The loop runs one past the limit: with 12 allowed it keeps `p0` to `p12`, and adding `p12`
    // evicts `p0`, whose `at` of 1000 is the lowest.
    for (let i = 0; i <= KEPT_MAX_ENTRIES; i++) keepAnswer({ name: `p${i}` }, REQUEST, { sent: i, at: 1000 + i, ret: answerOf(`p${i}`) })
    expect(readKept({ name: 'p0' }, REQUEST)).toBeUndefined()
    expect(readKept({ name: 'p1' }, REQUEST)?.ret).toEqual(answerOf('p1'))
    expect(readKept({ name: `p${KEPT_MAX_ENTRIES}` }, REQUEST)?.ret).toEqual(answerOf(`p${KEPT_MAX_ENTRIES}`))
    expect(JSON.parse(pw.world.prefs.get(KEPT_INDEX)!)).toHaveLength(KEPT_MAX_ENTRIES)
  })
})

describe('signing out', () => {
  test('removes every answer kept for a user, of this user and of earlier ones, and keeps what is bound to nobody', () => {
    keepAnswer({ ...INDEX, user: '7' }, REQUEST, { sent: 1, ret: answerOf('seven') })
    keepAnswer({ ...INDEX, user: '8' }, REQUEST, { sent: 1, ret: answerOf('eight') })
    keepAnswer(GRID, REQUEST, { sent: 1, ret: answerOf('grid') })
    signOut()
    expect(readKept({ ...INDEX, user: '7' }, REQUEST)).toBeUndefined()
    expect(readKept({ ...INDEX, user: '8' }, REQUEST)).toBeUndefined()
    // User-bound keys carry an "@", so this also finds an entry that had been dropped from the
    // index but left in the preferences.
    expect([...pw.world.prefs.keys()].filter((k) => k.includes('@'))).toEqual([])
    expect(readKept(GRID, REQUEST)?.ret).toEqual(answerOf('grid'))
    // once more with nothing kept: nothing to do, nothing breaks
    dropUserKept()
    expect(readKept(GRID, REQUEST)?.ret).toEqual(answerOf('grid'))
  })
})
