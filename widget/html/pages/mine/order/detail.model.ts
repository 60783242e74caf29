/**
 * 订单详情 (/pages/mine/order/detail): one order with all its packages (an order placed at once may
 * be split by the server into package orders under one main order), and the actions its state
 * allows: pay or close an unpaid order, change its address, cancel a package, confirm receipt,
 * remind the shop, track delivery, correct the customs identity data, reply to the shop's remark,
 * copy the order and tracking numbers, and preview the shop's pictures.
 *
 * Page parameters: `oid` (the package order id) and `mid` (the main order id), both 0 by default.
 *
 * | status    | shown                                                         |
 * |-----------|---------------------------------------------------------------|
 * | `loading` | "正在读取中..." over a skeleton (nothing of an order yet)      |
 * | `shown`   | the address, the packages, the bottom bar, the dialogs        |
 * | `empty`   | "没有找到订单信息" with "重新加载" (an answer without packages) |
 * | `failed`  | the failed box: the server's message ("订单不存在") or the network's, with "重新加载" |
 *
 * An unpaid order shows the time left to pay, counted (`@/script/countdown`) to the moment the
 * server closes it (`pay_left_tm` of its packages, seconds by the server's clock); at 0 the page
 * reads the order again and shows the server's state (closed: "已关闭", no pay bar, no amounts).
 * A pay-sign refusal (the order closed or was paid meanwhile) also reads it again.
 *
 * Every action that changes the order reloads the page afterwards; the page shows what the server
 * says after each load, and nothing is changed on screen before the server has answered. A reload
 * after the page has shown an order keeps it on screen until the new answer replaces it (a failed
 * reload says so in a toast). Actions that send a request (pay, close, cancel, confirm, remind, the
 * two dialogs) share one in-flight lock: a second tap while one is on its way does nothing.
 *
 * The parts beside this file: the packages as read from the server and the page's texts
 * (`order-view.ts`), the package actions (`order-actions.ts`), the identity dialog
 * (`idcard-dialog.ts`) and the reply dialog (`reply-dialog.ts`); loading, the action lock and
 * the payment stay here.
 */
import { computed, reactive } from 'vue'
import { BTF } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { answerData, errorNo, EXPIRED_LOGIN, failureText, LIST_MESSAGES } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getOrderList } from '@/script/http/ops/orders'
import { createCountdown, type CountdownDates } from '@/script/countdown'
import { createLock } from '@/script/lock'
import { createPayment } from '@/script/pay'
import { numberOf, textOf as text } from '@/script/read'
import { createIdcardDialog, idcardFields } from './idcard-dialog'
import { createOrderActions } from './order-actions'
import { DETAIL_TEXTS, isSet, packageView, param, sameUser, type OrderContext, type PackageView, type Status } from './order-view'
import { createReplyDialog, replyFields } from './reply-dialog'

const HttpClient = clientOf({ getOrderList })

export { DETAIL_TEXTS, fenText, packageView, STAMPS } from './order-view'
export type { AmountLine, PackageView, SkuView, Status } from './order-view'

export const TITLE = '订单详情'

/** The time left to pay as the page shows it: "00:29:59". */
export function payLeftText(dates: CountdownDates): string {
  return `${dates.h}:${dates.m}:${dates.s}`
}

