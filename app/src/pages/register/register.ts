// Registration's rules and its run from the invitation check to the invitation record.
import { checkCode, inviteCodeRegister, register, registerPubKey } from '@/common/api/auth'
import { firstMissing } from '@/common/formGate'
import { encryptPassword } from '@/common/rsa'
import { NOT_AGREED_TEXT } from '@/components/userAgreement/agreement'
import { log } from '@/kit'

export interface RegisterFields {
  phone: string
  smsCode: string
  password: string
  /** Optional. */
  inviteCode: string
  agreen: boolean
}

/** What the form still lacks, in its order; the invitation code is never required. */
export function missingForRegister(f: RegisterFields): string | null {
  return firstMissing([
    [f.phone !== '', '请输入手机号'],
    [f.smsCode !== '', '请输入短信验证码'],
    [f.password !== '', '请输入密码'],
    [f.agreen, NOT_AGREED_TEXT],
  ])
}

export const canRegister = (f: RegisterFields): boolean => missingForRegister(f) === null

/**
 * How a registration ended: "invalid-invite" (nothing registered), "registered", or
 * "registered-without-invite" (the account exists; the invitation was not recorded).
 */
export type RegisterOutcome = 'invalid-invite' | 'registered' | 'registered-without-invite'

/** Registers; rejects (nothing registered) with the failure of the key, encryption or `register`. */
export async function runRegistration(f: RegisterFields): Promise<RegisterOutcome> {
  const invite = f.inviteCode.trim()
  if (invite && !(await checkCode({ code: invite }))) return 'invalid-invite'
  const password = await encryptPassword(await registerPubKey(), f.password)
  await register({ mode: 1, mobilephone: f.phone, password, code: f.smsCode })
  if (!invite) return 'registered'
  try {
    await inviteCodeRegister({ mobilephone: f.phone, code: invite })
    return 'registered'
  } catch (err) {
    log('invitation not recorded:', err)
    return 'registered-without-invite'
  }
}

export const REGISTERED_TEXT = '注册成功,请登录'
export const INVITE_NOT_RECORDED_TEXT = '注册成功，但邀请码未能登记，请登录'
export const REGISTER_FAILED_TEXT = '注册失败，请稍后重试'
