/**
 * 我的积分 (/pages/mine/clock/index): the daily check-in with its seven-day progress and the
 * points, the content pictures (charity, points mall), and goods coupons to exchange for points.
 *
 * | part            | loading        | failed                          | empty            |
 * |-----------------|----------------|---------------------------------|------------------|
 * | check-in record | its skeleton   | the failed box with "重新加载"    | (always a record) |
 * | content pictures| nothing        | nothing (they are extras)        | nothing          |
 * | exchange list   | card skeletons | the paged list's failed box      | "暂无可兑换商品"   |
 *
 * The record's answer, whatever it is, then loads the exchange list and the content pictures.
 * A counted check-in shows what it brought (the points gained and the points now, from its answer);
 * an exchange says what was exchanged for how many points.
 * Check-in and exchange each send one request per tap (in-flight locks); after either the record is
 * loaded again from the server. Whether an item can be exchanged follows the points shown now, so
 * it is right again as soon as the points change.
 *
 * Each time the page is on screen again, and when another page says the points changed (a check-in
 * in another window of this page, a donation: `_figuresChange`), the record alone is loaded again
 * in place: the points and today's state follow, the exchange list stays as the shopper scrolled it.
 */
import { figuresChanged, followFigures } from '@/script/app/figures'
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, failureText, isOk, listOutcome, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import {
  clockAction as clockActionRow,
  doScoreExchangeSku,
  getClockInfo as getClockInfoRow,
  getHandworkList as getHandworkListRow,
  ScoreExchangeSkuList as ScoreExchangeSkuListRow,
} from '@/script/http/ops/member'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { PATHS } from '@/script/paths'
import { createLock } from '@/script/lock'
import { createPagedList } from '@/script/list/paged'
import { intOf, recordOf, recordsOf, textOf } from '@/script/read'
import { cdnUrl } from '@/html/components/pictures'

const HttpClient = clientOf({
  clockAction: clockActionRow,
  doScoreExchangeSku,
  getClockInfo: getClockInfoRow,
  getHandworkList: getHandworkListRow,
  ScoreExchangeSkuList: ScoreExchangeSkuListRow,
})

export const TITLE = '我的积分'
/** the content list of the check-in page */
export const HANDWORK_LIST_ID = 30
export const EXCHANGE_PAGE = 10
export const SHARE = {
  title: '邀请你签到得积分，每天动动手，拯救小动物',
  img: cdnUrl('minipro_qiandao_fenxiang.jpg?v=1'),
}
export const INVITE_IMG = cdnUrl('minpro_qiandao_fanbei.jpg?v=1')
export const INVITE_PATH = '/pages/index/index?jump=pages_mine_clock_index'
export const EXCHANGED_TITLE = '优惠券兑换成功'
export const CHECKED_IN_TITLE = '签到成功'

/** What a counted check-in brought, from its answer: the points gained and, when sent, the points now. */
export interface CheckinResult {
  gained: number
  /** null when the answer does not say */
  total: number | null
  /** the server's own words ("签到成功，积分+5"), shown when it names no points */
  msg: string
}

export function checkinResultOf(info: Rec): CheckinResult {
  const total = textOf(info.totalScore)
  return {
    gained: Math.max(0, intOf(info.score)),
    total: total !== '' && Number.isFinite(Number(total)) ? Math.max(0, intOf(total)) : null,
    msg: textOf(info.msg),
  }
}

/** The body of the exchange-success dialog: what was exchanged, for how many points, and the points left when the answer says. */
export function exchangedText(info: { need_score: number; title: string; sku_price: string }, left: unknown): string {
  const what = info.title ? `「${info.title}」的商品券` : '商品券'
  const price = info.sku_price ? `，券后以￥${info.sku_price}购买` : ''
  const rest = textOf(left)
  const tail = rest !== '' && Number.isFinite(Number(rest)) ? `，剩余${Math.max(0, intOf(rest))}积分` : ''
  return `已花费${info.need_score}积分兑换${what}${price}，24小时内有效${tail}。`
}
/** the width (percent) of the progress line that one day lights: seven points, six gaps */
export const DAY_STEP = 16.667

/** A day of the seven-day round. */
export interface ClockDay {
  /** "1" to "7" */
  key: string
  score: number
  light: boolean
  curr: boolean
}

