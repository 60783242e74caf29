/**
 * The cart tab (`/pages/sku/shopcart/index`, the third frame of the root window): the signed-in
 * user's cart rows by shop, ticks (a row, a shop, all), quantities under the quantity rule, deleting
 * (a row's "删除", a swipe to the left, or the ticked rows in the "管理" mode), the server's totals
 * of the ticked rows and "下单" for them.
 *
 * The server holds the cart: every change is sent at once, and the totals and the ticked cart ids
 * (`selectedCartId`) are always the server's. Rows are addressed by their cart id, so an answer
 * changes the row it was about even when the list changed meanwhile.
 *
 * | status    | shown                                                         |
 * |-----------|---------------------------------------------------------------|
 * | `loading` | the skeleton (the first load, a reload)                       |
 * | `shown`   | the rows by shop and the footer bar                           |
 * | `empty`   | "暂无商品" (also for a visitor, with "去登录")                  |
 * | `failed`  | the failed box with the message and "重新加载"                 |
 *
 * Loads carry a sequence number: a reload while a load is on its way drops the older answer, and a
 * summary answer that a newer summary request has overtaken is dropped too. When the window comes
 * back on screen (or the app resumes) the cart loads again: at once from empty when it finds another
 * login than the one its rows belong to, so a previous user's rows never show; in place otherwise,
 * so rows that an order took out of the cart do not linger. When another page changed the cart (an
 * order made of its rows: `_figuresChange`), the rows are loaded again in place as soon as the tab
 * is on screen: at once when it is, else when its window comes back or the tab is selected.
 *
 * Answers are read once a request has ended (`settled`): a failed attempt that the request layer
 * repeats tells nothing.
 *
 * The parts beside this file: the cart row as read from the server and its shop groups
 * (`cart-row.ts`), the ticks (`ticks.ts`), the quantities (`quantities.ts`), deleting and the
 * swipe (`deleting.ts`) and the page's texts (`texts.ts`); loading, the summary and leaving the
 * page stay here.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { UserInfo } from '@/script/app/user'
import { followFigures } from '@/script/app/figures'
import { LOGIN_CHANGE_EVENT } from '@/script/app/signout'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { cartCheckedInfo, getCartList } from '@/script/http/ops/cart'
import { reachOf, toastLoadFailure, watchReach } from '@/script/offline'
import { PATHS } from '@/script/paths'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'
import { groupByShop, onSale, toCartRow, type CartContext, type CartRow, type ShopGroup, type Status } from './cart-row'
import { createDeleting, swipeFields } from './deleting'
import { createQuantities } from './quantities'
import { createTicks } from './ticks'
import { CART_TEXTS } from './texts'

const HttpClient = clientOf({ cartCheckedInfo, getCartList })

export { groupByShop, onSale, priceText, toCartRow } from './cart-row'
export type { CartRow, CartSku, ShopGroup, Status } from './cart-row'
export { SWIPE_ANGLE, swipeAngle } from './deleting'
export { CART_TEXTS } from './texts'

export const TITLE = '购物车'
/** this page's tab in the root window */
export const CART_TAB = 2

/** Paging of the cart: one page of 100 rows, never a second. */
export const Cart = { page: 1, limit: 100 } as const

