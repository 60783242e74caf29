/**
 * Shop operations that no page calls: the caller's fields go as given, unless a row says otherwise.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, document, from, get, passGet, passPost, post } from '../catalogue'
import { objectStorageBase } from '../storage'

/**
 * A `passGet` or `passPost` row names only the resource: it has no defaults and renames nothing,
 * so the caller must spell each field as the server expects it and supply any paging itself.
 */
export const getRecommendPro = passGet('V1_Product_Recommend/GetSkuList')
export const getRecommendList = passGet('V1_Product_Sku/RecommendList')
export const skuFloatIcon = passGet('V1_Product_Sku/FloatIcon')
export const setDynamicMessage = passPost('V1_Product_Sku/SetDynamicMessage')
export const setProductHits = passPost('V1_Product_Statistic/SetProductHits')
export const getSkuRecComment = passGet('V1_Product_Comment/RecList')
export const getSkuCommentList = passGet('V1_Product_Comment/List')
export const addSkuComment = passPost('V1_Product_Comment/Add')
export const GetPromotionInfo = passGet('V1_Shop_Index/GetPromotionInfo')
export const getBaokuanList = passGet('V1_Activity_Baokuan/List')
/**
 * A JSON document fetched by URL, not an operation with a resource id. The URL is given as a
 * function, so reading this row does not itself call `objectStorageBase()`.
 */
export const getSubCateBarJson = document(() => `${objectStorageBase()}/pages/index-top-cates.json`)
export const cartPromotionsInfo = passGet('V1_Product_Cart/PromotionsInfo')
export const getTemplateTable = passGet('V1_Product_Freight/GetTemplateTable')
// the course order form, under camel-case inputs
export const CreateOrder = post('V1_Order_Order/CreateOrder', {
  course_id: from('courseId'),
  price: _,
  pay_type: from('payType'),
  address_id: from('addressId'),
  user_coupon_id: from('userCouponId'),
})
export const getCourseCouponList = passGet('V1_Course_Coupon/MyCouponList')
/**
 * Reads from `V1_Order_OrderCoin`, not from the `V1_Order_Order` resource that the other order
 * operations use.
 */
export const getOrderResult = passGet('V1_Order_OrderCoin/GetOrderCoin')
/**
 * A different resource from `modifyOrderAddressByAddressId` in `orders.ts`, which sends an address
 * id.
 */
export const modifyOrderAddress = passPost('V1_Order_Order/UpOrderAddress')
/**
 * The after-sale rows split by method: creating a case and updating its delivery are POSTs, the
 * list and the single record are GETs.
 */
export const createAfterSale = passPost('V1_Order_AfterSale/CreateAfterSale')
export const getAfterSaleList = passGet('V1_Order_AfterSale/GetAfterSaleList')
export const getAfterSaleInfo = passGet('V1_Order_AfterSale/GetAfterSaleInfo')
export const updateDeliverInfo = passPost('V1_Order_AfterSale/UpdateDeliverInfo')
export const addWechatAddress = passPost('V1_User_Address/AddWechat')
// the region tree: no parameters at all
export const getAreaInfo = get('V1_Common_Area/AreaInfo', {})
/**
 * Unlike `getCouponProductList` in `coupons.ts`, this row adds no `offset` or `limit` of its own.
 */
export const getCouponProduct = passGet('V1_Product_Coupon/GetCouponProduct')
