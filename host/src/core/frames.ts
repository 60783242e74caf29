/**
 * Frames and frame groups: the layers a window's page opens over itself. A frame is one iframe at
 * a rect; a frame group holds one iframe per frame, loads them lazily and shows one at a time. The
 * layers of a window are stacked in their order, lowest first.
 */
import type { CloseFrameParams, OpenFrameGroupParams, OpenFrameParams, Rect, SetFrameGroupIndexParams } from '@platform/api'
import { cloneInto } from './clone'
import type { Doc, FrameRec, GroupFrame, GroupRec, Slot, WinRec } from './model'
import { resolveRect, type Box } from './rect'
import type { Slots } from './slots'

/** the longest the frames after a group's shown one wait for an idle main thread, once its page settled */
const PRELOAD_IDLE_TIMEOUT_MS = 1000
/** the longest they wait at all after the shown frame is ready */
const PRELOAD_LATEST_MS = 3000

export interface FrameDeps {
  win: Window
  slots: Slots
  /** a page address from a page, or undefined (refused, with a warning naming `op`) */
  pageAddress(url: unknown, from: Doc | undefined, op: string): string | undefined
  screenSize(): { width: number; height: number }
  /** the open window that holds a frame or group, if it is still open */
  windowHolding(layer: FrameRec | GroupRec): WinRec | undefined
  /** the open documents of a window */
  docsOf(w: WinRec): Doc[]
}

export class FrameLayers {
  constructor(private readonly deps: FrameDeps) {}

  /** The box of the frame or group frame a slot shows; undefined for a window's own page. */
  boxOf(s: Slot): Box | undefined {
    if (s.kind === 'frame') return s.win.layers.find((l): l is FrameRec => l.kind === 'frame' && l.slot === s)?.box
    if (s.kind === 'group') return s.group?.box
    return undefined
  }

  // ---------------------------------------------------------------- frames

  openFrame(doc: Doc, p: OpenFrameParams): void {
    const w = doc.slot.win
    const name = typeof p?.name === 'string' ? p.name : ''
    if (!name) {
      console.warn('openFrame: a frame needs a name')
      return
    }
    const href = this.deps.pageAddress(p.url, doc, 'openFrame')
    if (!href) return
    const existing = findLayer(w, name)
    if (existing && existing.kind === 'group') {
      console.warn(`openFrame: "${name}" is a frame group of this window`)
      return
    }
    if (existing) {
      if (p.rect) existing.box = this.rect(p.rect)
      if (p.reload) this.deps.slots.reload(existing.slot, href, cloneInto(p.pageParam ?? {}))
      existing.hidden = false
      place(existing.slot.iframe, existing)
      return
    }
    const slot = this.deps.slots.create('frame', w, name, href, cloneInto(p.pageParam ?? {}), w.layer, bgOf(p.bgColor))
    const f: FrameRec = { kind: 'frame', name, slot, box: this.rect(p.rect), hidden: false, z: 0 }
    place(slot.iframe, f)
    w.layers.push(f)
    restack(w)
  }

  closeFrame(doc: Doc, p: CloseFrameParams | undefined): void {
    const w = doc.slot.win
    const name = p?.name
    let f: FrameRec | undefined
    if (name) {
      const l = findLayer(w, name)
      f = l?.kind === 'frame' ? l : undefined
    } else if (doc.slot.kind === 'frame') {
      f = w.layers.find((l): l is FrameRec => l.kind === 'frame' && l.slot === doc.slot)
    }
    if (!f) return
    const frameRec = f
    const remove = () => {
      if (!w.layers.includes(frameRec)) return
      w.layers = w.layers.filter((l) => l !== frameRec)
      this.deps.slots.remove(frameRec.slot)
      restack(w)
    }
    // a frame closing itself finishes the script that asked first
    if (frameRec.slot === doc.slot) setTimeout(remove, 0)
    else remove()
  }

  setFrameAttr(doc: Doc, p: { name: string; rect?: Rect; hidden?: boolean; bgColor?: string }): void {
    const l = p?.name ? findLayer(doc.slot.win, p.name) : undefined
    if (!l) return
    if (p.rect) l.box = this.rect(p.rect)
    if (typeof p.hidden === 'boolean') l.hidden = p.hidden
    if (l.kind === 'frame') {
      if (p.bgColor) l.slot.iframe.style.background = String(p.bgColor)
      place(l.slot.iframe, l)
    } else place(l.el, l)
  }

  bringFrameToFront(doc: Doc, p: { from: string; to?: string }): void {
    const w = doc.slot.win
    const from = p?.from ? findLayer(w, p.from) : undefined
    if (!from) return
    const rest = w.layers.filter((l) => l !== from)
    const to = p.to ? rest.indexOf(findLayer(w, p.to)!) : -1
    if (p.to && to >= 0) rest.splice(to + 1, 0, from)
    else rest.push(from)
    w.layers = rest
    restack(w)
  }

  // ---------------------------------------------------------------- frame groups

