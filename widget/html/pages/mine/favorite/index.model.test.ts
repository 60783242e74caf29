/*
 * Checks how a server row becomes a favourite on the page, and how the page loads, removes and
 * reloads them. A removal passes through a confirm dialog, then one request with `is_favorite` 0,
 * and the row leaves only after the server has done it; the list is then asked for again from page
 * 1. Scrolling, pulling, hiding and showing are fired as events on the page's document, so the
 * model's bindings to the window are tested along with its methods. The login is set up per test,
 * because one of them starts as a visitor.
 */
import { describe, expect, it } from 'vitest'
import { FAULT_MESSAGE, listAnswer, logInDemoUser, okAnswer, productCard, respondFault } from '@/testing/fixtures'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { createMineFavoriteModel, FAVORITE_PAGE_TEXTS, TITLE, toFavorite } from './index.model'

const OP = 'V1_Product_Favorite/GetList'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
const pw = usePageWorld(inOwnWindow('/pages/mine/favorite/index', WIN_UUID))

/**
 * `extra` is spread last, and an undefined value in it overrides too: `cur_price_format:
 * undefined` removes the 12.90 set here.
 */
const favourite = (id: number, extra = {}) =>
  productCard(id, { img_list: [`http://img.test/sku/${id}.png`], cur_price_format: '12.90', ...extra })
/**
 * `first` sets where the ids begin, so favourites(4, 11) gives 11 to 14 as a second page.
 */
const favourites = (n: number, first = 1) => Array.from({ length: n }, (_, i) => favourite(first + i))

/**
 * The login is put in place before the model starts, so the first list request can already carry
 * it.
 */
function start(loggedIn = true) {
  if (loggedIn) logInDemoUser()
  return pw.start(createMineFavoriteModel)
}

describe('a favourite as the page shows it', () => {
  // Missing figures are read differently by field: no price counts as free, like 0.00, but no
  // stock figure does not count as sold out; only a stock of 0 does. Each case compares just the
  // fields it names.
  it.each([
    [
      'the first picture of its list',
      { img_list: ['http://a/1.png', 'http://a/2.png'], main_pic_url: 'http://a/m.png' },
      { img: 'http://a/1.png' },
    ],
    ['the main picture without a list', { img_list: [], main_pic_url: 'http://a/m.png' }, { img: 'http://a/m.png' }],
    ['its price', { cur_price_format: '12.90' }, { price: '￥12.90' }],
    ['"免费" for a price of 0', { cur_price_format: '0.00' }, { price: '免费' }],
    ['"免费" without a price', { cur_price_format: undefined }, { price: '免费' }],
    [
      'the tag title over the name',
      { title_tag: { tag: '新品', title: '幼犬粮 2kg' }, sku_name: 'x' },
      { tag: '新品', title: '幼犬粮 2kg' },
    ],
    ['the name without a tag title', { title_tag: null, sku_name: '猫砂' }, { tag: '', title: '猫砂' }],
    ['the marks', { discount_str: '满99减10', is_new_user_get: '1' }, { discount: '满99减10', newUser: true }],
    ['"已售罄" for a stock of 0', { store: 0 }, { soldOut: true }],
    ['no sold-out mark for a stock', { store: 8 }, { soldOut: false }],
    ['no sold-out mark without a stock figure', { store: undefined }, { soldOut: false }],
  ])('shows %s', (_what, extra, expected) => {
    expect(toFavorite(favourite(3, extra))).toMatchObject(expected)
  })

  // An id of 0 and an empty id count as no product, just like a missing one.
  it.each([null, 'x', {}, { sku_id: 0 }, { sku_id: '' }])('drops an entry that names no product (%j)', (entry) => {
    expect(toFavorite(entry)).toBeNull()
  })
})

