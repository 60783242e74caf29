/**
 * Answers of the shop as the local server gives them, for unit tests: a login, a product card, a
 * list page, and the fault envelope of an HTTP 500. Tests change what they care about through the
 * `extra` records and leave the rest as the server sends it.
 */
import type { FakeAjaxRequest } from '@platform/fake'
import type { Rec } from '@platform/api'
import { loginRecord, UserInfo } from '@/script/app/user'
import { GlobalData } from '@/script/app/globaldata'

/** The answer envelope of a good answer. */
export function okAnswer<T>(data: T): { error_no: 0; error_msg: ''; data: T } {
  return { error_no: 0, error_msg: '', data }
}

/**
 * The `data` of a login answer (WeChat code or password) of the demo user 10001, as the server
 * writes it: `errNo` 0, the profile, and the login code and cipher of a fresh login.
 */
export function loginData(extra: Rec = {}): Rec {
  return {
    errNo: 0,
    userId: 10001,
    openId: 'o-wang',
    unionId: 'u-wang',
    userInfo: { id: 10001, nickName: '铲屎官小王', avatarUrl: 'http://img.test/avatar/1.png' },
    loginCode: 'lc-secret-10001',
    cipher: 'ci-secret-10001',
    nickName: '铲屎官小王',
    avatarUrl: 'http://img.test/avatar/1.png',
    ...extra,
  }
}

/** A whole login answer envelope. */
export function loginAnswer(extra: Rec = {}) {
  return okAnswer(loginData(extra))
}

/** Saves the login of the demo user 10001 as a password or WeChat login leaves it (`loginData`). */
export function logInDemoUser(): void {
  UserInfo.saveInfo(loginRecord(loginData()))
}

/** Keeps a login in the shell's globals as a login leaves them: user `userId`, login code `loginCode`, cipher "ci-1", open id "o-1". */
export function keepLogin(userId = 10001, loginCode = 'lc-1'): void {
  GlobalData.setVal('userId', userId)
  GlobalData.setVal('loginCode', loginCode)
  GlobalData.setVal('cipher', 'ci-1')
  GlobalData.setVal('openId', 'o-1')
}

/**
 * The shell's globals of a shopper who has logged in, for a world's `globals`: user 10001 with the
 * login code "LC" and cipher "CI", in the app "appshop". `extra` adds or replaces globals by name.
 */
export function loginGlobals(extra: Record<string, string> = {}): Record<string, { value: string; tm: number }> {
  const values: Record<string, string> = { userId: '10001', loginCode: 'LC', cipher: 'CI', appname: 'appshop', ...extra }
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { value, tm: 0 }]))
}

/** The consignee of an order as the server's order records carry it. */
export const ORDER_CONSIGNEE = Object.freeze({
  consignee_name: '王小明',
  consignee_phone: '138****5678',
  consignee_province_id_str: '浙江',
  consignee_city_id_str: '杭州市',
  consignee_area_id_str: '西湖区',
  consignee_address: '文三路478号',
})

/** A product card of the server's lists, product `id` (an ordinary product unless `extra` says otherwise). */
export function productCard(id: number, extra: Rec = {}): Rec {
  return {
    sku_id: id,
    sku_name: `商品${id}`,
    sku_type: 1,
    path: `/pages/sku/goods/index?sku_id=${id}`,
    cur_main_pic_url: `/sku/${id}.png`,
    sale_cnt: id,
    title_tag: { tag: '', title: '' },
    cur_show_price_format: '9.90',
    ...extra,
  }
}

/**
 * A row of the cart as the server lists it: cart id `cartId` holding one of product `skuId`, ticked,
 * of the shop 1, the product on sale and in stock. `extra` changes the row, `info` its product.
 */
export function cartRow(cartId: number, skuId: number, extra: Rec = {}, info: Rec = {}): Rec {
  return {
    cart_id: cartId,
    sku_id: skuId,
    quantity: 1,
    is_checked: 1,
    is_global: 0,
    shop_id: 1,
    shop_name: '汪汪旗舰店',
    ...extra,
    sku_info: {
      sku_id: skuId,
      sku_type: 1,
      sku_name: `商品${skuId}`,
      cur_main_pic_url: `http://img.test/sku/${skuId}.png`,
      cur_price_format: '9.90',
      store: 10,
      max_buy_cnt: 0,
      is_down: 2,
      ...info,
    },
  }
}

/** `n` product cards, numbered from `first`. */
export function productCards(n: number, first = 1): Rec[] {
  return Array.from({ length: n }, (_, i) => productCard(first + i))
}

/** A list answer: `data.list` (or `data[key]`) holding `list`. */
export function listAnswer(list: unknown[], key = 'list') {
  return okAnswer({ [key]: list })
}

/** The message of the server's fault envelope. */
export const FAULT_MESSAGE = '服务器繁忙，请稍后再试'

/** The server's fault envelope of an HTTP 500: its `data` is an empty record, not an absent one. */
export const FAULT_ENVELOPE = Object.freeze({ error_no: 500000, error_msg: FAULT_MESSAGE, data: Object.freeze({}) })

/** Answers a request as the server answers a fault: HTTP 500 with its envelope, decoded as the shell does. */
export function respondFault(req: FakeAjaxRequest): void {
  req.respondText(JSON.stringify(FAULT_ENVELOPE), 500)
}
