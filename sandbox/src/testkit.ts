import { request as httpRequest } from 'node:http'
import { createSandbox, type Sandbox } from './server'

// Helpers for the sandbox's own tests: Node does not resolve *.localhost names, so requests go
// to 127.0.0.1 with the Host header of the service they are for.

export type Service = 'app' | 'backend' | 'chat'

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /**
   * Undefined when the text does not parse as JSON, for instance for an HTML page.
   */
  json: any
}

const HOSTS: Record<Service, string> = { app: 'localhost', backend: '127.0.0.1', chat: 'chat.localhost' }

export function startSandbox(options: { appDir?: string; controls?: boolean; freshApp?: boolean } = {}): Promise<Sandbox> {
  return createSandbox({ port: 0, memory: true, ...options })
}

export function call(sb: Sandbox, service: Service, method: string, path: string, options: {
  body?: unknown
  form?: Record<string, string>
  headers?: Record<string, string>
} = {}): Promise<Answer> {
  // The caller's headers come last, so a test can replace the host.
  const headers: Record<string, string> = { host: `${HOSTS[service]}:${sb.port}`, ...options.headers }
  let payload: string | undefined
  if (options.form) {
    payload = new URLSearchParams(options.form).toString()
    headers['content-type'] ??= 'application/x-www-form-urlencoded'
  } else if (options.body !== undefined) {
    // A string goes out unchanged, which lets a test send malformed JSON.
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body)
    headers['content-type'] ??= 'application/json'
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: sb.port, method, path, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => {
        // Decoded after joining, because a multi-byte character may be split between two chunks.
        const text = Buffer.concat(parts).toString('utf8')
        let json: unknown
        try {
          json = JSON.parse(text)
        } catch {
          json = undefined
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(payload)
  })
}

export const api = (path: string) => `/civora/mobile/api${path}`
