/**
 * The home page (the first tab frame of the root window): the native category strip, the
 * recommend tab (notice, two pages of icon shortcuts, the sort bar), the paged product grid of the
 * selected category, the search panel that the root header opens, two floating icons, and the
 * user-agreement dialog that a new installation must accept.
 *
 * Reading the server: every answer may be absent, partial or malformed. A failure ends the
 * skeletons with a message and a way to try again; answers for a category, sort or panel the user
 * has left are dropped.
 */
import { computed, reactive } from 'vue'
import type { DialogBoxEvent } from '@platform/api'
import {
  FIRST_GRID,
  FIRST_PAGE,
  GRID_LIMIT,
  homeStart,
  indexDataInput,
  requestKey,
  skuListInput,
  takeHandedOver,
  type GridView,
  type HomeStart,
} from '@/script/app/launch-home'
import { isPackagePagePath, routing } from '@/script/btf/routing'
import { feedback } from '@/script/btf/feedback'
import { hooks } from '@/script/btf/hooks'
import { windowLink } from '@/script/btf/window'
import { clientOf } from '@/script/http/client-of'
import { loadRequestLayer } from '@/script/http/catalogue'
import { whenIdle } from '@/script/idle'
import { getSkuList as skuListRow } from '@/script/http/ops/browse'
import { getShopIndexData as indexDataRow } from '@/script/http/ops/promo'
import { BRAND_COLOR } from '@/script/theme'
import { PATHS } from '@/script/paths'
import { createPagedList } from '@/script/list/paged'
import { answerData, failureText, listOutcome } from '@/script/http/answer'
import { keepAnswer, readKept, type KeptSlot } from '@/script/kept'
import { reachOf, refuseOffline, toastLoadFailure, watchReach } from '@/script/offline'
import { afterPaint } from '@/script/after-paint'
import { isRecord, log } from '@/script/util'
import { textOf as text } from '@/script/read'
import { toCard, type CardRecord } from '@/html/components/sku-card'
import { cdnUrl, ossUrl, staticUrl } from '@/html/components/pictures'
import { agreementFields, createAgreement } from './agreement'
import { createCategoryStrip, stripFields } from './category-strip'
import { links, type LinkEntry } from './links'
import { createSearchPanel, searchFields, SEARCH_TEXTS } from './search-panel'

export { AGREEMENT_PATH, PRIVACY_PATH } from './agreement'
export { STRIP_HEIGHT, STRIP_ID, stripItem, stripWidth, type CateTab, type StripItem } from './category-strip'
export type { LinkEntry } from './links'

export const BRAND_RED = BRAND_COLOR
export const CS_PATH = PATHS.cs
export const FILTER_PATH = PATHS.skuFilter
export const WOBBLE_MS = 3000
/** the wobble timer stops after this tick */
export const WOBBLE_TICKS = 101

/** Texts of this page that the server does not give. */
export const HOME_TEXTS = {
  indexFailed: '首页内容加载失败',
  clearFailed: SEARCH_TEXTS.clearFailed,
}

/** Where the home page keeps its first answers: the index data is the user's, the first grid page nobody's. */
export const KEPT_INDEX_SLOT = (userId: unknown): KeptSlot => ({ name: 'home-index', user: userId })
export const KEPT_GRID_SLOT: KeptSlot = { name: 'home-grid' }

/** What drew a part of the page: nothing yet, a kept answer of an earlier start, or the shop's answer of now. */
export type Source = '' | 'kept' | 'fresh'

const isFirstGrid = (view: GridView) =>
  view.subcateIds === FIRST_GRID.subcateIds && view.sort_type === FIRST_GRID.sort_type && view.tabType === FIRST_GRID.tabType

/** the operations the page calls itself (the search panel takes its own) */
const HttpClient = clientOf({ getSkuList: skuListRow, getShopIndexData: indexDataRow })

// ---------------------------------------------------------------- the model

