/*
 * Exercises the cart page's model against a simulated page: the tests fire window events, hold the
 * model's requests open and answer or fail them in a chosen order, then compare the state, the
 * values sent, the toasts and the opened windows. `started` brings a signed-in cart to rest with
 * its rows and first totals answered, so a request found waiting afterwards was caused by the test
 * itself. The order of the steps matters throughout: a check placed before an answer proves what
 * the page shows meanwhile, and one placed after it proves what the answer changed.
 */
import { describe, expect, test } from 'vitest'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { cartRow, FAULT_MESSAGE, keepLogin, okAnswer } from '@/testing/fixtures'
import { usePageWorld } from '@/testing/page-world'
import { LOGIN_CHANGE_EVENT } from '@/script/app/signout'
import { figuresChanged, TAB_INDEX_KEY, TAB_SHOWN_EVENT } from '@/script/app/figures'
import { isOffline } from '@/script/offline'
import { CART_TAB, createShopcartModel, swipeAngle } from './index.model'

/**
 * The operation names by which the helpers pick requests: `pw.sent` also lists the answered ones,
 * `pw.waiting` those still open, oldest first.
 */
const LIST = 'V1_Product_Cart/List'
const SUMMARY = 'V1_Product_Cart/CheckedInfo'
const TICK = 'V1_Product_Cart/UpdateCheck'
const ALL = 'V1_Product_Cart/SelectAll'
const NUM = 'V1_Product_Cart/updateCartNum'
const DEL = 'V1_Product_Cart/Del'

/**
 * One simulated page serves the whole module. The visitor test expects no login and an empty
 * request log, so it depends on nothing carrying over from the test before it.
 */
const pw = usePageWorld({ winName: 'root', frameName: 'shopcart' })

/**
 * The server's totals. Prices come as text and the model holds `factPrice` as a number ("12.50"
 * becomes 12.5); `cartId` is the list the checkout is opened with. The default `promotionPrice` of
 * "0.00" keeps the discount line hidden.
 */
const summary = (factPrice: string, cartId: number[], promotionPrice = '0.00') =>
  okAnswer({ data: { factPrice, promotionPrice, skuInfo: [], cartId } })

/** A: ticked on sale; B: unticked on sale; C: unticked off sale (another shop). */
const ABC = [
  cartRow(31, 1),
  cartRow(32, 2, { is_checked: 0 }),
  cartRow(33, 3, { is_checked: 0, shop_id: 2, shop_name: '喵喵小铺' }, { is_down: 1 }),
]

/**
 * The rows have to be answered first, because the totals are asked for once rows have come; an
 * empty list asks for none, so `started([])` would find no summary to answer. The totals are 9.9
 * for row 31 whatever `rows` holds, so tests about totals ask for a summary of their own.
 */
async function started(rows: Rec[] = ABC) {
  keepLogin()
  const model = pw.start(createShopcartModel)
  await pw.answer(LIST, okAnswer({ list: rows }))
  await pw.answer(SUMMARY, summary('9.9', [31]))
  return model
}

/**
 * Looks the row up afresh at each call, since a reload puts new row objects in the list and an
 * object kept from before it would no longer be the one on screen. An id not in the list gives
 * undefined despite the `!`.
 */
const rowOf = (model: ReturnType<typeof createShopcartModel>, cartId: number) => model.state.list.find((r) => r.cart_id === cartId)!

