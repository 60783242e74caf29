/*
 * Runs the product page's model inside a simulated app shell: a test starts the model, answers the
 * requests it has sent, then reads its state, toasts, dialogs, events and opened windows. The
 * order of answers matters, since the product record comes first and its handler is what asks for
 * series, brand, recommendations and cart count. The login is read from the shell's globals at the
 * start and again when the page reappears, so a test puts it there before that moment. Tests that
 * put no login there run as a visitor, for whom no cart count is requested.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Rec } from '@platform/api'
import type { FakeAjaxRequest } from '@platform/fake'
import { usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, okAnswer, productCards } from '@/testing/fixtures'
import { OVER_LIMIT_TEXT } from '@/script/quantity'
import { createSkuGoodsModel, GOODS_TEXTS, TITLE } from './index.model'

const INFO = 'V1_Product_Sku/Info'
const SERIES = 'V1_Product_Series/Info'
const BRAND = 'V1_Product_Manu/Info'
const REC = 'V1_Product_Recommend/GetComponentsPro'
const CART_NUM = 'V1_Product_Cart/CartNum'
const ADD = 'V1_Product_Cart/AddToCart'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
/**
 * The id is text here, while the server records below carry numbers. The model compares ids as
 * text, so expectations on its state read '12' even where the answer held 12.
 */
const PARAM = { winUuid: WIN_UUID, frameUrl: '/pages/sku/goods/index', sku_id: '12' }

const pw = usePageWorld({ winName: '/pages/sku/goods/index?sku_id=12', frameName: 'winInner', pageParam: PARAM })

/** The series of product 12: its 1.5kg model and the 10kg one, product 13. */
const twoSizes = () =>
  okAnswer({
    info: {
      item: [
        { sku_id: 12, title: '1.5kg', sku_info: { sku_id: 12 } },
        { sku_id: 13, title: '10kg', sku_info: { sku_id: 13 } },
      ],
    },
  })

/** A product record as the server answers it. */
function goods(id: number, extra: Rec = {}): Rec {
  // The defaults describe a product in stock, with no purchase limit (`max_buy_cnt` 0) and with a
  // series to ask for. `extra` is spread last, so a test can replace any field, and an explicit
  // `undefined` takes a default away.
  return {
    sku_id: id,
    sku_name: `皇家成猫粮 ${id}`,
    feature: '高蛋白',
    deliver_intro: '48小时发货',
    product_code: `P${id}`,
    img_list: [`http://img.test/skupic/${id}-1.png`, `http://img.test/skupic/${id}-2.png`],
    cur_main_pic_url: `http://img.test/sku/${id}.png`,
    cur_show_price_format: `${id}.90`,
    price_format: `${id + 10}.00`,
    discount_str: '9折',
    is_use_discount: 1,
    store: 10,
    max_buy_cnt: 0,
    sale_cnt: 5,
    series_id: 3,
    cate_id: 1,
    subcate_id: 11,
    subcate_name: '成猫粮',
    manu_id: 7,
    supplier_id: 2,
    post_tpl_id: 1,
    freight_desc: '满99包邮',
    shop_info: { shop_is_open: 1, shop_logo: 'http://img.test/shop/2.png', shop_name: '喵喵旗舰店', sku_num: 40, sales: 900 },
    contentArr: [{ content: '高蛋白' }, { content: '<p>细节</p>' }],
    share_title: `皇家成猫粮 ${id}，仅需￥${id}.90`,
    share_img_url: `http://img.test/sku/${id}.png`,
    ...extra,
  }
}

/**
 * The product request reads its record from `info` inside the answer's data; a record put anywhere
 * else would count as a missing product.
 */
const infoAnswer = (record: Rec) => okAnswer({ info: record })

/**
 * Answers only the product request. The follow-up requests it sets off stay waiting, and a test
 * answers just those it needs. Globals such as the login have to be set before this call, because
 * the model reads them while it starts.
 */
async function shown(record: Rec = goods(12)) {
  const model = pw.start(createSkuGoodsModel)
  await pw.answer(INFO, infoAnswer(record))
  return model
}

/**
 * The whole history in order, so comparing it with a list also proves that no further toast
 * appeared.
 */
const toasts = () => pw.world.toasts.map((t) => t.msg)
/** Puts a login into the shell's globals, as a login leaves them. */
const keepGlobals = (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) pw.world.globals.set(key, { value, tm: 0 })
}
/**
 * The values of each request in the order sent: index 0 is the page's first request to that
 * resource, index 1 the next one. Numbers go out as text, for example `manu_id` 7 as '7'.
 */
