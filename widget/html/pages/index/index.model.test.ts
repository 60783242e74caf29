/*
 * Runs the home page model against a simulated app platform and checks its state, its requests and
 * its calls to native modules. Before each test a new world and model are started, which sends the
 * index request and the first grid request. A test then answers waiting requests by resource name,
 * fires document or module events, and moves the fake clock so that the results arrive. Nothing
 * arrives until the clock is advanced, so a check made directly after an action sees the state
 * before any answer. Tests that need stored preferences or a login dispose of the first model and
 * start another.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { FakeAjaxRequest } from '@platform/fake'
import { usePageWorld } from '@/testing/page-world'
import { listAnswer, productCard as card, productCards as cards, respondFault } from '@/testing/fixtures'
import { onTabBarEvent } from '@/script/app/tabbar'
import { LIST_MESSAGES } from '@/script/list/paged'
import { isOffline } from '@/script/offline'
import { createHomeModel, WOBBLE_MS, type HomeModel } from './index.model'

const INDEX = 'V1_Meng_Index/ShopIndexData'
const LIST = 'V1_Product_Sku/List'

const pw = usePageWorld({ frameName: 'index' })
let model: HomeModel

/**
 * Two categories give three tabs, since the recommend tab is put before them. The names have two
 * and four characters so that the strip widths differ, and the fourth icon row is empty on purpose
 * to show that an empty list is accepted.
 */
const INDEX_DATA = {
  cateData: [
    { name: '猫粮', ids: '11,12' },
    { name: '狗狗零食', ids: '21,22,23' },
  ],
  notice: { title: '满99包邮', txt: '全场满99元包邮' },
  iconNavis: [{ img: '/icon/1.png', title: '猫粮', path: '/pages/sku/list/index?cate_id=1' }],
  iconNavis2: [{ img: '/icon/2.png', title: '狗粮', path: '/pages/sku/list/index?cate_id=2' }],
  iconNavis3: [{ img: '/icon/3.png', title: '秒杀', path: '/pages/activity/miaosha/index' }],
  iconNavis4: [],
  floatIcon: { img: 'http://img.test/float.png', url: '/pages/activity/miaosha/index' },
}

function waiting(resource: string): FakeAjaxRequest[] {
  // The slashes on both sides make the whole resource name match, not the beginning of a longer
  // one. An answered request leaves this list, so its length tells how many are still open.
  return pw.world.ajax.filter((r) => r.url.includes(`/${resource}/`))
}

/** The grid requests made so far, as numbers: offset, tab_type, sort_type, and the subcategory filter. */
function listRequests() {
  // Taken from the log, which keeps answered requests too. A missing number reads as 0 and a
  // missing filter as an empty string, so the expected values can be written in full.
  return pw.world.ajaxLog
    .filter((r) => r.url.includes(`/${LIST}/`))
    .map((r) => ({
      offset: Number(r.values.offset || 0),
      tab_type: Number(r.values.tab_type || 0),
      sort_type: Number(r.values.sort_type || 0),
      subcate_id: String(r.values.subcate_id ?? ''),
    }))
}

/** Answers the oldest waiting request of `resource` and lets the answer arrive. */
async function answer(resource: string, body: unknown): Promise<void> {
  pw.world.respondAjax(`/${resource}/`, body)
  // Advancing by 0 ms runs the timers already due and lets promise callbacks finish, so the model
  // has taken the answer when this returns.
  await vi.advanceTimersByTimeAsync(0)
}

async function bottom(): Promise<void> {
  // Stands for the shopper reaching the end of the page; the 300 ms afterwards keep one arrival
  // apart from the next.
  pw.world.fire(pw.doc, 'scrolltobottom')
  await vi.advanceTimersByTimeAsync(300)
}

function start(prefs: Record<string, string> = {}, globals: Record<string, unknown> = {}): void {
  // The world is reset before the model exists, because ready() already reads the stored agreement
  // and sends requests, and must find these preferences and globals.
  pw.reset({ frameName: 'index', prefs, globals })
  model = pw.track(createHomeModel())
  model.ready()
}

