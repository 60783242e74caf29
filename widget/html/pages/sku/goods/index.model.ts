/**
 * 商品详情 (/pages/sku/goods/index): one ordinary product with its picture, flash-sale block,
 * prices, information rows, shop, recommendations ("大家都在抢") and description, the toolbar with
 * the cart badge, and the purchase panel (quantity and model) that adds to the cart or buys now.
 *
 * | status    | shown                                                                 |
 * |-----------|-----------------------------------------------------------------------|
 * | `loading` | the `goods-skeleton` (`isShowContent` false)                           |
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
 * The flash-sale block belongs to the page's product: it shows while the product's sale runs
 * (`miaosha_info.left_tm` above 0) and goes when its countdown reaches 0. A model's own sale
 * restarts the countdown only while the block shows, so the block never shows without its data.
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData, errorNo, EXPIRED_LOGIN, failureText, isOk, serverMessage } from '@/script/http/answer'
import { HttpClient } from '@/script/httpclient'
import { PATHS } from '@/script/paths'
import { ownParams, pathWith } from '@/script/query'
import { createCountdown, type CountdownDates } from '@/script/countdown'
import { createLock } from '@/script/lock'
import { fieldCandidate, stepperLooks, stockOf, validateQuantity } from '@/script/quantity'
import { isRecord } from '@/script/util'
import { toCard, type CardRecord } from '@/html/components/sku-card'

export const TITLE = '商品详情'

export const GOODS_TEXTS = {
  /** an add to cart that succeeded without a message of the server */
  added: '已加入购物车',
  /** a refusal without a message of the server */
  addFailed: '加入购物车失败，请稍后重试',
  /** a product the server does not have (any more) */
  missing: '商品不存在或已下架',
  /** a model whose record did not come */
  modelFailed: '型号信息加载失败，请重试',
}

/** The server's code of a record that is not there. */
const NOT_FOUND = 400200

/** The flash-sale pictures on the object storage. */
export const MIAOSHA_BG = 'minipro/static/miaosha-sku-bg.png?0409'
export const MIAOSHA_SOLD_OUT = 'minipro/static/miaosha-sku-bg-num.jpeg'

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** A running flash sale of a product. */
export interface MiaoshaInfo {
  /** units left */
  num: number
  /** the sale price (yuan text) */
  price: string
  /** seconds until the sale ends */
  left_tm: number
}

/** The shop of a product. */
export interface ShopInfo {
  shop_is_open: number
  shop_logo: string
  shop_name: string
  sku_num: string
  sales: string
}

/** The product record of `getSkuInfo` as the page holds it (every field there, texts as texts). */
export interface GoodsRecord {
  sku_id: string
  sku_name: string
  /** selling points */
  feature: string
  /** delivery note */
  deliver_intro: string
  product_code: string
  img_list: string[]
  /** the picture shown: the first of `img_list` */
  focus_img: string
  cur_main_pic_url: string
  /** the current price */
  cur_show_price_format: string
  /** the list price */
  price_format: string
  dis_price_format: string
  /** the price label */
  discount_str: string
  /** 2: a special price on which coupons cannot be used */
  is_use_discount: number
  /** stock; NaN when the record has none */
  store: number
  /** most units per purchase; 0 means no limit beyond stock */
  max_buy_cnt: number
  sale_cnt: number
  series_id: string
  cate_id: string
  subcate_id: string
  subcate_name: string
  manu_id: string
  supplier_id: string
  post_tpl_id: string
  /** the freight text */
  freight_desc: string
  shop_info: ShopInfo | null
  /** the product's description: the `content` of the second entry of `contentArr` */
  content: string
  miaosha_info: MiaoshaInfo | null
  share_title: string
  share_img_url: string
}

/** The selection of the purchase panel: the selected model's record and the chosen quantity. */
export type Selection = GoodsRecord & { cart_num: number }

/** A model of the product's series. */
export interface SeriesEntry {
  sku_id: string
  /** the model's name */
  title: string
  /** its page: "/pages/sku/goods/index?sku_id=" and the model's id */
  url: string
  /** "cur" for the model that was selected when the list came */
  class: string
}

/** The brand of a product. */
export interface ManuInfo {
  id: string
  name: string
  en_name: string
}

// ---------------------------------------------------------------- reading the server

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** An id: "" for none (absent, 0 or no id). */
function idText(value: unknown): string {
  const t = text(value)
  return t === '0' ? '' : t
}

