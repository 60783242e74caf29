/*
 * Drives the login page's model against a simulated app world: each test creates a model, starts
 * it, answers its requests by hand and then reads the state, sent events, stored preferences and
 * toasts. The module-level `model` and the world behind `pw` are shared by the helpers and renewed
 * before each test. A login follows a fixed order: the review-flag question is answered, the
 * agreement is ticked, then the login is tapped and its own answers are given. Time is simulated,
 * so the effects of an answer are checked after the timers and promises have been run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAjaxRequest } from '@platform/fake'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { FAULT_MESSAGE, loginAnswer, loginData, respondFault } from '@/testing/fixtures'
import { usePageWorld } from '@/testing/page-world'
import { AGREEMENT_MSG, createLoginModel, LOGIN_TITLE, PWD_REFUSED_MSG, type LoginModel } from './index.model'

const WIN_UUID = '5eed0000-0000-4000-8000-00000000abcd'

/**
 * The login code and cipher are recognisable marks: the password test searches the log for their
 * beginnings, so changing them here means changing its pattern as well.
 */
const LOGIN_DATA = loginData({ loginCode: 'lc-secret-pwd', cipher: 'ci-secret-pwd' })

/**
 * The window id given here comes back in the expected title, close and reload events, which shows
 * that the page addresses its own window. Tests that need other page parameters spread theirs over
 * these, so that the id stays.
 */
const PAGE = { winName: 'login-win', frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/mine/login/index' } }
const pw = usePageWorld({ ...PAGE, systemType: 'android' })
let model: LoginModel

/**
 * The world is reset before the model is created, so the model meets the system type and
 * preferences of this test and not those of the last one. A test that needs iOS or a stored login
 * calls it again, replacing the model made by `beforeEach`.
 */
function open(systemType: 'ios' | 'android' = 'android', prefs?: Record<string, string>): void {
  pw.reset({ ...PAGE, systemType, prefs })
  model = createLoginModel()
}

/**
 * Finds the oldest request to the resource that still waits. Skipping answered ones lets a test
 * ask for the same resource twice: after a fault, the second call gives the repeat. It throws when
 * nothing waits, so a request that was not sent fails at this point with its name.
 */
function pending(resource: string): FakeAjaxRequest {
  const req = pw.world.ajax.find((r) => r.url.includes(resource) && !r.answered)
  if (!req) throw new Error(`no request for ${resource}`)
  return req
}

/** Starts the page and answers its review-flag question. */
async function startWith(answer: (req: FakeAjaxRequest) => void): Promise<void> {
  model.ready()
  answer(pending('V1_System/IsOnlineEnv'))
  await vi.runAllTimersAsync()
}

/** Starts the page (not under review), ticks the agreement, taps the WeChat login; WeChat gives its code, the server the login. */
async function loggedInByWechat(): Promise<void> {
  await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 0 } }))
  model.toggleAgree()
  model.doLogin()
  pw.world.modules.wxPlus.answer('auth', { status: true, code: 'wx-code-77' })
  // The request for the open id goes out only after a dynamically loaded module has arrived.
  // Without this wait, `pending` on the next line could throw because nothing has been sent yet.
  await vi.dynamicImportSettled()
  pending('Open_AppWechat/GetAkOpenId').respond({ error_no: 0, data: LOGIN_DATA })
  await vi.runAllTimersAsync()
}

/**
 * Gives undefined when no tab switch was sent, which the tests of the other outcomes rely on.
 */
function switchedToTab(): unknown {
  return pw.eventSent('_switchTab')
}

beforeEach(() => open())

