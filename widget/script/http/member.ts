/**
 * The account side of `HttpClient`: start-up, login, the member centre (messages, feedback,
 * favourites, points, check-in, wallet), the charity project, and the content and activity families.
 *
 * The operations are rows of data, one named export each, in one module per area (`ops/`), as in
 * `shop.ts`; `HttpClient` assembles them.
 *
 * The answer types name the fields that pages read from `data`; every field may be missing.
 */
import type { SkuCard } from './shop'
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
  isOnlineEnv: OnlineEnvData
  getOpenInfoByCode: LoginData
  userLoginByIdPwd: LoginData
  getSystemList: { list?: SystemMessage[] }
  getSystemUnreadNum: { num?: number | string }
  getFeedbackList: { list?: FeedbackItem[] }
  addFeedback: { flag?: number | string }
  mineFavoriteList: { list?: SkuCard[] }
  /** `is_favorite`: 1 when the product is now kept, 0 when it is not */
  skuFavorite: ActionResult & { is_favorite?: number | string }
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

// ---------------------------------------------------------------- the operations, by area

export * from './ops/start'
export * from './ops/member'
export * from './ops/member-more'
