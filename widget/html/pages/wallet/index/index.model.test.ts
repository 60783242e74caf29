/*
 * Checks how a ledger entry is written, then drives the whole wallet model through a faked page.
 * The page tests start the model as a logged-in user and answer the balance and the ledger
 * requests by hand, so the order of the answers is the test's choice. Document events such as
 * `scrolltobottom` and `viewappear` stand for the shopper, and the checks read the model's state
 * and the requests still waiting.
 */
import { describe, expect, it } from 'vitest'
import { listAnswer, logInDemoUser, okAnswer } from '@/testing/fixtures'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { createWalletModel, TITLE, toCoinEntry } from './index.model'

const LIST = 'V1_Coin_Coin/GetUserCoinList'
const INFO = 'V1_Wallet_Index/GetCoinInfo'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ac'
const pw = usePageWorld(inOwnWindow('/pages/wallet/index/index', WIN_UUID))

const entry = (i: number) => ({ type_txt: `下单抵扣${i}`, score: '-1.00', unit_txt: '元', tm_txt: '2026-03-01 10:00' })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

/**
 * The login comes before the start, because `ready` reads it once and asks the server nothing for
 * a visitor.
 */
function start() {
  logInDemoUser()
  return pw.start(createWalletModel)
}

describe('a ledger entry', () => {
  // The sign comes from the number, the digits from the text: "3.50" keeps its zero, "+2" gets no
  // second "+", and 0 counts as income. An empty or absent unit becomes "萌豆".
  it.each([
    [{ score: 0, unit_txt: '元' }, '+0元', true],
    [{ score: '3.50', unit_txt: '元' }, '+3.50元', true],
    [{ score: -5, unit_txt: '' }, '-5萌豆', false],
    [{ score: '-5.00' }, '-5.00萌豆', false],
    [{ score: '+2', unit_txt: '元' }, '+2元', true],
  ])('%j is written %s', (fields, amount, income) => {
    expect(toCoinEntry({ type_txt: 't', tm_txt: 'x', ...fields })).toMatchObject({ amount, income })
  })

  it.each([
    ['订单抵扣', '订单抵扣'],
    ['  新人礼包 ', '新人礼包'],
    ['order_pay', '萌豆变动'],
    ['REFUND-2', '萌豆变动'],
    ['-1', '萌豆变动'],
    ['', '萌豆变动'],
    [undefined, '萌豆变动'],
    [42, '萌豆变动'],
    ['Kelvaro 礼包', 'Kelvaro 礼包'],
  ])('of kind %j reads %s, never a raw code', (type_txt, words) => {
    expect(toCoinEntry({ type_txt, score: 1, unit_txt: '元', tm_txt: 'x' })?.type_txt).toBe(words)
  })

  // An empty score needs its own check in `toCoinEntry`, since `Number('')` is 0 and would
  // otherwise read as an income of "+0".
  it.each([[{ score: '' }], [{ score: 'abc' }], [{}], ['x']])('is dropped without an amount: %j', (e) => {
    expect(toCoinEntry(e)).toBeNull()
  })
})

describe('/pages/wallet/index/index', () => {
  it("shows the avatar and the balance, and pages the ledger by the server's page number", async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state.headImg).toBe('http://img.test/avatar/1.png')
    expect(pw.waiting(INFO)[0]?.values).toMatchObject({ user_id: '10001', cipher: 'ci-secret-10001', appname: 'appshop' })
    await pw.answer(INFO, okAnswer({ info: { coin_total: '35.00' } }))
    expect(model.state).toMatchObject({ balance: 'shown', coinTotal: '35.00' })
    expect(pw.waiting(LIST)[0]?.values).toMatchObject({ page: '1', login_code: 'lc-secret-10001' })
    await pw.answer(LIST, listAnswer(entries(10)))
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(LIST)[0]?.values.page).toBe('2')
    // a short page is not the end of a ledger asked for by page number: only an empty one is
    await pw.answer(LIST, listAnswer(entries(4)))
    // 10 + 4 entries; the list stays `idle`, so the next scroll still asks for page 3.
    expect(model.list.state.items).toHaveLength(14)
    expect(model.list.state.status).toBe('idle')
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(LIST)[0]?.values.page).toBe('3')
    await pw.answer(LIST, listAnswer(entries(7)))
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(LIST)[0]?.values.page).toBe('4')
    await pw.answer(LIST, listAnswer([]))
    expect(model.list.state.items).toHaveLength(21)
    expect(model.list.state.status).toBe('done')
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(LIST)).toHaveLength(0)
  })

  it('keeps "￥--" with a retry after a failed balance, and a pull-down refreshes both from page 1', async () => {
    const model = start()
    await pw.faultStays(INFO)
    expect(model.state.balance).toBe('failed')
    await pw.answer(LIST, listAnswer(entries(10)))
    pw.world.fire(pw.doc, 'scrolltobottom')
    await pw.answer(LIST, listAnswer(entries(10)))
    pw.doc.pull()
    expect(pw.waiting(LIST)[0]?.values.page).toBe('1')
    // An `info` without `coin_total` is an answer all the same: the balance counts as shown, with
    // the number 0, and the earlier failure is gone.
    await pw.answer(INFO, okAnswer({ info: {} }))
    expect(model.state).toMatchObject({ balance: 'shown', coinTotal: 0 })
    await pw.answer(LIST, listAnswer([]))
    expect(model.list.state.status).toBe('empty')
  })

  it('shown again, loads the balance in place and keeps the ledger; the newest balance answer wins', async () => {
    const model = start()
    pw.world.fire(pw.doc, 'viewappear')
    await pw.answer(INFO, okAnswer({ info: { coin_total: '35.00' } }))
    await pw.answer(LIST, listAnswer(entries(10)))
    // back from an order paid with coins: covered, then on screen again twice before an answer
    for (let i = 0; i < 2; i++) {
      pw.world.fire(pw.doc, 'viewdisappear')
      pw.world.fire(pw.doc, 'viewappear')
    }
    expect(pw.waiting(INFO)).toHaveLength(2)
    // `loadBalance` goes back to `loading` only when no balance is shown, so 35.00 stays while two
    // requests are open.
    expect(model.state).toMatchObject({ balance: 'shown', coinTotal: '35.00' })
    const [older, newer] = pw.waiting(INFO)
    // Answered in reverse order: the newer one carries the current `seq` and is written, the older
    // one no longer matches it and is dropped, so 35.00 does not come back.
    newer!.respond(okAnswer({ info: { coin_total: '0.00' } }))
    older!.respond(okAnswer({ info: { coin_total: '35.00' } }))
    await pw.settle()
    expect(model.state).toMatchObject({ balance: 'shown', coinTotal: '0.00' })
    // No other page changed the coins, so the returns reloaded the balance alone.
    expect(pw.sent(LIST)).toHaveLength(1)
  })
})
