/**
 * 我的订单: the order list (/pages/mine/order/index). The user's orders ten at a time in the
 * server's order, by status tab and an optional search text; a card opens the order's detail.
 * Page parameters: `curr_id` (the starting tab) and `order_id` (one order only; no tabs).
 *
 * The list is the paged list (`createPagedList`), drawn by `paged-list`:
 *
 * | list status   | shown                                                |
 * |---------------|------------------------------------------------------|
 * | `first`       | the skeleton (nothing shows until the first answer)   |
 * | `empty`       | "暂无订单数据"                                         |
 * | `firstFailed` | the failed box with "重新加载"                          |
 * | `idle`/`more` | the cards, then the bottom loading line              |
 * | `moreFailed`  | the cards, then "<message>，点击重试"                   |
 * | `done`        | the cards, then "没有更多了"                            |
 *
 * An unpaid card shows the time left to pay, counted (`@/script/countdown`, one per card) to the
 * moment the server closes the order (`pay_left_tm`, seconds by the server's clock); at 0 the card's
 * order is read again and shows the server's state (closed: "已关闭", no amount).
 *
 * When another page paid, cancelled, closed or received an order (`_figuresChange`), the list
 * starts again from page 1 with the tab and the search in force once this page is on screen, the
 * cards shown until the answer replaces them; shown again without such a change, it stays as the
 * shopper scrolled it.
 *
 * Order status codes: 1 awaiting payment, 4 refunded, 9 closed, 10 paid, 11 shipped, 12 being
 * picked, 13 picked, 21 received; the tab 0 is every order.
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { cdnUrl, ossUrl } from '@/html/components/pictures'
import { followFigures } from '@/script/app/figures'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData, listOutcome, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getOrderList, orderRemindDeliver } from '@/script/http/ops/orders'
import { createCountdown, type Countdown } from '@/script/countdown'
import { createPagedList } from '@/script/list/paged'
import { createLock } from '@/script/lock'
import { PATHS } from '@/script/paths'
import { isRecord } from '@/script/util'
import { textOf as text, wholeOf as whole } from '@/script/read'

const HttpClient = clientOf({ getOrderList, orderRemindDeliver })

export const TITLE = '我的订单'
export const EMPTY_TEXT = '暂无订单数据'
export const LIMIT = 10
/** 48 hours in seconds: a paid order may be reminded of after this long. */
export const TIME_DIFF_NUM = 172800

/** The status tabs: label and the `order_status` they ask for. */
export const NAV_ITEMS = [
  { id: 0, name: '全部' },
  { id: 1, name: '待付款' },
  { id: 10, name: '待发货' },
  { id: 11, name: '已发货' },
  { id: 21, name: '已签收' },
] as const

/** The stamp pictures of the image CDN by status code. */
const STAMPS: Record<number, string> = {
  11: 'mine-order-index-fahuo.png',
  21: 'mine-order-index-done.png',
  9: 'mine-order-index-close.png',
  4: 'mine-order-index-tuikuan.png',
}

export interface OrderSkuItem {
  sku_name: string
  cur_main_pic_url: string
  num: string
}

/** An order card: the server's fields the list uses, plus `orderRemind` and the derived texts. */
export interface OrderItem {
  order_id: number
  main_order_id: number
  order_status: number
  order_status_str: string
  ext_status_str: string
  create_time: number
  create_tm: string
  order_sn: string
  device_os_str: string
  consignee_name: string
  consignee_phone: string
  consignee_province_id_str: string
  consignee_city_id_str: string
  consignee_area_id_str: string
  consignee_address: string
  pay_cash: string
  is_draw_tuan: number
  shop_remark_num: number
  sku_list: OrderSkuItem[]
  /** 1 when "提醒发货" shows */
  orderRemind: number
  /** an unpaid order: the seconds, by the server's clock, until it closes unless paid; else 0 */
  pay_left_tm: number
}

/** Whether "提醒发货" shows: paid or being picked, and placed at least 48 hours before `now` (seconds). */
export function remindable(status: number, createTime: number, now: number): boolean {
  return (status === 10 || status === 12) && createTime > 0 && now - createTime >= TIME_DIFF_NUM
}

