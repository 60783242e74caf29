/**
 * The browser shell: runs the app package in the browser by keeping the shell's contract with the
 * DOM. Every window is a layer on the phone screen; its page and each of its frames is a
 * same-origin iframe, so that every page has its own script context. A page document connects
 * through the bridge snippet before its own scripts run and gets its `api` here.
 */
import type {
  AddEventListenerParams,
  AjaxParams,
  Animation,
  Api,
  CloseFrameParams,
  CloseToWinParams,
  CloseWinParams,
  CloseWidgetParams,
  OpenFrameGroupParams,
  OpenFrameParams,
  OpenWinParams,
  Rec,
  Rect,
  SafeArea,
  SetFrameGroupIndexParams,
  SetStatusBarStyleParams,
  SystemType,
} from '../../../platform/api'
import type { ApiFeature, DocContext, HostServices, ModuleFactory } from '../context'
import { expandWidgetScheme, resolvePageAddress } from './address'
import { runAjax } from './ajax'
import { cloneInto } from './clone'
import { EventHub, type ListenerEntry } from './events'
import { Doc, type FrameRec, type GroupFrame, type GroupRec, type Slot, type SlotKind, type WinRec } from './model'
import { createPrefs, type Prefs } from './prefs'
import { resolveRect, type Box } from './rect'
import {
  FRAME_SIZE,
  buildScreen,
  detectMode,
  drawStatusBar,
  readDeviceInsets,
  safeAreaFor,
  tickClock,
  type ScreenMode,
  type ScreenParts,
} from './screen'
import { createSettings, type HostSettings } from './settings'
import { emulateTouch } from './touch'

/**
 * The app facts the shell reports to every page. `appId` is the package's id, which the package
 * declares as `<widget id>` in widget/config.xml (and, for its own scripts, as the default of
 * `settings.packageId` in widget/script/settings.ts); the shell does not import the package's
 * code, so it keeps the same value here.
 */
export const APP_FACTS = {
  appId: 'A0000000000001',
  appName: 'Kelvaro',
  appVersion: '0.0.1',
  /** the engine version of this shell */
  version: '1.3.0',
}

const DEFAULT_ANIMATION: Required<Animation> = { type: 'push', subType: 'from_right', duration: 300 }
const ERROR_PAGE = 'error/error.html'
const ROOT_PAGE = 'index.html'
/** the longest the frames after a group's shown one wait for an idle main thread, once its page settled */
const PRELOAD_IDLE_TIMEOUT_MS = 1000
/** the longest they wait at all after the shown frame is ready */
const PRELOAD_LATEST_MS = 3000

/**
 * What the shell is built from: the package's address, the API features and the native modules it
 * provides. `api.require` of a module this shell does not provide answers undefined, as a native
 * shell without that module does.
 */
export interface HostOptions {
  win: Window
  /** absolute address of the package folder, ending in "/" */
  packageBase: string
  features?: ApiFeature[]
  modules?: Record<string, ModuleFactory>
  /** resolvers of further address schemes ("fs" → the downloaded file's blob address) */
  schemes?: Record<string, (address: string) => string | undefined>
}

export interface HostMark {
  name: string
  time: number
}

let nextId = 1

export class Host {
  readonly win: Window
  readonly doc: Document
  readonly packageBase: string
  readonly mode: ScreenMode
  readonly parts: ScreenParts
  readonly hub = new EventHub()
  readonly settings: HostSettings
  readonly prefs: Prefs
  readonly globals = new Map<string, unknown>()
  readonly services: HostServices
  readonly marks: HostMark[] = []
  readonly emulatesTouch: boolean
  private readonly features: ApiFeature[]
  private readonly modules: Record<string, ModuleFactory>
  private readonly slots = new WeakMap<HTMLIFrameElement, Slot>()
  private readonly schemes = new Map<string, (address: string) => string | undefined>()
  private stack: WinRec[] = []
  private running = false
  private exitScreen?: HTMLElement
  private statusStyle: { style: 'light' | 'dark'; color?: string } = { style: 'dark' }
  /** app intents and notice taps waiting for the root page to be ready */
  private pendingRoot: Array<{ name: string; ret: unknown }> = []

  constructor(opts: HostOptions) {
    this.win = opts.win
    this.doc = opts.win.document
    this.packageBase = opts.packageBase
    this.features = opts.features ?? []
    this.modules = opts.modules ?? {}
    let storage: Storage | undefined
    try {
      storage = this.win.localStorage
    } catch {
      storage = undefined
    }
    this.settings = createSettings(storage, this.win.navigator.userAgent)
    this.prefs = createPrefs(storage)
    this.mode = detectMode(this.win)
    this.emulatesTouch = (this.win.navigator.maxTouchPoints ?? 0) === 0
    this.parts = buildScreen(this.doc, this.mode)
    const host = this
    this.services = {
      get overlay() {
        return host.parts.overlay
      },
      get screen() {
        return host.parts.screen
      },
      systemType: () => this.systemType(),
      setting: (key) => this.settings.get(key),
      setSetting: (key, value) => this.settings.set(key, value),
      packageBase: this.packageBase,
      resolveUrl: (url, from) => this.resolveUrl(url, from),
      broadcast: (name, value) => this.hub.broadcast(name, { value: cloneInto(value) }),
    }
    for (const [scheme, resolve] of Object.entries(opts.schemes ?? {})) this.schemes.set(scheme.toLowerCase(), resolve)
    this.settings.onChange((key) => {
      if (key === 'systemType' && this.running) this.restart()
    })
    this.installBackKey()
    this.doc.addEventListener('visibilitychange', () => {
      const name = this.doc.visibilityState === 'hidden' ? 'pause' : 'resume'
      for (const w of this.stack) for (const d of this.docsOf(w)) this.hub.deliver(d.id, name, {})
    })
    this.win.setInterval(() => tickClock(this.parts.statusBar), 15_000)
    this.drawStatusBar()
  }

