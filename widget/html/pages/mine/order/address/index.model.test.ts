/*
 * Drives the address list's model through a simulated page world: requests wait under their
 * operation name until a test answers or fails them, and dialogs wait for a simulated button. The
 * page parameters choose the mode: none for managing the addresses, `orderId` for changing an
 * order's address, `fromPage` with `fromId` for a trial application. Loading and searching are
 * checked through the list's status, lock and addresses; actions through the request they send and
 * the page they lead to.
 */
import { describe, expect, test } from 'vitest'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, listAnswer, okAnswer } from '@/testing/fixtures'
import { addressRecord, CREDENTIALS, logIn } from '@/html/components/address/address-fixtures'
import { createMineOrderAddressModel, TITLE } from './index.model'

const LIST = 'V1_User_Address/List'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ab'
const PATH = '/pages/mine/order/address/index'
const pw = usePageWorld(inOwnWindow(PATH, WIN_UUID))

function start(pageParam: Record<string, unknown> = {}) {
  // Parameters need a fresh world, set up before the login and the model so that both run in it.
  // The reset states the window's own `winUuid` and `frameUrl` again, since the new `pageParam`
  // has to carry them beside the test's values.
  if (Object.keys(pageParam).length)
    pw.reset({ winName: PATH, frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: PATH, ...pageParam } })
  logIn()
  return pw.start(createMineOrderAddressModel)
}

/** The events the page sent to its window to replace itself (`redirectTo`). */
const redirects = () => pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => e.extra)
/**
 * The texts of each dialog opened so far, oldest first; an empty list means that an action went
 * ahead, or did nothing, without asking.
 */
const dialogTexts = () => pw.world.modules.dialogBox.callsOf('alert').map((c) => c.params.texts)
/**
 * Answers a dialog: "left" is the cancelling button and "right" the confirming one, as the
 * `leftBtnTitle` and `rightBtnTitle` checks below show.
 */
const tap = (button: 'left' | 'right') => pw.world.modules.dialogBox.emit('alert', { eventType: button })
const lastToast = () => pw.world.toasts.at(-1)?.msg

describe('loading the list', () => {
  test('asks with the login, shows the addresses, and titles its window', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.list.state.status).toBe('loading')
    expect(pw.waiting(LIST)[0]!.values).toMatchObject({ ...CREDENTIALS, keyword: '', app_name: 'appshop' })
    // The text entry is no address record and is dropped, so three entries give two addresses.
    await pw.answer(LIST, listAnswer([addressRecord(1, { is_default: 1 }), addressRecord(2), 'junk']))
    expect(model.list.state).toMatchObject({ status: 'shown', loaded: true })
    expect(model.list.state.addressList.map((a) => [a.address_id, a.is_default])).toEqual([
      [1, 1],
      [2, 0],
    ])
  })

  test.each([
    ['an empty list', listAnswer([])],
    ['no list', okAnswer({})],
    ['no data', { error_no: 0, error_msg: '' }],
  ])('%s is the empty state', async (_why, body) => {
    const model = start()
    await pw.answer(LIST, body)
    expect(model.list.state.status).toBe('empty')
  })

  test('a failure shows the failed box (not an empty book); "重新加载" asks again', async () => {
    const model = start()
    await pw.fault(LIST)
    // the request layer repeats once after an HTTP error: still on its way
    expect(model.list.state.status).toBe('loading')
    // It takes a second fault to end the load, because the first one only sets off the repeat.
    await pw.fault(LIST)
    expect(model.list.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE })
    model.list.load()
    await pw.answer(LIST, listAnswer([addressRecord(3)]))
    expect(model.list.state.status).toBe('shown')
  })

  test('a reload that fails keeps the addresses on screen and says so', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([addressRecord(1)]))
    pw.doc.pull()
    // A network failure is not repeated, unlike an HTTP error, so one is enough to end the reload.
    pw.waiting(LIST)[0]!.failNetwork()
    await pw.settle()
    expect(model.list.state.status).toBe('shown')
    expect(model.list.state.addressList).toHaveLength(1)
    expect(lastToast()).toBe('网络不给力，请稍后重试')
  })

  test('an older answer arriving after a newer one is dropped', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([addressRecord(1)]))
    pw.doc.pull()
    model.state.searchText = '王'
    model.search()
    // Requests are listed in the order they were sent: the pull's reload first, then the search.
    // The pull does not hold the search lock, otherwise there would be no second request here.
    const [older, newer] = pw.waiting(LIST)
    newer!.respond(listAnswer([addressRecord(9)]))
    await pw.settle()
    // The late answer carries addresses 1 and 2; the list must stay at 9, the result of the
    // request sent last.
    older!.respond(listAnswer([addressRecord(1), addressRecord(2)]))
    await pw.settle()
    expect(model.list.state.addressList.map((a) => a.address_id)).toEqual([9])
  })

  test('the list reloads when its window comes back after another page covered it', async () => {
    start()
    await pw.answer(LIST, listAnswer([addressRecord(1)]))
    // An appearance with no disappearance before it sends nothing, so the page's first showing
    // does not load the list twice.
    pw.world.fire(pw.doc, 'viewappear')
    expect(pw.waiting(LIST)).toHaveLength(0)
    pw.world.fire(pw.doc, 'viewdisappear')
    pw.world.fire(pw.doc, 'viewappear')
    expect(pw.waiting(LIST)).toHaveLength(1)
  })
})

