// Constants of the chat package. Deployment values come from the chat's settings; everything else
// is fixed by the chat platform or by the texts the chat pages compare with.
import { chatSettings } from '@/common/chatSettings'
import { StorageKeys } from '@/common/session'

/** Base address of the chat platform's REST and token service. */
export const API_BASE_URL: string = chatSettings.chatApiUrl
/** WebSocket address prefix; the access token is appended as is. */
export const WEBSOCKET_URL: string = chatSettings.chatWsUrl
/** Client tag sent with requests and written into frames and thread records. */
export const client: string = chatSettings.chatClient
/** Client tag of the sign-out call alone. */
export const HTTP_CLIENT: string = chatSettings.chatHttpClient
/** Picture upload of the platform; offered for completeness, the pages send no pictures. */
export const UPLOAD_IMAGE_URL: string = API_BASE_URL + '/visitor/api/upload/image'
/** Silences the connection module's log lines and the STOMP client's debug output. */
export const IS_PRODUCTION: boolean = chatSettings.production

// Storage keys of the chat identity. Their names live with the app's other keys, as the app's
// sign-out clears them all.
export const uid = StorageKeys.chatUid
export const username = StorageKeys.chatUsername
export const password = StorageKeys.chatPassword
export const nickname = StorageKeys.chatNickname
export const avatar = StorageKeys.chatAvatar
export const description = StorageKeys.chatDescription
export const subDomain = StorageKeys.chatSubDomain
export const appKey = StorageKeys.chatAppKey
export const accessToken = StorageKeys.chatAccessToken
export const isLogin = StorageKeys.chatIsLogin
export const isLoginMobile = StorageKeys.chatIsLoginMobile

export const STOMP_CONNECTION_STATUS_CONNECTING = 'connecting'
export const STOMP_CONNECTION_STATUS_CONNECTED = 'connected'
export const STOMP_CONNECTION_STATUS_DISCONNECTED = 'disconnected'
export const EVENT_BUS_STOMP_CONNECTION_STATUS = 'stomp-connection-status'

export const MESSAGE_STATUS_SENDING = 'sending'
export const MESSAGE_STATUS_RECEIVED = 'received'
export const MESSAGE_STATUS_READ = 'read'

export const MESSAGE_TYPE_TEXT = 'text'
export const MESSAGE_TYPE_IMAGE = 'image'
export const MESSAGE_TYPE_FILE = 'file'
export const MESSAGE_TYPE_VOICE = 'voice'
export const MESSAGE_TYPE_VIDEO = 'video'
export const MESSAGE_TYPE_COMMODITY = 'commodity'
