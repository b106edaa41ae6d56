// The chat platform's message frame and the small rules every sender of one shares.
import { formatDate } from '@/common/filters/date'

export interface ChatUserRef {
  uid?: string
  username?: string
  nickname?: string
  avatar?: string
  extra?: { agent?: boolean }
}

export interface ChatThreadRef {
  tid?: string
  type?: string
  content?: string
  nickname?: string
  avatar?: string
  /** Dotted form in frames; platform records may carry it with "/". */
  topic?: string
  client?: string
  timestamp?: string
  unreadCount?: number
}

/** A message frame as it travels over STOMP or the REST send; one body member by `type`. */
export interface ChatMessage {
  mid: string
  timestamp?: string
  client?: string
  version?: string
  type: string
  status?: string
  user?: ChatUserRef
  thread?: ChatThreadRef
  text?: { content?: string }
  image?: { imageUrl?: string }
  file?: { fileUrl?: string }
  voice?: { voiceUrl?: string; length?: string | number; format?: string }
  video?: { videoOrShortUrl?: string }
  receipt?: { mid: string; status: string }
  recall?: { mid: string }
  extra?: { content?: string }
  /** Platform records come with flat display members too. */
  createdAt?: string
  content?: string
  [member: string]: unknown
}

// The chat connection's events on the app's bus, beside the app's own list (common/events.ts).
declare module '@/kit/types' {
  interface BusEvents {
    /** A frame that arrived on a followed topic (or came back in a catch-up after a reconnect). */
    message: ChatMessage
    /** "connecting", "connected" or "disconnected" (the chat settings' connection states). */
    'stomp-connection-status': string
  }
}

/** The thread a connection follows: the platform's `tid` and `topic` (either form). */
export interface ConnectThread {
  tid?: string
  topic?: string
}

/** "a/b/c" → "a.b.c": every topic on the STOMP side is dotted. */
export const dotted = (topic: string): string => topic.replace(/\//g, '.')

/** Local time as the frames carry it, "YYYY-MM-DD HH:mm:ss". */
export function stamp(at: Date = new Date()): string {
  return formatDate(at, 'yyyy-MM-dd hh:mm:ss') ?? ''
}

function hex4(): string {
  return Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0')
}

/** A message id: the local time "YYYYMMDDHHmmss" and eight groups of four hex digits (46 characters). */
export function newMid(at: Date = new Date()): string {
  let id = formatDate(at, 'yyyyMMddhhmmss') ?? ''
  for (let i = 0; i < 8; i++) id += hex4()
  return id
}

/** A body that parses to an object with a text `mid` and `type`; null for anything else. */
export function parseFrame(body: string): ChatMessage | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const frame = value as ChatMessage
  return typeof frame.mid === 'string' && frame.mid && typeof frame.type === 'string' ? frame : null
}
