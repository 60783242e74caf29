/*
 * Drives `createLater` on Vitest's fake clock, so waits of seconds pass at once and calls can be
 * counted at exact moments. Real timers come back after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createLater } from './later'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('runs once, its time after the last start; a start while one is ahead moves it', () => {
  const run = vi.fn()
  const later = createLater(1000, run)
  later.start()
  // The first start is due at 1000, the second, made at 600, at 1600. The clock stands at 1200
  // below, past the first due time, and reaches 1600 with the next 400.
  vi.advanceTimersByTime(600)
  later.start()
  vi.advanceTimersByTime(600)
  expect(run).not.toHaveBeenCalled()
  vi.advanceTimersByTime(400)
  expect(run).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(5000)
  expect(run).toHaveBeenCalledTimes(1)
  // once it has run nothing is ahead, and it can be started again
  expect(later.cancel()).toBe(false)
  later.start()
  vi.advanceTimersByTime(1000)
  expect(run).toHaveBeenCalledTimes(2)
})

test('cancel drops the call ahead and says whether there was one', () => {
  const run = vi.fn()
  const later = createLater(1000, run)
  expect(later.cancel()).toBe(false)
  later.start()
  expect(later.cancel()).toBe(true)
  expect(later.cancel()).toBe(false)
  vi.advanceTimersByTime(5000)
  expect(run).not.toHaveBeenCalled()
})
