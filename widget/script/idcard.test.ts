import { expect, test } from 'vitest'
import { idCardValidate } from './idcard'

test.each([
  ['11010519491231002X', true],
  ['11010519491231002x', true],
  ['110105194912310021', false], // wrong check character
  ['110105194902300028', false], // 30 February
  ['01010519491231002X', false], // area code beginning with 0
  ['11010517491231002X', false], // year before 1800
  ['110105491231002', false], // the old 15-digit form
  ['110105********00**', false], // a mask is no number
  ['', false],
])('%s is valid: %s', (text, valid) => {
  expect(idCardValidate(text)).toBe(valid)
})
