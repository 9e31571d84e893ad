/*
 * Checks the conversion between yuan and whole cents, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { toCents, toYuan } from '../../src/domain/money'

describe('toCents', () => {
  // 19.99 and 0.29 are here because multiplying them by 100 in floating point lands just below
  // 1,999 and 29; cutting off decimals would lose a cent.
  it.each([
    ['500', 50_000],
    ['500.00', 50_000],
    [' 12.5 ', 1_250],
    [12.5, 1_250],
    [19.99, 1_999],
    [0.29, 29],
    ['0', 0],
    [0, 0],
  ])('reads %j as %i cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })

  it.each(['-1', -0.5, '1.234', 0.1 + 0.2, 'abc', '', '1e3', Number.NaN, Number.POSITIVE_INFINITY, '.5', '1.', '99999999999999999'])('refuses %j', (yuan) => {
    expect(() => toCents(yuan)).toThrowError('金额格式不正确')
  })
})

describe('toYuan', () => {
  it.each([[50_000, 500], [1_250, 12.5], [1, 0.01], [0, 0]])('answers %i cents as %s', (cents, yuan) => {
    expect(toYuan(cents)).toBe(yuan)
  })
})
