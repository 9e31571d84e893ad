/*
 * Checks the message list's short texts and the report passed on through storage, which
 * keepReportItem writes and keptReport reads back.
 */
import { describe, expect, it } from 'vitest'
import { figure, keepReportItem, keptReport, messageTime } from '@/common/messages'
import { storage } from '@/platform'

describe('message texts', () => {
  it.each([
    ['2026-01-05 18:30:59', '01-05 18:30'],
    ['2026-12-31 00:00:00', '12-31 00:00'],
    [undefined, ''],
  ])('%j shows as %j', (created, shown) => {
    expect(messageTime(created)).toBe(shown)
  })

  // Missing values become 0, but a string such as '3' is passed through unconverted.
  it.each([[undefined, 0], [null, 0], ['', 0], [0, 0], [12.5, 12.5], ['3', '3']])('figure %j reads %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})

describe('the kept report', () => {
  it('is the extend of the kept message', () => {
    keepReportItem({ id: 7, type: 2, extend: { total_income: 18.8, detail: [{ id: 1, num: 2 }] } })
    expect(keptReport()).toEqual({ total_income: 18.8, detail: [{ id: 1, num: 2 }] })
  })

  // The text 'null' parses without an error, so catching parse failures alone would not cover it.
  // The first case needs storage that holds no report from the test above.
  it.each([
    ['nothing kept', undefined],
    ['a message without extend', JSON.stringify({ id: 7 })],
    ['unreadable text', '{"id":'],
    ['null', 'null'],
  ])('is empty with %s', (_, kept) => {
    if (kept !== undefined)
      storage.set('reportItem', kept)
    expect(keptReport()).toEqual({})
  })
})
