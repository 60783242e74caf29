/**
 * 订单详情 (/pages/mine/order/detail): one order with all its packages (an order placed at once may
 * be split by the server into package orders under one main order), and the actions its state
 * allows: pay or close an unpaid order, change its address, cancel a package, confirm receipt,
 * remind the shop, track delivery, correct the customs identity data, reply to the shop's remark,
 * copy the order and tracking numbers, and preview the shop's pictures.
 *
 * Page parameters: `oid` (the package order id) and `mid` (the main order id), both 0 by default.
 *
 * | status    | shown                                                         |
 * |-----------|---------------------------------------------------------------|
 * | `loading` | "正在读取中..." over a skeleton (nothing of an order yet)      |
 * | `shown`   | the address, the packages, the bottom bar, the dialogs        |
 * | `empty`   | "没有找到订单信息" with "重新加载" (an answer without packages) |
 * | `failed`  | the failed box: the server's message ("订单不存在") or the network's, with "重新加载" |
 *
 * Every action that changes the order reloads the page afterwards; the page shows what the server
 * says after each load, and nothing is changed on screen before the server has answered. A reload
 * after the page has shown an order keeps it on screen until the new answer replaces it (a failed
 * reload says so in a toast). Actions that send a request (pay, close, cancel, confirm, remind, the
 * two dialogs) share one in-flight lock: a second tap while one is on its way does nothing.
 */
import { computed, reactive } from 'vue'
import { BTF } from '@/script/btf'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { answerData, errorNo, EXPIRED_LOGIN, failureText, isOk, LIST_MESSAGES, serverMessage } from '@/script/http/answer'
import { HttpClient } from '@/script/httpclient'
import type { OrderRecord, OrderSku } from '@/script/http/shop'
import { isChineseName, isIdCardNumber, isMaskedIdCard } from '@/script/idcard'
import { createLock } from '@/script/lock'
import { createPayment } from '@/script/pay'
import { PATHS } from '@/script/paths'
import { decodeParam, pathWith } from '@/script/query'
import { cdnUrl } from '@/html/components/pictures'
import { Urls } from '@/script/urls'
import { isRecord, log } from '@/script/util'

export const TITLE = '订单详情'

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
const PROGRESS = ['下单', '付款', '配货', '发货', '完成']
const PROGRESS_REFUND = ['下单', '付款', '配货', '退款', '完成']
/** The current progress step by status code, compared as text; every other code is step 1. */
const STEPS: Record<string, number> = { '4': 4, '10': 2, '12': 3, '13': 3, '11': 4, '21': 5 }

/** The status stamps (pictures on the image CDN); other codes have none. */
export const STAMPS: Record<string, string> = {
  '11': 'mine-order-index-fahuo.png',
  '21': 'mine-order-index-done.png',
  '9': 'mine-order-index-close.png',
  '4': 'mine-order-index-tuikuan.png',
}

/** How many of the shop's pictures show as thumbnails, and the thumbnail's query. */
const THUMBS = 5
const THUMB_QUERY = '?imageView2/1/w/200/h/200'

/** The text of a field ("" for an absent one). */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A flag of the server: set unless absent, "", 0, "0" or false. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== false
}

