/**
 * 商品列表 (/pages/sku/list/index): a paged two-column grid of product cards for the filter of the
 * page parameters (category, subcategories, brand, shop, promotion, tag, price range) or for a
 * search keyword, with the sort-and-filter bar on top.
 *
 * | list status   | shown                                                    |
 * |---------------|----------------------------------------------------------|
 * | `first`       | the list skeleton (`isShowContent` false)                |
 * | `empty`       | the empty picture and "没有找到相关商品"                   |
 * | `firstFailed` | the failed box with "重新加载"                             |
 * | `idle`/`more` | the cards, then "商品加载中..."                            |
 * | `moreFailed`  | the cards, then "<message>，点击重试"                      |
 * | `done`        | the cards, then the quiet end line "没有更多了"             |
 *
 * The filter is fixed for the page's life by its parameters; only the sort, the page and the cards
 * change. Each sort, refresh and retry restarts the paged list, which drops answers of earlier
 * requests. `keyword` and `title` arrive percent-encoded and are decoded here; a value whose escapes
 * are malformed is used as it came. A search that names a page of its own (`isJumpPage`) replaces
 * this page with that page, when it is a page of the package.
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, listOutcome } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { doSearch, getSkuList } from '@/script/http/ops/browse'
import { createPagedList } from '@/script/list/paged'
import { PATHS } from '@/script/paths'
import { decodeParam, ownParams, pathWith } from '@/script/query'
import { textOf } from '@/script/read'
import { toCard, type CardRecord } from '@/html/components/sku-card'

const HttpClient = clientOf({ doSearch, getSkuList })

export const DEFAULT_TITLE = '商品列表'
export const EMPTY_SEARCH_MSG = '请输入搜索内容'
/** the longest keyword the search field takes */
export const SEARCH_MAX = 40
/** cards per page */
export const LIMIT = 10

