/**
 * 我的优惠券 (/pages/mine/coupon/index): the user's coupons by state (tabs "未使用", "已使用",
 * "已失效"), redeeming a coupon code, and the way to the coupon centre.
 *
 * The list is a paged list (ten a page, `getMineList`); its view draws its states:
 *
 * | list status   | shown                                            |
 * |---------------|--------------------------------------------------|
 * | `first`       | card skeletons                                    |
 * | `empty`       | the empty picture and "暂无优惠券"                  |
 * | `firstFailed` | the failed box with "重新加载"                      |
 * | further pages | the cards, then the bottom text                    |
 *
 * Redeeming: the code is trimmed, and only an empty one is stopped before it is sent (what a code
 * looks like is the server's to judge); one request per tap ("领取中" while on its way, hidden when it
 * ends with or without an answer). Every answer of the operation, redeemed or refused, is shown as
 * a toast, empties the field and refreshes the list 2000 ms later; when it did not run (no answer, a
 * fault) the toast says so and the field keeps the code to send again.
 *
 * When another page took or redeemed a coupon (`_figuresChange`), the list starts again from page 1
 * once this page is on screen, the cards shown until the answer replaces them; shown again without
 * such a change, it stays as the shopper left it, and the code field keeps what was typed.
 */
import { figuresChanged, followFigures } from '@/script/app/figures'
import { reactive } from 'vue'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { codeToCoupon, getMineList as getMineListRow } from '@/script/http/ops/coupons'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { PATHS } from '@/script/paths'
import { createLater } from '@/script/later'
import { createLock } from '@/script/lock'
import { createPagedList, pulledPage } from '@/script/list/paged'
import { recordOf, textOf } from '@/script/read'
import { PAGE_LIMIT, TAKING_TEXT, toMyCoupon, type MyCouponEntry } from './coupons'

const HttpClient = clientOf({ codeToCoupon, getMineList: getMineListRow })

export const TITLE = '我的优惠券'
export const NAV_ITEMS = [
  { id: 1, title: '未使用' },
  { id: 2, title: '已使用' },
  { id: 3, title: '已失效' },
] as const
export const EMPTY_CODE_MSG = '请填写优惠码'
export const REDEEM_FAILED_MSG = '兑换失败，请稍后再试'
/** the longest text the code field takes */
export const CODE_FIELD_MAX = 64
/** the list is refreshed this long after the server's answer to a code */
export const REDEEM_REFRESH_MS = 2000

/** A code as it is sent (trimmed), or the toast that stops it. */
export function checkCode(raw: unknown): { code: string } | { error: string } {
  const code = typeof raw === 'string' ? raw.trim() : ''
  return code ? { code } : { error: EMPTY_CODE_MSG }
}

export function createMineCouponModel() {
  const state = reactive({
    /** the tab: 1 unused, 2 used, 3 expired */
    currentNavItem: 1,
    /** the code field's value */
    codeShow: '',
    /** grows when the field is to give up its focus (the template blurs it) */
    blurSeq: 0,
  })
  const redeeming = createLock()
  /** the list again, a moment after a code was judged */
  const redeemRefresh = createLater(REDEEM_REFRESH_MS, () => refresh())

  const couponList = createPagedList<MyCouponEntry>({
    limit: PAGE_LIMIT,
    key: (c) => c.id,
    fetch(request, done) {
      HttpClient.getMineList({
        offset: request.offset,
        limit: request.limit,
        status: state.currentNavItem,
        ...UserInfo.credentials(),
        settled: pulledPage(done, toMyCoupon),
      })
    },
  })

  /** Page 1 again, the list emptied. */
  function refresh(): void {
    couponList.restart()
  }

  /** A tab: its coupons. */
  function changeNav(id: number): void {
    state.currentNavItem = id
    refresh()
  }

  /** A card: a usable one opens its coupon's detail; any other does nothing. */
  function openCoupon(c: MyCouponEntry): void {
    if (c.state !== 1) return
    BTF.navigateTo({ url: `${PATHS.couponDetail}?id=${c.coupon_id}` })
  }

  /** "兑换" or the field's submit: redeems the code. */
  function exchangeCode(): void {
    state.blurSeq++
    const checked = checkCode(state.codeShow)
    if ('error' in checked) {
      BTF.showToast({ msg: checked.error })
      return
    }
    if (!redeeming.take()) return
    BTF.showLoading({ title: TAKING_TEXT })
    HttpClient.codeToCoupon({
      coupon_code: checked.code,
      appname: GlobalData.getVal('appname'),
      ...UserInfo.credentials(),
      settled(answer) {
        redeeming.release()
        BTF.hideLoading()
        const rs = recordOf(answerData(answer)?.couponRs)
        const msg = textOf(rs.msg)
        BTF.showToast({ msg: msg || (isOk(answer) ? serverMessage(answer) || REDEEM_FAILED_MSG : failureText(answer, REDEEM_FAILED_MSG)) })
        // the operation did not run (no answer, a fault, an expired login): the code stays to be sent again
        if (!isOk(answer)) return
        // the server has judged the code: the field is done with, and the list shows the server's view
        state.codeShow = ''
        figuresChanged(['coupons'])
        redeemRefresh.start()
      },
    })
  }

  function openCentre(): void {
    BTF.navigateTo({ url: PATHS.couponTake })
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    BTF.onPullDownRefresh(refresh)
    couponList.bindReachBottom()
    refresh()
    followFigures(['coupons'], { changed: () => couponList.restart({ keep: true }) })
  }

  function dispose(): void {
    redeemRefresh.cancel()
  }

  return { state, couponList, ready, dispose, refresh, changeNav, openCoupon, exchangeCode, openCentre }
}

export type MineCouponModel = ReturnType<typeof createMineCouponModel>
