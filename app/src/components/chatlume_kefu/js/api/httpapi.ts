// REST client of the chat platform: one function per operation, results through a success and a
// failure callback. The module never reads `status_code`; callers decide what an answer means.
// How a request travels (headers, token, failure text) is the transport's.
import * as cs from './chatsettings'
import {
  authed, isSet, JSON_HEADER, open, put, read, SIGNED_OUT, signedOutSince, tokenRequest,
  describeFailure, type OnFailure, type OnSuccess, type Params,
} from './transport'
import { log } from '@/kit'

/** Ids the platform hands out: text, or a number for message and record ids. */
type Id = string | number

/**
 * `void` drops the promise, which makes the callbacks the only way to learn the outcome. The
 * rejection handler attached in `authed` already covers a failed request.
 */
const get = (path: string, params: Params, success: OnSuccess, failure: OnFailure) =>
  void authed('GET', path, params, success, failure)
const post = (path: string, params: Params, success: OnSuccess, failure: OnFailure) =>
  void authed('POST', path, params, success, failure)

function encodeAll(values: Params): Params {
  const out: Params = {}
  // `??` replaces only null and undefined with the empty string, so 0 becomes '0' and false
  // becomes 'false'. A text such as 'a b' becomes 'a%20b'.
  for (const [k, v] of Object.entries(values)) out[k] = encodeURIComponent(String(v ?? ''))
  return out
}

// ---------------------------------------------------------------- threads and messages

export function requestThread(wId: string, type: string, aId: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/request', { wId, type, aId }, success, failure)
}

export function requestWorkGroupThreadV2(wId: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/v2/thread/workGroup', { wId }, success, failure)
}

export function requestThreadScan(id: Id, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/scan', { id }, success, failure)
}

export function requestAgent(wId: string, type: string, aId: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/request/agent', { wId, type, aId }, success, failure)
}

export function loadHistoryMessagesByTopic(topic: string, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/topic', { topic, page, size }, success, failure)
}

export function getUreadMessagesVisitorSchedule(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message/visitor/schedule', { page, size }, success, failure)
}

/** `json` is the message frame as JSON text. */
export function sendMessageRest(json: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/messages/send', { json }, success, failure)
}

export function messageAnswer(wid: string, content: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/elastic/robot/message', { wid, content }, success, failure)
}

// A robot's answer record may come without its id; the query then carries it empty.
export function queryAnswer(tid: string, aid: string | undefined, mid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/v2/answer/query', { tid, aid, mid }, success, failure)
}

export function queryCategoryAnswers(tid: string, cid: string | undefined, success: OnSuccess, failure: OnFailure): void {
  get('/api/v2/answer/category', { tid, cid }, success, failure)
}

export function getQuickButtons(wid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/quickbutton/query/workGroup', { wid }, success, failure)
}

export function getTransferWords(wid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/transferword/query/workGroup', { wid }, success, failure)
}

/** `rate` true means helpful. */
export function rateAnswer(aid: string, mid: string, rate: boolean, success: OnSuccess, failure: OnFailure): void {
  post('/api/answer/rate', { aid, mid, rate }, success, failure)
}

export function rate(tid: string, score: number, note: string, invite: boolean, success: OnSuccess, failure: OnFailure): void {
  post('/api/rate/do', { tid, score, note, invite }, success, failure)
}

export function rateDetail(tid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/rate/detail', { tid }, success, failure)
}

export function saveLeaveMessage(
  wid: string,
  aid: string,
  type: string,
  mobile: string,
  email: string,
  content: string,
  success: OnSuccess,
  failure: OnFailure,
): void {
  post('/api/leavemsg/save', { wid, aid, type, mobile, email, content }, success, failure)
}

export function loadHistoryMessages(uid: string, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user', { uid, page, size }, success, failure)
}

export function loadHistoryMessagesById(id: Id, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user/id', { id, page, size }, success, failure)
}

export function loadHistoryMessagesByTid(tid: string, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/thread', { tid, page, size }, success, failure)
}

export function loadHistoryMessagesByWid(wid: string, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user/wid', { wid, page, size }, success, failure)
}

export function loadMessagesFrom(uid: string, id: Id, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user/from', { uid, id }, success, failure)
}

export function getUnreadCount(wid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unreadCount', { wid }, success, failure)
}

