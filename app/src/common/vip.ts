// VIP levels as the app presents them: the badge by level, progress to the next level and the
// rights each level brings. The service applies the same levels to fees and withdrawals.
import vip0 from '@/static/vip/vip0.svg'
import vip1 from '@/static/vip/vip1.svg'
import vip2 from '@/static/vip/vip2.svg'
import vip3 from '@/static/vip/vip3.svg'
import { twoDecimals } from './money'

const BADGES = [vip0, vip1, vip2, vip3] as const

/** Levels 1 to 3 have their own badge; any other value shows the level-0 badge. */
export function vipBadge(lv: unknown): string {
  const n = Number(lv)
  return n === 1 || n === 2 || n === 3 ? BADGES[n] : BADGES[0]
}

export const TOP_LEVEL = 3

export interface VipPreview {
  name: string
  withdrawals: number
  fee: string
  sms: boolean
  service: boolean
}

export const VIP_PREVIEW: readonly VipPreview[] = [
  { name: 'VIP 0', withdrawals: 10, fee: '5%', sms: false, service: false },
  { name: 'VIP 1', withdrawals: 15, fee: '4%', sms: false, service: false },
  { name: 'VIP 2', withdrawals: 20, fee: '3%', sms: true, service: false },
  { name: 'VIP 3', withdrawals: 30, fee: '2%', sms: true, service: true },
]

function number(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The level read as a number, 0 when absent. */
export function levelOf(lv: unknown): number {
  return number(lv ?? 0)
}

/** How full the bar is, 0 to 100; full when there is no next level to reach. */
export function vipProgress(flow: unknown, nextFlow: unknown): number {
  const next = number(nextFlow)
  if (next <= 0)
    return 100
  return Math.min(100, Math.max(0, number(flow) / next * 100))
}

export function withdrawalCountLabel(ios: boolean): string {
  return ios ? '转存次数' : '提款次数'
}

export function feeRateLabel(ios: boolean): string {
  return ios ? '扣除比例' : '手续费率'
}

/** Under the bar: "已满级" at the top, else the turnover still missing. */
export function remainingText(lv: unknown, flow: unknown, nextFlow: unknown, ios: boolean): string {
  if (levelOf(lv) >= TOP_LEVEL)
    return '已满级'
  return `升级还需经验${twoDecimals(number(nextFlow) - number(flow))}${ios ? '钻' : '元'}`
}

/** The marked labels of the rights the level holds. */
export function currentRights(lv: unknown, ios: boolean): string[] {
  const level = levelOf(lv)
  return [
    withdrawalCountLabel(ios),
    ...(level >= 2 ? ['短信提醒'] : []),
    ...(level > 0 ? ['费率优惠'] : []),
    ...(level >= TOP_LEVEL ? ['专属客服'] : []),
  ]
}

/** One preview slide's rights, "短信功能" between the count and the fee. */
export function previewRights(level: VipPreview, ios: boolean): string[] {
  return [
    `${withdrawalCountLabel(ios)}: ${level.withdrawals}次`,
    ...(level.sms ? ['短信功能'] : []),
    `${feeRateLabel(ios)}: ${level.fee}`,
    ...(level.service ? ['专属客服'] : []),
  ]
}
