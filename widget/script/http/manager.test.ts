import { readFileSync } from 'node:fs'
import { md5 } from 'js-md5'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import type { FakeWorld } from '@platform/fake'
import { GlobalData } from '@/script/app/globaldata'
import { BTF } from '@/script/btf'
import { HttpClient, HttpManager, LOGIN_PAGE } from '@/script/httpclient'
import { REQUEST_TIMEOUT_SECONDS } from './manager'
import { setSender } from './sender'
import { settings } from '@/script/settings'
import type { ParamMap } from './types'
import { REQ_ID, uuidFromBytes } from './writes'

const DEFAULT_KEY = 'kelvaro-local-2026#sign'

// a vector may name another key; every other case signs with the key the settings decode
const keyOverride = vi.hoisted(() => ({ key: undefined as string | undefined }))
vi.mock('@/script/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/script/settings')>()
  return { ...actual, signingKey: () => keyOverride.key ?? actual.signingKey() }
})

interface Vector {
  name: string
  resource: string
  params: Record<string, unknown>
  date: string
  key: string
  wire: [string, string][]
  text: string
  md5: string
}

const vectors: { defaultKey: string; cases: Vector[] } = JSON.parse(
  readFileSync(new URL('../../../testdata/sign-vectors.json', import.meta.url), 'utf8'),
)

/** The parameter map as the app holds it: `{ absent: true }` stands for an absent value. */
function appParams(v: Vector): ParamMap {
  const out: ParamMap = {}
  for (const [k, val] of Object.entries(v.params)) {
    out[k] =
      val !== null && typeof val === 'object' && !Array.isArray(val) && (val as { absent?: boolean }).absent
        ? undefined
        : (val as ParamMap[string])
  }
  return out
}

/** Noon of a YYYYMMDD date, local time. */
function localNoon(date: string): Date {
  return new Date(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)), 12)
}

let world: FakeWorld
let logSpy: MockInstance<typeof console.log>

beforeEach(() => {
  // the request layer loaded: operations send at once
  setSender(HttpManager)
  vi.useFakeTimers()
  world = createFakeWorld()
  world.open().install()
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  keyOverride.key = undefined
  vi.unstubAllGlobals()
})