/**
 * Takes no argument that identifies the agent; the empty object still gains `client` in `authed`,
 * and the Bearer token is the only other thing sent that can tell who is asking.
 */
export function getUnreadCountAgent(success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unreadCount/agent', {}, success, failure)
}

export function getUnreadCountVisitor(success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unreadCount/visitor', {}, success, failure)
}

export function getUnreadMessage(wid: string, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message', { wid, page, size }, success, failure)
}

export function getUreadMessagesAgent(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message/agent', { page, size }, success, failure)
}

export function getUreadMessagesVisitor(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message/visitor', { page, size }, success, failure)
}

export function getThreads(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/get', { page, size }, success, failure)
}

export function getHistoryThreads(uid: string, page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/history', { uid, page, size }, success, failure)
}

export function getThreadHistoryRecords(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/history/records', { page, size }, success, failure)
}

export function getVisitorThreads(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/visitor/history', { page, size }, success, failure)
}

export function agentCloseThread(tid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/thread/agent/close', { tid }, success, failure)
}

export function markNodisturb(uid: string, tid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/v2/thread/mark/nodisturb', { uid, tid }, success, failure)
}

export function unmarkNodisturb(uid: string, tid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/v2/thread/unmark/nodisturb', { uid, tid }, success, failure)
}

// ---------------------------------------------------------------- queues, status, blocks

export function getQueues(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/queue/get', { page, size }, success, failure)
}

export function acceptQueue(qid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/queue/accept', { qid }, success, failure)
}

export function ignoreQueue(qid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/queue/ignore', { qid }, success, failure)
}

export function getAgentStatus(uid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/status/agent', { uid }, success, failure)
}

export function getWorkGroupStatus(wid: string, success: OnSuccess, failure: OnFailure): void {
  get('/api/status/workGroup', { wid }, success, failure)
}

export function setAcceptStatus(status: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/status/set', { status }, success, failure)
}

export function getOnlineAgents(success: OnSuccess, failure: OnFailure): void {
  get('/api/user/online/list', {}, success, failure)
}

export function getCuws(success: OnSuccess, failure: OnFailure): void {
  get('/api/cuw/get', {}, success, failure)
}

export function getBlocks(page: number, size: number, success: OnSuccess, failure: OnFailure): void {
  get('/api/block/get', { page, size }, success, failure)
}

export function addBlock(uid: string, note: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/block/add', { uid, note }, success, failure)
}

export function addBlock2(uid: string, note: string, type: string, uuid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/block/add', { uid, note, type, uuid }, success, failure)
}

export function removeBlock(bid: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/block/remove', { bid }, success, failure)
}

// ---------------------------------------------------------------- profile

export function getProfile(success: OnSuccess, failure: OnFailure): void {
  get('/api/user/profile', {}, success, failure)
}

export function updateNickname(nickname: string, success: OnSuccess, failure: OnFailure): void {
  // The local copy is written only once an answer has arrived and before `success` runs, so a
  // callback that reads storage finds the new name. A transport failure or a missing token leaves
  // the old one in place.
  post('/api/user/nickname', { nickname }, (body) => {
    put(cs.nickname, nickname)
    success(body)
  }, failure)
}

export function updateAvatar(avatar: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/user/avatar', { avatar }, (body) => {
    put(cs.avatar, avatar)
    success(body)
  }, failure)
}

export function updateDescription(description: string, success: OnSuccess, failure: OnFailure): void {
  // Same order as in `updateNickname`: answer first, then the stored copy, then the callback.
  post('/api/user/description', { description }, (body) => {
    put(cs.description, description)
    success(body)
  }, failure)
}

// The platform keeps the visitor's nickname and description itself; only the avatar is mirrored.
export function updateProfile(nickname: string, avatar: string, description: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/user/update/visitor/profile', { nickname, avatar, description }, (body) => {
    put(cs.avatar, avatar)
    success(body)
  }, failure)
}

export function updateAutoReply(autoReply: boolean, content: string, imageUrl: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/v1/autoreply/update', { autoReply, content, imageUrl }, success, failure)
}

export function bindMiniOpenid(miniOpenId: string, success: OnSuccess, failure: OnFailure): void {
  log('bindMiniOpenid:', miniOpenId)
  post('/api/user/bind/mini/openid', { miniOpenId }, success, failure)
}

// ---------------------------------------------------------------- device information