describe('/pages/mine/favorite/index', () => {
  it('titles its window, pages by ten with the login and stops after a short page', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(pw.waiting(OP)[0]?.values).toMatchObject({
      user_id: '10001',
      login_code: 'lc-secret-10001',
      cipher: 'ci-secret-10001',
      limit: '10',
      offset: '',
    }) // the catalogue sends its default "" for offset 0
    await pw.answer(OP, listAnswer(favourites(10)))
    // A full page of ten leaves the list `idle`, ready for the next page; the three rows that
    // follow make 13 and end it.
    expect(model.list.state.status).toBe('idle')
    // The window's scroll event is fired instead of calling the list, so this also shows that the
    // model listens for it.
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(pw.waiting(OP)[0]?.values).toMatchObject({ offset: '10' })
    await pw.answer(OP, listAnswer(favourites(3, 11)))
    expect(model.list.state.items).toHaveLength(13)
    expect(model.list.state.status).toBe('done')
  })

  it('empties on a refresh after every favourite was removed elsewhere', async () => {
    const model = start()
    await pw.answer(OP, listAnswer(favourites(2)))
    pw.doc.pull()
    expect(model.list.state.items).toHaveLength(2) // kept on screen until page 1 answers
    await pw.answer(OP, listAnswer([]))
    expect(model.list.state.items).toEqual([])
    expect(model.list.state.status).toBe('empty')
  })

  it('shows the failed box after a fault and its repeat, and "重新加载" asks again', async () => {
    const model = start()
    // One fault alone would only lead to a repeat; the failed box needs the repeat to fail as
    // well.
    await pw.faultStays(OP)
    expect(model.list.state.status).toBe('firstFailed')
    model.list.retry()
    await pw.answer(OP, listAnswer(favourites(1)))
    expect(model.list.state.status).toBe('done')
  })

  it('opens a product by its kind', async () => {
    const model = start()
    // The two rows differ in `sku_type`, and with 9 the second opens the index page without its
    // `sku_id`.
    await pw.answer(OP, listAnswer([favourite(7), favourite(8, { sku_type: 9 })]))
    for (const item of model.list.state.items) model.openItem(item)
    expect(pw.world.callsOf('openWin').map((c) => (c.params as { name: string }).name)).toEqual([
      '/pages/sku/goods/index?sku_id=7',
      '/pages/index/index',
    ])
  })
})

