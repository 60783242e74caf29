/*
 * Checks that a repeated write gives back its first answer and changes nothing more, first through
 * signed requests to a shop, then by calling `actOnce` directly. The request tests share one
 * Testbed and one movable clock, so signing dates and the age of kept answers move together.
 * Fields from `captured` are signed once and go out unchanged through `bed.shop.send`, while
 * `bed.shop.post` builds a new request each time. Most checks compare an answer with the rows
 * behind it, because a correct answer alone would not show that the write acted once. The direct
 * tests use their own in-memory database.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { readSettings } from '../settings.ts'
import { signed } from '../testkit.ts'
import { Testbed, type Keys } from './buy/testbed.ts'
import { ApiError, type ApiContext } from './core.ts'
import { KEEP_SECONDS, WRITES, actOnce } from './once.ts'

// the shop's clock, moved by the tests; requests are signed with its date
let clock = Date.now()
let bed: Testbed
beforeAll(() => {
  // The function reads `clock` at each call, so a test that adds to `clock` moves the shop's time
  // without building a new bed.
  bed = new Testbed({ now: () => new Date(clock) })
})
afterAll(() => bed.close())

const points = (k: Keys) => bed.one<{ points: number }>('SELECT points FROM users WHERE id = ?', k.user_id).points
/**
 * SUM over no rows is NULL in SQL; COALESCE makes an empty cart count as 0.
 */
const inCart = (k: Keys) => bed.one<{ n: number }>('SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_items WHERE user_id = ?', k.user_id).n
const orders = (k: Keys) => bed.one<{ n: number }>('SELECT COUNT(*) AS n FROM main_orders WHERE user_id = ?', k.user_id).n
/**
 * Counts rows of all users and operations, including those left by earlier tests, so compare it
 * with an earlier count or use it after pruning.
 */
const kept = () => bed.one<{ n: number }>('SELECT COUNT(*) AS n FROM write_answers').n
const withPoints = async (n: number) => {
  const k = await bed.user()
  // Sets the balance directly, so the expected totals follow from `n` alone and no extra write
  // answer is kept for it.
  bed.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(n, k.user_id)
  return k
}
const donation = (k: Keys) => ({ ...k, project_id: 1, score: 5, nickname: '', avator: '' })
/** A request as it went over the wire once: the same fields, the same req_id, sent again. */
const captured = (resource: string, params: Record<string, string | number>) => signed(resource, params, new Date(clock))

