// @vitest-environment happy-dom
/**
 * The markup area of the product and charity pages: the sanitiser is loaded after the first screen,
 * and until it has sanitised the text nothing of the markup is in the page. The module is replaced by
 * one whose load the test lets through (and whose sanitising is a marker), so that what is drawn
 * while it loads can be seen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

const gate = vi.hoisted(() => {
  let open: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  const make = () => new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)))
  const g = { promise: make(), open: () => open(), fail: (e: Error) => fail(e), reset: () => void (g.promise = make()), loads: 0 }
  return g
})

/** The sanitiser's module as this test gives it: loaded when the gate opens. */
function mockSanitiser(): void {
  vi.doMock('@/script/richtext', async () => {
    gate.loads++
    await gate.promise
    return {
      sanitizeRichText: (html: unknown) =>
        `<p class="clean">${String(html)
          .replace(/<script[\s\S]*?<\/script>/g, '')
          .replace(/<[^>]*>/g, '')}</p>`,
    }
  })
}

const HOSTILE = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><p>说明</p>'

/** Everything the markup could have put into the page. */
function markupOf(el: Element): string[] {
  return [...el.querySelectorAll('img, script, [onerror], p:not(.clean):not([data-test])')].map((e) => e.outerHTML)
}

beforeEach(() => {
  vi.resetModules()
  mockSanitiser()
  gate.reset()
  gate.loads = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function freshComponent() {
  return (await import('./rich-text.vue')).default
}

test('until the sanitiser has loaded the area shows its grey lines and none of the markup; then the sanitised text', async () => {
  const RichText = await freshComponent()
  const w = mount(RichText, { props: { html: HOSTILE }, attachTo: document.body })
  // the first screen is drawn before the sanitiser is asked for
  expect(w.find('[data-test=rich-text-skeleton]').exists()).toBe(true)
  expect(gate.loads).toBe(0)
  await vi.waitFor(() => expect(gate.loads).toBe(1))
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    expect(w.find('[data-test=rich-text-skeleton]').exists()).toBe(true)
    expect(markupOf(w.element)).toEqual([])
    expect(w.text()).not.toContain('说明')
  }
  // a newer text comes while it loads: only that one is drawn
  await w.setProps({ html: '<p>新的说明</p><img src=y onerror=1>' })
  expect(markupOf(w.element)).toEqual([])
  gate.open()
  await vi.waitFor(() => expect(w.attributes('data-status')).toBe('shown'))
  expect(w.find('.clean').text()).toBe('新的说明')
  expect(markupOf(w.element)).toEqual([])
  w.unmount()
})

test('a sanitiser that did not load: a line with "重新加载", which loads it and draws the text', async () => {
  const RichText = await freshComponent()
  const w = mount(RichText, { props: { html: HOSTILE } })
  await vi.waitFor(() => expect(gate.loads).toBe(1))
  gate.fail(new Error('chunk failed'))
  await vi.waitFor(() => expect(w.find('[data-test=rich-text-failed]').exists()).toBe(true))
  expect(w.text()).toContain('内容加载失败')
  expect(markupOf(w.element)).toEqual([])
  gate.reset()
  await w.find('[data-test=rich-text-failed] button').trigger('click')
  expect(w.find('[data-test=rich-text-skeleton]').exists()).toBe(true)
  gate.open()
  await vi.waitFor(() => expect(w.find('.clean').exists()).toBe(true))
  expect(w.find('.clean').text()).toBe('说明')
})

test('no text: nothing to wait for and nothing loaded', async () => {
  const RichText = await freshComponent()
  const w = mount(RichText, { props: { html: '' } })
  expect(w.attributes('data-status')).toBe('shown')
  expect(w.find('[data-test=rich-text-skeleton]').exists()).toBe(false)
  await flushPromises()
  expect(gate.loads).toBe(0)
})
