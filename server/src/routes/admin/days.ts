// Days as the console's filters give them: whole days of the service's zone.
import { ServiceError } from '../../domain/envelope'
import { formatDate, parseDateTime, todayRange } from '../../domain/time'

/** `from` to `to`, both included (today when absent), as an instant range. */
export function dayRange(tz: string, from: string | undefined, to: string | undefined) {
  const today = todayRange(tz)
  const start = from ? parseDateTime(from, tz) : today.start
  const lastDay = to ?? from ?? formatDate(today.start, tz)
  const [y, m, d] = lastDay.split('-').map(Number) as [number, number, number]
  const next = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
  const end = parseDateTime(next, tz)
  if (!start || !end || start >= end)
    throw new ServiceError(400, '日期范围不正确')
  return { start, end }
}