const sentOf = (resource: string) => pw.sent(resource).map((r) => r.values)

describe('the first load', () => {
  test('fills the page from the product and asks for its series, brand, recommendations and cart count', async () => {
    keepGlobals({ userId: '10001', loginCode: 'lc', cipher: 'ci' })
    const model = pw.start(createSkuGoodsModel)
    // The first answer has not come yet: the product request is already out, and the content stays
    // hidden until that request has ended.
    expect(model.state).toMatchObject({ status: 'loading', isShowContent: false })
    expect(sentOf(INFO)[0]).toMatchObject({ user_id: '10001', sku_id: '12' })
    await pw.answer(INFO, infoAnswer(goods(12)))

    // Three values are derived from the record: the description is the second content block, the
    // main picture is the first of `img_list` and not `cur_main_pic_url`, and the selection starts
    // with a quantity of 1.
    expect(model.state).toMatchObject({
      status: 'shown',
      isShowContent: true,
      selSkuId: '12',
      content: '<p>细节</p>',
      shopInfo: { shop_name: '喵喵旗舰店', shop_is_open: 1 },
      selSkuInfo: { sku_id: '12', cart_num: 1, store: 10 },
      skuInfo: { focus_img: 'http://img.test/skupic/12-1.png' },
    })
    // All four follow-up requests leave while the product answer is being handled, so they can be
    // checked without waiting again. The cart count is among them only because a login was set
    // before the start.
    expect(sentOf(SERIES)[0]).toMatchObject({ series_id: '3', is_sku_info: '1' })
    expect(sentOf(BRAND)[0]).toMatchObject({ manu_id: '7' })
    expect(sentOf(REC)[0]).toMatchObject({ rec_type: 'rec_pro', pro_ids: '12', subcate_ids: '11', num: '10' })
    expect(sentOf(CART_NUM)[0]).toMatchObject({ user_id: '10001', login_code: 'lc', cipher: 'ci' })

    await pw.answer(SERIES, twoSizes())
    await pw.answer(BRAND, okAnswer({ info: { id: 7, name: '皇家', en_name: 'ROYAL' } }))
    await pw.answer(REC, okAnswer({ list: productCards(3, 40) }))
    await pw.answer(CART_NUM, okAnswer({ cart_num: 4 }))
    // The class `cur` marks the entry that is the page's own product; the others get an empty
    // class.
    expect(model.state.seriesList).toEqual([
      { sku_id: '12', title: '1.5kg', url: '/pages/sku/goods/index?sku_id=12', class: 'cur' },
      { sku_id: '13', title: '10kg', url: '/pages/sku/goods/index?sku_id=13', class: '' },
    ])
    expect(model.state.manuInfo).toEqual({ id: '7', name: '皇家', en_name: 'ROYAL' })
    expect(model.state.recommentList.map((c) => c.sku_id)).toEqual(['40', '41', '42'])
    expect(model.state.cartNum).toBe(4)

    const titled = pw.world.sentEvents.find((e) => e.name === '_setNavigationBarTitle')
    expect(titled?.extra).toEqual({ title: TITLE, winUuid: WIN_UUID })
    const share = pw.eventSent('_setShareInfo') as Rec
    // The shared path keeps the page's own parameter `sku_id`, leaves out `winUuid` and
    // `frameUrl`, and appends `jump`, so it can be opened outside this window.
    expect(share).toMatchObject({
      title: '皇家成猫粮 12，仅需￥12.90',
      imageUrl: 'http://img.test/sku/12.png',
      path: '/pages/index/index?sku_id=12&jump=pages_sku_goods_index',
    })
  })

  // The description comes from the second block alone. With one block, its text must not slip into
  // the description, and a missing list must not break the load.
  test.each([
    ['one content block', { contentArr: [{ content: '高蛋白' }] }, ''],
    ['no content blocks', { contentArr: undefined }, ''],
  ])('a product with %s has an empty description', async (_name, extra, content) => {
    const model = await shown(goods(12, extra))
    expect(model.state.content).toBe(content)
  })

  test('parts that do not come leave their rows out: no series, no brand id, no recommendations', async () => {
    // A series id of 0 means there is no series to ask for, and an empty shop record counts as no
    // shop. The two answers below do the same for a brand without an id and a recommendation
    // answer without a list.
    const model = await shown(goods(12, { series_id: 0, shop_info: {} }))
    expect(pw.sent(SERIES)).toEqual([])
    await pw.answer(BRAND, okAnswer({ info: { name: '无名' } }))
    await pw.answer(REC, okAnswer({}))
    expect(model.state).toMatchObject({ manuInfo: null, shopInfo: null, recommentList: [], seriesList: [] })
  })

  test('a fault shows the failed box and "重新加载" loads again; a product that is gone is the empty state', async () => {
    const model = pw.start(createSkuGoodsModel)
    // The fault has to last through the request layer's repeat, because the model is told only of
    // the last attempt. A single fault would leave the page in `loading`.
    await pw.faultStays(INFO)
    expect(model.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE, isShowContent: true })
    model.load()
    expect(model.state.status).toBe('loading')
    // The status depends on the kind of failure: the error number for a product that is not found
    // leads to `empty` with the server's message, while other failures lead to `failed` with the
    // reload box.
    await pw.answer(INFO, { error_no: 400200, error_msg: '商品不存在或已下架', data: {} })
    expect(model.state).toMatchObject({ status: 'empty', error: '商品不存在或已下架', skuInfo: null })
  })

  test('a page opened without a product id asks for nothing', () => {
    // The page parameters are read once, at the start, so the world is set up anew without
    // `sku_id` before the model is created.
    pw.reset({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: WIN_UUID } })
    const model = pw.start(createSkuGoodsModel)
    expect(pw.sent(INFO)).toEqual([])
    expect(model.state).toMatchObject({ status: 'empty', error: GOODS_TEXTS.missing })
  })
})

