/**
 * Making the order (`createOrderHandler`), one at a time (`orderLock`, "处理中..."): an order that
 * needs payment goes to the payment flow (the page ends on the order list), a free one to the page
 * the server names (the order list when it names none); a refusal shows the server's reason, and
 * an answer that did not come lets the shopper tap again (the server answers a repeat with the
 * order it made).
 */
import { figuresChanged } from '@/script/app/figures'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { CreatePetOrder } from '@/script/http/ops/checkout'
import { PAY_TYPE, type createPayment } from '@/script/pay'
import { Urls } from '@/script/urls'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'
import type { CheckoutContext } from './checkout-state'
import { BUY_TEXTS } from './texts'

const HttpClient = clientOf({ CreatePetOrder })

export function createSubmission(ctx: CheckoutContext, deps: { pay: ReturnType<typeof createPayment>; hideConfirm(): void }) {
  const { work, state } = ctx
  const { pay } = deps
  const hideConfirm = (): void => deps.hideConfirm()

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
    const keys = ctx.credentials()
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
        if (ctx.disposed()) return
        BTF.hideLoading()
        const data = answerData(ret)
        if (data && text(data.jumpUrl)) work.jumpUrl = text(data.jumpUrl)
        const rs = data?.rs
        // an order made takes the cart rows, the coins and the coupon it used
        if (data && num(data.state) === 1) figuresChanged(['orders', 'coins', 'coupons', 'cart'])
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

  return { createOrderHandler, freeOrderPath }
}
