/*
 * The tests drive the order list model inside a simulated page world, where a request waits until
 * the test answers or fails it. Each test first resets the world with page parameters, then logs
 * in and creates the model, because the model takes its tab or order id from those parameters and
 * its requests carry the login. After that a test acts through the model's methods or a page
 * event, and checks both the requests still waiting and the model's state. The pure helpers for
 * reminder, status text, stamp and label are called directly with a fixed clock.
 */
import { describe, expect, test, vi } from 'vitest'
import type { Rec } from '@platform/api'
import { logIn } from '@/html/components/address/address-fixtures'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, listAnswer, okAnswer, ORDER_CONSIGNEE } from '@/testing/fixtures'
import { createMineOrderModel, payLabel, remindable, stampUrl, statusText, TITLE, toOrderItem } from './index.model'

const LIST = 'V1_Order_Order/List'
const REMIND = 'V1_Order_Order/OrderRemindDeliver'
const PATH = '/pages/mine/order/index'
/**
 * The same id goes into the world's setup and into the page parameters, and the title event is
 * expected to carry it.
 */
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
const pw = usePageWorld(inOwnWindow(PATH, WIN_UUID))
/**
 * Seconds, not milliseconds. It serves the helpers that take the time as an argument; a test that
 * goes through the model has to build its times from `Date.now()`.
 */
const NOW = 1_800_000_000
const HOUR = 3600

/** A package of the order list as the server answers it. */
function orderRecord(id: number, extra: Rec = {}): Rec {
  // `extra` is spread last, so a test can override any default. The main order id is 500 plus the
  // package id, so package 7 belongs to main order 507.
  return {
    order_id: id,
    main_order_id: 500 + id,
    user_id: 10001,
    order_status: 21,
    order_status_str: '已签收',
    ext_status_str: '',
    create_time: NOW - 100 * HOUR,
    create_tm: '2027-01-01 10:00',
    order_sn: `KV${id}`,
    device_os_str: 'APP',
    ...ORDER_CONSIGNEE,
    pay_cash: '59.90',
    is_draw_tuan: 0,
    shop_remark_num: 0,
    sku_list: [{ sku_name: '猫粮', cur_main_pic_url: 'http://x/img/sku/1.png', num: 2 }],
    ...extra,
  }
}
/**
 * Ids run upwards from `first`: `orders(10)` gives 1 to 10, `orders(2, 100)` gives 100 and 101.
 */
const orders = (n: number, first = 1) => Array.from({ length: n }, (_, i) => orderRecord(first + i))

/**
 * Returns with the first list request still waiting, so the test decides how it is answered.
 */
function start(pageParam: Rec = {}) {
  pw.reset({ winName: PATH, frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: PATH, ...pageParam } })
  logIn()
  const model = createMineOrderModel()
  model.ready()
  return model
}
/**
 * Holds only list requests without an answer yet, oldest first. Once the first page is answered,
 * index 0 is the next request.
 */
const asked = () => pw.waiting(LIST).map((r) => r.values)

