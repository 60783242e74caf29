/**
 * An in-memory shell for unit tests: the whole `Api` of platform/api.ts, with no DOM, no network and
 * no browser. A test builds one world (the app), opens page documents in it, runs page code against a
 * document's `api`, and then plays the shell's and the user's part: answers HTTP requests, closes
 * dialogs, fires shell events, answers native modules.
 *
 * ```ts
 * const world = createFakeWorld({ systemType: 'android' })
 * const root = world.open()                                   // the root window's own page
 * const home = world.open({ winName: 'root', frameName: 'index', pageParam: { a: 1 } }).install()
 * runPageCode()                                               // reads globalThis.api === home.api
 * world.respondAjax('V1_Product_Sku/Info', { error_no: 0, data: {} })
 * await vi.runAllTimersAsync()                                // or: await nextTask() with real timers
 * expect(world.toasts.at(-1)?.msg).toBe('...')
 * ```
 *
 * Timing (the part a wrong fake would hide faults with):
 * - Whatever a page's own call sets off answers on a LATER macrotask (the global `setTimeout(fn, 0)`
 *   as it is at the moment of the call, so `vi.useFakeTimers()` drives it): events from `sendEvent`,
 *   `getPrefs` without `sync`, `ajax` answers given with `respond`, `requestPermission`,
 *   `imageCache`, `getCacheSize`, `clearCache`, `refreshHeaderLoading`, `clipBoard`,
 *   `chromeDebug`. Never within the caller's own task: code after the call has always run before
 *   the answer comes.
 * - Whatever the test does itself runs its callbacks at once, because the test stands between two
 *   tasks just as the native side does: `world.fire`, `dialog.close`, module `answer`/`emit`,
 *   `call.answer`/`call.emit`, `doc.pull`. (Exception: ajax `respond` always answers on a macrotask,
 *   so that it can also be called from inside `world.onAjax`.)
 * - A closed document gets nothing: no events, no ajax answers, no dialog or module callbacks, no
 *   prefs answers. What was on its way when it closed is dropped.
 *
 * World (`createFakeWorld(options)`):
 * - `open({ winName = 'root', frameName = '', pageParam = {}, url })` → FakeDoc. A document with an
 *   empty `frameName` is a window's own page. Opening a document of a window that is not in
 *   `world.windows` puts that window on top of the stack (so `closeWin` from it works).
 * - `systemType` ('ios' | 'android', settable at any time; documents read it live), `device` (the
 *   page facts `winWidth`, `winHeight`, `safeArea`, `appVersion`, `deviceId`, ...: pass
 *   `options.device` or change `world.device` fields), `cacheSize` (bytes, for `getCacheSize`).
 * - `calls`: every operation of every document as `{ op, params, doc, callback }` in order (`params`
 *   as the page passed them, not copied); module operations are named "module.op" ("wxPlus.auth");
 *   `callsOf(op)` filters them.
 * - Windows: `windows` (the stack, root first: `{ id, name, url, pageParam, animation, params }`,
 *   as `openWin`, `closeWin` and `closeToWin` leave it; `openWin` with an open name stacks a second
 *   window of that name), `frames` (open frames: `{ window, name, url, pageParam, rect, reload,
 *   params }`; `openFrame` of an open name in the same window keeps its page, address and
 *   parameters and only takes a new `rect`, unless `reload: true`: then the record is replaced and
 *   the frame's open documents close, as the page loads anew), `frameGroups` (a Map by
 *   name: `{ window, name, frames, index, reload, params, callback }`, `setFrameGroupIndex` moves
 *   `index`), `statusBar` (the last `setStatusBarStyle`), `exited` (the `closeWidget` record once the
 *   app exited; every document is then closed). Closing a window closes its documents, frames and
 *   frame groups.
 * - Events: `fire(target, name, answer = {})` delivers a shell event (`viewappear`, `keyback`,
 *   `scrolltobottom`, `appintent`, `noticeclicked`, `resume`, `pause`, or any name) to the listeners
 *   of `target` (a doc, a list of docs, or 'all' open docs) at once; the listener receives `answer`
 *   as the whole record: `fire(doc, 'appintent', { appParam: {...} })`,
 *   `fire(doc, 'noticeclicked', { value: { extra: {...} } })`. Returns how many listeners ran.
 *   `sentEvents`: every `sendEvent` as `{ name, extra, from }`. `sendEvent` delivers
 *   `{ value: copy of extra }` (structured clone; a value that cannot be cloned goes as its JSON
 *   form) to every listener of that name in every open document, the sender included, on a
 *   macrotask; a document closed or a listener removed before then gets nothing.
 * - Storage: `globals` (Map, shared by all documents; `setGlobalData` stores a copy and
 *   `getGlobalData` hands out a copy, undefined when absent), `prefs` (Map of texts, shared by all
 *   documents, surviving nothing but the world: `setPrefs` stores `String(value)`, a record or
 *   list as its JSON text, null and undefined as ""; `getPrefs({ key, sync: true })` returns the
 *   text or "" when absent; without `sync` the callback gets `{ value }` ("" when absent) on a
 *   macrotask, read at the call).
 * - HTTP: `ajax` (the requests still waiting for an answer, oldest first; each a FakeAjaxRequest
 *   with `url`, `method` (lower case), `values` and `files` (copies taken at the call, as they went
 *   on the wire), `headers`, `dataType`, `params`, `doc`, and the answers `respond(body, err?)` (the
 *   callback gets exactly these), `respondText(text, status = 200)` (decodes like the shell: JSON
 *   per `dataType`; malformed JSON gives no answer and an error `{ statusCode, code: 3, body }`; a
 *   status of 400 or more gives the decoded body, if any, with an error `{ statusCode, code, msg,
 *   body }`, code 2 for 401 and 403, else 0), `failNetwork(msg?)` (no answer, an error without
 *   `statusCode`)); `ajaxLog` (every request ever made); `respondAjax(match, body, err?)`
 *   answers the oldest waiting request whose url contains `match` (or for which `match(req)` is true)
 *   and throws when none waits; `onAjax = (req) => ...` sees every request as it is made and may
 *   answer it (call `req.respond`, or return a body other than undefined to have it responded).
 * - Feedback: `toasts` (every toast `{ msg, duration, location, params, doc }`), `progress` (the
 *   current progress indicator's params with `doc`, or null), `dialogs` (open alerts and confirms,
 *   oldest first: `{ kind: 'alert' | 'confirm', params, buttons, doc, close(buttonIndex = 1) }`;
 *   `buttons` are the page's, else ["确定"] for an alert and ["取消", "确定"] for a confirm; `close`
 *   removes the dialog and calls the page's callback with `{ buttonIndex }` (from 1) at once).
 *   Pull to refresh: `doc.refreshHeader` (`{ info, loading }` or null) and `doc.pull()` (the user
 *   pulls: the header shows loading and the page's callback runs). The page's own
 *   `refreshHeaderLoading` does the same unless the header is loading already, the callback on a
 *   macrotask; `refreshHeaderLoadDone` ends the loading.
 * - Device: `permissions` (Map name → granted; absent means not granted), read by `hasPermission`
 *   (a list in the asked order, `{ name, granted }`); `requestPermission` answers each name from
 *   `permissionAnswers` (Map name → granted) or grants it, stores the outcome in `permissions` and
 *   calls back on a macrotask with `{ list }`. `imageCache` answers `{ status: true, url }` with the
 *   same url; `download` and `saveMediaToAlbum` wait for the test: `world.answer(op, ret, err?)`
 *   answers the oldest unanswered call of `op` that has a callback (also "module.op" names).
 *   `callsOf('call')` shows phone calls.
 * - Modules: `modules.<name>` for NVTabBar, NVNavigationBar, dialogBox, UIPhotoViewer, webBrowser,
 *   wxPlus, wxPayPlus, aliPayPlus, ajpush, zhiChiSobot, clipBoard, chromeDebug: each records its calls
 *   (`calls`: `{ op, params, callback, doc, answered }`) and has `answer(op, ret, err?)` (the oldest
 *   unanswered call of op; once), `emit(op, ret, err?)` (the latest call of op, as often as needed:
 *   tab bar clicks, push listener, photo viewer changes) and `callsOf(op)`. `clipBoard` keeps
 *   `modules.clipBoard.text` and answers `set`/`get` by itself on a macrotask; `chromeDebug.openDebug`
 *   answers `{}` on a macrotask. `missingModules` (a Set of names) makes `require` answer undefined,
 *   as the shell does for a module the package does not hold; an unknown name answers undefined too.
 *
 * Document (`FakeDoc`): `api`, `install()` (sets `globalThis.api` to this document's api; returns the
 * doc), `winName`, `frameName`, `pageParam`, `window` (its FakeWindow), `closed`, `close()`,
 * `calls`, `callsOf(op)`, `listeners` (name → count, for asserting that a page stopped listening),
 * `refreshHeader`, `pull()`.
 *
 * `nextTask()` resolves on the next macrotask (with fake timers: after the test advances them).
 *
 * The world's state and shared rules are `core.ts`; each group of operations is a part of its own
 * (`facts`, `windows`, `events`, `storage`, `ajax`, `feedback`, `device`, `modules`), put together
 * here for each document.
 */
