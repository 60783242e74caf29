/**
 * The `api` of one page document: its facts, the core operations (windows, frames, events,
 * storage, ajax), every feature's part, and `require` of the native modules. Each operation acts
 * for the calling document; every callback goes back through it.
 */
import type {
  AddEventListenerParams,
  AjaxParams,
  Api,
  CloseFrameParams,
  CloseToWinParams,
  CloseWinParams,
  OpenFrameGroupParams,
  OpenFrameParams,
  OpenWinParams,
  SetFrameGroupIndexParams,
  SetStatusBarStyleParams,
} from '@platform/api'
import type { ApiFeature, HostServices, ModuleFactory } from '../context'
import { runAjax } from './ajax'
import { defineFacts, type FactSource } from './appfacts'
import { watchBottom } from './bottom'
import { cloneInto } from './clone'
import type { EventHub } from './events'
import type { FrameLayers } from './frames'
import type { Doc } from './model'
import type { Prefs } from './prefs'

/** What a document's `api` is built from. */
export interface DocApiDeps extends FactSource {
  readonly packageBase: string
  readonly hub: EventHub
  /**
   * Values are host-side copies: setGlobalData clones on the way in and getGlobalData clones again
   * on the way out, so no page holds the stored object itself.
   */
  readonly globals: Map<string, unknown>
  readonly prefs: Prefs
  readonly frames: FrameLayers
  readonly services: HostServices
  readonly features: readonly ApiFeature[]
  readonly modules: Record<string, ModuleFactory>
  /**
   * An empty result makes pageAjax fall back to the address as the page wrote it.
   */
  resolveUrl(url: string, from?: Doc): string
  openWin(p: OpenWinParams, from: Doc): void
  closeWin(from: Doc, p?: CloseWinParams): void
  closeToWin(p: CloseToWinParams): void
  setStatusBarStyle(p: SetStatusBarStyleParams): void
  /** the app exits (on a later task) */
  closeWidget(): void
}

/**
 * Builds the api in layers: facts, then core operations, then each feature's part, then require.
 * Order matters, because a feature that defines the key of a core operation replaces it.
 */
export function buildApi(doc: Doc, host: DocApiDeps): Api {
  const win = doc.win as Window & typeof globalThis
  const api: Record<string, unknown> = {}
  defineFacts(api, doc, host)
  const frames = host.frames

  const ops: Partial<Record<keyof Api, unknown>> = {
    openWin: (p: OpenWinParams) => host.openWin(p ?? ({} as OpenWinParams), doc),
    closeWin: (p?: CloseWinParams) => host.closeWin(doc, p),
    closeToWin: (p: CloseToWinParams) => host.closeToWin(p),
    openFrame: (p: OpenFrameParams) => frames.openFrame(doc, p ?? ({} as OpenFrameParams)),
    closeFrame: (p?: CloseFrameParams) => frames.closeFrame(doc, p),
    setFrameAttr: (p: { name: string }) => frames.setFrameAttr(doc, p),
    bringFrameToFront: (p: { from: string; to?: string }) => frames.bringFrameToFront(doc, p),
    openFrameGroup: (p: OpenFrameGroupParams, cb?: unknown) => frames.openFrameGroup(doc, p, cb),
    setFrameGroupIndex: (p: SetFrameGroupIndexParams) => frames.setFrameGroupIndex(doc, p),
    closeFrameGroup: (p: { name: string }) => frames.closeFrameGroup(doc, p),
    setStatusBarStyle: (p: SetStatusBarStyleParams) => host.setStatusBarStyle(p),
    closeWidget: () => host.closeWidget(),

    addEventListener: (p: AddEventListenerParams, fn: unknown) => {
      const name = typeof p?.name === 'string' ? p.name : ''
      if (!name || typeof fn !== 'function') return
      // The spread gives the entry its own top-level copy of extra, so a page that later changes
      // its object does not change the entry. A closed document gets no entry back.
      const entry = host.hub.add(doc.id, name, fn as (ret: unknown) => void, { ...(p.extra ?? {}) })
      // Each listener gets its own watcher, since the threshold belongs to the listener: two
      // listeners with thresholds 0 and 100 are told at different scroll positions.
      if (entry && name === 'scrolltobottom') watchBottom(doc, entry, host.hub)
    },
    removeEventListener: (p: { name: string }) => {
      // Takes away every listener of that name in this document. A scroll watcher is not stopped
      // here; it finds its entry gone at its next check and then disconnects.
      if (typeof p?.name === 'string') host.hub.remove(doc.id, p.name)
    },
    sendEvent: (p: { name: string; extra?: unknown }) => {
      if (typeof p?.name !== 'string' || !p.name) return
      // The clone is made now, while delivery waits for a later task, so changes the sender makes
      // to extra after this call are not heard. The sender's own listeners of that name hear the
      // event too.
      host.hub.broadcast(p.name, { value: cloneInto(p.extra) })
    },

    // The copy is made by the page's window, so a stored array passes the page's own instanceof
    // Array. Keys are compared as text: 1 and '1' name the same entry.
    getGlobalData: (p: { key: string }) => cloneInto(host.globals.get(String(p?.key)), win as any),
    setGlobalData: (p: { key: string; value: unknown }) => {
      if (p?.key === undefined) return
      host.globals.set(String(p.key), cloneInto(p.value))
    },
    getPrefs: (p: { key: string; sync?: boolean }, cb?: unknown) => {
      const text = host.prefs.get(String(p?.key))
      // With sync the text is the return value and cb is not called; otherwise cb gets it as {
      // value: text } and the call returns undefined.
      if (p?.sync) return text
      doc.answer(cb, { value: text })
      return undefined
    },
    setPrefs: (p: { key: string; value: unknown }) => {
      if (p?.key !== undefined) host.prefs.set(String(p.key), p.value)
    },
    removePrefs: (p: { key: string }) => {
      if (p?.key !== undefined) host.prefs.remove(String(p.key))
    },

    ajax: (p: AjaxParams, cb: unknown) => pageAjax(doc, host, p, cb),
  }
  Object.assign(api, ops)

  // A feature that throws while being built is logged and left out, and the page still gets the
  // others.
  for (const feature of host.features) {
    let part: Partial<Api>
    try {
      part = feature(doc, host.services)
    } catch (err) {
      console.error('a host feature failed to build its part of the api', err)
      continue
    }
    for (const key of Object.keys(part ?? {})) {
      // Copying the descriptor instead of the value keeps a getter a getter, read anew at each
      // access. Being configurable lets a later feature define the same key again without a
      // TypeError.
      Object.defineProperty(api, key, { ...Object.getOwnPropertyDescriptor(part, key)!, configurable: true, enumerable: true })
    }
  }

  // A module is built once per document and then served from doc.modules. A factory that throws
  // leaves nothing there, so the next require of that name runs it again.
  api.require = (name: string) => {
    if (doc.modules.has(name)) return doc.modules.get(name)
    // The own-property test keeps a name such as 'toString' from finding a function inherited from
    // Object.prototype.
    const factory = Object.prototype.hasOwnProperty.call(host.modules, name) ? host.modules[name] : undefined
    if (!factory) {
      console.warn(`module not found: ${name}`)
      return undefined
    }
    try {
      const m = factory(doc, host.services)
      doc.modules.set(name, m)
      return m
    } catch (err) {
      console.error(`module ${name} failed to start`, err)
      return undefined
    }
  }
  return api as unknown as Api
}

