/**
 * 地址管理: the address book (/pages/mine/order/address/index). Opened from the member centre to
 * manage addresses, from an order's detail (`orderId`) to give that order another address, and with
 * `fromPage` "tryApply" (and `fromId`) to pick an address for a trial application.
 *
 * | status    | shown                                                     |
 * |-----------|-----------------------------------------------------------|
 * | `loading` | the skeleton                                              |
 * | `shown`   | the addresses with the controls below                     |
 * | `empty`   | "暂无收货地址"                                             |
 * | `failed`  | the failed box with "重新加载"                              |
 *
 * Controls of an item (the `show*` operations):
 *
 * | control                          | shown when                                            |
 * |----------------------------------|-------------------------------------------------------|
 * | "地址已失效，请重新编辑"            | `city_id` or `area_id` is 0                            |
 * | radio "设为默认地址"               | `orderId` 0, no `fromPage`, and the address is valid   |
 * | "删除"                            | `orderId` 0 and no `fromPage`                         |
 * | "编辑"                            | no `fromPage`                                         |
 * | "选择"                            | `orderId` or `fromPage` given, and the address valid   |
 * | "新建收货地址" (bottom)            | no `fromPage`                                         |
 */
import { reactive } from 'vue'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData, isOk, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { setDefaultAddress } from '@/script/http/ops/address'
import { modifyOrderAddressByAddressId } from '@/script/http/ops/orders'
import { createLock } from '@/script/lock'
import { MINIPRO, PATHS } from '@/script/paths'
import { addressIdOf } from '@/script/seled-addr'
import { isRecord } from '@/script/util'
import { createAddressList, isValidAddress, type AddressItem } from '@/html/components/address/address-list'

const HttpClient = clientOf({ modifyOrderAddressByAddressId, setDefaultAddress })

export const TITLE = '地址管理'
/** The page an address is picked for when `fromPage` is this. */
export const TRY_APPLY = 'tryApply'
export const BUSY_TEXT = '服务器繁忙'

/** A page parameter as text ("" when absent). */
function param(name: string): string {
  const value = api.pageParam?.[name]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export function createMineOrderAddressModel() {
  const list = createAddressList()
  const changing = createLock()
  const state = reactive({
    /** the order whose address is to change; 0 when the book only manages addresses */
    orderId: 0,
    /** "tryApply" when an address is picked for a trial application; else empty */
    fromPage: '',
    /** the trial (`sid`) of a "tryApply" pick */
    fromId: 0,
    /** the search field's text; `list.state.keyword` is the one in force */
    searchText: '',
  })

  const managing = (): boolean => state.orderId === 0 && state.fromPage === ''

  function showRadio(a: AddressItem): boolean {
    return managing() && isValidAddress(a)
  }
  function showDelete(): boolean {
    return managing()
  }
  function showEdit(): boolean {
    return state.fromPage === ''
  }
  function showChoose(a: AddressItem): boolean {
    return !managing() && isValidAddress(a)
  }
  function showAdd(): boolean {
    return state.fromPage === ''
  }

  /** The radio "设为默认地址": for an address that is not the default, asks first. */
  function setDefault(a: AddressItem): void {
    if (a.is_default === 1 || !isValidAddress(a)) return
    BTF.confirm({
      title: '提示',
      content: '将此地址设为默认收货地址？',
      lbtn: '取消',
      rbtn: '确定',
      rCallback: () => {
        HttpClient.setDefaultAddress({ ...UserInfo.credentials(), address_id: a.address_id, settled: () => list.load() })
      },
    })
  }

  /** "选择": the address for a trial application, or (after asking) the order's new address. */
  function choose(a: AddressItem): void {
    if (!isValidAddress(a)) return
    if (state.fromPage === TRY_APPLY) {
      BTF.redirectTo({ url: `${MINIPRO.tryApply}?aid=${a.address_id}&sid=${state.fromId}` })
      return
    }
    BTF.confirm({
      title: '提示',
      content: '将此地址设为新的收货地址？',
      lbtn: '取消',
      rbtn: '确定',
      rCallback: () => changeOrderAddress(a),
    })
  }

  function changeOrderAddress(a: AddressItem): void {
    if (!changing.take()) return
    BTF.showLoading()
    HttpClient.modifyOrderAddressByAddressId({
      ...UserInfo.credentials(),
      address_id: a.address_id,
      order_id: state.orderId,
      settled(ret) {
        changing.release()
        const data = isRecord(ret) && isRecord(ret.data) ? ret.data : undefined
        const msg = (data && typeof data.msg === 'string' && data.msg.trim()) || serverMessage(ret) || BUSY_TEXT
        BTF.showToast({ msg })
        // only a good answer that says the order took the address leads on (no answer is no change)
        const done = answerData(ret)
        const rs = done?.rs
        const changed = isOk(ret) && rs !== undefined && rs !== null && rs !== '' && String(rs) !== '0'
        if (!changed) return
        const mid = addressIdOf(done?.main_order_id)
        BTF.redirectTo({ url: `${PATHS.orderDetail}?oid=${state.orderId}&mid=${mid}` })
      },
    })
  }

  /** "编辑": the editor in place of this page. */
  function edit(a: AddressItem): void {
    BTF.redirectTo({ url: PATHS.orderAddressItem, pageParam: { orderId: state.orderId, id: a.address_id } })
  }

  /** "新建收货地址": the editor in a new window; this list reloads when it comes back on screen. */
  function add(): void {
    BTF.navigateTo({ url: PATHS.orderAddressItem, pageParam: { orderId: state.orderId } })
  }

  /** "搜索" or the field's submit. */
  function search(): void {
    list.search(state.searchText)
  }

  function ready(): void {
    state.orderId = addressIdOf(param('orderId'))
    state.fromPage = param('fromPage')
    state.fromId = addressIdOf(param('fromId'))
    BTF.setNavigationBarTitle({ title: TITLE })
    list.start()
  }

  function dispose(): void {
    list.dispose()
  }

  return {
    state,
    list,
    ready,
    dispose,
    showRadio,
    showDelete,
    showEdit,
    showChoose,
    showAdd,
    setDefault,
    choose,
    edit,
    add,
    search,
    remove: list.remove,
  }
}

export type MineOrderAddressModel = ReturnType<typeof createMineOrderAddressModel>
