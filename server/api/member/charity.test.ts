/*
 * Drives point donations end to end through the shop's API and compares the donor's balance and
 * the project's counters before and after each call. One TestShop serves the whole file, so
 * balances carry over from test to test: each starts by reading the current points instead of
 * assuming a seeded number. The second test empties the balance of DEMO_USERS[1], and the refusals
 * after it use DEMO_USERS[0].
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../db/seed.ts'
import { TestShop } from '../../testkit.ts'

let shop: TestShop
beforeAll(() => {
  shop = new TestShop()
})
afterAll(() => shop.close())

type Login = { user_id: number; login_code: string; cipher: string }
const points = async (me: Login) => (await shop.get('V1_User_Score/Score', me)).data.info.score as number
const project = async (id = 1) => (await shop.get('V1_Donate_Project/Info', { id })).data.info
/**
 * Sends a nickname and avator that differ from the stored user on purpose, so the donor list can
 * prove that neither was taken from the request.
 */
const donate = (me: Login, score: number | string, projectId = 1) =>
  shop.post('V1_Donate_Project/Donate', {
    ...me,
    project_id: projectId,
    score,
    nickname: '<img src=x onerror=alert(1)>',
    avator: 'http://evil.example/a.png',
  })

describe('charity donations', () => {
  it('refuses a donation above the balance and moves nothing', async () => {
    const me = await shop.login(DEMO_USERS[1])
    const have = await points(me)
    const before = await project()
    // The smallest multiple of five above the balance: with 12 points it asks for 12 + 5 - 2 = 15.
    // The amount rule accepts it, so the refusal can come only from the balance check.
    const res = await donate(me, have + 5 - (have % 5))
    expect(res.data).toEqual({ error_no: 400702, error_msg: '积分不足' })
    expect(await points(me)).toBe(have)
    expect(await project()).toEqual(before)
  })

  it('moves the points from the user to the project, counted for today, and shows the donor as the shop knows them', async () => {
    const me = await shop.login(DEMO_USERS[1])
    const have = await points(me)
    const before = await project()
    // The largest gift the step of five allows. The closing check for zero points also needs a
    // balance that is itself a multiple of five; 23 would give 20 and leave 3.
    const gift = have - (have % 5)
    const res = await donate(me, gift)
    expect(res.data).toEqual({ error_no: 0, error_msg: '捐赠成功', score: have - gift })
    expect(await points(me)).toBe(have - gift)
    expect(await project()).toMatchObject({
      heart_sum: before.heart_sum + gift,
      today_heart_num: before.today_heart_num + gift,
      today_heart_people: before.today_heart_people + 1,
    })
    const donors = (await shop.get('V1_Donate_Project/JoinList', { id: 1, num: 6 })).data.list
    // The donor list is ordered by latest donation id, so the gift just made comes first.
    expect(donors[0]).toMatchObject({
      user_id: me.user_id,
      nickname: DEMO_USERS[1].nickname,
      avator: expect.stringMatching(/^http:\/\/localhost(:80)?\/img\/avatar\//),
    })
    // with no points left, any donation is refused and points stay at zero
    expect((await donate(me, 5)).data.error_no).toBe(400702)
    expect(await points(me)).toBe(0)
  })

  // 1_000_005 is a multiple of five and fails on the upper limit of 100,000 instead, while 0 and
  // -5 fall below the minimum of five.
  it.each([0, 3, 7, -5, 'abc', 1_000_005])('refuses %s hearts (five and up, in steps of five)', async (amount) => {
    const me = await shop.login(DEMO_USERS[0])
    const have = await points(me)
    expect((await donate(me, amount)).data.error_no).toBe(400801)
    expect(await points(me)).toBe(have)
  })

  it('refuses an unknown project and a donation without a login', async () => {
    const me = await shop.login(DEMO_USERS[0])
    const have = await points(me)
    // The amount is valid here, so the call gets as far as the project lookup, which runs before
    // any points are taken.
    expect((await donate(me, 5, 999)).data.error_no).toBe(400802)
    expect(await points(me)).toBe(have)
    expect((await shop.post('V1_Donate_Project/Donate', { project_id: 1, score: 5, user_id: 0, nickname: 0, avator: 0 })).error_no).toBe(
      400003,
    )
  })

  it('answers a project with its markup texts and an unknown one without an id', async () => {
    const info = await project(1)
    expect(info).toMatchObject({
      id: 1,
      day_heart_num: 2000,
      period_heart_num: 500,
      introduce: expect.stringContaining('<p>'),
      foundation: expect.any(String),
    })
    const none = await shop.get('V1_Donate_Project/Info', { id: 42 })
    // The refusal carries an empty info object, so a page can read info without first checking
    // that it exists.
    expect(none.data.info).toEqual({})
  })
})