describe('a captured write sent again', () => {
  it('Donate sent five times moves 5 points, not 25, and each answer is the first one', async () => {
    const k = await withPoints(100)
    // Signed once outside the loop, so all five requests carry the same `req_id`; signing inside
    // it would make five separate writes.
    const fields = captured('V1_Donate_Project/Donate', donation(k))
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await bed.shop.send('POST', 'V1_Donate_Project/Donate', fields))
    expect(answers[0]).toEqual({ error_no: 0, error_msg: '', data: { error_no: 0, error_msg: '捐赠成功', score: 95 } })
    for (const a of answers) expect(a).toEqual(answers[0])
    // One donation of 5 leaves 100 - 5 = 95; five would leave 75.
    expect(points(k)).toBe(95)
  })

  it('AddToCart sent five times adds once', async () => {
    const k = await bed.user()
    const fields = captured('V1_Product_Cart/AddToCart', { ...k, sku_id: bed.plain().id, quantity: 1 })
    // Each request is awaited before the next, so every repeat finds a stored answer; the
    // concurrent case has its own test below.
    for (let i = 0; i < 5; i++)
      expect((await bed.shop.send('POST', 'V1_Product_Cart/AddToCart', fields)).data).toMatchObject({ error_no: 0, cart_num: 1 })
    expect(inCart(k)).toBe(1)
  })

  it('CreateOrder sent again after 62 s makes no second order, and answers the first', async () => {
    const k = await bed.user()
    const p = bed.plain()
    const fields = captured('V1_Order_Order/CreateOrder', {
      platform: 'app',
      app_name: 'appshop',
      open_id: '',
      pay_type: 2,
      ...k,
      sku_id: p.id,
      quantity: 1,
      address_id: await bed.address(k),
    })
    // This write goes out as a GET, so acting once must depend on the resource and its `req_id`,
    // not on the HTTP method.
    const first = await bed.shop.send('GET', 'V1_Order_Order/CreateOrder', fields)
    expect(first.data).toMatchObject({ state: 1 })
    // 62 seconds is far inside KEEP_SECONDS (72 × 3600 = 259200), so the first answer must still
    // be found.
    clock += 62_000
    const again = await bed.shop.send('GET', 'V1_Order_Order/CreateOrder', fields)
    expect(again).toEqual(first)
    expect(orders(k)).toBe(1)
    // `p` was read before the order, so its `store` is the old stock; a second order would have
    // taken it down by 2.
    expect(bed.one<{ store: number }>('SELECT store FROM products WHERE id = ?', p.id).store).toBe(p.store - 1)
  })

  it("of another user is that user's own action: the id is kept per user", async () => {
    const a = await withPoints(50)
    const b = await withPoints(50)
    const fields = captured('V1_Donate_Project/Donate', donation(a))
    await bed.shop.send('POST', 'V1_Donate_Project/Donate', fields)
    // b names a's req_id with b's own login: b donates, and does not get a's answer
    const res = await bed.shop.post('V1_Donate_Project/Donate', { ...donation(b), req_id: fields.req_id })
    // 45 is b's own 50 - 5. The look-up includes the user id, so a's row under the same `req_id`
    // is not found for b.
    expect(res.data).toMatchObject({ error_no: 0, score: 45 })
    expect([points(a), points(b)]).toEqual([45, 45])
  })

  it('with the same id under another operation is another write', async () => {
    const k = await bed.user()
    const sku = bed.plain().id
    const add = captured('V1_Product_Cart/AddToCart', { ...k, sku_id: sku, quantity: 1 })
    await bed.shop.send('POST', 'V1_Product_Cart/AddToCart', add)
    const res = await bed.shop.post('V1_Product_Cart/updateCartNum', { ...k, sku_id: sku, quantity: 3, req_id: add.req_id })
    expect(res.data.error_no).toBe(0)
    // The update sets the quantity, so 1 becomes 3. Had the id alone been the key, the kept
    // AddToCart answer would have come back and the cart would still hold 1.
    expect(inCart(k)).toBe(3)
  })

  it('gets the kept refusal, and acts for nobody else: a refusal is an answer too', async () => {
    const k = await withPoints(0)
    const fields = captured('V1_Donate_Project/Donate', donation(k))
    // The refusal is stored because `actOnce` turns an ApiError into an answer instead of letting
    // it undo the transaction.
    const first = await bed.shop.send('POST', 'V1_Donate_Project/Donate', fields)
    expect(first.data).toEqual({ error_no: 400702, error_msg: '积分不足' })
    // points arrive meanwhile: the same request still answers what it answered
    bed.db.prepare('UPDATE users SET points = 20 WHERE id = ?').run(k.user_id)
    expect(await bed.shop.send('POST', 'V1_Donate_Project/Donate', fields)).toEqual(first)
    // 20 shows the repeat did not run again; a fresh run could now afford the donation and would
    // leave 15.
    expect(points(k)).toBe(20)
  })
})

