/**
 * Small helpers shared by the package's scripts: reading outside data as records, a value's text
 * form, time and the one-line log (credentials masked by ./mask.ts).
 */
import type { Rec } from '@platform/api'
import { logText } from './mask'

/** True for a record: an object that is not a list (null is none). */
export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A value as one text: records and lists as JSON, anything else as `String` gives it. */
export function textForm(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Whole seconds since 1970. */
export function time(): number {
  return Math.floor(Date.now() / 1000)
}

export { isSecretName, logText, maskedValue, SECRET_NAMES } from './mask'
/** One console line: "[LOG] " and the values joined by three spaces. */
export function log(...values: unknown[]): void {
  console.log('[LOG] ' + values.map(logText).join('   '))
}
