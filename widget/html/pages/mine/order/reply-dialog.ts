/**
 * The reply dialog to the shop's remark ("联系商家客服", then "提交"): the text stays until the
 * server has stored it.
 */
import { BTF } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { errorNo, EXPIRED_LOGIN, failureText, isOk, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { sendOrderRemark } from '@/script/http/ops/orders'
import { isRecord } from '@/script/util'
import { textOf } from '@/script/read'
import { DETAIL_TEXTS, isSet, type OrderContext } from './order-view'

const HttpClient = clientOf({ sendOrderRemark })

/** The dialog's fields of the page state. */
export function replyFields() {
  return {
    showReplyWrap: false,
    /** the reply dialog's text: kept until the server has stored it */
    replyContent: '',
  }
}

export function createReplyDialog(ctx: OrderContext & { state: ReturnType<typeof replyFields> }) {
  const { state } = ctx

  /** "联系商家客服": the reply dialog (what was typed before stays). */
  function openReplyDialog(): void {
    state.showReplyWrap = true
  }

  function closeReplyDialog(): void {
    state.showReplyWrap = false
  }

  /** "提交" of the reply dialog. */
  function submitReply(): void {
    if (!isSet(state.oid)) return
    const content = state.replyContent.trim()
    if (!content) {
      BTF.showToast({ msg: DETAIL_TEXTS.needContent })
      return
    }
    if (!ctx.takeLock()) return
    HttpClient.sendOrderRemark({
      order_id: state.oid,
      content,
      images: '',
      ...ctx.credentials(),
      session: GlobalData.getVal('sessionKey'),
      settled(answer) {
        ctx.releaseLock()
        if (ctx.disposed()) return
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined
        if (isOk(answer) && data && Number(data.rtn_no) >= 1) {
          state.replyContent = ''
          ctx.getOrderInfo()
          closeReplyDialog()
          return
        }
        if (errorNo(answer) === EXPIRED_LOGIN) return
        const nested = textOf(data?.error_msg)
        if (nested) {
          BTF.showToast({ msg: nested })
          return
        }
        // the text stays for the next try
        const msg = serverMessage(answer)
        BTF.showToast({ msg: msg ? msg + DETAIL_TEXTS.tryLater : failureText(answer) })
        closeReplyDialog()
      },
    })
  }

  return { openReplyDialog, closeReplyDialog, submitReply }
}
