/*
 * Drives the topic page model through a simulated page with a logged-in user and a fixed clock.
 * The topic's own answer comes first and decides the rest: its ids and type shape the product
 * request, its coupon ids the coupon request, and its end time the countdown. Products and coupons
 * are then answered separately, so a test may leave either waiting. The last groups follow paging
 * and pulls in the product list, and the taking of a coupon, with its lock, its toast and the
 * delayed reload.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, onlyRequest, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, loginGlobals, okAnswer, productCards } from '@/testing/fixtures'
import { COUPON_RELOAD_MS, createActivityTopicModel, EXPIRED_MSG, idsText, NO_COUPON_ID_MSG, TAKING_TEXT } from './index.model'

const INFO = 'V1_Handwork_Topic/Info'
const SKUS = 'V1_Product_Sku/List'
const COUPONS = 'V1_Product_Coupon/GetCouponListById'
const TAKE = 'V1_Product_Coupon/UserGetCouponAct'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ac'
/**
 * A topic's end is an absolute time in seconds, so countdown checks need a known present.
 */
const NOW = new Date('2026-03-02T10:30:00+08:00')
/**
 * The page parameters and the login set here are what the requests below must carry: id 1 and
 * activity 7 for the topic, the user's id and login fields for the coupons.
 */
const pw = usePageWorld(
  inOwnWindow('/pages/activity/topic/index?id=1', WIN_UUID, { id: '1', activity_id: '7' }, { globals: loginGlobals() }),
)

/**
 * By default a subcategory topic with products and coupons and no end time. The overrides are
 * spread last, so a test names just the field it is about.
 */
function topic(extra: Record<string, unknown> = {}) {
  return okAnswer({
    info: {
      title: '猫咪主粮节',
      share_img: '/img/topic/1-share.png',
      bg_color: '#FFE9DC',
      topad_img: '',
      hd_img: '/img/topic/1-hd.png',
      icon_navs: [{ img: '/img/topicnav/1-1.png', path: '/pages/mine/coupon/take' }],
      coupon_ids: '1,4',
      type: 2,
      sku_ids: '5,6',
      btn_txt: '',
      end_tm: 0,
      ...extra,
    },
  })
}

/**
 * Each argument changes one coupon, and calling it with several gives a list of that length. The
 * defaults describe a coupon that can still be taken; the second date of date_range is the one the
 * model shows as end_date.
 */
const coupons = (...list: Array<Record<string, unknown>>) =>
  okAnswer({
    list: list.map((c) => ({
      id: 1,
      title: '满99减10',
      price_format: '10',
      date_range: ['2026.03.02', '2026.04.01'],
      is_got: 0,
      act_type: 2,
      btn_text: '立即领取',
      ...c,
    })),
  })

/**
 * The clock is set before the model starts, so a countdown is measured from NOW. Only the topic is
 * answered here: the product and coupon requests it causes are left waiting for the test.
 */
async function start(info: unknown = topic()) {
  vi.setSystemTime(NOW)
  const model = pw.start(createActivityTopicModel)
  await pw.answer(INFO, info)
  return model
}