describe('writes and their ids', () => {
  it('two requests with two ids (two taps) act twice', async () => {
    const k = await withPoints(100)
    await bed.shop.post('V1_Donate_Project/Donate', donation(k))
    await bed.shop.post('V1_Donate_Project/Donate', donation(k))
    expect(points(k)).toBe(90)
  })

  it('concurrent requests of one id act once', async () => {
    const k = await withPoints(100)
    const fields = captured('V1_Donate_Project/Donate', donation(k))
    // All ten are started before any is awaited. The immediate transaction takes the write lock
    // before looking for a kept answer, so two of them cannot both find none and act.
    const answers = await Promise.all(Array.from({ length: 10 }, () => bed.shop.send('POST', 'V1_Donate_Project/Donate', fields)))
    for (const a of answers) expect(a.data).toEqual({ error_no: 0, error_msg: '捐赠成功', score: 95 })
    expect(points(k)).toBe(95)
  })

  // The near misses each break one part of the pattern: the version-1 id has 1 where the third
  // group must start with 4, the wrong variant starts its fourth group with c instead of 8, 9, a
  // or b, and the last has 13 final digits instead of 12.
  it.each([
    ['no req_id', undefined],
    ['an empty one', ''],
    ['"undefined"', 'undefined'],
    ['a version-1 UUID', '6f1c2a9e-3b4d-11ee-8a7b-0c1d2e3f4a5b'],
    ['a UUID of the wrong variant', '6f1c2a9e-3b4d-4e5f-ca7b-0c1d2e3f4a5b'],
    ['a counter', '1'],
    ['a UUID with more after it', '6f1c2a9e-3b4d-4e5f-8a7b-0c1d2e3f4a5b0'],
  ])('refuses a write with %s, before anything acts', async (_why, id) => {
    const k = await withPoints(100)
    // `req_id` is set explicitly even when undefined, so the bad value takes the place of an id
    // the helper would supply.
    const res = await bed.shop.post('V1_Donate_Project/Donate', { ...donation(k), req_id: id })
    expect(res).toEqual({
      error_no: 400102,
      error_msg: '请求缺少有效的请求编号，请更新应用后重试',
      data: { error_no: 400102, error_msg: '请求缺少有效的请求编号，请更新应用后重试' },
    })
    expect(points(k)).toBe(100)
  })

  it('accepts an id in capitals as the same id', async () => {
    const k = await withPoints(100)
    const fields = captured('V1_Donate_Project/Donate', donation(k))
    await bed.shop.send('POST', 'V1_Donate_Project/Donate', fields)
    // `reqIdOf` lower-cases the id before checking and using it, so both spellings lead to the
    // same row.
    await bed.shop.post('V1_Donate_Project/Donate', { ...donation(k), req_id: fields.req_id!.toUpperCase() })
    expect(points(k)).toBe(95)
  })

  it('refuses a write without a login as before, keeping nothing', async () => {
    const before = kept()
    const res = await bed.shop.post('V1_Donate_Project/Donate', { project_id: 1, score: 5, user_id: 10001, login_code: '', cipher: '' })
    expect(res.error_no).toBe(400003)
    expect(kept()).toBe(before)
  })

  it('leaves reads alone: a read needs no req_id', async () => {
    const k = await bed.user()
    expect((await bed.shop.get('V1_User_Score/Score', k)).error_no).toBe(0)
  })

  it("prunes kept answers older than the signature's window", async () => {
    const k = await withPoints(100)
    await bed.shop.post('V1_Donate_Project/Donate', donation(k))
    const at = clock
    // Answers are stamped in whole seconds, so the clock's milliseconds are floored to match. This
    // check proves there is something to prune.
    expect(
      bed.one<{ n: number }>('SELECT COUNT(*) AS n FROM write_answers WHERE created_at <= ?', Math.floor(at / 1000)).n,
    ).toBeGreaterThan(0)
    // One second past the window: a row stamped s is pruned when s <= now - 259200, and now is s +
    // 259201.
    clock += (KEEP_SECONDS + 1) * 1000
    await bed.shop.post('V1_Donate_Project/Donate', donation(k))
    expect(bed.one<{ n: number }>('SELECT COUNT(*) AS n FROM write_answers WHERE created_at <= ?', Math.floor(at / 1000)).n).toBe(0)
    // Pruning is not limited to one user or operation, so the second donation also clears rows
    // left by earlier tests and only its own answer remains.
    expect(kept()).toBe(1)
    expect(points(k)).toBe(90)
  })

  it('are the same list in the app and in the shop', () => {
    // the app's list, read as the text of its module (the server never imports the app's code)
    const appList = readFileSync(new URL('../../widget/script/http/writes.ts', import.meta.url), 'utf8')
    // With the m flag the pattern matches whole lines holding one quoted resource and a comma, so
    // entries in the app's list must stay one per line.
    const appWrites = [...appList.matchAll(/^\s*'([A-Za-z0-9_]+\/[A-Za-z0-9_]+)',$/gm)].map((m) => m[1])
    expect(appWrites.length).toBeGreaterThan(0)
    // Both sides are sorted because order does not matter; a resource listed twice in the app
    // would still fail, since the set holds it once.
    expect([...WRITES].sort()).toEqual(appWrites.sort())
  })
})

