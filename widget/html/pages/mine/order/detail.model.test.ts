/*
 * Drives the order page's model and its pure helpers `packageView` and `fenText` through a
 * simulated page world, so that requests, dialogs, toasts and timers can be answered by hand. Data
 * starts in `pkg`, is wrapped by `orderAnswer` and reaches the model as the reply to its list
 * request; `shown` does this and hands back a model that already displays the order. A case then
 * calls an action, confirms a dialog where one is asked, looks up the waiting request, answers it
 * and checks state, toasts and whether the list is asked for again. Cases about display alone use
 * `view`, which needs no page. The world `pw` and the mocked clock are shared, so the clock and
 * login must be set before a page starts.
 */
import { describe, expect, test, vi } from 'vitest'
import type { Rec } from '@platform/api'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, okAnswer, ORDER_CONSIGNEE, respondFault } from '@/testing/fixtures'
import { createMineOrderDetailModel, fenText, packageView, TITLE, type PackageView } from './detail.model'

const LIST = 'V1_Order_Order/List'
/**
 * Events that change the title or the page are checked for this id, which shows that they address
 * the page's own window.
 */
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
/**
 * Written to the globals by `login()` and expected back in the requests as `user_id`,
 * `login_code`, `cipher` and `open_id`. The user id equals the default owner in `orderAnswer`, so
 * an order is the user's own unless a case passes another owner such as 10002.
 */
const LOGIN = { userId: '10001', loginCode: 'lc-1', cipher: 'ci-1', openId: 'o-1' }
/**
 * `oid` 31 becomes `order_id` and `mid` 30 becomes `main_order_id` in the list request. Cases that
 * need to tell a package's id from the page's `oid` give the package another id, such as 99 or 41.
 */
const pw = usePageWorld(inOwnWindow('/pages/mine/order/detail?oid=31&mid=30', WIN_UUID, { oid: '31', mid: '30' }))

/**
 * Months count from 0, so this is 10 March 2026, noon local time. The default package is created
 * 3600 seconds earlier, which agrees with its `create_tm` of 11:00.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)
const nowSec = () => Math.round(NOW.getTime() / 1000)

/** A package of the server's answer; `extra` changes what a case cares about. */
function pkg(extra: Rec = {}): Rec {
  // `extra` is spread last and replaces whole fields: a case that passes `sku_list` gets exactly
  // its own products, without the default one. The default amounts agree with each other, as 9900
  // fen is the 99.00 of `order_price` and `pay_cash`.
  return {
    order_id: 31,
    main_order_id: 30,
    user_id: 10001,
    order_status: 10,
    order_status_str: '待发货',
    ext_status_str: '',
    create_time: nowSec() - 3600,
    create_tm: '2026-03-10 11:00:00',
    order_sn: 'KV20260310000031',
    device_os: 'ios',
    pay_type: 1,
    is_mail_book: 1,
    is_can_cancel: 1,
    is_can_editidcard: 0,
    is_draw_tuan: 0,
    ...ORDER_CONSIGNEE,
    id_card: '',
    deliver_type_str: '',
    deliver_no: '',
    shop_remark_txt: '',
    shop_remark_show_reply: 0,
    shop_remark_imgs: [],
    order_price: '99.00',
    coupon_price: '0.00',
    shop_coupon_price: '0.00',
    pay_virtual_money: '0.00',
    deliver_fee: '0.00',
    pay_cash: '99.00',
    sku_list: [
      {
        sku_id: 12,
        sku_type: 1,
        sku_name: '幼犬粮 1.5kg',
        cur_main_pic_url: 'http://img.test/sku/12.png',
        num: 2,
        total_price: 9900,
        deliver_intro: '',
      },
    ],
    ...extra,
  }
}

/**
 * `totalOrderStatus` describes the main order and is independent of each package's `order_status`.
 * A case about an unpaid order therefore sets both to 1, otherwise the pay bar and the package
 * would tell different stories.
 */
function orderAnswer(list: Rec[], totalOrderStatus: number | string = 10, totalUserId: number | string = 10001) {
  return okAnswer({ list, totalOrderStatus, totalUserId })
}

function login(): void {
  for (const [k, v] of Object.entries(LOGIN)) pw.world.globals.set(k, { value: v, tm: 0 })
}

function start() {
  // The clock and the login come before the page starts, because starting it already sends the
  // list request with the login in it.
  vi.setSystemTime(NOW)
  login()
  return pw.start(createMineOrderDetailModel)
}

/** The page started and showing `list`. */
async function shown(list: Rec[] = [pkg()], total: number | string = 10, owner: number | string = 10001) {
  // Waiting for `shown` here makes a broken start fail at once and not inside the later steps of a
  // case. It also means that this helper fits only answers that hold at least one usable package;
  // the failing and empty answers use `start` directly.
  const model = start()
  await pw.answer(LIST, orderAnswer(list, total, owner))
  expect(model.state.status).toBe('shown')
  return model
}

/**
 * 172800 seconds are 48 hours, the age from which the reminder cases expect a package to be
 * remindable. The assertion mark is needed because `packageView` can yield nothing, while a record
 * from `pkg` is expected to give a view.
 */
const view = (extra: Rec = {}): PackageView => packageView(pkg(extra), 172800)!

