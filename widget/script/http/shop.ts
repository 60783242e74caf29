/**
 * The shop side of `HttpClient`: categories, brands and series; products and search; the home page and
 * promotions; the cart; checkout, price and payment; orders; addresses; coupons.
 *
 * The answer types name the fields that pages read from `data`; every field may be missing.
 */
import { _, document, fixed, flag, from, get, idOrZero, ifGiven, passGet, passPost, post } from './catalogue'
import type { Untyped } from './catalogue'
import { objectStorageBase } from './storage'
import type { ActionResult, StateMsg } from './types'

// ---------------------------------------------------------------- records in answers

/** A link tile: picture, title and the page path it opens. */
export interface LinkTile {
  img?: string
  title?: string
  path?: string
  url?: string
}

/** The product card record of product lists and search. */
export interface SkuCard {
  sku_id?: number | string
  sku_name?: string
  /** 1 ordinary, 2 group buy, 3 bargain, 4 lottery group, 5 trial */
  sku_type?: number | string
  path?: string
  cur_main_pic_url?: string
  float_icon?: string
  bg_icon?: string
  bg_icon_price?: string
  sale_cnt?: number | string
  title_tag?: { tag?: string; title?: string }
  cur_show_price_format?: string
  cur_price_format?: string
  discount_str?: string
  price_format?: string
  img_list?: string[]
  main_pic_url?: string
  is_new_user_get?: number | string
}

export interface Category {
  id?: number | string
  name?: string
  sublist?: Array<{ name?: string; image?: string; url?: string }>
  sublisttxt?: Array<{ name?: string; url?: string }>
}

export interface KeywordLink {
  title?: string
  path?: string
}

/** A row of filter tags (subcategories or brands). */
export type TagRow = Array<{ id?: number | string; name?: string; [field: string]: unknown }>

export interface ShopIndexData {
  cateData?: Array<{ name?: string; ids?: string }>
  notice?: { title?: string; txt?: string }
  focusPics?: Array<{ img?: string; url?: string }>
  iconNavis?: LinkTile[]
  iconNavis2?: LinkTile[]
  iconNavis3?: LinkTile[]
  iconNavis4?: LinkTile[]
  showWindowList?: unknown[]
  dijiaHaohuo?: unknown[]
  floatIcon?: { img?: string; url?: string }
}

export interface ShopInfo {
  [field: string]: unknown
}

export interface SkuInfo {
  sku_id?: number | string
  sku_name?: string
  sku_type?: number | string
  feature?: string
  deliver_intro?: string
  product_code?: string
  img_list?: string[]
  cur_main_pic_url?: string
  cur_show_price_format?: string
  price_format?: string
  dis_price_format?: string
  discount_str?: string
  /** 2: a special price on which coupons cannot be used */
  is_use_discount?: number | string
  store?: number | string
  max_buy_cnt?: number | string
  sale_cnt?: number | string
  series_id?: number | string
  cate_id?: number | string
  subcate_id?: number | string
  subcate_name?: string
  manu_id?: number | string
  supplier_id?: number | string
  post_tpl_id?: number | string
  freight_desc?: string
  shop_info?: ShopInfo
  contentArr?: Array<{ content?: string; [field: string]: unknown }>
  miaosha_info?: { num?: number | string; price?: string; left_tm?: number | string }
  share_title?: string
  share_img_url?: string
}

export interface SeriesModel {
  sku_id?: number | string
  title?: string
  sku_info?: { sku_id?: number | string }
}

export interface FlashSlot {
  mid?: number | string
  title?: string
  desc_txt?: string
  in_progress?: unknown
  is_seled?: unknown
}

export interface FlashProduct {
  /** 1 on sale, 2 sold out, 3 not started */
  state?: number | string
  num_percent?: string
  state_desc?: string
  skuinfo?: SkuCard
}

export interface Topic {
  title?: string
  share_img?: string
  bg_color?: string
  topad_img?: string
  hd_img?: string
  icon_navs?: Array<{ img?: string; path?: string }>
  coupon_ids?: string
  /** 0/1 product ids, 2 subcategory ids, 3 shop ids, 4 brand ids in `sku_ids` */
  type?: number | string
  sku_ids?: string
  btn_txt?: string
  /** Unix seconds; 0: no end */
  end_tm?: number | string
}

