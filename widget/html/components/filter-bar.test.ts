// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import FilterBar from './filter-bar.vue'

type Props = { tabtype?: number; sort_type?: number; selfstyle?: string; showfilter?: boolean }
const render = (props: Props) => mount(FilterBar, { props })

describe('filter-bar', () => {
  test('shows only when asked to; a page that gives no value gets no bar', () => {
    expect(render({}).find('[data-test=filter-bar]').exists()).toBe(false)
    expect(render({ showfilter: false }).find('[data-test=filter-bar]').exists()).toBe(false)
    const w = render({ showfilter: true, selfstyle: 'fixed' })
    // The position in this list is the item's number: 综合 is 1 and 筛选 is 4, the numbers that
    // `tabtype` and the emitted event use.
    expect(w.findAll('.fb-item').map((i) => i.text())).toEqual(['综合', '热卖', '价格', '筛选'])
    expect(w.get('[data-test=filter-bar]').classes()).toContain('fixed')
  })

  test.each([
    { tabtype: 3, sort_type: 1, on: 3, up: true, down: false },
    { tabtype: 3, sort_type: 2, on: 3, up: false, down: true },
    { tabtype: 3, sort_type: 0, on: 3, up: false, down: false },
    { tabtype: 2, sort_type: 1, on: 2, up: false, down: false },
    { tabtype: 0, sort_type: 2, on: null, up: false, down: false },
  ])('tabtype $tabtype, sort_type $sort_type', ({ tabtype, sort_type, on, up, down }) => {
    const w = render({ showfilter: true, tabtype, sort_type })
    const selected = w.findAll('.fb-item').filter((i) => i.classes('fb-on'))
    // Comparing the whole list also catches two items lit at once. With `tabtype` 0 no item
    // matches, so the list must be empty.
    expect(selected.map((i) => Number(i.attributes('data-n')))).toEqual(on === null ? [] : [on])
    // The arrows belong to item 3: there `sort_type` 1 lights the upper one, 2 the lower one and 0
    // neither. With `tabtype` 2 and `sort_type` 1 both stay dark.
    expect(w.get('[data-test=arrow-up]').classes('fb-lit')).toBe(up)
    expect(w.get('[data-test=arrow-down]').classes('fb-lit')).toBe(down)
  })

  test('a tap emits the item number and keeps no state of its own', async () => {
    const w = render({ showfilter: true, tabtype: 1 })
    for (const n of [3, 3, 4, 1]) await w.get(`.fb-item[data-n="${n}"]`).trigger('click')
    // The second tap on 3 is reported again, not swallowed as a repeat.
    expect(w.emitted('received')).toEqual([[3], [3], [4], [1]])
    // The props were never updated, so item 1 stays selected although 3 and 4 were tapped; moving
    // the selection is up to the parent.
    expect(w.findAll('.fb-on').map((i) => i.attributes('data-n'))).toEqual(['1'])
  })
})
