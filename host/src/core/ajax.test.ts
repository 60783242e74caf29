/*
 * Exercises the request layer in two halves. The first calls the helpers for field texts, query
 * joining and request building directly. The second drives `runAjax` through the environment made
 * by `env`: each test supplies its own fetch, and timers are recorded in the shared `timers` array
 * instead of running, so a time-out happens only when a test calls the recorded function. `run`
 * turns the callback into a promise; tests that watch for repeated answers or need the abort
 * function call `runAjax` themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { AjaxParams } from '@platform/api'
import { appendQuery, buildRequest, fieldText, runAjax, type AjaxEnv } from './ajax'

/**
 * An address starting with a slash resolves against this page's origin alone, so `/api/x/` keeps
 * nothing of the /widget/ path.
 */
const BASE = 'http://127.0.0.1:8080/widget/html/pages/index/index.html'

describe('the wire form of request fields', () => {
  // Nothing is percent-encoded at this stage, so `a&b=c 100%` comes back untouched;
  // URLSearchParams encodes it later. An empty list joins to empty text, while null, like
  // undefined, becomes a word.
  test.each([
    [5, '5'],
    [99.9, '99.9'],
    [-1, '-1'],
    [0, '0'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    ['a&b=c 100% 好用+1', 'a&b=c 100% 好用+1'],
    [undefined, 'undefined'],
    [null, 'undefined'],
    [['12', 3, 'tpl-2'], '12,3,tpl-2'],
    [[], ''],
    [{ a: 1 }, '{"a":1}'],
  ])('%j goes as %j', (value, text) => {
    expect(fieldText(value)).toBe(text)
  })

  // The separator depends on how the part before `#` ends: `?v=2` needs `&`, while `?v=2&` and a
  // bare `?` need nothing. An empty query returns the address as it came, `%20` included.
  test.each([
    ['http://h/api/x', 'a=1', 'http://h/api/x?a=1'],
    ['http://h/api/x?v=2', 'a=1', 'http://h/api/x?v=2&a=1'],
    ['http://h/api/x?', 'a=1', 'http://h/api/x?a=1'],
    ['http://h/api/x?v=2&', 'a=1', 'http://h/api/x?v=2&a=1'],
    ['http://h/api/x?v=2#top', 'a=1', 'http://h/api/x?v=2&a=1#top'],
    ['http://h/api/x?v=a%20b', '', 'http://h/api/x?v=a%20b'],
  ])('appendQuery(%s, %s)', (url, query, out) => {
    expect(appendQuery(url, query)).toBe(out)
  })

  test('GET puts every field into the query after the existing one; POST keeps them for the body', () => {
    const values = { keyword: '猫粮 dry&wet', offset: 0, on: true, tag_id: undefined, fr: ['1', 2] }
    const get = buildRequest({ url: '/api/V1_Product_Sku/Search/?v=1', method: 'get', data: { values } }, BASE)
    expect(get.method).toBe('GET')
    const u = new URL(get.url)
    expect(u.pathname).toBe('/api/V1_Product_Sku/Search/')
    // Reading through `searchParams` decodes the query again, so this compares the fields a
    // receiver would parse, in order, rather than one particular escaping.
    expect([...u.searchParams]).toEqual([
      ['v', '1'],
      ['keyword', '猫粮 dry&wet'],
      ['offset', '0'],
      ['on', 'true'],
      ['tag_id', 'undefined'],
      ['fr', '1,2'],
    ])
    const post = buildRequest({ url: 'http://127.0.0.1:8080/api/x/', method: 'POST', data: { values } }, BASE)
    expect(post.url).toBe('http://127.0.0.1:8080/api/x/')
    expect(post.pairs).toEqual([
      ['keyword', '猫粮 dry&wet'],
      ['offset', '0'],
      ['on', 'true'],
      ['tag_id', 'undefined'],
      ['fr', '1,2'],
    ])
  })

  // Both cases fill `body` and leave `pairs` empty, which makes `runAjax` skip its form encoding.
  // The header is found whatever its letter case, and a string `data.body` is taken before the
  // content type is looked at.
  test('a JSON content type sends the values as JSON; a body of its own is sent as it is', () => {
    const json = buildRequest(
      { url: '/x', method: 'post', headers: { 'content-type': 'application/json' }, data: { values: { a: [1] } } },
      BASE,
    )
    expect(json.body).toBe('{"a":[1]}')
    const raw = buildRequest({ url: '/x', method: 'post', data: { body: 'plain text' } }, BASE)
    expect(raw.body).toBe('plain text')
  })
})

describe('running a request', () => {
  let timers: Array<{ fn: () => void; ms: number; live: boolean }>
  beforeEach(() => {
    timers = []
  })
  afterEach(() => vi.restoreAllMocks())

  function env(fetchImpl: (url: string, init: RequestInit) => Promise<Response>): AjaxEnv & { calls: Array<[string, RequestInit]> } {
    const calls: Array<[string, RequestInit]> = []
    return {
      calls,
      fetch: ((url: string, init: RequestInit) => {
        // Recorded before the answer is made, so a request that fails or never settles can still
        // be inspected.
        calls.push([url, init])
        return fetchImpl(url, init)
      }) as typeof fetch,
      // The path becomes part of the content, which lets a test see which file was asked for.
      loadFile: async (f) => (f instanceof Blob ? f : new Blob([`file ${String(f)}`])),
      parseJson: (t) => JSON.parse(t),
      setTimeout: (fn, ms) => {
        const t = { fn, ms, live: true }
        timers.push(t)
        return t
      },
      // Clearing only marks the entry; it stays in the list so a test can check that it was
      // cleared.
      clearTimeout: (h) => {
        ;(h as { live: boolean }).live = false
      },
    }
  }

  function run(params: AjaxParams, e: AjaxEnv): Promise<{ ret: unknown; err: unknown; count: () => number }> {
    return new Promise((resolve) => {
      let count = 0
      runAjax(params, BASE, e, (ret, err) => {
        count++
        resolve({ ret, err, count: () => count })
      })
    })
  }

  test('POST sends the form-encoded fields and decodes the JSON answer', async () => {
    const e = env(async () => new Response('{"error_no":0,"data":{"n":1}}', { status: 200 }))
    const out = await run({ url: '/api/x/', method: 'post', data: { values: { user_id: 5, remark: 'a=b&c 猫' } } }, e)
    expect(out.ret).toEqual({ error_no: 0, data: { n: 1 } })
    expect(out.err).toBeUndefined()
    const [url, init] = e.calls[0]!
    expect(url).toBe('http://127.0.0.1:8080/api/x/')
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/application\/x-www-form-urlencoded/)
    expect([...new URLSearchParams(init.body as string)]).toEqual([
      ['user_id', '5'],
      ['remark', 'a=b&c 猫'],
    ])
    // `finish` clears the time-out before it calls back, so no timer may be live once the answer
    // is here.
    expect(timers.every((t) => !t.live)).toBe(true)
  })

  test('files go as multipart together with the fields', async () => {
    const e = env(async () => new Response('{}'))
    // The form content type given here has no multipart boundary, so `runAjax` must drop it when
    // files are present. The upload's name is the last part of its path, `sku_1.png`.
    await run(
      {
        url: '/up',
        method: 'post',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { values: { a: 1 }, files: { pic: 'fs://sku_1.png' } },
      },
      e,
    )
    const init = e.calls[0]![1]
    expect(init.body).toBeInstanceOf(FormData)
    const form = init.body as FormData
    expect(form.get('a')).toBe('1')
    const pic = form.get('pic') as File
    expect(pic.name).toBe('sku_1.png')
    expect(await pic.text()).toBe('file fs://sku_1.png')
    // the boundary is fetch's to write
    expect(Object.keys(init.headers as object).map((k) => k.toLowerCase())).not.toContain('content-type')
  })

  // The status is judged before a decoding failure: the 404 with plain text gives code 0 and the
  // 401 with an empty body gives code 2, where the same bodies under status 200 would give code 3.
  // A JSON body of a failed request is still handed over as `ret`, beside the error. Only the
  // listed error keys are compared.
  test.each([
    [
      'HTTP 500 with a JSON body',
      () => new Response('{"error_no":1}', { status: 500 }),
      'json',
      { error_no: 1 },
      { statusCode: 500, code: 0, body: '{"error_no":1}' },
    ],
    [
      'HTTP 404 with a text body',
      () => new Response('Not Found', { status: 404 }),
      'json',
      undefined,
      { statusCode: 404, code: 0, body: 'Not Found' },
    ],
    ['HTTP 401', () => new Response('', { status: 401 }), 'json', undefined, { statusCode: 401, code: 2 }],
    [
      'a body that is not JSON',
      () => new Response('{"error_no": 0, "data": [', { status: 200 }),
      'json',
      undefined,
      { statusCode: 200, code: 3, body: '{"error_no": 0, "data": [' },
    ],
    ['an empty body for JSON', () => new Response('', { status: 200 }), 'json', undefined, { code: 3, body: '' }],
    ['text passes as text', () => new Response('{"not":"decoded"}', { status: 200 }), 'text', '{"not":"decoded"}', undefined],
  ])('%s', async (_name, answer, dataType, ret, err) => {
    const out = await run(
      { url: '/api/x/', dataType },
      env(async () => answer()),
    )
    expect(out.ret).toEqual(ret)
    if (err === undefined) expect(out.err).toBeUndefined()
    else expect(out.err).toMatchObject(err)
  })

  test('a network failure gives code 0 and no statusCode', async () => {
    const out = await run(
      { url: '/api/x/' },
      env(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect(out.ret).toBeUndefined()
    expect(out.err).toMatchObject({ code: 0 })
    expect(out.err).not.toHaveProperty('statusCode')
    expect((out.err as { msg: string }).msg).toMatch(/Failed to fetch/)
  })

  test('a time-out answers once with code 1 and aborts the request; a late answer changes nothing', async () => {
    let release!: (r: Response) => void
    const e = env(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          release = resolve
          // The listener runs during `abort()`, so the pending fetch is already rejected when
          // `release` is called and the late response has no effect. The catch in `runAjax` then
          // sees `timedOut` and returns without a second answer.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const answers: unknown[] = []
    runAjax({ url: '/slow', timeout: 5 }, BASE, e, (ret, err) => answers.push([ret, err]))
    await Promise.resolve()
    expect(timers[0]!.ms).toBe(5000)
    timers[0]!.fn()
    release(new Response('{}'))
    // This is the real timer, not the recorded one; it lets the pending promise steps finish
    // before the answers are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(answers).toEqual([[undefined, { code: 1, msg: '请求超时' }]])
    expect((e.calls[0]![1].signal as AbortSignal).aborted).toBe(true)
  })

  test("the time-out is the page's own, else the host's default, else 30 seconds", async () => {
    // Each row holds the page's value, the host's default and the expected milliseconds. Zero and
    // NaN count as not given, so the last row falls through both to 30 × 1000.
    const cases: Array<[AjaxParams['timeout'], number | undefined, number]> = [
      [5, 2, 5000],
      [undefined, 2, 2000],
      [undefined, undefined, 30_000],
      [0, Number.NaN, 30_000],
    ]
    for (const [timeout, fallback, ms] of cases) {
      // `beforeEach` runs once per test, not per row, so the list is emptied here to make
      // `timers[0]` the current request's.
      timers.length = 0
      const e = { ...env(() => new Promise<Response>(() => {})), defaultTimeoutSeconds: fallback }
      runAjax({ url: '/slow', timeout }, BASE, e, () => {})
      expect(timers[0]!.ms).toBe(ms)
    }
  })

  test('after abort (the page closed) the callback never runs', async () => {
    const e = env(async () => new Response('{}'))
    const answers: unknown[] = []
    // The stubbed fetch ignores the signal and still resolves, so it is the `finished` flag set by
    // the abort function that keeps the callback silent.
    const abort = runAjax({ url: '/x' }, BASE, e, (...a) => answers.push(a))
    abort()
    await new Promise((r) => setTimeout(r, 0))
    expect(answers).toEqual([])
  })
})
