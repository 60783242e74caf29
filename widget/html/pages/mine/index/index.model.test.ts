/*
 * Drives the member tab's model from the outside: a test logs a user in or not, starts the model,
 * answers the requests for its figures and reads the state, the dialogs and the windows opened.
 * `login`, `started` and `answerFigures` are the usual order; a model started without a login
 * sends nothing. Later tests fire the signals that make the page load again (window on screen, tab
 * selected, figures changed, login changed) and count requests to see which signals start a load
 * and which join one under way. The selected tab's index lives in `GlobalData`, shared by tests
 * and model, so it is set before the signal that depends on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { GlobalData } from '@/script/app/globaldata'
import { LOGIN_CHANGE_EVENT } from '@/script/app/signout'
import { figuresChanged, TAB_INDEX_KEY, TAB_SHOWN_EVENT, type FigureKind } from '@/script/app/figures'
import { loginRecord, UserInfo } from '@/script/app/user'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { absoluteUrl, settings } from '@/script/settings'
import { loginData, okAnswer } from '@/testing/fixtures'
import { usePageWorld } from '@/testing/page-world'
import { systemFacts } from '@/html/pages/system/setting.model'
import { createMineModel, DEBUG_TAPS, LOGOUT_CONFIRM_MSG, LOGOUT_DONE_MSG, QR_FAILED_MSG } from './index.model'

/**
 * The page is a frame inside the root window, not a window of its own. That is why the window
 * coming on screen and the tab being selected are separate signals below.
 */
const pw = usePageWorld({ winName: 'root', frameName: 'mine' })

/**
 * One load asks each of these once, and several tests loop over the values. `asked` finds them as
 * a part of the request's address, so no entry may also occur in the address of another.
 */
const FIGURES = {
  coin: 'V1_Wallet_Index/GetCoinInfo',
  score: 'V1_User_Score/Score',
  orders: 'V1_Order_Order/GetOrderStatusTotal',
  unread: 'go/V1_Message_System/UnreadNum',
} as const

/**
 * The coupon count travels with the order counts and has no request of its own. `waitingReview` is
 * a string among numbers, and the test that compares the whole object expects it back as a string.
 */
const COUNTS = { waitingPay: 1, waitingDeliver: 0, waitingDone: 3, waitingReview: '2', couponCnt: 4 }

/**
 * `extra` overrides fields of the demo login, which is how a test logs in a second user.
 */
function login(extra = {}): void {
  UserInfo.saveInfo(loginRecord(loginData(extra)))
}

/** The page paths (with their queries) that detail windows were opened with. */
function opened(): string[] {
  return pw.world.callsOf('openWin').map((c) => String((c.params as { name?: string }).name))
}

/**
 * Answers one complete load. A test in which one figure fails, or only one arrives, answers the
 * requests by hand instead.
 */
async function answerFigures(counts: object = COUNTS): Promise<void> {
  await pw.answer(FIGURES.coin, okAnswer({ info: { coin_total: '35.00' } }))
  await pw.answer(FIGURES.score, okAnswer({ info: { score: 690 } }))
  await pw.answer(FIGURES.orders, okAnswer({ orderStatusTotal: counts }))
  await pw.answer(FIGURES.unread, okAnswer({ num: 2 }))
}

const started = () => pw.start(createMineModel)

describe('a visitor', () => {
  it('sends nothing, sees "登录", zero figures and a coupon line without a number; "登录" opens the login page', async () => {
    const model = started()
    await pw.settle()
    // `ajaxLog` keeps answered requests as well as waiting ones, so an empty log means nothing was
    // sent at any time.
    expect(pw.world.ajaxLog).toEqual([])
    const s = model.state
    expect(s.isLogin).toBe(false)
    expect([s.coin, s.score, s.unreadNum, s.couponCnt]).toEqual([0, 0, 0, 0])
    expect(s.figures).toBe('idle')
    expect(model.entryLine('coupon')).not.toMatch(/\d/)
    expect(s.defaultAvatar).toBe(settings.defaultAvatar)
    model.goLogin()
    expect(opened()).toEqual(['/pages/mine/login/index'])
  })

  it('ends a pull-down at once', async () => {
    started()
    pw.doc.pull()
    // A visitor has no request whose answer could end the animation; time alone has to be enough.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pw.doc.callsOf('refreshHeaderLoadDone')).toHaveLength(1)
    expect(pw.world.ajaxLog).toEqual([])
  })
})

