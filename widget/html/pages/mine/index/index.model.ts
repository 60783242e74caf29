/**
 * The member home (/pages/mine/index/index), the 我的 tab: the fourth frame of the root window,
 * created once and kept for the app's life. It shows who is logged in, the coins, points, order
 * counts and coupon count, the unread messages, and the entries into the member centre. It sets no
 * title of its own (the root window's header serves the tab).
 *
 * | who      | `figures`  | shown                                                                  |
 * |----------|------------|------------------------------------------------------------------------|
 * | visitor  | `idle`     | the default avatar and "登录"; every figure 0, no badge, the entries     |
 * | user     | `loading`  | avatar, "ID:…", nickname; the figures as they were (0 at first), dimmed |
 * | user     | `shown`    | the figures and the badges of the counts above 0                        |
 * | user     | `failed`   | the figures as they were and "部分数据加载失败，点击重试"                   |
 *
 * The figures are loaded at start, on every pull-down, each time the page is on screen again (its
 * window comes back, the tab is selected), when an event says they changed at the server (an order,
 * a check-in, an exchange, a coupon: `_figuresChange`) and whenever the logged-in user changes (a
 * login elsewhere, or a sign-out in the settings): the page never shows one user's figures beside
 * another user's name. An answer of an older load (another user, a load started since) is dropped.
 * A showing while the figures are on their way loads nothing more: one showing, one load.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { LOGIN_CHANGE_EVENT, signOut } from '@/script/app/signout'
import { onFiguresChange, onTabShown, selectedTab } from '@/script/app/figures'
import { BTF } from '@/script/btf'
import { hasDebugMode } from '@/script/btf/debug'
import { answerData, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { GetCoinInfo, getSystemUnreadNum, getUserScore } from '@/script/http/ops/member'
import { getOrderStatusTotal } from '@/script/http/ops/orders'
import { UserInfo } from '@/script/app/user'
import { reachOf, watchReach } from '@/script/offline'
import { PATHS, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/script/paths'
import { BRAND_COLOR } from '@/script/theme'
import { cdnUrl, ossUrl } from '@/html/components/pictures'
import { phoneSheetActions } from '@/html/components/phone-sheet'
import { createLock } from '@/script/lock'
import { qrPicture } from '@/script/qr'
import { absoluteUrl, settings } from '@/script/settings'
import { isRecord, log } from '@/script/util'
import { textOf } from '@/script/read'

const HttpClient = clientOf({ GetCoinInfo, getOrderStatusTotal, getSystemUnreadNum, getUserScore })

export const LOGOUT_CONFIRM_MSG = '确认要注销退出登录吗？'
export const LOGOUT_DONE_MSG = '已成功退出当前登录'
/** the toast when the official account's QR code cannot be drawn */
export const QR_FAILED_MSG = '二维码生成失败，请稍后再试'
export const COPY_DONE_MSG = '复制成功！'
/** the taps on the version line that start the debug mode */
export const DEBUG_TAPS = 10
/** this page's tab in the root window */
export const MINE_TAB = 3

/** The four order shortcuts: status code (Part of the order list's tabs), text, count field, icon. */
export const ORDER_SHORTCUTS = [
  { code: 1, text: '待付款', field: 'waitingPay', icon: 'petshop-mine-index-12.png' },
  { code: 10, text: '待发货', field: 'waitingDeliver', icon: 'petshop-mine-index-13.png' },
  { code: 11, text: '已发货', field: 'waitingDone', icon: 'petshop-mine-index-14.png' },
  { code: 21, text: '已签收', field: 'waitingReview', icon: 'petshop-mine-index-17.png' },
] as const

export type CountField = (typeof ORDER_SHORTCUTS)[number]['field'] | 'couponCnt'

/** The service entries, two a row: a key for the template's icon, the title, what a tap does. */
export const SERVICE_ENTRIES = [
  { key: 'coupon', title: '优惠券&红包' },
  { key: 'address', title: '收货地址' },
  { key: 'favorite', title: '我的收藏' },
  { key: 'message', title: '消息盒子' },
  { key: 'phone', title: '电话客服' },
  { key: 'feedback', title: '投诉建议' },
  { key: 'cs', title: '在线客服' },
  { key: 'official', title: '官方公众号' },
] as const

