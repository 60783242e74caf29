/*
 * Tests the daily check-in and the exchange of points for goods coupons against one shop whose
 * time the tests set themselves. Check-ins add points and exchanges spend them, and both write to
 * the same database, so a user's balance and round of days carry over between tests. The check-in
 * tests therefore move the clock forward in order, and most tests read the balance first and
 * assert the change from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../db/seed.ts'
import { TestShop } from '../../testkit.ts'
import { CLOCK_REWARDS } from './clock.ts'
import { shopTime } from './shoptime.ts'

let clock = shopTime(2026, 3, 2, 9, 0)
let shop: TestShop

beforeAll(() => {
  // The closure reads the variable on every call, so assigning a new value to clock moves the
  // shop's time at once, without building a new shop.
  shop = new TestShop({ now: () => clock })
})
afterAll(() => shop.close())

type Login = { user_id: number; login_code: string; cipher: string }
/**
 * current_tm stays 0 in every check-in, so the day that counts comes from the shop's clock and not
 * from the request.
 */
const checkIn = async (me: Login) =>
  await shop.get('V1_User_Clock/ClockAction', { ...me, task_id: 1, current_tm: 0, from_user_id: me.user_id, session: '', appname: '' })
const clockInfo = async (me: Login) => (await shop.get('V1_User_Clock/GetClockInfo', { ...me, task_id: 1, appname: '' })).data.info
const points = async (me: Login) => (await shop.get('V1_User_Score/Score', me)).data.info.score as number

describe('daily check-in', () => {
  it('rewards one check-in a shop day: a second the same day is not counted and moves no points', async () => {
    clock = shopTime(2026, 3, 2, 0, 1)
    const me = await shop.login(DEMO_USERS[2])
    const first = await checkIn(me)
    expect(first.error_no).toBe(0)
    expect(first.data.info).toMatchObject({ flowId: expect.any(Number), msg: '签到成功，积分+5' })
    expect(first.data.info.flowId).toBeGreaterThan(0)
    // Almost 24 hours after the first check-in but still the same shop day, so a rule based on
    // elapsed hours would not be enough to explain the result.
    clock = shopTime(2026, 3, 2, 23, 59)
    // Two requests go out together to show that overlapping calls add nothing either; both answer
    // flowId 0 and the balance stays at 5.
    const [again, atOnce] = await Promise.all([checkIn(me), checkIn(me)])
    for (const r of [again, atOnce]) expect(r.data.info).toEqual({ flowId: 0, msg: '今天已经签到过了，明天再来吧' })
    expect(await points(me)).toBe(5)
    expect(await clockInfo(me)).toMatchObject({ totalScore: 5, todayCheck: 1, lightPoint: 1 })
  })

  it("counts the day in the shop's zone: 23:59 and 00:01 there are two days, whatever the server's zone", async () => {
    const me = await shop.login(DEMO_USERS[2])
    // Continues from the test before: the same user checked in on the 2nd and holds 5 points,
    // which is why the total below is 10.
    clock = shopTime(2026, 3, 3, 0, 1)
    expect((await clockInfo(me)).todayCheck).toBe(0)
    expect((await checkIn(me)).data.info.msg).toBe('签到成功，积分+5')
    expect(await points(me)).toBe(10)
  })

  it('lights the days of a round of seven, starts again after the seventh day and after a missed day', async () => {
    const me = await shop.login(DEMO_USERS[1])
    const start = await points(me)
    for (let day = 0; day < 7; day++) {
      clock = shopTime(2026, 3, 10 + day, 12)
      const before = await clockInfo(me)
      // Before the day's check-in, lightPoint counts the days already lit in this round. With day
      // = 2 it is 2, and entry '3' is the current one, still unlit and showing CLOCK_REWARDS[2].
      expect(before).toMatchObject({ todayCheck: 0, lightPoint: day })
      expect(before.clockProgress[String(day + 1)]).toEqual({ score: CLOCK_REWARDS[day], light: 0, curr: 1 })
      await checkIn(me)
    }
    // Read while it is still the seventh day: the finished round stays fully lit until the shop
    // day changes.
    const full = await clockInfo(me)
    expect(Object.keys(full.clockProgress)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(full).toMatchObject({ todayCheck: 1, lightPoint: 7 })
    expect(Object.values(full.clockProgress).every((d) => (d as { light: number }).light === 1)).toBe(true)
    expect(await points(me)).toBe(start + CLOCK_REWARDS.reduce((a, b) => a + b, 0))

    // The day after a full round shows an empty one even before checking in. The check-in made
    // here is day one of the new round, which gives the 19th something to lose by the gap.
    clock = shopTime(2026, 3, 17, 12)
    expect(await clockInfo(me)).toMatchObject({ lightPoint: 0, clockProgress: { '1': { light: 0, curr: 1 } } })
    await checkIn(me)
    // the 18th is missed: the 19th starts a new round
    clock = shopTime(2026, 3, 19, 12)
    // lightPoint 0 is what proves the restart. The reward text alone could not, since the first
    // two check-ins of a round both paid 5 in the tests above.
    expect(await clockInfo(me)).toMatchObject({ todayCheck: 0, lightPoint: 0, clockProgress: { '1': { curr: 1 } } })
    expect((await checkIn(me)).data.info.msg).toBe(`签到成功，积分+${CLOCK_REWARDS[0]}`)
  })

  it("answers the check-in page's picture entries", async () => {
    const list = (await shop.get('V1_Handwork_Content/GetContentList', { id: 30, cols: '*', num: 10 })).data.list
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ img_1: expect.stringContaining('/img/'), val_int_1: 0, val_chr_2: '/pages/gongyi/project/detail?id=1' })
    expect(list[1]).toMatchObject({ val_int_1: 1 })
    // A content id without entries answers an empty list, not an error.
    expect((await shop.get('V1_Handwork_Content/GetContentList', { id: 31, cols: '*', num: 10 })).data.list).toEqual([])
  })
})