describe('loading', () => {
  test('the rows by shop with their ticks counted over the rows on sale, then the server totals', async () => {
    const model = await started()
    // Sent values are compared as text, hence '100' and '0' for the numbers of the first page.
    expect(pw.sent(LIST)[0]!.values).toMatchObject({ user_id: '10001', limit: '100', offset: '0', login_code: 'lc-1', cipher: 'ci-1' })
    // Of the three rows, A alone is both ticked and on sale, so the count is 1; B is on sale but
    // unticked, which keeps the select-all box off.
    expect(model.state).toMatchObject({
      status: 'shown',
      isSelectedAll: false,
      selectedNum: 1,
      factPrice: 9.9,
      selectedCartId: [31],
      hasMore: false,
    })
    // The two shops are unticked for different reasons: the first because B is not ticked, the
    // second because its one row is off sale and a shop without an on-sale row is never ticked.
    expect(model.state.shops.map((s) => [s.shop_name, s.rows.map((r) => r.cart_id), s.checked])).toEqual([
      ['汪汪旗舰店', [31, 32], false],
      ['喵喵小铺', [33], false],
    ])
    // `val` is the zero-based place in the answer (B is second, so 1), and the path carries
    // product id 2, not cart id 32.
    expect(rowOf(model, 32)).toMatchObject({ val: 1, is_touch_move: false, path: '/pages/sku/goods/index?sku_id=2' })
  })

  test('a cart of 120 rows shows the first 100', async () => {
    // The answer holds more rows than the 100 asked for, with ids 100 to 219. The model cuts the
    // list to 100 and notes the rest in `hasMore`, without asking for a second page.
    const rows = Array.from({ length: 120 }, (_, i) => cartRow(100 + i, 100 + i))
    const model = await started(rows)
    expect(model.state.list).toHaveLength(100)
    expect(model.state.hasMore).toBe(true)
    expect(pw.sent(LIST)).toHaveLength(1)
  })

  test('an empty cart, a failed load with its retry', async () => {
    keepLogin()
    const model = pw.start(createShopcartModel)
    expect(model.state.status).toBe('loading')
    await pw.faultStays(LIST)
    expect(model.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE })
    model.reload()
    await pw.answer(LIST, okAnswer({ list: [] }))
    expect(model.state.status).toBe('empty')
    // With no rows there is nothing to total, so no summary goes out.
    expect(pw.waiting(SUMMARY)).toHaveLength(0)
  })

  test('a failed refresh in place keeps the rows; without an answer the offline bar alone says so, a refusal gives its toast', async () => {
    const model = await started()
    pw.world.fire(pw.doc, 'viewappear')
    pw.waiting(LIST)[0]!.failNetwork()
    await pw.settle()
    expect(isOffline()).toBe(true)
    expect(pw.world.toasts).toEqual([])
    // The second return asks again. A refusal is still an answer, so it ends the offline state and
    // gives a toast, while the rows of the first load survive both failures.
    pw.world.fire(pw.doc, 'viewappear')
    await pw.answer(LIST, { error_no: 3, error_msg: '系统维护中' })
    expect(isOffline()).toBe(false)
    expect(pw.world.toasts.map((t) => t.msg)).toEqual(['系统维护中'])
    expect(model.state.list.map((r) => r.cart_id)).toEqual([31, 32, 33])
  })

  test('a visitor: nothing is asked, the empty state offers the login, taps do nothing', async () => {
    // Without `keepLogin` there are no credentials, and `delSelected` stops before its toast or
    // confirmation; the empty request log covers all operations, not just the list.
    const model = pw.start(createShopcartModel)
    model.selectAll()
    model.delSelected()
    await pw.settle()
    expect(model.state).toMatchObject({ status: 'empty', guest: true })
    expect(pw.world.ajaxLog).toHaveLength(0)
  })

  test('a reload while a load is on its way drops the older answer', async () => {
    keepLogin()
    const model = pw.start(createShopcartModel)
    model.reload()
    const [older, newer] = pw.waiting(LIST)
    // The newer request is answered first. If the older answer were still applied when it comes,
    // the list would end as 31 and 32 instead of 41.
    newer!.respond(okAnswer({ list: [cartRow(41, 4)] }))
    older!.respond(okAnswer({ list: [cartRow(31, 1), cartRow(32, 2)] }))
    await pw.settle()
    expect(model.state.list.map((r) => r.cart_id)).toEqual([41])
  })

  test('_addSkuToCart and pull-to-refresh load the rows again, replacing them', async () => {
    const model = await started()
    pw.world.fire(pw.doc, '_addSkuToCart', {})
    await pw.answer(LIST, okAnswer({ list: [cartRow(34, 4), ...ABC] }))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([34, 31, 32, 33])
    pw.doc.pull()
    // A pull goes back to 'loading', unlike a return of the window, which refreshes behind the
    // rows already shown.
    expect(model.state.status).toBe('loading')
    await pw.answer(LIST, okAnswer({ list: [cartRow(31, 1)] }))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([31])
  })

  test('the window back on screen: the rows refreshed; another login: loaded for it from empty; a logout empties the cart', async () => {
    const model = await started()
    // the same login: the rows stay on screen while they are refreshed, and the answer replaces them;
    // the app's resume that comes with the window's return asks nothing more
    pw.world.fire(pw.doc, 'resume', {})
    pw.world.fire(pw.doc, 'viewappear', {})
    expect(pw.waiting(LIST)).toHaveLength(1)
    expect(model.state.list).toHaveLength(3)
    await pw.answer(LIST, okAnswer({ list: [cartRow(32, 2, { is_checked: 0 })] }))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([32])
    // The refreshed rows asked for new totals; answering them here leaves nothing open when the
    // login changes.
    await pw.answer(SUMMARY, summary('0.00', []))
    keepLogin(10002, 'lc-2')
    pw.world.fire(pw.doc, 'viewappear', {})
    // Checked before the new answer comes: the rows of user 10001 must be gone at once, not when
    // those of 10002 arrive.
    expect(model.state.list).toEqual([])
    expect(pw.waiting(LIST)[0]!.values).toMatchObject({ user_id: '10002', login_code: 'lc-2' })
    await pw.answer(LIST, okAnswer({ list: [cartRow(51, 5)] }))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([51])
    GlobalData.setVal('userId', '')
    // A resume alone is enough to notice that the login is gone. The reset total is the text
    // '0.00', whereas a total read from a summary is a number.
    pw.world.fire(pw.doc, 'resume', {})
    expect(model.state).toMatchObject({ status: 'empty', guest: true, list: [], factPrice: '0.00', selectedCartId: [] })
  })
})

