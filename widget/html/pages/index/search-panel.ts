/**
 * The search panel that the root header opens over the home page (`_showSearchArea`, closed by
 * `_hideSearchArea`): the user's search history (cleared with the trash icon) and the hot keywords
 * ("搜索发现", folded with the eye icon). Answers for a panel opened earlier are dropped.
 */
import type { EventAnswer } from '@platform/api'
import { credentials } from '@/script/app/credentials'
import { feedback } from '@/script/btf/feedback'
import { answerData, errorNo, EXPIRED_LOGIN, serverMessage } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { emptySearchHistory, GetSearchHistory, getSkuCate } from '@/script/http/ops/browse'
import { isRecord } from '@/script/util'
import { links, type LinkEntry } from './links'

/** the operations the panel calls, and no others */
const HttpClient = clientOf({ GetSearchHistory, emptySearchHistory, getSkuCate })

export const SEARCH_TEXTS = {
  clearFailed: '清除失败，请稍后重试',
}

/** The panel's fields of the page state. */
export function searchFields() {
  return {
    history: [] as LinkEntry[],
    hotKeywords: [] as LinkEntry[],
    /** `history`, `discover`: the two lists show; `SDWrap`: the panel shows */
    show: { history: false, discover: false, SDWrap: false },
  }
}

export type SearchState = ReturnType<typeof searchFields>

export function createSearchPanel(state: SearchState, deps: { syncStrip(): void; version(): unknown; refused(): boolean }) {
  let historySeq = 0
  let discoverSeq = 0

  function getSearchHistory(): void {
    const mine = ++historySeq
    HttpClient.GetSearchHistory({
      ...credentials(),
      success(ret) {
        if (mine === historySeq) showList('history', 'history', answerData(ret)?.info)
      },
    })
  }

  /** A list of the panel as it came: shown unless it is empty (an empty one leaves what shows). */
  function showList(list: 'history' | 'hotKeywords', flag: 'history' | 'discover', value: unknown): void {
    const entries = links(value)
    if (entries.length === 0) return
    state[list] = entries
    state.show[flag] = true
  }

  function clearSearchHistory(): void {
    const keys = credentials()
    const mine = ++historySeq
    if (!keys.user_id || !keys.login_code || !keys.cipher) {
      // a visitor's history is kept nowhere: there is nothing to ask the server for
      state.history = []
      state.show.history = false
      return
    }
    HttpClient.emptySearchHistory({
      ...keys,
      // after the last attempt: a failed one that the request layer repeats tells nothing yet
      settled(ret) {
        if (mine !== historySeq) return
        if (answerData(ret)?.flag) {
          state.show.history = false
          state.history = []
          return
        }
        // an expired login has its own alert from the request layer
        if (errorNo(ret) === EXPIRED_LOGIN) return
        feedback.showToast({ msg: serverMessage(ret) || SEARCH_TEXTS.clearFailed })
      },
    })
  }

  function getDiscover(): void {
    const mine = ++discoverSeq
    HttpClient.getSkuCate({
      version: deps.version() as string,
      success(ret) {
        if (mine === discoverSeq) showList('hotKeywords', 'discover', answerData(ret)?.hotKeywords)
      },
    })
  }

  function setShowDiscover(): void {
    state.show.discover = !state.show.discover
  }

  /** `_showSearchArea` with `act: true`; refused (nothing asked, nothing shown) while the agreement dialog shows. */
  function openSearch(ret?: EventAnswer): void {
    if (!isRecord(ret?.value) || ret.value.act !== true) return
    if (deps.refused()) return
    getSearchHistory()
    getDiscover()
    state.show.history = true
    state.show.discover = true
    state.show.SDWrap = true
    deps.syncStrip()
  }

  function closeSearch(): void {
    state.show.history = false
    state.show.discover = false
    state.show.SDWrap = false
    deps.syncStrip()
  }

  /** Follows the root header's events. */
  function listen(): void {
    api.addEventListener({ name: '_showSearchArea' }, openSearch)
    api.addEventListener({ name: '_hideSearchArea' }, closeSearch)
  }

  return { getSearchHistory, clearSearchHistory, getDiscover, setShowDiscover, openSearch, closeSearch, listen }
}
