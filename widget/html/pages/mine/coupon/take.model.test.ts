/*
 * Checks the coupon centre: paging by page number, reading server rows into cards, and taking a
 * coupon under a lock with a delayed refresh. The taking tests count requests by operation: a tap
 * that adds no take request was held by the lock, and a further list request is a refresh or a
 * pull. After a success the lock stays until the refresh, while a fault, an error number or a lost
 * connection gives it back at once. Time is moved by hand, so the order of answers, taps and
 * delays is what each of these tests is about.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, onlyRequest, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, listAnswer, loginGlobals, okAnswer, respondFault } from '@/testing/fixtures'
import { createMineCouponTakeModel, TITLE } from './take.model'
import { centreGreyed, NO_COUPON_ID_MSG, TAKE_REFRESH_MS, TAKING_TEXT, toCentreCoupon } from './coupons'

const LIST = 'V1_Product_Coupon/GetCouponList'
const TAKE = 'V1_Product_Coupon/UserGetCouponAct'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000b2'
const pw = usePageWorld(inOwnWindow('/pages/mine/coupon/take?id=12', WIN_UUID, { id: '12' }, { globals: loginGlobals() }))

/**
 * A row whose fields agree with its `act_type`: 1 has a page to open, 2 can be taken, 3 cannot be
 * used and is only a label. `extra` comes last, so a test can break that agreement on purpose.
 */
function centre(id: number, act_type = 2, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 2,
    is_can_use: act_type === 3 ? 0 : 1,
    act_type,
    price_format: '5',
    type_str: '无门槛券',
    title: '无门槛5元券',
    range: ['无门槛', '全场通用'],
    date_range: ['2026.03.02', '2026.04.01'],
    get_per: 36,
    btn_text: act_type === 1 ? '去使用' : act_type === 2 ? '立即领取' : '已抢光',
    btn_path: act_type === 1 ? `/pages/mine/coupon/sku/list?coupon_id=${id}` : '',
    ...extra,
  }
}

const start = () => pw.start(createMineCouponTakeModel)