export interface CartRow {
  sku_id?: number | string
  quantity?: number | string
  is_checked?: number | string
  is_global?: number | string
  sku_info?: SkuCard & { store?: number | string; max_buy_cnt?: number | string; is_down?: number | string }
}

export interface CartSummary {
  factPrice?: string
  promotionPrice?: string
  skuInfo?: unknown
  cartId?: Array<number | string>
}

export interface BuyDetail {
  isMailBook?: number | string
  isUseCoupon?: number | string
  isUseCoin?: number | string
  isFreePost?: number | string
  isCustomsClear?: unknown
  skuType?: number | string
  skuPrice?: string
  showPrice?: string
  skuPriceCent?: number | string
  freightId?: number | string | Array<number | string>
  skuFreightParam?: Array<string | number>
  coinArr?: { coinTotalPriceCent?: number | string; coinRate?: number | string; coinPrice?: string }
  couponList?: unknown[]
  couponArr?: { userCouponId?: number | string; discountPrice?: number | string; discountPriceFormat?: string }
  promotionInfo?: { promotionDisPrice?: number | string; promotionDisPriceFormat?: string }
}

export interface BuyLine {
  sku_id?: number | string
  sku_type?: number | string
  sku_name?: string
  cur_main_pic_url?: string
  title_tags?: string[]
  cur_price_format?: string
  quantity?: number | string
  deliver_intro?: string
}

/** WeChat Pay parameters as the server prepares them. */
export interface WxPayParams {
  appid?: string
  prepayid?: string
  partnerid?: string
  noncestr?: string
  timestamp?: string | number
  package?: string
  sign?: string
}

/** The pay information record: the channel code and the channel's parameters (Alipay: the order text). */
export interface PayInfo {
  need_pay?: number | string
  /** 11: Alipay; anything else: WeChat Pay */
  pay_val?: number | string
  data?: WxPayParams | string | { data?: WxPayParams | string; [field: string]: unknown }
}

export interface OrderSku {
  sku_id?: number | string
  sku_type?: number | string
  sku_name?: string
  cur_main_pic_url?: string
  num?: number | string
  /** in fen */
  total_price?: number | string
  deliver_intro?: string
}

export interface OrderRecord {
  order_id?: number | string
  main_order_id?: number | string
  user_id?: number | string
  order_status?: number | string
  order_status_str?: string
  ext_status_str?: string
  create_time?: number | string
  create_tm?: string
  order_sn?: string
  device_os?: string
  device_os_str?: string
  pay_type?: number | string
  is_mail_book?: number | string
  is_can_cancel?: number | string
  is_can_editidcard?: number | string
  is_draw_tuan?: number | string
  consignee_name?: string
  consignee_phone?: string
  consignee_province_id_str?: string
  consignee_city_id_str?: string
  consignee_area_id_str?: string
  consignee_address?: string
  id_card?: string
  deliver_type_str?: string
  deliver_no?: string
  shop_remark_num?: number | string
  shop_remark_txt?: string
  shop_remark_show_reply?: unknown
  shop_remark_imgs?: string[]
  order_price?: string
  coupon_price?: string
  shop_coupon_price?: string
  pay_virtual_money?: string
  deliver_fee?: string
  pay_cash?: string
  sku_list?: OrderSku[]
}

export interface OrderStatusTotal {
  waitingPay?: number | string
  waitingDeliver?: number | string
  waitingDone?: number | string
  waitingReview?: number | string
  couponCnt?: number | string
}

export interface Address {
  address_id?: number | string
  name?: string
  mobile?: string
  province_id?: number | string
  city_id?: number | string
  area_id?: number | string
  province_name?: string
  city_name?: string
  area_name?: string
  address?: string
  is_default?: number | string
  id_card?: string
}

export interface ExtractedAddress {
  provinceId?: number | string
  /** spelled so on the wire */
  ctiyId?: number | string
  areaId?: number | string
  name?: string
  mobile?: string
  addrTxt?: string
}

export interface MyCoupon {
  id?: number | string
  coupon_id?: number | string
  state?: number | string
  type?: number | string
  price_format?: string
  type_str?: string
  title?: string
  date_range?: string[]
  end_date?: string
}