describe('an order made of the cart on another page', () => {
  /** The checkout made an order of row 31: the server's cart now holds 32 and 33. */
  const ordered = () => pw.elsewhere(() => figuresChanged(['orders', 'coins', 'coupons', 'cart']))
  // The server's cart after the order: `ABC` without its first row, since row 31 went into the
  // order.
  const AFTER = { list: [cartRow(32, 2, { is_checked: 0 }), ABC[2]] }
  /** The root window on screen with tab `tab` selected; the cart's load of that return answered. */
  async function rootShown(tab: number): Promise<void> {
    // The selected tab is stored before the window appears, so that it is already in place when
    // the model reacts to the return.
    GlobalData.setVal(TAB_INDEX_KEY, tab)
    pw.world.fire(pw.doc, 'viewappear')
    await pw.answer(LIST, okAnswer({ list: ABC }))
  }

  test('the rows come again once, in place, when the root window is back with the cart tab selected', async () => {
    const model = await started()
    await rootShown(CART_TAB)
    pw.world.fire(pw.doc, 'viewdisappear')
    ordered()
    await pw.settle()
    // Off screen, the announced change sends nothing; it waits for the window's return.
    expect(pw.waiting(LIST)).toHaveLength(0)
    pw.world.fire(pw.doc, 'resume', {})
    pw.world.fire(pw.doc, 'viewappear', {})
    // The announced change, the resume and the return together cause one load, not one for each
    // signal, and the three old rows stay until it is answered.
    expect(pw.waiting(LIST)).toHaveLength(1)
    expect(model.state.list).toHaveLength(3)
    await pw.answer(LIST, okAnswer(AFTER))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([32, 33])
  })

  test('with another tab selected on screen, the rows come when the cart tab is selected', async () => {
    const model = await started()
    await rootShown(3)
    // Answered requests count too: `started` and `rootShown` have sent one each, so this is 2, and
    // selecting the cart tab must make it 3.
    const before = pw.sent(LIST).length
    ordered()
    await pw.settle()
    expect(pw.sent(LIST)).toHaveLength(before)
    api.sendEvent({ name: TAB_SHOWN_EVENT, extra: { index: CART_TAB } })
    await pw.settle()
    expect(pw.sent(LIST)).toHaveLength(before + 1)
    await pw.answer(LIST, okAnswer(AFTER))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([32, 33])
  })
})

