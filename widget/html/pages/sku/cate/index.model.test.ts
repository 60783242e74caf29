/*
 * Drives the category page's model through a simulated page world and checks its `state`, the
 * requests it sends and the windows it opens. `open` resets the world and starts the model with
 * the categories request still pending; `loaded` also answers that request. Answers arrive only
 * when a test gives them, so a test can hold a request back, fail it or answer two out of order.
 * The tests share one `pw`, so each test that starts a model resets the world first.
 */
import { describe, expect, test } from 'vitest'
import type { Rec } from '@platform/api'
import { usePageWorld } from '@/testing/page-world'
import { okAnswer } from '@/testing/fixtures'
import { createSkuCateModel, thumbUrl } from './index.model'

/**
 * Resource names by which `pw.answer`, `pw.waiting` and `pw.sent` pick out the requests of one
 * operation.
 */
const CATE = 'V1_Product_Cate/List'
const HISTORY = 'V1_Product_Sku/GetSearchHistory'
const EMPTY = 'V1_Product_Sku/EmptySearchHistory'

const pw = usePageWorld({ winName: 'root', frameName: 'cate' })

/**
 * Picture names join the id and the position: id 45 gives `451.png` and `452.png`. There is no
 * `sublisttxt` unless `extra` brings one, and `extra` is spread last so that it can also replace a
 * default.
 */
function category(id: number, extra: Rec = {}) {
  return {
    id,
    name: `分类${id}`,
    sublist: [
      { name: `子类${id}-1`, image: `http://img.test/cate/${id}1.png`, url: `/pages/sku/list/index?cate_id=${id}&subcate_id=${id}1` },
      { name: `子类${id}-2`, image: `http://img.test/cate/${id}2.png`, url: `/pages/sku/list/index?cate_id=${id}&subcate_id=${id}2` },
    ],
    ...extra,
  }
}

const HOT = [{ title: '猫粮', path: '/pages/sku/list/index?keyword=%E7%8C%AB%E7%B2%AE' }]

/**
 * The reset has to come before the start, because the model reads the window name and the page
 * parameters while starting.
 */
function open(pageParam: Rec = {}, winName = 'root', frameName = 'cate') {
  pw.reset({ winName, frameName, pageParam })
  return pw.start(createSkuCateModel)
}

/**
 * The default ids come as 45, 12, 30, so the first of the answer (45) is not the lowest (12). That
 * keeps the order of the column and the default selection distinguishable.
 */
async function loaded(
  pageParam: Rec = {},
  cates = [category(45), category(12, { sublisttxt: [{ name: '全部', url: '/pages/sku/list/index?cate_id=12' }] }), category(30)],
) {
  const model = open(pageParam)
  await pw.answer(CATE, okAnswer({ cate: cates, hotKeywords: HOT }))
  return model
}

describe('the categories', () => {
  test('are listed by ascending id; the first of the answer is selected when none is asked for', async () => {
    const model = await loaded()
    // The fixture's numeric ids come out as strings, because the model turns each one into text
    // before using it as a key.
    expect(model.state.cateList.map((c) => c.id)).toEqual(['12', '30', '45'])
    expect(model.state).toMatchObject({ status: 'shown', cateId: '45', cateName: '分类45', subcatetxt: [] })
    expect(model.state.subcate.map((s) => s.image)).toEqual([
      'http://img.test/cate/451.png?imageView2/1/w/110/h/110/q/80',
      'http://img.test/cate/452.png?imageView2/1/w/110/h/110/q/80',
    ])
    expect(model.state.show).toMatchObject({ discover: true, cate: true, SDWrap: false })
  })

  test.each([
    ['a category asked for by the page is selected', { cate_id: '30' }, '30'],
    ['a category that is not there selects the first of the answer', { cate_id: '99' }, '45'],
  ])('%s', async (_name, pageParam, selected) => {
    // Id 99 is no key of the answered categories, so the selection falls back to the first
    // answered entry, 45, and not to the top of the sorted column, 12.
    const model = await loaded(pageParam)
    expect(model.state.cateId).toBe(selected)
  })

  test('a tap selects a category, with the loading indicator until it is drawn; a category without text links shows only pictures', async () => {
    const model = await loaded()
    model.selectCate('12')
    expect(model.state).toMatchObject({ cateId: '12', subcatetxt: [{ name: '全部', url: '/pages/sku/list/index?cate_id=12' }] })
    // `selectCate` switches the state at once but leaves the indicator up; it goes only when the
    // template reports back through `subcateDrawn`.
    expect(pw.world.progress).not.toBeNull()
    model.subcateDrawn()
    expect(pw.world.progress).toBeNull()
    model.selectCate('45')
    // Category 45 has no `sublisttxt`, which is read as an empty list, so the text link of
    // category 12 does not linger.
    expect(model.state.subcatetxt).toEqual([])
  })

  test('no categories: the empty state, and an answer without hot keywords shows no "搜索发现"', async () => {
    const model = open()
    await pw.answer(CATE, okAnswer({ cate: [] }))
    expect(model.state).toMatchObject({ status: 'empty', hotKeywords: [], show: { discover: false } })
  })

  test('a failure offers a retry', async () => {
    const model = open()
    // Nothing was kept from an earlier start here, so the failure replaces the view. With kept
    // categories on screen the status would stay `shown`.
    pw.waiting(CATE)[0]!.failNetwork()
    await pw.settle()
    expect(model.state).toMatchObject({ status: 'failed', error: '网络不给力，请稍后重试' })
    model.getCate()
    await pw.answer(CATE, okAnswer({ cate: [category(1)] }))
    expect(model.state.status).toBe('shown')
  })

  test('thumbnails keep a query the picture already has', () => {
    // The address already has a `?`, so the thumbnail query loses its own and is joined with `&`.
    // An empty address stays empty instead of becoming a bare query.
    expect(thumbUrl('http://img.test/a.png?v=2')).toBe('http://img.test/a.png?v=2&imageView2/1/w/110/h/110/q/80')
    expect(thumbUrl('')).toBe('')
  })
})