describe('login page start', () => {
  // The columns are system, case, answer body, password screen before the answer, password screen
  // after it, and review flag. iOS starts on the password screen and leaves it only for an
  // `isCheck` of 0; Android starts without it and shows it only for 1. An unclear answer therefore
  // keeps each system's starting screen, and the flag is true only for 1.
  it.each([
    ['ios', 'isCheck 1', { error_no: 0, data: { isCheck: 1 } }, true, true, true],
    ['ios', 'isCheck 0', { error_no: 0, data: { isCheck: 0 } }, true, false, false],
    ['ios', 'no data', { error_no: 0 }, true, true, false],
    ['ios', 'no answer', null, true, true, false],
    ['android', 'isCheck 1', { error_no: 0, data: { isCheck: 1 } }, false, true, true],
    ['android', 'isCheck 0', { error_no: 0, data: { isCheck: 0 } }, false, false, false],
    ['android', 'isCheck as the text "0"', { error_no: 0, data: { isCheck: '0' } }, false, false, false],
    ['android', 'data without isCheck', { error_no: 0, data: {} }, false, false, false],
    ['android', 'no data', { error_no: 0 }, false, false, false],
  ] as const)('on %s with %s: password screen %s at first, then %s; review flag %s', async (system, _why, body, first, after, checked) => {
    open(system)
    model.ready()
    expect(model.state.systemType).toBe(system)
    // Read before the request is answered, so this is the screen the user sees while the question
    // is on its way.
    expect(model.state.showPwdLogin).toBe(first)

    const req = pending('V1_System/IsOnlineEnv')
    expect(req.values).toMatchObject({ version: '20220119', device: system })
    // A null body stands for a request that fails in the network, unlike `{ error_no: 0 }`, which
    // is an answer without data.
    if (body) req.respond(body)
    else req.failNetwork()
    await vi.runAllTimersAsync()
    expect(model.state.showPwdLogin).toBe(after)
    expect(model.state.isChecked).toBe(checked)
  })

  it('shows the logo and the display name and titles its window "登录"', () => {
    model.ready()
    expect(model.state.logoImg).toBe(GlobalData.getVal('logoImg'))
    // The comparison above would also hold if both sides were empty, so this rules that out.
    expect(model.state.logoImg).not.toBe('')
    expect(model.state.appCnName).toBe('Kelvaro')
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: LOGIN_TITLE, winUuid: WIN_UUID })
  })

  it('"通过账号密码登录" switches to the password screen', async () => {
    await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 1 } }))
    // The review answer has already turned the password screen on; without switching it off here,
    // the test would pass even if `showPwd` did nothing.
    model.state.showPwdLogin = false
    model.showPwd()
    expect(model.state.showPwdLogin).toBe(true)
  })

  it('the agreement links open the two articles of the shop', () => {
    model.openUserAgreement()
    model.openPrivacyPolicy()
    const opened = pw.world.callsOf('openWin').map((c) => c.params.pageParam)
    expect(opened).toMatchObject([
      { frameUrl: '/pages/help/page/index', page_id: 'article', sub_id: '640' },
      { frameUrl: '/pages/help/page/index', page_id: 'article', sub_id: '639' },
    ])
  })
})

describe('the agreement tick', () => {
  it.each([
    ['the WeChat login', (m: LoginModel) => m.doLogin()],
    ['the password login', (m: LoginModel) => m.doLoginPwd()],
  ])('%s without the tick alerts and does nothing else', async (_why, act) => {
    await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 1 } }))
    act(model)
    expect(pw.world.dialogs).toHaveLength(1)
    expect(pw.world.dialogs[0].params).toMatchObject({ title: '提示', msg: AGREEMENT_MSG })
    expect(pw.world.modules.wxPlus.calls).toHaveLength(0)
    // The review-flag request was answered in `startWith` and no longer counts, so an entry here
    // would be one sent by the tap.
    expect(pw.world.ajax).toHaveLength(0)

    // The alert has to be gone before the second tap, or the count of 0 below would still include
    // it.
    pw.world.dialogs[0].close()
    model.toggleAgree()
    expect(model.state.agreeCheckbox).toBe(true)
    act(model)
    expect(pw.world.dialogs).toHaveLength(0)
  })
})

describe('WeChat login', () => {
  it('a user who is logged in already goes straight to the member tab', async () => {
    // All four values are needed, the open id too: a stored login without one does not count as
    // logged in, as a password test below shows.
    open('android', { userId: '10002', loginCode: 'lc-x', cipher: 'ci-x', openId: 'o-hua' })
    await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 0 } }))
    model.toggleAgree()
    model.doLogin()
    expect(pw.world.modules.wxPlus.calls).toHaveLength(0)
    expect(switchedToTab()).toEqual({ index: 3, reload: false })
  })

  it('authorises, logs in and shows the member tab', async () => {
    await loggedInByWechat()
    expect(switchedToTab()).toEqual({ index: 3, reload: false })
    expect(pw.world.callsOf('closeToWin')[0].params).toEqual({ name: 'root' })
    expect(UserInfo.isLogin()).toBe(true)
  })

  it('a refused authorisation alerts and loads the login page again in its window', async () => {
    await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 0 } }))
    model.toggleAgree()
    model.doLogin()
    pw.world.modules.wxPlus.answer('auth', { status: false }, { code: 1 })
    pw.world.dialogs[0].close()
    expect(switchedToTab()).toBeUndefined()
    // The page was opened without a back page, so the reload carries the defaults, with the member
    // centre as the place to return to.
    expect(pw.eventSent('_changeDetailFrameUrl')).toEqual({
      url: '/pages/mine/login/index',
      pageParam: { ispage: 1, backurl: '/pages/mine/index' },
      winUuid: WIN_UUID,
    })
  })
})

