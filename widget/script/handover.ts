/**
 * What a page hands to the page it opens, so that the new page draws at once what the shopper has
 * just seen (the tapped product card, the cart's ticked rows) until its own answer replaces it.
 *
 * The record travels beside the page's parameters: in the shell's global data under the new
 * window's `winUuid` (which every detail window's page has among its parameters). The page path,
 * its parameters, the window's name and the page's share path stay exactly as they were. The new
 * page takes the record once (the value is cleared) and only of the kind it expects; anything else
 * there is ignored. What the record says is only drawn, never trusted: the page's own request
 * decides.
 */
import type { Rec } from '@platform/api'
import { isRecord } from '@/script/util'

const KEY_PREFIX = '_handover:'

/** The kinds of record a page hands over. */
export type HandoverKind = 'card' | 'cart'

export interface Handover {
  kind: HandoverKind
  record: Rec
  /** the product request a card started before the tap ended (`product-prefetch.ts`) */
  prefetch?: Rec
}

/** Leaves `value` for the page of the window `winUuid` is about to open. */
export function handOver(winUuid: string, value: Handover): void {
  if (!winUuid) return
  api.setGlobalData({ key: KEY_PREFIX + winUuid, value })
}

/** The record handed to this page (by its `winUuid`) when it is of `kind`; it is taken once. */
export function takeHandover(kind: HandoverKind): Handover | null {
  const uuid = api.pageParam?.winUuid
  if (typeof uuid !== 'string' || uuid === '') return null
  const key = KEY_PREFIX + uuid
  const value = api.getGlobalData({ key })
  if (value === undefined || value === null) return null
  api.setGlobalData({ key, value: null })
  if (!isRecord(value) || value.kind !== kind || !isRecord(value.record)) return null
  return { kind, record: value.record, ...(isRecord(value.prefetch) ? { prefetch: value.prefetch } : {}) }
}