/** A parameter as a text: "" for none. */
function param(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

/** An id or a comma-separated list of ids: "0" when none was given. */
function ids(value: unknown): string {
  return param(value) || '0'
}

/** A whole number of the parameters: 0 for none. */
function whole(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createSkuListModel() {
  const state = reactive({
    /** the window's title: the decoded `title`, else the keyword, else "商品列表" */
    title: DEFAULT_TITLE,
    /** the sort bar's own style: none, it sits in the flow at the top */
    selfStyle: '',
    /** the selected sort tab: 0 none, 1 "综合", 2 "热卖", 3 "价格" */
    tabType: 0,
    /** the price direction: 1 or 2 once "价格" has been tapped */
    sort_type: 0,
    /** the search keyword (decoded); non-empty means search mode */
    keyword: '',
    /** the search field over the results (search mode only), starting with the keyword */
    searchText: '',
    /** false until the first request has ended: the skeleton shows meanwhile */
    isShowContent: false,
    cateId: '',
    subcateId: '0',
    /** the subcategories handed to the filter page */
    subcateIds: '0',
    manuId: '0',
    /** the brands handed to the filter page */
    manu_id: '0',
    minPrice: '',
    maxPrice: '',
    promotionId: '0',
    supplierId: '0',
    tagId: '0',
  })

  let appname = ''
  let version = ''
  let keys = { user_id: '', login_code: '', cipher: '' }
  /** a pull to refresh is waiting for its answer */
  let pulling = false

  const grid = createPagedList<CardRecord>({
    limit: LIMIT,
    key: (card) => card.sku_id,
    fetch(request, done) {
      const ended = (): void => {
        state.isShowContent = true
        if (pulling) {
          pulling = false
          BTF.stopPullLoading()
        }
      }
      const common = {
        subcate_id: state.subcateId,
        manu_id: state.manuId,
        tag_id: state.tagId,
        promotion_id: state.promotionId,
        min_price: state.minPrice,
        max_price: state.maxPrice,
        limit: request.limit,
        offset: request.offset,
        version,
      }
      if (state.keyword) {
        HttpClient.doSearch({
          ...common,
          keyword: state.keyword,
          tab_type: state.tabType,
          sort_type: state.sort_type,
          user_id: keys.user_id,
          login_code: keys.login_code,
          cipher: keys.cipher,
          success(ret) {
            const data = answerData(ret)
            const jump = textOf(data?.jumpPath)
            if (data?.isJumpPage && jump) {
              if (isPackagePagePath(jump)) BTF.redirectTo({ url: jump })
              else BTF.log('商品列表：不是本应用的页面', jump)
            }
            done(listOutcome(ret, toCard))
          },
          complete: ended,
        })
        return
      }
      HttpClient.getSkuList({
        ...common,
        cate_id: state.cateId,
        supplier_id: state.supplierId,
        app_name: appname,
        sort_type: state.sort_type,
        tab_type: state.tabType,
        user_id: keys.user_id,
        success: (ret) => done(listOutcome(ret, toCard)),
        complete: ended,
      })
    },
    onItems() {
      BTF.hideLoading()
    },
  })

  /**
   * The sort bar: 1 "综合", 2 "热卖", 3 "价格" (its direction flips), 4 "筛选" (the filter page, which
   * starts from what this list shows: its keyword, price range, subcategories and brands).
   */
  function setFilter(n: number): void {
    if (n === 4) {
      BTF.navigateTo({
        url: pathWith(PATHS.skuFilter, [
          ['keyword', state.keyword],
          ['min_price', state.minPrice],
          ['max_price', state.maxPrice],
          ['subcate_id', state.subcateIds],
          ['manu_id', state.manu_id],
          ['cate_id', state.cateId],
        ]),
      })
      return
    }
    if (n !== 1 && n !== 2 && n !== 3) return
    state.tabType = n
    if (n === 3) state.sort_type = state.sort_type === 1 ? 2 : 1
    grid.restart()
  }

  /**
   * The search field over the results: another keyword is a new search in this window (the list
   * page's filter is its parameters); an empty field asks for a keyword and sends nothing.
   */
  function research(): void {
    const keyword = state.searchText.trim()
    if (!keyword) {
      BTF.showToast({ msg: EMPTY_SEARCH_MSG })
      return
    }
    BTF.redirectTo({ url: pathWith(PATHS.skuList, [['keyword', keyword]]) })
  }

  /** Pull to refresh: from the first page again, load-more on again. */
  function onPullDownRefresh(): void {
    pulling = true
    grid.restart()
  }

  function share(): void {
    BTF.onShareAppMessage({
      title: `${state.title} - ${GlobalData.getVal('cnName')}`,
      path: pathWith(PATHS.skuList, ownParams(api.pageParam)),
    })
  }

  function ready(): void {
    const p = (api.pageParam ?? {}) as Rec
    appname = String(GlobalData.getVal('appname'))
    version = String(GlobalData.getVal('version'))
    keys = UserInfo.credentials()
    state.keyword = decodeParam(p.keyword).trim()
    state.searchText = state.keyword
    const title = decodeParam(p.title).trim()
    state.title = title || state.keyword || DEFAULT_TITLE
    state.tabType = whole(p.tab_type) <= 3 ? whole(p.tab_type) : 0
    state.sort_type = whole(p.sort_type) <= 2 ? whole(p.sort_type) : 0
    state.cateId = param(p.cate_id) || String(GlobalData.getVal('globalCateId'))
    state.subcateId = state.subcateIds = ids(p.subcate_id)
    state.manuId = state.manu_id = ids(p.manu_id)
    state.minPrice = param(p.min_price)
    state.maxPrice = param(p.max_price)
    state.promotionId = ids(p.promotion_id)
    state.supplierId = ids(p.supplier_id)
    state.tagId = ids(p.tag_id)

    BTF.setNavigationBarTitle({ title: state.title })
    share()
    grid.bindReachBottom()
    BTF.onPullDownRefresh(onPullDownRefresh)
    grid.load()
  }

  /** The page goes: nothing it started runs on (the grid's late answers fall to the closed document). */
  function dispose(): void {
    pulling = false
  }

  return { state, grid, ready, dispose, setFilter, research, onPullDownRefresh }
}

export type SkuListModel = ReturnType<typeof createSkuListModel>
