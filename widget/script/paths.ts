/**
 * The one home of page paths. A page path ("/pages/sku/goods/index") names the page file
 * `widget/html/pages/sku/goods/index.html`; a query may follow it where it is used. Every module that
 * opens, guards or names a page takes its path from here.
 *
 * `paths.test.ts` holds every path of `PATHS` to a rule: its page file is in the package, or the path
 * stands on `NOT_YET_BUILT` (and then its file is not there yet). A page's engineer moves its path off
 * that list in the commit that adds the page.
 */

export const PATHS = {
  // the four tab pages of the root window, in tab order
  home: '/pages/index/index',
  cate: '/pages/sku/cate/index',
  shopcart: '/pages/sku/shopcart/index',
  mine: '/pages/mine/index/index',

  // account
  login: '/pages/mine/login/index',

  // browsing
  skuList: '/pages/sku/list/index',
  skuFilter: '/pages/sku/filter/index',
  skuGoods: '/pages/sku/goods/index',
  miaosha: '/pages/activity/miaosha/index',
  topic: '/pages/activity/topic/index',
  topicList: '/pages/activity/topic/list',

  // cart, checkout, orders
  buy: '/pages/buy/index',
  buyAddress: '/pages/buy/address/index',
  orderList: '/pages/mine/order/index',
  orderDetail: '/pages/mine/order/detail',
  orderAddress: '/pages/mine/order/address/index',
  orderAddressItem: '/pages/mine/order/address/item/index',
  commentOrder: '/pages/comment/order/index',

  // member centre
  coupon: '/pages/mine/coupon/index',
  couponTake: '/pages/mine/coupon/take',
  couponDetail: '/pages/mine/coupon/detail',
  couponSkuList: '/pages/mine/coupon/sku/list',
  clock: '/pages/mine/clock/index',
  favorite: '/pages/mine/favorite/index',
  message: '/pages/mine/message/index',
  feedback: '/pages/mine/feedback/index',
  wallet: '/pages/wallet/index/index',
  setting: '/pages/system/setting',
  cs: '/pages/help/cs/index',
  gongyiDetail: '/pages/gongyi/project/detail',

  /** shown by the detail window itself as a web page of the shop (`html/window.webpage.ts`), never a page file */
  webPage: '/pages/help/page/index',
  /** the page that launches a mini-program-only page in WeChat */
  bridge: '/pages/help/page/wxopen',
} as const

export type PageKey = keyof typeof PATHS
export type PagePath = (typeof PATHS)[PageKey]

/** Paths whose page is not in the package yet. */
export const NOT_YET_BUILT: readonly string[] = [PATHS.commentOrder]

/** Paths that the detail window shows itself, without a page file. */
export const WINDOW_PAGES: readonly string[] = [PATHS.webPage]

/**
 * The back address that the login page's WeChat login carries into the login guard (the member
 * centre). It is a marker of where the user came from and names no page file: the login ends on
 * the member tab.
 */
export const MEMBER_BACK_URL = '/pages/mine/index'

/** Web pages of the shop, shown in a detail window. */
export const USER_AGREEMENT_PATH = `${PATHS.webPage}?page_id=article&sub_id=640`
export const PRIVACY_POLICY_PATH = `${PATHS.webPage}?page_id=article&sub_id=639`

/**
 * Pages that exist only in the shop's WeChat mini program: opening one opens `PATHS.bridge`. The
 * products of the kinds that the app has no page for (group buy, bargain, lottery group, trial) open
 * their page in the mini program.
 */
export const MINIPRO = {
  tuanDetail: '/pages/tuan/detail/index',
  tuanList: '/pages/tuan/list/index',
  tuanMine: '/pages/tuan/mine/index',
  tuanShare: '/pages/tuan/share/index',
  kanDetail: '/pages/kan/detail/index',
  kanHelp: '/pages/kan/help/index',
  kanList: '/pages/kan/list/index',
  kanMine: '/pages/kan/mine/index',
  kanShare: '/pages/kan/share/index',
  liveList: '/pages/live/list/index',
  liveDetail: '/pages/live/detail/index',
  liveReply: '/pages/live/reply/index',
  askIndex: '/pages/ugc/ask/index/index',
  askList: '/pages/ugc/ask/list/index',
  askDetail: '/pages/ugc/ask/detail/index',
  askAdd: '/pages/ugc/ask/add/index',
  gongyiShare: '/pages/gongyi/project/share',
  mengList: '/pages/meng/index/list/index',
  mengUpimg: '/pages/meng/upimg/index',
  mengInfoedit: '/pages/meng/infoedit/index',
  mengPhotoDetail: '/pages/meng/photo/detail',
  mengPhotoShare: '/pages/meng/photo/share',
  drawtuanDetail: '/pages/drawtuan/detail/index',
  tryDetail: '/pages/try/detail/index',
  tryApply: '/pages/try/apply/index',
} as const

export const MINIPRO_PATHS: readonly string[] = Object.values(MINIPRO)

/** The extension of page files. */
const PAGE_EXT = '.html'

/** The package address of the page file of a page path ("/pages/a/index" → "widget://html/pages/a/index.html"). */
export function pageFile(path: string): string {
  return `widget://html${path.startsWith('/') ? '' : '/'}${path}${PAGE_EXT}`
}

/** The path of a page path's file inside `widget/` ("/pages/a/index" → "html/pages/a/index.html"). */
export function pageSource(path: string): string {
  const bare = path.split('?')[0]!.replace(/^\/+/, '')
  return `html/${bare}${PAGE_EXT}`
}

/** The product a card's page path opens on the product page ("/pages/sku/goods/index?sku_id=12" → "12"), else "". */
export function productPageSkuId(path: string): string {
  const at = path.indexOf('?')
  const page = (at >= 0 ? path.slice(0, at) : path).replace(/\.html$/, '').replace(/^\/?/, '/')
  if (page !== PATHS.skuGoods || at < 0) return ''
  for (const pair of path.slice(at + 1).split('&')) {
    const [key, value = ''] = pair.split('=')
    if (key === 'sku_id') return /^\d+$/.test(value) ? value : ''
  }
  return ''
}
