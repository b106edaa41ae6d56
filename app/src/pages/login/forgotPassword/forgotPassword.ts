// Password reset's rules and its run.
import { registerPubKey, resetPwd } from '@/common/api/auth'
import { encryptPassword } from '@/common/rsa'

export interface ResetFields {
  phone: string
  smsCode: string
  password: string
  confirmPassword: string
}

export function canModify(f: ResetFields): boolean {
  return f.phone !== '' && f.smsCode !== '' && f.password !== '' && f.confirmPassword !== ''
}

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
