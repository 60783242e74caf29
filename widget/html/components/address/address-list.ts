/**
 * The address list that the address book and the checkout's address chooser share: the user's
 * addresses from `getAddressList`, searched by consignee name or mobile, reloaded by pull to refresh,
 * after a delete and when the page's window comes back on screen.
 *
 * | status    | shown                                                     |
 * |-----------|-----------------------------------------------------------|
 * | `loading` | the skeleton (the first answer has not come yet)           |
 * | `shown`   | the addresses                                             |
 * | `empty`   | "暂无收货地址"                                             |
 * | `failed`  | the failed box with the message and "重新加载"              |
 *
 * A reload keeps what is on screen until its answer comes; a reload that fails while addresses are
 * shown keeps them and tells the failure in a toast. Each load carries a sequence number: an older
 * answer is dropped.
 */
import { reactive } from 'vue'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { deleteAddress, getAddressList as getAddressListRow } from '@/script/http/ops/address'
import { createLock } from '@/script/lock'
import { addressIdOf } from '@/script/seled-addr'
import { isRecord } from '@/script/util'
import { textOf as text, wholeOf as whole } from '@/script/read'
import { ossUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ deleteAddress, getAddressList: getAddressListRow })

/** One address of the list, its fields as the page uses them. */
export interface AddressItem {
  address_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** 1 for the user's default address */
  is_default: number
  id_card: string
}

export type ListStatus = 'loading' | 'shown' | 'empty' | 'failed'

export const EMPTY_TEXT = '暂无收货地址'
export const INVALID_TEXT = '地址已失效，请重新编辑'
export const SEARCH_PLACEHOLDER = '请输入收货人姓名/手机号'

/** An address of a list answer, or null for an entry that is no record. */
export function toAddressItem(entry: unknown): AddressItem | null {
  if (!isRecord(entry)) return null
  return {
    address_id: addressIdOf(entry.address_id),
    name: text(entry.name),
    mobile: text(entry.mobile),
    province_id: whole(entry.province_id),
    city_id: whole(entry.city_id),
    area_id: whole(entry.area_id),
    province_name: text(entry.province_name),
    city_name: text(entry.city_name),
    area_name: text(entry.area_name),
    address: text(entry.address),
    is_default: Number(entry.is_default) === 1 ? 1 : 0,
    id_card: text(entry.id_card),
  }
}

/** An address whose city or district is not set cannot be delivered to: the user must edit it first. */
export function isValidAddress(a: AddressItem): boolean {
  return a.city_id !== 0 && a.area_id !== 0
}

/** Province, city, district and street run together, as a list item shows them. */
export function fullAddress(a: AddressItem): string {
  return `${a.province_name}${a.city_name}${a.area_name}${a.address}`
}

/** The addresses of a list answer, or null when the answer is not a usable list answer. */
function addressesOf(ret: unknown): AddressItem[] | null {
  if (!isOk(ret)) return null
  const data = ret.data
  if (data === undefined || data === null) return []
  if (!isRecord(data)) return null
  const list = data.list
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) return null
  return list.map(toAddressItem).filter((a): a is AddressItem => a !== null)
}

export function createAddressList() {
  const searching = createLock()
  const state = reactive({
    status: 'loading' as ListStatus,
    /** false until the first answer: the page body shows from then on */
    loaded: false,
    addressList: [] as AddressItem[],
    /** the search text in force (the server filters by consignee name or mobile) */
    keyword: '',
    /** 1 from a search submit until its request has ended */
    search_lock: 0,
    /** the message of a failed first load */
    error: '',
    /** the empty state's picture */
    emptyPic: '',
    /** the bottom inset under a fixed bottom bar (the shell's safe area, in pixels) */
    safeBottom: 0,
  })
  let seq = 0

  /** Asks for the list with the current keyword; `settled` runs when the request has ended. */
  function load(settled?: () => void): void {
    const mine = ++seq
    if (!state.loaded) state.status = 'loading'
    HttpClient.getAddressList({
      ...UserInfo.credentials(),
      app_name: GlobalData.getVal('appname'),
      keyword: state.keyword,
      settled(ret) {
        BTF.stopPullLoading()
        settled?.()
        if (mine !== seq) return
        const list = addressesOf(ret)
        if (list === null) {
          // a failure: addresses on screen stay; without any, the failed box
          if (state.status === 'shown') BTF.showToast({ msg: failureText(ret) })
          else {
            state.error = failureText(ret)
            state.status = 'failed'
          }
          return
        }
        state.addressList = list
        state.status = list.length > 0 ? 'shown' : 'empty'
        state.loaded = true
      },
    })
  }

  /** "搜索": the text becomes the keyword; unless a search is on its way, the list reloads. */
  function search(input: unknown): void {
    state.keyword = typeof input === 'string' ? input.trim() : ''
    if (!searching.take()) return
    state.search_lock = 1
    load(() => {
      searching.release()
      state.search_lock = 0
    })
  }

  /** "删除": asks first; on "删除" deletes and reloads whatever the answer (the list shows the verdict). */
  function remove(a: AddressItem): void {
    BTF.confirm({
      title: '警告',
      content: '删除地址后不可恢复',
      lbtn: '取消',
      rbtn: '删除',
      rCallback: () => {
        HttpClient.deleteAddress({ ...UserInfo.credentials(), address_id: a.address_id, settled: () => load() })
      },
    })
  }

  /**
   * Loads now, on every pull to refresh, and again whenever the window comes back on screen after
   * another page covered it (an editor opened over it may have changed the list).
   */
  function start(): void {
    state.emptyPic = ossUrl('minipro/static/list-empty.png')
    state.safeBottom = Math.max(0, Number(api.safeArea?.bottom) || 0)
    load()
    BTF.onPullDownRefresh(() => load())
    BTF.onShowAgain(() => load())
  }

  function dispose(): void {
    seq++
  }

  return { state, load, search, remove, start, dispose }
}

export type AddressList = ReturnType<typeof createAddressList>
