/*
 * Drives the check-in page's model through a simulated page world: calls go into the model, the
 * requests it sends are answered or failed by hand, and the resulting state, toasts, dialogs and
 * events are checked. Order matters, because the exchange list and the pictures are asked for only
 * after the check-in record has ended, so the shared start helper answers the record first.
 * Request counts therefore include the ones made while starting. The pure readers, such as the day
 * list, line width, exchange state and dialog text, are checked directly with small inputs.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, onlyRequest, usePageWorld } from '@/testing/page-world'
import { okAnswer, loginGlobals } from '@/testing/fixtures'
import { figuresChanged } from '@/script/app/figures'
import {
  checkinResultOf,
  clockDays,
  couponValue,
  createMineClockModel,
  EXCHANGED_TITLE,
  exchangeOf,
  exchangedText,
  INVITE_PATH,
  litWidth,
  tabIndexOf,
  TITLE,
} from './index.model'

const INFO = 'V1_User_Clock/GetClockInfo'
const CHECK = 'V1_User_Clock/ClockAction'
const ADS = 'V1_Handwork_Content/GetContentList'
const LIST = 'V1_User_Score/ScoreExchangeSkuList'
const EXCHANGE = 'V1_User_Score/Exchange'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000c1'
/**
 * The 678 milliseconds are there on purpose: they make it visible that the check-in request cuts
 * its time to whole seconds.
 */
const NOW = new Date('2026-03-02T10:30:15.678+08:00')
const pw = usePageWorld(inOwnWindow('/pages/mine/clock/index', WIN_UUID, {}, { globals: loginGlobals({ sessionKey: 'SK' }) }))

/**
 * Position i holds the points of day i + 1, so the last value belongs to day "7".
 */
const REWARDS = [5, 5, 10, 10, 15, 15, 30]
/**
 * The first `lit` days are lit and the one after them is the current day: with the default 2, days
 * "1" and "2" are lit and day "3" is current. With `lit` 7 no day would be current.
 */
function record(points: number, lit = 2, today = 0) {
  const clockProgress = Object.fromEntries(
    REWARDS.map((score, i) => [String(i + 1), { score, light: i < lit ? 1 : 0, curr: i === lit ? 1 : 0 }]),
  )
  return okAnswer({ info: { totalScore: points, todayCheck: today, lightPoint: lit, clockProgress } })
}
/**
 * The ids and points go out as numbers, while the model keeps `sku_id` as text, so expectations
 * compare with '1' or '30'. A `num` below 0 marks an item with none left.
 */
const item = (id: number, need: number, num = 10) => ({
  id,
  sku_id: id,
  path: `/pages/sku/goods/index?sku_id=${id}`,
  cur_main_pic_url: `/img/sku/${id}.png`,
  title_tag: { tag: '', title: `商品${id}` },
  price_format: '14.00',
  org_price_format: '19.00',
  need_score: need,
  num,
})
const TABS = [
  { id: 1, title: '全部' },
  { id: 2, title: '猫咪用品' },
  { id: 3, title: '狗狗用品' },
]
const items = (...list: unknown[]) => okAnswer({ tabs: TABS, list })

/** Starts the page and answers its first record, the pictures and the first exchange page. */
async function start(points = 690, list = [item(1, 500), item(2, 691), item(3, 100, -1)]) {
  // The clock is set before the model starts, so that a later check-in reads this time.
  vi.setSystemTime(NOW)
  const model = pw.start(createMineClockModel)
  // This answer has to come first: until the record load ends, the model has sent neither the
  // picture request nor the list request that are answered next.
  await pw.answer(INFO, record(points))
  await pw.answer(
    ADS,
    okAnswer({ list: [{ img_1: '/img/content/30-1.png', val_int_1: 0, val_chr_2: '/pages/gongyi/project/detail?id=1' }] }),
  )
  // With the default 690 points the three default items cover each exchange state: 500 is
  // affordable (1), 691 is one point short (0), and `num` -1 means none left (2).
  await pw.answer(LIST, items(...list))
  return model
}

