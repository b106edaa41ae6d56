// What the test controls change at run time: kept in memory, gone with the process.

/** How the next requests to one path misbehave. */
export interface ControlRule {
  path: string
  method?: string
  status?: number
  code?: string
  msg?: string
  delayMs?: number
  hang?: boolean
  down?: boolean
  /** Requests left to affect; absent means every request. */
  times?: number
  /** Answer exactly this body (status 200 unless `status` says otherwise). */
  body?: unknown
  /** The package download: announce the whole length, send this many bytes, then reset the connection. */
  resetAfterBytes?: number
}

export class Controls {
  private rules: ControlRule[] = []
  /** Every REST endpoint drops its connections. */
  backendDown = false

  add(rule: ControlRule): void {
    // A newer rule for the same path and method replaces the older one.
    this.rules = this.rules.filter((r) => !(r.path === rule.path && (r.method ?? '') === (rule.method ?? '')))
    this.rules.push(rule)
  }

  clear(): void {
    this.rules = []
    this.backendDown = false
  }

  list(): ControlRule[] {
    return this.rules.map((r) => ({ ...r }))
  }

  /** The rule that applies to this request, counted as used. */
  take(path: string, method: string): ControlRule | null {
    const rule = this.rules.find((r) => r.path === path && (!r.method || r.method.toUpperCase() === method))
    if (!rule) return null
    if (rule.times !== undefined) {
      rule.times -= 1
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule)
    }
    return { ...rule }
  }
}

export interface LoggedRequest {
  time: number
  host: 'backend' | 'chat'
  method: string
  /** For the city REST endpoints the path after /civora/mobile/api, else the full path. */
  path: string
  /** The full path with its query, as requested. */
  url: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

export class RequestLog {
  private entries: LoggedRequest[] = []
  constructor(private readonly limit = 1000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
  }

  list(): LoggedRequest[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
