// REST client of the chat platform: one function per operation, results through a success and a
// failure callback. The module never reads `status_code`; callers decide what an answer means.
import { http, storage } from '@/kit'
import type { HttpMethod, HttpRequestOptions, HttpResponse } from '@/kit'
import { settings } from '@/common/settings'
import { beforeSignOut } from '@/common/session'
import * as cs from './chatsettings'

export type OnSuccess = (body: any) => void
export type OnFailure = (failure?: any) => void
type Params = Record<string, unknown>

/** What an authenticated call reports when no access token is stored yet. */
export const NOT_SIGNED_IN = '未登录，请务必确保提前调用init接口'

const JSON_HEADER = { 'content-type': 'application/json' }

// ---------------------------------------------------------------- helpers

function read(key: string): any {
  return storage.getSync(key)
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

// A failed write must not keep a sign-in from reporting its outcome.
function put(key: string, value: unknown): void {
  try {
    storage.setSync(key, value)
  } catch {
    // ignored on purpose
  }
}

// A port that throws before sending is a transport failure like any other.
function transmit(options: HttpRequestOptions): Promise<HttpResponse> {
  try {
    return http.request(options)
  } catch (e) {
    return Promise.reject(e)
  }
}

function url(path: string): string {
  return cs.API_BASE_URL + path
}

/** Headers of an authenticated call; empty while no access token is stored. */
export function visitorApiHeader(): Record<string, string> {
  let token: unknown = null
  try {
    token = read(cs.accessToken)
  } catch {
    token = null
  }
  if (!isSet(token)) return {}
  return { ...JSON_HEADER, Authorization: 'Bearer ' + String(token) }
}

function authed(
  method: HttpMethod,
  path: string,
  params: Params,
  success: OnSuccess,
  failure: OnFailure,
  clientTag: string = cs.client,
): Promise<HttpResponse> | undefined {
  const header = visitorApiHeader()
  if (!header.Authorization) {
    failure(NOT_SIGNED_IN)
    return undefined
  }
  const sent = transmit({ url: url(path), method, data: { ...params, client: clientTag }, header })
  sent.then(
    (res) => success(res.data),
    () => failure(),
  )
  return sent
}

const get = (path: string, params: Params, success: OnSuccess, failure: OnFailure) =>
  void authed('GET', path, params, success, failure)
const post = (path: string, params: Params, success: OnSuccess, failure: OnFailure) =>
  void authed('POST', path, params, success, failure)

// Calls that precede any token: the failure callback gets the transport failure itself.
function open(
  method: HttpMethod,
  path: string,
  data: Params,
  header: Record<string, string> | undefined,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const options: HttpRequestOptions = { url: url(path), method, data }
  if (header) options.header = { ...header }
  transmit(options).then(
    (res) => success(res.data),
    (err) => failure(err),
  )
}

function encodeAll(values: Params): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(values)) out[k] = encodeURIComponent(String(v ?? ''))
  return out
}

function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

// Read at call time so a changed deployment value reaches the next token request.
function tokenHeader(): Record<string, string> {
  return {
    Authorization: 'Basic ' + base64(`${settings.chatClientId}:${settings.chatClientSecret}`),
    'content-type': 'application/x-www-form-urlencoded',
  }
}

// The token answer is a secret in itself: only its status and whether a token came are logged.
// A sign-in still on its way when the app signs out must not bring the identity back.
let signOuts = 0
beforeSignOut(() => void signOuts++)
/** The answer came after a sign-out that followed its request: nothing of it is kept. */
const SIGNED_OUT = '已退出登录'
const since = () => {
  const at = signOuts
  return () => at !== signOuts
}

function tokenRequest(
  label: string,
  path: string,
  form: Params,
  keep: (token: unknown) => void,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const signedOut = since()
  transmit({ url: url(path), method: 'POST', data: form, header: tokenHeader() }).then(
    (res) => {
      if (signedOut()) {
        console.log(label, 'answered after a sign-out, not kept')
        failure(SIGNED_OUT)
        return
      }
      const body = res.data
      const token = body && typeof body === 'object' ? body.access_token : undefined
      const got = token !== null && token !== undefined
      console.log(label, res.statusCode, got ? 'token received' : 'no token')
      if (!got) {
        failure(res)
        return
      }
      keep(token)
      success(body)
    },
    (err) => failure(err),
  )
}

/** A failure in a form that is safe to log: never a token answer body. */
export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && typeof (failure as any).errMsg === 'string') {
    return (failure as any).errMsg
  }
  return failure === undefined || failure === null ? 'no detail' : 'rejected'
}

// ---------------------------------------------------------------- threads and messages

export function requestThread(wId: unknown, type: unknown, aId: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/request', { wId, type, aId }, success, failure)
}