function toShop(raw: unknown): ShopInfo | null {
  if (!isRecord(raw) || Object.keys(raw).length === 0) return null
  return {
    shop_is_open: num(raw.shop_is_open),
    shop_logo: text(raw.shop_logo),
    shop_name: text(raw.shop_name),
    sku_num: text(raw.sku_num) || '0',
    sales: text(raw.sales) || '0',
  }
}

function toMiaosha(raw: unknown): MiaoshaInfo | null {
  if (!isRecord(raw)) return null
  return { num: num(raw.num), price: text(raw.price), left_tm: Math.floor(num(raw.left_tm)) }
}

/** The product record of an answer's `data.info`; null when there is none or it names no product. */
export function toGoods(raw: unknown): GoodsRecord | null {
  if (!isRecord(raw)) return null
  const skuId = idText(raw.sku_id)
  if (!skuId) return null
  const pictures = Array.isArray(raw.img_list) ? raw.img_list.map(text).filter(Boolean) : []
  const blocks = Array.isArray(raw.contentArr) ? raw.contentArr : []
  const second = blocks[1]
  return {
    sku_id: skuId,
    sku_name: text(raw.sku_name),
    feature: text(raw.feature),
    deliver_intro: text(raw.deliver_intro),
    product_code: text(raw.product_code),
    img_list: pictures,
    focus_img: pictures[0] ?? '',
    cur_main_pic_url: text(raw.cur_main_pic_url),
    cur_show_price_format: text(raw.cur_show_price_format),
    price_format: text(raw.price_format),
    dis_price_format: text(raw.dis_price_format),
    discount_str: text(raw.discount_str),
    is_use_discount: num(raw.is_use_discount),
    store: num(raw.store, NaN),
    max_buy_cnt: num(raw.max_buy_cnt),
    sale_cnt: num(raw.sale_cnt),
    series_id: idText(raw.series_id),
    cate_id: idText(raw.cate_id),
    subcate_id: idText(raw.subcate_id),
    subcate_name: text(raw.subcate_name),
    manu_id: idText(raw.manu_id),
    supplier_id: idText(raw.supplier_id),
    post_tpl_id: idText(raw.post_tpl_id),
    freight_desc: text(raw.freight_desc),
    shop_info: toShop(raw.shop_info),
    content: isRecord(second) && typeof second.content === 'string' ? second.content : '',
    miaosha_info: toMiaosha(raw.miaosha_info),
    share_title: text(raw.share_title),
    share_img_url: text(raw.share_img_url),
  }
}

/** The models of a series answer's `data.info.item`, with their page and the "cur" mark. */
export function toSeries(items: unknown, selected: string): SeriesEntry[] {
  if (!Array.isArray(items)) return []
  const out: SeriesEntry[] = []
  for (const item of items) {
    if (!isRecord(item)) continue
    const id = idText(isRecord(item.sku_info) ? item.sku_info.sku_id : undefined) || idText(item.sku_id)
    if (!id) continue
    out.push({
      sku_id: id,
      title: text(item.title) || id,
      url: `${PATHS.skuGoods}?sku_id=${encodeURIComponent(id)}`,
      class: id === selected ? 'cur' : '',
    })
  }
  return out
}

// ---------------------------------------------------------------- the page

