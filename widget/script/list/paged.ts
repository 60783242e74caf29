/**
 * The paged list: one mechanism for every list that the app loads page by page from the server.
 *
 * - A page is asked for by its number (from 1) and `limit`; its `offset` is (page − 1) × limit.
 * - A page holding fewer or more items than `limit` (an empty one included) is the last one; a list
 *   whose server may answer short pages before its end (`endWhen: 'empty'`) ends only at an empty page.
 * - Load-more comes from the bottom of the page (`BTF.onReachBottom` and its lock) and asks for the
 *   page after the one requested last. While a request is on its way, no other page is asked for.
 * - A list whose items end above the bottom of the screen gets no bottom event (nothing scrolls), so
 *   once its items are drawn its view reports it (`fill`) and the list asks for the next page itself,
 *   as long as the page before brought something new.
 * - Every request carries a sequence number; only the answer of the latest request counts. An
 *   answer that arrives after the list was restarted (another category, sort or filter) or asked
 *   again is dropped, never appended.
 * - A failed page keeps its number: the next bottom event or `retry` asks for it again, so no page
 *   is ever skipped. The list keeps the message of the failure for the page to show.
 *
 * The list knows nothing of the server: the page's `fetch` asks for one page and reports what came
 * through `done`, usually with `listOutcome` of http/answer.ts.
 */
import { computed, reactive } from 'vue'
import { hooks } from '@/script/btf/hooks'
import { log } from '@/script/util'
import { LIST_MESSAGES, listOutcome } from '@/script/http/answer'

/** The page that `fetch` is asked for. */
export interface PageRequest {
  /** from 1 */
  page: number
  offset: number
  limit: number
}

/**
 * What came of one request: the usable items, with `count` the number of entries the answer held
 * (bad entries included: it decides whether another page may exist); or the message of a failure.
 */
export type PageOutcome<T> = { items: T[]; count?: number } | { error: string }

export interface PagedListOptions<T> {
  /** items per page (default 20) */
  limit?: number
  /** asks for one page; `done` may be called more than once (a repeated request): see {@link createPagedList} */
  fetch(request: PageRequest, done: (outcome: PageOutcome<T>) => void): void
  /** an item's identity: an item already in the list is not added a second time */
  key?: (item: T) => unknown
  /**
   * Which page is the last: `short` (default), one holding fewer or more entries than `limit`;
   * `empty`, only one holding no entries (a server whose pages may come short before the end).
   */
  endWhen?: 'short' | 'empty'
  /** called after the items of an answer have been put into the list */
  onItems?: (items: T[], request: PageRequest) => void
}

/**
 * The one status of a list, which its view draws (`paged-list.vue`):
 * - `first`        nothing on screen yet and the first page on its way: skeletons
 * - `empty`        the first page came back empty: the empty box
 * - `firstFailed`  nothing on screen and the request failed: the failed box with "重新加载"
 * - `idle`         items shown, another page may come: the bottom text, the next bottom event asks for it
 * - `more`         items shown, a further page on its way: the bottom text
 * - `moreFailed`   items shown, the further page failed: "…，点击重试"
 * - `done`         items shown and no page after them: the quiet end line
 */
export type ListStatus = 'first' | 'empty' | 'firstFailed' | 'idle' | 'more' | 'moreFailed' | 'done'

export interface PagedListState<T> {
  items: T[]
  /** the page most recently requested, from 1 */
  page: number
  readonly limit: number
  /** whether another page may exist */
  hasMore: boolean
  /** true while a request is on its way */
  loading: boolean
  /** true once the first page since the last restart has been answered */
  loaded: boolean
  /** the message of the latest request's failure; empty when it did not fail */
  error: string
  /** what the view draws */
  readonly status: ListStatus
}

/** The status of a list's state (see {@link ListStatus}). */
export function listStatus(s: Pick<PagedListState<unknown>, 'items' | 'hasMore' | 'loading' | 'loaded' | 'error'>): ListStatus {
  if (s.items.length === 0) {
    if (s.loading) return 'first'
    if (s.error) return 'firstFailed'
    return s.loaded && !s.hasMore ? 'empty' : 'first'
  }
  if (s.loading) return 'more'
  if (s.error) return 'moreFailed'
  return s.hasMore ? 'idle' : 'done'
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** asks for the current page (the first one after a restart) */
  load(): void
  /**
   * Starts again from page 1, dropping every answer still on its way. With `keep` the old items
   * stay on screen until the first page replaces them; otherwise the list empties at once.
   */
  restart(opts?: { keep?: boolean }): void
  /** the next page (or the failed one again); false when nothing was asked for */
  loadMore(): boolean
  /** asks for the failed page again; false when nothing failed */
  retry(): boolean
  /**
   * Shows `items` as the first page before any answer came (a last known state kept from an earlier
   * start); the first page's answer still counts and replaces them. False when the list holds items
   * or has been answered already.
   */
  seed(items: T[], count: number): boolean
  /** load-more from the bottom of the page, under the toolkit's bottom lock */
  bindReachBottom(): void
  /**
   * What the view reports once the items are drawn: `reachesBottom` false when the list ends above
   * the bottom of the screen. Then, while another page may exist and the page before added items,
   * the next page is asked for (true); otherwise nothing (false).
   */
  fill(reachesBottom: boolean): boolean
}

