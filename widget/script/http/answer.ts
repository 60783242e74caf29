/**
 * The one reader of the server's answer envelope `{ error_no, error_msg, data }`. Every model reads
 * answers through it; none looks at `error_no` itself.
 *
 * An answer may be absent (no connection), partial, malformed, or the server's fault envelope
 * (HTTP 500: `{ error_no: 500000, error_msg, data: {} }`, whose empty `data` looks like a record):
 * only `isOk` says whether the server did what was asked.
 *
 * - `isOk(ret)`: `error_no` is 0 or the text "0".
 * - `answerData(ret)`: the `data` record of a good answer, else undefined.
 * - `failureText(ret)`: what to tell the user about an answer that is not usable: the server's own
 *   `error_msg` for a refusal or a fault, else the words of its `error_no` (`ERROR_TEXTS`), else one
 *   of `LIST_MESSAGES`. A message that is a bare code ("-1", "ERR_ORDER") counts as none: no
 *   code reaches the shopper.
 * - `errorNo(ret)`: the `error_no` as a number (NaN when there is none), for the few codes a page
 *   acts on (400003, the expired login).
 */
import { isRecord } from '../util'
import { isRawCode } from '../words'
import type { Rec } from '@platform/api'

/** The messages of an answer that cannot be used and carries no message of the server. */
export const LIST_MESSAGES = {
  /** no answer at all */
  noAnswer: '网络不给力，请稍后重试',
  /** a good answer whose content is not what was asked for (a list that is not a list, no data) */
  malformed: '数据异常，请稍后重试',
  /** a refusal or a fault without a message of the server */
  failed: '加载失败，请稍后重试',
}

/** `error_no` of an answer whose login has expired. */
export const EXPIRED_LOGIN = 400003

/** The words of every `error_no` the shop's server answers, for an answer that brings no words of its own. */
export const ERROR_TEXTS: Readonly<Record<number, string>> = {
  [EXPIRED_LOGIN]: '登录已失效，请重新登录',
  400100: '请求校验失败，请检查手机时间后重试',
  400101: '请求参数有误，请稍后重试',
  400102: '请求缺少有效的请求编号，请更新应用后重试',
  400200: '内容不存在或已下架',
  400201: '微信授权失败，请重新授权',
  400301: '用户或者密码错误',
  400302: '尝试次数过多，请稍后再试',
  400303: '登录方式有误，请更新应用后重试',
  400304: '当前不支持账号密码登录，请使用微信登录',
  400404: '该功能暂未开放，敬请期待',
  400501: '购物车操作未成功，请稍后重试',
  400601: '提交的信息有误，请检查后重试',
  400602: '内容太长，请精简后再提交',
  400603: '图片格式不支持，请换一张',
  400604: '图片太大，请换一张',
  400605: '图片太多了，请减少几张',
  400606: '图片已失效，请重新上传',
  400607: '提交太频繁，请稍后再试',
  400701: '操作未能完成，请刷新后再试',
  400702: '积分不足',
  400703: '商品券已抢光',
  400704: '您已兑换过该商品券',
  400801: '捐赠数量有误，请重新选择',
  400802: '公益项目不存在或已结束',
  500000: '服务器繁忙，请稍后重试',
}

/** True for an answer envelope of `error_no` 0 (a number, or its text). */
export function isOk(ret: unknown): ret is { error_no: 0 | '0'; error_msg?: unknown; data?: unknown } {
  return isRecord(ret) && (ret.error_no === 0 || ret.error_no === '0')
}

/** The `error_no` of an answer as a number; NaN when the answer has none. */
export function errorNo(ret: unknown): number {
  if (!isRecord(ret)) return NaN
  const value = ret.error_no
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The `data` record of a good answer; undefined for a refusal, a fault, no answer or data that is no record. */
export function answerData(ret: unknown): Rec | undefined {
  return isOk(ret) && isRecord(ret.data) ? ret.data : undefined
}

/** The server's message of an answer, when it carries words (not blank, not a bare code such as "-1"). */
export function serverMessage(ret: unknown): string {
  return isRecord(ret) && typeof ret.error_msg === 'string' && !isRawCode(ret.error_msg) ? ret.error_msg : ''
}

/**
 * What the user is told about an answer that cannot be used: no answer → "网络不给力…"; a refusal
 * or a fault → the server's message, else the words of its code (`ERROR_TEXTS`), else `fallback`
 * (default "加载失败…"); a good answer (whose content the caller could not use) → "数据异常…".
 */
export function failureText(ret: unknown, fallback: string = LIST_MESSAGES.failed): string {
  if (!isRecord(ret)) return LIST_MESSAGES.noAnswer
  if (isOk(ret)) return LIST_MESSAGES.malformed
  const code = errorNo(ret)
  return serverMessage(ret) || (Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code) ? ERROR_TEXTS[code]! : fallback)
}

/** One page of a list answer: the usable items and how many entries the answer held, or a failure's message. */
export type ListAnswer<T> = { items: T[]; count: number } | { error: string }

/**
 * The page of a list answer whose list is `data[key]` (default `data.list`): its entries through
 * `pick` (which drops an unusable entry by giving null) and `count`, the number of entries the
 * answer held (bad ones included: it decides whether another page may exist); or the failure's
 * message. A good answer without data or without the list is an empty page.
 */
export function listOutcome<T>(ret: unknown, pick: (entry: unknown) => T | null, key = 'list'): ListAnswer<T> {
  if (!isOk(ret)) return { error: failureText(ret) }
  const data = ret.data
  if (data === undefined || data === null) return { items: [], count: 0 }
  if (!isRecord(data)) return { error: LIST_MESSAGES.malformed }
  const raw = data[key]
  if (raw === undefined || raw === null) return { items: [], count: 0 }
  if (!Array.isArray(raw)) return { error: LIST_MESSAGES.malformed }
  const items: T[] = []
  for (const entry of raw) {
    const item = pick(entry)
    if (item !== null) items.push(item)
  }
  return { items, count: raw.length }
}
