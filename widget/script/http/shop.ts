/**
 * The shop side of `HttpClient`: categories, brands and series; products and search; the home page and
 * promotions; the cart; checkout, price and payment; orders; addresses; coupons.
 *
 * The answer types (`shop-records.ts`) name the fields that pages read from `data`; every field may be missing.
 */
import { _, document, fixed, flag, from, get, idOrZero, ifGiven, passGet, passPost, post } from './catalogue'
import type { Untyped } from './catalogue'
import type { ShopData } from './shop-records'
import { objectStorageBase } from './storage'

export type * from './shop-records'

const LOGIN = { login_code: '', cipher: '' } as const
/**
 * Credentials of reads and writes that belong to one user but that a visitor may also make (search
 * history, cart count, searching): sent when the caller has them, so that the server can tell the
 * user's own data from a visitor's; a user id alone gets a visitor's answer.
 */
export const OWN_LOGIN = { login_code: ifGiven(), cipher: ifGiven() } as const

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
  // the sort tab and direction go only when chosen, so that a sorted search comes back sorted
  doSearch: get('V1_Product_Sku/Search', {
    keyword: '', manu_id: '', subcate_id: '', user_id: '', tag_id: '', promotion_id: '',
    min_price: 0, max_price: 0, limit: '', offset: '', version: 0, tab_type: ifGiven(), sort_type: ifGiven(), ...OWN_LOGIN,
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
