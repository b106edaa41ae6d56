// Authentication and the user's own account.
import { defaultHeaders, request } from '../request'
import type { UserInfo } from '../session'

type Fields = Record<string, unknown>

export interface PasswordLogin {
  account: string
  /** RSA cipher text in Base64. */
  password: string
  imgCode: string
}

/** Answers the token. */
export const login = (data: PasswordLogin) =>
  request<string>({ method: 'POST', url: '/common/auth/login', data })

/** Answers the token. */
export const loginWithSmscode = (data: Fields) =>
  request<string>({ method: 'POST', url: '/common/auth/login/smscode', data })

/** RSA public key for the sign-in password. */
export const getPublicKey = (data?: Fields) =>
  request<string>({ url: '/common/auth/login/key', data })

export const logout = (data?: Fields) => request({ url: '/common/auth/logout', data })

/** Binds a mobile number after WeChat or Apple sign-in; answers the token. */
export const thirdPartyBind = (data: Fields) =>
  request<string>({ method: 'POST', url: '/common/auth/bind', data })

/** WeChat sign-in: the default headers plus the sign-in provider's name. */
export const oauth2Login = (data: Fields, provider: string) =>
  request<string>({
    method: 'POST',
    url: '/third/party/login',
    data,
    header: { ...defaultHeaders(), provider },
  })

export const appleLogin = (data: Fields) =>
  request<string>({ method: 'POST', url: '/auth/apple/login', data })

export const findLoginInfo = (data?: Fields) =>
  request<UserInfo>({ url: '/common/user/main/subject', data })

export const findMyRoles = (data?: Fields) => request({ url: '/common/user/main/roles', data })

export const findMyTenantList = (data?: Fields) =>
  request({ url: '/common/user/main/tenant/list', data })

export const getAvatar = (data?: Fields) => request({ url: '/common/user/main/self', data })

export const modifyMyMobilephone = (data: Fields) =>
  request({ method: 'PUT', url: '/common/user/main/mobilephone', data })

export const removeUser = (data?: Fields) =>
  request({ method: 'DELETE', url: '/common/user/main/register', data })

/** RSA public key for registration and password reset. */
export const registerPubKey = (data?: Fields) =>
  request<string>({ url: '/common/user/main/key', data })

export const register = (data: Fields) =>
  request({ method: 'POST', url: '/common/user/pub/register', data })

/** True when the number belongs to a registered account. */
export const dupMobile = (data: { mobilephone: string }) =>
  request<boolean>({ url: '/common/user/pub/dup/mobilephone', data })

export const resetPwd = (data: Fields) =>
  request({ method: 'POST', url: '/common/user/pub/reset/pwd', data })

/** Sends an SMS code. */
export const genCode = (data: { phone: string }) =>
  request({ url: '/common/basic/smscode/gen', data })

/** True when the invitation code is valid. */
export const checkCode = (data: { code: string }) =>
  request<boolean>({ url: '/civora/invite-code/invite-code/check', data })

export const inviteCodeRegister = (data: Fields) =>
  request({ method: 'POST', url: '/civora/invite-code/invite-code-user/register', data })

/** The user's own invitation code, for sharing. */
export const generateUserCode = (data?: Fields) =>
  request({ method: 'POST', url: '/civora/invite-code/invite-code/generateUserCode', data })
