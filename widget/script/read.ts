/**
 * Reading fields of a server record for display. A server record may hold a field of the wrong
 * kind (a number where a text is meant, a record where a list is meant, nothing at all): each reader
 * gives the plain value a page shows, never throws, and treats anything unusable as absent.
 *
 * Texts are trimmed, all of them: a name, a price, an address, an id, a link or a payment field
 * that the server pads with blanks reads as the text without them, and one of blanks alone reads as
 * "" (absent). Pages and models read server fields through these readers only, so one record reads
 * the same on every page.
 */
import type { Rec } from '@platform/api'
import { isRecord } from './util'

/** A text for display: a text trimmed, a finite number as its text, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number of a number or a numeric text; `fallback` (default 0) for anything else. */
export function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A whole number (rounded down) of a number or a numeric text; `fallback` (default 0) for anything else. */
export function intOf(value: unknown, fallback = 0): number {
  const n = numberOf(value, NaN)
  return Number.isFinite(n) ? Math.floor(n) : fallback
}

/** A whole number (rounded down) of at least 0: 0 for a negative one and for anything else (ids, counts, times). */
export function wholeOf(value: unknown): number {
  return Math.max(0, intOf(value))
}

/** True for 1, "1", true and other truthy flags of the server; false for 0, "0", "", "false" and absent. */
export function flagOf(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim().toLowerCase() !== 'false'
  return Boolean(value)
}

/** The record entries of a list; [] for anything that is not a list. */
export function recordsOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The texts of a list (entries of another kind as ""); [] for anything that is not a list. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : []
}

/** The text entries of a list, trimmed, without the empty ones (entries of another kind left out); [] for anything that is not a list. */
export function filledTextsOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value
        .filter((v) => typeof v === 'string')
        .map(textOf)
        .filter((t) => t !== '')
    : []
}

/** A record, or an empty one for anything else. */
export function recordOf(value: unknown): Rec {
  return isRecord(value) ? value : {}
}