describe('a logged-in user', () => {
  it('loads the four figures with the login; counts above 0 get badges, the coupon count its line', async () => {
    login()
    const model = started()
    // Nothing is awaited after the start: the four requests must already be waiting when it
    // returns.
    for (const resource of Object.values(FIGURES)) {
      expect(pw.waiting(resource)[0]?.values).toMatchObject({ user_id: '10001', login_code: 'lc-secret-10001', cipher: 'ci-secret-10001' })
    }
    expect(pw.waiting(FIGURES.orders)[0]?.values.app_name).toBe('appshop')
    expect(model.state.figures).toBe('loading')
    await answerFigures()
    const s = model.state
    expect(s.figures).toBe('shown')
    // The coins stay the server's string, so "35.00" keeps its two decimals; the score stays a
    // number.
    expect([s.coin, s.score, s.unreadNum]).toEqual(['35.00', 690, 2])
    expect(s.nickName).toBe('铲屎官小王')
    expect(model.entryLine('coupon')).toBe('共有4张优惠券')
    expect(model.entryLine('message')).toBe('您有2条未读消息')
  })

  // Three ways for the order counts to fail on a second load. The refusal carries a `waitingPay`
  // of 9 in its data, which must not reach the page.
  it.each([
    [
      'an HTTP 500 (and its repeat)',
      async (resource: string) => {
        await pw.faultStays(resource)
      },
    ],
    [
      'no answer',
      async (resource: string) => {
        pw.waiting(resource)[0]!.failNetwork()
        await pw.settle()
      },
    ],
    [
      'a refusal',
      async (resource: string) =>
        pw.answer(resource, { error_no: 400200, error_msg: '不行', data: { orderStatusTotal: { waitingPay: 9 } } }),
    ],
  ])('keeps a figure as it was after %s and offers to load again', async (_why, fail) => {
    login()
    const model = started()
    await answerFigures()
    // A second load is needed, because only after a complete first one are there counts to keep.
    model.loadFigures()
    await fail(FIGURES.orders)
    await pw.answer(FIGURES.coin, okAnswer({ info: { coin_total: '36.00' } }))
    // This answer arrives but holds no score, and the next one holds a number that cannot be read:
    // both figures become 0. Only a request that fails keeps its old figure; the coins still move
    // to 36.00 beside it.
    await pw.answer(FIGURES.score, okAnswer({}))
    await pw.answer(FIGURES.unread, okAnswer({ num: 'x' }))
    expect(model.state.figures).toBe('failed')
    expect(model.state.orderStatusTotal).toEqual(COUNTS)
    expect([model.state.coin, model.state.score, model.state.unreadNum]).toEqual(['36.00', 0, 0])
    // A failed load is told by `figures` alone, without a toast.
    expect(pw.world.toasts).toEqual([])
  })

  it('signs out after "确定": every login key, figure and count back to its initial value; a late answer is dropped', async () => {
    login()
    GlobalData.setVal('mobile', '13800000000')
    const model = started()
    await answerFigures()
    model.loadFigures() // a load still on its way when the user signs out
    model.logout()
    const confirm = pw.world.dialogs[0]!
    expect(confirm.params.msg).toBe(LOGOUT_CONFIRM_MSG)
    expect(confirm.buttons).toEqual(['确定', '取消'])
    // Buttons count from 1 in the order listed above, so 1 is "确定" and 2 is "取消".
    confirm.close(1)
    // Answers the load begun before the sign-out. Were it taken, the signed-out page would show
    // 35.00 coins and a `waitingPay` of 5 again.
    await answerFigures({ ...COUNTS, waitingPay: 5 })

    const s = model.state
    expect(s.isLogin).toBe(false)
    expect([s.coin, s.score, s.unreadNum, s.orderStatusTotal, s.userInfo, s.figures]).toEqual([0, 0, 0, {}, {}, 'idle'])
    // Both places are checked: `GlobalData` gives an empty text, and the stored preferences no
    // longer have the key.
    for (const key of UserInfo.getSaveKeys()) {
      expect(GlobalData.getVal(key, 'x')).toBe('')
      expect(pw.world.prefs.has(key)).toBe(false)
    }
    expect(GlobalData.getVal('mobile')).toBe('')
    expect(pw.world.sentEvents.map((e) => e.name)).toContain(LOGIN_CHANGE_EVENT)
    // The confirm dialog has left the list, so the first entry is now the notice that the sign-out
    // is done.
    const alert = pw.world.dialogs[0]!
    expect(alert.params.msg).toBe(LOGOUT_DONE_MSG)
    alert.close()
    expect(model.state.isLogin).toBe(false)
  })

  it('keeps the user after "取消"', async () => {
    login()
    const model = started()
    await answerFigures()
    model.logout()
    pw.world.dialogs[0]!.close(2)
    expect(UserInfo.isLogin()).toBe(true)
    expect(model.state.coin).toBe('35.00')
  })

  it('reloads on a pull-down and ends the animation with the order counts', async () => {
    login()
    const model = started()
    await answerFigures()
    pw.doc.pull()
    // The other three requests stay unanswered, so the animation is shown to end without waiting
    // for them.
    await pw.answer(FIGURES.orders, okAnswer({ orderStatusTotal: { ...COUNTS, waitingPay: 7 } }))
    // the animation shows for about a second at least
    expect(pw.doc.callsOf('refreshHeaderLoadDone')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pw.doc.callsOf('refreshHeaderLoadDone')).toHaveLength(1)
    expect(model.state.orderStatusTotal.waitingPay).toBe(7)
  })

  it('copies the user id and says so in the one-button dialog', async () => {
    login()
    const model = started()
    model.copyUserId()
    await pw.settle()
    // The login holds the id as the number 10001; the clipboard gets it as text.
    expect(pw.world.modules.clipBoard.text).toBe('10001')
    expect(pw.world.modules.dialogBox.callsOf('alert')[0]?.params).toMatchObject({
      texts: { content: '复制成功！', rightBtnTitle: '确定' },
    })
  })
})

