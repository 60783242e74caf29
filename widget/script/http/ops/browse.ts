/**
 * Categories, brands and series; products and search.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, get, ifGiven, post } from '../catalogue'
import { LOGIN, OWN_LOGIN } from './credentials'

// categories, brands and series
export const getSkuCate = get('V1_Product_Cate/List', { version: 0 })
export const GetCate = get('V1_Product_Subcate/GetCate', { subcate_id: _, version: 0 })
export const getSubcateList = get('V1_Product_Subcate/List', { cate_id: _, data_size: _, version: 0 })
export const getManuList = get('V1_Product_Manu/List', { subcate_id: _, data_size: _ })
export const getManuInfo = get('V1_Product_Manu/Info', { manu_id: 0 })
export const getSeriesInfo = get('V1_Product_Series/Info', { series_id: 0, is_sku_info: 0 })

// products and search
export const getSkuList = get('V1_Product_Sku/List', {
  cate_id: '',
  subcate_id: '',
  manu_id: '',
  supplier_id: '',
  promotion_id: '',
  sku_id: '',
  tag_id: '',
  min_price: '',
  max_price: '',
  sort_type: '',
  tab_type: '',
  app_name: '',
  sku_type: '',
  limit: '',
  offset: '',
  version: 0,
})
// the sort tab and direction go only when chosen, so that a sorted search comes back sorted
export const doSearch = get('V1_Product_Sku/Search', {
  keyword: '',
  manu_id: '',
  subcate_id: '',
  user_id: '',
  tag_id: '',
  promotion_id: '',
  min_price: 0,
  max_price: 0,
  limit: '',
  offset: '',
  version: 0,
  tab_type: ifGiven(),
  sort_type: ifGiven(),
  ...OWN_LOGIN,
})
// the login keys when the user has them: the answer then says whether the product is the user's favourite
export const getSkuInfo = get('V1_Product_Sku/Info', { user_id: 0, sku_id: 0, ...OWN_LOGIN })
export const GetComponentsPro = get('V1_Product_Recommend/GetComponentsPro', {
  rec_type: 'coin_pro',
  rec_sub_type: '',
  pro_ids: '',
  subcate_ids: '',
  num: 10,
  offset: 0,
  appname: '',
  version: 0,
})
export const GetSearchHistory = get('V1_Product_Sku/GetSearchHistory', { user_id: '', ...OWN_LOGIN })
export const emptySearchHistory = post('V1_Product_Sku/EmptySearchHistory', { user_id: 0, ...LOGIN })
