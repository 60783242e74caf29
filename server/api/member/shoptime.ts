/**
 * The shop's own calendar. The shop keeps the time of Asia/Shanghai whatever zone the machine runs
 * in: a day of check-ins, a flash-sale slot's hours and a topic's last day are days and hours there.
 */

export const SHOP_TIME_ZONE = 'Asia/Shanghai'

const PARTS = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

export interface ShopParts {
  year: number
  /** 1-12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The shop's calendar date and clock time at an instant. */
export function shopParts(at: Date): ShopParts {
  const out: Record<string, number> = {}
  for (const p of PARTS.formatToParts(at)) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return { year: out.year, month: out.month, day: out.day, hour: out.hour % 24, minute: out.minute, second: out.second }
}

/**
 * The instant of a shop-local date and time (month 1-12). Values past their range roll over as
 * `Date.UTC` rolls them (day 32 is the first of the next month, hour 24 the next midnight).
 */
export function shopTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  let at = wall
  // Two rounds settle any zone offset (one suffices for a zone without daylight saving).
  for (let i = 0; i < 2; i++) {
    const p = shopParts(new Date(at))
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
    at += wall - seen
  }
  return new Date(at)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The shop's calendar day of an instant as "YYYY-MM-DD". */
export function shopDay(at: Date): string {
  const p = shopParts(at)
  return `${p.year}-${two(p.month)}-${two(p.day)}`
}

/** A "YYYY-MM-DD" day moved by `days`. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const at = new Date(Date.UTC(y, m - 1, d + days))
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`
}

/** The shop-local midnight that starts the day of `at`, moved by `days`. */
export function startOfShopDay(at: Date, days = 0): Date {
  const p = shopParts(at)
  return shopTime(p.year, p.month, p.day + days)
}

/** "2026.03.02": the date form of coupon validity texts. */
export function dotDate(at: Date): string {
  const p = shopParts(at)
  return `${p.year}.${two(p.month)}.${two(p.day)}`
}

/**
 * "2026-03-02 10:30": the one form of every time the app shows (orders, their tracks, the wallet,
 * messages, feedback, the tracking page), always in the shop's calendar.
 */
export function minuteText(at: Date): string {
  const p = shopParts(at)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`
}

/** `minuteText` of an instant given in Unix seconds; the empty text for none (null or 0). */
export function secondsText(seconds: number | null | undefined): string {
  return seconds ? minuteText(new Date(seconds * 1000)) : ''
}

/** "20260302": the shop's day of an instant, as order numbers carry it. */
export function compactDay(at: Date): string {
  const p = shopParts(at)
  return `${p.year}${two(p.month)}${two(p.day)}`
}

/** "2026-03-02 10:30:05": the stamp of a payment request, in the shop's calendar. */
export function stampText(at: Date): string {
  const p = shopParts(at)
  return `${minuteText(at)}:${two(p.second)}`
}

/** Unix seconds of an instant. */
export const unix = (at: Date) => Math.floor(at.getTime() / 1000)
