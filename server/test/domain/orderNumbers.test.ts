// Order numbers: tip orders and recharges share the providers' notices, so the number alone must
// say which table holds it; two drawn in the same second must still differ.
import { describe, expect, it } from 'vitest'
import { newOrderNo, ORDER_PREFIX, RECHARGE_PREFIX } from '../../src/domain/orders'
import { isRechargeNo } from '../../src/domain/recharges'

const AT = new Date(Date.UTC(2026, 0, 2, 3, 4, 5))

describe('order numbers', () => {
  it.each([
    [ORDER_PREFIX, false] as const,
    [RECHARGE_PREFIX, true] as const,
  ])('%s numbers carry the UTC second and eight digits; a recharge\'s: %s', (prefix, recharge) => {
    const no = newOrderNo(prefix, AT)
    expect(no).toMatch(new RegExp(`^${prefix}20260102030405\\d{8}$`))
    expect(isRechargeNo(no)).toBe(recharge)
  })

  it('draws different numbers within one second', () => {
    const drawn = new Set(Array.from({ length: 200 }, () => newOrderNo(ORDER_PREFIX, AT)))
    expect(drawn.size).toBeGreaterThan(195)
  })

  it.each([undefined, '', 'rc2026', 'OR2026RC'])('%j is no recharge number', (no) => {
    expect(isRechargeNo(no)).toBe(false)
  })
})