export const DEFAULT_LIMIT = 20

/** The offset of page `page` (from 1) with `limit` items a page. */
export function pageOffset(page: number, limit: number): number {
  return Math.max(0, (Math.floor(page) - 1) * limit)
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const limit = options.limit && options.limit > 0 ? Math.floor(options.limit) : DEFAULT_LIMIT
  const state = reactive({
    items: [],
    page: 1,
    limit,
    hasMore: true,
    loading: false,
    loaded: false,
    error: '',
    status: computed((): ListStatus => listStatus(state)),
  }) as PagedListState<T>
  let seq = 0
  /** the latest answer put items into the list that it did not hold yet */
  let grew = false

  function apply(request: PageRequest, items: T[], count: number): void {
    const fresh = request.page === 1 ? [] : state.items.slice()
    const before = request.page === 1 ? 0 : fresh.length
    const seen = options.key ? new Set(fresh.map(options.key)) : null
    for (const item of items) {
      if (seen) {
        const k = options.key!(item)
        if (seen.has(k)) continue
        seen.add(k)
      }
      fresh.push(item)
    }
    state.items = fresh
    grew = fresh.length > before
    state.hasMore = options.endWhen === 'empty' ? count > 0 : count === limit
    state.loaded = true
    state.error = ''
    options.onItems?.(items, request)
  }

  function request(page: number): void {
    const mine = ++seq
    const req: PageRequest = { page, offset: pageOffset(page, limit), limit }
    let applied = false
    state.page = page
    state.loading = true
    state.error = ''
    const done = (outcome: PageOutcome<T>): void => {
      // a later request has been made since: this answer is for what the user no longer asks for
      if (mine !== seq || applied) return
      state.loading = false
      hooks.releaseBottomLock()
      if (!outcome || !('items' in outcome) || !Array.isArray(outcome.items)) {
        const message = outcome && 'error' in outcome ? outcome.error : ''
        state.error = message || LIST_MESSAGES.failed
        return
      }
      // a failed attempt may be followed by the answer of its repeat: that one still counts
      applied = true
      const count = typeof outcome.count === 'number' && outcome.count >= 0 ? outcome.count : outcome.items.length
      apply(req, outcome.items, count)
    }
    try {
      options.fetch(req, done)
    } catch (e) {
      log('paged list: the request could not be made', String(e))
      done({ error: LIST_MESSAGES.failed })
    }
  }

  const list: PagedList<T> = {
    state,
    load() {
      request(state.page)
    },
    restart(opts = {}) {
      if (!opts.keep) state.items = []
      state.hasMore = true
      state.loaded = false
      request(1)
    },
    loadMore() {
      if (state.loading) return false
      if (state.error) return list.retry()
      if (!state.hasMore) return false
      request(state.page + 1)
      return true
    },
    retry() {
      if (state.loading || !state.error) return false
      request(state.page)
      return true
    },
    seed(items, count) {
      if (state.items.length > 0 || state.loaded || items.length === 0) return false
      state.items = items.slice()
      state.hasMore = count === limit
      return true
    },
    bindReachBottom() {
      hooks.onReachBottom(() => list.loadMore())
    },
    fill(reachesBottom) {
      if (reachesBottom || !grew || state.status !== 'idle') return false
      return list.loadMore()
    },
  }
  return list
}

// ---------------------------------------------------------------- answers of list operations

/** The messages of a failed page, and the reader of a list answer: see http/answer.ts. */
export { LIST_MESSAGES, listOutcome }

/**
 * The `settled` of a page's request on a page with the pull-down refresh: the answer read by
 * `listOutcome` through `pick` into the list, then the pull-down animation ended (whatever came).
 */
export function pulledPage<T>(done: (outcome: PageOutcome<T>) => void, pick: (entry: unknown) => T | null): (answer: unknown) => void {
  return (answer) => {
    done(listOutcome(answer, pick))
    hooks.stopPullLoading()
  }
}