describe('letting a favourite go and coming back', () => {
  const FAV = 'V1_Product_Sku/Favorite'
  const dialogTexts = () => pw.world.modules.dialogBox.callsOf('alert').map((c) => c.params.texts)
  // Answers the open dialog the way its module reports a button, by the side it is on: left
  // cancels, right confirms.
  const tap = (button: 'left' | 'right') => pw.world.modules.dialogBox.emit('alert', { eventType: button })
  const ids = (model: ReturnType<typeof start>) => model.list.state.items.map((i) => String(i.sku_id))
  const toasts = () => pw.world.toasts.map((t) => t.msg)

  it('asks first; "取消" sends nothing', async () => {
    const model = start()
    await pw.answer(OP, listAnswer(favourites(3)))
    model.removeItem(model.list.state.items[1]!)
    expect(dialogTexts()[0]).toMatchObject({ content: FAVORITE_PAGE_TEXTS.removeAsk, leftBtnTitle: '取消', rightBtnTitle: '确定' })
    tap('left')
    // Gives a request time to go out, so the empty check below does not pass merely because it
    // came too early.
    await pw.settle()
    expect(pw.sent(FAV)).toEqual([])
    expect(ids(model)).toEqual(['1', '2', '3'])
  })

  it('"确定" lets the product go with the login; the row leaves when the server did it and page 1 is asked again', async () => {
    const model = start()
    await pw.answer(OP, listAnswer(favourites(10)))
    pw.world.fire(pw.doc, 'scrolltobottom')
    await pw.answer(OP, listAnswer(favourites(4, 11)))
    // Index 12 is product 13, a row of the second page: 14 rows are loaded, and 13 must remain
    // after the removal.
    model.removeItem(model.list.state.items[12]!)
    tap('right')
    await pw.settle()
    expect(pw.sent(FAV).map((r) => r.values)).toEqual([
      expect.objectContaining({
        user_id: '10001',
        sku_id: '13',
        is_favorite: '0',
        login_code: 'lc-secret-10001',
        cipher: 'ci-secret-10001',
      }),
    ])
    // `removing` holds the id while the request is on its way, and it is what the page has to go
    // by until the answer comes.
    expect(model.state.removing).toBe('13')
    // a second removal while the first is on its way is not even asked
    model.removeItem(model.list.state.items[0]!)
    expect(dialogTexts()).toHaveLength(1)
    // The row is still there: it does not leave ahead of the server's answer.
    expect(ids(model)).toContain('13')
    // The toast text is the message inside the answer's data.
    await pw.answer(FAV, okAnswer({ error_no: 0, error_msg: '已取消收藏', is_favorite: 0 }))
    expect(ids(model)).not.toContain('13')
    expect(ids(model)).toHaveLength(13)
    expect(toasts()).toEqual(['已取消收藏'])
    // the list starts again from page 1: the next page would otherwise skip the product that moved up
    expect(pw.waiting(OP)[0]?.values).toMatchObject({ offset: '' })
  })

  // Each case brings its own way to reply to the waiting request, so one test body serves both.
  it.each([
    [
      'a refusal',
      (r: Parameters<typeof respondFault>[0]) => r.respond({ error_no: 400200, error_msg: '商品不存在', data: {} }),
      '商品不存在',
    ],
    ['a fault and its repeat', (r: Parameters<typeof respondFault>[0]) => respondFault(r), FAULT_MESSAGE],
  ])('%s keeps the row and shows the message', async (_name, reply, message) => {
    const model = start()
    await pw.answer(OP, listAnswer(favourites(2)))
    model.removeItem(model.list.state.items[0]!)
    tap('right')
    await pw.settle()
    reply(pw.waiting(FAV)[0]!)
    await pw.settle()
    // A refusal is final and leaves nothing waiting; after a fault the repeat waits here and gets
    // the same reply.
    if (pw.waiting(FAV).length) {
      reply(pw.waiting(FAV)[0]!)
      await pw.settle()
    }
    expect(ids(model)).toEqual(['1', '2'])
    // The id is cleared after a failure too; left set, it would block later removals.
    expect(model.state.removing).toBe('')
    // The fault and its repeat together give a single toast.
    expect(toasts()).toEqual([message])
    // Nothing changed on the server, so the list is not asked for again.
    expect(pw.waiting(OP)).toEqual([])
  })

  it('is asked again from page 1 each time it is shown again, not when it first appears', async () => {
    const model = start()
    await pw.answer(OP, listAnswer(favourites(3)))
    // No disappearance came before this event, so it is the page's first showing and not a return.
    pw.world.fire(pw.doc, 'viewappear')
    await pw.settle()
    expect(pw.waiting(OP)).toEqual([])
    pw.world.fire(pw.doc, 'viewdisappear')
    pw.world.fire(pw.doc, 'viewappear')
    await pw.settle()
    expect(model.list.state.items).toHaveLength(3) // kept on screen until page 1 answers
    await pw.answer(OP, listAnswer([favourite(9), favourite(1)]))
    // The answer replaces the rows and is not merged into them: 9 is new in front, and 2 and 3 are
    // gone.
    expect(ids(model)).toEqual(['9', '1'])
  })

  it('a visitor who logs in and comes back gets the list', async () => {
    // The login happens while the page is hidden, so only the showing that follows can make the
    // model notice it.
    const model = start(false)
    pw.world.fire(pw.doc, 'viewdisappear')
    logInDemoUser()
    pw.world.fire(pw.doc, 'viewappear')
    await pw.settle()
    // The visitor state has already ended here, before the list has been answered.
    expect(model.state.visitor).toBe(false)
    await pw.answer(OP, listAnswer(favourites(2)))
    expect(ids(model)).toEqual(['1', '2'])
  })
})