  // ---------------------------------------------------------------- screen facts

  systemType(): SystemType {
    return this.settings.get('systemType') === 'ios' ? 'ios' : 'android'
  }

  screenSize(): { width: number; height: number } {
    if (this.mode === 'frame') return { ...FRAME_SIZE }
    const s = this.parts.screen
    return { width: s.clientWidth || this.win.innerWidth, height: s.clientHeight || this.win.innerHeight }
  }

  safeArea(): SafeArea {
    return safeAreaFor(this.mode, this.systemType(), () => readDeviceInsets(this.doc))
  }

  private drawStatusBar(): void {
    drawStatusBar(this.parts.statusBar, {
      height: this.safeArea().top,
      systemType: this.systemType(),
      style: this.statusStyle.style,
      color: this.statusStyle.color,
    })
  }

  // ---------------------------------------------------------------- addresses

  resolveUrl(url: string, from?: DocContext): string {
    if (typeof url !== 'string' || !url) return ''
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
    if (scheme === 'widget') return expandWidgetScheme(url, this.packageBase)
    if (scheme && this.schemes.has(scheme)) return this.schemes.get(scheme)!(url) ?? ''
    if (scheme === 'javascript' || scheme === 'vbscript') return ''
    try {
      return new URL(url, from ? from.win.location.href : this.packageBase).href
    } catch {
      return ''
    }
  }

  private pageAddress(url: unknown, from: Doc | undefined, op: string): string | undefined {
    const r = resolvePageAddress(url, { packageBase: this.packageBase, from: from?.win.location.href })
    if (r.ok) return r.href
    console.warn(`${op}: refused ${JSON.stringify(String(url ?? ''))}: ${r.reason}`)
    return undefined
  }

  // ---------------------------------------------------------------- app life

  /** Start the app: the root window from the package's index page. */
  start(): void {
    if (this.running) return
    this.running = true
    this.exitScreen?.remove()
    this.exitScreen = undefined
    this.statusStyle = { style: 'dark' }
    this.drawStatusBar()
    this.openWindow({ name: 'root', url: 'widget://' + ROOT_PAGE, animation: { type: 'none' } }, undefined)
  }

  /** The app exits: every window closes; the host says so and offers to start it again. */
  exit(opts: { showScreen?: boolean } = {}): void {
    if (!this.running) return
    this.running = false
    for (const w of [...this.stack].reverse()) this.removeWindow(w)
    this.stack = []
    this.globals.clear()
    this.pendingRoot = []
    if (opts.showScreen !== false) this.showExitScreen()
  }

  restart(): void {
    this.exit({ showScreen: false })
    this.start()
  }

  private showExitScreen(): void {
    const box = this.doc.createElement('div')
    box.className = 'kv-exited'
    box.innerHTML = '<p class="kv-exited-text">Kelvaro 已退出</p><button type="button" class="kv-exited-button">重新打开</button>'
    box.querySelector('button')!.addEventListener('click', () => this.start())
    this.parts.screen.appendChild(box)
    this.exitScreen = box
  }

  isRunning(): boolean {
    return this.running
  }

  /** Names of the open windows, lowest first, each with its frames (for tests and the panel). */
  describe(): Array<{ name: string; closing: boolean; frames: string[]; groups: Array<{ name: string; index: number }> }> {
    return this.stack.map((w) => ({
      name: w.name,
      closing: w.closing,
      frames: w.layers.filter((l): l is FrameRec => l.kind === 'frame').map((f) => f.name),
      groups: w.layers.filter((l): l is GroupRec => l.kind === 'group').map((g) => ({ name: g.name, index: g.index })),
    }))
  }

  // ---------------------------------------------------------------- connecting documents