describe('search', () => {
  test('sends the keyword; a second search before the answer is not sent; the lock opens when the request ends, even without an answer', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([addressRecord(1)]))
    model.state.searchText = ' 王小明 '
    model.search()
    expect(model.list.state.search_lock).toBe(1)
    model.state.searchText = '138'
    // The locked search is dropped, not queued: "138" goes out only when `search` is called again
    // after the lock opens. The keyword sent is the first one, trimmed of its spaces.
    model.search()
    expect(pw.waiting(LIST).map((r) => r.values.keyword)).toEqual(['王小明'])
    pw.waiting(LIST)[0]!.failNetwork()
    await pw.settle()
    expect(model.list.state.search_lock).toBe(0)
    model.search()
    expect(pw.waiting(LIST).map((r) => r.values.keyword)).toEqual(['138'])
  })

  test('the lock holds while the request layer repeats after an HTTP error', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([]))
    model.search()
    // A single fault leaves the repeat on its way, so the lock must still be 1; the answer to that
    // repeat opens it.
    await pw.fault(LIST)
    expect(model.list.state.search_lock).toBe(1)
    await pw.answer(LIST, listAnswer([addressRecord(4)]))
    expect(model.list.state.search_lock).toBe(0)
    expect(model.list.state.status).toBe('shown')
  })
})

describe('the controls of an item', () => {
  // One complete address and two incomplete ones, where a zero id and an empty name stand for the
  // missing city or district.
  const valid = addressRecord(1)
  const noCity = addressRecord(2, { city_id: 0, city_name: '' })
  const noDistrict = addressRecord(3, { area_id: 0, area_name: '' })

  // [page parameters, address, radio, delete, edit, choose, add]
  test.each([
    ['managing', {}, valid, true, true, true, false, true],
    ['managing, no city', {}, noCity, false, true, true, false, true],
    ['managing, no district', {}, noDistrict, false, true, true, false, true],
    ['for an order', { orderId: '31' }, valid, false, false, true, true, true],
    ['for an order, invalid', { orderId: '31' }, noCity, false, false, true, false, true],
    ['for a trial', { fromPage: 'tryApply', fromId: '5' }, valid, false, false, false, true, false],
    ['for a trial, invalid', { fromPage: 'tryApply', fromId: '5' }, noDistrict, false, false, false, false, false],
  ])('%s', async (_why, params, record, radio, del, edit, choose, add) => {
    const model = start(params)
    await pw.answer(LIST, listAnswer([record]))
    const a = model.list.state.addressList[0]!
    // Only the radio and "choose" are asked per address, since they depend on whether it is
    // complete; the other three follow from the page parameters alone. With `orderId`, an address
    // without a city cannot be chosen but still offers editing, while the trial mode offers
    // neither.
    expect([model.showRadio(a), model.showDelete(), model.showEdit(), model.showChoose(a), model.showAdd()]).toEqual([
      radio,
      del,
      edit,
      choose,
      add,
    ])
  })
})

