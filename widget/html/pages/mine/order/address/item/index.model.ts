/**
 * 地址管理: the address editor (/pages/mine/order/address/item/index), for a new address (`id` 0)
 * or an existing one, with the province/city/district pickers over `AREA` and the import of a
 * pasted address text. After saving it replaces itself with `backurl` (a percent-encoded page path
 * of the package) or the address book.
 *
 * | status    | shown                                                         |
 * |-----------|---------------------------------------------------------------|
 * | `loading` | the skeleton (an existing address on its way)                  |
 * | `shown`   | the form                                                      |
 * | `empty`   | "该地址不存在或已删除" with "新建收货地址"                        |
 * | `failed`  | the failed box with "重新加载"                                  |
 *
 * Region selections are keys of the tree: the province key "p" + id, the city key "c" + id, the
 * bare district id; "" for "none" (the pickers' disabled first entry, value 0).
 *
 * The region tree is the shop's document (`AREA.load()`), asked for as the page starts, beside the
 * address. Until it is there the pickers show "地区加载中…" (`regions` is `loading`); region ids that
 * arrive meanwhile (the stored address, an import) wait and are selected once it has come. A failed
 * load shows "地区加载失败" with "重新加载" (`regions` is `failed`); whatever was typed stays.
 */
import { reactive } from 'vue'
import { UserInfo } from '@/script/app/user'
import { BTF, isPackagePagePath } from '@/script/btf'
import { answerData, isOk, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { addOrModifyAddress, getAddressInfo, importAddress as importAddressRow } from '@/script/http/ops/address'
import { idCardValidate } from '@/script/idcard'
import { AREA, type AreaEntry, type RegionTree } from '@/script/libs/area'
import { createLock } from '@/script/lock'
import { PATHS } from '@/script/paths'
import { decodeParam } from '@/script/query'
import { addressIdOf } from '@/script/seled-addr'
import { isRecord, log } from '@/script/util'
import { textOf as text } from '@/script/read'

const HttpClient = clientOf({ addOrModifyAddress, getAddressInfo, importAddress: importAddressRow })

export const TITLE = '地址管理'
export const SAVED_TEXT = '保存成功'
export const NETWORK_TEXT = '网络错误，请重试~'
export const MISSING_TEXT = '该地址不存在或已删除'
/** The import panel's example, after "填入从淘宝、咸鱼、拼多多复制来的收货地址，如：". */
export const IMPORT_PLACEHOLDER = '填入从淘宝、咸鱼、拼多多复制来的收货地址，如：张三，13800000000，浙江省杭州市西湖区文三路100号'
/** The region pickers while the tree is on its way. */
export const REGIONS_LOADING_TEXT = '地区加载中…'
/** The region field when the tree did not come. */
export const REGIONS_FAILED_TEXT = '地区加载失败'
/** "保 存" before the tree is there. */
export const REGIONS_WAIT_TEXT = '地区加载中，请稍候'
export const REGIONS_RETRY_TEXT = '地区加载失败，请点击重新加载'
/** Milliseconds between "保存成功" and the page it returns to. */
export const RETURN_DELAY = 1000

export type Status = 'loading' | 'shown' | 'empty' | 'failed'
/** The region tree: on its way, there, or not come. */
export type RegionsStatus = 'loading' | 'shown' | 'failed'

/** The address record bound to the form. `is_default` is absent while the switch is off. */
export interface AddressForm {
  name: string
  mobile: string
  province_id: string
  city_id: string
  area_id: string
  address: string
  id_card: string
  is_default?: number
}

const emptyForm = (): AddressForm => ({ name: '', mobile: '', province_id: '0', city_id: '0', area_id: '0', address: '', id_card: '' })

/** A mobile as the server masks it: "****" from the fourth character on. */
export const isMaskedMobileForm = (mobile: string): boolean => mobile.substring(3, 7) === '****'
/** An identity number as the server masks it: "**" from the seventh character on. */
export const isMaskedIdCardForm = (idCard: string): boolean => idCard.substring(6, 8) === '**'

/**
 * The checks of "保 存", in order; the first that fails gives its toast. "" when the form may be
 * sent. Region selections are read from `sel`.
 */
export function formProblem(form: AddressForm, sel: { provinceKey: string; cityKey: string; districtKey: string }): string {
  const name = form.name
  if (!name) return '请输入姓名'
  if (!/^[\u2E80-\u9FFF]+$/.test(name)) return '请输入中文名'
  const mobile = form.mobile
  if (!mobile) return '请输入手机号码'
  if (isMaskedMobileForm(mobile)) {
    if (!/^1\d{2}\D{4}\d{4}$/.test(mobile)) return '手机号码格式不正确'
  } else if (!/^1\d{10}$/.test(mobile)) return '手机号码格式不正确'
  if (!sel.provinceKey) return '请选择所在省'
  if (!sel.cityKey) return '请选择所在市'
  if (!sel.districtKey) return '请选择所在区'
  if (!form.address.trim()) return '请输入详细地址'
  const idCard = form.id_card
  if (idCard) {
    if (isMaskedIdCardForm(idCard)) {
      if (!/^\d{6}\*{8}\d{2}\*{2}$/.test(idCard)) return '请输入正确的身份证号'
    } else if (!idCardValidate(idCard)) return '请输入正确的身份证号'
  }
  return ''
}

/**
 * The page to open after saving: the percent-decoded `backurl` when it is a page path of the
 * package, else the address book for `orderId`. A `backurl` that leads elsewhere (or whose
 * escapes are malformed) is logged and ignored.
 */
export function returnUrl(backurl: string, orderId: number): string {
  const book = `${PATHS.orderAddress}?orderId=${orderId}`
  if (!backurl) return book
  const decoded = decodeParam(backurl)
  if (!isPackagePagePath(decoded)) {
    log('backurl outside the package, ignored', decoded)
    return book
  }
  return decoded.startsWith('/') ? decoded : `/${decoded}`
}

export function createMineOrderAddressItemModel() {
  const saving = createLock()
  const importing = createLock()
  const state = reactive({
    status: 'shown' as Status,
    error: '',
    /** the percent-encoded page path to return to after saving */
    backurl: '',
    orderId: 0,
    addressId: 0,
    /** the form's record */
    addressInfo: emptyForm(),
    /** the region tree */
    regions: 'loading' as RegionsStatus,
    /** the pickers' lists */
    provinceArr: [] as AreaEntry[],
    cityArr: [] as AreaEntry[],
    districtArr: [] as AreaEntry[],
    /** the selected province key ("p15"), or "" */
    provinceKey: '',
    /** the selected city key ("c221"), or "" */
    cityKey: '',
    /** the selected district id ("1365"), or "" */
    districtKey: '',
    /** true while the import panel is open (the street field is then taken off the form) */
    showImportAddress: false,
    /** the import panel's text */
    copyAddress: '',
    /** true from a successful save until the page is replaced */
    saved: false,
    /** true while a save is on its way */
    saving: false,
    /** true while the import is on its way */
    importing: false,
  })
  let seq = 0
  let returnTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  /** the region tree once it has come */
  let tree: RegionTree | null = null
  /** region ids that came before the tree, selected once it is there */
  let waitingIds: [unknown, unknown, unknown] | null = null

  /** Asks for the region tree (kept by the document once it came); "重新加载" of the region field. */
  function loadRegions(): void {
    tree = AREA.kept()
    if (tree) {
      state.regions = 'shown'
      return
    }
    state.regions = 'loading'
    AREA.load().then(
      (t) => {
        if (disposed) return
        tree = t
        state.regions = 'shown'
        const ids = waitingIds
        waitingIds = null
        if (ids) findIndex(...ids)
        else setAreaData()
      },
      (e: unknown) => {
        if (disposed) return
        log('the region tree did not come', e instanceof Error ? e.message : e)
        state.regions = 'failed'
      },
    )
  }

  /** `setAreaData`: the pickers' lists and the form's region ids from the three selections. */
  function setAreaData(): void {
    state.provinceArr = tree ? tree.provinces() : []
    state.cityArr = tree && state.provinceKey ? tree.cities(state.provinceKey) : []
    state.districtArr = tree && state.cityKey ? tree.districts(state.cityKey) : []
    state.addressInfo.province_id = state.provinceKey || '0'
    state.addressInfo.city_id = state.cityKey || '0'
    state.addressInfo.area_id = state.districtKey || '0'
  }

  /** `findIndex`: the selections for region ids from the server; a level that does not match stays unselected, and so do those below. */
  function findIndex(provinceId: unknown, cityId?: unknown, areaId?: unknown): void {
    if (!tree) {
      // selected once the tree has come
      waitingIds = [provinceId, cityId, areaId]
      state.provinceKey = ''
      state.cityKey = ''
      state.districtKey = ''
      setAreaData()
      return
    }
    const sel = tree.select(provinceId, cityId, areaId)
    state.provinceKey = sel.provinceKey
    state.cityKey = sel.cityKey
    state.districtKey = sel.districtKey
    setAreaData()
  }

  /** The province picker: a new province clears city and district. */
  function chooseProvince(key: string): void {
    state.provinceKey = state.provinceArr.some((e) => e.key === key) ? key : ''
    state.cityKey = ''
    state.districtKey = ''
    setAreaData()
  }

  /** The city picker: a new city clears the district. */
  function chooseCity(key: string): void {
    state.cityKey = state.cityArr.some((e) => e.key === key) ? key : ''
    state.districtKey = ''
    setAreaData()
  }

  function chooseDistrict(key: string): void {
    state.districtKey = state.districtArr.some((e) => e.key === key) ? key : ''
    setAreaData()
  }

  /** Puts an address record of the server into the form. */
  function bind(info: Record<string, unknown>): void {
    const form = emptyForm()
    form.name = text(info.name)
    form.mobile = text(info.mobile)
    form.address = text(info.address)
    form.id_card = text(info.id_card)
    if (Number(info.is_default) === 1) form.is_default = 1
    state.addressInfo = form
    const level = (v: unknown) => (Number(v) > 0 ? v : undefined)
    findIndex(level(info.province_id), level(info.city_id), level(info.area_id))
  }

  /** Asks for the address being edited. */
  function load(): void {
    const mine = ++seq
    state.status = 'loading'
    HttpClient.getAddressInfo({
      ...UserInfo.credentials(),
      address_id: state.addressId,
      settled(ret) {
        if (mine !== seq) return
        const data = answerData(ret)
        const info = data?.addressInfo
        if (isRecord(info) && Object.keys(info).length > 0) {
          bind(info)
          state.status = 'shown'
          return
        }
        if (data && (info === undefined || isRecord(info))) {
          state.status = 'empty'
          return
        }
        state.error = serverMessage(ret) || (ret === undefined ? NETWORK_TEXT : '地址加载失败，请重试')
        state.status = 'failed'
      },
    })
  }

  /** The empty state's "新建收货地址": the same page, for a new address. */
  function startNew(): void {
    seq++
    state.addressId = 0
    state.addressInfo = emptyForm()
    findIndex(undefined)
    state.status = 'shown'
  }

  // ---------------------------------------------------------------- the fields

  /** "手机号：" while typing: digits only, at most 11. */
  function inputMobile(value: string): void {
    state.addressInfo.mobile = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, 11)
  }

  /** Focus on a masked mobile clears it: a new number is typed in full. */
  function focusMobile(): void {
    if (isMaskedMobileForm(state.addressInfo.mobile)) state.addressInfo.mobile = ''
  }

  /** Focus on a masked identity number clears it. */
  function focusIdCard(): void {
    if (isMaskedIdCardForm(state.addressInfo.id_card)) state.addressInfo.id_card = ''
  }

  /** "默认：" */
  function toggleDefault(on: boolean): void {
    if (on) state.addressInfo.is_default = 1
    else delete state.addressInfo.is_default
  }

  // ---------------------------------------------------------------- saving

  /** "保 存" (`savePersonInfo`): the checks, then the server; success only on its error number 0. */
  function savePersonInfo(): void {
    if (state.saved) return
    const form = state.addressInfo
    if (state.regions !== 'shown') {
      BTF.showToast({ msg: state.regions === 'loading' ? REGIONS_WAIT_TEXT : REGIONS_RETRY_TEXT })
      return
    }
    const problem = formProblem(form, state)
    if (problem) {
      BTF.showToast({ msg: problem })
      return
    }
    if (!saving.take()) return
    state.saving = true
    const release = () => {
      saving.release()
      state.saving = false
    }
    BTF.showLoading({ title: '保存中' })
    HttpClient.addOrModifyAddress({
      ...UserInfo.credentials(),
      name: form.name,
      mobile: form.mobile,
      address: form.address.trim(),
      province_id: AREA.idOf(state.provinceKey),
      city_id: AREA.idOf(state.cityKey),
      area_id: AREA.idOf(state.districtKey),
      id_card: form.id_card,
      is_default: form.is_default === 1 ? 1 : 0,
      address_id: state.addressId,
      settled(ret) {
        const data = answerData(ret)
        // an action's own result inside data, when it carries one, must say 0 too
        const inner = data?.error_no
        const ok = isOk(ret) && (inner === undefined || inner === null || inner === '' || Number(inner) === 0)
        if (!ok) {
          release()
          BTF.showToast({
            msg: serverMessage(ret) || (isRecord(data) && typeof data.error_msg === 'string' && data.error_msg) || NETWORK_TEXT,
          })
          return
        }
        state.saved = true
        BTF.showToast({ msg: SAVED_TEXT })
        returnTimer = setTimeout(() => {
          returnTimer = undefined
          BTF.redirectTo({ url: returnUrl(state.backurl, state.orderId) })
        }, RETURN_DELAY)
      },
    })
  }

  // ---------------------------------------------------------------- the import

  /** "智能导入淘宝、咸鱼、拼多多收货地址 >" */
  function openImport(): void {
    state.showImportAddress = true
  }

  function closeImport(): void {
    state.showImportAddress = false
  }

  /** "智能识别导入": the server reads the pasted text; the form takes what it found. Nothing is saved. */
  function importAddress(): void {
    const pasted = state.copyAddress.trim()
    if (!pasted) {
      BTF.showToast({ msg: '请填入收货地址' })
      return
    }
    if (!importing.take()) return
    state.importing = true
    BTF.showLoading({ title: '识别中' })
    HttpClient.importAddress({
      copy_address: pasted,
      settled(ret) {
        importing.release()
        state.importing = false
        state.showImportAddress = false
        if (ret === undefined || ret === null) {
          BTF.showToast({ msg: NETWORK_TEXT })
          return
        }
        const found = answerData(ret)?.extractAddress
        if (!isRecord(found)) {
          BTF.showToast({ msg: '识别失败' })
          return
        }
        BTF.showToast({ msg: '识别成功' })
        // the city id travels as `ctiyId`
        const level = (v: unknown) => (Number(v) > 0 ? v : undefined)
        findIndex(level(found.provinceId), level(found.ctiyId), level(found.areaId))
        const put = (field: 'name' | 'mobile' | 'address', value: unknown) => {
          const v = text(value)
          if (v) state.addressInfo[field] = field === 'mobile' ? v.replace(/\D/g, '').slice(0, 11) : v
        }
        put('name', found.name)
        put('mobile', found.mobile)
        put('address', found.addrTxt)
      },
    })
  }

  // ---------------------------------------------------------------- start and end

  function ready(): void {
    const p = api.pageParam ?? {}
    state.backurl = text(p.backurl)
    state.orderId = addressIdOf(p.orderId)
    state.addressId = addressIdOf(p.id)
    BTF.setNavigationBarTitle({ title: TITLE })
    loadRegions()
    if (state.addressId > 0) load()
    else findIndex(undefined)
  }

  function dispose(): void {
    seq++
    disposed = true
    if (returnTimer) clearTimeout(returnTimer)
    returnTimer = undefined
  }

  return {
    state,
    ready,
    dispose,
    load,
    loadRegions,
    startNew,
    findIndex,
    setAreaData,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    inputMobile,
    focusMobile,
    focusIdCard,
    toggleDefault,
    savePersonInfo,
    openImport,
    closeImport,
    importAddress,
  }
}

export type MineOrderAddressItemModel = ReturnType<typeof createMineOrderAddressItemModel>
