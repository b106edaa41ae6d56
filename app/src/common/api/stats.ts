// Activity statistics.
import { request } from '../request'
import type { ActivityRecord } from './types'

/**
 * `loginUserId` is optional in the record, so a report can be sent without a user.
 */
export const behaveAlive = (data: ActivityRecord) =>
  request({ method: 'POST', url: '/civora/dau-statistics/behavior/alive', data })

/**
 * Without data, `request` sends an empty record.
 */
export const behaveRegister = (data?: Record<string, unknown>) =>
  request({ method: 'POST', url: '/civora/dau-statistics/behavior/register', data })
