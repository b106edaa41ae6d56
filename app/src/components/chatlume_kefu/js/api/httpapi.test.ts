/*
 * Pins the wire format of the chat platform's REST and token calls, and what each kind of call
 * does to storage and to its callbacks. Calls fall into groups with different rules: authenticated
 * ones need a stored token and carry it as a bearer header, calls made before sign-in skip that
 * check, and token requests use Basic client credentials. Requests are recorded as soon as a
 * function is called, so their shape is checked at once, while callbacks and storage writes that
 * depend on an answer need settle() first. Answers are scripted by path, and an unscripted path
 * fails in transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { settle } from '@/kit/testing'
import { chatSettings } from './chatTestKit'
import * as api from './httpapi'
import { NOT_SIGNED_IN, visitorApiHeader, type OnFailure, type OnSuccess } from './transport'
import * as cs from './chatsettings'

/**
 * Built in a hoisted block because the mock factory for the kit needs it while the imports at the
 * top are still being resolved.
 */
const kit = await vi.hoisted(async () => (await import('./chatTestKit')).createChatTestKit())
vi.mock('@/kit', () => kit)
// The code under test receives the very object this module imports as chatSettings. The test with
// non-ASCII credentials depends on that, as it changes the object in place.
vi.mock('@/common/chatSettings', async () => ({ chatSettings: (await import('./chatTestKit')).chatSettings }))
const { answer, seed, sent, stored } = kit.chat

const TOKEN = 'tok-0123456789abcdef'

/**
 * A stored token is all that an authenticated call requires; no user name or sign-in flag has to
 * be present.
 */
const signedIn = () => seed({ [cs.accessToken]: TOKEN })

function callbacks() {
  return { ok: vi.fn(), fail: vi.fn() }
}

