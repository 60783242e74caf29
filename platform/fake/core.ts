/**
 * The fake world's state and the few rules every part of a document's `api` shares: recording a call,
 * answering it on a later task, closing documents and windows, delivering a shell event.
 */
import type { Callback, EventAnswer, EventListener, Rec, RefreshHeaderInfo } from '../api'
import type { FakeAjaxRequest, FakeCall, FakeDoc, FakeModules, FakeWindow, FakeWorld, FakeWorldOptions } from './types'
import { defaultDevice, later } from './util'

/** What the world keeps of one document. */
export interface DocState {
  /**
   * The same object serves as the key in `states`, so a document is told apart by identity and not
   * by name.
   */
  doc: FakeDoc
  /**
   * Checked at the moment of delivery, not when the work is queued, so closing a document also
   * stops answers already on their way.
   */
  closed: boolean
  /**
   * Listeners per event name in the order they were added; one function added twice runs twice.
   */
  events: Map<string, EventListener[]>
  /**
   * Null until the page sets a header; `loading` makes a second `refreshHeaderLoading` do nothing
   * until the load is done.
   */
  refreshHeader: { info: RefreshHeaderInfo; loading: boolean; callback?: Callback<Rec> } | null
}

/** The world with its shared rules, handed to each part of a document's `api`. */
export interface Core {
  readonly world: FakeWorld
  readonly root: FakeWindow
  /**
   * `closeDoc` leaves the entry here, so code that walks this map has to test `closed` itself.
   */
  readonly states: Map<FakeDoc, DocState>
  nextWinId(): number
  nextAjaxId(): number
  record(state: DocState, op: string, params: unknown, callback?: (...a: any[]) => void): FakeCall
  /** answers a call on the next macrotask unless its document closed meanwhile */
  answerLater(call: FakeCall, ret: unknown, err?: unknown): void
  closeDoc(state: DocState): void
  closeWindow(win: FakeWindow): void
  topWindow(name: string): FakeWindow | undefined
  /**
   * Returns the number of listeners run, so 0 means nobody was listening.
   */
  fire(target: FakeDoc | FakeDoc[] | 'all', name: string, answer?: EventAnswer): number
}

/** One document of a window as its `api` parts see it. */
export interface DocSite {
  readonly state: DocState
  readonly window: FakeWindow
  readonly frameName: string
}

/**
 * `open` is only stored here, not called: the caller builds it on top of the core returned from
 * this function, so calling it at this point would come too early.
 */
export function createCore(options: FakeWorldOptions, open: FakeWorld['open']): Core {
  let winIds = 1
  let ajaxIds = 1

  // Takes window id 1, so the first `nextWinId()` gives 2.
  const root: FakeWindow = { id: winIds++, name: 'root', url: 'widget://index.html', pageParam: {} }
  const states = new Map<FakeDoc, DocState>()

  const world: FakeWorld = {
    systemType: options.systemType ?? 'ios',
    device: { ...defaultDevice(options.systemType ?? 'ios'), ...options.device },
    cacheSize: 0,
    open,
    docs: [],
    calls: [],
    callsOf: (op) => world.calls.filter((c) => c.op === op),
    answer(op, ret, err) {
      // Calls are in order of recording, so this finds the oldest. Calls without a callback are
      // passed over because `call.answer` would throw on them.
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
      // `respond` takes the request out of `world.ajax` at once, while the page's callback runs on
      // a later task.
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

  // Does not look at `closed`: an operation of a closed document is still logged, and only its
  // callbacks are held back.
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
        // Set before the callback runs, so a callback that answers the same call again gets the
        // error instead of looping. A call of a closed document is used up too, silently.
        call.answered = true
        if (!state.closed) callback(ret, err)
      },
      // Leaves `answered` alone, so a call can be emitted to many times and still be answered
      // once.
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
    // Without this, `call.answer` would throw inside the timer, away from the code that made the
    // call.
    if (!call.callback) return
    later(() => {
      // A test may have answered by hand before the task came; that answer wins and this one is
      // dropped.
      if (!call.answered) call.answer(ret, err)
    })
  }

  function closeDoc(state: DocState): void {
    if (state.closed) return
    state.closed = true
    state.events.clear()
    // Runs backwards because `splice` shifts the later items down, which would make a forward loop
    // skip one.
    for (let i = world.ajax.length - 1; i >= 0; i--) if (world.ajax[i].doc === state.doc) world.ajax.splice(i, 1)
  }

  function closeWindow(win: FakeWindow): void {
    const at = world.windows.indexOf(win)
    // The check matters: with -1, `splice` would remove the top window instead of none.
    if (at >= 0) world.windows.splice(at, 1)
    for (let i = world.frames.length - 1; i >= 0; i--) if (world.frames[i].window === win) world.frames.splice(i, 1)
    for (const [name, group] of world.frameGroups) if (group.window === win) world.frameGroups.delete(name)
    // Compares window objects, not names, so of two windows named 'b' only the documents of the
    // given one close.
    for (const s of states.values()) if (s.doc.window === win) closeDoc(s)
  }

  function topWindow(name: string): FakeWindow | undefined {
    if (name === 'root') return root
    // Searches from the top, so with root, a, b, b the name 'b' gives the last one opened.
    for (let i = world.windows.length - 1; i >= 0; i--) if (world.windows[i].name === name) return world.windows[i]
    return undefined
  }

  // Runs the listeners within the caller's own task and hands them the same `answer` object, not
  // copies.
  function fire(target: FakeDoc | FakeDoc[] | 'all', name: string, answer: EventAnswer = {}): number {
    const docs = target === 'all' ? world.docs : Array.isArray(target) ? target : [target]
    let ran = 0
    for (const doc of docs) {
      const state = states.get(doc)
      if (!state || state.closed) continue
      // Loops over a copy, so a listener that adds another during delivery does not extend this
      // round.
      for (const listener of [...(state.events.get(name) ?? [])]) {
        // A listener may close its own document; the copied list would otherwise go on running.
        if (state.closed) break
        ran++
        listener(answer)
      }
    }
    return ran
  }

  return {
    world,
    root,
    states,
    nextWinId: () => winIds++,
    nextAjaxId: () => ajaxIds++,
    record,
    answerLater,
    closeDoc,
    closeWindow,
    topWindow,
    fire,
  }
}
