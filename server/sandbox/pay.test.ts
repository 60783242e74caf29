/*
 * Places orders through the shop's API, hands the resulting payment tickets to the sandbox's query
 * and confirm routes, and reads the database to see whether the order moved. A ticket comes either
 * from the answer to the order's creation or from a later pay sign request. The cases share one
 * bed and one clock but place their own orders, so a paid or closed order does not affect the next
 * case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Testbed, type Keys } from '../api/buy/testbed.ts'

let bed: Testbed
/**
 * Read through the closure above the bed's requests, so a case can shift the server's time;
 * whoever shifts it must put it back for the later cases.
 */
let clock = Date.now()
beforeAll(() => {
  bed = new Testbed({ now: () => new Date(clock) })
})
afterAll(() => bed.close())

/**
 * Creates an order for one piece and returns its user, price and creation answer. The cases
 * compare the ticket's amount with this price alone, so the order's total must equal the price of
 * that single piece.
 */
async function unpaidOrder(payType: 1 | 2) {
  const k = await bed.user()
  const p = bed.plain('price_cent > 1000 AND post_tpl_id = 2')
  const res = await bed.shop.get('V1_Order_Order/CreateOrder', {
    platform: 'app',
    pay_type: payType,
    ...k,
    sku_id: p.id,
    quantity: 1,
    address_id: await bed.address(k),
  })
  // Stops with the whole answer, so a failed setup shows its cause instead of a missing ticket
  // further on.
  if (res.data.state !== 1) throw new Error(JSON.stringify(res))
  return { k, price: p.price_cent, creation: res.data }
}
/**
 * Returns the body only; refusals are told apart by `ok` and `msg`.
 */
const sandbox = async (what: 'query' | 'confirm', payload: Record<string, string>) =>
  (await bed.shop.app.inject({ method: 'POST', url: `/sandbox/pay/${what}`, payload })).json()
/**
 * Gives a list because the rows are found by main order. In these cases 1 is an order still unpaid
 * and 10 a paid one.
 */
const statuses = (mainId: number) =>
  (bed.db.prepare('SELECT status FROM orders WHERE main_order_id = ?').all(mainId) as { status: number }[]).map((r) => r.status)
/**
 * Asks for a ticket for an existing order, named by its main id with `order_id` 0. The result is
 * undefined once the order is paid.
 */
const paySign = async (k: Keys, mainId: number, payType: number) =>
  (
    await bed.shop.get('V1_Order_Order/GetPaySign', {
      ...k,
      main_order_id: mainId,
      order_id: 0,
      pay_type: payType,
      platform: 'app',
      open_id: '',
      app_name: 'appshop',
    })
  ).data.rs

