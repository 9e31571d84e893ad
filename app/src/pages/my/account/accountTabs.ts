// The account screen's tabs: one kind of movement each.

export interface AccountTab {
  id: string
  label: string
  mode: number
}

export function accountTabs(ios: boolean): AccountTab[] {
  return [
    { id: 'charge', label: '充值', mode: 8 },
    { id: 'expense', label: '消费', mode: 2 },
    { id: 'sold', label: '卖出', mode: 1 },
    { id: 'cash', label: ios ? '转存' : '提现', mode: 5 },
    { id: 'refund', label: '退款', mode: 6 },
    { id: 'prompt', label: '推广', mode: 4 },
  ]
}