describe('authenticated calls', () => {
  // Name, call, method, path and parameters. The client tag is left out of the parameters, because
  // the test adds it to every row.
  type Row = [string, (ok: OnSuccess, fail: OnFailure) => void, 'GET' | 'POST', string, Record<string, unknown>]
  // The table feeds two tests, one with a token and one without, so a new authenticated function
  // needs just one row to be covered by both. Parameter names follow the endpoint and are not
  // uniform: the work group is wId for thread requests but wid for quick buttons. Values such as
  // page 0, rate false and an empty imageUrl must arrive as they are, so a helper that dropped
  // falsy parameters would fail here.
  const rows: Row[] = [
    ['requestThread', (o, f) => api.requestThread('w1', 'workGroup', 'a1', o, f), 'GET', '/api/thread/request', { wId: 'w1', type: 'workGroup', aId: 'a1' }],
    ['requestWorkGroupThreadV2', (o, f) => api.requestWorkGroupThreadV2('w1', o, f), 'GET', '/api/v2/thread/workGroup', { wId: 'w1' }],
    ['requestThreadScan', (o, f) => api.requestThreadScan('s1', o, f), 'GET', '/api/thread/scan', { id: 's1' }],
    ['requestAgent', (o, f) => api.requestAgent('w1', 'appointed', 'a1', o, f), 'GET', '/api/thread/request/agent', { wId: 'w1', type: 'appointed', aId: 'a1' }],
    ['loadHistoryMessagesByTopic', (o, f) => api.loadHistoryMessagesByTopic('t/1', 0, 20, o, f), 'GET', '/api/messages/topic', { topic: 't/1', page: 0, size: 20 }],
    ['getUreadMessagesVisitorSchedule', (o, f) => api.getUreadMessagesVisitorSchedule(0, 10, o, f), 'GET', '/api/messages/unread/message/visitor/schedule', { page: 0, size: 10 }],
    ['sendMessageRest', (o, f) => api.sendMessageRest('{"mid":"m1"}', o, f), 'POST', '/api/messages/send', { json: '{"mid":"m1"}' }],
    ['messageAnswer', (o, f) => api.messageAnswer('w1', '你好', o, f), 'GET', '/api/elastic/robot/message', { wid: 'w1', content: '你好' }],
    ['queryAnswer', (o, f) => api.queryAnswer('t1', 'a1', 'm1', o, f), 'GET', '/api/v2/answer/query', { tid: 't1', aid: 'a1', mid: 'm1' }],
    ['queryCategoryAnswers', (o, f) => api.queryCategoryAnswers('t1', 'c1', o, f), 'GET', '/api/v2/answer/category', { tid: 't1', cid: 'c1' }],
    ['getQuickButtons', (o, f) => api.getQuickButtons('w1', o, f), 'GET', '/api/quickbutton/query/workGroup', { wid: 'w1' }],
    ['getTransferWords', (o, f) => api.getTransferWords('w1', o, f), 'GET', '/api/transferword/query/workGroup', { wid: 'w1' }],
    ['rateAnswer', (o, f) => api.rateAnswer('a1', 'm1', false, o, f), 'POST', '/api/answer/rate', { aid: 'a1', mid: 'm1', rate: false }],
    ['rate', (o, f) => api.rate('t1', 5, '好', false, o, f), 'POST', '/api/rate/do', { tid: 't1', score: 5, note: '好', invite: false }],
    ['rateDetail', (o, f) => api.rateDetail('t1', o, f), 'GET', '/api/rate/detail', { tid: 't1' }],
    ['saveLeaveMessage', (o, f) => api.saveLeaveMessage('w1', 'a1', 'workGroup', '139', 'a@b.c', '留言', o, f), 'POST', '/api/leavemsg/save', { wid: 'w1', aid: 'a1', type: 'workGroup', mobile: '139', email: 'a@b.c', content: '留言' }],
    ['loadHistoryMessages', (o, f) => api.loadHistoryMessages('u1', 0, 20, o, f), 'GET', '/api/messages/user', { uid: 'u1', page: 0, size: 20 }],
    ['loadHistoryMessagesById', (o, f) => api.loadHistoryMessagesById(7, 0, 20, o, f), 'GET', '/api/messages/user/id', { id: 7, page: 0, size: 20 }],
    ['loadHistoryMessagesByTid', (o, f) => api.loadHistoryMessagesByTid('t1', 0, 20, o, f), 'GET', '/api/messages/thread', { tid: 't1', page: 0, size: 20 }],
    ['loadHistoryMessagesByWid', (o, f) => api.loadHistoryMessagesByWid('w1', 0, 20, o, f), 'GET', '/api/messages/user/wid', { wid: 'w1', page: 0, size: 20 }],
    ['loadMessagesFrom', (o, f) => api.loadMessagesFrom('u1', 9, o, f), 'GET', '/api/messages/user/from', { uid: 'u1', id: 9 }],
    ['getUnreadCount', (o, f) => api.getUnreadCount('w1', o, f), 'GET', '/api/messages/unreadCount', { wid: 'w1' }],
    ['getUnreadCountAgent', (o, f) => api.getUnreadCountAgent(o, f), 'GET', '/api/messages/unreadCount/agent', {}],
    ['getUnreadCountVisitor', (o, f) => api.getUnreadCountVisitor(o, f), 'GET', '/api/messages/unreadCount/visitor', {}],
    ['getUnreadMessage', (o, f) => api.getUnreadMessage('w1', 0, 20, o, f), 'GET', '/api/messages/unread/message', { wid: 'w1', page: 0, size: 20 }],
    ['getUreadMessagesAgent', (o, f) => api.getUreadMessagesAgent(0, 20, o, f), 'GET', '/api/messages/unread/message/agent', { page: 0, size: 20 }],
    ['getUreadMessagesVisitor', (o, f) => api.getUreadMessagesVisitor(0, 20, o, f), 'GET', '/api/messages/unread/message/visitor', { page: 0, size: 20 }],
    ['getThreads', (o, f) => api.getThreads(0, 20, o, f), 'GET', '/api/thread/get', { page: 0, size: 20 }],
    ['getHistoryThreads', (o, f) => api.getHistoryThreads('u1', 0, 20, o, f), 'GET', '/api/thread/history', { uid: 'u1', page: 0, size: 20 }],
    ['getThreadHistoryRecords', (o, f) => api.getThreadHistoryRecords(0, 20, o, f), 'GET', '/api/thread/history/records', { page: 0, size: 20 }],
    ['getVisitorThreads', (o, f) => api.getVisitorThreads(0, 20, o, f), 'GET', '/api/thread/visitor/history', { page: 0, size: 20 }],
    ['agentCloseThread', (o, f) => api.agentCloseThread('t1', o, f), 'POST', '/api/thread/agent/close', { tid: 't1' }],
    ['markNodisturb', (o, f) => api.markNodisturb('u1', 't1', o, f), 'POST', '/api/v2/thread/mark/nodisturb', { uid: 'u1', tid: 't1' }],
    ['unmarkNodisturb', (o, f) => api.unmarkNodisturb('u1', 't1', o, f), 'POST', '/api/v2/thread/unmark/nodisturb', { uid: 'u1', tid: 't1' }],
    ['getQueues', (o, f) => api.getQueues(0, 20, o, f), 'GET', '/api/queue/get', { page: 0, size: 20 }],
    ['acceptQueue', (o, f) => api.acceptQueue('q1', o, f), 'POST', '/api/queue/accept', { qid: 'q1' }],
    ['ignoreQueue', (o, f) => api.ignoreQueue('q1', o, f), 'POST', '/api/queue/ignore', { qid: 'q1' }],
    ['getAgentStatus', (o, f) => api.getAgentStatus('u1', o, f), 'GET', '/api/status/agent', { uid: 'u1' }],
    ['getWorkGroupStatus', (o, f) => api.getWorkGroupStatus('w1', o, f), 'GET', '/api/status/workGroup', { wid: 'w1' }],
    ['setAcceptStatus', (o, f) => api.setAcceptStatus('online', o, f), 'POST', '/api/status/set', { status: 'online' }],
    ['getOnlineAgents', (o, f) => api.getOnlineAgents(o, f), 'GET', '/api/user/online/list', {}],
    ['getCuws', (o, f) => api.getCuws(o, f), 'GET', '/api/cuw/get', {}],
    ['getBlocks', (o, f) => api.getBlocks(0, 20, o, f), 'GET', '/api/block/get', { page: 0, size: 20 }],
    ['addBlock', (o, f) => api.addBlock('u1', '骚扰', o, f), 'POST', '/api/block/add', { uid: 'u1', note: '骚扰' }],
    ['addBlock2', (o, f) => api.addBlock2('u1', '骚扰', 'visitor', 'x1', o, f), 'POST', '/api/block/add', { uid: 'u1', note: '骚扰', type: 'visitor', uuid: 'x1' }],
    ['removeBlock', (o, f) => api.removeBlock('b1', o, f), 'POST', '/api/block/remove', { bid: 'b1' }],
    ['getProfile', (o, f) => api.getProfile(o, f), 'GET', '/api/user/profile', {}],
    ['updateAutoReply', (o, f) => api.updateAutoReply(true, '稍后回复', '', o, f), 'POST', '/api/v1/autoreply/update', { autoReply: true, content: '稍后回复', imageUrl: '' }],
    ['bindMiniOpenid', (o, f) => api.bindMiniOpenid('oid-1', o, f), 'POST', '/api/user/bind/mini/openid', { miniOpenId: 'oid-1' }],
  ]

  it.each(rows)('%s sends %s %s with its parameters, the client tag and the bearer token', (_name, call, method, path, params) => {
    signedIn()
    call(vi.fn(), vi.fn())
    // Checked without waiting, since the request leaves during the call itself. Comparing the
    // whole list also proves that one call makes exactly one request, with no extra parameters or
    // headers.
    expect(sent()).toEqual([
      {
        path,
        method,
        data: { ...params, client: 'android-test' },
        header: { 'content-type': 'application/json', Authorization: 'Bearer ' + TOKEN },
        hasHeader: true,
      },
    ])
  })

  // The check comes before any sending and fails synchronously, so the failure callback has
  // already run when the call returns. Callers must be ready for that, for example by setting up
  // their state before calling.
  it.each(rows)('%s without a stored token fails with the sign-in hint and sends nothing', (_name, call) => {
    const { ok, fail } = callbacks()
    call(ok, fail)
    // The text is written out here instead of using the constant, so that changing the constant's
    // wording makes this test fail.
    expect(fail).toHaveBeenCalledWith('未登录，请务必确保提前调用init接口')
    expect(ok).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })

  it('treats an empty stored token as no token', () => {
    // An empty string is what a platform logout leaves in the token's place, so it must count as
    // signed out just like an absent key.
    seed({ [cs.accessToken]: '' })
    const { ok, fail } = callbacks()
    api.getQuickButtons('w1', ok, fail)
    expect(fail).toHaveBeenCalledWith(NOT_SIGNED_IN)
    expect(sent()).toEqual([])
    // Without a usable token the header record is empty: no Authorization with a blank bearer
    // value, and no content type either.
    expect(visitorApiHeader()).toEqual({})
  })

  // Success means that an answer arrived, not that the platform agreed. HTTP 500 and a status_code
  // of -1 both reach the success callback, so callers have to look at status_code themselves.
  it.each([
    ['a 200 answer', 200, { status_code: 200, data: { content: [] } }],
    ['a server error', 500, { status_code: 500, message: 'boom' }],
    ['a platform refusal', 200, { status_code: -1, message: '未授权' }],
  ])('hands the body of %s to the success callback untouched', async (_label, statusCode, body) => {
    signedIn()
    answer('/api/quickbutton/query/workGroup', { statusCode, data: body })
    const { ok, fail } = callbacks()
    api.getQuickButtons('w1', ok, fail)
    await settle()
    // The callback gets the response body alone; the HTTP status is not passed on.
    expect(ok).toHaveBeenCalledWith(body)
    expect(fail).not.toHaveBeenCalled()
  })

  it('reports a transport failure without detail', async () => {
    signedIn()
    answer('/api/thread/request', 'transport-failure')
    const { ok, fail } = callbacks()
    api.requestThread('w1', 'workGroup', '', ok, fail)
    await settle()
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    // An empty argument list, so a failure handler sees undefined here. The same handler gets a
    // text when the user is not signed in, and must cope with both.
    expect(fail.mock.calls[0]).toEqual([])
  })
})

