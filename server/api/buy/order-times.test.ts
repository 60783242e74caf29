/**
 * Every time the shop sends is in its own calendar, whatever zone the machine runs in: run this file
 * also with another TZ (`TZ=America/Los_Angeles npx vitest run server/api/buy/order-times.test.ts`).
 * And the tracking page names an order as the order detail does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { minuteText, secondsText, shopTime, stampText } from '../member/shoptime.ts'
import { Testbed, type Keys } from './testbed.ts'

describe('the one form of a shown time', () => {
  // instants given in UTC, so that the table does not depend on the zone of the machine
  it.each([
    ['the small hours in the shop are the evening before in UTC', '2026-03-01T18:03:00Z', '2026-03-02 02:03'],
    ['the last minute of a shop day', '2026-03-02T15:59:59Z', '2026-03-02 23:59'],
    ['midnight of a new year', '2025-12-31T16:00:00Z', '2026-01-01 00:00'],
    ['a day of daylight saving in Los Angeles and Europe', '2026-03-29T01:30:00Z', '2026-03-29 09:30'],
    ['a leap day', '2028-02-29T04:05:00Z', '2028-02-29 12:05'],
  ])('%s', (_name, utc, shown) => {
    // The same instant goes to all three functions, so they must agree on the shop's calendar.
    // Taking the first row: 18:03 UTC is 02:03 the next day in the shop, eight hours ahead.
    const at = new Date(utc)
    expect(minuteText(at)).toBe(shown)
    // `secondsText` takes epoch seconds, the unit the order columns hold, while `getTime()` gives
    // milliseconds; hence the division.
    expect(secondsText(at.getTime() / 1000)).toBe(shown)
    // Characters 17 and 18 of the UTC text are its seconds. They can be reused because the shop's
    // offset is whole hours: 15:59:59Z becomes 23:59:59.
    expect(stampText(at)).toBe(`${shown}:${utc.slice(17, 19)}`)
  })

  it('writes nothing for a time that is not set', () => {
    expect(secondsText(null)).toBe('')
    // Zero counts as not set, so it must not come out as a date in 1970.
    expect(secondsText(0)).toBe('')
  })
})

describe('an order placed at 02:03 in the shop', () => {
  // 02:03 on 2 March in the shop is still 18:03 on 1 March in UTC, so a time or an order number
  // built from the UTC day would show the wrong date.
  const placed = shopTime(2026, 3, 2, 2, 3)
  const clock = placed.getTime()
  let bed: Testbed
  let keys: Keys
  let orderId = 0
  beforeAll(async () => {
    // The server's clock stands still at the moment of the order, which lets the tests compare
    // exact minutes.
    bed = new Testbed({ now: () => new Date(clock) })
    keys = await bed.user()
    const p = bed.plain('price_cent > 1000')
    const addressId = await bed.address(keys)
    const res = await bed.shop.get('V1_Order_Order/CreateOrder', {
      platform: 'app',
      pay_type: 2,
      ...keys,
      sku_id: p.id,
      quantity: 1,
      address_id: addressId,
    })
    // Stops the setup with the whole answer when checkout refuses; otherwise the tests below would
    // fail later on a missing order id.
    if (res.data.state !== 1) throw new Error(JSON.stringify(res))
    orderId = res.data.order_id
  })
  afterAll(() => bed.close())

  const detail = async () =>
    (
      await bed.shop.get('V1_Order_Order/List', {
        order_id: orderId,
        main_order_id: 0,
        limit: 10,
        offset: 0,
        get_info: 1,
        get_sku_list: 1,
        is_review: 0,
        app_name: 'appshop',
        search_str: '',
        order_status: 0,
        ...keys,
      })
    ).data.list[0]

  it('shows the shop time and the shop day in its number', async () => {
    const o = await detail()
    expect(o.create_tm).toBe('2026-03-02 02:03')
    expect(o.order_sn).toBe(`KV20260302${String(orderId).padStart(6, '0')}`)
  })

  it('is tracked under the number and carrier of its detail, with track times in the shop calendar', async () => {
    // Seconds again, as the order and track rows store them. The second track is 3600 seconds
    // later, so 01:15 is followed by 02:15.
    const shipped = shopTime(2026, 3, 3, 1, 15).getTime() / 1000
    bed.db
      .prepare("UPDATE orders SET status = 11, deliver_company = '顺丰速运', deliver_no = 'SF1', shipped_at = ? WHERE id = ?")
      .run(shipped, orderId)
    bed.db.prepare('INSERT INTO order_tracks (order_id, at, text) VALUES (?, ?, ?)').run(orderId, shipped, '【杭州市】顺丰速运 已收取快件')
    bed.db
      .prepare('INSERT INTO order_tracks (order_id, at, text) VALUES (?, ?, ?)')
      .run(orderId, shipped + 3600, '【杭州市】快件已发往 转运中心')
    const o = await detail()
    const page = (await bed.shop.app.inject({ method: 'GET', url: `/web/?c=Order_Deliver&a=Kuaidi100&orderId=${orderId}` })).body
    expect(page).toContain(`订单号：<span data-test="order-sn">${o.order_sn}</span>`)
    expect(page).toContain(`承运：<span data-test="carrier">${o.deliver_type_str}</span>`)
    // Looks for the bare id as the whole text of an element; the padded order number may still
    // contain the same digits.
    expect(page).not.toContain(`>${orderId}<`)
    // Newest first, although the rows were inserted oldest first. The page and the order detail
    // must give the same list.
    expect([...page.matchAll(/<time>([^<]+)<\/time>/g)].map((m) => m[1])).toEqual(['2026-03-03 02:15', '2026-03-03 01:15'])
    expect(o.deliver_tracks.map((t: { time: string }) => t.time)).toEqual(['2026-03-03 02:15', '2026-03-03 01:15'])
    // no personal data: the address holds only an order id
    for (const secret of [o.consignee_name, 'SF1']) expect(page).not.toContain(secret)
  })

  it('says so before the package is shipped, and a missing order has no page', async () => {
    // Takes the order the test above shipped back to paid, and the next statement removes its
    // tracks, so the page has nothing to show but the waiting texts.
    bed.db.prepare("UPDATE orders SET status = 10, deliver_company = '' WHERE id = ?").run(orderId)
    bed.db.prepare('DELETE FROM order_tracks WHERE order_id = ?').run(orderId)
    const waiting = await bed.shop.app.inject({ method: 'GET', url: `/web/?c=Order_Deliver&a=Kuaidi100&orderId=${orderId}` })
    expect(waiting.body).toContain('等待商家发货')
    expect(waiting.body).toContain('暂无物流信息')
    // An id no order has, one with trailing letters and an empty one get the same 404. A lenient
    // parse would read `12abc` as order 12.
    for (const id of ['999999', '12abc', '']) {
      const res = await bed.shop.app.inject({ method: 'GET', url: `/web/?c=Order_Deliver&a=Kuaidi100&orderId=${id}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('没有找到这个订单的物流信息')
    }
  })
})