export function requestWorkGroupThreadV2(wId: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/v2/thread/workGroup', { wId }, success, failure)
}

export function requestThreadScan(id: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/scan', { id }, success, failure)
}

export function requestAgent(wId: unknown, type: unknown, aId: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/request/agent', { wId, type, aId }, success, failure)
}

export function loadHistoryMessagesByTopic(topic: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/topic', { topic, page, size }, success, failure)
}

export function getUreadMessagesVisitorSchedule(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message/visitor/schedule', { page, size }, success, failure)
}

/** `json` is the message frame as JSON text. */
export function sendMessageRest(json: string, success: OnSuccess, failure: OnFailure): void {
  post('/api/messages/send', { json }, success, failure)
}

export function messageAnswer(wid: unknown, content: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/elastic/robot/message', { wid, content }, success, failure)
}

export function queryAnswer(tid: unknown, aid: unknown, mid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/v2/answer/query', { tid, aid, mid }, success, failure)
}

export function queryCategoryAnswers(tid: unknown, cid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/v2/answer/category', { tid, cid }, success, failure)
}

export function getQuickButtons(wid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/quickbutton/query/workGroup', { wid }, success, failure)
}

export function getTransferWords(wid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/transferword/query/workGroup', { wid }, success, failure)
}

/** `rate` true means helpful. */
export function rateAnswer(aid: unknown, mid: unknown, rate: boolean, success: OnSuccess, failure: OnFailure): void {
  post('/api/answer/rate', { aid, mid, rate }, success, failure)
}

export function rate(tid: unknown, score: unknown, note: unknown, invite: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/rate/do', { tid, score, note, invite }, success, failure)
}

export function rateDetail(tid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/rate/detail', { tid }, success, failure)
}

export function saveLeaveMessage(
  wid: unknown,
  aid: unknown,
  type: unknown,
  mobile: unknown,
  email: unknown,
  content: unknown,
  success: OnSuccess,
  failure: OnFailure,
): void {
  post('/api/leavemsg/save', { wid, aid, type, mobile, email, content }, success, failure)
}

export function loadHistoryMessages(uid: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user', { uid, page, size }, success, failure)
}

export function loadHistoryMessagesById(id: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user/id', { id, page, size }, success, failure)
}

export function loadHistoryMessagesByTid(tid: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/thread', { tid, page, size }, success, failure)
}

export function loadHistoryMessagesByWid(wid: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user/wid', { wid, page, size }, success, failure)
}

export function loadMessagesFrom(uid: unknown, id: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/user/from', { uid, id }, success, failure)
}

export function getUnreadCount(wid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unreadCount', { wid }, success, failure)
}

export function getUnreadCountAgent(success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unreadCount/agent', {}, success, failure)
}

export function getUnreadCountVisitor(success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unreadCount/visitor', {}, success, failure)
}

export function getUnreadMessage(wid: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message', { wid, page, size }, success, failure)
}

export function getUreadMessagesAgent(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message/agent', { page, size }, success, failure)
}

export function getUreadMessagesVisitor(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/messages/unread/message/visitor', { page, size }, success, failure)
}

export function getThreads(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/get', { page, size }, success, failure)
}

export function getHistoryThreads(uid: unknown, page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/history', { uid, page, size }, success, failure)
}

export function getThreadHistoryRecords(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/history/records', { page, size }, success, failure)
}

export function getVisitorThreads(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/thread/visitor/history', { page, size }, success, failure)
}

export function agentCloseThread(tid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/thread/agent/close', { tid }, success, failure)
}

export function markNodisturb(uid: unknown, tid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/v2/thread/mark/nodisturb', { uid, tid }, success, failure)
}

export function unmarkNodisturb(uid: unknown, tid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/v2/thread/unmark/nodisturb', { uid, tid }, success, failure)
}

// ---------------------------------------------------------------- queues, status, blocks

export function getQueues(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/queue/get', { page, size }, success, failure)
}

export function acceptQueue(qid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/queue/accept', { qid }, success, failure)
}

export function ignoreQueue(qid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/queue/ignore', { qid }, success, failure)
}

export function getAgentStatus(uid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/status/agent', { uid }, success, failure)
}

export function getWorkGroupStatus(wid: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/status/workGroup', { wid }, success, failure)
}

export function setAcceptStatus(status: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/status/set', { status }, success, failure)
}

export function getOnlineAgents(success: OnSuccess, failure: OnFailure): void {
  get('/api/user/online/list', {}, success, failure)
}

export function getCuws(success: OnSuccess, failure: OnFailure): void {
  get('/api/cuw/get', {}, success, failure)
}

export function getBlocks(page: unknown, size: unknown, success: OnSuccess, failure: OnFailure): void {
  get('/api/block/get', { page, size }, success, failure)
}

