// @vitest-environment happy-dom
/**
 * Finding the shop again: what ended without an answer is asked again by the `online` event, and by
 * itself after growing pauses while the web view says it is online (no event will come then).
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { isOffline, noAnswer, reach, reachOf, resetReach, RETRY_PAUSES_MS, watchReach } from './offline'

function setOnLine(value: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value })
}

beforeEach(() => {
  vi.useFakeTimers()
  setOnLine(true)
  resetReach()
  watchReach()
})
afterEach(() => {
  resetReach()
  vi.useRealTimers()
})

describe('retries without an online event', () => {
  test('run after growing pauses while no answer comes, and stop once one does', () => {
    const retry = vi.fn(() => reachOf('grid', undefined, retry))
    noAnswer('grid', retry)
    expect(isOffline()).toBe(true)
    const [first, second, third] = RETRY_PAUSES_MS as [number, number, number]
    vi.advanceTimersByTime(first - 1)
    expect(retry).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(retry).toHaveBeenCalledTimes(1)
    // it failed again: the next pause is longer
    vi.advanceTimersByTime(second - 1)
    expect(retry).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(retry).toHaveBeenCalledTimes(2)
    // the shop answers (a refusal is an answer too): the page is online, nothing runs any more
    retry.mockImplementation(() => reachOf('grid', { error_no: 500 }, retry))
    vi.advanceTimersByTime(third)
    expect(retry).toHaveBeenCalledTimes(3)
    expect(isOffline()).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(retry).toHaveBeenCalledTimes(3)
  })

  test('the last pause repeats, and one answer among several waiting ones leaves the others their timer', () => {
    const grid = vi.fn(() => reachOf('grid', undefined, grid))
    const index = vi.fn()
    noAnswer('grid', grid)
    noAnswer('index', index)
    reachOf('index', { error_no: 0 }, index)
    expect(reach.waiting).toEqual(['grid'])
    const total = RETRY_PAUSES_MS.reduce((a, b) => a + b, 0)
    const last = RETRY_PAUSES_MS.at(-1)!
    vi.advanceTimersByTime(total + 2 * last)
    expect(grid).toHaveBeenCalledTimes(RETRY_PAUSES_MS.length + 2)
    expect(index).not.toHaveBeenCalled()
  })

  test('wait for the online event while the web view says it has no network', () => {
    setOnLine(false)
    window.dispatchEvent(new Event('offline'))
    const retry = vi.fn()
    noAnswer('cart', retry)
    vi.advanceTimersByTime(120_000)
    expect(retry).not.toHaveBeenCalled()
    setOnLine(true)
    window.dispatchEvent(new Event('online'))
    expect(retry).toHaveBeenCalledTimes(1)
    // the retry did not register again: nothing waits, nothing runs later
    vi.advanceTimersByTime(120_000)
    expect(retry).toHaveBeenCalledTimes(1)
    expect(isOffline()).toBe(false)
  })
})
