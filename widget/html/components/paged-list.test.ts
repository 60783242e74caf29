// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import { createPagedList, type PageOutcome } from '@/script/list/paged'
import { usePageWorld } from '@/testing/page-world'
import PagedList from './paged-list.vue'

/**
 * The component is tested together with the real list model, and only the fetch is replaced: each
 * request leaves its callback in `answers`, and the test replies by hand. The path is load or
 * loadMore, then a stored callback, then a new list status, then the redraw the checks read. `pw`
 * supplies the page around it, recording calls such as imageCache and parseTapmode and settling
 * pending work.
 */
const pw = usePageWorld({ frameName: 'list' })

interface Row {
  id: number
  pic: string
}

/**
 * The default limit of 2 decides how a page is read: 2 rows are a full page with more to come, 1
 * row is the last page.
 */
function setup(slots: Record<string, () => unknown> = {}, extra: { firstScreen?: number; limit?: number } = {}) {
  const answers: Array<(o: PageOutcome<Row>) => void> = []
  const list = createPagedList<Row>({ limit: extra.limit ?? 2, key: (r) => r.id, fetch: (_req, done) => answers.push(done) })
  const wrapper = mount(PagedList<Row>, {
    props: {
      list,
      itemKey: (r: Row) => r.id,
      listClass: 'rows',
      loadingText: '行加载中...',
      emptyText: '一行也没有',
      firstScreen: extra.firstScreen,
    },
    slots: {
      // The row carries its address in data-src, which is where the picture cache step picks it
      // up.
      item: ({ item }: { item: Row }) => h('img', { class: 'row', 'data-src': item.pic, 'data-id': item.id }),
      ...slots,
    },
  })
  const rows = (first: number, n: number): Row[] =>
    Array.from({ length: n }, (_, i) => ({ id: first + i, pic: `http://img.test/${first + i}.png` }))
  // Replies to the newest request, then waits for the redraw. A request must have been made first,
  // or there is no callback to call.
  const answer = async (o: PageOutcome<Row>) => {
    answers[answers.length - 1]!(o)
    await flushPromises()
  }
  // Gives null for an element that isn't drawn, where a plain get would throw.
  const text = (sel: string) => (wrapper.find(sel).exists() ? wrapper.get(sel).text() : null)
  return { list, wrapper, rows, answer, text, answers }
}