export function createMineOrderDetailModel() {
  const pay = createPayment({ page: 'detail' })
  const state = reactive({
    ...idcardFields(),
    ...replyFields(),
    status: 'loading' as Status,
    /** the message of the failed load */
    error: '',
    /** the page's order id (`oid`) */
    oid: '0',
    /** the page's main order id (`mid`) */
    mid: '0',
    /** the packages of the order */
    orderInfo: [] as PackageView[],
    /** the first package's `device_os` */
    app_name: '',
    /** the global `userId` */
    user_id: '',
    /** the status of the main order as a whole */
    totalOrderStatus: 0,
    /** the user who owns the main order */
    totalUserId: '',
    /** the reminder waits this many seconds after the order (48 hours) */
    time_diff_num: 172800,
    /** the pay confirmation layer (the payment flow's) */
    showPayConfirm: computed((): boolean => pay.state.showPayConfirm),
    /** true while an action's request is on its way */
    acting: false,
    /** grows after each drawn load: the template then fetches pictures and binds tap looks */
    drawSeq: 0,
    /** the screen's bottom inset: the fixed bar stands above it */
    safeBottom: 0,
    /** "修改地址" shows: the first package is mailed, the order unpaid or paid, and the user's own */
    canEditAddress: false,
    /** the bottom bar ("关闭订单", "立即付款"): the order unpaid and the user's own */
    showPayBar: false,
    /** an unpaid order: the time left to pay ("00:29:59"), counted to the server's close time; "" otherwise */
    payLeft: '',
  })
  /** the latest load: an answer of an older one is dropped */
  let seq = 0
  let disposed = false
  const acting = createLock()
  /** true while the countdown counts a time the server gave: when it ends, the order is read again */
  let counting = false
  const payCountdown = createCountdown((dates) => {
    if (dates) {
      state.payLeft = payLeftText(dates)
      return
    }
    state.payLeft = ''
    // the server closes the order at this moment: show what it holds now, never a time below 0
    if (counting && !disposed) {
      counting = false
      getOrderInfo()
    }
  })

  /** Counts down to the close of an unpaid order (its packages' earliest `pay_left_tm`); stops for any other. */
  function countToClose(packages: PackageView[]): void {
    const left = state.totalOrderStatus === 1 ? Math.min(...packages.filter((p) => p.code === '1').map((p) => Number(p.pay_left_tm))) : NaN
    if (Number.isFinite(left) && left > 0) {
      counting = true
      payCountdown.start(left)
      return
    }
    counting = false
    payCountdown.stop()
    state.payLeft = ''
  }

  function credentials() {
    return UserInfo.credentials()
  }

  /** Takes the action lock; false while another action's request is on its way. */
  function takeLock(): boolean {
    if (!acting.take()) return false
    state.acting = true
    return true
  }

  function releaseLock(): void {
    acting.release()
    state.acting = false
  }

  /** `getOrderInfo`: asks the server for the order and shows its answer. */
  function getOrderInfo(): void {
    const mine = ++seq
    if (state.status !== 'shown') state.status = 'loading'
    HttpClient.getOrderList({
      order_id: state.oid,
      main_order_id: state.mid,
      ...credentials(),
      app_name: GlobalData.getVal('appname'),
      settled(answer) {
        if (disposed) return
        BTF.stopPullLoading()
        if (mine !== seq) return
        const data = answerData(answer)
        const list = data?.list
        if (!data || (list !== undefined && list !== null && !Array.isArray(list))) {
          const message = data ? LIST_MESSAGES.malformed : failureText(answer)
          // the request layer itself tells an expired login and opens the login page
          if (state.status === 'shown') {
            if (errorNo(answer) !== EXPIRED_LOGIN) BTF.showToast({ msg: `${DETAIL_TEXTS.reloadFailed}（${message}）` })
            return
          }
          state.error = message
          state.status = 'failed'
          return
        }
        const packages = (Array.isArray(list) ? list : [])
          .map((p) => packageView(p, state.time_diff_num))
          .filter((p): p is PackageView => p !== null)
        if (!packages.length) {
          // an empty answer changes nothing that is shown
          if (state.status !== 'shown') state.status = 'empty'
          return
        }
        state.orderInfo = packages
        state.totalOrderStatus = numberOf(data.totalOrderStatus)
        state.totalUserId = text(data.totalUserId)
        state.app_name = text(packages[0]!.device_os)
        const owner = sameUser(state.totalUserId, state.user_id)
        state.canEditAddress = owner && isSet(packages[0]!.is_mail_book) && (state.totalOrderStatus === 1 || state.totalOrderStatus === 10)
        state.showPayBar = owner && state.totalOrderStatus === 1
        countToClose(packages)
        state.status = 'shown'
        state.drawSeq++
      },
    })
  }

  /** The start: the parameters, the title, the load, and pull-down to load again. */
  function ready(): void {
    state.oid = param('oid')
    state.mid = param('mid')
    state.user_id = text(GlobalData.getVal('userId'))
    state.safeBottom = Math.max(0, Number(api.safeArea?.bottom) || 0)
    BTF.setNavigationBarTitle({ title: TITLE })
    getOrderInfo()
    BTF.onPullDownRefresh(() => getOrderInfo())
  }

  /** Ends what the page started. */
  function dispose(): void {
    disposed = true
    seq++
    payCountdown.stop()
  }

  /** The package of a tap, by its position; undefined for one that is gone. */
  function packageAt(index: number): PackageView | undefined {
    return state.orderInfo[index]
  }

  // ------------------------------------------------------------ the parts: package actions, identity and reply dialogs

  const ctx: OrderContext = { state, credentials, takeLock, releaseLock, getOrderInfo, packageAt, disposed: () => disposed }
  const actions = createOrderActions(ctx)
  const idcardDialog = createIdcardDialog({ ...ctx, state })
  const replyDialog = createReplyDialog({ ...ctx, state })

  // ------------------------------------------------------------ payment

  /** "立即付款": fresh pay information for the order (`OrderPay`), then the payment (`@/script/pay`). */
  function payOrderHandler(): void {
    const first = state.orderInfo[0]
    pay.payOrderHandler({ orderId: state.oid, mainOrderId: state.mid, payType: first?.pay_type, refused: () => getOrderInfo() })
  }

  return {
    state,
    ready,
    dispose,
    getOrderInfo,
    load: getOrderInfo,
    ...actions,
    openIdcardDialog: idcardDialog.openIdcardDialog,
    closeIdcardDialog: idcardDialog.closeIdcardDialog,
    submitIdcard: idcardDialog.submitIdcard,
    openReplyDialog: replyDialog.openReplyDialog,
    closeReplyDialog: replyDialog.closeReplyDialog,
    submitReply: replyDialog.submitReply,
    payOrderHandler,
    pay,
  }
}

export type MineOrderDetailModel = ReturnType<typeof createMineOrderDetailModel>
