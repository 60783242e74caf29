// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { WxPlus } from '@platform/api'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'
import { AUTH_TITLE, createWxPlus, SANDBOX_CODE_PATH, SANDBOX_USERS_PATH, SHARE_TITLE } from './wxplus'

/**
 * The two accounts differ on purpose. The first has an http avatar and is the one chosen when the
 * sheet opens; the second has a javascript: avatar, so a correct sheet draws one picture for two
 * rows.
 */
const USERS = {
  users: [
    { id: 'wx-demo-wang', nickName: '铲屎官小王', avatarUrl: 'http://img.test/img/avatar/1.png', shopUserId: 10001 },
    { id: 'wx-demo-new', nickName: '新朋友小李', avatarUrl: 'javascript:alert(1)', shopUserId: 0 },
  ],
}

/**
 * These four are rebuilt before each test, so sheets, waiting callers and recorded fetch calls do
 * not carry over from one test to the next.
 */
let host: TestHost
let doc: TestDoc
let wx: WxPlus
let fetchMock: ReturnType<typeof vi.fn>
/** What the server answers for the code of a user (status, body). */
let codeAnswer: [number, unknown]

/**
 * Builds a real Response, so the code under test sees the status and parses the body just as it
 * would with a network answer.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

beforeEach(() => {
  host = makeHost()
  doc = makeDoc(host)
  wx = createWxPlus(doc, host) as WxPlus
  codeAnswer = [200, { code: 'c0de-from-sandbox' }]
  // Requests are told apart by the end of their address, so the server's base address does not
  // matter here. `codeAnswer` is read at the time of each request, which lets a test change the
  // server's answer between two taps.
  fetchMock = vi.fn(async (url: string) => {
    if (url.endsWith(SANDBOX_USERS_PATH)) return json(200, USERS)
    if (url.endsWith(SANDBOX_CODE_PATH)) return json(...codeAnswer)
    return json(404, {})
  })
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Gives null once the sheet is gone, which is how the tests check closing. The element found is
 * the outer one, so a tap on it counts as a tap beside the sheet.
 */
const sheet = (kind = 'wx-auth') => host.overlay.querySelector<HTMLElement>(`[data-kv="${kind}"]`)
const button = (act: string, kind = 'wx-auth') => sheet(kind)?.querySelector<HTMLButtonElement>(`[data-act="${act}"]`) ?? null

/**
 * Resolves only when both account rows are drawn. The list arrives by fetch, so a test that tapped
 * right after `auth` would find no account to choose yet.
 */
async function openAuth(cb = vi.fn()) {
  wx.auth({}, cb)
  await vi.waitFor(() => expect(sheet()?.querySelectorAll('.kv-wx-user')).toHaveLength(2))
  return cb
}

