/*
 * Handles signing in and out, registering, and changing an account's mobile number or password.
 * Each way of signing in (password, SMS code, WeChat, Apple) first settles which user it is, then
 * answers the token from startSession; later requests are recognised through ctx.session and
 * ctx.requireUser. Passwords are decrypted with one of two key pairs: 'login' for signing in,
 * 'register' for newly chosen passwords. Handlers that take an SMS code look up the account and
 * check the password before they call useSmsCode, and write only after it.
 */
import type { CityContext, Endpoints } from './context'
import { fieldText } from './context'
import { ApiError, bodyRecord } from '../http'
import { verifyPassword } from '../crypto'
import { createUser, endSession, startSession } from './session'
import {
  checkJoin, checkNewPassword, decryptPassword, identitiesOf, joinIdentities, keyPair, mobileOf, sendSmsCode, storedHash, storedUser,
  useSmsCode, userByAccountOrMobile, userByMobile, userForIdentity,
} from './accounts'

/**
 * The never return type lets TypeScript narrow: after the check in login, user counts as present.
 */
function wrongLogin(): never {
  throw new ApiError(400, '400', '账号或密码错误')
}

/**
 * Typed never so it can stand to the right of ??, leaving the result of userByMobile without its
 * null.
 */
function unregistered(): never {
  throw new ApiError(400, '400', '该手机号尚未注册')
}

/** The signed-in user as stored, password hash included. */
function me(ctx: CityContext) {
  // requireUser throws the 401 first, so the lookup runs only with a signed-in id; the ! relies on
  // that user's row still being there.
  return storedUser(ctx.db, ctx.requireUser().info.userId)!
}

