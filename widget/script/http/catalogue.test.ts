/*
 * Pins what the tested operations of `HttpClient` ask of the server. Each row of `cases` gives an
 * operation, the record a page passes and the expected verb, resource and parameter map; the
 * runner puts a spy in place of `HttpManager.request`, calls the operation and compares the
 * arguments that reached the spy. The operations that fetch stored documents run against the fake
 * world instead, and their request is read from its log. The last group compares the catalogue
 * with the modules under `./ops`, and a small client built by `clientOf` with the full one. The
 * sender must be set before each test, because the spy is read straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeWorld } from '@platform/fake'
import type { FakeWorld } from '@platform/fake'
import { HttpClient, HttpManager } from '@/script/httpclient'
import { settings } from '@/script/settings'
import { clientOf } from './client-of'
import { getSkuList } from './ops/browse'
import { isOnlineEnv } from './ops/start'
import type { ParamMap } from './types'
import { setSender } from './sender'

// the request layer loaded: operations send at once (its loading on a first call: sender.test.ts)
beforeEach(() => setSender(HttpManager))

/**
 * Ties `op` in the table to the names that exist, so a renamed or removed operation shows up as a
 * type error in its rows.
 */
type OpName = keyof typeof HttpClient

/**
 * One row of the table. `why` and `op` form the test's title, `input` goes in, and the other three
 * are the expected first arguments of the request.
 */
interface Case {
  why: string
  op: OpName
  /**
   * The page's record without its `success` callback, which the runner adds. Keys the operation
   * does not know may stand here on purpose, to show that they are dropped.
   */
  input: Record<string, unknown>
  method: 'GET' | 'POST'
  /**
   * Compared as a whole, so a leading segment such as `go/` belongs in it.
   */
  resource: string
  /** the exact map: every key, in order; `undefined` is an absent value */
  params: ParamMap
}

/**
 * A logged-in user. Spread into `input`, it supplies the login; spread into `params`, it also
 * fixes the order `user_id`, `login_code`, `cipher`. A row whose operation builds its map in
 * another order, such as `getBuyPriceDetail` with `cipher` first, has to write the entries out.
 */
const creds = { user_id: 7, login_code: 'LC', cipher: 'CI' }
/**
 * Marks a key that must be in the map although it has no value. That differs from leaving the key
 * out: `getMineList` without a login expects `user_id: U`, while a visitor's `GetSearchHistory`
 * must have no `login_code` key at all.
 */
const U = undefined

/**
 * The treatment of 0 differs between operations, so a new row cannot be copied from its neighbour.
 * An `offset` of 0 becomes the empty text in `doSearch` and `getSkuList`, a `status` of 0 becomes
 * 1 in `getMineList`, and `is_favorite` 0 stays 0 in `skuFavorite`. An input key that is missing
 * from `params` is one the operation must drop, as `cate_id` is in the first search row. List the
 * keys of `params` in the order the operation writes them, because the order is checked too.
 */
