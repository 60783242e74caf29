/**
 * 限时秒杀 (/pages/activity/miaosha/index): the day's time slots as tabs, the products of the
 * selected slot with their sale state and progress, and the selected slot's countdown.
 *
 * The slots and their times come from the server's clock: each tab carries `left_tm`, the seconds to
 * its next change (its start while coming, its end while running). The countdown of the selected
 * slot runs from that; when it reaches 0 the page loads again (a running slot that ended hands over
 * to the slot the server now runs; a coming slot that started shows its products on sale).
 *
 * | status    | shown                                                         |
 * |-----------|---------------------------------------------------------------|
 * | `loading` | the banner, the tabs once known, skeleton rows                |
 * | `shown`   | the banner, the tabs, the countdown, one row per product      |
 * | `empty`   | the banner, the tabs, "本场暂无秒杀商品"                       |
 * | `failed`  | the banner, the tabs once known, the failed box with "重新加载" |
 */
import { reactive } from 'vue'
import { BTF } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getMiaoshaList } from '@/script/http/ops/promo'
import { GlobalData } from '@/script/app/globaldata'
import { Urls } from '@/script/urls'
import { createCountdown, type CountdownDates } from '@/script/countdown'
import { createLater } from '@/script/later'
import { flagOf, intOf, numberOf, recordOf, recordsOf, textOf } from '@/script/read'
import { ossUrl } from '@/html/components/pictures'
import type { Rec } from '@platform/api'

const HttpClient = clientOf({ getMiaoshaList })

export const TITLE = '限时秒杀'
export const SHARE_TITLE = '限时秒杀，低价好货手慢无'
export const SHARE_PATH = '/pages/index/index?jump=pages_activity_miaosha_index'
/** the pull animation stops this long after the pull: the page has nothing more to load */
export const PULL_STOP_MS = 3000

export const BANNER_IMG = ossUrl('minipro/static/miaosha-list-banner.jpeg')
export const SHARE_IMG = ossUrl('minipro/static/miaosha-share.jpeg')

/** The sale-state table (`state_info`), by the product's `state`. */
export const STATE_INFO: Record<number, { state_title: string; state_class: string }> = {
  1: { state_title: '去抢购', state_class: 'red' },
  2: { state_title: '已抢光', state_class: 'gray' },
  3: { state_title: '提醒我', state_class: 'green' },
}

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** A time slot (a tab). */
export interface FlashTab {
  mid: string
  /** the start time as text */
  title: string
  /** the second line under the title */
  desc_txt: string
  in_progress: boolean
  is_seled: boolean
  /** seconds to the slot's next change by the server's clock: its start (coming), its end (running), 0 (over) */
  left_tm: number
}

/** A product of the selected slot, with what the page adds. */
export interface FlashRow {
  /** 1 on sale, 2 sold out, 3 not started */
  state: number
  num_percent: string
  state_desc: string
  skuinfo: {
    sku_id: string
    sku_type: string
    sku_name: string
    cur_main_pic_url: string
    discount_str: string
    cur_show_price_format: string
    price_format: string
  }
  /** the product's page */
  url: string
  state_title: string
  state_class: string
  /** the bar's fill, 0 to 100 */
  percent: number
}

/** The bar's fill of a progress text ("45%"): a number from 0 to 100, 0 for anything unreadable. */
export function progressOf(numPercent: unknown): number {
  const n = numberOf(typeof numPercent === 'string' ? numPercent.replace(/%\s*$/, '') : numPercent, 0)
  return Math.min(100, Math.max(0, Math.round(n)))
}

/** The progress text beside the bar: the percentage with its "%" sign, within 0% and 100%. */
export function progressText(row: Pick<FlashRow, 'percent'>): string {
  return `${row.percent}%`
}

export function toTab(entry: Rec): FlashTab | null {
  const mid = textOf(entry.mid)
  if (!mid) return null
  return {
    mid,
    title: textOf(entry.title),
    desc_txt: textOf(entry.desc_txt),
    in_progress: flagOf(entry.in_progress),
    is_seled: flagOf(entry.is_seled),
    left_tm: Math.max(0, intOf(entry.left_tm)),
  }
}

export function toRow(entry: Rec): FlashRow | null {
  const sku = recordOf(entry.skuinfo)
  const skuId = textOf(sku.sku_id)
  if (!skuId) return null
  const state = intOf(entry.state)
  const info = STATE_INFO[state]
  const skuType = textOf(sku.sku_type)
  return {
    state,
    num_percent: textOf(entry.num_percent),
    state_desc: textOf(entry.state_desc),
    skuinfo: {
      sku_id: skuId,
      sku_type: skuType,
      sku_name: textOf(sku.sku_name),
      cur_main_pic_url: textOf(sku.cur_main_pic_url),
      discount_str: textOf(sku.discount_str),
      cur_show_price_format: textOf(sku.cur_show_price_format),
      price_format: textOf(sku.price_format),
    },
    url: Urls.getSkuUrl({ skuType: intOf(skuType), skuId }),
    state_title: info?.state_title ?? '',
    state_class: info?.state_class ?? '',
    percent: progressOf(entry.num_percent),
  }
}

