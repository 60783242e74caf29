/*
 * Checks that a lock admits one taker until released, that a second release is harmless and that
 * locks share no state.
 */
import { expect, test } from 'vitest'
import { createLock } from './lock'

test('the lock lets one action through until it is given back, and locks are independent', () => {
  const a = createLock()
  const b = createLock()
  expect([a.take(), a.take(), a.held]).toEqual([true, false, true])
  expect(b.take()).toBe(true)
  a.release()
  a.release()
  expect([a.held, a.take(), b.held]).toEqual([false, true, true])
})
