// The end a merchant may give a tip grant: in the future, and at most five years of 365 days away.
import { parseDateTime } from './time'

export const GRANT_MAX_MS = 157_680_000_000

export type GrantEnd = { until: string } | { refusal: string }

/**
 * Reads the end (a date-time text in the zone, its last second included) as the exclusive instant
 * the grant stops at, or the reason it cannot end a grant.
 */
export function grantEnd(endTime: string, now: Date, tz: string): GrantEnd {
  const end = parseDateTime(endTime, tz)
  if (!end)
    return { refusal: '结束时间格式不正确' }
  const endMs = new Date(end).getTime()
  if (endMs < now.getTime())
    return { refusal: '不能设置小于当前时间' }
  if (endMs - now.getTime() > GRANT_MAX_MS)
    return { refusal: '只能设置五年内的时间' }
  return { until: new Date(endMs + 1000).toISOString() }
}
