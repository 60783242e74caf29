/** Password hashes: scrypt from node:crypto, stored as "scrypt$N$r$p$salt$hash" (hex). */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const LEN = 32

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  // NFC gives composed and decomposed spellings of one password the same bytes; verifyPassword
  // must normalise alike.
  const hash = scryptSync(password.normalize('NFC'), salt, LEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const want = Buffer.from(parts[5], 'hex')
  // An empty stored hash would equal an empty derived key, whatever the password.
  if (!want.length || !Number.isInteger(n) || n > 1 << 20) return false
  // Deriving want.length bytes keeps both buffers equal in size, as timingSafeEqual throws
  // otherwise. For N 16384 and r 8, maxmem is 64 MiB.
  const got = scryptSync(password.normalize('NFC'), salt, want.length, { N: n, r, p, maxmem: 256 * n * r * 2 })
  return timingSafeEqual(got, want)
}
