/*
 * Checks which finished days still need a report and how long to wait until the next run, both
 * judged by midnight in a given zone. The instant is passed in, so the results are fixed.
 */
import { describe, expect, it } from 'vitest'
import { nextReportRunIn, REPORT_DELAY_MS, reportDaysDue } from '../../src/domain/reportSchedule'

const SHANGHAI = 'Asia/Shanghai'
// 00:10 on 2026-03-10 in Shanghai.
const NOW = new Date('2026-03-09T16:10:00Z')

describe('days due for reports', () => {
  // The columns are the last day reported, the first day with activity and the days expected.
  // Today is never included, and with neither date known only yesterday is due.
  it.each([
    ['the job ran for yesterday', '2026-03-09', null, []],
    ['the service was down for two midnights', '2026-03-07', null, ['2026-03-08', '2026-03-09']],
    ['a first run with activity three days ago', null, '2026-03-07', ['2026-03-07', '2026-03-08', '2026-03-09']],
    ['a first run with activity only today', null, '2026-03-10', []],
    ['a first run without any activity', null, null, ['2026-03-09']],
  ])('%s', (_, lastDone, first, days) => {
    expect(reportDaysDue(lastDone, first, NOW, SHANGHAI)).toEqual(days)
  })

  it('reaches back a month at most', () => {
    const days = reportDaysDue(null, '2025-01-01', NOW, SHANGHAI)
    // 22 days from 7 February plus 9 in March; the limit also holds when the last report is older.
    expect(days).toHaveLength(31)
    expect(days[0]).toBe('2026-02-07')
    expect(days.at(-1)).toBe('2026-03-09')
    expect(reportDaysDue('2024-06-01', null, NOW, SHANGHAI)).toHaveLength(31)
  })

  it('takes the zone\'s day, not UTC\'s', () => {
    // 23:30 UTC on 9 March is already 10 March in Shanghai, so 9 March is over there.
    expect(reportDaysDue('2026-03-08', null, new Date('2026-03-09T23:30:00Z'), SHANGHAI)).toEqual(['2026-03-09'])
    // In UTC it is still 9 March, so 8 March is the latest finished day and is already done.
    expect(reportDaysDue('2026-03-08', null, new Date('2026-03-09T23:30:00Z'), 'UTC')).toEqual([])
  })
})

describe('the next run', () => {
  // A run comes REPORT_DELAY_MS after midnight: from 00:10 the next one at 00:05 is 24 hours less
  // 5 minutes away.
  it.each([
    ['just after the run', NOW, 24 * 3_600_000 - 5 * 60_000],
    ['a minute before midnight', new Date('2026-03-09T15:59:00Z'), 60_000 + REPORT_DELAY_MS],
  ])('%s', (_, now, ms) => {
    expect(nextReportRunIn(now, SHANGHAI)).toBe(ms)
  })
})
