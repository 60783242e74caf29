/**
 * 分类 (/pages/sku/cate/index): the second tab of the root window (frame "cate"), also openable in a
 * detail window with `cate_id` and `is_show_search`. The shop's categories in a column on the left
 * (ascending by id), the selected one's subcategories on the right as pictures and text links; a
 * search bar on top opens the search panel (history and hot keywords) and searches the product list.
 *
 * | status    | the category view shows                      |
 * |-----------|----------------------------------------------|
 * | `loading` | grey blocks in its shape                     |
 * | `shown`   | the column and the selected category         |
 * | `empty`   | "暂无分类" (the search still works)            |
 * | `failed`  | the failed box with "重新加载" (the search still works) |
 *
 * The page shows either the category view (`show.cate`) or the search panel (`show.SDWrap`).
 * History loads may overlap when the panel opens repeatedly: only the latest answer counts.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { requestText } from '@/script/http/catalogue'
import { clientOf } from '@/script/http/client-of'
import { keepAnswer, readKept } from '@/script/kept'
import { reachOf, refuseOffline, watchReach } from '@/script/offline'
import { emptySearchHistory, GetSearchHistory, getSkuCate } from '@/script/http/ops/browse'
import { PATHS } from '@/script/paths'
import { pathWith } from '@/script/query'
import { isRecord } from '@/script/util'
import { textOf as text } from '@/script/read'
import { cdnUrl, ossUrl, staticUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ emptySearchHistory, GetSearchHistory, getSkuCate })

export const TITLE = '分类'
/** The image service's thumbnail query of a subcategory picture: a 110 by 110 crop at quality 80. */
export const THUMB_QUERY = ['?imageView2/1/w/', 110, '/h/', 110, '/q/80'].join('')

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** Where the tab keeps its categories' answer (bound to nobody). */
export const KEPT_CATE_SLOT = { name: 'cate' }

export interface SubcateLink {
  name: string
  /** the picture (grid entries only), with the thumbnail query */
  image: string
  url: string
}

export interface Category {
  id: string
  name: string
  sublist: SubcateLink[]
  sublisttxt: SubcateLink[]
}

/** A search history entry or a hot keyword. */
export interface KeywordEntry {
  title: string
  path: string
}

/** A subcategory picture's address with the thumbnail query. */
export function thumbUrl(image: string): string {
  if (!image) return ''
  const url = cdnUrl(image)
  return url.includes('?') ? `${url}&${THUMB_QUERY.slice(1)}` : url + THUMB_QUERY
}

function toLinks(list: unknown, withImage: boolean): SubcateLink[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((s) => ({ name: text(s.name), image: withImage ? thumbUrl(text(s.image)) : '', url: text(s.url) }))
    .filter((s) => s.name !== '')
}

/** The categories of `data.cate`, in answer order; entries without an id are left out. */
export function toCategories(list: unknown): Category[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((c) => ({ id: text(c.id), name: text(c.name), sublist: toLinks(c.sublist, true), sublisttxt: toLinks(c.sublisttxt, false) }))
    .filter((c) => c.id !== '')
}

/** Keyword entries of an answer's list: a title and a path each. */
export function toKeywords(list: unknown): KeywordEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((k) => ({ title: text(k.title), path: text(k.path) }))
    .filter((k) => k.title !== '')
}

/** The order of the column: ascending whole-number ids. */
function byId(a: Category, b: Category): number {
  return Number(a.id) - Number(b.id) || a.id.localeCompare(b.id)
}

