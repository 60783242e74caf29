/**
 * The member's lists that follow their figures: the wallet's ledger, my coupons and the order list
 * start again from page 1 when another page changed what they show, once they are on screen; shown
 * again without such a change they stay as the shopper scrolled them.
 */
import { describe, expect, test } from 'vitest'
import type { Rec } from '@platform/api'
import { logIn } from '@/html/components/address/address-fixtures'
import { figuresChanged, type FigureKind } from '@/script/app/figures'
import { listAnswer } from '@/testing/fixtures'
import { usePageWorld } from '@/testing/page-world'
import type { PagedList } from '@/script/list/paged'
import { createWalletModel } from './wallet/index/index.model'
import { createMineCouponModel } from './mine/coupon/index.model'
import { createMineOrderModel } from './mine/order/index.model'

/**
 * One page world serves all three cases, so `scrolledAndCovered` sets it to the case's own page
 * before it starts anything.
 */
const pw = usePageWorld()

/**
 * One row of the table below. The tests know a page only through these members, so a further
 * following list needs a new row and no new test.
 */
interface FollowingList {
  page: string
  /** what changes it, and a kind that does not */
  kind: FigureKind
  other: FigureKind
  /**
   * The request that fills the list. The tests count and answer requests by this name, so it has
   * to be the one the list itself sends.
   */
  op: string
  start(): { list: PagedList<unknown>; dispose(): void }
  /** the server's record number `n` */
  record(n: number): Rec
  /** which record an item shows */
  label(item: unknown): string
}

/** The page's model, started as the page starts it, with the list that follows. */
function started<M extends { ready(): void; dispose(): void }>(
  model: M,
  list: (m: M) => PagedList<unknown>,
): ReturnType<FollowingList['start']> {
  model.ready()
  // `dispose` is handed on without its model, so it must work without `this`.
  return { list: list(model), dispose: model.dispose }
}

const CASES: FollowingList[] = [
  {
    page: '/pages/wallet/index/index',
    kind: 'coins',
    other: 'points',
    op: 'V1_Coin_Coin/GetUserCoinList',
    start: () => started(createWalletModel(), (m) => m.list),
    // This record carries no id, so its number travels in the text: record 11 reads "下单抵扣11" and
    // `label` cuts it back to "11".
    record: (n) => ({ type_txt: `下单抵扣${n}`, score: '-1.00', unit_txt: '元', tm_txt: '2026-03-01 10:00' }),
    label: (item) => (item as { type_txt: string }).type_txt.replace('下单抵扣', ''),
  },
  {
    page: '/pages/mine/coupon/index',
    kind: 'coupons',
    other: 'orders',
    op: 'V1_Product_Coupon/GetMineList',
    start: () => started(createMineCouponModel(), (m) => m.couponList),
    // `coupon_id` is kept apart from `id` (record 3 has 103), so a list that mixed up the two
    // would show the wrong labels.
    record: (n) => ({
      id: n,
      coupon_id: n + 100,
      state: 1,
      type: 1,
      price_format: '10',
      type_str: '满减券',
      title: `满99减10`,
      date_range: ['2026.03.01', '2026.03.31'],
      end_date: '2026.03.31',
    }),
    label: (item) => String((item as { id: string }).id),
  },
  {
    page: '/pages/mine/order/index',
    kind: 'orders',
    other: 'coupons',
    op: 'V1_Order_Order/List',
    start: () => started(createMineOrderModel(), (m) => m.list),
    // `main_order_id` differs from `order_id` for the same reason: record 3 has 503, and only 3 is
    // the expected label.
    record: (n) => ({
      order_id: n,
      main_order_id: 500 + n,
      user_id: 10001,
      order_status: 21,
      order_status_str: '已签收',
      create_time: 1_800_000_000,
      create_tm: '2027-01-01 10:00',
      order_sn: `KV${n}`,
      consignee_name: '王小明',
      pay_cash: '59.90',
      sku_list: [{ sku_name: '猫粮', cur_main_pic_url: 'http://x/img/sku/1.png', num: 2 }],
    }),
    label: (item) => String((item as { order_id: number }).order_id),
  },
]

