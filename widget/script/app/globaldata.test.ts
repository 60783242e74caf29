/*
 * Checks the key/value store against the simulated shell of `usePageWorld`. The tests write
 * through `GlobalData` and then look into the shell's `globals` and `prefs` maps, which shows
 * whether a value reached the shell or stayed in the page's own table. That table is module state
 * and outlives a single test, so a test that changes a default key has to put it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { GlobalData } from './globaldata'
import { usePageWorld } from '@/testing/page-world'

const pw = usePageWorld()

describe('getVal and setVal', () => {
  it.each([
    ['absent', undefined, ''],
    ['0', 0, ''],
    ['false', false, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['the text "0"', '0', '0'],
    ['a record', { a: 1 }, { a: 1 }],
  ])('a global value never written gives the default %s as %j', (_why, def, expected) => {
    // `userId` is not in the defaults table, so the lookup reaches the shell. The fallback is
    // chosen by truthiness: the number 0 becomes the empty text, while the text "0" is truthy and
    // survives.
    expect(GlobalData.getVal('userId', def)).toEqual(expected)
  })

  it('answers keys of the defaults table from the page, whatever the default', () => {
    // Planted directly in the shell, because `setVal` would divert this key to the page's table.
    pw.world.globals.set('cnName', { value: 'other', tm: 1 })
    expect(GlobalData.getVal('cnName', 'x')).toBe('Kelvaro')
    expect(GlobalData.getVal('version')).toBe(20220119)
    expect(GlobalData.getVal('globalCateId', 5)).toBe('92')
    expect(GlobalData.getVal('appname')).toBe('appshop')
  })

  it('keeps global values as { value, tm } wrappers and gives back what is stored, the empty text included', () => {
    // The extra 500 ms show that `tm` is cut down to whole seconds, not rounded up.
    vi.setSystemTime(1_700_000_000_500)
    GlobalData.setVal('nickName', '')
    expect(pw.world.globals.get('nickName')).toEqual({ value: '', tm: 1_700_000_000 })
    expect(GlobalData.getVal('nickName', '小白')).toBe('')
    GlobalData.setVal('showXieyiDlgFlag', false)
    expect(GlobalData.getVal('showXieyiDlgFlag', 'x')).toBe(false)
  })

  it('shares a record written in one window with another window', () => {
    GlobalData.setVal('tmpData', { userloginParam: { sku_id: 12 } })
    pw.world.open({ winName: '/pages/mine/login/index' }).install()
    expect(GlobalData.getVal('tmpData')).toEqual({ userloginParam: { sku_id: 12 } })
  })

  it('keeps a change of a default key to the page that made it', async () => {
    GlobalData.setVal('version', 1)
    expect(GlobalData.getVal('version')).toBe(1)
    expect(pw.world.globals.has('version')).toBe(false)
    // another page document loads its own copy of the store
    vi.resetModules()
    // After the reset the import runs the module again and builds a new defaults table; the
    // `GlobalData` imported at the top still holds 1.
    const other = (await import('./globaldata')).GlobalData
    expect(other.getVal('version')).toBe(20220119)
    GlobalData.setVal('version', 20220119)
  })
})

describe('preferences', () => {
  it('getStorage calls back with null for a key never written, and with the stored text otherwise', async () => {
    const got: unknown[] = []
    GlobalData.getStorage('showXieyiDlgFlag', (v) => got.push(v))
    GlobalData.setStorage('hideXieyiDlgFlag', 1)
    GlobalData.getStorage('hideXieyiDlgFlag', (v) => got.push(v))
    // Still empty although both reads were issued: the answers arrive only once the timers run.
    expect(got).toEqual([])
    await vi.runAllTimersAsync()
    expect(got).toEqual([null, '1'])
  })

  it('writes values as their text form and reads them back synchronously', () => {
    GlobalData.setStorage('showXieyiDlgFlag', false)
    expect(pw.world.prefs.get('showXieyiDlgFlag')).toBe('false')
    expect(GlobalData.getStorageSync('showXieyiDlgFlag')).toBe('false')
    // An absent key gives the empty text here, but null through the callback form.
    expect(GlobalData.getStorageSync('never')).toBe('')
    expect(GlobalData.removeStorage('showXieyiDlgFlag')).toBe(true)
    expect(pw.world.prefs.has('showXieyiDlgFlag')).toBe(false)
  })

  it('logs what it saves, with login codes and ciphers masked', () => {
    GlobalData.setStorage('userId', '1001')
    GlobalData.setStorage('loginCode', 'c0de-secret')
    GlobalData.setStorage('cipher', 'ciph-secret')
    const lines = pw.log.mock.calls.map((c) => String(c[0]))
    expect(lines).toEqual(['[LOG] SAVE   userId   1001', '[LOG] SAVE   loginCode   ***', '[LOG] SAVE   cipher   ***'])
    // Masking touches only the log line; the preference keeps the real value.
    expect(pw.world.prefs.get('loginCode')).toBe('c0de-secret')
  })
})