describe('the search panel', () => {
  test('opened with is_show_search in a detail window: the panel with the input focused, and "取消" goes back', async () => {
    const model = open({ is_show_search: '1', winUuid: 'u-1' }, '/pages/sku/cate/index', 'winInner')
    // `focusSeq` is a counter, not a flag: it goes from 0 to 1 because the page itself asked for
    // the search. Any window name other than `root` makes `inTab` false.
    expect(model.state).toMatchObject({ show: { SDWrap: true, cate: false }, searching: true, focusSeq: 1, inTab: false })
    expect(pw.sent(HISTORY)).toHaveLength(1)
    // The keyword is empty, so the side button acts as "取消"; with text in the input it would
    // search and leave the panel open.
    model.sideButton()
    expect(model.state).toMatchObject({ show: { SDWrap: false, cate: true }, searching: false, keyword: '' })
  })

  test('a typed keyword searches the product list, encoded; the panel stays', async () => {
    const model = await loaded()
    model.openSearch()
    // The spaces and the `&` matter: they must arrive as `%20%26%20`, or the keyword would be cut
    // off at the `&` in the query.
    model.state.keyword = '猫粮 & 罐头'
    model.submitSearch()
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({
      frameUrl: '/pages/sku/list/index',
      keyword: '%E7%8C%AB%E7%B2%AE%20%26%20%E7%BD%90%E5%A4%B4',
    })
    expect(model.state.show.SDWrap).toBe(true)
    model.state.keyword = ''
    model.submitSearch()
    // Still the two windows there were after the first search: a blank keyword makes
    // `submitSearch` do nothing.
    expect(pw.world.windows).toHaveLength(2)
  })

  test('the history loads at each opening; only the latest answer counts, and clearing removes the block', async () => {
    pw.reset({ winName: 'root', frameName: 'cate' })
    // Reset and start are called separately in this test so that the login values can be set in
    // between; the history request must carry them.
    pw.world.globals.set('userId', { value: '10001', tm: 0 })
    pw.world.globals.set('loginCode', { value: 'lc', tm: 0 })
    pw.world.globals.set('cipher', { value: 'ci', tm: 0 })
    const model = pw.start(createSkuCateModel)
    model.openSearch()
    model.openSearch()
    // Opening twice leaves two requests pending. The second is answered first; when the first
    // answer arrives its sequence number, 1, no longer matches the current 2, so "旧的" is dropped.
    const [first, second] = pw.waiting(HISTORY)
    expect(second!.values).toMatchObject({ user_id: '10001', login_code: 'lc', cipher: 'ci' })
    second!.respond(okAnswer({ info: [{ title: '狗粮', path: '/pages/sku/list/index?keyword=%E7%8B%97%E7%B2%AE' }] }))
    await pw.settle()
    first!.respond(okAnswer({ info: [{ title: '旧的', path: '/x' }] }))
    await pw.settle()
    expect(model.state.history.map((h) => h.title)).toEqual(['狗粮'])
    expect(model.state.show.history).toBe(true)

    model.clearSearchHistory()
    // The request succeeds, but a flag of 0 means nothing was cleared, so the block has to stay.
    // Only the truthy flag of the next try empties the list.
    await pw.answer(EMPTY, okAnswer({ flag: 0 }))
    expect(model.state.show.history).toBe(true)
    model.clearSearchHistory()
    await pw.answer(EMPTY, okAnswer({ flag: 1 }))
    expect(model.state).toMatchObject({ history: [], show: { history: false } })
  })

  test('the eye hides and shows the hot keywords', async () => {
    const model = await loaded()
    // `HOT` in the loaded answer has already switched the block on, so the first call hides it.
    model.setShowDiscover()
    expect(model.state.show.discover).toBe(false)
    model.setShowDiscover()
    expect(model.state.show.discover).toBe(true)
  })

  test('entries open pages of the app only', async () => {
    const model = await loaded()
    model.jump('/pages/sku/list/index?keyword=%E7%8C%AB')
    model.jump('https://evil.test/')
    model.jump('')
    // Of the three jumps only the page path opens a window; the web address is merely logged and
    // the empty text ignored. `filter(Boolean)` drops windows that have no `frameUrl`.
    expect(pw.world.windows.map((w) => w.pageParam.frameUrl).filter(Boolean)).toEqual(['/pages/sku/list/index'])
  })
})
