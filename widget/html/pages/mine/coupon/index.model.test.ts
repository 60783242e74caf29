/*
 * Drives the my-coupons model in a simulated page window and checks the requests it sends, the
 * state it keeps and the toasts the shopper sees. A test starts the model, answers or fails the
 * waiting requests by operation name, and reads back what went out with `pw.sent`. The redeeming
 * tests that wait for an outcome answer the first list request beforehand, so a second one can
 * only be the refresh. They move the clock by hand to see whether that refresh comes and when.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, onlyRequest, usePageWorld } from '@/testing/page-world'
import { listAnswer, loginGlobals, okAnswer, respondFault } from '@/testing/fixtures'
import { createMineCouponModel, EMPTY_CODE_MSG, REDEEM_REFRESH_MS, TITLE } from './index.model'
import { TAKING_TEXT } from './coupons'

const LIST = 'V1_Product_Coupon/GetMineList'
const REDEEM = 'V1_Product_Coupon/CodeToCoupon'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000b1'
const pw = usePageWorld(inOwnWindow('/pages/mine/coupon/index', WIN_UUID, {}, { globals: loginGlobals() }))

/**
 * A coupon row as the server lists it. `coupon_id` differs from `id` (id 1 gives 101), so a test
 * can tell which of the two a link carries; `extra` is spread last and overrides the defaults.
 */
function mine(id: number, state = 1, extra: Record<string, unknown> = {}) {
  return {
    id,
    coupon_id: id + 100,
    state,
    type: 1,
    price_format: '10',
    type_str: '满减券',
    title: `满99减10 #${id}`,
    date_range: ['2026.03.01', '2026.03.31'],
    end_date: '2026.03.31',
    ...extra,
  }
}

/**
 * Starting also runs the model's `ready`: the title and the first list request go out without a
 * further call.
 */
const start = () => pw.start(createMineCouponModel)

describe('my coupons by state', () => {
  test('the unused tab first, with the login; a tab asks for its own state and drops the older answer', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    // Sent values are compared as strings, so the tab number 1 reads as '1'.
    expect(pw.sent(LIST)[0]?.values).toMatchObject({ status: '1', limit: '10', user_id: '10001', login_code: 'LC', cipher: 'CI' })
    expect(model.couponList.state.status).toBe('first')
    model.changeNav(2)
    expect(model.state.currentNavItem).toBe(2)
    // Two list requests are waiting here, and this answers the older one, so coupon 1 belongs to
    // the tab already left.
    await pw.answer(LIST, listAnswer([mine(1)]))
    // the answer for the unused tab came after the used tab was asked for
    expect(model.couponList.state.items).toEqual([])
    await pw.answer(LIST, listAnswer([mine(5, 2)]))
    expect(pw.sent(LIST)[1]?.values.status).toBe('2')
    expect(model.couponList.state.items.map((c) => [c.id, c.state])).toEqual([['5', 2]])
  })

  test("a usable card opens its coupon's detail; a used or expired one is greyed and opens nothing", async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([mine(1, 1), mine(2, 2), mine(3, 3)]))
    const [usable, used, expired] = model.couponList.state.items
    expect(usable!.dates).toBe('2026.03.01 ~ 2026.03.31')
    // The two cards that must open nothing come first, so the count of 0 covers both and the
    // usable card's call is the first one recorded.
    model.openCoupon(used!)
    model.openCoupon(expired!)
    expect(pw.world.callsOf('openWin')).toHaveLength(0)
    model.openCoupon(usable!)
    // The link carries `coupon_id` (1 + 100 = 101), not the row's own id.
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/mine/coupon/detail?id=101' })
  })

  test('ten coupons allow a second page; an empty first page is the empty state; a failure offers a retry', async () => {
    const model = start()
    // Ten rows fill the page limit, so a further page is possible; the single row of page 2 falls
    // short of it and ends the list.
    await pw.answer(LIST, listAnswer(Array.from({ length: 10 }, (_, i) => mine(i + 1))))
    expect(model.couponList.loadMore()).toBe(true)
    expect(pw.sent(LIST)[1]?.values.offset).toBe('10')
    await pw.answer(LIST, listAnswer([mine(11)]))
    expect(model.couponList.state.status).toBe('done')

    model.changeNav(3)
    await pw.answer(LIST, listAnswer([]))
    expect(model.couponList.state.status).toBe('empty')
    model.changeNav(1)
    // The request layer repeats a faulted request, so the list fails only when the fault stays.
    await pw.faultStays(LIST)
    expect(model.couponList.state.status).toBe('firstFailed')
  })
})