describe('loading', () => {
  test('asks for the first ten orders of every status, with the login; titles its window', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(asked()).toEqual([
      expect.objectContaining({
        order_id: '0',
        limit: '10',
        offset: '0',
        get_info: '1',
        get_sku_list: '1',
        user_id: '10001',
        login_code: 'lc-10001',
        cipher: 'ci-10001',
        app_name: 'appshop',
        is_review: '0',
        order_status: '0',
        search_str: '',
      }),
    ])
    expect(model.list.state.status).toBe('first')
    // The record without an `order_id` is dropped and the two around it keep their order. Three
    // records are fewer than the ten asked for, so the list is done.
    await pw.answer(LIST, listAnswer([orderRecord(1), { no: 'id' }, orderRecord(2)]))
    expect(model.list.state.items.map((o) => o.order_id)).toEqual([1, 2])
    expect(model.list.state.status).toBe('done')
  })

  test.each([
    ['curr_id 10', { curr_id: '10' }, 10, '0'],
    ['curr_id 21', { curr_id: 21 }, 21, '1'],
    ['an unknown curr_id', { curr_id: '7' }, 0, '0'],
  ])('opened with %s', (_why, params, tab, review) => {
    // `curr_id` works as text or as a number, and an unknown 7 falls back to tab 0 instead of
    // being sent to the server.
    const model = start(params)
    expect(model.state.currentNavItem).toBe(tab)
    expect(asked()[0]).toMatchObject({ order_status: String(tab), is_review: review })
  })

  test('opened with an order id: that order only, no tabs', async () => {
    const model = start({ order_id: '42', curr_id: '10' })
    expect(model.state.order_id).toBe(42)
    // The order id wins over `curr_id` 10: the status sent is 0, so the order is found whatever
    // its state.
    expect(asked()[0]).toMatchObject({ order_id: '42', order_status: '0' })
    await pw.answer(LIST, listAnswer([orderRecord(42)]))
    expect(model.list.state.items).toHaveLength(1)
  })

  test('ten orders leave paging on; the bottom asks for the next ten; an empty page ends it', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer(orders(10)))
    expect(model.list.state.hasMore).toBe(true)
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(asked()[0]).toMatchObject({ offset: '10', limit: '10' })
    await pw.answer(LIST, listAnswer([]))
    expect(model.list.state.status).toBe('done')
    expect(model.list.state.items).toHaveLength(10)
    // After the empty page another scroll to the bottom must send nothing.
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(asked()).toEqual([])
  })

  test('an empty first page is the empty state; a failed one the failed box, and "重新加载" asks again', async () => {
    const empty = start()
    await pw.answer(LIST, listAnswer([]))
    expect(empty.list.state.status).toBe('empty')

    const failed = start()
    await pw.faultStays(LIST)
    expect(failed.list.state).toMatchObject({ status: 'firstFailed', error: FAULT_MESSAGE })
    failed.list.retry()
    await pw.answer(LIST, listAnswer([orderRecord(3)]))
    expect(failed.list.state.status).toBe('done')
  })

  test('a tab makes itself current and starts again from the first page; only "已签收" sends is_review 1', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer(orders(10)))
    const seen: Array<[string, string]> = []
    for (const tab of [1, 10, 11, 21, 0]) {
      model.changeNav(tab)
      expect(model.state.currentNavItem).toBe(tab)
      // None of the tab requests is answered inside the loop, so they pile up and the current
      // tab's request is the last one, not the first.
      const req = asked().at(-1)!
      seen.push([String(req.order_status), String(req.is_review)])
      expect(req.offset).toBe('0')
    }
    expect(seen).toEqual([
      ['1', '0'],
      ['10', '0'],
      ['11', '0'],
      ['21', '1'],
      ['0', '0'],
    ])
    // only the last tab's answer counts
    const waiting = pw.waiting(LIST)
    // The oldest request (tab 1) brings ids 100 and 101, the newest (tab 0) brings 200. The list
    // must end with 200 alone, so late answers of earlier tabs neither replace nor extend it.
    waiting[0]!.respond(listAnswer(orders(2, 100)))
    waiting.at(-1)!.respond(listAnswer(orders(1, 200)))
    await pw.settle()
    expect(model.list.state.items.map((o) => o.order_id)).toEqual([200])
  })
})

describe('search', () => {
  test('the text goes as search_str and stays for tabs; a second search before the answer is ignored; the lock opens without an answer', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([]))
    // The surrounding spaces are trimmed before sending: the request carries "KV1".
    model.state.searchText = ' KV1 '
    model.search()
    expect(model.state.search_lock).toBe(1)
    model.state.searchText = '138'
    // The ignored search sends nothing, but the typed text stays in the state, so the search after
    // the lock opens sends "138".
    model.search()
    expect(asked().map((r) => r.search_str)).toEqual(['KV1'])
    // A network failure has to free the lock as well, or no later search could start.
    pw.waiting(LIST)[0]!.failNetwork()
    await pw.settle()
    expect(model.state.search_lock).toBe(0)
    model.search()
    expect(asked().map((r) => r.search_str)).toEqual(['138'])
    await pw.answer(LIST, listAnswer([orderRecord(1)]))
    model.changeNav(10)
    expect(asked()[0]).toMatchObject({ search_str: '138', order_status: '10' })
  })

  test("the lock holds while the request layer repeats after an HTTP error, and opens with the repeat's answer", async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([]))
    model.search()
    // The failed request is repeated by the request layer, so the search is still under way and
    // the lock stays at 1 until the repeat is answered.
    await pw.fault(LIST)
    expect(model.state.search_lock).toBe(1)
    await pw.answer(LIST, listAnswer([orderRecord(1)]))
    expect(model.state.search_lock).toBe(0)
  })
})

