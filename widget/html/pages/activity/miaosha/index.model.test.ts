/*
 * Drives the flash-sale page model through a simulated page: a test starts the model, answers its
 * waiting requests by hand and moves a mocked clock. Most checks read the model's state after an
 * answer, then the mids sent, because the selection decides what the next load asks for. The order
 * of steps matters: a request stays open until the test answers it, which is how loading states
 * and overtaken answers can be seen. The groups cover slot selection, the countdown and its
 * reloads, the product rows, and failed or late loads.
 */
import { describe, expect, test, vi } from 'vitest'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, okAnswer } from '@/testing/fixtures'
import { createActivityMiaoshaModel, progressOf, PULL_STOP_MS, SHARE_PATH, TITLE } from './index.model'

const OPERATION = 'V1_Activity_Baokuan/Miaosha'
/**
 * The window title event is expected to carry this id back, which ties the event to the page's own
 * window.
 */
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
/**
 * Set up once for the whole file. The exact request counts below rely on each test beginning with
 * no requests recorded.
 */
const pw = usePageWorld(inOwnWindow('/pages/activity/miaosha/index', WIN_UUID))

/** A day of three slots as the server answers it at 10:30: 08:00 over, 10:00 running, 12:00 coming. */
function tabs(selected = '2026030210', running = '2026030210') {
  // The flags are derived by comparing mids and sent as 1 or 0, as the model reads them. A running
  // mid that matches no slot, such as 'none', therefore gives a day with nothing in progress.
  const slot = (mid: string, title: string, desc: string, left: number) => ({
    mid,
    title,
    desc_txt: desc,
    in_progress: mid === running ? 1 : 0,
    is_seled: mid === selected ? 1 : 0,
    left_tm: left,
  })
  // At 10:30 the running slot ends at 12:00 and the coming one starts at 12:00, so both have 90
  // minutes, 5400 seconds, left. These seconds don't follow the arguments: a test that needs a
  // short countdown replaces left_tm itself.
  return [
    slot('2026030208', '08:00', '已结束', 0),
    slot('2026030210', '10:00', '抢购中', 5400),
    slot('2026030212', '12:00', '即将开始', 5400),
  ]
}

/**
 * State 3 is a product not yet on sale, so it alone has 0% progress and an opening text. The id is
 * a number here and becomes text in the model's row.
 */
function product(id: number, state: number, extra: Record<string, unknown> = {}) {
  return {
    state,
    num_percent: state === 3 ? '0%' : '45%',
    state_desc: state === 3 ? '12:00开抢' : '',
    skuinfo: {
      sku_id: id,
      sku_type: 1,
      sku_name: `商品${id}`,
      cur_main_pic_url: `/img/sku/${id}.png`,
      discount_str: '5折',
      cur_show_price_format: '9.90',
      price_format: '19.80',
    },
    ...extra,
  }
}

/**
 * Both lists are loosely typed so that a test can slip in entries that aren't valid slots or
 * products.
 */
const answer = (t: unknown[], list: unknown[]) => okAnswer({ tabs: t, sku_list: list })
/** the slots asked for ("0": none chosen, the catalogue's default for an empty `mid`) */
const askedMids = () => pw.sent(OPERATION).map((r) => r.values.mid)

/**
 * The first load is already sent when this returns, but unanswered, so a test can look at the
 * loading state before it answers.
 */
const start = () => pw.start(createActivityMiaoshaModel)

describe('time slots', () => {
  test('the slot in progress is selected on the first answer, and a tapped slot is asked for and kept', async () => {
    const model = start()
    expect(askedMids()).toEqual(['0'])
    // the second slot of the answer is the one in progress
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    // The mid was empty when the answer came, so the model took the slot marked in progress.
    expect(model.state.mid).toBe('2026030210')
    expect(model.state.tabs.filter((t) => model.isSelected(t)).map((t) => t.mid)).toEqual(['2026030210'])

    model.selectTab(model.state.tabs[0]!)
    // Checked before any answer: the tap itself changes the mid and empties the list, so the old
    // slot's products never stand under the new tab.
    expect(model.state).toMatchObject({ mid: '2026030208', sku_list: [], status: 'loading' })
    // only the tapped tab is marked while its products load
    expect(model.state.tabs.filter((t) => model.isSelected(t)).map((t) => t.mid)).toEqual(['2026030208'])
    // This answer still marks 10:00 as in progress. The tapped 08:00 must survive it, because the
    // model looks for the running slot only while its mid is empty.
    await pw.answer(OPERATION, answer(tabs('2026030208'), [product(2, 2)]))
    expect(askedMids()).toEqual(['0', '2026030208'])
    expect(model.state.mid).toBe('2026030208')
    expect(model.state.sku_list.map((r) => r.state_title)).toEqual(['已抢光'])
  })

  test('no slot in progress leaves the selection empty', async () => {
    const model = start()
    // No slot has the mid 'none', so nothing is in progress, and the empty product list gives the
    // status 'empty'.
    await pw.answer(OPERATION, answer(tabs('2026030208', 'none'), []))
    expect(model.state).toMatchObject({ mid: '', status: 'empty' })
    // the server's selection is the one marked
    expect(model.state.tabs.filter((t) => model.isSelected(t)).map((t) => t.mid)).toEqual(['2026030208'])
  })

  // All three rows use the same day. 12:00 has 5400 seconds left and isn't running, so it counts
  // to its start; 10:00 is running, so it counts to its end; 08:00 has 0 left and isn't running,
  // so it's over and shows no timer.
  test.each([
    // the selected slot, by the server's clock: before, during and after it
    { when: 'before the slot', selected: '2026030212', kind: 'start', timer: { h: '01', m: '30', s: '00' } },
    { when: 'during the slot', selected: '2026030210', kind: 'end', timer: { h: '01', m: '30', s: '00' } },
    { when: 'after the slot', selected: '2026030208', kind: 'over', timer: null },
  ])('$when: the countdown counts to its $kind', async ({ selected, kind, timer }) => {
    const model = start()
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    // The first answer already selects 10:00, so that row needs no tap, and without one there is
    // no second request to answer.
    if (selected !== model.state.mid) {
      model.selectTab({ mid: selected })
      await pw.answer(OPERATION, answer(tabs(selected), [product(1, 1)]))
    }
    expect(model.state.timerKind).toBe(kind)
    expect(model.state.timer).toEqual(timer)
    if (timer) {
      await vi.advanceTimersByTimeAsync(61_000)
      // 5400 seconds less 61 leaves 5339, which is 1 hour, 28 minutes and 59 seconds.
      expect(model.state.timer).toEqual({ h: '01', m: '28', s: '59' })
    }
  })
})

