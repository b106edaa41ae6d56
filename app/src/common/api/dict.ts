// Dictionaries for the display filters.
import { request } from '../request'

export const getDictCategory = (data?: Record<string, unknown>) =>
  request({ url: '/common/dict/categories', data })
