// Durations in days, hours, minutes and seconds. The limits are inclusive: one hour shows as
// "60分0秒" and one day as "24小时0分0秒".

export function formatDuration(value: unknown): string {
  const total = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(total) || total === 0) return ''
  if (total < 60) return total + '秒'
  let minutes = Math.floor(total / 60)
  const seconds = total % 60
  if (minutes <= 60) return minutes + '分' + seconds + '秒'
  let hours = Math.floor(minutes / 60)
  minutes %= 60
  if (hours <= 24) return hours + '小时' + minutes + '分' + seconds + '秒'
  const days = Math.floor(hours / 24)
  hours %= 24
  return days + '天' + hours + '小时' + minutes + '分' + seconds + '秒'
}

export const durationFilters = { formatDuration }

export default durationFilters