  /** Called by the bridge snippet from inside every package document, before its scripts run. */
  connect(win: Window): void {
    let iframe: Element | null = null
    try {
      iframe = win.frameElement
    } catch {
      iframe = null
    }
    const slot = iframe ? this.slots.get(iframe as HTMLIFrameElement) : undefined
    if (!slot || slot.dead) {
      console.warn('a document that the host did not open asked for the api; it gets none')
      return
    }
    if (slot.doc && !slot.doc.closed) {
      if (slot.doc.win === win) return
      this.closeDoc(slot.doc)
    }
    const doc = new Doc(nextId++, slot, win, {
      deliver: (d, name, ret) => this.hub.deliver(d.id, name, ret),
      report: (d, err) => this.report(d, err),
    })
    slot.doc = doc
    slot.connected = true
    this.hub.register(doc)
    ;(win as unknown as { api: Api }).api = this.buildApi(doc)

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.repeat) this.keyBack()
    }
    const onHide = () => {
      if (slot.doc === doc) {
        this.closeDoc(doc)
        slot.connected = false
      }
    }
    const onReady = () => this.runReady(doc)
    win.addEventListener('keydown', onKey)
    win.addEventListener('pagehide', onHide)
    if (win.document.readyState === 'loading') win.addEventListener('DOMContentLoaded', onReady, { once: true })
    else setTimeout(onReady, 0)
    const stopTouch = this.emulatesTouch ? emulateTouch(win) : () => {}
    doc.onClose(() => {
      stopTouch()
      try {
        win.removeEventListener('keydown', onKey)
        win.removeEventListener('pagehide', onHide)
        win.removeEventListener('DOMContentLoaded', onReady)
      } catch {
        // the document is gone already
      }
    })
  }

  private runReady(doc: Doc): void {
    if (doc.closed || doc.ready) return
    const ready = (doc.win as Window).apiready
    if (typeof ready === 'function') {
      try {
        ready.call(doc.win)
      } catch (err) {
        this.report(doc, err)
      }
    }
    if (doc.closed) return
    doc.ready = true
    const name = `kelvaro:ready:${doc.winName}|${doc.frameName}`
    try {
      this.win.performance.mark(name)
    } catch {
      // marks are only for measuring
    }
    this.marks.push({ name, time: this.win.performance.now() })
    const w = doc.slot.win
    if (w.shown && doc.appearedEpoch !== w.showEpoch) {
      doc.appearedEpoch = w.showEpoch
      this.hub.deliver(doc.id, 'viewappear', {})
    }
    if (doc.slot.kind === 'group' && doc.slot.group) this.preloadWhenSettled(doc.slot.group, doc)
    if (w === this.stack[0] && doc.slot.kind === 'page') this.flushRoot()
  }

  /**
   * The frames after a group's shown one load once its page has settled: the requests it made by
   * then have been answered (and drawn, in the answer's task), and the main thread, which every
   * page document shares, has been idle since. So the shown page's first answers never wait behind
   * another page's start; however busy the page stays, they load `PRELOAD_LATEST_MS` after at most.
   */
  private preloadWhenSettled(g: GroupRec, doc: Doc): void {
    if (g.preload <= 0) return
    const win = this.win as Window & typeof globalThis
    let done = false
    const go = () => {
      if (done) return
      done = true
      clearTimeout(latest)
      if (this.windowOfGroup(g)) this.preloadGroup(g)
    }
    const latest = setTimeout(go, PRELOAD_LATEST_MS)
    doc.whenAjaxSettled(() => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(go, { timeout: PRELOAD_IDLE_TIMEOUT_MS })
      else setTimeout(go, 0)
    })
  }

  private report(doc: Doc, err: unknown): void {
    try {
      const w = doc.win as Window & typeof globalThis & { reportError?: (e: unknown) => void }
      if (typeof w.reportError === 'function') w.reportError(err)
      else w.console.error(err)
    } catch {
      console.error(err)
    }
  }

  private closeDoc(doc: Doc): void {
    if (doc.closed) return
    this.hub.unregister(doc.id)
    doc.close()
  }

  // ---------------------------------------------------------------- slots (iframes)

  private makeIframe(slot: Pick<Slot, 'kind' | 'frameName' | 'win'>, href: string, bg?: string): HTMLIFrameElement {
    const f = this.doc.createElement('iframe')
    f.className = slot.kind === 'page' ? 'kv-page' : slot.kind === 'group' ? 'kv-gframe' : 'kv-frame'
    f.name = slot.kind === 'page' ? slot.win.name : slot.frameName
    if (bg) f.style.background = bg
    f.src = href
    return f
  }

  private createSlot(kind: SlotKind, win: WinRec, frameName: string, href: string, pageParam: Rec, parent: HTMLElement, bg?: string): Slot {
    const slot = { kind, win, frameName, href, pageParam, connected: false, showsErrorPage: false, dead: false } as Slot
    slot.iframe = this.makeIframe(slot, href, bg)
    this.watchLoad(slot, slot.iframe)
    this.slots.set(slot.iframe, slot)
    parent.appendChild(slot.iframe)
    return slot
  }

  private watchLoad(slot: Slot, iframe: HTMLIFrameElement): void {
    iframe.addEventListener('load', () => {
      if (slot.dead || slot.iframe !== iframe || slot.connected) return
      let href = ''
      try {
        href = iframe.contentWindow?.location.href ?? ''
      } catch {
        href = ''
      }
      if (href === 'about:blank') return
      this.pageFailed(slot)
    })
  }

  /** The slot's page loaded without connecting (not in the package, or it failed): the error page instead. */
  private pageFailed(slot: Slot): void {
    if (slot.showsErrorPage) {
      console.error(`the package's error page could not be shown in place of ${slot.href}`)
      return
    }
    console.warn(`page not loaded: ${slot.href}; the package's error page stands in`)
    slot.showsErrorPage = true
    this.navigate(slot, this.packageBase + ERROR_PAGE)
  }

  private navigate(slot: Slot, href: string): void {
    slot.connected = false
    try {
      slot.iframe.contentWindow!.location.replace(href)
      return
    } catch {
      // the iframe shows a document the host cannot reach (a browser error page): a new iframe
    }
    const old = slot.iframe
    const next = this.makeIframe(slot, href, old.style.background)
    next.style.cssText = old.style.cssText
    this.slots.delete(old)
    slot.iframe = next
    this.watchLoad(slot, next)
    this.slots.set(next, slot)
    old.replaceWith(next)
  }

  private reloadSlot(slot: Slot, href: string, pageParam: Rec): void {
    if (slot.doc) this.closeDoc(slot.doc)
    slot.href = href
    slot.pageParam = pageParam
    slot.showsErrorPage = false
    this.navigate(slot, href)
  }

  private removeSlot(slot: Slot): void {
    slot.dead = true
    if (slot.doc) this.closeDoc(slot.doc)
    this.slots.delete(slot.iframe)
    slot.iframe.remove()
  }

  private slotsOf(w: WinRec): Slot[] {
    const out: Slot[] = [w.page]
    for (const l of w.layers) {
      if (l.kind === 'frame') out.push(l.slot)
      else for (const f of l.frames) if (f.slot) out.push(f.slot)
    }
    return out
  }

  private docsOf(w: WinRec): Doc[] {
    return this.slotsOf(w)
      .map((s) => s.doc)
      .filter((d): d is Doc => !!d && !d.closed)
  }

  // ---------------------------------------------------------------- windows

  private topWindow(): WinRec | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i]!.closing) return this.stack[i]
    return undefined
  }

  private openWindow(p: OpenWinParams, caller: Doc | undefined): void {
    if (!this.running) return
    const href = this.pageAddress(p?.url, caller, 'openWin')
    if (!href) return
    const name = typeof p.name === 'string' && p.name ? p.name : String(p.url)
    const animation = { ...DEFAULT_ANIMATION, ...(this.stack.length ? cleanAnimation(p.animation) : { type: 'none' }) }
    const layer = this.doc.createElement('div')
    layer.className = 'kv-win'
    if (p.bgColor) layer.style.background = String(p.bgColor)
    const w: WinRec = {
      id: nextId++,
      name,
      layer,
      page: undefined as unknown as Slot,
      layers: [],
      animation,
      opening: true,
      closing: false,
      shown: false,
      paused: false,
      showEpoch: 0,
    }
    const below = this.topWindow()
    w.page = this.createSlot('page', w, '', href, cloneInto(p.pageParam ?? {}), layer)
    this.parts.windows.appendChild(layer)
    this.stack.push(w)
    this.settle()
    const frames = slideFrames(animation)
    const done = () => {
      w.opening = false
      this.settle()
    }
    if (!frames) {
      setTimeout(done, 0)
      return
    }
    const runs = [play(layer, frames.self, animation.duration)]
    if (frames.below && below) runs.push(play(below.layer, frames.below, animation.duration))
    void Promise.all(runs).then(done)
  }

  /** Close a window: the top one slides out, one below it goes at once. */
  private closeWindow(w: WinRec, animation?: Animation): void {
    if (w.closing || !this.stack.includes(w)) return
    if (w === this.stack[0]) {
      console.warn('closeWin: the root window stays open (closeWidget ends the app)')
      return
    }
    const isTop = this.stack[this.stack.length - 1] === w
    w.closing = true
    this.settle()
    const anim = { ...w.animation, ...cleanAnimation(animation) }
    const frames = isTop ? slideFrames(anim) : undefined
    const finish = () => {
      this.removeWindow(w)
      this.settle()
    }
    if (!frames) {
      // the closing window's documents hear viewdisappear before they go
      setTimeout(finish, 0)
      return
    }
    const below = this.stack[this.stack.indexOf(w) - 1]
    w.layer.style.pointerEvents = 'none'
    const runs = [play(w.layer, reverse(frames.self), anim.duration, true)]
    if (frames.below && below) runs.push(play(below.layer, reverse(frames.below), anim.duration))
    void Promise.all(runs).then(finish)
  }

  private removeWindow(w: WinRec): void {
    for (const s of this.slotsOf(w)) this.removeSlot(s)
    w.layer.remove()
    this.stack = this.stack.filter((x) => x !== w)
  }

  /**
   * After every change of the stack: the top window, once its opening has ended, is shown (its
   * documents hear viewappear, and resume when it had been covered); a window that stops being
   * shown hears viewdisappear (and pause when it is covered rather than closing). Windows fully
   * covered by a settled window are not drawn.
   */
  private settle(): void {
    const top = this.stack[this.stack.length - 1]
    for (const w of this.stack) {
      const show = this.running && w === top && !w.opening && !w.closing
      if (show && !w.shown) {
        w.shown = true
        w.showEpoch++
        const docs = this.docsOf(w)
        if (w.paused) {
          w.paused = false
          for (const d of docs) this.hub.deliver(d.id, 'resume', {})
        }
        for (const d of docs) {
          if (!d.ready) continue
          d.appearedEpoch = w.showEpoch
          this.hub.deliver(d.id, 'viewappear', {})
        }
      } else if (!show && w.shown) {
        w.shown = false
        const docs = this.docsOf(w)
        for (const d of docs) this.hub.deliver(d.id, 'viewdisappear', {})
        if (!w.closing) {
          w.paused = true
          for (const d of docs) this.hub.deliver(d.id, 'pause', {})
        }
      }
    }
    let drawn = true
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const w = this.stack[i]!
      w.layer.style.visibility = drawn ? '' : 'hidden'
      if (drawn && !w.opening && !w.closing) drawn = false
    }
  }

  // ---------------------------------------------------------------- frames

  private findLayer(w: WinRec, name: string): FrameRec | GroupRec | undefined {
    return w.layers.find((l) => l.name === name)
  }

  private restack(w: WinRec): void {
    w.layers.forEach((l, i) => {
      l.z = i + 1
      const el = l.kind === 'frame' ? l.slot.iframe : l.el
      el.style.zIndex = String(l.z)
    })
  }

  private placeFrame(f: FrameRec): void {
    const s = f.slot.iframe.style
    s.left = `${f.box.x}px`
    s.top = `${f.box.y}px`
    s.width = `${f.box.w}px`
    s.height = `${f.box.h}px`
    s.visibility = f.hidden ? 'hidden' : ''
  }

  private placeGroup(g: GroupRec): void {
    const s = g.el.style
    s.left = `${g.box.x}px`
    s.top = `${g.box.y}px`
    s.width = `${g.box.w}px`
    s.height = `${g.box.h}px`
    s.visibility = g.hidden ? 'hidden' : ''
  }

  private openFrame(doc: Doc, p: OpenFrameParams): void {
    const w = doc.slot.win
    const name = typeof p?.name === 'string' ? p.name : ''
    if (!name) {
      console.warn('openFrame: a frame needs a name')
      return
    }
    const href = this.pageAddress(p.url, doc, 'openFrame')
    if (!href) return
    const existing = this.findLayer(w, name)
    if (existing && existing.kind === 'group') {
      console.warn(`openFrame: "${name}" is a frame group of this window`)
      return
    }
    if (existing) {
      if (p.rect) existing.box = resolveRect(p.rect, this.screenSize())
      if (p.reload) this.reloadSlot(existing.slot, href, cloneInto(p.pageParam ?? {}))
      existing.hidden = false
      this.placeFrame(existing)
      return
    }
    const slot = this.createSlot('frame', w, name, href, cloneInto(p.pageParam ?? {}), w.layer, bgOf(p.bgColor))
    const f: FrameRec = { kind: 'frame', name, slot, box: resolveRect(p.rect, this.screenSize()), hidden: false, z: 0 }
    this.placeFrame(f)
    w.layers.push(f)
    this.restack(w)
  }

  private closeFrame(doc: Doc, p: CloseFrameParams | undefined): void {
    const w = doc.slot.win
    const name = p?.name
    let f: FrameRec | undefined
    if (name) {
      const l = this.findLayer(w, name)
      f = l?.kind === 'frame' ? l : undefined
    } else if (doc.slot.kind === 'frame') {
      f = w.layers.find((l): l is FrameRec => l.kind === 'frame' && l.slot === doc.slot)
    }
    if (!f) return
    const frameRec = f
    const remove = () => {
      if (!w.layers.includes(frameRec)) return
      w.layers = w.layers.filter((l) => l !== frameRec)
      this.removeSlot(frameRec.slot)
      this.restack(w)
    }
    // a frame closing itself finishes the script that asked first
    if (frameRec.slot === doc.slot) setTimeout(remove, 0)
    else remove()
  }

  private setFrameAttr(doc: Doc, p: { name: string; rect?: Rect; hidden?: boolean; bgColor?: string }): void {
    const l = p?.name ? this.findLayer(doc.slot.win, p.name) : undefined
    if (!l) return
    if (p.rect) l.box = resolveRect(p.rect, this.screenSize())
    if (typeof p.hidden === 'boolean') l.hidden = p.hidden
    if (l.kind === 'frame') {
      if (p.bgColor) l.slot.iframe.style.background = String(p.bgColor)
      this.placeFrame(l)
    } else this.placeGroup(l)
  }

  private bringFrameToFront(doc: Doc, p: { from: string; to?: string }): void {
    const w = doc.slot.win
    const from = p?.from ? this.findLayer(w, p.from) : undefined
    if (!from) return
    const rest = w.layers.filter((l) => l !== from)
    const to = p.to ? rest.indexOf(this.findLayer(w, p.to)!) : -1
    if (p.to && to >= 0) rest.splice(to + 1, 0, from)
    else rest.push(from)
    w.layers = rest
    this.restack(w)
  }

  // ---------------------------------------------------------------- frame groups

  private openFrameGroup(doc: Doc, p: OpenFrameGroupParams, cb: unknown): void {
    const w = doc.slot.win
    const name = typeof p?.name === 'string' ? p.name : ''
    if (!name || !Array.isArray(p.frames) || p.frames.length === 0) {
      console.warn('openFrameGroup: a group needs a name and at least one frame')
      return
    }
    const existing = this.findLayer(w, name)
    if (existing) {
      if (existing.kind === 'group') {
        existing.hidden = false
        this.placeGroup(existing)
        if (typeof p.index === 'number') this.showGroupFrame(existing, p.index, false)
      } else console.warn(`openFrameGroup: "${name}" is a frame of this window`)
      return
    }
    const el = this.doc.createElement('div')
    el.className = 'kv-group'
    const frames: GroupFrame[] = p.frames.map((desc) => ({
      desc: { ...desc, pageParam: cloneInto(desc?.pageParam ?? {}) },
      href: this.pageAddress(desc?.url, doc, 'openFrameGroup') ?? '',
    }))
    const index = clampIndex(p.index, frames.length)
    const g: GroupRec = {
      kind: 'group',
      name,
      el,
      box: resolveRect(p.rect, this.screenSize()),
      frames,
      index,
      hidden: false,
      z: 0,
      preload: Math.max(0, Number.isFinite(Number(p.preload)) ? Number(p.preload) : 1),
      onChange: typeof cb === 'function' ? { doc, fn: cb as (ret: unknown) => void } : undefined,
    }
    this.placeGroup(g)
    w.layers.push(g)
    this.restack(w)
    w.layer.appendChild(el)
    this.showGroupFrame(g, index, false)
  }

  private loadGroupFrame(g: GroupRec, i: number): Slot | undefined {
    const f = g.frames[i]
    if (!f || f.slot || !f.href) return f?.slot
    const w = this.windowOfGroup(g)
    if (!w) return undefined
    f.slot = this.createSlot('group', w, f.desc.name, f.href, cloneInto(f.desc.pageParam ?? {}), g.el, bgOf(f.desc.bgColor))
    f.slot.group = g
    f.slot.iframe.style.visibility = i === g.index ? '' : 'hidden'
    return f.slot
  }

  private windowOfGroup(g: GroupRec): WinRec | undefined {
    return this.stack.find((w) => w.layers.includes(g))
  }

  private preloadGroup(g: GroupRec): void {
    while (g.preload > 0) {
      g.preload--
      const next = g.frames.findIndex((f, i) => i > g.index && !f.slot && f.href)
      if (next < 0) break
      this.loadGroupFrame(g, next)
    }
  }

  private showGroupFrame(g: GroupRec, index: number, reload: boolean): void {
    const i = clampIndex(index, g.frames.length)
    const changed = i !== g.index
    g.index = i
    const f = g.frames[i]!
    if (f.slot && reload) this.reloadSlot(f.slot, f.href, cloneInto(f.desc.pageParam ?? {}))
    this.loadGroupFrame(g, i)
    g.frames.forEach((fr, k) => {
      if (fr.slot) fr.slot.iframe.style.visibility = k === i ? '' : 'hidden'
    })
    if (changed && g.onChange) g.onChange.doc.answer(g.onChange.fn, { name: g.name, index: i })
  }

  private setFrameGroupIndex(doc: Doc, p: SetFrameGroupIndexParams): void {
    const l = p?.name ? this.findLayer(doc.slot.win, p.name) : undefined
    if (!l || l.kind !== 'group') {
      console.warn(`setFrameGroupIndex: no frame group "${p?.name}" in this window`)
      return
    }
    const index = Number(p.index)
    if (!Number.isInteger(index) || index < 0 || index >= l.frames.length) {
      console.warn(`setFrameGroupIndex: index ${p.index} is outside the group "${l.name}"`)
      return
    }
    this.showGroupFrame(l, index, p.reload === true)
  }

  private closeFrameGroup(doc: Doc, p: { name: string }): void {
    const w = doc.slot.win
    const l = p?.name ? this.findLayer(w, p.name) : undefined
    if (!l || l.kind !== 'group') return
    for (const f of l.frames) if (f.slot) this.removeSlot(f.slot)
    l.el.remove()
    w.layers = w.layers.filter((x) => x !== l)
    this.restack(w)
  }

  // ---------------------------------------------------------------- shell events

  /** The back key (browser back, Escape): the top window's listeners hear it, else a detail window closes. */
  keyBack(): void {
    if (!this.running) return
    const top = this.topWindow()
    if (!top) return
    const listening = this.docsOf(top).filter((d) => this.hub.hasListener(d.id, 'keyback'))
    if (listening.length) {
      for (const d of listening) this.hub.deliver(d.id, 'keyback', { keyCode: 4, longPress: false })
      return
    }
    if (top !== this.stack[0]) this.closeWindow(top)
  }

  private installBackKey(): void {
    const h = this.win.history
    try {
      h.replaceState({ kelvaro: 'base' }, '')
      h.pushState({ kelvaro: 'guard' }, '')
    } catch {
      return
    }
    this.win.addEventListener('popstate', (e) => {
      if ((e.state as { kelvaro?: string } | null)?.kelvaro === 'guard') return
      h.pushState({ kelvaro: 'guard' }, '')
      this.keyBack()
    })
    this.doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.repeat) this.keyBack()
    })
  }

  /** Another app or an app link opened the app: the root window's documents hear appintent. */
  appIntent(appParam: unknown, extra: Record<string, unknown> = {}): void {
    this.toRoot('appintent', { appParam: cloneInto(appParam), ...cloneInto(extra) })
  }

  /** The user tapped a notification: the root window's documents hear noticeclicked. */
  noticeClicked(value: unknown): void {
    this.toRoot('noticeclicked', { value: cloneInto(value) })
  }

  private toRoot(name: string, ret: unknown): void {
    if (!this.running) this.start()
    this.pendingRoot.push({ name, ret })
    const rootPage = this.stack[0]?.page.doc
    if (rootPage?.ready && !rootPage.closed) this.flushRoot()
  }

  private flushRoot(): void {
    const root = this.stack[0]
    if (!root) return
    for (const { name, ret } of this.pendingRoot.splice(0)) {
      for (const d of this.docsOf(root)) this.hub.deliver(d.id, name, ret)
    }
  }

  // ---------------------------------------------------------------- the api of one document

  private buildApi(doc: Doc): Api {
    const host = this
    const win = doc.win as Window & typeof globalThis
    const pageParam = cloneInto(doc.slot.pageParam, win as any)
    const api: Record<string, unknown> = {}
    const box = (): Box | undefined => {
      const s = doc.slot
      if (s.kind === 'frame') return s.win.layers.find((l): l is FrameRec => l.kind === 'frame' && l.slot === s)?.box
      if (s.kind === 'group') return s.group?.box
      return undefined
    }
    const facts: Record<string, () => unknown> = {
      pageParam: () => pageParam,
      winName: () => doc.winName,
      frameName: () => doc.frameName,
      systemType: () => host.systemType(),
      systemVersion: () => (host.systemType() === 'ios' ? '17.5' : '14'),
      winWidth: () => host.screenSize().width,
      winHeight: () => host.screenSize().height,
      frameWidth: () => box()?.w ?? host.screenSize().width,
      frameHeight: () => box()?.h ?? host.screenSize().height,
      safeArea: () => cloneInto(host.safeArea(), win as any),
      appId: () => APP_FACTS.appId,
      appName: () => APP_FACTS.appName,
      appVersion: () => APP_FACTS.appVersion,
      version: () => APP_FACTS.version,
      deviceId: () => host.deviceId(),
      deviceModel: () => (host.systemType() === 'ios' ? 'KelvaroPhone1,1' : 'KV-Android'),
      deviceName: () => 'Kelvaro 浏览器模拟机',
      uiMode: () => 'phone',
      operator: () => '',
      connectionType: () => connectionType(host.win.navigator),
      wgtRootDir: () => 'widget://',
      fsDir: () => 'fs://',
      cacheDir: () => 'cache://',
    }
    for (const [k, get] of Object.entries(facts)) Object.defineProperty(api, k, { get, enumerable: true, configurable: true })

    const ops: Partial<Record<keyof Api, unknown>> = {
      openWin: (p: OpenWinParams) => host.openWindow(p ?? ({} as OpenWinParams), doc),
      closeWin: (p?: CloseWinParams) => {
        if (p?.name) {
          const w = [...host.stack].reverse().find((x) => x.name === p.name && !x.closing)
          if (w) host.closeWindow(w, p.animation)
        } else host.closeWindow(doc.slot.win, p?.animation)
      },
      closeToWin: (p: CloseToWinParams) => {
        const target =
          p?.name === 'root' ? host.stack[0] : [...host.stack].reverse().find((x) => x.name === p?.name && !x.closing)
        if (!target) return
        const above = host.stack.slice(host.stack.indexOf(target) + 1).filter((x) => !x.closing)
        const top = above.pop()
        for (const w of above) host.closeWindow(w, { type: 'none' })
        if (top) host.closeWindow(top, p.animation)
      },
      openFrame: (p: OpenFrameParams) => host.openFrame(doc, p ?? ({} as OpenFrameParams)),
      closeFrame: (p?: CloseFrameParams) => host.closeFrame(doc, p),
      setFrameAttr: (p: { name: string }) => host.setFrameAttr(doc, p),
      bringFrameToFront: (p: { from: string; to?: string }) => host.bringFrameToFront(doc, p),
      openFrameGroup: (p: OpenFrameGroupParams, cb?: unknown) => host.openFrameGroup(doc, p, cb),
      setFrameGroupIndex: (p: SetFrameGroupIndexParams) => host.setFrameGroupIndex(doc, p),
      closeFrameGroup: (p: { name: string }) => host.closeFrameGroup(doc, p),
      setStatusBarStyle: (p: SetStatusBarStyleParams) => {
        host.statusStyle = { style: p?.style === 'light' ? 'light' : 'dark', color: p?.color ? String(p.color) : undefined }
        host.drawStatusBar()
      },
      closeWidget: (_p?: CloseWidgetParams) => setTimeout(() => host.exit(), 0),

      addEventListener: (p: AddEventListenerParams, fn: unknown) => {
        const name = typeof p?.name === 'string' ? p.name : ''
        if (!name || typeof fn !== 'function') return
        const entry = host.hub.add(doc.id, name, fn as (ret: unknown) => void, { ...(p.extra ?? {}) })
        if (entry && name === 'scrolltobottom') host.watchBottom(doc, entry)
      },
      removeEventListener: (p: { name: string }) => {
        if (typeof p?.name === 'string') host.hub.remove(doc.id, p.name)
      },
      sendEvent: (p: { name: string; extra?: unknown }) => {
        if (typeof p?.name !== 'string' || !p.name) return
        host.hub.broadcast(p.name, { value: cloneInto(p.extra) })
      },

      getGlobalData: (p: { key: string }) => cloneInto(host.globals.get(String(p?.key)), win as any),
      setGlobalData: (p: { key: string; value: unknown }) => {
        if (p?.key === undefined) return
        host.globals.set(String(p.key), cloneInto(p.value))
      },
      getPrefs: (p: { key: string; sync?: boolean }, cb?: unknown) => {
        const text = host.prefs.get(String(p?.key))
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

      ajax: (p: AjaxParams, cb: unknown) => host.ajax(doc, p, cb),
    }
    Object.assign(api, ops)

    for (const feature of this.features) {
      let part: Partial<Api>
      try {
        part = feature(doc, this.services)
      } catch (err) {
        console.error('a host feature failed to build its part of the api', err)
        continue
      }
      for (const key of Object.keys(part ?? {})) {
        Object.defineProperty(api, key, { ...Object.getOwnPropertyDescriptor(part, key)!, configurable: true, enumerable: true })
      }
    }

    api.require = (name: string) => {
      if (doc.modules.has(name)) return doc.modules.get(name)
      const factory = Object.prototype.hasOwnProperty.call(this.modules, name) ? this.modules[name] : undefined
      if (!factory) {
        console.warn(`module not found: ${name}`)
        return undefined
      }
      try {
        const m = factory(doc, this.services)
        doc.modules.set(name, m)
        return m
      } catch (err) {
        console.error(`module ${name} failed to start`, err)
        return undefined
      }
    }
    return api as unknown as Api
  }

  deviceId(): string {
    const key = 'kelvaro:device-id'
    try {
      let id = this.win.localStorage.getItem(key)
      if (!id) {
        id = this.win.crypto.randomUUID().replace(/-/g, '').toUpperCase()
        this.win.localStorage.setItem(key, id)
      }
      return id
    } catch {
      return 'KELVARO-BROWSER'
    }
  }

  private ajax(doc: Doc, p: AjaxParams, cb: unknown): void {
    if (!p || typeof p !== 'object') {
      doc.answer(cb, undefined, { code: 0, msg: '请求参数无效' })
      return
    }
    let base = this.packageBase
    try {
      base = doc.win.location.href
    } catch {
      // keep the package folder
    }
    const url = typeof p.url === 'string' ? this.resolveUrl(p.url, doc) || p.url : ''
    let dropHook = () => {}
    const ended = doc.ajaxStarted()
    const abort = runAjax(
      { ...p, url },
      base,
      {
        fetch: (input, init) => this.win.fetch(input, init),
        loadFile: async (file) => {
          if (file instanceof Blob || (file && typeof (file as Blob).arrayBuffer === 'function')) return file as Blob
          const address = this.resolveUrl(String(file), doc)
          const res = await this.win.fetch(address)
          if (!res.ok) throw new Error(`${String(file)}: HTTP ${res.status}`)
          return res.blob()
        },
        parseJson: (text) => (doc.win as Window & typeof globalThis).JSON.parse(text),
        setTimeout: (fn, ms) => this.win.setTimeout(fn, ms),
        clearTimeout: (h) => this.win.clearTimeout(h as number),
      },
      (ret, err) => {
        dropHook()
        doc.answer(cb, ret, err)
        ended()
      },
    )
    dropHook = doc.onClose(abort)
  }

  /**
   * scrolltobottom: once each time the page's scrolling reaches its bottom (within the threshold).
   * The bottom moves when the page's content grows: a page that was at its bottom is not there any
   * more (so a jump straight to the new bottom counts), and a page whose grown content still ends
   * within the view is at a new bottom and hears the event again, without a scroll in between.
   */
  private watchBottom(doc: Doc, entry: ListenerEntry): void {
    const win = doc.win as Window & typeof globalThis
    const threshold = Math.max(0, Number(entry.extra.threshold) || 0)
    let atBottom = false
    let sizes: ResizeObserver | undefined
    const stop = () => {
      try {
        win.removeEventListener('scroll', onScroll)
        sizes?.disconnect()
      } catch {
        // gone with its document
      }
    }
    /** `grown`: the content grew (its bottom is a new one), rather than the page scrolled or shrank */
    const check = (cause: 'scroll' | 'grown' | 'resized') => {
      if (doc.closed) return
      if (!this.hub.listeners(doc.id, 'scrolltobottom').includes(entry)) {
        stop()
        return
      }
      const d = win.document
      const el = (d.scrollingElement ?? d.documentElement) as HTMLElement
      const reached = el.scrollTop + win.innerHeight >= el.scrollHeight - threshold - 1
      const newBottom = cause === 'grown' || (cause === 'scroll' && !atBottom)
      if (reached && newBottom) this.hub.deliverTo(doc.id, entry, {})
      atBottom = reached
    }
    const onScroll = () => check('scroll')
    win.addEventListener('scroll', onScroll, { passive: true })
    if (typeof win.ResizeObserver === 'function') {
      const heights = new Map<Element, number>()
      sizes = new win.ResizeObserver((entries) => {
        let grew = false
        for (const e of entries) {
          const was = heights.get(e.target)
          heights.set(e.target, e.contentRect.height)
          // the first report of an element, on observing it, only notes where it starts from
          if (was !== undefined && e.contentRect.height > was) grew = true
        }
        check(grew ? 'grown' : 'resized')
      })
      sizes.observe(win.document.documentElement)
      if (win.document.body) sizes.observe(win.document.body)
    }
    doc.onClose(stop)
  }
}

