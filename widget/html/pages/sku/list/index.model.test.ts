/*
 * Drives the product list's model against a simulated page world and checks the requests, shell
 * events and windows that come out of it. Each test goes through open, which resets the world,
 * seeds the page parameters and globals and only then starts the model. After that the test
 * answers the waiting List or Search requests itself, in whatever order it needs, and reads the
 * grid and page state. Time is advanced by hand, so anything that waits on a timer happens only
 * when a test moves the clock.
 */
import { describe, expect, test, vi } from 'vitest'
import type { Rec } from '@platform/api'
import { usePageWorld } from '@/testing/page-world'
import { listAnswer, okAnswer, productCards } from '@/testing/fixtures'
import { createSkuListModel, DEFAULT_TITLE, EMPTY_SEARCH_MSG } from './index.model'

const LIST = 'V1_Product_Sku/List'
const SEARCH = 'V1_Product_Sku/Search'
/**
 * The id of the window the list runs in. Events that replace the page must carry it back, which
 * shows that they target this same window.
 */
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000bb'

const pw = usePageWorld({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/sku/list/index' } })

/**
 * The order matters: reset comes first, then the globals are set, and the model starts last so
 * that it finds them. Parameters given by a test are merged over the window's own. A test may call
 * it twice, and the second page then starts with no recorded events of the first.
 */
function open(pageParam: Rec, globals: Rec = {}) {
  pw.reset({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/sku/list/index', ...pageParam } })
  for (const [key, value] of Object.entries(globals)) pw.world.globals.set(key, { value, tm: 0 })
  return pw.start(createSkuListModel)
}

const title = () => (pw.eventSent('_setNavigationBarTitle') as Rec | undefined)?.title
/**
 * The sent fields of each request to one resource, in sending order, so index 0 is the request
 * made on opening.
 */
const values = (resource: string) => pw.sent(resource).map((r) => r.values)

/** The bottom of the page, as the shell reports it. */
async function bottom(): Promise<void> {
  // The clock moves 400 ms after the event so that the load it causes has been sent before the
  // test answers it.
  pw.world.fire(pw.doc, 'scrolltobottom')
  await vi.advanceTimersByTimeAsync(400)
}

describe('opening the list', () => {
  // Each row holds the test name, the page parameters, the resource that must be asked, the title
  // shown and the fields sent. The fields are matched as a subset, so a row lists only what it is
  // about.
  test.each([
    [
      'a brand from a product page: its name as title, the brand and the global category',
      { manu_id: '7', title: '%E7%9A%87%E5%AE%B6' },
      LIST,
      '皇家',
      { manu_id: '7', cate_id: '92', subcate_id: '0', supplier_id: '0', limit: '10', offset: '', app_name: 'appshop', version: '20220119' },
    ],
    [
      'a keyword: a search titled with it',
      { keyword: '%E7%8C%AB%E7%B2%AE' },
      SEARCH,
      '猫粮',
      { keyword: '猫粮', manu_id: '0', subcate_id: '0', limit: '10', version: '20220119' },
    ],
    ['a keyword whose "%" is no escape is used as it came', { keyword: '100%猫' }, SEARCH, '100%猫', { keyword: '100%猫' }],
    [
      'a category and subcategory with a sort and a price range',
      { cate_id: '1', subcate_id: '11,12', tab_type: '3', sort_type: '2', min_price: '10', max_price: '99' },
      LIST,
      DEFAULT_TITLE,
      { cate_id: '1', subcate_id: '11,12', tab_type: '3', sort_type: '2', min_price: '10', max_price: '99' },
    ],
    ['a shop', { supplier_id: '2' }, LIST, DEFAULT_TITLE, { supplier_id: '2', cate_id: '92' }],
    ['a promotion and a tag', { promotion_id: '4', tag_id: '3' }, LIST, DEFAULT_TITLE, { promotion_id: '4', tag_id: '3' }],
  ])('%s', (_name, pageParam, resource, shownTitle, sent) => {
    // Parameters arrive percent-encoded: "%E7%9A%87%E5%AE%B6" must show as "皇家". "100%猫" cannot be
    // decoded, so it has to pass through unchanged instead of throwing.
    open(pageParam)
    expect(title()).toBe(shownTitle)
    expect(values(resource)).toHaveLength(1)
    expect(values(resource)[0]).toMatchObject(sent)
    // The other resource must stay unasked: a keyword leads to Search alone, and its absence to
    // List alone.
    expect(pw.sent(resource === LIST ? SEARCH : LIST)).toEqual([])
  })

  test('a search carries the user and never a category or shop', () => {
    // Category and shop are passed in on purpose. Their absence is checked by property, since a
    // subset match would not notice extra fields.
    open({ keyword: '狗粮', cate_id: '3', supplier_id: '2' }, { userId: '10001' })
    const sent = values(SEARCH)[0]!
    expect(sent.user_id).toBe('10001')
    expect(sent).not.toHaveProperty('cate_id')
    expect(sent).not.toHaveProperty('supplier_id')
  })

  test('shares the title with the app name and the page path with its parameters', () => {
    open({ keyword: 'A%26B' })
    const share = pw.eventSent('_setShareInfo') as Rec
    // The title uses the decoded keyword, while the path encodes the parameter as it came: the "%"
    // of "A%26B" becomes "%25", giving "A%2526B". Whoever opens the shared path thus gets "A%26B"
    // again after one decoding.
    expect(share).toMatchObject({ title: 'A&B - Kelvaro', path: '/pages/sku/list/index?keyword=A%2526B' })
  })
})

describe('paging', () => {
  test('a full first page keeps load-more on: offsets 10 and 20 follow, and a short page ends the list', async () => {
    const model = open({ cate_id: '1' })
    // Ten cards equal the limit of 10, so the page counts as full and more may follow.
    await pw.answer(LIST, listAnswer(productCards(10)))
    expect(model.state.isShowContent).toBe(true)
    await bottom()
    await pw.answer(LIST, listAnswer(productCards(10, 11)))
    await bottom()
    await pw.answer(LIST, listAnswer(productCards(4, 21)))
    // The first page sends an empty offset, not "0". The last page brings 4 cards, fewer than 10,
    // which ends the list at 10 + 10 + 4 = 24.
    expect(values(LIST).map((v) => v.offset)).toEqual(['', '10', '20'])
    expect(model.grid.state).toMatchObject({ status: 'done' })
    expect(model.grid.state.items).toHaveLength(24)
    // Reaching the bottom once more after the end must send nothing, so the count stays at 3.
    await bottom()
    expect(pw.sent(LIST)).toHaveLength(3)
  })

  test('a first page of 6 ends it; an empty first page is the empty state', async () => {
    const model = open({ cate_id: '1' })
    await pw.answer(LIST, listAnswer(productCards(6)))
    expect(model.grid.state.status).toBe('done')
    const empty = open({ cate_id: '2' })
    await pw.answer(LIST, listAnswer([]))
    expect(empty.grid.state.status).toBe('empty')
  })

  test('a pull to refresh after the end allows loading more again', async () => {
    const model = open({ cate_id: '1' })
    await pw.answer(LIST, listAnswer(productCards(10)))
    await bottom()
    await pw.answer(LIST, listAnswer(productCards(3, 11)))
    expect(model.grid.state.status).toBe('done')
    // The pull empties the grid at once, before its answer arrives.
    pw.doc.pull()
    expect(model.grid.state.items).toEqual([])
    await pw.answer(LIST, listAnswer(productCards(10)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(pw.doc.refreshHeader?.loading).toBe(false)
    await bottom()
    // After the refresh the offsets start over with the empty one, then "10".
    expect(values(LIST).map((v) => v.offset)).toEqual(['', '10', '', '10'])
  })

  test('a failed first page shows the failed box, and a retry asks again', async () => {
    const model = open({ cate_id: '1' })
    await pw.faultStays(LIST)
    expect(model.grid.state.status).toBe('firstFailed')
    // The content shows after a failure too, just as after a good first page.
    expect(model.state.isShowContent).toBe(true)
    model.grid.retry()
    await pw.answer(LIST, listAnswer(productCards(2)))
    expect(model.grid.state.status).toBe('done')
  })
})

describe('sorting and the filter page', () => {
  test('"价格" twice asks for sort 1 then 2, each time from an emptied grid; an old answer is dropped', async () => {
    const model = open({ cate_id: '1' })
    await pw.answer(LIST, listAnswer(productCards(10)))
    // 3 is "价格". The first tap gives sort_type 1 and the second 2, and neither waits for the
    // answer before it.
    model.setFilter(3)
    expect(model.grid.state.items).toEqual([])
    model.setFilter(3)
    expect(model.grid.state.items).toEqual([])
    // Both requests are still open. The newer is answered first with cards from 50, then the older
    // with cards from 90, so a late answer would overwrite the grid if it were not dropped.
    const [first, second] = pw.waiting(LIST)
    second!.respond(listAnswer(productCards(10, 50)))
    await pw.settle()
    first!.respond(listAnswer(productCards(10, 90)))
    await pw.settle()
    expect(
      values(LIST)
        .slice(1)
        .map((v) => [v.tab_type, v.sort_type]),
    ).toEqual([
      ['3', '1'],
      ['3', '2'],
    ])
    expect(model.grid.state.items[0]?.sku_id).toBe('50')
    expect(model.state).toMatchObject({ tabType: 3, sort_type: 2 })
  })

  test('a search takes the sort too', () => {
    const model = open({ keyword: '猫粮' })
    model.setFilter(2)
    expect(values(SEARCH)[1]).toMatchObject({ tab_type: '2' })
  })

  test('"筛选" opens the filter page with the keyword, price range, subcategories and brands of the list', () => {
    const model = open({
      cate_id: '1',
      subcate_id: '11,12',
      manu_id: '7',
      keyword: '%E7%8C%AB%E7%B2%AE%20%26%20x',
      min_price: '10',
      max_price: '99.5',
    })
    // 4 opens a window instead of sorting, so the check reads the parameters of the newest window.
    model.setFilter(4)
    const param = pw.world.windows.at(-1)?.pageParam as Rec
    expect(param).toMatchObject({
      frameUrl: '/pages/sku/filter/index',
      subcate_id: '11%2C12',
      manu_id: '7',
      min_price: '10',
      max_price: '99.5',
    })
    // the keyword arrives whole (encoded once), as the filter page decodes it
    expect(decodeURIComponent(String(param.keyword))).toBe('猫粮 & x')
  })

  test('"筛选" of a list without keyword or prices hands them on empty', () => {
    const model = open({ cate_id: '1' })
    model.setFilter(4)
    // Missing texts are handed on as empty strings, but missing ids as "0".
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({ keyword: '', min_price: '', max_price: '', subcate_id: '0', manu_id: '0' })
  })

  test('a search answer that names a page of the app replaces the list; another address does not', async () => {
    open({ keyword: '双十一' })
    // The jump path is split: the part before "?" becomes the url and its query the page
    // parameters.
    await pw.answer(SEARCH, okAnswer({ list: [], isJumpPage: 1, jumpPath: '/pages/activity/topic/index?id=3' }))
    expect(pw.eventSent('_changeDetailFrameUrl')).toMatchObject({
      url: '/pages/activity/topic/index',
      pageParam: { id: '3' },
      winUuid: WIN_UUID,
    })
    // Opening anew clears the recorded events, so the empty result below speaks for the second
    // answer alone.
    open({ keyword: '外站' })
    await pw.answer(SEARCH, okAnswer({ list: [], isJumpPage: 1, jumpPath: 'https://evil.test/' }))
    expect(pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl')).toEqual([])
  })
})

describe('the search field over the results', () => {
  test('only a search shows it, starting with the keyword; another keyword is a new search in this window', () => {
    expect(open({ cate_id: '1' }).state.keyword).toBe('')
    const model = open({ keyword: '%E7%8C%AB%E7%B2%AE', min_price: '5' })
    expect(model.state.searchText).toBe('猫粮')
    // Counted before the new search, to show that it opens no further window.
    const windows = pw.world.windows.length
    model.state.searchText = '  幼猫粮 500g '
    model.research()
    const change = pw.eventSent('_changeDetailFrameUrl') as Rec
    expect(change).toMatchObject({ url: '/pages/sku/list/index', winUuid: WIN_UUID })
    // The outer spaces are trimmed and the inner one is kept; a single decoding gives the keyword
    // back.
    expect(decodeURIComponent(String((change.pageParam as Rec).keyword))).toBe('幼猫粮 500g')
    expect(pw.world.windows).toHaveLength(windows)
  })

  test('an empty field asks for a keyword and sends nothing', () => {
    const model = open({ keyword: 'x' })
    // Three spaces count as empty, because the text is trimmed first.
    model.state.searchText = '   '
    model.research()
    expect(pw.world.toasts.at(-1)?.msg).toBe(EMPTY_SEARCH_MSG)
    expect(pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl')).toEqual([])
  })
})