export function uploadDeviceInfoAndroid(
  sdkVersion: string,
  osVersion: string,
  deviceModel: string,
  brand: string,
  languageInfo: string,
  appVersion: string,
  appVersionName: string,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const values = { sdkVersion, osVersion, deviceModel, brand, languageInfo, appVersion, appVersionName }
  post('/api/fingerprint2/android/deviceInfo', encodeAll(values), success, failure)
}

// The platform routes this path with the doubled slash; normalising it breaks the call.
export function uploadDeviceInfoIos(
  os: string,
  osVersion: string,
  deviceName: string,
  deviceModel: string,
  appName: string,
  languageInfo: string,
  appVersion: string,
  appCountry: string,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const values = { os, osVersion, deviceName, deviceModel, appName, languageInfo, appVersion, appCountry }
  post('/api/fingerprint2//ios/deviceInfo', encodeAll(values), success, failure)
}

export function uploadDeviceInfoBrowser(
  browserInfo: string,
  deviceType: string,
  fingerprint: string,
  language: string,
  os: string,
  osVersion: string,
  referrer: string,
  url: string,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const values = { browserInfo, deviceType, fingerprint, language, os, osVersion, referrer, url }
  post('/api/fingerprint2/browser', encodeAll(values), success, failure)
}

// ---------------------------------------------------------------- sign-out

export function logout(success: OnSuccess, failure: OnFailure): void {
  const sent = authed('POST', '/api/user/logout', {}, (body) => {
    put(cs.isLogin, false)
    put(cs.isLoginMobile, false)
    for (const key of [cs.uid, cs.username, cs.password, cs.subDomain, cs.accessToken]) put(key, '')
    success(body)
  }, failure, cs.HTTP_CLIENT)
  sent?.then(
    (res) => log('completed:', res.statusCode),
    (err) => {
      log('failed:', describeFailure(err))
      log('completed:', describeFailure(err))
    },
  )
}

// ---------------------------------------------------------------- calls before a token

export function registerUser(
  username: string,
  nickname: string,
  password: string,
  avatar: string,
  subDomain: string,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const data = { username, nickname, password, avatar, subDomain, client: cs.client }
  const signedOut = signedOutSince()
  open('POST', '/visitor/api/register/user', data, JSON_HEADER, (body) => {
    if (signedOut()) {
      failure(SIGNED_OUT)
      return
    }
    const record = body && typeof body === 'object' ? body : {}
    if (record.status_code === 200) {
      const user = record.data ?? {}
      put(cs.uid, user.uid)
      put(cs.username, user.username)
      put(cs.nickname, user.nickname)
      put(cs.avatar, user.avatar)
      put(cs.description, user.description)
      put(cs.subDomain, user.subDomain)
      put(cs.password, password)
    } else {
      // The platform answers an existing user with its id in `data`.
      put(cs.uid, record.data)
      put(cs.username, `${username}@${subDomain}`)
      put(cs.password, password)
      put(cs.nickname, nickname)
      put(cs.avatar, avatar)
      put(cs.description, '')
      put(cs.subDomain, subDomain)
    }
    success(body)
  }, failure)
}

export function registerAnonymous(subDomain: string, success: OnSuccess, failure: OnFailure): void {
  open('GET', '/visitor/api/username', { subDomain, client: cs.client }, JSON_HEADER, (body) => {
    const user = (body && typeof body === 'object' && body.data) || {}
    put(cs.uid, user.uid)
    put(cs.username, user.username)
    put(cs.nickname, user.nickname)
    put(cs.avatar, user.avatar)
    put(cs.description, user.description)
    put(cs.subDomain, user.subDomain)
    success(body)
  }, (err) => {
    log('registerAnonymous failed:', describeFailure(err))
    failure(err)
  })
}

export function getPrechatSettings(wid: string, success: OnSuccess, failure: OnFailure): void {
  open('GET', '/visitor/api/prechat/settings', { wid, client: cs.client }, undefined, success, failure)
}

/**
 * Stores nothing, unlike `registerUser`; a token still has to be obtained before authenticated
 * calls work.
 */
export function emailRegister(email: string, password: string, success: OnSuccess, failure: OnFailure): void {
  open('POST', '/visitor/api/register', { email, password, client: cs.client }, JSON_HEADER, success, failure)
}

export function emailRegisterWithNickname(email: string, password: string, nickname: string, success: OnSuccess, failure: OnFailure): void {
  const data = { email, password, nickname, client: cs.client }
  open('POST', '/visitor/api/register', data, JSON_HEADER, success, failure)
}