describe('actions', () => {
  test('"删除" asks, deletes on "删除" and reloads whatever the answer; "取消" does nothing', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([addressRecord(1), addressRecord(2)]))
    model.remove(model.list.state.addressList[1]!)
    expect(dialogTexts()[0]).toMatchObject({ title: '警告', content: '删除地址后不可恢复', leftBtnTitle: '取消', rightBtnTitle: '删除' })
    tap('left')
    expect(pw.waiting('V1_User_Address/Delete')).toHaveLength(0)
    model.remove(model.list.state.addressList[1]!)
    tap('right')
    expect(pw.waiting('V1_User_Address/Delete')[0]!.values).toMatchObject({ ...CREDENTIALS, address_id: '2' })
    // The server refuses the deletion here, and the list is still asked for again, so the screen
    // ends up showing what the server holds.
    await pw.answer('V1_User_Address/Delete', { error_no: 400200, error_msg: '地址不存在', data: {} })
    expect(pw.waiting(LIST)).toHaveLength(1)
  })

  test("the radio of another address asks and sets it default, then reloads; the default one's radio does nothing", async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([addressRecord(1, { is_default: 1 }), addressRecord(2)]))
    const [first, second] = model.list.state.addressList
    // Address 1 is the default already, so its radio opens no dialog and the first dialog recorded
    // below belongs to address 2.
    model.setDefault(first!)
    expect(dialogTexts()).toHaveLength(0)
    model.setDefault(second!)
    expect(dialogTexts()[0]).toMatchObject({
      title: '提示',
      content: '将此地址设为默认收货地址？',
      leftBtnTitle: '取消',
      rightBtnTitle: '确定',
    })
    tap('right')
    expect(pw.waiting('V1_User_Address/SetDefault')[0]!.values).toMatchObject({ ...CREDENTIALS, address_id: '2' })
    await pw.answer('V1_User_Address/SetDefault', okAnswer({ flag: 1 }))
    // The reload is a request of its own after the SetDefault answer, so the two are answered in
    // this order. The new default and its place at the top come from this second answer.
    await pw.answer(LIST, listAnswer([addressRecord(2, { is_default: 1 }), addressRecord(1)]))
    expect(model.list.state.addressList[0]).toMatchObject({ address_id: 2, is_default: 1 })
  })

  test('"编辑" replaces the page with the editor; "新建收货地址" opens it in a new window', async () => {
    const model = start({ orderId: '31' })
    await pw.answer(LIST, listAnswer([addressRecord(7)]))
    model.edit(model.list.state.addressList[0]!)
    // The order id arrives as the text "31" and is handed on as the number 31, together with the
    // id of the address to edit.
    expect(redirects()[0]).toMatchObject({
      url: '/pages/mine/order/address/item/index',
      pageParam: { orderId: 31, id: 7 },
      winUuid: WIN_UUID,
    })
    model.add()
    const opened = pw.world.windows.at(-1)!
    expect(opened.pageParam).toMatchObject({ frameUrl: '/pages/mine/order/address/item/index', orderId: 31 })
  })

  test('"选择" for a trial application goes to the application (a mini-program page: the bridge) with the address and the trial, without asking', async () => {
    const model = start({ fromPage: 'tryApply', fromId: '5' })
    await pw.answer(LIST, listAnswer([addressRecord(7)]))
    model.choose(model.list.state.addressList[0]!)
    expect(dialogTexts()).toHaveLength(0)
    // The redirect goes to the bridge page, which gets the mini-program path along with address 7
    // as `aid` and the trial's `fromId` as `sid`, both as texts.
    expect(redirects()[0]).toMatchObject({
      url: '/pages/help/page/wxopen',
      pageParam: { miniproPath: '/pages/try/apply/index', aid: '7', sid: '5' },
    })
  })

  // [answer, toast, goes to the order detail]
  test.each([
    ['the order took it', okAnswer({ rs: '1', msg: '修改成功', main_order_id: 12 }), '修改成功', true],
    ['refused in data', okAnswer({ rs: '0', msg: '订单已发货或已结束，无法修改地址' }), '订单已发货或已结束，无法修改地址', false],
    ['rs as the number 0', okAnswer({ rs: 0, msg: '' }), '服务器繁忙', false],
    ['no rs at all', okAnswer({ msg: '' }), '服务器繁忙', false],
    ["another user's order", { error_no: 400200, error_msg: '订单不存在', data: { rs: '0', msg: '订单不存在' } }, '订单不存在', false],
    ['no answer', undefined, '服务器繁忙', false],
  ])('"选择" for an order: %s', async (_why, body, toast, leads) => {
    const model = start({ orderId: '31' })
    await pw.answer(LIST, listAnswer([addressRecord(7)]))
    model.choose(model.list.state.addressList[0]!)
    expect(dialogTexts()[0]).toMatchObject({ title: '提示', content: '将此地址设为新的收货地址？' })
    tap('right')
    const req = pw.waiting('V1_Order_Order/UpOrderAddressByAddressId')[0]!
    expect(req.values).toMatchObject({ ...CREDENTIALS, address_id: '7', order_id: '31' })
    // The undefined row stands for a request that ends without any answer; its toast is the busy
    // message, not the network message a failed reload shows.
    if (body === undefined) req.failNetwork()
    else req.respond(body)
    await pw.settle()
    expect(lastToast()).toBe(toast)
    // Only `rs` "1" leads on, with order 31 as `oid` and the answer's `main_order_id` 12 as the
    // text `mid`. For the other rows the empty list proves that the page stayed where it was.
    expect(redirects()).toEqual(
      leads ? [expect.objectContaining({ url: '/pages/mine/order/detail', pageParam: { oid: '31', mid: '12' } })] : [],
    )
  })
})
