// The parts of the simulated phone that no page of the first screen uses: files and the cache
// directory, the scanner and installer, other apps, the clipboard, WeChat's services and payment,
// Apple sign-in, the sign-in providers, the recorder, the notification banner and the screen after
// quitting, in the phone's own shape. One chunk, loaded on the first call of any: each part alone is
// rarely used, and one file compresses better than several small ones.
import type { AppleAuthorization, OAuthProvider, PaymentFailure, PaymentRequest } from '../types'
import type { Phone } from '../phone'
import { appleAvailable, simulator, type SimNotification } from './index'
import { createRecorder } from './recorder'
import { scanPrompt, showQuitScreen } from './overlays'
import { blobToBase64, clearTempFiles, getTempFile, resolveFile, tempFilesSize } from '../device/files'

const nothing = () => undefined

/** Reads a file's content; any failure is the platform's "readFile:fail". */
async function readFile<T>(filePath: string, read: (blob: Blob) => Promise<T>): Promise<T> {
  try {
    return await read((await resolveFile(filePath)).blob)
  } catch (err) {
    throw { errMsg: `readFile:fail ${(err as Error)?.message ?? String(err)}` }
  }
}

const cacheDir = () => (Array.isArray(simulator.profile.cacheDir) ? simulator.profile.cacheDir : [])

export const files: Phone['files'] = {
  readBase64: (filePath) => readFile(filePath, blobToBase64),

  readHead: (filePath, bytes) => readFile(filePath, async (blob) => new Uint8Array(await blob.slice(0, Math.max(0, bytes)).arrayBuffer())),

  async cacheSize() {
    const dir = cacheDir().reduce((n, e) => n + (Number(e.bytes) || 0), 0)
    return tempFilesSize() + (Number(simulator.profile.cacheBytes) || 0) + dir
  },

  async clearCache() {
    simulator.record('clearCache')
    clearTempFiles()
    simulator.setProfile({ cacheBytes: 0, cacheDir: [] })
  },

  async listCacheDir() {
    simulator.record('cacheDir.list')
    return cacheDir().map((e) => e.name)
  },

  async resolveCacheEntry(name) {
    const entry = cacheDir().find((e) => e.name === name)
    if (!entry || entry.unreadable) throw { message: `resolve:fail ${name}`, code: 13 }
    return { name: entry.name, isDirectory: !!entry.directory, size: Number(entry.bytes) || 0 }
  },

  async removeCacheEntry(name) {
    simulator.record('cacheDir.remove', name)
    const entry = cacheDir().find((e) => e.name === name)
    if (!entry) throw { message: `remove:fail ${name} not found`, code: 14 }
    if (entry.deleteError) throw { message: entry.deleteError, code: 15 }
    simulator.setProfile({ cacheDir: cacheDir().filter((e) => e.name !== name) })
  },
}

export const installer: Phone['installer'] = {
  async install(filePath, options) {
    const size = getTempFile(filePath)?.blob.size ?? null
    await simulator.answer('install', [filePath, { force: false, ...options }, { size }], nothing, nothing)
  },
}

export const scanner: Phone['scanner'] = {
  async scan(options) {
    const scanned = await simulator.answer(
      'scan',
      [options ?? {}],
      async () => {
        const text = await scanPrompt(options?.scanType?.join('、'))
        if (text == null) throw { errMsg: 'scanCode:fail cancel' }
        return { result: text, scanType: 'QR_CODE' }
      },
      (v) => (v && typeof v === 'object' ? { scanType: 'QR_CODE', result: '', ...(v as object) } : { result: String(v ?? ''), scanType: 'QR_CODE' }),
    )
    // A scanner told to read QR codes only does not read a bar code held up to it.
    const kind = scanned.scanType === 'QR_CODE' ? 'qrCode' : 'barCode'
    if (options?.scanType?.length && !options.scanType.includes(kind)) throw { errMsg: 'scanCode:fail no code of the wanted kind' }
    return scanned
  },
}

export const apps: Omit<Phone['apps'], 'isInstalled'> = {
  async phoneCall(phoneNumber) {
    await simulator.answer('phoneCall', [phoneNumber], nothing, nothing)
  },
  async openURL(url) {
    await simulator.answer('openURL', [url], nothing, nothing)
  },
  async openWindow(url) {
    // No opener: the page in the new window cannot reach back into the app.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer')
  },
  async launchApp(packageName) {
    await simulator.answer('launchApp', [packageName], nothing, nothing)
  },
}

export const clipboard: Phone['clipboard'] = {
  async write(text) {
    simulator.clipboard = text
    simulator.record('clipboard', text)
    // The browser's clipboard may refuse (no focus, no permission): the simulator keeps the text.
    try {
      void globalThis.navigator?.clipboard?.writeText(text).catch(() => {})
    } catch {
      /* no clipboard */
    }
  },
  async read() {
    if (simulator.clipboard != null) return simulator.clipboard
    try {
      return (await globalThis.navigator?.clipboard?.readText()) ?? ''
    } catch {
      return ''
    }
  },
}

