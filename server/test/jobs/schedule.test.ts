/*
 * Checks the arithmetic that turns a schedule, a moment and a time zone into the slot last due and
 * the one due next, and the rule for which schedules are accepted. The functions get the moment as
 * an argument, so no clock is held and no app or database is needed. Expected times are written in
 * UTC, while `dailyAt` is read in the zone.
 */
import type { Schedule } from '../../src/jobs/schedule'
import { describe, expect, it } from 'vitest'
import { isValidSchedule, lastSlot, nextSlot } from '../../src/jobs/schedule'

const TZ = 'Asia/Shanghai'

describe('job schedules', () => {
  // Shanghai is UTC+8: 00:05 there is 16:05 UTC the day before.
  it.each<[string, Schedule, string, string, string]>([
    ['daily, just after the time', { dailyAt: '00:05' }, '2026-03-10T16:06:00.000Z', '2026-03-10T16:05:00.000Z', '2026-03-11T16:05:00.000Z'],
    ['daily, just before the time', { dailyAt: '00:05' }, '2026-03-10T16:04:59.999Z', '2026-03-09T16:05:00.000Z', '2026-03-10T16:05:00.000Z'],
    ['daily, exactly at the time', { dailyAt: '00:05' }, '2026-03-10T16:05:00.000Z', '2026-03-10T16:05:00.000Z', '2026-03-11T16:05:00.000Z'],
    ['daily, over a month end', { dailyAt: '23:30' }, '2026-02-28T15:31:00.000Z', '2026-02-28T15:30:00.000Z', '2026-03-01T15:30:00.000Z'],
    ['every hour', { every: 3_600_000 }, '2026-03-10T16:06:00.000Z', '2026-03-10T16:00:00.000Z', '2026-03-10T17:00:00.000Z'],
    ['every hour, on the hour', { every: 3_600_000 }, '2026-03-10T16:00:00.000Z', '2026-03-10T16:00:00.000Z', '2026-03-10T17:00:00.000Z'],
  ])('%s', (_case, schedule, now, last, next) => {
    // The last slot may be now itself, while the next is always later: at exactly 16:05:00.000Z
    // the last is that instant and the next is a day on.
    expect(lastSlot(schedule, new Date(now), TZ).toISOString()).toBe(last)
    expect(nextSlot(schedule, new Date(now), TZ).toISOString()).toBe(next)
  })

  it('follows the zone\'s clock across a daylight saving change', () => {
    // New York moves from UTC-5 to UTC-4 on 2026-03-08: 03:00 local is 08:00 UTC before, 07:00 UTC after.
    const schedule = { dailyAt: '03:00' }
    // The two slots are 23 hours apart. Adding a flat 24 hours to 08:00 UTC would land on 04:00
    // local time.
    expect(nextSlot(schedule, new Date('2026-03-07T09:00:00Z'), 'America/New_York').toISOString()).toBe('2026-03-08T07:00:00.000Z')
    expect(lastSlot(schedule, new Date('2026-03-07T09:00:00Z'), 'America/New_York').toISOString()).toBe('2026-03-07T08:00:00.000Z')
  })

  it.each<[Schedule, boolean]>([
    [{ dailyAt: '00:05' }, true],
    [{ dailyAt: '23:59' }, true],
    [{ dailyAt: '24:00' }, false],
    [{ dailyAt: '7:00' }, false],
    [{ every: 60_000 }, true],
    [{ every: 10 }, false],
    [{ every: 1.5e3 + 0.5 }, false],
  ])('%j is valid: %s', (schedule, valid) => {
    // An hour needs two digits, so '7:00' is refused, and so is an interval that is not a whole
    // number of milliseconds, such as 1500.5.
    expect(isValidSchedule(schedule)).toBe(valid)
  })
})
