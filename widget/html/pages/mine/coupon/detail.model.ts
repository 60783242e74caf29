/**
 * 领取优惠券 (/pages/mine/coupon/detail?id=&ucid=): one coupon (by coupon id, or the user's own
 * held coupon by `ucid`) in the layout its `show_type` names, the button that takes it when the
 * user may, and the products it can be used on (paged, ten a page).
 *
 * | status    | shown                                   |
 * |-----------|-----------------------------------------|
 * | `loading` | the card skeleton                        |
 * | `shown`   | the card                                 |
 * | `failed`  | the failed box with "重新加载"             |
 *
 * The products are a paged list below ("暂无数据" when none). The coupon and the first product page
 * are asked for side by side; taking the coupon refreshes both one second after the answer.
 */
import { reactive } from 'vue'
import { BTF } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getCouponInfo } from '@/script/http/ops/coupons'
import { UserInfo } from '@/script/app/user'
import { recordOf, textOf } from '@/script/read'
import { createCouponProductList, createCouponTaker, toCouponInfo, type CouponInfo } from './coupons'

const HttpClient = clientOf({ getCouponInfo })

export const TITLE = '领取优惠券'

export type Status = 'loading' | 'shown' | 'failed'

export function createMineCouponDetailModel() {
  const state = reactive({
    /** the page parameter `id` */
    couponId: 0 as number | string,
    /** the page parameter `ucid`: the user's own held coupon */
    userCouponId: 0 as number | string,
    couponInfo: null as CouponInfo | null,
    status: 'loading' as Status,
    /** the message of a failed coupon load */
    error: '',
  })
  /** the latest coupon load: an answer of an older one is dropped */
  let seq = 0

  const skuList = createCouponProductList(() => state.couponId)

  function loadInfo(): void {
    const mine = ++seq
    state.status = 'loading'
    state.error = ''
    HttpClient.getCouponInfo({
      coupon_id: state.couponId,
      user_coupon_id: state.userCouponId,
      ...UserInfo.credentials(),
      settled(answer) {
        if (mine !== seq) return
        const info = answerData(answer)?.info
        if (!info || typeof info !== 'object' || !textOf(recordOf(info).title)) {
          state.error = failureText(answer)
          state.status = 'failed'
          return
        }
        state.couponInfo = toCouponInfo(recordOf(info))
        state.status = 'shown'
      },
    })
  }

  /** The card and the products emptied and asked for again, the take lock given back. */
  function refresh(): void {
    taker.refreshed()
    state.couponInfo = null
    loadInfo()
    skuList.restart()
  }

  const taker = createCouponTaker(refresh)

  /** The card's button (shown while `act_type` is 2): takes the coupon. */
  function getCoupon(): void {
    if (state.couponInfo?.act_type !== 2) return
    taker.take(state.couponId)
  }

  function ready(): void {
    const param = recordOf(api.pageParam)
    state.couponId = textOf(param.id) || 0
    state.userCouponId = textOf(param.ucid) || 0
    BTF.setNavigationBarTitle({ title: TITLE })
    BTF.onPullDownRefresh(refresh)
    skuList.bindReachBottom()
    refresh()
  }

  function dispose(): void {
    seq++
    taker.dispose()
  }

  return { state, skuList, ready, dispose, refresh, loadInfo, getCoupon }
}

export type MineCouponDetailModel = ReturnType<typeof createMineCouponDetailModel>
