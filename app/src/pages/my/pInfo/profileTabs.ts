// The two lists of a user's profile and the publish dates each asks for.
import { formatDate } from '@/common/date'

export interface ProfileTab {
  name: string
  request_type: 1 | 2
  /** Whether the tab asks for the last 30 days only. */
  lastMonth: boolean
}

export const PROFILE_TABS: readonly ProfileTab[] = [
  { name: '最新发布', request_type: 1, lastMonth: false },
  { name: '历史发布', request_type: 2, lastMonth: true },
]

const THIRTY_DAYS_MS = 2_592_000_000

export function publishRange(tab: ProfileTab, now: number = Date.now()): { publish_time_start: string, publish_time_stop: string } {
  if (!tab.lastMonth)
    return { publish_time_start: '', publish_time_stop: '' }
  return { publish_time_start: formatDate(new Date(now - THIRTY_DAYS_MS)), publish_time_stop: formatDate(new Date(now)) }
}