// Without preferences the agreement counts as unanswered, so its dialog is pending in these tests
// as soon as the clock first moves.
beforeEach(() => start())

describe('start-up', () => {
  test('asks for the index data and the first page side by side', () => {
    // The clock has not moved yet, so both requests were sent within ready() itself and neither
    // waits for the other's answer.
    expect(waiting(INDEX)).toHaveLength(1)
    expect(listRequests()).toEqual([{ offset: 0, tab_type: 0, sort_type: 0, subcate_id: '' }])
    const values = waiting(LIST)[0].values
    expect(values).toMatchObject({ sku_type: '1,2,3,4', limit: '20', app_name: 'appshop' })
    expect(model.state).toMatchObject({ isShowContent: false, showListSkeleton: true, btmShowLoadding: true })
  })
})

describe('category strip', () => {
  test('tabs and strip widths come from the categories; a tab filters the grid by its subcategories', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    expect(model.state.subcateBar.map((t) => [t.id, t.name, t.subcateIds])).toEqual([
      [0, '推荐', ''],
      [1, '猫粮', '11,12'],
      [2, '狗狗零食', '21,22,23'],
    ])
    // A width is 18 for each character plus 6: two characters give 18 * 2 + 6 = 42, four give 18 *
    // 4 + 6 = 78.
    expect(model.state.navBar.map((i) => i.size)).toEqual([
      { w: 42, h: 40 },
      { w: 42, h: 40 },
      { w: 78, h: 40 },
    ])
    const open = pw.world.modules.NVNavigationBar.callsOf('open')
    expect(open).toHaveLength(1)
    expect(open[0].params).toMatchObject({ id: 'subCateBar', fixedOn: 'index', selectedIndex: 0, rect: { x: 0, y: 0, h: 40 } })
    expect(open[0].params.items.map((i: { title: string; bg: string }) => [i.title, i.bg])).toEqual([
      ['推荐', '#eb3f31'],
      ['猫粮', '#eb3f31'],
      ['狗狗零食', '#eb3f31'],
    ])

    // The grid is filled first, so that the empty list below shows that the tap removed the cards
    // at once, before the new page arrives.
    await answer(LIST, listAnswer(cards(20)))
    // Index 2 is the second category because the recommend tab takes index 0.
    pw.world.modules.NVNavigationBar.emit('open', { eventType: 'click', index: 2 })
    expect(model.state).toMatchObject({ tabCur: 2, subcateIds: '21,22,23', showListSkeleton: true })
    expect(model.state.skuList).toEqual([])
    expect(listRequests().at(-1)).toEqual({ offset: 0, tab_type: 0, sort_type: 0, subcate_id: '21,22,23' })
  })

  test('an error of the strip is logged and changes nothing', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    // The strip's callback returns as soon as it gets an error, so no tab is selected and the only
    // grid request is still the one from the start.
    pw.world.modules.NVNavigationBar.emit('open', undefined, { code: -1, msg: 'no frame' })
    expect(model.state.tabCur).toBe(0)
    expect(listRequests()).toHaveLength(1)
  })
})

