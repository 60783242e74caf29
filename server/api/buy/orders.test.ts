/*
 * Runs the order list and the actions on an order through the shop's API, then checks both the
 * answers and the rows left in the database. All tests share one test bed and one clock, so most
 * of them create their own user and order instead of relying on an earlier test. States that come
 * after checkout are written straight into the orders table, which lets a test start from any
 * state without paying or shipping. The list tests compare pages, tabs and counts, while the
 * action tests cover ownership, refusals and what a closed order gives back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../db/seed.ts'
import { Testbed, type Keys } from './testbed.ts'

let bed: Testbed
/**
 * Milliseconds, read once at the start. The bed asks for the time through a closure over this
 * variable, so time stands still until a test assigns a new value, and then the server sees it at
 * once.
 */
let clock = Date.now()
beforeAll(() => {
  bed = new Testbed({ now: () => new Date(clock) })
})
afterAll(() => bed.close())

/** A user with one unpaid order of one plain product; the order's ids. */
async function buyer(fields: Record<string, string | number> = {}) {
  // The coins are in cents. Two units at more than 1000 cents each cost more than the 200 coins,
  // so with `is_use_coin` checkout spends them all and something is still left to pay.
  const k = await bed.user({ coins: 200 })
  const p = bed.plain('price_cent > 1000')
  const addressId = await bed.address(k)
  const res = await bed.shop.get('V1_Order_Order/CreateOrder', {
    platform: 'app',
    pay_type: 2,
    ...k,
    sku_id: p.id,
    quantity: 2,
    address_id: addressId,
    is_use_coin: 1,
    ...fields,
  })
  if (res.data.state !== 1) throw new Error(JSON.stringify(res))
  return { k, p, orderId: res.data.order_id as number, mainId: res.data.main_order_id as number, addressId }
}
/**
 * Changes the status column alone: no payment time, no tracks, and no stock or coins given back.
 * What the order took at checkout therefore stays taken until the tested action returns it.
 */
const setStatus = (orderId: number, status: number) => bed.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId)
const statusOf = (orderId: number) => bed.one('SELECT status FROM orders WHERE id = ?', orderId).status
/**
 * Lists a user's orders with the filters off: 0 for an id or a status and an empty search text
 * select nothing in particular. `fields` is spread last, so a test can override any default,
 * including the limit of 10.
 */
const orders = (k: Keys, fields: Record<string, string | number> = {}) =>
  bed.shop.get('V1_Order_Order/List', {
    order_id: 0,
    main_order_id: 0,
    limit: 10,
    offset: 0,
    get_info: 1,
    get_sku_list: 1,
    is_review: 0,
    app_name: 'appshop',
    search_str: '',
    order_status: 0,
    ...k,
    ...fields,
  })