describe('paramSign', () => {
  it('signs key#resource-sorted params~date with an empty value as empty', () => {
    vi.setSystemTime(new Date(2026, 2, 2, 12))
    const text = `${DEFAULT_KEY}#V1_User_Score/Score-app_name=appshop&cipher=&user_id=5~20260302`
    expect(HttpManager.paramSign('V1_User_Score/Score', { user_id: 5, app_name: 'appshop', cipher: '' })).toBe(md5(text))
  })

  it('signs a map without parameters as the minus sign followed by the tilde, and sends only reqtoken', () => {
    vi.setSystemTime(new Date(2026, 2, 2, 12))
    const sig = md5(`${DEFAULT_KEY}#V1_Common_Area/AreaInfo-~20260302`)
    expect(HttpManager.paramSign('V1_Common_Area/AreaInfo', {})).toBe(sig)
    HttpManager.request('GET', 'V1_Common_Area/AreaInfo', {}, {})
    expect(world.ajax[0].values).toEqual({ reqtoken: sig })
  })

  it('keeps the leading path segment in the signed id and in the URL', () => {
    vi.setSystemTime(new Date(2026, 2, 2, 12))
    const id = 'go/V1_Message_System/UnreadNum'
    expect(HttpManager.getFullUrl(id)).toBe(`${settings.apiBaseUrl.replace(/\/+$/, '')}/go/V1_Message_System/UnreadNum/`)
    expect(HttpManager.paramSign(id, { user_id: 1 })).toBe(md5(`${DEFAULT_KEY}#go/V1_Message_System/UnreadNum-user_id=1~20260302`))
  })

  it('writes lists, booleans, absent values and numbers as their texts', () => {
    vi.setSystemTime(new Date(2026, 0, 9, 12))
    const params: ParamMap = { l: ['a', 2, true], t: true, f: false, u: undefined, n: 99.9, z: 0, neg: -3, e: [] }
    const text = `${DEFAULT_KEY}#R/x-e=&f=false&l=a,2,true&n=99.9&neg=-3&t=true&u=undefined&z=0~20260109`
    expect(HttpManager.paramSign('R/x', params)).toBe(md5(text))
  })

  it('never signs an existing reqtoken entry', () => {
    vi.setSystemTime(new Date(2026, 2, 2, 12))
    const plain = HttpManager.paramSign('R/x', { a: 1 })
    expect(HttpManager.paramSign('R/x', { a: 1, reqtoken: 'stale' })).toBe(plain)
    const map = HttpManager.addMD5Token('R/x', { a: 1, reqtoken: 'stale' })
    expect(map.reqtoken).toBe(plain)
  })

  describe('the local calendar date', () => {
    const tz = process.env.TZ
    beforeAll(() => {
      // eight hours ahead of UTC: 00:30 local is still the day before in UTC
      process.env.TZ = 'Asia/Shanghai'
    })
    afterAll(() => {
      if (tz === undefined) delete process.env.TZ
      else process.env.TZ = tz
    })

    it('signs the local date at 00:30 local time, not the UTC date', () => {
      const at = new Date(2026, 2, 2, 0, 30)
      expect(at.getUTCDate()).toBe(1)
      vi.setSystemTime(at)
      expect(HttpManager.paramSign('R/x', { a: 1 })).toBe(md5(`${DEFAULT_KEY}#R/x-a=1~20260302`))
    })
  })

  it.each(vectors.cases)('shared vector: $name', (v) => {
    if (v.key !== vectors.defaultKey) keyOverride.key = v.key
    vi.setSystemTime(localNoon(v.date))
    const params = appParams(v)
    expect(HttpManager.paramSign(v.resource, params)).toBe(v.md5)

    HttpManager.request('POST', v.resource, params, {})
    const [req] = world.ajax
    expect(Object.entries(req.values)).toEqual([...v.wire, ['reqtoken', v.md5]])
    // the caller's map gets no reqtoken of its own
    expect(params).not.toHaveProperty('reqtoken')
  })
})