export interface CentreCoupon {
  id?: number | string
  type?: number | string
  is_can_use?: unknown
  act_type?: number | string
  price_format?: string
  type_str?: string
  title?: string
  range?: string[]
  date_range?: string[]
  get_per?: number | string
  btn_text?: string
  btn_path?: string
}

export interface TopicCoupon {
  id?: number | string
  title?: string
  price_format?: string
  date_range?: string[]
  is_got?: number | string
  act_type?: number | string
  btn_text?: string
}

export interface CouponDetail {
  show_type?: number | string
  act_type?: number | string
  title?: string
  price_format?: string
  type_str?: string
  date_range?: string[]
  end_date?: string
  btn_text?: string
}

export interface CouponProduct {
  sku_id?: number | string
  sku_type?: number | string
  sku_name?: string
  cur_main_pic_url?: string
  sale_cnt?: number | string
  title_tag?: { tag?: string; title?: string }
  cur_price_format?: string
  discount_str?: string
}

/** `data` of each shop operation, as pages read it. */
export interface ShopData {
  getSkuCate: { cate?: Category[]; hotKeywords?: KeywordLink[] }
  GetCate: { list?: Array<number | string> }
  getSubcateList: { list?: TagRow[] }
  getManuList: { list?: TagRow[] }
  getManuInfo: { info?: { id?: number | string; name?: string; [field: string]: unknown } }
  getSeriesInfo: { info?: { item?: SeriesModel[] } }
  getSkuList: { list?: SkuCard[] }
  doSearch: { list?: SkuCard[]; isJumpPage?: unknown; jumpPath?: string }
  getSkuInfo: { info?: SkuInfo }
  GetComponentsPro: { list?: SkuCard[] }
  GetSearchHistory: { info?: KeywordLink[] }
  emptySearchHistory: { flag?: unknown }
  getShopIndexData: ShopIndexData
  getMiaoshaList: { tabs?: FlashSlot[]; sku_list?: FlashProduct[] }
  getActivityTopicInfo: { info?: Topic }
  getActivityTopicList: { list?: Array<{ id?: number | string; img?: string }> }
  getCartNum: { cart_num?: number | string }
  addToCart: ActionResult
  getCartList: { list?: CartRow[] }
  updateCartNum: ActionResult
  delCartSku: ActionResult
  cartSelectAll: Untyped
  cartUpdateCheck: Untyped
  cartCheckedInfo: { data?: CartSummary }
  getBuyDetailInfo: { rs?: StateMsg; info?: BuyDetail; list?: BuyLine[] }
  getBuyPriceDetail: { data?: { freight_price?: string; pay_price?: string; coin_price?: string } }
  CreatePetOrder: { state?: number | string; msg?: string; jumpUrl?: string; rs?: { data?: PayInfo } | 0 }
  OrderPay: { rs?: PayInfo }
  getOrderList: { list?: OrderRecord[]; totalOrderStatus?: number | string; totalUserId?: number | string }
  getOrderStatusTotal: { orderStatusTotal?: OrderStatusTotal }
  closeOrder: Untyped
  cancelOrder: ActionResult
  upOrderStatusToDone: Untyped
  orderRemindDeliver: { info?: { msg?: string } }
  sendOrderRemark: { rtn_no?: number | string; error_msg?: string }
  upOrderAddressIdCard: { flag?: unknown; error_msg?: string }
  modifyOrderAddressByAddressId: { msg?: string; rs?: number | string; main_order_id?: number | string }
  getAddressList: { list?: Address[] }
  getAddressInfo: { addressInfo?: Address }
  addOrModifyAddress: { flag?: unknown; address_id?: number | string; msg?: string } & ActionResult
  deleteAddress: Untyped
  setDefaultAddress: Untyped
  importAddress: { extractAddress?: ExtractedAddress }
  getMineList: { list?: MyCoupon[] }
  codeToCoupon: { couponRs?: StateMsg }
  getCouponList: { list?: CentreCoupon[] }
  getCouponProductByDay: { list?: CouponProduct[] }
  getCouponListById: { list?: TopicCoupon[] }
  userGetCouponAct: { rs?: StateMsg }
  getCouponInfo: { info?: CouponDetail }
  getCouponProductList: { list?: CouponProduct[] }
}

