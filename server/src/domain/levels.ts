/**
 * VIP levels: what each allows and the turnover (`flow`) that reaches it. The allowance
 * and fee rate match what the app's VIP preview tells users. Turnover counts what a user
 * bought and what a user sold.
 */
export interface VipLevel {
  lv: number
  withdrawTotal: number
  commission: number
  flowCents: number
}

export const VIP_LEVELS: readonly VipLevel[] = [
  { lv: 0, withdrawTotal: 10, commission: 0.05, flowCents: 0 },
  { lv: 1, withdrawTotal: 15, commission: 0.04, flowCents: 100_000 },
  { lv: 2, withdrawTotal: 20, commission: 0.03, flowCents: 1_000_000 },
  { lv: 3, withdrawTotal: 30, commission: 0.02, flowCents: 5_000_000 },
]

/** Turnover needed for the level after `lv`; 0 at the top level. */
export function nextLevelFlowCents(lv: number): number {
  return VIP_LEVELS.find(level => level.lv === lv + 1)?.flowCents ?? 0
}

/** The highest level the turnover reaches. */
export function levelForFlow(flowCents: number): VipLevel {
  let reached = VIP_LEVELS[0]!
  for (const level of VIP_LEVELS) {
    if (flowCents >= level.flowCents)
      reached = level
  }
  return reached
}

/** The promotion code's owner gets 1 % of a sale, out of the service's fee on it, never more than that fee. */
export function promotionShareCents(saleCents: number, feeCents: number): number {
  return Math.min(feeCents, Math.floor((saleCents + 50) / 100))
}
