/**
 * The checkout's delivery address: the chosen one (`address_id`) or the default one, the chooser's
 * address, and its link to the address list. An answer that a newer request has overtaken is
 * dropped; every showing of the address asks for prices again.
 */
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getAddressInfo } from '@/script/http/ops/address'
import { chooserUrl } from '@/script/seled-addr'
import { Urls } from '@/script/urls'
import { numberOf as num } from '@/script/read'
import { toBuyAddress } from './checkout-record'
import type { CheckoutContext } from './checkout-state'

const HttpClient = clientOf({ getAddressInfo })

export function createAddress(ctx: CheckoutContext, deps: { params(): Rec }) {
  const { work } = ctx
  let addressSeq = 0

  /** Fetches the chosen address, or the default one (`getUserAddress`). */
  function getUserAddress(): void {
    const mine = ++addressSeq
    const id = num(work.addressId)
    const keys = ctx.credentials()
    HttpClient.getAddressInfo({
      address_id: id > 0 ? work.addressId : 0,
      is_default: id > 0 ? 0 : 1,
      ...keys,
      settled(ret) {
        if (mine !== addressSeq || ctx.disposed()) return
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
    ctx.setData({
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
    ctx.getBuyDetailPrice()
  }

  /** A chosen address of the chooser this window opened. */
  function onAddressChosen(addressId: number): void {
    deps.params().address_id = addressId
    work.addressId = addressId
    getUserAddress()
  }

  /** Late answers are dropped. */
  function stop(): void {
    addressSeq++
  }

  return { getUserAddress, setAddressInfo, onAddressChosen, stop }
}