describe('the order list', () => {
  it('pages by status tab and finds orders by number, mobile or product name', async () => {
    const k = await bed.user()
    const addressId = await bed.address(k, { mobile: '13611112222' })
    const made: number[] = []
    // the first four move on as they are placed, so the user never holds more unpaid orders than allowed
    const later = [10, 12, 11, 21]
    for (let i = 0; i < 12; i++) {
      const p = bed.plain('price_cent > 1000')
      made.push(
        (
          await bed.shop.get('V1_Order_Order/CreateOrder', {
            platform: 'app',
            pay_type: 2,
            ...k,
            sku_id: p.id,
            quantity: 1 + i,
            address_id: addressId,
          })
        ).data.order_id,
      )
      // The orders become, in turn, paid (10), picking (12), shipped (11) and received (21). The
      // other eight stay unpaid.
      if (i < later.length) setStatus(made[i], later[i])
    }
    const ids = async (fields: Record<string, string | number>) => (await orders(k, fields)).data.list.map((o: any) => o.order_id)
    // Copied before reversing, because `reverse` works in place and `made` is still indexed below
    // in the order of creation.
    const newest = [...made].reverse()
    expect(await ids({})).toEqual(newest.slice(0, 10))
    // Twelve orders at ten a page leave two for the second page, the two oldest.
    expect(await ids({ offset: 10 })).toEqual(newest.slice(10))
    expect(await ids({ order_status: 1 })).toEqual(newest.filter((id) => !made.slice(0, 4).includes(id)).slice(0, 10))
    // The tab for status 10 also holds packages being picked: `made[1]` has status 12 and is
    // listed all the same.
    expect(await ids({ order_status: 10 })).toEqual([made[1], made[0]])
    expect(await ids({ order_status: 11 })).toEqual([made[2]])
    expect(await ids({ order_status: 21, is_review: 1 })).toEqual([made[3]])
    const sn = bed.one('SELECT order_sn FROM orders WHERE id = ?', made[5]).order_sn
    expect(await ids({ search_str: sn })).toEqual([made[5]])
    // The limit is raised because the default page of ten would hide two of the twelve matches.
    expect(await ids({ search_str: '13611112222', limit: 100 })).toHaveLength(12)
    const name = bed.one('SELECT sku_name FROM order_items WHERE order_id = ?', made[7]).sku_name
    // Only asks that the order is among the results, since other orders may hold a product whose
    // name matches too.
    expect(await ids({ search_str: name })).toContain(made[7])
    // `%` is a wildcard in SQL LIKE and would match every order if it were passed on as it is. It
    // must count as plain text, which none of these orders contains.
    expect(await ids({ search_str: '%' })).toEqual([])
  })

  it("shows a main order's packages with their progress, and the counts by status", async () => {
    // Uses a seeded user, whose orders already cover the states checked below, and only reads
    // them. Changing the seed data can break this test.
    const [wang] = DEMO_USERS
    const k = await bed.shop.login(wang)
    const all = (await orders(k, { limit: 100 })).data.list
    const statuses = new Set(all.map((o: any) => o.order_status))
    for (const s of [1, 4, 9, 10, 11, 12, 21]) expect(statuses.has(s)).toBe(true)
    // Finds a package whose main order appears exactly twice in the list, that is, an order split
    // into two packages.
    const split = all.find((o: any) => all.filter((x: any) => x.main_order_id === o.main_order_id).length === 2)
    // Both ids are sent, yet both packages must come back: the main order decides what is listed,
    // not the single package.
    const detail = (await orders(k, { main_order_id: split.main_order_id, order_id: split.order_id })).data
    expect(detail.list).toHaveLength(2)
    expect(detail).toMatchObject({ totalUserId: wang.id })
    const shipped = detail.list.find((o: any) => o.order_status === 11)
    expect(shipped).toMatchObject({
      deliver_type_str: '顺丰速运',
      deliver_no: expect.stringMatching(/^SF\d+$/),
      consignee_phone: '138****5678',
    })
    expect(shipped.deliver_tracks.length).toBeGreaterThan(0)
    expect(shipped.progress.map((s: any) => s.title)).toEqual(['下单', '付款', '配货', '发货', '完成'])
    const remarked = all.find((o: any) => o.shop_remark_num > 0)
    expect(remarked).toMatchObject({
      shop_remark_show_reply: 1,
      shop_remark_imgs: [expect.stringMatching(/\/img\/remark\//), expect.any(String)],
    })

    const counts = (await bed.shop.get('V1_Order_Order/GetOrderStatusTotal', { ...k, app_name: 'appshop' })).data.orderStatusTotal
    const n = (...s: number[]) => all.filter((o: any) => s.includes(o.order_status)).length
    // The expected numbers are counted from the full list. Two of the counts join two states each:
    // 10 and 12 wait for delivery, 11 and 13 for the receipt.
    expect(counts).toMatchObject({ waitingPay: n(1), waitingDeliver: n(10, 12), waitingDone: n(11, 13), waitingReview: n(21) })
  })
})

describe('order actions', () => {
  it("answer another user's order as not there, on every operation, and change nothing", async () => {
    const { orderId, mainId } = await buyer()
    const other = await bed.user()
    // The other user has a valid login and an address of their own, so ownership of the order is
    // the one thing left to refuse.
    const otherAddress = await bed.address(other)
    const o = { ...other, order_id: orderId }
    const attempts: [string, Promise<any>][] = [
      ['list', orders(other, { order_id: orderId })],
      ['detail', orders(other, { main_order_id: mainId })],
      ['pay sign', bed.shop.get('V1_Order_Order/GetPaySign', { ...o, main_order_id: mainId, pay_type: 2, platform: 'app' })],
      ['close', bed.shop.post('V1_Order_Order/CloseOrder', o)],
      ['cancel', bed.shop.post('V1_Order_Order/Cancel', o)],
      ['receipt', bed.shop.post('V1_Order_Order/UpOrderStatusToDone', o)],
      ['remind', bed.shop.get('V1_Order_Order/OrderRemindDeliver', o)],
      ['remark', bed.shop.post('V1_Order_Order/SendRemark', { ...o, content: '你好' })],
      ['identity', bed.shop.post('V1_Order_Order/UpOrderAddressIdCard', { ...o, consignee_name: '王五', id_card: '11010519491231002X' })],
      ['address', bed.shop.post('V1_Order_Order/UpOrderAddressByAddressId', { ...o, address_id: otherAddress })],
    ]
    // The calls were already started while the array was built; here their answers are awaited one
    // by one. The label is merged into both sides so that a failure names the operation.
    for (const [what, res] of attempts) expect({ what, ...(await res) }).toMatchObject({ what, error_no: 400200, error_msg: '订单不存在' })
    const row = bed.one('SELECT status, consignee_name, id_card, reminded_at FROM orders WHERE id = ?', orderId)
    // Still unpaid, with the consignee from the buyer's address, no identity number and no
    // reminder time.
    expect([row.status, row.consignee_name, row.id_card, row.reminded_at]).toEqual([1, '张三', '', null])
    expect(bed.one('SELECT COUNT(*) AS n FROM order_remarks WHERE order_id = ?', orderId).n).toBe(0)
    // without a valid login at all: the expired-login answer
    expect((await bed.shop.post('V1_Order_Order/CloseOrder', { order_id: orderId, user_id: other.user_id })).error_no).toBe(400003)
  })

  it('refuse what does not fit the state, with a message', async () => {
    const { k, orderId } = await buyer()
    const act = (op: string) => bed.shop.post(op, { ...k, order_id: orderId, app_name: 'app' })
    const cases: [number, string, string][] = [
      [1, 'V1_Order_Order/UpOrderStatusToDone', '订单未支付，无法确认收货'],
      [10, 'V1_Order_Order/UpOrderStatusToDone', '订单尚未发货，无法确认收货'],
      [10, 'V1_Order_Order/CloseOrder', '订单已支付，无法关闭'],
      [11, 'V1_Order_Order/Cancel', '订单已发货，无法取消'],
      [21, 'V1_Order_Order/Cancel', '订单已签收，无法取消'],
      [21, 'V1_Order_Order/UpOrderStatusToDone', '订单已签收'],
      [9, 'V1_Order_Order/CloseOrder', '订单已关闭'],
    ]
    // One order serves all cases, since each sets its own status first. The refusal must appear
    // both in the outer answer and inside `data`, and the status must be the same afterwards.
    for (const [status, op, msg] of cases) {
      setStatus(orderId, status)
      expect({ status, op, ...(await act(op)) }).toMatchObject({
        status,
        op,
        error_no: 400701,
        error_msg: msg,
        data: { error_no: 400701, error_msg: msg },
      })
      expect(statusOf(orderId)).toBe(status)
    }
    setStatus(orderId, 11)
    const pay = await bed.shop.get('V1_Order_Order/GetPaySign', { ...k, order_id: orderId, pay_type: 2 })
    expect(pay).toMatchObject({ error_no: 400701, error_msg: '订单已支付，无需重复支付' })
    // A refused payment must not carry an `rs` field in its data.
    expect(pay.data.rs).toBeUndefined()
    // The address is a new one of the same user, so the shipped state is what gets it refused.
    // This operation reports that in `rs`, not as an error.
    expect(
      (await bed.shop.post('V1_Order_Order/UpOrderAddressByAddressId', { ...k, order_id: orderId, address_id: await bed.address(k) })).data,
    ).toMatchObject({ rs: '0' })
  })

  it('close an unpaid order and give back stock and coins; cancel a paid one as a refund; confirm a shipped one', async () => {
    const { k, p, orderId } = await buyer()
    // Read after checkout, so the two units are already gone from this figure; closing the order
    // must bring it to `store + 2`.
    const store = bed.one('SELECT store FROM products WHERE id = ?', p.id).store
    expect(bed.one('SELECT coins_cent FROM users WHERE id = ?', k.user_id).coins_cent).toBe(0)
    expect((await bed.shop.post('V1_Order_Order/CloseOrder', { ...k, order_id: orderId })).data).toMatchObject({ error_no: 0 })
    expect(statusOf(orderId)).toBe(9)
    expect(bed.one('SELECT store FROM products WHERE id = ?', p.id).store).toBe(store + 2)
    expect(bed.one('SELECT coins_cent FROM users WHERE id = ?', k.user_id).coins_cent).toBe(200)

    const paid = await buyer()
    setStatus(paid.orderId, 10)
    expect((await bed.shop.post('V1_Order_Order/Cancel', { ...paid.k, order_id: paid.orderId })).data.error_no).toBe(0)
    // A paid order ends as refunded (4), not closed (9), but its coins come back in the same way.
    expect(statusOf(paid.orderId)).toBe(4)
    expect(bed.one('SELECT coins_cent FROM users WHERE id = ?', paid.k.user_id).coins_cent).toBe(200)

    const shipped = await buyer()
    setStatus(shipped.orderId, 11)
    expect(
      (await bed.shop.post('V1_Order_Order/UpOrderStatusToDone', { ...shipped.k, order_id: shipped.orderId, app_name: 'app' })).data
        .error_no,
    ).toBe(0)
    expect(statusOf(shipped.orderId)).toBe(21)
  })

  it('take one delivery reminder a day for a paid order', async () => {
    const { k, orderId } = await buyer()
    const remind = async () => (await bed.shop.get('V1_Order_Order/OrderRemindDeliver', { ...k, order_id: orderId })).data.info.msg
    // The refused reminder on an unpaid order must not be recorded, or the first one after payment
    // would be turned down.
    expect(await remind()).toBe('当前订单状态无需提醒发货')
    setStatus(orderId, 10)
    expect(await remind()).toBe('已提醒商家尽快发货')
    expect(await remind()).toBe('今天已经提醒过商家了，请耐心等待')
    expect((await orders(k, { order_id: orderId })).data.list[0].ext_status_str).toBe('已提醒发货')
    // Exactly 24 hours later is enough, because a reminder is refused only while less than that
    // has passed.
    clock += 24 * 3600 * 1000
    try {
      expect(await remind()).toBe('已提醒商家尽快发货')
    } finally {
      // Put back even when the expectation fails, as the tests that follow use the same clock.
      clock -= 24 * 3600 * 1000
    }
  })

  it('store a reply to the shop, correct the identity data and give the order another address', async () => {
    const { k, orderId, mainId } = await buyer()
    const remark = (content: string) =>
      bed.shop.post('V1_Order_Order/SendRemark', { ...k, order_id: orderId, content, images: '', session: '' })
    expect((await remark('')).data).toEqual({ rtn_no: 0, error_msg: '请输入内容' })
    // The markup is stored and returned unchanged, as the next check shows, so whoever displays a
    // remark has to escape it.
    expect((await remark('好的，<b>谢谢</b>')).data.rtn_no).toBe(1)
    expect((await orders(k, { order_id: orderId })).data.list[0].remarks).toEqual([
      expect.objectContaining({ from: 'user', content: '好的，<b>谢谢</b>' }),
    ])

    const idcard = (consignee_name: string, id_card: string) =>
      bed.shop.post('V1_Order_Order/UpOrderAddressIdCard', { ...k, order_id: orderId, consignee_name, id_card })
    expect((await idcard('Tom', '11010519491231002X')).data).toEqual({ flag: 0, error_msg: '请输入中文名' })
    expect((await idcard('王五', '')).data).toEqual({ flag: 0, error_msg: '请输入身份证号' })
    // Eighteen digits, but the last one does not fit the check character, which for this number is
    // X.
    expect((await idcard('王五', '110105194912310021')).data).toEqual({ flag: 0, error_msg: '请输入正确的身份证号' })
    // A lower-case x is accepted and turned into a capital before it is checked and stored.
    expect((await idcard('王五', '11010519491231002x')).data).toEqual({ flag: 1, error_msg: '' })
    expect(bed.one('SELECT consignee_name, id_card FROM orders WHERE id = ?', orderId)).toMatchObject({
      consignee_name: '王五',
      id_card: '11010519491231002X',
    })

    // The province, city and area ids have to belong together in the region data, or the change of
    // address would be refused as no longer valid.
    const shanghai = await bed.address(k, {
      name: '赵六',
      mobile: '13700001111',
      province_id: 2,
      city_id: 27,
      area_id: 27,
      address: '世纪大道1号',
    })
    const res = await bed.shop.post('V1_Order_Order/UpOrderAddressByAddressId', { ...k, order_id: orderId, address_id: shanghai })
    expect(res.data).toEqual({ rs: '1', msg: '修改成功', main_order_id: mainId })
    // Read back through the list, which gives the province by name although the address was saved
    // with its id.
    expect((await orders(k, { order_id: orderId })).data.list[0]).toMatchObject({
      consignee_name: '赵六',
      consignee_province_id_str: '上海',
      consignee_address: '世纪大道1号',
    })
  })
})