describe('who is shown follows the login', () => {
  it("shows a login made on the login page as soon as the tab is on screen again, with that user's figures", async () => {
    // Started as a visitor, so no figures are asked until the page comes on screen with the new
    // login.
    const model = started()
    login()
    pw.world.fire(pw.doc, 'viewappear')
    // The user shows before any figure is answered, because id and name come from the saved login.
    expect(model.state.userId).toBe(10001)
    expect(model.state.nickName).toBe('铲屎官小王')
    await answerFigures()
    expect(model.state.couponCnt).toBe(4)
  })

  it('drops the figures of a user who signed out in the settings', async () => {
    login()
    const model = started()
    await answerFigures()
    // The user signs out without the model's own `logout`. The event with an empty `userId`
    // follows, and the page must clear itself without being shown again.
    UserInfo.logout()
    api.sendEvent({ name: LOGIN_CHANGE_EVENT, extra: { userId: '' } })
    await pw.settle()
    expect(model.state.isLogin).toBe(false)
    expect([model.state.coin, model.state.score, model.state.orderStatusTotal]).toEqual([0, 0, {}])
  })
})

/** The member tab comes on screen: its window, while it is the selected tab (the fourth). */
function windowOnScreen(): void {
  // Tabs count from 0, so 3 is the fourth. The index is set first because the page goes by it when
  // the window appears: with 0 there, the same event loads nothing.
  GlobalData.setVal(TAB_INDEX_KEY, 3)
  pw.world.fire(pw.doc, 'viewappear')
}
/** The member tab comes on screen: its tab is selected. */
function tabSelected(): void {
  // The event names the selected tab itself, so the stored index is not needed here.
  api.sendEvent({ name: TAB_SHOWN_EVENT, extra: { index: 3 } })
}
/** Another page says `kinds` changed while the member tab is the selected one. */
function changedWhileSelected(kinds: FigureKind[]): void {
  GlobalData.setVal(TAB_INDEX_KEY, 3)
  // Goes through the same function other pages call, so the sending side is tested along with the
  // listening one.
  figuresChanged(kinds)
}

