/*
 * Checks which texts parseAppLink accepts and what it makes of their query: percent-codes are
 * decoded, the scheme matches in either letter case, and outer spaces and a #fragment are dropped.
 */
import { expect, test } from 'vitest'
import { parseAppLink } from './applink'

test.each([
  ['marboltshop://open?path=/pages/sku/goods/index&sku_id=12', { ok: true, appParam: { path: '/pages/sku/goods/index', sku_id: '12' } }],
  [
    'MarboltShop://open?path=%2Fpages%2Fsku%2Flist%2Findex&keyword=%E7%8C%AB%E7%B2%AE',
    { ok: true, appParam: { path: '/pages/sku/list/index', keyword: '猫粮' } },
  ],
  ['marboltshop://open', { ok: true, appParam: {} }],
  ['  marboltshop://open?path=/x#frag  ', { ok: true, appParam: { path: '/x' } }],
  // a link is data: a script in it stays a text
  ['marboltshop://open?path=javascript:alert(1)', { ok: true, appParam: { path: 'javascript:alert(1)' } }],
])('%s', (link, result) => {
  expect(parseAppLink(link)).toEqual(result)
})

// %j prints each value as JSON in the test's title, so the empty and the blank text can be told
// apart.
test.each(['https://shop.example/?path=/pages/index/index', 'javascript:alert(1)', '', '   ', undefined])('%j is no app link', (link) => {
  expect(parseAppLink(link).ok).toBe(false)
})
