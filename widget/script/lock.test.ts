import { describe, expect, it, vi } from 'vitest'
import { createLock } from './lock'

describe('the in-flight lock', () => {
  it('takes one run at a time and opens when the run releases it', () => {
    const lock = createLock()
    let release: () => void = () => {}
    const task = vi.fn((r: () => void) => {
      release = r
    })
    expect(lock.run(task)).toBe(true)
    expect(lock.busy).toBe(true)
    expect(lock.run(task)).toBe(false)
    expect(task).toHaveBeenCalledTimes(1)
    release()
    expect(lock.busy).toBe(false)
    expect(lock.run(task)).toBe(true)
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('ignores a late release of a run that reset ended, and opens after a task that throws', () => {
    const lock = createLock()
    let first: () => void = () => {}
    lock.run((r) => {
      first = r
    })
    lock.reset()
    lock.run(() => {})
    // the old run's answer arrives after the page started over: the new run stays in flight
    first()
    expect(lock.busy).toBe(true)

    const other = createLock()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(
      other.run(() => {
        throw new Error('boom')
      }),
    ).toBe(true)
    expect(other.busy).toBe(false)
  })
})
