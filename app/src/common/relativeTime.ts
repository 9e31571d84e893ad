// How long ago a date-time text was, as the tip detail screen writes it ("1天5分钟前", "刚刚").
import { parseDateTime } from './date'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

export function relativeTime(time: unknown, now: number = Date.now()): string {
  const at = parseDateTime(time)
  if (!at)
    return '刚刚'
  // `%` keeps the sign of the age, so a time in the future gives no positive part.
  const age = now - at.getTime()
  const days = Math.floor(age / DAY_MS)
  const hours = Math.floor((age % DAY_MS) / HOUR_MS)
  const minutes = Math.floor(((age % DAY_MS) % HOUR_MS) / MINUTE_MS)
  let text = ''
  if (days > 0)
    text += `${days}天`
  if (hours > 0)
    text += `${hours}小时`
  if (minutes > 0)
    text += `${minutes}分钟`
  return text === '' ? '刚刚' : `${text}前`
}
