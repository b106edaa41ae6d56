// The end-to-end fixture: a fresh sandbox per test and a driver that opens the app in the page.
import { test as base, expect, type Page } from '@playwright/test'
import { createSandbox } from '../../sandbox/src/server'
import { call } from '../../sandbox/src/testkit'
import type { ControlRule, LoggedRequest } from '../../sandbox/src/state'
import type { ReportRecord } from '../../sandbox/src/city/stats'
import type { SmsRecord } from '../../sandbox/src/city/accounts'
import type { UserInfo } from '../../sandbox/src/city/session'
import type { PushDevice, PushMessage } from '../../sandbox/src/push/hub'
import type { CloudCall } from '../../sandbox/src/cloud/functions'
import type { DeviceProfile } from '../../app/src/kit/simulator'
import type { BoardMessage } from '../../sandbox/src/city/messages'
import type { Consultation } from '../../sandbox/src/chat/consultations'
import { describeViolations, expectAccessible, watchAccessibility } from './a11y'
import { measureCare } from './care'

export type { LoggedRequest, UserInfo, PushDevice, CloudCall, DeviceProfile, SmsRecord, BoardMessage, Consultation }

/** A user as the backend keeps it (never the password hash). */
export interface StoredAccount {
  info: UserInfo
  hasPassword: boolean
  identities: { provider: 'WECHAT' | 'APPLE'; subject: string }[]
  /** The invitation code recorded at registration, or null. */
  inviteCode: string | null
}

/** How the next requests to an endpoint misbehave (see /__test/control). */
export type ControlOptions = Omit<ControlRule, 'path'>

/** An activity report as the backend kept it; `body` is what the app sent. */
export type Report = Omit<ReportRecord, 'body'> & { body: Record<string, any> }

export interface Sandbox {
  port: number
  /** http://localhost:P/ */
  appUrl: string
  /** http://127.0.0.1:P */
  backendUrl: string
  /** http://chat.localhost:P */
  chatUrl: string
  /** The running server itself, for what the controls do not cover (its database, say). */
  server: Awaited<ReturnType<typeof createSandbox>>
  /** Makes an endpoint (path after /civora/mobile/api, or a full path elsewhere) misbehave. */
  control(path: string, options: ControlOptions): Promise<void>
  clearControls(): Promise<void>
  /** Every REST endpoint drops its connections while down. */
  backendDown(down: boolean): Promise<void>
  /** Replaces what getConfig answers for `type`; a record or list is sent as its JSON text, null removes it. */
  setConfig(type: string, detail: unknown): Promise<void>
  /** Replaces the civora_mobile system configuration. */
  setSysConfig(record: unknown): Promise<void>
  /** Recent requests to the backend and the chat platform, oldest first. */
  requests(): Promise<LoggedRequest[]>
  /** Activity reports (behaveAlive), newest first. */
  reports(): Promise<Report[]>
  /** Opens a session for a seeded account, or for a new one with the fields given. */
  signIn(account: string, fields?: Partial<Omit<UserInfo, 'account'>>): Promise<{ token: string; info: UserInfo }>
  /** Sends a push message to one device (`cid`) or to all; answers how many streams got it. */
  push(message: PushMessage & { cid?: string }): Promise<number>
  pushDevices(): Promise<PushDevice[]>
  /** Calls of the push alias cloud functions, oldest first. */
  cloudCalls(): Promise<CloudCall[]>
  /** The SMS code last sent to a number; waits up to 5 s for the first one to be sent. */
  smsCode(mobile: string): Promise<string>
  /** The number's latest SMS code with its state ("valid", "used", "expired", "locked") and wrong tries. */
  sms(mobile: string): Promise<SmsRecord | null>
  /** Makes the number's latest SMS code run out now. */
  expireSms(mobile: string): Promise<void>
  /** A stored user by account name or mobile number, or null. */
  user(by: { account: string } | { mobile: string }): Promise<StoredAccount | null>
  /** Reports of new registrations (behaveRegister), newest first. */
  registerReports(): Promise<Report[]>
  /** An account's messages on the city's message board, newest first. */
  messages(account: string): Promise<BoardMessage[]>
  /** The city replies to a message: by id, or the newest of an account. */
  replyMessage(to: { id: string } | { account: string }, reply: string): Promise<BoardMessage>
  /** Robot consultations stored in a chat visitor's thread (by uid or username); answers the thread. */
  seedConsultations(visitor: string, consultations: Consultation[], client?: string): Promise<{ thread: { tid: string; topic: string }; mids: string[] }>
}