/** The dialog module's latest dialog: its texts, and a tap on its right ("确认"/"是") button. */
function dialogBox() {
  const box = pw.world.modules.dialogBox
  // Looked up at each call, so one `dialogBox()` value keeps following the newest dialog. Without
  // any dialog shown yet, `texts()` throws and the case fails.
  const last = () => box.callsOf('alert').at(-1)!
  return {
    texts: () => (last().params as { texts: Rec }).texts,
    right: () => box.emit('alert', { eventType: 'right' }),
    count: () => box.callsOf('alert').length,
  }
}

const toasts = () => pw.world.toasts.map((t) => t.msg)

describe('loading the order', () => {
  test('asks for the order of oid and mid with the login, titles the window and keeps the answer', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state.status).toBe('loading')
    expect(pw.waiting(LIST)[0]!.values).toMatchObject({
      order_id: '31',
      main_order_id: '30',
      user_id: '10001',
      login_code: 'lc-1',
      cipher: 'ci-1',
      app_name: 'appshop',
      get_info: '1',
      get_sku_list: '1',
      limit: '100',
      offset: '0',
    })
    // The two packages differ in `device_os` to show that `app_name` comes from the first one. The
    // numeric owner 10001 is kept as text, which lets it be compared with the login's `user_id`.
    await pw.answer(LIST, orderAnswer([pkg(), pkg({ order_id: 32, device_os: 'android' })], 10))
    expect(model.state).toMatchObject({ status: 'shown', totalOrderStatus: 10, totalUserId: '10001', app_name: 'ios', user_id: '10001' })
    expect(model.state.orderInfo.map((p) => p.order_id)).toEqual([31, 32])
    expect(model.state.drawSeq).toBe(1)
  })

  // Both flags need the order to belong to the user. The address may change at main status 1 or
  // 10, the pay bar needs status 1: status 10 gives true and false, status 11 gives false twice.
  // The last row holds the same rule for values that arrive as text.
  test.each([
    ['unpaid, own', 1, 10001, { canEditAddress: true, showPayBar: true }],
    ['paid, own', 10, 10001, { canEditAddress: true, showPayBar: false }],
    ['shipped, own', 11, 10001, { canEditAddress: false, showPayBar: false }],
    ['unpaid, another user', 1, 10002, { canEditAddress: false, showPayBar: false }],
    ['unpaid, as text', '1', '10001', { canEditAddress: true, showPayBar: true }],
  ])('the main order %s: the change of address and the bottom bar', async (_why, total, owner, expected) => {
    const model = await shown([pkg()], total, owner)
    expect(model.state).toMatchObject(expected)
  })

  test('another user\'s order id: the server\'s "订单不存在", never an order; "重新加载" asks again', async () => {
    const model = start()
    await pw.answer(LIST, { error_no: 400200, error_msg: '订单不存在', data: { error_no: 400200, error_msg: '订单不存在' } })
    expect(model.state).toMatchObject({ status: 'failed', error: '订单不存在', orderInfo: [] })
    // A repeated load after a failure shows the loading state synchronously, before any answer,
    // because there is no order on screen to keep.
    model.load()
    expect(model.state.status).toBe('loading')
    await pw.answer(LIST, orderAnswer([pkg()]))
    expect(model.state.status).toBe('shown')
  })

  // A list of the wrong type counts as a failure, while a proper list without usable packages
  // counts as empty: the entries 'x' and null are dropped and leave nothing to show. In each row
  // no list request may remain waiting, so the page cannot be stuck on its spinner.
  test.each([
    ['an HTTP 500 twice', () => pw.faultStays(LIST), { status: 'failed', error: FAULT_MESSAGE }],
    [
      'no answer',
      async () => {
        pw.waiting(LIST)[0]!.failNetwork()
        await pw.settle()
      },
      { status: 'failed', error: '网络不给力，请稍后重试' },
    ],
    ['a list that is no list', () => pw.answer(LIST, okAnswer({ list: 'x' })), { status: 'failed', error: '数据异常，请稍后重试' }],
    ['an empty list', () => pw.answer(LIST, orderAnswer([])), { status: 'empty' }],
    ['packages that are no records', () => pw.answer(LIST, orderAnswer(['x', null] as unknown as Rec[])), { status: 'empty' }],
  ])('%s: no spinner left, a way to try again', async (_why, answer, expected) => {
    const model = start()
    await answer()
    expect(model.state).toMatchObject(expected)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test('an HTTP 500 followed by a good repeat shows the order', async () => {
    const model = start()
    // The first request gets the HTTP 500, and the answer on the next line goes to the automatic
    // repeat. The model never sees the first fault, so it passes through no failed state that the
    // user would have to retry.
    await pw.fault(LIST)
    await pw.answer(LIST, orderAnswer([pkg()]))
    expect(model.state.status).toBe('shown')
  })

  test('a pull loads again; an answer overtaken by a newer load is dropped; the pull animation ends', async () => {
    const model = await shown([pkg({ order_status_str: 'A' })])
    pw.doc.pull()
    pw.doc.pull()
    // Each pull sends its own request. The newer one is answered first with 'B' and the older one
    // afterwards with 'OLD'; the status must stay 'B', so the order of asking decides, not the
    // order of arrival.
    const [older, newer] = pw.waiting(LIST)
    newer!.respond(orderAnswer([pkg({ order_status_str: 'B' })]))
    await pw.settle()
    older!.respond(orderAnswer([pkg({ order_status_str: 'OLD' })]))
    await pw.settle()
    expect(model.state.orderInfo[0]!.headStatus).toBe('B')
    // A second of simulated time passes before the check, which leaves room for a pull header that
    // is closed by a timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pw.doc.callsOf('refreshHeaderLoadDone').length).toBeGreaterThan(0)
  })

  test('a failed reload keeps the order on screen and says so', async () => {
    const model = await shown()
    // Unlike a failed first load, this one must not switch to `failed`, since that would take a
    // readable order off the screen. The reason only appears in brackets inside the toast.
    model.load()
    pw.waiting(LIST)[0]!.failNetwork()
    await pw.settle()
    expect(model.state.status).toBe('shown')
    expect(model.state.orderInfo).toHaveLength(1)
    expect(toasts().at(-1)).toBe('订单刷新失败，请下拉重试（网络不给力，请稍后重试）')
  })
})

