/**
 * 领券中心 (/pages/mine/coupon/take?id=): the coupons the shop offers (for one product when `id`
 * names it), each with how much of it has been taken and what the user may do: use one held (opens
 * its products), take one, or nothing.
 *
 * The list pages by page number (`getCouponList` with `page`) and ends only at an empty page: the
 * server may answer fewer than ten before the end.
 *
 * | list status   | shown                                 |
 * |---------------|---------------------------------------|
 * | `first`       | card skeletons                         |
 * | `empty`       | the empty picture and "暂无优惠券"        |
 * | `firstFailed` | the failed box with "重新加载"           |
 * | further pages | the cards, then the bottom text         |
 *
 * Taking a coupon: see `createCouponTaker` (coupons.ts); the page refreshes one second after the
 * answer, so every card shows the server's view.
 */
import { reactive } from 'vue'
import { BTF, isPackagePagePath } from '@/script/btf'
import { clientOf } from '@/script/http/client-of'
import { getCouponList as getCouponListRow } from '@/script/http/ops/coupons'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { PATHS } from '@/script/paths'
import { createPagedList, pulledPage } from '@/script/list/paged'
import { recordOf, textOf } from '@/script/read'
import { createCouponTaker, PAGE_LIMIT, toCentreCoupon, type CentreCouponEntry } from './coupons'

const HttpClient = clientOf({ getCouponList: getCouponListRow })

export const TITLE = '领券中心'

export function createMineCouponTakeModel() {
  const state = reactive({
    /** the page parameter `id`: a product whose coupons are shown (0: all) */
    skuId: 0 as number | string,
  })

  const couponList = createPagedList<CentreCouponEntry>({
    limit: PAGE_LIMIT,
    endWhen: 'empty',
    key: (c) => c.id,
    fetch(request, done) {
      HttpClient.getCouponList({
        page: request.page,
        sku_id: state.skuId,
        appname: GlobalData.getVal('appname'),
        ...UserInfo.credentials(),
        settled: pulledPage(done, toCentreCoupon),
      })
    },
  })

  /** Page 1 again, the list emptied, the take lock given back. */
  function refresh(): void {
    taker.refreshed()
    couponList.restart()
  }

  const taker = createCouponTaker(refresh)

  /** A card's action by `act_type`: 1 opens `btn_path`, 2 takes the coupon, 3 is a label. */
  function act(c: CentreCouponEntry): void {
    if (c.act_type === 1) {
      if (c.btn_path && isPackagePagePath(c.btn_path)) BTF.navigateTo({ url: c.btn_path })
      return
    }
    if (c.act_type === 2) taker.take(c.id)
  }

  function openMine(): void {
    BTF.navigateTo({ url: PATHS.coupon })
  }

  function ready(): void {
    state.skuId = textOf(recordOf(api.pageParam).id) || 0
    BTF.setNavigationBarTitle({ title: TITLE })
    BTF.onPullDownRefresh(refresh)
    couponList.bindReachBottom()
    refresh()
  }

  function dispose(): void {
    taker.dispose()
  }

  return { state, couponList, ready, dispose, refresh, act, openMine, take: taker.take }
}

export type MineCouponTakeModel = ReturnType<typeof createMineCouponTakeModel>
