// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { DialogBox } from '@platform/api'
import { createDialogBox } from './dialogbox'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'

let host: TestHost
let doc: TestDoc
let box: DialogBox

// The open dialogs are kept inside the object that `createDialogBox` returns, so a new one is
// built for each test and none inherits another's dialogs.
beforeEach(() => {
  host = makeHost()
  doc = makeDoc(host)
  box = createDialogBox(doc, host) as DialogBox
})

/**
 * Returns the mask, not the panel inside it, so tapping the result counts as a tap outside. It
 * queries afresh on each call, and null means that no dialog of that name is open.
 */
const dialog = (name: string) => host.overlay.querySelector<HTMLElement>(`[data-kv="dialogbox"][data-dialog="${name}"]`)

/** The two-button confirmation the page toolkit opens. */
const confirmParams = {
  tapClose: true,
  texts: { title: '提示', content: '确定要这么做吗？', leftBtnTitle: '取消', rightBtnTitle: '确认' },
  styles: {
    bg: '#fff',
    corner: 6,
    w: 260,
    icon: { path: 'widget://image/gou.png', size: 32 },
    title: { size: 18 },
    content: { size: 16, color: '#000' },
    left: { size: 16, color: '#000' },
    right: { size: 16, color: '#000' },
  },
}

describe('dialogBox alert', () => {
  test('draws icon, texts and both buttons in the given look', () => {
    box.alert(confirmParams)
    const d = dialog('alert')!
    const panel = d.querySelector<HTMLElement>('.kv-dlgbox')!
    expect([panel.style.width, panel.style.borderRadius]).toEqual(['260px', '6px'])
    const icon = d.querySelector<HTMLImageElement>('.kv-dlgbox-icon')!
    expect([icon.getAttribute('src'), icon.style.width]).toEqual(['http://pkg.test/widget/image/gou.png', '32px'])
    expect(texts(d, '.kv-dlgbox-title')).toEqual(['提示'])
    expect(d.querySelector<HTMLElement>('.kv-dlgbox-title')!.style.fontSize).toBe('18px')
    expect(texts(d, '.kv-dlgbox-content')).toEqual(['确定要这么做吗？'])
    expect(texts(d, '.kv-dlgbox-btn')).toEqual(['取消', '确认'])
  })

  test('buttons answer left and right and leave the dialog open until the page closes it', () => {
    const cb = vi.fn()
    box.alert(confirmParams, cb)
    tap(dialog('alert')!.querySelector('.kv-left'))
    tap(dialog('alert')!.querySelector('.kv-right'))
    expect(cb.mock.calls.map((c) => c[0])).toEqual([{ eventType: 'left' }, { eventType: 'right' }])
    // Two button taps have been answered by now, and neither took the dialog down; only the named
    // close below does.
    expect(dialog('alert')).not.toBeNull()
    box.close({ dialogName: 'alert' })
    expect(dialog('alert')).toBeNull()
  })

  // The `undefined` row pins the default: an alert stays open on an outside tap unless `tapClose`
  // is exactly true. A receipt has the opposite default.
  test.each([
    [true, null],
    [false, 'open'],
    [undefined, 'open'],
  ])('a tap outside with tapClose %s leaves the dialog %s and answers nothing', (tapClose, after) => {
    const cb = vi.fn()
    box.alert({ ...confirmParams, tapClose }, cb)
    // A tap on the panel bubbles up to the mask with the panel as its target, so it must not close
    // the dialog even in the `tapClose: true` row.
    tap(dialog('alert')!.querySelector('.kv-dlgbox'))
    expect(dialog('alert')).not.toBeNull()
    tap(dialog('alert'))
    expect(dialog('alert') ? 'open' : null).toBe(after)
    expect(cb).not.toHaveBeenCalled()
  })

  test('one right button spans the width; the texts are never markup', () => {
    box.alert({
      texts: { content: '<b>复制成功！</b>', rightBtnTitle: '确定' },
      styles: { w: 260, content: { size: 18 }, right: { h: 50 } },
    })
    const d = dialog('alert')!
    expect(texts(d, '.kv-dlgbox-btn')).toEqual(['确定'])
    // The label text is set as text content, so `<b>` must appear literally and create no element.
    expect(d.querySelector('b')).toBeNull()
    expect(texts(d, '.kv-dlgbox-content')).toEqual(['<b>复制成功！</b>'])
    expect(d.querySelector<HTMLElement>('.kv-right')!.style.height).toBe('50px')
    // A missing title adds no element at all, rather than an empty one that would still take up
    // its margin.
    expect(d.querySelector('.kv-dlgbox-title')).toBeNull()
  })
})

