/**
 * 商品详情 (/pages/sku/goods/index): one ordinary product with its picture, flash-sale block,
 * prices, information rows, shop, recommendations ("大家都在抢") and description, the toolbar with
 * the cart badge, and the purchase panel (quantity and model) that adds to the cart or buys now.
 *
 * | status    | shown                                                                 |
 * |-----------|-----------------------------------------------------------------------|
 * | `loading` | the tapped card's picture, name, price and tags (`card`), else the `goods-skeleton` |
 * | `shown`   | the product                                                           |
 * | `empty`   | "商品不存在或已下架" (or the server's message) and a way to the home tab |
 * | `failed`  | the failed box with "重新加载"                                          |
 *
 * The page's product (`skuInfo`) is fixed for the page's life; a model tap in the panel changes only
 * the selection (`selSkuInfo`). Model answers carry a sequence number and name their product: an
 * answer for a model that is no longer selected is dropped, so the panel never shows one model's
 * price with another selected. While a model's record is on its way the panel's price and stock
 * wait for it and "确定" does nothing; a model that fails to load gives the selection back.
 *
 * The parts, each its fields and operations beside this file: the product record as read from the
 * server (`goods-record.ts`), the purchase panel (`purchase-panel.ts`), the flash-sale block
 * (`flash-block.ts`), and the series, brand, recommendations and links (`related.ts`).
 */
import { onFiguresChange } from '@/script/app/figures'
import { LOGIN_CHANGE_EVENT } from '@/script/app/signout'
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { askVisitorLogin } from '@/script/btf/login-prompt'
import { answerData, errorNo, failureText, isOk, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getSkuInfo } from '@/script/http/ops/browse'
import { getCartNum as getCartNumRow } from '@/script/http/ops/cart'
import { PATHS } from '@/script/paths'
import { ownParams, pathWith } from '@/script/query'
import { numberOf as num } from '@/script/read'
import { FAVORITE_TEXTS, setFavorite } from '@/script/favorite'
import { createLock } from '@/script/lock'
import { isSoldOut, toCard, type CardRecord } from '@/html/components/sku-card'
import { takeHandover } from '@/script/handover'
import { awaitPrefetch, readPrefetch, type PrefetchHandover } from '@/script/product-prefetch'
import { createFlashBlock, flashFields } from './flash-block'
import { idText, NOT_FOUND, toGoods, type GoodsRecord, type ShopInfo, type Status } from './goods-record'
import { createPurchasePanel, panelFields, PANEL_TEXTS } from './purchase-panel'
import { createRelated, relatedFields } from './related'

const HttpClient = clientOf({ getCartNum: getCartNumRow, getSkuInfo })

export { MIAOSHA_BG, MIAOSHA_SOLD_OUT } from './flash-block'
export { toGoods, toSeries } from './goods-record'
export type { GoodsRecord, ManuInfo, MiaoshaInfo, Selection, SeriesEntry, ShopInfo, Status } from './goods-record'
export { goodsCard } from './related'

export const TITLE = '商品详情'

export const GOODS_TEXTS = {
  ...PANEL_TEXTS,
  ...FAVORITE_TEXTS,
  /** the page's product has no unit in stock: the toolbar's one button and the mark of the intro */
  soldOut: '已售罄',
  /** the line that stands in for the delivery note of a sold-out product */
  soldOutNote: '暂时缺货',
  /** a product the server does not have (any more) */
  missing: '商品不存在或已下架',
  /** a model whose record did not come */
  modelFailed: '型号信息加载失败，请重试',
}

// ---------------------------------------------------------------- the page