/** An amount text of the server (yuan) read as a number; 0 when it is none. */
function amount(value: unknown): number {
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
  /** the shop's remark, escaped, with its line breaks as `<br />` (`BTF.nl2br`) */
  shop_remark_txt: string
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
function remindOf(code: string, createTime: unknown, wait: number): 0 | 1 {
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
  const imgs = (Array.isArray(o.shop_remark_imgs) ? o.shop_remark_imgs : []).filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => cdnUrl(p))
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
    if (coins > 0) amounts.push({ label: '零钱：', value: '-￥' + text(o.pay_virtual_money) })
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
    shop_remark_txt: BTF.nl2br(o.shop_remark_txt ?? ''),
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
function param(name: string): string {
  const value = isRecord(api.pageParam) ? api.pageParam[name] : undefined
  return value === undefined || value === null || value === '' ? '0' : decodeParam(value)
}

/** Two user ids are the same user: both given and equal as text. */
function sameUser(a: unknown, b: unknown): boolean {
  const x = text(a).trim()
  return x !== '' && x !== '0' && x === text(b).trim()
}

export function createMineOrderDetailModel() {
  const pay = createPayment({ page: 'detail' })
  const state = reactive({
    status: 'loading' as Status,
    /** the message of the failed load */
    error: '',
    /** the page's order id (`oid`) */
    oid: '0',
    /** the page's main order id (`mid`) */
    mid: '0',
    /** the packages of the order */
    orderInfo: [] as PackageView[],
    /** the first package's `device_os` */
    app_name: '',
    /** the global `userId` */
    user_id: '',
    /** the status of the main order as a whole */
    totalOrderStatus: 0,
    /** the user who owns the main order */
    totalUserId: '',
    /** the message line of the identity dialog */
    messageContent: '',
    showEditIdcard: false,
    showReplyWrap: false,
    /** the reminder waits this many seconds after the order (48 hours) */
    time_diff_num: 172800,
    /** the pay confirmation layer (the payment flow's) */
    showPayConfirm: computed((): boolean => pay.state.showPayConfirm),
    /** the identity dialog's fields, with their starting values */
    consigneeName: '',
    idcard: '',
    /** what the dialog started with: a masked number sent back unchanged keeps the stored one */
    idcardStart: '',
    /** the reply dialog's text: kept until the server has stored it */
    replyContent: '',
    /** true while an action's request is on its way */
    acting: false,
    /** grows after each drawn load: the template then fetches pictures and binds tap looks */
    drawSeq: 0,
    /** the screen's bottom inset: the fixed bar stands above it */
    safeBottom: 0,
    /** "修改地址" shows: the first package is mailed, the order unpaid or paid, and the user's own */
    canEditAddress: false,
    /** the bottom bar ("关闭订单", "立即付款"): the order unpaid and the user's own */
    showPayBar: false,
  })
  /** the latest load: an answer of an older one is dropped */
  let seq = 0
  let disposed = false
  const acting = createLock()

  function credentials() {
    return UserInfo.credentials()
  }

  /** Takes the action lock; false while another action's request is on its way. */
  function takeLock(): boolean {
    if (!acting.take()) return false
    state.acting = true
    return true
  }

  function releaseLock(): void {
    acting.release()
    state.acting = false
  }

  /** `getOrderInfo`: asks the server for the order and shows its answer. */
  function getOrderInfo(): void {
    const mine = ++seq
    if (state.status !== 'shown') state.status = 'loading'
    HttpClient.getOrderList({
      order_id: state.oid,
      main_order_id: state.mid,
      ...credentials(),
      app_name: GlobalData.getVal('appname'),
      settled(answer) {
        if (disposed) return
        BTF.stopPullLoading()
        if (mine !== seq) return
        const data = answerData(answer)
        const list = data?.list
        if (!data || (list !== undefined && list !== null && !Array.isArray(list))) {
          const message = data ? LIST_MESSAGES.malformed : failureText(answer)
          // the request layer itself tells an expired login and opens the login page
          if (state.status === 'shown') {
            if (errorNo(answer) !== EXPIRED_LOGIN) BTF.showToast({ msg: `${DETAIL_TEXTS.reloadFailed}（${message}）` })
            return
          }
          state.error = message
          state.status = 'failed'
          return
        }
        const packages = (Array.isArray(list) ? list : []).map((p) => packageView(p, state.time_diff_num)).filter((p): p is PackageView => p !== null)
        if (!packages.length) {
          // an empty answer changes nothing that is shown
          if (state.status !== 'shown') state.status = 'empty'
          return
        }
        state.orderInfo = packages
        state.totalOrderStatus = Number(data.totalOrderStatus) || 0
        state.totalUserId = text(data.totalUserId)
        state.app_name = text(packages[0]!.device_os)
        const owner = sameUser(state.totalUserId, state.user_id)
        state.canEditAddress = owner && isSet(packages[0]!.is_mail_book) && (state.totalOrderStatus === 1 || state.totalOrderStatus === 10)
        state.showPayBar = owner && state.totalOrderStatus === 1
        state.status = 'shown'
        state.drawSeq++
      },
    })
  }

  /** The start: the parameters, the title, the load, and pull-down to load again. */
  function ready(): void {
    state.oid = param('oid')
    state.mid = param('mid')
    state.user_id = text(GlobalData.getVal('userId'))
    state.safeBottom = Math.max(0, Number(api.safeArea?.bottom) || 0)
    BTF.setNavigationBarTitle({ title: TITLE })
    getOrderInfo()
    BTF.onPullDownRefresh(() => getOrderInfo())
  }

  /** Ends what the page started. */
  function dispose(): void {
    disposed = true
    seq++
  }

  /** The package of a tap, by its position; undefined for one that is gone. */
  function packageAt(index: number): PackageView | undefined {
    return state.orderInfo[index]
  }

  /** A refusal's message: the nested one of the answer's data, the server's, or the network's. */
  function refusalText(answer: unknown, nested: unknown, fallback?: string): string {
    const own = typeof nested === 'string' && nested.trim() !== '' ? nested : ''
    return own || failureText(answer, fallback)
  }

  /**
   * After an action whose outcome is not known (no answer, a server fault): the order is loaded
   * again, so that the screen shows what the server holds, and the user is told.
   */
  function unknownOutcome(answer: unknown): void {
    if (errorNo(answer) !== EXPIRED_LOGIN) BTF.showToast({ msg: failureText(answer) })
    getOrderInfo()
  }

  /** True for an answer that tells nothing about the action's outcome (no answer, a server fault). */
  function isUnknown(answer: unknown): boolean {
    if (!isRecord(answer)) return true
    return errorNo(answer) >= 500000
  }

  /** "取消订单" of a package: asks, then cancels; the package changes once the server said so. */
  function cancelOrder(index: number): void {
    const pkg = packageAt(index)
    if (!pkg) return
    BTF.confirm({
      title: '提示',
      content: DETAIL_TEXTS.cancelAsk,
      lbtn: '取消',
      rbtn: '确认',
      rCallback: () => {
        if (!takeLock()) return
        HttpClient.cancelOrder({
          order_id: pkg.order_id,
          ...credentials(),
          settled(answer) {
            releaseLock()
            if (disposed) return
            const data = answerData(answer)
            // the cancel's own result: error_no 0 inside data; a good answer without one tells nothing
            const result = data?.error_no
            if (result === 0 || result === '0') return getOrderInfo()
            if (isUnknown(answer) || (data && typeof result !== 'number' && typeof result !== 'string')) return unknownOutcome(answer)
            if (errorNo(answer) === EXPIRED_LOGIN) return
            BTF.showToast({ msg: refusalText(answer, isRecord(answer?.data) ? answer.data.error_msg : undefined) })
          },
        })
      },
    })
  }

  /**
   * An action whose answer the page reloads after, whatever it says: a refusal is also told, so that
   * a failure never passes for a success.
   */
  function reloadAfter(answer: unknown): void {
    if (disposed) return
    if (!isOk(answer) && errorNo(answer) !== EXPIRED_LOGIN) {
      const nested = isRecord(answer) && isRecord(answer.data) ? answer.data.error_msg : undefined
      BTF.showToast({ msg: refusalText(answer, nested) })
    }
    getOrderInfo()
  }

  /** "关闭订单" of the bottom bar: asks, then closes the order of `oid`. */
  function closeOrder(): void {
    BTF.confirm({
      title: '提示',
      content: DETAIL_TEXTS.closeAsk,
      lbtn: '取消',
      rbtn: '确认',
      rCallback: () => {
        if (!takeLock()) return
        HttpClient.closeOrder({
          order_id: state.oid,
          ...credentials(),
          settled(answer) {
            releaseLock()
            reloadAfter(answer)
          },
        })
      },
    })
  }

  /** "确认收货" of a package. */
  function upOrderStatusToDone(index: number): void {
    const pkg = packageAt(index)
    if (!pkg) return
    BTF.confirm({
      title: '提示',
      content: DETAIL_TEXTS.receiveAsk,
      lbtn: '否',
      rbtn: '是',
      rCallback: () => {
        if (!takeLock()) return
        HttpClient.upOrderStatusToDone({
          order_id: pkg.order_id,
          ...credentials(),
          app_name: GlobalData.getVal('appname'),
          settled(answer) {
            releaseLock()
            reloadAfter(answer)
          },
        })
      },
    })
  }

  /** "提醒发货" of a package: the server's message as a toast; nothing reloads. */
  function orderRemindDeliver(index: number): void {
    const pkg = packageAt(index)
    if (!pkg || !takeLock()) return
    HttpClient.orderRemindDeliver({
      order_id: pkg.order_id,
      ...credentials(),
      settled(answer) {
        releaseLock()
        if (disposed || errorNo(answer) === EXPIRED_LOGIN) return
        const info = isRecord(answer) && isRecord(answer.data) && isRecord(answer.data.info) ? answer.data.info : undefined
        const msg = typeof info?.msg === 'string' && info.msg.trim() !== '' ? info.msg : ''
        BTF.showToast({ msg: msg || failureText(answer) })
      },
    })
  }

  /** "追踪物流": the delivery-tracking web page of the package. */
  function trackDeliver(index: number): void {
    const pkg = packageAt(index)
    if (!pkg) return
    BTF.navigateTo({ url: pathWith(PATHS.webPage, [['page_id', 'kuaidi'], ['sub_id', pkg.order_id]]) })
  }

  /** A product of a package: its page. */
  function openSku(index: number, skuIndex: number): void {
    const sku = packageAt(index)?.sku_list[skuIndex]
    if (sku) BTF.navigateTo({ url: sku.sku_url })
  }

  /** Either copy icon: the text to the clipboard; "复制成功！" once copied, a failure only logged. */
  function copy(value: unknown): void {
    const board = api.require('clipBoard')
    if (!board) {
      log('复制失败: 没有 clipBoard 模块')
      return
    }
    board.set({ value: text(value) }, (ret, err) => {
      if (disposed) return
      if (ret && !err) BTF.sureAlert(DETAIL_TEXTS.copied)
      else log('复制失败', err)
    })
  }

  /** "修改地址": this page is replaced by the order address page for the first package. */
  function goEditAddress(): void {
    const first = state.orderInfo[0]
    if (!first) return
    BTF.redirectTo({ url: pathWith(PATHS.orderAddress, [['orderId', first.order_id]]) })
  }

  /** A thumbnail of the shop's pictures: the preview over the whole list at that position. */
  function previewRemarkImage(index: number, imageIndex: number): void {
    const pkg = packageAt(index)
    if (!pkg || !pkg.shop_remark_imgs.length) return
    BTF.previewImage([...pkg.shop_remark_imgs], imageIndex)
  }

  // ------------------------------------------------------------ identity dialog

  /** "修改身份证信息": the dialog with the package's name and identity number. */
  function openIdcardDialog(index: number): void {
    const pkg = packageAt(index)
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
    if (!takeLock()) return
    HttpClient.upOrderAddressIdCard({
      order_id: state.oid,
      consignee_name: state.consigneeName.trim(),
      id_card: state.idcard.trim().toUpperCase(),
      ...credentials(),
      settled(answer) {
        releaseLock()
        if (disposed) return
        const data = answerData(answer)
        if (data && isSet(data.flag)) {
          getOrderInfo()
          closeIdcardDialog()
          BTF.showToast({ msg: DETAIL_TEXTS.idcardDone })
          return
        }
        const nested = isRecord(answer) && isRecord(answer.data) ? answer.data.error_msg : undefined
        state.messageContent = refusalText(answer, nested)
      },
    })
  }

  // ------------------------------------------------------------ reply dialog

  /** "联系商家客服": the reply dialog (what was typed before stays). */
  function openReplyDialog(): void {
    state.showReplyWrap = true
  }

  function closeReplyDialog(): void {
    state.showReplyWrap = false
  }

  /** "提交" of the reply dialog. */
  function submitReply(): void {
    if (!isSet(state.oid)) return
    const content = state.replyContent.trim()
    if (!content) {
      BTF.showToast({ msg: DETAIL_TEXTS.needContent })
      return
    }
    if (!takeLock()) return
    HttpClient.sendOrderRemark({
      order_id: state.oid,
      content,
      images: '',
      ...credentials(),
      session: GlobalData.getVal('sessionKey'),
      settled(answer) {
        releaseLock()
        if (disposed) return
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined
        if (isOk(answer) && data && Number(data.rtn_no) >= 1) {
          state.replyContent = ''
          getOrderInfo()
          closeReplyDialog()
          return
        }
        if (errorNo(answer) === EXPIRED_LOGIN) return
        const nested = typeof data?.error_msg === 'string' ? data.error_msg.trim() : ''
        if (nested) {
          BTF.showToast({ msg: nested })
          return
        }
        // the text stays for the next try
        const msg = serverMessage(answer)
        BTF.showToast({ msg: msg ? msg + DETAIL_TEXTS.tryLater : failureText(answer) })
        closeReplyDialog()
      },
    })
  }

  // ------------------------------------------------------------ payment

  /** "立即付款": fresh pay information for the order (`OrderPay`), then the payment (`@/script/pay`). */
  function payOrderHandler(): void {
    const first = state.orderInfo[0]
    pay.payOrderHandler({ orderId: state.oid, mainOrderId: state.mid, payType: first?.pay_type })
  }

  return {
    state,
    ready,
    dispose,
    getOrderInfo,
    load: getOrderInfo,
    cancelOrder,
    closeOrder,
    upOrderStatusToDone,
    orderRemindDeliver,
    trackDeliver,
    openSku,
    copy,
    goEditAddress,
    previewRemarkImage,
    openIdcardDialog,
    closeIdcardDialog,
    submitIdcard,
    openReplyDialog,
    closeReplyDialog,
    submitReply,
    payOrderHandler,
    pay,
  }
}

export type MineOrderDetailModel = ReturnType<typeof createMineOrderDetailModel>