const cases: Case[] = [
  // defaults: absent, empty, 0 and false give way; other values go as given
  { why: 'no version sends 0', op: 'getSkuCate', input: {}, method: 'GET', resource: 'V1_Product_Cate/List', params: { version: 0 } },
  {
    why: 'plain fields stay in the map as absent values',
    op: 'getSubcateList',
    input: { cate_id: '92,93' },
    method: 'GET',
    resource: 'V1_Product_Subcate/List',
    params: { cate_id: '92,93', data_size: U, version: 0 },
  },
  {
    why: 'a search sends only its own entries, prices 0 when not given, the sort only when chosen',
    op: 'doSearch',
    input: { keyword: '猫粮', cate_id: 3, sort_type: 2, tab_type: 3, limit: 10, offset: 0, version: 20220119, user_id: 7 },
    method: 'GET',
    resource: 'V1_Product_Sku/Search',
    params: {
      keyword: '猫粮',
      manu_id: '',
      subcate_id: '',
      user_id: 7,
      tag_id: '',
      promotion_id: '',
      min_price: 0,
      max_price: 0,
      limit: 10,
      offset: '',
      version: 20220119,
      tab_type: 3,
      sort_type: 2,
    },
  },
  {
    why: 'a search without a sort sends no sort entries',
    op: 'doSearch',
    input: { keyword: '猫粮', sort_type: 0, tab_type: 0, limit: 10, offset: 10 },
    method: 'GET',
    resource: 'V1_Product_Sku/Search',
    params: {
      keyword: '猫粮',
      manu_id: '',
      subcate_id: '',
      user_id: '',
      tag_id: '',
      promotion_id: '',
      min_price: 0,
      max_price: 0,
      limit: 10,
      offset: 10,
      version: 0,
    },
  },
  {
    why: 'the same record as a list sends prices empty and offset 0 as empty',
    op: 'getSkuList',
    input: { keyword: '', cate_id: 3, sort_type: 2, tab_type: 1, limit: 10, offset: 0, version: 20220119, user_id: 7 },
    method: 'GET',
    resource: 'V1_Product_Sku/List',
    params: {
      cate_id: 3,
      subcate_id: '',
      manu_id: '',
      supplier_id: '',
      promotion_id: '',
      sku_id: '',
      tag_id: '',
      min_price: '',
      max_price: '',
      sort_type: 2,
      tab_type: 1,
      app_name: '',
      sku_type: '',
      limit: 10,
      offset: '',
      version: 20220119,
    },
  },
  {
    why: 'text defaults',
    op: 'GetComponentsPro',
    input: { pro_ids: 12, num: 0 },
    method: 'GET',
    resource: 'V1_Product_Recommend/GetComponentsPro',
    params: { rec_type: 'coin_pro', rec_sub_type: '', pro_ids: 12, subcate_ids: '', num: 10, offset: 0, appname: '', version: 0 },
  },
  {
    why: 'status 0 sends 1; no isAll sends is_all 0',
    op: 'getMineList',
    input: { status: 0, offset: 20, ...creds },
    method: 'GET',
    resource: 'V1_Product_Coupon/GetMineList',
    params: { offset: 20, limit: 10, status: 1, is_all: 0, ...creds },
  },
  {
    why: 'is_all comes from isAll, not from is_all',
    op: 'getMineList',
    input: { isAll: 1, is_all: 5, status: 2 },
    method: 'GET',
    resource: 'V1_Product_Coupon/GetMineList',
    params: { offset: 0, limit: 10, status: 2, is_all: 1, user_id: U, login_code: U, cipher: U },
  },
  {
    why: 'the cart count carries the credentials when the caller has them, so the server can tell the owner',
    op: 'getCartNum',
    input: { ...creds },
    method: 'GET',
    resource: 'V1_Product_Cart/CartNum',
    params: { user_id: 7, login_code: creds.login_code, cipher: creds.cipher },
  },
  {
    why: 'a visitor asks for the cart count and the search history with no credential entries at all',
    op: 'GetSearchHistory',
    input: { user_id: '' },
    method: 'GET',
    resource: 'V1_Product_Sku/GetSearchHistory',
    params: { user_id: '' },
  },
  {
    why: 'the search history of a logged-in user carries the credentials',
    op: 'GetSearchHistory',
    input: { ...creds },
    method: 'GET',
    resource: 'V1_Product_Sku/GetSearchHistory',
    params: { user_id: 7, login_code: creds.login_code, cipher: creds.cipher },
  },
  {
    why: 'a product asked for by a visitor carries no credential entries; a logged-in user sends them, so the answer can say whether it is a favourite',
    op: 'getSkuInfo',
    input: { sku_id: '12', user_id: '' },
    method: 'GET',
    resource: 'V1_Product_Sku/Info',
    params: { user_id: 0, sku_id: '12' },
  },
  {
    why: 'a product asked for by a logged-in user',
    op: 'getSkuInfo',
    input: { sku_id: '12', ...creds },
    method: 'GET',
    resource: 'V1_Product_Sku/Info',
    params: { user_id: 7, sku_id: '12', login_code: creds.login_code, cipher: creds.cipher },
  },
  {
    why: 'letting go of a favourite sends is_favorite 0 as it is',
    op: 'skuFavorite',
    input: { sku_id: '12', is_favorite: 0, ...creds },
    method: 'POST',
    resource: 'V1_Product_Sku/Favorite',
    params: { user_id: 7, sku_id: '12', is_favorite: 0, login_code: creds.login_code, cipher: creds.cipher },
  },
  {
    why: 'cart changes are POSTs with credentials defaulting to empty',
    op: 'updateCartNum',
    input: { user_id: 7, sku_id: '12', quantity: 3 },
    method: 'POST',
    resource: 'V1_Product_Cart/updateCartNum',
    params: { user_id: 7, sku_id: '12', quantity: 3, login_code: '', cipher: '' },
  },
  {
    why: 'the freight parameters go as a list',
    op: 'getBuyPriceDetail',
    input: { price: 0, fr_param: ['12', 3], address_id: 5, ...creds },
    method: 'GET',
    resource: 'V1_Product_Buy/GetBuyPriceDetail',
    params: {
      price: 0,
      coin_total_price: '',
      fr_param: ['12', 3],
      coupon_price: '',
      dis_total_price: '',
      coin_rate: '',
      user_id: 7,
      province_id: 0,
      address_id: 5,
      ft_id: '',
      cipher: 'CI',
      login_code: 'LC',
      appname: '',
    },
  },
  {
    why: 'the order is created with a GET; credentials are plain fields',
    op: 'CreatePetOrder',
    input: { cart_id: '1,2', pay_type: 2, platform: 'app', is_use_coin: 0 },
    method: 'GET',
    resource: 'V1_Order_Order/CreateOrder',
    params: {
      cart_id: '1,2',
      quantity: '',
      kan_id: '',
      sale_type: '',
      sku_type: '',
      tuan_id: '',
      price: '',
      freight_price: '',
      dis_total_price: '',
      coin_price: '',
      is_use_coin: '',
      user_id: '',
      pay_type: 2,
      sku_id: '',
      address_id: '',
      user_coupon_id: '',
      platform: 'app',
      app_name: '',
      open_id: '',
      login_code: U,
      cipher: U,
    },
  },
  {
    why: 'camel-case inputs go under snake-case names; the snake-case ones are ignored',
    op: 'OrderPay',
    input: {
      userId: 7,
      mainOrderId: 0,
      orderId: 88,
      payType: 2,
      platform: 'app',
      openId: 'oX',
      appName: 'appshop',
      loginCode: 'LC',
      cipher: 'CI',
      user_id: 99,
    },
    method: 'GET',
    resource: 'V1_Order_Order/GetPaySign',
    params: {
      user_id: 7,
      main_order_id: '',
      order_id: 88,
      pay_type: 2,
      platform: 'app',
      open_id: 'oX',
      app_name: 'appshop',
      login_code: 'LC',
      cipher: 'CI',
    },
  },
  {
    why: 'get_info and get_sku_list are always 1; no limit asks for 100',
    op: 'getOrderList',
    input: { get_info: 0, get_sku_list: 0, order_id: '31', ...creds, app_name: 'appshop' },
    method: 'GET',
    resource: 'V1_Order_Order/List',
    params: {
      order_id: '31',
      main_order_id: 0,
      limit: 100,
      offset: 0,
      get_info: 1,
      get_sku_list: 1,
      user_id: 7,
      is_review: 0,
      login_code: 'LC',
      cipher: 'CI',
      app_name: 'appshop',
      search_str: '',
      order_status: 0,
    },
  },
  {
    why: 'a cancel reads appname only, never app_name',
    op: 'cancelOrder',
    input: { order_id: 31, app_name: 'ios', ...creds },
    method: 'POST',
    resource: 'V1_Order_Order/Cancel',
    params: { user_id: 7, order_id: 31, login_code: 'LC', cipher: 'CI', appname: '' },
  },
  {
    why: 'a remark sends the images as given and an empty session',
    op: 'sendOrderRemark',
    input: { order_id: 31, content: '快点发货', ...creds },
    method: 'POST',
    resource: 'V1_Order_Order/SendRemark',
    params: { order_id: 31, user_id: 7, content: '快点发货', images: '', login_code: 'LC', cipher: 'CI', session: '' },
  },
  {
    why: 'neither address_id nor is_default sends both as 0',
    op: 'getAddressInfo',
    input: { ...creds },
    method: 'GET',
    resource: 'V1_User_Address/Info',
    params: { address_id: 0, is_default: 0, ...creds },
  },
  {
    why: 'is_default true with an id sends both',
    op: 'getAddressInfo',
    input: { address_id: '15', is_default: true, ...creds },
    method: 'GET',
    resource: 'V1_User_Address/Info',
    params: { address_id: '15', is_default: 1, ...creds },
  },
  {
    why: 'an id of "0" from the page parameters counts as none',
    op: 'getAddressInfo',
    input: { address_id: '0', is_default: '0', ...creds },
    method: 'GET',
    resource: 'V1_User_Address/Info',
    params: { address_id: 0, is_default: 0, ...creds },
  },
  {
    why: 'a new address that is not the default sends exactly ten entries',
    op: 'addOrModifyAddress',
    input: {
      name: '王小明',
      mobile: '13800000000',
      address: '幸福路1号',
      province_id: '12',
      city_id: '182',
      area_id: '2098',
      is_default: false,
      address_id: 0,
      ...creds,
    },
    method: 'POST',
    resource: 'V1_User_Address/Add',
    params: {
      name: '王小明',
      mobile: '13800000000',
      address: '幸福路1号',
      province_id: '12',
      city_id: '182',
      area_id: '2098',
      user_id: 7,
      id_card: '',
      login_code: 'LC',
      cipher: 'CI',
    },
  },
  {
    why: 'a changed default address sends is_default as given and its id',
    op: 'addOrModifyAddress',
    input: {
      name: 'A',
      mobile: 'M',
      address: 'D',
      province_id: 1,
      city_id: 1,
      area_id: 1,
      is_default: 1,
      address_id: '15',
      id_card: 'X',
      ...creds,
    },
    method: 'POST',
    resource: 'V1_User_Address/Add',
    params: {
      name: 'A',
      mobile: 'M',
      address: 'D',
      province_id: 1,
      city_id: 1,
      area_id: 1,
      user_id: 7,
      id_card: 'X',
      login_code: 'LC',
      cipher: 'CI',
      is_default: 1,
      address_id: '15',
    },
  },
  {
    why: 'an import sends the pasted text alone',
    op: 'importAddress',
    input: { copy_address: '王小明，13800000000，南京市江宁区', ...creds },
    method: 'POST',
    resource: 'V1_User_Address/ImportAddress',
    params: { copy_address: '王小明，13800000000，南京市江宁区' },
  },
  {
    why: 'check-in info always names task 1',
    op: 'getClockInfo',
    input: { task_id: 7, user_id: 7 },
    method: 'GET',
    resource: 'V1_User_Clock/GetClockInfo',
    params: { user_id: 7, task_id: 1, appname: '' },
  },
  {
    why: 'check-in info carries the login when the user has one',
    op: 'getClockInfo',
    input: { ...creds },
    method: 'GET',
    resource: 'V1_User_Clock/GetClockInfo',
    params: { user_id: 7, task_id: 1, appname: '', login_code: 'LC', cipher: 'CI' },
  },
  {
    why: 'the check-in action carries time, own id and session as given',
    op: 'clockAction',
    input: { task_id: 3, current_tm: 1767225600000, from_user_id: 7, session: '', ...creds },
    method: 'GET',
    resource: 'V1_User_Clock/ClockAction',
    params: {
      user_id: 7,
      task_id: 1,
      current_tm: 1767225600000,
      from_user_id: 7,
      session: '',
      appname: '',
      cipher: 'CI',
      login_code: 'LC',
    },
  },
  {
    why: 'all columns and 10 items unless said otherwise',
    op: 'getHandworkList',
    input: { id: 30 },
    method: 'GET',
    resource: 'V1_Handwork_Content/GetContentList',
    params: { id: 30, cols: '*', num: 10 },
  },
  {
    why: 'the wallet defaults every missing field to 0, texts included',
    op: 'GetCoinInfo',
    input: { user_id: 7 },
    method: 'GET',
    resource: 'V1_Wallet_Index/GetCoinInfo',
    params: { user_id: 7, login_code: 0, cipher: 0, appname: 0 },
  },
  {
    why: 'a donation without a user id sends 0',
    op: 'Donate',
    input: { project_id: 3, score: 10 },
    method: 'POST',
    resource: 'V1_Donate_Project/Donate',
    params: { project_id: 3, score: 10, user_id: 0, nickname: 0, avator: 0, login_code: '', cipher: '' },
  },
  {
    why: 'a donation with a user id sends it',
    op: 'Donate',
    input: { project_id: 3, score: 10, user_id: 7, nickname: '小明', avator: 'https://a/b.png', login_code: 'LC', cipher: 'CI' },
    method: 'POST',
    resource: 'V1_Donate_Project/Donate',
    params: { project_id: 3, score: 10, user_id: 7, nickname: '小明', avator: 'https://a/b.png', login_code: 'LC', cipher: 'CI' },
  },
  {
    why: "the feedback list sends the user id and the login that proves it is the user's own, no paging",
    op: 'getFeedbackList',
    input: { ...creds, limit: 10 },
    method: 'GET',
    resource: 'V1_User_Feedback/List',
    params: { user_id: 7, login_code: 'LC', cipher: 'CI' },
  },
  {
    why: 'the feedback list of a visitor sends the user id alone',
    op: 'getFeedbackList',
    input: { user_id: '', login_code: '', cipher: '' },
    method: 'GET',
    resource: 'V1_User_Feedback/List',
    params: { user_id: '' },
  },
  {
    why: 'the unread count keeps its leading path segment',
    op: 'getSystemUnreadNum',
    input: { user_id: 7 },
    method: 'GET',
    resource: 'go/V1_Message_System/UnreadNum',
    params: { user_id: 7, login_code: '', cipher: '' },
  },
  {
    why: 'the password goes as passwd in a POST body, never in an address',
    op: 'userLoginByIdPwd',
    input: { user_id: '10001', passwd: 'pw', appname: 'appshop', set_login: 1 },
    method: 'POST',
    resource: 'Open_AppWechat/UserLoginByIdPwd',
    params: { user_id: '10001', passwd: 'pw', appname: 'appshop', set_login: 1 },
  },
  {
    why: 'a WeChat login without set_login sends 0',
    op: 'getOpenInfoByCode',
    input: { code: 'wx-code' },
    method: 'GET',
    resource: 'Open_AppWechat/GetAkOpenId',
    params: { code: 'wx-code', appname: '', set_login: 0 },
  },
  {
    why: "start-up: no version sends 0; the device is the shell's system type",
    op: 'isOnlineEnv',
    input: {},
    method: 'GET',
    resource: 'V1_System/IsOnlineEnv',
    params: { version: 0, device: 'android' },
  },
  {
    why: 'the region tree has no parameters at all',
    op: 'getAreaInfo',
    input: { user_id: 7 },
    method: 'GET',
    resource: 'V1_Common_Area/AreaInfo',
    params: {},
  },
  {
    why: "an operation no page calls sends the caller's request fields as given",
    op: 'getKanRecommendList',
    input: { sku_id: 5, page: 2, error: () => {} },
    method: 'GET',
    resource: 'V1_Kan_Kan/List',
    params: { sku_id: 5, page: 2 },
  },
  {
    why: 'the course order form takes camel-case inputs',
    op: 'CreateOrder',
    input: { courseId: 4, price: '9.90', payType: 1, addressId: 2, userCouponId: 0 },
    method: 'POST',
    resource: 'V1_Order_Order/CreateOrder',
    params: { course_id: 4, price: '9.90', pay_type: 1, address_id: 2, user_coupon_id: 0 },
  },
]

