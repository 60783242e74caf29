/**
 * The shell's behaviour as pages rely on it, written once and run against both shells: the
 * in-memory one of the unit tests (platform/contract/fake.test.ts) and the browser shell
 * (e2e/contract/host.e2e.ts). A case uses only `api` objects and the ContractDriver, and throws an
 * Error with a clear message when the shell does otherwise.
 */
import type { AjaxError, AjaxParams, Api, EventAnswer } from '../api'
import type { ContractCase, ContractDriver } from './driver'

export type { ContractCase, ContractDriver, DocOptions, SeenRequest, UrlKind } from './driver'

// ---------------------------------------------------------------- tiny asserts

/** JSON text with sorted keys, so that records compare by content across documents */
function canon(value: unknown): string {
  // JSON.stringify gives undefined rather than a string for undefined, so it gets a text of its
  // own. The string 'undefined' still differs, because it comes out with quotes around it.
  if (value === undefined) return 'undefined'
  // The replacer also runs on the children of each object it returns, so the sorting reaches every
  // depth: `{b: 1, a: {d: 2, c: 3}}` becomes `{"a":{"c":3,"d":2},"b":1}`. Arrays pass through
  // untouched, so their order still counts. A field holding undefined is dropped, so `{a:
  // undefined}` equals `{}`.
  return JSON.stringify(value, (_k, v) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, (v as Record<string, unknown>)[k]]),
        )
      : v,
  )
}

/**
 * Compares content, never identity: two separate objects with the same fields pass. A case that
 * must prove something is a copy needs `assert` with `!==` instead. Types still count, so 1 and
 * '1' differ.
 */
