// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Api } from '@platform/api'
import { feedbackFeature } from './feedback'
import { sysDialogCount } from './sysdialog'
import { makeDoc, makeHost, tap, texts, type TestHost } from './testing'

/**
 * Made anew before each test. The helpers below read it when they are called, so they work on the
 * running test's host.
 */
let host: TestHost

beforeEach(() => {
  // Needed before a toast is raised, because a toast ends by a timer and the tests step through
  // its life with advanceTimersByTime.
  vi.useFakeTimers()
  host = makeHost()
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults are worked out at each call, so two calls give two documents that share one host.
 * The tests of ownership and queueing rest on this.
 */
function feature(h = host, doc = makeDoc(h)) {
  return { doc, api: feedbackFeature(doc, h) as Api }
}

const toasts = () => Array.from(host.overlay.querySelectorAll('[data-kv="toast"]'))

describe('toast', () => {
  test('shows the text as text for its duration at its location; defaults 2000 ms at the bottom', () => {
    const { api } = feature()
    api.toast({ msg: '<b>已保存</b>', duration: 500, location: 'top' })
    expect(texts(host.overlay, '[data-kv="toast"]')).toEqual(['<b>已保存</b>'])
    expect(host.overlay.querySelector('b')).toBeNull()
    expect(toasts()[0].getAttribute('data-location')).toBe('top')
    // One millisecond short of the 500 asked for, the toast is still up; the next one ends it.
    vi.advanceTimersByTime(499)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts()).toHaveLength(0)

    api.toast({ msg: '默认' })
    expect(toasts()[0].getAttribute('data-location')).toBe('bottom')
    vi.advanceTimersByTime(1999)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts()).toHaveLength(0)
  })

  test('a new toast replaces the old one, and the old one’s timer does not end the new one', () => {
    const { api } = feature()
    api.toast({ msg: '一', duration: 1000, location: 'middle' })
    // The first toast now has 200 ms left, so a timer left running would fire inside the second
    // toast's life.
    vi.advanceTimersByTime(800)
    // from another document: toasts are one per host
    feature().api.toast({ msg: '二', duration: 1000 })
    expect(texts(host.overlay, '[data-kv="toast"]')).toEqual(['二'])
    // 1300 ms after the first toast and 500 ms after the second: the first timer's moment has
    // passed and the second toast still has half its time.
    vi.advanceTimersByTime(500)
    expect(texts(host.overlay, '[data-kv="toast"]')).toEqual(['二'])
    vi.advanceTimersByTime(500)
    expect(toasts()).toHaveLength(0)
  })

  test('stays for its time when the page that raised it closes at once', () => {
    const { api, doc } = feature()
    api.toast({ msg: '保存成功', duration: 1500 })
    // showToast is given no document, so closing the page has nothing to cancel; 1000 of the 1500
    // ms later the toast must still be there.
    doc.close()
    vi.advanceTimersByTime(1000)
    expect(texts(host.overlay, '[data-kv="toast"]')).toEqual(['保存成功'])
  })

  // Only the absence of an exception is checked here, not what gets drawn for such input.
  test.each([
    ['an empty record', {}],
    ['no record at all', undefined],
    ['a number where the text belongs', { msg: 42, duration: 'x' }],
  ])('bad input (%s) never throws', (_, params) => {
    const { api } = feature()
    expect(() => api.toast(params as never)).not.toThrow()
  })
})