describe('where a login returns to', () => {
  const GOODS = '/pages/sku/goods/index?sku_id=12'

  // The page parameters, and those kept by the guard, are put in place before the model is
  // created, then the whole WeChat login runs. `kept` is what a guarded page left in `tmpData` for
  // its return.
  async function wechatLogin(pageParam: Record<string, unknown>, kept?: Record<string, unknown>): Promise<void> {
    pw.reset({ ...PAGE, systemType: 'android', pageParam: { ...PAGE.pageParam, ...pageParam } })
    if (kept) GlobalData.setVal('tmpData', { userloginParam: kept })
    model = createLoginModel()
    await loggedInByWechat()
  }

  // `backmode: 'close'` is what makes the difference: the page underneath still exists, so this
  // window is closed once and nothing is loaded again or switched.
  it('over the page it came from: this window closes, that page shows again, every page hears of the login', async () => {
    await wechatLogin({ ispage: 1, backurl: GOODS, backmode: 'close' })
    expect(pw.world.sentEvents.filter((e) => e.name === '_closeDetailFrameUrl').map((e) => e.extra)).toEqual([{ winUuid: WIN_UUID }])
    expect(switchedToTab()).toBeUndefined()
    expect(pw.eventSent('_loginChange')).toEqual({ userId: String(LOGIN_DATA.userId) })
  })

  it('in the window of the guarded page: that page loads again with the parameters the guard kept', async () => {
    await wechatLogin(
      { ispage: 1, backurl: '/pages/buy/index' },
      { sku_id: '12', quantity: '2', winUuid: 'x', frameUrl: '/pages/buy/index' },
    )
    // Of the four kept values only `sku_id` and `quantity` return as page parameters. The kept
    // `winUuid` of 'x' and the `frameUrl` are dropped, and the event names this window's own id.
    expect(pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => e.extra)).toEqual([
      { url: '/pages/buy/index', pageParam: { sku_id: '12', quantity: '2' }, winUuid: WIN_UUID },
    ])
    expect(switchedToTab()).toBeUndefined()
  })

  // A back address is followed only when it is a page of the package other than the member centre
  // and the web page; these four cases fall back to the tab.
  it.each([
    ['the member centre', { backurl: '/pages/mine/index' }],
    ['no back page', {}],
    ['an address outside the package', { backurl: 'https://elsewhere.test/x' }],
    ['a web page of the shop', { backurl: '/pages/help/page/index' }],
  ])('from %s: the member tab', async (_from, param) => {
    await wechatLogin(param)
    expect(switchedToTab()).toEqual({ index: 3, reload: false })
  })

  it('a refused authorisation over a page loads the login page again, still over that page', async () => {
    pw.reset({ ...PAGE, systemType: 'android', pageParam: { ...PAGE.pageParam, backurl: GOODS, backmode: 'close' } })
    model = createLoginModel()
    await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 0 } }))
    model.toggleAgree()
    model.doLogin()
    pw.world.modules.wxPlus.answer('auth', { status: false }, { code: 1 })
    pw.world.dialogs[0]!.close()
    // If the back page or the mode were lost in the reload, a second, successful attempt would end
    // on the member tab and not on the goods page.
    expect(pw.eventSent('_changeDetailFrameUrl')).toMatchObject({
      pageParam: { ispage: 1, backurl: GOODS, backmode: 'close' },
    })
  })
})

