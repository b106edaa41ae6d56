// Rules of the settings pages: the cache size text, the Android cache clearing, the share address
// and the contact record of the about page.
import type { CacheEntry } from '@/kit'
import { h5Url } from '@/common/globals'
import { parseDetail } from '@/common/configEntries'
import { failureText } from '@/common/failureText'

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** "0B", "1023B", "1.00KB", "1.00MB", "1.00GB". */
export function fileSizeText(bytes: unknown): string {
  const n = Math.max(0, Math.trunc(Number(bytes) || 0))
  if (n < KB) return n + 'B'
  if (n < MB) return (n / KB).toFixed(2) + 'KB'
  if (n < GB) return (n / MB).toFixed(2) + 'MB'
  return (n / GB).toFixed(2) + 'GB'
}

/** The part of the device the Android clearing uses. */
export interface CacheDir {
  listCacheDir(): Promise<string[]>
  resolveCacheEntry(name: string): Promise<CacheEntry>
  removeCacheEntry(name: string): Promise<void>
}

export const UNRESOLVED = '文件路径读取失败'

/** What a clearing came to: nothing to clear, all cleared, or the first entry's failure. */
export type ClearOutcome = { kind: 'empty' } | { kind: 'done' } | { kind: 'failed'; message: string }

/**
 * Deletes every entry of the cache directory, a directory with all it holds. Every deletion is
 * let finish before the outcome is told, so one answer (and one closing of the indicator) follows
 * however many entries there were; a failed entry does not keep the others.
 */
export async function clearCacheDir(dir: CacheDir): Promise<ClearOutcome> {
  const names = await dir.listCacheDir()
  if (!names.length) return { kind: 'empty' }
  const results = await Promise.all(
    names.map(async (name): Promise<string | null> => {
      try {
        await dir.resolveCacheEntry(name)
      } catch {
        return UNRESOLVED
      }
      try {
        await dir.removeCacheEntry(name)
        return null
      } catch (err) {
        return failureText(err, '缓存清理失败')
      }
    }),
  )
  const failure = results.find((r) => r !== null)
  return failure ? { kind: 'failed', message: failure } : { kind: 'done' }
}

export const shareUrl = (): string => h5Url('/#/my/download')

export const SHARE = {
  title: '欢迎来到川悦汇APP',
  summary: '我正在使用川悦汇APP，快来加入吧！',
  logoPath: '/civora/logo.png',
} as const

export interface Contact {
  complaintTel: string
  complaintMail: string
  copyright: string
}

/** The contact record of the "CONTACT" configuration; null when it is missing or not JSON. */
export function parseContact(detail: unknown): Contact | null {
  const value = parseDetail(detail)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return { complaintTel: text(v.complaintTel), complaintMail: text(v.complaintMail), copyright: text(v.copyright) }
}