describe('the countdown when a slot ends or starts', () => {
  test('the running slot that ends hands over to the slot the server runs now', async () => {
    const model = start()
    // Only the running slot is shortened, to 3 seconds; the others keep their times.
    const now = tabs().map((t) => (t.mid === '2026030210' ? { ...t, left_tm: 3 } : t))
    await pw.answer(OPERATION, answer(now, [product(1, 1)]))
    await vi.advanceTimersByTimeAsync(2000)
    expect(model.state.timer).toEqual({ h: '00', m: '00', s: '01' })
    // With one second left nothing has been asked yet, so the second request below can come only
    // from the countdown reaching 0.
    expect(pw.sent(OPERATION)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // the selection is given back to the server: the new running slot is asked for
    expect(askedMids()).toEqual(['0', '0'])
    // The reload clears the timer at once, before its answer, so no used-up countdown stays on
    // screen.
    expect(model.state).toMatchObject({ timer: null, status: 'loading' })
    // The mid was emptied when the slot ended, so the model takes 12:00 from this answer. That
    // slot now runs, and its countdown is to its end.
    await pw.answer(OPERATION, answer(tabs('2026030212', '2026030212'), [product(3, 1)]))
    expect(model.state.mid).toBe('2026030212')
    expect(model.state.timerKind).toBe('end')
    expect(model.state.sku_list.map((r) => r.state)).toEqual([1])
  })

  test('a coming slot that starts is loaded again and shows its products on sale', async () => {
    const model = start()
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    model.selectTab({ mid: '2026030212' })
    // The coming slot gets 2 seconds. It isn't in progress, so reaching 0 must keep the selection,
    // unlike the running slot above.
    const coming = tabs('2026030212').map((t) => (t.mid === '2026030212' ? { ...t, left_tm: 2 } : t))
    await pw.answer(OPERATION, answer(coming, [product(3, 3)]))
    expect(model.state.sku_list[0]).toMatchObject({ state: 3, state_desc: '12:00开抢', state_title: '提醒我' })
    await vi.advanceTimersByTimeAsync(2000)
    // The third request names 12:00 again. A '0' here would mean the visitor's choice was lost
    // when the slot started.
    expect(askedMids()).toEqual(['0', '2026030212', '2026030212'])
    await pw.answer(OPERATION, answer(tabs('2026030212', '2026030212'), [product(3, 1)]))
    expect(model.state.sku_list[0]!.state_title).toBe('去抢购')
  })

  /** The page started, every slot of its first answer `left` seconds from its turn. */
  async function startedWithLeft(left: number) {
    // Every slot gets the same seconds, so the countdown's length doesn't depend on which one is
    // selected.
    const model = start()
    await pw.answer(
      OPERATION,
      answer(
        tabs().map((t) => ({ ...t, left_tm: left })),
        [product(1, 1)],
      ),
    )
    return model
  }

  // The selected slot is marked running with 0 seconds left. If that led to a reload and the
  // server kept answering 0, the page would ask without end.
  test('a slot without seconds left starts no countdown and no reload', async () => {
    const model = await startedWithLeft(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(model.state.timer).toBeNull()
    expect(pw.sent(OPERATION)).toHaveLength(1)
  })

  test('the countdown stops with the page', async () => {
    const model = await startedWithLeft(2)
    model.dispose()
    // Five seconds run well past the 2 second countdown, so one still alive would have sent a
    // second request by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(pw.sent(OPERATION)).toHaveLength(1)
  })
})

describe('products', () => {
  test('each state has its title and class; the page adds the product page', async () => {
    const model = start()
    // Six entries go in and four rows come out: the one without skuinfo has no sku id and 'x' is
    // no record, so neither becomes a row. State 9 keeps its row.
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1), product(2, 2), product(3, 3), product(4, 9), { state: 1 }, 'x']))
    expect(model.state.sku_list.map((r) => [r.skuinfo.sku_id, r.state_title, r.state_class, r.url])).toEqual([
      ['1', '去抢购', 'red', '/pages/sku/goods/index?sku_id=1'],
      ['2', '已抢光', 'gray', '/pages/sku/goods/index?sku_id=2'],
      ['3', '提醒我', 'green', '/pages/sku/goods/index?sku_id=3'],
      // a state outside the table gets no title and no style
      ['4', '', '', '/pages/sku/goods/index?sku_id=4'],
    ])
    model.openSku(model.state.sku_list[0]!)
    // The row's url is split on the way: the path becomes frameUrl and the query's sku_id a
    // parameter of its own.
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({
      pageParam: expect.objectContaining({ frameUrl: '/pages/sku/goods/index', sku_id: '1' }),
    })
  })

  // A trailing percent sign is cut, the number is rounded and then held within 0 and 100: 33.6
  // gives 34, 120 gives 100 and -5 gives 0. Text without a number, and null, give 0, while a plain
  // number passes as it is.
  test.each([
    ['45%', 45],
    ['100%', 100],
    ['120%', 100],
    ['-5%', 0],
    ['33.6%', 34],
    ['', 0],
    ['abc', 0],
    [12, 12],
    [null, 0],
  ])('progress %j fills the bar to %s percent', (text, fill) => {
    expect(progressOf(text)).toBe(fill)
  })

  test('the window title, then the share content once the slots came', async () => {
    start()
    // The title goes out while the load is still unanswered; the share content waits for a good
    // answer, so it must be absent at this point.
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.world.sentEvents.some((e) => e.name === '_setShareInfo')).toBe(false)
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    expect(pw.eventSent('_setShareInfo')).toMatchObject({
      title: '限时秒杀，低价好货手慢无',
      path: SHARE_PATH,
    })
  })
})

