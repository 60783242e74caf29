/*
 * Checks the countdown on a fake clock: first the texts made from a number of seconds, then the
 * reports a running count sends to its callback. `watched` collects those reports in order, with
 * null marking the end, so a test can compare the whole sequence and then ask whether a timer is
 * still pending.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { countdownDates, createCountdown, type CountdownDates } from './countdown'

const text = (d: CountdownDates | null) => (d ? `${d.h}:${d.m}:${d.s}` : null)

describe('the texts of the time left', () => {
  test.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [36_000, '10:00:00'],
    [360_000 + 61, '100:01:01'],
    [0, '00:00:00'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(text(countdownDates(seconds))).toBe(shown)
  })
})

describe('a countdown', () => {
  beforeEach(() => {
    // The fake timers replace `Date` as well, so the end moment computed by `start` and the ticks
    // follow the same clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function watched() {
    const seen: Array<string | null> = []
    const countdown = createCountdown((d) => seen.push(text(d)))
    return { seen, countdown }
  }

  test('shows the time at once, ticks each second and reports the end once', () => {
    const { seen, countdown } = watched()
    countdown.start(3725)
    expect(seen).toEqual(['01:02:05'])
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe('01:02:04')
    // Replaces the running count without a `stop`. The 5 seconds run well past its end, which
    // shows that null comes only once.
    countdown.start(2)
    vi.advanceTimersByTime(5000)
    expect(seen.slice(-3)).toEqual(['00:00:02', '00:00:01', null])
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // All these values leave nothing to count, so null is reported inside `start` itself, before a
  // timer is set.
  test.each([[0], [-5], ['abc'], [undefined], ['']])('started with %j it reports the end at once and runs no timer', (seconds) => {
    const { seen, countdown } = watched()
    countdown.start(seconds)
    expect(seen).toEqual([null])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a second start replaces the first: one countdown only', () => {
    const { seen, countdown } = watched()
    countdown.start(100)
    vi.advanceTimersByTime(500)
    countdown.start('10')
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['00:01:40', '00:00:10', '00:00:09'])
    expect(vi.getTimerCount()).toBe(1)
  })

  test('stopped, it reports nothing more', () => {
    const { seen, countdown } = watched()
    countdown.start(5)
    countdown.stop()
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual(['00:00:05'])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('after timers held back it shows the time really left, not a lagging one', () => {
    const { seen, countdown } = watched()
    countdown.start(60)
    // a hidden web view: the clock moves on while no timer runs
    vi.setSystemTime(Date.now() + 20_500)
    vi.advanceTimersByTime(1000)
    // The clock stands 21.5 s after the start, so 38.5 s remain, rounded up to 39; merely counting
    // down by one would have shown 59.
    expect(seen.at(-1)).toBe('00:00:39')
  })
})