test('a sign-out on the member tab empties the cart at once (tab frames hear no viewappear when switched)', async () => {
  const model = await started()
  GlobalData.setVal('userId', '')
  // Neither a resume nor a viewappear is fired, so the login event by itself has to empty the
  // cart.
  api.sendEvent({ name: LOGIN_CHANGE_EVENT, extra: { userId: '' } })
  await pw.settle()
  expect(model.state).toMatchObject({ status: 'empty', guest: true, list: [] })
})

describe('ticks', () => {
  test('ticking B counts it; the off-sale row never counts', async () => {
    const model = await started()
    model.checkRow(rowOf(model, 32))
    expect(pw.waiting(TICK)[0]!.values).toMatchObject({ cart_id: '32', sku_id: '2', is_checked: '1' })
    // the page's copy changes only with the answer
    expect(rowOf(model, 32).is_checked).toBe(0)
    await pw.answer(TICK, okAnswer({ error_no: 0, is_checked: 1 }))
    // Select-all is on although C stays unticked: A and B are all the rows on sale, so 2 of 2 are
    // ticked.
    expect(model.state).toMatchObject({ isSelectedAll: true, selectedNum: 2 })
    expect(pw.waiting(SUMMARY)).toHaveLength(1)
  })

  test('an answer finds its row by cart id, also after the rows were loaded again in another order', async () => {
    const model = await started()
    model.checkRow(rowOf(model, 32))
    pw.world.fire(pw.doc, '_addSkuToCart', {})
    await pw.answer(LIST, okAnswer({ list: [cartRow(32, 2, { is_checked: 0 }), cartRow(34, 4, { is_checked: 0 }), cartRow(31, 1)] }))
    // This answer carries no `is_checked`, so the row takes the value that was asked for. Row 32
    // stood at index 1 when tapped and row 34 stands there now; an answer applied by position
    // would tick 34.
    await pw.answer(TICK, okAnswer({ error_no: 0 }))
    expect(model.state.list.map((r) => [r.cart_id, r.is_checked])).toEqual([
      [32, 1],
      [34, 0],
      [31, 1],
    ])
  })

  test('a refused tick shows the reason and loads the server state; no answer changes nothing and says so', async () => {
    const model = await started()
    model.checkRow(rowOf(model, 32))
    pw.waiting(TICK)[0]!.failNetwork()
    await pw.settle()
    expect(rowOf(model, 32).is_checked).toBe(0)
    // Without an answer the rows are not loaded again. A refusal does reload them, because it
    // shows that the page and the server disagree.
    expect(pw.waiting(LIST)).toHaveLength(0)
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络错误，请重试~')
    model.checkRow(rowOf(model, 32))
    await pw.answer(TICK, okAnswer({ error_no: 400501, error_msg: '购物车中没有该商品' }))
    expect(pw.world.toasts.at(-1)).toMatchObject({ msg: '购物车中没有该商品', duration: 3000 })
    expect(pw.waiting(LIST)).toHaveLength(1)
  })

  test('select all ticks the off-sale row too and counts 2; a second tap unticks everything', async () => {
    const model = await started()
    model.selectAll()
    // every box at once, before the answer
    expect(model.state.list.map((r) => r.is_checked)).toEqual([1, 1, 1])
    expect(pw.waiting(ALL)[0]!.values).toMatchObject({ is_checked: '1' })
    // The absent `shop_id` is what makes the request cover the whole cart; a shop's box sends the
    // same operation with its shop's id.
    expect(pw.waiting(ALL)[0]!.values).not.toHaveProperty('shop_id')
    await pw.answer(ALL, okAnswer({ error_no: 0 }))
    // All three boxes are ticked but the count is 2, since C is off sale.
    expect(model.state).toMatchObject({ isSelectedAll: true, selectedNum: 2 })
    model.selectAll()
    expect(pw.waiting(ALL)[0]!.values).toMatchObject({ is_checked: '0' })
    await pw.answer(ALL, okAnswer({ error_no: 0 }))
    expect(model.state).toMatchObject({ isSelectedAll: false, selectedNum: 0 })
    expect(model.state.list.map((r) => r.is_checked)).toEqual([0, 0, 0])
  })

  test("a shop's box ticks that shop's rows", async () => {
    const model = await started()
    model.checkShop(model.state.shops[0]!)
    expect(pw.waiting(ALL)[0]!.values).toMatchObject({ is_checked: '1', shop_id: '1' })
    await pw.answer(ALL, okAnswer({ error_no: 0 }))
    expect(model.state.shops.map((s) => s.checked)).toEqual([true, false])
    // Ticking the first shop also turns select-all on: B was the last unticked row on sale, and C
    // in the other shop does not count.
    expect(model.state).toMatchObject({ isSelectedAll: true, selectedNum: 2 })
  })
})

