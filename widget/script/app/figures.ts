/**
 * Figures that follow: the shopper's balances and counts (coins, points, order counts, coupons,
 * the cart) live on the server and change through actions on other pages. Two app events tell the
 * pages that show them when to load them again:
 *
 * - `_figuresChange` (`FIGURES_CHANGE_EVENT`), sent by the page whose action changed something at
 *   the server (an order made, paid or cancelled, a check-in, an exchange, a coupon taken or
 *   redeemed, a donation), with `extra.what`, the kinds of figure that changed;
 * - `_tabShown` (`TAB_SHOWN_EVENT`), sent by the root window each time a tab is selected (a tap on
 *   the tab bar or a page's `switchTab`), with `extra.index`. Tab frames hear no `viewappear` when
 *   the frame group switches, so this is how a tab page learns that it is on screen again. The
 *   selected index is also kept as the global value `tabIndex`.
 *
 * A page that shows figures follows them with `followFigures`: it learns when it is on screen
 * again and when figures changed while it was away, and decides for itself what to load again (a
 * balance in place at every showing; a list only when its figures changed, so that a shopper who
 * scrolled it or typed in it loses nothing without need).
 */
import { isRecord } from '@/script/util'
import { GlobalData } from './globaldata'

export const FIGURES_CHANGE_EVENT = '_figuresChange'
export const TAB_SHOWN_EVENT = '_tabShown'
/** The global value holding the selected tab's index. */
export const TAB_INDEX_KEY = 'tabIndex'

export type FigureKind = 'orders' | 'coins' | 'points' | 'coupons' | 'cart'

/**
 * Each page document's own mark, sent with its events of changed figures: the page that made the
 * change already shows what it did, and does not load it all again when its own event comes back
 * (an event reaches its sender too). One mark per `api`, that is per document.
 */
const senders = new WeakMap<object, string>()
let senderCount = 0
function senderMark(): string {
  let mark = senders.get(api)
  if (!mark) {
    mark = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${++senderCount}`
    senders.set(api, mark)
  }
  return mark
}

/** Tells every open page that these figures changed at the server. */
export function figuresChanged(what: FigureKind[]): void {
  api.sendEvent({ name: FIGURES_CHANGE_EVENT, extra: { what: [...what], from: senderMark() } })
}

/**
 * Runs `fn` when an event says that one of `kinds` changed, with whether this document sent it.
 * An event whose `what` is not a list of kinds (someone else's, or malformed) counts as "anything
 * may have changed".
 */
function heardFigures(kinds: readonly FigureKind[], fn: (own: boolean) => void): void {
  const mine = senderMark()
  api.addEventListener({ name: FIGURES_CHANGE_EVENT }, (ret) => {
    const value = isRecord(ret?.value) ? ret.value : {}
    const what = value.what
    if (!Array.isArray(what) || what.length === 0 || what.some((k) => kinds.includes(k as FigureKind))) fn(value.from === mine)
  })
}

/**
 * Runs `fn` when an event says that one of `kinds` changed (the sender's own events included).
 */
export function onFiguresChange(kinds: readonly FigureKind[], fn: () => void): void {
  heardFigures(kinds, () => fn())
}

export interface FollowFigures {
  /** the tab this page is, when it is a frame of the root window; absent for a page of its own window */
  tab?: number
  /** each time the page is on screen again (not at its first showing), unless `changed` runs instead */
  shown?: () => void
  /**
   * An event of another page said that one of the kinds changed: at once when the page is on
   * screen, else when it is next on screen (once, however many events came meanwhile).
   */
  changed: () => void
}

/**
 * Follows a page's figures. A window page is on screen from its `viewappear` to its
 * `viewdisappear`; a tab page while, besides, its tab is the selected one (its `_tabShown`, the
 * global `tabIndex`; unknown counts as selected). The page's own events of changed figures are
 * not heard: the action that sent them has its own answer to show.
 */
export function followFigures(kinds: readonly FigureKind[], follow: FollowFigures): void {
  /** the window is on screen (between `viewappear` and `viewdisappear`) */
  let windowShown = false
  /** the page has been off screen since it was last shown */
  let away = false
  /** an event said the figures changed while the page was off screen */
  let stale = false
  const tabSelected = (): boolean => {
    if (follow.tab === undefined) return true
    const tab = selectedTab()
    return tab === undefined || tab === follow.tab
  }
  const onScreen = (): boolean => windowShown && tabSelected()

  function cameOnScreen(): void {
    if (stale) {
      stale = false
      away = false
      follow.changed()
    } else if (away) {
      away = false
      follow.shown?.()
    }
  }

  api.addEventListener({ name: 'viewappear' }, () => {
    windowShown = true
    if (tabSelected()) cameOnScreen()
    else away = true
  })
  api.addEventListener({ name: 'viewdisappear' }, () => {
    windowShown = false
    away = true
  })
  if (follow.tab !== undefined) {
    const tab = follow.tab
    api.addEventListener({ name: TAB_SHOWN_EVENT }, (ret) => {
      if (!isRecord(ret?.value)) return
      if (ret.value.index === tab) cameOnScreen()
      // another tab on top: this one is off screen until it is selected again
      else away = true
    })
  }
  heardFigures(kinds, (own) => {
    if (own) return
    if (onScreen()) follow.changed()
    else stale = true
  })
}

/** The root window's side: tab `index` is now the selected one. */
export function tabShown(index: number): void {
  GlobalData.setVal(TAB_INDEX_KEY, index)
  api.sendEvent({ name: TAB_SHOWN_EVENT, extra: { index } })
}

/** The selected tab's index as the root window last set it; `undefined` before it did. */
export function selectedTab(): number | undefined {
  const value: unknown = GlobalData.getVal(TAB_INDEX_KEY)
  return typeof value === 'number' ? value : undefined
}

/** Runs `fn` each time tab `index` is selected (also when it already was: a tap on it again). */
export function onTabShown(index: number, fn: () => void): void {
  api.addEventListener({ name: TAB_SHOWN_EVENT }, (ret) => {
    if (isRecord(ret?.value) && ret.value.index === index) fn()
  })
}
