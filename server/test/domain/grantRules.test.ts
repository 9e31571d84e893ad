/*
 * Tests the limits `grantEnd` puts on the end of a grant, given as Shanghai wall-clock text. An
 * accepted end comes back as `until`, a UTC instant; a refused one comes back as a message rather
 * than an exception.
 */
import { describe, expect, it } from 'vitest'
import { grantEnd } from '../../src/domain/grantRules'

const SHANGHAI = 'Asia/Shanghai'

describe('the end of a grant', () => {
  // 2026-01-01 00:00:00 and 23:59:59 in Shanghai; 2028 is a leap year.
  const midnight = new Date('2025-12-31T16:00:00Z')
  const lastSecond = new Date('2026-01-01T15:59:59Z')

  // An end of 23:59:59 becomes the following midnight, so the last second is included. Five years
  // means 5 × 365 = 1,825 days: counted from 1 January 2026 across the leap day of 2028, that
  // reaches 31 December 2030, at the same time of day as `now`.
  it.each([
    ['today 23:59:59, early in the day', midnight, '2026-01-01 23:59:59', '2026-01-01T16:00:00.000Z'],
    ['today 23:59:59, in that very second', lastSecond, '2026-01-01 23:59:59', '2026-01-01T16:00:00.000Z'],
    ['five 365-day years ahead to the second', lastSecond, '2030-12-31 23:59:59', '2030-12-31T16:00:00.000Z'],
    ['the last day within five years from midnight', midnight, '2030-12-30 23:59:59', '2030-12-30T16:00:00.000Z'],
  ])('accepts %s', (_, now, end, until) => {
    expect(grantEnd(end, now, SHANGHAI)).toEqual({ until })
  })

  it.each([
    ['yesterday', midnight, '2025-12-31 23:59:59', '不能设置小于当前时间'],
    ['one day more than five years', lastSecond, '2031-01-01 23:59:59', '只能设置五年内的时间'],
    ['a day past five years from midnight', midnight, '2030-12-31 23:59:59', '只能设置五年内的时间'],
    ['an unreadable end', midnight, '2026-02-30 23:59:59', '结束时间格式不正确'],
  ])('refuses %s', (_, now, end, refusal) => {
    expect(grantEnd(end, now, SHANGHAI)).toEqual({ refusal })
  })
})