describe('product grid paging', () => {
  // A page holds 20 cards, and a shorter one is the last. A full page cannot tell whether more
  // follow, so 20 cards exactly cost one more request, whose empty answer ends the list. Each
  // offset is the number of cards fetched before it: 0, 20, 20 + 20 = 40.
  test.each([
    { name: 'three pages, the last one short', pages: [20, 20, 5], offsets: [0, 20, 40] },
    { name: 'a full first page and an empty second', pages: [20, 0], offsets: [0, 20] },
    { name: 'a first page of 7', pages: [7], offsets: [0] },
  ])('$name', async ({ pages, offsets }) => {
    let id = 1
    for (const [i, n] of pages.entries()) {
      await answer(LIST, listAnswer(cards(n, id)))
      // The ids run on from page to page. For pages of 20, 20 and 5 the counter ends at 46, so the
      // cards expected below are 1 to 45, in order and without repeats.
      id += n
      const last = i === pages.length - 1
      expect(model.state).toMatchObject({ hasMore: !last, btmShowLoadding: !last })
      // Also runs after the last page, where it must not lead to another request.
      await bottom()
    }
    // the bottom after the last page asked for nothing more
    expect(listRequests().map((r) => r.offset)).toEqual(offsets)
    expect(model.state.skuList.map((c) => c.sku_id)).toEqual(Array.from({ length: id - 1 }, (_, i) => String(i + 1)))
  })

  test('cards get their derived fields; unusable entries are left out', async () => {
    await answer(
      LIST,
      listAnswer([card(1, { sku_type: 3, bg_icon: 'http://img.test/frame.png' }), card(2), 'junk', { sku_name: '无编号' }]),
    )
    // Four entries give two cards: the string is no record and the last entry has no sku_id. The
    // first card's tag class follows its sku_type of 3, and its sale class differs from that of
    // the second, which was given no bg_icon.
    expect(model.state.skuList.map((c) => [c.sku_id, c.tag_class, c.sale_tag_class])).toEqual([
      ['1', 'kv-title-tag-t3', 'sale'],
      ['2', 'kv-title-tag-t1', 'sale-noborder'],
    ])
    expect(model.state.gridStatus).toBe('done')
  })

  test('a first page that is empty ends the skeleton with "no products"', async () => {
    await answer(LIST, listAnswer([]))
    expect(model.state).toMatchObject({ showListSkeleton: false, gridEmpty: true, btmShowLoadding: false })
  })
})

describe('sort bar', () => {
  test('"价格" three times gives directions 1, 2, 1 and "热卖" keeps the direction', async () => {
    await answer(LIST, listAnswer(cards(20)))
    // The direction starts at 0, and each tap on tab 3 moves it on: 1, then 2, then back to 1. Tab
    // 2 sends the 1 it finds. No answer arrives between the taps, and each of them still sends its
    // own request from offset 0.
    for (const n of [3, 3, 3, 2]) model.setFilter(n)
    expect(
      listRequests()
        .slice(1)
        .map((r) => [r.tab_type, r.sort_type, r.offset]),
    ).toEqual([
      [3, 1, 0],
      [3, 2, 0],
      [3, 1, 0],
      [2, 1, 0],
    ])
    // the old cards stay until the first page of the new order replaces them
    expect(model.state.skuList).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(0)
    // The newest request is answered, the one for the order chosen last. Its ids start at 100, so
    // they cannot be mistaken for the old cards 1 to 20.
    pw.world.ajax.at(-1)!.respond(listAnswer(cards(3, 100)))
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.skuList.map((c) => c.sku_id)).toEqual(['100', '101', '102'])
  })

  test('a category change resets the sort tab but a following request keeps the direction', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    // This tap sets the direction to 1, which the request after the category change still carries,
    // although its tab_type is back at 0.
    model.setFilter(3)
    model.cateChange(1)
    expect(model.state.tabType).toBe(0)
    expect(listRequests().at(-1)).toEqual({ offset: 0, tab_type: 0, sort_type: 1, subcate_id: '11,12' })
  })

  test('"筛选" opens the filter page with the current subcategories', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    model.cateChange(2)
    model.setFilter(4)
    const win = pw.world.callsOf('openWin').at(-1)!
    // The filter page gets the subcategories of the selected tab as one comma-separated string, as
    // the index data gave them.
    expect(win.params.pageParam).toMatchObject({ frameUrl: '/pages/sku/filter/index', cate_id: '0', subcate_id: '21,22,23' })
  })
})

