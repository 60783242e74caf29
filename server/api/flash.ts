/**
 * Flash-sale time slots. The database holds the start hours of the day; each slot runs from its start
 * until the next slot starts (the last until midnight), every day, so a slot is always running.
 * A slot of a given day is named by its `mid`: YYYYMMDDHH of its local start.
 */
import { all, type ApiContext } from './core.ts'

export interface Slot {
  mid: string
  hour: number
  start: Date
  end: Date
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function slotsOfDay(ctx: ApiContext, day: Date): Slot[] {
  const hours = all<{ start_hour: number }>(ctx.db, 'SELECT start_hour FROM flash_slots ORDER BY start_hour').map((r) => r.start_hour)
  return hours.map((hour, i) => {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour)
    const endHour = i + 1 < hours.length ? hours[i + 1] : 24
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), endHour)
    const mid = `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}${two(hour)}`
    return { mid, hour, start, end }
  })
}

/** The slot named by `mid`, or null when it names none. */
export function slotOfMid(ctx: ApiContext, mid: string): Slot | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(mid)
  if (!m) return null
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12)
  if (day.getMonth() !== Number(m[2]) - 1) return null
  return slotsOfDay(ctx, day).find((s) => s.hour === Number(m[4])) ?? null
}

export function liveSlot(ctx: ApiContext): Slot | null {
  const now = ctx.now()
  return slotsOfDay(ctx, now).find((s) => s.start <= now && now < s.end) ?? null
}
