/**
 * What the coupon pages share: the coupon records as they read them, the coupon-product entry
 * (drawn by the grid's `sku-item`) and the paged list of a coupon's products, and taking a coupon from the coupon centre or a coupon's detail.
 *
 * Taking a coupon: one request per tap (the in-flight lock); "领取中" shows while it is on its way
 * and hides when it ends, with or without an answer. The server's message is the toast (success and
 * refusal alike); an answer without `data.rs` shows the server's message or "领取失败，请稍后再试"; no
 * answer "网络不给力，请稍后重试". After an answer the page refreshes 1000 ms later (so the cards show
 * the server's view) and that refresh gives the lock back; without an answer the lock is given back at once.
 */
import { figuresChanged } from '@/script/app/figures'
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getCouponProductList, userGetCouponAct } from '@/script/http/ops/coupons'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { Urls } from '@/script/urls'
import { createLater } from '@/script/later'
import { createLock } from '@/script/lock'
import { createPagedList, pulledPage } from '@/script/list/paged'
import { intOf, recordOf, textOf, textsOf } from '@/script/read'
import { toCard, type CardRecord } from '@/html/components/sku-card'
import { ossUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ getCouponProductList, userGetCouponAct })

export const TAKING_TEXT = '领取中'
export const NO_COUPON_ID_MSG = '请稍后再试~'
export const TAKE_FAILED_MSG = '领取失败，请稍后再试'
/** a page is refreshed this long after the answer of a take */
export const TAKE_REFRESH_MS = 1000
export const PAGE_LIMIT = 10
/** the picture of an empty list */
export const EMPTY_IMG = ossUrl('minipro/static/list-empty.png')

/** The card's colour scheme and kind of a coupon: 1 full reduction, 2 no threshold, 3 goods coupon. */
export type CouponType = 1 | 2 | 3

function couponType(value: unknown): CouponType {
  const t = intOf(value, 1)
  return t === 2 || t === 3 ? t : 1
}

/** What a coupon card shows of a coupon (`coupon-card.vue`), in my coupons and the coupon centre. */
export interface CouponFace {
  id: string
  type: CouponType
  price_format: string
  type_str: string
  title: string
  /** the texts of its range, each after "-" (the centre's coupons) */
  range?: string[]
  dates: string
}

/** The face of a coupon record; null for one without an `id`. */
function couponFace(raw: Rec, dates: string): CouponFace | null {
  const id = textOf(raw.id)
  if (!id) return null
  return {
    id,
    type: couponType(raw.type),
    price_format: textOf(raw.price_format),
    type_str: textOf(raw.type_str),
    title: textOf(raw.title),
    dates,
  }
}

/** A coupon of my coupons: `id` is the user coupon. */
export interface MyCouponEntry extends CouponFace {
  coupon_id: string
  /** 1 usable; any other value is shown greyed */
  state: number
  /** the validity: the first entry of `date_range`, " ~ " and `end_date` */
  dates: string
}

export function toMyCoupon(entry: unknown): MyCouponEntry | null {
  const raw = recordOf(entry)
  const from = textsOf(raw.date_range)[0] ?? ''
  const to = textOf(raw.end_date)
  const face = couponFace(raw, from && to ? `${from} ~ ${to}` : from || to)
  return face && { ...face, coupon_id: textOf(raw.coupon_id), state: intOf(raw.state) }
}

/** A coupon of the coupon centre. */
export interface CentreCouponEntry extends CouponFace {
  is_can_use: boolean
  /** 1 use (opens `btn_path`), 2 take, 3 a label only */
  act_type: number
  range: string[]
  /** start and end date joined by "-" */
  dates: string
  /** percentage taken, 0 to 100 */
  get_per: number
  btn_text: string
  btn_path: string
}

export function toCentreCoupon(entry: unknown): CentreCouponEntry | null {
  const raw = recordOf(entry)
  const dates = textsOf(raw.date_range)
    .filter((t) => t !== '')
    .slice(0, 2)
    .join('-')
  const face = couponFace(raw, dates)
  if (!face) return null
  const isCanUse = raw.is_can_use
  return {
    ...face,
    is_can_use: !(isCanUse === 0 || isCanUse === '0' || isCanUse === false),
    act_type: intOf(raw.act_type),
    range: textsOf(raw.range).filter((t) => t !== ''),
    get_per: Math.min(100, Math.max(0, Math.round(intOf(raw.get_per)))),
    btn_text: textOf(raw.btn_text),
    btn_path: textOf(raw.btn_path),
  }
}

/** The greyed look of a centre card: it cannot be used and is not one the user holds to use. */
export function centreGreyed(c: Pick<CentreCouponEntry, 'is_can_use' | 'act_type'>): boolean {
  return !c.is_can_use && c.act_type !== 1
}

