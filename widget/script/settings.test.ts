/*
 * Feeds raw build values to the server list parser, telling those that keep the fallback from
 * those that give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { serverList } from './settings'

const DEFAULTS = [{ label: '线上域名', url: '/api' }]

describe('the debug server list of a build', () => {
  // The malformed row parses as JSON, but its numeric label fails the shape check.
  it.each([
    ['not given', undefined, DEFAULTS],
    ['empty', '  ', DEFAULTS],
    ['an empty list: no debug mode', '[]', []],
    ['"none": no debug mode', 'none', []],
    ['a list of its own', '[{"label":"测试","url":"http://t.test/api"}]', [{ label: '测试', url: 'http://t.test/api' }]],
    ['malformed', '[{"label":1}]', DEFAULTS],
    ['no JSON', '{oops', DEFAULTS],
  ])('%s', (_case, value, expected) => {
    expect(serverList(value, DEFAULTS)).toEqual(expected)
  })
})
