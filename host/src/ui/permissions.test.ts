// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Api } from '@platform/api'
import { permissionQuestion, permissionsFeature, telHref } from './permissions'
import { makeDoc, makeHost, tap, texts, type TestHost } from './testing'

/**
 * Drives the permission and call features of one host through the dialogs they put in its overlay,
 * the way a user would tap them. A test builds pages with `feature`, seeds or reads the "perm:"
 * settings on the shared `host`, taps an answer and then awaits `flush`. That wait matters after a
 * request or an answer, because the next question and the callback come from promise steps, not
 * from the call itself.
 */
let host: TestHost

beforeEach(() => {
  host = makeHost()
})

/**
 * The default document is made at call time, so it belongs to the current test's host. Two calls
 * give two pages on one host, which the shared-question test relies on.
 */
const feature = (doc = makeDoc(host)) => ({ doc, api: permissionsFeature(doc, host) as Api })
const questions = () => texts(host.overlay, '.kv-sysdlg-title')
/**
 * Finds the button by its label. The dialog reports buttons counting from 1, so 允许, the second
 * one, arrives as 2 and is stored as "granted".
 */
const answerQuestion = (allow: boolean) =>
  tap(Array.from(host.overlay.querySelectorAll('.kv-sysdlg-btn')).find((b) => b.textContent === (allow ? '允许' : '不允许')))
/**
 * A zero-delay timer fires after the promise callbacks already queued, so the request loop has
 * moved on to its next question or its answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('permissions', () => {
  test('hasPermission reads the host settings; an unset permission is not granted', () => {
    host.settings.set('perm:photos-w', 'granted')
    host.settings.set('perm:camera', 'denied')
    const { api } = feature()
    // `undetermined` appears for a permission still at "ask" when the system type is ios; the
    // denied camera has been asked already, so it lacks the flag.
    expect(api.hasPermission({ list: ['photos-w', 'camera', 'storage-w'] })).toEqual([
      { name: 'photos-w', granted: true },
      { name: 'camera', granted: false },
      { name: 'storage-w', granted: false, undetermined: true },
    ])
    expect(api.hasPermission({} as never)).toEqual([])
  })

  test('requestPermission asks once for each permission still to ask, remembers the answers, and leaves the denied one denied', async () => {
    host.settings.set('perm:camera', 'denied')
    const { api } = feature()
    const cb = vi.fn()
    api.requestPermission({ list: ['photos-w', 'camera', 'storage-w'] }, cb)
    await flush()
    // One question shows although two are due: the loop awaits the photos answer before it reaches
    // storage, and it skips the denied camera.
    expect(questions()).toEqual(['允许“Kelvaro”访问你的相册？'])
    expect(texts(host.overlay, '.kv-sysdlg-btn')).toEqual(['不允许', '允许'])
    answerQuestion(true)
    await flush()
    expect(questions()).toEqual(['允许“Kelvaro”访问你的存储？'])
    answerQuestion(false)
    await flush()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toEqual({
      list: [
        { name: 'photos-w', granted: true },
        { name: 'camera', granted: false },
        { name: 'storage-w', granted: false },
      ],
    })
    expect([host.settings.get('perm:photos-w'), host.settings.get('perm:storage-w')]).toEqual(['granted', 'denied'])

    // asked once: the next request answers at once from what was remembered
    const again = vi.fn()
    api.requestPermission({ list: ['photos-w', 'storage-w'] }, again)
    await flush()
    expect(questions()).toEqual([])
    expect(again.mock.calls[0][0].list.map((p: { granted: boolean }) => p.granted)).toEqual([true, false])
  })

  test('two pages asking for the same permission at once get one question', async () => {
    const a = feature()
    const b = feature()
    const cbA = vi.fn()
    const cbB = vi.fn()
    a.api.requestPermission({ list: ['photos-w'] }, cbA)
    b.api.requestPermission({ list: ['photos-w'] }, cbB)
    await flush()
    // The second request finds the first one's promise in the host's pending map and waits on it,
    // so one tap answers both callbacks.
    expect(questions()).toHaveLength(1)
    answerQuestion(true)
    await flush()
    expect(host.overlay.querySelector('[data-kv="sysdialog"]')).toBeNull()
    expect([cbA.mock.calls[0][0].list[0].granted, cbB.mock.calls[0][0].list[0].granted]).toEqual([true, true])
  })

  test('a page that closes while asked gets no answer, and nothing is remembered', async () => {
    const { api, doc } = feature()
    const cb = vi.fn()
    api.requestPermission({ list: ['camera'] }, cb)
    await flush()
    // Closing resolves the pending question with null. The setting is written only when a button
    // is tapped, so the permission stays at "ask" and can be asked again.
    doc.close()
    await flush()
    expect(host.overlay.querySelector('[data-kv="sysdialog"]')).toBeNull()
    expect(cb).not.toHaveBeenCalled()
    expect(host.settings.has('perm:camera')).toBe(false)
  })

  test.each([
    ['photos-r', '允许“Kelvaro”访问你的相册？'],
    ['storage', '允许“Kelvaro”访问你的存储？'],
    ['location', '允许“Kelvaro”访问你的位置？'],
    ['notification', '允许“Kelvaro”向你发送通知？'],
  ])('the question for %s', (name, question) => {
    expect(permissionQuestion(name)).toBe(question)
  })
})

describe('call', () => {
  test('a sheet shows the number with a tel: link to call it and 取消 to close it', () => {
    const { api } = feature()
    api.call({ type: 'tel', number: '400-820-8820' })
    const sheet = host.overlay.querySelector('[data-kv="call-sheet"]')!
    expect(texts(sheet, '.kv-sheet-title')).toEqual(['400-820-8820'])
    const dial = sheet.querySelector<HTMLAnchorElement>('a.kv-sheet-main')!
    expect([dial.textContent, dial.getAttribute('href')]).toEqual(['呼叫', 'tel:4008208820'])
    tap(sheet.querySelector('.kv-sheet-cancel'))
    expect(host.overlay.querySelector('[data-kv="call-sheet"]')).toBeNull()
  })

  test('the link carries only dialling characters; an empty number shows no sheet', () => {
    // The filter works by character, not by meaning: letters, spaces, brackets and the colon go,
    // but the 1 inside `alert(1)` is a digit and stays at the end.
    expect(telHref('+86 (21) 5555*1#; javascript:alert(1)')).toBe('tel:+86215555*1#;1')
    feature().api.call({ type: 'tel', number: '' })
    expect(host.overlay.querySelector('[data-kv="call-sheet"]')).toBeNull()
  })
})