describe.each(CASES)('$page', (c) => {
  // Counts up from `from`: `records(11, 10)` gives the records 11 to 20.
  const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => c.record(from + i))
  /** the page 1 answer of the change, and what is asked for meanwhile */
  const isFirstPage = (values: Rec) => values.page === '1' || values.offset === '0'

  /** The page started with two pages of records shown (1-20), then covered by another window. */
  async function scrolledAndCovered() {
    pw.reset({ winName: c.page, frameName: 'winInner', pageParam: { winUuid: '5eed0000-0000-4000-8000-0000000000f1', frameUrl: c.page } })
    logIn()
    const page = pw.track(c.start())
    pw.world.fire(pw.doc, 'viewappear')
    await pw.answer(c.op, listAnswer(records(1, 10)))
    // Asks for the second page. The first must have been answered by now, so that the rows 11-20
    // are added after 1-10.
    page.list.loadMore()
    await pw.answer(c.op, listAnswer(records(11, 10)))
    // Only the length of `records(1, 20)` matters here: the index gives the expected labels "1" to
    // "20".
    expect(page.list.state.items.map(c.label)).toEqual(records(1, 20).map((_, i) => String(i + 1)))
    pw.world.fire(pw.doc, 'viewdisappear')
    return page
  }

  test('a change made on another page while covered: page 1 again once on screen, the rows shown until it answers', async () => {
    const page = await scrolledAndCovered()
    // Both pages are answered by now, so any request above this count comes from the change.
    const before = pw.sent(c.op).length
    // `elsewhere` makes the change come from another page. A direct call to `figuresChanged`
    // counts as this page's own and starts nothing, as the next test shows.
    pw.elsewhere(() => figuresChanged([c.kind]))
    await pw.settle()
    expect(pw.sent(c.op)).toHaveLength(before)
    pw.world.fire(pw.doc, 'viewappear')
    // Checks two things at once: exactly one request is waiting, and it asks for the first page.
    expect(pw.waiting(c.op).map((r) => isFirstPage(r.values))).toEqual([true])
    expect(page.list.state.items).toHaveLength(20)
    // Ten records with a new one in front. The 20 rows must shrink to these 10: "99", "1" and so
    // on up to "9", which shows that the answer replaces the rows and is not added to them.
    await pw.answer(c.op, listAnswer([c.record(99), ...records(1, 9)]))
    expect(page.list.state.items.map(c.label).slice(0, 2)).toEqual(['99', '1'])
    expect(page.list.state.items).toHaveLength(10)
  })

  // The three cases in which nothing may be asked again. The last calls `figuresChanged` outside
  // `elsewhere`, with the very kind that the list follows.
  test.each([
    ['without a change', () => {}],
    ['after a change of something it does not show', () => pw.elsewhere(() => figuresChanged([c.other]))],
    ['after its own action said so (it shows its own answer)', () => figuresChanged([c.kind])],
  ])('shown again %s, it keeps what the shopper scrolled', async (_when, happen) => {
    const page = await scrolledAndCovered()
    const before = pw.sent(c.op).length
    happen()
    // Settles both before and after the page is shown, so that a request sent late would be
    // counted too.
    await pw.settle()
    pw.world.fire(pw.doc, 'viewappear')
    await pw.settle()
    expect(pw.sent(c.op)).toHaveLength(before)
    expect(page.list.state.items).toHaveLength(20)
  })

  test('the answer of a page asked for before the change is dropped when it comes last', async () => {
    const page = await scrolledAndCovered()
    pw.world.fire(pw.doc, 'viewappear')
    // Asks for the third page and leaves it unanswered, so it is still on its way when the change
    // arrives. The page is on screen this time, so the list starts again without waiting to be
    // shown.
    page.list.loadMore()
    pw.elsewhere(() => figuresChanged([c.kind]))
    await pw.settle()
    // The waiting requests come in the order they were sent: the third page first, then the new
    // first page.
    const [older, fresh] = pw.waiting(c.op)
    expect(isFirstPage(fresh!.values)).toBe(true)
    fresh!.respond(listAnswer(records(1, 10)))
    // Answered last on purpose. If the list took this answer, the records 21-30 would join or
    // replace the fresh rows 1-10.
    older!.respond(listAnswer(records(21, 10)))
    await pw.settle()
    expect(page.list.state.items.map(c.label)).toEqual(records(1, 10).map((_, i) => String(i + 1)))
  })
})
