/**
 * The identity layer of the checkout: goods that clear customs need the buyer's real name and ID
 * card number (from the address) before the order is made. "立即付款" shows the layer for them;
 * "确认无误" makes the order, "取消购买" closes the layer, "去修改" / "去完善信息" open the address
 * editor, which comes back to this checkout.
 */
import { BTF } from '@/script/btf'
import { PATHS } from '@/script/paths'
import { Urls } from '@/script/urls'
import { textOf as text } from '@/script/read'
import type { CheckoutContext } from './checkout-state'

export function createIdentity(ctx: CheckoutContext, deps: { createOrderHandler(): void }) {
  const { work, state } = ctx
  const createOrderHandler = (): void => deps.createOrderHandler()

  /** "立即付款": the customs layer first for goods that clear customs, else the order at once. */
  function createOrder(): void {
    if (work.orderLock) return
    if (work.isCustomsClear) {
      const idCard = text(work.selAddressInfo.id_card)
      ctx.setData({ trueName: idCard ? text(work.selAddressInfo.name) : '', idCard })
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
    ctx.setData({ showConfirm: true, showBg: true })
  }

  /** The customs layer's "取消购买": the layer and the dimmed background close. */
  function hideConfirm(): void {
    ctx.setData({ showConfirm: false, showBg: state.showCoupon })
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

  return { createOrder, confirmAndCreateOrder, showConfirm, hideConfirm, toEditAddress }
}
