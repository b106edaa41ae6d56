// One customer-service conversation: the thread asked of the chat platform and whose it is, the
// connection's frames, history and the unread poll, what the user sends with its delivery and
// resend, and the robot. Nothing in it draws: the page says how an arrival is announced and the
// list scrolled. Its listeners and timers end with stop(), or with the scope that made it.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { bus, log, router, storage, system, type Off, type Query } from '@/kit'
import { tell } from '@/common/failure'
import { settings } from '@/common/settings'
import { chatSettings } from '@/common/chatSettings'
import { parseTime } from '@/common/filters/date'
import { readOnline, readUserInfo } from '@/common/session'
import * as cs from './js/api/chatsettings'
import * as api from './js/api/httpapi'
import { describeFailure, NOT_SIGNED_IN } from './js/api/transport'
import { initWithUsernameCallback } from './js/api/chatlume'
import {
  connect, getCacheMessages, holdHistory, isConnected, pendingMessages, sendMessage, sendReliably, subscribeTopic,
} from './js/api/stompapi'
import { dropIdentity, signedInIdentity } from './js/api/identity'
import { dotted, newMid, parseFrame, stamp, type ChatMessage } from './js/api/frame'
// The rules of a history or unread page live with the conversation: the connection's catch-up
// applies them too.
import { createConversation, keyOf, pageRecords } from './js/api/conversation'
import { displayValue, pendingAction, textRefusal, threadStatus, wantsAgent, type QuickButton, type TransferWord } from './chatRules'
import { ADMIN_AVATAR } from './messageRow'

export interface ChatThread {
  id?: number
  tid: string
  topic: string
  type?: string
  visitor: { uid: string; nickname: string; avatar: string }
  agent?: { uid?: string; nickname?: string; avatar?: string }
}

export interface ChatThreadHooks {
  /** An entry arrived that a screen reader should hear. */
  announce?(entry: ChatMessage): void
  /** Entries were added: the list shows the newest. */
  scroll?(): void
  /** The platform turned the thread into a leave-message case with a form. */
  leaveMessage?(): void
  /** A question never reached the robot. */
  unsent?(text: string): void
}

export const CHAT_PAGE = 'components/chatlume_kefu/chat-kf'
const VISITOR_AVATAR = chatSettings.chatFileUrl + '/avatars/visitor_default_avatar.png'
const POLL_MS = 5000
const SEND_CHECK_MS = 2000
const HISTORY_SIZE = 10

