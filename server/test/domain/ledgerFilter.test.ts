/*
 * Tests the three parsers behind the ledger's filter: transaction kinds, direction and time range.
 * Empty input means no restriction and gives null, while anything malformed throws instead of
 * being ignored.
 */
import { describe, expect, it } from 'vitest'
import { parseDirection, parseModes, parseRange } from '../../src/domain/ledgerFilter'

const TZ = 'Asia/Shanghai'

describe('ledger filter', () => {
  // A 0 anywhere in the list lifts the filter, even beside other numbers. Blanks are trimmed,
  // repeats are dropped and the given order is kept.
  it.each([
    { mode: '', kinds: null },
    { mode: '0', kinds: null },
    { mode: '1,0', kinds: null },
    { mode: '8', kinds: ['recharge'] },
    { mode: ' 1, 2 ', kinds: ['sale', 'purchase'] },
    { mode: '2,2', kinds: ['purchase'] },
    { mode: '5,11,3', kinds: ['withdrawal', 'withdrawal_rejected', 'fee'] },
  ])('mode "$mode" is $kinds', ({ mode, kinds }) => {
    expect(parseModes(mode)).toEqual(kinds)
  })

  // The last case repeats 1 and 2 to reach thirteen entries; it is refused although the short
  // `2,2` above is accepted.
  it.each(['12', '-1', '1;2', '1,', 'x', '1.5', '1,2,3,4,5,6,7,8,9,10,11,1,2'])('mode "%s" is refused', (mode) => {
    expect(() => parseModes(mode)).toThrow('交易类型不正确')
  })

  it.each([
    { type: '', direction: null },
    { type: '1', direction: 'income' },
    { type: '2', direction: 'expense' },
  ])('type "$type" is $direction', ({ type, direction }) => {
    expect(parseDirection(type)).toBe(direction)
  })

  it('refuses another direction', () => {
    expect(() => parseDirection('3')).toThrow('收支类型不正确')
  })

  // The end is exclusive: a stop of 23:59:59, or a bare date, becomes the next midnight, so the
  // whole last day is covered.
  it.each([
    { start: '', stop: '', want: { start: null, end: null } },
    // The zone's day begins at 16:00 UTC of the day before.
    { start: '2024-03-01 00:00:00', stop: '2024-03-01 23:59:59', want: { start: '2024-02-29T16:00:00.000Z', end: '2024-03-01T16:00:00.000Z' } },
    { start: '2024-02-01 00:00:00', stop: '2024-02-29 23:59:59', want: { start: '2024-01-31T16:00:00.000Z', end: '2024-02-29T16:00:00.000Z' } },
    { start: '2024-03-01', stop: '2024-03-01', want: { start: '2024-02-29T16:00:00.000Z', end: '2024-03-01T16:00:00.000Z' } },
    { start: '2024-12-31 23:59:59', stop: '', want: { start: '2024-12-31T15:59:59.000Z', end: null } },
  ])('$start to $stop', ({ start, stop, want }) => {
    expect(parseRange(start, stop, TZ)).toEqual(want)
  })

  // In turn: a day that does not exist, the wrong separator, a time without a date, and a stop
  // before its start.
  it.each([
    { start: '2024-02-30 00:00:00', stop: '' },
    { start: '2024/02/01', stop: '' },
    { start: '', stop: '24:00:00' },
    { start: '2024-03-02 00:00:00', stop: '2024-03-01 23:59:59' },
  ])('refuses $start to $stop', ({ start, stop }) => {
    expect(() => parseRange(start, stop, TZ)).toThrow()
  })
})
