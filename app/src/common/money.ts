// Money texts. On iOS the wallet counts diamonds ("钻"); elsewhere yuan ("￥", "元").
import { isIos } from '@/platform'

/** A number with two decimals; missing or unreadable amounts read as 0. */
export function twoDecimals(value: unknown): string {
  const n = Number(value)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** A tip's price as a list row shows it: "12钻" on iOS, "￥ 12" elsewhere. */
export function priceText(price: unknown, ios = isIos()): string {
  const p = price === undefined || price === null || price === '' ? 0 : price
  return ios ? `${p}钻` : `￥ ${p}`
}

/** "钻石" on iOS, "余额" elsewhere. */
export function balanceWord(ios = isIos()): string {
  return ios ? '钻石' : '余额'
}
