/**
 * The purchase panel of the detail page (quantity and model) with its two actions, add to cart and
 * buy now. The page's product (`skuInfo`) is fixed for the page's life; a model tap changes only
 * the selection (`selSkuInfo`). While a model's record is on its way (`selLoading`) the panel's
 * price and stock wait for it and "确定" does nothing; the page's loader gives the selection back
 * when the record fails to come.
 */
import { BTF } from '@/script/btf'
import { answerData, errorNo, EXPIRED_LOGIN, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { addToCart } from '@/script/http/ops/cart'
import { askVisitorLogin } from '@/script/btf/login-prompt'
import { PATHS } from '@/script/paths'
import { pathWith } from '@/script/query'
import { createLock } from '@/script/lock'
import { fieldCandidate, stepperLooks, stockOf, validateQuantity } from '@/script/quantity'
import { textOf } from '@/script/read'
import { isSoldOut } from '@/html/components/sku-card'
import { idText, type GoodsRecord, type Selection } from './goods-record'

const HttpClient = clientOf({ addToCart })

export const PANEL_TEXTS = {
  /** an add to cart that succeeded without a message of the server */
  added: '已加入购物车',
  /** a refusal without a message of the server */
  addFailed: '加入购物车失败，请稍后重试',
}

/** The panel's fields of the page state. */
export function panelFields() {
  return {
    /** whether the purchase panel shows */
    showCartWrap: false,
    /** product id of the selected model ("" before the first answer) */
    selSkuId: '',
    /** the quantity shown in the panel */
    selCartNum: 1,
    /** the selection: the selected model's record and `cart_num`, the chosen quantity */
    selSkuInfo: null as Selection | null,
    /** "disabled" gives "-" its disabled look (a look only) */
    decDisabledCls: 'disabled',
    /** "disabled" gives "+" its disabled look (a look only) */
    incDisabledCls: '',
    /** what the panel's "确定" does: 0 add to cart, 1 buy now */
    tradeFunIndex: 0,
    /** true while a selected model's record is on its way */
    selLoading: false,
    /** true while an add to cart is on its way */
    adding: false,
  }
}

export type PanelState = ReturnType<typeof panelFields> & {
  /** the page's product */
  skuInfo: GoodsRecord | null
  /** the global value "userId" read at start */
  userId: string
}

export function createPurchasePanel(
  state: PanelState,
  deps: {
    keys(): { user_id: string; login_code: string; cipher: string }
    /** loads the selected model's record */
    loadModel(): void
    /** asks for the number on the cart icon again */
    getCartNum(): void
    disposed(): boolean
  },
) {
  const adding = createLock()

  function setLooks(candidate: number): void {
    const looks = stepperLooks(candidate, state.selSkuInfo)
    state.decDisabledCls = looks.decDisabled ? 'disabled' : ''
    state.incDisabledCls = looks.incDisabled ? 'disabled' : ''
  }

  /** The selection becomes `record` with one unit. */
  function select(record: GoodsRecord): void {
    state.selSkuInfo = { ...record, cart_num: 1 }
    state.selCartNum = 1
    setLooks(1)
  }

  // ---------------------------------------------------------------- quantity and models

  /** The quantity check for a candidate: the selection's `cart_num` and `selCartNum` take its result. */
  function validateInputCartNum(candidate: number): number {
    setLooks(candidate)
    const q = validateQuantity(candidate, state.selSkuInfo)
    if (state.selSkuInfo) state.selSkuInfo.cart_num = q
    state.selCartNum = q
    return q
  }

  /** "-" */
  function minusCartNum(): void {
    validateInputCartNum((state.selSkuInfo?.cart_num ?? state.selCartNum) - 1)
  }

  /** "+" */
  function plusCartNum(): void {
    validateInputCartNum((state.selSkuInfo?.cart_num ?? state.selCartNum) + 1)
  }

  /** The quantity field, on every input; an emptied field changes nothing. */
  function inputCartNum(value: unknown): void {
    const candidate = fieldCandidate(value)
    if (candidate === null) return
    validateInputCartNum(candidate)
  }

  /** A model tap in the panel: selects it and loads its record into the selection. */
  function changePro(skuId: unknown): void {
    const id = idText(skuId)
    if (!id || !state.skuInfo) return
    state.selSkuId = id
    state.selCartNum = 1
    if (state.selSkuInfo) state.selSkuInfo.cart_num = 1
    state.decDisabledCls = 'disabled'
    state.incDisabledCls = ''
    state.selLoading = true
    deps.loadModel()
  }

  // ---------------------------------------------------------------- the panel and its actions

  /** True when the page holds a login to send; else the visitor is asked to log in first. */
  function loggedIn(): boolean {
    const keys = deps.keys()
    if (keys.user_id && keys.login_code && keys.cipher) return true
    askVisitorLogin()
    return false
  }

  /** The selected model has no unit in stock: "确定" reads "已售罄" and does nothing. */
  function selSoldOut(): boolean {
    return !!state.selSkuInfo && isSoldOut(state.selSkuInfo.store)
  }

  /**
   * "立即购买" (1) or "加入购物车" (0): opens the panel for that action; a sold-out product opens none.
   * Both need a login, which the page knows it lacks: a visitor is asked to log in first ("请先登录"),
   * over this page, which stays as it is.
   */
  function openCartWrap(tradeFunIndex: 0 | 1): void {
    if (!state.skuInfo || isSoldOut(state.skuInfo.store)) return
    if (!loggedIn()) return
    state.tradeFunIndex = tradeFunIndex
    state.showCartWrap = true
  }

  /** "x" */
  function closeCartWrap(): void {
    state.showCartWrap = false
  }

  /** "确定" */
  function submitCartWrap(): void {
    if (state.selLoading || selSoldOut()) return
    if (!loggedIn()) return
    if (state.tradeFunIndex === 0) doAddToCart()
    else buyHandler()
  }

  function doAddToCart(): void {
    if (state.selLoading || selSoldOut() || !adding.take()) return
    state.adding = true
    const keys = deps.keys()
    HttpClient.addToCart({
      user_id: keys.user_id,
      sku_id: state.selSkuId,
      quantity: state.selSkuInfo?.cart_num ?? state.selCartNum,
      login_code: keys.login_code,
      cipher: keys.cipher,
      // once, on the last attempt's answer: one toast, one event, the lock given back
      settled(ret) {
        adding.release()
        state.adding = false
        if (deps.disposed()) return
        api.sendEvent({ name: '_addSkuToCart' })
        const data = answerData(ret)
        if (!data) {
          // the request layer itself tells an expired login and opens the login page
          if (errorNo(ret) !== EXPIRED_LOGIN) BTF.showToast({ msg: failureText(ret, PANEL_TEXTS.addFailed) })
          return
        }
        const e = data.error_no === undefined || data.error_no === null || data.error_no === '' ? 0 : Number(data.error_no)
        const t = textOf(data.error_msg)
        if (e === 0) {
          deps.getCartNum()
          BTF.showToast({ msg: t || PANEL_TEXTS.added })
          state.showCartWrap = false
        } else {
          BTF.showToast({ msg: t || PANEL_TEXTS.addFailed })
        }
      },
    })
  }

  /** Buy now: the checkout page for the selected model and quantity. */
  function buyHandler(): void {
    if (selSoldOut()) return
    BTF.navigateTo({
      url: pathWith(PATHS.buy, [
        ['sku_id', state.selSkuId],
        ['user_id', state.userId],
        ['quantity', state.selCartNum],
      ]),
    })
  }

  /** "有货" when the selection's stock is above 0, else "无货" */
  function inStock(): boolean {
    return stockOf(state.selSkuInfo) > 0
  }

  return {
    select,
    validateInputCartNum,
    minusCartNum,
    plusCartNum,
    inputCartNum,
    changePro,
    openCartWrap,
    closeCartWrap,
    submitCartWrap,
    doAddToCart,
    buyHandler,
    inStock,
    selSoldOut,
  }
}