/** An order of a list answer (`now`: the phone's time in whole seconds); null for an entry without an order id. */
export function toOrderItem(entry: unknown, now: number): OrderItem | null {
  if (!isRecord(entry)) return null
  const orderId = whole(entry.order_id)
  if (!orderId) return null
  const status = whole(entry.order_status)
  const createTime = whole(entry.create_time)
  const skus = Array.isArray(entry.sku_list) ? entry.sku_list.filter(isRecord) : []
  return {
    order_id: orderId,
    main_order_id: whole(entry.main_order_id),
    order_status: status,
    order_status_str: text(entry.order_status_str),
    ext_status_str: text(entry.ext_status_str),
    create_time: createTime,
    create_tm: text(entry.create_tm),
    order_sn: text(entry.order_sn),
    device_os_str: text(entry.device_os_str),
    consignee_name: text(entry.consignee_name),
    consignee_phone: text(entry.consignee_phone),
    consignee_province_id_str: text(entry.consignee_province_id_str),
    consignee_city_id_str: text(entry.consignee_city_id_str),
    consignee_area_id_str: text(entry.consignee_area_id_str),
    consignee_address: text(entry.consignee_address),
    pay_cash: text(entry.pay_cash),
    is_draw_tuan: Number(entry.is_draw_tuan) === 1 ? 1 : 0,
    shop_remark_num: whole(entry.shop_remark_num),
    sku_list: skus.map((s: Rec) => ({ sku_name: text(s.sku_name), cur_main_pic_url: text(s.cur_main_pic_url), num: text(s.num) })),
    orderRemind: remindable(status, createTime, now) ? 1 : 0,
    pay_left_tm: status === 1 ? whole(entry.pay_left_tm) : 0,
  }
}

/** The time left to pay as a card shows it: "00:29:59". */
export function payLeftText(dates: { h: string; m: string; s: string }): string {
  return `${dates.h}:${dates.m}:${dates.s}`
}

/** The head line's status text: the extra status joins in from code 10 on. */
export function statusText(o: Pick<OrderItem, 'order_status' | 'order_status_str' | 'ext_status_str'>): string {
  if (!o.ext_status_str) return o.order_status_str
  return o.order_status >= 10 ? `${o.ext_status_str}，${o.order_status_str}` : o.order_status_str
}

/** The status stamp's address, or "" for a code without one. */
export function stampUrl(status: number): string {
  const file = STAMPS[status]
  return file ? cdnUrl(file) : ''
}

/** "收货人：" line: name, phone, then the regions and the street run together. */
export function consigneeText(o: OrderItem): string {
  const where = `${o.consignee_province_id_str}${o.consignee_city_id_str}${o.consignee_area_id_str}${o.consignee_address}`
  return `收货人：${o.consignee_name} ${o.consignee_phone} ${where}`
}

/** The label beside the amount: "立即支付" (1) or "确认收货" (11). */
export function payLabel(status: number): string {
  return status === 1 ? '立即支付' : status === 11 ? '确认收货' : ''
}

/** The tab a page parameter names; an unknown one is "全部". */
function navOf(value: unknown): number {
  const n = Number(value)
  return NAV_ITEMS.some((t) => t.id === n) ? n : 0
}