export const auth: Endpoints = {
  isLogin: (ctx) => ctx.session() !== null,

  logout: (ctx) => {
    const user = ctx.session()
    // Logging out without a live session is no error: nothing is ended and the answer is still
    // true.
    if (user) endSession(ctx.db, user.token)
    return true
  },

  findLoginInfo: (ctx) => ctx.requireUser().info,

  // roleId is the position counted from 1, not a stored id: the second name gets '2', and another
  // one if the list changes.
  findMyRoles: (ctx) => ctx.requireUser().info.roleNames.map((roleName, i) => ({ roleId: String(i + 1), roleName })),

  findMyTenantList: (ctx) => {
    const { info } = ctx.requireUser()
    const tenants = [{ tenantId: 'civora', tenantName: '川悦汇' }]
    // An empty code and '-' both mean no current enterprise; '-' is what makeCurrent in
    // enterprise.ts writes for none.
    if (info.enterpriseCode && info.enterpriseCode !== '-') tenants.push({ tenantId: info.enterpriseCode, tenantName: info.enterpriseName })
    return tenants
  },

  getPublicKey: (ctx) => keyPair(ctx.db, 'login').publicPem,

  // This key also serves resetPwd, which decrypts newPwd with the 'register' pair.
  registerPubKey: (ctx) => keyPair(ctx.db, 'register').publicPem,

  login: (ctx) => {
    const b = bodyRecord(ctx)
    const user = userByAccountOrMobile(ctx.db, fieldText(b.account))
    const password = decryptPassword(ctx.db, 'login', b.password)
    // No hash (a WeChat or Apple user) never matches; the answer does not say which part was wrong.
    if (!user || !user.passwordHash || !verifyPassword(password, user.passwordHash)) wrongLogin()
    return startSession(ctx.db, user.info.userId).token
  },

  loginWithSmscode: (ctx) => {
    const b = bodyRecord(ctx)
    const mobile = mobileOf(b.account)
    // The user is looked up before the code is used, so a number without an account is refused
    // before useSmsCode runs.
    const user = userByMobile(ctx.db, mobile) ?? unregistered()
    useSmsCode(ctx.db, ctx.settings, mobile, b.smsCode)
    return startSession(ctx.db, user.info.userId).token
  },

  dupMobile: (ctx) => {
    const mobile = fieldText(ctx.query.mobilephone)
    return userByMobile(ctx.db, mobile) !== null
  },

  genCode: (ctx) => {
    sendSmsCode(ctx.db, ctx.settings, mobileOf(ctx.query.phone))
    return true
  },

  oauth2Login: (ctx) => {
    const provider = fieldText(ctx.headers.provider).toUpperCase()
    if (provider !== 'WECHAT') throw new ApiError(400, '400', '不支持的登录方式')
    const b = bodyRecord(ctx)
    if (fieldText(b.appClientName) !== ctx.settings.wechatAppId) throw new ApiError(400, '400', '应用标识无效')
    // The simulated WeChat hands out a code that stands for its user: one code, one identity.
    const code = fieldText(b.code)
    if (!code) throw new ApiError(400, '400', '微信授权失败，请重试')
    return startSession(ctx.db, userForIdentity(ctx.db, 'WECHAT', code, '微信用户').info.userId).token
  },

  appleLogin: (ctx) => {
    const b = bodyRecord(ctx)
    const subject = fieldText(b.user)
    if (!subject || !fieldText(b.identityToken)) throw new ApiError(400, '400', 'Apple 登录凭证无效')
    // fieldText turns a missing name into '', not null, so the fallback needs || rather than ??.
    const user = userForIdentity(ctx.db, 'APPLE', subject, fieldText(b.fullName) || 'Apple用户')
    return startSession(ctx.db, user.info.userId).token
  },

  // Moves the WeChat or Apple identities of the signed-in account to the account that holds the
  // mobile number. The current account must have an identity and no number of its own.
  thirdPartyBind: (ctx) => {
    const session = ctx.requireUser()
    const current = me(ctx)
    if (identitiesOf(ctx.db, current.info.userId).length === 0) throw new ApiError(400, '400', '当前账号不是微信或 Apple 登录')
    if (current.info.mobilephone) throw new ApiError(400, '400', '当前账号已绑定手机号')
    const b = bodyRecord(ctx)
    const mobile = mobileOf(b.account)
    const target = userByMobile(ctx.db, mobile) ?? unregistered()
    checkJoin(ctx.db, current, target)
    useSmsCode(ctx.db, ctx.settings, mobile, b.smsCode)
    // The request's token belongs to the account being joined into the target, so it ends here and
    // the client goes on with the token returned below.
    endSession(ctx.db, session.token)
    joinIdentities(ctx.db, current, target)
    return startSession(ctx.db, target.info.userId).token
  },

  modifyMyMobilephone: (ctx) => {
    const current = me(ctx)
    const b = bodyRecord(ctx)
    const mobile = mobileOf(b.mobilephone)
    const holder = userByMobile(ctx.db, mobile)
    // The user's own number passes; only a different holder is refused.
    if (holder && holder.info.userId !== current.info.userId) throw new ApiError(400, '400', '手机号已被注册')
    useSmsCode(ctx.db, ctx.settings, mobile, b.authCode)
    ctx.db.prepare('UPDATE users SET mobilephone = ? WHERE id = ?').run(mobile, current.info.userId)
    return true
  },

  register: (ctx) => {
    const b = bodyRecord(ctx)
    const mobile = mobileOf(b.mobilephone)
    if (userByMobile(ctx.db, mobile)) throw new ApiError(400, '400', '手机号已被注册')
    const password = decryptPassword(ctx.db, 'register', b.password)
    checkNewPassword(password)
    useSmsCode(ctx.db, ctx.settings, mobile, b.code)
    ctx.db.transaction(() => {
      // Looks again inside the transaction, and at account too: the new user gets the number as
      // account name, so an existing account of that name must also block it.
      if (ctx.db.prepare('SELECT 1 FROM users WHERE account = ? OR mobilephone = ?').get(mobile, mobile)) {
        throw new ApiError(400, '400', '手机号已被注册')
      }
      // The default name ends in the last four digits: 13800138000 gives 用户8000.
      createUser(ctx.db, { account: mobile, name: `用户${mobile.slice(-4)}`, mobilephone: mobile, passwordHash: storedHash(ctx.db, password) })
    })()
    return true
  },

  resetPwd: (ctx) => {
    const b = bodyRecord(ctx)
    const mobile = mobileOf(b.account)
    const user = userByMobile(ctx.db, mobile) ?? unregistered()
    const password = decryptPassword(ctx.db, 'register', b.newPwd)
    checkNewPassword(password)
    useSmsCode(ctx.db, ctx.settings, mobile, b.authCode)
    // A new password ends every session the old one opened.
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(storedHash(ctx.db, password), user.info.userId)
    // Sessions that ended earlier keep their own end time.
    ctx.db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(Date.now(), user.info.userId)
    return true
  },
}
