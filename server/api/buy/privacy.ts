/**
 * Mobiles and resident identity numbers: the checks, and the masked forms in which answers carry
 * them. A masked value that comes back unchanged from a form means "keep what is stored".
 */

/** "13812345678" → "138****5678". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/** 18 characters: six digits, eight asterisks, two digits, two asterisks. */
export function maskIdCard(id: string): string {
  return id ? `${id.slice(0, 6)}********${id.slice(14, 16)}**` : ''
}

export const isMaskedMobile = (text: string) => /^1\d{2}\*{4}\d{4}$/.test(text)
export const isMaskedIdCard = (text: string) => /^\d{6}\*{8}\d{2}\*{2}$/.test(text)

/** Whether a masked text is the mask of the stored value. */
export const masksMobile = (masked: string, stored: string) => stored !== '' && maskMobile(stored) === masked
export const masksIdCard = (masked: string, stored: string) => stored !== '' && maskIdCard(stored) === masked

export const isMobile = (text: string) => /^1\d{10}$/.test(text)

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A resident identity number: 18 characters, a real birth date, and its check character. */
export function isIdCard(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{5}(18|19|20)\d{2}\d{2}\d{2}\d{3}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((a, w, i) => a + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}

/** A consignee's name as the customs form wants it: Chinese characters only (U+2E80 to U+9FFF). */
export const isChineseName = (text: string) => /^[\u2E80-\u9FFF]{1,25}$/.test(text)