export function createSkuGoodsModel() {
  const state = reactive({
    status: 'loading' as Status,
    /** the message of the failed or empty load */
    error: '',
    /** the global value "userId" read at start */
    userId: '',
    /** the page parameter `sku_id` */
    skuId: '',
    /** the page's product */
    skuInfo: null as GoodsRecord | null,
    /** the brand */
    manuInfo: null as ManuInfo | null,
    /** the shop */
    shopInfo: null as ShopInfo | null,
    /** "大家都在抢": the recommended products */
    recommentList: [] as CardRecord[],
    /** the description: server markup, drawn only after sanitising */
    content: '',
    /** whether the purchase panel shows */
    showCartWrap: false,
    /** the models of the product's series */
    seriesList: [] as SeriesEntry[],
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
    /** the number on the cart icon */
    cartNum: 0,
    /** what the panel's "确定" does: 0 add to cart, 1 buy now */
    tradeFunIndex: 0,
    /** false until the first product request has ended: the skeleton shows meanwhile */
    isShowContent: false,
    /** whether the flash-sale block shows */
    miaoshaShow: false,
    /** the countdown's texts h, m, s */
    dates: null as CountdownDates | null,
    /** true while a selected model's record is on its way */
    selLoading: false,
    /** true while an add to cart is on its way */
    adding: false,
  })

  /** the login and app values read once at start */
  let keys = { user_id: '', login_code: '', cipher: '' }
  let appname = ''
  let version = ''
  /** the latest product or model request: older answers are dropped */
  let infoSeq = 0
  let disposed = false
  const adding = createLock()
  const countdown = createCountdown((dates) => {
    state.dates = dates
    if (!dates) state.miaoshaShow = false
  })

  function setLooks(candidate: number): void {
    const looks = stepperLooks(candidate, state.selSkuInfo)
    state.decDisabledCls = looks.decDisabled ? 'disabled' : ''
    state.incDisabledCls = looks.incDisabled ? 'disabled' : ''
  }

  function select(record: GoodsRecord): void {
    state.selSkuInfo = { ...record, cart_num: 1 }
    state.selCartNum = 1
    setLooks(1)
  }

  function startMiaosha(record: GoodsRecord, firstLoad: boolean): void {
    const sale = record.miaosha_info
    if (!sale || sale.left_tm <= 0) return
    if (!firstLoad && !state.miaoshaShow) return
    state.miaoshaShow = true
    countdown.start(sale.left_tm)
  }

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
      user_id: keys.user_id,
      sku_id: asked,
      // once, on the last attempt's answer: a repeated request does not show a failure first
      settled(ret) {
        if (disposed || mine !== infoSeq) return
        const record = toGoods(answerData(ret)?.info)
        if (modelChange) modelAnswer(ret, record, asked)
        else firstAnswer(ret, record)
        if (!modelChange) state.isShowContent = true
      },
    })
  }

  function firstAnswer(ret: unknown, record: GoodsRecord | null): void {
    if (!record) {
      const missing = errorNo(ret) === NOT_FOUND || isOk(ret)
      state.error = missing ? serverMessage(ret) || GOODS_TEXTS.missing : failureText(ret)
      state.status = missing ? 'empty' : 'failed'
      return
    }
    state.skuInfo = record
    state.selSkuId = record.sku_id
    state.content = record.content
    if (record.shop_info) state.shopInfo = record.shop_info
    select(record)
    state.status = 'shown'
    if (record.series_id) getSeriesInfo(record.series_id)
    getManuInfo(record.manu_id)
    getRecommend(record)
    getCartNum()
    startMiaosha(record, true)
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
    select(record)
    state.selLoading = false
    startMiaosha(record, false)
    setShare()
  }

  function getSeriesInfo(seriesId: string): void {
    HttpClient.getSeriesInfo({
      series_id: seriesId,
      is_sku_info: 1,
      success(ret) {
        if (disposed || !isOk(ret)) return
        const info = answerData(ret)?.info
        state.seriesList = toSeries(isRecord(info) ? info.item : undefined, state.selSkuId)
      },
    })
  }

  function getManuInfo(manuId: string): void {
    if (!manuId) return
    HttpClient.getManuInfo({
      manu_id: manuId,
      success(ret) {
        const info = answerData(ret)?.info
        if (disposed || !isRecord(info) || !idText(info.id)) return
        state.manuInfo = { id: idText(info.id), name: text(info.name), en_name: text(info.en_name) }
      },
    })
  }

  function getRecommend(record: GoodsRecord): void {
    HttpClient.GetComponentsPro({
      rec_type: 'rec_pro',
      rec_sub_type: '',
      pro_ids: record.sku_id,
      subcate_ids: record.subcate_id,
      num: 10,
      version,
      appname,
      success(ret) {
        const list = answerData(ret)?.list
        if (disposed || !Array.isArray(list)) return
        state.recommentList = list.map(toCard).filter((c): c is CardRecord => c !== null)
      },
    })
  }

  /** The number on the cart icon. */
  function getCartNum(): void {
    HttpClient.getCartNum({
      ...keys,
      success(ret) {
        const data = answerData(ret)
        if (disposed || !data) return
        state.cartNum = Math.max(0, Math.floor(num(data.cart_num)))
      },
    })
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
    getInfo()
  }

  // ---------------------------------------------------------------- the panel and its actions

  /** "立即购买" (1) or "加入购物车" (0): opens the panel for that action. */
  function openCartWrap(tradeFunIndex: 0 | 1): void {
    if (!state.skuInfo) return
    state.tradeFunIndex = tradeFunIndex
    state.showCartWrap = true
  }

  /** "x" */
  function closeCartWrap(): void {
    state.showCartWrap = false
  }

  /** "确定" */
  function submitCartWrap(): void {
    if (state.selLoading) return
    if (state.tradeFunIndex === 0) doAddToCart()
    else buyHandler()
  }

  function doAddToCart(): void {
    if (state.selLoading || !adding.take()) return
    state.adding = true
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
        if (disposed) return
        api.sendEvent({ name: '_addSkuToCart' })
        const data = answerData(ret)
        if (!data) {
          // the request layer itself tells an expired login and opens the login page
          if (errorNo(ret) !== EXPIRED_LOGIN) BTF.showToast({ msg: failureText(ret, GOODS_TEXTS.addFailed) })
          return
        }
        const e = data.error_no === undefined || data.error_no === null || data.error_no === '' ? 0 : Number(data.error_no)
        const t = typeof data.error_msg === 'string' ? data.error_msg.trim() : ''
        if (e === 0) {
          getCartNum()
          BTF.showToast({ msg: t || GOODS_TEXTS.added })
          state.showCartWrap = false
        } else {
          BTF.showToast({ msg: t || GOODS_TEXTS.addFailed })
        }
      },
    })
  }

  /** Buy now: the checkout page for the selected model and quantity. */
  function buyHandler(): void {
    BTF.navigateTo({
      url: pathWith(PATHS.buy, [
        ['sku_id', state.selSkuId],
        ['user_id', state.userId],
        ['quantity', state.selCartNum],
      ]),
    })
  }

  // ---------------------------------------------------------------- links

  function open(url: string): void {
    BTF.navigateTo({ url })
  }

  const links = {
    /** "运费" */
    freight(): void {
      const info = state.skuInfo
      if (info) open(pathWith(PATHS.webPage, [['page_id', 'freight'], ['sub_id', info.post_tpl_id]]))
    },
    /** a model of the information rows: its page replaces this one */
    series(entry: SeriesEntry): void {
      BTF.redirectTo({ url: entry.url })
    },
    /** "分类" */
    cate(): void {
      const info = state.skuInfo
      if (info) open(pathWith(PATHS.skuList, [['cate_id', info.cate_id], ['subcate_id', info.subcate_id]]))
    },
    /** "品牌" */
    brand(): void {
      const brand = state.manuInfo
      if (brand) open(pathWith(PATHS.skuList, [['manu_id', brand.id], ['title', brand.name]]))
    },
    /** the shop block */
    shop(): void {
      const info = state.skuInfo
      if (info?.supplier_id) open(pathWith(PATHS.skuList, [['supplier_id', info.supplier_id]]))
    },
    /** a recommended product (a new window) */
    recommend(card: CardRecord): void {
      open(pathWith(PATHS.skuGoods, [['sku_id', card.sku_id]]))
    },
    /** the customer-service icon */
    service(): void {
      open(PATHS.cs)
    },
    /** the sold-out flash-sale picture */
    miaosha(): void {
      open(PATHS.miaosha)
    },
    /** the shop icon of the toolbar: the home tab */
    home(): void {
      BTF.switchTab({ index: 0, reload: false })
    },
    /** the cart icon of the toolbar: the cart tab */
    cart(): void {
      BTF.switchTab({ index: 2, reload: false })
    },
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
    appname = String(GlobalData.getVal('appname'))
    version = String(GlobalData.getVal('version'))
    if (!state.skuId) {
      state.error = GOODS_TEXTS.missing
      state.status = 'empty'
      state.isShowContent = true
      return
    }
    getInfo()
  }

  /** The page goes: its countdown stops and late answers are dropped. */
  function dispose(): void {
    disposed = true
    infoSeq++
    countdown.stop()
  }

  return {
    state,
    ready,
    dispose,
    load,
    getInfo,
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
    previewPictures,
    links,
    /** "有货" when the selection's stock is above 0, else "无货" */
    inStock: (): boolean => stockOf(state.selSkuInfo) > 0,
  }
}

export type SkuGoodsModel = ReturnType<typeof createSkuGoodsModel>