describe('answers the user no longer asks for', () => {
  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned a model.
  test.each([
    { name: 'a category change', change: () => model.cateChange(1) },
    { name: 'a sort tap', change: () => model.setFilter(2) },
    { name: 'a pull to refresh', change: () => pw.doc.pull() },
  ])('a page answer that arrives after $name is dropped', async ({ change }) => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    await answer(LIST, listAnswer(cards(20)))
    await bottom()
    // The request for the second page, left open while the shopper moves on.
    const older = waiting(LIST)[0]
    expect(Number(older.values.offset)).toBe(20)
    change()
    // The late answer carries ids from 500, so a single one of them in the list would show that it
    // was taken. The request made by the change then brings 900 to 903, and these alone make up
    // the list.
    older.respond(listAnswer(cards(20, 500)))
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.skuList.some((c) => Number(c.sku_id) >= 500)).toBe(false)
    await answer(LIST, listAnswer(cards(4, 900)))
    expect(model.state.skuList.map((c) => c.sku_id)).toEqual(['900', '901', '902', '903'])
  })

  test('a failed attempt whose repeat brings the page counts the repeat', async () => {
    waiting(LIST)[0].respondText('', 500)
    await vi.advanceTimersByTimeAsync(0)
    // The failed request has left the waiting list, so the one found here is the automatic repeat.
    // Its 20 cards count as a normal full first page, with no error left behind.
    expect(waiting(LIST)).toHaveLength(1)
    await answer(LIST, listAnswer(cards(20)))
    expect(model.state).toMatchObject({ gridError: '', hasMore: true })
    expect(model.state.skuList).toHaveLength(20)
  })
})

