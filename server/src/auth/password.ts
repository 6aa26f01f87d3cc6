// Password hashes for the password sign-in: scrypt with a random salt, stored
// as "scrypt$N$r$p$salt$hash" so the cost can be raised later.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Derives keys from passwords and checks a password against a stored string. Both directions go
 * through scrypt(), which normalises to NFC first, so composed and decomposed accents give the
 * same key. Verification takes the costs from the stored string, so N, R and P can change without
 * breaking old hashes; KEYLEN cannot, because it is not stored.
 */
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function scrypt(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) => scryptCb(password.normalize('NFC'), salt, KEYLEN, opts, (e, k) => (e ? fail(e) : ok(k))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const want = Buffer.from(parts[5], 'base64url')
  const got = await scrypt(password, salt, { N: n, r, p, maxmem: 256 * 1024 * 1024 })
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return got.length === want.length && timingSafeEqual(got, want)
}

export const MIN_PASSWORD_LENGTH = 6