export function useChatThread(hooks: ChatThreadHooks = {}) {
  let params: Query = {}
  const thread = ref<ChatThread>({ id: 0, tid: '', topic: '', visitor: { uid: '', nickname: 'visitor', avatar: VISITOR_AVATAR } })
  const topic = computed(() => dotted(thread.value.topic ?? ''))
  const own = reactive({ uid: '', username: '', nickname: '', avatar: '' })
  const conv = createConversation()
  const entries = conv.entries
  let page = 0
  const historyLoading = ref(false)
  // Opened with history=0: no history until the user scrolls to the top for it.
  let historyOff = false
  const isRobot = ref(false)
  const isQueuing = ref(false)
  const robotUser = ref<{ uid?: string; nickname?: string; avatar?: string }>({ uid: '', nickname: '', avatar: '' })
  let transferWords: TransferWord[] = []
  const quickButtons = shallowRef<QuickButton[]>([])
  let postscriptSent = false
  // A question brought along (the search page's "问问智能客服") is asked once the thread is there.
  let questionAsked = false
  let commoditySent = false
  let isNetworkConnected = true
  let reidentified = false
  // The resident this conversation is for: it never goes on under anyone else.
  let openedFor: string | null = null
  let startingOver = false
  // Opened offline, or the thread request did not get through: the network error stands in for the
  // conversation, and the page starts again by itself once the network is back.
  const unreachable = ref<null | 'offline' | 'failed'>(null)
  // Messages this page sent that await confirmation: mid → when the current attempt began.
  const pending = new Map<string, number>()
  const receipted = new Set<string>()
  const offs: Off[] = []
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let sendTimer: ReturnType<typeof setInterval> | undefined
  let unloaded = false

  const displayNickname = () => displayValue(params.nickname, own.nickname, thread.value.visitor?.nickname ?? '')
  const displayAvatar = () => displayValue(params.avatar, own.avatar, thread.value.visitor?.avatar ?? '')
  const isOwn = (e: ChatMessage) => !!own.uid && e.user?.uid === own.uid

  function readKey(key: string): string {
    const v = storage.getSync<unknown>(key)
    return v == null ? '' : String(v)
  }

  function readIdentity(): void {
    try {
      own.uid = readKey(cs.uid)
      own.username = readKey(cs.username)
      own.nickname = readKey(cs.nickname)
      own.avatar = readKey(cs.avatar)
    } catch (err) {
      log('read uid/username error', err)
    }
  }

  /** Adds a record: a known mid takes its status; a reentry notice after one replaces it. */
  function addEntry(record: ChatMessage): boolean {
    if (!record || typeof record !== 'object') return false
    const list = entries.value
    if (record.type === 'notification_thread_reentry' && list.length && list[list.length - 1].type === 'notification_thread_reentry') {
      const last = keyOf(list[list.length - 1])
      if (last && last !== keyOf(record)) conv.remove(last)
    }
    return conv.add(record)
  }

  /** Display members of a frame as it arrived: the nested body flattened. */
  function withDisplay(frame: ChatMessage): ChatMessage {
    const e: ChatMessage = { ...frame, createdAt: frame.timestamp ?? frame.createdAt }
    if (['text', 'robot', 'robot_result', 'commodity'].includes(frame.type)) e.content = frame.text?.content ?? frame.content
    if (frame.type === 'image') e.imageUrl = frame.image?.imageUrl ?? frame.imageUrl
    if (frame.type === 'file') e.fileUrl = frame.file?.fileUrl ?? frame.fileUrl
    if (frame.type === 'voice') {
      e.voiceUrl = frame.voice?.voiceUrl ?? frame.voiceUrl
      e.length = frame.voice?.length ?? frame.length
    }
    if (frame.type === 'video') e.videoOrShortUrl = frame.video?.videoOrShortUrl ?? frame.videoOrShortUrl
    return e
  }

  const MESSAGE_TYPES = new Set(['text', 'robot', 'robot_result', 'image', 'file', 'voice', 'video', 'commodity'])
  const IGNORED = new Set(['notification_preview', 'notification_form_request', 'notification_form_result', 'notification_connect', 'notification_disconnect'])

  /** A frame from the connection, a local echo, a replay or a robot frame made here. */
  function receive(frame: ChatMessage): void {
    if (!frame || typeof frame !== 'object' || typeof frame.type !== 'string') return
    let entry: ChatMessage | null = null
    const type = frame.type
    if (MESSAGE_TYPES.has(type)) {
      entry = withDisplay(frame)
      const from = frame.user?.uid
      if (from && from !== own.uid && type !== 'robot' && type !== 'robot_result') readReceipt(frame)
      else if (conv.get(frame.mid)?.status === 'sending' && frame.status !== 'sending') conv.setStatus(frame.mid, 'stored')
    } else if (type === 'notification_queue') {
      isQueuing.value = true
      entry = frame
    } else if (type === 'notification_queue_accept' || type === 'notification_agent_close' || type === 'notification_auto_close') {
      if (type === 'notification_queue_accept') isQueuing.value = false
      entry = { ...frame, createdAt: frame.timestamp, content: frame.text?.content }
    } else if (type === 'notification_invite_rate' || type === 'notification_rate_result') {
      // No rating page in this app: the invitation shows and nothing opens.
      entry = { ...frame, createdAt: frame.timestamp, content: frame.extra?.content }
    } else if (type === 'notification_receipt') {
      if (frame.user?.uid !== own.uid && frame.receipt?.mid) conv.setStatus(frame.receipt.mid, frame.receipt.status)
      return
    } else if (type === 'notification_recall') {
      const mid = frame.recall?.mid
      if (mid) {
        conv.remove(mid)
        pending.delete(mid)
      }
      return
    } else if (IGNORED.has(type)) {
      return
    } else {
      entry = frame
    }
    if (entry && addEntry(entry)) {
      hooks.announce?.(entry)
      hooks.scroll?.()
    }
  }

  function onMessage(frame: ChatMessage): void {
    // Frames of another thread belong to another conversation.
    const t = frame?.thread?.topic
    if (t && topic.value && dotted(t) !== topic.value) return
    receive(frame)
  }

  // ---------------------------------------------------------------- whose conversation

  /** The stored chat identity is the signed-in resident's, and the one this thread was asked with. */
  const identityHolds = () =>
    !!openedFor && readUserInfo()?.account === openedFor && signedInIdentity(settings.chatSubDomain) === openedFor && readKey(cs.uid) === own.uid

  /** Sends may go out only under the resident the conversation is for; otherwise it starts over. */
  function mayDeliver(): boolean {
    if (identityHolds()) return true
    startOver()
    return false
  }

  /**
   * Someone else is signed in now (or nobody): this conversation is not theirs. The page opens
   * afresh for the resident signed in, or closes when nobody is.
   */
  function startOver(): void {
    if (unloaded || startingOver) return
    startingOver = true
    const account = readUserInfo()?.account
    if (!account) {
      tell('您已退出登录', { mask: false })
      router.navigateBack().catch(() => router.switchTab('pages/index/index').catch((err) => log('leave chat failed', err)))
      return
    }
    tell('账号已切换，正在重新连接客服', { mask: false })
    const query = Object.entries(params).map(([k, v]) => `${k}=${v ?? ''}`).join('&')
    router.redirectTo('/' + CHAT_PAGE + (query ? '?' + query : '')).catch((err) => log('reopen chat failed', err))
  }

  /** Another tab changed the sign-in: the page asks again who is signed in. */
  function onStorageElsewhere(key: string | null): void {
    if (key !== null && key !== 'info' && key !== 'jwtToken' && key !== cs.uid && key !== cs.username) return
    if (!openedFor) return
    const uid = readKey(cs.uid)
    // An empty uid is an identity being replaced; what comes next decides.
    if (readUserInfo()?.account !== openedFor || (uid && own.uid && uid !== own.uid)) startOver()
  }

  // ---------------------------------------------------------------- frames

  function buildFrame(type: string, body: Partial<ChatMessage>, summary: string | undefined, mid = newMid()): ChatMessage {
    const now = stamp()
    const nickname = displayNickname()
    const avatar = displayAvatar()
    return {
      mid, timestamp: now, client: cs.client, version: '1', type, status: cs.MESSAGE_STATUS_SENDING,
      user: { uid: own.uid, username: own.username, nickname, avatar, extra: { agent: false } },
      ...body,
      thread: {
        tid: thread.value.tid, type: thread.value.type, ...(summary === undefined ? {} : { content: summary }),
        nickname, avatar, topic: topic.value, client: cs.client, timestamp: now, unreadCount: 0,
      },
    }
  }

  /** Why nothing can go out now, or null. */
  function deliveryRefusal(): string | null {
    if (!own.uid) return 'uid不能为空'
    if (!isNetworkConnected) return '网络断开，请稍后重试'
    if (!thread.value.tid) return '请求会话中, 请稍后'
    return null
  }

  function deliver(frame: ChatMessage, track: boolean): boolean {
    if (!mayDeliver()) return false
    const refusal = deliveryRefusal()
    if (refusal) {
      tell(refusal, { mask: false })
      return false
    }
    if (track) pending.set(frame.mid, Date.now())
    sendReliably(topic.value, frame, (mid) => {
      if (mid === frame.mid) conv.setStatus(mid, 'stored')
    })
    receive(frame)
    return true
  }

  /** Sends a text; false when it was refused (the input then keeps it). */
  function sendText(text: string): boolean {
    const refusal = textRefusal(text) ?? (thread.value.tid ? null : '请求会话中, 请稍后')
    if (refusal) {
      tell(refusal, { mask: false })
      return false
    }
    return deliver(buildFrame('text', { text: { content: text } }, text), true)
  }

  // The opener encodes the question, since a page query is split at every "&" and "=".
  function decodedQuestion(value: string): string {
    try {
      return decodeURIComponent(value).trim()
    } catch {
      return value.trim()
    }
  }

  function commodityRecord(): string {
    return JSON.stringify({
      id: params.goods_id, title: params.goods_title, content: params.goods_content, price: params.goods_price,
      url: params.goods_url, imageUrl: params.goods_imageUrl, categoryCode: params.goods_categoryCode, type: 'commodity',
    })
  }

  function sendCommodity(): void {
    if (params.goods !== '1' || !own.uid) return
    deliver(buildFrame('commodity', { text: { content: commodityRecord() } }, '[商品]'), true)
  }

  /** A read receipt once per message; receipts wait in no list of their own. */
  function readReceipt(frame: ChatMessage): void {
    if (receipted.has(frame.mid) || frame.status === 'read' || !own.uid || !thread.value.tid || !mayDeliver()) return
    receipted.add(frame.mid)
    const receipt = buildFrame('notification_receipt', { receipt: { mid: frame.mid, status: cs.MESSAGE_STATUS_READ } }, undefined)
    if (isConnected()) sendMessage(topic.value, JSON.stringify(receipt))
    else sendReliably(topic.value, receipt)
  }

  function recall(entry: ChatMessage): void {
    deliver(buildFrame('notification_recall', { recall: { mid: entry.mid } }, undefined), false)
  }

  /** The same message again, under its mid, over REST; not echoed into the list again. */
  function resend(entry: ChatMessage): void {
    if (!mayDeliver()) return
    const body: Partial<ChatMessage> = entry.type === 'image' ? { image: { imageUrl: entry.imageUrl as string } }
      : entry.type === 'file' ? { file: { fileUrl: entry.fileUrl as string } }
        : entry.type === 'voice' ? { voice: { voiceUrl: entry.voiceUrl as string, length: '0', format: 'wav' } }
          : entry.type === 'video' ? { video: { videoOrShortUrl: entry.videoOrShortUrl as string } }
            : entry.type === 'commodity' ? { text: { content: commodityRecord() } }
              : { text: { content: String(entry.content ?? '') } }
    const frame = buildFrame(entry.type, body, entry.type === 'text' ? String(entry.content ?? '') : undefined, entry.mid)
    api.sendMessageRest(JSON.stringify(frame), (answer: any) => {
      const stored = answer?.status_code === 200 && typeof answer?.data === 'string' ? parseFrame(answer.data) : null
      if (stored?.mid === entry.mid) conv.setStatus(entry.mid, 'stored')
      else log('send message rest error:', answer?.message ?? 'not stored')
    }, (err: unknown) => log('send message rest error:', err))
  }

  function retry(entry: ChatMessage): void {
    pending.set(entry.mid, Date.now())
    conv.setStatus(entry.mid, 'sending')
    resend(entry)
  }

  function checkPending(): void {
    const now = Date.now()
    for (const [mid, since] of pending) {
      const entry = conv.get(mid)
      if (!entry || entry.status !== 'sending') {
        pending.delete(mid)
        continue
      }
      // A tapped retry counts from the tap, not from when the message was written.
      const action = pendingAction(stamp(new Date(since)), now)
      if (action === 'error') {
        conv.setStatus(mid, 'error')
        pending.delete(mid)
      } else if (action === 'resend') {
        resend(entry)
      }
    }
  }

  // ---------------------------------------------------------------- thread

  function onThreadAnswer(body: any, retryRequest: () => void): void {
    const { mode, hasThread } = threadStatus(body?.status_code)
    const record = body?.data && typeof body.data === 'object' ? (body.data as ChatMessage) : null
    if (mode === 'reidentify') {
      reidentify(retryRequest)
      return
    }
    if (hasThread) {
      if (record) addEntry(record)
      if (record?.thread && typeof record.thread === 'object' && (record.thread as any).tid) thread.value = record.thread as unknown as ChatThread
    }
    if (mode === 'agent') {
      isRobot.value = false
      isQueuing.value = false
      robotUser.value = record?.user ?? robotUser.value
    } else if (mode === 'queue') {
      isQueuing.value = true
      robotUser.value = record?.user ?? robotUser.value
    } else if (mode === 'leave') {
      if (record?.sessionType === 'form') hooks.leaveMessage?.()
      else log('聊天页面留言')
    } else if (mode === 'robot') {
      isRobot.value = true
      robotUser.value = record?.user ?? robotUser.value
      api.getTransferWords(params.wid, (b: any) => {
        transferWords = Array.isArray(b?.data) ? b.data : []
      }, (err: unknown) => log('getTransferWords error', err))
    } else if (mode === 'refused') {
      tell(String(body?.message ?? ''), { mask: false })
    }
    hooks.scroll?.()
    connectStep()
  }

  /** Signed out of the chat platform: sign in once more and ask again; never in a loop. */
  function reidentify(retryRequest: () => void): void {
    const account = readUserInfo()?.account
    if (reidentified || !account) {
      tell('客服连接失败，请稍后重试', { mask: false })
      return
    }
    reidentified = true
    initWithUsernameCallback(account, settings.chatSubDomain, settings.chatAppKey, () => retryRequest(), (err: unknown) => {
      log('initWithCallback error:', describeFailure(err))
      tell('客服连接失败，请稍后重试', { mask: false })
    })
  }

  // The identity the home page started may not have its token yet: that is a sign-in to redo. Any
  // other failure did not reach the platform: say so rather than leave the page empty.
  const threadFailure = (label: string, retryRequest: () => void) => (err: unknown) => {
    log(label, describeFailure(err))
    if (err === NOT_SIGNED_IN) reidentify(retryRequest)
    else if (!unloaded && !thread.value.tid) unreachable.value = readOnline() && isNetworkConnected ? 'failed' : 'offline'
  }

  /**
   * Before a thread is asked for: a stored chat identity of anyone but the signed-in resident is
   * dropped and the resident signed in to the platform, and the request asked again after that.
   */
  function identityReady(again: () => void): boolean {
    if (openedFor && signedInIdentity(settings.chatSubDomain) === openedFor) return true
    dropIdentity()
    reidentify(again)
    return false
  }

  function requestThread(): void {
    if (params.type === undefined) return
    const again = () => requestThread()
    if (!identityReady(again)) return
    readIdentity()
    const v2 = params.v2robot
    if (v2 === undefined || v2 === null || v2 === 'null' || v2 === 'false' || v2 === '') {
      api.requestThread(params.wid, params.type, params.aid, (b) => onThreadAnswer(b, again), threadFailure('request thread error', again))
    } else {
      api.requestWorkGroupThreadV2(params.wid, (b) => onThreadAnswer(b, again), threadFailure('request thread v2 error', again))
    }
  }

  function requestAgent(): void {
    if (params.type === undefined || !mayDeliver()) return
    api.requestAgent(params.wid, params.type, params.aid, (b) => onThreadAnswer(b, requestAgent), (err) => log('request agent error', err))
  }

  function requestScanThread(): void {
    if (!identityReady(requestScanThread)) return
    readIdentity()
    api.requestThreadScan(params.scan, (b) => onThreadAnswer(b, requestScanThread), () => log('request thread scan error'))
  }

  function connectStep(): void {
    if (unloaded || !mayDeliver()) return
    const t = thread.value
    if (isConnected()) {
      if (topic.value) {
        subscribeTopic(t.topic)
        for (const frame of getCacheMessages(topic.value) ?? []) receive(frame)
      }
    } else {
      connect({ tid: t.tid, topic: t.topic }, () => {})
    }
    // After connect: a new resident's connection starts with nothing of the previous one's.
    if (t.topic) holdHistory(t.topic, historyOff)
    // What waits from an earlier visit shows as sending and is tracked again.
    for (const frame of pendingMessages()) {
      if (frame.thread?.topic && dotted(frame.thread.topic) === topic.value && MESSAGE_TYPES.has(frame.type) && !conv.get(frame.mid)) {
        pending.set(frame.mid, parseTime(frame.timestamp)?.getTime() ?? Date.now())
        receive(frame)
      }
    }
    if (params.postscript && !postscriptSent) {
      sendText(params.postscript)
      postscriptSent = true
    }
    const question = params.question && !questionAsked ? decodedQuestion(params.question) : ''
    if (question && thread.value.tid) {
      questionAsked = true
      if (isRobot.value) ask(question)
      else sendText(question)
    }
    if (!commoditySent) {
      sendCommodity()
      commoditySent = true
    }
    loadHistoryPage(false)
  }

  // ---------------------------------------------------------------- history

  function loadHistoryPage(older: boolean): void {
    if (historyOff || historyLoading.value || !thread.value.topic) return
    historyLoading.value = true
    api.loadHistoryMessagesByTopic(thread.value.topic, page, HISTORY_SIZE, (body: any) => {
      if (body?.status_code === 200 && Array.isArray(body?.data?.content)) {
        // Pages come newest first; added oldest first, messages of one second keep their order.
        for (const record of pageRecords(body.data.content as ChatMessage[], true).reverse()) addEntry(record)
      }
      page += 1
      historyLoading.value = false
      // An older page stays above the view (the list anchors on its rows); the first one scrolls.
      if (!older) hooks.scroll?.()
    }, (err: unknown) => {
      log('load history messages error', err)
      historyLoading.value = false
    })
  }

  /** The list reached its top: the page before the oldest shown, history switched on if it was off. */
  function loadOlder(): void {
    if (historyLoading.value) return
    historyOff = false
    if (thread.value.topic) holdHistory(thread.value.topic, false)
    loadHistoryPage(true)
  }

  function poll(): void {
    if (isConnected() || isRobot.value) return
    api.getUreadMessagesVisitorSchedule(0, historyOff ? 1 : HISTORY_SIZE, (body: any) => {
      if (body?.status_code !== 200 || !Array.isArray(body?.data?.content)) return
      for (const record of pageRecords(body.data.content as ChatMessage[], false).reverse()) addEntry(record)
      hooks.scroll?.()
    }, (err: unknown) => log('load history messages error', err))
  }

  // ---------------------------------------------------------------- the robot and quick buttons

  /** A question for the robot; one that never reached it goes to the `unsent` hook. */
  function ask(text: string): void {
    if (wantsAgent(text, transferWords)) {
      requestAgent()
      return
    }
    api.messageAnswer(params.wid, text, (body: any) => {
      if (body?.status_code === 200 || body?.status_code === 201) {
        const query = body?.data?.query
        const reply = body?.data?.reply
        if (query && typeof query === 'object') addEntry(query)
        if (reply && typeof reply === 'object') {
          const answer = { ...reply, type: 'robot_result' }
          addEntry(answer)
          hooks.announce?.(answer)
        }
        hooks.scroll?.()
      } else {
        tell(String(body?.message ?? ''), { mask: false })
      }
    }, (err: unknown) => {
      log('messageAnswer error', err)
          hooks.unsent?.(text)
      tell('网络断开，请稍后重试', { mask: false })
    })
  }

  function ownRobotFrame(text: string): ChatMessage {
    return { ...buildFrame('robot', { text: { content: text } }, text), status: undefined }
  }

  function askSuggested(item: { aid?: string; question?: string; answer?: string }): void {
    receive(ownRobotFrame(String(item.question ?? '')))
    const mid = newMid()
    const answer: ChatMessage = {
      ...buildFrame('robot_result', { text: { content: String(item.answer ?? '') }, answer: { aid: item.aid } }, undefined, mid),
      user: { ...robotUser.value, extra: { agent: true } },
      status: 'stored',
    }
    receive(answer)
    api.queryAnswer(thread.value.tid, item.aid, mid, (body: any) => {
      if (body?.status_code !== 200) tell(String(body?.message ?? ''), { mask: false })
    }, (err: unknown) => log('queryAnswer error', err))
  }

  function askCategory(item: { cid?: string; name?: string }): void {
    receive(ownRobotFrame(String(item.name ?? '')))
    api.queryCategoryAnswers(thread.value.tid, item.cid, (body: any) => {
      if (body?.status_code === 200) {
        if (body?.data?.reply && typeof body.data.reply === 'object') addEntry(body.data.reply)
        hooks.scroll?.()
      } else {
        tell(String(body?.message ?? ''), { mask: false })
      }
    }, (err: unknown) => log('queryCategoryAnswers error', err))
  }

  function fetchQuickButtons(): void {
    api.getQuickButtons(params.wid, (body: any) => {
      quickButtons.value = Array.isArray(body?.data) ? body.data.filter((b: unknown) => b && typeof b === 'object') : []
    }, (err: unknown) => log('getQuickButtons error', err))
  }

  /** A quick button that answers here: its title as the user's, its content as the system's reply. */
  function quickAnswer(button: QuickButton): void {
    const now = stamp()
    const first = newMid()
    addEntry({
      mid: first, localId: first, type: 'text', content: String(button.title ?? ''), createdAt: now, status: 'stored',
      user: { uid: own.uid, username: own.username, nickname: displayNickname(), avatar: displayAvatar() },
    })
    const reply: ChatMessage = {
      mid: newMid(), localId: first, type: 'text', content: String(button.content ?? ''), createdAt: now, status: 'stored',
      user: { uid: '', username: '', nickname: '系统', avatar: ADMIN_AVATAR },
    }
    addEntry(reply)
    hooks.announce?.(reply)
    hooks.scroll?.()
  }

  // ---------------------------------------------------------------- opening and closing

  /** The page opened with this query: the conversation listens and its timers run from now. */
  function open(query: Query): void {
    params = { ...query }
    if (params.history === '0') historyOff = true
    offs.push(bus.on('message', onMessage))
    offs.push(storage.onOutsideChange(onStorageElsewhere))
    offs.push(system.onNetworkChange((ev) => {
      isNetworkConnected = ev.isConnected
      if (ev.isConnected && unreachable.value === 'offline') resume()
    }))
    pollTimer = setInterval(poll, POLL_MS)
    sendTimer = setInterval(checkPending, SEND_CHECK_MS)
  }

  /** The network is back, or the user asked to try again: start as on opening. */
  function resume(): void {
    if (!unreachable.value || unloaded) return
    unreachable.value = null
    start()
  }

  /** The page is ready: the conversation starts, unless the app is offline. */
  function begin(): void {
    openedFor = readUserInfo()?.account ?? null
    if (!readOnline()) {
      unreachable.value = 'offline'
      return
    }
    start()
  }

  function start(): void {
    if (params.agentclient === '1') {
      thread.value = {
        ...thread.value, tid: params.tid ?? '', topic: params.topic ?? '', type: params.type,
        visitor: { uid: params.uid ?? '', nickname: params.nickname ?? '', avatar: params.avatar ?? '' },
      }
      readIdentity()
      loadHistoryPage(false)
      if (topic.value) {
        holdHistory(thread.value.topic, historyOff)
        subscribeTopic(thread.value.topic)
      }
      return
    }
    const scan = params.scan ?? ''
    if (scan.startsWith('a') || scan.startsWith('w')) {
      if (readKey(cs.isLogin) === 'true' || storage.getSync(cs.isLogin) === true) {
        requestScanThread()
        return
      }
      const account = readUserInfo()?.account ?? ''
      initWithUsernameCallback(account, settings.chatSubDomain, settings.chatAppKey, () => requestScanThread(),
        (err: unknown) => log('initWithCallback error:', describeFailure(err)))
      return
    }
    requestThread()
    if (params.type === 'workGroup' && !quickButtons.value.length) fetchQuickButtons()
  }

  /** Ends what the conversation started: listeners, timers; nothing goes out after it. */
  function stop(): void {
    unloaded = true
    for (const off of offs.splice(0)) off()
    clearInterval(pollTimer)
    clearInterval(sendTimer)
    pollTimer = sendTimer = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    thread, topic, own, entries, historyLoading, isRobot, isQueuing, quickButtons, unreachable,
    isOwn, open, begin, resume, stop, sendText, sendCommodity, recall, retry, requestAgent, loadOlder,
    ask, askSuggested, askCategory, quickAnswer,
  }
}