describe('answers that are late, missing or malformed', () => {
  test('a slot tapped while the first products load drops the older answer', async () => {
    const model = start()
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    // Two taps in a row leave two requests open. Each load takes a higher sequence number, and
    // only the answer of the latest may touch the state.
    model.selectTab({ mid: '2026030208' })
    model.selectTab({ mid: '2026030212' })
    // the answer for 08:00 arrives after 12:00 was asked for
    await pw.answer(OPERATION, answer(tabs('2026030208'), [product(8, 2)]))
    expect(model.state).toMatchObject({ mid: '2026030212', status: 'loading', sku_list: [] })
    await pw.answer(OPERATION, answer(tabs('2026030212'), [product(12, 3)]))
    expect(model.state.sku_list.map((r) => r.skuinfo.sku_id)).toEqual(['12'])
  })

  // A list of the wrong type is refused before it is read and gets the same message as missing
  // data; a refusal shows the server's own text.
  test.each([
    ['a fault', 'fault', FAULT_MESSAGE],
    ['no data', okAnswer(undefined), '数据异常，请稍后重试'],
    ['tabs that are no list', okAnswer({ tabs: 'x', sku_list: [] }), '数据异常，请稍后重试'],
    ['a refusal', { error_no: 400200, error_msg: '活动不存在' }, '活动不存在'],
  ])('%s ends the skeleton with a message; "重新加载" asks again', async (_what, body, message) => {
    const model = start()
    // The text 'fault' is a marker for an HTTP error, not an answer body.
    if (body === 'fault') {
      await pw.fault(OPERATION)
      // the request layer repeats once after an HTTP error
      await pw.fault(OPERATION)
    } else {
      await pw.answer(OPERATION, body)
    }
    expect(model.state).toMatchObject({ status: 'failed', error: message })
    // The reload starts from the failed state and must reach 'shown', so the earlier failure
    // leaves nothing behind that blocks it.
    model.load()
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    expect(model.state.status).toBe('shown')
  })

  test('no answer at all ends the skeleton too', async () => {
    const model = start()
    // One network failure is enough here, while the HTTP fault above has to happen twice before
    // the load fails.
    pw.waiting(OPERATION)[0]!.failNetwork()
    await pw.settle()
    expect(model.state).toMatchObject({ status: 'failed', error: '网络不给力，请稍后重试' })
  })

  test('a pull loads nothing and its animation stops after three seconds', async () => {
    start()
    await pw.answer(OPERATION, answer(tabs(), [product(1, 1)]))
    pw.doc.pull()
    expect(pw.doc.refreshHeader?.loading).toBe(true)
    // One millisecond before the limit the animation still runs, and the next one ends it, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(PULL_STOP_MS - 1)
    expect(pw.doc.refreshHeader?.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(pw.doc.refreshHeader?.loading).toBe(false)
    // The single request is the first load, so the pull sent none.
    expect(pw.sent(OPERATION)).toHaveLength(1)
  })
})
