/**
 * A client of only the operations a page names. `clientOf({ getSkuList, getShopIndexData })` gives
 * the functions `HttpClient` has for those operations, called the same way and typed by their
 * answers, and the page's bundle holds only those rows of the catalogue: `HttpClient` holds every
 * row, so a page that imports it loads all of them.
 *
 *   import { getSkuList } from '@/script/http/ops/browse'
 *   import { getShopIndexData } from '@/script/http/ops/promo'
 *   import { clientOf } from '@/script/http/client-of'
 *   const HttpClient = clientOf({ getShopIndexData, getSkuList })
 */
import { makeOperations, type Operations, type OpSpec, type Untyped } from './catalogue'
import type * as member from './member'
import type { MemberData } from './member'
import type * as shop from './shop'
import type { ShopData } from './shop-records'

export type ShopRows = typeof shop
export type MemberRows = typeof member
/** `data` of every shop operation; those no page reads are untyped records. */
export type ShopAnswerData = ShopData & { [K in Exclude<keyof ShopRows, keyof ShopData>]: Untyped }
/** `data` of every member operation; those no page reads are untyped records. */
export type MemberAnswerData = MemberData & { [K in Exclude<keyof MemberRows, keyof MemberData>]: Untyped }
export type OperationName = keyof ShopRows | keyof MemberRows
export type AnswerData = ShopAnswerData & MemberAnswerData

/** Rows of the catalogue under their own names. */
export type NamedRows<R> = { [K in keyof R]: K extends OperationName ? OpSpec : never }

/** The operation functions of the rows given, under their names. */
/* @__NO_SIDE_EFFECTS__ */
export function clientOf<R extends NamedRows<R>>(
  rows: R,
): Operations<R, Pick<AnswerData, keyof R & OperationName> & { [K in keyof R]: unknown }> {
  return makeOperations(rows as R & Record<string, OpSpec>) as never
}
