/*
 * Runs the address chooser as a checkout would open it, with the checkout's parameters in its page
 * parameters, and checks what it sends to other windows. The chosen id travels as an event marked
 * with the checkout's window id, while the way back from the editor travels as a percent-encoded
 * path. Each test starts the model, answers the address list, where needed, and then acts on its
 * entries.
 */
import { describe, expect, test, vi } from 'vitest'
import { addressRecord, logIn } from '@/html/components/address/address-fixtures'
import { returnUrl } from '@/html/pages/mine/order/address/item/index.model'
import { onSeledBuyAddr } from '@/script/seled-addr'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { listAnswer } from '@/testing/fixtures'
import { createBuyAddressModel, TITLE } from './index.model'

const LIST = 'V1_User_Address/List'
const PATH = '/pages/buy/address/index'
const CHOOSER_UUID = '5eed0000-0000-4000-8000-0000000000c1'
const BUY_UUID = '5eed0000-0000-4000-8000-0000000000b1'
/**
 * `cart_id` holds two ids because the chooser accepts digits separated by commas, and the comma
 * has to survive the trip through the return path.
 */
const CHECKOUT = { sku_id: '0', tuan_id: '0', kan_id: '0', cart_id: '11,12', quantity: '0', sale_type: '2', buy_win: BUY_UUID }
const pw = usePageWorld(inOwnWindow(PATH, CHOOSER_UUID, CHECKOUT))

function start() {
  // The login comes before the start because the model asks for the addresses as soon as it is
  // ready.
  logIn()
  return pw.start(createBuyAddressModel)
}

const redirects = () => pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => e.extra)

describe('the address chooser', () => {
  test('a tap on an address tells the checkout that opened it, and closes the window', async () => {
    // the checkout window, listening
    const checkout = pw.open({ winName: '/pages/buy/index', frameName: 'winInner', pageParam: { winUuid: BUY_UUID } })
    const taken = vi.fn()
    onSeledBuyAddr(taken)
    pw.doc.install()
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: CHOOSER_UUID })
    await pw.answer(LIST, listAnswer([addressRecord(5), addressRecord(6)]))
    model.select(model.list.state.addressList[1]!)
    // The event carries the checkout's window id, not the chooser's; the close event below carries
    // the chooser's own.
    expect(pw.world.sentEvents.filter((e) => e.name === '_seledBuyAddr').map((e) => e.extra)).toEqual([
      { address_id: 6, winUuid: BUY_UUID },
    ])
    expect(pw.eventSent('_closeDetailFrameUrl')).toEqual({ winUuid: CHOOSER_UUID })
    checkout.install()
    await pw.settle()
    expect(taken).toHaveBeenCalledExactlyOnceWith(6)
  })

  // The two records stop at different guards in `select`: id 0 at the first, and id 8 with
  // `area_id` 0 at the validity check after it.
  test.each([
    ['without an id', addressRecord(0), '请选择地址'],
    ['that has no district', addressRecord(8, { area_id: 0 }), '地址已失效，请重新编辑'],
  ])('an address %s is not sent: the toast says why', async (_why, record, toast) => {
    const model = start()
    await pw.answer(LIST, listAnswer([record]))
    model.select(model.list.state.addressList[0]!)
    expect(pw.world.toasts.at(-1)?.msg).toBe(toast)
    // Both guards return before anything is sent, so the chooser stays open for another choice.
    expect(pw.world.sentEvents.filter((e) => e.name === '_seledBuyAddr' || e.name === '_closeDetailFrameUrl')).toEqual([])
  })

  test('"编辑" and "新建收货地址" replace the chooser with the editor, which comes back with every checkout parameter', async () => {
    const model = start()
    await pw.answer(LIST, listAnswer([addressRecord(5)]))
    model.edit(model.list.state.addressList[0]!)
    model.add()
    const [edit, add] = redirects() as Array<{ url: string; pageParam: Record<string, unknown> }>
    expect(edit).toMatchObject({ url: '/pages/mine/order/address/item/index', pageParam: { orderId: 0, id: 5 } })
    // A new address has no id to pass, so `backurl` is its only parameter, the same one that
    // editing uses.
    expect(add!.pageParam).toEqual({ backurl: edit!.pageParam.backurl })
    // the editor's way back: the chooser with the six checkout parameters (sale_type included) and the checkout window
    const back = returnUrl(String(edit!.pageParam.backurl), 0)
    expect(back).toBe(`${PATH}?sku_id=0&tuan_id=0&kan_id=0&cart_id=11,12&quantity=0&sale_type=2&buy_win=${BUY_UUID}`)
  })

  test('parameters that are not numbers become 0 and cannot add to the return path', async () => {
    pw.reset({ winName: PATH, frameName: 'winInner', pageParam: { winUuid: CHOOSER_UUID, sku_id: '3&x=1', quantity: 2, sale_type: 'a' } })
    const model = start()
    // '3&x=1' and 'a' fail the digits pattern and become 0, the number 2 passes as text, and
    // absent parameters also give 0. Without a checkout window id, `buy_win` is left off the path.
    expect(returnUrl(model.state.backurl, 0)).toBe(`${PATH}?sku_id=0&tuan_id=0&kan_id=0&cart_id=0&quantity=2&sale_type=0`)
  })
})
