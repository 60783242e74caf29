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
 *
 * The parts beside this file: the records read from the server (`checkout-record.ts`), the two
 * states (`checkout-state.ts`), the address (`address.ts`), the price with coins and the payment
 * choice (`price.ts`), the coupons (`coupons.ts`), the identity layer (`identity.ts`) and the
 * order's submission (`submission.ts`); the buy detail and the page's life stay here.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getBuyDetailInfo } from '@/script/http/ops/checkout'
import { takeHandover } from '@/script/handover'
import { PATHS } from '@/script/paths'
import { createPayment } from '@/script/pay'
import { onSeledBuyAddr } from '@/script/seled-addr'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'
import { createAddress } from './address'
import { above0, param, toCoupon, toLine, type BuyLine, type CouponEntry } from './checkout-record'
import { createWork, viewFields, type CheckoutContext } from './checkout-state'
import { createCoupons } from './coupons'
import { createIdentity } from './identity'
import { createPrice } from './price'
import { createSubmission } from './submission'
import { BUY_TEXTS } from './texts'

const HttpClient = clientOf({ getBuyDetailInfo })

export { toBuyAddress } from './checkout-record'
export type { BuyAddress, BuyLine, CouponEntry } from './checkout-record'
export type { PayPlatform, Status } from './checkout-state'
export { BUY_TEXTS } from './texts'

export const TITLE = '确认下单'

/** The service agreement shown from the agreement line. */
export const AGREEMENT_PATH = `${PATHS.webPage}?page_id=article&sub_id=624`

export function createBuyModel() {
  /** the working state: what the operations read and write; never shown */
  const work = createWork()
  const pay = createPayment({ page: 'checkout' })

  /** the view state: what the template shows */
  const state = reactive({
    ...viewFields(),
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

  // ------------------------------------------------------------ the parts: address, price, coupons, identity, submission

  const ctx: CheckoutContext = {
    work,
    state,
    setData,
    credentials,
    getBuyDetailPrice: () => price.getBuyDetailPrice(),
    disposed: () => disposed,
  }
  const price = createPrice(ctx)
  const address = createAddress(ctx, { params: () => params })
  const coupons = createCoupons(ctx)
  const identity = createIdentity(ctx, { createOrderHandler: () => submission.createOrderHandler() })
  const submission = createSubmission(ctx, { pay, hideConfirm: identity.hideConfirm })
  const { getBuyDetailPrice } = price
  const { getUserAddress, setAddressInfo } = address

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
        if (!price.pending()) BTF.hideLoading()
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
        if (state.list.length && !state.fromCart) {
          // the lines of an earlier load stay; the reason shows over them
          BTF.showToast({ msg })
          return
        }
        BTF.hideLoading()
        // the cart's lines go with the failure: they were never the server's
        setData({ list: [], fromCart: false, showPrice: 0, priceUpdating: false })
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
      fromCart: false,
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
    drawFromCart()
    BTF.doCheckUserInfo(
      PATHS.buy,
      { tuanId: param(params, 'tuan_id', 0), skuId: param(params, 'sku_id', 0), kanId: param(params, 'kan_id', 0), quantity: 1 },
      1,
      () => setBuyData(),
    )
    BTF.onPullDownRefresh(() => setBuyData())
    onSeledBuyAddr(address.onAddressChosen)
  }

  /**
   * The cart's ticked rows and total handed over with "下单", drawn at once and marked as the cart's
   * (`fromCart`), the amount as being updated: the server's detail and price replace them, and
   * "立即付款" waits for those as ever. Only rows of the page's own `cart_id` are drawn.
   */
  function drawFromCart(): void {
    const handed = takeHandover('cart')
    if (!handed || text(handed.record.cart_id) === '' || text(handed.record.cart_id) !== text(params.cart_id)) return
    const raw = Array.isArray(handed.record.lines) ? handed.record.lines : []
    const list = raw.map(toLine).filter((l): l is BuyLine => l !== null && l.sku_id !== '')
    if (!list.length) return
    setData({ list, fromCart: true, showPrice: text(handed.record.factPrice) || 0, priceUpdating: true })
    state.status = 'shown'
  }

  function dispose(): void {
    disposed = true
    detailSeq++
    price.stop()
    address.stop()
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
    useCoinChange: price.useCoinChange,
    choosePay: price.choosePay,
    showCoupon: coupons.showCoupon,
    selCoupon: coupons.selCoupon,
    closeCoupon: coupons.closeCoupon,
    createOrder: identity.createOrder,
    confirmAndCreateOrder: identity.confirmAndCreateOrder,
    createOrderHandler: submission.createOrderHandler,
    toEditAddress: identity.toEditAddress,
    showConfirm: identity.showConfirm,
    hideConfirm: identity.hideConfirm,
    doJump,
    jumpToSku,
    jumpToAddr,
  }
}

export type BuyModel = ReturnType<typeof createBuyModel>
