/**
 * The member centre: messages, feedback and favourites; points, check-in and the wallet; the charity project.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, fixed, get, post } from '../catalogue'
import { OWN_LOGIN } from './credentials'

// messages, feedback and favourites
export const getSystemList = get('V1_Message_System/List', { user_id: 0, limit: 0, offset: 0, login_code: '', cipher: '', appname: '' })
export const getSystemUnreadNum = get('go/V1_Message_System/UnreadNum', { user_id: 0, login_code: '', cipher: '' })
// the user id and, when the user has them, the login code and cipher (a bare user id gets a
// visitor's empty answer from the server); no paging
export const getFeedbackList = get('V1_User_Feedback/List', { user_id: _, ...OWN_LOGIN })
export const addFeedback = post('V1_User_Feedback/Add', {
  user_id: _,
  content: _,
  mobile_phone: _,
  user_system: _,
  login_code: _,
  cipher: _,
  screenshot: _,
})
export const mineFavoriteList = get('V1_Product_Favorite/GetList', { user_id: 0, limit: '', offset: '', login_code: '', cipher: '' })
// keeps (`is_favorite` 1) or lets go of (0) a product among the user's favourites
export const skuFavorite = post('V1_Product_Sku/Favorite', { user_id: 0, sku_id: 0, is_favorite: _, login_code: '', cipher: '' })

// points, check-in (always task 1, the daily check-in) and the wallet
export const getUserScore = get('V1_User_Score/Score', { user_id: 0, login_code: '', cipher: '' })
export const getClockInfo = get('V1_User_Clock/GetClockInfo', { user_id: _, task_id: fixed(1), appname: '', ...OWN_LOGIN })
export const clockAction = get('V1_User_Clock/ClockAction', {
  user_id: _,
  task_id: fixed(1),
  current_tm: _,
  from_user_id: _,
  session: _,
  appname: '',
  cipher: '',
  login_code: '',
})
export const getHandworkList = get('V1_Handwork_Content/GetContentList', { id: '', cols: '*', num: 10 })
export const ScoreExchangeSkuList = get('V1_User_Score/ScoreExchangeSkuList', { appname: '', page: 1, tab_idx: 0 })
export const doScoreExchangeSku = post('V1_User_Score/Exchange', { sku_id: 0, user_id: 0, login_code: '', cipher: '', appname: '' })
// every missing field defaults to 0, the texts included
export const GetCoinInfo = get('V1_Wallet_Index/GetCoinInfo', { user_id: 0, login_code: 0, cipher: 0, appname: 0 })
export const GetUserCoinList = get('V1_Coin_Coin/GetUserCoinList', { user_id: 0, page: 0, login_code: 0, cipher: 0, appname: 0 })

// charity project
export const DonateProjectInfo = get('V1_Donate_Project/Info', { id: 0 })
export const DonateProjectJoinList = get('V1_Donate_Project/JoinList', { id: 0, num: 0 })
export const Donate = post('V1_Donate_Project/Donate', {
  project_id: 0,
  score: 0,
  user_id: 0,
  nickname: 0,
  avator: 0,
  login_code: '',
  cipher: '',
})
