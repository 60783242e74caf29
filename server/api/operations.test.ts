// The answer of every operation served, on its main path: the fields the pages read, with their types.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { TestShop } from '../testkit.ts'

/**
 * Months count from 0, so this is 2 March 2026, 10:30 local time. It is fixed because some answers
 * depend on the hour, such as the Miaosha tabs, where one must be in progress.
 */
const NOW = new Date(2026, 2, 2, 10, 30)
let shop: TestShop
/**
 * Filled by the login in `beforeAll`, so it is still undefined while the test tables are being
 * built; read it only inside a test body.
 */
let keys: { user_id: number; login_code: string; cipher: string }

beforeAll(async () => {
  // One shop serves all the cases, so anything a case writes stays for those after it.
  shop = new TestShop({ now: () => NOW })
  keys = await shop.login()
})
afterAll(() => shop.close())

/**
 * Prices are text with exactly two decimals: "12.50" matches, while "12.5" and the number 12.5 do
 * not.
 */
const PRICE = expect.stringMatching(/^\d+\.\d{2}$/)
/**
 * Requires a full address on localhost, with or without :80, then one folder of lower-case letters
 * and a PNG name. A relative path such as /img/a/b.png fails; the banner and icon pictures of the
 * index data are relative and have their own patterns.
 */
const PICTURE = expect.stringMatching(/^http:\/\/localhost(:80)?\/img\/[a-z]+\/[a-z0-9-]+\.png$/)
/**
 * The folders between /pages/ and /index may hold only lower-case letters and slashes; a query may
 * follow. For example /pages/a/b/index?id=2 matches, but /pages/a2/index does not.
 */
const PAGE = expect.stringMatching(/^\/pages\/[a-z/]+\/index(\?.*)?$/)
/**
 * Also accepts an empty string, so fields that must have content use the pattern /.+/ instead.
 */
const TEXT = expect.any(String)
/**
 * Checks the type as well as presence: 5 passes and "5" fails, which catches a number sent as
 * text.
 */
const NUM = expect.any(Number)
/**
 * The product fields shared by the list, search and index answers. `listOf` permits extra fields
 * beside these, but the nested `title_tag` is compared whole, so a third field inside it would
 * fail.
 */
const CARD = {
  sku_id: NUM,
  sku_name: expect.stringMatching(/.+/),
  sku_type: NUM,
  path: PAGE,
  cur_main_pic_url: PICTURE,
  float_icon: TEXT,
  bg_icon: TEXT,
  bg_icon_price: TEXT,
  sale_cnt: NUM,
  title_tag: { tag: TEXT, title: TEXT },
  cur_show_price_format: PRICE,
  price_format: PRICE,
  discount_str: TEXT,
}
/**
 * Passes when at least one element has these fields; other elements are not checked and extra
 * fields are allowed. An empty list fails, so each use also proves that the shop's data gives a
 * result.
 */
const listOf = (item: unknown) => expect.arrayContaining([expect.objectContaining(item as object)])

/**
 * Holds the test's label, the method, the resource, the parameters and the expected `data`. The
 * label appears only in the test's title; the request is made with the resource.
 */
type Case = [string, 'GET' | 'POST', string, Record<string, string | number | undefined>, unknown]

/**
 * Expected `data` is exact unless a matcher loosens it. `{ cart_num: 0 }` would fail on any added
 * field, while the product info is wrapped in `objectContaining` and may grow. A new field in an
 * exact answer therefore has to be added here too.
 */
