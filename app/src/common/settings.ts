// Deployment values, fixed at build time through VITE_* variables. The defaults point at the
// local sandbox, which serves the backend on the app's own port under 127.0.0.1 (a second origin,
// so cross-origin rules and the token header are exercised for real) and the chat platform under
// chat.localhost.
//
// Each value is read by its own name (`import.meta.env.VITE_…`): the build puts just that value
// where it is read, so the first chunk carries only what start-up and the home page need. The
// chat platform's own values live in chatSettings.ts and WeChat's in wechatSettings.ts, each
// imported only by the chunks that use them.
import { hostOrigin } from '@/kit'

/** A build value, trimmed; the fallback when it is unset or blank. */
export function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

// A test mock of the kit may lack hostOrigin; the app then still loads with a local default.
function host(): URL {
  try {
    return new URL(hostOrigin())
  } catch {
    return new URL('http://localhost')
  }
}

/** The app's own origin under another host name (and protocol), keeping its port. */
export function withHost(hostname: string, protocol?: string): string {
  const u = host()
  if (protocol) u.protocol = protocol
  u.hostname = hostname
  return u.origin
}

export function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

// Read at every access rather than once, so tests can stub the environment and the host origin.
function backendOrigin(): string {
  return trimSlash(text(import.meta.env.VITE_BACKEND_ORIGIN, withHost('127.0.0.1')))
}

/** The app's deployment values; each read reflects the current build environment. */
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
  /** The city's sub-domain on the chat platform (16 decimal digits). */
  get chatSubDomain(): string {
    return text(import.meta.env.VITE_CHAT_SUBDOMAIN, '2021010110000001')
  },
  /** This app's key on the chat platform (a UUID). */
  get chatAppKey(): string {
    return text(import.meta.env.VITE_CHAT_APPKEY, '5d2a1f0e-7c4b-4e0a-9b1d-3f6e8a2c9d10')
  },
  /** Work group of the city's customer service (16 decimal digits). */
  get chatWorkGroup(): string {
    return text(import.meta.env.VITE_CHAT_WORKGROUP, '2021010110000002')
  },
  /** Picture code sent with every password login; the login page shows no picture code. */
  get imgCode(): string {
    return text(import.meta.env.VITE_IMG_CODE, '6666')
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

/** Configured modules hidden while WeChat is not installed (with the mini-program entries). */
export const appleExamineArr: readonly string[] = Object.freeze(['微服务', '分类信息', '租房服务', '政务服务'])
