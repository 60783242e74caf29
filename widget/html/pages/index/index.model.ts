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
import type { DialogBoxEvent, EventAnswer } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { BTF, isPackagePagePath } from '@/script/btf'
import { HttpClient } from '@/script/httpclient'
import { BRAND_COLOR } from '@/script/theme'
import { PATHS, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/script/paths'
import { createPagedList } from '@/script/list/paged'
import { answerData, errorNo, EXPIRED_LOGIN, failureText, listOutcome, serverMessage } from '@/script/http/answer'
import { UserInfo } from '@/script/app/user'
import { toCard, type CardRecord } from '@/html/components/sku-card'
import { cdnUrl, ossUrl, staticUrl } from '@/html/components/pictures'

// ---------------------------------------------------------------- records

/** A category tab: the recommend tab (id 0) and then one per category of the index data. */
export interface CateTab {
  id: number
  name: string
  /** the category's subcategory ids, comma-separated; empty for the recommend tab */
  subcateIds: string
}

/** An item of the native category strip. */
export interface StripItem {
  title: string
  bg: string
  size: { w: number; h: number }
}

/** An icon shortcut, a search history entry or a hot keyword: a title and the page it opens. */
export interface LinkEntry {
  img: string
  title: string
  path: string
}

export const STRIP_ID = 'subCateBar'
export const STRIP_HEIGHT = 40
export const BRAND_RED = BRAND_COLOR
export const CS_PATH = PATHS.cs
export const FILTER_PATH = PATHS.skuFilter
export const AGREEMENT_PATH = USER_AGREEMENT_PATH
export const PRIVACY_PATH = PRIVACY_POLICY_PATH
export const WOBBLE_MS = 3000
/** the wobble timer stops after this tick */
export const WOBBLE_TICKS = 101

/** Texts of this page that the server does not give. */
export const HOME_TEXTS = {
  indexFailed: '首页内容加载失败',
  clearFailed: '清除失败，请稍后重试',
}

/** The width of a strip item: 18 for each character of its title, and 6. */
export function stripWidth(title: string): number {
  return 18 * [...title].length + 6
}

export function stripItem(title: string): StripItem {
  return { title, bg: BRAND_RED, size: { w: stripWidth(title), h: STRIP_HEIGHT } }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The entries of a list of the server that are records, each read as a link entry. */
function links(value: unknown): LinkEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((e) => ({ img: text(e.img), title: text(e.title), path: text(e.path) }))
}

// ---------------------------------------------------------------- the model

export function createHomeModel() {
  /** the global values read once at the start: the index request of this page's life uses them */
  const start = { appname: '' as unknown, userId: '' as unknown, version: '' as unknown }

  const grid = createPagedList<CardRecord>({
    limit: 20,
    key: (card) => card.sku_id,
    fetch(request, done) {
      HttpClient.getSkuList({
        cate_id: 0,
        subcate_id: state.subcateIds,
        app_name: start.appname as string,
        sort_type: state.sort_type,
        tab_type: state.tabType,
        sku_type: '1,2,3,4',
        limit: request.limit,
        offset: request.offset,
        version: start.version as string,
        success: (ret) => done(listOutcome(ret, toCard)),
      })
    },
  })

  const state = reactive({
    subcateBar: [] as CateTab[],
    navBar: [] as StripItem[],
    tabCur: 0,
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
    history: [] as LinkEntry[],
    hotKeywords: [] as LinkEntry[],
    show: { history: false, discover: false, SDWrap: false },
    isShowContent: false,
    /** the message of a failed index request while the page has no index data to show */
    indexError: '',
    showXieyiDlgFlag: true,
    /**
     * the stored answer to the agreement has been read: the dialog is not drawn before, so that a
     * shopper who accepted it at an earlier start never sees it flash up
     */
    agreementRead: false,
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
  let historySeq = 0
  let discoverSeq = 0
  let wobble: ReturnType<typeof setInterval> | null = null

  // ------------------------------------------------------------ navigation

  /** Opens a page path of the app; anything else (empty, an outside address) is not opened. */
  function jump(path: unknown): void {
    if (typeof path !== 'string' || path.trim() === '') return
    if (!isPackagePagePath(path.trim())) {
      BTF.log('首页: not a page of the app', path)
      return
    }
    BTF.navigateTo({ url: path.trim() })
  }

  // ------------------------------------------------------------ the category strip

  function strip() {
    return api.require('NVNavigationBar')
  }

  /** The strip shows unless the search panel or the agreement dialog covers the page. */
  function syncStrip(): void {
    if (state.navBar.length === 0) return
    const bar = strip()
    if (!bar) return
    if (state.show.SDWrap || state.showXieyiDlgFlag) bar.hide({ id: STRIP_ID })
    else bar.show({ id: STRIP_ID })
  }

  function drawNavBar(): void {
    const bar = strip()
    if (!bar) {
      BTF.log('首页: the module NVNavigationBar is missing')
      return
    }
    const width = Number(api.frameWidth) > 0 ? Number(api.frameWidth) : Number(api.winWidth)
    bar.open(
      {
        rect: { x: 0, y: 0, w: width > 0 ? width : 'auto', h: STRIP_HEIGHT },
        styles: {
          orientation: 'horizontal',
          bg: BRAND_RED,
          bgAlpha: 1,
          font: { size: 16, sizeSelected: 18, color: '#FFFFFF', colorSelected: '#fff960', alpha: 1, bold: true },
          itemSize: { h: STRIP_HEIGHT },
        },
        items: state.navBar.map((i) => ({ ...i, size: { ...i.size } })),
        selectedIndex: state.tabCur,
        fixedOn: api.frameName,
        id: STRIP_ID,
      },
      (ret, err) => {
        if (err) {
          BTF.log('首页: the category strip failed', err)
          return
        }
        if (ret?.eventType === 'click') cateChange(Number(ret.index))
      },
    )
    syncStrip()
  }

  // ------------------------------------------------------------ index data

  function applyIndexData(data: Record<string, unknown>): void {
    if (Array.isArray(data.cateData)) {
      const tabs: CateTab[] = [{ id: 0, name: '推荐', subcateIds: '' }]
      data.cateData.filter(isRecord).forEach((c, i) => tabs.push({ id: i + 1, name: text(c.name), subcateIds: text(c.ids) }))
      state.subcateBar = tabs
      state.navBar = tabs.map((t) => stripItem(t.name))
      // a refresh may have taken away the tab the user is on
      if (state.tabCur >= tabs.length) cateChange(0)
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
    HttpClient.getShopIndexData({
      app_name: start.appname as string,
      user_id: start.userId as string,
      user_type: 0,
      user_type_lasttm: 0,
      version: start.version as string,
      success(ret) {
        // a newer index request (a pull) is on its way: its answer counts
        if (mine !== indexSeq) return
        const data = answerData(ret)
        if (data) {
          applyIndexData(data)
          state.indexError = ''
        } else {
          const message = failureText(ret)
          if (state.subcateBar.length === 0) state.indexError = message
          if (!ended) BTF.showToast({ msg: message })
        }
        if (!ended) {
          ended = true
          state.isShowContent = true
          if (fromPull) BTF.stopPullLoading()
        }
      },
    })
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
      BTF.showAlert({ title: '温馨提示', msg: content })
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

  // ------------------------------------------------------------ search panel

  function getSearchHistory(): void {
    const mine = ++historySeq
    HttpClient.GetSearchHistory({
      ...UserInfo.credentials(),
      success(ret) {
        const data = answerData(ret)
        if (mine !== historySeq || !data) return
        const info = links(data.info)
        if (info.length > 0) {
          state.history = info
          state.show.history = true
        }
      },
    })
  }

  function clearSearchHistory(): void {
    const keys = UserInfo.credentials()
    const mine = ++historySeq
    if (!keys.user_id || !keys.login_code || !keys.cipher) {
      // a visitor's history is kept nowhere: there is nothing to ask the server for
      state.history = []
      state.show.history = false
      return
    }
    HttpClient.emptySearchHistory({
      ...keys,
      success(ret) {
        if (mine !== historySeq) return
        if (answerData(ret)?.flag) {
          state.show.history = false
          state.history = []
          return
        }
        // an expired login has its own alert from the request layer
        if (errorNo(ret) === EXPIRED_LOGIN) return
        BTF.showToast({ msg: serverMessage(ret) || HOME_TEXTS.clearFailed })
      },
    })
  }

  function getDiscover(): void {
    const mine = ++discoverSeq
    HttpClient.getSkuCate({
      version: start.version as string,
      success(ret) {
        const data = answerData(ret)
        if (mine !== discoverSeq || !data) return
        const hot = links(data.hotKeywords)
        if (hot.length > 0) {
          state.hotKeywords = hot
          state.show.discover = true
        }
      },
    })
  }

  function setShowDiscover(): void {
    state.show.discover = !state.show.discover
  }

  function openSearch(ret?: EventAnswer): void {
    if (!isRecord(ret?.value) || ret.value.act !== true) return
    // the agreement dialog covers the page: nothing of the search may go out before it is answered
    if (state.agreementRead && state.showXieyiDlgFlag) return
    getSearchHistory()
    getDiscover()
    state.show.history = true
    state.show.discover = true
    state.show.SDWrap = true
    syncStrip()
  }

  function closeSearch(): void {
    state.show.history = false
    state.show.discover = false
    state.show.SDWrap = false
    syncStrip()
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

  // ------------------------------------------------------------ user agreement

  function settleAgreement(value: string | null): void {
    const accepted = value !== null && value.trim() !== '' && Number(value) === 1
    state.showXieyiDlgFlag = !accepted
    state.agreementRead = true
    GlobalData.setVal('showXieyiDlgFlag', !accepted)
    syncStrip()
  }

  /** "已阅读并同意" */
  function closeXieyiDlg(): void {
    state.showXieyiDlgFlag = false
    GlobalData.setStorage('showXieyiDlgFlag', false)
    GlobalData.setStorage('hideXieyiDlgFlag', 1)
    GlobalData.setVal('showXieyiDlgFlag', false)
    syncStrip()
  }

  /** "不同意并退出": the app closes at once; nothing is stored. */
  function closeXieyiDlg1(): void {
    api.closeWidget({ silent: true })
  }

  function showXieyi(): void {
    jump(AGREEMENT_PATH)
  }

  function showXieyi2(): void {
    jump(PRIVACY_PATH)
  }

  // ------------------------------------------------------------ start and end

  function ready(): void {
    BTF.setNavigationBarTitle({ title: 'Kelvaro' })
    start.appname = GlobalData.getVal('appname')
    start.userId = GlobalData.getVal('userId')
    start.version = GlobalData.getVal('version')
    getShopIndexData()
    getSkuList()
    startWobble()
    api.addEventListener({ name: '_showSearchArea' }, openSearch)
    api.addEventListener({ name: '_hideSearchArea' }, closeSearch)
    grid.bindReachBottom()
    BTF.onPullDownRefresh(onPullDownRefresh, { bgColor: BRAND_RED })
    GlobalData.getStorage('hideXieyiDlgFlag', settleAgreement)
    // the pictures that show from the start (the floating customer-service icon)
    state.drawSeq++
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
    getSearchHistory,
    clearSearchHistory,
    getDiscover,
    setShowDiscover,
    closeXieyiDlg,
    closeXieyiDlg1,
    showXieyi,
    showXieyi2,
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