export interface AppOpenOptions {
  /** Device profile of the kit's simulator (merged over its defaults). */
  profile?: Partial<DeviceProfile>
  /** Values stored before the app starts, as the kit's storage keeps them. Consent to the privacy
   * policy is stored unless the test says otherwise (`agreePrivacy: null`). */
  storage?: Record<string, unknown>
  /** More query fields of the app's address, e.g. "debug=1". */
  query?: string
}

export interface AppDriver {
  /** Opens the app in the test's page. */
  open(options?: AppOpenOptions): Promise<void>
  /** A stored value of the app; undefined when the key is absent (null when it holds null). */
  storage<T = any>(key: string): Promise<T | null | undefined>
  /** Writes a value into the app's storage now (the running app sees it on its next read). */
  setStorage(key: string, value: unknown): Promise<void>
}

/** The kit's storage: each key as JSON under this prefix in localStorage. */
export const STORAGE_PREFIX = 'civora:'

function sandboxDriver(server: Sandbox['server']): Sandbox {
  const control = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${server.backendUrl}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = await res.json()
    if (!res.ok) throw new Error(`sandbox control ${path} failed: ${res.status} ${JSON.stringify(answer)}`)
    return answer
  }
  /** A control's answer, or null for its 404. */
  const found = async <T>(path: string): Promise<T | null> => {
    const res = await fetch(`${server.backendUrl}/__test/${path}`)
    if (res.status === 404) return null
    const answer = await res.json()
    if (!res.ok) throw new Error(`sandbox control ${path} failed: ${res.status} ${JSON.stringify(answer)}`)
    return answer
  }
  return {
    port: server.port,
    appUrl: server.appUrl,
    backendUrl: server.backendUrl,
    chatUrl: server.chatUrl,
    server,
    control: async (path, options) => void (await control('POST', 'control', { path, ...options })),
    clearControls: async () => void (await control('POST', 'control/clear')),
    backendDown: async (down) => void (await control('POST', 'backend', { down })),
    setConfig: async (type, detail) => void (await control('POST', 'config', { type, detail })),
    setSysConfig: async (record) => void (await control('POST', 'config', { sys: record })),
    requests: () => control('GET', 'requests'),
    reports: () => control('GET', 'reports'),
    signIn: (account, fields = {}) => control('POST', 'session', { ...fields, account }),
    async push({ cid, ...message }) {
      const res = await fetch(`${server.backendUrl}/sim/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...message, cid }),
      })
      return (await res.json()).delivered
    },
    pushDevices: async () => (await fetch(`${server.backendUrl}/sim/push/devices`)).json(),
    cloudCalls: () => control('GET', 'cloud'),
    sms: (mobile) => found(`sms?mobile=${encodeURIComponent(mobile)}`),
    async smsCode(mobile) {
      for (const end = Date.now() + 5000; ;) {
        const sms = await found<SmsRecord>(`sms?mobile=${encodeURIComponent(mobile)}`)
        if (sms) return sms.code
        if (Date.now() > end) throw new Error(`no SMS code was sent to ${mobile}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    expireSms: async (mobile) => void (await control('POST', 'sms/expire', { mobile })),
    user: (by) => found('account' in by ? `user?account=${encodeURIComponent(by.account)}` : `user?mobile=${encodeURIComponent(by.mobile)}`),
    registerReports: () => control('GET', 'reports?kind=register'),
    messages: (account) => control('GET', `messages?account=${encodeURIComponent(account)}`),
    replyMessage: (to, reply) => control('POST', 'message/reply', { ...to, reply }),
    async seedConsultations(visitor, consultations, client) {
      // The chat host is reached by its name, which not every resolver knows.
      const res = await call(server, 'chat', 'POST', '/__test/consultations', { body: { visitor, consultations, client } })
      if (res.status !== 200) throw new Error(`chat control consultations failed: ${res.status} ${res.text}`)
      return res.json as never
    },
  }
}

function appDriver(page: Page, sandbox: Sandbox, careMode: boolean): AppDriver {
  let opened = 0
  return {
    async open(options = {}) {
      const seedId = `e2e-seeded-${++opened}`
      const entries = Object.entries({ agreePrivacy: true, ...(careMode && { careMode: true }), ...options.storage })
      if (entries.length) {
        // Seeded once per opening: a reload of the page must find what the app wrote since.
        await page.addInitScript(({ host, prefix, marker, values }) => {
          if (location.host !== host || window !== window.top || sessionStorage.getItem(marker)) return
          for (const [key, value] of values) localStorage.setItem(prefix + key, JSON.stringify(value ?? null))
          sessionStorage.setItem(marker, '1')
        }, { host: `localhost:${sandbox.port}`, prefix: STORAGE_PREFIX, marker: seedId, values: entries })
      }
      const extra = (options.query ?? '').replace(/^[?&]/, '')
      const sim = encodeURIComponent(JSON.stringify(options.profile ?? {}))
      await page.goto(`${sandbox.appUrl}?sim=${sim}${extra ? `&${extra}` : ''}`)
    },
    storage: (key) => page.evaluate(({ k, prefix }) => {
      const raw = localStorage.getItem(prefix + k)
      return raw === null ? undefined : JSON.parse(raw)
    }, { k: key, prefix: STORAGE_PREFIX }),
    setStorage: (key, value) => page.evaluate(({ k, v, prefix }) => {
      localStorage.setItem(prefix + k, JSON.stringify(v ?? null))
    }, { k: key, v: value, prefix: STORAGE_PREFIX }),
  }
}

interface Fixtures {
  sandbox: Sandbox
  app: AppDriver
  a11yCheck: boolean
  a11y: void
  careMode: boolean
  appDir: string | undefined
}

export const test = base.extend<Fixtures>({
  // APP_DIR serves another build (several working copies may build at once); a file may pick its own.
  appDir: [process.env.APP_DIR || undefined, { option: true }],
  sandbox: async ({ appDir }, use) => {
    const server = await createSandbox({ port: 0, memory: true, appDir })
    try {
      await use(sandboxDriver(server))
    } finally {
      await server.close()
    }
  },
  // The "care" project runs the journeys with the care mode chosen; a test's own storage wins.
  careMode: [false, { option: true }],
  // In care mode the screen a journey ends on is measured against the elder-friendly rules, here
  // so that it runs while the sandbox still serves the page.
  app: async ({ page, sandbox, careMode }, use, testInfo) => {
    await use(appDriver(page, sandbox, careMode))
    if (!careMode || testInfo.status !== testInfo.expectedStatus || page.isClosed()) return
    if (!(await page.evaluate(() => document.documentElement.dataset.display === 'care').catch(() => false))) return
    const faults = await measureCare(page, 18)
    // And again with the phone's text at 30 px (28 units of 750 at 1.65 times the care size).
    await page.evaluate(() => (globalThis as any).__kit.simulator.setProfile({ fontScale: 1.65 }))
    await page.waitForTimeout(100)
    faults.push(...(await measureCare(page, 29.7)).map((f) => `at 30 px text: ${f}`))
    if (faults.length) throw new Error(`the last screen breaks the care mode's rules:\n${faults.join('\n')}`)
  },
  // Every screen a journey comes to is checked with axe; `test.use({ a11yCheck: false })` opts out.
  a11yCheck: [true, { option: true }],
  a11y: [
    async ({ page, a11yCheck }, use) => {
      if (!a11yCheck) return use()
      const watcher = await watchAccessibility(page)
      await use()
      const found = await watcher.finish()
      if (found.length) throw new Error(`accessibility violations on the screens visited:\n${describeViolations(found)}`)
    },
    { auto: true },
  ],
})

export { expect, expectAccessible }
