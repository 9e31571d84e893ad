// Tip grants: the end a merchant may pick for a white-listed reader, and how a grant is described.
import { datePart, formatDate, parseDateTime } from './date'

/** Five years of 365 days: leap days count against the limit. */
export const GRANT_MAX_MS = 157_680_000_000

/** Every grant is sent with this start; the service starts it when it is made. */
export const GRANT_START_TIME = '2024-12-01 00:00:00'

const DAY_MS = 86_400_000

/** The picked day's last second, as the service reads it. */
export function grantEndTime(picked: Date): string {
  return `${formatDate(picked)} 23:59:59`
}

/** Why the picked day cannot end a grant, or null when it can. */
export function grantEndRefusal(picked: Date, now: Date = new Date()): string | null {
  const end = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 23, 59, 59).getTime()
  if (end < now.getTime())
    return '不能设置小于当前时间'
  if (end - now.getTime() > GRANT_MAX_MS)
    return '只能设置五年内的时间'
  return null
}

export interface GrantEntry {
  created_at?: string
  end_time?: string
}

/** "起: 2025-01-02 止 2025-02-01". */
export function grantSpan(entry: GrantEntry): string {
  const created = parseDateTime(entry.created_at)
  return `起: ${created ? formatDate(created) : ''} 止 ${datePart(entry.end_time)}`
}

/** Days since the grant was made, a grant of today counting as 1. */
export function grantDays(entry: GrantEntry, now: Date = new Date()): number {
  const created = parseDateTime(entry.created_at)
  if (!created)
    return 1
  return Math.round(Math.abs(now.getTime() - created.getTime()) / DAY_MS) + 1
}
