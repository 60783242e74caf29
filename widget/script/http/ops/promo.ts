/**
 * The home page and promotions.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { get } from '../catalogue'

export const getShopIndexData = get('V1_Meng_Index/ShopIndexData', {
  app_name: 0,
  user_id: 0,
  user_type: 0,
  user_type_lasttm: 0,
  version: 0,
})
export const getMiaoshaList = get('V1_Activity_Baokuan/Miaosha', { mid: 0, appname: '' })
export const getActivityTopicInfo = get('V1_Handwork_Topic/Info', { id: 0, activity_id: 0, version: 0 })
export const getActivityTopicList = get('V1_Handwork_Topic/List', { num: 50 })
