/**
 * The chosen delivery address, from the address chooser to the checkout that opened it.
 *
 * The chooser opens in a window of its own and tells its choice by the broadcast event
 * `_seledBuyAddr`, which every open page hears. Two checkout windows may be open at once (a
 * checkout over a checkout, or one left behind), so the event names the checkout window it is for:
 *
 * 1. The checkout opens the chooser at `chooserUrl(Urls.getAddressListUrl(…))`: the chooser's path
 *    with the checkout window's own `winUuid` as the page parameter `buy_win`.
 * 2. The chooser (and its return path through the editor) keeps `buy_win` and sends
 *    `sendSeledBuyAddr(address_id, buy_win)`: extra `{ address_id, winUuid }`.
 * 3. The checkout listens with `onSeledBuyAddr(fn)`: `fn` runs only for an event carrying its own
 *    `winUuid` and an address id above 0.
 */
import { isRecord, log } from '@/script/util'

/** The event's name. */
export const SELED_BUY_ADDR = '_seledBuyAddr'

/** The chooser's page parameter that names the checkout window it chooses for. */
export const BUY_WIN_PARAM = 'buy_win'

/** The `winUuid` of the calling page (empty outside a detail window). */
function ownWinUuid(): string {
  const uuid = api.pageParam?.winUuid
  return typeof uuid === 'string' ? uuid : ''
}

/** A whole positive address id from a page or server value; 0 for anything else. */
export function addressIdOf(value: unknown): number {
  const text = String(value ?? '').trim()
  return /^\d{1,12}$/.test(text) ? Number(text) : 0
}

/** The chooser's address `url` with the calling checkout window's id added as `buy_win`. */
export function chooserUrl(url: string): string {
  const uuid = ownWinUuid()
  if (!uuid) return url
  return `${url}${url.includes('?') ? '&' : '?'}${BUY_WIN_PARAM}=${uuid}`
}

/** The checkout window id a chooser was opened for, from its page parameters ("" when none). */
export function buyWinOf(pageParam: unknown): string {
  if (!isRecord(pageParam)) return ''
  const value = pageParam[BUY_WIN_PARAM]
  return typeof value === 'string' && /^[0-9a-f-]{8,64}$/i.test(value) ? value : ''
}

/** Tells the checkout window `buyWin` that the user chose address `addressId`. */
export function sendSeledBuyAddr(addressId: number | string, buyWin: string): void {
  api.sendEvent({ name: SELED_BUY_ADDR, extra: { address_id: addressId, winUuid: buyWin } })
}

/**
 * In the checkout: runs `fn` with the chosen address id when a chooser opened by this window
 * reports one. Events for other windows, or without a usable address id, are ignored.
 */
export function onSeledBuyAddr(fn: (addressId: number) => void): void {
  const mine = ownWinUuid()
  api.addEventListener({ name: SELED_BUY_ADDR }, (ret) => {
    const extra = isRecord(ret) && isRecord(ret.value) ? ret.value : undefined
    if (!extra || !mine || extra.winUuid !== mine) return
    const id = addressIdOf(extra.address_id)
    if (id <= 0) {
      log('chosen address without an id', extra)
      return
    }
    fn(id)
  })
}
