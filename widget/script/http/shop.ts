/**
 * The shop side of `HttpClient`: categories, brands and series; products and search; the home page and
 * promotions; the cart; checkout, price and payment; orders; addresses; coupons.
 *
 * The operations are rows of data, one named export each, in one module per area (`ops/`): a page
 * that takes only the operations it calls from their areas (`clientOf` of `client-of.ts`) loads only
 * those areas; `HttpClient` (`index.ts`) assembles all of them from here. Nothing runs at import
 * beyond building the rows.
 *
 * The answer types (`shop-records.ts`) name the fields that pages read from `data`; every field may be missing.
 */
export * from './ops/browse'
export * from './ops/promo'
export * from './ops/cart'
export * from './ops/checkout'
export * from './ops/orders'
export * from './ops/address'
export * from './ops/coupons'
export * from './ops/shop-more'

export type * from './shop-records'
