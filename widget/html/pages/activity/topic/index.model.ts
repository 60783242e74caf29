/**
 * 专题活动 (/pages/activity/topic/index?id=&activity_id=): one campaign with its head pictures, its
 * end countdown, shortcut pictures, coupons to take and a paged list of its products (chosen by
 * product, subcategory, shop or brand).
 *
 * | status    | shown                                                               |
 * |-----------|---------------------------------------------------------------------|
 * | `loading` | the head skeleton                                                   |
 * | `shown`   | head, countdown, shortcuts, coupons, the product list (its own states) |
 * | `expired` | "活动已过期" (after the alert, the home tab)                          |
 * | `failed`  | the failed box with "重新加载"                                        |
 *
 * The products and the coupons load side by side once the topic came; each carries its own
 * sequence number, so an answer for a list the user has asked for again is dropped. Taking a coupon
 * sends one request per tap (in-flight lock); "领取中" hides when the request ends.
 */
import { figuresChanged } from '@/script/app/figures'
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, errorNo, failureText, isOk, listOutcome } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getSkuList as getSkuListRow } from '@/script/http/ops/browse'
import { getCouponListById, userGetCouponAct } from '@/script/http/ops/coupons'
import { getActivityTopicInfo } from '@/script/http/ops/promo'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { Urls } from '@/script/urls'
import { PATHS } from '@/script/paths'
import { createCountdown, type CountdownDates } from '@/script/countdown'
import { createLater } from '@/script/later'
import { createLock } from '@/script/lock'
import { createPagedList } from '@/script/list/paged'
import { intOf, recordOf, recordsOf, textOf, textsOf } from '@/script/read'
import { toCard, type CardRecord } from '@/html/components/sku-card'
import { ossUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ getActivityTopicInfo, getCouponListById, getSkuList: getSkuListRow, userGetCouponAct })

export const DEFAULT_TITLE = '专题活动'
export const EXPIRED_MSG = '活动已过期'
export const NO_COUPON_ID_MSG = '请稍后再试~'
export const TAKING_TEXT = '领取中'
export const TAKE_FAILED_MSG = '领取失败，请稍后再试'
/** coupons are loaded again this long after a take, so that they show their new state */
export const COUPON_RELOAD_MS = 1000
/** `error_no` of a topic that is over or unknown */
export const TOPIC_GONE = 400200
export const PAGE_LIMIT = 10
/** the picture over "暂无商品" */
export const EMPTY_IMG = ossUrl('minipro/static/list-empty.png')
const SHARE_JUMP = 'pages_activity_topic_index'

/** Button texts of the products by `sku_type`, unless the topic gives its own. */
export const BTN_NAMES: Record<number, string> = { 1: '去购买', 2: '去拼单', 3: '去砍价', 4: '去抽奖' }

export type Status = 'loading' | 'shown' | 'expired' | 'failed'

/** The topic record as the page reads it. */
export interface TopicInfo {
  title: string
  share_img: string
  bg_color: string
  topad_img: string
  hd_img: string
  icon_navs: Array<{ img: string; path: string }>
  coupon_ids: string
  /** 0/1 product ids, 2 subcategory ids, 3 shop ids, 4 brand ids in `sku_ids` */
  type: number
  sku_ids: string
  btn_txt: string
  /** Unix seconds; 0 means no end */
  end_tm: number
}

/** A product card of the topic, with what the page adds. */
export interface TopicSku extends CardRecord {
  /** the corner label */
  sku_type_title: string
  /** reserved to new users */
  is_new_user_get: boolean
  btn_name: string
}

/** A coupon of the topic. */
export interface TopicCouponEntry {
  id: string
  title: string
  price_format: string
  /** the second entry of `date_range` */
  end_date: string
  is_got: boolean
  /** 1 held (no action), 3 a disabled look (the tap still asks), otherwise takeable */
  act_type: number
  btn_text: string
}

