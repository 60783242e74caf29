// @vitest-environment happy-dom
/** The agreement dialog: its two answers and its links reach the model; no key answers for the shopper. */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import AgreementDialog from './agreement.vue'
import type { HomeModel } from './index.model'

/**
 * The cast is needed because the mock has just the four steps this test file uses, so a dialog
 * that calls another step of the model fails here. Mounting into document.body is why both tests
 * end with unmount: otherwise the dialog would stay in the document for the next one.
 */
function dialogOf() {
  const model = { showXieyi: vi.fn(), showXieyi2: vi.fn(), closeXieyiDlg: vi.fn(), closeXieyiDlg1: vi.fn() }
  const w = mount(AgreementDialog, { props: { model: model as unknown as HomeModel }, attachTo: document.body })
  return { w, model }
}

describe('agreement dialog', () => {
  test('a named modal dialog whose buttons and links each reach their own step of the model', async () => {
    const { w, model } = dialogOf()
    const dialog = w.get('[role=dialog]')
    expect(dialog.attributes('aria-label')).toBe('用户协议与隐私政策')
    expect(w.get('.xieyi-title').text()).toBe('用户协议与隐私政策')
    // The two links share a class and are told apart by their order, terms before privacy.
    const [terms, privacy] = w.findAll('.xieyi-link')
    await terms!.trigger('click')
    await privacy!.trigger('click')
    await w.get('.xieyi-accept').trigger('click')
    await w.get('.xieyi-refuse').trigger('click')
    expect([model.showXieyi, model.showXieyi2, model.closeXieyiDlg, model.closeXieyiDlg1].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1,
    ])
    w.unmount()
  })

  test('Escape neither accepts nor refuses (refusing would close the app)', async () => {
    const { w, model } = dialogOf()
    await w.get('[role=dialog]').trigger('keydown', { key: 'Escape' })
    expect(model.closeXieyiDlg).not.toHaveBeenCalled()
    expect(model.closeXieyiDlg1).not.toHaveBeenCalled()
    // find, unlike get, does not throw when nothing matches, so exists() can report a dialog that
    // has gone.
    expect(w.find('[data-test=agreement]').exists()).toBe(true)
    w.unmount()
  })
})