  openFrameGroup(doc: Doc, p: OpenFrameGroupParams, cb: unknown): void {
    const w = doc.slot.win
    const name = typeof p?.name === 'string' ? p.name : ''
    if (!name || !Array.isArray(p.frames) || p.frames.length === 0) {
      console.warn('openFrameGroup: a group needs a name and at least one frame')
      return
    }
    const existing = findLayer(w, name)
    if (existing) {
      if (existing.kind === 'group') {
        existing.hidden = false
        place(existing.el, existing)
        if (typeof p.index === 'number') this.showGroupFrame(existing, p.index, false)
      } else console.warn(`openFrameGroup: "${name}" is a frame of this window`)
      return
    }
    const el = this.deps.win.document.createElement('div')
    el.className = 'kv-group'
    const frames: GroupFrame[] = p.frames.map((desc) => ({
      desc: { ...desc, pageParam: cloneInto(desc?.pageParam ?? {}) },
      href: this.deps.pageAddress(desc?.url, doc, 'openFrameGroup') ?? '',
    }))
    const index = clampIndex(p.index, frames.length)
    const g: GroupRec = {
      kind: 'group',
      name,
      el,
      box: this.rect(p.rect),
      frames,
      index,
      hidden: false,
      z: 0,
      preload: Math.max(0, Number.isFinite(Number(p.preload)) ? Number(p.preload) : 1),
      onChange: typeof cb === 'function' ? { doc, fn: cb as (ret: unknown) => void } : undefined,
    }
    place(el, g)
    w.layers.push(g)
    restack(w)
    w.layer.appendChild(el)
    this.showGroupFrame(g, index, false)
  }

  setFrameGroupIndex(doc: Doc, p: SetFrameGroupIndexParams): void {
    const l = p?.name ? findLayer(doc.slot.win, p.name) : undefined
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

  closeFrameGroup(doc: Doc, p: { name: string }): void {
    const w = doc.slot.win
    const l = p?.name ? findLayer(w, p.name) : undefined
    if (!l || l.kind !== 'group') return
    for (const f of l.frames) if (f.slot) this.deps.slots.remove(f.slot)
    l.el.remove()
    w.layers = w.layers.filter((x) => x !== l)
    restack(w)
  }

  /**
   * The frames after a group's shown one load once its page has settled: the requests of its
   * window's documents made by then have been answered (and drawn, in the answer's task; the window's
   * own page may have asked for the shown page, as the root window does for the home page), and
   * the main thread, which every page document shares, has been idle since. So the shown page's
   * first answers never wait behind another page's start; however busy the page stays, they load
   * `PRELOAD_LATEST_MS` after at most.
   */
  preloadWhenSettled(g: GroupRec, doc: Doc): void {
    if (g.preload <= 0) return
    const win = this.deps.win as Window & typeof globalThis
    let done = false
    const go = () => {
      if (done) return
      done = true
      clearTimeout(latest)
      if (this.deps.windowHolding(g)) this.preloadGroup(g)
    }
    const latest = setTimeout(go, PRELOAD_LATEST_MS)
    const w = this.deps.windowHolding(g)
    const docs = [...new Set([doc, ...(w ? this.deps.docsOf(w) : [])])]
    let waiting = docs.length
    const settled = () => {
      if (--waiting > 0) return
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(go, { timeout: PRELOAD_IDLE_TIMEOUT_MS })
      else setTimeout(go, 0)
    }
    for (const d of docs) d.whenAjaxSettled(settled)
  }

  private rect(r: Rect | undefined): Box {
    return resolveRect(r, this.deps.screenSize())
  }

  private loadGroupFrame(g: GroupRec, i: number): Slot | undefined {
    const f = g.frames[i]
    if (!f || f.slot || !f.href) return f?.slot
    const w = this.deps.windowHolding(g)
    if (!w) return undefined
    f.slot = this.deps.slots.create('group', w, f.desc.name, f.href, cloneInto(f.desc.pageParam ?? {}), g.el, bgOf(f.desc.bgColor))
    f.slot.group = g
    f.slot.iframe.style.visibility = i === g.index ? '' : 'hidden'
    return f.slot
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
    if (f.slot && reload) this.deps.slots.reload(f.slot, f.href, cloneInto(f.desc.pageParam ?? {}))
    this.loadGroupFrame(g, i)
    g.frames.forEach((fr, k) => {
      if (fr.slot) fr.slot.iframe.style.visibility = k === i ? '' : 'hidden'
    })
    if (changed && g.onChange) g.onChange.doc.answer(g.onChange.fn, { name: g.name, index: i })
  }
}

function findLayer(w: WinRec, name: string): FrameRec | GroupRec | undefined {
  return w.layers.find((l) => l.name === name)
}

/** Each layer's z-index by its place, lowest first. */
function restack(w: WinRec): void {
  w.layers.forEach((l, i) => {
    l.z = i + 1
    const el = l.kind === 'frame' ? l.slot.iframe : l.el
    el.style.zIndex = String(l.z)
  })
}

/** A frame's iframe or a group's element at its box, shown or hidden. */
function place(el: HTMLElement, l: FrameRec | GroupRec): void {
  const s = el.style
  s.left = `${l.box.x}px`
  s.top = `${l.box.y}px`
  s.width = `${l.box.w}px`
  s.height = `${l.box.h}px`
  s.visibility = l.hidden ? 'hidden' : ''
}

function bgOf(color: unknown): string {
  return typeof color === 'string' && color ? color : '#fff'
}

function clampIndex(index: unknown, length: number): number {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}
