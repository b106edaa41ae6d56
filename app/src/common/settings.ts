// Deployment values, fixed at build time through VITE_* variables. The defaults point at the
// local sandbox, which serves the backend on the app's own port under 127.0.0.1 (a second origin,
// so cross-origin rules and the token header are exercised for real) and the chat platform under
// chat.localhost.
import { hostOrigin } from '@/kit'

type Env = Record<string, string | boolean | undefined>

// Read at every access rather than once, so tests can stub the environment and the host origin.
function env(): Env {
  return import.meta.env as unknown as Env
}

function text(name: string, fallback: string): string {
  const value = env()[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function flag(name: string, fallback: boolean): boolean {
  const value = env()[name]
  if (typeof value === 'boolean') return value
  if (typeof value !== 'string' || value.trim() === '') return fallback
  return !['false', '0', 'no', 'off'].includes(value.trim().toLowerCase())
}

// A test mock of the kit may lack hostOrigin; the app then still loads with a local default.
function host(): URL {
  try {
    return new URL(hostOrigin())
  } catch {
    return new URL('http://localhost')
  }
}

function withHost(hostname: string, protocol?: string): string {
  const u = host()
  if (protocol) u.protocol = protocol
  u.hostname = hostname
  return u.origin
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function backendOrigin(): string {
  return trimSlash(text('VITE_BACKEND_ORIGIN', withHost('127.0.0.1')))
}

const wsProtocol = (): string => (host().protocol === 'https:' ? 'wss:' : 'ws:')

/** Every deployment value of the app; each read reflects the current build environment. */
export const settings = {
  /** B: origin of the city's server, without a path. */
  get backendOrigin(): string {
    return backendOrigin()
  },
  get url(): string {
    return backendOrigin() + '/civora/mobile'
  },
  get ticketUrl(): string {
    return backendOrigin() + '/civora/ticket-mobile'
  },
  get baseUrl(): string {
    return backendOrigin() + '/api/civora/ticket'
  },
  get prePhoto(): string {
    return backendOrigin() + '/api/civora/ticket'
  },
  get userApiUrl(): string {
    return backendOrigin() + '/api'
  },
  /** REST and token service of the chat platform. */
  get chatApiUrl(): string {
    return trimSlash(text('VITE_CHAT_API_URL', withHost('chat.localhost')))
  },
  /** File host of the chat platform: default avatars and the emotion pictures. */
  get chatFileUrl(): string {
    return trimSlash(text('VITE_CHAT_FILE_URL', settings.chatApiUrl))
  },
  /** WebSocket address of the chat platform; the access token is appended. */
  get chatWsUrl(): string {
    return text('VITE_CHAT_WS_URL', withHost('chat.localhost', wsProtocol()) + '/websocket?access_token=')
  },
  /** Client tag sent with chat requests and written into every frame. */
  get chatClient(): string {
    return text('VITE_CHAT_CLIENT', 'android')
  },
  /** Client tag of the chat platform's logout call. */
  get chatHttpClient(): string {
    return text('VITE_CHAT_HTTP_CLIENT', 'web')
  },
  /** The city's sub-domain on the chat platform (16 decimal digits). */
  get chatSubDomain(): string {
    return text('VITE_CHAT_SUBDOMAIN', '2021010110000001')
  },
  /** This app's key on the chat platform (a UUID). */
  get chatAppKey(): string {
    return text('VITE_CHAT_APPKEY', '5d2a1f0e-7c4b-4e0a-9b1d-3f6e8a2c9d10')
  },
  /** Work group of the city's customer service (16 decimal digits). */
  get chatWorkGroup(): string {
    return text('VITE_CHAT_WORKGROUP', '2021010110000002')
  },
  /** OAuth client of the chat platform's token service (from the build's .env files). Never log these two. */
  get chatClientId(): string {
    return text('VITE_CHAT_CLIENT_ID', '')
  },
  get chatClientSecret(): string {
    return text('VITE_CHAT_CLIENT_SECRET', '')
  },
  /** WeChat open-platform app id ("wx" + 16 hex digits). */
  get wechatAppId(): string {
    return text('VITE_WECHAT_APPID', 'wx5c7a1e2b3d4f6a80')
  },
  /** Mini programs of the two heating-fee providers ("gh_" + 12 hex digits). */
  get heatingFeeMiniPrograms(): readonly [string, string] {
    return [
      text('VITE_HEATING_MINIPROGRAM_1', 'gh_1a2b3c4d5e6f'),
      text('VITE_HEATING_MINIPROGRAM_2', 'gh_6f5e4d3c2b1a'),
    ] as const
  },
  /** Picture code sent with every password login; the login page shows no picture code. */
  get imgCode(): string {
    return text('VITE_IMG_CODE', '6666')
  },
  get production(): boolean {
    return flag('VITE_PRODUCTION', Boolean(env().PROD))
  },
  /** Simulated push service of the kit. */
  get pushUrl(): string {
    return backendOrigin() + '/sim/push'
  },
  /** Cloud functions of the kit. */
  get cloudUrl(): string {
    return backendOrigin() + '/cloud'
  },
}

export type Settings = typeof settings

export const url: string = settings.url
export const ticketUrl: string = settings.ticketUrl
export const baseUrl: string = settings.baseUrl
export const prePhoto: string = settings.prePhoto
export const userApiUrl: string = settings.userApiUrl

/** Configured modules hidden while WeChat is not installed (with the mini-program entries). */
export const appleExamineArr: readonly string[] = Object.freeze(['微服务', '分类信息', '租房服务', '政务服务'])