describe('request', () => {
  const base = () => settings.apiBaseUrl.replace(/\/+$/, '')

  it('sends a signed form request to the full URL', () => {
    vi.setSystemTime(new Date(2026, 2, 2, 12))
    HttpManager.request('GET', 'V1_Product_Sku/Info', { user_id: 0, sku_id: '12' }, { dataType: 'text' })
    const [req] = world.ajax
    expect(req.url).toBe(`${base()}/V1_Product_Sku/Info/`)
    expect(req.method).toBe('get')
    expect(req.dataType).toBe('text')
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(req.values).toEqual({ user_id: '0', sku_id: '12', reqtoken: '37a7733921baf89b62e1805fceddd392' })
    // the shell gives a request up after this long: one that is never answered still ends
    expect(req.params.timeout).toBe(REQUEST_TIMEOUT_SECONDS)
  })

  it("resolves an origin-relative base against the page and lets apiDomain replace it only with a server of the build's list", () => {
    vi.stubGlobal('location', { origin: 'http://shop.test:8080', href: 'http://shop.test:8080/widget/html/window.html' })
    const configured = { base: settings.apiBaseUrl, servers: settings.debugServers }
    settings.apiBaseUrl = '/api'
    settings.debugServers = [
      { label: '线上域名', url: '/api' },
      { label: '测试', url: 'http://debug.test:9000/api' },
    ]
    try {
      HttpManager.request('GET', 'V1_Product_Sku/Info', { user_id: 7, login_code: 'lc', cipher: 'ci' }, {})
      GlobalData.setVal('apiDomain', 'http://debug.test:9000/api/')
      HttpManager.request('GET', 'V1_Product_Sku/Info', { user_id: 7, login_code: 'lc', cipher: 'ci' }, {})
      // a value no server of the build has (written by anything but the debug mode): the build's own base
      for (const stranger of ['http://evil.test/api', 'http://debug.test:9001/api', 'javascript:alert(1)', 42]) {
        GlobalData.setVal('apiDomain', stranger)
        HttpManager.request('GET', 'V1_Product_Sku/Info', { user_id: 7, login_code: 'lc', cipher: 'ci' }, {})
      }
    } finally {
      settings.apiBaseUrl = configured.base
      settings.debugServers = configured.servers
    }
    expect(world.ajax.map((r) => r.url)).toEqual([
      'http://shop.test:8080/api/V1_Product_Sku/Info/',
      'http://debug.test:9000/api/V1_Product_Sku/Info/',
      ...Array(4).fill('http://shop.test:8080/api/V1_Product_Sku/Info/'),
    ])
  })

  it('fetches an "https:" id unchanged and unsigned, and joins an "http:" id to the base', () => {
    HttpManager.request('GET', 'https://oss.test/pages/a.json', { a: 1 }, {})
    HttpManager.request('GET', 'http://oss.test/pages/a.json', { a: 1 }, {})
    const [abs, joined] = world.ajax
    expect(abs.url).toBe('https://oss.test/pages/a.json')
    expect(abs.values).toEqual({ a: '1' })
    expect(joined.url).toBe(`${base()}/http://oss.test/pages/a.json/`)
    expect(joined.values.reqtoken).toBe(HttpManager.paramSign('http://oss.test/pages/a.json', { a: 1 }))
  })

  it('repeats once after an HTTP 500, signed afresh, and never a third time', async () => {
    const seen: string[] = []
    const params = { user_id: 5, cipher: 'c' }
    HttpManager.request('POST', 'V1_Product_Cart/AddToCart', params, {
      success: (ret, at) => seen.push(`success:${JSON.stringify(ret)}${at.repeating ? ' (repeating)' : ''}`),
      fail: (data, at) => seen.push(`fail:${JSON.stringify(data)}${at.repeating ? ' (repeating)' : ''}`),
      complete: (ret, at) => seen.push(`complete:${JSON.stringify(ret)}${at.repeating ? ' (repeating)' : ''}`),
    })
    const first = world.ajax[0]
    // the date changes between the attempts: the repeat signs its own date over the caller's map
    vi.setSystemTime(new Date(2027, 5, 1, 12))
    first.respond({ error_no: 1, data: { why: 'x' } }, { statusCode: 500, code: 0 })
    await vi.runAllTimersAsync()
    expect(seen).toEqual([
      'success:{"error_no":1,"data":{"why":"x"}} (repeating)',
      'fail:{"why":"x"} (repeating)',
      'complete:{"error_no":1,"data":{"why":"x"}} (repeating)',
    ])
    expect(world.ajax).toHaveLength(1)
    const second = world.ajax[0]
    expect(second).not.toBe(first)
    expect(second.method).toBe('post')
    // the repeat is the same action: the same req_id, signed with the rest
    expect(second.values.req_id).toBe(first.values.req_id)
    expect(second.values.reqtoken).toBe(
      HttpManager.paramSign('V1_Product_Cart/AddToCart', { ...params, req_id: first.values.req_id as string }),
    )
    expect(second.values.reqtoken).not.toBe(first.values.reqtoken)
    expect(second.params.timeout).toBe(REQUEST_TIMEOUT_SECONDS)

    second.respondText('', 500)
    await vi.runAllTimersAsync()
    // no body this time: no fail; and no further repeat
    expect(seen.slice(3)).toEqual(['success:undefined', 'complete:undefined'])
    expect(world.ajax).toHaveLength(0)
    expect(world.ajaxLog).toHaveLength(2)
  })

  it.each([
    ['a body without data', { error_no: 9 }, {}],
    ['a body with data', { error_no: 9, data: { a: 1 } }, { a: 1 }],
  ])("calls fail with %s as the answer's data or an empty record", async (_why, body, expected) => {
    const fail = vi.fn()
    HttpManager.request('GET', 'R/x', {}, { fail }, 0)
    world.ajax[0].respond(body, { statusCode: 502 })
    await vi.runAllTimersAsync()
    expect(fail).toHaveBeenCalledExactlyOnceWith(expected, { repeating: false })
    // a count of 0 allows no repeat
    expect(world.ajaxLog).toHaveLength(1)
  })

  it.each([
    ['no answer at all', (r: FakeWorld['ajax'][number]) => r.failNetwork()],
    ['an error record with status 200', (r: FakeWorld['ajax'][number]) => r.respond(undefined, { statusCode: 200, code: 3 })],
    ["the shell's time-out", (r: FakeWorld['ajax'][number]) => r.respond(undefined, { code: 1, msg: '请求超时' })],
  ])('does not repeat after %s, and still calls success and complete', async (_why, answer) => {
    const success = vi.fn()
    const complete = vi.fn()
    const fail = vi.fn()
    HttpManager.request('GET', 'R/x', {}, { success, complete, fail })
    answer(world.ajax[0])
    await vi.runAllTimersAsync()
    expect(success).toHaveBeenCalledExactlyOnceWith(undefined, { repeating: false })
    expect(complete).toHaveBeenCalledExactlyOnceWith(undefined, { repeating: false })
    expect(fail).not.toHaveBeenCalled()
    expect(world.ajaxLog).toHaveLength(1)
  })

  it.each([400003, '400003'])(
    'on error_no %j to a request with a login: "登录已失效" once, success reached, and the login page over this page after the alert',
    async (code) => {
      const success = vi.fn()
      HttpManager.request('GET', 'V1_User_Score/Score', { user_id: '10001', login_code: 'lc-1', cipher: 'ci-1' }, { success })
      world.ajax[0].respond({ error_no: code, error_msg: 'expired' })
      await vi.runAllTimersAsync()
      expect(success).toHaveBeenCalledExactlyOnceWith({ error_no: code, error_msg: 'expired' }, { repeating: false })
      expect(world.dialogs).toHaveLength(1)
      expect(world.dialogs[0].params).toMatchObject({ title: '提示', msg: '登录已失效，请重新登录' })
      expect(world.callsOf('openWin')).toHaveLength(0)
      expect(world.ajaxLog).toHaveLength(1)

      world.dialogs[0].close()
      const opened = world.callsOf('openWin')
      expect(opened).toHaveLength(1)
      const pageParam = opened[0].params.pageParam
      expect(pageParam).toMatchObject({ frameUrl: LOGIN_PAGE, backurl: '/pages/index/index', backmode: 'close' })
      expect(String(pageParam.ispage)).toBe('1')
      expect(logSpy.mock.calls.map((c) => String(c[0]))).toContain('[LOG] 尝试跳转到到登录页....')
    },
  )

  it('on 400003 to a request without a login (a visitor) asks "请先登录", once for requests refused together; "取消" opens nothing', async () => {
    HttpManager.request('GET', 'V1_User_Score/Score', { user_id: '' }, {})
    HttpManager.request('GET', 'V1_Wallet_Index/GetCoinInfo', {}, {})
    world.ajax[0].respond({ error_no: 400003, error_msg: 'no login' })
    world.ajax[0].respond({ error_no: 400003, error_msg: 'no login' })
    await vi.runAllTimersAsync()
    expect(world.dialogs.map((d) => [d.kind, d.params.msg, d.buttons])).toEqual([['confirm', '请先登录', ['去登录', '取消']]])
    world.dialogs[0].close(2)
    expect(world.callsOf('openWin')).toHaveLength(0)
    // the question may be asked again later; "去登录" opens the login page over this page
    HttpManager.request('GET', 'V1_User_Score/Score', {}, {})
    world.ajax[0].respond({ error_no: 400003 })
    await vi.runAllTimersAsync()
    world.dialogs.at(-1)!.close(1)
    expect(world.callsOf('openWin').map((c) => c.params.pageParam)).toMatchObject([{ frameUrl: LOGIN_PAGE, backmode: 'close' }])
  })

  it('repeats a "file" request with its values and files', async () => {
    const files = { screenshot: 'fs://a.png' }
    HttpManager.request('file', 'V1_User_Feedback/Add', { values: { content: 'hi' }, files }, {})
    world.ajax[0].respond(undefined, { statusCode: 503 })
    await vi.runAllTimersAsync()
    expect(world.ajaxLog.map((r) => [r.method, r.values.content, r.files])).toEqual([
      ['post', 'hi', files],
      ['post', 'hi', files],
    ])
    const id = world.ajaxLog[0].values.req_id as string
    expect(id).toMatch(REQ_ID)
    expect(world.ajaxLog[1].values.req_id).toBe(id)
    expect(world.ajaxLog[1].values.reqtoken).toBe(HttpManager.paramSign('V1_User_Feedback/Add', { content: 'hi', req_id: id }))
  })

  it('keeps calling back after a callback fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const complete = vi.fn()
    HttpManager.request(
      'GET',
      'R/x',
      {},
      {
        success: () => {
          throw new Error('page fault')
        },
        complete,
      },
    )
    world.ajax[0].respond({ error_no: 0 })
    await vi.runAllTimersAsync()
    expect(complete).toHaveBeenCalledOnce()
  })

  it('masks every credential in every log line', async () => {
    const secrets = ['LC-secret', 'CI-secret', 'SE-secret', 'PW-secret', 'WX-code', 'LC2-secret', 'CI2-secret', 'SK-secret']
    HttpManager.request(
      'GET',
      'Open_AppWechat/UserLoginByIdPwd',
      { user_id: 10001, login_code: 'LC-secret', cipher: 'CI-secret', session: 'SE-secret', passwd: 'PW-secret', code: 'WX-code' },
      {},
    )
    const body = {
      error_no: 0,
      data: {
        userId: 10001,
        loginCode: 'LC2-secret',
        cipher: 'CI2-secret',
        userInfo: { sessionKey: 'SK-secret' },
        list: [{ cipher: 'CI2-secret' }],
      },
    }
    world.ajax[0].respondText(JSON.stringify(body), 500)
    await vi.runAllTimersAsync()
    world.ajax[0].respond({ ...body, data: { ...body.data, note: 'second' } })
    await vi.runAllTimersAsync()

    const lines = logSpy.mock.calls.map((c) => c.map(String).join(' '))
    const requestLines = lines.filter((l) => l.startsWith('#[HttpClient]接口请求： ----> '))
    const answerLines = lines.filter((l) => l.startsWith('#[HttpClient]接口返回： ----> '))
    expect(requestLines).toHaveLength(2)
    expect(answerLines).toHaveLength(2)
    expect(lines.some((l) => l.includes('网络请求失败~~，发起重新请求'))).toBe(true)
    // what is not a credential is logged in full
    expect(requestLines[0]).toContain('"user_id":"10001"')
    expect(answerLines[1]).toContain('"note":"second"')
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret)
  })

  // every credential name the app knows, as request field, answer member (also in an error body
  // that is not JSON) and value logged by BTF.log: no line of either log shows its value
  it.each([
    'login_code',
    'loginCode',
    'cipher',
    'session',
    'session_key',
    'sessionKey',
    'password',
    'passwd',
    'pwd',
    'user_pwd',
    'new_pwd',
    'old_pwd',
    'code',
    'wx_code',
    'wxCode',
    'auth_code',
    'authCode',
    'LoginCode',
    'PASSWD',
    'mobile',
    'consignee_phone',
    'id_card',
    'copy_address',
  ])('masks %s in the request, the answer, an error body and BTF.log', async (name) => {
    const secret = `S3CRET-${name}`
    HttpManager.request('POST', 'V1_User/Any', { user_id: 7, [name]: `${secret}-req` }, {})
    world.ajax[0].respondText(`{"error_no":1,"data":{"${name}":"${secret}-broken", `, 500)
    await vi.runAllTimersAsync()
    world.ajax[0].respond({ error_no: 0, data: { user: { [name]: `${secret}-ans` }, note: 'shown' } })
    await vi.runAllTimersAsync()
    BTF.log('记录', { deep: { [name]: `${secret}-log` } })

    const lines = logSpy.mock.calls.map((c) => c.map(String).join(' '))
    expect(lines.filter((l) => l.startsWith('#[HttpClient]'))).toHaveLength(4)
    expect(lines.some((l) => l.includes('"note":"shown"'))).toBe(true)
    for (const line of lines) expect(line).not.toContain(secret)
  })
})