import type { Api, Rec } from '../api'
import { ajaxOps } from './ajax'
import { createCore, type DocSite, type DocState } from './core'
import { deviceOps } from './device'
import { eventOps } from './events'
import { pageFacts } from './facts'
import { feedbackOps } from './feedback'
import { installModules, moduleOps } from './modules'
import { storageOps } from './storage'
import type { FakeDoc, FakeWindow, FakeWorld, FakeWorldOptions } from './types'
import { copy } from './util'
import { windowOps } from './windows'

export type * from './types'
export { nextTask, prefText } from './util'
export type { ShellError, Rect } from '../api'

/** One document's `api`, put together from each part's operations (getters kept as getters). */
function assemble(parts: Array<Partial<Api>>): Api {
  const api = {} as Api
  for (const part of parts) Object.defineProperties(api, Object.getOwnPropertyDescriptors(part))
  return api
}

export function createFakeWorld(options: FakeWorldOptions = {}): FakeWorld {
  let nextDocId = 1
  const core = createCore(options, open)
  const { world, states, closeDoc, topWindow } = core
  installModules(core)

  function open(opts: { winName?: string; frameName?: string; pageParam?: Rec; url?: string } = {}): FakeDoc {
    const winName = opts.winName ?? 'root'
    const frameName = opts.frameName ?? ''
    const pageParam = copy(opts.pageParam ?? {})
    let win: FakeWindow | undefined = topWindow(winName)
    if (!win) {
      win = { id: core.nextWinId(), name: winName, url: opts.url ?? '', pageParam }
      world.windows.push(win)
    }
    const myWin = win

    const state = {} as DocState
    const site: DocSite = { state, window: myWin, frameName }
    const api = assemble([
      pageFacts(core, { winName, frameName, pageParam }),
      windowOps(core, site),
      eventOps(core, site),
      storageOps(core, site),
      ajaxOps(core, site),
      feedbackOps(core, site),
      deviceOps(core, site),
      moduleOps(core, site),
    ])

    const doc: FakeDoc = {
      id: nextDocId++,
      api,
      winName,
      frameName,
      pageParam,
      window: myWin,
      get closed() {
        return state.closed
      },
      install() {
        globalThis.api = api
        return doc
      },
      close() {
        closeDoc(state)
      },
      get calls() {
        return world.calls.filter((c) => c.doc === doc)
      },
      callsOf: (op) => world.calls.filter((c) => c.doc === doc && c.op === op),
      get listeners() {
        const out = new Map<string, number>()
        for (const [name, list] of state.events) if (list.length) out.set(name, list.length)
        return out
      },
      get refreshHeader() {
        return state.refreshHeader ? { info: state.refreshHeader.info, loading: state.refreshHeader.loading } : null
      },
      pull() {
        if (state.closed || !state.refreshHeader) return
        state.refreshHeader.loading = true
        state.refreshHeader.callback?.({}, undefined)
      },
    }

    Object.assign(state, { doc, closed: false, events: new Map(), refreshHeader: null })
    states.set(doc, state)
    world.docs.push(doc)
    return doc
  }

  return world
}
