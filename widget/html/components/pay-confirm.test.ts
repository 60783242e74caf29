// @vitest-environment happy-dom
/** The pay confirmation: shown only while asked, and each of its two answers ends the wait. */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import PayConfirm from './pay-confirm.vue'

// Mounts the confirmation hidden and shown, and checks what is drawn and what a tap on either
// button emits. The show prop alone decides whether the dialog exists in the document.
describe('pay-confirm', () => {
  test('nothing while not asked; a named dialog with both answers while asked', async () => {
    const w = mount(PayConfirm, { props: { show: false } })
    expect(w.find('[data-test=pay-confirm]').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.get('[data-test=pay-confirm] [role=dialog]').attributes('aria-label')).toBe('支付确认')
    expect(w.text()).toContain('请在支付软件中完成支付')
    expect(w.get('[data-test=pay-problem]').text()).toBe('支付遇到问题')
    expect(w.get('[data-test=pay-done]').text()).toBe('已完成支付')
  })

  // Both buttons must emit the same done event exactly once, whether the shopper reports a problem
  // or a finished payment.
  test.each([['pay-problem'], ['pay-done']])('"%s" says the shopper is done', async (button) => {
    const w = mount(PayConfirm, { props: { show: true } })
    await w.get(`[data-test=${button}]`).trigger('click')
    expect(w.emitted('done')).toHaveLength(1)
  })
})
