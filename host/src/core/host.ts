/**
 * The browser shell: runs the app package in the browser by keeping the shell's contract with the
 * DOM. Every window is a layer on the phone screen; its page and each of its frames is a
 * same-origin iframe, so that every page has its own script context. A page document connects
 * through the bridge snippet before its own scripts run and gets its `api` here.
 *
 * `Host` puts the parts together: the screen (`screen.ts`), the window stack and its settling
 * (`stack.ts`) with the slide (`slide.ts`), the iframes (`slots.ts`), frames and frame groups
 * (`frames.ts`), connecting documents (`documents.ts`), each document's `api` (`docapi.ts`,
 * `appfacts.ts`, `bottom.ts`) and what comes from outside the pages (`outside.ts`). It keeps the
 * app's life and the screen's facts, and opens windows.
 */
import type { CloseWinParams, OpenWinParams, SafeArea, SetStatusBarStyleParams, SystemType } from '@platform/api'
import type { ApiFeature, DocContext, HostServices, ModuleFactory } from '../context'
import { expandWidgetScheme, resolvePageAddress } from './address'
import { deviceId } from './appfacts'
import { cloneInto } from './clone'
import { buildApi, type DocApiDeps } from './docapi'
import { Documents, type HostMark } from './documents'
import { EventHub } from './events'
import { FrameLayers } from './frames'
import { loadManifest, manifestAddress, pageKey, type PageManifest } from './manifest'
import type { Doc, FrameRec, GroupRec } from './model'
import { installBackKey, RootInbox } from './outside'
import { PagePool, type PoolStatus } from './pool'
import { createPrefs, type Prefs } from './prefs'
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
import { DEFAULT_ANIMATION, cleanAnimation, slideWindow } from './slide'
import { Slots, docsOf, slotsOf } from './slots'
import { WindowStack, windowRecord } from './stack'

export { APP_FACTS } from './appfacts'
export type { HostMark } from './documents'