/**
 * An item on offer. num is the stock left, with -1 for one that is all gone; 0 is never listed.
 * The prices are decimal strings, while need_score is a whole number of points.
 */
interface Item {
  sku_id: number
  need_score: number
  num: number
  price_format: string
  org_price_format: string
}

describe('points exchange', () => {
  const items = async (tab = 1, page = 1) =>
    (await shop.get('V1_User_Score/ScoreExchangeSkuList', { appname: '', page, tab_idx: tab })).data as {
      tabs: { id: number }[]
      list: Item[]
    }
  const exchange = (me: Login, sku: number) => shop.post('V1_User_Score/Exchange', { ...me, sku_id: sku, appname: '' })
  // The user's goods coupons, picked out of the whole coupon list by type 3.
  const goods = async (me: Login) =>
    (
      (await shop.get('V1_Product_Coupon/GetMineList', { ...me, offset: 0, limit: 50, status: 1, is_all: 1 })).data.list as {
        type: number
        coupon_id: number
      }[]
    ).filter((c) => c.type === 3)

  it('lists the items by tab and page, each priced after its coupon', async () => {
    const first = await items(1, 1)
    expect(first.tabs.map((t) => t.id)).toEqual([1, 2, 3])
    expect(first.list).toHaveLength(10)
    // Ten on the first page and two on the second make twelve items in tab 1, which is the bound
    // the tab 2 check below uses to show that the tab filters.
    expect((await items(1, 2)).list).toHaveLength(2)
    for (const i of first.list) {
      // One point is worth one cent off: 19.99 down to 14.99 needs 1999 - 1499 = 500 points. Each
      // price is rounded to whole cents first because 19.99 * 100 falls just short of 1999 in
      // floating point.
      expect(Math.round(Number(i.org_price_format) * 100) - Math.round(Number(i.price_format) * 100)).toBe(i.need_score)
    }
    expect(first.list.filter((i) => i.num === -1)).toHaveLength(1)
    expect(first.list.some((i) => i.num === 0)).toBe(false)
    const cats = (await items(2)).list
    expect(cats.length).toBeGreaterThan(0)
    expect(cats.length).toBeLessThan(12)
  })

  it('refuses an exchange with too few points and moves nothing', async () => {
    const me = await shop.login(DEMO_USERS[1])
    const have = await points(me)
    // The item must be in stock and cost more than the balance, so that too few points is the only
    // reason left to refuse. The seeded items have to include such a one.
    const item = (await items()).list.find((i) => i.num > 0 && i.need_score > have)!
    const res = await exchange(me, item.sku_id)
    // The refusal's code and text appear both at the top level and inside data.
    expect(res).toMatchObject({ error_no: 400702, error_msg: '积分不足', data: { error_no: 400702, error_msg: '积分不足' } })
    expect(await points(me)).toBe(have)
    expect(await goods(me)).toEqual([])
    expect((await items()).list.find((i) => i.sku_id === item.sku_id)!.num).toBe(item.num)
  })

  it('moves the points and the goods coupon together, and never takes them twice', async () => {
    const me = await shop.login(DEMO_USERS[0])
    const have = await points(me)
    const item = (await items()).list.find((i) => i.num > 0 && i.need_score <= have)!
    // Both requests start before either answer is known. The checks look for one success and one
    // refusal without assuming which request wins, then confirm that points, coupon and stock each
    // moved once.
    const [a, b] = await Promise.all([exchange(me, item.sku_id), exchange(me, item.sku_id)])
    const done = [a, b].filter((r) => r.error_no === 0)
    expect(done).toHaveLength(1)
    expect(done[0].data).toMatchObject({ error_no: 0, score: have - item.need_score })
    expect([a, b].find((r) => r.error_no !== 0)).toMatchObject({ error_no: 400704, error_msg: '您已兑换过该商品券' })
    expect(await points(me)).toBe(have - item.need_score)
    expect((await goods(me)).length).toBe(1)
    expect((await items()).list.find((i) => i.sku_id === item.sku_id)!.num).toBe(item.num - 1)
    // the coupon is for that product only
    const held = (await goods(me))[0]
    const products = (await shop.get('V1_Product_Coupon/GetCouponProductList', { coupon_id: held.coupon_id, offset: 0, limit: 10 })).data
      .list
    // The coupon's product list holds the exchanged item and nothing else.
    expect(products.map((p: { sku_id: number }) => p.sku_id)).toEqual([item.sku_id])
  })

  it('refuses an item that is all gone or unknown, with nothing moved', async () => {
    const me = await shop.login(DEMO_USERS[0])
    const have = await points(me)
    // A listed item with no stock and a sku that is not offered get the same code, 400703.
    const gone = (await items()).list.find((i) => i.num === -1)!
    expect((await exchange(me, gone.sku_id)).error_no).toBe(400703)
    expect((await exchange(me, 1)).error_no).toBe(400703)
    expect(await points(me)).toBe(have)
  })
})
