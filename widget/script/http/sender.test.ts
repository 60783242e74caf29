/*
 * Checks how calls reach the request layer before, during and after its load. The first two tests
 * drive `withSender` with a fake `load`; the last two go through `makeOperations`, once with a
 * `./manager` that cannot load and once with `HttpManager` handed in by `setSender`. The sender's
 * state lives in module variables, so every test imports the modules afresh after a reset.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Sender } from './sender'

/**
 * A timer fires only after the pending promise callbacks have run, so the whole `load().then(...)`
 * chain is through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function recordingSender(sent: string[]): Sender {
  return { request: (_m, resource) => void sent.push(resource), fetchDocument: (url) => void sent.push(url) }
}

describe('operations before the request layer has loaded', () => {
  beforeEach(() => {
    // Drops the cached modules, so that `loaded` and `loading` in `sender.ts` start as null again.
    vi.resetModules()
    // Resetting modules keeps registered mocks; without this line the throwing `./manager` of one
    // test would reach the next.
    vi.doUnmock('./manager')
  })

  test('calls wait for one load and go in order; once loaded, calls go at once', async () => {
    const { withSender } = await import('./sender')
    const sent: string[] = []
    // Set while the first `withSender` runs, because a promise executor runs synchronously.
    let done!: (s: Sender) => void
    const load = vi.fn(() => new Promise<Sender>((r) => (done = r)))
    const failed = vi.fn()
    withSender(load, (s) => s.request('GET', 'a', {}), failed)
    withSender(load, (s) => s.request('GET', 'b', {}), failed)
    expect(sent).toEqual([])
    done(recordingSender(sent))
    await flush()
    expect(sent).toEqual(['a', 'b'])
    // No flush follows: with `loaded` set, `send` runs inside the call itself.
    withSender(load, (s) => s.request('GET', 'c', {}), failed)
    expect(sent).toEqual(['a', 'b', 'c'])
    expect(load).toHaveBeenCalledTimes(1)
    expect(failed).not.toHaveBeenCalled()
  })

  test('a failed load fails the calls that waited, and the next call loads again', async () => {
    const { withSender } = await import('./sender')
    const sent: string[] = []
    // The first load rejects and the second resolves. The retry works because a rejection sets
    // `loading` back to null.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(recordingSender(sent))
    const failed = vi.fn()
    withSender(load, (s) => s.request('GET', 'a', {}), failed)
    await flush()
    expect(failed).toHaveBeenCalledTimes(1)
    withSender(load, (s) => s.request('GET', 'b', {}), failed)
    await flush()
    expect(sent).toEqual(['b'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('an operation whose request layer cannot load ends with no answer, each callback once', async () => {
    // `doMock` is not hoisted and affects later imports only, so it must come before the catalogue
    // is imported.
    vi.doMock('./manager', () => {
      throw new Error('the file is missing')
    })
    const { get, makeOperations } = await import('./catalogue')
    const table = { list: get('shop/list', { id: 0 }) }
    const ops = makeOperations<typeof table, { list: unknown }>(table)
    const calls: string[] = []
    // Resolves from `settled`, the last of the three callbacks, so the other two are already
    // recorded when the wait ends.
    const settled = new Promise<unknown>((resolve) =>
      ops.list({
        success: (ret) => void calls.push(`success ${String(ret)}`),
        complete: (ret) => void calls.push(`complete ${String(ret)}`),
        settled: (ret) => {
          calls.push(`settled ${String(ret)}`)
          resolve(ret)
        },
      }),
    )
    await expect(settled).resolves.toBeUndefined()
    expect(calls).toEqual(['success undefined', 'complete undefined', 'settled undefined'])
  })

  test('the operations send at once in a document where the request layer is loaded', async () => {
    const { HttpManager } = await import('./manager')
    const { setSender } = await import('./sender')
    const request = vi.spyOn(HttpManager, 'request').mockImplementation(() => {})
    // Must be the `sender` of the same module registry that the catalogue import below uses, or
    // the operation would not see it.
    setSender(HttpManager)
    const { get, makeOperations } = await import('./catalogue')
    const table = { list: get('shop/list', { id: 0 }) }
    const ops = makeOperations<typeof table, { list: unknown }>(table)
    ops.list({ id: 7 })
    expect(request).toHaveBeenCalledWith('GET', 'shop/list', { id: 7 }, expect.anything())
  })
})
