/**
 * The records of the shop side's answers (`shop.ts`): the fields that pages read from `data`,
 * operation by operation (`ShopData`). Every field may be missing.
 */
import type { Untyped } from './catalogue'
import type { ActionResult, StateMsg } from './types'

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
  /** units in stock; 0 is sold out (absent when the answer does not tell) */
  store?: number | string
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
  /** 1 when the asking user keeps the product among the favourites */
  is_favorite?: number | string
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
  /** the slot's start and end, Unix seconds */
  start_tm?: number | string
  end_tm?: number | string
  /** seconds from the server's clock to the slot's start (coming), its end (running), or 0 (over) */
  left_tm?: number | string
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
  /** an unpaid order: the seconds, by the server's clock, until it closes unless paid */
  pay_left_tm?: number | string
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
