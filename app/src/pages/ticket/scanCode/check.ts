// What a ticket check's answer tells the merchant.
import type { ToastOptions } from '@/kit'

/**
 * `result` 0 is a ticket let in; 1 is a refusal in the service's own words ("已核验" for a second
 * check). An error status is a server failure; any other answer shows nothing.
 */
export function checkOutcome(status: number, body: Record<string, any>): Omit<ToastOptions, 'duration'> | null {
  if (status !== 200) return { title: '接口服务器错误', icon: 'error' }
  if (Number(body.code) !== 200 || !body.data || typeof body.data !== 'object') return null
  // Written as a number or as its text; null is no result.
  const result = String(body.data.result ?? '')
  if (result === '0') return { title: '核验成功', icon: 'success' }
  if (result === '1') return { title: String(body.data.text ?? ''), icon: 'none' }
  return null
}