export function createMineOrderModel() {
  const searching = createLock()
  const reminding = createLock()
  const state = reactive({
    /** the tab: the `order_status` asked for */
    currentNavItem: 0,
    /** one order only (from the page parameter); 0 for the list */
    order_id: 0,
    /** the search text in force */
    searchShow: '',
    /** the search field's text */
    searchText: '',
    /** 1 from a search submit until its request has ended */
    search_lock: 0,
    time_diff_num: TIME_DIFF_NUM,
    /** the empty state's picture */
    emptyPic: '',
    /** the time left to pay of each unpaid card by order id ("00:29:59"); absent when none is counted */
    payLeft: {} as Record<number, string>,
  })

  /** One countdown per unpaid card, to the moment the server closes that order. */
  const countdowns = new Map<number, Countdown>()
  let disposed = false

  function stopCountdown(orderId: number): void {
    countdowns.get(orderId)?.stop()
    countdowns.delete(orderId)
    delete state.payLeft[orderId]
  }

  function stopCountdowns(): void {
    for (const id of [...countdowns.keys()]) stopCountdown(id)
  }

  /** Counts a card's time to pay down from the server's `pay_left_tm`; at 0 its order is read again. */
  function countToClose(o: OrderItem): void {
    stopCountdown(o.order_id)
    if (o.order_status !== 1 || o.pay_left_tm <= 0) return
    const countdown = createCountdown((dates) => {
      if (countdowns.get(o.order_id) !== countdown) return
      if (dates) {
        state.payLeft[o.order_id] = payLeftText(dates)
        return
      }
      stopCountdown(o.order_id)
      reloadOrder(o.order_id)
    })
    countdowns.set(o.order_id, countdown)
    countdown.start(o.pay_left_tm)
  }

  /** The server closed an order at the end of its time: that card shows what the server holds now. */
  function reloadOrder(orderId: number): void {
    if (disposed) return
    HttpClient.getOrderList({
      ...UserInfo.credentials(),
      order_id: orderId,
      limit: 1,
      offset: 0,
      app_name: GlobalData.getVal('appname'),
      is_review: 0,
      order_status: 0,
      search_str: '',
      success(ret) {
        if (disposed) return
        const rows = answerData(ret)?.list
        const fresh = Array.isArray(rows) ? toOrderItem(rows[0], Math.round(Date.now() / 1000)) : null
        const at = list.state.items.findIndex((o) => o.order_id === orderId)
        // a card that is gone (another tab, a new search) stays gone; a bad answer leaves the card, without a time
        if (!fresh || fresh.order_id !== orderId || at < 0) return
        list.state.items.splice(at, 1, fresh)
        countToClose(fresh)
      },
    })
  }

  /** the search lock's release, handed to the request that the search starts */
  let releaseWith: (() => void) | null = null

  const list = createPagedList<OrderItem>({
    limit: LIMIT,
    key: (o) => o.order_id,
    onItems(items) {
      for (const o of items) countToClose(o)
    },
    fetch(request, done) {
      const release = releaseWith
      releaseWith = null
      const asked = state.currentNavItem
      HttpClient.getOrderList({
        ...UserInfo.credentials(),
        order_id: state.order_id,
        limit: request.limit,
        offset: request.offset,
        app_name: GlobalData.getVal('appname'),
        is_review: asked === 21 ? 1 : 0,
        order_status: asked,
        search_str: state.searchShow,
        success(ret) {
          const now = Math.round(Date.now() / 1000)
          done(listOutcome(ret, (entry) => toOrderItem(entry, now)))
        },
        settled() {
          BTF.stopPullLoading()
          release?.()
        },
      })
    },
  })

  /** From the first page again, with the tab and the search text in force. */
  function refresh(opts: { keep?: boolean } = {}): void {
    stopCountdowns()
    list.restart(opts)
  }

  /** A status tab: it becomes current and the list starts again. */
  function changeNav(id: number): void {
    if (!NAV_ITEMS.some((t) => t.id === id)) return
    state.currentNavItem = id
    refresh()
  }

  /**
   * "搜索" or the field's submit: the text becomes the search in force; unless a search is on its
   * way, the list starts again. The lock opens when that request has ended, with or without an
   * answer (its repeat after an HTTP error included).
   */
  function search(): void {
    state.searchShow = state.searchText.trim()
    if (!searching.take()) return
    state.search_lock = 1
    const release = () => {
      searching.release()
      state.search_lock = 0
    }
    releaseWith = release
    refresh()
    // the list asked for nothing: nothing will end
    if (releaseWith) {
      releaseWith = null
      release()
    }
  }

  /** A card (or its "商家留言"): the order's detail. */
  function openDetail(o: OrderItem): void {
    BTF.navigateTo({ url: `${PATHS.orderDetail}?oid=${o.order_id}&mid=${o.main_order_id}` })
  }

  /** "提醒发货": the server's message as a toast; the list stays as it is. */
  function remindDeliver(o: OrderItem): void {
    if (!reminding.take()) return
    HttpClient.orderRemindDeliver({
      ...UserInfo.credentials(),
      order_id: o.order_id,
      settled(ret) {
        reminding.release()
        const info = answerData(ret)?.info
        const msg = (isRecord(info) && typeof info.msg === 'string' && info.msg) || serverMessage(ret)
        BTF.showToast({ msg: msg || (ret === undefined ? '网络错误，请重试~' : '提醒失败，请稍后再试') })
      },
    })
  }

  function ready(): void {
    const p = api.pageParam ?? {}
    state.order_id = whole(p.order_id)
    state.currentNavItem = state.order_id ? 0 : navOf(p.curr_id)
    state.emptyPic = ossUrl('minipro/static/list-empty.png')
    BTF.setNavigationBarTitle({ title: TITLE })
    refresh()
    BTF.onPullDownRefresh(() => refresh({ keep: true }))
    list.bindReachBottom()
    followFigures(['orders'], { changed: () => refresh({ keep: true }) })
  }

  /** Ends what the page started: no countdown ticks after. */
  function dispose(): void {
    disposed = true
    stopCountdowns()
  }

  return { state, list, ready, dispose, refresh, changeNav, search, openDetail, remindDeliver }
}

export type MineOrderModel = ReturnType<typeof createMineOrderModel>
