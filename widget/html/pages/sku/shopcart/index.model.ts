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
 * so rows that an order took out of the cart do not linger.
 *
 * Answers are read once a request has ended (`settled`): a failed attempt that the request layer
 * repeats tells nothing.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { UserInfo } from '@/script/app/user'
import { LOGIN_CHANGE_EVENT } from '@/script/app/signout'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { HttpClient } from '@/script/httpclient'
import { PATHS } from '@/script/paths'
import { fieldCandidate, stepperLooks, validateQuantity } from '@/script/quantity'
import { Urls } from '@/script/urls'
import { isRecord } from '@/script/util'

export const TITLE = '购物车'

/** The texts of this page. */
export const CART_TEXTS = {
  empty: '暂无商品',
  deleteConfirm: '要删除所选的商品?',
  minOne: '该商品1件起售',
  network: '网络错误，请重试~',
  nothingTicked: '请选择要删除的商品',
  loadFailed: '购物车加载失败',
}

/** Paging of the cart: one page of 100 rows, never a second. */
export const Cart = { page: 1, limit: 100 } as const

/** How long a refusal of the server shows. */
const REFUSAL_MS = 3000
/** The sentinel of a delete answer without a numeric inner `error_no`. */
const NO_RESULT = 999999
/** The widest angle from the horizontal (degrees) at which a drag still swipes a row. */
export const SWIPE_ANGLE = 30

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** The product of a cart row. */
export interface CartSku {
  sku_id: number | string
  sku_type: number
  sku_name: string
  cur_main_pic_url: string
  cur_price_format: string
  store: number | string
  max_buy_cnt: number | string
  /** 2 on sale, 1 taken off sale */
  is_down: number
}

/** A cart row as the page holds it. */
export interface CartRow {
  /** the row's id at the server; rows are addressed by it ("" for a row that has none: its product id is used) */
  cart_id: number | string
  /** the product id of the row */
  sku_id: number | string
  quantity: number
  /** 1 ticked, 0 not */
  is_checked: number
  /** 1: a cross-border product ("全球购") */
  is_global: number
  shop_id: number | string
  shop_name: string
  sku_info: CartSku
  /** the row's index in its answer */
  val: number
  /** true while the row is swiped open */
  is_touch_move: boolean
  /** the product page of the row */
  path: string
  /** the key the template and the answers find the row by */
  key: string
}

/** The rows of one shop, in server order. */
export interface ShopGroup {
  shop_id: number | string
  shop_name: string
  rows: CartRow[]
  /** every on-sale row of the shop is ticked (and there is one) */
  checked: boolean
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const idOf = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v.trim() : '')

/** True for a row that is on sale. */
export function onSale(row: CartRow): boolean {
  return row.sku_info.is_down === 2
}

/** One entry of `data.list`, read as a cart row; null when it is no record or names no product. */
export function toCartRow(entry: unknown, val: number): CartRow | null {
  if (!isRecord(entry)) return null
  const info: Rec = isRecord(entry.sku_info) ? entry.sku_info : {}
  const skuId = idOf(entry.sku_id) || idOf(info.sku_id)
  if (skuId === '') return null
  const cartId = idOf(entry.cart_id)
  const skuType = num(info.sku_type)
  return {
    cart_id: cartId,
    sku_id: skuId,
    quantity: num(entry.quantity),
    is_checked: num(entry.is_checked) ? 1 : 0,
    is_global: num(entry.is_global) === 1 ? 1 : 0,
    shop_id: idOf(entry.shop_id),
    shop_name: text(entry.shop_name),
    sku_info: {
      sku_id: idOf(info.sku_id) || skuId,
      sku_type: skuType,
      sku_name: text(info.sku_name),
      cur_main_pic_url: text(info.cur_main_pic_url),
      cur_price_format: text(info.cur_price_format),
      store: typeof info.store === 'number' || typeof info.store === 'string' ? info.store : '',
      max_buy_cnt: typeof info.max_buy_cnt === 'number' || typeof info.max_buy_cnt === 'string' ? info.max_buy_cnt : 0,
      is_down: num(info.is_down),
    },
    val,
    is_touch_move: false,
    path: Urls.getSkuUrl({ skuType, skuId: idOf(info.sku_id) || skuId }),
    key: cartId !== '' ? `c${cartId}` : `s${skuId}`,
  }
}

