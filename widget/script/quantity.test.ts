/*
 * Exercises the quantity rule first as plain values, then together with its toast. The first block
 * shares a few product records among the rule's table, the limit and the button looks, and no test
 * changes them. The second block needs a page world, because there the toast goes through the
 * toolkit and is read back from the world's list.
 */
import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { checkQuantity, fieldCandidate, OVER_LIMIT_TEXT, purchaseLimit, stepperLooks, validateQuantity } from './quantity'

describe('the quantity rule', () => {
  const stock3 = { store: 3, max_buy_cnt: 0 }
  // Both fields are texts, as a record may hold them. They are compared as numbers: 2 is above 0
  // and not above 10, so the limit is 2.
  const stock10limit2 = { store: '10', max_buy_cnt: '2' }
  const limitAboveStock = { store: 4, max_buy_cnt: 9 }
  // The limit is 0, so candidate 1 is over it, drops to 0 and is lifted back to 1 with the toast
  // due. Candidate 0 is not over it and reaches 1 silently.
  const soldOut = { store: 0 }
  const noStock = { max_buy_cnt: 5 }

  // Candidates that are not plain digits become 1 before the limit is compared, so "2.5" with a
  // stock of 3 ends at 1 without a toast.
  test.each([
    // item, candidate, quantity, over the limit
    ['stock 3, "+" from 3', stock3, 4, 3, true],
    ['stock 3, 3 itself', stock3, 3, 3, false],
    ['stock 10 with limit 2, "+" from 2', stock10limit2, 3, 2, true],
    ['stock 10 with limit 2, typed "7"', stock10limit2, '7', 2, true],
    ['a limit above the stock counts the stock', limitAboveStock, 5, 4, true],
    ['a fraction', stock3, '2.5', 1, false],
    ['a negative number', stock3, '-3', 1, false],
    ['a text that is no number', stock3, 'abc', 1, false],
    ['"-" at 1 stays silent', stock3, 0, 1, false],
    ['stock 0: any quantity ends at 1 with the toast', soldOut, 1, 1, true],
    ['stock 0: "-" at 1 is silent', soldOut, 0, 1, false],
    ['no stock in the record: only the per-purchase limit', noStock, 6, 5, true],
    ['no stock and no limit: the server decides', {}, 40, 40, false],
    ['no record at all', undefined, '2', 2, false],
  ])('%s', (_name, item, candidate, quantity, overLimit) => {
    const check = checkQuantity(candidate, item)
    expect({ quantity: check.quantity, overLimit: check.overLimit }).toEqual({ quantity, overLimit })
  })

  test('the limit: the per-purchase maximum only when it is set and not above the stock', () => {
    expect([stock3, stock10limit2, limitAboveStock, soldOut, noStock, {}].map(purchaseLimit)).toEqual([3, 2, 4, 0, 5, Infinity])
  })

  test('an emptied field gives no candidate; any other text does', () => {
    // Null means "change nothing", which differs from NaN: the rule would turn NaN into 1.
    expect(['', '  ', null, undefined].map(fieldCandidate)).toEqual([null, null, null, null])
    expect(fieldCandidate('3')).toBe(3)
    expect(fieldCandidate('abc')).toBeNaN()
  })

  test('the looks of "-" and "+" come from the candidate before the rule', () => {
    expect(stepperLooks(1, stock3)).toEqual({ decDisabled: true, incDisabled: false })
    expect(stepperLooks(2, stock3)).toEqual({ decDisabled: false, incDisabled: false })
    expect(stepperLooks(4, stock3)).toEqual({ decDisabled: false, incDisabled: true })
    // Without a stock no candidate can reach it, so "+" keeps its normal look at any number.
    expect(stepperLooks(5, {})).toEqual({ decDisabled: false, incDisabled: false })
  })
})

describe('the over-limit toast', () => {
  const pw = usePageWorld()

  test('shows through the toolkit once per candidate over the limit, and never for one within it', () => {
    expect(validateQuantity(4, { store: 3 })).toBe(3)
    expect(validateQuantity('2', { store: 3 })).toBe(2)
    expect(pw.world.toasts.map((t) => t.msg)).toEqual([OVER_LIMIT_TEXT])
  })

  test('a caller may show it its own way', () => {
    const shown: string[] = []
    // The limit is 2, since 2 is not above the stock of 5. The third argument replaces the
    // toolkit's toast, so the world's list stays empty.
    expect(validateQuantity(9, { store: 5, max_buy_cnt: 2 }, (msg) => shown.push(msg))).toBe(2)
    expect(shown).toEqual([OVER_LIMIT_TEXT])
    expect(pw.world.toasts).toEqual([])
  })
})
