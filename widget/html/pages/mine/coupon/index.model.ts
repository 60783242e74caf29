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
 * Redeeming: the code is trimmed and checked (4 to 32 characters) before it is sent; one request per
 * tap ("领取中" while on its way, hidden when it ends with or without an answer); a redeemed code
 * empties the field and refreshes the list 2000 ms later, a refused one keeps the field for a fix.
 */
import { reactive } from 'vue'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk, listOutcome, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { codeToCoupon, getMineList as getMineListRow } from '@/script/http/ops/coupons'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { PATHS } from '@/script/paths'
import { createLock } from '@/script/lock'
import { createPagedList } from '@/script/list/paged'
import { intOf, recordOf, textOf } from '@/script/read'
import { PAGE_LIMIT, TAKING_TEXT, toMyCoupon, type MyCouponEntry } from './coupons'

const HttpClient = clientOf({ codeToCoupon, getMineList: getMineListRow })

export const TITLE = '我的优惠券'
export const NAV_ITEMS = [
  { id: 1, title: '未使用' },
  { id: 2, title: '已使用' },
  { id: 3, title: '已失效' },
] as const
export const EMPTY_CODE_MSG = '请填写优惠码'
export const BAD_CODE_MSG = '优惠码格式不正确'
export const REDEEM_FAILED_MSG = '兑换失败，请稍后再试'
export const CODE_MIN = 4
export const CODE_MAX = 32
/** the list is refreshed this long after a redeemed code */
export const REDEEM_REFRESH_MS = 2000

/** A code as it is sent (trimmed), or the toast that stops it. */
export function checkCode(raw: unknown): { code: string } | { error: string } {
  const code = typeof raw === 'string' ? raw.trim() : ''
  if (!code) return { error: EMPTY_CODE_MSG }
  const n = [...code].length
  if (n < CODE_MIN || n > CODE_MAX) return { error: BAD_CODE_MSG }
  return { code }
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
  let redeemTimer: ReturnType<typeof setTimeout> | undefined

  const couponList = createPagedList<MyCouponEntry>({
    limit: PAGE_LIMIT,
    key: (c) => c.id,
    fetch(request, done) {
      HttpClient.getMineList({
        offset: request.offset,
        limit: request.limit,
        status: state.currentNavItem,
        ...UserInfo.credentials(),
        settled: (ret) => {
          done(listOutcome(ret, toMyCoupon))
          BTF.stopPullLoading()
        },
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
        if (intOf(rs.state) !== 1) return
        // redeemed: the field is done with, and the list shows the new coupon
        state.codeShow = ''
        if (redeemTimer !== undefined) clearTimeout(redeemTimer)
        redeemTimer = setTimeout(() => {
          redeemTimer = undefined
          refresh()
        }, REDEEM_REFRESH_MS)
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
  }

  function dispose(): void {
    if (redeemTimer !== undefined) clearTimeout(redeemTimer)
  }

  return { state, couponList, ready, dispose, refresh, changeNav, openCoupon, exchangeCode, openCentre }
}

export type MineCouponModel = ReturnType<typeof createMineCouponModel>
