/**
 * The checkout (`/pages/buy/index`, "确认下单"): one product or a set of cart rows turned into an
 * order. It loads the buy detail, shows the delivery address, the product lines and the price
 * breakdown, lets the shopper choose WeChat Pay or Alipay, spend coins ("萌豆") and change the
 * coupon, and creates the order; an order that needs payment goes to the payment flow
 * (`@/script/pay`), a free one to the page the server names (the order list when it names none).
 *
 * The page never computes an amount: the buy detail gives the starting figures, and the server's
 * price (`getBuyPriceDetail`) is asked again after every showing of the address, every buy-detail
 * answer and every change of the coin switch or the coupon. Each price request carries a sequence
 * number: an answer that a newer request has overtaken is dropped, so the screen always shows the
 * price of the latest choices, and "立即付款" waits while any price request is on its way.
 *
 * The page keeps two records, as the shell's page scripts do: the working state `work`, which the
 * operations read and write, and the view state `state`, which the template shows (`setData`
 * copies values into it). Some names stand on both sides with different contents: above all
 * `showPrice`, the goods price in `work` (sent at order creation) and the amount to pay in `state`.
 *
 * | status    | shown                                                                  |
 * |-----------|------------------------------------------------------------------------|
 * | `loading` | the skeleton, until the first buy-detail answer                        |
 * | `shown`   | address, product lines, price part, agreement line, the bottom bar     |
 * | `empty`   | "暂无可购买的商品" (a buy detail without lines)                          |
 * | `failed`  | the failed box with the server's reason and "重新加载"                   |
 *
 * Order creation: idle → (goods that clear customs) the customs layer → creating (`orderLock`,
 * "处理中...") → paying (the pay confirmation layer; the page ends on the order list), replaced by
 * the server's page (a free order), or back to idle after the server's reason.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { HttpClient } from '@/script/httpclient'
import { PATHS } from '@/script/paths'
import { createPayment, PAY_TYPE } from '@/script/pay'
import { chooserUrl, onSeledBuyAddr } from '@/script/seled-addr'
import { Urls } from '@/script/urls'
import { isRecord } from '@/script/util'

export const TITLE = '确认下单'

/** The texts of this page that the server does not give. */
export const BUY_TEXTS = {
  loading: '加载中',
  creating: '处理中...',
  busy: '服务器繁忙',
  detailLoading: '信息加载中，请等待',
  priceLoading: '价格加载中，请等待',
  empty: '暂无可购买的商品',
  /** the order creation came back without an answer: the shopper may tap again (the server answers a repeat with the same order) */
  noAnswer: '网络不给力，请稍后重试',
}

/** The service agreement shown from the agreement line. */
export const AGREEMENT_PATH = `${PATHS.webPage}?page_id=article&sub_id=624`

export type Status = 'loading' | 'shown' | 'empty' | 'failed'
export type PayPlatform = 'wxpay' | 'alipay'

/** The delivery address as the page shows and sends it. */
export interface BuyAddress {
  address_id: number | string
  province_id: number | string
  /** province, city and district, then the street: "浙江省 杭州市 西湖区  文三路 100 号" */
  address: string
  mobile: string
  name: string
  id_card: string
}

/** A product line of the buy detail. */
export interface BuyLine {
  sku_id: number | string
  sku_type: number
  sku_name: string
  cur_main_pic_url: string
  title_tags: string[]
  cur_price_format: string
  quantity: number | string
  deliver_intro: string
  key: string
}