export function createHomeModel() {
  /** the global values read once at the start: the index request of this page's life uses them */
  let start: HomeStart = { appname: '', userId: '', version: '' }
  /**
   * The first request of each kind may have been sent by the root window already (the start path,
   * `script/app/launch-home.ts`): its answer is taken when the request is the same, else the page asks.
   */
  const firstOf = { index: true, grid: true }

  const grid = createPagedList<CardRecord>({
    limit: GRID_LIMIT,
    key: (card) => card.sku_id,
    onItems(_items, request) {
      if (request.page !== 1) return
      state.gridSource = 'fresh'
      state.gridAt = Date.now()
    },
    fetch(request, done) {
      const input = skuListInput(start, state, request)
      const sent = Date.now()
      const first = request.page === 1 && isFirstGrid(state)
      const answer = (ret: Parameters<typeof listOutcome>[0]) => {
        if (first) keepAnswer(KEPT_GRID_SLOT, requestKey('getSkuList', input), { sent, ret })
        reachOf('grid', ret, () => grid.retry())
        done(listOutcome(ret, toCard))
      }
      const ask = () => HttpClient.getSkuList({ ...input, success: answer })
      if (!firstOf.grid) return ask()
      firstOf.grid = false
      takeHandedOver('getSkuList', input, answer, ask)
    },
  })

  const state = reactive({
    /** what drew the index part and the grid, and when their answers came (0: nothing drawn) */
    indexSource: '' as Source,
    gridSource: '' as Source,
    indexAt: 0,
    gridAt: 0,
    /** when the oldest part on screen came */
    shownAt: computed((): number => {
      const times = [state.indexAt, state.gridAt].filter((t) => t > 0)
      return times.length ? Math.min(...times) : 0
    }),
    /** a part shows a last known state */
    showsKept: computed((): boolean => state.indexSource === 'kept' || state.gridSource === 'kept'),
    ...stripFields(),
    ...searchFields(),
    ...agreementFields(),
    notice: { title: '', txt: '' },
    focusPics: [] as Array<{ img: string; url: string }>,
    iconNavis: [] as LinkEntry[],
    iconNavis2: [] as LinkEntry[],
    iconNavis3: [] as LinkEntry[],
    iconNavis4: [] as LinkEntry[],
    showWindowList: [] as unknown[],
    tabCaseList: [{ title: '低价好货', list: [] as unknown[] }],
    floatIcon: { img: '', url: '' },
    floatClass: '',
    customImg: ossUrl('minipro/static/pet-customer.png'),
    selfStyle: 'fixed',
    tabType: 0,
    sort_type: 0,
    subcateIds: '',
    globalCateId: 0,
    isShowContent: false,
    /** the message of a failed index request while the page has no index data to show */
    indexError: '',
    /** grows after new items were put on screen: the view then caches their pictures */
    drawSeq: 0,
    /** grows when the page should scroll to its top */
    scrollSeq: 0,

    // the product grid
    skuList: computed(() => grid.state.items),
    page: computed(() => grid.state.page),
    limit: grid.state.limit,
    hasMore: computed(() => grid.state.hasMore),
    /** the bottom text "商品加载中..." shows while another page may come and nothing failed */
    btmShowLoadding: computed(() => grid.state.hasMore && !grid.state.error),
    /** the message of the grid's failed request */
    gridError: computed(() => grid.state.error),
    /** what the grid draws (`paged-list`) */
    gridStatus: computed(() => grid.state.status),
    /** the list skeleton: while the grid is empty and its first page is on its way */
    showListSkeleton: computed(() => grid.state.status === 'first'),
    /** the grid's first page came back empty */
    gridEmpty: computed(() => grid.state.status === 'empty'),
  })

  /** pictures the page draws from the static and object-storage hosts */
  const pictures = {
    laba: staticUrl('img/pet/laba.png'),
    del: staticUrl('img/minipro/delete.png'),
    discover: ossUrl('minipro/static/discover.png'),
    discoverClose: ossUrl('minipro/static/discover-close.png'),
  }

  let indexSeq = 0
  let wobble: ReturnType<typeof setInterval> | null = null

  // ------------------------------------------------------------ the parts: strip, search panel, agreement

  const strip = createCategoryStrip(state, (index) => cateChange(index))
  const agreement = createAgreement(state, { syncStrip: strip.syncStrip, jump: (path) => jump(path) })
  const search = createSearchPanel(state, { syncStrip: strip.syncStrip, version: () => start.version, refused: agreement.pending })
  const { syncStrip, drawNavBar } = strip

  // ------------------------------------------------------------ navigation

  /** Opens a page path of the app; anything else (empty, an outside address) is not opened. */
  function jump(path: unknown): void {
    if (typeof path !== 'string' || path.trim() === '') return
    if (!isPackagePagePath(path.trim())) {
      log('首页: not a page of the app', path)
      return
    }
    if (refuseOffline()) return
    routing.navigateTo({ url: path.trim() })
  }

  // ------------------------------------------------------------ index data

  function applyIndexData(data: Record<string, unknown>): void {
    if (strip.applyCategories(data.cateData)) {
      // a refresh may have taken away the tab the user is on
      if (state.tabCur >= state.subcateBar.length) cateChange(0)
      drawNavBar()
    }
    if (isRecord(data.notice)) state.notice = { title: text(data.notice.title), txt: text(data.notice.txt) }
    if (Array.isArray(data.focusPics)) {
      state.focusPics = data.focusPics.filter(isRecord).map((f) => ({ img: cdnUrl(f.img), url: text(f.url) }))
    }
    if (Array.isArray(data.iconNavis)) {
      state.iconNavis = links(data.iconNavis)
      state.iconNavis2 = links(data.iconNavis2)
      state.iconNavis3 = links(data.iconNavis3)
      state.iconNavis4 = links(data.iconNavis4)
    }
    if (Array.isArray(data.showWindowList)) state.showWindowList = data.showWindowList
    if (Array.isArray(data.dijiaHaohuo)) state.tabCaseList = [{ title: '低价好货', list: data.dijiaHaohuo }]
    if (isRecord(data.floatIcon)) state.floatIcon = { img: text(data.floatIcon.img), url: text(data.floatIcon.url) }
    state.drawSeq++
  }

  /** Loads the index data; `fromPull` when pull-to-refresh asked for it. */
  function getShopIndexData(fromPull = false): void {
    const mine = ++indexSeq
    let ended = false
    const input = indexDataInput(start)
    const sent = Date.now()
    const settled = (ret: Parameters<typeof answerData>[0]) => {
      keepAnswer(KEPT_INDEX_SLOT(start.userId), requestKey('getShopIndexData', input), { sent, ret })
      // a newer index request (a pull) is on its way: its answer counts
      if (mine !== indexSeq) return
      reachOf('index', ret, () => getShopIndexData())
      const data = answerData(ret)
      if (data) {
        applyIndexData(data)
        state.indexSource = 'fresh'
        state.indexAt = Date.now()
        state.indexError = ''
      } else {
        const message = failureText(ret)
        if (state.subcateBar.length === 0) state.indexError = message
        if (!ended) toastLoadFailure(ret, message)
      }
      if (!ended) {
        ended = true
        state.isShowContent = true
        if (fromPull) hooks.stopPullLoading()
      }
    }
    // after the last attempt: a failed one that the request layer repeats tells nothing yet
    const ask = () => HttpClient.getShopIndexData({ ...input, settled })
    if (!firstOf.index || fromPull) return ask()
    firstOf.index = false
    takeHandedOver('getShopIndexData', input, settled, ask)
  }

  /**
   * Draws the answers kept at an earlier start for this start's very requests, at once, as the last
   * known state; the requests go out as always and their answers replace them.
   */
  function drawKept(): void {
    const index = state.indexSource
      ? undefined
      : readKept(KEPT_INDEX_SLOT(start.userId), requestKey('getShopIndexData', indexDataInput(start)))
    const data = index && answerData(index.ret)
    if (index && data) {
      applyIndexData(data)
      state.indexSource = 'kept'
      state.indexAt = index.at
      state.isShowContent = true
    }
    const page = state.gridSource
      ? undefined
      : readKept(KEPT_GRID_SLOT, requestKey('getSkuList', skuListInput(start, FIRST_GRID, FIRST_PAGE)))
    const outcome = page && listOutcome(page.ret, toCard)
    if (page && outcome && 'items' in outcome && grid.seed(outcome.items, outcome.count ?? outcome.items.length)) {
      state.gridSource = 'kept'
      state.gridAt = page.at
      state.drawSeq++
    }
  }

  // ------------------------------------------------------------ the product grid

  /** Asks for the page `page` of the current tab and sort. */
  function getSkuList(): void {
    grid.load()
  }

  /** Load-more from the bottom of the page: the page after the one requested last. */
  function onReachBottom(): void {
    grid.loadMore()
  }

  /** Asks again for the page that failed. */
  function retryList(): void {
    grid.retry()
  }

  function cateChange(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    // before the first index answer only the recommend tab exists
    if (index > 0 && index >= state.subcateBar.length) return
    state.tabCur = index
    state.tabType = 0
    state.subcateIds = state.subcateBar[index]?.subcateIds ?? ''
    state.show.history = false
    state.show.discover = false
    state.show.SDWrap = false
    syncStrip()
    grid.restart()
    state.scrollSeq++
  }

  /** A tap on sort-bar item `n` (1 "综合", 2 "热卖", 3 "价格", 4 "筛选"). */
  function setFilter(n: number): void {
    if (n === 4) {
      jump(`${FILTER_PATH}?cate_id=0&subcate_id=${state.subcateIds}`)
      return
    }
    if (n !== 1 && n !== 2 && n !== 3) return
    state.tabType = n
    if (n === 3) state.sort_type = state.sort_type === 1 ? 2 : 1
    // the old cards stay until the first page of the new order replaces them
    grid.restart({ keep: true })
  }

  /** Pull-to-refresh: the index data again and the recommend tab's first page. */
  function onPullDownRefresh(): void {
    getShopIndexData(true)
    cateChange(0)
  }

  // ------------------------------------------------------------ notice

  function noticeDialog(): void {
    const content = state.notice.txt
    const box = api.require('dialogBox')
    if (!box) {
      feedback.showAlert({ title: '温馨提示', msg: content })
      return
    }
    box.alert(
      {
        tapClose: true,
        texts: { title: '温馨提示', content, rightBtnTitle: '关闭' },
        styles: {
          bg: '#fff',
          corner: 6,
          w: 300,
          title: { size: 17, color: '#333', bold: true, marginT: 20 },
          content: { size: 14, color: '#555', marginT: 14, align: 'left' },
          right: { h: 50, bg: '#f30', color: '#fff', size: 16 },
        },
      },
      (ret?: DialogBoxEvent) => {
        if (ret?.eventType === 'right') box.close({ dialogName: 'alert' })
      },
    )
  }

  function showNotice(): void {
    noticeDialog()
  }

  // ------------------------------------------------------------ floating icon

  function startWobble(): void {
    stopWobble()
    let ticks = 0
    wobble = setInterval(() => {
      ticks++
      state.floatClass = ticks % 2 === 1 ? ' doudun' : ' '
      if (ticks >= WOBBLE_TICKS) stopWobble()
    }, WOBBLE_MS)
  }

  function stopWobble(): void {
    if (wobble !== null) clearInterval(wobble)
    wobble = null
  }

  // ------------------------------------------------------------ start and end

  function askFresh(): void {
    getShopIndexData()
    getSkuList()
  }

  function ready(): void {
    windowLink.setNavigationBarTitle({ title: 'Kelvaro' })
    start = homeStart()
    watchReach()
    drawKept()
    // a kept first screen is painted before the fresh answers are taken in: drawing them in the same
    // frame would hold its paint (the requests themselves went out with the root window's start)
    if (state.indexSource === 'kept' || state.gridSource === 'kept') afterPaint(askFresh)
    else askFresh()
    startWobble()
    search.listen()
    grid.bindReachBottom()
    hooks.onPullDownRefresh(onPullDownRefresh, { bgColor: BRAND_RED })
    agreement.readAgreement()
    // the pictures that show from the start (the floating customer-service icon)
    state.drawSeq++
    // the first screen comes from the root window's answers; the page's own requests (more cards,
    // the prefetch of a touched card) find the request layer loaded
    whenIdle(loadRequestLayer)
  }

  /** Ends what the page started: its timer. */
  function dispose(): void {
    stopWobble()
  }

  return {
    state,
    grid,
    pictures,
    ready,
    dispose,
    jump,
    drawNavBar,
    getShopIndexData,
    getSkuList,
    onReachBottom,
    retryList,
    cateChange,
    setFilter,
    onPullDownRefresh,
    noticeDialog,
    showNotice,
    getSearchHistory: search.getSearchHistory,
    clearSearchHistory: search.clearSearchHistory,
    getDiscover: search.getDiscover,
    setShowDiscover: search.setShowDiscover,
    closeXieyiDlg: agreement.closeXieyiDlg,
    closeXieyiDlg1: agreement.closeXieyiDlg1,
    showXieyi: agreement.showXieyi,
    showXieyi2: agreement.showXieyi2,
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