describe('device information uploads', () => {
  // Values are percent-encoded before they go into the POST body. "Android 13" becomes
  // "Android%2013", the comma in "iPhone15,2" becomes %2C, and each Chinese character turns into
  // its three UTF-8 bytes, so 华为 is sent as six escapes. Plain values such as "118" or "zh-CN"
  // come through unchanged.
  it.each([
    ['uploadDeviceInfoAndroid', '/api/fingerprint2/android/deviceInfo',
      (o: OnSuccess, f: OnFailure) => api.uploadDeviceInfoAndroid('33', 'Android 13', 'Mate 60 Pro', '华为', 'zh-CN', '118', '1.1.8', o, f),
      { sdkVersion: '33', osVersion: 'Android%2013', deviceModel: 'Mate%2060%20Pro', brand: '%E5%8D%8E%E4%B8%BA', languageInfo: 'zh-CN', appVersion: '118', appVersionName: '1.1.8' }],
    ['uploadDeviceInfoIos', '/api/fingerprint2//ios/deviceInfo',
      (o: OnSuccess, f: OnFailure) => api.uploadDeviceInfoIos('iOS', '17.2', '张三的 iPhone', 'iPhone15,2', '川悦汇', 'zh-Hans', '1.1.8', 'CN', o, f),
      { os: 'iOS', osVersion: '17.2', deviceName: '%E5%BC%A0%E4%B8%89%E7%9A%84%20iPhone', deviceModel: 'iPhone15%2C2', appName: '%E5%B7%9D%E6%82%A6%E6%B1%87', languageInfo: 'zh-Hans', appVersion: '1.1.8', appCountry: 'CN' }],
    ['uploadDeviceInfoBrowser', '/api/fingerprint2/browser',
      (o: OnSuccess, f: OnFailure) => api.uploadDeviceInfoBrowser('Chrome 120', 'mobile', 'fp1', 'zh-CN', 'Android', '13', 'https://a.b/?x=1&y=2', 'https://c.d/页', o, f),
      { browserInfo: 'Chrome%20120', deviceType: 'mobile', fingerprint: 'fp1', language: 'zh-CN', os: 'Android', osVersion: '13', referrer: 'https%3A%2F%2Fa.b%2F%3Fx%3D1%26y%3D2', url: 'https%3A%2F%2Fc.d%2F%E9%A1%B5' }],
  ])('%s posts every value URI-encoded to %s', (_name, path, call, encoded) => {
    signedIn()
    call(vi.fn(), vi.fn())
    expect(sent()).toHaveLength(1)
    expect(sent()[0].path).toBe(path)
    expect(sent()[0].method).toBe('POST')
    // The client tag is added next to the encoded values, as in the other authenticated calls.
    expect(sent()[0].data).toEqual({ ...encoded, client: 'android-test' })
  })
})

