/**
 * The order detail as it reads the server: each package order of the answer's `list` turned into
 * what the page shows (its progress, stamp, amounts, delivery, reminder and remark), and the texts
 * of the page. Every field may be absent or of the wrong type.
 */
import { failureText } from '@/script/http/answer'
import type { OrderRecord, OrderSku } from '@/script/http/shop'
import { decodeParam } from '@/script/query'
import { Urls } from '@/script/urls'
import { cdnUrl } from '@/html/components/pictures'
import { isRecord } from '@/script/util'
import { COIN_NAME } from '@/script/words'
import { textOf as text } from '@/script/read'

/** The lines of a remark the shop wrote ([] for none): its text is drawn as text, one line a row. */
function remarkLines(value: unknown): string[] {
  const raw = typeof value === 'string' ? value.replace(/^[\r\n]+|[\r\n]+$/g, '') : ''
  return raw.trim() ? raw.split(/\r\n|\r|\n/) : []
}

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** The fixed texts of the page. */
export const DETAIL_TEXTS = {
  loading: '正在读取中...',
  empty: '没有找到订单信息',
  cancelAsk: '确认要取消订单吗？',
  closeAsk: '确定要取消此订单？',
  receiveAsk: '确定收到了货品？',
  copied: '复制成功！',
  idcardDone: '身份证信息修改成功',
  needName: '请输入姓名',
  needChineseName: '请输入中文名',
  needIdcard: '请输入身份证号',
  badIdcard: '请输入正确的身份证号',
  needContent: '请输入内容',
  tryLater: ' 请稍后再试',
  reloadFailed: '订单刷新失败，请下拉重试',
  drawTuan: '该订单为抽奖订单，中奖了才会发货哦',
} as const

/** The five labels of the progress bar; a refunded package (code 4) reads "退款" at the fourth. */
export const PROGRESS = ['下单', '付款', '配货', '发货', '完成']
export const PROGRESS_REFUND = ['下单', '付款', '配货', '退款', '完成']
/** The current progress step by status code, compared as text; every other code is step 1. */
export const STEPS: Record<string, number> = { '4': 4, '10': 2, '12': 3, '13': 3, '11': 4, '21': 5 }

/** The status stamps (pictures on the image CDN); other codes have none. */
export const STAMPS: Record<string, string> = {
  '11': 'mine-order-index-fahuo.png',
  '21': 'mine-order-index-done.png',
  '9': 'mine-order-index-close.png',
  '4': 'mine-order-index-tuikuan.png',
}

/** How many of the shop's pictures show as thumbnails, and the thumbnail's query. */
export const THUMBS = 5
export const THUMB_QUERY = '?imageView2/1/w/200/h/200'

/** A flag of the server: set unless absent, "", 0, "0" or false. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== false
}

/** An amount text of the server (yuan) read as a number; 0 when it is none. */
export function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An amount in fen as yuan with two decimals ("1990" → "19.90"); "0.00" for what is no number. */
export function fenText(value: unknown): string {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? (n / 100).toFixed(2) : '0.00'
}

/** A product of a package, with its page path and its price text. */
export interface SkuView extends OrderSku {
  /** the product's page path (`getSkuUrl`) */
  sku_url: string
  /** `total_price` (fen) as yuan with two decimals */
  priceText: string
}

/** One amount line of a package's information. */
export interface AmountLine {
  label: string
  value: string
}

/** A package as the page shows it: the server's record plus what the page adds. */
export interface PackageView extends Omit<OrderRecord, 'sku_list' | 'shop_remark_imgs'> {
  /** the status code as text */
  code: string
  /** the progress step, 1 to 5 */
  step: number
  /** the five progress labels */
  statusTxt: string[]
  /** 1 when the delivery reminder shows */
  orderRemind: 0 | 1
  sku_list: SkuView[]
  /** the shop's remark, line by line: drawn as text, its line breaks as `<br>` (no markup is drawn) */
  shop_remark_lines: string[]
  shop_remark_imgs: string[]
  /** the status stamp's address, or "" */
  stamp: string
  /** the head line's status text */
  headStatus: string
  /** the thumbnails of the first five remark pictures */
  thumbs: string[]
  /** whether the reply button shows ("联系商家客服") */
  canReply: boolean
  /** the action row and its buttons */
  showActions: boolean
  canCancel: boolean
  canEditIdcard: boolean
  canRemind: boolean
  canTrack: boolean
  canReceive: boolean
  /** "该订单为抽奖订单…" */
  drawTuanNote: boolean
  /** the first product's delivery note, shown for codes 10 and 12 */
  deliverIntro: string
  /** "快递单号：" line (carrier and number), or "" */
  deliverLine: string
  /** the amount lines before "实付金额：" (none when only the goods cost something) */
  amounts: AmountLine[]
  /** false for a closed package (code 9): no amounts */
  showAmounts: boolean
}

/** The delivery reminder shows for a package paid (or being picked) at least `wait` seconds ago. */
export function remindOf(code: string, createTime: unknown, wait: number): 0 | 1 {
  if (code !== '10' && code !== '12') return 0
  const created = Number(createTime)
  if (!Number.isFinite(created)) return 0
  return Math.round(Date.now() / 1000) - created >= wait ? 1 : 0
}

