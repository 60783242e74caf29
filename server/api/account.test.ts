import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { DEMO_USERS, DEMO_WECHAT } from '../db/seed.ts'
import { WechatCodes } from '../sandbox/wechat.ts'
import { readSettings } from '../settings.ts'
import { Fields } from './core.ts'
import { loginOps, type LoginState } from './user.ts'
import { TestShop, type Params } from '../testkit.ts'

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
    expect(users[0]).toMatchObject({ nickName: '铲屎官小王', shopUserId: wang.id, avatarUrl: expect.stringMatching(/\/img\/avatar\/1\.png$/) })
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
  const login = (user_id: unknown, passwd: unknown) =>
    shop.post(LOGIN, { user_id: user_id as string, passwd: passwd as string, appname: 'appshop', set_login: 1 })

  it('logs a demo user in with the documented password', async () => {
    const res = await login(hua.id, hua.password)
    expect(res.error_no).toBe(0)
    expect(res.data).toMatchObject({ errNo: 0, userId: hua.id, nickName: hua.nickname, openId: expect.stringMatching(/.+/) })
    expect(res.data.loginCode).not.toBe('')
  })

  it('gives the review account, which has no WeChat, no open id', async () => {
    const res = await login(reviewer.id, reviewer.password)
    expect(res.data).toMatchObject({ errNo: 0, userId: reviewer.id, openId: '', unionId: '' })
  })

  it.each([
    ['a wrong password', hua.id, 'wrong'],
    ['another user\'s password', hua.id, wang.password],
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

  it('keeps failed tries only while their window or lock lasts', () => {
    const db = openDatabase(':memory:')
    const state: LoginState = { wechatCodes: new WechatCodes(300, () => clock), failures: new Map() }
    const op = loginOps(state)[LOGIN]
    const ctx = { db, settings: readSettings({}), now: () => clock }
    const post = (user_id: number, passwd: string) =>
      op({ ctx, fields: new Fields({ user_id: String(user_id), passwd }), origin: 'http://shop.test', method: 'POST', queryNames: new Set() })
    try {
      const start = clock.getTime()
      for (let id = 20001; id <= 20050; id++) post(id, 'x')
      for (let i = 0; i < 5; i++) post(reviewer.id, `guess-${i}`)
      expect(state.failures.size).toBe(51)
      expect(state.failures.get(reviewer.id)?.lockedUntil).toBe(start + 10 * 60_000)

      clock = new Date(start + 10 * 60_000 - 1)
      post(99999, 'x')
      expect(state.failures.size).toBe(52)
      // ten minutes on, the fifty windows and the lock are over: only the last try is kept
      clock = new Date(start + 10 * 60_000)
      post(99998, 'x')
      expect([...state.failures.keys()].sort()).toEqual([99998, 99999])
    } finally {
      db.close()
    }
  })

  it.each([
    ['a GET', () => shop.get(LOGIN, { user_id: wang.id, passwd: wang.password, appname: 'appshop', set_login: 1 })],
    ['a GET without the password', () => shop.get(LOGIN, { user_id: wang.id, appname: 'appshop', set_login: 1 })],
    ['a POST with the password in the address', async () => {
      const { passwd, ...rest } = shop.signed(LOGIN, { user_id: wang.id, passwd: wang.password, appname: 'appshop', set_login: 1 })
      const res = await shop.app.inject({
        method: 'POST',
        url: `/api/${LOGIN}/?${new URLSearchParams({ passwd })}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(rest).toString(),
      })
      return res.json()
    }],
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

  it('keeps one user\'s search history and cart out of another\'s reach', async () => {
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
