// Who the app is on the chat platform. Callers fire these and go on: sign-in failures are only
// logged, and the chat page meets a missing token when it asks for a thread.
import { exposeToTests, log } from '@/kit'
import * as cs from './chatsettings'
import { anonymousLogin, userLogin } from './httpapi'
import { describeFailure, put, type OnFailure, type OnSuccess } from './transport'

function remember(sub: string, key: string): void {
  put(cs.subDomain, sub)
  put(cs.appKey, key)
}

const ignore: OnSuccess = () => {}
const logError: OnFailure = (failure) => log('login error:', describeFailure(failure))

/** Signs the app user in under their account, with no nickname. */
export function initWithUsername(name: string, sub: string, key: string): void {
  initWithUsernameAndNickname(name, '', sub, key)
}

export function initWithUsernameAndNickname(name: string, nick: string, sub: string, key: string): void {
  initWithUsernameAndNicknameAndAvatar(name, nick, '', sub, key)
}

export function initWithUsernameAndNicknameAndAvatar(name: string, nick: string, avatarUrl: string, sub: string, key: string): void {
  remember(sub, key)
  userLogin(name, nick, avatarUrl, sub, key, ignore, logError)
}

/** As `initWithUsername`, reporting the outcome (the chat page's scan entry waits for it). */
export function initWithUsernameCallback(name: string, sub: string, key: string, success: OnSuccess, failure: OnFailure): void {
  remember(sub, key)
  userLogin(name, '', '', sub, key, success, failure)
}

/** Signs in an anonymous visitor. */
export function init(sub: string, key: string): void {
  remember(sub, key)
  anonymousLogin(sub, key, ignore, logError)
}

export function initWithCallback(sub: string, key: string, success: OnSuccess, failure: OnFailure): void {
  remember(sub, key)
  anonymousLogin(sub, key, success, failure)
}

/** Opens the real-time connection without a thread; the connection module loads on first use. */
export function connect(): Promise<void> {
  return import('./stompapi').then(
    (mod: { connect?: (thread?: undefined, done?: () => void) => void }) => {
      if (typeof mod.connect === 'function') mod.connect(undefined, () => {})
      else console.warn('chat connection module has no connect')
    },
    (e) => console.warn('chat connection module failed to load:', e),
  )
}

// End-to-end tests reach the connection, its conversations and the frame helpers through the kit's
// test hook, loaded on demand as the chat page would load them.
exposeToTests('chat', () =>
  Promise.all([import('./stompapi'), import('./conversation'), import('./frame')]).then(([connection, conversation, frame]) => ({
    ...frame,
    ...conversation,
    ...connection,
  })),
)
