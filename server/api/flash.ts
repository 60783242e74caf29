/**
 * Flash-sale time slots. The database holds the start hours of the day; each slot runs from its start
 * until the next slot starts (the last until midnight), every day, so a slot is always running.
 * Hours and days are the shop's (Asia/Shanghai, `member/shoptime.ts`) whatever zone the server runs
 * in. A slot of a given day is named by its `mid`: YYYYMMDDHH of its start in the shop's time.
 *
 * Every day's slot starts from the product's seeded `sold_num`; units sold through orders in that
 * day's slot are counted in `flash_sales` by `mid`, so the sale's stock is per day.
 */
import type { Db } from '../db/types.ts'
import { all, get, type ApiContext } from './core.ts'
import { shopParts, shopTime } from './member/shoptime.ts'

export interface Slot {
  mid: string
  hour: number
  start: Date
  end: Date
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The slots of the shop day that the instant `day` falls on. */
function slotsOn(db: Db, day: Date): Slot[] {
  const hours = all<{ start_hour: number }>(db, 'SELECT start_hour FROM flash_slots ORDER BY start_hour').map((r) => r.start_hour)
  const d = shopParts(day)
  return hours.map((hour, i) => {
    const start = shopTime(d.year, d.month, d.day, hour)
    const endHour = i + 1 < hours.length ? hours[i + 1] : 24
    const end = shopTime(d.year, d.month, d.day, endHour)
    const mid = `${d.year}${two(d.month)}${two(d.day)}${two(hour)}`
    return { mid, hour, start, end }
  })
}

/** The slots of the shop day that `day` falls on. */
export function slotsOfDay(ctx: ApiContext, day: Date): Slot[] {
  return slotsOn(ctx.db, day)
}

function slotOn(db: Db, mid: string): Slot | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(mid)
  if (!m) return null
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // noon of that shop day; a date that does not exist (02-30) rolls over and is refused
  const noon = shopTime(year, month, date, 12)
  const p = shopParts(noon)
  if (p.year !== year || p.month !== month || p.day !== date) return null
  return slotsOn(db, noon).find((s) => s.hour === Number(m[4])) ?? null
}

/** The slot named by `mid`, or null when it names none. */
export function slotOfMid(ctx: ApiContext, mid: string): Slot | null {
  return slotOn(ctx.db, mid)
}

function runningOn(db: Db, now: Date): Slot | null {
  return slotsOn(db, now).find((s) => s.start <= now && now < s.end) ?? null
}

export function liveSlot(ctx: ApiContext): Slot | null {
  return runningOn(ctx.db, ctx.now())
}

/** A product's sale in the slot running at `now`: its sale price and stock left (never below 0). */
export interface FlashOffer {
  mid: string
  skuId: number
  priceCent: number
  total: number
  sold: number
  left: number
  /** when the slot ends */
  end: Date
}

export function flashOfferOf(db: Db, skuId: number, now: Date): FlashOffer | null {
  const slot = runningOn(db, now)
  if (!slot) return null
  const row = get<{ price_cent: number; total_num: number; sold_num: number; extra: number | null }>(
    db,
    `SELECT f.price_cent, f.total_num, f.sold_num, (SELECT sold FROM flash_sales s WHERE s.mid = ? AND s.sku_id = f.sku_id) AS extra
      FROM flash_items f WHERE f.start_hour = ? AND f.sku_id = ?`,
    slot.mid,
    slot.hour,
    skuId,
  )
  if (!row) return null
  const sold = Math.min(row.total_num, row.sold_num + (row.extra ?? 0))
  return { mid: slot.mid, skuId, priceCent: row.price_cent, total: row.total_num, sold, left: row.total_num - sold, end: slot.end }
}

export type TakeFlashResult =
  { ok: true; mid: string; priceCent: number; left: number } | { ok: false; reason: 'not-on-sale' | 'sold-out'; left: number }

/**
 * Takes `qty` units of a product's flash-sale stock in the slot running at `now`, for an order. It
 * takes all or nothing: with fewer units left than asked it answers `sold-out` and changes nothing;
 * a product not in the running slot answers `not-on-sale`. Runs inside the caller's transaction when
 * there is one (the order's), else in its own. The order keeps `mid` to give units back.
 */
export function takeFlashStock(db: Db, skuId: number, qty: number, now: Date): TakeFlashResult {
  const run = () => {
    const offer = flashOfferOf(db, skuId, now)
    if (!offer) return { ok: false, reason: 'not-on-sale', left: 0 } as const
    if (!Number.isInteger(qty) || qty <= 0 || qty > offer.left) return { ok: false, reason: 'sold-out', left: offer.left } as const
    db.prepare(
      'INSERT INTO flash_sales (mid, sku_id, sold) VALUES (?, ?, ?) ON CONFLICT (mid, sku_id) DO UPDATE SET sold = sold + excluded.sold',
    ).run(offer.mid, skuId, qty)
    return { ok: true, mid: offer.mid, priceCent: offer.priceCent, left: offer.left - qty } as const
  }
  return db.inTransaction ? run() : db.transaction(run)()
}

/** Gives back units taken by `takeFlashStock` for the slot `mid` (a cancelled or closed order). */
export function returnFlashStock(db: Db, mid: string, skuId: number, qty: number): void {
  if (!Number.isInteger(qty) || qty <= 0) return
  db.prepare('UPDATE flash_sales SET sold = MAX(0, sold - ?) WHERE mid = ? AND sku_id = ?').run(qty, mid, skuId)
}