describe('the quantity of the panel', () => {
  type Step = ['+' | '-' | 'type', string?]
  // With stock 3, two taps lead from 1 to 3; the third is refused with one toast, and "+" looks
  // disabled because the stock is used up. With stock 10 and limit 2, the second tap is refused in
  // the same way, yet "+" keeps its normal look: that look follows the stock, not the limit.
  test.each<[string, Rec, Step[], number, number, string, string]>([
    // name, record fields, steps, quantity, toasts, "-" look, "+" look
    ['stock 3 without limit: "+" from 3 stays at 3', { store: 3 }, [['+'], ['+'], ['+']], 3, 1, '', 'disabled'],
    ['stock 10 with limit 2 stops at 2', { store: 10, max_buy_cnt: 2 }, [['+'], ['+']], 2, 1, '', ''],
    ['"2.5" gives 1', {}, [['type', '2.5']], 1, 0, '', ''],
    ['"-3" gives 1', {}, [['type', '-3']], 1, 0, 'disabled', ''],
    ['"abc" gives 1', {}, [['type', 'abc']], 1, 0, 'disabled', ''],
    ['an emptied field changes nothing', {}, [['+'], ['type', '']], 2, 0, '', ''],
    ['"-" at 1 stays silent', {}, [['-']], 1, 0, 'disabled', ''],
    ['stock 0: any quantity ends at 1 with the toast', { store: 0 }, [['+']], 1, 1, '', 'disabled'],
    ['a typed quantity within the limit', { store: 10 }, [['type', '7']], 7, 0, '', ''],
  ])('%s', async (_name, fields, steps, quantity, toastCount, dec, inc) => {
    // Without a series no series request is left waiting. The row's own fields come after it and
    // replace the defaults of 10 in stock and no limit.
    const model = await shown(goods(12, { series_id: 0, ...fields }))
    for (const [step, value] of steps) {
      if (step === '+') model.plusCartNum()
      else if (step === '-') model.minusCartNum()
      else model.inputCartNum(value)
    }
    expect(model.state.selCartNum).toBe(quantity)
    // The quantity is held twice, beside the selection and inside the selected record, and both
    // have to agree after each step.
    expect(model.state.selSkuInfo?.cart_num).toBe(quantity)
    expect(toasts()).toEqual(Array(toastCount).fill(OVER_LIMIT_TEXT))
    expect([model.state.decDisabledCls, model.state.incDisabledCls]).toEqual([dec, inc])
  })
})