export function createSkuCateModel() {
  const state = reactive({
    status: 'loading' as Status,
    error: '',
    /** the categories of the answer, keyed by id */
    cate: {} as Record<string, Category>,
    /** the column: the categories by ascending id */
    cateList: computed((): Category[] => Object.values(state.cate).sort(byId)),
    /** the selected category's subcategories with pictures */
    subcate: [] as SubcateLink[],
    /** its text-only subcategories */
    subcatetxt: [] as SubcateLink[],
    /** the selected category's id ("" before the answer; the page parameter `cate_id` when given) */
    cateId: '',
    cateName: '',
    history: [] as KeywordEntry[],
    hotKeywords: [] as KeywordEntry[],
    /** what shows: the history block, the hot keywords, the search panel, the category view */
    show: { history: false, discover: false, SDWrap: false, cate: true },
    /** the search input's text */
    keyword: '',
    /** the side button is in view ("取消"/"搜索") */
    searching: false,
    /** grows each time the input should take the focus */
    focusSeq: 0,
    /** grows each time the keyboard should go */
    blurSeq: 0,
    /** grows with each category tap; the template hides the loading indicator once it is drawn */
    drawSeq: 0,
    /** true in the root window's tab frame (the tab bar lies over the page's bottom) */
    inTab: false,
    /** what drew the categories ('kept': an answer of an earlier start, its fresh one on its way) and when it came */
    source: '' as '' | 'kept' | 'fresh',
    shownAt: 0,
  })

  const pictures = {
    del: staticUrl('img/minipro/delete.png'),
    discover: ossUrl('minipro/static/discover.png'),
    discoverClose: ossUrl('minipro/static/discover-close.png'),
  }

  let version = ''
  let cateSeq = 0
  let historySeq = 0
  let disposed = false

  function select(category: Category): void {
    state.cateId = category.id
    state.cateName = category.name
    state.subcate = category.sublist
    state.subcatetxt = category.sublisttxt
  }

  /** Draws a categories' answer; false when it holds none. */
  function applyCate(data: Record<string, unknown>): boolean {
    const list = toCategories(data.cate)
    const hot = toKeywords(data.hotKeywords)
    if (hot.length) {
      state.hotKeywords = hot
      state.show.discover = true
    }
    if (list.length === 0) return false
    const keyed: Record<string, Category> = {}
    for (const c of list) keyed[c.id] = c
    state.cate = keyed
    select((state.cateId && keyed[state.cateId]) || list[0]!)
    return true
  }

  const cateRequest = () => requestText('getSkuCate', getSkuCate, { version })

  /** The answer kept at an earlier start, drawn at once as the last known state. */
  function drawKept(): void {
    const kept = readKept(KEPT_CATE_SLOT, cateRequest())
    const data = kept && answerData(kept.ret)
    if (!kept || !data || !applyCate(data)) return
    state.status = 'shown'
    state.source = 'kept'
    state.shownAt = kept.at
  }

  /** The categories and the hot keywords (`getCate` of `Cate`). */
  function getCate(): void {
    const mine = ++cateSeq
    const sent = Date.now()
    // a last known state stays on screen while the fresh answer is on its way
    if (state.status !== 'shown') state.status = 'loading'
    HttpClient.getSkuCate({
      version,
      success(ret) {
        keepAnswer(KEPT_CATE_SLOT, cateRequest(), { sent, ret })
        if (disposed || mine !== cateSeq) return
        reachOf('cate', ret, () => getCate())
        const data = answerData(ret)
        if (!data) {
          // what is shown stays; the bar tells it is old
          if (state.source === 'kept') return
          state.error = failureText(ret)
          state.status = 'failed'
          return
        }
        state.source = 'fresh'
        state.shownAt = Date.now()
        state.status = applyCate(data) ? 'shown' : 'empty'
      },
    })
  }

  /** A tap on a category of the column. */
  function selectCate(id: unknown): void {
    const category = state.cate[text(id)]
    if (!category || category.id === state.cateId) return
    BTF.showLoading()
    select(category)
    state.drawSeq++
  }

  /** The template has drawn the tapped category's subcategories. */
  function subcateDrawn(): void {
    BTF.hideLoading()
  }

  /** The user's search history (`getSearchHistory`), every time the panel opens. */
  function getSearchHistory(): void {
    const mine = ++historySeq
    // a tab lives as long as the app: the login is read at each request, not once
    HttpClient.GetSearchHistory({
      ...UserInfo.credentials(),
      success(ret) {
        if (disposed || mine !== historySeq) return
        const list = toKeywords(answerData(ret)?.info)
        if (list.length) {
          state.history = list
          state.show.history = true
        }
      },
    })
  }

  /** The delete picture of "历史搜索" (`clearSearchHistory`): no confirmation. */
  function clearSearchHistory(): void {
    HttpClient.emptySearchHistory({
      ...UserInfo.credentials(),
      success(ret) {
        if (disposed || !isOk(ret) || !answerData(ret)?.flag) return
        historySeq++
        state.show.history = false
        state.history = []
      },
    })
  }

  /** The eye picture of "搜索发现" (`setShowDiscover`). */
  function setShowDiscover(): void {
    state.show.discover = !state.show.discover
  }

  /** A tap on the input: the search panel opens. */
  function openSearch(): void {
    state.show.SDWrap = true
    state.show.cate = false
    state.searching = true
    getSearchHistory()
  }

  /** The clear cross. */
  function clearInput(): void {
    state.keyword = ''
  }

  function search(): void {
    state.blurSeq++
    BTF.navigateTo({ url: pathWith(PATHS.skuList, [['keyword', state.keyword.trim()]]) })
  }

  /** The side button: "搜索" with text in the input, else "取消" (the panel closes). */
  function sideButton(): void {
    if (state.keyword.trim()) {
      search()
      return
    }
    state.show.SDWrap = false
    state.show.cate = true
    state.searching = false
    state.keyword = ''
    state.blurSeq++
  }

  /** The keyboard's search key: a search when the input holds text, else nothing. */
  function submitSearch(): void {
    if (state.keyword.trim()) search()
  }

  /** A subcategory, history entry or hot keyword: its page. */
  function jump(path: unknown): void {
    const url = text(path)
    if (isPackagePagePath(url)) {
      if (!refuseOffline()) BTF.navigateTo({ url })
    } else if (url) BTF.log('分类：不是本应用的页面', url)
  }

  function ready(): void {
    const p = (api.pageParam ?? {}) as Rec
    version = String(GlobalData.getVal('version'))
    state.inTab = api.winName === 'root'
    const cateId = text(p.cate_id)
    state.cateId = cateId === '0' ? '' : cateId
    BTF.setNavigationBarTitle({ title: TITLE })
    watchReach()
    drawKept()
    getCate()
    const showSearch = text(p.is_show_search)
    if (showSearch && showSearch !== '0') {
      openSearch()
      state.focusSeq++
    }
  }

  function dispose(): void {
    disposed = true
  }

  return {
    state,
    pictures,
    ready,
    dispose,
    getCate,
    selectCate,
    subcateDrawn,
    getSearchHistory,
    clearSearchHistory,
    setShowDiscover,
    openSearch,
    clearInput,
    sideButton,
    submitSearch,
    jump,
  }
}

export type SkuCateModel = ReturnType<typeof createSkuCateModel>