describe('the totals', () => {
  // Columns: the total, the discount, whether 下单 is active, whether the discount line shows, and
  // the total as displayed. The last is the number turned into text, so "88.00" reads "88".
  test.each([
    ['0.00', '0.00', false, false, '0'],
    ['12.50', '0', true, false, '12.5'],
    ['88.00', '10.00', true, true, '88'],
  ])('factPrice %s and promotionPrice %s: 下单 active %s, discount line %s', async (fact, promo, canBuy, showPromotion, shown) => {
    const model = await started()
    model.selectedInfo()
    await pw.answer(SUMMARY, summary(fact, [31, 32], promo))
    expect({ canBuy: model.state.canBuy, showPromotion: model.state.showPromotion, shown: String(model.state.factPrice) }).toEqual({
      canBuy,
      showPromotion,
      shown,
    })
  })

  test('a summary overtaken by a newer one is dropped; a failed one changes nothing', async () => {
    const model = await started()
    model.selectedInfo()
    model.selectedInfo()
    const [older, newer] = pw.waiting(SUMMARY)
    // Answered in reverse order, so a model that took whichever answer came last would end at 9.9
    // instead of 20.
    newer!.respond(summary('20.00', [31, 32]))
    older!.respond(summary('9.90', [31]))
    await pw.settle()
    expect(model.state).toMatchObject({ factPrice: 20, selectedCartId: [31, 32] })
    model.selectedInfo()
    pw.waiting(SUMMARY)[0]!.failNetwork()
    await pw.settle()
    expect(model.state).toMatchObject({ factPrice: 20, selectedCartId: [31, 32] })
  })

  test("下单 opens the checkout with exactly the server's ticked cart ids", async () => {
    const model = await started()
    model.selectedInfo()
    await pw.answer(SUMMARY, summary('19.80', [31, 32]))
    model.buyHandler()
    const opened = pw.world.calls.filter((c) => c.op === 'openWin').map((c) => (c.params as { name: string }).name)
    // Row 32 is still unticked in the page's own list, yet it is in the address: the ids come from
    // the summary, not from the boxes on screen.
    expect(opened).toEqual(['/pages/buy/index?user_id=10001&cart_id=31,32'])
  })

  test('下单 does nothing while the total is 0', async () => {
    const model = await started()
    model.selectedInfo()
    await pw.answer(SUMMARY, summary('0.00', []))
    model.buyHandler()
    expect(pw.world.calls.filter((c) => c.op === 'openWin')).toHaveLength(0)
  })
})

