// @vitest-environment happy-dom
/**
 * Finding the shop again: what ended without an answer is asked again by the `online` event, and by
 * itself after growing pauses while the web view says it is online (no event will come then); a
 * page's own load that got no answer leaves the message to the offline bar.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { feedback } from '@/script/btf/feedback'
import {
  isOffline,
  noAnswer,
  OFFLINE_TEXTS,
  reach,
  reachOf,
  refuseOffline,
  resetReach,
  RETRY_PAUSES_MS,
  toastLoadFailure,
  watchReach,
} from './offline'

/**
 * Replaces the browser's own `onLine` with a getter; `configurable` lets later calls define it
 * again. No event is fired by this, so a test that needs one dispatches `offline` or `online`
 * itself, after the value has changed.
 */
function setOnLine(value: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value })
}

// The fake clock goes in first, so that timers started from here on move only when a test advances
// them.
beforeEach(() => {
  vi.useFakeTimers()
  setOnLine(true)
  resetReach()
  watchReach()
})
// The reset comes before the real clock returns, while the timers of the test still belong to the
// fake one.
afterEach(() => {
  resetReach()
  vi.useRealTimers()
})

describe('retries without an online event', () => {
  test('run after growing pauses while no answer comes, and stop once one does', () => {
    // The mock passes itself on as the retry, so every unanswered run registers the same function
    // again. It may name itself because it is first called after the assignment.
    const retry = vi.fn(() => reachOf('grid', undefined, retry))
    noAnswer('grid', retry)
    expect(isOffline()).toBe(true)
    const [first, second, third] = RETRY_PAUSES_MS as [number, number, number]
    // Stopping one millisecond short and then adding that one pins the exact length of the pause,
    // not just that a retry comes at some point.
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
    // The sum runs each pause once, and two more rounds of the last pause add two calls: with
    // three pauses, 3 + 2 = 5 calls.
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
    // No time is advanced between the event and this check, so the retry has to run from the event
    // itself and not from a timer.
    expect(retry).toHaveBeenCalledTimes(1)
    // the retry did not register again: nothing waits, nothing runs later
    vi.advanceTimersByTime(120_000)
    expect(retry).toHaveBeenCalledTimes(1)
    expect(isOffline()).toBe(false)
  })
})

describe('the message of a failed load', () => {
  const REFUSAL = { error_no: 3, error_msg: '系统维护中' }
  const FAULT = { error_no: 500000, error_msg: '服务器繁忙', data: {} }
  // Registers a load other than the one being tested, so the page already counts as offline when
  // the failure is judged.
  const waits = () => noAnswer('other', () => undefined)
  const noNetwork = () => {
    setOnLine(false)
    window.dispatchEvent(new Event('offline'))
  }

  test.each([
    {
      name: 'no answer, its own request registered',
      // `before` is a function because the table is built before any test runs; the state has to
      // be set up after `beforeEach` has reset it.
      before: () => reachOf('list', undefined, () => undefined),
      ret: undefined,
      toast: false,
    },
    { name: 'no answer (null) while another load waits', before: waits, ret: null, toast: false },
    { name: 'no answer while the web view has no network', before: noNetwork, ret: undefined, toast: false },
    { name: 'no answer while the shop is thought reachable', before: () => undefined, ret: undefined, toast: true },
    { name: 'a refusal while another load waits', before: waits, ret: REFUSAL, toast: true },
    { name: 'a fault while the web view has no network', before: noNetwork, ret: FAULT, toast: true },
  ])('$name: toast $toast', ({ before, ret, toast }) => {
    const shown = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    before()
    expect(toastLoadFailure(ret, '加载失败')).toBe(toast)
    // Comparing the whole call list also rules out a second toast or one with a different text.
    expect(shown.mock.calls).toEqual(toast ? [[{ msg: '加载失败' }]] : [])
    shown.mockRestore()
  })

  test("a tap while offline still gets its own message after a load's silent failure", () => {
    const shown = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    reachOf('list', undefined, () => undefined)
    expect(toastLoadFailure(undefined, '加载失败')).toBe(false)
    expect(refuseOffline()).toBe(true)
    // One entry in the list shows both things: the failed load added no toast, and the tap added
    // its own.
    expect(shown.mock.calls).toEqual([[{ msg: OFFLINE_TEXTS.tap }]])
    shown.mockRestore()
  })
})