describe('alert and confirm', () => {
  const buttons = () => Array.from(host.overlay.querySelectorAll<HTMLButtonElement>('.kv-sysdlg-btn'))

  // Each row holds the operation, the buttons given, the buttons shown, the position tapped and
  // the answer. Positions count from 0 and buttonIndex from 1, so tapping position 1 answers 2.
  test.each([
    ['alert', undefined, ['确定'], 0, 1],
    ['confirm', undefined, ['取消', '确定'], 1, 2],
    ['confirm', ['是', '否', '再想想'], ['是', '否', '再想想'], 2, 3],
  ] as const)('%s with buttons %j shows %j; tapping button %i answers buttonIndex %i', (op, given, shown, tapped, index) => {
    const { api } = feature()
    const cb = vi.fn()
    // The rows are readonly through "as const", so the list is copied into a plain array.
    // Undefined makes the operation use its own default buttons.
    api[op]({ title: '提示', msg: '确认要注销退出登录吗？', buttons: given ? [...given] : undefined }, cb)
    expect(texts(host.overlay, '.kv-sysdlg-title')).toEqual(['提示'])
    expect(texts(host.overlay, '.kv-sysdlg-msg')).toEqual(['确认要注销退出登录吗？'])
    expect(buttons().map((b) => b.textContent)).toEqual(shown)
    tap(buttons()[tapped])
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toEqual({ buttonIndex: index })
    expect(host.overlay.querySelector('[data-kv="sysdialog"]')).toBeNull()
  })

  test('several dialogs wait their turn, in order', () => {
    const { api } = feature()
    const first = vi.fn()
    const second = vi.fn()
    api.alert({ title: 'A' }, first)
    api.confirm({ title: 'B' }, second)
    expect(texts(host.overlay, '.kv-sysdlg-title')).toEqual(['A'])
    // The count takes in the waiting dialog too: A is open and B waits, which makes 2, though only
    // A's title is drawn.
    expect(sysDialogCount(host)).toBe(2)
    tap(buttons()[0])
    expect(first).toHaveBeenCalledWith({ buttonIndex: 1 })
    expect(texts(host.overlay, '.kv-sysdlg-title')).toEqual(['B'])
    tap(buttons()[1])
    expect(second).toHaveBeenCalledWith({ buttonIndex: 2 })
    expect(sysDialogCount(host)).toBe(0)
  })

  test('a closed document’s dialogs go away unanswered and the next one shows', () => {
    const a = feature()
    const b = feature()
    const cbA = vi.fn()
    const cbB = vi.fn()
    a.api.alert({ title: '来自 A' }, cbA)
    // One dialog of A is showing and one is waiting. Both share cbA, so a single check at the end
    // covers the two.
    a.api.alert({ title: '还是 A' }, cbA)
    b.api.alert({ title: '来自 B' }, cbB)
    // Has to drop the waiting dialog as well as the open one, otherwise A's second title would
    // come up before B's.
    a.doc.close()
    expect(texts(host.overlay, '.kv-sysdlg-title')).toEqual(['来自 B'])
    tap(buttons()[0])
    expect(cbB).toHaveBeenCalledTimes(1)
    expect(cbA).not.toHaveBeenCalled()
  })

  test('texts are never markup, and a dialog without a title shows only its message', () => {
    const { api } = feature()
    api.alert({ msg: '<img src=x onerror=alert(1)>' })
    expect(host.overlay.querySelector('img')).toBeNull()
    expect(texts(host.overlay, '.kv-sysdlg-msg')).toEqual(['<img src=x onerror=alert(1)>'])
    expect(host.overlay.querySelector('.kv-sysdlg-title')).toBeNull()
  })

  test('the dialog takes the system type’s look', () => {
    // Set before the alert is raised, as the look is checked on a dialog already drawn. The next
    // test gets a new host, so the value does not carry over.
    host.system = 'android'
    feature().api.alert({ msg: 'x' })
    expect(host.overlay.querySelector('[data-kv="sysdialog"]')!.classList.contains('kv-android')).toBe(true)
  })
})

describe('progress', () => {
  test('shows the title; a modal one swallows taps, a plain one lets them through; hideProgress ends it', () => {
    const { api } = feature()
    const under = vi.fn()
    // Listens on the screen, which a click in the overlay reaches by bubbling; this is how the
    // test tells a swallowed tap from one let through.
    host.screen.addEventListener('click', under)

    api.showProgress({ title: '加载中', text: '', modal: true })
    const mask = host.overlay.querySelector('[data-kv="progress"]')!
    expect(texts(mask, '.kv-progress-title')).toEqual(['加载中'])
    tap(mask)
    expect(under).not.toHaveBeenCalled()

    api.showProgress({ title: '清理中', modal: false })
    // The second call came without a hideProgress in between, and it replaces the first indicator
    // instead of adding to it.
    expect(host.overlay.querySelectorAll('[data-kv="progress"]')).toHaveLength(1)
    expect(texts(host.overlay, '.kv-progress-title')).toEqual(['清理中'])
    // A plain mask has no listeners that stop the event, so this click bubbles up and is the first
    // one that "under" hears.
    tap(host.overlay.querySelector('[data-kv="progress"]'))
    expect(under).toHaveBeenCalledTimes(1)

    api.hideProgress()
    expect(host.overlay.querySelector('[data-kv="progress"]')).toBeNull()
  })

  test('the spinner of a page that closes goes away; another page’s spinner stays', () => {
    const a = feature()
    const b = feature()
    a.api.showProgress({ title: 'A' })
    a.doc.close()
    expect(host.overlay.querySelector('[data-kv="progress"]')).toBeNull()

    // The spinner now belongs to c, so the closing of b, which never showed one, must leave it
    // alone.
    const c = feature()
    c.api.showProgress({ title: 'C' })
    b.doc.close()
    expect(texts(host.overlay, '.kv-progress-title')).toEqual(['C'])
  })
})
