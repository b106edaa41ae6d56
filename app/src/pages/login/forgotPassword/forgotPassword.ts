// Password reset's rules and its run.
import { registerPubKey, resetPwd } from '@/common/api/auth'
import { firstMissing } from '@/common/formGate'
import { encryptPassword } from '@/common/rsa'

export interface ResetFields {
  phone: string
  smsCode: string
  password: string
  confirmPassword: string
}

/** What the form still lacks, in its order. */
export function missingForReset(f: ResetFields): string | null {
  return firstMissing([
    [f.phone !== '', '请输入手机号'],
    [f.smsCode !== '', '请输入短信验证码'],
    [f.password !== '', '请输入新密码'],
    [f.confirmPassword !== '', '请再次输入新密码'],
  ])
}

export const canModify = (f: ResetFields): boolean => missingForReset(f) === null

/** Exact comparison: letter case and blanks count. */
export const passwordsMatch = (f: ResetFields): boolean => f.password === f.confirmPassword

/** Sets the new password under the registration key; rejects with what went wrong. */
export async function runReset(f: ResetFields): Promise<void> {
  const newPwd = await encryptPassword(await registerPubKey(), f.password)
  await resetPwd({ account: f.phone, newPwd, authCode: f.smsCode })
}

export const MISMATCH_TEXT = '两次输入密码不一致！'
export const RESET_TEXT = '修改成功,请登录'
export const RESET_FAILED_TEXT = '修改失败，请稍后重试'