describe('an order card', () => {
  // [status, hours since it was placed, reminder shown]
  test.each([
    [10, 47, false],
    [10, 48, true],
    [12, 48, true],
    [11, 72, false],
    [1, 72, false],
    [21, 500, false],
  ])('code %i placed %i hours ago: "提醒发货" %s', (status, hours, shown) => {
    // The limit is inclusive: 48 hours (172800 seconds) shows the reminder, 47 hours (169200) does
    // not. Age alone is not enough, since code 21 after 500 hours stays without it.
    expect(remindable(status, NOW - hours * HOUR, NOW)).toBe(shown)
    expect(toOrderItem(orderRecord(1, { order_status: status, create_time: NOW - hours * HOUR }), NOW)?.orderRemind).toBe(shown ? 1 : 0)
  })

  test.each([
    [1, '待付款', '', '待付款'],
    [1, '待付款', '已提醒', '待付款'],
    [10, '待发货', '', '待发货'],
    [10, '待发货', '已提醒发货', '已提醒发货，待发货'],
    [21, '已签收', '已评价', '已评价，已签收'],
  ])('code %i, "%s" and "%s" read "%s"', (order_status, order_status_str, ext_status_str, shown) => {
    // The extra text goes in front, joined by a full-width comma, and an empty one adds no comma.
    // Code 1 leaves it out even when it is set.
    expect(statusText({ order_status, order_status_str, ext_status_str })).toBe(shown)
  })

  test('stamps and amount labels by code', () => {
    // Only the file name is compared, so the folder of the pictures may change. A code without a
    // stamp gives an empty string.
    expect([11, 21, 9, 4, 1, 10, 12, 13].map((c) => stampUrl(c).split('/').pop() || '')).toEqual([
      'mine-order-index-fahuo.png',
      'mine-order-index-done.png',
      'mine-order-index-close.png',
      'mine-order-index-tuikuan.png',
      '',
      '',
      '',
      '',
    ])
    // `map` also passes the index, so a second parameter added to `payLabel` would receive it
    // here.
    expect([1, 11, 10, 21].map(payLabel)).toEqual(['立即支付', '确认收货', '', ''])
  })

  test('a card opens the order detail by package and main order', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([orderRecord(7)]))
    model.openDetail(model.list.state.items[0]!)
    expect(pw.world.windows.at(-1)!.pageParam).toMatchObject({ frameUrl: '/pages/mine/order/detail', oid: '7', mid: '507' })
  })

  test.each([
    ["the server's message", okAnswer({ info: { msg: '已提醒商家尽快发货' } }), '已提醒商家尽快发货'],
    ['a refusal', { error_no: 400701, error_msg: '24小时内只能提醒一次', data: {} }, '24小时内只能提醒一次'],
    ['no answer', undefined, '网络错误，请重试~'],
  ])('"提醒发货" shows %s; the list stays as it is', async (_why, body, toast) => {
    const model = start()
    // The model gets no time from the test, so the order's age is set against the current clock;
    // 50 hours is past the 48-hour limit.
    await pw.answer(LIST, listAnswer([orderRecord(8, { order_status: 10, create_time: Math.round(Date.now() / 1000) - 50 * HOUR })]))
    const o = model.list.state.items[0]!
    expect(o.orderRemind).toBe(1)
    model.remindDeliver(o)
    // The second tap comes before the answer and must not send another request.
    model.remindDeliver(o)
    expect(pw.waiting(REMIND)).toHaveLength(1)
    const req = pw.waiting(REMIND)[0]!
    expect(req.values).toMatchObject({ order_id: '8', user_id: '10001', login_code: 'lc-10001', cipher: 'ci-10001' })
    if (body === undefined) req.failNetwork()
    else req.respond(body)
    await pw.settle()
    expect(pw.world.toasts.at(-1)?.msg).toBe(toast)
    // Answered requests count here too: one means only the first load was sent and the reminder
    // did not reload the list.
    expect(pw.sent(LIST)).toHaveLength(1)
  })
})

