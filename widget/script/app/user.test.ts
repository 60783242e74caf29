/*
 * Runs the login state, the WeChat login and the login guard of `BTF` against a fake shell that
 * records preferences, requests, dialogs, toasts and events for the tests to read back. An empty
 * world is built before each test; tests that need stored keys or page parameters call `start`
 * again, which replaces the shared `world`. A WeChat login advances only as the test answers it:
 * first the module's `auth` call, then the server request, then the fake timers, and after a
 * failure often an alert to close. The console is replaced by a spy, so that the log can be
 * searched for credentials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import type { FakeWorld } from '@platform/fake'
import { BTF } from '@/script/btf'
import { GlobalData } from './globaldata'
import { DEFAULT_NICKNAME, LOGIN_INFO_ERROR_MSG, NETWORK_ERROR_MSG, UserInfo, WECHAT_MISSING_MSG, WECHAT_REFUSED_MSG } from './user'

/**
 * The keys that a sign-out must clear. `userInfo` and `loadedFromLocal` are left out because they
 * outlive it.
 */
const KEYS = ['userId', 'nickName', 'loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl']

/** Stored login keys as the preferences hold them after an earlier run. */
const STORED = {
  userId: '10002',
  nickName: '喵星人阿花',
  loginCode: 'lc-secret-4711',
  cipher: 'ci-secret-0815',
  openId: 'o-hua',
  unionId: 'u-hua',
  avatarUrl: 'http://img.test/avatar/2.png',
}

/** A login answer of the server. */
const LOGIN_DATA = {
  userId: 10001,
  openId: 'o-wang',
  unionId: 'u-wang',
  userInfo: { id: 10001, nickName: '铲屎官小王', avatarUrl: 'http://img.test/avatar/1.png' },
  loginCode: 'lc-secret-new',
  cipher: 'ci-secret-new',
  nickName: '铲屎官小王',
  avatarUrl: 'http://img.test/avatar/1.png',
}

/**
 * Read it afresh after each `start`: a reference taken earlier still points at the previous world.
 */
let world: FakeWorld
let consoleLog: MockInstance

/**
 * Stands for a new run of the app: only what is passed in `prefs` is there from before, and the
 * tests count on the global values being empty again. The page opened is always a `winInner`
 * frame, so a test about a tab page builds its own world.
 */
function start(opts: { prefs?: Record<string, string>; pageParam?: Record<string, unknown> } = {}): void {
  world = createFakeWorld({ systemType: 'android', prefs: opts.prefs })
  world.open({ winName: 'w1', frameName: 'winInner', pageParam: opts.pageParam ?? {} }).install()
}

/** Every console line written so far. */
function logged(): string {
  return consoleLog.mock.calls.map((c) => c.join(' ')).join('\n')
}

/** The user authorises in WeChat; the app asks the server for the login of that code. */
async function authoriseWith(code: string) {
  // Answers an `auth` call that is already waiting, so the code under test must have asked for the
  // authorisation before this helper is called.
  world.modules.wxPlus.answer('auth', { status: true, code })
  // The request is made only after dynamically imported modules have loaded; without this wait the
  // search below would run too early and find nothing.
  await vi.dynamicImportSettled()
  const req = world.ajax.find((r) => r.url.includes('Open_AppWechat/GetAkOpenId'))
  if (!req) throw new Error('no login request was made')
  return req
}

