// @vitest-environment happy-dom
/** The sheet of the service numbers: what a tap on each row tells the page, and the sheet with no number. */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import PhoneSheet from './phone-sheet.vue'

/**
 * Mounts the sheet with a given list of numbers and checks its rows and the events that taps
 * produce. The sheet only reports: a row emits call with its number, cancel and the mask emit
 * close, and dialling or hiding is left to the page.
 */
const sheet = (tels: string[]) => mount(PhoneSheet, { props: { label: '电话客服', tels, bottomInset: 84 } })

describe('phone-sheet', () => {
  test('a row a number; a tap on one asks to call that number, cancel and the mask close it', async () => {
    const w = sheet(['400-820-0001', '0571-8888-0002'])
    expect(w.get('[role=dialog]').attributes('aria-label')).toBe('电话客服')
    expect(w.get('[role=dialog]').attributes('style')).toContain('--kv-sheet-inset: 84px')
    const rows = w.findAll('[data-test=tel]')
    expect(rows.map((r) => r.text())).toEqual(['400-820-0001', '0571-8888-0002'])
    expect(w.text()).not.toContain('暂无客服电话')
    await rows[1]!.trigger('click')
    expect(w.emitted('call')).toEqual([['0571-8888-0002']])
    // Choosing a number doesn't close the sheet, so the shopper can go on to try another.
    expect(w.emitted('close')).toBeUndefined()
    await w.get('[data-test=sheet-cancel]').trigger('click')
    await w.get('[data-test=phone-sheet]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    // Still one call: neither way of closing dials anything.
    expect(w.emitted('call')).toHaveLength(1)
  })

  test('with no number it says so and offers nothing to call', async () => {
    const w = sheet([])
    expect(w.findAll('[data-test=tel]')).toHaveLength(0)
    expect(w.get('.sheet-row.muted').text()).toBe('暂无客服电话')
    expect(w.get('[data-test=sheet-cancel]').text()).toBe('取消')
  })
})