describe('HttpClient catalogue', () => {
  // Made anew for each test, so its request log starts empty; the tests after the table read that
  // log.
  let world: FakeWorld

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The start-up row expects `device: 'android'`, which comes from this system type; changing
    // one means changing the other.
    world = createFakeWorld({ systemType: 'android' })
    world.open().install()
  })
  // Puts back the real `HttpManager.request` as well as the console. If the spy stayed, its calls
  // would add up from row to row, and the check for exactly one call would fail at the second row.
  afterEach(() => vi.restoreAllMocks())

  it.each(cases)('$op: $why', ({ op, input, method, resource, params }) => {
    // The empty implementation keeps the request from going out while its arguments are recorded.
    // The spy sits on the same object that was handed to `setSender`, so it sees a call only when
    // the operation goes through that object's `request`.
    const request = vi.spyOn(HttpManager, 'request').mockImplementation(() => {})
    // Adds a callback as a page would. It must not turn up among the parameters, and the strict
    // comparison of the map would show it if it did. The new object also gives the last check of
    // this test a definite identity to compare with.
    const record = { ...input, success: () => {} }
    ;(HttpClient[op] as (r: Record<string, unknown>) => void)(record)
    // Rules out a second request, and makes sure there is a first call to take apart on the next
    // line.
    expect(request).toHaveBeenCalledTimes(1)
    const [m, id, map, options] = request.mock.calls[0]
    expect([m, id]).toEqual([method, resource])
    // `toEqual` would take `data_size: undefined` and a missing `data_size` for the same thing;
    // the strict form tells them apart, which the rows with `U` depend on.
    expect(map).toStrictEqual(params)
    // Equality of objects ignores the order of keys, so the order needs its own check.
    // `getMineList`, for example, must write `offset` before `limit`, and `getSkuList` the other
    // way round.
    expect(Object.keys(map as object)).toEqual(Object.keys(params))
    // the page's record itself is the caller options
    expect(options).toBe(record)
  })

  it('addInteractData builds its map and sends nothing', () => {
    // The real `request` is in place here, so a request sent by mistake would appear in the fake
    // world's log.
    HttpClient.addInteractData({ user_id: 7, success: () => {} })
    expect(world.ajaxLog).toHaveLength(0)
  })

  // The last column is the path below the storage host. In the third row the product's id becomes
  // part of the file name: `sku_id` 12 gives `bargaining-12.json`. `as const` keeps the operation
  // names as literals, so they can index `HttpClient`.
  it.each([
    ['getSubCateBarJson', {}, '/pages/index-top-cates.json'],
    ['getBaseConfigData', {}, '/pages/2017/minipro-meng.json'],
    ['getBargaining', { sku_id: 12 }, '/data/sku/bargaining-12.json'],
  ] as const)('%s fetches its document from the object-storage host, unsigned', (op, input, path) => {
    // Gives the page a fixed origin, the same one the expected base below is resolved against, in
    // case the configured storage address is a relative one.
    vi.stubGlobal('location', { origin: 'http://shop.test', href: 'http://shop.test/widget/index.html' })
    try {
      ;(HttpClient[op] as (r: Record<string, unknown>) => void)(input)
      const [req] = world.ajax
      // A relative setting such as `/oss/` resolves against the stubbed origin, while an absolute
      // one ignores it. The trailing slashes are cut because every path in the table begins with
      // one; otherwise the expected address would hold a double slash.
      const base = new URL(settings.ossBaseUrl, 'http://shop.test/').href.replace(/\/+$/, '')
      expect(req.url).toBe(base + path)
      expect(req.method).toBe('get')
      // Nothing travels as a value, not even the `sku_id` that went into the path, and no signing
      // entries are added.
      expect(req.values).toEqual({})
    } finally {
      // In `finally`, so a failed expectation cannot leave the stubbed location to later tests;
      // `restoreAllMocks` in `afterEach` restores spies, not stubbed globals.
      vi.unstubAllGlobals()
    }
  })
})