/** The price text of a row: "免费" unless its price is above 0. */
export function priceText(row: CartRow): string {
  return num(row.sku_info.cur_price_format) > 0 ? `￥${row.sku_info.cur_price_format}` : '免费'
}

/** The inner result of an action answer: `data.error_no` when it is a number, else `missing`. */
function innerResult(ret: unknown, missing: number): { e: number; t: string } {
  const data = answerData(ret)
  const raw = data?.error_no
  const e = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : missing
  const t = data && typeof data.error_msg === 'string' ? data.error_msg : ''
  return { e, t }
}

export function createShopcartModel() {
  const state = reactive({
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
    /** where the current touch began */
    startX: 0,
    startY: 0,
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
        if (!isOk(ret)) {
          if (!state.list.length) {
            state.error = failureText(ret, CART_TEXTS.loadFailed)
            state.status = 'failed'
          } else BTF.showToast({ msg: failureText(ret, CART_TEXTS.loadFailed) })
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

  /** The quantity rule for a candidate of a row (`validateInputNum` of `Cart`). */
  function validateInputNum(row: CartRow, candidate: unknown): number {
    return validateQuantity(candidate, row.sku_info)
  }

  // ------------------------------------------------------------ ticks

  /**
   * An answer that may be applied: a good envelope whose inner result, if any, is 0. A refusal
   * shows its message and the rows are loaded again, so the page shows the server's ticks; no
   * answer changes nothing.
   */
  function answered(ret: unknown): boolean {
    if (!isOk(ret)) {
      // no answer changes nothing on the page, but the shopper learns that the tap did not go through
      if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret, CART_TEXTS.network), duration: REFUSAL_MS })
      else BTF.showToast({ msg: CART_TEXTS.network })
      return false
    }
    const { e, t } = innerResult(ret, 0)
    if (e !== 0) {
      BTF.showToast({ msg: t || CART_TEXTS.network, duration: REFUSAL_MS })
      reload()
      return false
    }
    return true
  }

  /** A tap on a row's box. */
  function checkRow(row: CartRow): void {
    const keys = credentials()
    if (!keys || !onSale(row)) return
    const c = row.is_checked ? 0 : 1
    const key = row.key
    HttpClient.cartUpdateCheck({
      ...keys,
      ...rowFields(row),
      is_checked: c,
      settled(ret) {
        if (disposed || !answered(ret)) return
        selectedInfo()
        const target = findRow(key)
        if (target) target.is_checked = c
        recount()
      },
    })
  }

  /** A tap on the footer's box: every row at once, then the server. */
  function selectAll(): void {
    const keys = credentials()
    if (!keys || !state.list.length) return
    const t = state.isSelectedAll ? 0 : 1
    for (const r of state.list) r.is_checked = t
    const count = t ? state.list.filter(onSale).length : 0
    HttpClient.cartSelectAll({
      ...keys,
      is_checked: t,
      settled(ret) {
        if (disposed) return
        if (!isOk(ret)) {
          // the boxes changed before the answer: the server's ticks come back with the rows
          BTF.showToast({ msg: failureText(ret, CART_TEXTS.network) })
          reload()
          return
        }
        selectedInfo()
        state.selectedNum = count
        state.isSelectedAll = t === 1 && count > 0
      },
    })
  }

  /** A tap on a shop's box: every row of the shop. */
  function checkShop(shop: ShopGroup): void {
    const keys = credentials()
    if (!keys || shop.shop_id === '') return
    const t = shop.checked ? 0 : 1
    const keysOfShop = shop.rows.map((r) => r.key)
    HttpClient.cartSelectAll({
      ...keys,
      is_checked: t,
      shop_id: shop.shop_id,
      settled(ret) {
        if (disposed || !answered(ret)) return
        selectedInfo()
        for (const key of keysOfShop) {
          const target = findRow(key)
          if (target) target.is_checked = t
        }
        recount()
      },
    })
  }

  // ------------------------------------------------------------ quantities

  /** Sends a quantity for a row; on the server's yes the row takes it and the summary reloads. */
  function sendQuantity(row: CartRow, quantity: number): void {
    const keys = credentials()
    if (!keys) return
    const key = row.key
    HttpClient.updateCartNum({
      ...keys,
      ...rowFields(row),
      quantity,
      settled(ret) {
        if (disposed) return
        if (!isOk(ret)) {
          // no answer keeps the row's quantity, and says that the change did not go through
          if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret, CART_TEXTS.network), duration: REFUSAL_MS })
          else BTF.showToast({ msg: CART_TEXTS.network })
          return
        }
        const { e, t } = innerResult(ret, 0)
        if (e === 0) {
          const target = findRow(key)
          if (target) target.quantity = quantity
          selectedInfo()
        } else {
          BTF.showToast({ msg: t || CART_TEXTS.network, duration: REFUSAL_MS })
        }
      },
    })
  }

  /** "-" */
  function minusNum(row: CartRow): void {
    if (!credentials() || !onSale(row)) return
    if (row.quantity <= 1) {
      BTF.showToast({ msg: CART_TEXTS.minOne })
      return
    }
    sendQuantity(row, validateInputNum(row, row.quantity - 1))
  }

  /** "+" */
  function plusNum(row: CartRow): void {
    if (!credentials() || !onSale(row)) return
    sendQuantity(row, validateInputNum(row, row.quantity + 1))
  }

  /** The number field's value committed (its change, not every keystroke); an emptied field sends nothing. */
  function inputNum(row: CartRow, value: unknown): void {
    if (!credentials() || !onSale(row)) return
    if (fieldCandidate(value) === null) return
    sendQuantity(row, validateInputNum(row, value))
  }

  /** The looks of a row's "-" and "+" (a look only: both still react). */
  function stepper(row: CartRow): { decDisabled: boolean; incDisabled: boolean } {
    return stepperLooks(row.quantity, row.sku_info)
  }

  // ------------------------------------------------------------ deleting

  /** Deletes the rows of `rowKeys` after the confirmation; `fields` name them to the server. */
  function deleteRows(rowKeys: string[], fields: Rec): void {
    const keys = credentials()
    if (!keys) return
    BTF.showConfirm({
      title: '提示',
      msg: CART_TEXTS.deleteConfirm,
      buttons: ['确定', '取消'],
      callback(ret) {
        if (ret?.buttonIndex !== 1 || disposed) return
        HttpClient.delCartSku({
          ...keys,
          ...fields,
          settled(answer) {
            if (disposed) return
            const { e, t } = innerResult(answer, NO_RESULT)
            if (e === NO_RESULT) {
              BTF.showToast({ msg: CART_TEXTS.network })
              return
            }
            if (e !== 0) {
              BTF.showToast({ msg: t || CART_TEXTS.network, duration: REFUSAL_MS })
              return
            }
            const gone = new Set(rowKeys)
            const allTicked = state.isSelectedAll
            state.list = state.list.filter((r) => !gone.has(r.key))
            // the select-all box stays as it was
            state.selectedNum = state.list.filter((r) => onSale(r) && r.is_checked).length
            state.isSelectedAll = allTicked && state.list.length > 0
            if (!state.list.length) {
              state.manage = false
              state.status = 'empty'
            }
            selectedInfo()
            drawn()
          },
        })
      },
    })
  }

  /** A row's "删除" (by its quantity, or the red one a swipe uncovers). */
  function delRow(row: CartRow): void {
    if (!credentials()) return
    deleteRows([row.key], rowFields(row))
  }

  /** The "管理" mode's "删除": every ticked row. */
  function delSelected(): void {
    if (!credentials()) return
    const ticked = state.list.filter((r) => r.is_checked)
    if (!ticked.length) {
      BTF.showToast({ msg: CART_TEXTS.nothingTicked })
      return
    }
    const byCartId = ticked.every((r) => r.cart_id !== '')
    const fields: Rec = byCartId ? { cart_id: ticked.map((r) => r.cart_id) } : { sku_id: ticked.map((r) => r.sku_id) }
    deleteRows(
      ticked.map((r) => r.key),
      fields,
    )
  }

  /** "管理" / "完成" */
  function toggleManage(): void {
    if (!state.list.length) return
    state.manage = !state.manage
    for (const r of state.list) r.is_touch_move = false
  }

  // ------------------------------------------------------------ swiping

  /** Touch start on a row: every row closes; the touch's screen position is kept. */
  function touchstart(point: { screenX?: number; screenY?: number } | undefined): void {
    for (const r of state.list) r.is_touch_move = false
    state.startX = Number(point?.screenX) || 0
    state.startY = Number(point?.screenY) || 0
  }

  /** Touch move on a row: a mostly horizontal drag to the left opens it, any steeper move closes every row. */
  function touchmove(row: CartRow, point: { screenX?: number; screenY?: number } | undefined): void {
    const x = Number(point?.screenX) || 0
    const y = Number(point?.screenY) || 0
    const angle = swipeAngle(state.startX, state.startY, x, y)
    for (const r of state.list) r.is_touch_move = false
    if (angle === null || Math.abs(angle) <= SWIPE_ANGLE) row.is_touch_move = x <= state.startX
  }

  // ------------------------------------------------------------ leaving the page

  /** "下单": the checkout with the server's ticked cart ids. */
  function buyHandler(): void {
    const keys = credentials()
    if (!keys || state.manage || !state.canBuy || !state.selectedCartId.length) return
    BTF.navigateTo({ url: `${PATHS.buy}?user_id=${keys.user_id}&cart_id=${state.selectedCartId.join(',')}` })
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
    state.wHeight = Number(api.winHeight) || 0
    state.safeBottom = Math.max(0, Number(api.safeArea?.bottom) || 0)
    BTF.onPullDownRefresh(() => {
      reload()
      BTF.stopPullLoading()
    })
    api.addEventListener({ name: '_addSkuToCart' }, () => reload())
    api.addEventListener({ name: 'viewappear' }, checkLogin)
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
    checkRow,
    selectAll,
    checkShop,
    minusNum,
    plusNum,
    inputNum,
    stepper,
    delRow,
    delSelected,
    toggleManage,
    touchstart,
    touchmove,
    buyHandler,
    openSku,
    toLogin,
    checkLogin,
  }
}

/** The rows grouped by shop, each shop where its first row stands. */
export function groupByShop(list: CartRow[]): ShopGroup[] {
  const groups: ShopGroup[] = []
  const byId = new Map<string, ShopGroup>()
  for (const row of list) {
    const id = String(row.shop_id)
    let group = byId.get(id)
    if (!group) {
      group = { shop_id: row.shop_id, shop_name: row.shop_name, rows: [], checked: false }
      byId.set(id, group)
      groups.push(group)
    }
    group.rows.push(row)
  }
  for (const g of groups) {
    const sale = g.rows.filter(onSale)
    g.checked = sale.length > 0 && sale.every((r) => r.is_checked)
  }
  return groups
}

/**
 * The angle of a drag from (x0, y0) to (x, y) in degrees, between -90 and 90: atan(dy / dx); a
 * vertical move gives ±90, no move at all null (within the limit).
 */
export function swipeAngle(x0: number, y0: number, x: number, y: number): number | null {
  const dx = x - x0
  const dy = y - y0
  if (dx === 0 && dy === 0) return null
  if (dx === 0) return dy > 0 ? 90 : -90
  return (Math.atan(dy / dx) * 180) / Math.PI
}

export type ShopcartModel = ReturnType<typeof createShopcartModel>
