/*
 * Checks the arithmetic of levels, promotion shares and withdrawal fees. Amounts are whole cents,
 * and the cases sit on the edges where a level or a rounding changes.
 */
import { describe, expect, it } from 'vitest'
import { levelForFlow, nextLevelFlowCents, promotionShareCents } from '../../src/domain/levels'
import { withdrawalFeeCents } from '../../src/domain/withdrawalRules'

describe('levels and shares', () => {
  it.each([
    { flow: 0, lv: 0 },
    { flow: 99_999, lv: 0 },
    { flow: 100_000, lv: 1 },
    { flow: 999_999, lv: 1 },
    { flow: 1_000_000, lv: 2 },
    { flow: 5_000_000, lv: 3 },
    { flow: 90_000_000, lv: 3 },
  ])('turnover of $flow cents reaches level $lv', ({ flow, lv }) => {
    expect(levelForFlow(flow).lv).toBe(lv)
  })

  it('names the next level\'s turnover, none above the top', () => {
    expect([0, 1, 2, 3].map(nextLevelFlowCents)).toEqual([100_000, 1_000_000, 5_000_000, 0])
  })

  // The share is 1% of the sale, rounded to the nearest cent: 150 gives 1.5 and so 2, 149 gives 1.
  // Without a fee nothing is shared, though 1% of 100 would be 1.
  it.each([
    { sale: 10_000, fee: 500, share: 100 },
    { sale: 150, fee: 8, share: 2 },
    { sale: 149, fee: 7, share: 1 },
    { sale: 49, fee: 2, share: 0 },
    { sale: 100, fee: 0, share: 0 },
  ])('a sale of $sale with fee $fee shares $share', ({ sale, fee, share }) => {
    expect(promotionShareCents(sale, fee)).toBe(share)
  })

  // The fee is 3%, rounded: 17 cents give 0.51 and so 1, while 1 cent gives 0.03 and so 0.
  it.each([
    { amount: 2_000, fee: 60 },
    { amount: 1, fee: 0 },
    { amount: 17, fee: 1 },
    { amount: 1_000_000, fee: 30_000 },
  ])('withdrawing $amount cents costs $fee', ({ amount, fee }) => {
    expect(withdrawalFeeCents(amount)).toBe(fee)
  })
})