describe('profile updates', () => {
  // The last column lists the stored fields a call may change. updateProfile is given a nickname,
  // an avatar and a description but mirrors the avatar alone, so the other two stay as they were
  // in storage.
  it.each([
    ['updateNickname', (o: OnSuccess) => api.updateNickname('小川', o, vi.fn()), { [cs.nickname]: '小川' }],
    ['updateAvatar', (o: OnSuccess) => api.updateAvatar('https://img/a.png', o, vi.fn()), { [cs.avatar]: 'https://img/a.png' }],
    ['updateDescription', (o: OnSuccess) => api.updateDescription('常客', o, vi.fn()), { [cs.description]: '常客' }],
    ['updateProfile', (o: OnSuccess) => api.updateProfile('小川', 'https://img/b.png', '常客', o, vi.fn()), { [cs.avatar]: 'https://img/b.png' }],
  ])('%s mirrors only its own profile field once the platform answers', async (_name, call, expected) => {
    signedIn()
    // All four endpoints are scripted for every row, which spares the table a path column.
    for (const path of ['/api/user/nickname', '/api/user/avatar', '/api/user/description', '/api/user/update/visitor/profile']) {
      answer(path, { data: { status_code: 200 } })
    }
    const ok = vi.fn()
    call(ok)
    // A function rather than a value, because storage is read twice: before the answer and after
    // it.
    const profile = () => ({ [cs.nickname]: stored(cs.nickname), [cs.avatar]: stored(cs.avatar), [cs.description]: stored(cs.description) })
    // Nothing may be stored while the request is still pending; otherwise a failed update would
    // leave the local copy ahead of the platform.
    expect(Object.values(profile()).every((v) => v === undefined)).toBe(true)
    await settle()
    expect(ok).toHaveBeenCalledWith({ status_code: 200 })
    // Dropping the fields that were never written leaves exactly what the call stored, so an
    // unexpected extra write fails the comparison as well as a missing one.
    const written = Object.fromEntries(Object.entries(profile()).filter(([, v]) => v !== undefined))
    expect(written).toEqual(expected)
  })
})

