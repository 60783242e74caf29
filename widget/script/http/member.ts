/**
 * The account side of `HttpClient`: start-up, login, the member centre (messages, feedback,
 * favourites, points, check-in, wallet), the charity project, and the content and activity families.
 *
 * The answer types name the fields that pages read from `data`; every field may be missing.
 */
import { _, document, fixed, get, ifGiven, passGet, passPost, post, systemType } from './catalogue'
import type { Untyped } from './catalogue'
import { OWN_LOGIN, type SkuCard } from './shop'
import { objectStorageBase } from './storage'
import type { ActionResult } from './types'

// ---------------------------------------------------------------- records in answers

/** The login answer of both login operations. */
export interface LoginData {
  /**
   * May be a number or a string, so bring both sides to one form before comparing ids: `7 === '7'`
   * is false.
   */
  userId?: number | string
  /**
   * As WeChat defines them, an open id belongs to one app, while a union id is shared by the apps
   * of one open-platform account; the two are not interchangeable.
   */
  openId?: string
  unionId?: string
  /**
   * The index signature lets other fields through as `unknown`, so they have to be narrowed before
   * use.
   */
  userInfo?: { nickName?: string; avatarUrl?: string; [field: string]: unknown }
  /**
   * The request rows call this value `login_code`, so a page that passes it on has to rename it.
   * The log masks it under both spellings.
   */
  loginCode?: string
  /**
   * Keeps its name in requests, where the rows list it beside `login_code`; a page needs to keep
   * the two together from the same login.
   */
  cipher?: string
  /**
   * The nickname and picture can also sit inside `userInfo`. Neither place is guaranteed, so a
   * reader needs a fallback from one to the other.
   */
  nickName?: string
  avatarUrl?: string
  /** password login: 0 on success */
  errNo?: number | string
}

/**
 * The answer to `isOnlineEnv`. That row's `device` default comes from `systemType()`, which is
 * called while the table is built, not once per request.
 */
export interface OnlineEnvData {
  /**
   * A missing list is `undefined` and not an empty array, so take the first number with
   * `serviceTels?.[0]`.
   */
  serviceTels?: string[]
  /** truthy while an app-store review is under way */
  isCheck?: unknown
}

/**
 * One entry of `getSystemList`. `url` cannot be understood alone: `page_type` decides how it is to
 * be read, so the two have to be passed on together.
 */
export interface SystemMessage {
  date?: string
  title?: string
  /** 0: unread */
  is_read?: number | string
  content?: string
  /**
   * A string even when it holds a tab index, so "2" has to be converted to 2 before it is used as
   * a number.
   */
  url?: string
  /** 1: `url` is a tab index */
  page_type?: number | string
}

/**
 * One entry of `getFeedbackList`, holding the user's message and the reply to it in the same
 * record. The reply fields can be absent, so test for them before showing a reply.
 */
export interface FeedbackItem {
  create_date?: string
  content?: string
  /**
   * A list despite the singular name; give it an empty default before looping over it.
   */
  screenshot?: string[]
  reply_content?: string
  reply_date?: string
}

/**
 * The `info` of `getClockInfo`. The `info` of `clockAction` is typed differently, with only
 * `flowId` and `msg`, so totals and progress after a check-in have to come from another
 * `getClockInfo` call.
 */
export interface ClockInfo {
  /**
   * Convert before adding: if the total arrives as "10", then adding 5 gives the text "105".
   */
  totalScore?: number | string
  /**
   * Convert before testing for truth, because the string "0" is truthy while the number 0 is not.
   */
  todayCheck?: number | string
  lightPoint?: number | string
  /** the seven days of the round, keyed "1" to "7" */
  clockProgress?: Record<string, { score?: number | string; light?: number | string; curr?: number | string }>
}

/**
 * One entry of `getHandworkList`. The row supplies defaults for `cols` ("*") and `num` (10), but
 * its default `id` is empty, so the page has to say which content it wants.
 */
