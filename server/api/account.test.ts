import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { DEMO_USERS, DEMO_WECHAT } from '../db/seed.ts'
import { WechatCodes } from '../sandbox/wechat.ts'
import { readSettings } from '../settings.ts'
import { Fields } from './core.ts'
import { closeLoginState, createLoginState, loginOps, type LoginState } from './user.ts'
import { TestShop, type Params } from '../testkit.ts'

const verifySpy = vi.hoisted(() => vi.fn())
vi.mock('../passwords.ts', async (original) => {
  const real = await original<typeof import('../passwords.ts')>()
  verifySpy.mockImplementation(real.verifyPassword)
  return { ...real, verifyPassword: verifySpy }
})

let clock = new Date(2026, 2, 2, 10, 30)
let shop: TestShop
const [wang, hua, reviewer] = DEMO_USERS
const EXPIRED = { error_no: 400003, error_msg: '登录已失效，请重新登录', data: {} }

beforeAll(() => {
  shop = new TestShop({ now: () => clock })
})
afterAll(() => shop.close())
beforeEach(() => {
  clock = new Date(2026, 2, 2, 10, 30)
})

async function wechatCode(user: string): Promise<string> {
  const res = await shop.app.inject({ method: 'POST', url: '/sandbox/wechat/code', payload: { user } })
  expect(res.statusCode).toBe(200)
  return res.json().code
}

const byCode = (code: string) => shop.get('Open_AppWechat/GetAkOpenId', { code, appname: 'appshop', set_login: 1 })