describe('the topic', () => {
  test('loads by its parameters, then its products by the kind of ids and its coupons with the login', async () => {
    const model = await start()
    expect(pw.sent(INFO)[0]?.values).toMatchObject({ id: '1', activity_id: '7' })
    expect(model.state).toMatchObject({ status: 'shown', bgColor: '#FFE9DC', timer: null })
    // a subcategory topic asks by subcate_id, the others 0 (which the catalogue sends as empty)
    expect(pw.sent(SKUS)[0]?.values).toMatchObject({ subcate_id: '5,6', sku_id: '', supplier_id: '', manu_id: '', limit: '10', offset: '' })
    // The coupon ids come from the topic, the user fields from the login.
    expect(pw.sent(COUPONS)[0]?.values).toMatchObject({
      coupon_ids: '1,4',
      user_id: '10001',
      login_code: 'LC',
      cipher: 'CI',
      appname: 'appshop',
    })
    const events = pw.world.sentEvents
    // Two titles in this order: a general one before the topic is known, then the topic's own.
    expect(events.filter((e) => e.name === '_setNavigationBarTitle').map((e) => (e.extra as { title: string }).title)).toEqual([
      '专题活动',
      '猫咪主粮节',
    ])
    // The share path leads to the index page and carries this page's parameters, with jump naming
    // the topic page.
    expect(events.find((e) => e.name === '_setShareInfo')?.extra).toMatchObject({
      title: '猫咪主粮节',
      path: '/pages/index/index?id=1&activity_id=7&jump=pages_activity_topic_index',
    })
  })

  // The topic delivers its ids in sku_ids whatever they identify; the type picks the request field
  // they travel in. Types 0 and 1 both mean products, and type 2 is checked in the test above.
  test.each([
    [0, 'sku_id'],
    [1, 'sku_id'],
    [3, 'supplier_id'],
    [4, 'manu_id'],
  ])('a topic of type %s asks for products by %s', async (type, field) => {
    await start(topic({ type, sku_ids: '12' }))
    expect(pw.sent(SKUS)[0]?.values[field]).toBe('12')
  })

  // Full-width commas count as separators, blanks around an id are cut and empty places dropped,
  // so ' 1, 2 ,,3 ' gives three ids.
  test.each([
    ['1,2,3', '1,2,3'],
    ['1，2，3', '1,2,3'],
    [' 1, 2 ,,3 ', '1,2,3'],
    ['7', '7'],
  ])('the ids %j go to the product list as %j', (ids, sent) => {
    expect(idsText(ids)).toBe(sent)
  })

  test('an end one hour and five seconds ahead shows 01:00:05 and counts down; no end shows no countdown', async () => {
    // getTime counts milliseconds, so it is divided by 1000 and floored to match end_tm. 3605
    // seconds ahead is one hour and five seconds.
    const model = await start(topic({ end_tm: Math.floor(NOW.getTime() / 1000) + 3605 }))
    expect(model.state.timer).toEqual({ h: '01', m: '00', s: '05' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.state.timer).toEqual({ h: '01', m: '00', s: '00' })
    // The helper sets the clock back to NOW, so this end lies 10 seconds in the past despite the 5
    // seconds that just ran.
    const past = await start(topic({ end_tm: Math.floor(NOW.getTime() / 1000) - 10 }))
    expect(past.state.timer).toBeNull()
  })

  // Three different answers lead to one outcome. The first is a successful answer whose title is
  // empty, so success alone doesn't make a topic valid.
  test.each([
    ['with no title', topic({ title: '' })],
    ['refused as over', { error_no: 400200, error_msg: '活动已过期', data: { info: {} } }],
    ['without data', okAnswer(undefined)],
  ])('a topic %s: "活动已过期", then the home tab', async (_what, body) => {
    const model = await start(body)
    expect(model.state.status).toBe('expired')
    const alert = pw.world.dialogs[0]!
    expect(alert.params).toMatchObject({ title: '提示', msg: EXPIRED_MSG })
    // An expired topic must not go on to its products.
    expect(pw.sent(SKUS)).toHaveLength(0)
    // The dialog is closed by hand, and the switch to the first tab is looked for after that.
    alert.close()
    await pw.settle()
    expect(pw.world.sentEvents.some((e) => e.name === '_switchTab' && (e.extra as { index: number }).index === 0)).toBe(true)
  })

  test('a fault shows the failed box, and "重新加载" loads the topic again', async () => {
    // The shared helper would answer the topic request with a topic, so the start is written out
    // here and the request fails instead.
    vi.setSystemTime(NOW)
    const model = pw.start(createActivityTopicModel)
    await pw.faultStays(INFO)
    expect(model.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE })
    // Loading the topic again is the retry, and a good answer afterwards must replace the failed
    // state.
    model.getInfo()
    await pw.answer(INFO, topic())
    expect(model.state.status).toBe('shown')
  })
})

