import { generateKeyPairSync, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import forge from 'node-forge'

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

// ---------------------------------------------------------------- RSA key pairs

export interface KeyPair {
  publicPem: string
  privatePem: string
}

export function newKeyPair(bits = 2048): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { publicPem: publicKey, privatePem: privateKey }
}

const parsedKeys = new Map<string, forge.pki.rsa.PrivateKey>()

/**
 * Decrypts a Base64 RSA PKCS#1 v1.5 cipher to UTF-8 text, or null when it is not one made under
 * this key. node-forge, because Node's own privateDecrypt refuses this padding.
 */
export function decryptPkcs1(privatePem: string, base64: string): string | null {
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64.trim())) return null
  let key = parsedKeys.get(privatePem)
  if (!key) parsedKeys.set(privatePem, (key = forge.pki.privateKeyFromPem(privatePem) as forge.pki.rsa.PrivateKey))
  const cipher = forge.util.decode64(base64.trim())
  if (cipher.length !== Math.ceil(key.n.bitLength() / 8)) return null
  try {
    return forge.util.decodeUtf8(key.decrypt(cipher, 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}
