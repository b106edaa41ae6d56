// Passwords leave the device only as RSA (PKCS#1 v1.5) cipher text in Base64. The encryptor is
// loaded on first use, so only the pages that send a password download it.

/** Why a password could not be encrypted; `message` is what the user is shown. */
export class EncryptionError extends Error {
  constructor(
    readonly reason: 'no-key' | 'too-long',
    message: string,
  ) {
    super(message)
    this.name = 'EncryptionError'
  }
}

export const NO_KEY_TEXT = '获取加密密钥失败，请稍后重试'
export const TOO_LONG_TEXT = '密码过长，请重新输入'

/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PADDING_BYTES = 11

/**
 * Bytes of `text` as the encryptor encodes it: UTF-8 for every UTF-16 unit on its own, so a
 * character outside the BMP counts 6. It truncates silently past the limit, so this is checked first.
 */
export function encodedLength(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : 3
  }
  return bytes
}

/** The longest password (in encoded bytes) a key of `modulusBits` can carry. */
export function maxPasswordBytes(modulusBits: number): number {
  return Math.max(0, Math.ceil(modulusBits / 8) - PADDING_BYTES)
}

type Encryptor = InstanceType<typeof import('jsencrypt').JSEncrypt>
let loading: Promise<new () => Encryptor> | undefined

/** Loads the encryptor's code ahead of use (a page that will need it soon). */
export function preloadEncryptor(): Promise<unknown> {
  loading ??= import('jsencrypt').then((m) => m.JSEncrypt)
  // A failed download is tried again on the next call.
  loading.catch(() => (loading = undefined))
  return loading
}

/**
 * Encrypts `password` exactly as typed under a PEM public key (marker lines optional). Rejects
 * with an `EncryptionError` when the key is missing or unreadable, or the password too long.
 */
export async function encryptPassword(publicKey: unknown, password: string): Promise<string> {
  const started = performance.now()
  try {
    return await encrypt(publicKey, password)
  } finally {
    // Read by `npm run bench` (the first encryption of a session).
    performance.measure?.(ENCRYPT_MEASURE, { start: started })
  }
}

export const ENCRYPT_MEASURE = 'rsa-encrypt'

async function encrypt(publicKey: unknown, password: string): Promise<string> {
  const pem = typeof publicKey === 'string' ? publicKey.trim() : ''
  // Without a key the encryptor would make up one of its own.
  if (!pem) throw new EncryptionError('no-key', NO_KEY_TEXT)
  const JSEncrypt = (await preloadEncryptor()) as new () => Encryptor
  const encryptor = new JSEncrypt()
  encryptor.setPublicKey(pem)
  const key = encryptor.getKey() as unknown as { n?: { bitLength(): number } | null }
  const bits = key?.n ? key.n.bitLength() : 0
  if (!bits) throw new EncryptionError('no-key', NO_KEY_TEXT)
  if (encodedLength(password) > maxPasswordBytes(bits)) throw new EncryptionError('too-long', TOO_LONG_TEXT)
  const cipher = encryptor.encrypt(password)
  if (!cipher) throw new EncryptionError('no-key', NO_KEY_TEXT)
  return cipher
}
