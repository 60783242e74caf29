/**
 * Resident identity numbers as the customs forms want them (the identity dialogs of the order
 * detail and the checkout, the address editor): the yes-or-no check of a number, and the masked form
 * in which the server answers a stored number.
 *
 * A number is 18 characters: a region code of six digits (not beginning with 0), a real birth date
 * YYYYMMDD from 1800 on, three digits, and a check character (a digit or "X", lower-case "x" too)
 * computed from the first seventeen. A masked number (`110105********00**`) is what the server sends
 * for a stored one; sent back unchanged it means "keep what is stored", so a form passes it on
 * without checking it as a number.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** True for a resident identity number of 18 characters with a real birth date and the right check character. */
export function isIdCardNumber(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const id = text.trim().toUpperCase()
  if (!/^[1-9]\d{5}(18|19|20)\d{2}\d{2}\d{2}\d{3}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((a, w, i) => a + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}

/** True for the server's masked form of a stored number: six digits, eight "*", two digits, two "*". */
export function isMaskedIdCard(text: unknown): boolean {
  return typeof text === 'string' && /^\d{6}\*{8}\d{2}\*{2}$/.test(text.trim())
}

/** A name as the customs forms want it: Chinese characters only (U+2E80 to U+9FFF). */
export function isChineseName(text: unknown): boolean {
  return typeof text === 'string' && /^[\u2E80-\u9FFF]+$/.test(text)
}

/** The address editor's name for the same check. */
export const idCardValidate = isIdCardNumber
