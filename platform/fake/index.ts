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
 */
import type {
  AjaxCallback,
  AjaxError,
  AjaxParams,
  AlertAnswer,
  AlertParams,
  Animation,
  Api,
  Callback,
  CloseWidgetParams,
  ConfirmParams,
  EventAnswer,
  EventListener,
  FrameDescriptor,
  ModuleMap,
  ModuleName,
  OpenFrameGroupParams,
  PermissionState,
  Rec,
  Rect,
  RefreshHeaderInfo,
  SafeArea,
  SetStatusBarStyleParams,
  ShellError,
  ShowProgressParams,
  SystemType,
  ToastParams,
} from '../api'

// ---------------------------------------------------------------- public types

export interface DeviceFacts {
  systemVersion: string
  winWidth: number
  winHeight: number
  frameWidth: number
  frameHeight: number
  safeArea: SafeArea
  appId: string
  appName: string
  appVersion: string
  version: string
  deviceId: string
  deviceModel: string
  deviceName: string
  uiMode: string
  operator: string
  connectionType: string
  wgtRootDir: string
  fsDir: string
  cacheDir: string
}

export interface FakeWorldOptions {
  systemType?: SystemType
  device?: Partial<DeviceFacts>
  /** permission name → granted */
  permissions?: Record<string, boolean>
  /** module names whose `require` answers undefined */
  missingModules?: Iterable<string>
  /** initial preferences (texts) */
  prefs?: Record<string, string>
  /** initial global values */
  globals?: Record<string, unknown>
}

export interface FakeWindow {
  /** unique per window for the world's life */
  readonly id: number
  readonly name: string
  readonly url: string
  readonly pageParam: Rec
  readonly animation?: Animation
  /** the openWin record as the page passed it (absent for the root window) */
  readonly params?: Rec
}

export interface FakeFrame {
  readonly window: FakeWindow
  readonly name: string
  readonly url: string
  readonly pageParam: Rec
  readonly rect?: Rect
  readonly reload: boolean
  readonly params: Rec
}

export interface FakeFrameGroup {
  readonly window: FakeWindow
  readonly name: string
  readonly frames: FrameDescriptor[]
  index: number
  /** `reload` of the last setFrameGroupIndex */
  reload: boolean
  readonly params: OpenFrameGroupParams
  readonly callback?: Callback<{ name: string; index: number }>
}

export interface FakeCall {
  readonly op: string
  readonly params: any
  readonly doc: FakeDoc
  readonly callback?: (...args: any[]) => void
  answered: boolean
  /** call the callback once (marks the call answered); nothing when the document is closed */
  answer(ret?: unknown, err?: unknown): void
  /** call the callback again (listener-style callbacks); nothing when the document is closed */
  emit(ret?: unknown, err?: unknown): void
}

export interface FakeAjaxRequest {
  readonly id: number
  readonly doc: FakeDoc
  readonly url: string
  /** lower case: "get", "post" */
  readonly method: string
  readonly values: Rec
  readonly files: Rec
  readonly headers: Record<string, string>
  readonly dataType: string
  readonly params: AjaxParams
  readonly answered: boolean
  /** the callback gets `(body, err)` on a macrotask */
  respond(body: unknown, err?: AjaxError): void
  /** as the shell decodes a wire answer: see the module's doc comment */
  respondText(text: string, status?: number): void
  /** no answer at all: an error without statusCode */
  failNetwork(msg?: string): void
}

export interface FakeToast {
  readonly msg: string | undefined
  readonly duration: number | undefined
  readonly location: string | undefined
  readonly params: ToastParams
  readonly doc: FakeDoc
}

export interface FakeDialog {
  readonly kind: 'alert' | 'confirm'
  readonly params: AlertParams | ConfirmParams
  /** the buttons on screen: the page's `buttons`, else ["确定"] for an alert, ["取消", "确定"] for a confirm */
  readonly buttons: string[]
  readonly doc: FakeDoc
  /** the user taps button `buttonIndex` (from 1): the dialog goes and the callback runs at once */
  close(buttonIndex?: number): void
}