describe('the time left to pay an unpaid order', () => {
  // `left` is in seconds and typed `unknown`, so that missing and non-numeric values can be passed
  // as well.
  const unpaid = (id: number, left: unknown) => orderRecord(id, { order_status: 1, order_status_str: '待付款', pay_left_tm: left })
  const closed = (id: number) => orderRecord(id, { order_status: 9, order_status_str: '已关闭', pay_left_tm: 0 })

  // Answers the first load before returning, so the countdowns are already running when the test
  // goes on.
  async function listed(records: Rec[]) {
    pw.reset({ winName: PATH, frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: PATH } })
    logIn()
    const model = pw.start(createMineOrderModel)
    await pw.answer(LIST, listAnswer(records))
    return model
  }

  test("counts each unpaid card down to the server's close, then shows that order as the server holds it", async () => {
    const model = await listed([unpaid(1, 2), unpaid(2, 3700), orderRecord(3, { order_status: 10, pay_left_tm: 99 })])
    // Times are keyed by order id: 3700 seconds is 1 hour, 1 minute and 40 seconds. Order 3 has 99
    // seconds left but code 10, so it gets no entry.
    expect(model.state.payLeft).toEqual({ 1: '00:00:02', 2: '01:01:40' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.payLeft[1]).toBe('00:00:01')
    expect(pw.waiting(LIST)).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)
    // at 0: no time shown, and that one order is asked for again
    expect(model.state.payLeft[1]).toBeUndefined()
    expect(asked()).toEqual([expect.objectContaining({ order_id: '1', limit: '1', offset: '0' })])
    await pw.answer(LIST, listAnswer([closed(1)]))
    // The answer replaces order 1 at its own place and leaves the other cards alone. Order 3 reads
    // "已签收" despite code 10 because the fixture's default text was not overridden.
    expect(model.list.state.items.map((o) => [o.order_id, o.order_status, statusText(o)])).toEqual([
      [1, 9, '已关闭'],
      [2, 1, '待付款'],
      [3, 10, '已签收'],
    ])
    // Two seconds have passed, so 3700 is down to 3698, and the reload of order 1 did not restart
    // this count.
    expect(model.state.payLeft).toEqual({ 2: '01:01:38' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test.each([
    ['no time from the server', undefined],
    ['a time already up', 0],
    ['a time that is no number', 'soon'],
  ])('an unpaid card with %s shows no time and asks for nothing', async (_why, left) => {
    const model = await listed([unpaid(1, left)])
    // A missing, zero or unreadable time must not count as one that has just run out: that would
    // reload the order, and an unchanged answer would reload it again without end.
    expect(model.state.payLeft).toEqual({})
    await vi.advanceTimersByTimeAsync(10_000)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test('a card whose reload brings nothing usable keeps its place without a time; a new tab or the page going stops every count', async () => {
    const model = await listed([unpaid(1, 1), unpaid(2, 5)])
    await vi.advanceTimersByTimeAsync(1000)
    // `list` is text instead of an array, so the answer holds no order to put in place of card 1.
    await pw.answer(LIST, { error_no: 0, data: { list: 'broken' } })
    expect(model.list.state.items.map((o) => [o.order_id, o.order_status])).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(model.state.payLeft).toEqual({ 2: '00:00:04' })

    model.changeNav(10)
    // The counts are cleared on the tab change itself, before the new tab's answer arrives.
    expect(model.state.payLeft).toEqual({})
    await pw.answer(LIST, listAnswer([unpaid(7, 2)]))
    expect(model.state.payLeft).toEqual({ 7: '00:00:02' })
    // Order 7 had 2 seconds left, so without the stop its count would end within the next ten
    // seconds and send a request for a page that is gone.
    model.dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })
})