describe('the check-in record', () => {
  test('the seven days come keyed "1" to "7" in any order, a list is read as days too', () => {
    // The key `x` is not made of digits, so that entry is dropped even though it has a score.
    const shuffled = {
      '7': { score: 30, light: 0, curr: 0 },
      '1': { score: 5, light: 1, curr: 0 },
      '2': { score: 5, light: 0, curr: 1 },
      x: { score: 1 },
    }
    expect(clockDays(shuffled)).toEqual([
      { key: '1', score: 5, light: true, curr: false },
      { key: '2', score: 5, light: false, curr: true },
      { key: '7', score: 30, light: false, curr: false },
    ])
    // In a list the position gives the key, index 0 becoming "1", and a day without `light` reads
    // as not lit.
    expect(clockDays([{ score: 5, light: 1 }, { score: 10 }]).map((d) => [d.key, d.score, d.light])).toEqual([
      ['1', 5, true],
      ['2', 10, false],
    ])
    expect(clockDays('nothing')).toEqual([])
  })

  test.each([
    [0, 0],
    [1, 0],
    [3, 33.334],
    [7, 100],
    [9, 100],
  ])('%s lit points light %s percent of the line', (lit, width) => {
    // Three points span two gaps: 2 × 16.667 = 33.334. Seven would give 100.002, which is outside
    // this precision, so the row expecting 100 holds only because of the cap; nine is capped in
    // the same way.
    expect(litWidth(lit)).toBeCloseTo(width, 3)
  })

  test('asks with the login; the answer, whatever it is, then loads the exchange list and the pictures', async () => {
    // Started by hand and not through `start`, because here the first record has to fail.
    const model = pw.start(createMineClockModel)
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.sent(INFO)[0]?.values).toMatchObject({ user_id: '10001', task_id: '1', appname: 'appshop', login_code: 'LC', cipher: 'CI' })
    // The list must wait for the record to end, so nothing has been asked for yet.
    expect(pw.sent(LIST)).toHaveLength(0)
    // With no earlier record to keep showing, a failure sets the status to failed; the pictures
    // and the list are still requested, since the model loads them whatever the outcome.
    await pw.faultStays(INFO)
    expect(model.state).toMatchObject({ clockStatus: 'failed', clockInfo: null })
    expect(pw.sent(ADS)[0]?.values).toMatchObject({ id: '30' })
    expect(pw.sent(LIST)[0]?.values).toMatchObject({ tab_idx: '1', page: '1', appname: 'appshop' })
    model.getClockInfo()
    await pw.answer(INFO, record(690, 2, 1))
    expect(model.state).toMatchObject({ clockStatus: 'shown', totalScore: 690, clockInfo: { todayCheck: 1, lightPoint: 2 } })
  })

  test('a pull loads nothing and its animation ends at once', async () => {
    await start()
    pw.doc.pull()
    await pw.settle()
    expect(pw.doc.refreshHeader?.loading).toBe(false)
    // The single request is the one from starting; the pull handler only ends the animation.
    expect(pw.sent(INFO)).toHaveLength(1)
  })
})

describe('the points follow', () => {
  test.each([
    ['a check-in in another window of this page while covered', () => pw.elsewhere(() => figuresChanged(['points']))],
    ['nothing said (it is shown again)', () => {}],
  ])('after %s, on screen again the record alone comes again in place', async (_what, happen) => {
    const model = await start(690)
    pw.world.fire(pw.doc, 'viewappear')
    // A copy, so the comparison further down would notice items replaced or changed in the model's
    // own array.
    const list = [...model.scoreExchangeSkuList.state.items]
    pw.world.fire(pw.doc, 'viewdisappear')
    happen()
    await pw.settle()
    // Neither the first appearance nor a change heard while covered may load anything; the load
    // waits for the page to be on screen again.
    expect(pw.waiting(INFO)).toHaveLength(0)
    pw.world.fire(pw.doc, 'viewappear')
    expect(pw.waiting(INFO)).toHaveLength(1)
    // The skeleton is for a page without a record. Once one is held, a reload leaves the status at
    // shown while the request is under way.
    expect(model.state.clockStatus).toBe('shown')
    await pw.answer(INFO, record(700, 3, 1))
    expect(model.state.clockInfo).toMatchObject({ totalScore: 700, todayCheck: 1, lightPoint: 3 })
    expect(model.state.totalScore).toBe(700)
    // the exchange list stays as it was scrolled; what can be exchanged follows the points
    expect(pw.waiting(LIST)).toHaveLength(0)
    expect(pw.waiting(ADS)).toHaveLength(0)
    expect(model.scoreExchangeSkuList.state.items).toEqual(list)
    // This item costs 691 points: out of reach with 690, it becomes exchangeable with 700 although
    // the list was not loaded again.
    expect(model.exchangeOf(list[1]!)).toBe(1)
  })

  test('its own check-in loads the record once, with the page on screen', async () => {
    const model = await start(10)
    pw.world.fire(pw.doc, 'viewappear')
    model.clockAction()
    await pw.answer(CHECK, okAnswer({ info: { flowId: 88, msg: '签到成功，积分+10', score: 10, totalScore: 20 } }))
    await pw.settle()
    // A counted check-in both announces changed points and reloads the record itself; the
    // announcement must not add a second load on the page that made it.
    expect(pw.waiting(INFO)).toHaveLength(1)
  })

  test('a change heard before the first record came still brings the exchange list', async () => {
    const model = pw.start(createMineClockModel)
    pw.elsewhere(() => figuresChanged(['points']))
    await pw.settle()
    pw.world.fire(pw.doc, 'viewappear')
    // The second request is a record-only load that overtook the first. Since the first still owed
    // the list and the pictures, the second takes over that duty.
    expect(pw.waiting(INFO)).toHaveLength(2)
    pw.waiting(INFO)[1]!.respond(record(700))
    await pw.settle()
    // The overtaken answer arrives last and is dropped by its sequence number; otherwise the total
    // would fall back from 700 to 690.
    pw.waiting(INFO)[0]!.respond(record(690))
    await pw.settle()
    expect(model.state.totalScore).toBe(700)
    expect(pw.waiting(LIST)).toHaveLength(1)
    expect(pw.waiting(ADS)).toHaveLength(1)
  })
})