describe('logout', () => {
  it('sends the http client tag and clears the identity once answered', async () => {
    seed({ [cs.accessToken]: TOKEN, [cs.uid]: 'u1', [cs.username]: 'a@s', [cs.password]: 'a', [cs.subDomain]: 's', [cs.isLogin]: true, [cs.isLoginMobile]: true, [cs.nickname]: '小川' })
    answer('/api/user/logout', { data: { status_code: 200 } })
    const { ok, fail } = callbacks()
    api.logout(ok, fail)
    // Sign-out is the exception to the usual client tag: it sends the http one, web-test, where
    // the other calls send android-test.
    expect(sent()[0]).toMatchObject({ path: '/api/user/logout', method: 'POST', data: { client: 'web-test' } })
    await settle()
    expect(ok).toHaveBeenCalledWith({ status_code: 200 })
    // The identity is overwritten with empty strings rather than removed or set to null. Code that
    // looks for a stored user therefore has to test for a non-empty value, not for the key's
    // presence.
    for (const key of [cs.uid, cs.username, cs.password, cs.subDomain, cs.accessToken]) expect(stored(key)).toBe('')
    expect(stored(cs.isLogin)).toBe(false)
    expect(stored(cs.isLoginMobile)).toBe(false)
    // The nickname is not part of what a logout clears; it stays until something else overwrites
    // it.
    expect(stored(cs.nickname)).toBe('小川')
  })

  // Without an answer the platform may still consider the user signed in, so the token and the
  // name are kept and the call can be repeated with the same token.
  it('keeps the identity when the call fails in transport', async () => {
    seed({ [cs.accessToken]: TOKEN, [cs.username]: 'a@s' })
    answer('/api/user/logout', 'transport-failure')
    const { ok, fail } = callbacks()
    api.logout(ok, fail)
    await settle()
    expect(fail).toHaveBeenCalled()
    expect(stored(cs.accessToken)).toBe(TOKEN)
    expect(stored(cs.username)).toBe('a@s')
  })
})