export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = canon(actual)
  const e = canon(expected)
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`)
}

/**
 * The `asserts condition` return type lets callers use the value as present afterwards, as the
 * ajax cases do with `err`. The test is for truthiness, so 0 and '' fail as well.
 */
export function assert(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(what)
}

// ---------------------------------------------------------------- helpers

interface Heard {
  /**
   * In order of arrival; the length doubles as the number of deliveries.
   */
  answers: EventAnswer[]
  listener(ret: EventAnswer): void
}

/**
 * Gives a listener together with the list it fills. The listener reaches the list through the
 * closure and not through `this`, so it can be handed to addEventListener on its own.
 */
function recorder(): Heard {
  const heard: Heard = {
    answers: [],
    listener: (ret) => {
      // Keeps the very object that was delivered. Copying it here would defeat the checks that
      // look for objects shared between the sender and its listeners.
      heard.answers.push(ret)
    },
  }
  return heard
}

/**
 * What one ajax call led to. `ret` and `err` belong to the first callback; later ones show only in
 * `calls`.
 */
interface AjaxOutcome {
  ret: any
  err: AjaxError | undefined
  /** how often the callback ran, counted after the shell settled */
  calls: number
  /** whether the callback ran before ajax returned */
  sync: boolean
}

/**
 * Sends one request and resolves once it is answered and the shell has settled. A callback that
 * never runs makes waitFor throw, so cases can rely on `calls` being at least 1 and check only
 * that it is exactly 1.
 */
async function ajax(t: ContractDriver, api: Api, params: AjaxParams): Promise<AjaxOutcome> {
  let calls = 0
  let returned = false
  let sync = false
  let ret: any
  let err: AjaxError | undefined
  api.ajax(params, (r, e) => {
    calls++
    // `returned` turns true only after api.ajax has come back, so a callback that still sees false
    // is running inside the call.
    if (!returned) sync = true
    // A second callback must not overwrite the first answer; it is only counted.
    if (calls === 1) {
      ret = r
      err = e
    }
  })
  returned = true
  await t.waitFor(`the answer of ${params.method ?? 'get'} ${params.url}`, () => calls > 0)
  // Waiting for the first answer is not enough: a duplicate callback could still be on its way,
  // and `calls` is read right after this.
  await t.settle()
  return { ret, err, calls, sync }
}

/**
 * Sample record with non-ASCII text, a nested array, a nested object, numbers and a boolean. It
 * also serves as the expected value, so no case may change it: cases that alter a record first
 * copy it, including the nested parts they touch.
 */
const PET = { sku_id: 12, title: '猫粮 1.5kg', tags: ['dry', 'cat'], price: { cent: 3990, text: '39.90' }, on: true }

// ---------------------------------------------------------------- cases

export const contractCases: ContractCase[] = [
  {
    name: 'page facts: the main page and the documents it opens know their window, frame and page parameters',
    async run(t) {
      assertEqual(t.main.winName, 'root', 'winName of the root window page')
      assertEqual(t.main.frameName, '', 'frameName of a window page')
      assert(t.main.systemType === 'ios' || t.main.systemType === 'android', `systemType is ${t.main.systemType}`)
      assert(t.main.winWidth > 0 && t.main.winHeight > 0, `window size ${t.main.winWidth}x${t.main.winHeight}`)
      const area = t.main.safeArea
      // Only the presence and type of the four edges are fixed, since their sizes depend on the
      // device.
      assert(area && ['top', 'left', 'bottom', 'right'].every((k) => typeof (area as any)[k] === 'number'), `safeArea ${canon(area)}`)

      // `as const` keeps `kind` as the literal 'frame', which DocOptions asks for. The same object
      // is later given to closeDoc, which finds the document by its kind and name.
      const frame = { kind: 'frame', name: 'contractFacts', pageParam: PET } as const
      const f = await t.openDoc(frame)
      assertEqual(f.frameName, 'contractFacts', 'frameName of an opened frame')
      assertEqual(f.winName, 'root', 'winName of a frame of the root window')
      assertEqual(f.pageParam, PET, 'pageParam of the frame')

      // The 0 checks that a falsy parameter survives the trip to the new window.
      const win = { kind: 'window', name: 'contractFactsWin', pageParam: { frameUrl: '/pages/x/index', n: 0 } } as const
      const w = await t.openDoc(win)
      assertEqual(w.winName, 'contractFactsWin', 'winName of an opened window')
      assertEqual(w.frameName, '', 'frameName of a window page')
      assertEqual(w.pageParam, win.pageParam, 'pageParam of the window')

      await t.closeDoc(win)
      await t.closeDoc(frame)
    },
  },

  {
    name: 'sendEvent: every open document hears a copy, on a later task, never within the sending call',
    async run(t) {
      const opts = { kind: 'frame', name: 'contractHear' } as const
      const other = await t.openDoc(opts)
      const there = recorder()
      const here = recorder()
      other.addEventListener({ name: '_contractPing' }, there.listener)
      t.main.addEventListener({ name: '_contractPing' }, here.listener)

      // `tags` and `price` are copied too, because both are changed after sending. With a plain
      // spread the changes would land in PET, and the comparisons below would check against the
      // altered record.
      const extra = { ...PET, tags: [...PET.tags], price: { ...PET.price } }
      t.main.sendEvent({ name: '_contractPing', extra })
      // No await lies between sendEvent and this line, so any delivery counted here must have
      // happened inside the call.
      assertEqual(there.answers.length + here.answers.length, 0, 'listeners run within sendEvent itself')
      // a change after sending must not reach the listeners
      extra.tags.push('changed')
      // Both changes are made below the top level, so a shell that copies only the outer record
      // fails the value checks.
      extra.price.cent = 1

      await t.waitFor('the other document hears _contractPing', () => there.answers.length > 0)
      await t.waitFor('the sender hears its own _contractPing', () => here.answers.length > 0)
      // Both listeners have heard the event by now; settling gives a second delivery time to show
      // up before the counts are checked.
      await t.settle()
      assertEqual(there.answers.length, 1, 'deliveries to the other document')
      assertEqual(here.answers.length, 1, 'deliveries to the sender')
      assertEqual(there.answers[0].value, PET, 'value heard by the other document')
      assertEqual(here.answers[0].value, PET, 'value heard by the sender')
      // Equal content was shown above; this one compares identity, which assertEqual cannot do.
      assert(here.answers[0].value !== extra, 'the sender heard its own object, not a copy')

      // a listener changing what it heard changes nothing for the others
      there.answers[0].value.tags.push('mine')
      // If both listeners had been given one object, this list would now read dry, cat, mine.
      assertEqual(here.answers[0].value.tags, PET.tags, 'a copy shared between listeners')

      // Removal goes by event name alone. The main document stays open after the case, so a
      // listener left on it would keep hearing this event.
      other.removeEventListener({ name: '_contractPing' })
      t.main.removeEventListener({ name: '_contractPing' })
      await t.closeDoc(opts)
    },
  },

  {
    name: 'sendEvent: a closed document hears nothing, also when it closes while the event is on its way',
    async run(t) {
      const before = { kind: 'frame', name: 'contractClosedBefore' } as const
      const during = { kind: 'frame', name: 'contractClosedDuring' } as const
      // Two frames cover the two moments of closing: `a` goes before the event is sent, `b` after
      // sending but before delivery.
      const a = await t.openDoc(before)
      const b = await t.openDoc(during)
      const heardA = recorder()
      const heardB = recorder()
      const here = recorder()
      a.addEventListener({ name: '_contractGone' }, heardA.listener)
      b.addEventListener({ name: '_contractGone' }, heardB.listener)
      t.main.addEventListener({ name: '_contractGone' }, here.listener)

      await t.closeDoc(before)
      t.main.sendEvent({ name: '_contractGone', extra: { n: 1 } })
      // There must be no settle or waitFor between sendEvent and this close, or the event could
      // arrive while the frame is still open and the case would no longer test what it says.
      await t.closeDoc(during)

      // The sender's own delivery proves that the event really went out. Without it, the zero
      // counts below would also hold for a shell that delivers nothing.
      await t.waitFor('the sender hears _contractGone', () => here.answers.length > 0)
      await t.settle()
      assertEqual(heardA.answers.length, 0, 'deliveries to a document closed before sending')
      assertEqual(heardB.answers.length, 0, 'deliveries to a document closed while the event was on its way')
      t.main.removeEventListener({ name: '_contractGone' })
    },
  },

  {
    name: 'removeEventListener: the document stops hearing that event and keeps hearing others',
    async run(t) {
      const opts = { kind: 'frame', name: 'contractRemove' } as const
      const other = await t.openDoc(opts)
      const removed = recorder()
      const kept = recorder()
      const here = recorder()
      // One document listens to two events and only one is removed, so a shell that drops all of a
      // document's listeners fails on `kept`.
      other.addEventListener({ name: '_contractOff' }, removed.listener)
      other.addEventListener({ name: '_contractOn' }, kept.listener)
      t.main.addEventListener({ name: '_contractOff' }, here.listener)
      other.removeEventListener({ name: '_contractOff' })

      t.main.sendEvent({ name: '_contractOff', extra: { n: 1 } })
      t.main.sendEvent({ name: '_contractOn', extra: { n: 2 } })
      await t.waitFor('the kept listener hears _contractOn', () => kept.answers.length > 0)
      // The main document still listens to the event that the other one gave up. Hearing it shows
      // that the event was sent and that the removal touched one document only.
      await t.waitFor('the sender hears _contractOff', () => here.answers.length > 0)
      await t.settle()
      assertEqual(removed.answers.length, 0, 'deliveries to a removed listener')
      assertEqual(kept.answers[0].value, { n: 2 }, 'value heard by the kept listener')

      other.removeEventListener({ name: '_contractOn' })
      t.main.removeEventListener({ name: '_contractOff' })
      await t.closeDoc(opts)
    },
  },

  {
    name: 'openFrame of an open frame: the page and its parameters stay unless reload is asked, which loads it anew',
    async run(t) {
      const opts = { kind: 'frame', name: 'contractAgain', pageParam: { n: 1 } } as const
      const first = await t.openDoc(opts)
      // This listener belongs to the first page load. Whether it still hears events tells a kept
      // page from a replaced one, which the page parameters alone could not prove.
      const heard = recorder()
      first.addEventListener({ name: '_contractStill' }, heard.listener)

      // The new parameters are offered but must be ignored: without reload the page keeps `n: 1`
      // and not the 2 passed here.
      const kept = await t.openFrameAgain(opts, { pageParam: { n: 2 }, reload: false })
      assertEqual(kept.pageParam, { n: 1 }, 'pageParam after openFrame of the open frame without reload')
      t.main.sendEvent({ name: '_contractStill', extra: { n: 1 } })
      await t.waitFor('the page kept in the frame hears _contractStill', () => heard.answers.length > 0)

      // With reload the parameters do take effect. From here on `first` stands for the replaced
      // page, and `fresh` is the `api` of the one on screen.
      const fresh = await t.openFrameAgain(opts, { pageParam: { n: 3 }, reload: true })
      assertEqual(fresh.pageParam, { n: 3 }, 'pageParam after openFrame of the open frame with reload')
      assertEqual(fresh.frameName, 'contractAgain', 'frameName of the page loaded anew')
      t.main.sendEvent({ name: '_contractStill', extra: { n: 2 } })
      await t.settle()
      // The count stays at 1: the first send reached the kept page, and the second came after the
      // reload, when its listener should be gone.
      assertEqual(heard.answers.length, 1, 'deliveries to the page the reload replaced')
      await t.closeDoc(opts)
    },
  },

  {
    name: 'shell events: keyback reaches the listening page of the window as an answer record',
    async run(t) {
      const heard = recorder()
      t.main.addEventListener({ name: 'keyback' }, heard.listener)
      // The listener sits on the main page, which outlives this case, so it is removed even when a
      // check throws.
      try {
        await t.fireShellEvent('keyback')
        await t.waitFor('the root page hears keyback', () => heard.answers.length > 0)
        await t.settle()
        assertEqual(heard.answers.length, 1, 'keyback deliveries for one press')
        // The null test is needed because `typeof null` is 'object' too. The fields of the record
        // are left open.
        assert(heard.answers[0] !== null && typeof heard.answers[0] === 'object', `keyback answer ${canon(heard.answers[0])}`)
      } finally {
        t.main.removeEventListener({ name: 'keyback' })
      }
    },
  },

  {
    name: 'global values: shared by all documents, stored and handed out as copies',
    async run(t) {
      const opts = { kind: 'frame', name: 'contractGlobals' } as const
      const other = await t.openDoc(opts)
      // `tags` is copied because the next step changes it, and PET must stay as the expected
      // value.
      const value = { value: { ...PET, tags: [...PET.tags] }, tm: 1700000000 }
      t.main.setGlobalData({ key: 'contractRec', value })
      // The change comes after the value was stored, so it must not show when the other document
      // reads the record.
      value.value.tags.push('after')
      // An empty text is a real value: it must read back as '' and not like a key that was never
      // set.
      t.main.setGlobalData({ key: 'contractText', value: '' })

      const read = other.getGlobalData({ key: 'contractRec' }) as typeof value
      assertEqual(read, { value: PET, tm: 1700000000 }, 'the record as another document reads it')
      // The opposite direction: a reader changes what it was handed, and the next read must still
      // give dry and cat only.
      read.value.tags.push('reader')
      assertEqual(
        (t.main.getGlobalData({ key: 'contractRec' }) as typeof value).value.tags,
        PET.tags,
        'the record after a reader changed its copy',
      )
      assertEqual(other.getGlobalData({ key: 'contractText' }), '', 'an empty text')
      const absent = other.getGlobalData({ key: 'contractNeverSet' })
      // Either undefined or null will do for an absent key, so pages can't tell the two apart
      // reliably.
      assert(absent === undefined || absent === null, `a key never set reads ${canon(absent)}`)

      // Written by the frame and read by the main page, the reverse of the first write, so sharing
      // is shown both ways.
      other.setGlobalData({ key: 'contractText', value: 'last' })
      assertEqual(t.main.getGlobalData({ key: 'contractText' }), 'last', 'the last write wins across documents')
      await t.closeDoc(opts)
    },
  },

  {
    name: 'preferences: kept as text, read at once with sync and on a later task without, removed',
    async run(t) {
      const opts = { kind: 'frame', name: 'contractPrefs' } as const
      const other = await t.openDoc(opts)
      // Key, value written and text expected back. Null is kept as an empty text, so a synchronous
      // read can't tell it from a key that was never set.
      const cases: Array<[string, unknown, string]> = [
        ['contract.false', false, 'false'],
        ['contract.one', 1, '1'],
        ['contract.decimal', 99.9, '99.9'],
        ['contract.text', '猫 & dog', '猫 & dog'],
        ['contract.empty', '', ''],
        ['contract.null', null, ''],
      ]
      for (const [key, value] of cases) t.main.setPrefs({ key, value })
      // The main document writes and the other one reads, so this also shows that preferences are
      // shared between documents.
      for (const [key, , text] of cases) assertEqual(other.getPrefs({ key, sync: true }), text, `sync getPrefs of ${key}`)

      t.main.setPrefs({ key: 'contract.rec', value: { a: 1, b: ['x'] } })
      const recText = other.getPrefs({ key: 'contract.rec', sync: true })
      assert(typeof recText === 'string', `a record reads back as ${typeof recText}`)
      // The text is parsed before comparing, so the shell's spacing and key order don't matter.
      assertEqual(JSON.parse(recText), { a: 1, b: ['x'] }, 'a record read back as JSON text')

      assertEqual(other.getPrefs({ key: 'contract.never', sync: true }), '', 'sync getPrefs of a key never set')

      const answers: Array<{ key: string; ret: unknown; sync: boolean }> = []
      for (const key of ['contract.false', 'contract.never']) {
        // Declared inside the loop so that each callback closes over its own flag; a shared one
        // would already be true from the first round when the second call is made.
        let returned = false
        other.getPrefs({ key }, (ret) => answers.push({ key, ret, sync: !returned }))
        returned = true
      }
      await t.waitFor('both asynchronous getPrefs answers', () => answers.length === 2)
      await t.settle()
      // The asynchronous form answers a record with `value`, while the sync form answers the bare
      // text. Answers are expected in the order of the calls, and a missing key still gets one,
      // with an empty text.
      assertEqual(
        answers.map((a) => [a.key, a.ret, a.sync]),
        [
          ['contract.false', { value: 'false' }, false],
          ['contract.never', { value: '' }, false],
        ],
        'asynchronous getPrefs answers (key, answer, within the call)',
      )

      other.removePrefs({ key: 'contract.one' })
      assertEqual(t.main.getPrefs({ key: 'contract.one', sync: true }), '', 'sync getPrefs after removePrefs')
      // 'contract.one' is removed here a second time, so removePrefs has to accept a key that is
      // already gone.
      for (const [key] of cases) t.main.removePrefs({ key })
      t.main.removePrefs({ key: 'contract.rec' })
      await t.closeDoc(opts)
    },
  },

  {
    name: 'dialogs: alert and confirm call back once the user taps, with buttonIndex counted from 1',
    async run(t) {
      const alerts: unknown[] = []
      t.main.alert({ title: '提示', msg: '契约测试的提示', buttons: ['知道了'] }, (ret) => alerts.push(ret))
      // Gives a callback that doesn't wait for the user time to appear, so the zero below means
      // something.
      await t.settle()
      assertEqual(alerts.length, 0, 'alert callbacks before any tap')
      await t.tapDialogButton('知道了')
      await t.waitFor('the alert callback', () => alerts.length > 0)
      assertEqual(alerts, [{ buttonIndex: 1 }], 'alert answers')

      const confirms: unknown[] = []
      t.main.confirm({ title: '提示', msg: '契约测试的确认', buttons: ['授权', '稍后', '取消'] }, (ret) => confirms.push(ret))
      await t.settle()
      assertEqual(confirms.length, 0, 'confirm callbacks before any tap')
      // The second of three buttons, so the answer must be 2; a shell counting from 0 would give
      // 1.
      await t.tapDialogButton('稍后')
      await t.waitFor('the confirm callback', () => confirms.length > 0)
      await t.settle()
      assertEqual(confirms, [{ buttonIndex: 2 }], 'confirm answers after tapping the second button')

      // without buttons of its own a confirm offers 取消 first and 确定 second
      const plain: unknown[] = []
      t.main.confirm({ title: '提示', msg: '契约测试的默认按钮' }, (ret) => plain.push(ret))
      // The text must match a default button exactly, so this step also fails when the shell
      // offers no 确定.
      await t.tapDialogButton('确定')
      await t.waitFor('the callback of a confirm without buttons', () => plain.length > 0)
      assertEqual(plain, [{ buttonIndex: 2 }], 'answer of 确定 in a confirm without buttons')
    },
  },

  {
    name: 'toast: the message is shown',
    async run(t) {
      const msg = '契约测试：已加入购物车'
      t.main.toast({ msg, duration: 2000, location: 'middle' })
      // The toast may already have vanished by this check; it is enough that it was shown.
      assert(await t.toastShown(msg), `no toast "${msg}" was shown`)
    },
  },

  {
    name: 'ajax GET: the fields arrive as the query, the JSON answer is decoded, one answer on a later task',
    async run(t) {
      const url = t.url('api')
      const out = await ajax(t, t.main, {
        url,
        method: 'get',
        dataType: 'json',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { values: { keyword: '猫粮 dry&wet', offset: 0, limit: 20, on: true } },
      })
      assert(!out.sync, 'the ajax callback ran within the ajax call')
      assertEqual(out.calls, 1, 'ajax callback calls')
      assert(out.err === undefined || out.err === null, `a JSON answer came with an error record ${canon(out.err)}`)
      // Only the presence of `error_no` is checked and not its value, so the receiver may answer
      // with an error envelope: the in-memory driver sends 400404 and passes.
      assert(out.ret && typeof out.ret === 'object' && 'error_no' in out.ret, `the decoded answer ${canon(out.ret)}`)
      // `seen` matches on part of the address, so the path alone finds the request even when the
      // query has been appended to it.
      const seen = await t.seen(new URL(url).pathname)
      assert(seen, `the receiver saw no request to ${url}`)
      assertEqual(seen.method, 'GET', 'the method on the wire')
      // On the wire every field is text: 0 arrives as '0' and true as 'true'. The space and the &
      // must come through intact, which fails if the shell joins the query without encoding it.
      assertEqual(seen.query, { keyword: '猫粮 dry&wet', offset: '0', limit: '20', on: 'true' }, 'the query fields on the wire')
    },
  },

  {
    name: 'ajax POST: the fields arrive form-encoded in the body',
    async run(t) {
      const url = t.url('api')
      const out = await ajax(t, t.main, {
        url,
        method: 'post',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { values: { user_id: 5, remark: 'a=b&c 猫', reqtoken: '0123456789abcdef0123456789abcdef' } },
      })
      assertEqual(out.calls, 1, 'ajax callback calls')
      const seen = await t.seen(new URL(url).pathname)
      assert(seen, `the receiver saw no request to ${url}`)
      assertEqual(seen.method, 'POST', 'the method on the wire')
      // A pattern and not an equality, because the header may carry a charset after the type.
      assert(/application\/x-www-form-urlencoded/i.test(seen.contentType), `the body's type is "${seen.contentType}"`)
      // Without encoding, 'a=b&c 猫' would be split at the &, leaving `remark` as 'a=b' and
      // creating an extra field.
      assertEqual(
        seen.form,
        { user_id: '5', remark: 'a=b&c 猫', reqtoken: '0123456789abcdef0123456789abcdef' },
        'the form fields on the wire',
      )
    },
  },

  {
    name: 'ajax failures: HTTP 404 carries statusCode, a network failure none, malformed JSON is not an HTTP error',
    async run(t) {
      // An HTTP error still counts as an answer: the callback runs once, with the error record as
      // its second argument.
      const missing = await ajax(t, t.main, { url: t.url('missing'), method: 'get', dataType: 'json' })
      assertEqual(missing.calls, 1, 'callback calls for HTTP 404')
      assert(missing.err, 'HTTP 404 came without an error record')
      assertEqual(missing.err.statusCode, 404, 'statusCode of HTTP 404')

      const down = await ajax(t, t.main, { url: t.url('unreachable'), method: 'get', dataType: 'json' })
      assertEqual(down.calls, 1, 'callback calls for a network failure')
      assert(down.err, 'a network failure came without an error record')
      // The absent statusCode is what tells a request that got no response from one the server
      // refused.
      assert(down.err.statusCode === undefined || down.err.statusCode === null, `a network failure has statusCode ${down.err.statusCode}`)
      assert(down.ret === undefined || down.ret === null, `a network failure answered ${canon(down.ret)}`)

      // HTTP succeeds here and only decoding fails. The error record may lack a statusCode or
      // carry 200: Number(undefined) is NaN, and neither NaN nor 200 is greater than 200, so both
      // pass the last check.
      const bad = await ajax(t, t.main, { url: t.url('malformed'), method: 'get', dataType: 'json' })
      assertEqual(bad.calls, 1, 'callback calls for malformed JSON')
      assert(bad.err, 'malformed JSON came without an error record')
      assert(bad.ret === undefined || bad.ret === null, `malformed JSON answered ${canon(bad.ret)}`)
      // the request layer repeats only after an HTTP error above 200
      assert(!(Number(bad.err.statusCode) > 200), `malformed JSON looks like an HTTP error: statusCode ${bad.err.statusCode}`)
    },
  },

  {
    name: "refreshHeaderLoading: shows the loading header and runs the page's refresh callback, once per loading",
    async run(t) {
      const opts = { kind: 'frame', name: 'contractRefresh' } as const
      const page = await t.openDoc(opts)
      let refreshes = 0
      page.setCustomRefreshHeaderInfo({ bgColor: '#eb3f31', textColor: '#ffffff', tips: {} }, () => {
        refreshes++
      })
      await t.settle()
      // Installing the header must not start a refresh by itself.
      assertEqual(refreshes, 0, 'refresh callbacks once the header is installed')

      page.refreshHeaderLoading()
      await t.waitFor('the refresh callback after refreshHeaderLoading', () => refreshes > 0)
      // Called before refreshHeaderLoadDone, so the page still counts as loading and the callback
      // must not run again.
      page.refreshHeaderLoading()
      await t.settle()
      assertEqual(refreshes, 1, 'refresh callbacks after a second refreshHeaderLoading while loading')

      // Ending the loading is what allows the next one: the count goes from 1 to 2.
      page.refreshHeaderLoadDone()
      page.refreshHeaderLoading()
      await t.waitFor('the refresh callback of the next loading', () => refreshes > 1)
      await t.settle()
      assertEqual(refreshes, 2, 'refresh callbacks after loading ended and started again')
      page.refreshHeaderLoadDone()
      await t.closeDoc(opts)
    },
  },

  {
    name: 'require: a module the shell lacks answers undefined, a module it holds answers its operations',
    async run(t) {
      // Null would fail here, since it compares as 'null' and not 'undefined'.
      assertEqual(t.main.require('contractNoSuchModule'), undefined, 'require of a missing module')
      const clip = t.main.require('clipBoard')
      assert(clip && typeof clip.set === 'function' && typeof clip.get === 'function', 'clipBoard has set and get')
    },
  },

  {
    name: 'hasPermission: one entry per asked name, in order, each with name and a boolean granted',
    async run(t) {
      const list = t.main.hasPermission({ list: ['camera', 'storage-w', 'photos-w'] })
      assert(Array.isArray(list), `hasPermission answered ${canon(list)}`)
      // Array order counts in the comparison, so a shell that sorts or regroups the names fails.
      assertEqual(
        list.map((p) => p.name),
        ['camera', 'storage-w', 'photos-w'],
        'names in the answer',
      )
      // Whether a permission is granted depends on the shell; only the type is fixed.
      assert(
        list.every((p) => typeof p.granted === 'boolean'),
        `granted fields ${canon(list)}`,
      )
    },
  },
]