describe('checking in', () => {
  test('one request for two taps, with the time in whole seconds; a counted check-in shows the points it brought and loads the record again', async () => {
    const model = await start(10)
    model.clockAction()
    // The second tap finds the lock taken and returns before sending; the lock is released when
    // the first request settles.
    model.clockAction()
    expect(onlyRequest(pw.sent(CHECK))).toMatchObject({
      current_tm: String(Math.floor(NOW.getTime() / 1000) * 1000),
      from_user_id: '10001',
      user_id: '10001',
      session: 'SK',
      login_code: 'LC',
      cipher: 'CI',
      task_id: '1',
    })
    await pw.answer(CHECK, okAnswer({ info: { flowId: 88, msg: '签到成功，积分+10', score: 10, totalScore: 20 } }))
    // what happened, not a claim about friends or doubled points
    expect(model.state.checkinResult).toEqual({ gained: 10, total: 20, msg: '签到成功，积分+10' })
    expect(model.state.showInviteDialog).toBe(false)
    model.closeCheckinResult()
    expect(model.state.checkinResult).toBeNull()
    // One load from starting and one after the counted check-in.
    expect(pw.sent(INFO)).toHaveLength(2)
    await pw.answer(INFO, record(20, 3, 1))
    expect(model.state.totalScore).toBe(20)
    // the lock is free again
    model.clockAction()
    expect(pw.sent(CHECK)).toHaveLength(2)
  })

  // The last column counts record loads including the one from starting, so 1 means no reload and
  // 2 means one. An envelope that is fine but has no `flowId` counts as a check-in not made, which
  // is why the row without data also reloads.
  test.each([
    // the day's check-in is there already (made before, or by this very request whose first answer was lost): the record shows it
    [
      'not counted (a second check-in today)',
      okAnswer({ info: { flowId: 0, msg: '今天已经签到过了，明天再来吧' } }),
      '今天已经签到过了，明天再来吧',
      2,
    ],
    ['refused', { error_no: 400701, error_msg: '签到失败' }, '签到失败', 1],
    ['without data', okAnswer(undefined), '数据异常，请稍后重试', 2],
    ['without an answer', null, '网络不给力，请稍后重试', 1],
  ])(
    'a check-in %s: the toast says why; after a good envelope that counted nothing the record loads again',
    async (_what, body, msg, loads) => {
      const model = await start()
      model.clockAction()
      if (body === null) pw.waiting(CHECK)[0]!.failNetwork()
      else pw.waiting(CHECK)[0]!.respond(body)
      await pw.settle()
      expect(pw.world.toasts.at(-1)?.msg).toBe(msg)
      expect(model.state.showInviteDialog).toBe(false)
      expect(model.state.checkinResult).toBeNull()
      expect(pw.sent(INFO)).toHaveLength(loads)
    },
  )

  test.each([
    ['points and total', { flowId: 1, score: '5', totalScore: '695', msg: 'x' }, { gained: 5, total: 695, msg: 'x' }],
    ['no total', { flowId: 1, score: 5 }, { gained: 5, total: null, msg: '' }],
    ["only the server's words", { flowId: 1, msg: '签到成功' }, { gained: 0, total: null, msg: '签到成功' }],
    ['nonsense figures', { flowId: 1, score: 'abc', totalScore: {} }, { gained: 0, total: null, msg: '' }],
  ])('a check-in answer with %s reads as what it says', (_what, info, result) => {
    // Numeric strings are accepted. An unreadable gain becomes 0 while an unreadable or absent
    // total becomes null, so that "not said" stays distinct from a total of 0.
    expect(checkinResultOf(info)).toEqual(result)
  })

  test('"去翻倍" gives the window the invitation to share', async () => {
    const model = await start()
    model.openInvite()
    model.invite()
    await pw.settle()
    expect(pw.eventSent('_setShareInfo')).toMatchObject({
      title: '邀请你签到得积分，每天动动手，拯救小动物',
      path: INVITE_PATH,
      winUuid: WIN_UUID,
    })
    expect(model.state.showInviteDialog).toBe(false)
  })
})