describe('wxPlus.auth sandbox sheet', () => {
  test('says it is a sandbox, lists the demo accounts with the first chosen, and answers the code issued for the chosen one', async () => {
    const cb = await openAuth()
    const s = sheet()!
    expect(texts(s, '.kv-wx-title')).toEqual([AUTH_TITLE])
    expect(s.textContent).toContain('不会连接真实微信')
    expect(texts(s, '.kv-wx-nick')).toEqual(['铲屎官小王', '新朋友小李'])
    // an avatar address that is not http(s) is not drawn
    expect(s.querySelectorAll('.kv-wx-user img')).toHaveLength(1)
    expect(s.querySelector('[data-user="wx-demo-wang"]')!.getAttribute('aria-checked')).toBe('true')

    // Choosing the account that is not preselected shows that the code request follows the tap:
    // with the default still in force the body below would name wx-demo-wang.
    tap(s.querySelector('[data-user="wx-demo-new"]'))
    tap(button('allow'))
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1))
    expect(cb).toHaveBeenCalledWith({ status: true, code: 'c0de-from-sandbox' }, undefined)
    // The mock also recorded the request for the account list, so the code request is looked up by
    // its path rather than by its position.
    const [url, init] = fetchMock.mock.calls.find((c) => String(c[0]).endsWith(SANDBOX_CODE_PATH))!
    expect(url).toMatch(/^https?:\/\/[^/]+\/sandbox\/wechat\/code$/)
    expect(JSON.parse(String(init.body))).toEqual({ user: 'wx-demo-new' })
    expect(sheet()).toBeNull()
  })

  // Each row gives a way out of the sheet and the error code it must answer: 1 for an explicit
  // refusal, 2 for the three ways of cancelling.
  test.each([
    ['拒绝授权', () => tap(button('refuse')), 1],
    ['取消', () => tap(button('cancel')), 2],
    ['a tap beside the sheet', () => tap(sheet()), 2],
  ])('%s answers error code %s and closes the sheet', async (_why, act, code) => {
    const cb = await openAuth()
    act()
    // There is no wait between the tap and this check: refusing or cancelling needs no server, so
    // the answer must come within the tap itself.
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toEqual({ status: false })
    expect(cb.mock.calls[0][1]).toMatchObject({ code })
    expect(sheet()).toBeNull()
  })

  test('a code the server refuses leaves the sheet open with the reason, and a second try can succeed', async () => {
    codeAnswer = [404, { error: '没有这个微信沙箱用户' }]
    const cb = await openAuth()
    tap(button('allow'))
    await vi.waitFor(() => expect(sheet()!.querySelector('.kv-wx-status')!.textContent).toContain('没有这个微信沙箱用户'))
    // A refused code is not an outcome for the caller. The callback stays unused so that the later
    // success can be its one answer.
    expect(cb).not.toHaveBeenCalled()
    expect(button('allow')!.disabled).toBe(false)

    codeAnswer = [200, { code: 'second-try' }]
    tap(button('allow'))
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ status: true, code: 'second-try' }, undefined))
  })

  test('a list that cannot be read says so and can be read again', async () => {
    // Replaces the mock for one call only, the first read of the list. The second read falls
    // through to the normal routes and gets the two accounts.
    fetchMock.mockImplementationOnce(async () => json(500, {}))
    const cb = vi.fn()
    wx.auth({}, cb)
    const status = () => sheet()!.querySelector<HTMLElement>('.kv-wx-status')!
    await vi.waitFor(() => expect(status().textContent).toContain('读取沙箱账号失败'))
    // With no list there is no account to ask a code for, so allowing must stay impossible until a
    // read succeeds.
    expect(button('allow')!.disabled).toBe(true)
    // The status line is itself the retry control: tapping it reads the list again in the same
    // sheet.
    tap(status())
    await vi.waitFor(() => expect(sheet()!.querySelectorAll('.kv-wx-user')).toHaveLength(2))
    expect(cb).not.toHaveBeenCalled()
  })

  test('a second auth while the sheet shows opens no second sheet; a closed document takes the sheet with it and hears nothing', async () => {
    const first = await openAuth()
    const second = vi.fn()
    wx.auth({}, second)
    expect(host.overlay.querySelectorAll('[data-kv="wx-auth"]')).toHaveLength(1)
    // Both callbacks belong to this one document, so closing it leaves the sheet without a waiting
    // caller.
    doc.close()
    expect(sheet()).toBeNull()
    // A short pause, so that an answer wrongly queued for the closed document would have run
    // before the checks below.
    await new Promise((r) => setTimeout(r, 10))
    expect(first).not.toHaveBeenCalled()
    expect(second).not.toHaveBeenCalled()
  })
})

