/*
 * Checks the password reset rules and the request they end in, with the auth calls and the
 * encryption replaced by stubs.
 */
import { describe, expect, it, vi } from 'vitest'

const auth = vi.hoisted(() => ({
  registerPubKey: vi.fn(async (): Promise<unknown> => 'REGISTER-PEM'),
  resetPwd: vi.fn(async (_d: unknown): Promise<unknown> => true),
}))
vi.mock('@/common/api/auth', () => auth)
// The stub writes key and password into its result, so the expected newPwd shows which key was
// used and that the plain password went in unchanged.
vi.mock('@/common/rsa', () => ({ encryptPassword: async (key: unknown, pw: string) => `rsa(${String(key)},${pw})` }))

const { canModify, passwordsMatch, runReset } = await import('./forgotPassword')

const fields = { phone: '13800000001', smsCode: '123456', password: 'Abc123', confirmPassword: 'Abc123' }

describe('password reset', () => {
  it.each([
    ['the same text', 'Abc123', true],
    ['another letter case', 'abc123', false],
    ['a trailing blank', 'Abc123 ', false],
  ])('compares the two passwords exactly: %s', (_case, confirmPassword, same) => {
    expect(passwordsMatch({ ...fields, confirmPassword })).toBe(same)
  })

  it.each(['phone', 'smsCode', 'password', 'confirmPassword'] as const)('is not lit without %s', (field) => {
    expect(canModify(fields)).toBe(true)
    // Starts from a complete form and empties one field per row, so a condition dropped from
    // canModify fails under that field's name.
    expect(canModify({ ...fields, [field]: '' })).toBe(false)
  })

  it('encrypts under the registration key and sends the code as authCode', async () => {
    await runReset(fields)
    expect(auth.resetPwd).toHaveBeenCalledWith({ account: '13800000001', newPwd: 'rsa(REGISTER-PEM,Abc123)', authCode: '123456' })
  })
})