describe('the figures follow the server', () => {
  /** What the server holds after an order paid with the coins, a check-in and an exchange. */
  async function answerChanged(): Promise<void> {
    // Coins, score, waiting deliveries and coupons all differ from the first load, so a figure
    // that was not replaced stands out. The unread number stays 2, and `shown` therefore leaves it
    // out.
    await pw.answer(FIGURES.coin, okAnswer({ info: { coin_total: '0.00' } }))
    await pw.answer(FIGURES.score, okAnswer({ info: { score: 400 } }))
    await pw.answer(FIGURES.orders, okAnswer({ orderStatusTotal: { ...COUNTS, waitingDeliver: 4, couponCnt: 3 } }))
    await pw.answer(FIGURES.unread, okAnswer({ num: 2 }))
  }
  const shown = (m: ReturnType<typeof started>) => [m.state.coin, m.state.score, m.state.orderStatusTotal.waitingDeliver, m.state.couponCnt]

  // The last row reports only points, yet all four requests are expected: a change of one kind
  // reloads every figure.
  it.each([
    ['its window is on screen again while it is the selected tab', windowOnScreen],
    ['the tab is selected again', tabSelected],
    ['another page says orders, coins or points changed', () => changedWhileSelected(['points'])],
  ])('reloads every figure when %s', async (_when, happen) => {
    login()
    const model = started()
    await answerFigures()
    expect(shown(model)).toEqual(['35.00', 690, 0, 4])
    happen()
    await pw.settle()
    // Exactly one request for each resource, so a signal may not start two loads. The second
    // argument names the resource when the check fails.
    for (const op of Object.values(FIGURES)) expect(pw.waiting(op), op).toHaveLength(1)
    await answerChanged()
    expect(shown(model)).toEqual(['0.00', 400, 4, 3])
    expect(model.state.figures).toBe('shown')
  })

  it('waits while another tab shows, and loads when its own tab is selected', async () => {
    login()
    started()
    await answerFigures()
    // With the first tab stored as selected, the window's appearance, a change of the orders and
    // the selection of the third tab must all pass without a request.
    GlobalData.setVal(TAB_INDEX_KEY, 0)
    pw.world.fire(pw.doc, 'viewappear')
    figuresChanged(['orders'])
    api.sendEvent({ name: TAB_SHOWN_EVENT, extra: { index: 2 } })
    await pw.settle()
    expect(pw.world.ajax).toEqual([])
    // The stored index is still 0 here; the index in the event is enough to start the load.
    api.sendEvent({ name: TAB_SHOWN_EVENT, extra: { index: 3 } })
    await pw.settle()
    expect(pw.waiting(FIGURES.coin)).toHaveLength(1)
  })

  it('ignores an event about the cart alone', async () => {
    login()
    started()
    await answerFigures()
    // The member tab is the selected one, so it is the kind that keeps it from loading, not the
    // tab.
    changedWhileSelected(['cart'])
    await pw.settle()
    expect(pw.world.ajax).toEqual([])
  })

  it('keeps the newest figures when an older load answers last', async () => {
    login()
    const model = started()
    // the start's answers are still on their way when another page says the coins changed
    changedWhileSelected(['coins'])
    await pw.settle()
    // A change starts a second load although the first is unanswered, because answers already on
    // their way may hold the coins from before the change.
    expect(pw.waiting(FIGURES.coin)).toHaveLength(2)
    // Requests wait in the order they were sent, the oldest first.
    const [older, newer] = pw.waiting(FIGURES.coin)
    newer!.respond(okAnswer({ info: { coin_total: '0.00' } }))
    // If the page simply took the last answer to arrive, the coins would go back from 0.00 to
    // 35.00.
    older!.respond(okAnswer({ info: { coin_total: '35.00' } }))
    await pw.settle()
    expect(model.state.coin).toBe('0.00')
  })
})

