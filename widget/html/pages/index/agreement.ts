/**
 * The user agreement a new installation must accept before anything else (the dialog of
 * `agreement.vue`). The stored answer is read once at the start: the dialog is not drawn before, so
 * that a shopper who accepted it at an earlier start never sees it flash up. While it is pending,
 * the global value "showXieyiDlgFlag" is truthy: the root window then refuses tab taps and the
 * header search.
 */
import { GlobalData } from '@/script/app/globaldata'
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/script/paths'

export const AGREEMENT_PATH = USER_AGREEMENT_PATH
export const PRIVACY_PATH = PRIVACY_POLICY_PATH

/** The agreement's fields of the page state. */
export function agreementFields() {
  return {
    showXieyiDlgFlag: true,
    /** the stored answer to the agreement has been read */
    agreementRead: false,
  }
}

export type AgreementState = ReturnType<typeof agreementFields>

export function createAgreement(state: AgreementState, deps: { syncStrip(): void; jump(path: string): void }) {
  /** The stored answer ("hideXieyiDlgFlag" 1: accepted at an earlier start). */
  function settleAgreement(value: string | null): void {
    const accepted = value !== null && value.trim() !== '' && Number(value) === 1
    state.showXieyiDlgFlag = !accepted
    state.agreementRead = true
    GlobalData.setVal('showXieyiDlgFlag', !accepted)
    deps.syncStrip()
  }

  /** Reads the stored answer. */
  function readAgreement(): void {
    GlobalData.getStorage('hideXieyiDlgFlag', settleAgreement)
  }

  /** "已阅读并同意" */
  function closeXieyiDlg(): void {
    state.showXieyiDlgFlag = false
    GlobalData.setStorage('showXieyiDlgFlag', false)
    GlobalData.setStorage('hideXieyiDlgFlag', 1)
    GlobalData.setVal('showXieyiDlgFlag', false)
    deps.syncStrip()
  }

  /** "不同意并退出": the app closes at once; nothing is stored. */
  function closeXieyiDlg1(): void {
    api.closeWidget({ silent: true })
  }

  /** "《用户服务协议》" */
  function showXieyi(): void {
    deps.jump(AGREEMENT_PATH)
  }

  /** "《隐私政策》" */
  function showXieyi2(): void {
    deps.jump(PRIVACY_PATH)
  }

  /** True while the dialog shows: nothing it covers may act. */
  function pending(): boolean {
    return state.agreementRead && state.showXieyiDlgFlag
  }

  return { readAgreement, closeXieyiDlg, closeXieyiDlg1, showXieyi, showXieyi2, pending }
}
