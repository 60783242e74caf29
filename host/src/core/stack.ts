/**
 * The window stack: the open windows, lowest (the root) first, how one opens on top and how one
 * closes, and the settling after every change: which window is on screen, what its documents hear,
 * and which windows are drawn at all.
 */
import type { Animation } from '@platform/api'
import type { Slot, WinRec } from './model'
import { cleanAnimation } from './slide'

/** A document of a window, as the settling sees it. */
export interface StackDoc {
  readonly id: number
  /** its ready handler has run: only then does it hear viewappear */
  readonly ready: boolean
  /** the window's showEpoch in which the document last heard viewappear */
  appearedEpoch: number
}

/** The shell events the settling sends. */
export type StackEvent = 'viewappear' | 'viewdisappear' | 'pause' | 'resume'

export interface StackHooks {
  /** the app runs; while it does not, no window is on screen */
  running(): boolean
  /** the open documents of a window: its page, its frames and its loaded group frames */
  docsOf(w: WinRec): StackDoc[]
  deliver(doc: StackDoc, name: StackEvent): void
  /**
   * Slides a window in (`out` false) or out, with the window under it; undefined when the change
   * shows at once, else resolves once the slide has ended.
   */
  slide(w: WinRec, below: WinRec | undefined, animation: Required<Animation>, out: boolean): Promise<void> | undefined
  /** removes a window's iframes and layer for good */
  dispose(w: WinRec): void
  /** runs `fn` on a later task */
  later(fn: () => void): void
}

let nextWindowId = 1

/** A new window's record, opening; its page slot is set by whoever builds the window. */
export function windowRecord(name: string, layer: HTMLElement, animation: Required<Animation>): WinRec {
  return {
    id: nextWindowId++,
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
}

export class WindowStack {
  private wins: WinRec[] = []

  constructor(private readonly hooks: StackHooks) {}

  /** Every window, lowest first, those sliding out included. */
  get all(): readonly WinRec[] {
    return this.wins
  }

  get size(): number {
    return this.wins.length
  }

  root(): WinRec | undefined {
    return this.wins[0]
  }

  /** The highest window that is not closing. */
  top(): WinRec | undefined {
    for (let i = this.wins.length - 1; i >= 0; i--) if (!this.wins[i]!.closing) return this.wins[i]
    return undefined
  }

  /** The newest window of that name that is not closing. */
  named(name: unknown): WinRec | undefined {
    for (let i = this.wins.length - 1; i >= 0; i--) {
      const w = this.wins[i]!
      if (w.name === name && !w.closing) return w
    }
    return undefined
  }

  /** The window that holds this layer (a frame or a frame group), while it is open. */
  holding(layer: WinRec['layers'][number]): WinRec | undefined {
    return this.wins.find((w) => w.layers.includes(layer))
  }

  /** A new window on top: it slides in with its animation and is shown once the slide has ended. */
  open(w: WinRec): void {
    const below = this.top()
    this.wins.push(w)
    this.settle()
    const done = () => {
      w.opening = false
      this.settle()
    }
    const sliding = this.hooks.slide(w, below, w.animation, false)
    if (sliding) void sliding.then(done)
    else this.hooks.later(done)
  }

  /**
   * Close a window: the top one slides out (its own animation, with the given fields over it), one
   * below it goes at once. The root window stays: only the app's exit closes it.
   */
  close(w: WinRec, animation?: Animation): void {
    if (w.closing || !this.wins.includes(w)) return
    if (w === this.wins[0]) {
      console.warn('closeWin: the root window stays open (closeWidget ends the app)')
      return
    }
    const isTop = this.wins[this.wins.length - 1] === w
    w.closing = true
    this.settle()
    const finish = () => {
      this.remove(w)
      this.settle()
    }
    const below = this.wins[this.wins.indexOf(w) - 1]
    const sliding = isTop ? this.hooks.slide(w, below, { ...w.animation, ...cleanAnimation(animation) }, true) : undefined
    // without a slide, the closing window's documents hear viewdisappear before they go
    if (sliding) void sliding.then(finish)
    else this.hooks.later(finish)
  }

  /** Close every window above the named one ("root": the root window); only the top one slides. */
  closeTo(name: unknown, animation?: Animation): void {
    const target = name === 'root' ? this.wins[0] : this.named(name)
    if (!target) return
    const above = this.wins.slice(this.wins.indexOf(target) + 1).filter((x) => !x.closing)
    const top = above.pop()
    for (const w of above) this.close(w, { type: 'none' })
    if (top) this.close(top, animation)
  }

  /** The app's exit: every window goes at once, the top one first, and nothing is heard. */
  clear(): void {
    for (const w of [...this.wins].reverse()) this.remove(w)
    this.wins = []
  }

  private remove(w: WinRec): void {
    this.hooks.dispose(w)
    this.wins = this.wins.filter((x) => x !== w)
  }

  /**
   * After every change of the stack: the top window, once its opening has ended, is shown (its
   * documents hear viewappear, and resume first when it had been covered); a window that stops
   * being shown hears viewdisappear (then pause when it is covered rather than closing). Windows
   * fully covered by a settled window are not drawn.
   */
  settle(): void {
    const running = this.hooks.running()
    const top = this.wins[this.wins.length - 1]
    for (const w of this.wins) {
      const show = running && w === top && !w.opening && !w.closing
      if (show && !w.shown) {
        w.shown = true
        w.showEpoch++
        const docs = this.hooks.docsOf(w)
        if (w.paused) {
          w.paused = false
          for (const d of docs) this.hooks.deliver(d, 'resume')
        }
        for (const d of docs) {
          if (!d.ready) continue
          d.appearedEpoch = w.showEpoch
          this.hooks.deliver(d, 'viewappear')
        }
      } else if (!show && w.shown) {
        w.shown = false
        const docs = this.hooks.docsOf(w)
        for (const d of docs) this.hooks.deliver(d, 'viewdisappear')
        if (!w.closing) {
          w.paused = true
          for (const d of docs) this.hooks.deliver(d, 'pause')
        }
      }
    }
    let drawn = true
    for (let i = this.wins.length - 1; i >= 0; i--) {
      const w = this.wins[i]!
      w.layer.style.visibility = drawn ? '' : 'hidden'
      if (drawn && !w.opening && !w.closing) drawn = false
    }
  }
}
