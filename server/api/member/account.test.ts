/*
 * Exercises the member operations through a `TestShop`, sending requests and checking the answer
 * envelopes. One shop and two logins are shared by the whole file, so rows written by one test are
 * still there for the next; tests therefore compare with a count taken beforehand or use a user
 * whose list is still empty. Where exact counts or the clock matter, a test opens a shop of its
 * own and closes it in `finally`. The groups cover ownership of rows, the coin ledger and
 * messages, favourites, and feedback with its limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../db/seed.ts'
import { TestShop } from '../../testkit.ts'

let shop: TestShop
let wang: { user_id: number; login_code: string; cipher: string }
let hua: { user_id: number; login_code: string; cipher: string }

// The logins are made once and spread into requests as `user_id`, `login_code` and `cipher`. Tests
// must not change these two objects, since later tests send them again.
beforeAll(async () => {
  shop = new TestShop()
  wang = await shop.login(DEMO_USERS[0])
  hua = await shop.login(DEMO_USERS[1])
})
afterAll(() => shop.close())

describe('ownership', () => {
  // Every operation on a member's own rows, with the fields the app sends besides the login.
  const own: [string, 'get' | 'post', Record<string, string | number>][] = [
    ['V1_Wallet_Index/GetCoinInfo', 'get', { appname: 0 }],
    ['V1_Coin_Coin/GetUserCoinList', 'get', { page: 1, appname: 0 }],
    ['V1_User_Score/Score', 'get', {}],
    ['V1_Message_System/List', 'get', { limit: 20, offset: 0, appname: '' }],
    ['go/V1_Message_System/UnreadNum', 'get', {}],
    ['V1_Product_Favorite/GetList', 'get', { limit: 10, offset: 0 }],
    ['V1_Product_Sku/Favorite', 'post', { sku_id: 1 }],
    ['V1_User_Feedback/List', 'get', {}],
    ['V1_User_Feedback/Add', 'post', { content: '好', mobile_phone: '', user_system: 'app', screenshot: '' }],
    ['V1_Product_Coupon/GetMineList', 'get', { offset: 0, limit: 10, status: 1, is_all: 0 }],
    ['V1_Product_Coupon/CodeToCoupon', 'get', { coupon_code: 'WELCOME2026', appname: '' }],
    ['V1_Product_Coupon/UserGetCouponAct', 'get', { coupon_id: 2, appname: '' }],
    ['V1_User_Clock/GetClockInfo', 'get', { task_id: 1, appname: '' }],
    ['V1_User_Clock/ClockAction', 'get', { task_id: 1, current_tm: 0, from_user_id: 10002, session: '', appname: '' }],
    ['V1_User_Score/Exchange', 'post', { sku_id: 101, appname: '' }],
    ['V1_Donate_Project/Donate', 'post', { project_id: 1, score: 5, nickname: 0, avator: 0 }],
  ]

  it.each(own)("%s refuses another user's id with one's own login, and a login that is not one", async (op, method, extra) => {
    // `bind` keeps `this` on the shop; a method taken off the object and called bare would lose
    // it.
    const call = method === 'get' ? shop.get.bind(shop) : shop.post.bind(shop)
    // 小王's login naming 阿花's id
    const theirs = await call(op, { ...extra, user_id: hua.user_id, login_code: wang.login_code, cipher: wang.cipher })
    // 400003 is `ERR.expiredLogin`. The login code and cipher are real here, so what is refused is
    // their pairing with another user's id.
    expect(theirs.error_no).toBe(400003)
    // a made-up login
    const forged = await call(op, { ...extra, user_id: hua.user_id, login_code: 'x'.repeat(24), cipher: 'y'.repeat(32) })
    expect(forged.error_no).toBe(400003)
  })

  it("answers a bare user id of the operations that name only the user as a visitor, never with that user's rows", async () => {
    const bare = await shop.get('V1_User_Feedback/List', { user_id: wang.user_id })
    // A bare id is not refused like the mismatched logins above: it gets a successful answer with
    // an empty list.
    expect(bare).toMatchObject({ error_no: 0, data: { list: [] } })
    const mine = await shop.get('V1_User_Feedback/List', { ...wang })
    // Shows that this user does have feedback, so the empty list above comes from the missing
    // login and not from missing rows.
    expect(mine.data.list.length).toBeGreaterThan(0)
    const clock = await shop.get('V1_User_Clock/GetClockInfo', { user_id: wang.user_id, task_id: 1, appname: '' })
    expect(clock.data.info).toMatchObject({ totalScore: 0, todayCheck: 0, lightPoint: 0 })
    const own = await shop.get('V1_User_Clock/GetClockInfo', { ...wang, task_id: 1, appname: '' })
    // The counterpart of the zeros above: with the full login the same user has a score above 0.
    expect(own.data.info.totalScore).toBeGreaterThan(0)
  })

  it('takes the wallet\'s default "0" texts for login fields as no login', async () => {
    // The coin balance has no visitor answer, so zeros in all three login fields give the
    // expired-login code instead of an empty result.
    expect((await shop.get('V1_Wallet_Index/GetCoinInfo', { user_id: 0, login_code: 0, cipher: 0, appname: 0 })).error_no).toBe(400003)
  })
})

describe('wallet, points and messages', () => {
  it('answers the coin balance and pages the ledger that makes it up', async () => {
    const info = await shop.get('V1_Wallet_Index/GetCoinInfo', { ...wang, appname: 0 })
    const pages: { score: string; type_txt: string; unit_txt: string; tm_txt: string }[][] = []
    for (let page = 1; page <= 3; page++)
      pages.push((await shop.get('V1_Coin_Coin/GetUserCoinList', { ...wang, page, appname: 0 })).data.list)
    // The ledger has 14 rows in pages of ten. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 4, 0])
    const rows = pages.flat()
    // Each amount is turned into whole fen before adding, because sums of decimal fractions drift
    // in floating point. "12.30" counts as 1230, and a sum of 1230 is compared as "12.30".
    const sum = rows.reduce((s, r) => s + Math.round(Number(r.score) * 100), 0)
    expect(info.data.info.coin_total).toBe((sum / 100).toFixed(2))
    // Makes sure the ledger holds spending as well as income; otherwise the sum would not test how
    // negative amounts are counted.
    expect(rows.some((r) => r.score.startsWith('-'))).toBe(true)
    expect(rows[0]).toMatchObject({ unit_txt: '元', tm_txt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // page 0, as the app sends it by default, is the first page
    expect((await shop.get('V1_Coin_Coin/GetUserCoinList', { ...wang, page: 0, appname: 0 })).data.list).toEqual(pages[0])
  })

  it('counts unread messages, answers each with its read state once, and reads what it listed', async () => {
    // Listing messages marks them as read, so this test needs its own shop: its exact counts would
    // otherwise depend on what ran before.
    const fresh = new TestShop()
    try {
      const me = await fresh.login(DEMO_USERS[0])
      const unread = async () => (await fresh.get('go/V1_Message_System/UnreadNum', me)).data.num
      expect(await unread()).toBe(2)
      const first = await fresh.get('V1_Message_System/List', { ...me, limit: 1, offset: 0, appname: '' })
      expect(first.data.list).toHaveLength(1)
      // The answer shows the state before this listing: the message still says unread, although
      // the count drops from 2 to 1 right after.
      expect(first.data.list[0].is_read).toBe(0)
      expect(await unread()).toBe(1)
      // A limit of 0 does not mean no rows here: all five messages come back.
      const all = (await fresh.get('V1_Message_System/List', { ...me, limit: 0, offset: 0, appname: '' })).data.list
      // The first message was read by the listing above, the second is the one still unread until
      // now, and the other three were read from the start.
      expect(all.map((m: { is_read: number }) => m.is_read)).toEqual([1, 0, 1, 1, 1])
      expect(await unread()).toBe(0)
      // a tab message names the tab index
      expect(all.find((m: { page_type: number }) => m.page_type === 1)).toMatchObject({ url: '2' })
      // another user's messages are not touched
      const theirs = await fresh.login(DEMO_USERS[1])
      // This user's unread message is still counted after the first user has read everything.
      expect((await fresh.get('go/V1_Message_System/UnreadNum', theirs)).data.num).toBe(1)
    } finally {
      await fresh.close()
    }
  })
})

describe('favourites', () => {
  it('adds, lists newest first with paging, and removes', async () => {
    // The third demo user is not one of the shared logins, and the list must start empty for the
    // counts below to hold.
    const me = await shop.login(DEMO_USERS[2])
    const list = async (offset = 0) =>
      (await shop.get('V1_Product_Favorite/GetList', { ...me, limit: 10, offset })).data.list as {
        sku_id: number
        img_list: string[]
        cur_price_format: string
      }[]
    expect(await list()).toEqual([])
    for (let sku = 1; sku <= 12; sku++)
      expect((await shop.post('V1_Product_Sku/Favorite', { ...me, sku_id: sku })).data.is_favorite).toBe(1)
    // adding twice keeps one
    await shop.post('V1_Product_Sku/Favorite', { ...me, sku_id: 12 })
    const first = await list()
    // Twelve favourites exist, so the first page is full at ten and the other two are on the page
    // at offset 10.
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({
      img_list: [expect.stringContaining('/img/sku/')],
      cur_price_format: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const second = await list(10)
    // The comparator is needed because a plain `sort` orders numbers as text, with 10 before 2.
    // The exact list also proves that the second add of product 12 left no duplicate and that the
    // pages do not overlap.
    expect([...first, ...second].map((f) => f.sku_id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // The same operation adds and removes: without `is_favorite` it adds, with 0 it removes.
    await shop.post('V1_Product_Sku/Favorite', { ...me, sku_id: 5, is_favorite: 0 })
    // Both pages are joined because a removal moves later rows up, so product 5 has to be missing
    // from the whole list and not just from one page.
    expect((await list(0)).concat(await list(10)).map((f) => f.sku_id)).not.toContain(5)
    // 400200 is `ERR.notFound`: a product that does not exist cannot be kept.
    expect((await shop.post('V1_Product_Sku/Favorite', { ...me, sku_id: 99999 })).error_no).toBe(400200)
  })

  it('the product answer says whether the asking user keeps it, to that user only and never refusing', async () => {
    const me = await shop.login(DEMO_USERS[2])
    const other = hua
    // Checks for success on each call, so a login that does not hold may only turn the mark to 0
    // and never make the product answer fail.
    const mark = async (fields: Record<string, string | number>) => {
      const res = await shop.get('V1_Product_Sku/Info', { sku_id: 20, ...fields })
      expect(res.error_no).toBe(0)
      return res.data.info.is_favorite
    }
    expect(await mark(me)).toBe(0)
    await shop.post('V1_Product_Sku/Favorite', { ...me, sku_id: 20 })
    expect(await mark(me)).toBe(1)
    // a user id alone, another user, a visitor or a login that does not hold learn nothing of it
    expect(await mark({ user_id: me.user_id })).toBe(0)
    expect(await mark(other)).toBe(0)
    expect(await mark({ user_id: 0 })).toBe(0)
    expect(await mark({ ...me, cipher: 'wrong' })).toBe(0)
    // Takes the mark away again, which checks that it follows a removal and leaves product 20 out
    // of this user's list.
    await shop.post('V1_Product_Sku/Favorite', { ...me, sku_id: 20, is_favorite: 0 })
    expect(await mark(me)).toBe(0)
  })
})

describe('feedback', () => {
  it('keeps the seeded reply and adds new feedback at the top', async () => {
    const before = (await shop.get('V1_User_Feedback/List', wang)).data.list
    // If no feedback had a reply, `find` would give undefined and the match would fail, so this
    // also checks that a seeded reply exists.
    expect(before.find((f: { reply_content: string }) => f.reply_content)).toMatchObject({ reply_date: expect.stringMatching(/^\d{4}-/) })
    const sent = await shop.post('V1_User_Feedback/Add', {
      ...wang,
      content: '  希望多上新猫爬架 🐱  ',
      mobile_phone: '13800000000',
      user_system: 'app',
      screenshot: '',
    })
    expect(sent).toMatchObject({ error_no: 0, data: { flag: 1 } })
    const after = (await shop.get('V1_User_Feedback/List', wang)).data.list
    expect(after).toHaveLength(before.length + 1)
    // The spaces around the text are gone while the emoji is intact. The empty screenshot field
    // comes back as an empty list, and the reply fields as empty texts.
    expect(after[0]).toMatchObject({ content: '希望多上新猫爬架 🐱', screenshot: [], reply_content: '', reply_date: '' })
  })

  // 400601 stands for a text with nothing left after trimming, 400602 for one that is too long.
  // Both long samples are one character over the limit of 500.
  it.each([
    ['empty', '', 400601],
    ['only spaces', ' \n\t ', 400601],
    ['over 500 characters', '猫'.repeat(501), 400602],
    ['over 500 emoji', '🐱'.repeat(501), 400602],
  ])('refuses a text that is %s with a message, and stores nothing', async (_what, content, code) => {
    const before = (await shop.get('V1_User_Feedback/List', hua)).data.list.length
    const res = await shop.post('V1_User_Feedback/Add', { ...hua, content, mobile_phone: '', user_system: 'app', screenshot: '' })
    // A refusal also carries `flag` 0 in its data, where a stored feedback answers 1.
    expect(res).toMatchObject({ error_no: code, error_msg: expect.stringMatching(/反馈内容/), data: { flag: 0 } })
    expect((await shop.get('V1_User_Feedback/List', hua)).data.list).toHaveLength(before)
  })

  it('takes 500 emoji as 500 characters', async () => {
    const res = await shop.post('V1_User_Feedback/Add', {
      ...hua,
      content: '🐶'.repeat(500),
      mobile_phone: '',
      user_system: 'app',
      screenshot: '',
    })
    // Each of these emoji is two UTF-16 units, so the text has a `length` of 1000. It passes only
    // if the limit counts code points.
    expect(res.data.flag).toBe(1)
  })

  it("refuses screenshots that are not this user's uploads", async () => {
    // The three values are a web address, a path that climbs out of its folder, and a plain file
    // name that this user never uploaded.
    for (const screenshot of ['http://evil.example/x.png', '../../etc/passwd', `${'a'.repeat(32)}.png`]) {
      const res = await shop.post('V1_User_Feedback/Add', { ...hua, content: '看图', mobile_phone: '', user_system: 'app', screenshot })
      // The second argument of `expect` is the failure message, which tells which of the three
      // values was let through.
      expect(res.error_no, screenshot).toBe(400603)
    }
  })
})

describe('feedback within a minute', () => {
  it('takes five a minute from one user, refuses the sixth clearly and stores nothing of it, and takes more the next minute', async () => {
    // the seeded feedback is dated days before the moment of seeding
    let clock = Date.now()
    // The shop asks this function for the time, so changing `clock` moves its time on without
    // waiting.
    const timed = new TestShop({ now: () => new Date(clock) })
    try {
      const [me, other] = [await timed.login(DEMO_USERS[0]), await timed.login(DEMO_USERS[1])]
      const send = (login: typeof me, content: string) =>
        timed.post('V1_User_Feedback/Add', { ...login, content, mobile_phone: '', user_system: 'app', screenshot: '' })
      const count = async (login: typeof me) => (await timed.get('V1_User_Feedback/List', login)).data.list.length
      const before = await count(me)
      // The loop moves the clock before it sends, so this is the moment of the first accepted
      // feedback.
      const first = clock + 5_000
      // The five are sent 5, 10, 15, 20 and 25 seconds after the start.
      for (let i = 1; i <= 5; i++) {
        clock += 5_000
        expect((await send(me, `第${i}条`)).data.flag).toBe(1)
      }
      // Sent at 25 seconds without moving the clock, while all five are less than a minute old.
      const refused = await send(me, '第6条')
      // `toEqual` fixes the whole envelope: the code and message are repeated inside `data`, next
      // to `flag`.
      expect(refused).toEqual({
        error_no: 400607,
        error_msg: '提交太频繁，请稍后再试',
        data: { error_no: 400607, error_msg: '提交太频繁，请稍后再试', flag: 0 },
      })
      expect(await count(me)).toBe(before + 5)
      // another user is not held up by it
      expect((await send(other, '我的第一条')).data.flag).toBe(1)
      // a minute after the first of the five, one more goes in
      clock = first + 61_000
      // The clock stands at 66 seconds, so the first feedback is 61 seconds old and no longer
      // counts. The other four are 41 to 56 seconds old, which leaves room for one.
      expect((await send(me, '一分钟后')).data.flag).toBe(1)
      // Those four and the one just sent make five again. The minute is thus a sliding window and
      // not a counter that starts anew.
      expect((await send(me, '又一条')).error_no).toBe(400607)
    } finally {
      await timed.close()
    }
  })
})
