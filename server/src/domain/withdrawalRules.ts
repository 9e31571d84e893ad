// The rules of a withdrawal that need no database: limits and the service fee.
import type { WITHDRAWAL_CHANNELS } from '../../../contract/codes'

export { MAX_WITHDRAWAL_CENTS, WITHDRAWAL_CHANNELS } from '../../../contract/codes'
export const DAILY_WITHDRAWAL_CENTS = 2_000_000
/** The fee the wallet sheet's note names: 3 % of the amount, taken out of it. */
export const WITHDRAWAL_FEE_RATE_BP = 300

export const WITHDRAWAL_UNDER_REVIEW = 1
export const WITHDRAWAL_PAID = 2
export const WITHDRAWAL_REJECTED = 3

export type WithdrawalChannel = typeof WITHDRAWAL_CHANNELS[number]

/** Rounded half up to whole cents. */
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

/** Whether the settings hold where a channel pays to (the same rule the wallet sheet shows). */
export function channelSet(settings: WithdrawalSettings | null, channel: WithdrawalChannel): boolean {
  if (!settings)
    return false
  switch (channel) {
    case 1:
      return settings.zfb_account !== '' || settings.zfb_qrcode !== ''
    case 2:
      return settings.wx_account !== '' || settings.wx_qrcode !== ''
    case 3:
      return settings.true_name !== '' && settings.bank_account !== ''
  }
}
