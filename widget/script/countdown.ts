/**
 * The countdown: whole seconds left, shown as hours, minutes and seconds ("01", "02", "05" for
 * 3725), ticking every second down to 0. The product detail's flash-sale block and the promotion
 * pages use it.
 *
 * - One countdown per owner: `start` cancels the owner's running countdown before it begins, so
 *   two never tick side by side.
 * - At 0 (or started with 0, a negative number or no number) it reports null once and stops: the
 *   block it feeds goes away.
 * - Its page stops it when the page goes (`stop` from the model's `dispose`); nothing ticks after.
 * - Each tick reads the time left against the moment it should end, so a page whose timers were
 *   held back (a hidden web view) shows the right time when they run again, never a time that
 *   lags behind.
 */
import { intOf } from './read'

/** The three texts of the time left. */
export interface CountdownDates {
  h: string
  m: string
  s: string
}

export interface Countdown {
  /** Starts counting down from `seconds` (any running count of this owner stops first). */
  start(seconds: unknown): void
  /** Stops the count; nothing is reported afterwards. */
  stop(): void
  /** true while a count is running */
  readonly running: boolean
}

const TICK_MS = 1000

/** A number below 10 with a leading "0"; hours above 99 are written in full. */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The texts of `seconds` whole seconds: 3725 → { h: "01", m: "02", s: "05" }. */
export function countdownDates(seconds: number): CountdownDates {
  const total = Math.max(0, Math.floor(seconds))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total - h * 3600) / 60)
  const s = total - h * 3600 - m * 60
  return { h: two(h), m: two(m), s: two(s) }
}

/**
 * A countdown that reports to `onChange`: the texts of the time left at the start and after each
 * second, and null once at the end (0 reached, or nothing to count).
 */
export function createCountdown(onChange: (dates: CountdownDates | null) => void): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined
  /** the moment (ms) the running count reaches 0 */
  let endsAt = 0
  /** bumped by every start and stop: a tick of an earlier count does nothing */
  let generation = 0

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function tick(mine: number, left: number): void {
    if (mine !== generation) return
    if (left <= 0) {
      clear()
      onChange(null)
      return
    }
    onChange(countdownDates(left))
    // the next whole second of the time left
    const wait = Math.max(0, endsAt - (left - 1) * TICK_MS - Date.now())
    timer = setTimeout(() => {
      timer = undefined
      tick(mine, Math.min(left - 1, Math.ceil((endsAt - Date.now()) / TICK_MS)))
    }, wait)
  }

  return {
    start(seconds: unknown): void {
      clear()
      const mine = ++generation
      const left = intOf(seconds)
      endsAt = Date.now() + left * TICK_MS
      tick(mine, left)
    },
    stop(): void {
      generation++
      clear()
    },
    get running(): boolean {
      return timer !== undefined
    },
  }
}
