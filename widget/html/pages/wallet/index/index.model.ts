/**
 * 我的萌豆 (/pages/wallet/index/index): the coin balance and the ledger that makes it up, ten
 * entries a page from the server, newest first. The coins have one name everywhere (`COIN_NAME`).
 *
 * | part     | status        | shown                                                   |
 * |----------|---------------|---------------------------------------------------------|
 * | page     | visitor       | "登录后才能查看萌豆" with "去登录" (nothing is asked)      |
 * | balance  | `loading`     | "￥--" (a reload keeps the balance shown until it ends)   |
 * | balance  | `shown`       | "￥" and `coinTotal`                                     |
 * | balance  | `failed`      | "￥--" and "点击重试"                                     |
 * | ledger   | `first`       | the skeleton                                            |
 * | ledger   | `empty`       | "暂无萌豆明细"                                            |
 * | ledger   | `firstFailed` | the failed box with "重新加载"                            |
 * | ledger   | `idle` …      | the entries, income with "+", spending as it is; a kind  |
 * |          |               | that comes as a code reads "萌豆变动"                     |
 *
 * A pull-down refreshes both. Each time the page is on screen again the balance is loaded again in
 * place; when another page changed the coins meanwhile (`_figuresChange`), the ledger starts again
 * from page 1 too, the entries shown until the answer replaces them. Without a change the ledger
 * stays as the shopper scrolled it. An older balance answer is dropped.
 */
import { reactive } from 'vue'
import { followFigures } from '@/script/app/figures'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { GetCoinInfo, GetUserCoinList } from '@/script/http/ops/member'
import { createPagedList, pulledPage } from '@/script/list/paged'
import { PATHS } from '@/script/paths'
import { isRecord } from '@/script/util'
import { COIN_KIND_FALLBACK, COIN_NAME, isRawCode } from '@/script/words'
import { textOf as text } from '@/script/read'

const HttpClient = clientOf({ GetCoinInfo, GetUserCoinList })

export const TITLE = '我的' + COIN_NAME
/** the server's ledger page */
export const PAGE_SIZE = 10
/** the unit of an entry without one of its own */
export const DEFAULT_UNIT = COIN_NAME

export interface CoinEntry {
  key: string
  type_txt: string
  /** the amount as written: "+3.50元", "-5萌豆" */
  amount: string
  income: boolean
  tm_txt: string
}

let keys = 0

/**
 * An entry of the ledger: a `score` of 0 or more is income, written with "+"; a negative one is
 * spending, written as it is; then the unit (`unit_txt`, else "萌豆"). The kind is the server's
 * words, or "萌豆变动" when it comes as a code or not at all. Null for an entry without an amount.
 */
export function toCoinEntry(entry: unknown): CoinEntry | null {
  if (!isRecord(entry)) return null
  const score = text(entry.score)
  const n = Number(score)
  if (score === '' || !Number.isFinite(n)) return null
  const income = n >= 0
  const shown = income && !score.startsWith('+') ? `+${score}` : score
  return {
    key: `c${++keys}`,
    type_txt: isRawCode(text(entry.type_txt)) ? COIN_KIND_FALLBACK : text(entry.type_txt),
    amount: shown + (text(entry.unit_txt) || DEFAULT_UNIT),
    income,
    tm_txt: text(entry.tm_txt),
  }
}

export type BalanceStatus = 'loading' | 'shown' | 'failed'

export function createWalletModel() {
  const list = createPagedList<CoinEntry>({
    limit: PAGE_SIZE,
    // the ledger is asked for by page number: only an empty page is its end
    endWhen: 'empty',
    fetch(request, done) {
      HttpClient.GetUserCoinList({
        ...UserInfo.credentials(),
        appname: GlobalData.getVal('appname'),
        page: request.page,
        settled: pulledPage(done, toCoinEntry),
      })
    },
  })

  const state = reactive({
    visitor: false,
    /** the header picture: the user's avatar */
    headImg: '',
    coinTotal: 0 as number | string,
    balance: 'loading' as BalanceStatus,
  })

  let seq = 0

  function loadBalance(): void {
    const mine = ++seq
    // a balance on screen stays there until the answer replaces it
    if (state.balance !== 'shown') state.balance = 'loading'
    HttpClient.GetCoinInfo({
      ...UserInfo.credentials(),
      appname: GlobalData.getVal('appname'),
      settled(answer) {
        if (mine !== seq) return
        const data = answerData(answer)
        if (!data) {
          state.balance = 'failed'
          return
        }
        const total = isRecord(data.info) ? text(data.info.coin_total) : ''
        state.coinTotal = total !== '' && Number.isFinite(Number(total)) ? total : 0
        state.balance = 'shown'
      },
    })
  }

  /** The balance and the ledger from page 1. */
  function refresh(): void {
    loadBalance()
    list.restart({ keep: true })
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    state.visitor = !UserInfo.isLogin()
    if (state.visitor) return
    const info = GlobalData.getVal('userInfo', {})
    state.headImg = (isRecord(info) && text(info.avatarUrl)) || String(GlobalData.getVal('defaultAvatar') || '')
    loadBalance()
    list.load()
    list.bindReachBottom()
    BTF.onPullDownRefresh(refresh)
    followFigures(['coins'], { shown: loadBalance, changed: refresh })
  }

  function goLogin(): void {
    BTF.navigateTo({ url: PATHS.login })
  }

  function dispose(): void {
    seq++
  }

  return { state, list, ready, dispose, refresh, loadBalance, goLogin }
}

export type WalletModel = ReturnType<typeof createWalletModel>