// ---------------------------------------------------------------- helpers

function bgOf(color: unknown): string {
  return typeof color === 'string' && color ? color : '#fff'
}

function clampIndex(index: unknown, length: number): number {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}

function cleanAnimation(a: Animation | undefined): Partial<Animation> {
  const out: Partial<Animation> = {}
  if (!a || typeof a !== 'object') return out
  if (typeof a.type === 'string' && a.type) out.type = a.type
  if (typeof a.subType === 'string' && a.subType) out.subType = a.subType
  const d = Number(a.duration)
  if (a.duration !== undefined && Number.isFinite(d) && d >= 0) out.duration = d
  return out
}

function connectionType(nav: Navigator): string {
  if (nav.onLine === false) return 'none'
  const c = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  if (c?.effectiveType) return c.effectiveType === 'slow-2g' ? '2g' : c.effectiveType
  return 'wifi'
}

interface Slide {
  self: Keyframe[]
  below?: Keyframe[]
}

const OFFSETS: Record<string, [string, string]> = {
  from_right: ['translate3d(100%,0,0)', 'translate3d(-30%,0,0)'],
  from_left: ['translate3d(-100%,0,0)', 'translate3d(30%,0,0)'],
  from_top: ['translate3d(0,-100%,0)', 'translate3d(0,30%,0)'],
  from_bottom: ['translate3d(0,100%,0)', 'translate3d(0,-30%,0)'],
}