export interface FakeModule {
  readonly name: ModuleName
  readonly calls: FakeCall[]
  callsOf(op: string): FakeCall[]
  /** answers the oldest unanswered call of `op`; throws when there is none */
  answer(op: string, ret?: unknown, err?: unknown): void
  /** calls back the latest call of `op` again; throws when there is none */
  emit(op: string, ret?: unknown, err?: unknown): void
}

export interface FakeClipBoard extends FakeModule {
  text: string
}

export type FakeModules = { [K in ModuleName]: K extends 'clipBoard' ? FakeClipBoard : FakeModule }

export interface FakeDoc {
  readonly id: number
  readonly api: Api
  readonly winName: string
  readonly frameName: string
  readonly pageParam: Rec
  readonly window: FakeWindow
  readonly closed: boolean
  /** sets `globalThis.api` to this document's api */
  install(): FakeDoc
  close(): void
  readonly calls: FakeCall[]
  callsOf(op: string): FakeCall[]
  /** event name → number of listeners */
  readonly listeners: Map<string, number>
  readonly refreshHeader: { info: RefreshHeaderInfo; loading: boolean } | null
  /** the user pulls the page down: the header shows loading and the page's callback runs */
  pull(): void
}

export interface SentEvent {
  readonly name: string
  readonly extra: unknown
  readonly from: FakeDoc
}

export interface FakeWorld {
  systemType: SystemType
  readonly device: DeviceFacts
  cacheSize: number
  open(opts?: { winName?: string; frameName?: string; pageParam?: Rec; url?: string }): FakeDoc
  readonly docs: FakeDoc[]
  readonly calls: FakeCall[]
  callsOf(op: string): FakeCall[]
  answer(op: string, ret?: unknown, err?: unknown): void

  readonly windows: FakeWindow[]
  readonly frames: FakeFrame[]
  readonly frameGroups: Map<string, FakeFrameGroup>
  statusBar: SetStatusBarStyleParams | null
  exited: CloseWidgetParams | null

  fire(target: FakeDoc | FakeDoc[] | 'all', name: string, answer?: EventAnswer): number
  readonly sentEvents: SentEvent[]

  readonly globals: Map<string, unknown>
  readonly prefs: Map<string, string>

  readonly ajax: FakeAjaxRequest[]
  readonly ajaxLog: FakeAjaxRequest[]
  respondAjax(match: string | ((req: FakeAjaxRequest) => boolean), body: unknown, err?: AjaxError): FakeAjaxRequest
  onAjax: ((req: FakeAjaxRequest) => unknown) | null

  readonly toasts: FakeToast[]
  progress: (ShowProgressParams & { doc: FakeDoc }) | null
  readonly dialogs: FakeDialog[]

  readonly permissions: Map<string, boolean>
  readonly permissionAnswers: Map<string, boolean>

  readonly modules: FakeModules
  readonly missingModules: Set<string>
}

/** Resolves on the next macrotask of the global timers as they are now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0))
}

/** The text form in which the shell keeps a preference. */
export function prefText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

// ---------------------------------------------------------------- internals

/** on the next macrotask, with the global setTimeout of this moment (fake timers included) */
function later(fn: () => void): void {
  globalThis.setTimeout(fn, 0)
}

function copy<T>(value: T): T {
  // a function is not data: it does not cross between documents
  if (typeof value === 'function') return undefined as T
  if (value === undefined || value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    // functions and other uncloneable members: the shell carries records as JSON
    const text = JSON.stringify(value)
    return text === undefined ? (undefined as T) : JSON.parse(text)
  }
}

function lastFn(args: unknown[]): ((...a: any[]) => void) | undefined {
  for (let i = args.length - 1; i >= 0; i--) if (typeof args[i] === 'function') return args[i] as any
  return undefined
}

function firstRecord(args: unknown[]): unknown {
  return args.find((a) => typeof a !== 'function')
}

