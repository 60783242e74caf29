/**
 * The order detail's package actions: "取消订单", "关闭订单", "确认收货", "提醒发货", "查看物流",
 * a product's page, copying a number, "修改地址" and the shop's pictures. Every action that changes
 * the order loads it again afterwards; nothing changes on screen before the server has answered.
 */
import { figuresChanged } from '@/script/app/figures'
import { BTF } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { answerData, errorNo, EXPIRED_LOGIN, failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import {
  cancelOrder as cancelOrderRow,
  closeOrder as closeOrderRow,
  orderRemindDeliver as orderRemindDeliverRow,
  upOrderStatusToDone as upOrderStatusToDoneRow,
} from '@/script/http/ops/orders'
import { PATHS } from '@/script/paths'
import { pathWith } from '@/script/query'
import { isRecord, log } from '@/script/util'
import { textOf as text } from '@/script/read'
import { DETAIL_TEXTS, refusalText, type OrderContext, type PackageView } from './order-view'

const HttpClient = clientOf({
  cancelOrder: cancelOrderRow,
  closeOrder: closeOrderRow,
  orderRemindDeliver: orderRemindDeliverRow,
  upOrderStatusToDone: upOrderStatusToDoneRow,
})

/** The fields every request about an order carries: its id and the login. */
type OrderFields = { order_id: PackageView['order_id'] } & ReturnType<OrderContext['credentials']>

export function createOrderActions(ctx: OrderContext) {
  const { state } = ctx

  /**
   * After an action whose outcome is not known (no answer, a server fault): the order is loaded
   * again, so that the screen shows what the server holds, and the user is told.
   */
  function unknownOutcome(answer: unknown): void {
    if (errorNo(answer) !== EXPIRED_LOGIN) BTF.showToast({ msg: failureText(answer) })
    ctx.getOrderInfo()
  }

  /** True for an answer that tells nothing about the action's outcome (no answer, a server fault). */
  function isUnknown(answer: unknown): boolean {
    if (!isRecord(answer)) return true
    return errorNo(answer) >= 500000
  }

  /**
   * The question of an action that changes order `orderId` ("提示" over `ask`, the two buttons as
   * given); on the right-hand one the page's lock is taken and `send` makes the request with the
   * order's fields: its id and the login as they are then.
   */
  function askThenSend(
    orderId: PackageView['order_id'],
    ask: string,
    [lbtn, rbtn]: [string, string],
    send: (order: OrderFields) => void,
  ): void {
    BTF.confirm({
      title: '提示',
      content: ask,
      lbtn,
      rbtn,
      rCallback: () => {
        if (ctx.takeLock()) send({ order_id: orderId, ...ctx.credentials() })
      },
    })
  }

  /** The same for the order of package `index`; nothing for no such package. */
  function askForPackage(index: number, ask: string, buttons: [string, string], send: (order: OrderFields) => void): void {
    const pkg = ctx.packageAt(index)
    if (pkg) askThenSend(pkg.order_id, ask, buttons, send)
  }

  /** "取消订单" of a package: asks, then cancels; the package changes once the server said so. */
  function cancelOrder(index: number): void {
    askForPackage(index, DETAIL_TEXTS.cancelAsk, ['取消', '确认'], (order) =>
      HttpClient.cancelOrder({
        ...order,
        settled(answer) {
          ctx.releaseLock()
          if (ctx.disposed()) return
          const data = answerData(answer)
          // the cancel's own result: error_no 0 inside data; a good answer without one tells nothing
          const result = data?.error_no
          if (result === 0 || result === '0') {
            // a cancel gives back the coins and the coupon the order used
            figuresChanged(['orders', 'coins', 'coupons'])
            return ctx.getOrderInfo()
          }
          if (isUnknown(answer) || (data && typeof result !== 'number' && typeof result !== 'string')) return unknownOutcome(answer)
          if (errorNo(answer) === EXPIRED_LOGIN) return
          BTF.showToast({ msg: refusalText(answer, isRecord(answer?.data) ? answer.data.error_msg : undefined) })
        },
      }),
    )
  }

  /**
   * An action whose answer the page reloads after, whatever it says: a refusal is also told, so that
   * a failure never passes for a success.
   */
  function reloadAfter(answer: unknown): void {
    if (ctx.disposed()) return
    if (isOk(answer)) figuresChanged(['orders', 'coins', 'coupons'])
    if (!isOk(answer) && errorNo(answer) !== EXPIRED_LOGIN) {
      const nested = isRecord(answer) && isRecord(answer.data) ? answer.data.error_msg : undefined
      BTF.showToast({ msg: refusalText(answer, nested) })
    }
    ctx.getOrderInfo()
  }

  /** The lock given back, then the order loaded again (`reloadAfter`). */
  function releaseAndReload(answer: unknown): void {
    ctx.releaseLock()
    reloadAfter(answer)
  }

  /** "关闭订单" of the bottom bar: asks, then closes the order of `oid`. */
  function closeOrder(): void {
    askThenSend(state.oid, DETAIL_TEXTS.closeAsk, ['取消', '确认'], (order) =>
      HttpClient.closeOrder({ ...order, settled: releaseAndReload }),
    )
  }

  /** "确认收货" of a package. */
  function upOrderStatusToDone(index: number): void {
    askForPackage(index, DETAIL_TEXTS.receiveAsk, ['否', '是'], (order) =>
      HttpClient.upOrderStatusToDone({ ...order, app_name: GlobalData.getVal('appname'), settled: releaseAndReload }),
    )
  }

  /** "提醒发货" of a package: the server's message as a toast; nothing reloads. */
  function orderRemindDeliver(index: number): void {
    const pkg = ctx.packageAt(index)
    if (!pkg || !ctx.takeLock()) return
    HttpClient.orderRemindDeliver({
      order_id: pkg.order_id,
      ...ctx.credentials(),
      settled(answer) {
        ctx.releaseLock()
        if (ctx.disposed() || errorNo(answer) === EXPIRED_LOGIN) return
        const info = isRecord(answer) && isRecord(answer.data) && isRecord(answer.data.info) ? answer.data.info : undefined
        const msg = typeof info?.msg === 'string' && info.msg.trim() !== '' ? info.msg : ''
        BTF.showToast({ msg: msg || failureText(answer) })
      },
    })
  }

  /** "追踪物流": the delivery-tracking web page of the package. */
  function trackDeliver(index: number): void {
    const pkg = ctx.packageAt(index)
    if (!pkg) return
    BTF.navigateTo({
      url: pathWith(PATHS.webPage, [
        ['page_id', 'kuaidi'],
        ['sub_id', pkg.order_id],
      ]),
    })
  }

  /** A product of a package: its page. */
  function openSku(index: number, skuIndex: number): void {
    const sku = ctx.packageAt(index)?.sku_list[skuIndex]
    if (sku) BTF.navigateTo({ url: sku.sku_url })
  }

  /** Either copy icon: the text to the clipboard; "复制成功！" once copied, a failure only logged. */
  function copy(value: unknown): void {
    const board = api.require('clipBoard')
    if (!board) {
      log('复制失败: 没有 clipBoard 模块')
      return
    }
    board.set({ value: text(value) }, (ret, err) => {
      if (ctx.disposed()) return
      if (ret && !err) BTF.sureAlert(DETAIL_TEXTS.copied)
      else log('复制失败', err)
    })
  }

  /** "修改地址": this page is replaced by the order address page for the first package. */
  function goEditAddress(): void {
    const first = state.orderInfo[0]
    if (!first) return
    BTF.redirectTo({ url: pathWith(PATHS.orderAddress, [['orderId', first.order_id]]) })
  }

  /** A thumbnail of the shop's pictures: the preview over the whole list at that position. */
  function previewRemarkImage(index: number, imageIndex: number): void {
    const pkg = ctx.packageAt(index)
    if (!pkg || !pkg.shop_remark_imgs.length) return
    BTF.previewImage([...pkg.shop_remark_imgs], imageIndex)
  }

  return {
    cancelOrder,
    closeOrder,
    upOrderStatusToDone,
    orderRemindDeliver,
    trackDeliver,
    openSku,
    copy,
    goEditAddress,
    previewRemarkImage,
  }
}
