/** The pull gesture as a state machine (no DOM): phases, threshold, resistance and the return slide. */

/** How far (in pixels of content movement) a pull must go before a release starts loading. */
export const PULL_THRESHOLD = 60
/** The content follows the finger at this fraction of its travel. */
export const PULL_RESISTANCE = 0.5
/** Finger travel before the gesture decides between a pull and anything else. */
export const PULL_SLOP = 8
export const MAX_PULL = 160
export const RETURN_MS = 250

export type PullPhase = 'idle' | 'tracking' | 'pulling' | 'loading'

/**
 * The gesture itself, free of the DOM: fed with pointer positions, it says how far the content is
 * pulled and what a release means.
 */
export class PullMachine {
  phase: PullPhase = 'idle'
  /** how far the content is moved down, in pixels */
  distance = 0
  private x0 = 0
  private y0 = 0

  constructor(
    readonly threshold = PULL_THRESHOLD,
    readonly resistance = PULL_RESISTANCE,
    readonly slop = PULL_SLOP,
    readonly maxPull = MAX_PULL,
  ) {}

  /** A finger or button went down at (x, y); `atTop`: the page (and what is under it) is scrolled to its top. */
  start(x: number, y: number, atTop: boolean): void {
    if (this.phase !== 'idle' || !atTop) return
    this.phase = 'tracking'
    this.x0 = x
    this.y0 = y
    this.distance = 0
  }

  /**
   * The pointer moved to (x, y). Answers true while the move belongs to a pull (the caller then keeps
   * the browser from scrolling or selecting).
   */
  move(x: number, y: number): boolean {
    const dx = x - this.x0
    const dy = y - this.y0
    if (this.phase === 'tracking') {
      if (Math.abs(dx) < this.slop && Math.abs(dy) < this.slop) return dy > 0 && dy >= Math.abs(dx)
      if (dy > 0 && dy > Math.abs(dx)) this.phase = 'pulling'
      else {
        // sideways or upwards: not a pull, whatever comes next in this gesture
        this.phase = 'idle'
        return false
      }
    }
    if (this.phase !== 'pulling') return false
    this.distance = Math.max(0, Math.min(this.maxPull, (dy - this.slop) * this.resistance))
    return true
  }

  /** The pointer was released: "load" past the threshold, "back" for a shorter pull, null when no pull was going on. */
  end(): 'load' | 'back' | null {
    const was = this.phase
    if (was === 'tracking') this.phase = 'idle'
    if (was !== 'pulling') return null
    if (this.distance >= this.threshold) {
      this.phase = 'loading'
      this.distance = this.threshold
      return 'load'
    }
    this.phase = 'idle'
    this.distance = 0
    return 'back'
  }

  /** The gesture was taken away (touchcancel). */
  cancel(): boolean {
    if (this.phase === 'tracking' || this.phase === 'pulling') {
      const pulled = this.phase === 'pulling'
      this.phase = 'idle'
      this.distance = 0
      return pulled
    }
    return false
  }

  /** Loading started from code. Answers false when it was loading already. */
  load(): boolean {
    if (this.phase === 'loading') return false
    this.phase = 'loading'
    this.distance = this.threshold
    return true
  }

  /** Loading ended. Answers false when nothing was loading. */
  done(): boolean {
    if (this.phase !== 'loading') return false
    this.phase = 'idle'
    this.distance = 0
    return true
  }

  /** The picture frame to show while pulling: advances with the distance, the last one at the threshold. */
  frameFor(count: number): number {
    if (count <= 1) return 0
    return Math.min(count - 1, Math.floor((this.distance / this.threshold) * (count - 1)))
  }
}