describe('one showing, one load', () => {
  // Counts requests sent so far, answered or not, one number per resource in the order of
  // `FIGURES`; [1, 1, 1, 1] is one load.
  const asked = () => Object.values(FIGURES).map((op) => pw.world.ajaxLog.filter((r) => r.url.includes(op)).length)

  it.each([
    // the shell: a frame that gets ready in a window on screen hears viewappear right after its start
    ['its window comes on screen right after the start', windowOnScreen],
    ["the tab is selected while the start's figures are on their way", tabSelected],
  ])('asks once when %s; a failure of that load stays told until the next showing', async (_when, show) => {
    login()
    const model = started()
    // The start's requests are still unanswered, so this showing has to join that load and not
    // send a second set.
    show()
    await pw.settle()
    expect(asked()).toEqual([1, 1, 1, 1])
    await pw.answer(FIGURES.coin, okAnswer({ info: { coin_total: '35.00' } }))
    await pw.answer(FIGURES.score, okAnswer({ info: { score: 690 } }))
    // an answer that cannot be read (the request layer does not repeat it)
    pw.waiting(FIGURES.orders)[0]!.respondText('{"error_no":', 200)
    await pw.answer(FIGURES.unread, okAnswer({ num: 2 }))
    // Three figures arrived, but one unreadable answer marks the whole load as failed.
    expect(model.state.figures).toBe('failed')

    // on screen again once that load has ended: a load of its own
    show()
    await pw.settle()
    expect(asked()).toEqual([2, 2, 2, 2])
    await answerFigures()
    expect(model.state.figures).toBe('shown')
  })

  it('loads for another user at once, and for a change of the figures while a load is on its way', async () => {
    login()
    const model = started()
    // Unlike a showing, a reported change does not join the load under way, so the counts go from
    // 1 to 2.
    changedWhileSelected(['orders'])
    await pw.settle()
    expect(asked()).toEqual([2, 2, 2, 2])

    // a login made elsewhere while the figures are on their way: the new user's own
    login({ userId: 10002, loginCode: 'lc-secret-10002', cipher: 'ci-secret-10002', nickName: '新朋友' })
    pw.world.fire(pw.doc, 'viewappear')
    await pw.settle()
    expect(asked()).toEqual([3, 3, 3, 3])
    // The last request sent must carry the new user's id; the earlier loads, still unanswered,
    // belong to user 10001.
    expect(pw.world.ajax.at(-1)?.values.user_id).toBe('10002')
    expect(model.state.figures).toBe('loading')
  })
})

describe('the version line', () => {
  it('shows the version of the app that 系统信息 shows, not the release stamp the requests carry', () => {
    // Set before the start, since the line is read from the state right after it.
    pw.world.device.appVersion = '2.4.1'
    const model = started()
    expect(model.state.sysVersion).toBe('2.4.1')
    expect(systemFacts()[0]).toEqual({ key: '版本号', value: '2.4.1' })
    // The two must differ in the test world, or the check above could pass with the wrong source.
    expect(model.state.sysVersion).not.toBe(String(GlobalData.getVal('version')))
  })

  it('starts the debug mode on the tenth tap and again on the twentieth', async () => {
    const model = started()
    const debugs = () => pw.world.modules.chromeDebug.callsOf('openDebug').length
    // Rounding down gives 0 up to the ninth tap, 1 from the tenth and 2 at the twentieth. Checked
    // after every tap, this also catches a debug mode that opens early or on each tap after the
    // tenth.
    for (let i = 1; i <= 2 * DEBUG_TAPS; i++) {
      model.tapVersion()
      expect(debugs()).toBe(Math.floor(i / DEBUG_TAPS))
    }
  })

  it('counts nothing in a build without debug servers', () => {
    const configured = settings.debugServers
    // `settings` is one object shared by all the tests, so the list is emptied before the model
    // starts and put back in `finally`, even when a check fails.
    settings.debugServers = []
    try {
      const model = started()
      for (let i = 0; i < 2 * DEBUG_TAPS; i++) model.tapVersion()
      expect(model.state.debuggable).toBe(false)
    } finally {
      settings.debugServers = configured
    }
    expect(pw.world.modules.chromeDebug.callsOf('openDebug')).toHaveLength(0)
  })
})