const MODULE_OPS: { [K in ModuleName]: Array<keyof ModuleMap[K] & string> } = {
  NVTabBar: ['open', 'setSelect', 'setBadge', 'show', 'hide', 'bringToFront', 'close'],
  NVNavigationBar: ['open', 'setSelected', 'hide', 'show', 'close'],
  dialogBox: ['alert', 'evaluation', 'receipt', 'close'],
  UIPhotoViewer: ['open', 'setIndex', 'getIndex', 'close'],
  webBrowser: ['open', 'openView', 'closeView'],
  wxPlus: ['isInstalled', 'auth', 'shareProgram', 'launchMiniProgram'],
  wxPayPlus: ['payOrder'],
  aliPayPlus: ['payOrder'],
  ajpush: ['init', 'setListener', 'onResume', 'onPause', 'bindAliasAndTags', 'getRegistrationId'],
  zhiChiSobot: ['startZhiChiSobot', 'getUnReadMessage', 'closeSobotChat'],
  clipBoard: ['set', 'get'],
  chromeDebug: ['openDebug'],
}

const MODULE_NAMES = Object.keys(MODULE_OPS) as ModuleName[]

function defaultDevice(systemType: SystemType): DeviceFacts {
  return {
    systemVersion: systemType === 'ios' ? '17.5' : '14',
    winWidth: 390,
    winHeight: 844,
    frameWidth: 390,
    frameHeight: 844,
    safeArea: systemType === 'ios' ? { top: 47, left: 0, bottom: 34, right: 0 } : { top: 24, left: 0, bottom: 0, right: 0 },
    appId: 'A0000000000001',
    appName: 'Kelvaro',
    appVersion: '0.0.1',
    version: '1.3.0',
    deviceId: 'fake-device-0001',
    deviceModel: 'FakePhone 1',
    deviceName: 'Fake Phone',
    uiMode: 'phone',
    operator: '',
    connectionType: 'wifi',
    wgtRootDir: 'widget://',
    fsDir: 'fs://',
    cacheDir: 'cache://',
  }
}

// ---------------------------------------------------------------- the world

