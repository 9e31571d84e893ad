/*
 * Checks how relativeTime words the gap between a formatted time and a fixed NOW. The table builds
 * its valid times with ago, so the expected texts depend on the offset and not on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/common/date'
import { relativeTime } from '@/common/relativeTime'

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * A negative offset gives a later time: ago(-2 * HOUR) is 14:00 on the same day.
 */
function ago(ms: number): string {
  return formatDateTime(new Date(NOW - ms))
}

describe('relativeTime', () => {
  it.each([
    ['59 seconds', ago(59 * SECOND), '刚刚'],
    ['exactly one minute', ago(MINUTE), '1分钟前'],
    ['three hours and a few seconds', ago(3 * HOUR + 7 * SECOND), '3小时前'],
    ['one day and five minutes: no hour part', ago(DAY + 5 * MINUTE), '1天5分钟前'],
    ['every part', ago(2 * DAY + 4 * HOUR + 30 * MINUTE), '2天4小时30分钟前'],
    ['exactly one day', ago(DAY), '1天前'],
    ['a time in the future', ago(-2 * HOUR), '刚刚'],
    ['an unparsable time', 'yesterday', '刚刚'],
    ['no time at all', undefined, '刚刚'],
  ])('%s gives %s', (_case, time, expected) => {
    expect(relativeTime(time, NOW)).toBe(expected)
  })
})