/** An entry of the coupon chooser: the user coupon `id` and its discount in `coupon_ext`. */
export interface CouponEntry {
  id: number | string
  title: string
  price_format: string
  type_str: string
  end_date: string
  coupon_ext: { discountPrice: number | string; discountPriceFormat: string }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
/** A page parameter (they arrive as text), or `def` when it is absent or empty. */
const param = (params: Rec, key: string, def: number | string): number | string => {
  const v = params[key]
  return v === undefined || v === null || v === '' ? def : (v as number | string)
}
/** An amount text above 0. */
const above0 = (v: unknown): boolean => num(v) > 0

/** The address record of the server's `addressInfo`; null for anything that is no address. */
export function toBuyAddress(info: unknown): BuyAddress | null {
  if (!isRecord(info) || Object.keys(info).length === 0) return null
  const id = text(info.address_id)
  if (!id) return null
  const region = [text(info.province_name), text(info.city_name), text(info.area_name)].join(' ')
  return {
    address_id: info.address_id as number | string,
    province_id: text(info.province_id) || 0,
    address: `${region}  ${text(info.address)}`,
    mobile: text(info.mobile),
    name: text(info.name),
    id_card: text(info.id_card),
  }
}

function toLine(entry: unknown, i: number): BuyLine | null {
  if (!isRecord(entry)) return null
  return {
    sku_id: text(entry.sku_id),
    sku_type: num(entry.sku_type),
    sku_name: text(entry.sku_name),
    cur_main_pic_url: text(entry.cur_main_pic_url),
    title_tags: Array.isArray(entry.title_tags) ? entry.title_tags.map(text).filter(Boolean) : [],
    cur_price_format: text(entry.cur_price_format),
    quantity: text(entry.quantity),
    deliver_intro: text(entry.deliver_intro),
    key: `${text(entry.cart_id) || text(entry.sku_id)}-${i}`,
  }
}

function toCoupon(entry: unknown): CouponEntry | null {
  if (!isRecord(entry)) return null
  const ext: Rec = isRecord(entry.coupon_ext) ? entry.coupon_ext : {}
  return {
    id: (entry.id as number | string) ?? 0,
    title: text(entry.title),
    price_format: text(entry.price_format),
    type_str: text(entry.type_str),
    end_date: text(entry.end_date),
    coupon_ext: { discountPrice: (ext.discountPrice as number | string) ?? 0, discountPriceFormat: text(ext.discountPriceFormat) },
  }
}

export function createBuyModel() {
  /** the working state: what the operations read and write; never shown */
  const work = {
    skuId: 0 as number | string,
    tuanId: 0 as number | string,
    kanId: 0 as number | string,
    cartId: '' as number | string,
    quantity: '' as number | string,
    saleType: 0 as number | string,
    userId: 0 as number | string,
    skuType: 0 as number | string,
    /** the goods price text, sent at order creation */
    showPrice: 0 as number | string,
    /** the goods price in fen */
    curPrice: 0 as number | string,
    freightId: 0 as unknown,
    skuFreightParam: [] as Array<string | number>,
    isFreePost: false,
    isCustomsClear: false,
    promotionInfo: {} as Rec,
    /** coins are spent on this order */
    useCoinState: false,
    coinTotalPrice: 0 as number | string,
    coinRate: 0 as number | string,
    /** the coin amount deducted, from the last price answer */
    costCoinPrice: 0 as number | string,
    couponList: [] as CouponEntry[],
    /** the chosen user coupon; 0: none */
    userCouponId: 0 as number | string,
    /** the chosen coupon's raw discount */
    couponPrice: 0 as number | string,
    /** the coupon chooser, made on first use */
    coupon: null as { made: true } | null,
    addressId: 0 as number | string,
    selAddressInfo: {} as Partial<BuyAddress>,
    initAddressInfo: null as BuyAddress | null,
    freightPrice: 0 as number | string,
    freightOldPrice: 0 as number | string,
    isLoadBuyDetail: false,
    /** a price request is on its way */
    isLoadingPrice: false,
    orderLock: false,
    jumpUrl: '',
  }

  const pay = createPayment({ page: 'checkout' })

  /** the view state: what the template shows */
  const state = reactive({
    info: {} as Rec,
    list: [] as BuyLine[],
    pageLoaded: false,
    selAddressInfo: {} as Partial<BuyAddress>,
    addressListUrl: '',
    /** the goods price */
    skuPrice: 0 as number | string,
    freightPrice: 0 as number | string,
    /** the amount to pay */
    showPrice: 0 as number | string,
    /** the coupon's discount text */
    couponShowPrice: 0 as number | string,
    /** the coin amount of the switch line */
    coinPrice: 0 as number | string,
    /** the cash-back text */
    disTotalPrice: 0 as number | string,
    couponList: [] as CouponEntry[],
    useCoinState: false,
    /** the coin switch */
    coincheckbox: true,
    /** the payment choice */
    payplatform: 'wxpay' as PayPlatform,
    /** the dimmed background */
    showBg: false,
    /** the customs layer */
    showConfirm: false,
    trueName: '',
    idCard: '',

    status: 'loading' as Status,
    error: '',
    /** the coupon chooser shows */
    showCoupon: false,
    /** the chosen user coupon (the chooser marks it) */
    chosenCoupon: 0 as number | string,
    /** the coin amount the last price answer deducted (the "萌豆" line shows what is taken) */
    coinCost: 0 as number | string,
    /** the buy detail's own deductible coin amount: the switch shows only when it is above 0 */
    coinOffer: 0 as number | string,
    /** grows after lines were drawn anew: the template caches their pictures */
    drawSeq: 0,
    safeBottom: 0,
    /** the pay confirmation layer (the payment flow's) */
    showPayConfirm: computed((): boolean => pay.state.showPayConfirm),
    showAddressBlock: computed((): boolean => num(state.info.isMailBook) === 1),
    hasAddress: computed((): boolean => text(state.selAddressInfo.name) !== ''),
    showCouponLine: computed((): boolean => num(state.info.isUseCoupon) === 1 && state.couponList.length > 0),
    showCoinLine: computed((): boolean => !!num(state.info.isUseCoin) && state.useCoinState && above0(state.coinCost)),
    showCoinSwitch: computed((): boolean => !!num(state.info.isUseCoin) && above0(state.coinOffer)),
    showPayLine: computed((): boolean => above0(state.showPrice)),
  })

  /** the page's current parameters */
  let params: Rec = {}
  let detailSeq = 0
  let priceSeq = 0
  let pricePending = 0
  let addressSeq = 0
  let disposed = false

  /** Copies named values into the view state. */
  function setData(map: Partial<typeof state>): void {
    Object.assign(state, map)
  }

  function drawn(): void {
    state.drawSeq++
  }

  function credentials() {
    return UserInfo.credentials()
  }

  // ------------------------------------------------------------ loading

  /** Loads the buy detail and the address with the current parameters (`setBuyData`). */
  function setBuyData(): void {
    BTF.showLoading({ title: BUY_TEXTS.loading })
    work.skuId = param(params, 'sku_id', 0)
    work.tuanId = param(params, 'tuan_id', 0)
    work.kanId = param(params, 'kan_id', 0)
    work.cartId = param(params, 'cart_id', '')
    work.quantity = param(params, 'quantity', 1)
    work.userId = text(GlobalData.getVal('userId')) || 0
    work.addressId = param(params, 'address_id', 0)
    work.saleType = param(params, 'sale_type', 0)
    work.isLoadBuyDetail = true
    const mine = ++detailSeq
    if (!state.list.length) state.status = 'loading'
    const keys = credentials()
    HttpClient.getBuyDetailInfo({
      sku_id: work.skuId || '',
      user_id: work.userId,
      kan_id: work.kanId,
      cart_id: work.cartId,
      quantity: work.quantity,
      sale_type: work.saleType,
      appname: text(GlobalData.getVal('appname')),
      login_code: keys.login_code,
      cipher: keys.cipher,
      settled(ret) {
        if (mine !== detailSeq || disposed) return
        work.isLoadBuyDetail = false
        if (!pricePending) BTF.hideLoading()
        BTF.stopPullLoading()
        const data = answerData(ret)
        const rs: Rec = data && isRecord(data.rs) ? data.rs : {}
        if (data && num(rs.state) === 1) {
          const info: Rec = isRecord(data.info) ? data.info : {}
          work.isFreePost = num(info.isFreePost) === 1
          setDetailHtml(info, Array.isArray(data.list) ? data.list : [])
          state.pageLoaded = true
          state.status = state.list.length ? 'shown' : 'empty'
          getBuyDetailPrice()
          return
        }
        const msg = data ? text(rs.msg) || BUY_TEXTS.busy : failureText(ret, BUY_TEXTS.busy)
        if (state.list.length) {
          // the lines of an earlier load stay; the reason shows over them
          BTF.showToast({ msg })
          return
        }
        BTF.hideLoading()
        state.error = msg
        state.status = 'failed'
      },
    })
    setAddressInfo()
    getUserAddress()
  }

  /** Applies the buy detail (`setDetailHtml`). */
  function setDetailHtml(info: Rec, rawList: unknown[]): void {
    const coinArr: Rec = isRecord(info.coinArr) ? info.coinArr : {}
    const couponArr: Rec = isRecord(info.couponArr) ? info.couponArr : {}
    const promotionInfo: Rec = isRecord(info.promotionInfo) ? info.promotionInfo : {}
    const couponList = Array.isArray(info.couponList) ? info.couponList.map(toCoupon).filter((c): c is CouponEntry => c !== null) : []

    work.showPrice = text(info.skuPrice) || 0
    work.skuType = text(info.skuType) || 0
    work.curPrice = text(info.skuPriceCent) || 0
    work.freightId = info.freightId ?? 0
    work.coinTotalPrice = text(coinArr.coinTotalPriceCent) || 0
    work.coinRate = text(coinArr.coinRate) || 0
    work.useCoinState = num(info.isUseCoin) === 1
    work.couponList = couponList
    work.couponPrice = text(couponArr.discountPrice) || 0
    work.userCouponId = text(couponArr.userCouponId) || 0
    work.isCustomsClear = !!num(info.isCustomsClear)
    work.skuFreightParam = Array.isArray(info.skuFreightParam) ? info.skuFreightParam.map(text).filter(Boolean) : []
    work.promotionInfo = promotionInfo

    setData({
      info,
      list: rawList.map(toLine).filter((l): l is BuyLine => l !== null),
      showPrice: text(info.showPrice) || 0,
      skuPrice: text(info.skuPrice) || 0,
      coinPrice: text(coinArr.coinPrice) || 0,
      coinOffer: text(coinArr.coinPrice) || 0,
      coinCost: text(coinArr.coinPrice) || 0,
      useCoinState: work.useCoinState,
      coincheckbox: work.useCoinState,
      couponShowPrice: text(couponArr.discountPriceFormat) || 0,
      couponList,
      chosenCoupon: work.userCouponId,
      disTotalPrice: text(promotionInfo.promotionDisPriceFormat) || 0,
    })
    drawn()
  }

  // ------------------------------------------------------------ the address

  /** Fetches the chosen address, or the default one (`getUserAddress`). */
  function getUserAddress(): void {
    const mine = ++addressSeq
    const id = num(work.addressId)
    const keys = credentials()
    HttpClient.getAddressInfo({
      address_id: id > 0 ? work.addressId : 0,
      is_default: id > 0 ? 0 : 1,
      ...keys,
      settled(ret) {
        if (mine !== addressSeq || disposed) return
        if (!isOk(ret)) {
          // a chosen address the server does not give (gone, not the user's): say so, keep the one shown
          if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret) })
          return
        }
        const address = toBuyAddress(answerData(ret)?.addressInfo)
        // an empty answer changes nothing: a user without addresses sees "选择收货地址"
        if (!address) return
        work.selAddressInfo = address
        work.initAddressInfo = address
        work.addressId = address.address_id
        setAddressInfo()
      },
    })
  }

  /** Shows the working address and asks for prices (`setAddressInfo`). */
  function setAddressInfo(): void {
    setData({
      selAddressInfo: { ...work.selAddressInfo },
      addressListUrl: chooserUrl(
        Urls.getAddressListUrl({
          skuId: work.skuId,
          tuanId: work.tuanId,
          kanId: work.kanId,
          cartId: work.cartId,
          quantity: work.quantity,
          saleType: work.saleType,
        }),
      ),
    })
    getBuyDetailPrice()
  }

  /** A chosen address of the chooser this window opened. */
  function onAddressChosen(addressId: number): void {
    params.address_id = addressId
    work.addressId = addressId
    getUserAddress()
  }

  // ------------------------------------------------------------ the price

  /** Asks the server for the price of the current choices (`getBuyDetailPrice`). */
  function getBuyDetailPrice(): void {
    work.isLoadingPrice = true
    pricePending++
    const mine = ++priceSeq
    const keys = credentials()
    const ftId = work.isFreePost ? 0 : Array.isArray(work.freightId) ? work.freightId.map(text).join(',') : text(work.freightId) || 0
    HttpClient.getBuyPriceDetail({
      price: work.curPrice || 0,
      coin_total_price: work.useCoinState ? work.coinTotalPrice : 0,
      dis_total_price: text(work.promotionInfo.promotionDisPrice) || 0,
      fr_param: work.skuFreightParam,
      coupon_price: work.couponPrice,
      coin_rate: work.coinRate,
      user_id: text(GlobalData.getVal('userId')) || 0,
      address_id: work.addressId,
      province_id: work.selAddressInfo.province_id || 0,
      ft_id: ftId,
      login_code: keys.login_code,
      cipher: keys.cipher,
      appname: text(GlobalData.getVal('appname')),
      settled(ret) {
        if (disposed) return
        pricePending = Math.max(0, pricePending - 1)
        if (!pricePending) {
          work.isLoadingPrice = false
          if (!work.isLoadBuyDetail && !work.orderLock) BTF.hideLoading()
        }
        // an answer that a newer request has overtaken is not the price of the current choices
        if (mine !== priceSeq) return
        const data = answerData(ret)
        if (!data) {
          if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret) })
          return
        }
        const inner: Rec = isRecord(data.data) ? data.data : {}
        const freight = text(inner.freight_price) || 0
        work.freightPrice = freight
        setData({ freightPrice: freight, showPrice: text(inner.pay_price) || 0, useCoinState: work.useCoinState, coinCost: text(inner.coin_price) || 0 })
        if (num(freight) !== num(work.freightOldPrice)) setData({ coinPrice: text(inner.coin_price) || 0 })
        work.freightOldPrice = freight
        work.costCoinPrice = text(inner.coin_price) || 0
      },
    })
  }

  /** The coin switch changed (`useCoinChange`). */
  function useCoinChange(value: unknown): void {
    const on = !!value
    work.useCoinState = on
    setData({ useCoinState: on, coincheckbox: on })
    getBuyDetailPrice()
  }

  /** The payment choice: "wxpay" or "alipay". */
  function choosePay(platform: PayPlatform): void {
    state.payplatform = platform === 'alipay' ? 'alipay' : 'wxpay'
  }

  // ------------------------------------------------------------ coupons

  /** The "优惠券" line: the coupon chooser over the dimmed background. */
  function showCoupon(): void {
    if (!work.coupon) work.coupon = { made: true }
    setData({ showCoupon: true, showBg: true })
  }

  /** A choice of the chooser: the user coupon `id` (0: none) and its entry. */
  function selCoupon(id: unknown, entry: CouponEntry | null | undefined): void {
    if (!entry) return
    if (num(id) !== 0) {
      work.couponPrice = entry.coupon_ext?.discountPrice ?? 0
      setData({ couponShowPrice: entry.coupon_ext?.discountPriceFormat || 0 })
    } else {
      work.couponPrice = 0
      setData({ couponShowPrice: 0 })
    }
    work.userCouponId = num(id) !== 0 ? (id as number | string) : 0
    setData({ chosenCoupon: work.userCouponId })
    closeCoupon()
    getBuyDetailPrice()
  }

  function closeCoupon(): void {
    setData({ showCoupon: false, showBg: state.showConfirm })
  }

  // ------------------------------------------------------------ order creation

  /** "立即付款": the customs layer first for goods that clear customs, else the order at once. */
  function createOrder(): void {
    if (work.orderLock) return
    if (work.isCustomsClear) {
      const idCard = text(work.selAddressInfo.id_card)
      setData({ trueName: idCard ? text(work.selAddressInfo.name) : '', idCard })
      showConfirm()
      return
    }
    createOrderHandler()
  }

  /** The customs layer's "确认无误". */
  function confirmAndCreateOrder(): void {
    createOrderHandler()
  }

  function showConfirm(): void {
    setData({ showConfirm: true, showBg: true })
  }

  /** The customs layer's "取消购买": the layer and the dimmed background close. */
  function hideConfirm(): void {
    setData({ showConfirm: false, showBg: state.showCoupon })
  }

  /** Creates the order (`createOrderHandler`); one creation at a time. */
  function createOrderHandler(): void {
    if (work.orderLock) return
    if (work.isLoadBuyDetail) {
      BTF.showToast({ msg: BUY_TEXTS.detailLoading })
      return
    }
    if (work.isLoadingPrice) {
      BTF.showToast({ msg: BUY_TEXTS.priceLoading })
      return
    }
    work.orderLock = true
    const addressId = text(work.selAddressInfo.address_id) || 0
    hideConfirm()
    BTF.showLoading({ title: BUY_TEXTS.creating })
    const keys = credentials()
    HttpClient.CreatePetOrder({
      cart_id: work.cartId,
      quantity: work.quantity,
      kan_id: work.kanId,
      sku_type: work.skuType,
      sale_type: work.saleType,
      tuan_id: work.tuanId,
      user_id: text(GlobalData.getVal('userId')),
      sku_id: work.skuId || '',
      pay_type: state.payplatform === 'alipay' ? PAY_TYPE.alipay : PAY_TYPE.wxpay,
      price: work.showPrice,
      freight_price: work.freightPrice,
      dis_total_price: text(work.promotionInfo.promotionDisPriceFormat) || 0,
      coin_price: work.costCoinPrice,
      is_use_coin: work.useCoinState ? 1 : 0,
      address_id: addressId,
      user_coupon_id: work.userCouponId || 0,
      platform: 'app',
      app_name: text(GlobalData.getVal('appname')),
      open_id: text(GlobalData.getVal('openId')),
      login_code: keys.login_code,
      cipher: keys.cipher,
      settled(ret) {
        if (disposed) return
        BTF.hideLoading()
        const data = answerData(ret)
        if (data && text(data.jumpUrl)) work.jumpUrl = text(data.jumpUrl)
        const rs = data?.rs
        const payInfo: Rec | undefined = isRecord(rs) && isRecord(rs.data) ? rs.data : undefined
        if (data && num(data.state) === 1 && payInfo && num(payInfo.need_pay) === 1) {
          // the page ends on the order list: the lock stays, no second creation from here
          pay.callPayHandler(payInfo)
          return
        }
        if (data && num(data.state) === 1) {
          // a free order: the page the server names, the order list when it names none
          BTF.redirectTo({ url: freeOrderPath(work.jumpUrl) })
          return
        }
        work.orderLock = false
        if (data && (num(data.state) === 0 || rs === 0)) {
          BTF.showAlert({ title: '提示', msg: text(data.msg) || BUY_TEXTS.busy })
          return
        }
        // no answer, a fault, or an answer the page cannot read: the order may or may not stand; a
        // second tap asks again, and the server answers a repeat with the order it made
        BTF.showToast({ msg: data ? failureText(ret) : failureText(ret, BUY_TEXTS.noAnswer) })
      },
    })
  }

  /** The page after a free order: the server's path when it is a package page, else the order list. */
  function freeOrderPath(jumpUrl: string): string {
    return isPackagePagePath(jumpUrl) ? jumpUrl : Urls.getOrderListUrl()
  }

  /** The customs layer's "去修改" / "去完善信息": the address editor, coming back to this checkout. */
  function toEditAddress(): void {
    const back = Urls.getTuanBuyUrl({
      tuanId: work.tuanId,
      skuId: work.skuId,
      kanId: work.kanId,
      cartId: work.cartId,
      quantity: work.quantity,
      addressId: work.addressId,
      saleType: work.saleType,
    })
    BTF.redirectTo({ url: `${PATHS.orderAddressItem}?id=${text(work.addressId) || 0}&backurl=${encodeURIComponent(back)}` })
  }

  // ------------------------------------------------------------ navigation of the view

  /** The address block: the chooser. */
  function jumpToAddr(): void {
    if (state.addressListUrl) BTF.navigateTo({ url: state.addressListUrl })
  }

  /** A line's picture or title: its product page, for ordinary products only. */
  function jumpToSku(line: BuyLine): void {
    if (line.sku_type !== 1) return
    BTF.navigateTo({ url: `${PATHS.skuGoods}?sku_id=${line.sku_id}` })
  }

  /** The agreement line. */
  function doJump(): void {
    BTF.navigateTo({ url: AGREEMENT_PATH })
  }

  // ------------------------------------------------------------ life

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    params = isRecord(api.pageParam) ? { ...api.pageParam } : {}
    state.safeBottom = Math.max(0, Number(api.safeArea?.bottom) || 0)
    BTF.doCheckUserInfo(
      PATHS.buy,
      { tuanId: param(params, 'tuan_id', 0), skuId: param(params, 'sku_id', 0), kanId: param(params, 'kan_id', 0), quantity: 1 },
      1,
      () => setBuyData(),
    )
    BTF.onPullDownRefresh(() => setBuyData())
    onSeledBuyAddr(onAddressChosen)
  }

  function dispose(): void {
    disposed = true
    detailSeq++
    priceSeq++
    addressSeq++
  }

  return {
    state,
    work,
    pay,
    ready,
    dispose,
    setData,
    setBuyData,
    setDetailHtml,
    getUserAddress,
    setAddressInfo,
    getBuyDetailPrice,
    useCoinChange,
    choosePay,
    showCoupon,
    selCoupon,
    closeCoupon,
    createOrder,
    confirmAndCreateOrder,
    createOrderHandler,
    toEditAddress,
    showConfirm,
    hideConfirm,
    doJump,
    jumpToSku,
    jumpToAddr,
  }
}

export type BuyModel = ReturnType<typeof createBuyModel>
