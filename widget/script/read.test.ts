/*
 * Runs one table of awkward server values through the five scalar readers, then checks the list
 * and record readers, whose results depend on which entries they drop and which they blank.
 */
import { describe, expect, test } from 'vitest'
import { filledTextsOf, flagOf, intOf, numberOf, recordOf, recordsOf, textOf, textsOf, wholeOf } from './read'

describe('reading server fields', () => {
  // After the label and the input, the columns hold the expected textOf, numberOf, intOf, wholeOf
  // and flagOf results.
  test.each([
    ['a text, trimmed', ' 12.50 ', '12.50', 12.5, 12, 12, true],
    ['a number', 7, '7', 7, 7, 7, true],
    ['zero as text', '0', '0', 0, 0, 0, false],
    ['a negative number', -1, '-1', -1, -1, 0, true],
    ['a negative fraction', '-2.5', '-2.5', -2.5, -3, 0, true],
    ['a text that is no number', 'abc', 'abc', 0, 0, 0, true],
    ['an empty text', '', '', 0, 0, 0, false],
    ['blanks alone', ' \t\n', '', 0, 0, 0, false],
    ['a padded text in the middle kept', ' 北京 朝阳 ', '北京 朝阳', 0, 0, 0, true],
    ['null', null, '', 0, 0, 0, false],
    ['true', true, '', 0, 0, 0, true],
    ['a record', { a: 1 }, '', 0, 0, 0, true],
    ['a list of one number', [5], '', 0, 0, 0, true],
    ['not a finite number', Number.NaN, '', 0, 0, 0, false],
    ['"false"', 'false', 'false', 0, 0, 0, false],
  ])('%s', (_what, value, text, num, int, whole, flag) => {
    expect(textOf(value)).toBe(text)
    expect(numberOf(value)).toBe(num)
    expect(intOf(value)).toBe(int)
    // Rounding goes down, not towards zero: "-2.5" gives -3 from intOf, which wholeOf then raises
    // to 0.
    expect(wholeOf(value)).toBe(whole)
    expect(flagOf(value)).toBe(flag)
  })

  test('lists keep only what they can read', () => {
    expect(recordsOf([{ a: 1 }, null, 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(recordsOf({ 0: { a: 1 } })).toEqual([])
    // An unreadable entry becomes "" here, so positions still match the input list.
    expect(textsOf(['2026.03.01', 5, null])).toEqual(['2026.03.01', '5', ''])
    expect(textsOf('2026.03.01')).toEqual([])
    // The number 95555 is dropped before trimming; only its text form stays.
    expect(filledTextsOf([' 400-800 ', '', '  ', null, 95555, { tel: 1 }, '95555'])).toEqual(['400-800', '95555'])
    expect(filledTextsOf('400-800')).toEqual([])
    expect(recordOf([1])).toEqual({})
    expect(intOf('3.9')).toBe(3)
    expect(numberOf('x', -1)).toBe(-1)
  })
})
