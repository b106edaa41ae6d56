// The complaint contact of the "CONTACT" configuration. Apart from the tiles and lists because
// only the complaint window and the enterprise page show it, both after the first screen.
import { parseDetail } from './configEntries'

export interface Contact {
  tel: string
  mail: string
}

/** Complaint phone and mail of the "CONTACT" configuration; null when it has none. */
export function contactOf(detail: unknown): Contact | null {
  const record = parseDetail(detail) as { complaintTel?: unknown; complaintMail?: unknown } | undefined
  if (!record || typeof record !== 'object') return null
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return { tel: text(record.complaintTel), mail: text(record.complaintMail) }
}