describe('WeChat login through the sandbox', () => {
  it('lists the demo WeChat accounts', async () => {
    const res = await shop.app.inject({ url: '/sandbox/wechat/users' })
    const users = res.json().users
    expect(users.map((u: { id: string }) => u.id)).toEqual(DEMO_WECHAT.map((w) => w.id))
    expect(users[0]).toMatchObject({
      nickName: '铲屎官小王',
      shopUserId: wang.id,
      avatarUrl: expect.stringMatching(/\/img\/avatar\/1\.png$/),
    })
  })

  it('trades a code for the login of the bound shop user, whose keys then work', async () => {
    const res = await byCode(await wechatCode('wx-demo-wang'))
    expect(res.error_no).toBe(0)
    expect(res.data).toMatchObject({
      userId: wang.id,
      openId: expect.stringMatching(/.+/),
      unionId: expect.stringMatching(/.+/),
      nickName: wang.nickname,
      avatarUrl: expect.stringMatching(/^http:\/\/.+\.png$/),
      userInfo: { id: wang.id, nickName: wang.nickname },
    })
    expect(res.data.loginCode).toMatch(/^[\w-]{20,}$/)
    expect(res.data.cipher).toMatch(/^[\w-]{20,}$/)
    const keys = { user_id: res.data.userId, login_code: res.data.loginCode, cipher: res.data.cipher }
    expect((await shop.post('V1_Product_Sku/EmptySearchHistory', keys)).data).toEqual({ flag: 1 })
  })

  it('makes a new WeChat account a shop user once, and the same user on the next login', async () => {
    const first = await byCode(await wechatCode('wx-demo-new'))
    const again = await byCode(await wechatCode('wx-demo-new'))
    expect(first.data.userId).toBeGreaterThan(reviewer.id)
    expect(again.data.userId).toBe(first.data.userId)
    expect(again.data.loginCode).not.toBe(first.data.loginCode)
  })

  it('refuses a used, an expired and an unknown code', async () => {
    const code = await wechatCode('wx-demo-hua')
    expect((await byCode(code)).data.userId).toBe(hua.id)
    const late = await wechatCode('wx-demo-hua')
    clock = new Date(clock.getTime() + 301_000)
    for (const c of [code, late, 'f'.repeat(32), '']) {
      expect(await byCode(c)).toEqual({ error_no: 400201, error_msg: '微信授权已失效，请重新授权', data: {} })
    }
  })

  it('refuses a code for an account it does not know', async () => {
    for (const payload of [{ user: 'wx-nobody' }, {}]) {
      const res = await shop.app.inject({ method: 'POST', url: '/sandbox/wechat/code', payload })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('password login', () => {
  const LOGIN = 'Open_AppWechat/UserLoginByIdPwd'
  // each case starts with no failures counted (the clock goes back to the same time for every case)
  beforeEach(async () => {
    await shop.close()
    shop = new TestShop({ now: () => clock })
  })
  const login = (user_id: unknown, passwd: unknown) =>
    shop.post(LOGIN, { user_id: user_id as string, passwd: passwd as string, appname: 'appshop', set_login: 1 })

  it('logs a demo user in with the documented password', async () => {
    const res = await login(hua.id, hua.password)
    expect(res.error_no).toBe(0)
    expect(res.data).toMatchObject({ errNo: 0, userId: hua.id, nickName: hua.nickname, openId: expect.stringMatching(/.+/) })
    expect(res.data.loginCode).not.toBe('')
  })

  it.each([
    ['the local demo', { KELVARO_DEMO: '1' }, true],
    ['an app version under review', { KELVARO_DEMO: '0', KELVARO_IS_CHECK: '1' }, true],
    ['neither the demo nor under review', { KELVARO_DEMO: '0' }, false],
  ])('takes the password only in %s', async (_when, env, offered) => {
    await shop.close()
    shop = new TestShop({ now: () => clock, settings: readSettings(env) })
    const res = await login(hua.id, hua.password)
    if (offered) expect(res.data).toMatchObject({ errNo: 0, userId: hua.id, loginCode: expect.stringMatching(/.+/) })
    else expect(res.data).toEqual({ errNo: 400304, errMsg: '当前不支持账号密码登录，请使用微信登录' })
  })

  it('keeps ten live logins of a user at most: the eleventh ends the oldest, and other users keep theirs', async () => {
    const keysOf = (res: Awaited<ReturnType<typeof login>>) => ({
      user_id: res.data.userId,
      login_code: res.data.loginCode,
      cipher: res.data.cipher,
    })
    const works = async (keys: ReturnType<typeof keysOf>) => (await shop.get('V1_User_Score/Score', keys)).error_no === 0
    const theirs = keysOf(await login(wang.id, wang.password))
    const mine = []
    for (let i = 0; i < 10; i++) mine.push(keysOf(await login(hua.id, hua.password)))
    for (const keys of mine) expect(await works(keys)).toBe(true)
    mine.push(keysOf(await login(hua.id, hua.password)))
    expect(await works(mine[0]!)).toBe(false)
    for (const keys of mine.slice(1)) expect(await works(keys)).toBe(true)
    expect(await works(theirs)).toBe(true)
  })

  it('gives the review account, which has no WeChat, no open id', async () => {
    const res = await login(reviewer.id, reviewer.password)
    expect(res.data).toMatchObject({ errNo: 0, userId: reviewer.id, openId: '', unionId: '' })
  })

  it.each([
    ['a wrong password', hua.id, 'wrong'],
    ["another user's password", hua.id, wang.password],
    ['an unknown user', 99999, 'x'],
    ['no user id', undefined, hua.password],
    ['no password', hua.id, ''],
  ])('refuses %s without keys', async (_why, id, pw) => {
    const res = await login(id, pw)
    expect(res.data).toEqual({ errNo: 400301, errMsg: '用户或者密码错误' })
  })

  it('stops trying after five wrong passwords for ten minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await login(wang.id, `guess-${i}`)).data.errNo).toBe(400301)
    expect((await login(wang.id, wang.password)).data).toEqual({ errNo: 400302, errMsg: '密码错误次数过多，请稍后再试' })
    clock = new Date(clock.getTime() + 11 * 60_000)
    expect((await login(wang.id, wang.password)).data.errNo).toBe(0)
  })

  it('locks for ten minutes from the failure that locked, even when the failures began nine minutes earlier', async () => {
    const start = clock.getTime()
    const at = (minutes: number) => (clock = new Date(start + minutes * 60_000))
    for (const minute of [0, 1, 2, 3]) {
      at(minute)
      expect((await login(hua.id, `guess-${minute}`)).data.errNo).toBe(400301)
    }
    at(9)
    expect((await login(hua.id, 'guess-9')).data.errNo).toBe(400301)
    for (const minute of [10.5, 18.9]) {
      at(minute)
      expect((await login(hua.id, hua.password)).data.errNo, `minute ${minute}`).toBe(400302)
    }
    at(19)
    expect((await login(hua.id, hua.password)).data.errNo).toBe(0)
  })

  it('counts failures only within ten minutes of the first one', async () => {
    const start = clock.getTime()
    for (let i = 0; i < 4; i++) expect((await login(wang.id, `guess-${i}`)).data.errNo).toBe(400301)
    clock = new Date(start + 10 * 60_000)
    expect((await login(wang.id, 'guess-late')).data.errNo).toBe(400301)
    expect((await login(wang.id, wang.password)).data.errNo).toBe(0)
  })

  describe('the failure tables', () => {
    let db: ReturnType<typeof openDatabase>
    let state: LoginState
    const op = () => loginOps(state)[LOGIN]
    const post = (user_id: number, passwd: string, address = '10.0.0.1') =>
      op()({
        ctx: { db, settings: readSettings({}), now: () => clock },
        fields: new Fields({ user_id: String(user_id), passwd }),
        origin: 'http://shop.test',
        method: 'POST',
        queryNames: new Set(),
        address,
      }) as { errNo: number }

    beforeAll(() => {
      db = openDatabase(':memory:')
    })
    afterAll(() => db.close())
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      state = createLoginState(new WechatCodes(300, () => clock), () => clock, 20)
    })
    afterEach(() => {
      closeLoginState(state)
      vi.useRealTimers()
    })

    it('runs scrypt for an unknown id and for an id without a password, as for a wrong password', () => {
      const wechatOnly = Number(
        db
          .prepare("INSERT INTO users (nickname, avatar_key, open_id, union_id, created_at) VALUES ('只用微信', '', 'o-only', 'u-only', 0)")
          .run().lastInsertRowid,
      )
      verifySpy.mockClear()
      for (const id of [99999, hua.id, wechatOnly]) expect(post(id, 'wrong').errNo).toBe(400301)
      expect(verifySpy).toHaveBeenCalledTimes(3)
      for (const [, stored] of verifySpy.mock.calls) expect(stored).toMatch(/^scrypt\$/)
    })

    it('stops one address after thirty failures over many ids, whatever id it tries next; other addresses go on', () => {
      for (let id = 30001; id < 30001 + 30; id++) expect(post(id, 'x').errNo).toBe(400301)
      verifySpy.mockClear()
      expect(post(hua.id, hua.password)).toEqual({ errNo: 400302, errMsg: '密码错误次数过多，请稍后再试' })
      expect(verifySpy).not.toHaveBeenCalled()
      expect(post(hua.id, hua.password, '10.0.0.2').errNo).toBe(0)
      clock = new Date(clock.getTime() + 10 * 60_000)
      expect(post(hua.id, hua.password).errNo).toBe(0)
    })

    it('holds at most its bound of entries, dropping the oldest, and sweeps ended ones on its timer only', () => {
      const start = clock.getTime()
      for (let id = 20001; id <= 20040; id++) post(id, 'x', `10.1.0.${id - 20000}`)
      expect(state.failures.size).toBe(20)
      expect(state.addressFailures.size).toBe(20)
      expect(state.failures.keys()[0]).toBe(20021)
      clock = new Date(start + 5 * 60_000)
      for (let i = 0; i < 5; i++) post(reviewer.id, `guess-${i}`, '10.2.0.1')
      expect(post(reviewer.id, reviewer.password, '10.2.0.2').errNo).toBe(400302)

      // ten minutes on, the forty windows are over: a try does not sweep the table, the timer does
      clock = new Date(start + 10 * 60_000)
      post(99998, 'x', '10.2.0.3')
      expect(state.failures.size).toBe(20)
      vi.advanceTimersByTime(60_000)
      expect(state.failures.keys().sort()).toEqual([reviewer.id, 99998])
      expect(state.addressFailures.keys().sort()).toEqual(['10.2.0.1', '10.2.0.3'])
      // the lock runs ten minutes from the failure that set it; then nothing is left
      clock = new Date(start + 20 * 60_000)
      vi.advanceTimersByTime(60_000)
      expect(state.failures.size + state.addressFailures.size).toBe(0)
    })
  })

  it.each([
    ['a GET', () => shop.get(LOGIN, { user_id: wang.id, passwd: wang.password, appname: 'appshop', set_login: 1 })],
    ['a GET without the password', () => shop.get(LOGIN, { user_id: wang.id, appname: 'appshop', set_login: 1 })],
    [
      'a POST with the password in the address',
      async () => {
        const { passwd, ...rest } = shop.signed(LOGIN, { user_id: wang.id, passwd: wang.password, appname: 'appshop', set_login: 1 })
        const res = await shop.app.inject({
          method: 'POST',
          url: `/api/${LOGIN}/?${new URLSearchParams({ passwd })}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(rest).toString(),
        })
        return res.json()
      },
    ],
  ])('refuses %s: the password goes only in a POST body', async (_why, send) => {
    expect(await send()).toEqual({ error_no: 400303, error_msg: '请使用POST提交密码', data: {} })
    // nothing was counted against the user
    expect((await login(wang.id, wang.password)).data.errNo).toBe(0)
  })
})

describe('user-bound operations', () => {
  let wangKeys: { user_id: number; login_code: string; cipher: string }
  let huaKeys: { user_id: number; login_code: string; cipher: string }

  beforeEach(async () => {
    wangKeys = await shop.login(wang)
    huaKeys = await shop.login(hua)
  })

  const userBound = [
    ['emptySearchHistory', 'V1_Product_Sku/EmptySearchHistory', {}],
    ['addToCart', 'V1_Product_Cart/AddToCart', { sku_id: 4, quantity: 1 }],
  ] as const

  it.each(userBound)('%s answers 400003 to every wrong login', async (_name, resource, extra) => {
    const cases = [
      {},
      { user_id: wangKeys.user_id },
      { ...wangKeys, login_code: 'x' + wangKeys.login_code },
      { ...wangKeys, cipher: wangKeys.cipher.slice(1) },
      { ...wangKeys, cipher: huaKeys.cipher },
      { ...wangKeys, user_id: hua.id },
      { ...wangKeys, user_id: 0 },
    ]
    for (const keys of cases) {
      expect(await shop.post(resource, { ...extra, ...keys }), JSON.stringify(keys)).toEqual(EXPIRED)
    }
    // A login ends after thirty days.
    clock = new Date(clock.getTime() + 31 * 86400_000)
    expect(await shop.post(resource, { ...extra, ...wangKeys })).toEqual(EXPIRED)
  })

  it("keeps one user's search history and cart out of another's reach", async () => {
    await shop.post('V1_Product_Sku/EmptySearchHistory', wangKeys)
    await shop.get('V1_Product_Sku/Search', { keyword: '冻干', limit: 10, offset: 0, ...wangKeys })
    await shop.post('V1_Product_Cart/AddToCart', { sku_id: 4, quantity: 1, ...wangKeys })
    const history = (keys: Params) => shop.get('V1_Product_Sku/GetSearchHistory', keys)
    const cartNum = (keys: Params) => shop.get('V1_Product_Cart/CartNum', keys)

    expect((await history(wangKeys)).data.info.map((h: { title: string }) => h.title)).toContain('冻干')
    const ownCart = (await cartNum(wangKeys)).data.cart_num
    expect(ownCart).toBeGreaterThan(0)

    // Hua's keys with Wang's id, or Wang's id alone, reveal nothing of Wang's.
    expect(await history({ ...huaKeys, user_id: wang.id })).toEqual(EXPIRED)
    expect(await history({ user_id: wang.id })).toEqual({ error_no: 0, error_msg: '', data: { info: [] } })
    expect(await cartNum({ ...huaKeys, user_id: wang.id })).toEqual(EXPIRED)
    expect((await cartNum({ user_id: wang.id })).data).toEqual({ cart_num: 0 })

    // Hua can neither clear Wang's history nor add to Wang's cart.
    expect(await shop.post('V1_Product_Sku/EmptySearchHistory', { ...huaKeys, user_id: wang.id })).toEqual(EXPIRED)
    expect(await shop.post('V1_Product_Cart/AddToCart', { sku_id: 4, quantity: 1, ...huaKeys, user_id: wang.id })).toEqual(EXPIRED)
    expect((await history(wangKeys)).data.info.map((h: { title: string }) => h.title)).toContain('冻干')
    expect((await cartNum(wangKeys)).data.cart_num).toBe(ownCart)
    expect((await cartNum(huaKeys)).data.cart_num).toBe(0)
  })
})
