/*
 * Runs `HttpManager.request` against a fake world under fake timers and checks how often `settled`
 * comes and with what. Each step answers the request at the head of `world.ajax`, then runs the
 * timers so that a repeat can go out before the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeWorld, type FakeAjaxRequest, type FakeWorld } from '@platform/fake'
import { HttpManager } from '@/script/httpclient'

// `settled` is the one callback of a request that comes exactly once, after its last attempt
let world: FakeWorld

beforeEach(() => {
  vi.useFakeTimers()
  world = createFakeWorld()
  world.open().install()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Step = (r: FakeAjaxRequest) => void
const ok: Step = (r) => r.respond({ error_no: 0, data: { a: 1 } })
/**
 * This 500 has a JSON body, while `empty500` has none.
 */
const http500: Step = (r) => r.respond({ error_no: 500000, error_msg: '忙', data: {} }, { statusCode: 500, code: 0 })
const empty500: Step = (r) => r.respondText('', 500)
const offline: Step = (r) => r.failNetwork()
/**
 * A server error number without an HTTP failure: it counts as an answer, so it is not repeated and
 * reaches `settled` whole.
 */
const refusal: Step = (r) => r.respond({ error_no: 400701, error_msg: '订单已关闭', data: {} })

describe('settled', () => {
  it.each<[string, Step[], unknown]>([
    ['a good answer', [ok], { error_no: 0, data: { a: 1 } }],
    ['a refusal of the server', [refusal], { error_no: 400701, error_msg: '订单已关闭', data: {} }],
    ['no answer (nothing is repeated)', [offline], undefined],
    ['an HTTP 500, then a good answer to the repeat', [http500, ok], { error_no: 0, data: { a: 1 } }],
    ['an HTTP 500 twice', [http500, empty500], undefined],
  ])("comes once, with the last attempt's answer, after %s", async (_why, steps, last) => {
    const settled = vi.fn()
    const complete = vi.fn()
    HttpManager.request('POST', 'V1_Order_Order/Cancel', { order_id: 1 }, { settled, complete })
    for (const step of steps) {
      // In the two-step rows this also proves that the first 500 alone does not settle the
      // request.
      expect(settled).not.toHaveBeenCalled()
      step(world.ajax[0]!)
      await vi.runAllTimersAsync()
    }
    expect(world.ajax).toHaveLength(0)
    // `complete` comes once per attempt: twice for a 500 and its repeat, where `settled` still
    // comes once.
    expect(complete).toHaveBeenCalledTimes(steps.length)
    expect(settled).toHaveBeenCalledExactlyOnceWith(last)
  })

  it('comes after a first attempt that may not be repeated', async () => {
    const settled = vi.fn()
    // The last argument, 0, allows no repeat, so the 500 that is repeated in the table above ends
    // this request.
    HttpManager.request('GET', 'R/x', {}, { settled }, 0)
    http500(world.ajax[0]!)
    await vi.runAllTimersAsync()
    expect(world.ajaxLog).toHaveLength(1)
    expect(settled).toHaveBeenCalledOnce()
  })
})