/** What the countdown of the selected slot counts to. */
export type TimerKind = 'end' | 'start' | 'over' | ''

export function createActivityMiaoshaModel() {
  const state = reactive({
    title: TITLE,
    shareTitle: SHARE_TITLE,
    shareImgUrl: SHARE_IMG,
    tabs: [] as FlashTab[],
    sku_list: [] as FlashRow[],
    /** the selected slot; empty until the first answer */
    mid: '',
    status: 'loading' as Status,
    /** the message of the failed load */
    error: '',
    /** the countdown's texts; null when none shows */
    timer: null as CountdownDates | null,
    /** what the countdown counts to: the selected slot's end, its start, or nothing (over) */
    timerKind: '' as TimerKind,
  })
  /** the latest load: an answer of an older one is dropped */
  let seq = 0
  /** the pull's end, a moment after it starts (the pull loads nothing) */
  const pullStop = createLater(PULL_STOP_MS, () => api.refreshHeaderLoadDone())
  /** what the running countdown hands over to when it reaches 0 */
  let onTimeUp: (() => void) | null = null
  const countdown = createCountdown((dates) => {
    state.timer = dates
    if (dates) return
    const next = onTimeUp
    onTimeUp = null
    next?.()
  })

  function stopTimer(): void {
    countdown.stop()
    onTimeUp = null
    state.timer = null
  }

  /** The selected slot's tab: the one of `mid`, else the one the server marks selected. */
  function selectedTab(): FlashTab | undefined {
    return state.tabs.find((t) => t.mid === state.mid) ?? state.tabs.find((t) => t.is_seled)
  }

  /** Starts the selected slot's countdown from the server's seconds; at 0 the page loads again. */
  function startTimer(): void {
    stopTimer()
    const tab = selectedTab()
    if (!tab) {
      state.timerKind = ''
      return
    }
    if (tab.left_tm <= 0) {
      state.timerKind = tab.in_progress ? '' : 'over'
      return
    }
    state.timerKind = tab.in_progress ? 'end' : 'start'
    const handOver = tab.in_progress
    onTimeUp = () => {
      // the running slot is over: the slot the server runs now is the one to show
      if (handOver && state.mid === tab.mid) state.mid = ''
      load()
    }
    countdown.start(tab.left_tm)
  }

  function share(): void {
    BTF.onShareAppMessage({ title: state.shareTitle, imageUrl: state.shareImgUrl, path: SHARE_PATH })
  }

  /** Asks for the slots and the products of the selected one (`mid`, or the running one when empty). */
  function load(): void {
    const mine = ++seq
    stopTimer()
    state.status = 'loading'
    state.error = ''
    HttpClient.getMiaoshaList({
      mid: state.mid,
      appname: GlobalData.getVal('appname'),
      settled(answer) {
        if (mine !== seq) return
        const data = answerData(answer)
        if (
          !data ||
          (data.tabs !== undefined && !Array.isArray(data.tabs)) ||
          (data.sku_list !== undefined && !Array.isArray(data.sku_list))
        ) {
          state.error = failureText(answer)
          state.status = 'failed'
          return
        }
        const tabs = recordsOf(data.tabs)
          .map(toTab)
          .filter((t): t is FlashTab => t !== null)
        if (!state.mid) state.mid = tabs.find((t) => t.in_progress)?.mid ?? ''
        state.tabs = tabs
        state.sku_list = recordsOf(data.sku_list)
          .map(toRow)
          .filter((r): r is FlashRow => r !== null)
        state.status = state.sku_list.length > 0 ? 'shown' : 'empty'
        startTimer()
        share()
      },
    })
  }

  /** A slot tab: that slot's products. */
  function selectTab(tab: Pick<FlashTab, 'mid'>): void {
    if (!tab.mid) return
    state.mid = tab.mid
    state.sku_list = []
    load()
  }

  /** A product's picture, name, price or the button of states 1 and 2: its page. */
  function openSku(row: FlashRow): void {
    if (row.url) BTF.navigateTo({ url: row.url })
  }

  function isSelected(tab: FlashTab): boolean {
    return tab.mid === state.mid || (tab.is_seled && !state.tabs.some((t) => t.mid === state.mid))
  }

  /** The page's start: the window's title, the pull that loads nothing, then the load. */
  function ready(): void {
    BTF.setNavigationBarTitle({ title: state.title })
    BTF.onPullDownRefresh(() => pullStop.start())
    load()
  }

  /** Ends what the page started: the countdown, the pull timer, answers still on their way. */
  function dispose(): void {
    seq++
    stopTimer()
    pullStop.cancel()
  }

  return { state, ready, dispose, load, selectTab, openSku, isSelected }
}

export type ActivityMiaoshaModel = ReturnType<typeof createActivityMiaoshaModel>