/** A coupon's detail. */
export interface CouponInfo {
  /** 1 or 2: which card layout */
  show_type: 1 | 2
  /** 2: the user may take it now */
  act_type: number
  title: string
  price_format: string
  type_str: string
  /** the first entry of `date_range` and `end_date` */
  from: string
  to: string
  btn_text: string
}

export function toCouponInfo(raw: Rec): CouponInfo {
  return {
    show_type: intOf(raw.show_type) === 2 ? 2 : 1,
    act_type: intOf(raw.act_type),
    title: textOf(raw.title),
    price_format: textOf(raw.price_format),
    type_str: textOf(raw.type_str),
    from: textsOf(raw.date_range)[0] ?? '',
    to: textOf(raw.end_date),
    btn_text: textOf(raw.btn_text),
  }
}

/**
 * The muted look of a coupon's detail: one the user can neither take (2) nor use (1, held), such
 * as one sold out or past its limit. A held coupon is a usable one and keeps its colours.
 */
export function infoGreyed(info: Pick<CouponInfo, 'act_type'>): boolean {
  return info.act_type !== 1 && info.act_type !== 2
}

/** The label beside a detail that cannot be taken now: its button text, "去使用" read as "已领取". */
export function infoLabel(info: Pick<CouponInfo, 'btn_text'>): string {
  return info.btn_text === '去使用' ? '已领取' : info.btn_text
}

/** A product a coupon applies to, as the grid's card shows it (its price is `cur_price_format`). */
export function toCouponProduct(entry: unknown): CardRecord | null {
  const raw = recordOf(entry)
  const card = toCard({ ...raw, cur_show_price_format: raw.cur_price_format, path: '' })
  if (!card) return null
  card.path = Urls.getSkuUrl({ skuType: intOf(card.sku_type), skuId: card.sku_id })
  return card
}

/**
 * Taking coupons on a page: `take(id)` asks the server once per tap; `refreshed()` is called by the
 * page's refresh. A take the server answered as done keeps the lock until that refresh, so that no
 * tap reaches a card still showing "立即领取" for a coupon now held; a take that did not succeed (no
 * answer, a fault, a refusal of the request) gives it back at once, for the shopper to try again.
 * Every answer refreshes the page `TAKE_REFRESH_MS` later; a new take puts off that refresh until
 * its own answer, so that no refresh re-renders the card or frees the lock while it is on its way.
 */
export function createCouponTaker(refresh: () => void) {
  const lock = createLock()
  /** a take is on its way */
  let asking = false
  /** the page's refresh after an answer (`cancel()`: true when one was ahead) */
  const refreshAhead = createLater(TAKE_REFRESH_MS, () => refresh())

  function take(couponId: unknown): void {
    const id = textOf(couponId)
    if (!id || id === '0') {
      BTF.showToast({ msg: NO_COUPON_ID_MSG })
      return
    }
    if (!lock.take()) return
    asking = true
    const putOff = refreshAhead.cancel()
    BTF.showLoading({ title: TAKING_TEXT })
    HttpClient.userGetCouponAct({
      coupon_id: id,
      ...UserInfo.credentials(),
      appname: GlobalData.getVal('appname'),
      settled(answer) {
        asking = false
        BTF.hideLoading()
        if (answer === undefined || answer === null || typeof answer !== 'object') {
          lock.release()
          BTF.showToast({ msg: failureText(answer) })
          // the refresh an earlier answer asked for still comes
          if (putOff) refreshAhead.start()
          return
        }
        const msg = textOf(recordOf(answerData(answer)?.rs).msg)
        BTF.showToast({ msg: msg || (isOk(answer) ? serverMessage(answer) || TAKE_FAILED_MSG : failureText(answer, TAKE_FAILED_MSG)) })
        if (isOk(answer)) figuresChanged(['coupons'])
        else lock.release()
        refreshAhead.start()
      },
    })
  }

  return {
    take,
    /** the page refreshed: a take may be asked for again (a take on its way keeps the lock) */
    refreshed(): void {
      if (!asking) lock.release()
    },
    get busy(): boolean {
      return lock.held
    },
    dispose(): void {
      refreshAhead.cancel()
    },
  }
}

/** The products coupon `couponId()` can be used on, ten a page; each answer ends the pull-down refresh. */
export function createCouponProductList(couponId: () => number | string) {
  return createPagedList<CardRecord>({
    limit: PAGE_LIMIT,
    key: (c) => c.sku_id,
    fetch(request, done) {
      HttpClient.getCouponProductList({
        coupon_id: couponId(),
        offset: request.offset,
        limit: request.limit,
        ...UserInfo.credentials(),
        settled: pulledPage(done, toCouponProduct),
      })
    },
  })
}