describe('models', () => {
  test('a model tap changes only the selection; the page product stays', async () => {
    const model = await shown()
    model.plusCartNum()
    model.openCartWrap(0)
    model.changePro('13')
    // The tap takes effect before any answer: the quantity of 2 chosen for product 12 falls back
    // to 1, and the looks of both buttons are set to match. Only the record of product 13 is still
    // awaited.
    expect(model.state).toMatchObject({ selSkuId: '13', selCartNum: 1, selLoading: true, decDisabledCls: 'disabled', incDisabledCls: '' })
    expect(sentOf(INFO)[1]).toMatchObject({ sku_id: '13' })
    await pw.answer(INFO, infoAnswer(goods(13, { store: 2 })))
    // From the first answer on, `skuInfo` is set, and that is how the model tells a model change
    // from a first load. The answer therefore goes to the selection and leaves the page's product
    // and description alone.
    expect(model.state.skuInfo?.sku_id).toBe('12')
    expect(model.state.content).toBe('<p>细节</p>')
    expect(model.state).toMatchObject({
      selLoading: false,
      selSkuInfo: { sku_id: '13', cur_show_price_format: '13.90', cart_num: 1, store: 2 },
    })
    // the new model's stock bounds the quantity
    model.plusCartNum()
    model.plusCartNum()
    expect(model.state.selCartNum).toBe(2)
  })

  test('quick taps: the answer of a model no longer selected is dropped, whatever order the answers come in', async () => {
    const model = await shown()
    model.changePro('13')
    model.changePro('14')
    // The requests are listed in the order sent. The first load took sequence number 1, model 13
    // took 2 and model 14 took 3, so the late answer for 13 carries 2 against a current 3 and is
    // dropped.
    const [for13, for14] = pw.waiting(INFO)
    for14!.respond(infoAnswer(goods(14)))
    await pw.settle()
    for13!.respond(infoAnswer(goods(13)))
    await pw.settle()
    expect(model.state).toMatchObject({ selSkuId: '14', selSkuInfo: { sku_id: '14', cur_show_price_format: '14.90' } })
  })

  test('an answer naming another product than the one selected does not become the selection', async () => {
    const model = await shown()
    model.changePro('13')
    // The request is the latest one, so the sequence number alone would let this answer through.
    // It is turned down because the record names 99 while 13 was asked for, and the selection
    // returns to 12, whose record is still held.
    await pw.answer(INFO, infoAnswer(goods(99)))
    expect(model.state).toMatchObject({ selSkuId: '12', selLoading: false, selSkuInfo: { sku_id: '12' } })
    expect(toasts()).toEqual([GOODS_TEXTS.modelFailed])
  })

  test('a model that fails to load gives the selection back to the model the panel shows', async () => {
    const model = await shown()
    model.changePro('13')
    // A network failure ends the request at the first attempt, unlike a fault, which is repeated
    // first. Its own text is shown; `modelFailed` is only the fallback for a failure without one.
    pw.waiting(INFO)[0]!.failNetwork()
    await pw.settle()
    expect(model.state).toMatchObject({ selSkuId: '12', selLoading: false, selSkuInfo: { sku_id: '12' } })
    expect(toasts()).toEqual(['网络不给力，请稍后重试'])
  })

  test('"确定" waits while a model is on its way', async () => {
    const model = await shown()
    model.openCartWrap(0)
    model.changePro('13')
    model.submitCartWrap()
    expect(pw.sent(ADD)).toEqual([])
  })
})

