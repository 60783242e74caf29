/**
 * `idCardValidate`: whether a typed text is a valid resident identity card number of 18
 * characters: an area code not beginning with 0, a real birth date between 1800 and 2099, a
 * sequence number and the check character (ISO 7064 MOD 11-2; "x" counts as "X"). The server
 * checks the same rules.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function idCardValidate(text: unknown): boolean {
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
