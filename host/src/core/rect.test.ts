/*
 * Checks resolveRect against one fixed window, row by row: which inputs count as missing, and how
 * the remaining size is worked out.
 */
import { expect, test } from 'vitest'
import { resolveRect } from './rect'

const size = { width: 390, height: 844 }

// With x 30 and y 44 the missing sizes become 390 - 30 = 360 and 844 - 44 = 800; with x 400 the
// remainder is -10, which is raised to 0.
test.each([
  ['everything auto', { w: 'auto', h: 'auto' }, { x: 0, y: 0, w: 390, h: 844 }],
  ['below a header', { x: 0, y: 88, w: 'auto', h: 'auto' }, { x: 0, y: 88, w: 390, h: 756 }],
  ['numbers as given', { x: 10, y: 20, w: 100, h: 50 }, { x: 10, y: 20, w: 100, h: 50 }],
  ['missing sizes are auto', { x: 30, y: 44 }, { x: 30, y: 44, w: 360, h: 800 }],
  ['numeric texts', { x: '5', y: '6', w: '7', h: '8' }, { x: 5, y: 6, w: 7, h: 8 }],
  ['no rectangle at all', undefined, { x: 0, y: 0, w: 390, h: 844 }],
  ['garbage counts as missing', { x: 'left', y: Number.NaN, w: null, h: {} }, { x: 0, y: 0, w: 390, h: 844 }],
  ['a start beyond the window gives an empty box', { x: 400, y: 900 }, { x: 400, y: 900, w: 0, h: 0 }],
  ['negative sizes become 0', { w: -5, h: -1 }, { x: 0, y: 0, w: 0, h: 0 }],
])('%s', (_name, rect, box) => {
  expect(resolveRect(rect as never, size)).toEqual(box)
})
