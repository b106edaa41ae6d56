/*
 * Checks password encryption as a round trip: one throwaway key pair serves the whole run, its
 * public half goes to encryptPassword and its private half decrypts the result with a second
 * library. Refusals pass through a helper that turns a rejection into a value to compare. The
 * length rules are also checked on their own, without a key.
 */
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { encodedLength, encryptPassword, EncryptionError, maxPasswordBytes, NO_KEY_TEXT, TOO_LONG_TEXT } from './rsa'

// 1024 bits keep key generation quick; the limit is then 128 − 11 = 117 bytes.
const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const pem = forge.pki.publicKeyToPem(pair.publicKey)
/**
 * The same key as one run of Base64, with marker lines and line breaks taken out.
 */
const bare = pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')

function decrypt(cipher: string): string {
  const bytes = pair.privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5')
  return forge.util.decodeUtf8(bytes)
}

async function failure(key: unknown, password: string): Promise<EncryptionError> {
  try {
    await encryptPassword(key, password)
  } catch (err) {
    return err as EncryptionError
  }
  // Stands outside the try, so an encryption that wrongly succeeds fails the test instead of being
  // returned as a refusal.
  throw new Error('encrypted')
}

describe('password encryption', () => {
  it.each([
    ['a PEM key', pem, 'Passw0rd'],
    ['a key without its marker lines', bare, 'Passw0rd'],
    ['surrounding blanks kept as typed', pem, '  pass word  '],
    ['Chinese text', pem, '密码abc123'],
  ])('gives a PKCS#1 v1.5 cipher in Base64 under %s', async (_case, key, password) => {
    const cipher = await encryptPassword(key, password)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(forge.util.decode64(cipher)).toHaveLength(128)
    expect(decrypt(cipher)).toBe(password)
  })

  it('gives a fresh cipher each time (random padding)', async () => {
    expect(await encryptPassword(pem, 'same')).not.toBe(await encryptPassword(pem, 'same'))
  })

  it.each([
    ['117 ASCII bytes', 'a'.repeat(117), true],
    ['118 ASCII bytes', 'a'.repeat(118), false],
    ['39 Chinese characters (117 bytes)', '密'.repeat(39), true],
    // The encryptor checks characters, not bytes, and would cut this one short without a word.
    ['40 Chinese characters (120 bytes)', '密'.repeat(40), false],
  ])('takes a password of %s only within k − 11 bytes', async (_case, password, fits) => {
    if (fits) expect(decrypt(await encryptPassword(pem, password))).toBe(password)
    else expect(await failure(pem, password)).toMatchObject({ reason: 'too-long', message: TOO_LONG_TEXT })
  })

  it.each([
    ['no key', ''],
    ['a null key', null],
    ['blanks', '   '],
    ['text that is no key', 'not a key at all'],
  ])('refuses %s instead of making up a key of its own', async (_case, key) => {
    // The first three are empty once trimmed and stop before the encryptor is loaded; the last
    // passes that check and is refused afterwards.
    expect(await failure(key, 'Passw0rd')).toMatchObject({ reason: 'no-key', message: NO_KEY_TEXT })
  })

  it.each([
    ['abc', 3],
    ['密码', 6],
    ['é', 2],
    ['😀', 6],
  ])('counts %s as %i encoded bytes', (text, bytes) => {
    // The emoji is two UTF-16 units of 3 bytes each, hence 6, where ordinary UTF-8 takes 4.
    expect(encodedLength(text)).toBe(bytes)
  })

  it.each([
    [1024, 117],
    [2048, 245],
  ])('allows a %i-bit key %i bytes', (bits, bytes) => {
    expect(maxPasswordBytes(bits)).toBe(bytes)
  })
})
