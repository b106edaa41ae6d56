import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$<cost>$<salt>$<hash>, Base64; never the password itself. Throwaway
// in-memory databases may use a lower cost so tests seed quickly.
export function hashPassword(password: string, cost = 16384): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N: cost })
  return `scrypt$${cost}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, cost, salt, hash] = stored.split('$')
  const N = Number(cost)
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(N) || N < 2 || N > 1 << 20) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N })
  return timingSafeEqual(expected, actual)
}

/** An unguessable token text, safe in URLs and headers. */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}