export interface HandworkEntry {
  img_1?: string
  /** 0: open a page; 1: switch to a tab */
  val_int_1?: number | string
  val_chr_2?: string
}

/**
 * One entry of `ScoreExchangeSkuList`; `doScoreExchangeSku` is the operation that then exchanges
 * points for it.
 */
export interface ExchangeItem {
  /**
   * The value to hand to `doScoreExchangeSku`. That row's default is 0, so check that the id is
   * present before calling it.
   */
  sku_id?: number | string
  path?: string
  cur_main_pic_url?: string
  /**
   * The object itself may be absent, so reach its texts with `title_tag?.tag` and
   * `title_tag?.title`.
   */
  title_tag?: { tag?: string; title?: string }
  /**
   * Typed as text only, like `org_price_format`. This type has no numeric price, so neither field
   * is fit for arithmetic as it stands.
   */
  price_format?: string
  org_price_format?: string
  /**
   * Compare with the user's score as numbers. As strings, "90" >= "100" is true, because "9" sorts
   * after "1", and 90 points would seem enough for an item that costs 100.
   */
  need_score?: number | string
  /** below 0: none left */
  num?: number | string
}

/**
 * One entry of `GetUserCoinList`. That row's `page` defaults to 0, whereas `ScoreExchangeSkuList`
 * defaults to 1, so paging code cannot assume one starting page for both.
 */
export interface CoinItem {
  type_txt?: string
  score?: number | string
  unit_txt?: string
  tm_txt?: string
}

/**
 * The `info` of `DonateProjectInfo`. The people who joined are not part of it; they come from
 * `DonateProjectJoinList`, a separate request that takes the same `id`.
 */
export interface DonateProject {
  /**
   * Sent as `id` to the two project queries but as `project_id` to `Donate`, so the name changes
   * between reading a project and giving to it.
   */
  id?: number | string
  name?: string
  big_img_url?: string
  /**
   * This and the other counts may be strings. To raise one on the page after a donation, convert
   * it first: "12" + 1 gives "121", not 13.
   */
  heart_sum?: number | string
  today_heart_num?: number | string
  today_heart_people?: number | string
  day_heart_num?: number | string
  period_heart_num?: number | string
  introduce?: string
  /**
   * Text, unlike the counts above. Parse it before any calculation and allow for a suffix:
   * `Number('45%')` is NaN, while `parseFloat('45%')` is 45.
   */
  progress?: string
  foundation?: string
}

