/**
 * The checkout's price: the page never computes an amount. The server's price
 * (`getBuyPriceDetail`) is asked again after every showing of the address, every buy-detail answer
 * and every change of the coin switch or the coupon. Each request carries a sequence number: an
 * answer that a newer request has overtaken is dropped, so the screen shows the price of the latest
 * choices, and "立即付款" waits while any price request is on its way (`isLoadingPrice`). Until the
 * latest request has answered the view says that the amount is being updated (`priceUpdating`): an
 * overtaken answer does not end that. Also the coin switch ("萌豆") and the payment choice.
 */
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { BTF } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getBuyPriceDetail as getBuyPriceDetailRow } from '@/script/http/ops/checkout'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'
import type { CheckoutContext, PayPlatform } from './checkout-state'

const HttpClient = clientOf({ getBuyPriceDetail: getBuyPriceDetailRow })

export function createPrice(ctx: CheckoutContext) {
  const { work, state } = ctx
  let priceSeq = 0
  let pricePending = 0

  /** Asks the server for the price of the current choices (`getBuyDetailPrice`). */
  function getBuyDetailPrice(): void {
    work.isLoadingPrice = true
    pricePending++
    const mine = ++priceSeq
    ctx.setData({ priceUpdating: true })
    const keys = ctx.credentials()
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
        if (ctx.disposed()) return
        pricePending = Math.max(0, pricePending - 1)
        if (!pricePending) {
          work.isLoadingPrice = false
          if (!work.isLoadBuyDetail && !work.orderLock) BTF.hideLoading()
        }
        // an answer that a newer request has overtaken is not the price of the current choices
        if (mine !== priceSeq) return
        // the latest answer, a price or a failure: the amount shown is final either way
        ctx.setData({ priceUpdating: false })
        const data = answerData(ret)
        if (!data) {
          if (ret !== undefined && ret !== null) BTF.showToast({ msg: failureText(ret) })
          return
        }
        const inner: Rec = isRecord(data.data) ? data.data : {}
        const freight = text(inner.freight_price) || 0
        work.freightPrice = freight
        ctx.setData({
          freightPrice: freight,
          showPrice: text(inner.pay_price) || 0,
          useCoinState: work.useCoinState,
          coinCost: text(inner.coin_price) || 0,
        })
        if (num(freight) !== num(work.freightOldPrice)) ctx.setData({ coinPrice: text(inner.coin_price) || 0 })
        work.freightOldPrice = freight
        work.costCoinPrice = text(inner.coin_price) || 0
      },
    })
  }

  /** The coin switch changed (`useCoinChange`). */
  function useCoinChange(value: unknown): void {
    const on = !!value
    work.useCoinState = on
    ctx.setData({ useCoinState: on, coincheckbox: on })
    getBuyDetailPrice()
  }

  /** The payment choice: "wxpay" or "alipay". */
  function choosePay(platform: PayPlatform): void {
    state.payplatform = platform === 'alipay' ? 'alipay' : 'wxpay'
  }

  /** A price request is on its way. */
  function pending(): boolean {
    return pricePending > 0
  }

  /** Late answers are dropped. */
  function stop(): void {
    priceSeq++
  }

  return { getBuyDetailPrice, useCoinChange, choosePay, pending, stop }
}
