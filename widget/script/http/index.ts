/**
 * `HttpClient`: one function per server operation, made from the catalogue tables. Each takes the
 * page's record (request fields plus `success`, `fail`, `complete`, `dataType`), builds the
 * operation's parameter map and hands it to `HttpManager.request`.
 */
import { makeOperations } from './catalogue'
import type { Operations } from './catalogue'
import { memberCatalogue } from './member'
import type { MemberAnswerData } from './member'
import { shopCatalogue } from './shop'
import type { ShopAnswerData } from './shop'

/** Every operation: its method, resource id and parameter rules. */
export const catalogue = { ...shopCatalogue, ...memberCatalogue }

export type HttpClientType = Operations<typeof shopCatalogue, ShopAnswerData> & Operations<typeof memberCatalogue, MemberAnswerData>

export const HttpClient: HttpClientType = {
  ...makeOperations<typeof shopCatalogue, ShopAnswerData>(shopCatalogue),
  ...makeOperations<typeof memberCatalogue, MemberAnswerData>(memberCatalogue),
}

export { HttpManager, maskSecrets, paramText, valueText, dateText, wireValues, EXPIRED_LOGIN, LOGIN_PAGE } from './manager'
export { buildParams, isGiven, isFalsy } from './catalogue'
export type { Input, OpSpec } from './catalogue'
export type * from './types'
export type * from './shop'
export type * from './member'
