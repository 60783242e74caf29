/*
 * Drives the coupon operations through one test shop on a temporary database: taking, expiring,
 * redeeming, listing and counting, with a direct table check of which products a coupon fits. The
 * tests share that database and a movable clock, so coupons taken or sold out by one test are
 * still so in the next, and several expectations depend on the order they run in. Requests go
 * through small helpers that unwrap the answers, while a second database connection sets up or
 * reads what the operations don't expose. The seeded-state test alone starts a shop of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index.ts'
import { DEMO_USERS } from '../../db/seed.ts'
import { TestShop } from '../../testkit.ts'
import { couponAppliesTo } from './coupons.ts'
import { shopTime } from './shoptime.ts'

const DAY = 86_400_000
/**
 * The shop reads this variable through a closure at each call, so assigning it moves time for the
 * running shop. A test that moves it has to put it back, since later tests expect dates counted
 * from 2 March 2026.
 */
let clock = shopTime(2026, 3, 2, 10, 0)
let dataDir: string
let shop: TestShop

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-coupon-test-'))
  shop = new TestShop({ dataDir, now: () => clock })
})
// The shop is closed before its directory is removed, because its database file lives there.
afterAll(async () => {
  await shop.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A second connection to the shop's database file, for what no operation shows. */
function withDb<T>(fn: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(dataDir)
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

type Login = { user_id: number; login_code: string; cipher: string }
/**
 * Asks for at most 10 rows, so the length checks built on it hold only while the user has no more
 * than ten coupons in that state.
 */
const mine = async (me: Login, status: number) =>
  (await shop.get('V1_Product_Coupon/GetMineList', { ...me, offset: 0, limit: 10, status, is_all: 0 })).data.list as {
    id: number
    coupon_id: number
    state: number
    date_range: string[]
    end_date: string
  }[]
const take = async (me: Login, couponId: number) =>
  (await shop.get('V1_Product_Coupon/UserGetCouponAct', { ...me, coupon_id: couponId, appname: '' })).data.rs
/**
 * The spread comes last, so a login replaces the visitor defaults above it; with an empty object
 * the request stays a visitor's.
 */
const centre = async (me: Partial<Login>) =>
  (
    await shop.get('V1_Product_Coupon/GetCouponList', {
      page: 1,
      user_id: 0,
      appname: '',
      login_code: undefined,
      cipher: undefined,
      sku_id: 0,
      ...me,
    })
  ).data.list as {
    id: number
    act_type: number
    is_can_use: number
    btn_text: string
    get_per: number
  }[]

describe('taking coupons', () => {
  it('gives one coupon for two takes of a one-per-user coupon, also when they come at once', async () => {
    const me = await shop.login(DEMO_USERS[2])
    // Both requests start before either is awaited. The limit check and the insert share one
    // transaction, so the later take already counts the earlier coupon. Which one wins is open,
    // hence the sorted states.
    const [a, b] = await Promise.all([take(me, 4), take(me, 4)])
    expect([a.state, b.state].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.state === 0)!.msg).toBe('您已领取过该优惠券')
    expect((await mine(me, 1)).filter((c) => c.coupon_id === 4)).toHaveLength(1)
    // the centre now offers it for use, with the page of its products
    expect((await centre(me)).find((c) => c.id === 4)).toMatchObject({ act_type: 1, btn_text: '去使用', is_can_use: 1 })
  })

  it("keeps to a per-user limit above one, and to the coupon's stock", async () => {
    const me = await shop.login(DEMO_USERS[2])
    expect((await take(me, 2)).state).toBe(1)
    expect((await take(me, 2)).state).toBe(1)
    // Two are held by now, and the limit test refuses at 2 >= 2. The message names the number only
    // for limits above one.
    expect(await take(me, 2)).toEqual({ state: 0, msg: '每人限领2张' })
    // With `taken` equal to `total` the stock update matches no row. The user must hold none of
    // coupon 6, because the per-user limit is checked before the stock and would answer with
    // another message.
    withDb((db) => db.prepare('UPDATE coupons SET taken = total WHERE id = 6').run())
    expect(await take(me, 6)).toEqual({ state: 0, msg: '优惠券已抢光' })
    expect((await centre(me)).find((c) => c.id === 6)).toMatchObject({ act_type: 3, is_can_use: 0, btn_text: '已抢光', get_per: 100 })
    expect(await take(me, 999)).toEqual({ state: 0, msg: '优惠券不存在' })
    // goods coupons are bought with points, not taken
    expect(await take(me, 101)).toEqual({ state: 0, msg: '优惠券不存在' })
  })

  it('needs a login to take, and shows a visitor every coupon to take', async () => {
    expect((await shop.get('V1_Product_Coupon/UserGetCouponAct', { user_id: 0, coupon_id: 1, appname: '' })).error_no).toBe(400003)
    const list = await centre({})
    expect(list.length).toBeGreaterThan(0)
    // Sold-out coupons (3) are set aside, such as coupon 6 emptied by the test before. A visitor
    // holds nothing, so act type 1 can't occur and the rest must be 2.
    expect(list.filter((c) => c.act_type !== 3).every((c) => c.act_type === 2)).toBe(true)
  })

  it('moves a coupon from unused to expired when its days are over', async () => {
    const me = await shop.login(DEMO_USERS[1])
    clock = shopTime(2026, 3, 2, 10, 0)
    expect((await take(me, 3)).state).toBe(1) // 7 days
    const held = (await mine(me, 1)).find((c) => c.coupon_id === 3)!
    expect(held.state).toBe(1)
    expect(held.date_range[0]).toBe('2026.03.02')
    // Eight days on, a coupon valid for seven has an expiry one day in the past, which moves it
    // from tab 1 to tab 3. It never had an order, so tab 2 must not show it.
    clock = new Date(clock.getTime() + 8 * DAY)
    try {
      const fresh = await shop.login(DEMO_USERS[1])
      expect((await mine(fresh, 1)).map((c) => c.id)).not.toContain(held.id)
      expect((await mine(fresh, 3)).find((c) => c.id === held.id)).toMatchObject({ state: 3 })
      expect((await mine(fresh, 2)).map((c) => c.id)).not.toContain(held.id)
    } finally {
      // Reset even when an expectation fails, so that one failure doesn't shift the dates of the
      // tests after it.
      clock = shopTime(2026, 3, 2, 10, 0)
    }
  })

  it('lists the seeded coupons of each state under their own tab', async () => {
    // the seed's coupons are dated from the real clock
    const live = new TestShop()
    try {
      const me = await live.login(DEMO_USERS[0])
      const list = async (status: number, isAll = 0) =>
        (await live.get('V1_Product_Coupon/GetMineList', { ...me, offset: 0, limit: 10, status, is_all: isAll })).data.list as {
          state: number
        }[]
      for (const status of [1, 2, 3]) {
        const got = await list(status)
        // An empty list would pass the `every` check below without proving anything.
        expect(got.length, `state ${status}`).toBeGreaterThan(0)
        expect(got.every((c) => c.state === status)).toBe(true)
      }
      expect(new Set((await list(1, 1)).map((c) => c.state))).toEqual(new Set([1, 2, 3]))
      // a state the tabs do not know reads as unused
      expect(await list(7)).toEqual(await list(1))
    } finally {
      await live.close()
    }
  })
})

describe('redeeming codes', () => {
  // The rows run in order for one user: the second is refused only because the first recorded the
  // code as redeemed by that user.
  it.each([
    ['a valid code, trimmed and in any case', '  welcome2026 ', 1, /^兑换成功/],
    ['the same code again', 'WELCOME2026', 0, /已兑换过/],
    ['a used-up code', 'SPRING-USED', 0, /已被使用/],
    ['an expired code', 'WINTER2025', 0, /已过期/],
    ['an unknown code', 'NO-SUCH-CODE', 0, /不存在/],
    ['a code too short', 'ab', 0, /格式不正确/],
    ['a code with odd characters', "x' OR 1=1 --", 0, /格式不正确/],
    ['an empty code', '   ', 0, /请填写优惠码/],
  ])('%s', async (_what, code, state, msg) => {
    const me = await shop.login(DEMO_USERS[2])
    const before = (await mine(me, 1)).length
    const res = await shop.get('V1_Product_Coupon/CodeToCoupon', { ...me, coupon_code: code, appname: '' })
    expect(res.error_no).toBe(0)
    expect(res.data.couponRs.state).toBe(state)
    expect(res.data.couponRs.msg).toMatch(msg)
    // `state` doubles as the expected growth: 1 adds one unused coupon, 0 leaves the list as it
    // was.
    expect(await mine(me, 1)).toHaveLength(before + state)
  })
})

describe('a coupon and its products', () => {
  it("answers a coupon's detail by what the user may do with it", async () => {
    const visitor = await shop.get('V1_Product_Coupon/GetCouponInfo', {
      coupon_id: 5,
      user_coupon_id: 0,
      user_id: 0,
      login_code: undefined,
      cipher: undefined,
    })
    expect(visitor.data.info).toMatchObject({ act_type: 2, btn_text: '立即领取', title: '狗狗主粮满150减20元', type_str: '满减券' })
    const me = await shop.login(DEMO_USERS[2])
    await take(me, 5)
    const held = await shop.get('V1_Product_Coupon/GetCouponInfo', { ...me, coupon_id: 5, user_coupon_id: 0 })
    expect(held.data.info).toMatchObject({ act_type: 1, btn_text: '去使用' })
    expect((await shop.get('V1_Product_Coupon/GetCouponInfo', { coupon_id: 77, user_coupon_id: 0, user_id: 0 })).error_no).toBe(400200)
  })

  it('lists only products on sale that the coupon applies to, never special-price ones', async () => {
    const rows = withDb((db) => ({
      cat: (db.prepare('SELECT subcate_ids FROM coupons WHERE id = 4').get() as { subcate_ids: string }).subcate_ids.split(',').map(Number),
      products: db.prepare('SELECT id, subcate_id, is_use_discount, is_down FROM products').all() as {
        id: number
        subcate_id: number
        is_use_discount: number
        is_down: number
      }[],
    }))
    const seen: number[] = []
    // A page shorter than 50 ends the walk. With exactly 100 products, the request at offset 100
    // returns an empty page and stops it.
    for (let offset = 0; ; offset += 50) {
      const page = (await shop.get('V1_Product_Coupon/GetCouponProductList', { coupon_id: 4, offset, limit: 50, user_id: 0 })).data.list
      seen.push(...page.map((p: { sku_id: number }) => p.sku_id))
      if (page.length < 50) break
    }
    const expected = rows.products.filter((p) => !p.is_down && p.is_use_discount !== 2 && rows.cat.includes(p.subcate_id)).map((p) => p.id)
    // The operation orders by sales, so both sides are sorted by id first. A product repeated
    // across pages would still fail, as duplicates are kept.
    expect(seen.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    // Proves the category really contains a special-price product; otherwise its absence from the
    // list would mean nothing.
    expect(rows.products.some((p) => rows.cat.includes(p.subcate_id) && p.is_use_discount === 2)).toBe(true)
  })

  // The special-price test comes first and overrides every scope. After it a goods coupon compares
  // product ids, and an empty category list means the whole shop, while '5,6' admits subcategory 6
  // and not 7.
  it.each([
    ['a shop-wide coupon on an ordinary product', { sku_id: null, subcate_ids: '' }, { id: 1, subcate_id: 3, is_use_discount: 1 }, true],
    [
      'a shop-wide coupon on a special-price product',
      { sku_id: null, subcate_ids: '' },
      { id: 1, subcate_id: 3, is_use_discount: 2 },
      false,
    ],
    ['a category coupon inside its category', { sku_id: null, subcate_ids: '5,6' }, { id: 1, subcate_id: 6, is_use_discount: 1 }, true],
    ['a category coupon outside it', { sku_id: null, subcate_ids: '5,6' }, { id: 1, subcate_id: 7, is_use_discount: 1 }, false],
    ['a goods coupon on its product', { sku_id: 9, subcate_ids: '' }, { id: 9, subcate_id: 7, is_use_discount: 1 }, true],
    ['a goods coupon on another product', { sku_id: 9, subcate_ids: '' }, { id: 8, subcate_id: 7, is_use_discount: 1 }, false],
  ])('applies %s: %s', (_what, coupon, product, fits) => {
    expect(couponAppliesTo(coupon, product)).toBe(fits)
  })

  it("answers a topic's coupons in the order named, with their state for the user", async () => {
    const me = await shop.login(DEMO_USERS[0])
    // The ids mix a full-width and an ASCII comma and are not in id order; 999 matches no coupon
    // and drops out.
    const list = (await shop.get('V1_Product_Coupon/GetCouponListById', { ...me, coupon_ids: '4，1, 999', appname: '' })).data.list
    expect(list.map((c: { id: number }) => c.id)).toEqual([4, 1])
    // 小王 holds coupon 1 from the seed
    expect(list[1]).toMatchObject({ is_got: 1, act_type: 1, btn_text: '已领取' })
    // Nothing is held, so the dates run from the clock: 2 March plus 15 valid days gives 17 March.
    expect(list[0]).toMatchObject({ is_got: 0, act_type: 2, date_range: ['2026.03.02', '2026.03.17'] })
  })
})

describe("the member home's coupon count", () => {
  it('is the number of unused coupons the user holds, and follows a redeemed code', async () => {
    const me = await shop.login(DEMO_USERS[0])
    const count = async () =>
      (await shop.get('V1_Order_Order/GetOrderStatusTotal', { ...me, app_name: 'appshop' })).data.orderStatusTotal.couponCnt
    const before = await count()
    expect(before).toBe((await mine(me, 1)).length)
    const res = await shop.get('V1_Product_Coupon/CodeToCoupon', { ...me, coupon_code: 'KELVARO-NEW', appname: '' })
    expect(res.data.couponRs.state).toBe(1)
    expect(await count()).toBe(before + 1)
  })
})
