// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { createLaunchModel } from './launch'
import { drawLaunch } from './launch.view'

/**
 * The expected 24px below is the top inset of this fake shell, as `statusBarHeight` reads it from
 * `api.safeArea.top`.
 */
const pw = usePageWorld({ systemType: 'android' })

/**
 * Reads only the inline `display` that the view's `show` writes, so no layout is needed; an
 * element inside a hidden bar still counts as shown, and a missing one as hidden.
 */
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'

test('the header shows the bar of the selected tab, and its search field opens, types, searches and lets go', () => {
  const model = createLaunchModel()
  // Registers the `_switchTab` listener, without which the events fired below would reach nothing.
  model.ready()
  const root = document.createElement('div')
  // An element can become `document.activeElement` only while it is in the document, so the focus
  // checks need the root attached.
  document.body.appendChild(root)
  const undo = drawLaunch(root, model)
  const header = root.querySelector('header')!
  const bars = [...root.querySelectorAll('[data-bar]')]
  expect(header.style.paddingTop).toBe('24px')
  expect(bars.map(shown)).toEqual([true, false, false, false])
  pw.world.fire(pw.doc, '_switchTab', { value: { index: 3 } })
  expect(bars.map(shown)).toEqual([false, false, false, true])
  pw.world.fire(pw.doc, '_switchTab', { value: { index: 0 } })
  expect(bars.map(shown)).toEqual([true, false, false, false])

  // the search: idle, then active with the focus; typing goes into the model; a search opens the list
  expect([shown(root.querySelector('[data-test=search-idle]')), shown(root.querySelector('[data-test=search-active]'))]).toEqual([
    true,
    false,
  ])
  ;(root.querySelector('[data-test=search-idle]') as HTMLElement).click()
  const input = root.querySelector('input')!
  expect([shown(root.querySelector('[data-test=search-idle]')), shown(root.querySelector('[data-test=search-active]'))]).toEqual([
    false,
    true,
  ])
  // The tap raised `focusSeq` from 0 to 1, and the effect comparing it with its last value focused
  // the field, after `searchActive` had shown the form.
  expect(document.activeElement).toBe(input)
  input.value = '猫砂 & 猫粮'
  // Setting `value` from code fires no event, so the model hears of the text only through this
  // one.
  input.dispatchEvent(new Event('input'))
  expect(model.state.keyword).toBe('猫砂 & 猫粮')
  root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  expect(document.activeElement).not.toBe(input)
  // The keyword stays encoded in the page parameters: its "&" travels as "%26" and does not split
  // the query.
  expect(pw.world.windows.at(-1)?.pageParam.keyword).toBe(encodeURIComponent('猫砂 & 猫粮'))

  // the model's state drives the view: another tab, the cancel tap, a keyword set by the model
  model.state.keyword = '狗粮'
  expect(input.value).toBe('狗粮')
  ;(root.querySelector('.search-cancel') as HTMLElement).click()
  expect(model.state.searchActive).toBe(false)
  expect(shown(root.querySelector('[data-test=search-idle]'))).toBe(true)

  undo()
  expect(root.querySelector('header')).toBeNull()
  // nothing drives a view that went
  model.state.searchActive = true
  model.state.statusBarHeight = 44
  // `header` still points at the removed element; its padding stays 24px although the state says
  // 44, which shows that the effect was stopped.
  expect(header.style.paddingTop).toBe('24px')
})

test('the gear bar of the member tab opens the settings page', () => {
  const model = createLaunchModel()
  model.ready()
  const root = document.createElement('div')
  drawLaunch(root, model)
  ;(root.querySelector('[data-bar="3"]') as HTMLElement).click()
  expect(pw.world.windows.at(-1)?.pageParam.frameUrl).toBe('/pages/system/setting')
})
