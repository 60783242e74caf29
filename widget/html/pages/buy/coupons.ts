/**
 * The checkout's coupons: the "优惠券" line opens the chooser over the dimmed background; a choice
 * (or none) sets the discount and asks for prices again.
 */
import type { CouponEntry } from './checkout-record'
import type { CheckoutContext } from './checkout-state'
import { numberOf as num } from '@/script/read'

export function createCoupons(ctx: CheckoutContext) {
  const { work, state } = ctx

  /** The "优惠券" line: the coupon chooser over the dimmed background. */
  function showCoupon(): void {
    if (!work.coupon) work.coupon = { made: true }
    ctx.setData({ showCoupon: true, showBg: true })
  }

  /** A choice of the chooser: the user coupon `id` (0: none) and its entry. */
  function selCoupon(id: unknown, entry: CouponEntry | null | undefined): void {
    if (!entry) return
    if (num(id) !== 0) {
      work.couponPrice = entry.coupon_ext?.discountPrice ?? 0
      ctx.setData({ couponShowPrice: entry.coupon_ext?.discountPriceFormat || 0 })
    } else {
      work.couponPrice = 0
      ctx.setData({ couponShowPrice: 0 })
    }
    work.userCouponId = num(id) !== 0 ? (id as number | string) : 0
    ctx.setData({ chosenCoupon: work.userCouponId })
    closeCoupon()
    ctx.getBuyDetailPrice()
  }

  function closeCoupon(): void {
    ctx.setData({ showCoupon: false, showBg: state.showConfirm })
  }

  return { showCoupon, selCoupon, closeCoupon }
}
