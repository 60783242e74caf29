// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import GoodsSection from './goods-section.vue'

describe('a titled section of the product page', () => {
  // The third row pins that an empty `none` counts as no note: '' gives the content, exactly as
  // undefined does, so `none` replaces the content only with text in it.
  test.each([
    { none: undefined, note: null, content: true },
    { none: '暂无商品介绍', note: '暂无商品介绍', content: false },
    { none: '', note: null, content: true },
  ])('none=$none: the content, or the note in its place', ({ none, note, content }) => {
    const w = mount(GoodsSection, { props: { title: '商品介绍', none }, slots: { default: '<div class="body">图文</div>' } })
    expect(w.get('h2').text()).toBe('商品介绍')
    // null stands for no `.sec-none` element at all.
    expect(w.find('.sec-none').exists() ? w.get('.sec-none').text() : null).toBe(note)
    expect(w.find('.body').exists()).toBe(content)
  })
})