/** The page's view of one package record of the server; null for what is no record. */
export function packageView(raw: unknown, wait: number): PackageView | null {
  if (!isRecord(raw)) return null
  const o = raw as OrderRecord
  const code = text(o.order_status)
  const skus: SkuView[] = (Array.isArray(o.sku_list) ? o.sku_list : []).filter(isRecord).map((s) => {
    const sku = s as OrderSku
    return {
      ...sku,
      sku_name: text(sku.sku_name),
      cur_main_pic_url: text(sku.cur_main_pic_url),
      deliver_intro: text(sku.deliver_intro),
      sku_url: Urls.getSkuUrl({ skuType: sku.sku_type, skuId: sku.sku_id }),
      priceText: fenText(sku.total_price),
    }
  })
  const imgs = (Array.isArray(o.shop_remark_imgs) ? o.shop_remark_imgs : [])
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => cdnUrl(p))
  const ext = text(o.ext_status_str)
  const mailed = isSet(o.is_mail_book) && Number(code) > 9
  const shipping = code === '10' || code === '12'
  const amounts: AmountLine[] = []
  const coupon = amount(o.coupon_price)
  const shopCoupon = amount(o.shop_coupon_price)
  const coins = amount(o.pay_virtual_money)
  const freight = amount(o.deliver_fee)
  if (coupon > 0 || coins > 0 || freight > 0 || shopCoupon > 0) {
    amounts.push({ label: '商品金额：', value: '￥' + text(o.order_price) })
    if (coupon > 0) amounts.push({ label: '优惠金额：', value: '-￥' + text(o.coupon_price) })
    if (shopCoupon > 0) amounts.push({ label: '商家优惠：', value: '-￥' + text(o.shop_coupon_price) })
    if (coins > 0) amounts.push({ label: COIN_NAME + '：', value: '-￥' + text(o.pay_virtual_money) })
    if (freight > 0) amounts.push({ label: '运费：', value: '+￥' + text(o.deliver_fee) })
  }
  const carrier = text(o.deliver_type_str)
  const deliverNo = text(o.deliver_no)
  const firstIntro = skus[0]?.deliver_intro ?? ''
  return {
    ...o,
    code,
    order_id: o.order_id,
    order_sn: text(o.order_sn),
    create_tm: text(o.create_tm),
    consignee_name: text(o.consignee_name),
    id_card: text(o.id_card),
    pay_cash: text(o.pay_cash),
    step: STEPS[code] ?? 1,
    statusTxt: code === '4' ? [...PROGRESS_REFUND] : [...PROGRESS],
    orderRemind: remindOf(code, o.create_time, wait),
    sku_list: skus,
    shop_remark_lines: remarkLines(o.shop_remark_txt),
    shop_remark_imgs: imgs,
    stamp: STAMPS[code] ? cdnUrl(STAMPS[code]) : '',
    headStatus: ext && code !== '4' ? ext : text(o.order_status_str),
    thumbs: imgs.slice(0, THUMBS).map((p) => p + THUMB_QUERY),
    canReply: Number(o.shop_remark_show_reply) === 1,
    showActions: mailed,
    canCancel: Number(o.is_can_cancel) === 1,
    canEditIdcard: Number(o.is_can_editidcard) === 1,
    canRemind: shipping && remindOf(code, o.create_time, wait) === 1,
    canTrack: !shipping,
    canReceive: code === '11' || code === '13',
    drawTuanNote: shipping && isSet(o.is_draw_tuan),
    deliverIntro: shipping ? firstIntro : '',
    deliverLine: carrier && deliverNo ? `${carrier} ${deliverNo}` : '',
    amounts,
    showAmounts: code !== '9',
  }
}

/** A value of the page parameters as text ("0" when absent). */
export function param(name: string): string {
  const value = isRecord(api.pageParam) ? api.pageParam[name] : undefined
  return value === undefined || value === null || value === '' ? '0' : decodeParam(value)
}

/** Two user ids are the same user: both given and equal as text. */
export function sameUser(a: unknown, b: unknown): boolean {
  const x = text(a)
  return x !== '' && x !== '0' && x === text(b)
}

/** A refusal's message: the nested one of the answer's data, the server's, or the network's. */
export function refusalText(answer: unknown, nested: unknown, fallback?: string): string {
  const own = typeof nested === 'string' && nested.trim() !== '' ? nested : ''
  return own || failureText(answer, fallback)
}

/** What the order detail's parts ask of the page. */
export interface OrderContext {
  state: { oid: string; mid: string; orderInfo: PackageView[]; acting: boolean }
  credentials(): { user_id: string; login_code: string; cipher: string }
  /** takes the action lock; false while another action's request is on its way */
  takeLock(): boolean
  releaseLock(): void
  /** loads the order again */
  getOrderInfo(): void
  /** the package of a tap, by its position */
  packageAt(index: number): PackageView | undefined
  disposed(): boolean
}