const ROOT_PAGE = 'index.html'
/** the pool starts filling at the latest this long after the root page is ready */
const POOL_LATEST_MS = 5000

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
  readonly marks: HostMark[]
  readonly emulatesTouch: boolean
  private readonly schemes = new Map<string, (address: string) => string | undefined>()
  private readonly documents: Documents
  private readonly slots: Slots
  private readonly stack: WindowStack
  private readonly frames: FrameLayers
  private readonly apiDeps: DocApiDeps
  private readonly rootInbox: RootInbox<Doc>
  private readonly pool: PagePool
  /** the package's page manifest: undefined while it loads, null when the package has none */
  private manifest: PageManifest | null | undefined = undefined
  private manifestAsked = false
  /** the device's insets as last measured (phone mode); dropped when the viewport changes */
  private deviceInsets?: SafeArea
  /** counts the tries to start the pool once the first screen settled; a newer try ends an older */
  private poolTry = 0
  /** counts the app's starts */
  private runEpoch = 0
  private running = false
  private exitScreen?: HTMLElement
  private statusStyle: { style: 'light' | 'dark'; color?: string } = { style: 'dark' }

  constructor(opts: HostOptions) {
    this.win = opts.win
    this.doc = opts.win.document
    this.packageBase = opts.packageBase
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
    for (const [scheme, resolve] of Object.entries(opts.schemes ?? {})) this.schemes.set(scheme.toLowerCase(), resolve)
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

    this.documents = new Documents({
      win: this.win,
      hub: this.hub,
      emulatesTouch: this.emulatesTouch,
      slotOf: (iframe) => this.slots.of(iframe),
      buildApi: (doc) => buildApi(doc, this.apiDeps),
      keyBack: () => this.keyBack(),
      ready: (doc) => this.pageReady(doc),
      pooled: (iframe) => this.pool.owns(iframe),
      reload: (slot) => this.slots.reload(slot, slot.href, slot.pageParam),
    })
    this.marks = this.documents.marks
    this.pool = new PagePool({
      doc: this.doc,
      parent: this.parts.screen,
      packageBase: this.packageBase,
      manifest: () => this.manifest,
      idle: (fn) => whenIdle(this.win, fn),
    })
    this.slots = new Slots(this.doc, this.packageBase, {
      closeDoc: (d) => this.documents.close(d),
      missingPage: (href) => this.missingPage(href),
      take: (href) => {
        const pooled = this.pool.take(href)
        if (!pooled) return undefined
        return {
          iframe: pooled.iframe,
          adopt: (slot) => this.documents.adopt(slot, { title: pooled.page.title, mount: () => pooled.runtime.mount(pooled.entry) }),
        }
      },
    })
    this.stack = new WindowStack({
      running: () => this.running,
      docsOf,
      deliver: (d, name) => this.hub.deliver(d.id, name, {}),
      slide: (w, below, animation, out) => slideWindow(w.layer, below?.layer, animation, out),
      dispose: (w) => {
        for (const s of slotsOf(w)) this.slots.remove(s)
        w.layer.remove()
      },
      later: (fn) => setTimeout(fn, 0),
    })
    this.frames = new FrameLayers({
      win: this.win,
      slots: this.slots,
      pageAddress: (url, from, op) => this.pageAddress(url, from, op),
      screenSize: () => this.screenSize(),
      windowHolding: (layer) => this.stack.holding(layer),
      docsOf,
    })
    this.rootInbox = new RootInbox<Doc>({
      pageReady: () => {
        const page = this.stack.root()?.page.doc
        return !!page?.ready && !page.closed
      },
      docs: () => {
        const root = this.stack.root()
        return root ? docsOf(root) : undefined
      },
      deliver: (d, name, ret) => this.hub.deliver(d.id, name, ret),
    })
    this.apiDeps = {
      win: this.win,
      packageBase: this.packageBase,
      hub: this.hub,
      globals: this.globals,
      prefs: this.prefs,
      frames: this.frames,
      services: this.services,
      features: opts.features ?? [],
      modules: opts.modules ?? {},
      systemType: () => this.systemType(),
      screenSize: () => this.screenSize(),
      safeArea: () => this.safeArea(),
      deviceId: () => this.deviceId(),
      boxOf: (d) => this.frames.boxOf(d.slot),
      resolveUrl: (url, from) => this.resolveUrl(url, from),
      openWin: (p, from) => this.openWindow(p, from),
      closeWin: (from, p) => this.closeWin(from, p),
      closeToWin: (p) => this.stack.closeTo(p?.name, p?.animation),
      setStatusBarStyle: (p) => this.setStatusBarStyle(p),
      closeWidget: () => setTimeout(() => this.exit(), 0),
    }

    this.settings.onChange((key) => {
      if (key === 'systemType' && this.running) this.restart()
    })
    installBackKey(this.win, () => this.keyBack())
    this.doc.addEventListener('visibilitychange', () => {
      const name = this.doc.visibilityState === 'hidden' ? 'pause' : 'resume'
      for (const w of this.stack.all) for (const d of docsOf(w)) this.hub.deliver(d.id, name, {})
    })
    this.win.setInterval(() => tickClock(this.parts.statusBar), 15_000)
    for (const change of ['resize', 'orientationchange']) {
      this.win.addEventListener(change, () => {
        this.deviceInsets = undefined
      })
    }
    this.drawScreen()
  }

  /**
   * The package's manifest, asked for once its root page has been parsed and only when that page
   * names one (a test package has none: no request that would fail).
   */
  private readManifest(root: Doc): void {
    if (this.manifest !== undefined || this.manifestAsked) return
    this.manifestAsked = true
    let address: string | null = null
    try {
      address = manifestAddress(root.win.document)
    } catch {
      address = null
    }
    if (!address || !address.startsWith(this.packageBase)) {
      this.manifest = null
      return
    }
    void loadManifest((input, init) => this.win.fetch(input, init), address).then((m) => {
      this.manifest = m
      this.startPoolWhenSettled()
    })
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

  /**
   * The safe area: the desktop frame's fixed insets, or on a phone the device's own, measured once
   * (a measure is a style and layout pass) and again after each resize or turn of the phone.
   */
  safeArea(): SafeArea {
    return safeAreaFor(this.mode, this.systemType(), () => (this.deviceInsets ??= readDeviceInsets(this.doc)))
  }

  deviceId(): string {
    return deviceId(this.win)
  }

  /**
   * The status bar, and the safe-area insets as the screen's `--kv-safe-*` variables, which the
   * host's own bars (the tab bar) keep clear of as the pages do: the desktop frame's fixed insets,
   * or on a phone the device's own (which follow a turn of the phone).
   */
  private drawScreen(): void {
    const area = this.safeArea()
    const s = this.parts.screen.style
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      s.setProperty(`--kv-safe-${side}`, this.mode === 'phone' ? `env(safe-area-inset-${side}, 0px)` : `${area[side]}px`)
    }
    drawStatusBar(this.parts.statusBar, {
      height: area.top,
      systemType: this.systemType(),
      style: this.statusStyle.style,
      color: this.statusStyle.color,
    })
  }

  private setStatusBarStyle(p: SetStatusBarStyleParams): void {
    this.statusStyle = { style: p?.style === 'light' ? 'light' : 'dark', color: p?.color ? String(p.color) : undefined }
    this.drawScreen()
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

  /** The manifest is known and lists no page at this page address (an ".html" of the package). */
  private missingPage(href: string): boolean {
    if (!this.manifest) return false
    const key = pageKey(href, this.packageBase)
    return key !== null && !Object.prototype.hasOwnProperty.call(this.manifest.pages, key)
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
    this.runEpoch++
    this.exitScreen?.remove()
    this.exitScreen = undefined
    this.statusStyle = { style: 'dark' }
    this.drawScreen()
    this.openWindow({ name: 'root', url: 'widget://' + ROOT_PAGE, animation: { type: 'none' } }, undefined)
  }

  /** The app exits: every window closes; the host says so and offers to start it again. */
  exit(opts: { showScreen?: boolean } = {}): void {
    if (!this.running) return
    this.running = false
    this.poolTry++
    this.pool.stop()
    this.stack.clear()
    this.globals.clear()
    this.rootInbox.clear()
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

  /** The pool's documents: how many it keeps, how many are ready and loading. */
  poolStatus(): PoolStatus {
    return this.pool.status()
  }

  /**
   * Names of the open windows, lowest first, each with its frames (for tests and the panel); `opening`
   * holds until the window's slide in has ended, `closing` from its close until it is gone.
   */
  describe(): Array<{
    name: string
    opening: boolean
    closing: boolean
    frames: string[]
    groups: Array<{ name: string; index: number }>
  }> {
    return this.stack.all.map((w) => ({
      name: w.name,
      opening: w.opening,
      closing: w.closing,
      frames: w.layers.filter((l): l is FrameRec => l.kind === 'frame').map((f) => f.name),
      groups: w.layers.filter((l): l is GroupRec => l.kind === 'group').map((g) => ({ name: g.name, index: g.index })),
    }))
  }

  // ---------------------------------------------------------------- windows

  private openWindow(p: OpenWinParams, caller: Doc | undefined): void {
    if (!this.running) return
    const href = this.pageAddress(p?.url, caller, 'openWin')
    if (!href) return
    const name = typeof p.name === 'string' && p.name ? p.name : String(p.url)
    const animation = { ...DEFAULT_ANIMATION, ...(this.stack.size ? cleanAnimation(p.animation) : { type: 'none' }) }
    const layer = this.doc.createElement('div')
    layer.className = 'kv-win'
    if (p.bgColor) layer.style.background = String(p.bgColor)
    const w = windowRecord(name, layer, animation)
    // in the document first, so that a pre-warmed page can be moved into it
    this.parts.windows.appendChild(layer)
    w.page = this.slots.create('page', w, '', href, cloneInto(p.pageParam ?? {}), layer)
    this.stack.open(w)
  }

  /** closeWin: the named window (the newest of that name), else the caller's own. */
  private closeWin(caller: Doc, p: CloseWinParams | undefined): void {
    if (p?.name) {
      const w = this.stack.named(p.name)
      if (w) this.stack.close(w, p.animation)
    } else this.stack.close(caller.slot.win, p?.animation)
  }

  // ---------------------------------------------------------------- connecting documents

  /** Called by the bridge snippet from inside every package document, before its scripts run. */
  connect(win: Window): void {
    this.documents.connect(win)
  }

  /** A document's ready handler has run: it hears viewappear when its window is shown, and so on. */
  private pageReady(doc: Doc): void {
    const w = doc.slot.win
    if (w.shown && doc.appearedEpoch !== w.showEpoch) {
      doc.appearedEpoch = w.showEpoch
      this.hub.deliver(doc.id, 'viewappear', {})
    }
    if (doc.slot.kind === 'group' && doc.slot.group) this.frames.preloadWhenSettled(doc.slot.group, doc)
    if (w === this.stack.root() && doc.slot.kind === 'page') {
      this.readManifest(doc)
      this.rootInbox.flush()
      // however busy the first screen stays, the pool starts filling after a while
      const run = this.runEpoch
      setTimeout(() => {
        if (this.running && run === this.runEpoch) whenIdle(this.win, () => run === this.runEpoch && this.running && this.pool.start())
      }, POOL_LATEST_MS)
    }
    this.startPoolWhenSettled()
  }

  /**
   * The pool fills once the first screen has settled: every document of the top window is ready,
   * the requests they made are answered, and the main thread has been idle since (then the frames
   * a group loads ahead have started, and they settle first). Each document that gets ready tries
   * again; a newer try ends an older one.
   */
  private startPoolWhenSettled(): void {
    if (this.pool.isStarted() || !this.pool.possible()) return
    const top = this.stack.top()
    if (!top) return
    const docs = slotsOf(top).map((s) => s.doc)
    if (docs.some((d) => !d || d.closed || !d.ready)) return
    const mine = ++this.poolTry
    let waiting = docs.length
    const settled = () => {
      if (--waiting > 0 || mine !== this.poolTry) return
      whenIdle(this.win, () => {
        if (mine !== this.poolTry || !this.running) return
        const now = this.stack.top()
        if (now && slotsOf(now).some((s) => !s.doc || s.doc.closed || !s.doc.ready)) return
        this.pool.start()
      })
    }
    for (const d of docs) d!.whenAjaxSettled(settled)
  }

  // ---------------------------------------------------------------- from outside the pages

  /** The back key (browser back, Escape): the top window's listeners hear it, else a detail window closes. */
  keyBack(): void {
    if (!this.running) return
    const top = this.stack.top()
    if (!top) return
    const listening = docsOf(top).filter((d) => this.hub.hasListener(d.id, 'keyback'))
    if (listening.length) {
      for (const d of listening) this.hub.deliver(d.id, 'keyback', { keyCode: 4, longPress: false })
      return
    }
    if (top !== this.stack.root()) this.stack.close(top)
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
    this.rootInbox.post(name, ret)
  }
}

/** Runs `fn` once the main thread is idle, at the latest after a second. */
function whenIdle(win: Window, fn: () => void): void {
  const w = win as Window & typeof globalThis
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => fn(), { timeout: 1000 })
  else w.setTimeout(fn, 0)
}
