// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { cacheWhenDrawn } from './drawn'

const pw = usePageWorld({ frameName: 'drawn' })

/** A view of picture rows that caches them whenever the rows change. */
function mountRows(withRoot = true) {
  // Starts empty, so the first assignment in a test is the first change the watcher sees; mounting
  // alone triggers nothing, because the watch is not immediate.
  const rows = ref<string[]>([])
  const View = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      // Without the root, the helper gets a separate ref that is never bound to the `ul`, so it
      // still holds null when the change arrives and the helper returns early.
      cacheWhenDrawn(withRoot ? root : ref(null), () => rows.value)
      return () =>
        h(
          'ul',
          { ref: root },
          rows.value.map((pic) => h('img', { 'data-src': pic, key: pic })),
        )
    },
  })
  mount(View, { attachTo: document.body })
  return rows
}
const cached = () => pw.doc.callsOf('imageCache').map((c) => (c.params as { url: string }).url)

test('once new rows are drawn their pictures go through the cache and the taps get their pressed look', async () => {
  const rows = mountRows()
  // A baseline, so that only calls made after this point count.
  const tapmodeBefore = pw.doc.callsOf('parseTapmode').length
  rows.value = ['http://img.test/1.png', 'http://img.test/2.png']
  // The helper acts in `nextTick` after the change, so nothing can be asserted before the flush.
  await flushPromises()
  expect(cached()).toEqual(['http://img.test/1.png', 'http://img.test/2.png'])
  expect(pw.doc.callsOf('parseTapmode').length).toBe(tapmodeBefore + 1)
  // each later change is drawn and cached again
  rows.value = [...rows.value, 'http://img.test/3.png']
  await flushPromises()
  // Drops the two addresses asked for by the first change; whether those are asked for again is
  // left open.
  expect(cached().slice(2)).toContain('http://img.test/3.png')
  expect(pw.doc.callsOf('parseTapmode').length).toBe(tapmodeBefore + 2)
})

test('a view without its root yet asks for nothing', async () => {
  const rows = mountRows(false)
  const tapmodeBefore = pw.doc.callsOf('parseTapmode').length
  rows.value = ['http://img.test/1.png']
  await flushPromises()
  expect(cached()).toEqual([])
  expect(pw.doc.callsOf('parseTapmode').length).toBe(tapmodeBefore)
})