/** A page's request: sent with the host's fetch, answered in the page's realm, aborted when the page goes. */
function pageAjax(doc: Doc, host: DocApiDeps, p: AjaxParams, cb: unknown): void {
  if (!p || typeof p !== 'object') {
    doc.answer(cb, undefined, { code: 0, msg: '请求参数无效' })
    return
  }
  let base = host.packageBase
  try {
    // The page's own address is the base; reading it can throw, and then the package folder set
    // above stays in use.
    base = doc.win.location.href
  } catch {
    // keep the package folder
  }
  const hostWin = host.win
  const url = typeof p.url === 'string' ? host.resolveUrl(p.url, doc) || p.url : ''
  // A no-op until onClose has returned the real function below, so the answer callback has
  // something to call at any moment.
  let dropHook = () => {}
  // ended() is called after doc.answer. The preloading of frame groups counts on that order: it
  // waits until the answers have been handled.
  const ended = doc.ajaxStarted()
  const abort = runAjax(
    { ...p, url },
    base,
    {
      fetch: (input, init) => hostWin.fetch(input, init),
      loadFile: async (file) => {
        // A Blob made in a page belongs to that window's Blob class and fails instanceof here, so
        // having an arrayBuffer method also counts.
        if (file instanceof Blob || (file && typeof (file as Blob).arrayBuffer === 'function')) return file as Blob
        const address = host.resolveUrl(String(file), doc)
        const res = await hostWin.fetch(address)
        // fetch resolves for a 404 too; without this check the error page's body would be taken
        // for the file.
        if (!res.ok) throw new Error(`${String(file)}: HTTP ${res.status}`)
        return res.blob()
      },
      // Parsed with the page's JSON, so the objects and arrays of the answer belong to the page's
      // realm.
      parseJson: (text) => (doc.win as Window & typeof globalThis).JSON.parse(text),
      setTimeout: (fn, ms) => hostWin.setTimeout(fn, ms),
      clearTimeout: (h) => hostWin.clearTimeout(h as number),
      // the host setting `ajaxTimeout` (seconds) shortens the wait of tests that keep a request unanswered
      defaultTimeoutSeconds: Number(host.services.setting('ajaxTimeout')) || undefined,
    },
    (ret, err) => {
      dropHook()
      doc.answer(cb, ret, err)
      ended()
    },
  )
  dropHook = doc.onClose(abort)
}
