/*
 * Checks the wording of coin ledger rows twice over. A table feeds reasons straight to the mapping
 * function, then a shopper pays with coins and closes the order, so that the wallet answer must
 * show both movements in words.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Testbed } from '../buy/testbed.ts'
import { COIN_KINDS, coinKindText, UNKNOWN_COIN_KIND } from './account.ts'

describe('the words of a coin ledger row', () => {
  it.each([
    ['order_pay', '订单抵扣'],
    ['order_close', '订单取消退回'],
    ['order_refund', '退款返还'],
    ['新人礼包', '新人礼包'],
    ['order_gift', UNKNOWN_COIN_KIND],
    ['REFUND-2', UNKNOWN_COIN_KIND],
    ['', UNKNOWN_COIN_KIND],
    ['toString', UNKNOWN_COIN_KIND],
    ['__proto__', UNKNOWN_COIN_KIND],
  ])('%j reads %s', (reason, words) => {
    // `toString` and `__proto__` are names every plain object inherits, so a bare property lookup
    // would find something for them instead of falling back to the unknown wording.
    expect(coinKindText(reason)).toBe(words)
  })
})

describe('the wallet of a shopper who paid with coins and closed the order', () => {
  let bed: Testbed
  beforeAll(() => {
    bed = new Testbed()
  })
  afterAll(() => bed.close())

  it('lists every row in words, none as its code', async () => {
    const k = await bed.user({ coins: 500 })
    const p = bed.plain('price_cent > 1000')
    const addressId = await bed.address(k)
    const made = await bed.shop.get('V1_Order_Order/CreateOrder', {
      platform: 'app',
      pay_type: 2,
      ...k,
      sku_id: p.id,
      quantity: 1,
      address_id: addressId,
      is_use_coin: 1,
    })
    expect(made.data.state).toBe(1)
    expect((await bed.shop.post('V1_Order_Order/CloseOrder', { ...k, order_id: made.data.order_id })).error_no).toBe(0)
    const kinds = (await bed.shop.get('V1_Coin_Coin/GetUserCoinList', { ...k, page: 1, appname: 0 })).data.list.map(
      (r: { type_txt: string }) => r.type_txt,
    )
    expect(kinds).toEqual(expect.arrayContaining([COIN_KINDS.order_pay, COIN_KINDS.order_close]))
    // A raw code such as `order_pay` is printable ASCII without spaces from end to end; one
    // Chinese character is enough to pass.
    for (const kind of kinds) expect(kind).not.toMatch(/^[\x21-\x7e]+$/)
  })
})