export function createShopcartModel() {
  const state = reactive({
    ...swipeFields(),
    /** the cart rows, in server order */
    list: [] as CartRow[],
    /** the last answer held a full page of 100 rows (no further page is ever asked for) */
    hasMore: true,
    /** ticked rows that are on sale */
    selectedNum: 0,
    /** the select-all box */
    isSelectedAll: false,
    /** the server's product summary of the ticked rows (held, not shown) */
    selectedInfo: undefined as unknown,
    /** the server's cart ids of the ticked rows */
    selectedCartId: [] as Array<number | string>,
    /** amount to pay for the ticked rows: "0.00" until the first summary, then the number */
    factPrice: '0.00' as string | number,
    /** promotion discount on the ticked rows */
    promotionPrice: '0.00' as string | number,
    /** the window's height, read at start (the page area fills its frame) */
    wHeight: 0,
    /** the bottom inset under the tab bar (the footer stands above both) */
    safeBottom: 0,

    status: 'loading' as Status,
    /** the message of a failed load */
    error: '',
    /** nobody is signed in: the empty state with "去登录" */
    guest: false,
    /** the "管理" mode: the footer deletes the ticked rows instead of ordering them */
    manage: false,
    /** grows after rows were drawn anew: the template caches their pictures */
    drawSeq: 0,
    /** the rows by shop, in server order */
    shops: computed((): ShopGroup[] => groupByShop(state.list)),
    /** "下单" can be tapped */
    canBuy: computed((): boolean => num(state.factPrice) > 0),
    /** the discount line shows */
    showPromotion: computed((): boolean => num(state.promotionPrice) !== 0),
  })

  /** the latest list load and summary request: answers of older ones are dropped */
  let listSeq = 0
  let summarySeq = 0
  /** a list load is on its way */
  let listing = false
  /** the login the rows belong to ("" before any load) */
  let loadedFor = ''
  let disposed = false

  function loginKey(): string {
    const keys = UserInfo.credentials()
    return keys.user_id && keys.user_id !== '0' ? `${keys.user_id}|${keys.login_code}` : ''
  }

  /** The signed-in user's request fields, or null for a visitor (the page then sends nothing). */
  function credentials(): ReturnType<typeof UserInfo.credentials> | null {
    const keys = UserInfo.credentials()
    return keys.user_id && keys.user_id !== '0' ? keys : null
  }

  function findRow(key: string): CartRow | undefined {
    return state.list.find((r) => r.key === key)
  }

  /** The request fields that name a row: its cart id (when it has one) and its product id. */
  function rowFields(row: CartRow): { sku_id: number | string; cart_id?: number | string } {
    return row.cart_id !== '' ? { sku_id: row.sku_id, cart_id: row.cart_id } : { sku_id: row.sku_id }
  }

  /** Counts the ticked on-sale rows and sets the select-all box from the on-sale rows. */
  function recount(): void {
    const sale = state.list.filter(onSale)
    state.selectedNum = sale.filter((r) => r.is_checked).length
    state.isSelectedAll = sale.length > 0 && sale.every((r) => r.is_checked)
  }

  function drawn(): void {
    state.drawSeq++
  }

  function resetTotals(): void {
    state.selectedNum = 0
    state.isSelectedAll = false
    state.selectedInfo = undefined
    state.selectedCartId = []
    state.factPrice = '0.00'
    state.promotionPrice = '0.00'
  }

  // ------------------------------------------------------------ loading

  /**
   * Asks for the first page of rows (`getList` of `Cart`). The rows of the answer are added to
   * `list`; with `replace` they take the place of the rows shown (a refresh that keeps the page as it
   * is until the answer is there).
   */
  function getList(replace = false): void {
    const keys = credentials()
    loadedFor = loginKey()
    if (!keys) {
      listSeq++
      summarySeq++
      listing = false
      state.guest = true
      state.list = []
      resetTotals()
      state.status = 'empty'
      return
    }
    state.guest = false
    const mine = ++listSeq
    listing = true
    if (!state.list.length) state.status = 'loading'
    HttpClient.getCartList({
      ...keys,
      limit: Cart.limit,
      offset: (Cart.page - 1) * Cart.limit,
      settled(ret) {
        if (mine !== listSeq || disposed) return
        listing = false
        // no answer: the bar says the shop cannot be reached, and the list is asked again once it can
        reachOf('cart', ret, () => getList(replace))
        if (!isOk(ret)) {
          if (!state.list.length) {
            state.error = failureText(ret, CART_TEXTS.loadFailed)
            state.status = 'failed'
          } else toastLoadFailure(ret, failureText(ret, CART_TEXTS.loadFailed))
          return
        }
        const data = answerData(ret)
        const raw = data && Array.isArray(data.list) ? data.list.slice(0, Cart.limit) : []
        if (replace) {
          state.list = []
          state.manage = false
        }
        if (!raw.length) {
          state.hasMore = false
          state.status = state.list.length ? 'shown' : 'empty'
          if (!state.list.length) resetTotals()
          return
        }
        state.hasMore = raw.length === Cart.limit
        const rows = raw.map((entry, i) => toCartRow(entry, i)).filter((r): r is CartRow => r !== null)
        const known = new Set(state.list.map((r) => r.key))
        state.list = [...state.list, ...rows.filter((r) => !known.has(r.key))]
        recount()
        state.status = state.list.length ? 'shown' : 'empty'
        selectedInfo()
        drawn()
      },
    })
  }

  /** Reload: the rows start again from the first page. */
  function reload(): void {
    state.list = []
    state.hasMore = true
    state.manage = false
    getList()
  }

  /** Loads the server's summary of the ticked rows (`selectedInfo` of `Cart`). */
  function selectedInfo(): void {
    const keys = credentials()
    if (!keys) return
    const mine = ++summarySeq
    HttpClient.cartCheckedInfo({
      ...keys,
      settled(ret) {
        if (mine !== summarySeq || disposed) return
        const data = answerData(ret)
        // no usable answer: the totals stay as they were
        if (!data) return
        const summary: Rec = isRecord(data.data) ? data.data : {}
        state.factPrice = num(summary.factPrice)
        state.promotionPrice = num(summary.promotionPrice)
        state.selectedInfo = summary.skuInfo
        state.selectedCartId = Array.isArray(summary.cartId) ? summary.cartId.filter((id) => text(id) !== '') : []
      },
    })
  }

  // ------------------------------------------------------------ the parts: ticks, quantities, deleting

  const cart: CartContext = { credentials, rowFields, findRow, recount, selectedInfo, reload, drawn, disposed: () => disposed }
  const ticks = createTicks(state, cart)
  const quantities = createQuantities(cart)
  const deleting = createDeleting(state, cart)
  const { validateInputNum } = quantities

  // ------------------------------------------------------------ leaving the page

  /** "下单": the checkout with the server's ticked cart ids. */
  function buyHandler(): void {
    const keys = credentials()
    if (!keys || state.manage || !state.canBuy || !state.selectedCartId.length) return
    const cartId = state.selectedCartId.join(',')
    // the ticked rows and their total, drawn by the checkout until the server's detail and price come
    const ticked = new Set(state.selectedCartId.map((id) => String(id)))
    const lines = state.list
      .filter((row) => row.is_checked === 1 && ticked.has(String(row.cart_id)))
      .map((row) => ({
        cart_id: row.cart_id,
        sku_id: row.sku_id,
        sku_type: row.sku_info.sku_type,
        sku_name: row.sku_info.sku_name,
        cur_main_pic_url: row.sku_info.cur_main_pic_url,
        cur_price_format: row.sku_info.cur_price_format,
        quantity: row.quantity,
      }))
    BTF.navigateTo({
      url: `${PATHS.buy}?user_id=${keys.user_id}&cart_id=${cartId}`,
      handover: { kind: 'cart', record: { cart_id: cartId, lines, factPrice: num(state.factPrice).toFixed(2) } },
    })
  }

  /** A row's picture or title: its product page. */
  function openSku(row: CartRow): void {
    if (row.path) BTF.navigateTo({ url: row.path })
  }

  function toLogin(): void {
    BTF.navigateTo({ url: PATHS.login })
  }

  /**
   * The window came back on screen (or the app resumed): rows of another login are dropped at once
   * and loaded for the current one; the same login's rows are refreshed in place, so rows ordered or
   * changed meanwhile on another page do not linger.
   */
  function checkLogin(): void {
    if (loginKey() !== loadedFor) reload()
    // the window's return and the app's resume come together: one load is enough
    else if (credentials() && !listing) getList(true)
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    watchReach()
    state.wHeight = Number(api.winHeight) || 0
    state.safeBottom = Math.max(0, Number(api.safeArea?.bottom) || 0)
    BTF.onPullDownRefresh(() => {
      reload()
      BTF.stopPullLoading()
    })
    api.addEventListener({ name: '_addSkuToCart' }, () => reload())
    api.addEventListener({ name: 'viewappear' }, checkLogin)
    // an order made of the rows on another page: tab frames hear no viewappear when the tab is selected
    followFigures(['cart'], { tab: CART_TAB, changed: checkLogin })
    api.addEventListener({ name: 'resume' }, checkLogin)
    // a sign-out (or a login) on another tab: the tab frames hear no viewappear when they switch
    api.addEventListener({ name: LOGIN_CHANGE_EVENT }, checkLogin)
    getList()
  }

  function dispose(): void {
    disposed = true
    listSeq++
    summarySeq++
  }

  return {
    state,
    Cart: { ...Cart, getList, selectedInfo, validateInputNum },
    ready,
    dispose,
    reload,
    getList,
    selectedInfo,
    validateInputNum,
    checkRow: ticks.checkRow,
    selectAll: ticks.selectAll,
    checkShop: ticks.checkShop,
    minusNum: quantities.minusNum,
    plusNum: quantities.plusNum,
    inputNum: quantities.inputNum,
    stepper: quantities.stepper,
    delRow: deleting.delRow,
    delSelected: deleting.delSelected,
    toggleManage: deleting.toggleManage,
    touchstart: deleting.touchstart,
    touchmove: deleting.touchmove,
    buyHandler,
    openSku,
    toLogin,
    checkLogin,
  }
}

export type ShopcartModel = ReturnType<typeof createShopcartModel>