describe('paged-list', () => {
  test('draws each status: skeleton, items with the bottom text, the retry line, the end line', async () => {
    const { list, wrapper, rows, answer, text, answers } = setup({ skeleton: () => h('div', { class: 'sk' }, '骨架') })
    list.load()
    await flushPromises()
    expect(wrapper.attributes('data-status')).toBe('first')
    expect(text('.sk')).toBe('骨架')

    await answer({ items: rows(1, 2) })
    expect(wrapper.findAll('.rows .row').map((r) => r.attributes('data-id'))).toEqual(['1', '2'])
    expect(text('[data-test=bottom-loading]')).toBe('行加载中...')

    list.loadMore()
    await answer({ error: '网络不给力，请稍后重试' })
    expect(text('[data-test=more-failed]')).toBe('网络不给力，请稍后重试，点击重试')
    await wrapper.get('[data-test=more-failed]').trigger('click')
    // The three requests are the first page, the failed second page and its retry. The tap asks
    // again without touching the rows already drawn.
    expect(answers).toHaveLength(3)
    expect(wrapper.attributes('data-status')).toBe('more')

    // One row against a limit of 2 is a short page, so the list ends at 3 rows.
    await answer({ items: rows(3, 1) })
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(text('[data-test=list-done]')).toBe('没有更多了')
    expect(wrapper.find('[data-test=bottom-loading]').exists()).toBe(false)
  })

  test('a failed first page shows the failed box, whose "重新加载" asks again; an empty page the empty text', async () => {
    const { list, wrapper, answer, text, answers } = setup()
    list.load()
    await answer({ error: '服务器繁忙，请稍后再试' })
    expect(text('[data-test=list-failed]')).toContain('服务器繁忙，请稍后再试')
    expect(wrapper.find('.rows').exists()).toBe(false)
    await wrapper.get('[data-test=list-failed] button').trigger('click')
    expect(answers).toHaveLength(2)
    // Without a skeleton slot the first load shows a plain loading text instead.
    expect(text('.kv-list-quiet')).toBe('加载中...')
    await answer({ items: [] })
    expect(text('[data-test=list-empty]')).toBe('一行也没有')
  })

  test('new items get their pictures from the cache and their pressed look once drawn', async () => {
    const { list, wrapper, rows, answer } = setup()
    list.load()
    await flushPromises()
    // Mounting and the first load may already have made such calls, so only the growth after the
    // rows arrive is checked.
    const tapmodeBefore = pw.doc.callsOf('parseTapmode').length
    await answer({ items: rows(1, 2) })
    expect(pw.doc.callsOf('imageCache').map((c) => (c.params as { url: string }).url)).toEqual([
      'http://img.test/1.png',
      'http://img.test/2.png',
    ])
    expect(pw.doc.callsOf('parseTapmode').length).toBeGreaterThan(tapmodeBefore)
    await pw.settle()
    expect(wrapper.get('[data-id="1"]').attributes('src')).toBe('http://img.test/1.png')
  })

  test('with a first screen, a list that fills from empty draws that many first and the rest after the paint', async () => {
    const { list, wrapper, rows, answer } = setup({}, { firstScreen: 4, limit: 10 })
    list.load()
    await answer({ items: rows(1, 10) })
    // All 10 rows have arrived, but only the first 4 are drawn so far.
    expect(wrapper.findAll('.row')).toHaveLength(4)
    await pw.settle()
    await pw.settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findAll('.row')).toHaveLength(10)
    // the later ones get their pictures too
    expect(pw.doc.callsOf('imageCache').map((c) => (c.params as { url: string }).url)).toContain('http://img.test/10.png')
    // a further page is drawn at once
    list.loadMore()
    await answer({ items: rows(11, 10) })
    // The first-screen limit of 4 applies only when filling from empty, so rows 11 to 20 appear in
    // one go.
    expect(wrapper.findAll('.row')).toHaveLength(20)
  })

  test('a list whose bottom text shows on screen asks for the next page once drawn; one below the screen waits', async () => {
    const { list, wrapper, rows, answer, answers } = setup({}, { limit: 10 })
    // the bottom text's place on screen: the document has layout here (happy-dom has none)
    let top = 300
    // An ordinary function is used because `this` must be the element being measured. `top` is
    // read on each call, so assigning it later moves the bottom text.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const bottom = this.matches('[data-test=bottom-loading]')
      return {
        x: 0,
        y: bottom ? top : 0,
        top: bottom ? top : 0,
        bottom: bottom ? top + 38 : 0,
        left: 0,
        right: 390,
        width: 390,
        height: bottom ? 38 : 0,
        toJSON: () => ({}),
      } as DOMRect
    })
    try {
      document.body.appendChild(wrapper.element)
      list.load()
      await answer({ items: rows(1, 10) })
      await flushPromises()
      // The second request comes from the component: the bottom text at 300 is on screen, so no
      // scroll would ever ask for more.
      expect(answers).toHaveLength(2)
      expect(wrapper.attributes('data-status')).toBe('more')
      // the second page pushes the bottom text below the screen: no third page until the bottom event
      top = window.innerHeight + 200
      await answer({ items: rows(11, 10) })
      await flushPromises()
      expect(answers).toHaveLength(2)
      expect(wrapper.attributes('data-status')).toBe('idle')
    } finally {
      // The mock sits on the shared prototype, so left in place it would give the next test a
      // layout it must not have.
      box.mockRestore()
      wrapper.element.remove()
    }
  })

  test('a document without layout (hidden, not yet shown) is not made to load', async () => {
    // With no mock each box measures zero. The full page means more rows exist, yet a zero box
    // must not count as visible, or a hidden page would keep loading.
    const { list, wrapper, rows, answer, answers } = setup({}, { limit: 2 })
    list.load()
    await answer({ items: rows(1, 2) })
    await flushPromises()
    expect(wrapper.attributes('data-status')).toBe('idle')
    expect(answers).toHaveLength(1)
  })
})
