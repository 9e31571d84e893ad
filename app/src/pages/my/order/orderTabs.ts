// The orders screen's date tabs and direction choices.

export const ORDER_TABS = [
  { id: 'todaySold', label: '当日订单', dateType: 1 },
  { id: 'historySold', label: '历史订单', dateType: 0 },
] as const

export const DIRECTIONS = [
  { label: '卖出', requestType: 2 },
  { label: '买入', requestType: 1 },
] as const