export function addBlock(uid: unknown, note: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/block/add', { uid, note }, success, failure)
}

export function addBlock2(uid: unknown, note: unknown, type: unknown, uuid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/block/add', { uid, note, type, uuid }, success, failure)
}

export function removeBlock(bid: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/block/remove', { bid }, success, failure)
}

// ---------------------------------------------------------------- profile

export function getProfile(success: OnSuccess, failure: OnFailure): void {
  get('/api/user/profile', {}, success, failure)
}

export function updateNickname(nickname: string, success: OnSuccess, failure: OnFailure): void {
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

export function updateAutoReply(autoReply: unknown, content: unknown, imageUrl: unknown, success: OnSuccess, failure: OnFailure): void {
  post('/api/v1/autoreply/update', { autoReply, content, imageUrl }, success, failure)
}

export function bindMiniOpenid(miniOpenId: string, success: OnSuccess, failure: OnFailure): void {
  console.log('bindMiniOpenid:', miniOpenId)
  post('/api/user/bind/mini/openid', { miniOpenId }, success, failure)
}

// ---------------------------------------------------------------- device information

export function uploadDeviceInfoAndroid(
  sdkVersion: unknown,
  osVersion: unknown,
  deviceModel: unknown,
  brand: unknown,
  languageInfo: unknown,
  appVersion: unknown,
  appVersionName: unknown,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const values = { sdkVersion, osVersion, deviceModel, brand, languageInfo, appVersion, appVersionName }
  post('/api/fingerprint2/android/deviceInfo', encodeAll(values), success, failure)
}

// The platform routes this path with the doubled slash; normalising it breaks the call.
export function uploadDeviceInfoIos(
  os: unknown,
  osVersion: unknown,
  deviceName: unknown,
  deviceModel: unknown,
  appName: unknown,
  languageInfo: unknown,
  appVersion: unknown,
  appCountry: unknown,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const values = { os, osVersion, deviceName, deviceModel, appName, languageInfo, appVersion, appCountry }
  post('/api/fingerprint2//ios/deviceInfo', encodeAll(values), success, failure)
}

export function uploadDeviceInfoBrowser(
  browserInfo: unknown,
  deviceType: unknown,
  fingerprint: unknown,
  language: unknown,
  os: unknown,
  osVersion: unknown,
  referrer: unknown,
  url: unknown,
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
    (res) => console.log('completed:', res.statusCode),
    (err) => {
      console.log('failed:', describeFailure(err))
      console.log('completed:', describeFailure(err))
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
  const signedOut = since()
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
    console.log('registerAnonymous failed:', describeFailure(err))
    failure(err)
  })
}

export function getPrechatSettings(wid: unknown, success: OnSuccess, failure: OnFailure): void {
  open('GET', '/visitor/api/prechat/settings', { wid, client: cs.client }, undefined, success, failure)
}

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

export function code2Session(code: string, success: OnSuccess, failure: OnFailure): void {
  open('GET', '/visitors/api/v1/code2Session2', { code }, undefined, success, failure)
}

// ---------------------------------------------------------------- tokens

export function oauth(username: string, password: string, subDomain: string, success: OnSuccess, failure: OnFailure): void {
  const form = { username, password, grant_type: 'password', scope: 'all' }
  tokenRequest('oauth:', '/visitor/token', form, (token) => {
    put(cs.isLogin, true)
    put(cs.username, username)
    put(cs.password, password)
    put(cs.subDomain, subDomain)
    put(cs.accessToken, token)
  }, success, failure)
}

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
    console.log('登录失败')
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
    console.log('anonymous storage error:', e)
    return
  }
  if (isSet(storedName)) {
    login(String(storedName), storedPassword == null ? '' : String(storedPassword), sub, success, failure)
    return
  }
  registerUser(name, nick, name, avatarUrl, sub, () => {
    // Whatever the registration says (new or existing), the account can now take a token.
    login(`${name}@${sub}`, name, sub, success, failure)
  }, (err) => console.log('userLogin:', describeFailure(err)))
}

/** Signs in an anonymous visitor, registering one first when none is stored. */
export function anonymousLogin(sub: string, _appKey: string, success: OnSuccess, failure: OnFailure): void {
  let storedName: unknown
  try {
    storedName = read(cs.username)
  } catch (e) {
    console.log('anonymous storage error:', e)
    return
  }
  if (isSet(storedName)) {
    login(String(storedName), String(storedName), sub, success, failure)
    return
  }
  registerAnonymous(sub, (body) => {
    const visitor = String(body?.data?.username ?? '')
    login(visitor, visitor, sub, success, failure)
  }, (err) => console.log('anonymousLogin:', describeFailure(err)))
}