describe('products', () => {
  test('buttons by product type unless the topic names one; a card opens its product page', async () => {
    const model = await start()
    // Types 1 to 4 go to the four cards in turn, one for each button text expected below. Only the
    // first card gets the new-user mark and a type title.
    const cards = productCards(4).map((c, i) => ({
      ...c,
      sku_type: i + 1,
      is_new_user_get: i === 0 ? 1 : 0,
      sku_type_title: i === 0 ? '新品' : '',
    }))
    await pw.answer(SKUS, okAnswer({ list: cards }))
    expect(model.skuList.state.items.map((c) => c.btn_name)).toEqual(['去购买', '去拼单', '去砍价', '去抽奖'])
    expect(model.skuList.state.items[0]).toMatchObject({
      is_new_user_get: true,
      sku_type_title: '新品',
      path: '/pages/sku/goods/index?sku_id=1',
    })
    // With a button text of its own, the topic overrides the choice by product type on every card.
    const named = await start(topic({ btn_txt: '立即抢购' }))
    await pw.answer(SKUS, okAnswer({ list: productCards(2) }))
    expect(named.skuList.state.items.map((c) => c.btn_name)).toEqual(['立即抢购', '立即抢购'])
  })

  test('ten products allow a second page at offset 10; a pull afterwards shows only the reloaded first page', async () => {
    const model = await start()
    await pw.answer(SKUS, okAnswer({ list: productCards(10) }))
    // The first page came back full, ten for a limit of 10, so a next page may exist and the call
    // reports that it asked.
    expect(model.skuList.loadMore()).toBe(true)
    expect(pw.sent(SKUS)[1]?.values.offset).toBe('10')
    await pw.answer(SKUS, okAnswer({ list: productCards(3, 11) }))
    // The second page is appended: 10 and 3 make 13.
    expect(model.skuList.state.items).toHaveLength(13)
    pw.doc.pull()
    // A pull goes back to the empty offset of the first page. Its ten cards must replace the
    // thirteen shown, not follow them.
    expect(pw.sent(SKUS)[2]?.values.offset).toBe('')
    await pw.answer(SKUS, okAnswer({ list: productCards(10) }))
    expect(model.skuList.state.items.map((c) => c.sku_id)).toEqual(productCards(10).map((c) => String(c.sku_id)))
    // the topic and its coupons are not asked for again
    expect(pw.sent(INFO)).toHaveLength(1)
    expect(pw.sent(COUPONS)).toHaveLength(1)
  })

  test('a topic without products asks for none; one whose first page is empty shows the empty box', async () => {
    const none = await start(topic({ sku_ids: '' }))
    expect(pw.sent(SKUS)).toHaveLength(0)
    // A refresh must not get round the rule: with no ids there is still nothing to ask for.
    none.refresh()
    expect(pw.sent(SKUS)).toHaveLength(0)
    // This second start sends a product request of its own, so it has to come after the two checks
    // for none.
    const empty = await start()
    await pw.answer(SKUS, okAnswer({ list: [] }))
    expect(empty.skuList.state.status).toBe('empty')
  })
})

