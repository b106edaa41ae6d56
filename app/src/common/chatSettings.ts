// The chat platform's deployment values. Only the chat package imports this module, so they,
// the OAuth client's secret among them, are in the chat's chunks rather than the first one. They
// are still part of the public build: the secret identifies the app, it protects nothing.
import { text, trimSlash, withHost } from './settings'

/** Reads a VITE_* flag: "false", "0", "no" and "off" are false, anything else set is true. */
function flag(value: string | boolean | undefined, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value !== 'string' || value.trim() === '') return fallback
  return !['false', '0', 'no', 'off'].includes(value.trim().toLowerCase())
}

/** ws: beside an http: app, wss: beside an https: one. */
function wsProtocol(): string {
  return new URL(withHost('chat.localhost')).protocol === 'https:' ? 'wss:' : 'ws:'
}

// Read at every access rather than once, so tests can stub the environment and the host origin.
export const chatSettings = {
  /** REST and token service of the chat platform. */
  get chatApiUrl(): string {
    return trimSlash(text(import.meta.env.VITE_CHAT_API_URL, withHost('chat.localhost')))
  },
  /** File host of the chat platform: default avatars and the emotion pictures. */
  get chatFileUrl(): string {
    return trimSlash(text(import.meta.env.VITE_CHAT_FILE_URL, chatSettings.chatApiUrl))
  },
  /** WebSocket address of the chat platform; the access token is appended. */
  get chatWsUrl(): string {
    return text(import.meta.env.VITE_CHAT_WS_URL, withHost('chat.localhost', wsProtocol()) + '/websocket?access_token=')
  },
  /** Client tag sent with chat requests and written into every frame. */
  get chatClient(): string {
    return text(import.meta.env.VITE_CHAT_CLIENT, 'android')
  },
  /** Client tag of the chat platform's logout call. */
  get chatHttpClient(): string {
    return text(import.meta.env.VITE_CHAT_HTTP_CLIENT, 'web')
  },
  /** OAuth client of the chat platform's token service (from the build's .env files). Never log these two. */
  get chatClientId(): string {
    return text(import.meta.env.VITE_CHAT_CLIENT_ID, '')
  },
  get chatClientSecret(): string {
    return text(import.meta.env.VITE_CHAT_CLIENT_SECRET, '')
  },
  /** A production build: the chat connection keeps its log lines and the STOMP debug output quiet. */
  get production(): boolean {
    return flag(import.meta.env.VITE_PRODUCTION, Boolean(import.meta.env.PROD))
  },
}

export type ChatSettings = typeof chatSettings
