// @vitest-environment happy-dom
import { defineComponent, h } from 'vue'
import { beforeEach, expect, test, vi } from 'vitest'
import { mountPage } from './page'

/**
 * It renders `state.text` with `h`, so no template has to be compiled; the text in `#shown` proves
 * that the model reached the view as the prop `model`.
 */
const View = defineComponent({
  props: { model: { type: Object, required: true } },
  setup: (props) => () => h('p', { id: 'shown' }, String((props.model as { state: { text: string } }).state.text)),
})

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
})

test('draws at once, runs ready once from the shell, and dispose once when the page goes', () => {
  const ready = vi.fn()
  const dispose = vi.fn()
  mountPage(View, () => ({ state: { text: '你好' }, ready, dispose }))
  expect(document.getElementById('shown')?.textContent).toBe('你好')
  expect(ready).not.toHaveBeenCalled()
  // `runModel` sets `started` on the first call, so the second returns before it reaches `ready`.
  window.apiready?.()
  window.apiready?.()
  expect(ready).toHaveBeenCalledTimes(1)

  // kept for the back-forward cache: the page comes back as it was
  window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }))
  expect(dispose).not.toHaveBeenCalled()
  window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }))
  // The event before this one has already set `disposed`, so this one stops at that flag.
  window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }))
  expect(dispose).toHaveBeenCalledTimes(1)
})

test('a model without dispose goes quietly; a failing dispose is logged', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  mountPage(View, () => ({ state: { text: 'a' }, ready() {} }))
  mountPage(
    View,
    () => ({
      state: { text: 'b' },
      dispose: () => {
        throw new Error('timer gone')
      },
    }),
    '#app',
  )
  // A plain event has no `persisted`, so it counts as the page going. The model without `dispose`
  // is passed over, and the error of the other is caught in `runModel`.
  window.dispatchEvent(new Event('pagehide'))
  expect(error).toHaveBeenCalledWith('[page] dispose failed', expect.any(Error))
  error.mockRestore()
})
