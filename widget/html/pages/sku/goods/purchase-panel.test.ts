// @vitest-environment happy-dom
/** The purchase panel as the shopper works it: the quantity field, the stepper's ends and leaving. */
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import PurchasePanel from './purchase-panel.vue'
import { panelFields } from './purchase-panel'
import type { SkuGoodsModel } from './index.model'

/** A model whose quantity rule keeps 1..3 and accepts whole numbers only, as the page's does. */
function panelOf() {
  // Reactive, because the fakes below change it and the mounted panel has to redraw from it. It
  // starts open with model "2" selected, quantity 1 and "-" looking off, the last two from
  // panelFields.
  const state = reactive({
    ...panelFields(),
    showCartWrap: true,
    selSkuId: '2',
    selSkuInfo: { sku_id: '2', cur_show_price_format: '115.90', product_code: 'KV010002' },
    seriesList: [{ sku_id: '2', title: '3kg' }],
  })
  // Sets quantity and both looks together: 1 turns "-" off, 3 turns "+" off, and 2 leaves both on.
  const setQty = (n: number) => {
    state.selCartNum = n
    state.decDisabledCls = n <= 1 ? 'disabled' : ''
    state.incDisabledCls = n >= 3 ? 'disabled' : ''
  }
  const model = {
    state,
    selSoldOut: () => false,
    inStock: () => true,
    closeCartWrap: vi.fn(() => (state.showCartWrap = false)),
    minusCartNum: vi.fn(() => setQty(Math.max(1, state.selCartNum - 1))),
    plusCartNum: vi.fn(() => setQty(Math.min(3, state.selCartNum + 1))),
    inputCartNum: vi.fn((text: string) => {
      // "2.5" fails the digits pattern and "7" the range. Either way the state stays untouched, so
      // no state change redraws the field.
      if (/^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= 3) setQty(Number(text))
    }),
    changePro: vi.fn(),
    submitCartWrap: vi.fn(),
  }
  // The fake holds only part of SkuGoodsModel, hence the cast through unknown. The panel is
  // attached to the shared document body, so each test has to unmount its own.
  const w = mount(PurchasePanel, { props: { model: model as unknown as SkuGoodsModel }, attachTo: document.body })
  return { w, model, state }
}

describe('purchase panel', () => {
  test('the quantity follows the field while it is typed; a refused text shows the quantity again at once', async () => {
    const { w, model, state } = panelOf()
    const field = w.get<HTMLInputElement>('[data-test=qty]')
    await field.setValue('3')
    expect(model.inputCartNum).toHaveBeenLastCalledWith('3')
    expect(state.selCartNum).toBe(3)
    await field.setValue('2.5')
    expect(field.element.value).toBe('3')
    // an emptied field waits for the shopper, and shows the quantity again once left
    field.element.value = ''
    // Assigning value fires no event, so input and change are sent by hand to tell typing from
    // leaving.
    await field.trigger('input')
    expect(field.element.value).toBe('')
    await field.trigger('change')
    expect(field.element.value).toBe('3')
    w.unmount()
  })

  test('"-" and "+" go to the model and the ends look off by its rule, still tappable', async () => {
    const { w, model } = panelOf()
    const minus = w.get('[data-test=qty-minus]')
    const plus = w.get('[data-test=qty-plus]')
    expect(minus.attributes('aria-disabled')).toBe('true')
    // At quantity 1 the click must still reach the model, whose Math.max(1, 0) keeps it at 1.
    await minus.trigger('click')
    expect(model.minusCartNum).toHaveBeenCalledTimes(1)
    // Two taps take the quantity from 1 over 2 to 3, the upper end.
    await plus.trigger('click')
    await plus.trigger('click')
    await nextTick()
    expect(w.get<HTMLInputElement>('[data-test=qty]').element.value).toBe('3')
    expect(plus.attributes('aria-disabled')).toBe('true')
    expect(minus.attributes('aria-disabled')).toBeUndefined()
    w.unmount()
  })

  test('a tap on the mask or the close mark closes it; a tap inside does not', async () => {
    const { w, model } = panelOf()
    // The first tap inside must not count as one on the mask.
    await w.get('[data-test=qty-plus]').trigger('click')
    expect(model.closeCartWrap).not.toHaveBeenCalled()
    await w.get('[data-test=panel-close]').trigger('click')
    expect(model.closeCartWrap).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(w.find('[data-test=panel]').exists()).toBe(false)
    w.unmount()
    // The first panel is closed by now, so the mask tap needs a fresh one, whose mock counts from
    // zero.
    const again = panelOf()
    await again.w.get('[data-test=panel]').trigger('click')
    expect(again.model.closeCartWrap).toHaveBeenCalledTimes(1)
    again.w.unmount()
  })
})