describe('entries', () => {
  it('open their pages, the order shortcuts with their status, the phone sheet dials a number', () => {
    // Nobody is logged in, so the entries are shown to open for a visitor too.
    const model = started()
    model.goOrders()
    model.goOrders(11)
    model.goWallet()
    for (const key of ['coupon', 'address', 'favorite', 'message', 'feedback', 'cs'] as const) model.openEntry(key)
    expect(opened()).toEqual([
      '/pages/mine/order/index',
      '/pages/mine/order/index?curr_id=11',
      '/pages/wallet/index/index',
      '/pages/mine/coupon/index',
      '/pages/mine/order/address/index',
      '/pages/mine/favorite/index',
      '/pages/mine/message/index',
      '/pages/mine/feedback/index',
      '/pages/help/cs/index',
    ])
    // Filled after the model has started, so the numbers have to be read when the sheet opens.
    GlobalData.setVal('serviceTels', ['400-1', '021-2'])
    model.openEntry('phone')
    expect(model.state.showPhoneWrap).toBe(true)
    expect(model.state.serviceTels).toEqual(['400-1', '021-2'])
    model.callTel('400-1')
    expect(pw.doc.callsOf('call')[0]?.params).toEqual({ type: 'tel', number: '400-1' })
    model.closePhoneSheet()
    expect(model.state.showPhoneWrap).toBe(false)
  })

  /** The text of the QR code in a PNG data address. */
  function scanned(dataUrl: string): string | undefined {
    // Takes off the data address's prefix and decodes the rest to pixels, which `jsQR` needs with
    // their width and height. The result is undefined when no code is found in the picture.
    const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  }

  it("shows a QR code that scans as the official account's address, one drawing per tap", async () => {
    const model = started()
    model.openEntry('official')
    // The second tap comes while the first drawing is still under way and must be ignored, or two
    // previews would open.
    model.openEntry('official')
    await vi.waitFor(() => expect(pw.world.callsOf('openWin')).toHaveLength(1))
    const win = pw.world.callsOf('openWin')[0]!.params as { name: string; pageParam: { urls: string[] } }
    expect(win.name).toBe('preview_image_win')
    expect(win.pageParam.urls).toHaveLength(1)
    expect(win.pageParam.urls[0]).toMatch(/^data:image\/png;base64,/)
    // Reads the drawn picture back, so a code that looks right but leads to another address fails.
    expect(scanned(win.pageParam.urls[0]!)).toBe(absoluteUrl(settings.officialAccountUrl))
    // the next tap draws again
    model.openEntry('official')
    await vi.waitFor(() => expect(pw.world.callsOf('openWin')).toHaveLength(2))
  })

  // A QR code holds at most 2953 bytes, so an address with 5000 extra characters makes the drawing
  // fail.
  it('says so when the code cannot be drawn, and lets the next tap try again', async () => {
    const configured = settings.officialAccountUrl
    // more than a QR code holds
    settings.officialAccountUrl = 'https://kelvaro.example/' + 'x'.repeat(5000)
    try {
      const model = started()
      model.openEntry('official')
      await vi.waitFor(() => expect(pw.world.toasts.at(-1)?.msg).toBe(QR_FAILED_MSG))
      expect(pw.world.callsOf('openWin')).toHaveLength(0)
      // The same model is tapped again with the address restored. A preview now shows two things:
      // the failure did not leave the entry blocked, and the address is read at each tap.
      settings.officialAccountUrl = configured
      model.openEntry('official')
      await vi.waitFor(() => expect(pw.world.callsOf('openWin')).toHaveLength(1))
    } finally {
      settings.officialAccountUrl = configured
    }
  })
})