export function mobileRegister(mobile: string, nickname: string, success: OnSuccess, failure: OnFailure): void {
  open('POST', '/visitor/api/register/mobile', { mobile, nickname, client: cs.client }, JSON_HEADER, success, failure)
}

export function wechatRegister(openid: string, unionid: string, nickname: string, avatar: string, success: OnSuccess, failure: OnFailure): void {
  const data = { openid, unionid, nickname, avatar, client: cs.client }
  open('POST', '/visitors/api/v1/register/wechat', data, JSON_HEADER, success, failure)
}

/**
 * Sends only `code`, without the `client` field that the registration calls include.
 */
export function code2Session(code: string, success: OnSuccess, failure: OnFailure): void {
  open('GET', '/visitors/api/v1/code2Session2', { code }, undefined, success, failure)
}

// ---------------------------------------------------------------- tokens

export function oauth(username: string, password: string, subDomain: string, success: OnSuccess, failure: OnFailure): void {
  const form = { username, password, grant_type: 'password', scope: 'all' }
  // Runs only when a token came, so a refused sign-in leaves the earlier stored account intact.
  // The name and password are kept exactly as given, which lets `userLogin` replay them later.
  tokenRequest('oauth:', '/visitor/token', form, (token) => {
    put(cs.isLogin, true)
    put(cs.username, username)
    put(cs.password, password)
    put(cs.subDomain, subDomain)
    put(cs.accessToken, token)
  }, success, failure)
}

/**
 * Shared by the SMS and WeChat sign-ins. It leaves the stored username and password alone and sets
 * `isLoginMobile` as well, which `oauth` does not touch and `logout` resets.
 */
function keepMobileToken(token: unknown): void {
  put(cs.isLogin, true)
  put(cs.isLoginMobile, true)
  put(cs.accessToken, token)
}

export function smsOauth(mobile: string, code: string, success: OnSuccess, failure: OnFailure): void {
  const form = { mobile, code, grant_type: 'mobile', scope: 'all' }
  tokenRequest('smsOauth:', '/mobile/token', form, keepMobileToken, success, failure)
}

export function wechatOauth(unionid: string, success: OnSuccess, failure: OnFailure): void {
  const form = { unionid, grant_type: 'wechat', scope: 'all' }
  tokenRequest('wechatOauth:', '/wechat/token', form, keepMobileToken, success, failure)
}

// ---------------------------------------------------------------- composite sign-in

export function login(username: string, password: string, subDomain: string, success: OnSuccess, failure: OnFailure): void {
  oauth(username, password, subDomain, (body) => success(body?.data), (f) => {
    log('登录失败')
    failure(f?.data)
  })
}

/**
 * Signs the app user in: a stored platform user signs in again as is; otherwise the account is
 * registered (password = account) and then signed in as account@subDomain.
 */
export function userLogin(
  name: string,
  nick: string,
  avatarUrl: string,
  sub: string,
  _appKey: string,
  success: OnSuccess,
  failure: OnFailure,
): void {
  let storedName: unknown
  let storedPassword: unknown
  try {
    storedName = read(cs.username)
    storedPassword = read(cs.password)
  } catch (e) {
    log('anonymous storage error:', e)
    return
  }
  if (isSet(storedName)) {
    login(String(storedName), storedPassword == null ? '' : String(storedPassword), sub, success, failure)
    return
  }
  registerUser(name, nick, name, avatarUrl, sub, () => {
    // Whatever the registration says (new or existing), the account can now take a token.
    login(`${name}@${sub}`, name, sub, success, failure)
  }, (err) => log('userLogin:', describeFailure(err)))
}

/** Signs in an anonymous visitor, registering one first when none is stored. */
export function anonymousLogin(sub: string, _appKey: string, success: OnSuccess, failure: OnFailure): void {
  let storedName: unknown
  try {
    storedName = read(cs.username)
  } catch (e) {
    log('anonymous storage error:', e)
    return
  }
  if (isSet(storedName)) {
    login(String(storedName), String(storedName), sub, success, failure)
    return
  }
  registerAnonymous(sub, (body) => {
    const visitor = String(body?.data?.username ?? '')
    login(visitor, visitor, sub, success, failure)
  }, (err) => log('anonymousLogin:', describeFailure(err)))
}