/** `data` of each member operation, as pages read it. */
export interface MemberData {
  /**
   * Each key of this interface has to match a row name of `memberCatalogue` exactly, capitals
   * included. A misspelt key is not rejected here: the real row would just stay untyped in
   * `MemberAnswerData`.
   */
  isOnlineEnv: OnlineEnvData
  getOpenInfoByCode: LoginData
  /**
   * `errNo` in this record is separate from the answer's own `error_no`, which `HttpManager`
   * checks for an expired login. The page has to test `errNo` itself, and a strict comparison with
   * 0 misses the string "0".
   */
  userLoginByIdPwd: LoginData
  /**
   * The row defaults both `limit` and `offset` to 0, so a page that wants a certain number of
   * messages has to pass its own `limit`.
   */
  getSystemList: { list?: SystemMessage[] }
  /**
   * The resource id of this row starts with `go/`. That segment is part of both the URL and the
   * signed text, so removing it changes the address and the signature together.
   */
  getSystemUnreadNum: { num?: number | string }
  getFeedbackList: { list?: FeedbackItem[] }
  /**
   * Has a shape of its own instead of `ActionResult`, so result handling written for `Donate` or
   * `doScoreExchangeSku` does not carry over by type.
   */
  addFeedback: { flag?: number | string }
  /**
   * Reuses the card type of the shop side, so a change to `SkuCard` reaches the favourites too.
   * Here `limit` and `offset` default to empty texts, not to 0 as in `getSystemList`.
   */
  mineFavoriteList: { list?: SkuCard[] }
  /**
   * The score lies one level down, in `info`. `HttpManager` also calls `success` with no answer
   * after a network failure, so guard the answer and its `data` as well as `info`.
   */
  getUserScore: { info?: { score?: number | string } }
  getClockInfo: { info?: ClockInfo }
  clockAction: { info?: { flowId?: number | string; msg?: string } }
  getHandworkList: { list?: HandworkEntry[] }
  /**
   * One answer carries both the items and the tab headings. Without other values the row asks for
   * `page` 1 and `tab_idx` 0.
   */
  ScoreExchangeSkuList: { list?: ExchangeItem[]; tabs?: Array<{ id?: number | string; title?: string }> }
  /**
   * `HttpManager.request` by default repeats once after an HTTP status above 200, so the callbacks
   * can run twice for one exchange. The first round then has `repeating` set to true; treat only
   * the round with false as final.
   */
  doScoreExchangeSku: ActionResult
  /**
   * This row defaults `login_code` and `cipher` to 0, which is signed and sent as "login_code=0";
   * the empty default of `getUserScore` gives "login_code=". Changing a default therefore changes
   * the signed text.
   */
  GetCoinInfo: { info?: { coin_total?: number | string } }
  GetUserCoinList: { list?: CoinItem[] }
  DonateProjectInfo: { info?: DonateProject }
  /**
   * `avator` is the spelling in this answer and in the request of `Donate`; reading `avatar` would
   * give `undefined`.
   */
  DonateProjectJoinList: { list?: Array<{ avator?: string }> }
  /**
   * Also subject to the default repeat, so a page that updates its heart counts should do so once,
   * in the round whose `repeating` is false.
   */
  Donate: ActionResult
}

// ---------------------------------------------------------------- the table