/** The keyframes of a window coming in; undefined when it appears at once. */
export function slideFrames(a: Required<Animation>): Slide | undefined {
  if (a.type === 'none' || a.duration <= 0) return undefined
  if (a.type === 'fade') return { self: [{ opacity: 0 }, { opacity: 1 }] }
  const [off, back] = OFFSETS[a.subType] ?? OFFSETS.from_right!
  const self = [{ transform: off }, { transform: 'translate3d(0,0,0)' }]
  if (a.type === 'movein') return { self }
  return { self, below: [{ transform: 'translate3d(0,0,0)' }, { transform: back }] }
}

function reverse(frames: Keyframe[]): Keyframe[] {
  return [...frames].reverse()
}

function play(el: HTMLElement, frames: Keyframe[], duration: number, hold = false): Promise<void> {
  if (typeof el.animate !== 'function') return new Promise((r) => setTimeout(r, 0))
  el.style.willChange = frames.some((f) => 'opacity' in f) ? 'opacity' : 'transform'
  const anim = el.animate(frames, { duration, easing: 'cubic-bezier(0.2, 0.7, 0.2, 1)', fill: hold ? 'forwards' : 'none' })
  return new Promise((resolve) => {
    let done = false
    const end = () => {
      if (done) return
      done = true
      el.style.willChange = ''
      resolve()
    }
    anim.finished.then(end, end)
    // an animation of a layer in a hidden tab may not advance; the window still settles
    setTimeout(end, duration + 250)
  })
}
