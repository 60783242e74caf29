/** Small utilities of the toolkit: time, the log line, markup-safe text, loose membership, copying keys. */
import type { Rec } from '@platform/api'
import { isRecord, log, time } from '@/script/util'

export const utilities = {
  time,
  log,

  /**
   * Plain text made fit for markup: HTML special characters escaped, then "<br />" before every
   * line break (CR LF and LF CR count once). The empty text for an absent value.
   */
  nl2br(text: unknown): string {
    if (text === undefined || text === null) return ''
    const escaped = String(text)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;')
    return escaped.replace(/(\r\n|\n\r|\r|\n)/g, '<br />$1')
  },

  /** True when an element of `list` equals `value` by loose comparison (1 equals "1"). */
  in_array(value: unknown, list: unknown): boolean {
    return Array.isArray(list) && list.some((item) => item == value)
  },

  /** Copies every key of `options` onto `target` and gives back `target`. */
  extend<T extends Rec>(target: T, options?: Rec): T {
    const out = (isRecord(target) ? target : {}) as Rec
    if (isRecord(options)) for (const key of Object.keys(options)) out[key] = options[key]
    return out as T
  },
}