describe('index data', () => {
  test('a failed attempt that is repeated shows nothing; the repeat brings the content', async () => {
    // The first fault only leads to a repeat, so neither the error field nor a toast may show yet.
    respondFault(waiting(INDEX)[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting(INDEX)).toHaveLength(1)
    expect(model.state).toMatchObject({ isShowContent: false, indexError: '' })
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    expect(model.state).toMatchObject({ isShowContent: true, indexError: '' })
    expect(pw.world.toasts).toEqual([])
    // both attempts fail: the message of the last one shows once
    model.getShopIndexData()
    respondFault(waiting(INDEX)[0])
    await vi.advanceTimersByTimeAsync(0)
    respondFault(waiting(INDEX)[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(pw.world.toasts.map((t) => t.msg)).toEqual(['服务器繁忙，请稍后再试'])
  })

  test('an answer without iconNavis changes no icon row, nor do absent fields', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    // A function, so that the titles are read from the state again after the second answer.
    const rows = () =>
      [model.state.iconNavis, model.state.iconNavis2, model.state.iconNavis3, model.state.iconNavis4].map((r) => r.map((i) => i.title))
    const before = rows()
    expect(before).toEqual([['猫粮'], ['狗粮'], ['秒杀'], []])
    pw.doc.pull()
    // This answer does bring a second row, but without iconNavis none of the four rows is taken.
    // It has no cateData either, so the strip is not opened again and the count below stays at 1.
    await answer(INDEX, { error_no: 0, data: { iconNavis2: [{ img: '/x.png', title: '新', path: '/pages/x/index' }] } })
    expect(rows()).toEqual(before)
    expect(model.state.notice.title).toBe('满99包邮')
    expect(model.state.floatIcon.url).toBe('/pages/activity/miaosha/index')
    expect(pw.world.modules.NVNavigationBar.callsOf('open')).toHaveLength(1)
  })

  test('every answer with categories opens the strip again; pictures of the CDN get its base', async () => {
    await answer(INDEX, { error_no: 0, data: { ...INDEX_DATA, focusPics: [{ img: '/banner/1.png', url: '/pages/a/index' }] } })
    // The path without a host gets the picture base in front, while the link beside it stays as it
    // was.
    expect(model.state.focusPics).toEqual([{ img: '/img/banner/1.png', url: '/pages/a/index' }])
    pw.doc.pull()
    await answer(INDEX, { error_no: 0, data: { cateData: [{ name: '猫砂', ids: '31' }] } })
    // The recommend tab is added each time: two categories give 3 items, one gives 2.
    expect(pw.world.modules.NVNavigationBar.callsOf('open').map((c) => c.params.items.length)).toEqual([3, 2])
  })

  // without an answer the offline bar is the one message over the failure box: no toast as well
  test.each([
    { name: 'no answer', give: (r: FakeAjaxRequest) => r.failNetwork(), message: LIST_MESSAGES.noAnswer, toast: false },
    {
      name: 'malformed JSON',
      // JSON that breaks off is treated like no answer at all: the same message, the offline state
      // and no toast.
      give: (r: FakeAjaxRequest) => r.respondText('{"error_no":0,'),
      message: LIST_MESSAGES.noAnswer,
      toast: false,
    },
    {
      name: 'a refusal',
      // The server's own error_msg is what the shopper reads.
      give: (r: FakeAjaxRequest) => r.respond({ error_no: 3, error_msg: '系统维护中' }),
      message: '系统维护中',
      toast: true,
    },
    {
      name: 'data that is not a record',
      give: (r: FakeAjaxRequest) => r.respond({ error_no: 0, data: 'x' }),
      message: LIST_MESSAGES.malformed,
      toast: true,
    },
  ])('$name ends the home skeleton with a message, and asking again loads the page', async ({ give, message, toast }) => {
    // One answer is enough to reach the message here, so none of these failures is repeated
    // automatically.
    give(waiting(INDEX)[0])
    await vi.advanceTimersByTimeAsync(0)
    // The content counts as shown although loading failed, because that is what ends the skeleton;
    // the message stands in indexError.
    expect(model.state).toMatchObject({ isShowContent: true, indexError: message })
    // Being offline and showing a toast exclude each other, so one expected value serves both
    // checks.
    expect(isOffline()).toBe(!toast)
    expect(pw.world.toasts.map((t) => t.msg)).toEqual(toast ? [message] : [])
    model.getShopIndexData()
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    expect(model.state.indexError).toBe('')
    expect(model.state.subcateBar).toHaveLength(3)
  })

  test.each([
    { name: 'no answer', give: (r: FakeAjaxRequest) => r.failNetwork(), message: LIST_MESSAGES.noAnswer },
    { name: 'malformed JSON', give: (r: FakeAjaxRequest) => r.respondText('<html>'), message: LIST_MESSAGES.noAnswer },
    { name: 'a refusal', give: (r: FakeAjaxRequest) => r.respond({ error_no: 9, error_msg: '参数错误' }), message: '参数错误' },
    {
      name: 'a list that is not a list',
      // The answer reports success, but its list is an object, so it ends in the message for
      // malformed data and not as an empty grid.
      give: (r: FakeAjaxRequest) => r.respond({ error_no: 0, data: { list: {} } }),
      message: LIST_MESSAGES.malformed,
    },
  ])('$name ends the list skeleton with a message, and retrying asks for the same page', async ({ give, message }) => {
    give(waiting(LIST)[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state).toMatchObject({ showListSkeleton: false, gridError: message, btmShowLoadding: false })
    model.retryList()
    await answer(LIST, listAnswer(cards(20)))
    // Both requests have offset 0: the failed page added no cards, so the retry starts where the
    // first attempt did.
    expect(listRequests().map((r) => r.offset)).toEqual([0, 0])
    expect(model.state).toMatchObject({ gridError: '', btmShowLoadding: true })
  })
})

describe('pull to refresh', () => {
  test('reloads the index data and the recommend tab, and the pull ends after the index answer', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    // Another tab is selected first, so that the return to tab 0 and the cleared filter can be
    // seen.
    model.cateChange(2)
    expect(pw.doc.refreshHeader?.info.bgColor).toBe('#eb3f31')
    pw.doc.pull()
    expect(model.state).toMatchObject({ tabCur: 0, subcateIds: '' })
    expect(listRequests().at(-1)).toMatchObject({ offset: 0, subcate_id: '' })
    // A failed index answer ends the pull as well. The grid request is still open at this point,
    // so the pull does not wait for it.
    waiting(INDEX)[0].failNetwork()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pw.doc.refreshHeader?.loading).toBe(false)
  })

  test('before the first index answer it selects the recommend tab without a filter', () => {
    // The tabs come with the index answer, so here there is no recommend tab yet to take the
    // filter from, and it must still be empty.
    pw.doc.pull()
    expect(model.state).toMatchObject({ tabCur: 0, subcateIds: '' })
    expect(listRequests().at(-1)).toMatchObject({ offset: 0, subcate_id: '' })
  })
})

describe('user agreement', () => {
  test.each([
    { name: 'accepted at an earlier start ("1")', prefs: { hideXieyiDlgFlag: '1' }, shows: false },
    { name: 'never answered', prefs: {} as Record<string, string>, shows: true },
    { name: 'a stored value other than 1', prefs: { hideXieyiDlgFlag: 'yes' }, shows: true },
  ])('$name', async ({ prefs, shows }) => {
    // The model from beforeEach has started with empty preferences, so it is replaced by one that
    // finds the given value.
    model.dispose()
    start(prefs)
    // the dialog waits for the stored answer, shown or not
    expect(model.state).toMatchObject({ showXieyiDlgFlag: true, agreementRead: false })
    await vi.advanceTimersByTimeAsync(0)
    // Only the number 1 counts as accepted. "yes" becomes NaN and a missing value is null, so in
    // both cases the dialog shows.
    expect(model.state).toMatchObject({ showXieyiDlgFlag: shows, agreementRead: true })
    expect(pw.world.globals.get('showXieyiDlgFlag')).toMatchObject({ value: shows })
    // the root window's tab bar reads the same flag
    onTabBarEvent({ eventType: 'click', index: 2 })
    expect(pw.world.toasts.some((t) => t.msg === '您尚未同意用户协议与用户政策')).toBe(shows)
  })

  test('accepting stores both preferences and clears the pending flag', async () => {
    await vi.advanceTimersByTimeAsync(0)
    model.closeXieyiDlg()
    expect(model.state.showXieyiDlgFlag).toBe(false)
    expect(pw.world.prefs.get('hideXieyiDlgFlag')).toBe('1')
    expect(pw.world.prefs.get('showXieyiDlgFlag')).toBe('false')
    expect(pw.world.globals.get('showXieyiDlgFlag')).toMatchObject({ value: false })
    model.dispose()
    // The preferences are copied before start() runs and resets the world, so the second model
    // finds what the first one stored, as at a later start of the app.
    start(Object.fromEntries(pw.world.prefs))
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.showXieyiDlgFlag).toBe(false)
  })

  test('refusing closes the app at once and stores nothing', async () => {
    await vi.advanceTimersByTimeAsync(0)
    model.closeXieyiDlg1()
    expect(pw.world.exited).toEqual({ silent: true })
    // With nothing stored, the question counts as unanswered at the next start.
    expect(pw.world.prefs.size).toBe(0)
  })

  test('the links open their article pages and the dialog stays', async () => {
    await vi.advanceTimersByTimeAsync(0)
    model.showXieyi()
    model.showXieyi2()
    // The agreement and the privacy policy are articles of the same kind, told apart by sub_id in
    // the order of the two calls.
    expect(pw.world.callsOf('openWin').map((c) => c.params.pageParam.sub_id)).toEqual(['640', '639'])
    expect(model.state.showXieyiDlgFlag).toBe(true)
  })

  test('the strip is hidden while the dialog is pending and shown once it is accepted', async () => {
    await vi.advanceTimersByTimeAsync(0)
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    const strip = pw.world.modules.NVNavigationBar
    // Drawing the strip opens it and then brings it in line with the page state, so with the
    // dialog pending the last call is hide.
    expect(strip.calls.at(-1)?.op).toBe('NVNavigationBar.hide')
    model.closeXieyiDlg()
    expect(strip.calls.at(-1)).toMatchObject({ op: 'NVNavigationBar.show', params: { id: 'subCateBar' } })
  })
})

