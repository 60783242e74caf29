/**
 * Urls: the route builders of product, purchase and order pages. Each takes a record; a field the
 * caller leaves without a value is 0. Values are written as they are (no encoding).
 */

import { MINIPRO, PATHS } from './paths'

type Fields = Record<string, unknown>

/** The caller's value of `name`, or 0 when it has none. */
function field(opts: Fields | undefined, name: string): unknown {
  const value = opts?.[name]
  return value === undefined || value === null || value === '' ? 0 : value
}

/** `path` with the query pairs `key=value` of the given fields, in this order. */
function withQuery(path: string, opts: Fields | undefined, pairs: Array<[key: string, fieldName: string]>): string {
  return path + '?' + pairs.map(([key, name]) => `${key}=${String(field(opts, name))}`).join('&')
}

const SKU_PAGES: Record<number, string> = {
  1: PATHS.skuGoods,
  2: MINIPRO.tuanDetail,
  3: MINIPRO.kanDetail,
  4: MINIPRO.drawtuanDetail,
  5: MINIPRO.tryDetail,
}

export const Urls = {
  /** The detail page of a product by its type (`skuType` as a number; unknown types give the home page). */
  getSkuUrl(opts: { skuType?: unknown; skuId?: unknown } = {}): string {
    const page = SKU_PAGES[Number(field(opts, 'skuType'))]
    return page ? `${page}?sku_id=${String(field(opts, 'skuId'))}` : PATHS.home
  },

  getTuanBuyUrl(
    opts: {
      tuanId?: unknown
      skuId?: unknown
      kanId?: unknown
      cartId?: unknown
      quantity?: unknown
      addressId?: unknown
      saleType?: unknown
    } = {},
  ): string {
    return withQuery(PATHS.buy, opts, [
      ['sku_id', 'skuId'],
      ['tuan_id', 'tuanId'],
      ['kan_id', 'kanId'],
      ['cart_id', 'cartId'],
      ['quantity', 'quantity'],
      ['address_id', 'addressId'],
      ['sale_type', 'saleType'],
    ])
  },

  getAddressListUrl(
    opts: { tuanId?: unknown; skuId?: unknown; kanId?: unknown; cartId?: unknown; quantity?: unknown; saleType?: unknown } = {},
  ): string {
    return withQuery(PATHS.buyAddress, opts, [
      ['sku_id', 'skuId'],
      ['tuan_id', 'tuanId'],
      ['kan_id', 'kanId'],
      ['cart_id', 'cartId'],
      ['quantity', 'quantity'],
      ['sale_type', 'saleType'],
    ])
  },

  getOrderListUrl(): string {
    return PATHS.orderList
  },

  getTuanDetailUrl(opts: { tuanId?: unknown; skuId?: unknown; isDirect?: unknown } = {}): string {
    return withQuery(MINIPRO.tuanDetail, opts, [
      ['sku_id', 'skuId'],
      ['tuan_id', 'tuanId'],
      ['is_direct', 'isDirect'],
    ])
  },

  getDrawTuanDetailUrl(opts: { tuanId?: unknown; skuId?: unknown; isDirect?: unknown } = {}): string {
    return withQuery(MINIPRO.drawtuanDetail, opts, [
      ['sku_id', 'skuId'],
      ['tuan_id', 'tuanId'],
      ['is_direct', 'isDirect'],
    ])
  },

  getTuanListUrl(): string {
    return MINIPRO.tuanList
  },

  getTryApplyUrl(opts: { sid?: unknown } = {}): string {
    return MINIPRO.tryApply + '?aid=0&sid=' + String(field(opts, 'sid'))
  },

  getIndex(): string {
    return PATHS.home
  },
}