beforeEach(() => {
  // Timers and console are replaced before `start`, so that whatever the new world schedules or
  // logs is already under the test's control.
  vi.useFakeTimers()
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
  start()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('UserInfo login state', () => {
  // The four keys that decide are `userId`, `loginCode`, `cipher` and `openId`; the last row shows
  // that the other three do not matter.
  it.each([
    ['all four keys', {}, true],
    ['no user id', { userId: undefined }, false],
    ['an empty login code', { loginCode: '' }, false],
    ['no cipher', { cipher: undefined }, false],
    ['no open id (a password login without WeChat)', { openId: undefined }, false],
    ['no nickname, union id or avatar', { nickName: undefined, unionId: undefined, avatarUrl: undefined }, true],
  ])('isLogin with %s (%j) is %s', (_why, change, expected) => {
    // A change to `undefined` overrides the stored value and is then skipped by the loop, so that
    // key is never set; an empty text is set as it is. The two cases differ: missing and present
    // but empty.
    const values: Record<string, unknown> = { ...STORED, ...change }
    for (const [key, value] of Object.entries(values)) if (value !== undefined) GlobalData.setVal(key, value)
    expect(UserInfo.isLogin()).toBe(expected)
  })

  it('saveInfo stores non-empty fields as globals and preferences, leaves empty ones alone, and masks credentials in the log', () => {
    // An older union id is put in both places, so that the empty one in the answer has something
    // it could wrongly overwrite.
    GlobalData.setVal('unionId', 'u-old')
    world.prefs.set('unionId', 'u-old')
    UserInfo.saveInfo({ ...LOGIN_DATA, unionId: '', nickName: null, avatarUrl: undefined })

    // The global value keeps the number of the answer, while the preference holds it as text:
    // 10001 and "10001".
    expect(GlobalData.getVal('userId')).toBe(10001)
    expect(world.prefs.get('userId')).toBe('10001')
    expect(world.prefs.get('cipher')).toBe('ci-secret-new')
    expect(GlobalData.getVal('userInfo')).toEqual(LOGIN_DATA.userInfo)
    expect(GlobalData.getVal('unionId')).toBe('u-old')
    expect(world.prefs.get('unionId')).toBe('u-old')
    // A null or undefined field must not end up in the preferences as the text "null" or
    // "undefined".
    expect(world.prefs.has('nickName')).toBe(false)
    expect(world.prefs.has('avatarUrl')).toBe(false)
    expect(logged()).toContain('SAVE')
    // The pattern matches the common start of the secrets in both fixtures, so a login code or
    // cipher printed in full is caught whichever fixture it came from.
    expect(logged()).not.toMatch(/lc-secret|ci-secret/)
  })

  // Unlike `saveInfo`, which leaves the old value where a field is empty, `saveLogin` has to clear
  // it. Otherwise user 10003 would carry the open id "o-wang" of user 10001 and pass for a WeChat
  // login.
  it("a new login keeps nothing of the previous user's: WeChat ids of user A go with user B's password login", () => {
    UserInfo.saveLogin(LOGIN_DATA)
    // The id was saved as a number but is handed out as text, and the WeChat ids are not part of
    // the credentials.
    expect(UserInfo.credentials()).toEqual({ user_id: '10001', login_code: 'lc-secret-new', cipher: 'ci-secret-new' })
    // the password login of a user without WeChat: no open id, no union id, no avatar
    UserInfo.saveLogin({ userId: 10003, openId: '', unionId: '', loginCode: 'lc-b', cipher: 'ci-b', nickName: '审核账号', avatarUrl: '' })
    for (const key of ['openId', 'unionId', 'avatarUrl']) {
      expect(GlobalData.getVal(key)).toBe('')
      expect(world.prefs.has(key)).toBe(false)
    }
    expect(GlobalData.getVal('nickName')).toBe('审核账号')
    expect(world.prefs.get('userId')).toBe('10003')
    expect(UserInfo.credentials()).toEqual({ user_id: '10003', login_code: 'lc-b', cipher: 'ci-b' })
    // without WeChat ids this login does not count as one for the guard
    expect(UserInfo.isLogin()).toBe(false)
  })

  it('credentials of nobody logged in are empty texts', () => {
    expect(UserInfo.credentials()).toEqual({ user_id: '', login_code: '', cipher: '' })
  })

  it('logout removes the seven preferences and empties the globals, keeping userInfo and loadedFromLocal; the next start loads nothing', () => {
    start({ prefs: { ...STORED, userInfo: '{"id":10002}' } })
    UserInfo.init()
    const profile = GlobalData.getVal('userInfo')
    UserInfo.logout()

    for (const key of KEYS) {
      expect(world.prefs.has(key)).toBe(false)
      // The default passed here must not come back: the global value is an empty text after a
      // logout, not absent.
      expect(GlobalData.getVal(key, 'default')).toBe('')
    }
    expect(UserInfo.isLogin()).toBe(false)
    expect(GlobalData.getVal('userInfo')).toEqual(profile)
    expect(GlobalData.getVal('loadedFromLocal')).toBe(true)

    // The argument is evaluated before `start` replaces `world`, so the new run gets exactly the
    // preferences that the logout left behind.
    start({ prefs: Object.fromEntries(world.prefs) })
    UserInfo.init()
    expect(UserInfo.isLogin()).toBe(false)
    expect(GlobalData.getVal('userInfo')).toEqual({ id: '0', nickName: DEFAULT_NICKNAME, avatarUrl: '' })
  })

  // Preferences hold text, so the profile's id is "10002" and not a number. An empty nickname
  // falls back to the default one, while an empty avatar stays empty.
  it.each([
    ['every key', STORED, { id: '10002', nickName: '喵星人阿花', avatarUrl: STORED.avatarUrl }],
    ['no nickname and no avatar', { ...STORED, nickName: '', avatarUrl: '' }, { id: '10002', nickName: DEFAULT_NICKNAME, avatarUrl: '' }],
  ])('init after a restart with %s is logged in without a request and builds the profile', (_why, prefs, profile) => {
    start({ prefs: prefs as Record<string, string> })
    UserInfo.init()
    expect(UserInfo.isLogin()).toBe(true)
    expect(GlobalData.getVal('userId')).toBe('10002')
    expect(GlobalData.getVal('userInfo')).toEqual(profile)
    expect(world.ajaxLog).toHaveLength(0)
  })

  it('init loads the preferences once per run', () => {
    start({ prefs: STORED })
    UserInfo.init()
    GlobalData.setVal('userId', 10001)
    // Three different ids tell the sources apart: "10002" was loaded first, 10001 was set during
    // the run, and "99" would appear if the second `init` read the preferences again.
    world.prefs.set('userId', '99')
    UserInfo.init()
    expect(GlobalData.getVal('userId')).toBe(10001)
  })
})

describe('UserInfo.getWechatOpenInfo', () => {
  it('trades the authorisation code for a login, saves it and calls success; the code never reaches the log', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    UserInfo.getWechatOpenInfo(success, fail)
    expect(world.modules.wxPlus.callsOf('auth')[0].params).toEqual({})

    const req = await authoriseWith('wx-code-5a5a5a')
    expect(req.values).toMatchObject({ code: 'wx-code-5a5a5a', appname: 'appshop', set_login: '1' })
    req.respond({ error_no: 0, error_msg: '', data: LOGIN_DATA })
    // Lets the answer travel through timers and promises; the callbacks are checked only after
    // that.
    await vi.runAllTimersAsync()

    expect(success).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
    expect(UserInfo.isLogin()).toBe(true)
    expect(world.prefs.get('loginCode')).toBe('lc-secret-new')
    // Makes sure that the login did write to the log, so that the next check does not pass merely
    // because nothing was logged.
    expect(logged()).toContain('[微信登录]')
    expect(logged()).not.toMatch(/wx-code-5a5a5a|lc-secret|ci-secret/)
  })

  // The module's code may come as a number or as text, and both must lead to the same alert.
  it.each([
    ['3 (no WeChat)', { code: 3 }, WECHAT_MISSING_MSG],
    ['1 (refused)', { code: 1 }, WECHAT_REFUSED_MSG],
    ['2 (cancelled)', { code: 2 }, WECHAT_REFUSED_MSG],
    ['2 as a text', { code: '2' }, WECHAT_REFUSED_MSG],
  ])('error code %s shows its alert and calls fail only when it is closed', (_why, err, msg) => {
    const success = vi.fn()
    const fail = vi.fn()
    UserInfo.getWechatOpenInfo(success, fail)
    world.modules.wxPlus.answer('auth', { status: false }, err)

    expect(world.dialogs).toHaveLength(1)
    expect(world.dialogs[0].params).toMatchObject({ title: '提示', msg })
    // `fail` waits for the alert to be closed because the guard leaves the page in it; called
    // earlier, it would replace the page while the user is still reading.
    expect(fail).not.toHaveBeenCalled()
    world.dialogs[0].close()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(world.ajaxLog).toHaveLength(0)
  })

  // For these answers neither callback runs, so a caller cannot count on one of the two always
  // being called.
  it.each([
    ['another error code', { status: false }, { code: 5 }],
    ['no error record', { status: false }, undefined],
    ['success without a code', { status: true, code: '' }, undefined],
    ['no answer record at all', undefined, undefined],
  ])('%s shows nothing and calls nothing', (_why, ret, err) => {
    const success = vi.fn()
    const fail = vi.fn()
    UserInfo.getWechatOpenInfo(success, fail)
    world.modules.wxPlus.answer('auth', ret, err)
    expect(world.dialogs).toHaveLength(0)
    expect(world.ajaxLog).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  // An id of 0 counts as no user. The second row has an open id, login code and cipher, yet
  // without a user id none of it may be stored.
  it.each([
    ['a user id of 0', { ...LOGIN_DATA, userId: 0 }],
    ['no user id', { openId: 'o-x', loginCode: 'lc-secret-x', cipher: 'ci-secret-x' }],
  ])('a login answer with %s alerts "获取信息错误，请重试", saves nothing and calls fail after the alert', async (_why, data) => {
    const success = vi.fn()
    const fail = vi.fn()
    UserInfo.getWechatOpenInfo(success, fail)
    ;(await authoriseWith('wx-code-1')).respond({ error_no: 0, data })
    await vi.runAllTimersAsync()

    expect(world.dialogs[0].params).toMatchObject({ msg: LOGIN_INFO_ERROR_MSG })
    expect(fail).not.toHaveBeenCalled()
    world.dialogs[0].close()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(world.prefs.has('loginCode')).toBe(false)
  })

  // Here the request itself brought no login: the user sees the server's own `error_msg`, or a
  // fixed text when the network failed. No alert opens and `fail` stays uncalled, unlike with a
  // login answer that lacks a user id.
  it.each([
    [
      'an answer without data',
      (r: { respond(b: unknown): void }) => r.respond({ error_no: 400101, error_msg: '微信授权已失效，请重新授权' }),
      '微信授权已失效，请重新授权',
    ],
    ['no answer at all', (r: { failNetwork(): void }) => r.failNetwork(), NETWORK_ERROR_MSG],
  ])('%s calls neither callback and says why in a toast', async (_why, reply, toast) => {
    const success = vi.fn()
    const fail = vi.fn()
    UserInfo.getWechatOpenInfo(success, fail)
    // The two rows expect different reply methods on the request, and `never` fits the parameter
    // of both.
    reply((await authoriseWith('wx-code-2')) as never)
    await vi.runAllTimersAsync()

    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(world.dialogs).toHaveLength(0)
    expect(world.toasts.at(-1)?.msg).toBe(toast)
  })

  it('a shell without the WeChat module counts as a device without WeChat', () => {
    // Must follow `start`, since the mark belongs to the current world. The result is the same
    // alert as for error code 3, and leaving out the success callback is allowed.
    world.missingModules.add('wxPlus')
    const fail = vi.fn()
    UserInfo.getWechatOpenInfo(undefined, fail)
    expect(world.dialogs[0].params).toMatchObject({ msg: WECHAT_MISSING_MSG })
    world.dialogs[0].close()
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('BTF.doCheckUserInfo', () => {
  // Page parameters of a detail window; the guard has to send this `winUuid` back in its event, so
  // that the change names the window that asked.
  const WIN = { winUuid: 'c0ffee00-0000-4000-8000-000000000001', frameUrl: '/pages/buy/index' }

  it.each([
    ['logged out', {}],
    ['logged in', STORED],
  ])('with an empty back URL does nothing at all (%s)', (_why, prefs) => {
    start({ prefs })
    const action = vi.fn()
    for (const empty of ['', undefined, null]) BTF.doCheckUserInfo(empty, {}, 1, action)
    expect(action).not.toHaveBeenCalled()
    // Not a single call to the shell is allowed, so neither the login page nor WeChat opens, even
    // for a user who is logged in.
    expect(world.calls).toHaveLength(0)
  })

  it('runs the action at once for a user whose keys are stored, without WeChat', () => {
    start({ prefs: STORED })
    const action = vi.fn()
    BTF.doCheckUserInfo('/pages/buy/index', { cart_ids: '3' }, 1, action)
    // There is no await before this check: with stored keys the action runs within the call
    // itself.
    expect(action).toHaveBeenCalledTimes(1)
    expect(world.modules.wxPlus.calls).toHaveLength(0)
    expect(logged()).toContain('==用户验证身份OK的')
  })

  it('authorises through WeChat when nobody is logged in and runs the action after the login', async () => {
    start({ pageParam: WIN })
    const action = vi.fn()
    BTF.doCheckUserInfo('/pages/buy/index', { cart_ids: '3' }, 1, action)
    expect(action).not.toHaveBeenCalled()
    ;(await authoriseWith('wx-code-3')).respond({ error_no: 0, data: LOGIN_DATA })
    await vi.runAllTimersAsync()
    expect(action).toHaveBeenCalledTimes(1)
    // This event is what replaces the page by the login page, and it must not be sent when the
    // authorisation led to a login.
    expect(world.sentEvents.map((e) => e.name)).not.toContain('_changeDetailFrameUrl')
  })

  // A flag of 0 or a missing one becomes 1, while 2 is passed on as it is.
  it.each([
    [0, 1],
    [undefined, 1],
    [2, 2],
  ])(
    'a failed authorisation keeps the page parameters in tmpData and replaces the page by the login page (flag %s → ispage %s)',
    (flag, ispage) => {
      start({ pageParam: WIN })
      // Another entry is already there, to show that the page parameters are added under
      // `userloginParam` and the rest of the record is kept.
      GlobalData.setVal('tmpData', { other: 'kept' })
      const action = vi.fn()
      BTF.doCheckUserInfo('/pages/buy/index', { cart_ids: '3,4' }, flag, action)
      world.modules.wxPlus.answer('auth', { status: false }, { code: 1 })
      // Nothing is sent while the alert is open; the page changes only once it is closed.
      expect(world.sentEvents).toHaveLength(0)
      world.dialogs[0].close()

      expect(action).not.toHaveBeenCalled()
      expect(GlobalData.getVal('tmpData')).toEqual({ other: 'kept', userloginParam: { cart_ids: '3,4' } })
      const change = world.sentEvents.find((e) => e.name === '_changeDetailFrameUrl')
      // `backurl` is the address given to the guard, and the parameters for that page wait in
      // `tmpData` instead of travelling with the event.
      expect(change?.extra).toEqual({
        url: '/pages/mine/login/index',
        pageParam: { ispage, backurl: '/pages/buy/index' },
        winUuid: WIN.winUuid,
      })
      expect(logged()).toContain('== 微信授权失败')
    },
  )

  it('from a tab page a failed authorisation shows only the alert', () => {
    // Built by hand because `start` opens a detail page; here the current frame is `index` in the
    // window `root`, which has no `winUuid`.
    world = createFakeWorld()
    world.open({ winName: 'root', frameName: 'index' }).install()
    BTF.doCheckUserInfo('/pages/help/page/index', { page_id: 'jifen' }, 1, vi.fn())
    world.modules.wxPlus.answer('auth', { status: false }, { code: 2 })
    world.dialogs[0].close()
    // The parameters are kept here as well, although no login page follows.
    expect(GlobalData.getVal('tmpData')).toEqual({ userloginParam: { page_id: 'jifen' } })
    expect(world.sentEvents).toHaveLength(0)
  })
})
