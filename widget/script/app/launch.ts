/**
 * The root window's view model: the red header with one bar per tab, the start of the app, and
 * the app-wide events that select a tab or open a page from outside the app.
 *
 * The root window lives until the app exits. Its tab frames are opened once and only switched.
 */
import { computed, reactive } from '@vue/reactivity'
import type { EventAnswer, Rec } from '@platform/api'
import { BTF, isPackagePagePath } from '@/script/btf'
import { isRecord, log } from '@/script/util'
import { PATHS } from '@/script/paths'
import { IndexFrameGroup, tabIndex } from './framegroup'
import { GlobalData } from './globaldata'
import { HEADER_BAR_HEIGHT, statusBarHeight } from './layout'
import { AGREEMENT_PENDING_MSG, agreementPending, IndexTabBar } from './tabbar'
import { startHomeRequests } from './launch-home'
import { HttpManager } from '@/script/http/manager'
import { setSender } from '@/script/http/sender'
import { whenIdle } from '@/script/idle'
import { loadServiceTels } from './servicetels'
import { UserInfo } from './user'
import { initPushAfterAgreement } from '@/script/libs/jpush'

export const SEARCH_LIST_PATH = PATHS.skuList
export const SETTING_PATH = PATHS.setting

/** A record as it came, or decoded from JSON text; anything else is null. */
function asRecord(value: unknown): Rec | null {
  if (isRecord(value)) return value
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const decoded = JSON.parse(value) as unknown
      return isRecord(decoded) ? decoded : null
    } catch {
      return null
    }
  }
  return null
}

/**
 * Opens the page that a payload from outside the app names in `path`, with the whole payload as
 * its page parameters. A payload without a path is ignored; a path that is not a page of the
 * package (an address with a scheme, "..") is ignored and logged.
 */
export function openFromOutside(payload: unknown, source: string): boolean {
  const params = asRecord(payload)
  if (!params) return false
  const path = params.path
  if (path === undefined || path === null || path === '') return false
  if (!isPackagePagePath(path)) {
    log(`${source}: ignored a path that is not a page of the app`, path)
    return false
  }
  const pageParam: Rec = { ...params }
  // the address is opened, not handed on: the page's parameters (and so its share path) are the rest
  delete pageParam.path
  // routing fields are the app's own, never the sender's
  delete pageParam.miniproPath
  delete pageParam.frameUrl
  delete pageParam.winUuid
  return BTF.navigateTo({ url: path, pageParam })
}

/** `appintent`: the parameters are `appParam`, or the `extra` of its `ajpush` member (a tapped push notification). */
export function onAppIntent(ret: EventAnswer | undefined): void {
  const appParam = asRecord(ret?.appParam)
  if (!appParam) return
  const params = 'ajpush' in appParam ? asRecord(asRecord(appParam.ajpush)?.extra) : appParam
  openFromOutside(params, 'appintent')
}

/** `noticeclicked`: the parameters are the `extra` of the event's value. */
export function onNoticeClicked(ret: EventAnswer | undefined): void {
  openFromOutside(asRecord(asRecord(ret?.value)?.extra), 'noticeclicked')
}

/** `_switchTab` from any page (not guarded by the agreement flag). */
export function onSwitchTab(ret: EventAnswer | undefined): void {
  const value = asRecord(ret?.value) ?? {}
  const index = tabIndex(value.index)
  IndexFrameGroup.setIndex(index, value.reload === true)
  IndexTabBar.setIndex(index)
}

export function createLaunchModel() {
  const state = reactive({
    statusBarHeight: 0,
    /** the selected tab: its header bar shows */
    tab: computed(() => IndexFrameGroup.state.index),
    /** the search header's state: idle (false) or active (true) */
    searchActive: false,
    keyword: '',
    /** grows each time the search input should take the focus */
    focusSeq: 0,
    /** grows each time the search input should give the focus up (the keyboard goes) */
    blurSeq: 0,
  })

  /** The header's search is refused, like a tab tap, while the user agreement waits for an answer. */
  function refusedByAgreement(): boolean {
    if (!agreementPending()) return false
    BTF.showToast({ msg: AGREEMENT_PENDING_MSG })
    return true
  }

  function eventListen(): void {
    api.addEventListener({ name: '_switchTab' }, onSwitchTab)
    api.addEventListener({ name: 'appintent' }, onAppIntent)
    api.addEventListener({ name: 'noticeclicked' }, onNoticeClicked)
  }

  /** The start of the app, in this order. */
  function ready(): void {
    // 1. the header under the transparent status bar, with light status-bar text
    state.statusBarHeight = statusBarHeight()
    api.setStatusBarStyle({ style: 'light' })
    // 2. the four tab frames below the header; frame 0 shows
    IndexFrameGroup.init(state.statusBarHeight + HEADER_BAR_HEIGHT)
    // 3. the tab bar
    IndexTabBar.show()
    // 4. the global data store: default service numbers now, the server's once the main thread is idle
    GlobalData.init()
    whenIdle(() => void loadServiceTels())
    // 5. the double press of the back key
    BTF.setKeyback()
    // 6. the login state from the preferences
    UserInfo.init()
    // the home page's first requests go now, while its document loads; it takes their answers (the
    // request layer came with this page, so that they go at once)
    setSender(HttpManager)
    startHomeRequests()
    // 7. push, when the agreement was accepted at an earlier start (the answer comes later)
    initPushAfterAgreement(() => GlobalData.getVal('userId'))
    // 8. the app-wide events
    eventListen()
  }

  function showSearchArea(): void {
    if (refusedByAgreement()) return
    state.searchActive = true
    state.focusSeq++
    api.sendEvent({ name: '_showSearchArea', extra: { from: 'index-top', act: true } })
  }

  function hideSearchArea(): void {
    state.searchActive = false
    api.sendEvent({ name: '_hideSearchArea', extra: { from: 'index-top', act: false } })
  }

  /**
   * Opens the product list for the typed keyword (encoded, so that "&" and "=" arrive whole); the
   * header stays active, its field gives up the focus.
   */
  function doSearch(): void {
    state.blurSeq++
    if (refusedByAgreement()) return
    BTF.navigateTo({ url: `${SEARCH_LIST_PATH}?keyword=${encodeURIComponent(state.keyword)}` })
  }

  function goSysSetting(): void {
    BTF.navigateTo({ url: SETTING_PATH })
  }

  return { state, ready, showSearchArea, hideSearchArea, doSearch, goSysSetting }
}

export type LaunchModel = ReturnType<typeof createLaunchModel>