export type EntryKey = (typeof SERVICE_ENTRIES)[number]['key']

/** The page of a service entry that opens one. */
const ENTRY_PAGES: Partial<Record<EntryKey, string>> = {
  coupon: PATHS.coupon,
  address: PATHS.orderAddress,
  favorite: PATHS.favorite,
  message: PATHS.message,
  feedback: PATHS.feedback,
}

export type FiguresStatus = 'idle' | 'loading' | 'shown' | 'failed'

/** True for a user id that names a user (not empty, not 0). */
export function isUserId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/** A count as a whole number of at least 0 (anything else is 0). */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A badge's text: the count, "99+" above 99; "" for none. */
export function badgeText(value: unknown): string {
  const n = countOf(value)
  if (n === 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** A balance as the server writes it (a number or a decimal text such as "35.00"); 0 when it is none. */
export function balanceOf(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return 0
}

export function createMineModel() {
  const state = reactive({
    /** the global `userId`; empty or 0: nobody is logged in */
    userId: 0 as number | string,
    /** the global `userInfo` (`nickName`, `avatarUrl`) */
    userInfo: {} as Rec,
    /** the picture shown when nobody is logged in */
    defaultAvatar: '',
    /** coins ("萌豆") */
    coin: 0 as number | string,
    /** points ("积分") */
    score: 0 as number | string,
    /** counts by order state and the coupon count */
    orderStatusTotal: {} as Partial<Record<CountField, unknown>>,
    unreadNum: 0,
    serviceTels: [] as string[],
    /** the app version shown on the version line */
    sysVersion: '',
    /** the phone sheet is open */
    showPhoneWrap: false,
    orderStatus: ORDER_SHORTCUTS.map((s) => ({ ...s, img: cdnUrl(s.icon) })),
    /** how the figures stand (see the table above) */
    figures: 'idle' as FiguresStatus,
    isLogin: computed((): boolean => isUserId(state.userId)),
    nickName: computed((): string => (isRecord(state.userInfo) ? textOf(state.userInfo.nickName) : '')),
    avatarUrl: computed((): string => (isRecord(state.userInfo) ? textOf(state.userInfo.avatarUrl) : '')),
    couponCnt: computed((): number => countOf(state.orderStatusTotal.couponCnt)),
    /** the floating customer-service picture */
    customerImg: ossUrl('minipro/static/pet-customer.png'),
    /** the screen's bottom inset under the tab bar (the shell's safe area) */
    bottomInset: 0,
    /** whether the version line counts taps (a build with debug servers) */
    debuggable: hasDebugMode(),
  })

  /** the phone sheet of the service numbers ("电话客服") */
  const phone = phoneSheetActions(state)
  /** taps on the version line since the debug mode last started */
  let versionTaps = 0
  /** the official account's QR code is being drawn */
  const qrLock = createLock()
  /** the latest load of the figures: answers of an older one (another user, a sign-out since) are dropped */
  let seq = 0
  /** whose figures the page shows ('' for a visitor) */
  let figuresOf = ''

  function zeroFigures(): void {
    state.coin = 0
    state.score = 0
    state.orderStatusTotal = {}
    state.unreadNum = 0
  }

  /** Reads who is logged in from the global store. */
  function readUser(): void {
    state.userId = (GlobalData.getVal('userId') as number | string) || 0
    const info = GlobalData.getVal('userInfo', {})
    state.userInfo = isRecord(info) && state.isLogin ? info : {}
  }

  /**
   * Loads the coins, points, order counts and unread count of the logged-in user (nothing for a
   * visitor: the figures are 0). The pull-down animation ends with the order counts' answer.
   */
  function loadFigures(fromPull = false): void {
    const mine = ++seq
    figuresOf = state.isLogin ? String(state.userId) : ''
    if (!state.isLogin) {
      zeroFigures()
      state.figures = 'idle'
      if (fromPull) BTF.stopPullLoading()
      return
    }
    state.figures = 'loading'
    let pending = 4
    let failed = false
    const settle = (ok: boolean): void => {
      if (mine !== seq) return
      if (!ok) failed = true
      if (--pending === 0) state.figures = failed ? 'failed' : 'shown'
    }
    const credentials = UserInfo.credentials()
    /** The answer of a balance: its `info`'s `field` into the figure of the same meaning. */
    const balanceInto =
      (figure: 'coin' | 'score', field: string) =>
      (answer: unknown): void => {
        if (mine !== seq) return
        const data = answerData(answer)
        if (data) state[figure] = balanceOf(isRecord(data.info) ? data.info[field] : undefined)
        settle(!!data)
      }
    HttpClient.GetCoinInfo({ ...credentials, settled: balanceInto('coin', 'coin_total') })
    HttpClient.getUserScore({ ...credentials, settled: balanceInto('score', 'score') })
    HttpClient.getOrderStatusTotal({
      ...credentials,
      app_name: GlobalData.getVal('appname'),
      settled(answer) {
        if (fromPull) BTF.stopPullLoading()
        if (mine !== seq) return
        // no answer: the bar says the shop cannot be reached, and the figures are asked again once it can
        reachOf('figures', answer, () => loadFigures())
        // the counts apply only when the envelope says the server did it
        const data = isOk(answer) ? answerData(answer) : undefined
        if (data && isRecord(data.orderStatusTotal)) state.orderStatusTotal = { ...data.orderStatusTotal }
        settle(!!data)
      },
    })
    loadUnread(mine, settle)
  }

  function loadUnread(mine: number, settle?: (ok: boolean) => void): void {
    HttpClient.getSystemUnreadNum({
      ...UserInfo.credentials(),
      settled(answer) {
        if (mine !== seq) return
        const data = answerData(answer)
        if (data) state.unreadNum = countOf(data.num)
        settle?.(!!data)
      },
    })
  }

  /**
   * The page is on screen again (its window came back, or the 我的 tab was selected), or an event
   * says that figures changed: who is logged in is read again and every figure is loaded again, so
   * that an order, a check-in or an exchange made on another page shows here without a pull. The
   * figures of another user are never kept meanwhile.
   */
  function refresh(): void {
    readUser()
    const now = state.isLogin ? String(state.userId) : ''
    if (now !== figuresOf) zeroFigures()
    loadFigures()
  }

  /**
   * The page came on screen (`viewappear`, `_tabShown`). A showing while the same user's figures
   * are still on their way asks nothing more: what is on its way was asked for no earlier than the
   * last change, and a second load would only drop the first one's answer, and with it a failure
   * the shopper is being told of. This is how one showing is one load: a frame that becomes ready
   * in a shown window hears `viewappear` right after its start, which loads already.
   */
  function refreshShown(): void {
    readUser()
    const now = state.isLogin ? String(state.userId) : ''
    if (now !== '' && now === figuresOf && state.figures === 'loading') return
    refresh()
  }

  /** True unless another tab of the root window is the one selected. */
  function isShownTab(): boolean {
    const tab = selectedTab()
    return tab === undefined || tab === MINE_TAB
  }

  /** The page's start. */
  function ready(): void {
    watchReach()
    state.sysVersion = GlobalData.appVersion()
    state.bottomInset = Math.max(0, Number(api.safeArea?.bottom) || 0)
    readUser()
    state.defaultAvatar = String(GlobalData.getVal('defaultAvatar') || '')
    phone.readTels()
    loadFigures()
    BTF.onPullDownRefresh(
      () => {
        readUser()
        loadFigures(true)
      },
      { bgColor: BRAND_COLOR },
    )
    // `viewappear` reaches every tab frame of the root window when the windows above it close, and
    // an event of changed figures every page: the figures are loaded again at once when this tab is
    // the one shown, else when it is next selected (`_tabShown`)
    BTF.onShow(() => {
      if (isShownTab()) refreshShown()
    })
    onTabShown(MINE_TAB, refreshShown)
    // a change may have come after a load on its way was asked for: always a load of its own
    onFiguresChange(['orders', 'coins', 'points', 'coupons'], () => {
      if (isShownTab()) refresh()
    })
    api.addEventListener({ name: LOGIN_CHANGE_EVENT }, () => refresh())
    api.parseTapmode()
  }

  function dispose(): void {
    seq++
  }

  /** "登录" of a visitor. */
  function goLogin(): void {
    BTF.navigateTo({ url: PATHS.login })
  }

  /** The "ID:" line: copies the user id. */
  function copyUserId(): void {
    const board = api.require('clipBoard')
    if (!board || !state.isLogin) return
    board.set({ value: String(state.userId) }, (ret, err) => {
      if (isRecord(ret) && ret.status !== false && !err) BTF.sureAlert(COPY_DONE_MSG)
      else log('复制用户ID失败', err ?? ret ?? null)
    })
  }

  /** "查看全部订单" (no code) or an order shortcut (its status code). */
  function goOrders(code?: number): void {
    BTF.navigateTo({ url: code ? `${PATHS.orderList}?curr_id=${code}` : PATHS.orderList })
  }

  /** The coin strip: the wallet. */
  function goWallet(): void {
    BTF.navigateTo({ url: PATHS.wallet })
  }

  /** What a service entry that is not a page of its own does. */
  const ENTRY_ACTIONS: Partial<Record<EntryKey, () => void>> = {
    phone: () => phone.openPhoneSheet(),
    cs: () => goCustomerService(),
    official: () => showOfficialAccount(),
  }

  /** A service entry: its page, or its action. */
  function openEntry(key: EntryKey): void {
    const action = ENTRY_ACTIONS[key]
    if (action) return action()
    const url = ENTRY_PAGES[key]
    if (url) BTF.navigateTo({ url })
  }

  /** The entry's second line. */
  function entryLine(key: EntryKey): string {
    switch (key) {
      case 'coupon':
        return state.isLogin ? `共有${state.couponCnt}张优惠券` : '登录查看优惠券'
      case 'address':
        return '我的地址管理'
      case 'favorite':
        return '收藏好物在这里'
      case 'message':
        return `您有${state.unreadNum}条未读消息`
      case 'phone':
      case 'cs':
        return '10:00~21:00在线'
      case 'feedback':
        return '霸道总裁亲自跟进'
      case 'official':
        return '福利、优惠信息等'
    }
  }

  /** "官方公众号": the QR code of the official account's address, full screen (to scan or save). */
  function showOfficialAccount(): void {
    if (!qrLock.take()) return
    qrPicture(absoluteUrl(settings.officialAccountUrl))
      .then(
        (png) => BTF.previewImage([png], 0),
        (err: unknown) => {
          log('公众号二维码', err instanceof Error ? err.message : String(err))
          BTF.showToast({ msg: QR_FAILED_MSG })
        },
      )
      .finally(() => qrLock.release())
  }

  function goCustomerService(): void {
    BTF.navigateTo({ url: PATHS.cs })
  }

  function openUserAgreement(): void {
    BTF.navigateTo({ url: USER_AGREEMENT_PATH })
  }

  function openPrivacyPolicy(): void {
    BTF.navigateTo({ url: PRIVACY_POLICY_PATH })
  }

  /** "注销退出": asks, signs out, and the page shows a visitor at once. */
  function logout(): void {
    BTF.showConfirm({
      msg: LOGOUT_CONFIRM_MSG,
      buttons: ['确定', '取消'],
      callback(ret?: { buttonIndex?: number }) {
        if (ret?.buttonIndex !== 1) return
        signOut()
        // nothing of the previous user stays on screen, not even behind the alert
        readUser()
        loadFigures()
        BTF.showAlert({
          msg: LOGOUT_DONE_MSG,
          callback() {
            readUser()
          },
        })
      },
    })
  }

  /** The version line: the tenth tap starts the debug mode (in a build that has one). */
  function tapVersion(): void {
    if (!hasDebugMode()) return
    if (versionTaps >= DEBUG_TAPS - 1) {
      versionTaps = 0
      BTF.startDebug()
      return
    }
    versionTaps++
  }

  return {
    state,
    ready,
    dispose,
    goLogin,
    copyUserId,
    goOrders,
    goWallet,
    openEntry,
    entryLine,
    goCustomerService,
    ...phone,
    openUserAgreement,
    openPrivacyPolicy,
    logout,
    tapVersion,
    loadFigures,
  }
}

export type MineModel = ReturnType<typeof createMineModel>
