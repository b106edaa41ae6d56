/*
 * Checks the condition that lights the register button and the order of calls in a registration,
 * with the backend and the encryption replaced by mocks. By default each mock succeeds, so a test
 * overrides just the step it wants to fail. The outcome, together with which mocks were called,
 * shows how far the run got. That matters because a failure before `register` leaves no account,
 * while one after it does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const auth = vi.hoisted(() => ({
  checkCode: vi.fn(async (_d: unknown): Promise<unknown> => true),
  registerPubKey: vi.fn(async (): Promise<unknown> => 'PEM'),
  register: vi.fn(async (_d: unknown): Promise<unknown> => true),
  inviteCodeRegister: vi.fn(async (_d: unknown): Promise<unknown> => true),
}))
/**
 * The fake result spells out its inputs: key PEM and password abc123 give rsa(PEM,abc123). The
 * assertion on `register` thus proves that the fetched key and the typed password were both used.
 */
const rsa = vi.hoisted(() => ({ encryptPassword: vi.fn(async (key: unknown, pw: string) => `rsa(${String(key)},${pw})`) }))
vi.mock('@/common/api/auth', () => auth)
vi.mock('@/common/rsa', () => rsa)

const { canRegister, runRegistration } = await import('./register')

const fields = { phone: '13800000009', smsCode: '123456', password: 'abc123', inviteCode: '', agreen: true }

// Drops the recorded calls but keeps the default answers; without it, `not.toHaveBeenCalled` would
// also see calls from earlier tests.
beforeEach(() => vi.clearAllMocks())

describe('the register button', () => {
  // Each row lays its change over a complete set of fields, so an unlit button can be traced to
  // the one value that differs.
  it.each<[string, Partial<typeof fields>, boolean]>([
    ['number, code, password and the box', {}, true],
    ['without an invitation code too', { inviteCode: '' }, true],
    ['not without the box', { agreen: false }, false],
    ['not without a code', { smsCode: '' }, false],
    ['not without a password', { password: '' }, false],
  ])('is lit by %s', (_case, change, lit) => {
    expect(canRegister({ ...fields, ...change })).toBe(lit)
  })
})

describe('a registration', () => {
  it('without an invitation code checks and records no invitation', async () => {
    expect(await runRegistration(fields)).toBe('registered')
    expect(auth.register).toHaveBeenCalledWith({ mode: 1, mobilephone: '13800000009', password: 'rsa(PEM,abc123)', code: '123456' })
    expect(auth.checkCode).not.toHaveBeenCalled()
    expect(auth.inviteCodeRegister).not.toHaveBeenCalled()
  })

  it('with an invitation code checks it first and records it after', async () => {
    expect(await runRegistration({ ...fields, inviteCode: 'INV001' })).toBe('registered')
    expect(auth.checkCode).toHaveBeenCalledWith({ code: 'INV001' })
    expect(auth.inviteCodeRegister).toHaveBeenCalledWith({ mobilephone: '13800000009', code: 'INV001' })
    // Vitest numbers calls with one counter shared by all mocks, which makes the order comparable
    // across two of them.
    expect(auth.checkCode.mock.invocationCallOrder[0]).toBeLessThan(auth.register.mock.invocationCallOrder[0])
  })

  // Any falsy answer counts as a refusal, not just false. The run ends before the key is fetched,
  // so nothing has been registered yet.
  it.each([false, null, ''])('registers nothing when the invitation check answers %o', async (answer) => {
    auth.checkCode.mockResolvedValueOnce(answer)
    expect(await runRegistration({ ...fields, inviteCode: 'BAD' })).toBe('invalid-invite')
    expect(auth.registerPubKey).not.toHaveBeenCalled()
    expect(auth.register).not.toHaveBeenCalled()
  })

  // Regression: a failed invitation after a successful register left the user on the page,
  // where a second tap met "the number is taken".
  it('counts as registered when only the invitation record fails', async () => {
    auth.inviteCodeRegister.mockRejectedValueOnce({ message: '邀请码已失效' })
    expect(await runRegistration({ ...fields, inviteCode: 'INV001' })).toBe('registered-without-invite')
  })

  // Each row queues a single rejection in a different step after the invitation check. The error
  // passes through to the caller, unlike a failure of the invitation record, which is caught
  // because the account already exists.
  it.each([
    ['the key', () => auth.registerPubKey.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
    ['the encryption', () => rsa.encryptPassword.mockRejectedValueOnce({ message: '密码过长，请重新输入' })],
    ['register', () => auth.register.mockRejectedValueOnce({ message: '该手机号已注册' })],
  ])('fails as a whole when %s fails, recording no invitation', async (_case, fail) => {
    fail()
    await expect(runRegistration({ ...fields, inviteCode: 'INV001' })).rejects.toBeTruthy()
    expect(auth.inviteCodeRegister).not.toHaveBeenCalled()
  })
})