export function createFakeWorld(options: FakeWorldOptions = {}): FakeWorld {
  let nextDocId = 1
  let nextWinId = 1
  let nextAjaxId = 1

  const root: FakeWindow = { id: nextWinId++, name: 'root', url: 'widget://index.html', pageParam: {} }

  const world: FakeWorld = {
    systemType: options.systemType ?? 'ios',
    device: { ...defaultDevice(options.systemType ?? 'ios'), ...options.device },
    cacheSize: 0,
    open,
    docs: [],
    calls: [],
    callsOf: (op) => world.calls.filter((c) => c.op === op),
    answer(op, ret, err) {
      const call = world.calls.find((c) => c.op === op && c.callback && !c.answered)
      if (!call) throw new Error(`fake shell: no unanswered call of ${op} with a callback`)
      call.answer(ret, err)
    },
    windows: [root],
    frames: [],
    frameGroups: new Map(),
    statusBar: null,
    exited: null,
    fire,
    sentEvents: [],
    globals: new Map(Object.entries(options.globals ?? {})),
    prefs: new Map(Object.entries(options.prefs ?? {})),
    ajax: [],
    ajaxLog: [],
    respondAjax(match, body, err) {
      const test = typeof match === 'string' ? (r: FakeAjaxRequest) => r.url.includes(match) : match
      const req = world.ajax.find(test)
      if (!req) {
        const waiting = world.ajax.map((r) => `${r.method} ${r.url}`).join(', ') || 'none'
        throw new Error(`fake shell: no waiting ajax request matches ${String(match)} (waiting: ${waiting})`)
      }
      req.respond(body, err)
      return req
    },
    onAjax: null,
    toasts: [],
    progress: null,
    dialogs: [],
    permissions: new Map(Object.entries(options.permissions ?? {})),
    permissionAnswers: new Map(),
    modules: {} as FakeModules,
    missingModules: new Set(options.missingModules ?? []),
  }

  // ------------------------------------------------------------ per-document state

  interface DocState {
    doc: FakeDoc
    closed: boolean
    events: Map<string, EventListener[]>
    refreshHeader: { info: RefreshHeaderInfo; loading: boolean; callback?: Callback<Rec> } | null
  }
  const states = new Map<FakeDoc, DocState>()

  function record(state: DocState, op: string, params: unknown, callback?: (...a: any[]) => void): FakeCall {
    const call: FakeCall = {
      op,
      params,
      doc: state.doc,
      callback,
      answered: false,
      answer(ret, err) {
        if (!callback) throw new Error(`fake shell: ${op} was called without a callback`)
        if (call.answered) throw new Error(`fake shell: ${op} was already answered`)
        call.answered = true
        if (!state.closed) callback(ret, err)
      },
      emit(ret, err) {
        if (!callback) throw new Error(`fake shell: ${op} was called without a callback`)
        if (!state.closed) callback(ret, err)
      },
    }
    world.calls.push(call)
    return call
  }

  /** answers a call on the next macrotask unless its document closed meanwhile */
  function answerLater(call: FakeCall, ret: unknown, err?: unknown): void {
    if (!call.callback) return
    later(() => {
      if (!call.answered) call.answer(ret, err)
    })
  }

  function closeDoc(state: DocState): void {
    if (state.closed) return
    state.closed = true
    state.events.clear()
    for (let i = world.ajax.length - 1; i >= 0; i--) if (world.ajax[i].doc === state.doc) world.ajax.splice(i, 1)
  }

  function closeWindow(win: FakeWindow): void {
    const at = world.windows.indexOf(win)
    if (at >= 0) world.windows.splice(at, 1)
    for (let i = world.frames.length - 1; i >= 0; i--) if (world.frames[i].window === win) world.frames.splice(i, 1)
    for (const [name, group] of world.frameGroups) if (group.window === win) world.frameGroups.delete(name)
    for (const s of states.values()) if (s.doc.window === win) closeDoc(s)
  }

  function topWindow(name: string): FakeWindow | undefined {
    if (name === 'root') return root
    for (let i = world.windows.length - 1; i >= 0; i--) if (world.windows[i].name === name) return world.windows[i]
    return undefined
  }

  // ------------------------------------------------------------ events

  function fire(target: FakeDoc | FakeDoc[] | 'all', name: string, answer: EventAnswer = {}): number {
    const docs = target === 'all' ? world.docs : Array.isArray(target) ? target : [target]
    let ran = 0
    for (const doc of docs) {
      const state = states.get(doc)
      if (!state || state.closed) continue
      for (const listener of [...(state.events.get(name) ?? [])]) {
        if (state.closed) break
        ran++
        listener(answer)
      }
    }
    return ran
  }

  // ------------------------------------------------------------ ajax

  function makeRequest(state: DocState, params: AjaxParams, callback: AjaxCallback): FakeAjaxRequest {
    let answered = false
    const headers = { ...((params as { header?: Record<string, string> }).header ?? {}), ...(params.headers ?? {}) }
    const dataType = (params.dataType ?? 'json').toLowerCase()
    const deliver = (body: unknown, err?: AjaxError) => {
      if (answered) throw new Error(`fake shell: ajax ${params.url} was already answered`)
      answered = true
      const at = world.ajax.indexOf(req)
      if (at >= 0) world.ajax.splice(at, 1)
      later(() => {
        if (!state.closed) callback(body, err)
      })
    }
    const req: FakeAjaxRequest = {
      id: nextAjaxId++,
      doc: state.doc,
      url: params.url,
      method: (params.method ?? 'get').toLowerCase(),
      // what went on the wire at the call: later changes to the page's map do not show here
      values: copy(params.data?.values ?? {}),
      files: copy(params.data?.files ?? {}),
      headers,
      dataType,
      params,
      get answered() {
        return answered
      },
      respond: deliver,
      respondText(text, status = 200) {
        // redirects are followed on the way, so only 4xx and 5xx reach the page as HTTP errors
        const ok = status < 400
        let body: unknown = dataType === 'json' ? undefined : text
        let malformed = false
        if (dataType === 'json') {
          try {
            body = JSON.parse(text)
          } catch {
            malformed = true
          }
        }
        if (ok && !malformed) deliver(body)
        else if (ok) deliver(undefined, { statusCode: status, code: 3, msg: 'the answer is not JSON', body: text })
        else deliver(body, { statusCode: status, code: status === 401 || status === 403 ? 2 : 0, msg: `HTTP ${status}`, body: text })
      },
      failNetwork(msg = 'network failure') {
        deliver(undefined, { code: 0, msg })
      },
    }
    return req
  }

  // ------------------------------------------------------------ modules

  function moduleFor(name: ModuleName): FakeModule | FakeClipBoard {
    const mod: FakeModule = {
      name,
      get calls() {
        return world.calls.filter((c) => c.op.startsWith(name + '.'))
      },
      callsOf: (op) => world.callsOf(`${name}.${op}`),
      answer: (op, ret, err) => world.answer(`${name}.${op}`, ret, err),
      emit(op, ret, err) {
        const list = world.callsOf(`${name}.${op}`).filter((c) => c.callback)
        const call = list[list.length - 1]
        if (!call) throw new Error(`fake shell: no call of ${name}.${op} with a callback`)
        call.emit(ret, err)
      },
    }
    if (name === 'clipBoard') return Object.assign(mod, { text: '' })
    return mod
  }
  for (const name of MODULE_NAMES) (world.modules as Record<string, FakeModule>)[name] = moduleFor(name)

  function moduleInstance(state: DocState, name: ModuleName): unknown {
    const inst: Record<string, (...args: unknown[]) => void> = {}
    for (const op of MODULE_OPS[name]) {
      inst[op] = (...args: unknown[]) => {
        const call = record(state, `${name}.${op}`, firstRecord(args), lastFn(args))
        if (name === 'clipBoard') {
          const clip = world.modules.clipBoard
          if (op === 'set') {
            clip.text = String((call.params as { value?: unknown } | undefined)?.value ?? '')
            answerLater(call, { status: true })
          } else answerLater(call, { value: clip.text })
        } else if (name === 'chromeDebug') answerLater(call, {})
      }
    }
    return inst
  }

  // ------------------------------------------------------------ documents

  function open(opts: { winName?: string; frameName?: string; pageParam?: Rec; url?: string } = {}): FakeDoc {
    const winName = opts.winName ?? 'root'
    const frameName = opts.frameName ?? ''
    const pageParam = copy(opts.pageParam ?? {})
    let win = topWindow(winName)
    if (!win) {
      win = { id: nextWinId++, name: winName, url: opts.url ?? '', pageParam }
      world.windows.push(win)
    }
    const myWin = win

    const state = {} as DocState
    const fact = <K extends keyof DeviceFacts>(k: K) => world.device[k]

    const api: Api = {
      get pageParam() {
        return pageParam
      },
      winName,
      frameName,
      get systemType() {
        return world.systemType
      },
      get systemVersion() {
        return fact('systemVersion')
      },
      get winWidth() {
        return fact('winWidth')
      },
      get winHeight() {
        return fact('winHeight')
      },
      get frameWidth() {
        return fact('frameWidth')
      },
      get frameHeight() {
        return fact('frameHeight')
      },
      get safeArea() {
        return { ...fact('safeArea') }
      },
      get appId() {
        return fact('appId')
      },
      get appName() {
        return fact('appName')
      },
      get appVersion() {
        return fact('appVersion')
      },
      get version() {
        return fact('version')
      },
      get deviceId() {
        return fact('deviceId')
      },
      get deviceModel() {
        return fact('deviceModel')
      },
      get deviceName() {
        return fact('deviceName')
      },
      get uiMode() {
        return fact('uiMode')
      },
      get operator() {
        return fact('operator')
      },
      get connectionType() {
        return fact('connectionType')
      },
      get wgtRootDir() {
        return fact('wgtRootDir')
      },
      get fsDir() {
        return fact('fsDir')
      },
      get cacheDir() {
        return fact('cacheDir')
      },

      // windows and frames
      openWin(params) {
        record(state, 'openWin', params)
        world.windows.push({
          id: nextWinId++,
          name: params.name,
          url: params.url,
          pageParam: copy(params.pageParam ?? {}),
          animation: params.animation,
          params: params as unknown as Rec,
        })
      },
      closeWin(params) {
        record(state, 'closeWin', params)
        const win = params?.name ? topWindow(params.name) : myWin
        if (win && win !== root) closeWindow(win)
      },
      closeToWin(params) {
        record(state, 'closeToWin', params)
        const win = topWindow(params.name)
        if (!win) return
        const at = world.windows.indexOf(win)
        for (const above of world.windows.slice(at + 1).reverse()) closeWindow(above)
      },
      openFrame(params) {
        record(state, 'openFrame', params)
        const old = world.frames.findIndex((f) => f.window === myWin && f.name === params.name)
        if (old >= 0 && !params.reload) {
          // the open page stays with its address and parameters; the frame only moves
          if (params.rect) world.frames.splice(old, 1, { ...world.frames[old], rect: params.rect })
          return
        }
        const frame: FakeFrame = {
          window: myWin,
          name: params.name,
          url: params.url,
          pageParam: copy(params.pageParam ?? {}),
          rect: params.rect,
          reload: !!params.reload,
          params: params as unknown as Rec,
        }
        if (old >= 0) {
          // loaded anew: the documents of the page it showed are gone
          world.frames.splice(old, 1, frame)
          for (const s of states.values()) if (s.doc.window === myWin && s.doc.frameName === params.name && params.name) closeDoc(s)
        } else world.frames.push(frame)
      },
      closeFrame(params) {
        record(state, 'closeFrame', params)
        const name = params?.name ?? frameName
        const at = world.frames.findIndex((f) => f.window === myWin && f.name === name)
        if (at >= 0) world.frames.splice(at, 1)
        for (const s of states.values()) if (s.doc.window === myWin && s.doc.frameName === name && name) closeDoc(s)
      },
      setFrameAttr(params) {
        record(state, 'setFrameAttr', params)
      },
      bringFrameToFront(params) {
        record(state, 'bringFrameToFront', params)
      },
      openFrameGroup(params, callback) {
        record(state, 'openFrameGroup', params, callback)
        world.frameGroups.set(params.name, {
          window: myWin,
          name: params.name,
          frames: params.frames,
          index: params.index ?? 0,
          reload: false,
          params,
          callback,
        })
      },
      setFrameGroupIndex(params) {
        record(state, 'setFrameGroupIndex', params)
        const group = world.frameGroups.get(params.name)
        if (group) {
          group.index = params.index
          group.reload = !!params.reload
        }
      },
      closeFrameGroup(params) {
        record(state, 'closeFrameGroup', params)
        world.frameGroups.delete(params.name)
      },
      setStatusBarStyle(params) {
        record(state, 'setStatusBarStyle', params)
        world.statusBar = params
      },
      closeWidget(params) {
        record(state, 'closeWidget', params)
        world.exited = params ?? {}
        for (const s of states.values()) closeDoc(s)
      },

      // events
      addEventListener(params, listener) {
        record(state, 'addEventListener', params, listener)
        if (state.closed) return
        const list = state.events.get(params.name) ?? []
        list.push(listener)
        state.events.set(params.name, list)
      },
      removeEventListener(params) {
        record(state, 'removeEventListener', params)
        state.events.delete(params.name)
      },
      sendEvent(params) {
        record(state, 'sendEvent', params)
        const snapshot = copy(params.extra)
        world.sentEvents.push({ name: params.name, extra: snapshot, from: state.doc })
        later(() => {
          for (const s of states.values()) {
            if (s.closed) continue
            for (const listener of [...(s.events.get(params.name) ?? [])]) {
              if (s.closed) break
              listener({ value: copy(snapshot) })
            }
          }
        })
      },

      // storage
      getGlobalData(params) {
        record(state, 'getGlobalData', params)
        return copy(world.globals.get(params.key))
      },
      setGlobalData(params) {
        record(state, 'setGlobalData', params)
        world.globals.set(params.key, copy(params.value))
      },
      getPrefs: ((params: { key: string; sync?: boolean }, callback?: Callback<{ value: string }>) => {
        const call = record(state, 'getPrefs', params, callback)
        const text = world.prefs.get(params.key) ?? ''
        if (params.sync) return text
        answerLater(call, { value: text })
        return undefined
      }) as Api['getPrefs'],
      setPrefs(params) {
        record(state, 'setPrefs', params)
        world.prefs.set(params.key, prefText(params.value))
      },
      removePrefs(params) {
        record(state, 'removePrefs', params)
        world.prefs.delete(params.key)
      },

      // HTTP
      ajax(params, callback) {
        record(state, 'ajax', params, callback)
        const req = makeRequest(state, params, callback)
        world.ajaxLog.push(req)
        if (state.closed) return
        world.ajax.push(req)
        if (world.onAjax) {
          const body = world.onAjax(req)
          if (body !== undefined && !req.answered) req.respond(body)
        }
      },

      // feedback
      toast(params) {
        record(state, 'toast', params)
        world.toasts.push({ msg: params.msg, duration: params.duration, location: params.location, params, doc: state.doc })
      },
      alert(params, callback) {
        openDialog('alert', params, callback)
      },
      confirm(params, callback) {
        openDialog('confirm', params, callback)
      },
      showProgress(params) {
        record(state, 'showProgress', params)
        world.progress = { ...(params ?? {}), doc: state.doc }
      },
      hideProgress() {
        record(state, 'hideProgress', undefined)
        world.progress = null
      },
      setCustomRefreshHeaderInfo(params, callback) {
        record(state, 'setCustomRefreshHeaderInfo', params, callback)
        state.refreshHeader = { info: params, loading: false, callback }
      },
      refreshHeaderLoading() {
        record(state, 'refreshHeaderLoading', undefined)
        const header = state.refreshHeader
        // as a pull does: the header shows loading and the page's callback runs, once per loading
        if (!header || header.loading) return
        header.loading = true
        const callback = header.callback
        if (callback) later(() => !state.closed && callback({}, undefined))
      },
      refreshHeaderLoadDone() {
        record(state, 'refreshHeaderLoadDone', undefined)
        if (state.refreshHeader) state.refreshHeader.loading = false
      },
      parseTapmode() {
        record(state, 'parseTapmode', undefined)
      },

      // device
      imageCache(params, callback) {
        answerLater(record(state, 'imageCache', params, callback), { status: true, url: params.url })
      },
      download(params, callback) {
        record(state, 'download', params, callback)
      },
      saveMediaToAlbum(params, callback) {
        record(state, 'saveMediaToAlbum', params, callback)
      },
      hasPermission(params) {
        record(state, 'hasPermission', params)
        return (params.list ?? []).map((name): PermissionState => ({ name, granted: world.permissions.get(name) === true }))
      },
      requestPermission(params, callback) {
        const call = record(state, 'requestPermission', params, callback)
        const list = (params.list ?? []).map((name): PermissionState => {
          const granted = world.permissionAnswers.get(name) ?? true
          world.permissions.set(name, granted)
          return { name, granted }
        })
        answerLater(call, { list, never: false })
      },
      call(params) {
        record(state, 'call', params)
      },
      getCacheSize: ((arg?: { sync?: boolean } | Callback<{ size: number }>) => {
        const callback = typeof arg === 'function' ? arg : undefined
        const call = record(state, 'getCacheSize', typeof arg === 'function' ? undefined : arg, callback)
        if (!callback) return world.cacheSize
        answerLater(call, { size: world.cacheSize })
        return undefined
      }) as Api['getCacheSize'],
      clearCache: ((...args: unknown[]) => {
        const call = record(state, 'clearCache', firstRecord(args), lastFn(args))
        world.cacheSize = 0
        answerLater(call, {})
      }) as Api['clearCache'],

      // modules
      require: ((name: string) => {
        record(state, 'require', { name })
        if (world.missingModules.has(name) || !(name in MODULE_OPS)) return undefined
        return moduleInstance(state, name as ModuleName)
      }) as Api['require'],
    }

    function openDialog(kind: 'alert' | 'confirm', params: AlertParams, callback?: Callback<AlertAnswer>): void {
      record(state, kind, params, callback)
      const dialog: FakeDialog = {
        kind,
        params,
        buttons: Array.isArray(params.buttons) && params.buttons.length ? params.buttons.map(String) : kind === 'alert' ? ['确定'] : ['取消', '确定'],
        doc: state.doc,
        close(buttonIndex = 1) {
          const at = world.dialogs.indexOf(dialog)
          if (at < 0) throw new Error(`fake shell: this ${kind} is already closed`)
          world.dialogs.splice(at, 1)
          if (!state.closed && callback) callback({ buttonIndex })
        },
      }
      world.dialogs.push(dialog)
    }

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

export type { ShellError, Rect }
