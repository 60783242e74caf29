/**
 * 我的收藏 (/pages/mine/favorite/index): the user's favourite products, ten a page, newest first.
 *
 * | status        | shown                                                  |
 * |---------------|--------------------------------------------------------|
 * | visitor       | "登录后才能查看收藏" with "去登录" (nothing is asked)     |
 * | `first`       | the list skeleton                                      |
 * | `empty`       | the empty box and "收藏夹是空的"                         |
 * | `firstFailed` | the failed box with "重新加载"                           |
 * | `idle` …      | the products; the next page at the bottom of the page  |
 *
 * A pull-down starts again from page 1 (the products stay on screen until page 1 replaces them,
 * so a favourite removed elsewhere goes with the refresh), and so does the page each time it is
 * shown again (back from a product page where the favourite was let go, or from the login). A tap
 * opens the product's page; "取消收藏" on a row asks, then lets the product go: the row leaves once
 * the server has done it, and the list is asked again from page 1 so that no later page skips one.
 */
import { reactive } from 'vue'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { FAVORITE_TEXTS, setFavorite } from '@/script/favorite'
import { clientOf } from '@/script/http/client-of'
import { mineFavoriteList } from '@/script/http/ops/member'
import { createPagedList, pulledPage } from '@/script/list/paged'
import { createLock } from '@/script/lock'
import { PATHS } from '@/script/paths'
import { Urls } from '@/script/urls'
import { isRecord } from '@/script/util'
import { numberOf, textOf as text } from '@/script/read'
import { ossUrl } from '@/html/components/pictures'
import { isSoldOut } from '@/html/components/sku-card'

const HttpClient = clientOf({ mineFavoriteList })

export const TITLE = '我的收藏'
export const PAGE_SIZE = 10

export const FAVORITE_PAGE_TEXTS = {
  ...FAVORITE_TEXTS,
  /** the question before a favourite is let go */
  removeAsk: '确定不再收藏这件商品吗？',
  /** the row's control */
  remove: '取消收藏',
  soldOut: '已售罄',
}

/** One favourite as the page shows it. */
export interface FavoriteItem {
  sku_id: number | string
  sku_type: number
  img: string
  /** `title_tag.tag`, "" without one */
  tag: string
  title: string
  /** "￥12.90", or "免费" when the price is not above 0 */
  price: string
  /** `discount_str`, "" without one */
  discount: string
  /** "新人专享" shows */
  newUser: boolean
  /** the server says no unit is in stock */
  soldOut: boolean
}

/** A favourite of the answer's list; null for an entry that names no product. */
export function toFavorite(entry: unknown): FavoriteItem | null {
  if (!isRecord(entry)) return null
  const id = entry.sku_id
  if ((typeof id !== 'number' && typeof id !== 'string') || text(id) === '' || text(id) === '0') return null
  const tag = isRecord(entry.title_tag) ? entry.title_tag : {}
  const pics = Array.isArray(entry.img_list) ? entry.img_list.map(text).filter(Boolean) : []
  const price = text(entry.cur_price_format)
  return {
    sku_id: id,
    sku_type: numberOf(entry.sku_type) || 1,
    img: pics[0] || text(entry.main_pic_url),
    tag: text(tag.tag),
    title: text(tag.title) || text(entry.sku_name),
    price: Number(price) > 0 ? `￥${price}` : '免费',
    discount: text(entry.discount_str),
    newUser: Number(entry.is_new_user_get) === 1,
    soldOut: isSoldOut(entry.store),
  }
}

export function createMineFavoriteModel() {
  const list = createPagedList<FavoriteItem>({
    limit: PAGE_SIZE,
    key: (item) => String(item.sku_id),
    fetch(request, done) {
      HttpClient.mineFavoriteList({
        ...UserInfo.credentials(),
        limit: request.limit,
        offset: request.offset,
        settled: pulledPage(done, toFavorite),
      })
    },
  })

  const state = reactive({
    /** nobody is logged in: nothing to list */
    visitor: false,
    emptyImg: ossUrl('minipro/static/list-empty.png'),
    /** the product whose favourite is being let go ("" when none) */
    removing: '',
  })
  const removing = createLock()
  let listening = false
  let disposed = false

  /** The list's first load, with its bottom and pull-down hooks, once a user is logged in. */
  function startList(): void {
    state.visitor = false
    list.load()
    if (listening) return
    listening = true
    list.bindReachBottom()
    BTF.onPullDownRefresh(() => list.restart({ keep: true }))
  }

  /** The page is shown again: a visitor who has logged in gets the list; a user gets it afresh. */
  function shownAgain(): void {
    if (state.visitor) {
      if (UserInfo.isLogin()) startList()
      return
    }
    if (!UserInfo.isLogin()) {
      state.visitor = true
      list.state.items = []
      return
    }
    list.restart({ keep: true })
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    BTF.onShowAgain(() => shownAgain())
    state.visitor = !UserInfo.isLogin()
    if (state.visitor) return
    startList()
  }

  /** "取消收藏" on a row: asks first; the row leaves when the server has let the product go. */
  function removeItem(item: FavoriteItem): void {
    if (state.removing) return
    BTF.confirm({
      title: '提示',
      content: FAVORITE_PAGE_TEXTS.removeAsk,
      lbtn: '取消',
      rbtn: '确定',
      rCallback: () => dropItem(item),
    })
  }

  function dropItem(item: FavoriteItem): void {
    if (!removing.take()) return
    const key = String(item.sku_id)
    state.removing = key
    setFavorite(key, false, (outcome) => {
      removing.release()
      state.removing = ''
      if (disposed) return
      if (outcome.message) BTF.showToast({ msg: outcome.message })
      if (!outcome.ok || outcome.kept) return
      list.state.items = list.state.items.filter((entry) => String(entry.sku_id) !== key)
      list.restart({ keep: true })
    })
  }

  /** A product: its page for its kind. */
  function openItem(item: FavoriteItem): void {
    BTF.navigateTo({ url: Urls.getSkuUrl({ skuType: item.sku_type, skuId: item.sku_id }) })
  }

  function goLogin(): void {
    BTF.navigateTo({ url: PATHS.login })
  }

  /** Nothing of its own keeps running: the list's answers go nowhere once the document has closed. */
  function dispose(): void {
    disposed = true
  }

  return { state, list, ready, dispose, openItem, goLogin, removeItem }
}

export type MineFavoriteModel = ReturnType<typeof createMineFavoriteModel>