describe('the flash sale', () => {
  test('3725 seconds show 01:02:05, a second later 01:02:04; at 0 the block goes', async () => {
    const model = await shown(goods(12, { miaosha_info: { num: 5, price: '9.90', left_tm: 3725 } }))
    expect(model.state.miaoshaShow).toBe(true)
    // The time left is given in seconds: 3725 is 1 × 3600 + 2 × 60 + 5.
    expect(model.state.dates).toEqual({ h: '01', m: '02', s: '05' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.dates).toEqual({ h: '01', m: '02', s: '04' })
    // One second has already passed, so 3724 more bring the countdown to exactly 0.
    await vi.advanceTimersByTimeAsync(3724 * 1000)
    expect(model.state).toMatchObject({ miaoshaShow: false, dates: null })
  })

  test('a model with a sale of its own restarts the one countdown; no sale, no block', async () => {
    const model = await shown(goods(12, { miaosha_info: { num: 0, price: '9.90', left_tm: 100 } }))
    model.changePro('13')
    await pw.answer(INFO, infoAnswer(goods(13, { miaosha_info: { num: 3, price: '8.00', left_tm: 50 } })))
    expect(model.state.dates).toEqual({ h: '00', m: '00', s: '50' })
    // the first countdown would still show 00:00:50 after the second one ended
    await vi.advanceTimersByTimeAsync(50_000)
    expect(model.state).toMatchObject({ miaoshaShow: false, dates: null })
    // A first countdown still running would now stand at 100 − 60 = 40 seconds and write `dates`
    // again. Staying null shows that the second start replaced it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(model.state.dates).toBeNull()

    pw.reset()
    const plain = await shown(goods(12))
    plain.changePro('13')
    await pw.answer(INFO, infoAnswer(goods(13, { miaosha_info: { num: 3, price: '8.00', left_tm: 50 } })))
    // Model 13 has a sale, but the page's product has none. The sale of a first answer may open
    // the block; that of a model change may not, so nothing appears.
    expect(plain.state).toMatchObject({ miaoshaShow: false, dates: null })
  })

  test('the countdown stops when the page goes', async () => {
    const model = await shown(goods(12, { miaosha_info: { num: 5, price: '9.90', left_tm: 60 } }))
    model.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    // The display stays at the full 60 seconds instead of reaching 55. Disposing stops the timer
    // but does not clear the figures.
    expect(model.state.dates).toEqual({ h: '00', m: '01', s: '00' })
  })
})

describe('add to cart and buy now', () => {
  beforeEach(() => {
    // Set before each test's model is started; without a login `openCartWrap` would ask the
    // visitor to log in instead of opening the panel.
    keepGlobals({ userId: '10001', loginCode: 'lc-1', cipher: 'ci-1', openId: 'o-1' })
  })

  test('a success with an empty message says "已加入购物车", closes the panel, grows the badge and tells the cart tab', async () => {
    const model = await shown(goods(12, { series_id: 0 }))
    // The count asked for by the first load is answered now, so that the later answer of 3 meets
    // the request sent after the add.
    await pw.answer(CART_NUM, okAnswer({ cart_num: 1 }))
    model.openCartWrap(0)
    model.plusCartNum()
    model.submitCartWrap()
    // The second tap comes before the answer and meets the lock, so one request goes out.
    model.submitCartWrap()
    expect(sentOf(ADD)).toHaveLength(1)
    expect(sentOf(ADD)[0]).toMatchObject({ user_id: '10001', sku_id: '12', quantity: '2' })
    // An add has two results: the envelope says the request was handled, and the `error_no` inside
    // its data says whether the product was added. An empty message on success is replaced by the
    // page's own text.
    await pw.answer(ADD, okAnswer({ error_no: 0, error_msg: '' }))
    expect(toasts()).toEqual([GOODS_TEXTS.added])
    expect(model.state.showCartWrap).toBe(false)
    await pw.answer(CART_NUM, okAnswer({ cart_num: 3 }))
    expect(model.state.cartNum).toBe(3)
    expect(pw.world.sentEvents.filter((e) => e.name === '_addSkuToCart')).toHaveLength(1)
  })

  test.each([
    [
      'the server refuses',
      (r: { respond(b: unknown): void }) => r.respond(okAnswer({ error_no: 400501, error_msg: '超过可购买数量，最多还可加购1件' })),
      '超过可购买数量，最多还可加购1件',
    ],
    [
      'the server refuses without a message',
      (r: { respond(b: unknown): void }) => r.respond(okAnswer({ error_no: 400501 })),
      GOODS_TEXTS.addFailed,
    ],
    ['no answer comes', (r: { failNetwork(): void }) => r.failNetwork(), '网络不给力，请稍后重试'],
  ])('when %s the panel stays open with the reason, and the cart tab still hears of it', async (_name, answer, shownText) => {
    const model = await shown(goods(12, { series_id: 0 }))
    model.openCartWrap(0)
    model.submitCartWrap()
    // Each reply function declares only the part of the request it uses; `never` fits all of those
    // parameter types.
    answer(pw.waiting(ADD)[0]! as never)
    await pw.settle()
    expect(toasts()).toEqual([shownText])
    // A failure must leave the panel open and take back `adding`, or the user could not correct
    // the quantity and try again.
    expect(model.state).toMatchObject({ showCartWrap: true, adding: false })
    expect(pw.world.sentEvents.filter((e) => e.name === '_addSkuToCart')).toHaveLength(1)
    // the lock is free again
    model.submitCartWrap()
    expect(pw.sent(ADD)).toHaveLength(2)
  })

  test('a failed attempt that is repeated shows nothing and keeps the lock; the repeat adds once', async () => {
    const model = await shown(goods(12, { series_id: 0 }))
    model.openCartWrap(0)
    model.submitCartWrap()
    // One fault ends only the first attempt. The request layer sends the request again by itself,
    // and the model hears nothing until that one has ended.
    await pw.fault(ADD)
    expect(toasts()).toEqual([])
    expect(model.state.adding).toBe(true)
    // a second tap while the repeat is on its way sends nothing
    model.submitCartWrap()
    // The two requests are the first attempt and its repeat. A tap that got past the lock would
    // make them three.
    expect(pw.sent(ADD)).toHaveLength(2)
    await pw.answer(ADD, okAnswer({ error_no: 0, error_msg: '' }))
    expect(toasts()).toEqual([GOODS_TEXTS.added])
    expect(model.state).toMatchObject({ showCartWrap: false, adding: false })
    expect(pw.world.sentEvents.filter((e) => e.name === '_addSkuToCart')).toHaveLength(1)
  })

  test('a fault repeated by the request layer is told once, and the cart tab hears of it once', async () => {
    const model = await shown(goods(12, { series_id: 0 }))
    model.openCartWrap(0)
    model.submitCartWrap()
    await pw.fault(ADD)
    expect(model.state.adding).toBe(true)
    // The second fault ends the repeat as well; only now does the outcome reach the model, which
    // shows the toast and frees the lock.
    await pw.fault(ADD)
    expect(toasts()).toEqual([FAULT_MESSAGE])
    expect(pw.world.sentEvents.filter((e) => e.name === '_addSkuToCart')).toHaveLength(1)
    expect(model.state).toMatchObject({ adding: false, showCartWrap: true })
  })

  test('buy now opens the checkout with the selected model, the user and the quantity', async () => {
    keepGlobals({ userId: '10001' })
    const model = await shown()
    model.openCartWrap(1)
    model.changePro('13')
    await pw.answer(INFO, infoAnswer(goods(13)))
    model.plusCartNum()
    model.submitCartWrap()
    const opened = pw.world.windows.at(-1)
    // The checkout gets the selection and not the page's product: model 13, with a quantity that
    // started again at 1 and was raised once to 2.
    expect(opened?.pageParam).toMatchObject({ frameUrl: '/pages/buy/index', sku_id: '13', user_id: '10001', quantity: '2' })
  })
})

describe('links', () => {
  test('brand titles, ids and the picture preview go out encoded and whole', async () => {
    const model = await shown()
    // The name holds `&` and `=`, which would cut a query string apart if they went out raw; the
    // expected title has them as %26 and %3D.
    await pw.answer(BRAND, okAnswer({ info: { id: 7, name: 'A&B=猫', en_name: '' } }))
    model.links.brand()
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({
      frameUrl: '/pages/sku/list/index',
      manu_id: '7',
      title: 'A%26B%3D%E7%8C%AB',
    })
    model.links.cate()
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({ frameUrl: '/pages/sku/list/index', cate_id: '1', subcate_id: '11' })
    model.links.shop()
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({
      frameUrl: '/pages/sku/list/index',
      supplier_id: '2',
      title: '%E5%96%B5%E5%96%B5%E6%97%97%E8%88%B0%E5%BA%97',
    })
    model.previewPictures()
    // Called without an index, the preview starts at picture 0 and takes the addresses from
    // `img_list` as they are, unlike the titles above.
    expect(pw.world.windows.at(-1)).toMatchObject({
      name: 'preview_image_win',
      pageParam: { urls: ['http://img.test/skupic/12-1.png', 'http://img.test/skupic/12-2.png'], idx: 0, cansave: true },
    })
  })

  test("the service icon opens the service page with the card of the page's product, also after another model was chosen", async () => {
    const model = await shown()
    model.openCartWrap(0)
    model.changePro('13')
    await pw.answer(INFO, infoAnswer(goods(13)))
    model.links.service()
    // The card is built from `skuInfo`, so its title, picture and price stay those of product 12
    // although 13 is now selected.
    expect(pw.world.windows.at(-1)?.pageParam).toMatchObject({
      frameUrl: '/pages/help/cs/index',
      card: { type: 'goods', title: '皇家成猫粮 12', picture: 'http://img.test/skupic/12-1.png', price: '12.90' },
    })
  })
})

describe('a visitor', () => {
  const asked = () => pw.world.dialogs.map((d) => [d.kind, d.params.msg, d.buttons])

  test.each([
    ['加入购物车', 0],
    ['立即购买', 1],
  ] as const)('"%s" asks "请先登录" before anything is sent; "取消" leaves the page as it was', async (_button, trade) => {
    const model = await shown(goods(12, { series_id: 0 }))
    model.openCartWrap(trade)
    expect(asked()).toEqual([['confirm', '请先登录', ['去登录', '取消']]])
    expect(model.state.showCartWrap).toBe(false)
    // Buttons are counted from 1 in the order listed: 1 is "去登录" and 2 is "取消".
    pw.world.dialogs[0]!.close(2)
    expect(pw.sent(ADD)).toEqual([])
    expect(pw.world.callsOf('openWin')).toEqual([])
    expect(pw.world.dialogs.filter((d) => /登录已失效/.test(String(d.params.msg)))).toEqual([])
  })

  test('"去登录" opens the login page over this page; once logged in, the page back on screen adds with the new login', async () => {
    const model = await shown(goods(12, { series_id: 0 }))
    // A visitor's cart number is set to 0 without a request.
    expect(pw.sent(CART_NUM)).toEqual([])
    model.openCartWrap(0)
    pw.world.dialogs[0]!.close(1)
    const opened = pw.world.callsOf('openWin').map((c) => c.params.pageParam as Rec)
    // The way back names this page with its `sku_id` but without the window's own parameters.
    expect(opened).toMatchObject([{ frameUrl: '/pages/mine/login/index', backurl: '/pages/sku/goods/index?sku_id=12', backmode: 'close' }])
    // this window stays under the login window
    expect(pw.world.callsOf('closeWin')).toEqual([])

    keepGlobals({ userId: '10002', loginCode: 'lc-2', cipher: 'ci-2', openId: 'o-2' })
    // The new login is already in the globals, but the model still holds the empty one from its
    // start. The page's return to the screen makes it read the login again and, as a product is
    // loaded, ask for the cart count.
    pw.world.fire(pw.doc, 'viewappear')
    await pw.answer(CART_NUM, okAnswer({ cart_num: 2 }))
    expect(model.state.cartNum).toBe(2)
    model.openCartWrap(0)
    expect(model.state.showCartWrap).toBe(true)
    model.submitCartWrap()
    expect(sentOf(ADD)).toMatchObject([{ user_id: '10002', login_code: 'lc-2', cipher: 'ci-2', sku_id: '12' }])
  })
})

describe('a sold-out product', () => {
  // Both the number 0 and the text "0" count as sold out. A missing figure does not, so a record
  // without stock information can still be bought.
  test.each([
    ['a stock of 0', 0, true],
    ['a stock of "0"', '0', true],
    ['a stock of 4', 4, false],
    ['no stock figure', undefined, false],
  ])('%s: sold out %s', async (_name, store, soldOut) => {
    const model = await shown(goods(12, { store }))
    expect(model.soldOut()).toBe(soldOut)
  })

  test('opens no purchase panel, so nothing is added or bought', async () => {
    const model = await shown(goods(12, { store: 0, series_id: 0 }))
    model.openCartWrap(0)
    model.openCartWrap(1)
    expect(model.state.showCartWrap).toBe(false)
    model.doAddToCart()
    model.buyHandler()
    expect(pw.sent(ADD)).toEqual([])
    expect(pw.world.callsOf('openWin')).toEqual([])
  })

  test('a sold-out model chosen in the panel of a product in stock: "确定" does nothing; a model in stock adds again', async () => {
    keepGlobals({ userId: '10001', loginCode: 'lc', cipher: 'ci' })
    const model = await shown(goods(12))
    await pw.answer(SERIES, twoSizes())
    model.openCartWrap(0)
    model.changePro('13')
    await pw.answer(INFO, infoAnswer(goods(13, { store: 0 })))
    // `selSoldOut` looks at the selected model, while `soldOut` looks at the page's product. The
    // panel could open because product 12 is in stock, so "确定" needs this check of its own.
    expect(model.selSoldOut()).toBe(true)
    model.submitCartWrap()
    expect(pw.sent(ADD)).toEqual([])
    model.changePro('12')
    // Going back to product 12 asks for its record again, although the page still holds one, so
    // this request needs an answer too.
    await pw.answer(INFO, infoAnswer(goods(12)))
    expect(model.selSoldOut()).toBe(false)
    model.submitCartWrap()
    expect(sentOf(ADD)).toMatchObject([{ sku_id: '12' }])
  })
})

describe('收藏', () => {
  const FAV = 'V1_Product_Sku/Favorite'
  const logIn = () => keepGlobals({ userId: '10001', loginCode: 'lc', cipher: 'ci', openId: 'o-1' })

  test('starts from what the product answer says, which a logged-in user asks with the login keys', async () => {
    logIn()
    const kept = await shown(goods(12, { is_favorite: 1 }))
    expect(sentOf(INFO)[0]).toMatchObject({ user_id: '10001', login_code: 'lc', cipher: 'ci' })
    expect(kept.state.isFavorite).toBe(true)
    // A second model in the same world, with the login still in place. A value that is not a
    // proper flag counts as not kept.
    const other = await shown(goods(12, { is_favorite: 'x' }))
    expect(other.state.isFavorite).toBe(false)
  })

  test('a tap keeps the product at once and the server confirms; a second tap while on its way sends nothing', async () => {
    logIn()
    const model = await shown(goods(12))
    model.toggleFavorite()
    // The new state shows before the server has answered; `favoriting` marks it as not yet
    // confirmed.
    expect(model.state).toMatchObject({ isFavorite: true, favoriting: true })
    model.toggleFavorite()
    expect(sentOf(FAV)).toEqual([
      expect.objectContaining({ user_id: '10001', sku_id: '12', is_favorite: '1', login_code: 'lc', cipher: 'ci' }),
    ])
    await pw.answer(FAV, okAnswer({ error_no: 0, error_msg: '收藏成功', is_favorite: 1 }))
    expect(model.state).toMatchObject({ isFavorite: true, favoriting: false })
    expect(toasts()).toEqual(['收藏成功'])
    // and a tap after the answer lets it go
    model.toggleFavorite()
    expect(model.state.isFavorite).toBe(false)
    expect(sentOf(FAV)[1]).toMatchObject({ is_favorite: '0' })
    await pw.answer(FAV, okAnswer({ error_no: 0, error_msg: '', is_favorite: 0 }))
    // The list holds both toasts. The server's message is used when there is one; the empty
    // message of the second answer gives way to the page's own text for letting go.
    expect(toasts()).toEqual(['收藏成功', GOODS_TEXTS.droppedDone])
  })

  // A refusal can sit inside the data of a successful envelope or in the envelope itself. Both
  // have to end in the same way, and one without a message falls back to `keepFailed`.
  test.each([
    [
      'a refusal inside the answer',
      (req: FakeAjaxRequest) => req.respond(okAnswer({ error_no: 1, error_msg: '收藏已达上限' })),
      '收藏已达上限',
    ],
    [
      'a refusal of the envelope',
      (req: FakeAjaxRequest) => req.respond({ error_no: 400200, error_msg: '商品不存在', data: {} }),
      '商品不存在',
    ],
    ['a refusal without a message', (req: FakeAjaxRequest) => req.respond(okAnswer({ error_no: 2 })), GOODS_TEXTS.keepFailed],
  ])('%s shows the message and gives the old state back', async (_name, reply, message) => {
    logIn()
    const model = await shown(goods(12))
    model.toggleFavorite()
    expect(model.state.isFavorite).toBe(true)
    reply(pw.waiting(FAV)[0]!)
    await pw.settle()
    // The state before the tap was false, the tap showed true, and the refusal puts back the
    // remembered false.
    expect(model.state).toMatchObject({ isFavorite: false, favoriting: false })
    expect(toasts()).toEqual([message])
  })

  test('a fault that the request layer repeats is told once, after the repeat', async () => {
    logIn()
    const model = await shown(goods(12, { is_favorite: 1 }))
    model.toggleFavorite()
    await pw.fault(FAV)
    expect(toasts()).toEqual([])
    await pw.fault(FAV)
    // The product was kept at the start, so the tap showed it as let go. The final fault restores
    // true, which shows that the earlier state is put back and not simply false.
    expect(model.state.isFavorite).toBe(true)
    expect(toasts()).toEqual([FAULT_MESSAGE])
  })

  test('a visitor is asked to log in, and nothing is sent', async () => {
    const model = await shown(goods(12))
    model.toggleFavorite()
    expect(pw.sent(FAV)).toEqual([])
    // The login check comes before the switch to the new state, so there is nothing to take back
    // for a visitor.
    expect(model.state.isFavorite).toBe(false)
    expect(pw.world.dialogs.map((d) => [d.kind, d.params.msg, d.buttons])).toEqual([['confirm', '请先登录', ['去登录', '取消']]])
    pw.world.dialogs[0]!.close(1)
    expect(pw.world.callsOf('openWin').map((c) => c.params.pageParam.frameUrl)).toEqual(['/pages/mine/login/index'])
  })
})
