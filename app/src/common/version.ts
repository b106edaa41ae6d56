// Dotted version comparison for the update check and the activity report.
import type { VersionRecord } from './api/types'

/** 1 when a is newer, -1 when b is newer, 0 when equal; "1.2" equals "1.2.0", "1.10" beats "1.9". */
export function compare(a: unknown = '0', b: unknown = '0'): -1 | 0 | 1 {
  const left = String(a ?? '0').split('.')
  const right = String(b ?? '0').split('.')
  const common = Math.min(left.length, right.length)
  for (let i = 0; i < common; i++) {
    const x = Number(left[i])
    const y = Number(right[i])
    if (x > y) return 1
    if (x < y) return -1
  }
  // Trailing parts count only when one of them is above zero: 1.2 and 1.2.0 are the same release.
  const longer = left.length > right.length ? left : right
  for (let i = common; i < longer.length; i++) {
    if (Number(longer[i]) > 0) return longer === left ? 1 : -1
  }
  return 0
}

export interface PublishedVersions {
  sys?: { updateVersion?: { android?: VersionRecord | null; ios?: VersionRecord | null } | null } | null
}

/** The published release to offer, or null when the installed app is as new. */
export function pendingUpdate(
  platform: string,
  configs: PublishedVersions | null | undefined,
  installed: string,
  compare: (a: string, b: string) => number,
): VersionRecord | null {
  if (platform !== 'android' && platform !== 'ios') return null
  const record = configs?.sys?.updateVersion?.[platform]
  if (!record?.version) return null
  return compare(record.version, installed) === 1 ? record : null
}