describe('the coupon centre', () => {
  test('asks by page number for the product of its parameter; a short page goes on, an empty one ends', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.sent(LIST)[0]?.values).toMatchObject({
      page: '1',
      sku_id: '12',
      appname: 'appshop',
      user_id: '10001',
      login_code: 'LC',
      cipher: 'CI',
    })
    // Two rows would end a list that stops at a short page; this one stops only at an empty page,
    // so more is still expected.
    await pw.answer(LIST, listAnswer([centre(1), centre(2)]))
    expect(model.couponList.state.hasMore).toBe(true)
    expect(model.couponList.loadMore()).toBe(true)
    expect(pw.sent(LIST)[1]?.values.page).toBe('2')
    await pw.answer(LIST, listAnswer([]))
    // The empty page ends the list but leaves the two cards, so the status is `done` and not
    // `empty`.
    expect(model.couponList.state).toMatchObject({ hasMore: false, status: 'done' })
    expect(model.couponList.state.items.map((c) => c.id)).toEqual(['1', '2'])
  })

  test('reads a card: its range, dates joined by "-", the share taken, and its greyed look', () => {
    expect(toCentreCoupon(centre(1))).toMatchObject({ range: ['无门槛', '全场通用'], dates: '2026.03.02-2026.04.01', get_per: 36 })
    // Values out of shape are brought into range: a share of 140 is capped at 100, and dates or a
    // range that are no list become empty.
    expect(toCentreCoupon(centre(1, 2, { get_per: 140, date_range: 'x', range: null }))).toMatchObject({
      get_per: 100,
      dates: '',
      range: [],
    })
    expect(toCentreCoupon({ title: 'no id' })).toBeNull()
  })

  // A coupon already held (`act_type` 1) keeps its normal look even with `is_can_use` 0, while the
  // same 0 greys one that could be taken.
  test.each([
    [1, 0, false],
    [2, 1, false],
    [3, 0, true],
    [2, 0, true],
  ])('act_type %s with is_can_use %s is greyed: %s', (act_type, is_can_use, greyed) => {
    expect(centreGreyed(toCentreCoupon(centre(1, act_type, { is_can_use }))!)).toBe(greyed)
  })

  test('each action: use opens its page, a label does nothing, take asks once for two taps and refreshes a second later', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([centre(1, 1), centre(2, 2), centre(3, 3)]))
    const [use, take, label] = model.couponList.state.items
    model.act(use!)
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/mine/coupon/sku/list?coupon_id=1' })
    model.act(label!)
    expect(pw.sent(TAKE)).toHaveLength(0)

    model.act(take!)
    // The first take is still unanswered, so the lock must swallow this tap.
    model.act(take!)
    expect(onlyRequest(pw.sent(TAKE))).toMatchObject({ coupon_id: '2', user_id: '10001', login_code: 'LC', cipher: 'CI' })
    expect(pw.world.progress).toMatchObject({ title: TAKING_TEXT })
    await pw.answer(TAKE, okAnswer({ rs: { state: 1, msg: '领取成功' } }))
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.at(-1)?.msg).toBe('领取成功')
    // until the refresh a tap asks nothing: the card still shows its old button
    model.act(take!)
    expect(pw.sent(TAKE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS)
    // Both requests ask for page 1: the refresh starts the list over and does not go on to page 2.
    expect(pw.sent(LIST).map((r) => r.values.page)).toEqual(['1', '1'])
    // The new button comes with this answer, as the server's view of the coupon.
    await pw.answer(LIST, listAnswer([centre(1, 1), centre(2, 3, { btn_text: '已领取' })]))
    expect(model.couponList.state.items[1]).toMatchObject({ act_type: 3, btn_text: '已领取' })
  })

  test('a refusal is shown as it comes and refreshes; no answer frees the take at once; no id asks nothing', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([centre(2, 2)]))
    // Called with the id directly, this skips the check of `act_type` that `act` makes.
    model.take('2')
    await pw.answer(TAKE, okAnswer({ rs: { state: 0, msg: '您已领取过该优惠券' } }))
    expect(pw.world.toasts.at(-1)?.msg).toBe('您已领取过该优惠券')
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS)
    expect(pw.sent(LIST)).toHaveLength(2)
    // The refresh gave the lock back before it asked for the list, so the take that follows goes
    // through.
    await pw.answer(LIST, listAnswer([centre(2, 2)]))

    model.take('2')
    pw.waiting(TAKE)[0]!.failNetwork()
    await pw.settle()
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络不给力，请稍后重试')
    model.take('2')
    // The three are the refused take, the one that lost its connection and this one, which went
    // out without waiting for a refresh.
    expect(pw.sent(TAKE)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS)
    // The third take is still on its way and the lost one asked for no refresh, so the list count
    // stays at 2.
    expect(pw.sent(LIST)).toHaveLength(2)

    // An answer without `rs` carries no message, so the toast shows the fixed failure text.
    pw.waiting(TAKE)[0]!.respond(okAnswer({}))
    await pw.settle()
    expect(pw.world.toasts.at(-1)?.msg).toBe('领取失败，请稍后再试')
    model.take('')
    expect(pw.world.toasts.at(-1)?.msg).toBe(NO_COUPON_ID_MSG)
  })

  test('a fault frees the take at once; a take again puts off the refresh until its own answer, and keeps the lock meanwhile', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([centre(2, 2)]))
    model.take('2')
    // an HTTP 500, and the request layer's repeat of it
    for (let i = 0; i < 2; i++) {
      respondFault(pw.waiting(TAKE)[0]!)
      await pw.settle()
    }
    expect(pw.sent(TAKE)).toHaveLength(2)
    expect(pw.world.toasts.at(-1)?.msg).toBe(FAULT_MESSAGE)
    expect(pw.world.progress).toBeNull()

    // the shopper taps again before the refresh the fault asked for
    model.take('2')
    expect(pw.sent(TAKE)).toHaveLength(3)
    // Three full delays pass while the take is unanswered. A refresh now would bring cards that do
    // not yet show its outcome.
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS * 3)
    expect(pw.sent(LIST)).toHaveLength(1)
    // a pull-down while the take is on its way: the list comes again, the take keeps its lock
    model.refresh()
    model.take('2')
    expect(pw.sent(TAKE)).toHaveLength(3)
    await pw.answer(LIST, listAnswer([centre(2, 2)]))

    await pw.answer(TAKE, okAnswer({ rs: { state: 1, msg: '领取成功' } }))
    // The answer has come but the refresh has not, so the lock still holds and the count stays at
    // 3.
    model.take('2')
    expect(pw.sent(TAKE)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS)
    // The three list requests are the first load, the pull-down and the refresh after the
    // successful take.
    expect(pw.sent(LIST)).toHaveLength(3)
  })

  test('a take with no answer still brings the refresh an earlier answer asked for', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([centre(2, 2)]))
    model.take('2')
    // The server's message is empty here, so the toast text has to be found from the error number.
    await pw.answer(TAKE, { error_no: 400703, error_msg: '' })
    expect(pw.world.toasts.at(-1)?.msg).toBe('商品券已抢光')
    model.take('2')
    // The second request shows that an answer with an error number does not keep the lock until
    // the refresh.
    expect(pw.sent(TAKE)).toHaveLength(2)
    pw.waiting(TAKE)[0]!.failNetwork()
    await pw.settle()
    // The second take had put off the refresh of the first. Its lost connection does not bring the
    // list at once; the refresh comes after a delay.
    expect(pw.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TAKE_REFRESH_MS)
    expect(pw.sent(LIST)).toHaveLength(2)
  })
})
