import { ApiError, json, type Routes } from './http'
import type { SandboxCore } from './core'
import type { ControlRule } from './state'
import { writeHomeConfig, writeSysConfig } from './city/config'
import { listReports } from './city/stats'
import { openSession } from './city/session'
import { listCloudCalls } from './cloud/functions'
import { putFile } from './city/files'
import { expireSms, identitiesOf, latestSms, recentSms, userByAccountOrMobile, userByMobile } from './city/accounts'
import { inviteOf } from './city/invite'
import { messagesOf, replyMessage } from './city/messages'
import { setTranscription } from './city/speech'

// Test controls under /__test/: only mounted when the sandbox runs with controls enabled.

function record(body: unknown): Record<string, any> {
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own before
  // the callers read named fields.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '400', '请求体必须是 JSON 对象')
  return body as Record<string, any>
}

function optionalNumber(v: unknown, name: string): number | undefined {
  // Null counts as absent, while 0 is a real value; callers therefore compare the result with
  // undefined instead of testing its truth.
  if (v === undefined || v === null) return undefined
  // Numeric strings are accepted: "250" becomes 250, while "abc" becomes NaN and is refused below.
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw new ApiError(400, '400', `${name} 必须是非负数`)
  return n
}

export function controlRule(body: unknown): ControlRule {
  const b = record(body)
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new ApiError(400, '400', 'path 必须以 / 开头')
  // The query is cut off, so '/a/b?x=1' gives a rule for '/a/b'.
  const rule: ControlRule = { path: b.path.split('?')[0] }
  if (typeof b.method === 'string') rule.method = b.method.toUpperCase()
  const status = optionalNumber(b.status, 'status')
  if (status !== undefined) rule.status = status
  if (b.code !== undefined) rule.code = String(b.code)
  if (b.msg !== undefined) rule.msg = String(b.msg)
  const delayMs = optionalNumber(b.delayMs, 'delayMs')
  if (delayMs !== undefined) rule.delayMs = delayMs
  if (b.hang) rule.hang = true
  if (b.down) rule.down = true
  const times = optionalNumber(b.times, 'times')
  // A rule that carries a count applies at least once: 0 becomes 1, and 2.7 becomes 2. Without the
  // field, times stays unset.
  if (times !== undefined) rule.times = Math.max(1, Math.trunc(times))
  // Tested by presence, not value, so a body of null, false or 0 can be set on purpose.
  if (Object.hasOwn(b, 'body')) rule.body = b.body
  const resetAfterBytes = optionalNumber(b.resetAfterBytes, 'resetAfterBytes')
  if (resetAfterBytes !== undefined) rule.resetAfterBytes = Math.trunc(resetAfterBytes)
  return rule
}

/** The backend's test controls, under /__test/. */
export function testRoutes(core: SandboxCore): Routes {
  return {
    'POST /__test/control': (request) => {
      core.controls.add(controlRule(request.body))
      return json({ ok: true, rules: core.controls.list() })
    },
    'GET /__test/control': () => json({ rules: core.controls.list(), backendDown: core.controls.backendDown }),
    'POST /__test/control/clear': () => {
      core.controls.clear()
      return json({ ok: true })
    },
    'POST /__test/backend': (request) => {
      core.controls.backendDown = record(request.body).down === true
      return json({ ok: true, down: core.controls.backendDown })
    },
    'GET /__test/requests': () => json(core.log.list()),
    'POST /__test/requests/clear': () => {
      core.log.clear()
      return json({ ok: true })
    },
    'GET /__test/reports': (request) => {
      const kind = request.query.kind ?? 'alive'
      if (kind !== 'alive' && kind !== 'register') throw new ApiError(400, '400', 'kind 只能是 alive 或 register')
      return json(listReports(core, kind))
    },
    'GET /__test/sms': (request) => {
      const mobile = request.query.mobile
      if (!mobile) return json(recentSms(core.db, core.settings, 100))
      const sms = latestSms(core.db, core.settings, mobile)
      return sms ? json(sms) : json({ code: '404', msg: '没有发给这个号码的验证码' }, 404)
    },
    'POST /__test/sms/expire': (request) => {
      const mobile = record(request.body).mobile
      if (typeof mobile !== 'string' || !expireSms(core.db, mobile)) throw new ApiError(404, '404', '没有发给这个号码的验证码')
      return json({ ok: true })
    },
    'GET /__test/user': (request) => {
      const { account, mobile } = request.query
      const user = mobile ? userByMobile(core.db, mobile) : userByAccountOrMobile(core.db, account ?? '')
      if (!user) return json({ code: '404', msg: '没有这个用户' }, 404)
      return json({
        info: user.info,
        hasPassword: user.passwordHash !== '',
        identities: identitiesOf(core.db, user.info.userId),
        inviteCode: inviteOf(core.db, user.info.userId),
      })
    },
    'GET /__test/messages': (request) => json(messagesOf(core.db, request.query.account ?? '')),
    'POST /__test/message/reply': (request) => {
      const b = record(request.body)
      // By id, or the newest message of an account.
      const id = b.id !== undefined ? Number(b.id) : Number(messagesOf(core.db, String(b.account ?? ''))[0]?.id)
      const replied = Number.isInteger(id) ? replyMessage(core.db, id, b.reply) : null
      if (!replied) throw new ApiError(404, '404', '没有这条留言')
      return json(replied)
    },
    'POST /__test/speech': (request) => json({ ok: true, transcription: setTranscription(core.db, record(request.body).transcription) }),
    'GET /__test/cloud': () => json(listCloudCalls(core.db)),
    'POST /__test/config': (request) => {
      const b = record(request.body)
      if (Object.hasOwn(b, 'sys')) {
        writeSysConfig(core.db, typeof b.name === 'string' ? b.name : 'civora_mobile', b.sys)
      } else if (typeof b.type === 'string' && b.type) {
        writeHomeConfig(core.db, b.type, b.detail)
      } else {
        throw new ApiError(400, '400', '需要 type 和 detail，或 sys')
      }
      return json({ ok: true })
    },
    'POST /__test/session': (request) => {
      const b = record(request.body)
      if (typeof b.account !== 'string' || !b.account) throw new ApiError(400, '400', '需要 account')
      return json(openSession(core.db, b as { account: string }))
    },
    'POST /__test/file': (request) => {
      const b = record(request.body)
      if (typeof b.key !== 'string' || typeof b.type !== 'string') throw new ApiError(400, '400', '需要 key 和 type')
      const bytes = typeof b.base64 === 'string' ? Buffer.from(b.base64, 'base64') : Buffer.from(String(b.text ?? ''))
      try {
        putFile(core.db, b.key, b.type, bytes)
      } catch {
        throw new ApiError(400, '400', 'key 只能是文件名')
      }
      return json({ ok: true })
    },
  }
}
