/*
 * Runs the message list's model in a simulated page world, where a list request stays waiting
 * until the test answers it. After the demo login and the model's start, a test feeds answers and
 * fires scroll or pull events, then reads the list's status and items. Taps are checked by what
 * they cause: windows opened and tab switches sent.
 */
import { describe, expect, it } from 'vitest'
import { listAnswer, logInDemoUser, okAnswer } from '@/testing/fixtures'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { createMineMessageModel, tabOf, toMessage, TITLE } from './index.model'

const OP = 'V1_Message_System/List'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ab'
const pw = usePageWorld(inOwnWindow('/pages/mine/message/index', WIN_UUID))

const message = (id: number, extra = {}) => ({
  id,
  date: '2026-03-01 10:00',
  title: `消息${id}`,
  is_read: 1,
  content: `内容${id}`,
  url: '',
  page_type: 0,
  ...extra,
})
const messages = (n: number, first = 1) => Array.from({ length: n }, (_, i) => message(first + i))

/**
 * The login comes before the model starts, because `ready` sends no request for a visitor and
 * nothing would then be waiting.
 */
function start() {
  logInDemoUser()
  return pw.start(createMineMessageModel)
}

const windowsOpened = () => pw.world.callsOf('openWin').map((c) => (c.params as { name: string }).name)
const tabsAsked = () => pw.world.sentEvents.filter((e) => e.name === '_switchTab').map((e) => (e.extra as { index: number }).index)

describe('a message as the page shows it', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('is_read %j: "new" %s', (isRead, isNew) => {
    expect(toMessage(message(1, { is_read: isRead }))?.isNew).toBe(isNew)
  })

  // "4" is a single digit and passes the pattern, but fails the check against the four tabs; the
  // rows after it fail the pattern itself.
  it.each([
    ['0', 0],
    ['3', 3],
    ['4', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['/pages/index/index', null],
  ])('names tab %j as %j', (url, tab) => {
    expect(tabOf(url)).toBe(tab)
  })
})

describe('/pages/mine/message/index', () => {
  it('pages by twenty with the login; a first page of exactly twenty shows the loading line, an empty next page ends paging', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.waiting(OP)[0]?.values).toMatchObject({ user_id: '10001', login_code: 'lc-secret-10001', limit: '20', appname: 'appshop' })
    // One message plus ids 2 to 20 fills the limit of 20 exactly, so the list cannot tell yet
    // whether more follows and stays `idle`.
    await pw.answer(OP, listAnswer([message(1, { is_read: 0 }), ...messages(19, 2)]))
    expect(model.list.state.status).toBe('idle')
    expect(model.list.state.items[0]?.isNew).toBe(true)
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(OP)[0]?.values.offset).toBe('20')
    await pw.answer(OP, listAnswer([]))
    expect(model.list.state.status).toBe('done')
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(OP)).toEqual([])
  })

  it.each([
    ['a missing list', okAnswer({})],
    ['an empty list', listAnswer([])],
  ])('shows "暂无消息" for %s, also after a refresh', async (_why, empty) => {
    const model = start()
    await pw.answer(OP, listAnswer(messages(2)))
    pw.doc.pull()
    // The refresh empties the list at once, before its answer arrives.
    expect(model.list.state.items).toEqual([])
    await pw.answer(OP, empty)
    expect(model.list.state.status).toBe('empty')
  })

  it('follows a message to its tab or its page, and nowhere else', async () => {
    const model = start()
    await pw.answer(
      OP,
      listAnswer([
        message(1, { url: '2', page_type: 1 }),
        message(2, { url: '/pages/mine/coupon/index', page_type: 0 }),
        message(3, { url: '9', page_type: 1 }),
        message(4, { url: 'https://elsewhere.test/pay', page_type: 0 }),
        message(5, { url: '', page_type: 0 }),
      ]),
    )
    // "2" becomes tab 2 and the coupon path a window, while "9" (past the last tab, 3), the
    // outside address and the empty `url` lead nowhere.
    for (const item of model.list.state.items) model.openMessage(item)
    await pw.settle()
    expect(tabsAsked()).toEqual([2])
    expect(windowsOpened()).toEqual(['/pages/mine/coupon/index'])
  })
})
