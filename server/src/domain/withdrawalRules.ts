// The rules of a withdrawal that need no database: the service fee; the limits, the states and
// which channels a user's settings make available are the contract's.
import { WITHDRAWAL_FEE_RATE_BP } from '../../../contract/codes'

export type { WithdrawalChannel } from '../../../contract/codes'
export { DAILY_WITHDRAWAL_CENTS, MAX_WITHDRAWAL_CENTS, WITHDRAWAL_PAID, WITHDRAWAL_REJECTED, WITHDRAWAL_UNDER_REVIEW } from '../../../contract/codes'
export { channelAvailable } from '../../../contract/vocabulary'

/** The fee the wallet sheet's note names (3 % of the amount, taken out of it), rounded half up to whole cents. */
export function withdrawalFeeCents(amountCents: number): number {
  return Math.floor((amountCents * WITHDRAWAL_FEE_RATE_BP + 5_000) / 10_000)
}

export interface WithdrawalSettings {
  zfb_account: string
  zfb_qrcode: string
  wx_account: string
  wx_qrcode: string
  true_name: string
  bank_account: string
}
