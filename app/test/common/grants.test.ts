/*
 * Checks the limits on a grant's end date and the texts shown for a grant in force. The current
 * moment is passed in as an argument, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { GRANT_MAX_MS, grantDays, grantEndRefusal, grantEndTime, grantSpan } from '@/common/grants'

/**
 * Takes the month as 1 to 12, unlike the Date constructor.
 */
const day = (y: number, m: number, d: number): Date => new Date(y, m - 1, d)

describe('the end picked for a grant', () => {
  // Midnight starting 2026-01-01; 2028 is a leap year, so five 365-day years end a day early.
  const midnight = new Date(2026, 0, 1, 0, 0, 0)
  const lastSecond = new Date(2026, 0, 1, 23, 59, 59)

  // The day's last second is what has to fit, and the limit itself still counts. From midnight,
  // 1825 days reach 2030-12-31 00:00:00, so that day ends too late; from 23:59:59 they reach its
  // last second exactly, and it passes.
  it.each([
    ['today, early', midnight, day(2026, 1, 1), null],
    ['today, in its last second', lastSecond, day(2026, 1, 1), null],
    ['yesterday', midnight, day(2025, 12, 31), '不能设置小于当前时间'],
    ['the last day within 5 x 365 days', midnight, day(2030, 12, 30), null],
    ['one day later', midnight, day(2030, 12, 31), '只能设置五年内的时间'],
    ['exactly 5 x 365 days after now', lastSecond, day(2030, 12, 31), null],
    ['a day after that', lastSecond, day(2031, 1, 1), '只能设置五年内的时间'],
  ])('%s', (_, now, picked, refusal) => {
    expect(grantEndRefusal(picked, now)).toBe(refusal)
  })

  it('ends at the picked day\'s last second', () => {
    expect(grantEndTime(day(2026, 3, 9))).toBe('2026-03-09 23:59:59')
    expect(GRANT_MAX_MS).toBe(5 * 365 * 86_400_000)
  })
})

describe('a grant in force', () => {
  // Days are elapsed time rounded to the nearest day, plus one: 10 hours round to 0 and give 1, 36
  // hours are 1.5, round to 2 and give 3.
  it.each([
    ['made a moment ago', '2026-01-05 09:00:00', new Date(2026, 0, 5, 9, 0, 30), 1],
    ['made late yesterday, under half a day ago', '2026-01-04 22:00:00', new Date(2026, 0, 5, 8, 0, 0), 1],
    ['made a day and a half ago', '2026-01-04 00:00:00', new Date(2026, 0, 5, 12, 0, 0), 3],
    ['made ten days ago', '2025-12-26 09:00:00', new Date(2026, 0, 5, 9, 0, 0), 11],
  ])('%s counts its days', (_, created, now, days) => {
    expect(grantDays({ created_at: created }, now)).toBe(days)
  })

  it('shows its start and end dates', () => {
    expect(grantSpan({ created_at: '2026-01-05 09:10:11', end_time: '2026-02-01 23:59:59' })).toBe('起: 2026-01-05 止 2026-02-01')
  })
})
