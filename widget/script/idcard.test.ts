/*
 * Runs the identity-number, masked-number and name checks over tables of sample texts with their
 * expected answers. Each table row becomes a test of its own and shares no state with the others,
 * so a new case is one more row.
 */
import { describe, expect, it } from 'vitest'
import { isChineseName, isIdCardNumber, isMaskedIdCard } from './idcard'

describe('isIdCardNumber', () => {
  // For 11010519491231002 the weighted sum is 167, and 167 % 11 = 2 picks X, so a final 1 fails.
  // The 30 February row carries its right check character (155 % 11 = 1 picks 0), so only the date
  // comparison rejects it.
  it.each([
    ['11010519491231002X', true, 'a valid number with the check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['440305199203152348', true, 'a valid number ending in a digit'],
    ['110105194912310021', false, 'a wrong check character'],
    ['110105194902300020', false, 'a birth date that does not exist (30 February)'],
    ['010105194912310029', false, 'a region code beginning with 0'],
    ['11010517491231002X', false, 'a birth year before 1800'],
    ['1101051949123100', false, 'too short'],
    ['11010519491231002X1', false, 'too long'],
    ['110105********00**', false, 'a masked number'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, expected) => {
    expect(isIdCardNumber(text)).toBe(expected)
  })

  it('is false for anything that is no text', () => {
    expect(isIdCardNumber(11010519491231)).toBe(false)
    expect(isIdCardNumber(undefined)).toBe(false)
  })
})

describe('isMaskedIdCard and isChineseName', () => {
  // The second row is also 18 characters long; only the placing of its stars is wrong.
  it.each([
    ['110105********00**', true],
    ['110105*******00***', false],
    ['11010519491231002X', false],
  ])('masked %s → %s', (text, expected) => expect(isMaskedIdCard(text)).toBe(expected))

  it.each([
    ['王小明', true],
    ['王小明A', false],
    ['王 明', false],
    ['', false],
  ])('name %s → %s', (text, expected) => expect(isChineseName(text)).toBe(expected))
})