describe('a package as the page shows it', () => {
  // Code 4 and code 11 both stand at step 4, so the fourth label alone tells a refund from a
  // shipment. Code 9 and the unknown 'x' fall back to step 1 with the ordinary labels.
  test.each([
    [1, 1, '发货'],
    [4, 4, '退款'],
    [9, 1, '发货'],
    [10, 2, '发货'],
    [11, 4, '发货'],
    [12, 3, '发货'],
    [13, 3, '发货'],
    [21, 5, '发货'],
    ['x', 1, '发货'],
  ])('code %s: progress step %s, fourth label %s', (code, step, fourth) => {
    const v = view({ order_status: code })
    expect(v.step).toBe(step)
    expect(v.statusTxt).toEqual(['下单', '付款', '配货', fourth, '完成'])
  })

  // The limit is inclusive: at code 10 an age of exactly 172800 seconds gives 1, and 169200 gives
  // 0. Age alone is not enough, as code 11 stays at 0 however old the package is.
  test.each([
    ['code 10, 48 hours ago', 10, 172800, 1],
    ['code 12, 49 hours ago', 12, 176400, 1],
    ['code 10, 47 hours ago', 10, 169200, 0],
    ['code 11, long ago', 11, 999999, 0],
  ])('the delivery reminder: %s → %s', (_why, code, ago, remind) => {
    vi.setSystemTime(NOW)
    const v = view({ order_status: code, create_time: nowSec() - ago })
    expect(v.orderRemind).toBe(remind)
    expect(v.canRemind).toBe(remind === 1)
  })

  // Only the fields named in a row are compared. Tracking and receipt go with codes 11 and 13, and
  // code 12 does not allow tracking yet. The whole action row disappears for an unpaid package or
  // one with `is_mail_book` 0, whatever else would be allowed.
  test.each<[string, Rec, Partial<PackageView>]>([
    [
      'paid, cancellable',
      { order_status: 10, is_can_cancel: 1 },
      { showActions: true, canCancel: true, canTrack: false, canReceive: false, canEditIdcard: false },
    ],
    ['shipped', { order_status: 11, is_can_cancel: 0 }, { showActions: true, canCancel: false, canTrack: true, canReceive: true }],
    ['picked', { order_status: 13, is_can_cancel: 0 }, { canTrack: true, canReceive: true }],
    ['cross-border, identity editable', { order_status: 12, is_can_editidcard: 1 }, { canEditIdcard: true, canTrack: false }],
    ['unpaid: no action row', { order_status: 1 }, { showActions: false }],
    ['not mailed: no action row', { order_status: 11, is_mail_book: 0 }, { showActions: false }],
    ['a lottery order being shipped', { order_status: 10, is_draw_tuan: 1 }, { drawTuanNote: true }],
    ['a lottery order shipped', { order_status: 11, is_draw_tuan: 1 }, { drawTuanNote: false }],
  ])('actions of a package %s', (_why, extra, expected) => {
    expect(view(extra)).toMatchObject(expected)
  })

  // Amounts of 0.00 get no line, and the goods line appears only when at least one other line
  // does: the default package yields an empty list, while a coupon of 5.00 and freight of 10.00
  // yield three lines. For a closed package the lines are still built, and `showAmounts` is what
  // hides them.
  test.each<[string, Rec, string[], boolean]>([
    ['only the goods', {}, [], true],
    [
      'freight and coupon',
      { coupon_price: '5.00', deliver_fee: '10.00' },
      ['商品金额：￥99.00', '优惠金额：-￥5.00', '运费：+￥10.00'],
      true,
    ],
    [
      'every amount',
      { coupon_price: '5.00', shop_coupon_price: '2.50', pay_virtual_money: '1.00', deliver_fee: '6.00' },
      ['商品金额：￥99.00', '优惠金额：-￥5.00', '商家优惠：-￥2.50', '萌豆：-￥1.00', '运费：+￥6.00'],
      true,
    ],
    ['a closed package', { order_status: 9, coupon_price: '5.00' }, ['商品金额：￥99.00', '优惠金额：-￥5.00'], false],
  ])('amount lines with %s', (_why, extra, lines, shownAmounts) => {
    const v = view(extra)
    expect(v.amounts.map((l) => l.label + l.value)).toEqual(lines)
    expect(v.showAmounts).toBe(shownAmounts)
  })

  // Totals come in fen, as a number or as digits in text, and are divided by 100 with two
  // decimals: 1990 gives 19.90 and 5 gives 0.05. Empty, null and unreadable values become 0.00, so
  // NaN never reaches the page.
  test.each([
    [9900, '99.00'],
    ['1990', '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('a product total of %s fen shows as ￥%s', (fen, yuan) => {
    expect(fenText(fen)).toBe(yuan)
    expect(view({ sku_list: [{ sku_id: 1, sku_type: 1, total_price: fen }] }).sku_list[0]!.priceText).toBe(yuan)
  })

  test('the head status, the stamp, the delivery line, the product page and the delivery note', () => {
    // Which text wins depends on the code: at 10 the extended status replaces the ordinary one, at
    // 4 the ordinary status stays although an extended one is present.
    expect(view({ order_status: 10, ext_status_str: '已提醒发货' }).headStatus).toBe('已提醒发货')
    expect(view({ order_status: 4, ext_status_str: '已提醒发货', order_status_str: '已退款' }).headStatus).toBe('已退款')
    expect(view({ order_status: 11 }).stamp).toMatch(/\/img\/mine-order-index-fahuo\.png$/)
    expect(view({ order_status: 10 }).stamp).toBe('')
    expect(view({ deliver_type_str: '顺达快递', deliver_no: 'SD1' }).deliverLine).toBe('顺达快递 SD1')
    // A delivery number without a carrier name gives no line at all, not a line with half of its
    // content.
    expect(view({ deliver_type_str: '', deliver_no: 'SD1' }).deliverLine).toBe('')
    const sku = (type: number) => view({ sku_list: [{ sku_id: 7, sku_type: type, deliver_intro: '预售' }] })
    expect(sku(1).sku_list[0]!.sku_url).toBe('/pages/sku/goods/index?sku_id=7')
    expect(sku(2).sku_list[0]!.sku_url).toBe('/pages/tuan/detail/index?sku_id=7')
    expect(sku(1).deliverIntro).toBe('预售')
    // The note belongs to the time before shipping, so the same product text that shows at code 10
    // is left out at code 11.
    expect(view({ order_status: 11, sku_list: [{ sku_id: 7, deliver_intro: '预售' }] }).deliverIntro).toBe('')
  })

  test("the shop's remark is its lines of text (markup stays text); five of seven pictures as thumbnails", () => {
    const imgs = Array.from({ length: 7 }, (_, i) => `http://img.test/remark/${i}.png`)
    // The line break splits the remark into two entries, and the tag and the ampersand stay as
    // typed, neither removed nor escaped. Blank text and a value that is not text both give an
    // empty list.
    const v = view({ shop_remark_txt: '<img src=x onerror=alert(1)>\n已发顺丰 & 加急', shop_remark_show_reply: 1, shop_remark_imgs: imgs })
    expect(v.shop_remark_lines).toEqual(['<img src=x onerror=alert(1)>', '已发顺丰 & 加急'])
    expect(view({ shop_remark_txt: '  ' }).shop_remark_lines).toEqual([])
    expect(view({ shop_remark_txt: 7 }).shop_remark_lines).toEqual([])
    expect(v.canReply).toBe(true)
    // Only the thumbnails are cut to five and get the resizing suffix. `shop_remark_imgs` keeps
    // all seven original addresses, because the preview pages through them.
    expect(v.thumbs).toEqual(imgs.slice(0, 5).map((p) => p + '?imageView2/1/w/200/h/200'))
    expect(v.shop_remark_imgs).toEqual(imgs)
  })

  test('a thumbnail opens the preview over all the pictures at its position', async () => {
    const imgs = Array.from({ length: 7 }, (_, i) => `http://img.test/remark/${i}.png`)
    const model = await shown([pkg({ shop_remark_imgs: imgs })])
    // The arguments are the package's position and the picture's position. Thumbnails are the
    // first pictures in unchanged order, so position 3 points to the same picture in the full
    // list.
    model.previewRemarkImage(0, 3)
    expect(pw.world.windows.at(-1)).toMatchObject({ name: 'preview_image_win', pageParam: { urls: imgs, idx: 3 } })
  })
})

describe('cancelling a package', () => {
  test('asks first; the package changes only once the reload has answered', async () => {
    const model = await shown()
    model.cancelOrder(0)
    expect(dialogBox().texts()).toMatchObject({ title: '提示', content: '确认要取消订单吗？', leftBtnTitle: '取消', rightBtnTitle: '确认' })
    // Opening the dialog alone must send nothing; the request leaves only with the tap on the
    // right button.
    expect(pw.waiting('V1_Order_Order/Cancel')).toHaveLength(0)
    dialogBox().right()
    expect(pw.waiting('V1_Order_Order/Cancel')[0]!.values).toMatchObject({
      order_id: '31',
      user_id: '10001',
      login_code: 'lc-1',
      cipher: 'ci-1',
    })
    await pw.answer('V1_Order_Order/Cancel', okAnswer({ error_no: 0, error_msg: '订单已取消' }))
    // the reload is on its way: the screen still shows the server's last word
    expect(model.state.orderInfo[0]!.canCancel).toBe(true)
    await pw.answer(LIST, orderAnswer([pkg({ order_status: 4, order_status_str: '已退款', is_can_cancel: 0 })]))
    expect(model.state.orderInfo[0]).toMatchObject({ canCancel: false, step: 4 })
  })

  // A clear refusal means nothing changed, so the order on screen is still right and no reload
  // follows. With no answer, or an answer lacking `error_no`, the cancel may have taken effect,
  // and only a reload can tell. `acting` must be false after every outcome, otherwise the next
  // action would be blocked.
  test.each<[string, (r: ReturnType<typeof pw.waiting>[number]) => void, string, boolean]>([
    [
      "a refusal of the order's state",
      (r) =>
        r.respond({ error_no: 400701, error_msg: '订单已发货，无法取消', data: { error_no: 400701, error_msg: '订单已发货，无法取消' } }),
      '订单已发货，无法取消',
      false,
    ],
    ['a refusal inside data', (r) => r.respond(okAnswer({ error_no: 1, error_msg: '不能取消' })), '不能取消', false],
    ['no answer', (r) => r.failNetwork(), '网络不给力，请稍后重试', true],
    ["a good answer without the cancel's result", (r) => r.respond(okAnswer({})), '数据异常，请稍后重试', true],
  ])('%s: told, and the order reloads only when the outcome is unknown', async (_why, answer, toast, reloads) => {
    const model = await shown()
    model.cancelOrder(0)
    dialogBox().right()
    answer(pw.waiting('V1_Order_Order/Cancel')[0]!)
    await pw.settle()
    expect(toasts().at(-1)).toBe(toast)
    expect(pw.waiting(LIST)).toHaveLength(reloads ? 1 : 0)
    expect(model.state.orderInfo[0]!.canCancel).toBe(true)
    expect(model.state.acting).toBe(false)
  })

  test('one request per tap: a second confirm while the first is on its way sends nothing, also during the repeat after an HTTP 500', async () => {
    const model = await shown()
    model.cancelOrder(0)
    dialogBox().right()
    model.cancelOrder(0)
    dialogBox().right()
    // The second confirmation opens its dialog as usual but sends nothing, because `acting` is
    // held from the first request until its final outcome.
    expect(pw.waiting('V1_Order_Order/Cancel')).toHaveLength(1)
    expect(model.state.acting).toBe(true)
    respondFault(pw.waiting('V1_Order_Order/Cancel')[0]!)
    await pw.settle()
    // the request layer repeats it; the lock is still held
    model.cancelOrder(0)
    dialogBox().right()
    // The two requests are the original and its automatic repeat after the fault. The third
    // confirmation adds none, so the lock spans the repeat as well.
    expect(pw.sent('V1_Order_Order/Cancel')).toHaveLength(2)
    expect(toasts()).toEqual([])
    await pw.answer('V1_Order_Order/Cancel', okAnswer({ error_no: 0 }))
    expect(model.state.acting).toBe(false)
    expect(pw.waiting(LIST)).toHaveLength(1)
  })
})

describe('close, confirm receipt, remind, track, copy', () => {
  test('"关闭订单" asks, closes the order of oid and reloads; a refusal is told too', async () => {
    const model = await shown([pkg({ order_status: 1 })], 1)
    model.closeOrder()
    expect(dialogBox().texts()).toMatchObject({ content: '确定要取消此订单？', leftBtnTitle: '取消', rightBtnTitle: '确认' })
    dialogBox().right()
    expect(pw.waiting('V1_Order_Order/CloseOrder')[0]!.values).toMatchObject({ order_id: '31', user_id: '10001', cipher: 'ci-1' })
    await pw.answer('V1_Order_Order/CloseOrder', { error_no: 400701, error_msg: '订单已支付，无法关闭', data: {} })
    expect(toasts().at(-1)).toBe('订单已支付，无法关闭')
    // A refused close reloads, unlike a refused cancel: the refusal here says that the order was
    // paid meanwhile, so the unpaid order on screen is out of date.
    expect(pw.waiting(LIST)).toHaveLength(1)
  })

  test('"确认收货" asks with 否/是, confirms that package and reloads', async () => {
    const model = await shown([pkg({ order_status: 11 }), pkg({ order_id: 32, order_status: 13 })], 11)
    // Position 1 is the second package, and the request must carry its id 32 and not the page's
    // `oid` 31.
    model.upOrderStatusToDone(1)
    expect(dialogBox().texts()).toMatchObject({ content: '确定收到了货品？', leftBtnTitle: '否', rightBtnTitle: '是' })
    dialogBox().right()
    expect(pw.waiting('V1_Order_Order/UpOrderStatusToDone')[0]!.values).toMatchObject({
      order_id: '32',
      app_name: 'appshop',
      login_code: 'lc-1',
    })
    await pw.answer('V1_Order_Order/UpOrderStatusToDone', okAnswer({ error_no: 0, flag: 1 }))
    expect(toasts()).toEqual([])
    await pw.answer(LIST, orderAnswer([pkg({ order_status: 11 }), pkg({ order_id: 32, order_status: 21 })], 11))
    expect(model.state.orderInfo[1]).toMatchObject({ step: 5, canReceive: false })
  })

  test.each([
    ["the server's message", okAnswer({ info: { msg: '已提醒商家尽快发货', state: 1 } }), '已提醒商家尽快发货'],
    [
      'a refusal with its message inside',
      { error_no: 400200, error_msg: '订单不存在', data: { info: { msg: '订单不存在' } } },
      '订单不存在',
    ],
    ['a good answer without info', okAnswer({}), '数据异常，请稍后重试'],
  ])('"提醒发货" shows %s and reloads nothing', async (_why, answer, toast) => {
    vi.setSystemTime(NOW)
    const model = await shown([pkg({ create_time: nowSec() - 200000 })])
    // Two taps in a row, one request. The reminder asks no confirmation, so the lock is all that
    // stands between a double tap and a second request.
    model.orderRemindDeliver(0)
    model.orderRemindDeliver(0)
    expect(pw.waiting('V1_Order_Order/OrderRemindDeliver')).toHaveLength(1)
    await pw.answer('V1_Order_Order/OrderRemindDeliver', answer)
    expect(toasts()).toEqual([toast])
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test('"追踪物流" opens the delivery-tracking web page of the package', async () => {
    const model = await shown([pkg({ order_status: 11, order_id: 99 })], 11)
    model.trackDeliver(0)
    const win = pw.world.windows.at(-1)!
    expect(win.pageParam).toMatchObject({ frameUrl: '/pages/help/page/index', page_id: 'kuaidi', sub_id: '99' })
  })

  test('a copy icon: the text to the clipboard and "复制成功！"; without the module nothing shows', async () => {
    const model = await shown([pkg({ deliver_type_str: '顺达快递', deliver_no: 'SD123' })])
    model.copy('SD123')
    await pw.settle()
    expect(pw.world.modules.clipBoard.text).toBe('SD123')
    expect(dialogBox().texts()).toMatchObject({ content: '复制成功！' })
    // With the clipboard module gone, the number of dialogs must stay as it was: claiming a
    // successful copy would be wrong, and no error is shown either.
    pw.world.missingModules.add('clipBoard')
    const before = dialogBox().count()
    model.copy('KV1')
    await pw.settle()
    expect(dialogBox().count()).toBe(before)
  })

  test('"修改地址" replaces the page by the order address page of the first package', async () => {
    const model = await shown([pkg({ order_id: 41 }), pkg({ order_id: 42 })], 1)
    model.goEditAddress()
    await pw.settle()
    // The id sent is 41, from the first package, although the page was opened with `oid` 31.
    expect(pw.eventSent('_changeDetailFrameUrl')).toMatchObject({
      url: '/pages/mine/order/address/index',
      pageParam: { orderId: '41' },
      winUuid: WIN_UUID,
    })
  })
})

describe('the identity dialog', () => {
  // The checks run in a fixed order, name before number, and the first failure gives the message.
  // The last number is the valid one with its check character X replaced by 1, so its shape is
  // right and only the checksum rejects it.
  test.each([
    ['', '11010519491231002X', '请输入姓名'],
    ['Wang小明', '11010519491231002X', '请输入中文名'],
    ['王小明', '', '请输入身份证号'],
    ['王小明', '110105194912310021', '请输入正确的身份证号'],
  ])('name %j, number %j: %s, nothing sent', async (name, idcard, message) => {
    const model = await shown([pkg({ is_can_editidcard: 1 })])
    model.openIdcardDialog(0)
    model.state.consigneeName = name
    model.state.idcard = idcard
    model.submitIdcard()
    expect(model.state.messageContent).toBe(message)
    expect(pw.waiting('V1_Order_Order/UpOrderAddressIdCard')).toHaveLength(0)
  })

  test("opens with the package's values; the server's mask sent back unchanged passes; success reloads, closes and tells", async () => {
    const model = await shown([pkg({ is_can_editidcard: 1, consignee_name: '李阿花', id_card: '440305********23**' })])
    model.openIdcardDialog(0)
    expect(model.state).toMatchObject({ showEditIdcard: true, consigneeName: '李阿花', idcard: '440305********23**', messageContent: '' })
    // The masked number has six digits, eight stars, two digits and two stars and could not pass a
    // checksum. It is accepted in this form and sent back as it is, so the name can be corrected
    // without typing the number again.
    model.submitIdcard()
    expect(pw.waiting('V1_Order_Order/UpOrderAddressIdCard')[0]!.values).toMatchObject({
      order_id: '31',
      consignee_name: '李阿花',
      id_card: '440305********23**',
      cipher: 'ci-1',
    })
    await pw.answer('V1_Order_Order/UpOrderAddressIdCard', okAnswer({ flag: 1, error_msg: '' }))
    expect(model.state.showEditIdcard).toBe(false)
    expect(toasts()).toEqual(['身份证信息修改成功'])
    expect(pw.waiting(LIST)).toHaveLength(1)
  })

  test('a refusal goes into the message line and the dialog stays; closing empties the line', async () => {
    const model = await shown([pkg({ is_can_editidcard: 1 })])
    model.openIdcardDialog(0)
    model.state.idcard = '11010519491231002x'
    model.submitIdcard()
    // A lowercase x at the end is accepted and sent as a capital X.
    expect(pw.waiting('V1_Order_Order/UpOrderAddressIdCard')[0]!.values.id_card).toBe('11010519491231002X')
    // The envelope reports success here, and only `flag` 0 inside the data marks the refusal.
    // Checking the envelope alone would close the dialog and report a change that never happened.
    await pw.answer('V1_Order_Order/UpOrderAddressIdCard', okAnswer({ flag: 0, error_msg: '订单已发货或已结束，无法修改身份证信息' }))
    expect(model.state).toMatchObject({ showEditIdcard: true, messageContent: '订单已发货或已结束，无法修改身份证信息' })
    model.closeIdcardDialog()
    expect(model.state).toMatchObject({ showEditIdcard: false, messageContent: '' })
  })
})

describe('the reply to the shop', () => {
  test('an empty text is refused without a request; a stored reply reloads, closes and empties the text', async () => {
    pw.world.globals.set('sessionKey', { value: 'sk-9', tm: 0 })
    const model = await shown([pkg({ shop_remark_txt: '请确认尺码', shop_remark_show_reply: 1 })])
    model.openReplyDialog()
    // Text made of spaces counts as empty, so it is stopped before any request.
    model.state.replyContent = '   '
    model.submitReply()
    expect(toasts()).toEqual(['请输入内容'])
    model.state.replyContent = '要大号的'
    model.submitReply()
    expect(pw.waiting('V1_Order_Order/SendRemark')[0]!.values).toMatchObject({
      order_id: '31',
      content: '要大号的',
      images: '',
      session: 'sk-9',
      login_code: 'lc-1',
    })
    await pw.answer('V1_Order_Order/SendRemark', okAnswer({ rtn_no: 1, error_msg: '' }))
    expect(model.state).toMatchObject({ showReplyWrap: false, replyContent: '' })
    expect(pw.waiting(LIST)).toHaveLength(1)
  })

  // The last column tells whether the dialog stays open: only a refusal inside the data keeps it,
  // the other two outcomes close it. The typed text survives in all three, so reopening does not
  // mean typing it again. An `undefined` answer stands for a network failure and takes the other
  // branch below.
  test.each([
    [
      'a refusal inside data: told, the dialog stays',
      okAnswer({ rtn_no: 0, error_msg: '回复内容不能超过500个字' }),
      '回复内容不能超过500个字',
      true,
    ],
    [
      'a refusal of the server: its message and " 请稍后再试"',
      { error_no: 400101, error_msg: '请求内容过大', data: {} },
      '请求内容过大 请稍后再试',
      false,
    ],
    ['no answer', undefined, '网络不给力，请稍后重试', false],
  ])('%s; the text is kept', async (_why, answer, toast, open) => {
    const model = await shown([pkg({ shop_remark_show_reply: 1 })])
    model.openReplyDialog()
    model.state.replyContent = '要大号的'
    model.submitReply()
    if (answer) await pw.answer('V1_Order_Order/SendRemark', answer)
    else {
      pw.waiting('V1_Order_Order/SendRemark')[0]!.failNetwork()
      await pw.settle()
    }
    expect(toasts().at(-1)).toBe(toast)
    expect(model.state.showReplyWrap).toBe(open)
    expect(model.state.replyContent).toBe('要大号的')
  })
})

describe('paying an unpaid order', () => {
  // The package's numeric pay type 1 is sent as the text '1'; an empty one falls back to '2'.
  test.each([
    ["the first package's pay type", 1, '1'],
    ['WeChat Pay when the package has none', '', '2'],
  ])('asks for pay information with %s, one request per tap', async (_why, payType, sent) => {
    const model = await shown([pkg({ order_status: 1, pay_type: payType })], 1)
    model.payOrderHandler()
    model.payOrderHandler()
    expect(pw.waiting('V1_Order_Order/GetPaySign')).toHaveLength(1)
    expect(pw.world.progress).toMatchObject({ title: '加载中' })
    expect(pw.waiting('V1_Order_Order/GetPaySign')[0]!.values).toMatchObject({
      user_id: '10001',
      order_id: '31',
      main_order_id: '30',
      pay_type: sent,
      platform: 'app',
      app_name: 'appshop',
      open_id: 'o-1',
      login_code: 'lc-1',
      cipher: 'ci-1',
    })
  })

  test("an Alipay order: the pay-sign answer's order text to Alipay, no layer over the pay app, and the order list once paid", async () => {
    const model = await shown([pkg({ order_status: 1, pay_type: 1 })], 1)
    model.payOrderHandler()
    // `pay_val` selects the payment module: 11 hands the `data` string to Alipay untouched, 22 in
    // the next case goes to WeChat Pay. The order text is signed, so changing it would invalidate
    // it.
    await pw.answer(
      'V1_Order_Order/GetPaySign',
      okAnswer({ rs: { data: { pay_val: 11, data: 'app_id=2021&biz_content=x&sign=s' }, main_order_id: 30 } }),
    )
    expect(pw.world.modules.aliPayPlus.callsOf('payOrder')[0]!.params).toEqual({ orderInfo: 'app_id=2021&biz_content=x&sign=s' })
    expect(pw.world.modules.wxPayPlus.callsOf('payOrder')).toHaveLength(0)
    expect(model.state.showPayConfirm).toBe(false)
    // 9000 is Alipay's result code for a completed payment; only then does the page move on to the
    // order list.
    pw.world.modules.aliPayPlus.answer('payOrder', { code: 9000 })
    await pw.settle()
    expect(pw.eventSent('_changeDetailFrameUrl')).toMatchObject({
      url: '/pages/mine/order/index',
      winUuid: WIN_UUID,
    })
  })

  test('a WeChat Pay order: the parameters beside pay_val; a cancel is told in words, alone', async () => {
    const model = await shown([pkg({ order_status: 1, pay_type: 2 })], 1)
    model.payOrderHandler()
    const wx = {
      appid: 'wx1',
      prepayid: 'wx-pre-1',
      partnerid: 'm1',
      noncestr: 'n1',
      timestamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S',
    }
    await pw.answer('V1_Order_Order/GetPaySign', okAnswer({ rs: { data: { pay_val: 22, ...wx, data: wx } } }))
    // The fields are renamed for the module: `appid` becomes `apiKey`, `prepayid` becomes
    // `orderId` and `partnerid` becomes `mchId`.
    expect(pw.world.modules.wxPayPlus.callsOf('payOrder')[0]!.params).toEqual({
      apiKey: 'wx1',
      orderId: 'wx-pre-1',
      mchId: 'm1',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S',
    })
    // WeChat Pay reports a cancel by the user as code -2 in the error argument. Exactly one dialog
    // may follow, without a general failure message beside it.
    pw.world.modules.wxPayPlus.answer('payOrder', { status: false }, { code: -2 })
    expect(pw.world.dialogs.map((d) => d.params)).toMatchObject([{ title: '提示', msg: '已取消支付' }])
    expect(model.state.showPayConfirm).toBe(false)
  })

  test('a refusal starts no payment, hides the indicator and says why', async () => {
    const model = await shown([pkg({ order_status: 1 })], 1)
    model.payOrderHandler()
    await pw.answer('V1_Order_Order/GetPaySign', { error_no: 400701, error_msg: '订单已支付，无需重复支付', data: {} })
    expect(toasts()).toEqual(['订单已支付，无需重复支付'])
    expect(pw.world.progress).toBeNull()
    // The suffix matches the call of either payment module, so the check holds whichever one the
    // order would have used.
    expect(pw.world.calls.filter((c) => c.op.endsWith('.payOrder'))).toHaveLength(0)
    expect(model.state.showPayConfirm).toBe(false)
  })
})

describe('the time left to pay', () => {
  // `pay_left_tm` is the number of seconds left, not a point in time, so 3 shows as 00:00:03.
  const unpaid = (left: unknown) => pkg({ order_status: 1, order_status_str: '待付款', is_can_cancel: 1, pay_left_tm: left })
  const closed = pkg({ order_status: 9, order_status_str: '已关闭', is_can_cancel: 0, pay_left_tm: 0 })

  test("counts to the server's close, then reads the order again and shows it closed, without pay bar or amounts", async () => {
    const model = await shown([unpaid(3)], 1)
    expect(model.state).toMatchObject({ showPayBar: true, payLeft: '00:00:03' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(model.state.payLeft).toBe('00:00:01')
    expect(pw.waiting(LIST)).toHaveLength(0)

    // The third second ends the count: the text is emptied and exactly one list request goes out.
    // The page does not declare the order closed by itself; that comes with the server's answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.payLeft).toBe('')
    expect(pw.waiting(LIST)).toHaveLength(1)
    await pw.answer(LIST, orderAnswer([closed], 9))
    expect(model.state).toMatchObject({ showPayBar: false, payLeft: '', totalOrderStatus: 9 })
    expect(model.state.orderInfo[0]).toMatchObject({
      headStatus: '已关闭',
      showAmounts: false,
      stamp: expect.stringContaining('mine-order-index-close.png'),
    })
    // The closed order arrives with 0 seconds left. No new count may start from it, otherwise the
    // page would keep reloading.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test("counts to the earliest close of the unpaid packages, and only for the owner's unpaid order", async () => {
    // The smaller of 90 and 61 seconds wins, and 61 shows as 00:01:01.
    const two = await shown([unpaid(90), pkg({ order_id: 32, order_status: 1, pay_left_tm: 61 })], 1)
    expect(two.state.payLeft).toBe('00:01:01')
    // Each model is disposed before the next one starts, so that an earlier count cannot send
    // requests into the following checks.
    two.dispose()
    const other = await shown([unpaid(90)], 1, 10002)
    expect(other.state).toMatchObject({ showPayBar: false })
    other.dispose()
    const paid = await shown([pkg({ pay_left_tm: 90 })], 10)
    expect(paid.state.payLeft).toBe('')
  })

  // Missing, zero and unreadable times start no count at all. If 0 were treated as a count that
  // has just ended, each answer would trigger the next reload.
  test.each([
    ['no time from the server', undefined],
    ['a time already up', 0],
    ['a time that is no number', 'soon'],
  ])('an unpaid order with %s shows no time and never reloads by itself', async (_why, left) => {
    const model = await shown([unpaid(left)], 1)
    expect(model.state).toMatchObject({ showPayBar: true, payLeft: '' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test('a reload that finds the order paid stops the count; the page going stops it too', async () => {
    const model = await shown([unpaid(30)], 1)
    model.load()
    await pw.answer(LIST, orderAnswer([pkg()], 10))
    expect(model.state.payLeft).toBe('')
    // The wait is longer than the 30 seconds of the old count, so a timer left running would have
    // sent its reload by now.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(pw.waiting(LIST)).toHaveLength(0)

    const again = await shown([unpaid(2)], 1)
    again.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  test("paying an order that closed meanwhile: the server's reason, no payment, and the order read again", async () => {
    const model = await shown([unpaid(5)], 1)
    model.payOrderHandler()
    await pw.answer('V1_Order_Order/GetPaySign', {
      error_no: 400701,
      error_msg: '订单已关闭，无法支付',
      data: { error_no: 400701, error_msg: '订单已关闭，无法支付' },
    })
    expect(toasts()).toEqual(['订单已关闭，无法支付'])
    expect(pw.world.calls.filter((c) => c.op.endsWith('.payOrder'))).toHaveLength(0)
    expect(model.state.showPayConfirm).toBe(false)
    // Answering the list here also proves that the refusal triggered a reload by itself, well
    // before the 5 seconds of the count were over.
    await pw.answer(LIST, orderAnswer([closed], 9))
    expect(model.state).toMatchObject({ showPayBar: false, totalOrderStatus: 9, payLeft: '' })
  })
})