/** The check-in record as the page reads it. */
export interface ClockRecord {
  totalScore: number
  /** 0 while the user has not checked in today */
  todayCheck: number
  /** how many of the seven points are lit */
  lightPoint: number
  clockProgress: ClockDay[]
}

/** A content picture between the check-in and the exchange list. */
export interface MiddleAd {
  img_1: string
  /** 0 opens the page, 1 switches to a tab */
  val_int_1: number
  val_chr_2: string
}

export interface ExchangeTab {
  id: number
  title: string
}

export interface ExchangeItem {
  sku_id: string
  path: string
  cur_main_pic_url: string
  title: string
  /** the price after the coupon */
  price_format: string
  org_price_format: string
  need_score: number
  /** below 0: none left */
  num: number
}

/**
 * The seven days of `clockProgress`, in the order of their keys "1" to "7" (a record keyed by day;
 * a list is read as days 1, 2, …).
 */
export function clockDays(progress: unknown): ClockDay[] {
  const entries: Array<[string, unknown]> = Array.isArray(progress)
    ? progress.map((p, i) => [String(i + 1), p])
    : Object.entries(recordOf(progress))
  return entries
    .filter(([key, day]) => /^\d+$/.test(key) && day !== null && typeof day === 'object')
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, day]) => {
      const d = recordOf(day)
      return { key, score: intOf(d.score), light: intOf(d.light) === 1, curr: intOf(d.curr) === 1 }
    })
}

export function toClockRecord(info: Rec): ClockRecord {
  return {
    totalScore: Math.max(0, intOf(info.totalScore)),
    todayCheck: intOf(info.todayCheck),
    lightPoint: Math.max(0, intOf(info.lightPoint)),
    clockProgress: clockDays(info.clockProgress),
  }
}

/** The lit part of the progress line, in percent: none for 1 or no lit point, all of it for 7. */
export function litWidth(lightPoint: number): number {
  if (!lightPoint || lightPoint <= 1) return 0
  return Math.min(100, (lightPoint - 1) * DAY_STEP)
}

export function toExchangeItem(entry: unknown): ExchangeItem | null {
  const raw = recordOf(entry)
  const skuId = textOf(raw.sku_id)
  if (!skuId) return null
  return {
    sku_id: skuId,
    path: textOf(raw.path),
    cur_main_pic_url: textOf(raw.cur_main_pic_url),
    title: textOf(recordOf(raw.title_tag).title),
    price_format: textOf(raw.price_format),
    org_price_format: textOf(raw.org_price_format),
    need_score: intOf(raw.need_score),
    num: intOf(raw.num),
  }
}

/** What an item's action is (`exchange`): 2 none left, 1 "立即兑换", 0 "积分不足". */
export function exchangeOf(item: Pick<ExchangeItem, 'num' | 'need_score'>, totalScore: number): 0 | 1 | 2 {
  if (item.num < 0) return 2
  return Math.floor(totalScore) >= Math.floor(item.need_score) ? 1 : 0
}

/** The coupon's value in yuan of its points (100 points a yuan): 500 → "5". */
export function couponValue(needScore: number): string {
  return String(Math.round(needScore) / 100)
}

/** The tab page of a tab path (the four tabs of the root window); 0, the home tab, for any other. */
export function tabIndexOf(path: string): number {
  const bare = path.split('?')[0]!.replace(/\/+$/, '')
  const index = [PATHS.home, PATHS.cate, PATHS.shopcart, PATHS.mine].indexOf(bare as (typeof PATHS)['home'])
  return index >= 0 ? index : 0
}

