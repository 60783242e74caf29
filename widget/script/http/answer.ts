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
 *   `error_msg` for a refusal or a fault, else one of `LIST_MESSAGES`.
 * - `errorNo(ret)`: the `error_no` as a number (NaN when there is none), for the few codes a page
 *   acts on (400003, the expired login).
 */
import { isRecord } from '../util'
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

/** The server's message of an answer, when it carries a non-blank one. */
export function serverMessage(ret: unknown): string {
  return isRecord(ret) && typeof ret.error_msg === 'string' && ret.error_msg.trim() !== '' ? ret.error_msg : ''
}

/**
 * What the user is told about an answer that cannot be used: no answer → "网络不给力…"; a refusal
 * or a fault → the server's message, else `fallback` (default "加载失败…"); a good answer (whose
 * content the caller could not use) → "数据异常…".
 */
export function failureText(ret: unknown, fallback: string = LIST_MESSAGES.failed): string {
  if (!isRecord(ret)) return LIST_MESSAGES.noAnswer
  if (isOk(ret)) return LIST_MESSAGES.malformed
  return serverMessage(ret) || fallback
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