describe('quantities', () => {
  // Stock is 5 and the purchase limit 2, so the limit is what binds. The row already stands at it.
  const limited = [cartRow(31, 1, { quantity: 2 }, { store: 5, max_buy_cnt: 2 })]

  // "+" asks for 3 and typing asks for 9; both are cut to 2 with the toast, and the request still
  // goes out. Typed values that are not a whole number from 1 up are sent as 1 without a toast.
  test.each([
    ['"+" at the per-purchase limit', 'plus', undefined, 2, true],
    ['"-" from 2', 'minus', undefined, 1, false],
    ['typed "0"', 'input', '0', 1, false],
    ['typed "-1"', 'input', '-1', 1, false],
    ['typed "1.5"', 'input', '1.5', 1, false],
    ['typed "abc"', 'input', 'abc', 1, false],
    ['typed "9"', 'input', '9', 2, true],
  ] as const)('%s sends %s', async (_name, how, typed, sent, toast) => {
    const model = await started(limited)
    const r = rowOf(model, 31)
    if (how === 'plus') model.plusNum(r)
    else if (how === 'minus') model.minusNum(r)
    else model.inputNum(r, typed)
    expect(pw.waiting(NUM)[0]!.values).toMatchObject({ cart_id: '31', sku_id: '1', quantity: String(sent) })
    expect(pw.world.toasts.some((t) => t.msg === '您所填写的商品数量超过可购买数！')).toBe(toast)
    await pw.answer(NUM, okAnswer({ error_no: 0, quantity: sent }))
    expect(rowOf(model, 31).quantity).toBe(sent)
    expect(pw.waiting(SUMMARY)).toHaveLength(1)
  })

  test('"-" at 1 only says so; an emptied field sends nothing; a refusal keeps the quantity', async () => {
    const model = await started()
    model.minusNum(rowOf(model, 31))
    model.inputNum(rowOf(model, 31), '')
    // The exact list of one toast also proves that the emptied field stays silent; only "-" at 1
    // speaks.
    expect(pw.world.toasts.map((t) => t.msg)).toEqual(['该商品1件起售'])
    expect(pw.waiting(NUM)).toHaveLength(0)
    model.plusNum(rowOf(model, 31))
    await pw.answer(NUM, okAnswer({ error_no: 400501, error_msg: '库存不足，最多可购买1件' }))
    expect(pw.world.toasts.at(-1)).toMatchObject({ msg: '库存不足，最多可购买1件', duration: 3000 })
    expect(rowOf(model, 31).quantity).toBe(1)
    // A refused quantity leaves the ticked rows as they were, so the totals are not asked for
    // again.
    expect(pw.waiting(SUMMARY)).toHaveLength(0)
    // no answer at all (a time-out, no network, unreadable data): the quantity stays, and the shopper is told
    model.plusNum(rowOf(model, 31))
    pw.waiting(NUM)[0]!.failNetwork()
    await pw.settle()
    expect(rowOf(model, 31).quantity).toBe(1)
    expect(pw.world.toasts.at(-1)?.msg).toBe('网络错误，请重试~')
  })

  test('an off-sale row does not react', async () => {
    // Row 33 is off sale, and neither its quantity nor its own box sends a request, though
    // select-all does tick it.
    const model = await started()
    model.plusNum(rowOf(model, 33))
    model.checkRow(rowOf(model, 33))
    expect(pw.waiting(NUM)).toHaveLength(0)
    expect(pw.waiting(TICK)).toHaveLength(0)
  })
})