export function toInfo(raw: Rec): TopicInfo {
  return {
    title: textOf(raw.title),
    share_img: textOf(raw.share_img),
    bg_color: textOf(raw.bg_color),
    topad_img: textOf(raw.topad_img),
    hd_img: textOf(raw.hd_img),
    icon_navs: recordsOf(raw.icon_navs).map((n) => ({ img: textOf(n.img), path: textOf(n.path) })),
    coupon_ids: textOf(raw.coupon_ids),
    type: intOf(raw.type),
    sku_ids: textOf(raw.sku_ids),
    btn_txt: textOf(raw.btn_txt),
    end_tm: intOf(raw.end_tm),
  }
}

/**
 * The ids of `sku_ids` as the product list takes them: full-width commas count as commas, spaces
 * and empty entries go ("1，2, 3" → "1,2,3").
 */
export function idsText(skuIds: string): string {
  return skuIds
    .split(/[,，、]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(',')
}

/** The product-list field that a topic's kind of ids goes into. */
export function selectionField(type: number): 'sku_id' | 'subcate_id' | 'supplier_id' | 'manu_id' {
  if (type === 2) return 'subcate_id'
  if (type === 3) return 'supplier_id'
  if (type === 4) return 'manu_id'
  return 'sku_id'
}

/** Whole seconds from now to `end_tm` (0 when it has no end or is past). */
export function secondsLeft(endTm: number, nowMs = Date.now()): number {
  if (!endTm) return 0
  return Math.max(0, endTm - Math.floor(nowMs / 1000))
}

export function toTopicSku(entry: unknown, btnTxt: string): TopicSku | null {
  const card = toCard(entry)
  if (!card) return null
  const raw = recordOf(entry)
  const type = intOf(card.sku_type)
  return {
    ...card,
    path: Urls.getSkuUrl({ skuType: type, skuId: card.sku_id }),
    sku_type_title: textOf(raw.sku_type_title),
    is_new_user_get: intOf(raw.is_new_user_get) === 1,
    btn_name: btnTxt || BTN_NAMES[type] || '',
  }
}

export function toCoupon(raw: Rec): TopicCouponEntry {
  return {
    id: textOf(raw.id),
    title: textOf(raw.title),
    price_format: textOf(raw.price_format),
    end_date: textsOf(raw.date_range)[1] ?? '',
    is_got: intOf(raw.is_got) === 1,
    act_type: intOf(raw.act_type),
    btn_text: textOf(raw.btn_text),
  }
}

export function createActivityTopicModel() {
  const state = reactive({
    /** the page parameter `id` (topic id) */
    id: 0 as number | string,
    /** the page parameter `activity_id`, passed on to the topic request */
    activityId: 0 as number | string,
    /** the countdown's texts; null when no countdown shows */
    timer: null as CountdownDates | null,
    info: null as TopicInfo | null,
    bgColor: '#FFF',
    couponList: [] as TopicCouponEntry[],
    status: 'loading' as Status,
    /** the message of a failed topic load */
    error: '',
  })

  const countdown = createCountdown((dates) => {
    state.timer = dates
  })
  const taking = createLock()
  let topicSeq = 0
  let couponSeq = 0
  /** the coupons again, a moment after a take */
  const couponReload = createLater(COUPON_RELOAD_MS, () => getCouponList())

  /** The topic's products (`getSkuList` of `Topic`), ten a page. */
  const skuList = createPagedList<TopicSku>({
    limit: PAGE_LIMIT,
    key: (card) => card.sku_id,
    fetch(request, done) {
      const info = state.info
      if (!info) return done({ items: [], count: 0 })
      const field = selectionField(info.type)
      HttpClient.getSkuList({
        sku_id: 0,
        subcate_id: 0,
        supplier_id: 0,
        manu_id: 0,
        [field]: idsText(info.sku_ids),
        limit: request.limit,
        offset: request.offset,
        version: GlobalData.getVal('version'),
        settled: (ret) => {
          done(listOutcome(ret, (e) => toTopicSku(e, info.btn_txt)))
          BTF.stopPullLoading()
        },
      })
    },
  })

  function share(info: TopicInfo): void {
    BTF.onShareAppMessage({
      title: info.title,
      imageUrl: info.share_img,
      path: `${PATHS.home}?id=${state.id}&activity_id=${state.activityId}&jump=${SHARE_JUMP}`,
    })
  }

  function expired(): void {
    state.status = 'expired'
    BTF.showAlert({ msg: EXPIRED_MSG, callback: () => BTF.switchTab({ index: 0 }) })
  }

  /** Loads the topic (`getInfo` of `Topic`), then its products and coupons. */
  function getInfo(): void {
    const mine = ++topicSeq
    state.status = 'loading'
    state.error = ''
    HttpClient.getActivityTopicInfo({
      id: state.id,
      activity_id: state.activityId,
      version: GlobalData.getVal('version'),
      settled(answer) {
        if (mine !== topicSeq) return
        if (!isOk(answer)) {
          if (errorNo(answer) === TOPIC_GONE) expired()
          else {
            state.error = failureText(answer)
            state.status = 'failed'
          }
          return
        }
        const info = toInfo(recordOf(answerData(answer)?.info))
        if (!info.title) {
          expired()
          return
        }
        state.info = info
        state.status = 'shown'
        BTF.setNavigationBarTitle({ title: info.title })
        share(info)
        if (info.bg_color) state.bgColor = info.bg_color
        if (info.sku_ids) skuList.restart()
        if (info.coupon_ids) getCouponList()
        countdown.start(secondsLeft(info.end_tm))
      },
    })
  }

  /** The topic's coupons (`getCouponList` of `Topic`), with the login keys held. */
  function getCouponList(): void {
    const info = state.info
    if (!info?.coupon_ids) return
    const mine = ++couponSeq
    HttpClient.getCouponListById({
      coupon_ids: info.coupon_ids,
      appname: GlobalData.getVal('appname'),
      ...UserInfo.credentials(),
      settled(answer) {
        if (mine !== couponSeq) return
        const data = answerData(answer)
        // a failed load keeps the coupons shown
        if (!data) return
        state.couponList = recordsOf(data.list).map(toCoupon)
      },
    })
  }

  /** A coupon's button (`getCoupons`): takes the coupon; "已领取" (act_type 1) does nothing. */
  function getCoupons(coupon: Pick<TopicCouponEntry, 'id' | 'act_type'>): void {
    if (coupon.act_type === 1) return
    if (!coupon.id) {
      BTF.showToast({ msg: NO_COUPON_ID_MSG })
      return
    }
    if (!taking.take()) return
    BTF.showLoading({ title: TAKING_TEXT })
    HttpClient.userGetCouponAct({
      coupon_id: coupon.id,
      ...UserInfo.credentials(),
      appname: GlobalData.getVal('appname'),
      settled(answer) {
        taking.release()
        BTF.hideLoading()
        const rs = recordOf(answerData(answer)?.rs)
        const msg = textOf(rs.msg)
        BTF.showToast({ msg: msg || (isOk(answer) ? TAKE_FAILED_MSG : failureText(answer, TAKE_FAILED_MSG)) })
        if (intOf(rs.state) === 1) {
          figuresChanged(['coupons'])
          couponReload.start()
        }
      },
    })
  }

  /** A shortcut picture or a product: its page (package pages only). */
  function openPath(path: string): void {
    if (path && isPackagePagePath(path)) BTF.navigateTo({ url: path })
    else if (path) BTF.log('topic: not a page of the app', path)
  }

  /** Pull to refresh: the first product page again; the topic and its coupons stay. */
  function refresh(): void {
    if (state.info?.sku_ids) skuList.restart()
    else BTF.stopPullLoading()
  }

  function ready(): void {
    const param = recordOf(api.pageParam)
    state.id = textOf(param.id) || 0
    state.activityId = textOf(param.activity_id) || 0
    BTF.setNavigationBarTitle({ title: DEFAULT_TITLE })
    BTF.onPullDownRefresh(refresh)
    skuList.bindReachBottom()
    getInfo()
  }

  function dispose(): void {
    topicSeq++
    couponSeq++
    countdown.stop()
    couponReload.cancel()
  }

  return { state, skuList, ready, dispose, getInfo, getCouponList, getCoupons, openPath, refresh }
}

export type ActivityTopicModel = ReturnType<typeof createActivityTopicModel>