describe('calls made before a token exists', () => {
  const JSON_HEADER = { 'content-type': 'application/json' }
  // No token is seeded for these rows, so a sign-in check would stop the call and leave the
  // request list empty. The last column is the expected header, with undefined for the calls that
  // pass none. code2Session also differs in its data: it sends the code without a client tag.
  it.each([
    ['registerUser', () => api.registerUser('13900000000', '', '13900000000', '', 'sub1', vi.fn(), vi.fn()), 'POST', '/visitor/api/register/user',
      { username: '13900000000', nickname: '', password: '13900000000', avatar: '', subDomain: 'sub1', client: 'android-test' }, JSON_HEADER],
    ['registerAnonymous', () => api.registerAnonymous('sub1', vi.fn(), vi.fn()), 'GET', '/visitor/api/username', { subDomain: 'sub1', client: 'android-test' }, JSON_HEADER],
    ['getPrechatSettings', () => api.getPrechatSettings('w1', vi.fn(), vi.fn()), 'GET', '/visitor/api/prechat/settings', { wid: 'w1', client: 'android-test' }, undefined],
    ['emailRegister', () => api.emailRegister('a@b.c', 'pw', vi.fn(), vi.fn()), 'POST', '/visitor/api/register', { email: 'a@b.c', password: 'pw', client: 'android-test' }, JSON_HEADER],
    ['emailRegisterWithNickname', () => api.emailRegisterWithNickname('a@b.c', 'pw', '小川', vi.fn(), vi.fn()), 'POST', '/visitor/api/register', { email: 'a@b.c', password: 'pw', nickname: '小川', client: 'android-test' }, JSON_HEADER],
    ['mobileRegister', () => api.mobileRegister('139', '小川', vi.fn(), vi.fn()), 'POST', '/visitor/api/register/mobile', { mobile: '139', nickname: '小川', client: 'android-test' }, JSON_HEADER],
    ['wechatRegister', () => api.wechatRegister('o1', 'u1', '小川', 'a.png', vi.fn(), vi.fn()), 'POST', '/visitors/api/v1/register/wechat', { openid: 'o1', unionid: 'u1', nickname: '小川', avatar: 'a.png', client: 'android-test' }, JSON_HEADER],
    ['code2Session', () => api.code2Session('c1', vi.fn(), vi.fn()), 'GET', '/visitors/api/v1/code2Session2', { code: 'c1' }, undefined],
  ])('%s goes out without a token check or bearer header', (_name, call, method, path, data, header) => {
    call()
    // toEqual treats a member set to undefined like a missing one, so the header comparison alone
    // could not tell the two apart. The hasHeader flag does: it is false when the options had no
    // header member at all.
    expect(sent()).toEqual([{ path, method, data, header, hasHeader: header !== undefined }])
  })

  it('registerUser keeps the platform record on a 200 answer', async () => {
    answer('/visitor/api/register/user', { data: { status_code: 200, data: { uid: 'u9', username: '139@sub1', nickname: '川', avatar: 'a.png', description: 'd', subDomain: 'sub1' } } })
    const ok = vi.fn()
    // The nickname and avatar passed in, "x" and "y", differ from those in the scripted record,
    // which shows whose values are kept. The record wins for every field it has; the password,
    // which the record lacks, comes from the argument.
    api.registerUser('139', 'x', '139', 'y', 'sub1', ok, vi.fn())
    await settle()
    expect(ok).toHaveBeenCalled()
    expect([cs.uid, cs.username, cs.nickname, cs.avatar, cs.description, cs.subDomain, cs.password].map(stored))
      .toEqual(['u9', '139@sub1', '川', 'a.png', 'd', 'sub1', '139'])
  })

  // A refusal holds no record, just the id as a string, so the rest is rebuilt from the arguments:
  // account 139 and sub-domain sub1 give "139@sub1", the nickname and avatar are taken as passed,
  // and the description becomes empty. The success callback still runs, which lets a sign-in go on
  // to the token request for a user who already exists.
  it('registerUser takes an existing user from a refusal: id from data, name joined to the sub-domain', async () => {
    answer('/visitor/api/register/user', { data: { status_code: 201, message: '用户已存在', data: 'u7' } })
    const ok = vi.fn()
    api.registerUser('139', '川', '139', 'a.png', 'sub1', ok, vi.fn())
    await settle()
    expect(ok).toHaveBeenCalledWith({ status_code: 201, message: '用户已存在', data: 'u7' })
    expect([cs.uid, cs.username, cs.password, cs.nickname, cs.avatar, cs.description, cs.subDomain].map(stored))
      .toEqual(['u7', '139@sub1', '139', '川', 'a.png', '', 'sub1'])
  })

  it('registerAnonymous keeps the visitor record and logs a transport failure', async () => {
    answer('/visitor/api/username', { data: { status_code: 200, data: { uid: 'v1', username: 'v1@sub1', nickname: '访客', avatar: '', description: '', subDomain: 'sub1' } } })
    api.registerAnonymous('sub1', vi.fn(), vi.fn())
    await settle()
    expect(stored(cs.username)).toBe('v1@sub1')
    expect(stored(cs.uid)).toBe('v1')

    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Scripting the same path again replaces the earlier answer, so the second call meets a
    // transport failure.
    answer('/visitor/api/username', 'transport-failure')
    const fail = vi.fn()
    api.registerAnonymous('sub1', vi.fn(), fail)
    await settle()
    expect(fail).toHaveBeenCalled()
    // The failure is both logged and passed to the callback; neither stands in for the other.
    expect(log.mock.calls.some((c) => c[0] === 'registerAnonymous failed:')).toBe(true)
  })
})