export function createSkuGoodsModel() {
  const state = reactive({
    ...panelFields(),
    ...flashFields(),
    ...relatedFields(),
    status: 'loading' as Status,
    /** the message of the failed or empty load */
    error: '',
    /** the global value "userId" read at start */
    userId: '',
    /** the page parameter `sku_id` */
    skuId: '',
    /** the page's product */
    skuInfo: null as GoodsRecord | null,
    /**
     * the tapped card's record, drawn while the product's own answer is on its way (marked as the
     * card's); gone once that answer came
     */
    card: null as CardRecord | null,
    /** the shop */
    shopInfo: null as ShopInfo | null,
    /** the description: server markup, drawn only after sanitising */
    content: '',
    /** the number on the cart icon */
    cartNum: 0,
    /** false until the first product request has ended: the skeleton shows meanwhile */
    isShowContent: false,
    /** the user keeps the page's product among the favourites */
    isFavorite: false,
    /** true while a change of the favourite is on its way */
    favoriting: false,
  })
  const favoriting = createLock()

  /** the login as read at start, and again each time the page is on screen again (a login over it) */
  let keys = { user_id: '', login_code: '', cipher: '' }
  /** the latest cart-count request: an older answer (another login, an add since) is dropped */
  let cartSeq = 0
  let appname = ''
  let version = ''
  /** the latest product or model request: older answers are dropped */
  let infoSeq = 0
  let disposed = false
  /** stops waiting for a handed-over prefetch */
  let stopWaiting = () => {}

  // ------------------------------------------------------------ the parts: panel, flash block, related

  const panel = createPurchasePanel(state, {
    keys: () => keys,
    loadModel: () => getInfo(),
    getCartNum: () => getCartNum(),
    disposed: () => disposed,
  })
  const flash = createFlashBlock(state)
  const related = createRelated(state, { app: () => ({ appname, version }), disposed: () => disposed })

  function setShare(): void {
    const info = state.skuInfo
    if (!info) return
    BTF.onShareAppMessage({
      title: info.share_title,
      imageUrl: info.share_img_url,
      path: pathWith(PATHS.home, [...ownParams(api.pageParam), ['jump', 'pages_sku_goods_index']]),
    })
  }

  /** Loads the page's product (first load) or the selected model (a model change). */
  function getInfo(): void {
    const mine = ++infoSeq
    const modelChange = state.skuInfo !== null
    const asked = modelChange ? state.selSkuId : state.skuId
    if (!modelChange) {
      state.status = 'loading'
      state.isShowContent = false
    }
    HttpClient.getSkuInfo({
      ...keys,
      sku_id: asked,
      // once, on the last attempt's answer: a repeated request does not show a failure first
      settled(ret) {
        if (disposed || mine !== infoSeq) return
        const record = toGoods(answerData(ret)?.info)
        if (modelChange) modelAnswer(ret, record, asked)
        else firstAnswer(ret, record)
      },
    })
  }

  /**
   * The product's answer from the request the tapped card started: taken when it names the page's
   * product; a failed, stale or missing one is dropped (never shown) and the page asks itself.
   */
  function usePrefetched(prefetch: PrefetchHandover): void {
    const mine = ++infoSeq
    state.status = 'loading'
    state.isShowContent = false
    stopWaiting = awaitPrefetch(prefetch, (ret) => {
      if (disposed || mine !== infoSeq) return
      const record = ret === null ? null : toGoods(answerData(ret)?.info)
      if (record && record.sku_id === state.skuId) firstAnswer(ret, record)
      else getInfo()
    })
  }

  function firstAnswer(ret: unknown, record: GoodsRecord | null): void {
    state.isShowContent = true
    state.card = null
    if (!record) {
      const missing = errorNo(ret) === NOT_FOUND || isOk(ret)
      state.error = missing ? serverMessage(ret) || GOODS_TEXTS.missing : failureText(ret)
      state.status = missing ? 'empty' : 'failed'
      return
    }
    state.skuInfo = record
    state.isFavorite = record.is_favorite
    state.selSkuId = record.sku_id
    state.content = record.content
    if (record.shop_info) state.shopInfo = record.shop_info
    panel.select(record)
    state.status = 'shown'
    related.loadFor(record)
    getCartNum()
    flash.startMiaosha(record, true)
    setShare()
  }

  function modelAnswer(ret: unknown, record: GoodsRecord | null, asked: string): void {
    if (asked !== state.selSkuId) return
    if (!record || record.sku_id !== asked) {
      // the selection goes back to the model whose record the panel shows
      state.selLoading = false
      if (state.selSkuInfo) state.selSkuId = state.selSkuInfo.sku_id
      BTF.showToast({ msg: record ? GOODS_TEXTS.modelFailed : failureText(ret, GOODS_TEXTS.modelFailed) })
      return
    }
    panel.select(record)
    state.selLoading = false
    flash.startMiaosha(record, false)
    setShare()
  }

  /** The number on the cart icon (0 for a visitor, who has no cart). */
  function getCartNum(): void {
    const mine = ++cartSeq
    if (!keys.user_id) {
      state.cartNum = 0
      return
    }
    HttpClient.getCartNum({
      ...keys,
      success(ret) {
        const data = answerData(ret)
        if (disposed || mine !== cartSeq || !data) return
        state.cartNum = Math.max(0, Math.floor(num(data.cart_num)))
      },
    })
  }

  /**
   * The page is on screen again (a window over it closed: the login, the cart, another product) or
   * the cart changed elsewhere: the login is read again, so that a login made meanwhile is the one
   * the next add to cart sends, and the cart icon's number is asked again.
   */
  function readLoginAgain(): void {
    keys = UserInfo.credentials()
    state.userId = keys.user_id
    if (state.skuInfo) getCartNum()
  }

  /** The page's product has no unit in stock (a record without a stock figure is not sold out). */
  function soldOut(): boolean {
    return !!state.skuInfo && isSoldOut(state.skuInfo.store)
  }

  /**
   * "收藏" / "已收藏": keeps the page's product among the favourites, or lets it go. The control
   * shows the new state at once; a refusal shows the server's message and gives the old state back.
   * A visitor is asked to log in first; a second tap while the change is on its way does nothing.
   */
  function toggleFavorite(): void {
    const info = state.skuInfo
    if (!info) return
    if (!(keys.user_id && keys.login_code && keys.cipher)) {
      askVisitorLogin()
      return
    }
    if (!favoriting.take()) return
    const before = state.isFavorite
    const keep = !before
    state.isFavorite = keep
    state.favoriting = true
    setFavorite(info.sku_id, keep, (outcome) => {
      favoriting.release()
      state.favoriting = false
      if (disposed) return
      if (outcome.ok) {
        state.isFavorite = outcome.kept
      } else {
        state.isFavorite = before
      }
      if (outcome.message) BTF.showToast({ msg: outcome.message })
    })
  }

  /** A tap on the picture: every picture of the product, full screen, from the first. */
  function previewPictures(index = 0): void {
    const info = state.skuInfo
    if (!info) return
    const list = info.img_list.length ? info.img_list : [info.focus_img || info.cur_main_pic_url].filter(Boolean)
    BTF.previewImage(list, index, true)
  }

  /** "重新加载" after a failed first load. */
  function load(): void {
    getInfo()
  }

  /** The page's start: the title, the values read once, the product. */
  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    const param = api.pageParam ?? {}
    state.skuId = idText((param as Rec).sku_id)
    keys = UserInfo.credentials()
    state.userId = keys.user_id
    BTF.onShow(readLoginAgain)
    api.addEventListener({ name: LOGIN_CHANGE_EVENT }, readLoginAgain)
    onFiguresChange(['cart'], readLoginAgain)
    // an add to cart here or in another window (a recommendation opened over this one)
    api.addEventListener({ name: '_addSkuToCart' }, () => {
      if (state.skuInfo) getCartNum()
    })
    appname = String(GlobalData.getVal('appname'))
    version = String(GlobalData.getVal('version'))
    if (!state.skuId) {
      state.error = GOODS_TEXTS.missing
      state.status = 'empty'
      state.isShowContent = true
      return
    }
    // the tapped card's record, drawn until the product's answer comes, and the request it started
    const handed = takeHandover('card')
    const card = handed ? toCard(handed.record) : null
    if (card && card.sku_id === state.skuId) state.card = card
    const prefetch = readPrefetch(handed?.prefetch, state.skuId, keys.user_id)
    if (prefetch) usePrefetched(prefetch)
    else getInfo()
  }

  /** The page goes: its countdown stops and late answers are dropped. */
  function dispose(): void {
    disposed = true
    infoSeq++
    stopWaiting()
    flash.stop()
  }

  return {
    state,
    ready,
    dispose,
    load,
    getInfo,
    validateInputCartNum: panel.validateInputCartNum,
    minusCartNum: panel.minusCartNum,
    plusCartNum: panel.plusCartNum,
    inputCartNum: panel.inputCartNum,
    changePro: panel.changePro,
    openCartWrap: panel.openCartWrap,
    closeCartWrap: panel.closeCartWrap,
    submitCartWrap: panel.submitCartWrap,
    doAddToCart: panel.doAddToCart,
    buyHandler: panel.buyHandler,
    previewPictures,
    toggleFavorite,
    soldOut,
    links: related.links,
    /** "有货" when the selection's stock is above 0, else "无货" */
    inStock: panel.inStock,
    /** the selected model has no unit in stock */
    selSoldOut: panel.selSoldOut,
  }
}

export type SkuGoodsModel = ReturnType<typeof createSkuGoodsModel>
