/**
 * Unpaid orders close by themselves when their time is up and give back, once, what they took;
 * a shopper holds at most ten of them; a closed order is never paid and a paid one never closes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'libsql'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../../db/seed.ts'
import { readSettings } from '../../settings.ts'
import { TestShop } from '../../testkit.ts'
import type { ApiContext } from '../core.ts'
import { shopTime } from '../member/shoptime.ts'
import { Testbed, type Keys } from './testbed.ts'
import { closeIfOverdue, closeOverdue, startUnpaidSweeper, sweepEveryMs, TOO_MANY_UNPAID } from './unpaid.ts'

/**
 * The server's settings and ctx() must both use this value, or a sweep run by a test would judge
 * an order by another deadline than the server does.
 */
const CLOSE_S = 600
/**
 * 10:30 lies inside the 10:00 flash slot, which flashProduct() selects by start_hour = 10 and MID
 * names as date plus hour. Moving START to another hour or day means changing those two as well.
 */
const START = shopTime(2026, 3, 2, 10, 30).getTime()
const MID = '2026030210'
let clock = START
let bed: Testbed
beforeAll(() => {
  // now reads clock at each call, so later() moves the running server's time without rebuilding
  // it.
  bed = new Testbed({ now: () => new Date(clock), settings: { unpaidCloseSeconds: CLOSE_S } })
})
afterAll(() => bed.close())
// The clock goes back after each test, or time would add up and leave the 10:00 slot: one
// later(3600) already leads to 11:30. The database is not reset, which is why tests take a fresh
// user and compare figures with those read beforehand.
afterEach(() => {
  clock = START
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The shop's context on the test's own connection: what the server's sweep does, run by the test. */
const ctx = (): ApiContext => ({ db: bed.db, settings: readSettings({}, { unpaidCloseSeconds: CLOSE_S }), now: () => new Date(clock) })
/**
 * Moves only the time that now() reports. It runs no timer and no sweep, so an order can be
 * overdue and still stand as unpaid in the database.
 */
const later = (seconds: number) => {
  clock += seconds * 1000
}

/**
 * fields come last and so override the defaults and the keys. A creation that repeats a recent one
 * is answered with the earlier order, so tests that want several orders must vary a field.
 */
const create = (k: Keys, fields: Record<string, string | number>) =>
  bed.shop.get('V1_Order_Order/CreateOrder', { platform: 'app', app_name: 'appshop', open_id: '', pay_type: 2, ...k, ...fields })
/**
 * Not a neutral look: this read closes the order if its time is up. Use statuses() to see what is
 * stored without causing a close.
 */
const list = async (k: Keys, orderId: number) => (await bed.shop.get('V1_Order_Order/List', { ...k, order_id: orderId })).data.list[0]
/**
 * One entry for each order under the main order, read straight from the database. fullOrder() buys
 * from a single shop, so its result has one entry.
 */
const statuses = (mainId: number) =>
  (bed.db.prepare('SELECT status FROM orders WHERE main_order_id = ? ORDER BY id').all(mainId) as { status: number }[]).map((r) => r.status)
const sandbox = async (what: 'query' | 'confirm', payload: Record<string, string>) =>
  (await bed.shop.app.inject({ method: 'POST', url: `/sandbox/pay/${what}`, payload })).json()
/** The WeChat Pay ticket of a creation answer, as the host's pay sheet sends it. */
const ticketOf = (creation: any) => ({
  channel: 'wechat',
  prepayid: creation.rs.data.data.prepayid as string,
  sign: creation.rs.data.data.sign as string,
})
const pay = (creation: any) => sandbox('confirm', { ...ticketOf(creation), outcome: 'pay' })

/** A flash-sale product of today's 10:00 slot that coupons and coins may also pay for. */
function flashProduct() {
  // The sold_num and store conditions leave room for several orders, since repeated calls may well
  // pick the same product. The promotion, discount and tag conditions are those of
  // Testbed.plain().
  return bed.one<{ sku_id: number; shop_id: number }>(
    `SELECT f.sku_id, p.shop_id FROM flash_items f JOIN products p ON p.id = f.sku_id
      WHERE f.start_hour = 10 AND f.sold_num + 3 <= f.total_num AND p.is_down = 0 AND p.sku_type = 1 AND p.store > 5 AND p.promotion_id IS NULL
        AND p.is_use_discount = 1 AND (p.tag_id IS NULL OR p.tag_id <> 3)
      ORDER BY f.sort LIMIT 1`,
  )
}

/** What a user and two products hold: the figures an order takes and a close gives back. */
function holdings(k: Keys, couponId: number, flashSku: number, plainSku: number) {
  // The flash_sales row for this slot and product may not exist before a first sale, so its
  // absence counts as 0 sold.
  return {
    flashStore: bed.one('SELECT store FROM products WHERE id = ?', flashSku).store,
    plainStore: bed.one('SELECT store FROM products WHERE id = ?', plainSku).store,
    flashSold: bed.one<{ sold: number } | undefined>('SELECT sold FROM flash_sales WHERE mid = ? AND sku_id = ?', MID, flashSku)?.sold ?? 0,
    coins: bed.one('SELECT coins_cent FROM users WHERE id = ?', k.user_id).coins_cent,
    couponUsedBy: bed.one('SELECT used_order_id FROM user_coupons WHERE id = ?', couponId).used_order_id,
  }
}

/** A user with coins and a coupon who orders a flash-sale unit and two plain units from the cart. */
async function fullOrder() {
  // 300 cents of coins are far less than the goods cost: two plain units alone come to at least
  // 4000 cents before the coupon. The order can therefore use up the whole balance.
  const k = await bed.user({ coins: 300 })
  const flash = flashProduct()
  // of the same shop: one package
  const plain = bed.plain('price_cent BETWEEN 2000 AND 5000 AND shop_id = ?', [flash.shop_id])
  const couponId = bed.giveCoupon(k.user_id, 3)
  await bed.addToCart(k, flash.sku_id, 1)
  await bed.addToCart(k, plain.id, 2)
  const cartIds = (await bed.shop.post('V1_Product_Cart/CheckedInfo', k)).data.data.cartId as number[]
  // Read after the cart is filled and before the order is created, so that the difference from
  // now() is what the order itself took.
  const before = holdings(k, couponId, flash.sku_id, plain.id)
  const res = await create(k, { cart_id: cartIds.join(','), address_id: await bed.address(k), user_coupon_id: couponId, is_use_coin: 1 })
  expect(res.data.state).toBe(1)
  const creation = res.data
  const now = () => holdings(k, couponId, flash.sku_id, plain.id)
  return { k, creation, before, now, mainId: creation.main_order_id as number, orderId: creation.order_id as number }
}

describe('an unpaid order whose time is up', () => {
  it('closes at its time on the next read and gives back stock, flash units, coupon and coins exactly once', async () => {
    const o = await fullOrder()
    const taken = o.now()
    expect(taken).toEqual({
      flashStore: o.before.flashStore - 1,
      plainStore: o.before.plainStore - 2,
      flashSold: o.before.flashSold + 1,
      coins: 0,
      couponUsedBy: o.mainId,
    })
    const created = bed.one('SELECT created_at FROM main_orders WHERE id = ?', o.mainId).created_at

    // 599 of the 600 seconds have passed, so the order is still open with pay_left_tm 1. The clock
    // stands still between calls, which makes the exact figure dependable.
    later(CLOSE_S - 1)
    expect(await list(o.k, o.orderId)).toMatchObject({ order_status: 1, close_time: created + CLOSE_S, pay_left_tm: 1 })
    expect(o.now()).toEqual(taken)

    // At exactly 600 seconds the order is due: the limit itself already counts as too late.
    later(1)
    // no timer has run: the read itself closes it
    expect(await list(o.k, o.orderId)).toMatchObject({ order_status: 9, order_status_str: '已关闭', close_time: 0, pay_left_tm: 0 })
    expect(statuses(o.mainId)).toEqual([9])
    expect(o.now()).toEqual({ ...o.before, couponUsedBy: null })
    // The balance alone could not tell one refund of 300 from several entries that add up to it.
    // The ledger must show a single row.
    expect(bed.db.prepare("SELECT delta_cent FROM coin_ledger WHERE user_id = ? AND reason = 'order_close'").all(o.k.user_id)).toEqual([
      { delta_cent: 300 },
    ])

    // every later sweep, read, close or cancel gives nothing again
    later(3600)
    expect(closeOverdue(ctx())).toEqual([])
    // transaction() returns a function, and the trailing call runs it. closeIfOverdue answers
    // false when it closed nothing.
    expect(bed.db.transaction(() => closeIfOverdue(ctx(), o.mainId))()).toBe(false)
    await list(o.k, o.orderId)
    expect((await bed.shop.post('V1_Order_Order/CloseOrder', { ...o.k, order_id: o.orderId })).error_msg).toBe('订单已关闭')
    expect((await bed.shop.post('V1_Order_Order/Cancel', { ...o.k, order_id: o.orderId })).error_msg).toBe('订单已关闭')
    expect(o.now()).toEqual({ ...o.before, couponUsedBy: null })
    expect(bed.one("SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ? AND reason = 'order_close'", o.k.user_id).n).toBe(1)
  })

  it('closes all or nothing: a give-back that fails leaves the order unpaid with its goods, and unpayable', async () => {
    const o = await fullOrder()
    const taken = o.now()
    // the coins' ledger row is the last step of the give-back; make it fail
    bed.db.exec(
      `CREATE TRIGGER fail_close BEFORE INSERT ON coin_ledger WHEN NEW.reason = 'order_close' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    )
    // Keeps the expected error out of the test output and records it for the check below.
    // afterEach restores console.error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      later(CLOSE_S)
      // A failing order does not make the sweep throw: it is logged and left out of the returned
      // ids.
      expect(closeOverdue(ctx())).toEqual([])
      expect(logged).toHaveBeenCalledWith(expect.stringContaining(`overdue order ${o.mainId} failed`), expect.anything())
      expect(statuses(o.mainId)).toEqual([1])
      // Because the failure comes at the last step, stock, flash units and coupon had been given
      // back by then. Unchanged figures show that the transaction undid those steps too.
      expect(o.now()).toEqual(taken)
      // still unpaid, but its time is up: neither the pay sign nor the pay sheet pays it
      expect((await bed.shop.get('V1_Order_Order/GetPaySign', { ...o.k, main_order_id: o.mainId, pay_type: 2 })).error_msg).toBe(
        '订单已关闭，无法支付',
      )
      expect(await pay(o.creation)).toEqual({ ok: false, msg: '订单已关闭，无法支付' })
      expect(statuses(o.mainId)).toEqual([1])
    } finally {
      // The database is shared with the tests that follow, and a trigger left behind would make
      // their closes fail whenever coins are refunded.
      bed.db.exec('DROP TRIGGER fail_close')
    }
    // The failure left no lasting mark, so the next sweep closes the order at the same clock time.
    // An exact list of ids also requires that earlier tests leave no unpaid order behind that is
    // overdue by now.
    expect(closeOverdue(ctx())).toEqual([o.mainId])
    expect(o.now()).toEqual({ ...o.before, couponUsedBy: null })
  })

  it('is closed by the timer without any read, and the stopped timer closes nothing more', async () => {
    // Must come before the sweeper starts, so that its interval is a fake one. Only the interval
    // functions are replaced: requests still need the real timers, and the time of day comes from
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const stop = startUnpaidSweeper(ctx())
    const a = await fullOrder()
    later(CLOSE_S)
    // Clock and timer are separate: later() made the order due, and this lets one sweep period
    // pass. Either one alone would close nothing.
    vi.advanceTimersByTime(sweepEveryMs(CLOSE_S))
    // Read from the database on purpose, since list() would close the order itself and hide a
    // timer that did not run.
    expect(statuses(a.mainId)).toEqual([9])
    expect(a.now()).toEqual({ ...a.before, couponUsedBy: null })

    stop()
    const b = await fullOrder()
    later(CLOSE_S)
    // Ten periods would have given a running sweeper ample chances to close the overdue order.
    vi.advanceTimersByTime(10 * sweepEveryMs(CLOSE_S))
    expect(statuses(b.mainId)).toEqual([1])
    // (left to the next read or sweep, which closes it)
    expect(closeOverdue(ctx())).toEqual([b.mainId])
  })

  it('is closed when the server starts again after it was stopped past the time', async () => {
    // A folder of its own, because this test stops a server and opens another on the same files,
    // which would break the shared bed.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-unpaid-'))
    let now = Date.now()
    const open = () => new TestShop({ dataDir: dir, now: () => new Date(now) })
    try {
      const first = open()
      const k = await first.login(DEMO_USERS[1])
      const addressId = (await first.get('V1_User_Address/Info', { ...k, address_id: 0, is_default: 1 })).data.addressInfo.address_id
      const sku = (
        await first.get('V1_Product_Sku/List', { cate_id: '', subcate_id: '', sku_type: '1', app_name: 'appshop', limit: 1, offset: 0 })
      ).data.list[0].sku_id
      const res = await first.get('V1_Order_Order/CreateOrder', {
        platform: 'app',
        pay_type: 2,
        ...k,
        sku_id: sku,
        quantity: 1,
        address_id: addressId,
      })
      expect(res.data.state).toBe(1)
      // The first server is stopped before time moves on, so it cannot be the one that closes the
      // order.
      await first.close()

      // These shops get no settings of their own, so the default applies: 1800 + 1 seconds puts
      // the order one second past its time.
      now += (readSettings({}).unpaidCloseSeconds + 1) * 1000
      const second = open()
      try {
        // nothing was asked of the new server yet: it closed the overdue order as it started
        const peek = new Database(path.join(dir, 'shop.db'))
        // A direct connection is used because a request to the new server could close the order by
        // itself and prove nothing about the start.
        try {
          expect(peek.prepare('SELECT status FROM orders WHERE main_order_id = ?').all(res.data.main_order_id)).toEqual([{ status: 9 }])
        } finally {
          peek.close()
        }
      } finally {
        await second.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a payment and the close', () => {
  // The columns are the name, the seconds to wait, the answer to the payment and the final
  // statuses, where 10 is paid and 9 closed. The waits are 599, 600 and 1800 seconds, on both
  // sides of the limit.
  it.each([
    ['paid a second before its time', CLOSE_S - 1, { ok: true, status: 'paid' }, [10]],
    ['paid at its time', CLOSE_S, { ok: false, msg: '订单已关闭，无法支付' }, [9]],
    ['paid long after', 3 * CLOSE_S, { ok: false, msg: '订单已关闭，无法支付' }, [9]],
  ])('ends either paid or closed, never both: %s', async (_name, wait, answer, final) => {
    const o = await fullOrder()
    const taken = o.now()
    later(wait)
    // the pay sheet's confirm, a read and the timer's sweep arrive together
    const [confirmed] = await Promise.all([pay(o.creation), list(o.k, o.orderId), Promise.resolve().then(() => closeOverdue(ctx()))])
    expect(confirmed).toEqual(answer)
    expect(statuses(o.mainId)).toEqual(final)
    // whatever comes later changes nothing
    later(CLOSE_S)
    // The paid order is now past its time as well, at 599 + 600 = 1199 seconds, so this sweep
    // would close it if it looked at age alone.
    closeOverdue(ctx())
    // Confirming a paid order again gives the same answer as the first time. The count of payments
    // below shows that no second one was recorded.
    expect(await pay(o.creation)).toEqual(final[0] === 10 ? { ok: true, status: 'paid' } : { ok: false, msg: '订单已关闭，无法支付' })
    expect(statuses(o.mainId)).toEqual(final)
    expect(o.now()).toEqual(final[0] === 10 ? taken : { ...o.before, couponUsedBy: null })
    expect(bed.one("SELECT COUNT(*) AS n FROM payments WHERE main_order_id = ? AND status = 'paid'", o.mainId).n).toBe(
      final[0] === 10 ? 1 : 0,
    )
  })

  it('never closes an order that was paid after the sweep listed it', async () => {
    const o = await fullOrder()
    const taken = o.now()
    expect(await pay(o.creation)).toEqual({ ok: true, status: 'paid' })
    // The order has to be past its time here. Otherwise closeIfOverdue would answer false for
    // being too early, and the payment would not be what held it back.
    later(CLOSE_S)
    // the sweep's check inside its transaction sees the payment
    expect(bed.db.transaction(() => closeIfOverdue(ctx(), o.mainId))()).toBe(false)
    expect(statuses(o.mainId)).toEqual([10])
    expect(o.now()).toEqual(taken)
  })

  it('refuses the pay sign and the pay sheet for an order that closed, and the app reads why', async () => {
    const o = await fullOrder()
    later(CLOSE_S)
    const sign = await bed.shop.get('V1_Order_Order/GetPaySign', { ...o.k, order_id: o.orderId, pay_type: 2 })
    expect(sign).toMatchObject({ error_no: 400701, error_msg: '订单已关闭，无法支付', data: { error_msg: '订单已关闭，无法支付' } })
    expect(sign.data.rs).toBeUndefined()
    // The query succeeds and reports the state as closed, whereas the confirm below is refused
    // with a message.
    expect(await sandbox('query', ticketOf(o.creation))).toMatchObject({ ok: true, status: 'closed' })
    expect(await pay(o.creation)).toEqual({ ok: false, msg: '订单已关闭，无法支付' })
    expect(statuses(o.mainId)).toEqual([9])
  })
})

describe('the unpaid orders a shopper holds', () => {
  it('refuses the eleventh unpaid order without taking anything, and frees a place when one is paid, closed or due', async () => {
    const k = await bed.user({ coins: 500 })
    const addressId = await bed.address(k)
    const p = bed.plain('price_cent BETWEEN 1000 AND 3000')
    const placed: any[] = []
    // The quantities run from 1 to 10, so no creation passes for a repeat of the one before it,
    // and ten separate orders arise.
    for (let i = 0; i < 10; i++) {
      const res = await create(k, { sku_id: p.id, quantity: i + 1, address_id: addressId })
      expect(res.data.state).toBe(1)
      placed.push(res.data)
    }
    // Coupon, coins and cart are all in play for the eleventh order, so that its refusal can be
    // checked against each of them.
    const couponId = bed.giveCoupon(k.user_id, 3)
    await bed.addToCart(k, p.id, 1)
    const cartIds = (await bed.shop.post('V1_Product_Cart/CheckedInfo', k)).data.data.cartId as number[]
    const before = {
      store: bed.one('SELECT store FROM products WHERE id = ?', p.id).store,
      orders: bed.one('SELECT COUNT(*) AS n FROM main_orders WHERE user_id = ?', k.user_id).n,
    }
    // A function, because the same request is sent twice: refused while ten are unpaid, accepted
    // once one has been paid.
    const eleventh = () => create(k, { cart_id: cartIds.join(','), address_id: addressId, user_coupon_id: couponId, is_use_coin: 1 })

    expect((await eleventh()).data).toEqual({ state: 0, msg: TOO_MANY_UNPAID, rs: 0 })
    expect(bed.one('SELECT store FROM products WHERE id = ?', p.id).store).toBe(before.store)
    expect(bed.one('SELECT COUNT(*) AS n FROM main_orders WHERE user_id = ?', k.user_id).n).toBe(before.orders)
    expect(bed.one('SELECT coins_cent FROM users WHERE id = ?', k.user_id).coins_cent).toBe(500)
    expect(bed.one('SELECT used_order_id FROM user_coupons WHERE id = ?', couponId).used_order_id).toBeNull()
    expect((await bed.shop.post('V1_Product_Cart/CheckedInfo', k)).data.data.cartId).toEqual(cartIds)
    // the repeat of an order placed a moment ago is that order, not a new one
    expect((await create(k, { sku_id: p.id, quantity: 10, address_id: addressId })).data).toMatchObject({
      state: 1,
      repeated: 1,
      main_order_id: placed[9].main_order_id,
    })

    // a paid one makes room for one more
    expect(await pay(placed[0])).toEqual({ ok: true, status: 'paid' })
    // Nine unpaid orders were left after the payment, and this one makes ten again. The next
    // creation is therefore refused, with quantity 20 so that it matches no earlier order.
    expect((await eleventh()).data.state).toBe(1)
    expect((await create(k, { sku_id: p.id, quantity: 20, address_id: addressId })).data.msg).toBe(TOO_MANY_UNPAID)
    // so does a cancelled one
    await bed.shop.post('V1_Order_Order/Cancel', { ...k, order_id: placed[1].order_id })
    // The very request refused above now goes through, so the refusal was not remembered as an
    // order to repeat.
    expect((await create(k, { sku_id: p.id, quantity: 20, address_id: addressId })).data.state).toBe(1)
    // and all of them once their time is up
    later(CLOSE_S)
    expect((await create(k, { sku_id: p.id, quantity: 21, address_id: addressId })).data.state).toBe(1)
  })

  it('holds at ten under a flood of creations at once', async () => {
    const k = await bed.user()
    const addressId = await bed.address(k)
    const p = bed.plain('price_cent BETWEEN 1000 AND 3000')
    const storeBefore = bed.one('SELECT store FROM products WHERE id = ?', p.id).store
    // A different sale_type in each request keeps the 40 from being taken for repeats of one
    // order. plain() guarantees more than 50 in stock, so stock is not what stops them.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => create(k, { sku_id: p.id, quantity: 1, address_id: addressId, sale_type: String(i) })),
    )
    const states = answers.map((a) => a.data.state)
    expect(states.filter((s) => s === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.data.state === 0).every((a) => a.data.msg === TOO_MANY_UNPAID)).toBe(true)
    // Ten orders of one unit each lower the stock by 10, which means the 30 refused requests took
    // nothing.
    expect(bed.one('SELECT store FROM products WHERE id = ?', p.id).store).toBe(storeBefore - 10)
  })
})

describe('the close time setting', () => {
  // A positive whole number is taken, with spaces around it allowed. Zero, negative, fractional,
  // empty or non-numeric text falls back to 1800 seconds, so a bad value cannot make orders close
  // at once.
  it.each([
    ['3', 3],
    [' 45 ', 45],
    [undefined, 1800],
    ['', 1800],
    ['0', 1800],
    ['-5', 1800],
    ['1.5', 1800],
    ['soon', 1800],
  ])('KELVARO_UNPAID_CLOSE_S=%j is %i seconds', (value, seconds) => {
    // The undefined case passes an object without the key, as when the variable is not set at all.
    expect(readSettings(value === undefined ? {} : { KELVARO_UNPAID_CLOSE_S: value }).unpaidCloseSeconds).toBe(seconds)
  })
})