describe('coupons', () => {
  test("a take shows the server's message and, a second later, the coupons again; two quick taps send one request", async () => {
    const model = await start()
    await pw.answer(COUPONS, coupons({ id: 1 }, { id: 4, act_type: 3, btn_text: '已抢光' }))
    const coupon = model.state.couponList[0]!
    // Both taps happen before any answer, so the second meets the lock of the first.
    model.getCoupons(coupon)
    model.getCoupons(coupon)
    expect(onlyRequest(pw.sent(TAKE))).toMatchObject({ coupon_id: '1', user_id: '10001', login_code: 'LC', cipher: 'CI' })
    expect(pw.world.progress).toMatchObject({ title: TAKING_TEXT })
    await pw.answer(TAKE, okAnswer({ rs: { state: 1, msg: '领取成功' } }))
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.at(-1)?.msg).toBe('领取成功')
    // Up to the last millisecond of the delay only the first coupon request exists; the next one
    // brings the reload.
    await vi.advanceTimersByTimeAsync(COUPON_RELOAD_MS - 1)
    expect(pw.sent(COUPONS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pw.sent(COUPONS)).toHaveLength(2)
    // The reloaded coupon is now held. Its is_got of 1 becomes true, and the later date of its
    // range becomes end_date.
    await pw.answer(COUPONS, coupons({ id: 1, is_got: 1, act_type: 1, btn_text: '已领取' }))
    expect(model.state.couponList[0]).toMatchObject({ is_got: true, act_type: 1, end_date: '2026.04.01' })
    // the lock is free again: a disabled-looking coupon still asks
    model.getCoupons({ id: '4', act_type: 3 })
    expect(pw.sent(TAKE)).toHaveLength(2)
  })

  // A successful answer can still refuse the take, through state 0 in rs, and then its own message
  // is shown. Without rs there is no message to show, so a general one stands in.
  test.each([
    ['a refusal in rs', okAnswer({ rs: { state: 0, msg: '您已领取过该优惠券' } }), '您已领取过该优惠券'],
    ['an answer without rs', okAnswer({}), '领取失败，请稍后再试'],
    ['an answer without data', okAnswer(undefined), '领取失败，请稍后再试'],
    ['an expired login', { error_no: 400003, error_msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    ['no answer', null, '网络不给力，请稍后重试'],
  ])('%s: the toast says so, the indicator goes and nothing reloads', async (_what, body, msg) => {
    const model = await start()
    await pw.answer(COUPONS, coupons({ id: 1 }))
    model.getCoupons(model.state.couponList[0]!)
    // A null body marks the row in which the request gets no answer at all.
    if (body === null) pw.waiting(TAKE)[0]!.failNetwork()
    else pw.waiting(TAKE)[0]!.respond(body)
    await pw.settle()
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.map((t) => t.msg)).toContain(msg)
    // The whole reload delay passes, so a reload wrongly planned after a failure would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(COUPON_RELOAD_MS)
    expect(pw.sent(COUPONS)).toHaveLength(1)
    // the lock was given back
    model.getCoupons(model.state.couponList[0]!)
    expect(pw.sent(TAKE)).toHaveLength(2)
  })

  test('a take whose first attempt fails waits for the repeat: one toast, the lock held until then', async () => {
    const model = await start()
    await pw.answer(COUPONS, coupons({ id: 1 }))
    model.getCoupons(model.state.couponList[0]!)
    // A single fault isn't the end of the take, so neither the indicator nor the lock may go yet.
    await pw.fault(TAKE)
    // the request layer repeats it: still "领取中", and a tap now sends nothing more
    expect(pw.world.progress).toMatchObject({ title: TAKING_TEXT })
    model.getCoupons(model.state.couponList[0]!)
    // These two requests are the first attempt and its repeat; a third would mean the extra tap
    // got through.
    expect(pw.sent(TAKE)).toHaveLength(2)
    await pw.answer(TAKE, okAnswer({ rs: { state: 1, msg: '领取成功' } }))
    // The whole list of toasts is compared, so a message for the failed first attempt would break
    // this.
    expect(pw.world.toasts.map((t) => t.msg)).toEqual(['领取成功'])
    expect(pw.world.progress).toBeNull()
  })

  test('a coupon without an id says "请稍后再试~"; a held one does nothing', async () => {
    const model = await start()
    model.getCoupons({ id: '', act_type: 2 })
    expect(pw.world.toasts.at(-1)?.msg).toBe(NO_COUPON_ID_MSG)
    // Kind 1 is a coupon already held. The count below covers both calls: the missing id was
    // stopped before sending as well.
    model.getCoupons({ id: '1', act_type: 1 })
    expect(pw.sent(TAKE)).toHaveLength(0)
  })

  test('an older coupon answer is dropped; a failed one keeps the coupons shown', async () => {
    const model = await start()
    // The start already left one coupon request waiting, so this makes a second, newer one. The
    // next answer goes to the older and must change nothing.
    model.getCouponList()
    await pw.answer(COUPONS, coupons({ id: 9 }))
    expect(model.state.couponList).toEqual([])
    await pw.answer(COUPONS, coupons({ id: 1 }))
    expect(model.state.couponList.map((c) => c.id)).toEqual(['1'])
    model.getCouponList()
    // A failed refresh must not empty the list: the coupon from the last good answer stays.
    pw.waiting(COUPONS)[0]!.failNetwork()
    await pw.settle()
    expect(model.state.couponList.map((c) => c.id)).toEqual(['1'])
  })
})
