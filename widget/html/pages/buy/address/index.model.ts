/**
 * 地址管理: the checkout's address chooser (/pages/buy/address/index), opened by the checkout in a
 * window of its own. A tap on an address tells the checkout that opened it (`_seledBuyAddr`, with
 * that checkout window's id `buy_win`: see script/seled-addr.ts) and closes the window.
 *
 * | status    | shown                                       |
 * |-----------|---------------------------------------------|
 * | `loading` | the skeleton                                |
 * | `shown`   | the addresses, each with "编辑" and "删除"    |
 * | `empty`   | "暂无收货地址"                               |
 * | `failed`  | the failed box with "重新加载"                |
 *
 * The checkout's own parameters (`sku_id`, `tuan_id`, `kan_id`, `cart_id`, `quantity`, `sale_type`)
 * and `buy_win` are kept only to build the return path `backurl`, by which the editor comes back to
 * this chooser in the same window after saving.
 */
import { reactive } from 'vue'
import { createAddressList, INVALID_TEXT, isValidAddress, type AddressItem } from '@/html/components/address/address-list'
import { BTF } from '@/script/btf'
import { PATHS } from '@/script/paths'
import { BUY_WIN_PARAM, buyWinOf, sendSeledBuyAddr } from '@/script/seled-addr'
import { Urls } from '@/script/urls'

export const TITLE = '地址管理'

/** A checkout parameter: digits (a list of cart ids: digits and commas), else 0. */
function checkoutParam(name: string): string | number {
  const value = api.pageParam?.[name]
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+(,\d+)*$/.test(text) ? text : 0
}

export function createBuyAddressModel() {
  const list = createAddressList()
  const state = reactive({
    skuId: 0 as string | number,
    tuanId: 0 as string | number,
    kanId: 0 as string | number,
    cartId: 0 as string | number,
    quantity: 0 as string | number,
    saleType: 0 as string | number,
    /** the checkout window this chooser chooses for */
    buyWin: '',
    /** the percent-encoded return path: this chooser with its parameters */
    backurl: '',
    searchText: '',
  })

  function returnPath(): string {
    const own = Urls.getAddressListUrl({
      skuId: state.skuId,
      tuanId: state.tuanId,
      kanId: state.kanId,
      cartId: state.cartId,
      quantity: state.quantity,
      saleType: state.saleType,
    })
    return encodeURIComponent(state.buyWin ? `${own}&${BUY_WIN_PARAM}=${state.buyWin}` : own)
  }

  /** A tap on an address: the checkout takes it, and this window closes. */
  function select(a: AddressItem): void {
    if (!a.address_id) {
      BTF.showToast({ msg: '请选择地址' })
      return
    }
    // an address without city or district cannot be delivered to: edit it first
    if (!isValidAddress(a)) {
      BTF.showToast({ msg: INVALID_TEXT })
      return
    }
    sendSeledBuyAddr(a.address_id, state.buyWin)
    BTF.closeWin()
  }

  /** "编辑": the editor in place of this chooser, coming back here after saving. */
  function edit(a: AddressItem): void {
    BTF.redirectTo({ url: PATHS.orderAddressItem, pageParam: { orderId: 0, id: a.address_id, backurl: state.backurl } })
  }

  /** "新建收货地址". */
  function add(): void {
    BTF.redirectTo({ url: PATHS.orderAddressItem, pageParam: { backurl: state.backurl } })
  }

  function search(): void {
    list.search(state.searchText)
  }

  function ready(): void {
    state.skuId = checkoutParam('sku_id')
    state.tuanId = checkoutParam('tuan_id')
    state.kanId = checkoutParam('kan_id')
    state.cartId = checkoutParam('cart_id')
    state.quantity = checkoutParam('quantity')
    state.saleType = checkoutParam('sale_type')
    state.buyWin = buyWinOf(api.pageParam)
    state.backurl = returnPath()
    BTF.setNavigationBarTitle({ title: TITLE })
    list.start()
  }

  function dispose(): void {
    list.dispose()
  }

  return { state, list, ready, dispose, select, edit, add, search, remove: list.remove }
}

export type BuyAddressModel = ReturnType<typeof createBuyAddressModel>
