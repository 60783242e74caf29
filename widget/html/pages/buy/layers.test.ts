// @vitest-environment happy-dom
/**
 * The checkout's two layers as a shopper meets them: the customs layer's buttons and keys lead to
 * the right step (and Escape never opens the address editor), and the coupon chooser gives the
 * page the coupon tapped, "不使用优惠券" as 0, and closes from "×", the mask and Escape.
 */
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import CouponChooser from './coupon-chooser.vue'
import IdentityLayer from './identity-layer.vue'
import type { BuyModel, CouponEntry } from './index.model'

/**
 * Mounts the layer over a model holding just the state and operations these tests use. The single
 * argument picks the form: an empty `idCard` also empties `trueName`, as for a shopper whose
 * number is missing.
 */
function layerWith(idCard: string) {
  const model = {
    state: reactive({ idCard, trueName: idCard ? '李四' : '' }),
    toEditAddress: vi.fn(),
    confirmAndCreateOrder: vi.fn(),
    hideConfirm: vi.fn(),
  }
  // The cast goes through `unknown` because the model is only a part of `BuyModel`; the compiler
  // therefore won't notice when the layer starts reading a member that is absent here.
  const w = mount(IdentityLayer, { props: { model: model as unknown as BuyModel } })
  // Names come in the order of this array, not of the calls, and a repeated call is listed once.
  // Comparing the whole list also proves that the other operations stayed untouched.
  const called = () => (['toEditAddress', 'confirmAndCreateOrder', 'hideConfirm'] as const).filter((k) => model[k].mock.calls.length > 0)
  return { w, called }
}

describe('the customs layer', () => {
  test('each button of each form leads to its step', async () => {
    const cases = [
      { idCard: '310115********12**', button: 'customs-edit', text: '去修改', want: ['toEditAddress'] },
      { idCard: '310115********12**', button: 'customs-ok', text: '确认无误', want: ['confirmAndCreateOrder'] },
      { idCard: '', button: 'customs-cancel', text: '取消购买', want: ['hideConfirm'] },
      { idCard: '', button: 'customs-complete', text: '去完善信息', want: ['toEditAddress'] },
    ]
    for (const c of cases) {
      // A fresh mount for each case, so calls counted in one case can't leak into the next.
      const { w, called } = layerWith(c.idCard)
      const button = w.get(`[data-test=${c.button}]`)
      expect(button.text()).toBe(c.text)
      await button.trigger('click')
      expect(called(), c.button).toEqual(c.want)
    }
  })

  test('shows the name and number it asks about, or says the number is missing', () => {
    const known = layerWith('310115********12**').w
    expect(known.get('[role=dialog]').attributes('aria-label')).toBe('信息确认')
    expect(known.get('[data-test=customs-name]').text()).toBe('真实姓名：李四')
    expect(known.get('[data-test=customs-idcard]').text()).toBe('身份证号：310115********12**')
    expect(known.find('[data-test=customs-missing]').exists()).toBe(false)
    const missing = layerWith('').w
    expect(missing.get('[data-test=customs-missing]').text()).toBe('缺失身份证号信息，请完善')
    expect(missing.find('[data-test=customs-name]').exists()).toBe(false)
  })

  test('Escape closes the layer in both forms and opens no editor', async () => {
    for (const idCard of ['310115********12**', '']) {
      const { w, called } = layerWith(idCard)
      // The wrapper isn't attached to the document, so the key reaches listeners on the dialog or
      // its ancestors within the mount, but none on `document` or `window`.
      await w.get('[role=dialog]').trigger('keydown', { key: 'Escape' })
      expect(called(), idCard || 'no number').toEqual(['hideConfirm'])
    }
  })
})

const coupon = (id: number, title: string, price: string): CouponEntry => ({
  id,
  title,
  price_format: price,
  type_str: '满99元可用',
  end_date: '2027.02.01',
  coupon_ext: { discountPrice: 0, discountPriceFormat: '' },
})

describe('the coupon chooser', () => {
  const list = [coupon(11, '满99减10元', '10.00'), coupon(12, '无门槛5元券', '5.50')]

  test('nothing is drawn until it is shown', () => {
    expect(
      mount(CouponChooser, { props: { show: false, list, chosen: 11 } })
        .find('[data-test=coupon-chooser]')
        .exists(),
    ).toBe(false)
  })

  test('marks the chosen coupon, shows whole amounts without ".00", and gives the tapped one (none as 0)', async () => {
    // `chosen` is a string while the ids are numbers, as on the page, where the server's coupon id
    // is kept as text: '12' must still mark coupon 12.
    const w = mount(CouponChooser, { props: { show: true, list, chosen: '12' } })
    const rows = w.findAll('[data-test=coupon]')
    expect(rows.map((r) => r.classes('chosen'))).toEqual([false, true])
    expect(w.get('[data-test=coupon-none]').classes('chosen')).toBe(false)
    // Only a ".00" ending is cut: '10.00' becomes ￥10, while '5.50' keeps both decimals.
    expect(rows.map((r) => r.get('.amount').text())).toEqual(['￥10', '￥5.50'])
    await rows[0]!.trigger('click')
    await w.get('[data-test=coupon-none]').trigger('click')
    // Each `choose` event carries the id and the whole entry; the "none" row sends an entry too,
    // with its own title.
    const chosen = w.emitted('choose')!.map(([id, entry]) => [id, (entry as CouponEntry).title])
    expect(chosen).toEqual([
      [11, '满99减10元'],
      [0, '不使用优惠券'],
    ])
    expect(
      mount(CouponChooser, { props: { show: true, list, chosen: 0 } })
        .get('[data-test=coupon-none]')
        .classes('chosen'),
    ).toBe(true)
  })

  test('closes from "×", a tap on the mask and Escape, never from a tap inside', async () => {
    const w = mount(CouponChooser, { props: { show: true, list, chosen: 11 } })
    await w.get('[role=dialog]').trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('close')).toBeUndefined()
    await w.get('[data-test=coupon-close]').trigger('click')
    await w.get('[data-test=coupon-chooser]').trigger('click')
    await w.get('[role=dialog]').trigger('keydown', { key: 'Escape' })
    // `show` stays true throughout, so the layer remains mounted and the events add up: one each
    // from "×", the mask and Escape.
    expect(w.emitted('close')).toHaveLength(3)
  })
})
