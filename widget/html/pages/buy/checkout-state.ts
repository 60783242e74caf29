/**
 * The checkout's two records, as the shell's page scripts keep them: the working state `work`,
 * which the operations read and write, and the view state, which the template shows (`setData`
 * copies values into it); and what the checkout's parts ask of the page.
 */
import type { Rec } from '@platform/api'
import type { BuyAddress, BuyLine, CouponEntry } from './checkout-record'

export type Status = 'loading' | 'shown' | 'empty' | 'failed'
export type PayPlatform = 'wxpay' | 'alipay'

/** The working state: what the operations read and write; never shown. */
export function createWork() {
  return {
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
}

export type Work = ReturnType<typeof createWork>

/** The view state's own fields (the derived ones are the page's). */
export function viewFields() {
  return {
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
    /** the latest price request has not answered yet: the amount shown is not the price of the current choices */
    priceUpdating: false,
    /** the lines and the amount are the cart's, handed over with "下单", until the server's detail comes */
    fromCart: false,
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
  }
}

export type View = ReturnType<typeof viewFields>

export interface CheckoutContext {
  work: Work
  state: View
  /** copies named values into the view state */
  setData(map: Partial<View>): void
  credentials(): { user_id: string; login_code: string; cipher: string }
  /** asks the server for the price of the current choices again */
  getBuyDetailPrice(): void
  disposed(): boolean
}
