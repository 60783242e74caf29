/**
 * 可购买商品 (/pages/mine/coupon/sku/list?coupon_id=): the products a coupon can be used on, ten a
 * page, as the grid's cards ("暂无数据" when there are none).
 *
 * | list status   | shown                              |
 * |---------------|------------------------------------|
 * | `first`       | card skeletons                      |
 * | `empty`       | "暂无数据"                           |
 * | `firstFailed` | the failed box with "重新加载"        |
 * | further pages | the cards, then the bottom text      |
 */
import { reactive } from 'vue'
import { BTF } from '@/script/btf'
import { recordOf, textOf } from '@/script/read'
import { createCouponProductList } from '../coupons'

/** its own title, the heading of the same products on the coupon's detail (not that of my coupons) */
export const TITLE = '可购买商品'

export function createMineCouponSkuListModel() {
  const state = reactive({
    /** the page parameter `coupon_id` */
    couponId: 0 as number | string,
  })

  const skuList = createCouponProductList(() => state.couponId)

  function refresh(): void {
    skuList.restart()
  }

  function ready(): void {
    state.couponId = textOf(recordOf(api.pageParam).coupon_id) || 0
    BTF.setNavigationBarTitle({ title: TITLE })
    BTF.onPullDownRefresh(refresh)
    skuList.bindReachBottom()
    refresh()
  }

  /** Nothing of its own runs on: the list's answers end with the page. */
  function dispose(): void {}

  return { state, skuList, ready, dispose, refresh }
}

export type MineCouponSkuListModel = ReturnType<typeof createMineCouponSkuListModel>