describe('dialogBox evaluation and receipt', () => {
  test('evaluation answers the tapped button by index, from 0', () => {
    const cb = vi.fn()
    box.evaluation(
      {
        texts: { title: 'Debug 模式已启动', content: '请选择接口请求域名', buttons: ['线上', '甲', '乙'] },
        styles: { w: 300, buttons: { color: '#007FFF' } },
      },
      cb,
    )
    const d = dialog('evaluation')!
    expect(texts(d, '.kv-dlgbox-btn')).toEqual(['线上', '甲', '乙'])
    // Element 2 is the third button, so the expected index 2 shows that counting starts at 0.
    tap(d.querySelectorAll('.kv-dlgbox-btn')[2])
    expect(cb).toHaveBeenCalledWith({ eventType: 'click', index: 2 })
    // The tap above did not close the evaluation, so the page has to do it by name.
    box.close({ dialogName: 'evaluation' })
    expect(dialog('evaluation')).toBeNull()
  })

  test('receipt lists its rows, takes 90% by 70%, and closes by its cancel control or a tap outside', () => {
    const cb = vi.fn()
    const list = [
      { key: '版本号', value: '0.0.1' },
      { key: '分辨率', value: '390x844' },
    ]
    box.receipt({ texts: { title: '系统信息', list }, styles: { w: '90%', h: '70%' } }, cb)
    const d = dialog('receipt')!
    expect(texts(d, '.kv-receipt-key')).toEqual(['版本号', '分辨率'])
    expect(texts(d, '.kv-receipt-value')).toEqual(['0.0.1', '390x844'])
    const panel = d.querySelector<HTMLElement>('.kv-dlgbox')!
    expect([panel.style.width, panel.style.height]).toEqual(['90%', '70%'])
    // The cancel control is the one button that closes its own dialog, and it also answers with
    // `close`.
    tap(d.querySelector('.kv-receipt-cancel'))
    expect(dialog('receipt')).toBeNull()
    expect(cb).toHaveBeenCalledWith({ eventType: 'close' })

    // No `tapClose` is given here, yet the mask tap below closes the receipt, since only an
    // explicit false keeps it open.
    box.receipt({ texts: { title: '系统信息', list } }, cb)
    tap(dialog('receipt'))
    expect(dialog('receipt')).toBeNull()
    // The single call is the one from the cancel control; closing by the mask adds none.
    expect(cb).toHaveBeenCalledTimes(1)
  })

  test('close names one dialog; opening a name again replaces it; a closed page loses its dialogs', () => {
    box.alert(confirmParams)
    // A different name does not replace the alert, so both dialogs are open at once until the
    // second alert takes the place of the first.
    box.evaluation({ texts: { buttons: ['a'] } })
    box.alert({ texts: { content: '第二个' } })
    expect(host.overlay.querySelectorAll('[data-dialog="alert"]')).toHaveLength(1)
    expect(texts(dialog('alert')!, '.kv-dlgbox-content')).toEqual(['第二个'])
    box.close({ dialogName: 'evaluation' })
    expect([dialog('alert') !== null, dialog('evaluation')]).toEqual([true, null])

    const cb = vi.fn()
    box.evaluation({ texts: { buttons: ['a'] } }, cb)
    // The button is fetched before the page closes, because afterwards it can no longer be found
    // in the overlay. Its click listener survives removal, so the late tap really tests that a
    // closed page gets no answer.
    const button = dialog('evaluation')!.querySelector('.kv-dlgbox-btn')
    doc.close()
    expect(host.overlay.querySelector('[data-kv="dialogbox"]')).toBeNull()
    tap(button)
    expect(cb).not.toHaveBeenCalled()
  })
})
