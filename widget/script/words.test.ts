/*
 * Scans the widget's sources as text for rival words of the coin and promotion names, and checks
 * `isRawCode` on sample texts. `sources` walks the directories, and `placesOf` turns the files it
 * finds into places, so a failing scan prints where the word stands.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { COIN_NAME, isRawCode, PROMOTION_NAME } from './words'

const WIDGET = path.resolve(__dirname, '..')

/** The package's own source files (pages, components, scripts), tests left out. */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    // The two directories are skipped by name at whatever depth they occur.
    if (e.isDirectory()) return e.name === 'testing' || e.name === 'tools' ? [] : sources(full)
    // Test files must stay out: this one holds the searched words itself and would match.
    return /\.(vue|ts|html)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : []
  })
}

/** Where the package writes `word`: "file:line" for each line that holds it. */
function placesOf(word: string): string[] {
  return sources(WIDGET).flatMap((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.includes(word) ? [`${path.relative(WIDGET, file)}:${i + 1}`] : [])),
  )
}

describe('one word for one thing', () => {
  it.each([
    ['零钱', COIN_NAME],
    ['金币', COIN_NAME],
    ['返现', PROMOTION_NAME],
  ])('no page calls %s what is %s everywhere else', (other) => {
    expect(placesOf(other)).toEqual([])
  })

  it.each([
    ['order_pay', true],
    ['REFUND-2', true],
    ['-1', true],
    ['  ', true],
    ['订单抵扣', false],
    ['Kelvaro 礼包', false],
  ])('%j is a raw code: %s', (text, code) => {
    expect(isRawCode(text)).toBe(code)
  })
})
