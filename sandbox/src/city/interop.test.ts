// @vitest-environment happy-dom
// jsencrypt, the app's encryptor, wants a window; the sandbox itself runs fine beside it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JSEncrypt } from 'jsencrypt'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'

let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

/**
 * When the program is not installed, spawnSync returns a null status instead of throwing, so this
 * becomes false and the OpenSSL test is skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0

/**
 * Fetches the login key from the running backend and encrypts with it, giving base64 text. The
 * padding is random, so two calls with one password give different ciphers.
 */
async function jsencryptCipher(password: string): Promise<string> {
  const pem = (await call(sb, 'backend', 'GET', api('/common/auth/login/key'))).text
  const rsa = new JSEncrypt()
  // The app may be handed the key without its marker lines.
  rsa.setPublicKey(pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, ''))
  const cipher = rsa.encrypt(password)
  // jsencrypt reports failure by returning false, which would otherwise travel on as the password.
  if (!cipher) throw new Error('jsencrypt refused the key')
  return cipher
}

describe('RSA interoperability', () => {
  it('signs in with a password that jsencrypt encrypted', async () => {
    const password = loadSettings().seedPassword
    const res = await call(sb, 'backend', 'POST', api('/common/auth/login'), {
      body: { account: 'wangfang', password: await jsencryptCipher(password), imgCode: '6666' },
    })
    expect(res.status).toBe(200)
    expect(res.text.length).toBeGreaterThan(20)
  })

  it.skipIf(!hasOpenssl)('lets the OpenSSL command line decrypt a cipher the sandbox accepts', async () => {
    const password = loadSettings().seedPassword
    const cipher = await jsencryptCipher(password)
    // The same cipher goes to the backend and then to OpenSSL, so both are tested on identical
    // bytes.
    const accepted = await call(sb, 'backend', 'POST', api('/common/auth/login'), { body: { account: 'wangfang', password: cipher, imgCode: '6666' } })
    expect(accepted.status).toBe(200)

    const dir = mkdtempSync(join(tmpdir(), 'civora-rsa-'))
    try {
      const { private_pem } = sb.db.prepare("SELECT private_pem FROM rsa_keys WHERE purpose = 'login'").get() as { private_pem: string }
      writeFileSync(join(dir, 'key.pem'), private_pem, { mode: 0o600 })
      // OpenSSL reads the raw bytes, not the base64 text sent to the login.
      writeFileSync(join(dir, 'cipher.bin'), Buffer.from(cipher, 'base64'))
      // Throws on a non-zero exit, so a failed decryption fails the test here.
      const plain = execFileSync('openssl', [
        'pkeyutl', '-decrypt', '-inkey', join(dir, 'key.pem'), '-in', join(dir, 'cipher.bin'), '-pkeyopt', 'rsa_padding_mode:pkcs1',
      ])
      expect(plain.toString('utf8')).toBe(password)
    } finally {
      // Runs even when a check fails, so the private key does not stay on disk.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
