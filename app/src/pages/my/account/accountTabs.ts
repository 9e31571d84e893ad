// The account screen's tabs: one kind of movement each.
import { WALLET_MODES } from '../../../../../contract/codes'

export interface AccountTab {
  id: string
  label: string
  /**
   * Filled from the contract's `WALLET_MODES`, so a tab follows the shared code instead of holding
   * its own number.
   */
  mode: number
}

/**
 * Only the `cash` tab depends on `ios`: its label reads 转存 instead of 提现, while its id and
 * withdrawal mode stay the same.
 */
export function accountTabs(ios: boolean): AccountTab[] {
  return [
    { id: 'charge', label: '充值', mode: WALLET_MODES.recharge },
    { id: 'expense', label: '消费', mode: WALLET_MODES.purchase },
    { id: 'sold', label: '卖出', mode: WALLET_MODES.sale },
    { id: 'cash', label: ios ? '转存' : '提现', mode: WALLET_MODES.withdrawal },
    { id: 'refund', label: '退款', mode: WALLET_MODES.refund },
    { id: 'prompt', label: '推广', mode: WALLET_MODES.promotion },
  ]
}
