// Message board and speech recognition of the customer-service chat.
import { request } from '../request'
import type { Page, PageQuery } from './types'

export const addLeavemsg = (data: Record<string, unknown>) =>
  request({ method: 'POST', url: '/civora/message-board/message-board', data })

/** A page of the user's left messages. */
export const getMyMessages = (data: PageQuery) =>
  request<Page<Record<string, any>>>({ method: 'POST', url: '/civora/message-board/message-board/my/page', data })

export interface SpeechRequest {
  /** The recording as Base64 text. */
  audio: string
  audio_format: string
  sample_rate: number
  lang: string
}

export const speechToText = (data: SpeechRequest) =>
  request<{ result?: { transcription?: string } }>({ method: 'POST', url: '/paddle/speech/asr', data })
