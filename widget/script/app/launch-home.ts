/**
 * The home page's first requests, started by the root window while the home page's document is
 * still loading, and handed over to the home page when it asks.
 *
 * The root window opens the tab frames and, in the same task, sends the two requests the home page
 * makes first (the index data and the grid's first page), built by the same functions the home
 * page builds them with. Their outcomes wait as the global value `homeHandover`; the home page takes
 * one only when its own request is the same request (the same parameter map) and it is the first
 * it makes of that kind, and asks itself otherwise: after a category change made before the answer
 * came, when the start values differ (another user), or when nothing was handed over (a page loaded
 * anew). An outcome is taken once. While the root window's request is on its way, the home page
 * waits for it (`_homeHandover` tells when it has come) instead of asking a second time.
 *
 * A failed request is handed over as it ended (after the request layer's own repeat) and the home
 * page shows it as its own failure, with its way to try again: asking once more at once would
 * double the wait before a shopper learns that the shop does not answer (a time-out twice over).
 */
import type { EventAnswer } from '@platform/api'
import { requestText } from '@/script/http/catalogue'
import { clientOf } from '@/script/http/client-of'
import { getSkuList } from '@/script/http/ops/browse'
import { getShopIndexData } from '@/script/http/ops/promo'
import type { Answer } from '@/script/http/types'
import { safeCall } from '@/script/safecall'
import { log } from '@/script/util'
import { GlobalData } from './globaldata'

/** the global value that holds the handed-over answers */
export const HOME_HANDOVER = 'homeHandover'
/** sent when a handed-over answer has come */
export const HOME_HANDOVER_EVENT = '_homeHandover'
/** an answer older than this is not taken (the home page asks itself) */
export const HANDOVER_MAX_AGE_MS = 60_000

/** The global values that the home page's requests of one page life read at its start. */
export interface HomeStart {
  appname: unknown
  userId: unknown
  version: unknown
}

export function homeStart(): HomeStart {
  return { appname: GlobalData.getVal('appname'), userId: GlobalData.getVal('userId'), version: GlobalData.getVal('version') }
}

/** The grid's view: the tab's subcategories and the sort. */
export interface GridView {
  subcateIds: string
  sort_type: number
  tabType: number
}

/** The grid the home page shows first: the recommend tab in the default order. */
export const FIRST_GRID: GridView = { subcateIds: '', sort_type: 0, tabType: 0 }
/** The grid's page size, and its first page. */
export const GRID_LIMIT = 20
export const FIRST_PAGE = { limit: GRID_LIMIT, offset: 0 }

/** The index data request of the home page. */
export function indexDataInput(start: HomeStart) {
  return {
    app_name: start.appname as string,
    user_id: start.userId as string,
    user_type: 0,
    user_type_lasttm: 0,
    version: start.version as string,
  }
}

/** One page of the home page's grid. */
export function skuListInput(start: HomeStart, view: GridView, page: { limit: number; offset: number }) {
  return {
    cate_id: 0,
    subcate_id: view.subcateIds,
    app_name: start.appname as string,
    sort_type: view.sort_type,
    tab_type: view.tabType,
    sku_type: '1,2,3,4',
    limit: page.limit,
    offset: page.offset,
    version: start.version as string,
  }
}

/** The requests handed over, by operation. */
export const HANDED_OVER = { getShopIndexData, getSkuList } as const
export type HandedOver = keyof typeof HANDED_OVER

type Entry = { key: string; at: number; state: 'pending' } | { key: string; at: number; state: 'done'; ret: Answer | undefined }

/** What identifies a request: its operation and its parameter map. */
export function requestKey(name: HandedOver, input: Record<string, unknown>): string {
  return requestText(name, HANDED_OVER[name], input)
}

function entries(): Partial<Record<HandedOver, Entry>> {
  const value = api.getGlobalData({ key: HOME_HANDOVER }) as unknown
  return value && typeof value === 'object' ? (value as Partial<Record<HandedOver, Entry>>) : {}
}

function setEntry(name: HandedOver, entry: Entry | undefined): void {
  const all = { ...entries() }
  if (entry) all[name] = entry
  else delete all[name]
  api.setGlobalData({ key: HOME_HANDOVER, value: all })
}

/**
 * Handed-over outcomes go to the page together, once the code that took them has returned, so that
 * the page draws them in one go (one layout and one paint of its first screen, its grid below what
 * the index data puts above it). Outcomes taken in the page's ready handler are drawn before its
 * first frame: the skeleton is not painted first when the answers are there already.
 */
const queued: Array<() => void> = []

function deliver(fn: () => void): void {
  queued.push(fn)
  if (queued.length > 1) return
  queueMicrotask(() => {
    for (const next of queued.splice(0)) safeCall('首页: a handed-over answer', next)
  })
}

/** the operations the root window sends for the home page */
const HttpClient = clientOf(HANDED_OVER)

/** The root window: sends the home page's first two requests now, and keeps their outcomes for it. */
export function startHomeRequests(start: HomeStart = homeStart()): void {
  const send = (name: HandedOver, input: Record<string, unknown>) => {
    const key = requestKey(name, input)
    setEntry(name, { key, at: Date.now(), state: 'pending' })
    const settled = (ret: Answer | undefined) => {
      const now = entries()[name]
      if (!now || now.key !== key || now.state !== 'pending') return // taken, or replaced
      setEntry(name, { key, at: now.at, state: 'done', ret })
      api.sendEvent({ name: HOME_HANDOVER_EVENT, extra: { name, key } })
    }
    ;(HttpClient[name] as (input: Record<string, unknown>) => void)({ ...input, settled })
  }
  send('getShopIndexData', indexDataInput(start))
  send('getSkuList', skuListInput(start, FIRST_GRID, FIRST_PAGE))
}

/**
 * The home page: the outcome the root window got for this very request, if it is (or is being)
 * handed over (an answer, or a failure: undefined or the fault's body); `use` gets it once the
 * calling code has returned (not within the call). Otherwise `ask` runs: the page sends the request itself. Either way exactly one of the two
 * runs, once. Gives back a function that stops waiting (the page has moved on; neither runs then).
 */
export function takeHandedOver(
  name: HandedOver,
  input: Record<string, unknown>,
  use: (ret: Answer | undefined) => void,
  ask: () => void,
): () => void {
  const key = requestKey(name, input)
  const entry = entries()[name]
  let over = false
  const finish = (fn: () => void) => {
    if (over) return
    over = true
    fn()
  }
  if (!entry || entry.key !== key || Date.now() - entry.at > HANDOVER_MAX_AGE_MS) {
    if (entry && entry.key === key) setEntry(name, undefined)
    else if (entry) log(`首页: the handed-over ${name} is another request; the page asks itself`)
    finish(ask)
    return () => {}
  }
  const take = (e: Entry & { state: 'done' }) => {
    setEntry(name, undefined)
    const ret = e.ret
    deliver(() => finish(() => use(ret)))
  }
  if (entry.state === 'done') {
    take(entry)
    return () => {
      over = true
    }
  }
  // on its way: its answer is told by the event
  const listener = (ret: EventAnswer | undefined) => {
    const told = (ret?.value ?? {}) as { name?: string; key?: string }
    if (over || told.name !== name || told.key !== key) return
    const now = entries()[name]
    if (now && now.key === key && now.state === 'done') take(now)
  }
  api.addEventListener({ name: HOME_HANDOVER_EVENT }, listener)
  return () => {
    over = true
  }
}