describe('calls made while a sheet shows', () => {
  /** codes issued one after another, so that each caller's code can be told apart */
  function numberedCodes() {
    // The counter rises before it is used and the chosen account is appended, so the first two
    // codes are code-1-wx-demo-wang and code-2-wx-demo-wang. This replaces the routes of
    // `beforeEach`, so `codeAnswer` has no effect in tests that call it.
    let n = 0
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      if (url.endsWith(SANDBOX_USERS_PATH)) return json(200, USERS)
      if (url.endsWith(SANDBOX_CODE_PATH)) return json(200, { code: `code-${++n}-${JSON.parse(String(init?.body)).user}` })
      return json(404, {})
    })
  }
  // Counts code requests only; reads of the account list go through the same mock and are left
  // out.
  const codeCalls = () => fetchMock.mock.calls.filter((c) => String(c[0]).endsWith(SANDBOX_CODE_PATH)).length

  // The last column is the outcome both callers must hear: 'allowed' for a code each, or the
  // number of the shared error code.
  test.each([
    ['允许', () => tap(button('allow')), 'allowed'],
    ['拒绝授权', () => tap(button('refuse')), 1],
    ['取消', () => tap(button('cancel')), 2],
    ['a tap beside the sheet', () => tap(sheet()), 2],
  ] as const)('a second auth from another page joins the open sheet and hears the same outcome: %s', async (_why, act, outcome) => {
    numberedCodes()
    // A second document on the same host shares its overlay, which is what lets its `auth` find
    // the sheet that is already open.
    const other = makeDoc(host, { winName: 'detail' })
    const first = await openAuth()
    const second = vi.fn()
    ;(createWxPlus(other, host) as WxPlus).auth({}, second)
    expect(host.overlay.querySelectorAll('[data-kv="wx-auth"]')).toHaveLength(1)
    expect(second).not.toHaveBeenCalled()

    act()
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1))
    expect(first).toHaveBeenCalledTimes(1)
    expect(sheet()).toBeNull()
    if (outcome === 'allowed') {
      const codes = [first.mock.calls[0][0].code, second.mock.calls[0][0].code]
      // a sandbox code is spent on its first login: each caller gets its own, for the chosen account
      expect(codes.every((c) => /^code-\d-wx-demo-wang$/.test(c))).toBe(true)
      // A set drops duplicates, so a size of 2 means that the two callers did not receive the same
      // code.
      expect(new Set(codes).size).toBe(2)
      expect(first.mock.calls[0][1]).toBeUndefined()
      expect(second.mock.calls[0][1]).toBeUndefined()
    } else {
      for (const cb of [first, second]) {
        expect(cb.mock.calls[0][0]).toEqual({ status: false })
        expect(cb.mock.calls[0][1]).toMatchObject({ code: outcome })
      }
    }
  })

  test('a caller that joins while the codes are on their way gets a code too', async () => {
    numberedCodes()
    const first = await openAuth()
    // Nothing is awaited between this tap and the second `auth`, so the late caller joins while
    // the first code request is still pending.
    tap(button('allow'))
    const late = vi.fn()
    wx.auth({}, late)
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1))
    expect(first).toHaveBeenCalledTimes(1)
    expect(late.mock.calls[0][0]).toMatchObject({ status: true, code: expect.stringMatching(/^code-/) })
    expect(late.mock.calls[0][0].code).not.toBe(first.mock.calls[0][0].code)
    expect(codeCalls()).toBe(2)
  })

  test("the sheet stays for a caller whose page is still open when the first caller's page closes", async () => {
    const other = makeDoc(host, { winName: 'detail' })
    const first = await openAuth()
    const second = vi.fn()
    ;(createWxPlus(other, host) as WxPlus).auth({}, second)
    // Closing the first page removes only its own caller. The sheet must survive, since the second
    // page still waits for an answer.
    doc.close()
    expect(sheet()).not.toBeNull()
    tap(button('allow'))
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith({ status: true, code: 'c0de-from-sandbox' }, undefined))
    expect(first).not.toHaveBeenCalled()
    // One request for two original callers: no code is asked for on behalf of the closed page.
    expect(codeCalls()).toBe(1)
    expect(sheet()).toBeNull()

    // with every waiting page closed the sheet goes
    const third = makeDoc(host, { winName: 'third' })
    ;(createWxPlus(third, host) as WxPlus).auth({}, vi.fn())
    expect(sheet()).not.toBeNull()
    third.close()
    expect(sheet()).toBeNull()
  })

  // Each row names the sheet that is open first and the call made on top of it. Only `auth` on an
  // open auth sheet joins; these other pairs must be turned away.
  test.each([
    ['shareProgram while the auth sheet shows', 'wx-auth', (m: WxPlus, cb: () => void) => m.shareProgram({ title: '猫粮' }, cb)],
    [
      'launchMiniProgram while the auth sheet shows',
      'wx-auth',
      (m: WxPlus, cb: () => void) => m.launchMiniProgram({ userName: 'gh_1' }, cb),
    ],
    ['auth while a share sheet shows', 'wx-share', (m: WxPlus, cb: () => void) => m.auth({}, cb)],
    ['a second share while a share sheet shows', 'wx-share', (m: WxPlus, cb: () => void) => m.shareProgram({ title: '狗粮' }, cb)],
  ] as const)('%s is cancelled (code 2) on the next task; the open sheet answers its own caller', async (_why, open, call) => {
    const opener = vi.fn()
    if (open === 'wx-auth') await openAuth(opener)
    else wx.shareProgram({ title: '猫粮' }, opener)
    const late = vi.fn()
    call(wx, late)
    // The refusal must not arrive inside the call itself, so that a caller hears its answer in the
    // same order whether or not a sheet was shown.
    expect(late).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1))
    expect(late.mock.calls[0][0]).toEqual({ status: false })
    expect(late.mock.calls[0][1]).toMatchObject({ code: 2 })
    // Counting all children of the overlay, not just one kind, shows that the rejected call drew
    // no sheet of its own.
    expect(host.overlay.children).toHaveLength(1)
    expect(sheet(open)).not.toBeNull()

    tap(button(open === 'wx-auth' ? 'allow' : 'send', open))
    await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1))
    expect(opener.mock.calls[0][0]).toMatchObject({ status: true })
    // Checked again after the open sheet has answered, because its success must not reach the
    // caller that was already cancelled.
    expect(late).toHaveBeenCalledTimes(1)
  })
})