const cases: Case[] = [
  ['isOnlineEnv', 'GET', 'V1_System/IsOnlineEnv', { version: 0, device: 'android' }, { serviceTels: [TEXT, TEXT], isCheck: 0 }],
  [
    'getSkuCate',
    'GET',
    'V1_Product_Cate/List',
    { version: 0 },
    {
      cate: listOf({
        id: NUM,
        name: TEXT,
        sublist: listOf({ name: TEXT, image: PICTURE, url: PAGE }),
        sublisttxt: listOf({ name: TEXT, url: PAGE }),
      }),
      hotKeywords: listOf({ title: TEXT, path: PAGE }),
    },
  ],
  ['GetCate', 'GET', 'V1_Product_Subcate/GetCate', { subcate_id: '6', version: 0 }, { list: [2] }],
  [
    'getSubcateList',
    'GET',
    'V1_Product_Subcate/List',
    { cate_id: '2', data_size: 4, version: 0 },
    { list: [listOf({ id: 0, name: '全部' }), expect.any(Array)] },
  ],
  [
    'getManuList',
    'GET',
    'V1_Product_Manu/List',
    { subcate_id: '6', data_size: 4 },
    { list: expect.arrayContaining([listOf({ id: 0, name: '全部' })]) },
  ],
  [
    'getManuInfo',
    'GET',
    'V1_Product_Manu/Info',
    { manu_id: 1 },
    { info: { id: 1, name: '毛球工坊', en_name: 'Furball Works', logo: PICTURE, intro: TEXT } },
  ],
  [
    'getSeriesInfo',
    'GET',
    'V1_Product_Series/Info',
    { series_id: 1, is_sku_info: 1 },
    {
      info: {
        id: 1,
        name: TEXT,
        item: listOf({ sku_id: NUM, title: TEXT, sku_info: expect.objectContaining({ sku_id: NUM, cur_show_price_format: PRICE }) }),
      },
    },
  ],
  [
    'getSkuList',
    'GET',
    'V1_Product_Sku/List',
    { cate_id: 0, sku_type: '1,2,3,4', limit: 20, offset: 0, version: 0 },
    { list: listOf(CARD) },
  ],
  [
    'doSearch',
    'GET',
    'V1_Product_Sku/Search',
    { keyword: '猫砂', min_price: 0, max_price: 0, limit: 10, offset: 0, version: 0 },
    { list: listOf(CARD), isJumpPage: 0, jumpPath: '' },
  ],
  [
    'getSkuInfo',
    'GET',
    'V1_Product_Sku/Info',
    { user_id: 0, sku_id: 2 },
    {
      info: expect.objectContaining({
        sku_id: 2,
        sku_name: TEXT,
        feature: TEXT,
        deliver_intro: TEXT,
        product_code: TEXT,
        img_list: expect.arrayContaining([PICTURE]),
        cur_main_pic_url: PICTURE,
        cur_show_price_format: PRICE,
        price_format: PRICE,
        dis_price_format: PRICE,
        discount_str: TEXT,
        is_use_discount: NUM,
        store: NUM,
        max_buy_cnt: NUM,
        sale_cnt: NUM,
        series_id: NUM,
        cate_id: NUM,
        subcate_id: NUM,
        subcate_name: TEXT,
        manu_id: NUM,
        supplier_id: NUM,
        post_tpl_id: NUM,
        freight_desc: TEXT,
        shop_info: { shop_id: NUM, shop_is_open: NUM, shop_logo: PICTURE, shop_name: TEXT, sku_num: NUM, sales: NUM },
        contentArr: [expect.objectContaining({ content: TEXT }), expect.objectContaining({ content: expect.stringContaining('<p>') })],
        share_title: TEXT,
        share_img_url: PICTURE,
      }),
    },
  ],
  [
    'GetComponentsPro',
    'GET',
    'V1_Product_Recommend/GetComponentsPro',
    { rec_type: 'rec_pro', rec_sub_type: '', pro_ids: 2, subcate_ids: 1, num: 10, offset: 0, appname: 'appshop', version: 0 },
    { list: listOf({ sku_id: NUM, sku_name: TEXT, cur_main_pic_url: PICTURE, cur_show_price_format: PRICE, discount_str: TEXT }) },
  ],
  ['GetSearchHistory', 'GET', 'V1_Product_Sku/GetSearchHistory', { user_id: 0 }, { info: [] }],
  [
    'getShopIndexData',
    'GET',
    'V1_Meng_Index/ShopIndexData',
    { app_name: 'appshop', user_id: 0, user_type: 0, user_type_lasttm: 0, version: 0 },
    {
      cateData: listOf({ name: TEXT, ids: expect.stringMatching(/^\d+(,\d+)*$/) }),
      notice: { title: expect.stringMatching(/.+/), txt: expect.stringMatching(/.+/) },
      focusPics: listOf({ img: expect.stringMatching(/^\/banner\/\d+\.png$/), url: PAGE }),
      iconNavis: listOf({ img: expect.stringMatching(/^\/icon\/\d+\.png$/), title: TEXT, path: PAGE }),
      iconNavis2: listOf({ title: TEXT }),
      iconNavis3: listOf({ title: TEXT }),
      iconNavis4: listOf({ title: TEXT }),
      showWindowList: expect.any(Array),
      dijiaHaohuo: listOf(CARD),
      floatIcon: { img: PICTURE, url: PAGE },
    },
  ],
  [
    'getMiaoshaList',
    'GET',
    'V1_Activity_Baokuan/Miaosha',
    { mid: 0, appname: 'appshop' },
    {
      tabs: listOf({
        mid: expect.stringMatching(/^\d{10}$/),
        title: expect.stringMatching(/^\d\d:00$/),
        desc_txt: TEXT,
        in_progress: 1,
        is_seled: 1,
      }),
      sku_list: listOf({
        state: NUM,
        num_percent: expect.stringMatching(/^\d{1,3}%$/),
        state_desc: TEXT,
        skuinfo: {
          sku_id: NUM,
          sku_type: 1,
          sku_name: TEXT,
          cur_main_pic_url: PICTURE,
          discount_str: TEXT,
          cur_show_price_format: PRICE,
          price_format: PRICE,
        },
      }),
    },
  ],
  [
    'getActivityTopicInfo',
    'GET',
    'V1_Handwork_Topic/Info',
    { id: 1, activity_id: 0, version: 0 },
    {
      info: {
        id: 1,
        title: '猫咪主粮节',
        share_img: PICTURE,
        bg_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
        topad_img: PICTURE,
        hd_img: PICTURE,
        icon_navs: listOf({ img: PICTURE, path: PAGE }),
        coupon_ids: expect.stringMatching(/^\d+(,\d+)*$/),
        type: 2,
        sku_ids: expect.stringMatching(/^\d+(,\d+)*$/),
        btn_txt: TEXT,
        end_tm: NUM,
      },
    },
  ],
  ['getActivityTopicList', 'GET', 'V1_Handwork_Topic/List', { num: 50 }, { list: listOf({ id: NUM, img: PICTURE }) }],
  ['getCartNum', 'GET', 'V1_Product_Cart/CartNum', { user_id: 0 }, { cart_num: 0 }],
]

