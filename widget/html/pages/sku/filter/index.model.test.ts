/*
 * Checks how the filter page's model loads its tags, keeps the user's choice and hands it to the
 * product list. Loading is a chain: the categories answer supplies the ids for the subcategory
 * rows, and the brand rows are asked for by the selected subcategories. `loaded` answers all three
 * requests in that order, while tests that need only the start, or a failure, use `open` alone.
 * Both go through the shared `pw`, which `open` resets, so requests counted in a test belong to
 * its latest `open`.
 */
import { describe, expect, test } from 'vitest'
import type { Rec } from '@platform/api'
import { usePageWorld } from '@/testing/page-world'
import { okAnswer } from '@/testing/fixtures'
import { createSkuFilterModel, MORE_TEXT, TITLE, toggleTag } from './index.model'

const CATE = 'V1_Product_Subcate/GetCate'
const SUBS = 'V1_Product_Subcate/List'
const MANU = 'V1_Product_Manu/List'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000cc'

const pw = usePageWorld({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: WIN_UUID } })

/**
 * `pageParam` is spread last, so a test can add parameters or replace the default ones.
 */
function open(pageParam: Rec = {}) {
  pw.reset({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/sku/filter/index', ...pageParam } })
  return pw.start(createSkuFilterModel)
}

/** `n` rows of four tags, ids from `first`, led by "全部" (0). */
function rows(n: number, first = 1) {
  // One tag fewer than `n * 4` is generated because "全部" takes the first place. `rows(2, 11)`
  // gives ids 0, 11, 12, 13 and then 14 to 17.
  const tags = [{ id: 0, name: '全部' }, ...Array.from({ length: n * 4 - 1 }, (_, i) => ({ id: first + i, name: `标签${first + i}` }))]
  return Array.from({ length: n }, (_, r) => tags.slice(r * 4, r * 4 + 4))
}

/**
 * The categories must be answered first: the subcategory request carries their ids and is not sent
 * without them. With the default two rows the brand ids run from 101 to 107.
 */
async function loaded(pageParam: Rec = {}, brandRows = 2) {
  const model = open(pageParam)
  await pw.answer(CATE, okAnswer({ list: [1, 2] }))
  await pw.answer(SUBS, okAnswer({ list: rows(2, 11) }))
  await pw.answer(MANU, okAnswer({ list: rows(brandRows, 101) }))
  return model
}

/**
 * The parameters of each request to a resource in sending order, so `[0]` is the first load and
 * `at(-1)` the latest.
 */
const values = (resource: string) => pw.sent(resource).map((r) => r.values)

describe('the tag rule', () => {
  test.each([
    [['0'], '12', ['12']],
    [['12'], '12', ['0']],
    [['12'], '13', ['13']],
    [['12'], '0', ['0']],
    [['11', '12'], '12', ['11']],
  ])('%j with a tap on %j gives %j', (selection, id, after) => {
    // "0" stands for no restriction and is never combined with another id in these cases. Tapping
    // a new tag replaces a single selection (12 becomes 13), tapping a selected one removes just
    // that one, and a selection that would become empty turns back into "0".
    expect(toggleTag(selection, id)).toEqual(after)
  })
})

describe('the filter page', () => {
  test('loads the categories of the chosen subcategories, then their subcategory and brand rows', async () => {
    const model = await loaded({ subcate_id: '11,12', manu_id: '0', cate_id: '5' })
    expect(pw.eventSent('_setNavigationBarTitle')).toMatchObject({ title: TITLE })
    expect(values(CATE)[0]).toMatchObject({ subcate_id: '11,12' })
    // The answered ids 1 and 2 are joined with a comma and stored as a global value. The same text
    // goes out as `cate_id` of the subcategory request, not the "5" the page was opened with.
    expect((pw.world.globals.get('filterCateId') as { value?: unknown } | undefined)?.value).toBe('1,2')
    expect(values(SUBS)[0]).toMatchObject({ cate_id: '1,2', data_size: '4' })
    expect(values(MANU)[0]).toMatchObject({ subcate_id: '11,12', data_size: '4' })
    expect(model.state).toMatchObject({ tagStatus: 'shown', subcateIdArr: ['11', '12'], manuIdArr: ['0'], showMoreBtn: false })
    expect(model.state.subcateArr).toHaveLength(2)
  })

  test('a keyword handed in opens the search input', () => {
    const model = open({ keyword: '%E7%8C%AB%E7%B2%AE' })
    // The keyword arrives encoded and is held decoded. This is already true right after the start,
    // before any request is answered.
    expect(model.state).toMatchObject({ keyword: '猫粮', inputFocus: true, focusSeq: 1 })
  })

  test('tapping the selected subcategory again leaves "0" selected and loads the brands for "0"', async () => {
    const model = await loaded({ subcate_id: '11', manu_id: '103' })
    model.selectTag('subcate', '11')
    // Brand 103 was chosen among the brands of subcategory 11, so changing the subcategory also
    // sets the brand back to "0".
    expect(model.state).toMatchObject({ subcateIdArr: ['0'], manuIdArr: ['0'] })
    expect(values(MANU).at(-1)).toMatchObject({ subcate_id: '0' })
  })

  test('a brand answer of an earlier subcategory choice is dropped', async () => {
    const model = await loaded()
    model.selectTag('subcate', '12')
    model.selectTag('subcate', '13')
    // `loaded` has already answered the first brand request, so the two still waiting belong to
    // the taps on 12 and 13. The later one is answered first, and the three rows for 12 must not
    // overwrite its single row.
    const [for12, for13] = pw.waiting(MANU)
    for13!.respond(okAnswer({ list: rows(1, 300) }))
    await pw.settle()
    for12!.respond(okAnswer({ list: rows(3, 200) }))
    await pw.settle()
    expect(model.state.manuArr.flat().map((t) => t.id)).toEqual(['0', '300', '301', '302'])
  })

  test('brand taps select one brand and load nothing', async () => {
    const model = await loaded()
    model.selectTag('manu', '102')
    model.selectTag('manu', '104')
    expect(model.state.manuIdArr).toEqual(['104'])
    model.selectTag('manu', '104')
    expect(model.state.manuIdArr).toEqual(['0'])
    // The one request is the initial load. Unlike a subcategory tap, a brand tap changes only the
    // selection.
    expect(pw.sent(MANU)).toHaveLength(1)
  })

  // The columns after the title are the brand row count, the brand handed in, whether the
  // more-button shows and whether the rows are folded. The button appears from four rows on. A
  // brand handed in unfolds them so that the choice is visible, but with three rows `hideManu`
  // stays true even then.
  test.each([
    ['four rows without a brand handed in: folded with the more-button', 4, '0', true, true],
    ['four rows with a brand handed in: open', 4, '103', true, false],
    ['three rows: no more-button', 3, '103', false, true],
  ])('%s', async (_name, count, manu, button, folded) => {
    const model = await loaded({ manu_id: manu }, count)
    expect([model.state.showMoreBtn, model.state.hideManu]).toEqual([button, folded])
    expect(model.state.moreTxt).toBe(folded ? MORE_TEXT.folded : MORE_TEXT.open)
  })

  test('the more-button folds and unfolds', async () => {
    const model = await loaded({}, 5)
    // Five rows without a brand handed in start folded, so the first toggle opens them.
    model.toggleMore()
    expect([model.state.hideManu, model.state.moreTxt]).toEqual([false, '收起'])
    model.toggleMore()
    expect([model.state.hideManu, model.state.moreTxt]).toEqual([true, '展开更多'])
  })

  test('"确认" with nothing chosen opens the list with empty texts and 0 ids', async () => {
    const model = await loaded()
    model.confirm()
    const win = pw.world.windows.at(-1)
    expect(win?.pageParam).toMatchObject({
      frameUrl: '/pages/sku/list/index',
      keyword: '',
      min_price: '',
      max_price: '',
      subcate_id: '0',
      manu_id: '0',
    })
    // The window's name is the whole path with its query, and empty fields stay in it as
    // `keyword=` rather than being left out.
    expect(win?.name).toBe('/pages/sku/list/index?keyword=&min_price=&max_price=&subcate_id=0&manu_id=0')
  })

  test('"确认" sends the choice as typed, encoded; "重置" clears it and loads the rows again', async () => {
    const model = await loaded()
    model.openInput()
    model.state.keyword = 'A&B'
    // The minimum is deliberately above the maximum: the two prices must be passed on as typed,
    // neither swapped nor corrected.
    model.state.minPrice = '99'
    model.state.maxPrice = '10'
    // The subcategory has to be tapped before the brand, since a subcategory tap sets the brand
    // back to "0".
    model.selectTag('subcate', '12')
    model.selectTag('manu', '102')
    model.confirm()
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({
      keyword: 'A%26B',
      min_price: '99',
      max_price: '10',
      subcate_id: '12',
      manu_id: '102',
    })
    model.reset()
    expect(model.state).toMatchObject({ keyword: '', minPrice: '', maxPrice: '', subcateIdArr: ['0'], manuIdArr: ['0'] })
    expect(values(SUBS).at(-1)).toMatchObject({ cate_id: '1,2' })
    // The tap on 12 had asked for the brands of "12", so a last request with "0" can only come
    // from the reset.
    expect(values(MANU).at(-1)).toMatchObject({ subcate_id: '0' })
  })

  test('"取消" empties the keyword and closes the input; the cross only empties it', () => {
    const model = open({ keyword: '猫' })
    model.clearKeyword()
    expect(model.state).toMatchObject({ keyword: '', inputFocus: true })
    model.state.keyword = '狗'
    model.cancelInput()
    expect(model.state).toMatchObject({ keyword: '', inputFocus: false })
  })

  test('no categories: no tag sections, and nothing else loads; a failure offers a retry', async () => {
    const model = open()
    await pw.answer(CATE, okAnswer({ list: [] }))
    expect(model.state.tagStatus).toBe('empty')
    expect(pw.sent(SUBS)).toEqual([])
    // Opening again resets the world, so the waiting request picked next belongs to the second
    // model.
    const again = open()
    pw.waiting(CATE)[0]!.failNetwork()
    await pw.settle()
    expect(again.state).toMatchObject({ tagStatus: 'failed', error: '网络不给力，请稍后重试' })
    again.load()
    expect(again.state.tagStatus).toBe('loading')
    await pw.answer(CATE, okAnswer({ list: [3] }))
    // `shown` needs only the categories' answer; the subcategory and brand rows have not been
    // answered at this point.
    expect(again.state.tagStatus).toBe('shown')
  })
})
