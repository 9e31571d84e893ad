/*
 * Checks the conversion between UTC instants and wall-clock texts in a named zone, and the day and
 * month arithmetic built on it. Instants are ISO strings in UTC, and days are plain YYYY-MM-DD
 * texts. Fixed cases cover clock changes, leap days and year ends, and a sweep over 2024 compares
 * the formatter with Intl.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dayRange, daysAfter, formatDate, formatDateTime, monthRange, parseDateTime, todayRange } from '../../src/domain/time'

const SHANGHAI = 'Asia/Shanghai'

describe('date-time texts', () => {
  // The Berlin case is the very instant the clocks jump from 02:00 to 03:00. The UTC case shows
  // that milliseconds are cut off and not rounded, since .999 would otherwise tip into 1 March.
  it.each([
    ['2024-01-05T10:00:00.000Z', SHANGHAI, '2024-01-05 18:00:00'],
    ['2024-01-05T16:30:05.000Z', SHANGHAI, '2024-01-06 00:30:05'],
    ['2024-03-31T01:00:00.000Z', 'Europe/Berlin', '2024-03-31 03:00:00'],
    ['2024-02-29T23:59:59.999Z', 'UTC', '2024-02-29 23:59:59'],
  ])('writes %s in %s as %s', (instant, tz, text) => {
    expect(formatDateTime(instant, tz)).toBe(text)
    expect(formatDate(instant, tz)).toBe(text.slice(0, 10))
  })

  // A date without a time reads as midnight in the zone. The two Berlin cases need different
  // offsets, two hours in July and one in January.
  it.each([
    ['2024-01-06 00:30:05', SHANGHAI, '2024-01-05T16:30:05.000Z'],
    ['2024-01-06', SHANGHAI, '2024-01-05T16:00:00.000Z'],
    ['2024-07-01 12:00:00', 'Europe/Berlin', '2024-07-01T10:00:00.000Z'],
    ['2024-01-01 12:00:00', 'Europe/Berlin', '2024-01-01T11:00:00.000Z'],
  ])('reads %s in %s as %s', (text, tz, instant) => {
    expect(parseDateTime(text, tz)).toBe(instant)
  })

  // Offsets are remembered per day; every second around a change, and each hour of a year, must
  // still read as Intl reads it (half-hour and 45-minute zones, southern summers, a 30-minute DST).
  it.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/St_Johns', 'Asia/Kathmandu', 'Pacific/Chatham', SHANGHAI])('agrees with Intl across a year in %s', (tz) => {
    // The Swedish locale writes the same YYYY-MM-DD HH:mm:ss layout as formatDateTime, so the
    // texts compare directly; h23 makes midnight read 00 and not 24.
    const intl = new Intl.DateTimeFormat('sv-SE', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    const start = Date.parse('2024-01-01T00:00:00Z')
    const hour = 3_600_000
    const instants: number[] = []
    // The extra 7.777 seconds make minutes, seconds and milliseconds drift, so the samples do not
    // all fall on full hours. 2024 has 366 days.
    for (let at = start; at < start + 366 * 24 * hour; at += hour + 7_777)
      instants.push(at)
    // Minutes either side of each change of offset found among them.
    const offset = (at: number): number => Date.parse(`${intl.format(at).replace(' ', 'T')}Z`) - Math.floor(at / 1000) * 1000
    // The offset comes from reading the local text as if it were UTC and subtracting the instant,
    // cut to whole seconds because the text has no milliseconds. A sample counts as a change when
    // its offset differs from the one before it.
    const changes = instants.filter((at, i) => i > 0 && offset(at) !== offset(instants[i - 1]!))
    for (const at of changes) {
      // A change is noticed up to an hour and some seconds late, well within these three hours
      // either side. Steps of 61 seconds move the seconds on by one each time.
      for (let s = -3 * hour; s <= 3 * hour; s += 61_000)
        instants.push(at + s)
    }
    // Makes sure the sweep really met a change in the zones that have them; the two listed here
    // keep one offset all year.
    expect(changes.length > 0).toBe(!['Asia/Kathmandu', SHANGHAI].includes(tz))
    for (const at of instants)
      expect(formatDateTime(new Date(at), tz), new Date(at).toISOString()).toBe(intl.format(at))
  })

  // Days and months that do not exist, hour 24, missing zero padding and free text all give null,
  // with no exception and no rolling over to the next valid date.
  it.each(['2023-02-29 00:00:00', '2024-13-01', '2024-01-01 24:00:00', '2024-1-1', 'today', ''])('refuses %j', (text) => {
    expect(parseDateTime(text, SHANGHAI)).toBeNull()
  })
})

describe('ranges in the zone', () => {
  it('bound Shanghai\'s day, not UTC\'s', () => {
    // 20:00 UTC on 5 Jan is already 6 Jan in Shanghai.
    expect(todayRange(SHANGHAI, new Date('2024-01-05T20:00:00Z'))).toEqual({
      start: '2024-01-05T16:00:00.000Z',
      end: '2024-01-06T16:00:00.000Z',
    })
  })

  it('span a 23-hour day when the clocks go forward', () => {
    // Midnight in Berlin is 23:00 UTC before the change and 22:00 UTC after it, so adding 24 hours
    // to the start would overshoot the end.
    expect(todayRange('Europe/Berlin', new Date('2024-03-31T12:00:00Z'))).toEqual({
      start: '2024-03-30T23:00:00.000Z',
      end: '2024-03-31T22:00:00.000Z',
    })
  })

  // 20:00 UTC on 31 December is 04:00 on 1 January in Shanghai, so the range is January's. The end
  // is the first instant of the following month.
  it.each([
    ['2024-12-31T20:00:00Z', '2024-12-31T16:00:00.000Z', '2025-01-31T16:00:00.000Z'],
    ['2024-02-10T00:00:00Z', '2024-01-31T16:00:00.000Z', '2024-02-29T16:00:00.000Z'],
  ])('give the month of %s', (now, start, end) => {
    expect(monthRange(SHANGHAI, new Date(now))).toEqual({ start, end })
  })
})

describe('days', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('%s plus %i is %s', (day, days, next) => {
    expect(addDays(day, days)).toBe(next)
  })

  it('bound a zone\'s day, 23 hours long when the clocks go forward', () => {
    expect(dayRange('2024-01-06', SHANGHAI)).toEqual({ start: '2024-01-05T16:00:00.000Z', end: '2024-01-06T16:00:00.000Z' })
    expect(dayRange('2024-03-31', 'Europe/Berlin')).toEqual({ start: '2024-03-30T23:00:00.000Z', end: '2024-03-31T22:00:00.000Z' })
  })

  // The first day is left out and the last one included, so equal or reversed days give an empty
  // list.
  it.each([
    ['2024-12-29', '2025-01-01', ['2024-12-30', '2024-12-31', '2025-01-01']],
    ['2025-01-01', '2025-01-01', []],
    ['2025-01-02', '2025-01-01', []],
  ])('after %s up to %s are %j', (after, last, days) => {
    expect(daysAfter(after, last)).toEqual(days)
  })
})