describe('password login', () => {
  // Returns the login request still unanswered, so each test decides how the server replies. The
  // tick comes first because without it the tap only alerts.
  async function loginWith(username: string, password: string): Promise<FakeAjaxRequest> {
    await startWith((r) => r.respond({ error_no: 0, data: { isCheck: 1 } }))
    model.toggleAgree()
    model.state.username = username
    model.state.password = password
    model.doLoginPwd()
    return pending('Open_AppWechat/UserLoginByIdPwd')
  }

  it('sends the user id and password as typed, saves the login and shows the member tab; the password is never logged', async () => {
    const req = await loginWith(' 10001', 'wangcai-2026')
    expect(req.values).toMatchObject({ user_id: ' 10001', passwd: 'wangcai-2026', appname: 'appshop', set_login: '1' })
    req.respond({ error_no: 0, data: LOGIN_DATA })
    await vi.runAllTimersAsync()

    // The id was typed with a leading space and sent that way, yet it is stored without one.
    expect(pw.world.prefs.get('userId')).toBe('10001')
    expect(pw.world.prefs.get('cipher')).toBe('ci-secret-pwd')
    expect(GlobalData.getVal('userInfo')).toEqual(LOGIN_DATA.userInfo)
    expect(UserInfo.isLogin()).toBe(true)
    expect(switchedToTab()).toEqual({ index: 3, reload: false })
    expect(pw.world.progress).toBeNull()
    expect(pw.log.mock.calls.join('\n')).not.toMatch(/wangcai-2026|lc-secret|ci-secret/)
  })

  it('a login without an open id is saved and shows the member tab, but does not count as logged in', async () => {
    ;(await loginWith('10003', 'review-10003')).respond({ error_no: 0, data: { ...LOGIN_DATA, userId: 10003, openId: '' } })
    await vi.runAllTimersAsync()
    expect(pw.world.prefs.get('userId')).toBe('10003')
    expect(switchedToTab()).toEqual({ index: 3, reload: false })
    expect(UserInfo.isLogin()).toBe(false)
  })

  // A login needs both an `errNo` of 0 and a user id other than 0. Each row breaks one of these
  // inside an envelope that itself reports success, so the refusal is read from the data.
  it.each([
    ['a non-zero errNo', { errNo: 400001, errMsg: '用户或者密码错误' }],
    ['errNo 0 without a user', { ...LOGIN_DATA, userId: 0 }],
    ['a user without errNo', { ...LOGIN_DATA, errNo: undefined }],
  ])('%s toasts "用户或者密码错误" and saves nothing', async (_why, data) => {
    ;(await loginWith('10001', 'wrong')).respond({ error_no: 0, data })
    await vi.runAllTimersAsync()
    expect(pw.world.toasts.at(-1)).toMatchObject({ msg: PWD_REFUSED_MSG, duration: 2000, location: 'middle' })
    expect(pw.world.prefs.has('userId')).toBe(false)
    expect(switchedToTab()).toBeUndefined()
    // The typed password stays in the field, so the user can correct it.
    expect(model.state.password).toBe('wrong')
  })

  it("an answer without data is no refusal: the server's message shows and the page stays usable", async () => {
    ;(await loginWith('10001', 'x')).respond({ error_no: 500001, error_msg: '服务器繁忙，请稍后再试' })
    await vi.runAllTimersAsync()
    expect(pw.world.toasts.map((t) => t.msg)).toEqual(['服务器繁忙，请稍后再试'])
    expect(switchedToTab()).toBeUndefined()
    expect(model.state.pwdBusy).toBe(false)
  })

  it("one HTTP 500 (the server's fault envelope) is followed by the repeat, which logs the user in without a refusal", async () => {
    respondFault(await loginWith('10001', 'wangcai-2026'))
    // Advancing by 0 ms lets the fault's promises run and the repeat go out, without running later
    // timers to their end.
    await vi.advanceTimersByTimeAsync(0)
    // the repeat is on its way: nothing is shown yet, the page stays busy
    expect(pw.world.toasts).toEqual([])
    expect(model.state.pwdBusy).toBe(true)
    expect(pw.world.progress).not.toBeNull()
    pending('Open_AppWechat/UserLoginByIdPwd').respond(loginAnswer())
    await vi.runAllTimersAsync()
    expect(pw.world.toasts).toEqual([])
    expect(switchedToTab()).toEqual({ index: 3, reload: false })
    expect(pw.world.progress).toBeNull()
  })

  it('two HTTP 500s show the server\'s message once, not "用户或者密码错误", and the page is usable again', async () => {
    respondFault(await loginWith('10001', 'wangcai-2026'))
    await vi.advanceTimersByTimeAsync(0)
    respondFault(pending('Open_AppWechat/UserLoginByIdPwd'))
    await vi.runAllTimersAsync()
    // Comparing the whole list proves that the first fault stayed silent and that no refusal toast
    // followed the message.
    expect(pw.world.toasts.map((t) => t.msg)).toEqual([FAULT_MESSAGE])
    expect(switchedToTab()).toBeUndefined()
    expect(model.state).toMatchObject({ pwdBusy: false, password: 'wangcai-2026' })
    expect(pw.world.progress).toBeNull()
  })

  it('a second tap while the first login waits sends nothing more', async () => {
    const first = await loginWith('10001', 'wangcai-2026')
    model.doLoginPwd()
    expect(pw.world.ajax.filter((r) => r.url.includes('UserLoginByIdPwd'))).toHaveLength(1)
    first.respond({ error_no: 0, data: { errNo: 400001 } })
    await vi.runAllTimersAsync()
    model.doLoginPwd()
    // The refusal has released the page, so a new tap sends again; the first request is answered
    // and is left out of the count.
    expect(pw.world.ajax.filter((r) => r.url.includes('UserLoginByIdPwd') && !r.answered)).toHaveLength(1)
  })
})
