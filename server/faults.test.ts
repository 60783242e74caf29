/*
 * Switches on faults through the test server's `/__test/fault` route and checks how the next
 * answers of an operation change, mostly with injected requests and once over a real socket. Most
 * tests share one shop in test mode: they post a switch, call the operation and compare the answer
 * with a normal one. Switches outlive the request that set them, so the reset after each test
 * keeps unused counts and held requests out of the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app.ts'
import { TestShop } from './testkit.ts'

let shop: TestShop
beforeAll(() => {
  shop = new TestShop({ testMode: true })
})
afterAll(() => shop.close())
afterEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/__test/reset' })
})

const OP = 'V1_System/IsOnlineEnv'
const fault = (body: object) => shop.app.inject({ method: 'POST', url: '/__test/fault', payload: body })
const call = () => shop.app.inject({ url: `/api/${OP}/?${new URLSearchParams(shop.signed(OP, { version: 0, device: 'ios' }))}` })
/**
 * Both parts are needed: the expired-login fault also answers 200, with 400003 in `error_no`.
 */
const isNormal = (res: Awaited<ReturnType<typeof call>>) => res.statusCode === 200 && res.json().error_no === 0

describe('fault switches', () => {
  it.each([
    ['500', (r: Awaited<ReturnType<typeof call>>) => r.statusCode === 500 && r.json().error_no !== 0],
    ['500-empty', (r: Awaited<ReturnType<typeof call>>) => r.statusCode === 500 && r.body === ''],
    [
      'bad-json',
      (r: Awaited<ReturnType<typeof call>>) =>
        r.statusCode === 200 && r.headers['content-type']!.toString().startsWith('application/json') && !parses(r.body),
    ],
    [
      '400003',
      (r: Awaited<ReturnType<typeof call>>) =>
        r.statusCode === 200 && r.json().error_no === 400003 && r.json().error_msg === '登录已失效，请重新登录',
    ],
  ])('"%s" spoils the next N answers of the operation only', async (kind, spoiled) => {
    // No `ms` was sent, so the route fills in its default of 1000, whatever the kind.
    expect((await fault({ op: OP, times: 2, kind })).json()).toEqual({ ok: true, faults: [{ op: OP, kind, times: 2, ms: 1000 }] })
    const other = await shop.get('V1_Handwork_Topic/List', { num: 1 })
    expect(other.error_no).toBe(0)
    // Each spoiled answer lowers the count: 2 to 1, then 1 to 0, which removes the switch, so the
    // third call finds none. The topic list above used nothing up, as no switch names it.
    expect(spoiled(await call())).toBe(true)
    expect(spoiled(await call())).toBe(true)
    expect(isNormal(await call())).toBe(true)
  })

  it('"delay" answers normally after the wait', async () => {
    await fault({ op: OP, times: 1, kind: 'delay', ms: 30 })
    expect(isNormal(await call())).toBe(true)
    // The switch is removed when its last use is taken, before the wait begins, so nothing is left
    // to list.
    expect((await shop.app.inject({ url: '/__test/fault' })).json().faults).toEqual([])
  })

  it('"hang" leaves the request unanswered until the switches are reset', async () => {
    // Without `times` the switch counts for one request: the first call is held and the second
    // goes through.
    await fault({ op: OP, kind: 'hang' })
    let settled = false
    // A dropped connection may end the injected call with a result or an error; either counts as
    // settled.
    const hung = call().then(
      () => (settled = true),
      () => (settled = true),
    )
    // Other requests are answered meanwhile, and so is the next one of the same operation.
    expect(isNormal(await call())).toBe(true)
    expect((await shop.get('V1_Handwork_Topic/List', { num: 1 })).error_no).toBe(0)
    expect(settled).toBe(false)
    // Destroys the held reply; without this, awaiting `hung` would never finish.
    await shop.app.inject({ method: 'POST', url: '/__test/reset' })
    await hung
    expect(settled).toBe(true)
  })

  it('"*" spoils every operation, and a switch for one operation takes precedence', async () => {
    await fault({ op: '*', times: 5, kind: '500' })
    await fault({ op: OP, times: 1, kind: '400003' })
    // The operation's own switch is looked up before "*", so this call takes nothing from the 5
    // uses. The next request is unsigned, yet gets its 500, because the hook answers before the
    // route's handler runs.
    expect((await call()).json().error_no).toBe(400003)
    expect((await shop.app.inject({ url: '/api/V1_Handwork_Topic/List/' })).statusCode).toBe(500)
  })

  it('reset turns every switch off', async () => {
    await fault({ op: OP, times: 3, kind: '500' })
    await shop.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(isNormal(await call())).toBe(true)
  })

  it.each([
    [{ times: 1, kind: '500' }],
    [{ op: OP, times: 1, kind: 'explode' }],
    [{ op: OP, times: 0, kind: '500' }],
    [{ op: OP, times: 1.5, kind: '500' }],
    [{ op: OP, kind: 'delay', ms: -1 }],
  ])('refuses a switch it cannot read: %j', async (body) => {
    const res = await fault(body)
    expect(res.statusCode).toBe(400)
    expect(res.json().ok).toBe(false)
    // The refusal comes before the switch is stored, so a refused body must leave the operation
    // answering normally.
    expect(isNormal(await call())).toBe(true)
  })

  it('accepts a switch sent as a form', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/__test/fault',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `op=${encodeURIComponent(OP)}&times=1&kind=500-empty`,
    })
    expect(res.json().ok).toBe(true)
    expect((await call()).statusCode).toBe(500)
  })

  it('does not exist outside test mode', async () => {
    // Needs a shop of its own, since the shared one has the test routes registered.
    const plain = new TestShop()
    try {
      for (const url of ['/__test/fault', '/__test/reset']) {
        const res = await plain.app.inject({ method: 'POST', url, payload: { op: OP, kind: '500' } })
        expect(res.statusCode).toBe(404)
      }
      expect((await plain.get(OP, { version: 0, device: 'ios' })).error_no).toBe(0)
    } finally {
      await plain.close()
    }
  })

  it('lets a server over a real socket close while a request hangs', async () => {
    const server = await startServer({ testMode: true, dataDir: ':memory:', distDir: '/nonexistent' })
    await fetch(`${server.url}__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: OP, kind: 'hang' }),
    })
    const hung = fetch(`${server.url}api/${OP}/`).then(
      () => 'answered',
      () => 'dropped',
    )
    // Once the switch is used up, the request is in and held; closing ends it instead of waiting for it.
    while ((await (await fetch(`${server.url}__test/fault`)).json()).faults.length) await new Promise((resolve) => setImmediate(resolve))
    // Closing runs the plugin's onClose hook, which resets the switches and destroys the held
    // socket, so the pending fetch rejects.
    await server.close()
    expect(await hung).toBe('dropped')
  })
})

/**
 * The bad-json body breaks off after a key, so JSON.parse throws and the answer is false.
 */
function parses(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}