describe('token requests', () => {
  let log: MockInstance<typeof console.log>
  beforeEach(() => {
    // Silences the console and also collects what the hook below searches, so it has to be set up
    // before a test makes its request.
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  // Runs after every test in this group, so each token request is checked for secrets in its log
  // lines without repeating the check. It covers the client secret, the issued token and the
  // password pw-123; a new test that uses another password has to add it to the list.
  afterEach(() => {
    const everything = [...log.mock.calls].flat().map((v) => (typeof v === 'string' ? v : JSON.stringify(v) ?? '')).join('\n')
    for (const secret of [chatSettings.chatClientSecret, TOKEN, 'pw-123']) expect(everything).not.toContain(secret)
  })

  // Worked out separately from the code under test: id and secret joined by a colon,
  // app-client:S3CRET-value, then Base64. It is computed once while the tests are collected,
  // before any of them changes the settings.
  const basic = 'Basic ' + Buffer.from(`${chatSettings.chatClientId}:${chatSettings.chatClientSecret}`).toString('base64')
  const TOKEN_HEADER = { Authorization: basic, 'content-type': 'application/x-www-form-urlencoded' }

  // The grant types differ in what identifies the user: a name and password, a mobile number and
  // code, or a union id. The forms are compared as a whole, so they must not carry the client tag.
  // The sub-domain given to oauth does not travel as a field of its own either; it is already part
  // of the user name.
  it.each([
    ['oauth', () => api.oauth('139@sub1', 'pw-123', 'sub1', vi.fn(), vi.fn()), '/visitor/token', { username: '139@sub1', password: 'pw-123', grant_type: 'password', scope: 'all' }],
    ['smsOauth', () => api.smsOauth('139', '8888', vi.fn(), vi.fn()), '/mobile/token', { mobile: '139', code: '8888', grant_type: 'mobile', scope: 'all' }],
    ['wechatOauth', () => api.wechatOauth('un1', vi.fn(), vi.fn()), '/wechat/token', { unionid: 'un1', grant_type: 'wechat', scope: 'all' }],
  ])('%s posts a form with Basic client credentials taken from the settings', (_name, call, path, form) => {
    call()
    expect(sent()).toEqual([{ path, method: 'POST', data: form, header: TOKEN_HEADER, hasHeader: true }])
  })

  it('oauth stores the identity and the token when the answer carries one', async () => {
    answer('/visitor/token', { data: { access_token: TOKEN, token_type: 'bearer' } })
    const { ok, fail } = callbacks()
    api.oauth('139@sub1', 'pw-123', 'sub1', ok, fail)
    await settle()
    expect(ok).toHaveBeenCalledWith({ access_token: TOKEN, token_type: 'bearer' })
    // The user name and password are kept along with the token, since a later sign-in requests its
    // token with the stored credentials.
    expect([cs.isLogin, cs.username, cs.password, cs.subDomain, cs.accessToken].map(stored)).toEqual([true, '139@sub1', 'pw-123', 'sub1', TOKEN])
    // A password sign-in leaves the mobile flag untouched, neither true nor false.
    expect(stored(cs.isLoginMobile)).toBeUndefined()
    // A success is logged too, and the hook after each test makes sure that this line does not
    // contain the token just received.
    expect(log.mock.calls.some((c) => c[0] === 'oauth:')).toBe(true)
  })

  // A usable access_token decides the outcome, not the HTTP status: a 200 answer with a null token
  // fails just like a 401.
  it.each([
    ['an error body', 401, { error: 'invalid_grant', error_description: 'Bad credentials' }],
    ['a null token', 200, { access_token: null }],
  ])('oauth stores nothing and fails with the whole answer for %s', async (_label, statusCode, body) => {
    answer('/visitor/token', { statusCode, data: body })
    const { ok, fail } = callbacks()
    api.oauth('139@sub1', 'pw-123', 'sub1', ok, fail)
    await settle()
    expect(ok).not.toHaveBeenCalled()
    // Here the failure receives the whole response with its status code, unlike login below, which
    // passes on the body alone.
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ statusCode, data: body }))
    // All five keys are still unwritten, so a refused token cannot leave a half-stored identity
    // behind.
    expect([cs.isLogin, cs.username, cs.password, cs.subDomain, cs.accessToken].map(stored)).toEqual([undefined, undefined, undefined, undefined, undefined])
  })

  it.each([
    ['smsOauth', (o: OnSuccess) => api.smsOauth('139', '8888', o, vi.fn()), '/mobile/token'],
    ['wechatOauth', (o: OnSuccess) => api.wechatOauth('un1', o, vi.fn()), '/wechat/token'],
  ])('%s stores only the sign-in flags and the token', async (_name, call, path) => {
    answer(path, { data: { access_token: TOKEN } })
    const ok = vi.fn()
    call(ok)
    await settle()
    expect(ok).toHaveBeenCalled()
    // Both flags are set for these two grants, while the password grant sets isLogin alone.
    expect({ login: stored(cs.isLogin), mobile: stored(cs.isLoginMobile), token: stored(cs.accessToken) }).toEqual({ login: true, mobile: true, token: TOKEN })
    // There is no name and password pair to remember here, so neither key is written.
    expect(stored(cs.username)).toBeUndefined()
    expect(stored(cs.password)).toBeUndefined()
  })

  it('encodes non-ASCII client credentials as UTF-8 before Base64', () => {
    // A copy, because the next line changes the shared object itself. The changed id reaches the
    // request only if the credentials are read at call time and not stored when the module loads.
    const saved = { ...chatSettings }
    // These two characters lie outside Latin-1, which a plain btoa rejects with an error. As UTF-8
    // they become six bytes, and those are what Base64 has to encode.
    chatSettings.chatClientId = '川悦'
    try {
      api.oauth('a', 'b', 's', vi.fn(), vi.fn())
    } finally {
      // Copies the old values back into the same object; replacing the object would not reach the
      // modules that already hold a reference to it.
      Object.assign(chatSettings, saved)
    }
    // The id is written out because the settings have been restored by now; the secret was never
    // changed, so it can still be read from them.
    const expected = 'Basic ' + Buffer.from(`川悦:${chatSettings.chatClientSecret}`, 'utf8').toString('base64')
    expect(sent()[0].header?.Authorization).toBe(expected)
  })

  it('login passes on the data member of the token answer, and of a refusal', async () => {
    answer('/visitor/token', { data: { access_token: TOKEN, data: { uid: 'u1' } } })
    const first = callbacks()
    api.login('139@sub1', 'pw-123', 'sub1', first.ok, first.fail)
    await settle()
    // The token answer has a data member of its own, and login hands over just that: {uid: 'u1'},
    // without the access token beside it.
    expect(first.ok).toHaveBeenCalledWith({ uid: 'u1' })

    // The path now refuses, and a second pair of callbacks keeps the calls of the first login out
    // of the checks below.
    answer('/visitor/token', { statusCode: 400, data: { error: 'invalid_grant' } })
    const second = callbacks()
    api.login('139@sub1', 'pw-123', 'sub1', second.ok, second.fail)
    await settle()
    // On a refusal the data member belongs to the response, so the caller gets the error body
    // without the status code.
    expect(second.fail).toHaveBeenCalledWith({ error: 'invalid_grant' })
    expect(log.mock.calls.some((c) => c[0] === '登录失败')).toBe(true)
  })
})
