/*
 * Checks the service page's model through what it sends to the simulated window, phone and chat
 * module. The phone numbers come from `GlobalData` and the card from the page parameters, so the
 * tests set these up first and then start the model. The chat is judged by the parameters its
 * module receives.
 */
import { describe, expect, it } from 'vitest'
import { GlobalData } from '@/script/app/globaldata'
import { settings } from '@/script/settings'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { createHelpCsModel, TITLE } from './index.model'

const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ae'
const pw = usePageWorld(inOwnWindow('/pages/help/cs/index', WIN_UUID))

const start = () => pw.start(createHelpCsModel)

describe('/pages/help/cs/index', () => {
  it('titles its window and shows the default numbers before the start-up request has answered', async () => {
    // Stands for the time before the server's numbers have come: the global value still holds the
    // defaults.
    GlobalData.setVal('serviceTels', settings.serviceTels)
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state.serviceTels).toEqual(settings.serviceTels)
  })

  it('opens the phone sheet with the server\'s numbers once they came, dials without closing it, "取消" closes it', () => {
    GlobalData.setVal('serviceTels', settings.serviceTels)
    const model = start()
    // Replaced after the start, so the sheet has to read the numbers again when it opens. Of the
    // four entries the number 7 and the empty text are dropped, and " 95555 " loses its spaces.
    GlobalData.setVal('serviceTels', ['400-820-0000', 7, '', ' 95555 '])
    model.openPhoneSheet()
    expect(model.state.serviceTels).toEqual(['400-820-0000', '95555'])
    model.callTel('400-820-0000')
    expect(pw.doc.callsOf('call')[0]?.params).toEqual({ type: 'tel', number: '400-820-0000' })
    expect(model.state.showPhoneWrap).toBe(true)
    model.closePhoneSheet()
    expect(model.state.showPhoneWrap).toBe(false)
  })

  it("opens the service chat with the shopper's id", () => {
    GlobalData.setVal('userId', '10001')
    start().startChat()
    const call = pw.world.modules.zhiChiSobot.callsOf('startZhiChiSobot')[0]
    expect(call?.params).toMatchObject({ userId: '10001', transferKeyWord: expect.stringContaining('转人工') })
  })

  // Each row gives the card as passed and as the chat should get it. The order's price 59 becomes
  // the text "59", and a title of blanks counts as none.
  it.each([
    [
      'a product card',
      { type: 'goods', title: '皇家成猫粮', picture: 'http://img.test/sku/12.png', price: '12.90' },
      { type: 'goods', title: '皇家成猫粮', picture: 'http://img.test/sku/12.png', price: '12.90' },
    ],
    [
      'an order card',
      { type: 'order', title: '订单 KV1', order_sn: 'KV1', price: 59 },
      { type: 'order', title: '订单 KV1', order_sn: 'KV1', price: '59' },
    ],
    ['no card', undefined, undefined],
    ['a card of an unknown kind', { type: 'shop', title: 'x' }, undefined],
    ['a card without a title', { type: 'goods', title: '  ' }, undefined],
    ['a card that is not a record', 'goods', undefined],
  ])('starts the chat with %s of the page parameters as the chat can show it', (_name, card, shown) => {
    // The card is part of the page parameters, so each row sets the world up anew before its model
    // starts.
    pw.reset({
      winName: '/pages/help/cs/index',
      frameName: 'winInner',
      pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/help/cs/index', card },
    })
    start().startChat()
    const params = pw.world.modules.zhiChiSobot.callsOf('startZhiChiSobot')[0]?.params as { customInfo?: unknown } | undefined
    // Without a usable card the chat still starts, only with empty custom info.
    expect(params?.customInfo).toEqual(shown ? { card: shown } : {})
  })

  it('leads to the feedback page', () => {
    start().goFeedback()
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/mine/feedback/index' })
  })
})
