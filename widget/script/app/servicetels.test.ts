/*
 * Plays the start of the app against a fake server: the defaults are set, the numbers are asked
 * for, and each test answers the pending request in its own way. The helper start() checks the
 * state before the request and hands that request over; the tests then let the timers run and read
 * the outcome from GlobalData. A usable list replaces the defaults, and the other answers tried
 * here leave them as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeAjaxRequest } from '@platform/fake'
import { GlobalData } from '@/script/app/globaldata'
import { settings } from '@/script/settings'
import { usePageWorld } from '@/testing/page-world'
import { loadServiceTels } from './servicetels'

describe("the start's default service numbers, then the server's", () => {
  const pw = usePageWorld({ systemType: 'ios' })

  async function start(): Promise<FakeAjaxRequest> {
    GlobalData.init()
    expect(GlobalData.getVal('serviceTels')).toEqual(settings.serviceTels)
    expect(pw.world.ajax).toHaveLength(0)
    void loadServiceTels()
    // The request layer comes in through dynamic imports, so the request exists only once these
    // have settled.
    await vi.dynamicImportSettled()
    expect(pw.world.ajax).toHaveLength(1)
    return pw.world.ajax[0]!
  }

  it('asks isOnlineEnv with version 0 and the device, and takes a non-empty list', async () => {
    const req = await start()
    expect(req.url).toMatch(/\/V1_System\/IsOnlineEnv\/$/)
    expect(req.method).toBe('get')
    expect(req.values).toMatchObject({ version: '0', device: 'ios' })
    req.respond({ error_no: 0, data: { serviceTels: ['010-1234-5678'], isCheck: 1 } })
    await vi.runAllTimersAsync()
    expect(GlobalData.getVal('serviceTels')).toEqual(['010-1234-5678'])
  })

  // Replacing the defaults takes an array with at least one non-blank text: [null, {}, ''] filters
  // down to length 0, and a bare text fails Array.isArray. A refusal keeps the defaults even
  // though its list would be usable.
  it.each([
    ['an empty list', (r: FakeAjaxRequest) => r.respond({ error_no: 0, data: { serviceTels: [] } })],
    ['no data', (r: FakeAjaxRequest) => r.respond({ error_no: 0 })],
    ['a refusal that carries a list', (r: FakeAjaxRequest) => r.respond({ error_no: 1, data: { serviceTels: ['010-1'] } })],
    ['a list of no texts', (r: FakeAjaxRequest) => r.respond({ error_no: 0, data: { serviceTels: [null, {}, ''] } })],
    ['a text instead of a list', (r: FakeAjaxRequest) => r.respond({ error_no: 0, data: { serviceTels: '400-1' } })],
    ['no answer', (r: FakeAjaxRequest) => r.failNetwork()],
  ])('keeps the default numbers after %s', async (_why, answer) => {
    answer(await start())
    await vi.runAllTimersAsync()
    expect(GlobalData.getVal('serviceTels')).toEqual(settings.serviceTels)
  })

  it('keeps the default numbers when both attempts fail with HTTP 500', async () => {
    ;(await start()).respondText('oops', 500)
    await vi.runAllTimersAsync()
    // The first HTTP 500 leads to a second request. The answered one has left the list, so index 0
    // is now the retry.
    expect(pw.world.ajax).toHaveLength(1)
    pw.world.ajax[0]!.respondText('', 500)
    await vi.runAllTimersAsync()
    expect(GlobalData.getVal('serviceTels')).toEqual(settings.serviceTels)
  })
})
