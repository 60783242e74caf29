/**
 * `HttpClient`: one function per server operation, made from the catalogue's rows (the named
 * exports of `shop.ts` and `member.ts`). Each takes the page's record (request fields plus
 * `success`, `fail`, `complete`, `dataType`), builds the operation's parameter map and hands it to
 * `HttpManager.request`. A page that calls a few operations may take only those (`clientOf`).
 */
import { makeOperations } from './catalogue'
import type { Operations } from './catalogue'
import type { MemberAnswerData, MemberRows, ShopAnswerData, ShopRows } from './client-of'
import * as member from './member'
import * as shop from './shop'

/** Every operation: its method, resource id and parameter rules. */
export const catalogue = { ...shop, ...member }

export type HttpClientType = Operations<ShopRows, ShopAnswerData> & Operations<MemberRows, MemberAnswerData>

export const HttpClient: HttpClientType = {
  ...makeOperations<ShopRows, ShopAnswerData>(shop),
  ...makeOperations<MemberRows, MemberAnswerData>(member),
}

export { HttpManager, maskSecrets, paramText, valueText, dateText, wireValues, EXPIRED_LOGIN, LOGIN_PAGE } from './manager'
export { buildParams, isGiven, isFalsy } from './catalogue'
export { clientOf } from './client-of'
export type { Input, OpSpec } from './catalogue'
export type { AnswerData, MemberAnswerData, OperationName, ShopAnswerData } from './client-of'
export type * from './types'
export type * from './shop'
export type * from './member'