export const wechatService: Phone['wechat']['service'] = {
  async launchMiniProgram(options) {
    await simulator.answer('wechat.launchMiniProgram', [options], nothing, nothing)
  },
  async share(options) {
    await simulator.answer('wechat.share', [options], nothing, nothing)
  },
  authorize() {
    // The person at the phone may refuse or back out of WeChat's consent screen.
    const choice = simulator.profile.wechatAuthorization
    if (choice === 'deny' || choice === 'cancel') {
      simulator.record('wechat.authorize')
      return Promise.reject(choice === 'deny' ? { errMsg: 'login:fail auth denied', code: -4 } : { errMsg: 'login:fail cancel', code: -2 })
    }
    return simulator.answer(
      'wechat.authorize',
      [],
      () => ({ code: 'sim-code' }),
      (v) => (v && typeof v === 'object' ? { code: 'sim-code', ...(v as object) } : { code: v == null ? 'sim-code' : String(v) }),
    )
  },
  async pay(orderInfo) {
    await simulator.answer('wechat.pay', [orderInfo], nothing, nothing)
  },
}

/** WeChat Pay: the provider must be "wxpay" and WeChat installed; a queued outcome, else the person's choice in the profile, decides. */
export const wechatPay: Pick<Phone['wechat'], 'requestPayment'> = {
  async requestPayment({ provider, orderInfo }: PaymentRequest) {
    simulator.record('wechat.requestPayment', { provider, orderInfo })
    if (provider !== 'wxpay') throw { errMsg: 'requestPayment:fail provider not supported', code: -1 } satisfies PaymentFailure
    const { wechatInstalled, wechatPayment, wechatPaymentErrorCode } = simulator.profile
    if (!wechatInstalled) throw { errMsg: 'requestPayment:fail not installed', code: -8 } satisfies PaymentFailure
    // A queued outcome (a test's) goes before the profile's.
    const queued = simulator.take('wechat.requestPayment')
    const failure: PaymentFailure | null = queued
      ? queued.ok ? null : (queued.error as PaymentFailure)
      : wechatPayment === 'cancel' ? { errMsg: 'requestPayment:fail cancel', code: -2 }
      : wechatPayment === 'fail' ? { errMsg: 'requestPayment:fail', code: Number(wechatPaymentErrorCode) || -1 }
      : null
    if (failure) throw failure
    simulator.record('wechat.paid', orderInfo)
  },
}

/** The default answer of the simulated Apple sign-in: a first authorisation, name shared. */
function defaultAuthorization(): AppleAuthorization {
  return {
    authorizationCode: 'sim-apple-code',
    identityToken: 'sim-apple-identity-token',
    user: 'sim-apple-user',
    email: 'sim-user@privaterelay.appleid.com',
    fullName: { givenName: '明', familyName: '李' },
  }
}

export const apple: Pick<Phone['apple'], 'authorize'> = {
  authorize() {
    if (!appleAvailable()) {
      simulator.record('apple.authorize')
      return Promise.reject({ errMsg: 'apple.authorize:fail not available' })
    }
    return simulator.answer('apple.authorize', [], defaultAuthorization, (v) =>
      v && typeof v === 'object' ? { ...defaultAuthorization(), ...(v as Partial<AppleAuthorization>) } : defaultAuthorization(),
    )
  },
}

export const oauth: Phone['oauth'] = {
  providers() {
    return simulator.answer('oauth.providers', [], () => {
      const list: OAuthProvider[] = []
      if (simulator.profile.wechatInstalled) list.push('weixin')
      if (appleAvailable()) list.push('apple')
      return list
    })
  },
}

export const recorder: Phone['recorder'] = createRecorder

/** What the phone shows once the app has quit. */
export const quit: Phone['quit'] = () => showQuitScreen()

const BANNER_MS = 6000

/** A local notification as an in-app banner; it goes, the notification stays until cleared. */
export function showBanner(n: SimNotification): void {
  const doc = globalThis.document
  // Cleared while this code was loading.
  if (!doc?.body || !simulator.notifications.includes(n)) return
  const el = doc.createElement('div')
  el.className = 'kit-notification'
  el.dataset.id = String(n.id)
  el.setAttribute('role', 'alert')
  el.style.cssText =
    'position:fixed;left:8px;right:8px;top:8px;z-index:2147481000;padding:10px 12px;border-radius:10px;' +
    'background:rgba(255,255,255,.97);box-shadow:0 4px 16px rgba(0,0,0,.2);color:#222;font:14px/1.4 system-ui,sans-serif;cursor:pointer'
  const title = doc.createElement('div')
  title.style.fontWeight = '600'
  title.textContent = n.title ?? ''
  const content = doc.createElement('div')
  content.textContent = n.content ?? ''
  el.append(title, content)
  el.addEventListener('click', () => {
    el.remove()
    simulator.tapNotification(n.id)
  })
  setTimeout(() => el.remove(), BANNER_MS)
  doc.body.appendChild(el)
}