describe('actOnce', () => {
  const db = openDatabase(':memory:')
  const ctx: ApiContext = { db, settings: readSettings({}), now: () => new Date() }
  // A table with no constraints, so each run of `act` adds a row and a second run cannot be hidden
  // by a key.
  db.exec('CREATE TABLE effects (n INTEGER)')
  const effects = () => (db.prepare('SELECT COUNT(*) AS n FROM effects').get() as { n: number }).n
  // `T/x` is not in WRITES; `actOnce` takes any operation name and does not check that list.
  const answers = () => (db.prepare("SELECT COUNT(*) AS n FROM write_answers WHERE op = 'T/x'").get() as { n: number }).n
  const id = '0d9e8f7a-6b5c-4d3e-b2a1-f0e9d8c7b6a5'
  const effect = () => db.prepare('INSERT INTO effects VALUES (1)').run()

  it('keeps no answer and no effect when the write fails, so it may be asked again', () => {
    expect(() =>
      actOnce(ctx, 1, 'T/x', id, () => {
        // Writes before throwing, so the rollback has a row to undo.
        effect()
        throw new Error('disk gone')
      }),
    ).toThrow('disk gone')
    expect([effects(), answers()]).toEqual([0, 0])
    const ok = actOnce(ctx, 1, 'T/x', id, () => (effect(), { error_no: 0, error_msg: '', data: { n: 1 } }))
    expect(ok).toEqual({ answer: { error_no: 0, error_msg: '', data: { n: 1 } }, repeated: false })
    // The callback would answer n: 2 if it ran; getting n: 1 shows the stored answer was used.
    expect(actOnce(ctx, 1, 'T/x', id, () => (effect(), { error_no: 0, error_msg: '', data: { n: 2 } }))).toEqual({ ...ok, repeated: true })
    expect([effects(), answers()]).toEqual([1, 1])
  })

  it("runs the operation's own transactions as steps: one undone by its refusal is undone alone", () => {
    const other = '6f1c2a9e-3b4d-4e5f-8a7b-0c1d2e3f4a5b'
    const before = effects()
    const res = actOnce(ctx, 1, 'T/x', other, () => {
      effect()
      // Inside the transaction of `actOnce` this one is a savepoint. Its ApiError undoes the inner
      // row, then passes out of the callback, so the return below is not reached and the error
      // becomes the answer.
      db.transaction(() => {
        effect()
        throw new ApiError(400702, '积分不足')
      })()
      return { error_no: 0, error_msg: '', data: {} }
    })
    expect(res.answer).toMatchObject({ error_no: 400702, error_msg: '积分不足' })
    // the step's row is gone, the one written before it stays with the kept refusal
    expect(effects()).toBe(before + 1)
    // One row from the test above and one for this refusal, so this count relies on that test
    // having run first.
    expect(answers()).toBe(2)
  })
})