it.each(cases)('%s answers its fields', async (_name, method, resource, params, data) => {
  const res = method === 'GET' ? await shop.get(resource, params) : await shop.post(resource, params)
  // The envelope is checked along with the data, so a refusal fails even when its data has the
  // right shape. `toEqual` applies the matchers nested at any depth.
  expect(res).toEqual({ error_no: 0, error_msg: '', data })
})

// Kept apart from `cases` because these need a login. Rows are built when the file is loaded,
// before `beforeAll` has run, so they hold only their own parameters and the keys are joined in
// later. `cart_num: 1` relies on the user's cart being empty before this single add.
it.each([
  ['emptySearchHistory', 'V1_Product_Sku/EmptySearchHistory', {}, { flag: 1 }],
  ['addToCart', 'V1_Product_Cart/AddToCart', { sku_id: 4, quantity: 1 }, { error_no: 0, error_msg: '加入购物车成功', cart_num: 1 }],
] as const)('%s answers its result for a signed-in user', async (_name, resource, params, data) => {
  // The keys are spread here, at run time, once the login has filled them. The outer `error_msg`
  // stays empty even for AddToCart, whose success message is inside `data`.
  expect(await shop.post(resource, { ...params, ...keys })).toEqual({ error_no: 0, error_msg: '', data })
})