describe('the payment sandbox', () => {
  it('pays a WeChat Pay ticket once, on the confirm only', async () => {
    const { k, price, creation } = await unpaidOrder(2)
    const wx = creation.rs.data.data
    expect(wx).toMatchObject({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    // The sandbox gets only the prepay id and its signature; the amount in the answer must come
    // from the shop's side, e.g. 5990 as "59.90".
    const ticket = { channel: 'wechat', prepayid: wx.prepayid, sign: wx.sign }
    expect(await sandbox('query', ticket)).toEqual({
      ok: true,
      amount: (price / 100).toFixed(2),
      merchant: 'Kelvaro 宠物商城',
      subject: expect.stringContaining(creation.order_sn),
      order_sn: creation.order_sn,
      status: 'unpaid',
    })
    // Neither outcome uses up the ticket: the same one pays the order right after.
    for (const outcome of ['cancel', 'fail']) {
      expect(await sandbox('confirm', { ...ticket, outcome })).toEqual({ ok: true, status: 'unpaid' })
      expect(statuses(creation.main_order_id)).toEqual([1])
    }
    expect(await sandbox('confirm', { ...ticket, outcome: 'pay' })).toEqual({ ok: true, status: 'paid' })
    expect(statuses(creation.main_order_id)).toEqual([10])
    const paidAt = bed.one('SELECT paid_at FROM orders WHERE main_order_id = ?', creation.main_order_id).paid_at
    // Five seconds pass before the repeated confirm, so a second write of `paid_at` would show as
    // a different value.
    clock += 5000
    try {
      expect(await sandbox('confirm', { ...ticket, outcome: 'pay' })).toEqual({ ok: true, status: 'paid' })
    } finally {
      // Restored even when the expectation throws, since the clock is shared.
      clock -= 5000
    }
    expect(bed.one('SELECT paid_at FROM orders WHERE main_order_id = ?', creation.main_order_id).paid_at).toBe(paidAt)
    expect((await sandbox('query', ticket)).status).toBe('paid')
    // and the shop no longer signs a payment for it
    expect(await paySign(k, creation.main_order_id, 2)).toBeUndefined()
  })

  it('pays an Alipay order text that the pay sign made, and only with its signature intact', async () => {
    // The order is created with pay type 2 and then signed for type 1, so the `pay_type` read at
    // the end proves that the type used for paying was recorded.
    const { k, price, creation } = await unpaidOrder(2)
    const rs = await paySign(k, creation.main_order_id, 1)
    expect(rs.data.pay_val).toBe(11)
    const text: string = rs.data.data
    // The signature has to come last, because the altered texts below cut or change it by that
    // position.
    expect(text).toMatch(/&sign=[0-9A-F]{64}$/)
    expect(decodeURIComponent(text)).toContain(`"total_amount":"${(price / 100).toFixed(2)}"`)
    // a changed amount, a dropped signature, another merchant key: not a ticket of this shop
    const tampered = [
      text.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01'),
      text.replace(/&sign=.*$/, ''),
      text.replace(/sign=(.)/, (_m, c: string) => `sign=${c === '0' ? '1' : '0'}`),
      'garbage%',
    ]
    // Both routes must refuse each altered text. The last one ends in a broken percent escape,
    // which has to give the same refusal, not a decoding error.
    for (const order_info of tampered) {
      expect(await sandbox('query', { channel: 'alipay', order_info })).toEqual({ ok: false, msg: '支付单无效或签名错误' })
      expect(await sandbox('confirm', { channel: 'alipay', order_info, outcome: 'pay' })).toMatchObject({ ok: false })
    }
    expect(statuses(creation.main_order_id)).toEqual([1])
    // The untouched text still pays, so the refused tries did not spoil the ticket.
    expect(await sandbox('confirm', { channel: 'alipay', order_info: text, outcome: 'pay' })).toEqual({ ok: true, status: 'paid' })
    expect(bed.one('SELECT pay_type FROM orders WHERE main_order_id = ?', creation.main_order_id).pay_type).toBe(1)
  })

  it('refuses a closed order, an expired ticket, a wrong WeChat signature and unknown input', async () => {
    const closed = await unpaidOrder(2)
    await bed.shop.post('V1_Order_Order/CloseOrder', { ...closed.k, order_id: closed.creation.order_id })
    const t = { channel: 'wechat', prepayid: closed.creation.rs.data.data.prepayid, sign: closed.creation.rs.data.data.sign }
    // A closed order can still be queried and reports its status; only the confirm is refused.
    expect(await sandbox('query', t)).toMatchObject({ ok: true, status: 'closed' })
    expect(await sandbox('confirm', { ...t, outcome: 'pay' })).toEqual({ ok: false, msg: '订单已关闭，无法支付' })

    const late = await unpaidOrder(2)
    const lt = { channel: 'wechat', prepayid: late.creation.rs.data.data.prepayid, sign: late.creation.rs.data.data.sign }
    // a ticket that ran out while its order is still open (the order's own time is not up)
    bed.db.prepare('UPDATE payments SET expires_at = ? WHERE ticket = ?').run(Math.floor(clock / 1000) - 1, lt.prepayid)
    // The expiry was set one second behind the clock, in whole seconds, so the ticket is over
    // without moving time for the other cases.
    expect(await sandbox('confirm', { ...lt, outcome: 'pay' })).toEqual({ ok: false, msg: '支付单已过期，请重新发起支付' })
    expect(statuses(late.creation.main_order_id)).toEqual([1])
    // The first character becomes B if it was A and A otherwise, so it always differs. This ticket
    // has also expired, yet the signature message is expected: the signature is judged before the
    // expiry.
    expect(
      await sandbox('confirm', { ...lt, sign: lt.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')), outcome: 'pay' }),
    ).toEqual({ ok: false, msg: '支付单无效或签名错误' })
    // An unknown outcome, too, is reported ahead of the expiry.
    expect(await sandbox('confirm', { ...lt, outcome: 'maybe' })).toEqual({ ok: false, msg: '未知的支付结果' })
    // No signature is sent here, so the unknown channel must be noticed first.
    expect(await sandbox('query', { channel: 'bank', prepayid: lt.prepayid })).toEqual({ ok: false, msg: '未知的支付方式' })
    expect(statuses(late.creation.main_order_id)).toEqual([1])
  })
})