describe('exchanging points', () => {
  test.each([
    ['points equal to the price', { num: 5, need_score: 500 }, 500, 1],
    ['one point fewer', { num: 5, need_score: 500 }, 499, 0],
    ['none left', { num: -1, need_score: 100 }, 9999, 2],
    ['none counted but not gone', { num: 0, need_score: 100 }, 100, 1],
  ])('%s: exchange %s', (_what, it, points, exchange) => {
    // Stock is looked at before points: `num` -1 gives 2 even with 9999 points. Only a value below
    // 0 means gone, so 0 can still be exchanged.
    expect(exchangeOf(it, points)).toBe(exchange)
  })

  test.each([
    [
      { need_score: 300, title: '猫砂', sku_price: '9.90' },
      12,
      '已花费300积分兑换「猫砂」的商品券，券后以￥9.90购买，24小时内有效，剩余12积分。',
    ],
    [{ need_score: 300, title: '', sku_price: '' }, undefined, '已花费300积分兑换商品券，24小时内有效。'],
    [{ need_score: 300, title: '猫砂', sku_price: '9.90' }, 'n/a', '已花费300积分兑换「猫砂」的商品券，券后以￥9.90购买，24小时内有效。'],
  ])('the exchange-success text of %j with %j points left', (info, left, text) => {
    // The remaining points are mentioned only when they read as a finite number, so undefined and
    // 'n/a' both leave that clause out; an empty title or price drops its own clause as well.
    expect(exchangedText(info, left)).toBe(text)
  })

  test('500 points are a coupon of 5 yuan', () => {
    expect([couponValue(500), couponValue(250), couponValue(0)]).toEqual(['5', '2.5', '0'])
  })

  test('an exchange asks once, offers "去使用", and the points that follow change what can be exchanged', async () => {
    const model = await start(690)
    const [cheap, dear, gone] = model.scoreExchangeSkuList.state.items
    expect([model.exchangeOf(cheap!), model.exchangeOf(dear!), model.exchangeOf(gone!)]).toEqual([1, 0, 2])
    model.openExchange(dear!)
    // An item that costs more than the points held does not open the dialog, so the exchange data
    // stays untouched.
    expect(model.state.showExchange).toBe(false)
    model.openExchange(cheap!)
    expect(model.state).toMatchObject({
      showExchange: true,
      exchangeInfo: { need_score: 500, sku_price: '14.00', sku_id: '1', sku_url: '/pages/sku/goods/index?sku_id=1' },
    })
    model.doExchange()
    // The item is still held after the first confirmation, so it is the in-flight lock that stops
    // a second request.
    model.doExchange()
    expect(model.state.showExchange).toBe(false)
    expect(onlyRequest(pw.sent(EXCHANGE))).toMatchObject({
      sku_id: '1',
      user_id: '10001',
      login_code: 'LC',
      cipher: 'CI',
      appname: 'appshop',
    })
    // Success needs both a good envelope and the number 0 as `error_no` inside `data`; `score`
    // there supplies the 190 points named in the dialog.
    await pw.answer(EXCHANGE, okAnswer({ error_no: 0, error_msg: '兑换成功', score: 190 }))
    const confirm = pw.world.dialogs[0]!
    expect(confirm.params).toMatchObject({
      title: EXCHANGED_TITLE,
      msg: `已花费500积分兑换「${cheap!.title}」的商品券，券后以￥14.00购买，24小时内有效，剩余190积分。`,
    })
    expect(confirm.buttons).toEqual(['去使用', '再看看'])
    // the record comes again: 190 points left
    await pw.answer(INFO, record(190))
    expect(model.exchangeOf(cheap!)).toBe(0)
    // Button 1 is the first one, "去使用", and opens the product page held for the exchanged item.
    confirm.close(1)
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/sku/goods/index?sku_id=1' })
  })

  test("a refused exchange is a dialog titled with the server's reason; the record still comes again", async () => {
    const model = await start(690)
    model.openExchange(model.scoreExchangeSkuList.state.items[0]!)
    model.doExchange()
    // The reason inside `data` is preferred for the title, with the envelope's message as the
    // fallback.
    await pw.answer(EXCHANGE, { error_no: 400702, error_msg: '积分不足', data: { error_no: 400702, error_msg: '积分不足' } })
    expect(pw.world.dialogs[0]?.params).toMatchObject({ title: '积分不足' })
    expect(pw.world.dialogs[0]?.buttons).toEqual(['确定'])
    expect(pw.sent(INFO)).toHaveLength(2)
    pw.world.dialogs[0]!.close(1)

    // The reload from the refused exchange is still unanswered, so the points stay at 690 and the
    // 500-point item can be opened again.
    model.openExchange(model.scoreExchangeSkuList.state.items[0]!)
    model.doExchange()
    pw.waiting(EXCHANGE)[0]!.failNetwork()
    await pw.settle()
    expect(pw.world.dialogs[0]?.params).toMatchObject({ title: '网络不给力，请稍后重试' })
  })

  test('a tab shows its own items; an answer for a tab left meanwhile is dropped', async () => {
    const model = await start()
    expect(model.state.scoreExchangeSkuTabs.map((t) => t.title)).toEqual(['全部', '猫咪用品', '狗狗用品'])
    model.selectTab(TABS[1]!)
    model.selectTab(TABS[2]!)
    expect(pw.sent(LIST).map((r) => r.values.tab_idx)).toEqual(['1', '2', '3'])
    // This answers tab 2, which was left for tab 3 before its items came, so the shown tab remains
    // 1.
    await pw.answer(LIST, items(item(20, 100)))
    expect(model.state.tab_idx).toBe(1)
    await pw.answer(LIST, items(item(30, 100)))
    expect(model.state.tab_idx).toBe(3)
    expect(model.scoreExchangeSkuList.state.items.map((i) => i.sku_id)).toEqual(['30'])
  })

  test('the list goes on after any page holding items and ends at the first empty one', async () => {
    const model = await start(
      690,
      Array.from({ length: 10 }, (_, i) => item(i + 1, 100)),
    )
    const list = model.scoreExchangeSkuList
    expect(list.loadMore()).toBe(true)
    expect(pw.sent(LIST)[1]?.values.page).toBe('2')
    // a short page: the server pages by number, so another may follow
    await pw.answer(LIST, items(item(11, 100), item(12, 100), item(13, 100)))
    // Three items of a possible ten do not end the list, because it is set to end at an empty page
    // and not at a short one.
    expect(list.state.status).toBe('idle')
    expect(list.loadMore()).toBe(true)
    expect(pw.sent(LIST)[2]?.values.page).toBe('3')
    await pw.answer(LIST, items())
    expect(list.state.status).toBe('done')
    expect(list.state.items).toHaveLength(13)
    expect(list.loadMore()).toBe(false)
  })
})

describe('the content pictures', () => {
  test('a page entry opens its page; a tab entry switches to the tab its path names', async () => {
    const model = await start()
    model.openAd(model.state.middleAd[0]!)
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/gongyi/project/detail?id=1' })
    // `val_int_1` 1 selects a tab switch; the path is looked up among the four tab paths, where
    // the mine page is last and so has index 3.
    model.openAd({ img_1: 'x', val_int_1: 1, val_chr_2: '/pages/mine/index/index' })
    await pw.settle()
    expect(pw.eventSent('_switchTab')).toMatchObject({ index: 3 })
    // The query is cut off before the lookup, so `?x=1` still finds the category tab at 1, and an
    // unknown path falls back to 0, the home tab.
    expect([tabIndexOf('/pages/sku/shopcart/index'), tabIndexOf('/pages/nowhere'), tabIndexOf('/pages/sku/cate/index?x=1')]).toEqual([
      2, 0, 1,
    ])
  })
})
