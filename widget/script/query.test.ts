/*
 * Checks that parameter values survive the trip into a page path and back, and that window routing
 * fields are filtered out before a path is built.
 */
import { expect, test } from 'vitest'
import { decodeParam, ownParams, pathWith } from './query'

test('values go into a path encoded and come back whole; malformed escapes stay as they came', () => {
  const path = pathWith('/pages/sku/list/index', [
    ['keyword', 'A&B=猫 100%'],
    ['manu_id', 7],
    ['min_price', undefined],
  ])
  expect(path).toBe('/pages/sku/list/index?keyword=A%26B%3D%E7%8C%AB%20100%25&manu_id=7&min_price=')
  // Splitting before decoding is safe because the value's own "&" and "=" stand as %26 and %3D.
  const keyword = path.split('?')[1]!.split('&')[0]!.split('=')[1]
  expect(decodeParam(keyword)).toBe('A&B=猫 100%')
  // A bad escape makes decodeURIComponent throw, so the whole text returns undecoded.
  expect([decodeParam('%zz猫'), decodeParam('50%'), decodeParam(null), decodeParam(12)]).toEqual(['%zz猫', '50%', '', '12'])
  expect(pathWith('/pages/a/index', [])).toBe('/pages/a/index')
})

test('the routing fields of a detail window stay out of a page path', () => {
  expect(ownParams({ sku_id: '12', frameUrl: '/pages/sku/goods/index', winUuid: 'u', jump: 'x' })).toEqual([
    ['sku_id', '12'],
    ['jump', 'x'],
  ])
  expect(ownParams(undefined)).toEqual([])
})