describe('search panel', () => {
  async function accepted(globals: Record<string, unknown> = {}) {
    model.dispose()
    // The header event is ignored while the agreement is pending, so it is stored as accepted. The
    // index answer is needed too: without items the strip is neither hidden nor shown.
    start({ hideXieyiDlgFlag: '1' }, globals)
    await vi.advanceTimersByTimeAsync(0)
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
  }

  test('opens on the header event with history and hot keywords, and closes again', async () => {
    const login = (v: string) => ({ value: v, tm: 1 })
    await accepted({ userId: login('7'), loginCode: login('lc'), cipher: login('ci') })
    pw.world.fire(pw.doc, '_showSearchArea', { value: { from: 'index-top', act: true } })
    expect(model.state.show).toEqual({ history: true, discover: true, SDWrap: true })
    expect(pw.world.modules.NVNavigationBar.calls.at(-1)?.op).toBe('NVNavigationBar.hide')
    // The three login values reach the request under other names: userId as user_id, loginCode as
    // login_code.
    expect(waiting('V1_Product_Sku/GetSearchHistory')[0].values).toMatchObject({ user_id: '7', login_code: 'lc', cipher: 'ci' })
    await answer('V1_Product_Sku/GetSearchHistory', {
      error_no: 0,
      data: { info: [{ title: '猫砂', path: '/pages/sku/list/index?keyword=猫砂' }] },
    })
    await answer('V1_Product_Cate/List', {
      error_no: 0,
      data: { hotKeywords: [{ title: '冻干', path: '/pages/sku/list/index?keyword=冻干' }] },
    })
    expect(model.state.history.map((h) => h.title)).toEqual(['猫砂'])
    expect(model.state.hotKeywords.map((h) => h.title)).toEqual(['冻干'])

    // Switches the hot keywords off alone; the panel and the history stay open.
    model.setShowDiscover()
    expect(model.state.show.discover).toBe(false)
    model.jump(model.state.history[0].path)
    // The path is split at the question mark: the part before it becomes frameUrl, and the keyword
    // becomes a page parameter of its own.
    expect(pw.world.callsOf('openWin').at(-1)?.params.pageParam).toMatchObject({ frameUrl: '/pages/sku/list/index', keyword: '猫砂' })

    pw.world.fire(pw.doc, '_hideSearchArea', { value: { from: 'index-top', act: false } })
    expect(model.state.show).toEqual({ history: false, discover: false, SDWrap: false })
    expect(pw.world.modules.NVNavigationBar.calls.at(-1)?.op).toBe('NVNavigationBar.show')
  })

  test('an empty history keeps its heading and shows no entries; failed answers change nothing', async () => {
    // Started without login values, and the history is still asked for.
    await accepted()
    pw.world.fire(pw.doc, '_showSearchArea', { value: { act: true } })
    await answer('V1_Product_Sku/GetSearchHistory', { error_no: 0, data: { info: [] } })
    waiting('V1_Product_Cate/List')[0].failNetwork()
    await vi.advanceTimersByTimeAsync(0)
    // The headings depend on the event, not on the answers, so an empty history and a failed
    // keyword request leave all three flags on.
    expect(model.state.show).toEqual({ history: true, discover: true, SDWrap: true })
    expect(model.state.history).toEqual([])
    expect(model.state.hotKeywords).toEqual([])
  })

  test('while the agreement dialog shows, the header event opens nothing and asks nothing', async () => {
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state).toMatchObject({ agreementRead: true, showXieyiDlgFlag: true })
    pw.world.fire(pw.doc, '_showSearchArea', { value: { from: 'index-top', act: true } })
    expect(model.state.show.SDWrap).toBe(false)
    expect(waiting('V1_Product_Sku/GetSearchHistory')).toHaveLength(0)
    expect(waiting('V1_Product_Cate/List')).toHaveLength(0)
    // The same event works right after accepting, which shows that the pending dialog was what
    // held it back.
    model.closeXieyiDlg()
    pw.world.fire(pw.doc, '_showSearchArea', { value: { from: 'index-top', act: true } })
    expect(model.state.show.SDWrap).toBe(true)
  })

  test('an event without act true opens nothing', async () => {
    await accepted()
    pw.world.fire(pw.doc, '_showSearchArea', { value: { act: false } })
    expect(model.state.show.SDWrap).toBe(false)
    expect(waiting('V1_Product_Sku/GetSearchHistory')).toHaveLength(0)
  })

  // The string body is a marker for the row that needs two answers; the other rows hold the answer
  // itself. No toast is expected when the clearing succeeds, so the last one is undefined.
  test.each([
    { name: 'a truthy flag clears it', body: { error_no: 0, data: { flag: 1 } }, cleared: true, toast: undefined },
    { name: 'an answer without the flag changes nothing', body: { error_no: 0, data: {} }, cleared: false, toast: '清除失败，请稍后重试' },
    { name: 'a failed attempt whose repeat clears it', body: 'fault-then-flag', cleared: true, toast: undefined },
  ])('clearing the history: $name', async ({ body, cleared, toast }) => {
    const login = (v: string) => ({ value: v, tm: 1 })
    await accepted({ userId: login('7'), loginCode: login('lc'), cipher: login('ci') })
    pw.world.fire(pw.doc, '_showSearchArea', { value: { act: true } })
    await answer('V1_Product_Sku/GetSearchHistory', { error_no: 0, data: { info: [{ title: '猫砂', path: '/pages/a/index' }] } })
    model.clearSearchHistory()
    expect(waiting('V1_Product_Sku/EmptySearchHistory')[0].values).toMatchObject({ user_id: '7', login_code: 'lc', cipher: 'ci' })
    if (body === 'fault-then-flag') {
      respondFault(waiting('V1_Product_Sku/EmptySearchHistory')[0])
      await vi.advanceTimersByTimeAsync(0)
      // The first failure stays silent because a repeat is already on its way.
      expect(pw.world.toasts).toEqual([])
      await answer('V1_Product_Sku/EmptySearchHistory', { error_no: 0, data: { flag: 1 } })
    } else await answer('V1_Product_Sku/EmptySearchHistory', body)
    expect(model.state.history.length === 0).toBe(cleared)
    expect(model.state.show.history).toBe(!cleared)
    expect(pw.world.toasts.at(-1)?.msg).toBe(toast)
  })
})