describe('redeeming a code', () => {
  // Three spaces trim to nothing, so the model returns before it takes the lock. The field keeps
  // the spaces as typed.
  test.each([
    ['an empty field', ''],
    ['spaces only', '   '],
  ])('%s: a toast, no request, the field kept', async (_what, typed) => {
    const model = start()
    model.state.codeShow = typed
    model.exchangeCode()
    expect(pw.world.toasts.at(-1)?.msg).toBe(EMPTY_CODE_MSG)
    expect(pw.sent(REDEEM)).toHaveLength(0)
    expect(model.state.codeShow).toBe(typed)
  })

  test.each([
    ['a one-character code', 'A'],
    ['a three-character code', 'AB1'],
    ['a long code', 'A'.repeat(48)],
  ])('%s goes to the server, which judges it', async (_what, typed) => {
    const model = start()
    model.state.codeShow = typed
    model.exchangeCode()
    expect(pw.sent(REDEEM)[0]?.values.coupon_code).toBe(typed)
  })

  test('a valid code goes trimmed, once for two taps; redeemed, the field empties and the list comes again 2 s later', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([mine(1)]))
    model.state.codeShow = '  welcome2026 '
    const blurs = model.state.blurSeq
    model.exchangeCode()
    model.exchangeCode()
    // The counter goes up before the lock is looked at, so the second tap blurs the field too
    // although it sends nothing.
    expect(model.state.blurSeq).toBe(blurs + 2)
    expect(onlyRequest(pw.sent(REDEEM))).toMatchObject({
      coupon_code: 'welcome2026',
      appname: 'appshop',
      user_id: '10001',
      login_code: 'LC',
      cipher: 'CI',
    })
    expect(pw.world.progress).toMatchObject({ title: TAKING_TEXT })
    await pw.answer(REDEEM, okAnswer({ couponRs: { state: 1, msg: '兑换成功，无门槛5元券已放入您的账户' } }))
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.at(-1)?.msg).toBe('兑换成功，无门槛5元券已放入您的账户')
    expect(model.state.codeShow).toBe('')
    // One millisecond short of the delay (1999 of 2000) the list has still been asked for once;
    // the next millisecond brings the second request.
    await vi.advanceTimersByTimeAsync(REDEEM_REFRESH_MS - 1)
    expect(pw.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pw.sent(LIST)).toHaveLength(2)
    expect(pw.sent(LIST)[1]?.values).toMatchObject({ offset: '0', status: '1' })
    // This refresh does not keep the cards, so the list stays empty until its answer comes.
    expect(model.couponList.state.items).toEqual([])
  })

  // The toast takes `couponRs.msg` first, whatever the `state`; without it an ordinary answer
  // falls back to the server's own message, then to the fixed failure text. All four count as
  // judged, so field and list are treated as after a success.
  test.each([
    ['a refused code', okAnswer({ couponRs: { state: 0, msg: '优惠码已过期' } }), '优惠码已过期'],
    ['an answer without a state', okAnswer({ couponRs: { msg: '兑换成功' } }), '兑换成功'],
    ['an answer without couponRs', okAnswer({}), '兑换失败，请稍后再试'],
    ['an answer without data', okAnswer(undefined), '兑换失败，请稍后再试'],
  ])('%s: the toast, the field emptied, the list again 2 s later', async (_what, body, msg) => {
    const model = start()
    await pw.answer(LIST, listAnswer([mine(1)]))
    model.state.codeShow = 'WINTER2025'
    model.exchangeCode()
    await pw.answer(REDEEM, body)
    expect(pw.world.toasts.map((t) => t.msg)).toEqual([msg])
    expect(pw.world.progress).toBeNull()
    expect(model.state.codeShow).toBe('')
    await vi.advanceTimersByTimeAsync(REDEEM_REFRESH_MS)
    expect(pw.sent(LIST)).toHaveLength(2)
  })

  // Neither case counts as an answer of the operation: the callback returns after its toast,
  // before it would empty the field or start the refresh.
  test.each([
    ['a fault after its repeat', 'fault', '服务器繁忙，请稍后再试'],
    ['no answer', null, '网络不给力，请稍后重试'],
  ])('%s: the toast says so, the field keeps the code, the lock is free again', async (_what, body, msg) => {
    const model = start()
    await pw.answer(LIST, listAnswer([mine(1)]))
    model.state.codeShow = 'WINTER2025'
    model.exchangeCode()
    // A fault has to be given twice, to the request and to its repeat; a lost connection ends the
    // request at the first failure.
    if (body === 'fault') {
      await pw.fault(REDEEM)
      respondFault(pw.waiting(REDEEM)[0]!)
    } else pw.waiting(REDEEM)[0]!.failNetwork()
    await pw.settle()
    expect(pw.world.toasts.map((t) => t.msg)).toEqual([msg])
    expect(pw.world.progress).toBeNull()
    expect(model.state.codeShow).toBe('WINTER2025')
    await vi.advanceTimersByTimeAsync(REDEEM_REFRESH_MS)
    // The whole delay has passed without a second list request, so no refresh was started.
    expect(pw.sent(LIST)).toHaveLength(1)
    model.exchangeCode()
    // Only unanswered requests are counted here, so the one found is the new attempt with the kept
    // code.
    expect(pw.waiting(REDEEM)).toHaveLength(1)
  })
})