export function createMineClockModel() {
  const state = reactive({
    clockInfo: null as ClockRecord | null,
    totalScore: 0,
    middleAd: [] as MiddleAd[],
    scoreExchangeSkuTabs: [] as ExchangeTab[],
    /** the tab shown */
    tab_idx: 1,
    /** the tab asked for */
    tab_idx_change: 1,
    showInviteDialog: false,
    /** the result of the check-in just made, while its dialog is open */
    checkinResult: null as CheckinResult | null,
    showExchange: false,
    exchangeInfo: { need_score: 0, sku_price: '', sku_id: '', sku_url: '', title: '' },
    share: SHARE,
    /** the check-in record: loading, shown or failed */
    clockStatus: 'loading' as 'loading' | 'shown' | 'failed',
    clockError: '',
    /** the dots and the lit part of the progress line */
    litWidth: computed((): number => litWidth(state.clockInfo?.lightPoint ?? 0)),
  })
  /** a check-in is under way (`is_lock`) */
  const checking = createLock()
  const exchanging = createLock()
  let clockSeq = 0
  /** the latest record load is to load the exchange list and the pictures when it ends */
  let listOwed = false
  let adSeq = 0

  /** The exchange items of the asked tab (`ScoreExchangeSkuList`), ten a page. */
  const scoreExchangeSkuList = createPagedList<ExchangeItem>({
    limit: EXCHANGE_PAGE,
    // asked for by page number: a page holding any item may have another after it
    endWhen: 'empty',
    key: (i) => i.sku_id,
    fetch(request, done) {
      const tab = state.tab_idx_change
      HttpClient.ScoreExchangeSkuList({
        appname: GlobalData.getVal('appname'),
        tab_idx: tab,
        page: request.page,
        settled(ret) {
          const data = answerData(ret)
          if (data && Array.isArray(data.tabs)) {
            state.scoreExchangeSkuTabs = recordsOf(data.tabs)
              .map((t) => ({ id: intOf(t.id), title: textOf(t.title) }))
              .filter((t) => t.id > 0 && t.title !== '')
          }
          const outcome = listOutcome(ret, toExchangeItem)
          // the tab asked for last is the one shown once its answer came (an older answer is dropped)
          if ('items' in outcome && tab === state.tab_idx_change) state.tab_idx = tab
          done(outcome)
        },
      })
    },
  })

  /**
   * The check-in record; when it ends, whatever came, the exchange list and the pictures (not with
   * `recordOnly`: the record is loaded again in place and the rest stays).
   */
  function getClockInfo(opts: { recordOnly?: boolean } = {}): void {
    const mine = ++clockSeq
    // a load that overtakes one still owing the list owes it too
    const withList = !opts.recordOnly || listOwed
    listOwed = withList
    if (!state.clockInfo) state.clockStatus = 'loading'
    state.clockError = ''
    HttpClient.getClockInfo({
      appname: GlobalData.getVal('appname'),
      ...UserInfo.credentials(),
      settled(answer) {
        if (mine !== clockSeq) return
        const info = answerData(answer)?.info
        if (info && typeof info === 'object' && !Array.isArray(info)) {
          state.clockInfo = toClockRecord(recordOf(info))
          state.totalScore = state.clockInfo.totalScore
          state.clockStatus = 'shown'
        } else if (!state.clockInfo) {
          state.clockError = failureText(answer)
          state.clockStatus = 'failed'
        }
        listOwed = false
        if (!withList) return
        // the list keeps what it shows until the answer replaces it: its stock may have moved
        scoreExchangeSkuList.restart({ keep: true })
        getHandworkList()
      },
    })
  }

  function getHandworkList(): void {
    const mine = ++adSeq
    HttpClient.getHandworkList({
      id: HANDWORK_LIST_ID,
      settled(answer) {
        if (mine !== adSeq) return
        const data = answerData(answer)
        if (!data || !Array.isArray(data.list)) return
        state.middleAd = recordsOf(data.list)
          .map((e) => ({ img_1: textOf(e.img_1), val_int_1: intOf(e.val_int_1), val_chr_2: textOf(e.val_chr_2) }))
          .filter((e) => e.img_1 !== '')
      },
    })
  }

  /** After a check-in or an exchange: the record again from the server. */
  function refresh(): void {
    getClockInfo()
  }

  /** "签到" */
  function clockAction(): void {
    if (!checking.take()) return
    const creds = UserInfo.credentials()
    HttpClient.clockAction({
      current_tm: Math.floor(Date.now() / 1000) * 1000,
      from_user_id: creds.user_id,
      user_id: creds.user_id,
      session: String(GlobalData.getVal('sessionKey') ?? ''),
      appname: GlobalData.getVal('appname'),
      cipher: creds.cipher,
      login_code: creds.login_code,
      settled(answer) {
        checking.release()
        if (!answer || typeof answer !== 'object') {
          BTF.showToast({ msg: failureText(answer) })
          return
        }
        if (!isOk(answer)) {
          BTF.showToast({ msg: serverMessage(answer) || failureText(answer) })
          return
        }
        const info = recordOf(answerData(answer)?.info)
        if (intOf(info.flowId) === 0) {
          BTF.showToast({ msg: textOf(info.msg) || failureText(answer) })
          // a check-in the server did not count (one already made today): the page shows what it holds
          refresh()
          return
        }
        state.checkinResult = checkinResultOf(info)
        figuresChanged(['points'])
        refresh()
      },
    })
  }

  /** "立即兑换": the exchange dialog for the item. */
  function openExchange(item: ExchangeItem): void {
    if (exchangeOf(item, state.totalScore) !== 1) return
    state.exchangeInfo = {
      need_score: item.need_score,
      sku_price: item.price_format,
      sku_id: item.sku_id,
      sku_url: item.path,
      title: item.title,
    }
    state.showExchange = true
  }

  function closeExchange(): void {
    state.showExchange = false
  }

  /** "确认" of the exchange dialog. */
  function doExchange(): void {
    state.showExchange = false
    const exchanged = { ...state.exchangeInfo }
    const { sku_id: skuId, sku_url: skuUrl } = exchanged
    if (!skuId || !exchanging.take()) return
    HttpClient.doScoreExchangeSku({
      sku_id: skuId,
      ...UserInfo.credentials(),
      appname: GlobalData.getVal('appname'),
      settled(answer) {
        exchanging.release()
        // the action's own result is inside `data`, also when the envelope refuses
        const result = recordOf(recordOf(answer).data)
        if (isOk(answer) && result.error_no === 0) {
          figuresChanged(['points', 'coupons', 'orders'])
          BTF.showConfirm({
            title: EXCHANGED_TITLE,
            msg: exchangedText(exchanged, result.score),
            buttons: ['去使用', '再看看'],
            callback: (ret) => {
              if (ret?.buttonIndex === 1 && skuUrl && isPackagePagePath(skuUrl)) BTF.navigateTo({ url: skuUrl })
            },
          })
        } else {
          const title = textOf(result.error_msg) || serverMessage(answer) || failureText(answer)
          BTF.showConfirm({ title, buttons: ['确定'] })
        }
        refresh()
      },
    })
  }

  /** An exchange tab: its items. */
  function selectTab(tab: ExchangeTab): void {
    state.tab_idx_change = tab.id
    scoreExchangeSkuList.restart()
  }

  /** A content picture: its page, or its tab. */
  function openAd(ad: MiddleAd): void {
    if (ad.val_int_1 === 1) {
      BTF.switchTab({ index: tabIndexOf(ad.val_chr_2) })
      return
    }
    if (ad.val_chr_2 && isPackagePagePath(ad.val_chr_2)) BTF.navigateTo({ url: ad.val_chr_2 })
  }

  /** An item's picture or name: its product page. */
  function openItem(item: ExchangeItem): void {
    if (item.path && isPackagePagePath(item.path)) BTF.navigateTo({ url: item.path })
  }

  function closeCheckinResult(): void {
    state.checkinResult = null
  }

  function openInvite(): void {
    state.showInviteDialog = true
  }

  function closeInvite(): void {
    state.showInviteDialog = false
  }

  /** "去翻倍": the window's share content becomes the invitation; the user shares from the window. */
  function invite(): void {
    const parsed = BTF.parseUrl(INVITE_PATH)
    BTF.onShareAppMessage({ title: state.share.title, imageUrl: state.share.img, path: parsed ? parsed.uri : INVITE_PATH })
    state.showInviteDialog = false
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    // a pull loads nothing: the animation ends at once
    BTF.onPullDownRefresh(() => api.refreshHeaderLoadDone())
    scoreExchangeSkuList.bindReachBottom()
    getClockInfo()
    const recordAgain = (): void => getClockInfo({ recordOnly: true })
    followFigures(['points'], { shown: recordAgain, changed: recordAgain })
  }

  function dispose(): void {
    clockSeq++
    adSeq++
  }

  return {
    state,
    scoreExchangeSkuList,
    ready,
    dispose,
    getClockInfo,
    refresh,
    clockAction,
    openExchange,
    closeExchange,
    doExchange,
    selectTab,
    openAd,
    openItem,
    openInvite,
    closeInvite,
    closeCheckinResult,
    invite,
    exchangeOf: (item: ExchangeItem) => exchangeOf(item, state.totalScore),
    couponValue,
  }
}

export type MineClockModel = ReturnType<typeof createMineClockModel>