describe('the req_id of a write', () => {
  it('goes with every write, signed with the rest, and with no read', () => {
    HttpClient.Donate({ project_id: 1, score: 5, user_id: 7, login_code: 'l', cipher: 'c' })
    HttpClient.getUserScore({ user_id: 7 })
    HttpManager.request('GET', 'V1_User_Clock/ClockAction', { user_id: 7 }, {})
    const [donate, score, clock] = world.ajax
    expect(donate.values.req_id).toMatch(REQ_ID)
    const { reqtoken, ...signedFields } = donate.values
    expect(reqtoken).toBe(HttpManager.paramSign('V1_Donate_Project/Donate', signedFields as ParamMap))
    expect(score.values).not.toHaveProperty('req_id')
    expect(clock.values.req_id).toMatch(REQ_ID)
  })

  it("is new for each call, also of the same record (two taps), and never changes the caller's map", () => {
    const params: ParamMap = { user_id: 7, sku_id: 3, quantity: 1 }
    HttpManager.request('POST', 'V1_Product_Cart/AddToCart', params, {})
    HttpManager.request('POST', 'V1_Product_Cart/AddToCart', params, {})
    HttpClient.addToCart({ user_id: 7, sku_id: 3, quantity: 1 })
    const ids = world.ajax.map((r) => r.values.req_id)
    expect(new Set(ids).size).toBe(3)
    expect(params).not.toHaveProperty('req_id')
  })

  it('is reused by the repeat of the same call, and only by it', async () => {
    HttpClient.sendOrderRemark({ order_id: 4, user_id: 7, content: 'hi' })
    const first = world.ajax[0]
    first.respond(undefined, { statusCode: 500 })
    await vi.runAllTimersAsync()
    const repeat = world.ajax[0]
    expect(repeat).not.toBe(first)
    expect(repeat.values.req_id).toBe(first.values.req_id)
    repeat.respond({ error_no: 0 })
    await vi.runAllTimersAsync()
    HttpClient.sendOrderRemark({ order_id: 4, user_id: 7, content: 'hi' })
    expect(world.ajax[0].values.req_id).not.toBe(first.values.req_id)
  })

  it('comes from getRandomValues where randomUUID is missing (a page that is no secure context)', () => {
    const getRandomValues = vi.fn((a: Uint8Array) => a.fill(0xff))
    vi.stubGlobal('crypto', { getRandomValues })
    HttpClient.doScoreExchangeSku({ sku_id: 2, user_id: 7 })
    expect(getRandomValues).toHaveBeenCalledOnce()
    expect(world.ajax[0].values.req_id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
  })

  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('is a version-4 UUID of the random bytes (%#)', (bytes, id) => {
    expect(uuidFromBytes(bytes)).toBe(id)
    expect(id).toMatch(REQ_ID)
  })
})
