/*
 * Checks the fake world's own promises by playing both sides: page code calls a document's `api`,
 * then the test answers through `world` and looks at what the callbacks collected. Each test
 * builds a new world, so no calls, windows or requests carry over. The first group drives time
 * with fake timers, and later tests that need a queued answer wait on a real `setTimeout`. Tests
 * of callbacks that run at once, such as module answers, need no waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakeWorld } from './index'

describe('timing under fake timers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Needed for the groups below: under fake timers their `await` on a real `setTimeout` would
    // not finish.
    vi.useRealTimers()
  })

  test('events, async prefs and ajax answers wait for the timers, and then arrive once each', async () => {
    const world = createFakeWorld()
    const a = world.open()
    // Without a `winName` both documents belong to the root window, `b` as a frame in it.
    const b = world.open({ frameName: 'b' })
    const heard: unknown[] = []
    const prefs: unknown[] = []
    const answers: unknown[][] = []
    b.api.addEventListener({ name: '_x' }, (ret) => heard.push(ret))
    a.api.setPrefs({ key: 'k', value: 1 })

    a.api.sendEvent({ name: '_x', extra: { n: 1 } })
    a.api.getPrefs({ key: 'k' }, (ret) => prefs.push(ret))
    a.api.ajax({ url: 'http://s/api/A/', method: 'POST', data: { values: { q: 1 } } }, (ret, err) => answers.push([ret, err]))
    // Answered before the timers move: the request stops waiting at once, but its callback is only
    // queued.
    world.respondAjax('/api/A/', { error_no: 0 })
    // real time passing does nothing while the timers are fake
    await Promise.resolve()
    // The sent event, the async read and the given answer are all still queued here.
    expect([heard, prefs, answers]).toEqual([[], [], []])

    await vi.runAllTimersAsync()
    expect(heard).toEqual([{ value: { n: 1 } }])
    // The number 1 was stored as text, so it comes back as '1'.
    expect(prefs).toEqual([{ value: '1' }])
    expect(answers).toEqual([[{ error_no: 0 }, undefined]])
    expect(world.ajax).toEqual([])
  })

  test('an onAjax responder that answers at once still answers on a later task', async () => {
    const world = createFakeWorld()
    const doc = world.open()
    // Returning undefined leaves a request unanswered, so the second call below stays in
    // `world.ajax`.
    world.onAjax = (req) => (req.url.endsWith('/Info/') ? { error_no: 0, data: { id: 1 } } : undefined)
    const got: unknown[] = []
    doc.api.ajax({ url: 'http://s/api/V1_Product_Sku/Info/' }, (ret) => got.push(ret))
    doc.api.ajax({ url: 'http://s/api/Other/' }, (ret) => got.push(ret))
    // The responder has already answered inside the `ajax` call, yet the page has heard nothing.
    expect(got).toEqual([])
    await vi.runAllTimersAsync()
    expect(got).toEqual([{ error_no: 0, data: { id: 1 } }])
    expect(world.ajax.map((r) => r.url)).toEqual(['http://s/api/Other/'])
  })
})

describe('closed documents get nothing', () => {
  test('no event, ajax answer, prefs answer, dialog or module callback reaches a closed document', async () => {
    const world = createFakeWorld()
    const root = world.open()
    // No window 'w' is on the stack yet, so `open` puts one there for `closeWin` to close.
    const doc = world.open({ winName: 'w' })
    const got: string[] = []
    doc.api.addEventListener({ name: '_e' }, () => got.push('event'))
    doc.api.ajax({ url: 'http://s/a' }, () => got.push('ajax'))
    doc.api.getPrefs({ key: 'k' }, () => got.push('prefs'))
    doc.api.alert({ msg: 'm' }, () => got.push('alert'))
    doc.api.require('wxPlus')!.auth({}, () => got.push('auth'))
    // Sent while the document is open; by the time the delivery task runs it is closed and gets
    // skipped.
    root.api.sendEvent({ name: '_e' })
    // Held here because closing the document takes the request out of `world.ajax`.
    const req = world.ajax[0]

    root.api.closeWin({ name: 'w' })
    expect(doc.closed).toBe(true)
    expect(world.ajax).toEqual([])
    // Answering a dropped request does not throw; the queued task finds the document closed and
    // skips the callback.
    req.respond({})
    // Closing a document leaves its dialogs listed, so the test can still close this one; only the
    // callback is held back.
    world.dialogs[0].close()
    world.modules.wxPlus.answer('auth', { status: true })
    world.fire(doc, '_e', {})
    // Lets the queued zero-delay tasks run, so an answer that wrongly got through would show up in
    // `got`.
    await new Promise((r) => setTimeout(r, 5))
    expect(got).toEqual([])
  })
})

describe('ajax answers as the shell decodes them', () => {
  // Each row gives the name, answer text, status, `dataType`, expected body and expected error.
  // The status 500 row gets both: its text parses, so the page receives `{ error_no: 1 }` together
  // with the error. The malformed row has status 200 but fails to parse, which gives no body and
  // code 3.
  test.each([
    ['JSON 200', '{"error_no":0}', 200, 'json', { error_no: 0 }, undefined],
    ['text 200', 'plain', 200, 'text', 'plain', undefined],
    ['malformed JSON', '{"error_no":', 200, 'json', undefined, { statusCode: 200, code: 3, body: '{"error_no":' }],
    ['HTTP 500 with a JSON body', '{"error_no":1}', 500, 'json', { error_no: 1 }, { statusCode: 500, body: '{"error_no":1}' }],
    ['HTTP 502 without a body', '', 502, 'json', undefined, { statusCode: 502, body: '' }],
  ])('%s', async (_name, text, status, dataType, ret, err) => {
    const world = createFakeWorld()
    const got: unknown[][] = []
    world.open().api.ajax({ url: 'http://s/x', dataType }, (r, e) => got.push([r, e]))
    world.ajax[0].respondText(text, status)
    await new Promise((r) => setTimeout(r, 0))
    // One callback per request, whichever branch of `respondText` was taken.
    expect(got).toHaveLength(1)
    expect(got[0][0]).toEqual(ret)
    // A partial match, because the error also carries a `msg` that the rows leave out.
    if (err) expect(got[0][1]).toMatchObject(err)
    else expect(got[0][1]).toBeUndefined()
  })

  test('a request cannot be answered twice, and respondAjax names what is waiting when nothing matches', () => {
    const world = createFakeWorld()
    world.open().api.ajax({ url: 'http://s/api/A/', method: 'post' }, () => {})
    const req = world.respondAjax('/api/A/', {})
    // Throws in the caller's task, since the request is marked answered before its callback is
    // queued.
    expect(() => req.respond({})).toThrow(/already answered/)
    // The first request left the waiting list when it was answered, so the message lists none.
    expect(() => world.respondAjax('/api/B/', {})).toThrow(/waiting: none/)
  })
})

describe('windows and frames', () => {
  test('closeToWin root closes every window above it with their documents; closeWin without a name closes the caller', () => {
    const world = createFakeWorld()
    const root = world.open()
    root.api.openWin({ name: 'a', url: 'widget://html/window.html', pageParam: { n: 1 } })
    // The window exists already, so this document joins it and no second 'a' is stacked.
    const a = world.open({ winName: 'a', pageParam: { n: 1 } })
    const aFrame = world.open({ winName: 'a', frameName: 'winInner' })
    a.api.openWin({ name: 'b', url: 'widget://html/window.html' })
    // The same name again on purpose: it stacks a second 'b' rather than reusing the first.
    a.api.openWin({ name: 'b', url: 'widget://html/window.html' })
    // Belongs to the upper 'b', as names are looked up from the top of the stack.
    const b = world.open({ winName: 'b' })
    expect(world.windows.map((w) => w.name)).toEqual(['root', 'a', 'b', 'b'])

    b.api.closeWin()
    // One 'b' remains, which shows that the window was closed by identity and not by name.
    expect(world.windows.map((w) => w.name)).toEqual(['root', 'a', 'b'])
    expect(b.closed).toBe(true)

    // Called from a frame inside a window that is itself closed by the call; the root window and
    // its page stay.
    aFrame.api.closeToWin({ name: 'root' })
    expect(world.windows.map((w) => w.name)).toEqual(['root'])
    expect([a.closed, aFrame.closed, root.closed]).toEqual([true, true, false])
  })
})

describe('openFrame of an open frame', () => {
  test('keeps the page, its address and parameters and takes the new rect; reload: true loads the new ones and closes the old page', () => {
    const world = createFakeWorld()
    const root = world.open()
    root.api.openWin({ name: 'detail', url: 'widget://html/window.html' })
    const detail = world.open({ winName: 'detail' })
    root.api.openFrame({ name: 'inner', url: 'widget://a.html', pageParam: { n: 1 }, rect: { x: 0, y: 0, w: 10, h: 10 } })
    // The same frame name in another window, to show that frames are kept apart by window as well
    // as by name.
    detail.api.openFrame({ name: 'inner', url: 'widget://a.html', pageParam: { n: 1 } })
    const page = world.open({ frameName: 'inner', pageParam: { n: 1 } })
    const otherWindowsPage = world.open({ winName: 'detail', frameName: 'inner', pageParam: { n: 1 } })
    // A function, because the reload replaces the frame record and a saved one would be out of
    // date.
    const rootFrame = () => world.frames.filter((f) => f.window === page.window && f.name === 'inner')

    // The new address and `n: 2` are ignored for an open frame; only the rect's y moves from 0 to
    // 50.
    root.api.openFrame({ name: 'inner', url: 'widget://b.html', pageParam: { n: 2 }, rect: { x: 0, y: 50, w: 10, h: 10 } })
    expect(rootFrame()).toHaveLength(1)
    expect(rootFrame()[0]).toMatchObject({
      url: 'widget://a.html',
      pageParam: { n: 1 },
      rect: { x: 0, y: 50, w: 10, h: 10 },
      reload: false,
    })
    expect(page.closed).toBe(false)

    // With `reload` the record takes the new address and `n: 3`, and the page that was in the
    // frame closes.
    root.api.openFrame({ name: 'inner', url: 'widget://b.html', pageParam: { n: 3 }, reload: true })
    expect(rootFrame()).toHaveLength(1)
    expect(rootFrame()[0]).toMatchObject({ url: 'widget://b.html', pageParam: { n: 3 }, reload: true })
    expect(page.closed).toBe(true)
    expect(otherWindowsPage.closed).toBe(false)
  })
})

describe('modules', () => {
  test('answer goes to the oldest unanswered call once; emit calls the latest call back as often as needed', () => {
    const world = createFakeWorld({ missingModules: ['zhiChiSobot'] })
    const doc = world.open()
    const auth = doc.api.require('wxPlus')!
    const got: unknown[] = []
    auth.auth({ scope: 'a' }, (ret) => got.push(['first', ret]))
    auth.auth({ scope: 'b' }, (ret) => got.push(['second', ret]))
    // Goes to the call with scope 'a', the older one; the next answer goes to 'b', and a third
    // finds nothing left and throws.
    world.modules.wxPlus.answer('auth', { status: true, code: 'c1' })
    world.modules.wxPlus.answer('auth', undefined, { code: -1 })
    expect(() => world.modules.wxPlus.answer('auth', {})).toThrow(/no unanswered call/)
    expect(got).toEqual([
      ['first', { status: true, code: 'c1' }],
      ['second', undefined],
    ])

    const clicks: unknown[] = []
    doc.api.require('NVTabBar')!.open({ items: [] }, (ret) => clicks.push(ret))
    // Emitting does not use the call up, so both clicks reach the one callback given to `open`.
    world.modules.NVTabBar.emit('open', { eventType: 'click', index: 2 })
    world.modules.NVTabBar.emit('open', { eventType: 'click', index: 0 })
    expect(clicks).toEqual([
      { eventType: 'click', index: 2 },
      { eventType: 'click', index: 0 },
    ])
    // Answered calls stay in the record, oldest first.
    expect(world.modules.wxPlus.callsOf('auth').map((c) => c.params)).toEqual([{ scope: 'a' }, { scope: 'b' }])
    expect(doc.api.require('zhiChiSobot')).toBeUndefined()
  })
})

describe('ajax requests', () => {
  test('values are what went out at the call, even when the page changes its map afterwards', () => {
    const world = createFakeWorld()
    const values: Record<string, unknown> = { sku_id: 12 }
    world.open().api.ajax({ url: 'http://s/api/A/', method: 'post', data: { values } }, () => {})
    // Changes the page's own map after the call; the request holds a copy, so the new key must not
    // appear.
    values.reqtoken = 'added later'
    expect(world.ajax[0].values).toEqual({ sku_id: 12 })
  })
})
