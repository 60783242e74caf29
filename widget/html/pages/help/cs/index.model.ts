/**
 * 客服中心 (/pages/help/cs/index): the shop's service phone numbers, the service chat and the way
 * to the feedback page. It loads nothing from the server itself: the numbers are the start-up's
 * (the default ones until the server's answer has come), so it has no empty or failed state.
 *
 * | row | texts                                   | label    | a tap             |
 * |-----|-----------------------------------------|----------|-------------------|
 * | 1   | "联系电话客服：" and each number           | 拨打电话  | the phone sheet   |
 * | 2   | "联系在线客服：", "请输入:“转人工”"          | 转人工    | the service chat  |
 * | 3   | "留言反馈：", "投诉建议都可以"              | 去留言    | the feedback page |
 *
 * A page that opens this one about a product or an order passes its card (`pageParam.card`); the
 * chat then starts with it. A card that is not whole (no kind, no title) is left out.
 */
import { reactive } from 'vue'
import { BTF, type ServiceCard } from '@/script/btf'
import { isRecord } from '@/script/util'
import { PATHS } from '@/script/paths'
import { textOf as cardText } from '@/script/read'
import { ossUrl } from '@/html/components/pictures'
import { phoneSheetActions } from '@/html/components/phone-sheet'

export const TITLE = '客服中心'

/** The card of the page parameters, or undefined when there is none the chat can show. */
export function serviceCard(raw: unknown): ServiceCard | undefined {
  if (!isRecord(raw) || (raw.type !== 'goods' && raw.type !== 'order')) return undefined
  const title = cardText(raw.title)
  if (!title) return undefined
  const card: ServiceCard = { type: raw.type, title }
  for (const key of ['picture', 'price', 'order_sn'] as const) {
    const value = cardText(raw[key])
    if (value) card[key] = value
  }
  return card
}

export function createHelpCsModel() {
  const state = reactive({
    headerImg: ossUrl('minipro/static/petapp/kf-header-bg.png'),
    /** the three rows' icons */
    listItemImg: [1, 2, 3].map((n) => ossUrl(`minipro/static/petapp/kefu-icon-0${n}.png`)),
    /** the phone sheet is open */
    showPhoneWrap: false,
    serviceTels: [] as string[],
    /** the screen's bottom inset, kept clear under the sheet */
    bottomInset: 0,
  })

  /** Row 1 opens the phone sheet (with the numbers as they are then). */
  const phone = phoneSheetActions(state)

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    state.bottomInset = Math.max(0, Number(api.safeArea?.bottom) || 0)
    phone.readTels()
  }

  /** Row 2: the service chat (the shopper types "转人工" there to reach a person), with the card of the page that sent the shopper here. */
  function startChat(): void {
    const card = serviceCard(isRecord(api.pageParam) ? api.pageParam.card : undefined)
    BTF.startCustomerDialog(card ? { card } : {})
  }

  /** Row 3: the feedback page. */
  function goFeedback(): void {
    BTF.navigateTo({ url: PATHS.feedback })
  }

  /** Nothing of its own keeps running. */
  function dispose(): void {}

  return { state, ready, dispose, ...phone, startChat, goFeedback }
}

export type HelpCsModel = ReturnType<typeof createHelpCsModel>
