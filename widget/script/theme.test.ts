/*
 * Reads css/tokens.css from disk as plain text and matches its declarations against `BRAND_COLOR`,
 * so the colour literal and the Vant aliases are compared without rendering anything.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from 'vitest'
import { BRAND_COLOR } from './theme'

test('the stylesheet brand colour is the one native modules get, and Vant follows it', () => {
  const css = readFileSync(new URL('../css/tokens.css', import.meta.url), 'utf8')
  expect(css).toMatch(new RegExp(`--kv-brand:\\s*${BRAND_COLOR};`, 'i'))
  for (const name of ['--van-primary-color', '--van-danger-color', '--van-red']) {
    expect(css).toMatch(new RegExp(`${name}:\\s*var\\(--kv-brand\\);`))
  }
})