export const memberCatalogue = {
  // start-up: the service phone numbers and the review flag
  isOnlineEnv: get('V1_System/IsOnlineEnv', { version: 0, device: systemType() }),

  // login
  getOpenInfoByCode: get('Open_AppWechat/GetAkOpenId', { code: '', appname: '', set_login: 0 }),
  userLoginByIdPwd: post('Open_AppWechat/UserLoginByIdPwd', { user_id: '', passwd: '', appname: '', set_login: 0 }),

  // messages, feedback and favourites
  getSystemList: get('V1_Message_System/List', { user_id: 0, limit: 0, offset: 0, login_code: '', cipher: '', appname: '' }),
  getSystemUnreadNum: get('go/V1_Message_System/UnreadNum', { user_id: 0, login_code: '', cipher: '' }),
  // the user id and, when the user has them, the login code and cipher (a bare user id gets a
  // visitor's empty answer from the server); no paging
  getFeedbackList: get('V1_User_Feedback/List', { user_id: _, ...OWN_LOGIN }),
  addFeedback: post('V1_User_Feedback/Add', {
    user_id: _, content: _, mobile_phone: _, user_system: _, login_code: _, cipher: _, screenshot: _,
  }),
  mineFavoriteList: get('V1_Product_Favorite/GetList', { user_id: 0, limit: '', offset: '', login_code: '', cipher: '' }),

  // points, check-in (always task 1, the daily check-in) and the wallet
  getUserScore: get('V1_User_Score/Score', { user_id: 0, login_code: '', cipher: '' }),
  getClockInfo: get('V1_User_Clock/GetClockInfo', { user_id: _, task_id: fixed(1), appname: '', ...OWN_LOGIN }),
  clockAction: get('V1_User_Clock/ClockAction', {
    user_id: _, task_id: fixed(1), current_tm: _, from_user_id: _, session: _, appname: '', cipher: '', login_code: '',
  }),
  getHandworkList: get('V1_Handwork_Content/GetContentList', { id: '', cols: '*', num: 10 }),
  ScoreExchangeSkuList: get('V1_User_Score/ScoreExchangeSkuList', { appname: '', page: 1, tab_idx: 0 }),
  doScoreExchangeSku: post('V1_User_Score/Exchange', { sku_id: 0, user_id: 0, login_code: '', cipher: '', appname: '' }),
  // every missing field defaults to 0, the texts included
  GetCoinInfo: get('V1_Wallet_Index/GetCoinInfo', { user_id: 0, login_code: 0, cipher: 0, appname: 0 }),
  GetUserCoinList: get('V1_Coin_Coin/GetUserCoinList', { user_id: 0, page: 0, login_code: 0, cipher: 0, appname: 0 }),

  // charity project
  DonateProjectInfo: get('V1_Donate_Project/Info', { id: 0 }),
  DonateProjectJoinList: get('V1_Donate_Project/JoinList', { id: 0, num: 0 }),
  Donate: post('V1_Donate_Project/Donate', {
    project_id: 0, score: 0, user_id: 0, nickname: 0, avator: 0, login_code: '', cipher: '',
  }),

  // ------------------------------------------------------------ operations that no page calls
  // account and login
  getLoginCode: passGet('Open_MiniProgram/GetLoginCode'),
  getLoginCodeAdv: passGet('Open_MiniProgram/GetLoginCodeAdv'),
  relBuyerUserId: passPost('V1_User_Info/RelBuyer'),
  webLogin: passGet('V1_User_Info/WebLogin'),
  modifyNickname: passPost('V1_User_Account/ModifyNickname'),
  modifyGender: passPost('V1_User_Account/ModifyGender'),
  modifyBirthday: passPost('V1_User_Account/ModifyBirthday'),
  addSubscribeMsg: passPost('Open_MiniProgram/AddSubscribeMsg'),
  // builds its map and sends nothing
  addInteractData: { ...passPost('Open_MiniProgram/AddInteractData'), sends: false },
  // points and tasks
  getUserScoreDetail: passGet('V1_User_Score/Detail'),
  getUserScoreList: passGet('V1_Dou_Score/GetUserScoreList'),
  GetUserTaskList: passGet('V1_User_Task/GetUserTaskList'),
  UserTaskComplete: passPost('V1_User_Task/UserTaskComplete'),
  getUserTaskInfo: passGet('V1_User_Task/GetUserTaskInfo'),
  getQiandaoBanner: passGet('V1_Handwork_Content/QiandaoBanner'),
  // favourites and charity
  skuFavorite: passPost('V1_Product_Sku/Favorite'),
  DonateUserJoinNum: passGet('V1_Donate_Project/GetUserJoinNum'),
  // articles and content
  getArticleInfo: passGet('V1_Cms_Article/Info'),
  getHandworkContent: passGet('V1_Handwork_Content/GetContentInfo'),
  getDouInfo: passGet('V1_Dou_Video/Info'),
  KanKanIndex: passGet('V1_Meng_Index/KanKanIndex'),
  getKanKanList: passGet('V1_Discover_Feed/List'),
  getKanKanPromotion: passGet('V1_Shop_Index/GetKankanPromotionInfo'),
  kanKanPetInfo: passGet('V1_Discover_Pet/Info'),
  kanKanDelPet: passPost('V1_Discover_Pet/Del'),
  // comments
  addComment: passPost('V1_Comment_Common/Add'),
  getCommentList: passGet('V1_Comment_Common/List'),
  addCommentUp: passPost('V1_Comment_Common/Up'),
  addCmsComment: passPost('V1_Cms_Comment/Add'),
  AddCommentScore: passPost('V1_Cms_Comment/AddCommentScore'),
  GetCommentReplyList: passGet('V1_Cms_Comment/GetCommentReplyList'),
  // user posts
  addUgcPost: passPost('V1_Cms_Post/Add'),
  delUgcPost: passPost('V1_Cms_Post/Del'),
  addUgcComment: passPost('V1_Cms_Post/AddComment'),
  delUgcComment: passPost('V1_Cms_Post/DelComment'),
  getUgcPostDetail: passGet('V1_Cms_Post/Detail'),
  upPostFavour: passPost('V1_Cms_Post/UpPostFavour'),
  getUgcPostComments: passGet('V1_Cms_Post/GetCommentList'),
  getRecommendPostList: passGet('V1_Cms_Post/GetRecommendPostList'),
  GetTagList: passGet('V1_Cms_Post/GetTagList'),
  getPostList: passGet('V1_Cms_Post/GetPostList'),
  setCommentZan: passPost('V1_Cms_Post/CommentUp'),
  // questions and answers
  askList: passGet('V1_Cms_Ask/List'),
  askInfo: passGet('V1_Cms_Ask/Info'),
  answerList: passGet('V1_Cms_Ask/AnswerList'),
  doAsk: passPost('V1_Cms_Ask/Ask'),
  doAnswer: passPost('V1_Cms_Ask/Answer'),
  answerDoVote: passPost('V1_Cms_Ask/Vote'),
  // pet photos
  getMengIndexData: passGet('V1_Meng_Index/Index'),
  getMengMasterList: passGet('V1_Meng_Master/List'),
  getMengMasterInfo: passGet('V1_Meng_Master/Info'),
  getMengMasterVoteNum: passGet('V1_Meng_Master/VoteNum'),
  getOnePhotoInfo: passGet('V1_Meng_Photo/GetOnePhotoInfo'),
  delPhotoMeng: passPost('V1_Meng_Photo/DelPhoto2'),
  editPhotoMeng: passPost('V1_Meng_Photo/EditPhoto'),
  addPhoto: passPost('V1_Meng_Photo/AddPhoto'),
  UpdatePhoto: passPost('V1_Meng_Photo/UpdatePhoto'),
  getMengRankAllList: passGet('V1_Meng_Photo/RankAllList'),
  getMengRankFriendList: passGet('V1_Meng_Photo/RankFriendList'),
  getMengUserOnePhoto: passGet('V1_Meng_Photo/UserOnePhoto'),
  getMengUserPhotoList: passGet('V1_Meng_Photo/UserPhotoList'),
  getMengUserFavPhotoList: passGet('V1_Meng_Photo/UserFavPhotoList'),
  addFavorite: passPost('V1_Meng_Photo/AddFavorite'),
  getPhotoVoteList: passGet('V1_Meng_Vote/GetVoteList'),
  getUserVoteHistory: passGet('V1_Meng_Vote/GetUserVoteHistory'),
  votePhoto: passPost('V1_Meng_Vote/VotePhoto'),
  getPetInfo: passGet('V1_Meng_Pet/GetInfo'),
  getPetList: passGet('V1_Meng_Pet/GetList'),
  getBreedList: passGet('V1_Meng_Pet/GetBreed'),
  getBaseConfigData: document(() => `${objectStorageBase()}/pages/2017/minipro-meng.json`),
  // photo contests and events
  getActivityInfo: passGet('V1_Activity_Huodong/NewYear2020Info'),
  addJoins: passPost('V1_Votes_Joins/Add'),
  getJoinsList: passGet('V1_Votes_Joins/List'),
  getJoinsRankList: passGet('V1_Votes_Joins/RankList'),
  getJoinsInfo: passGet('V1_Votes_Joins/Info'),
  searchJoins: passGet('V1_Votes_Joins/Search'),
  getVoteList: passGet('V1_Votes_Support/GetVoteList'),
  doVote: passPost('V1_Votes_Support/Vote'),
  getBXJImgInfo: passGet('V1_Activity_Baoxiaojie/Info'),
  doVoteBXJ: passPost('V1_Activity_Baoxiaojie/Vote'),
  getBaoPhotoList: passGet('V1_Activity_Baoxiaojie/PhotoList'),
  delPhoto: passPost('V1_Activity_Baoxiaojie/DelPhoto'),
  // group buying and lucky-draw group buying
  getTuanInfo: passGet('V1_Tuan_Tuan/GetTuanInfo'),
  getTuanList: passGet('V1_Tuan_Tuan/List'),
  getUserTuanList: passGet('V1_Tuan_Tuan/GetUserTuanList'),
  GetSkuTuanInfo: passGet('V1_Tuan_Tuan/GetSkuTuanInfo'),
  GetUserIsTuanSku: passGet('V1_Tuan_Tuan/GetUserIsTuanSku'),
  GetJoinTuanList: passGet('V1_Tuan_Tuan/GetJoinTuanList'),
  getDrawTuanInfo: passGet('V1_Tuan_DrawTuan/GetTuanInfo'),
  getDrawTuanList: passGet('V1_Tuan_DrawTuan/List'),
  getDrawResult: passGet('V1_Tuan_DrawTuan/GetDrawResult'),
  getDrawResultList: passGet('V1_Tuan_DrawTuan/GetDrawResultList'),
  // bargaining
  addKan: passPost('V1_Kan_Kan/Add'),
  getKanInfo: passGet('V1_Kan_Kan/Info'),
  getKanMemberList: passGet('V1_Kan_Kan/KanMemberList'),
  doBargained: passPost('V1_Kan_Kan/Bargained'),
  getUserKanList: passGet('V1_Kan_Kan/KanList'),
  getKanList: passGet('V1_Kan_Kan/List'),
  getKanRecommendList: passGet('V1_Kan_Kan/List'),
  // answers 1 for a new user, 2 for one who has ordered and still has a revival chance, 3 for one who used it
  isNewUser: passGet('V1_Kan_Kan/IsNewUser'),
  getBargaining: document((input) => `${objectStorageBase()}/data/sku/bargaining-${encodeURIComponent(String(input.sku_id ?? ''))}.json`),
  // card chain game
  getJielongCards: passGet('V1_Activity_Jielong/getCards'),
  getJielongInfo: passGet('V1_Activity_Jielong/GetInfo'),
  getJielongCheckInfo: passGet('V1_Activity_Jielong/GetCheckInfo'),
  jielongPick: passPost('V1_Activity_Jielong/Pick'),
  jielongMatch: passPost('V1_Activity_Jielong/Match'),
  cancelJielong: passPost('V1_Activity_Jielong/CancelJielong'),
  getUserJieLong: passGet('V1_Activity_Jielong/GetUserJieLong'),
  checkUserJieLong: passGet('V1_Activity_Jielong/CheckUserJieLong'),
  getUserChance: passGet('V1_Activity_Jielong/GetUserChance'),
  // product trials
  TryIndex: passGet('V1_Meng_Index/TryIndex'),
  tryList: passGet('V1_Product_Try/List'),
  applyInfo: passGet('V1_Product_Try/Info'),
  helpedUserList: passGet('V1_Product_Try/HelpUserList'),
  doHelp: passPost('V1_Product_Try/Help'),
  tryApply: passPost('V1_Product_Try/Apply'),
  // red packets and live rooms
  hongbaoInfo: passGet('V1_Activity_Hongbao/Info'),
  takeHongbao: passPost('V1_Activity_Hongbao/Take'),
  doHongbaoHelp: passPost('V1_Activity_Hongbao/Help'),
  getLiveRoomInfo: passGet('V1_Activity_Live/GetRoomInfo'),
  getLiveRoomList: passGet('V1_Activity_Live/GetRoomList'),
}

/**
 * Derived from the table, so a new row joins the union by itself. Until `MemberData` names it, its
 * answer is `Untyped`: `getTuanInfo` is such a row, while `getUserScore` keeps its own shape.
 */
type MemberOpName = keyof typeof memberCatalogue
/** `data` of every member operation; those no page reads are untyped records. */
export type MemberAnswerData = MemberData & { [K in Exclude<MemberOpName, keyof MemberData>]: Untyped }
