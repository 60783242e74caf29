/**
 * The identity dialog of a package that clears customs ("修改身份证信息"): the consignee's name and
 * ID card number, checked before they are sent; the server's mask sent back unchanged keeps the
 * stored number. The refusal's message shows in the dialog's message line.
 */
import { BTF } from '@/script/btf'
import { answerData } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { upOrderAddressIdCard } from '@/script/http/ops/orders'
import { isChineseName, isIdCardNumber, isMaskedIdCard } from '@/script/idcard'
import { isRecord } from '@/script/util'
import { textOf as text } from '@/script/read'
import { DETAIL_TEXTS, isSet, refusalText, type OrderContext } from './order-view'

const HttpClient = clientOf({ upOrderAddressIdCard })

/** The dialog's fields of the page state. */
export function idcardFields() {
  return {
    /** the message line of the identity dialog */
    messageContent: '',
    showEditIdcard: false,
    /** the identity dialog's fields, with their starting values */
    consigneeName: '',
    idcard: '',
    /** what the dialog started with: a masked number sent back unchanged keeps the stored one */
    idcardStart: '',
  }
}

export function createIdcardDialog(ctx: OrderContext & { state: ReturnType<typeof idcardFields> }) {
  const { state } = ctx

  /** "修改身份证信息": the dialog with the package's name and identity number. */
  function openIdcardDialog(index: number): void {
    const pkg = ctx.packageAt(index)
    if (!pkg) return
    state.consigneeName = text(pkg.consignee_name)
    state.idcard = text(pkg.id_card)
    state.idcardStart = state.idcard
    state.messageContent = ''
    state.showEditIdcard = true
  }

  function closeIdcardDialog(): void {
    state.showEditIdcard = false
    state.messageContent = ''
  }

  /** The dialog's checks, in order; the first failure's message, or "" when the fields may be sent. */
  function idcardProblem(): string {
    const name = state.consigneeName.trim()
    const idcard = state.idcard.trim()
    if (!name) return DETAIL_TEXTS.needName
    if (!isChineseName(name)) return DETAIL_TEXTS.needChineseName
    if (!idcard) return DETAIL_TEXTS.needIdcard
    // the server's mask sent back unchanged keeps the stored number
    const kept = isMaskedIdCard(idcard) && idcard === state.idcardStart.trim()
    if (!kept && !isIdCardNumber(idcard)) return DETAIL_TEXTS.badIdcard
    return ''
  }

  /** "提交" of the identity dialog. */
  function submitIdcard(): void {
    const problem = idcardProblem()
    state.messageContent = problem
    if (problem) return
    if (!isSet(state.oid)) return
    if (!ctx.takeLock()) return
    HttpClient.upOrderAddressIdCard({
      order_id: state.oid,
      consignee_name: state.consigneeName.trim(),
      id_card: state.idcard.trim().toUpperCase(),
      ...ctx.credentials(),
      settled(answer) {
        ctx.releaseLock()
        if (ctx.disposed()) return
        const data = answerData(answer)
        if (data && isSet(data.flag)) {
          ctx.getOrderInfo()
          closeIdcardDialog()
          BTF.showToast({ msg: DETAIL_TEXTS.idcardDone })
          return
        }
        const nested = isRecord(answer) && isRecord(answer.data) ? answer.data.error_msg : undefined
        state.messageContent = refusalText(answer, nested)
      },
    })
  }

  return { openIdcardDialog, closeIdcardDialog, idcardProblem, submitIdcard }
}