describe('notice and floating icons', () => {
  test('the notice dialog shows the notice text and its button closes it', async () => {
    await answer(INDEX, { error_no: 0, data: INDEX_DATA })
    model.showNotice()
    const box = pw.world.modules.dialogBox
    // The content is the txt of the notice, while the heading is a fixed text and not the notice's
    // own title.
    expect(box.callsOf('alert')[0].params).toMatchObject({
      tapClose: true,
      texts: { title: '温馨提示', content: '全场满99元包邮', rightBtnTitle: '关闭' },
      styles: { w: 300, corner: 6 },
    })
    box.emit('alert', { eventType: 'right' })
    expect(box.callsOf('close').map((c) => c.params)).toEqual([{ dialogName: 'alert' }])
  })

  test('the wobble alternates every 3 s and stops after its 101st tick', async () => {
    const classes: string[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(WOBBLE_MS)
      classes.push(model.state.floatClass)
    }
    expect(classes).toEqual([' doudun', ' ', ' doudun', ' '])
    // 4 + 97 = 101 ticks. Odd ticks set the class and even ones clear it, so the wobble stops with
    // the class set. Five more intervals change nothing, and the timer is gone.
    await vi.advanceTimersByTimeAsync(WOBBLE_MS * 97)
    expect(model.state.floatClass).toBe(' doudun')
    await vi.advanceTimersByTimeAsync(WOBBLE_MS * 5)
    expect(model.state.floatClass).toBe(' doudun')
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the timer ends with the page', async () => {
    // Lets the work due at the start finish, so that the one timer counted next is the wobble.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    model.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Only a path to a page within the app opens a window. An empty path, a full web address and a
  // path with ".." are ignored.
  test.each([
    { path: '/pages/help/cs/index', opens: true },
    { path: '', opens: false },
    { path: 'https://elsewhere.test/x', opens: false },
    { path: '/pages/../../etc', opens: false },
  ])('jump($path)', ({ path, opens }) => {
    model.jump(path)
    expect(pw.world.callsOf('openWin').length).toBe(opens ? 1 : 0)
  })
})
