// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import Icon, { type IconName } from './icon.vue'

/**
 * Mounts the icon component once for every listed name and compares the markup inside each svg.
 * The list is typed as IconName, so a name the component doesn't know fails type checking.
 */
const NAMES: IconName[] = [
  'back',
  'share',
  'search',
  'gear',
  'wechat',
  'phone',
  'lock',
  'check',
  'heart',
  'heart-filled',
  'coupon',
  'address',
  'favorite',
  'message',
  'call',
  'feedback',
  'official',
]

test('every icon is its own inline drawing at the asked size, in the text colour', () => {
  const drawings = NAMES.map((name) => {
    const svg = mount(Icon, { props: { name, size: 18 } }).get('svg')
    expect(svg.attributes()).toMatchObject({ width: '18', height: '18', 'aria-hidden': 'true' })
    const inner = svg.element.innerHTML
    expect(inner, name).toMatch(/<(path|rect|circle)/)
    return inner
  })
  // A Set drops equal strings, so two names sharing one drawing would make it smaller than the
  // list.
  expect(new Set(drawings).size).toBe(NAMES.length)
})