describe('the catalogue by area', () => {
  beforeEach(() => {
    // The world is not kept in a variable, as these tests do not read its log, but it must be
    // installed: `isOnlineEnv` takes its `device` from it.
    createFakeWorld({ systemType: 'android' }).open().install()
  })
  afterEach(() => vi.restoreAllMocks())

  it('HttpClient holds every row of the areas once, and no name stands in two areas', async () => {
    // Vite expands the pattern into a record from file path to loaded module, and `eager` makes
    // the modules available without awaiting them. A new file in `ops` is therefore covered
    // without any change here.
    const areas = import.meta.glob<Record<string, unknown>>('./ops/*.ts', { eager: true })
    // From an exported name to the files that export it; a name with two files is a clash between
    // areas.
    const owners = new Map<string, string[]>()
    for (const [file, mod] of Object.entries(areas)) {
      // This module's exports are not counted as operations. A helper exported from another file
      // in the folder would be counted, and would fail the comparison with `HttpClient` below.
      if (file.endsWith('credentials.ts')) continue
      for (const name of Object.keys(mod)) owners.set(name, [...(owners.get(name) ?? []), file])
    }
    // Compares the clashing entries themselves, so a failure prints the name and its files. The
    // next check could not find a clash, because a name held twice is still a single key on both
    // sides.
    expect([...owners].filter(([, files]) => files.length > 1)).toEqual([])
    // Works in both directions: an exported operation missing from `HttpClient` fails, and so does
    // an entry there that no area exports. Both sides are sorted, since the order of files and
    // keys does not matter.
    expect(Object.keys(HttpClient).sort()).toEqual([...owners.keys()].sort())
    // The comparison above would still pass if an operation vanished from its area and from
    // `HttpClient` together; the fixed count catches that. Adding or removing an operation on
    // purpose means changing this number.
    expect(owners.size).toBe(215)
  })

  it('a client of a few rows sends what HttpClient sends for them, and holds nothing else', () => {
    // One spy records both clients, so the order of the four calls below decides which index
    // belongs to which.
    const request = vi.spyOn(HttpManager, 'request').mockImplementation(() => {})
    const lean = clientOf({ getSkuList, isOnlineEnv })
    // Exactly the rows that were passed in, under their own names and in the order given.
    expect(Object.keys(lean)).toEqual(['getSkuList', 'isOnlineEnv'])
    const input = { cate_id: 3, limit: 20, offset: 0, version: 20220119 }
    // Each call gets its own copy of the input, so a change made to the record during the first
    // call cannot affect the second.
    lean.getSkuList({ ...input })
    HttpClient.getSkuList({ ...input })
    lean.isOnlineEnv({ version: 5 })
    HttpClient.isOnlineEnv({ version: 5 })
    // Keeps verb, resource and map, and leaves out the fourth argument, which is the caller's own
    // record and not part of what is sent.
    const calls = request.mock.calls.map(([m, id, map]) => [m, id, map])
    // Calls 0 and 1 are the list asked for by the small client and then by the full one; 2 and 3
    // are the same pair for the start-up request.
    expect(calls[0]).toEqual(calls[1])
    expect(calls[2]).toEqual(calls[3])
    // The pairs would also match if both clients were wrong in the same way, so one request is
    // checked against fixed values: the given version 5 goes through unchanged, and the device is
    // the fake world's system type.
    expect(calls[2]).toEqual(['GET', 'V1_System/IsOnlineEnv', { version: 5, device: 'android' }])
  })
})