describe('without WeChat (host setting wechatInstalled false)', () => {
  test('auth and share answer error code 3 without a sheet; isInstalled answers false', async () => {
    // `wx` was created in `beforeEach`, before this change, so the test passes only if the setting
    // is read at the time of each call.
    host.settings.set('wechatInstalled', false)
    const auth = vi.fn()
    const share = vi.fn()
    const installed = vi.fn()
    wx.auth({}, auth)
    wx.shareProgram({ title: 'x' }, share)
    wx.isInstalled(installed)
    expect(auth).not.toHaveBeenCalled()
    // `isInstalled` was called last, so once its answer is in, the two earlier callers are
    // expected to have theirs and can be checked without another wait.
    await vi.waitFor(() => expect(installed).toHaveBeenCalledWith({ installed: false }))
    expect(auth.mock.calls[0][1]).toMatchObject({ code: 3 })
    expect(share.mock.calls[0][1]).toMatchObject({ code: 3 })
    expect(host.overlay.children).toHaveLength(0)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // The callback may be the first argument or follow a params record; both forms must find it.
  test('isInstalled answers true by default, with or without a params record', async () => {
    const a = vi.fn()
    const b = vi.fn()
    wx.isInstalled(a)
    wx.isInstalled({}, b)
    await vi.waitFor(() => expect(b).toHaveBeenCalledWith({ installed: true }))
    expect(a).toHaveBeenCalledWith({ installed: true })
  })
})

describe('wxPlus share and launch sandbox sheets', () => {
  const CARD = {
    apiKey: 'wx0000000000000000',
    scene: 'session',
    title: '<b>猫粮</b> 成猫 2kg',
    description: '',
    thumb: 'widget://image/share/default.png',
    webpageUrl: 'http://shop.test/',
    userName: 'gh_000000000000',
    path: '/pages/index/index?jump=pages_sku_goods_index&sku_id=3',
    miniProgramType: 'release',
    apiSecret: 'not-to-be-shown',
  }

  test('the share sheet shows the card a friend gets (title as text, picture, path) and masks secret-like fields', () => {
    wx.shareProgram(CARD, vi.fn())
    const s = sheet('wx-share')!
    expect(texts(s, '.kv-wx-title')).toEqual([SHARE_TITLE])
    const card = s.querySelector('[data-part="card"]')!
    expect(texts(card, '.kv-wx-card-title')).toEqual(['<b>猫粮</b> 成猫 2kg'])
    // If the title were inserted as HTML, its <b> would become an element; finding none confirms
    // that it stays text.
    expect(s.querySelector('b')).toBeNull()
    expect(card.querySelector('img')!.getAttribute('src')).toBe('http://pkg.test/widget/image/share/default.png')
    expect(texts(card, '.kv-wx-mp-val')).toEqual(['/pages/index/index?jump=pages_sku_goods_index&sku_id=3'])
    expect(texts(s, '.kv-wx-target-label')).toEqual(['好友'])
    // Turns the list of fields into a record by pairing each dt with the element right after it,
    // so the check does not depend on the order of the fields.
    const shown = Object.fromEntries(
      Array.from(s.querySelectorAll('.kv-wx-kv dt')).map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]),
    )
    expect(shown).toMatchObject({ userName: 'gh_000000000000', apiSecret: '***', miniProgramType: 'release' })
  })

  test('the launch sheet shows the account id and the page path', () => {
    wx.launchMiniProgram(
      { apiKey: '', miniProgramType: 'release', userName: 'gh_111111111111', path: '/pages/kan/detail/index?sku_id=7&from=x' },
      vi.fn(),
    )
    const rows = sheet('wx-launch')!.querySelector('[data-part="card"]')!
    expect(texts(rows, 'dt')).toEqual(['小程序账号', '页面路径'])
    expect(texts(rows, 'dd')).toEqual(['gh_111111111111', '/pages/kan/detail/index?sku_id=7&from=x'])
  })

  // 'dismiss' is the button in the bottom row and 'cancel' the one in the head; both must give
  // code 2. On success the second argument is undefined, not an empty error.
  test.each([
    ['share', '好友', 'send', [{ status: true }, undefined]],
    ['share', '取消', 'dismiss', [{ status: false }, { code: 2 }]],
    ['share', '取消 in the head', 'cancel', [{ status: false }, { code: 2 }]],
    ['launch', '打开', 'send', [{ status: true }, undefined]],
    ['launch', '取消', 'dismiss', [{ status: false }, { code: 2 }]],
  ] as const)('%s sheet: %s answers as the module does and closes the sheet', (kind, _label, act, [ret, err]) => {
    const cb = vi.fn()
    if (kind === 'share') wx.shareProgram(CARD, cb)
    else wx.launchMiniProgram({ userName: 'gh_1', path: '/pages/index/index' }, cb)
    tap(button(act, `wx-${kind}`))
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toEqual(ret)
    // Only the code is compared, since the error also carries a message for the user.
    if (err) expect(cb.mock.calls[0][1]).toMatchObject(err)
    else expect(cb.mock.calls[0][1]).toBeUndefined()
    expect(sheet(`wx-${kind}`)).toBeNull()
  })
})