const LOGIN = { login_code: '', cipher: '' } as const
/**
 * Credentials of reads and writes that belong to one user but that a visitor may also make (search
 * history, cart count, searching): sent when the caller has them, so that the server can tell the
 * user's own data from a visitor's; a user id alone gets a visitor's answer.
 */
const OWN_LOGIN = { login_code: ifGiven(), cipher: ifGiven() } as const

// ---------------------------------------------------------------- the table

export const shopCatalogue = {
  // categories, brands and series
  getSkuCate: get('V1_Product_Cate/List', { version: 0 }),
  GetCate: get('V1_Product_Subcate/GetCate', { subcate_id: _, version: 0 }),
  getSubcateList: get('V1_Product_Subcate/List', { cate_id: _, data_size: _, version: 0 }),
  getManuList: get('V1_Product_Manu/List', { subcate_id: _, data_size: _ }),
  getManuInfo: get('V1_Product_Manu/Info', { manu_id: 0 }),
  getSeriesInfo: get('V1_Product_Series/Info', { series_id: 0, is_sku_info: 0 }),

  // products and search
  getSkuList: get('V1_Product_Sku/List', {
    cate_id: '', subcate_id: '', manu_id: '', supplier_id: '', promotion_id: '', sku_id: '', tag_id: '',
    min_price: '', max_price: '', sort_type: '', tab_type: '', app_name: '', sku_type: '', limit: '', offset: '',
    version: 0,
  }),
  doSearch: get('V1_Product_Sku/Search', {
    keyword: '', manu_id: '', subcate_id: '', user_id: '', tag_id: '', promotion_id: '',
    min_price: 0, max_price: 0, limit: '', offset: '', version: 0, ...OWN_LOGIN,
  }),
  getSkuInfo: get('V1_Product_Sku/Info', { user_id: 0, sku_id: 0 }),
  GetComponentsPro: get('V1_Product_Recommend/GetComponentsPro', {
    rec_type: 'coin_pro', rec_sub_type: '', pro_ids: '', subcate_ids: '', num: 10, offset: 0, appname: '', version: 0,
  }),
  GetSearchHistory: get('V1_Product_Sku/GetSearchHistory', { user_id: '', ...OWN_LOGIN }),
  emptySearchHistory: post('V1_Product_Sku/EmptySearchHistory', { user_id: 0, ...LOGIN }),

  // home page and promotions
  getShopIndexData: get('V1_Meng_Index/ShopIndexData', { app_name: 0, user_id: 0, user_type: 0, user_type_lasttm: 0, version: 0 }),
  getMiaoshaList: get('V1_Activity_Baokuan/Miaosha', { mid: 0, appname: '' }),
  getActivityTopicInfo: get('V1_Handwork_Topic/Info', { id: 0, activity_id: 0, version: 0 }),
  getActivityTopicList: get('V1_Handwork_Topic/List', { num: 50 }),

  // cart
  getCartNum: get('V1_Product_Cart/CartNum', { user_id: 0, ...OWN_LOGIN }),
  addToCart: post('V1_Product_Cart/AddToCart', { user_id: 0, sku_id: 0, quantity: 0, ...LOGIN }),
  getCartList: get('V1_Product_Cart/List', { user_id: 0, limit: 0, offset: 0, ...LOGIN }),
  updateCartNum: post('V1_Product_Cart/updateCartNum', { user_id: 0, sku_id: 0, cart_id: ifGiven(), quantity: 0, ...LOGIN }),
  delCartSku: post('V1_Product_Cart/Del', { user_id: 0, sku_id: 0, cart_id: ifGiven(), ...LOGIN }),
  cartSelectAll: post('V1_Product_Cart/SelectAll', { user_id: 0, is_checked: 0, shop_id: ifGiven(), ...LOGIN }),
  cartUpdateCheck: post('V1_Product_Cart/UpdateCheck', { user_id: 0, sku_id: 0, cart_id: ifGiven(), is_checked: 0, ...LOGIN }),
  cartCheckedInfo: post('V1_Product_Cart/CheckedInfo', { user_id: 0, ...LOGIN }),

  // checkout, price and payment
  getBuyDetailInfo: get('V1_Product_Buy/GetBuyMultiDetail', {
    user_id: '', quantity: '', cart_id: '', kan_id: '', sku_id: '', sale_type: '', appname: '', login_code: '', cipher: '',
  }),
  getBuyPriceDetail: get('V1_Product_Buy/GetBuyPriceDetail', {
    price: 0, coin_total_price: '', fr_param: '', coupon_price: '', dis_total_price: '', coin_rate: '',
    user_id: 0, province_id: 0, address_id: 0, ft_id: '', cipher: '', login_code: '', appname: '',
  }),
  CreatePetOrder: get('V1_Order_Order/CreateOrder', {
    cart_id: '', quantity: '', kan_id: '', sale_type: '', sku_type: '', tuan_id: '', price: '', freight_price: '',
    dis_total_price: '', coin_price: '', is_use_coin: '', user_id: '', pay_type: '', sku_id: '', address_id: '',
    user_coupon_id: '', platform: '', app_name: '', open_id: '', login_code: _, cipher: _,
  }),
  OrderPay: get('V1_Order_Order/GetPaySign', {
    user_id: from('userId', ''), main_order_id: from('mainOrderId', ''), order_id: from('orderId', ''),
    pay_type: from('payType', ''), platform: '', open_id: from('openId', ''), app_name: from('appName', ''),
    login_code: from('loginCode'), cipher: _,
  }),

  // orders
  getOrderList: get('V1_Order_Order/List', {
    order_id: 0, main_order_id: 0, limit: 100, offset: 0, get_info: fixed(1), get_sku_list: fixed(1), user_id: _,
    is_review: 0, login_code: _, cipher: _, app_name: '', search_str: '', order_status: 0,
  }),
  getOrderStatusTotal: get('V1_Order_Order/GetOrderStatusTotal', { user_id: _, login_code: _, cipher: _, app_name: _ }),
  closeOrder: post('V1_Order_Order/CloseOrder', { order_id: _, user_id: _, login_code: _, cipher: _ }),
  // reads `appname` only: a caller's `app_name` is not sent
  cancelOrder: post('V1_Order_Order/Cancel', { user_id: 0, order_id: 0, ...LOGIN, appname: '' }),
  upOrderStatusToDone: post('V1_Order_Order/UpOrderStatusToDone', { order_id: _, user_id: _, login_code: _, cipher: _, app_name: _ }),
  orderRemindDeliver: get('V1_Order_Order/OrderRemindDeliver', { order_id: _, user_id: _, login_code: _, cipher: _ }),
  sendOrderRemark: post('V1_Order_Order/SendRemark', {
    order_id: 0, user_id: 0, content: '', images: '', ...LOGIN, session: '',
  }),
  upOrderAddressIdCard: post('V1_Order_Order/UpOrderAddressIdCard', {
    user_id: _, login_code: _, cipher: _, order_id: '', consignee_name: '', id_card: '',
  }),
  modifyOrderAddressByAddressId: post('V1_Order_Order/UpOrderAddressByAddressId', {
    user_id: _, login_code: _, cipher: _, order_id: '', address_id: '',
  }),

  // addresses
  getAddressList: get('V1_User_Address/List', { user_id: _, keyword: '', login_code: _, cipher: _, app_name: _ }),
  // one address by id, or (is_default 1) the user's default address
  getAddressInfo: get('V1_User_Address/Info', { address_id: idOrZero(), is_default: flag(), user_id: _, login_code: _, cipher: _ }),
  // add, or change the address `address_id` when one is given; `is_default` only when set
  addOrModifyAddress: post('V1_User_Address/Add', {
    name: _, mobile: _, address: _, province_id: _, city_id: _, area_id: _, user_id: _, id_card: '',
    login_code: _, cipher: _, is_default: ifGiven(), address_id: ifGiven(),
  }),
  deleteAddress: post('V1_User_Address/Delete', { address_id: _, user_id: _, login_code: _, cipher: _ }),
  setDefaultAddress: post('V1_User_Address/SetDefault', { address_id: _, user_id: _, login_code: _, cipher: _ }),
  // the pasted text alone: no user id, no credentials
  importAddress: post('V1_User_Address/ImportAddress', { copy_address: _ }),

  // coupons
  getMineList: get('V1_Product_Coupon/GetMineList', {
    offset: 0, limit: 10, status: 1, is_all: from('isAll', 0), user_id: _, login_code: _, cipher: _,
  }),
  codeToCoupon: get('V1_Product_Coupon/CodeToCoupon', { coupon_code: _, user_id: _, login_code: _, cipher: _, appname: '' }),
  getCouponList: get('V1_Product_Coupon/GetCouponList', { page: 1, user_id: 0, appname: '', login_code: _, cipher: _, sku_id: 0 }),
  getCouponProductByDay: get('V1_Product_Coupon/GetCouponProductByDay', { num: 10, appname: '', user_id: _, login_code: _, cipher: _ }),
  getCouponListById: get('V1_Product_Coupon/GetCouponListById', { coupon_ids: 0, appname: '', user_id: 0, login_code: _, cipher: _ }),
  userGetCouponAct: get('V1_Product_Coupon/UserGetCouponAct', { user_id: 0, coupon_id: 0, login_code: _, cipher: _, appname: '' }),
  getCouponInfo: get('V1_Product_Coupon/GetCouponInfo', { coupon_id: 0, user_coupon_id: 0, user_id: _, login_code: _, cipher: _ }),
  getCouponProductList: get('V1_Product_Coupon/GetCouponProductList', {
    coupon_id: 0, offset: 0, limit: 10, user_id: _, login_code: _, cipher: _,
  }),

  // ------------------------------------------------------------ operations that no page calls
  getRecommendPro: passGet('V1_Product_Recommend/GetSkuList'),
  getRecommendList: passGet('V1_Product_Sku/RecommendList'),
  skuFloatIcon: passGet('V1_Product_Sku/FloatIcon'),
  setDynamicMessage: passPost('V1_Product_Sku/SetDynamicMessage'),
  setProductHits: passPost('V1_Product_Statistic/SetProductHits'),
  getSkuRecComment: passGet('V1_Product_Comment/RecList'),
  getSkuCommentList: passGet('V1_Product_Comment/List'),
  addSkuComment: passPost('V1_Product_Comment/Add'),
  GetPromotionInfo: passGet('V1_Shop_Index/GetPromotionInfo'),
  getBaokuanList: passGet('V1_Activity_Baokuan/List'),
  getSubCateBarJson: document(() => `${objectStorageBase()}/pages/index-top-cates.json`),
  cartPromotionsInfo: passGet('V1_Product_Cart/PromotionsInfo'),
  getTemplateTable: passGet('V1_Product_Freight/GetTemplateTable'),
  // the course order form, under camel-case inputs
  CreateOrder: post('V1_Order_Order/CreateOrder', {
    course_id: from('courseId'), price: _, pay_type: from('payType'), address_id: from('addressId'), user_coupon_id: from('userCouponId'),
  }),
  getCourseCouponList: passGet('V1_Course_Coupon/MyCouponList'),
  getOrderResult: passGet('V1_Order_OrderCoin/GetOrderCoin'),
  modifyOrderAddress: passPost('V1_Order_Order/UpOrderAddress'),
  createAfterSale: passPost('V1_Order_AfterSale/CreateAfterSale'),
  getAfterSaleList: passGet('V1_Order_AfterSale/GetAfterSaleList'),
  getAfterSaleInfo: passGet('V1_Order_AfterSale/GetAfterSaleInfo'),
  updateDeliverInfo: passPost('V1_Order_AfterSale/UpdateDeliverInfo'),
  addWechatAddress: passPost('V1_User_Address/AddWechat'),
  // the region tree: no parameters at all
  getAreaInfo: get('V1_Common_Area/AreaInfo', {}),
  getCouponProduct: passGet('V1_Product_Coupon/GetCouponProduct'),
}

type ShopOpName = keyof typeof shopCatalogue
/** `data` of every shop operation; those no page reads are untyped records. */
export type ShopAnswerData = ShopData & { [K in Exclude<ShopOpName, keyof ShopData>]: Untyped }