describe('deleting', () => {
  async function confirmDelete(): Promise<void> {
    const dialog = pw.world.dialogs[0]!
    expect([dialog.kind, dialog.params.title, dialog.params.msg, dialog.buttons]).toEqual([
      'confirm',
      '提示',
      '要删除所选的商品?',
      ['确定', '取消'],
    ])
    // Buttons count from 1 in the order shown: 1 is "确定", 2 is "取消". The deletion goes on for 1
    // alone.
    dialog.close(1)
  }

  test('one row: after "确定" it goes, the count follows, the select-all box stays as it was', async () => {
    const model = await started()
    model.delRow(rowOf(model, 32))
    await confirmDelete()
    expect(pw.waiting(DEL)[0]!.values).toMatchObject({ cart_id: '32', sku_id: '2' })
    await pw.answer(DEL, okAnswer({ error_no: 0, error_msg: '删除成功' }))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([31, 33])
    // the only unticked row on sale is gone, but the box keeps its state
    expect(model.state).toMatchObject({ selectedNum: 1, isSelectedAll: false })
    expect(pw.waiting(SUMMARY)).toHaveLength(1)
  })

  test('"取消" sends nothing', async () => {
    const model = await started()
    model.delRow(rowOf(model, 31))
    pw.world.dialogs[0]!.close(2)
    expect(pw.waiting(DEL)).toHaveLength(0)
  })

  test('the ticked rows of the 管理 mode go in one request; with nothing ticked it says so', async () => {
    const model = await started([cartRow(31, 1), cartRow(32, 2), cartRow(33, 3, { is_checked: 0 })])
    model.toggleManage()
    model.delSelected()
    await confirmDelete()
    // Each ticked row has a cart id, so the request names them by `cart_id`, joined with a comma;
    // a ticked row without one would switch the whole request to product ids.
    expect(pw.waiting(DEL)[0]!.values).toMatchObject({ cart_id: '31,32' })
    await pw.answer(DEL, okAnswer({ error_no: 0 }))
    expect(model.state.list.map((r) => r.cart_id)).toEqual([33])
    // Row 33 is left and unticked, so this call ends at the toast, before any confirmation opens.
    model.delSelected()
    expect(pw.world.toasts.at(-1)?.msg).toBe('请选择要删除的商品')
    expect(pw.world.dialogs).toHaveLength(0)
  })

  // An answer whose data has no `error_no` is read as `NO_RESULT` and ends like no answer at all,
  // with the network text and the toast's default of 2000. A numeric refusal shows the server's
  // own text for `REFUSAL_MS`. The undefined entry marks the case to fail on the network.
  test.each([
    ['an answer without a numeric result', okAnswer({}), '网络错误，请重试~', 2000],
    ['no answer', undefined, '网络错误，请重试~', 2000],
    ['a refusal', okAnswer({ error_no: 400501, error_msg: '购物车中没有该商品' }), '购物车中没有该商品', 3000],
  ])('%s keeps the row and says why', async (_name, answer, msg, duration) => {
    const model = await started()
    model.delRow(rowOf(model, 31))
    pw.world.dialogs[0]!.close(1)
    if (answer === undefined) pw.waiting(DEL)[0]!.failNetwork()
    else pw.waiting(DEL)[0]!.respond(answer)
    await pw.settle()
    expect(model.state.list).toHaveLength(3)
    expect(pw.world.toasts.at(-1)).toMatchObject({ msg, duration })
  })

  test('deleting the last row shows the empty cart', async () => {
    const model = await started([cartRow(31, 1)])
    model.delRow(rowOf(model, 31))
    pw.world.dialogs[0]!.close(1)
    await pw.answer(DEL, okAnswer({ error_no: 0 }))
    // The list is empty after the deletion itself, so the status changes without loading the rows
    // again.
    expect(model.state.status).toBe('empty')
  })
})

describe('swiping', () => {
  // The limit is 30° either way. 10 / -40 gives about -14° and opens; 40 / -10 gives about -76°
  // and closes. The drag to the right is 0°, within the limit, but ends at 240, right of the start
  // at 200. No move has no angle and passes as horizontal, with x equal to the start.
  test.each([
    ['40 left and 10 down (about 14°) opens the row', -40, 10, true],
    ['10 left and 40 down (about 76°) closes all', -10, 40, false],
    ['a drag to the right closes the row', 40, 0, false],
    ['no move at all opens it (x is not right of the start)', 0, 0, true],
  ])('%s', async (_name, dx, dy, open) => {
    const model = await started()
    model.touchstart({ screenX: 200, screenY: 300 })
    model.touchmove(rowOf(model, 32), { screenX: 200 + dx, screenY: 300 + dy })
    expect(model.state.list.map((r) => r.is_touch_move)).toEqual([false, open, false])
  })

  test('a new touch closes the open row; only one row is ever open', async () => {
    const model = await started()
    model.touchstart({ screenX: 200, screenY: 300 })
    model.touchmove(rowOf(model, 31), { screenX: 150, screenY: 300 })
    // Both moves belong to one touch: a move closes all rows before it opens its own, so row 31
    // closes without a new touch start.
    model.touchmove(rowOf(model, 32), { screenX: 140, screenY: 300 })
    expect(model.state.list.map((r) => r.is_touch_move)).toEqual([false, true, false])
    // A touch without a point still closes the rows, and its start falls back to 0, 0.
    model.touchstart(undefined)
    expect(model.state.list.every((r) => !r.is_touch_move)).toBe(true)
    expect([model.state.startX, model.state.startY]).toEqual([0, 0])
  })

  test('the angle', () => {
    expect(swipeAngle(0, 0, 0, 5)).toBe(90)
    expect(swipeAngle(0, 0, 0, -5)).toBe(-90)
    expect(swipeAngle(0, 0, 0, 0)).toBeNull()
    // A drag left and down has a negative angle, atan(10 / -40), about -14.04°, which is why
    // `touchmove` compares the absolute value with the limit.
    expect(Math.round(swipeAngle(0, 0, -40, 10)!)).toBe(-14)
  })
})
