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
 */
import { isRecord } from '@/script/util'
import { GlobalData } from './globaldata'

export const FIGURES_CHANGE_EVENT = '_figuresChange'
export const TAB_SHOWN_EVENT = '_tabShown'
/** The global value holding the selected tab's index. */
export const TAB_INDEX_KEY = 'tabIndex'

export type FigureKind = 'orders' | 'coins' | 'points' | 'coupons' | 'cart'

/** Tells every open page that these figures changed at the server. */
export function figuresChanged(what: FigureKind[]): void {
  api.sendEvent({ name: FIGURES_CHANGE_EVENT, extra: { what: [...what] } })
}

/**
 * Runs `fn` when an event says that one of `kinds` changed. An event whose `what` is not a list
 * of kinds (someone else's, or malformed) counts as "anything may have changed".
 */
export function onFiguresChange(kinds: readonly FigureKind[], fn: () => void): void {
  api.addEventListener({ name: FIGURES_CHANGE_EVENT }, (ret) => {
    const what = isRecord(ret?.value) ? ret.value.what : undefined
    if (!Array.isArray(what) || what.length === 0 || what.some((k) => kinds.includes(k as FigureKind))) fn()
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
