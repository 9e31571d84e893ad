// The wallet's ledger as the screens show it: kinds and their texts, the ledger item's lines,
// and the date ranges the ledger is asked for. Texts come in pairs: [other platforms, iOS].
import type { z } from 'zod'
import type { ledgerRecord } from '../../../contract/wallet'
import { formatDateTime } from './date'
import { twoDecimals } from './money'

type Texts = readonly [other: string, ios: string]

interface LedgerKind {
  /** What the kind picker of the transaction screen offers. */
  filter: Texts
  /** The picker button's label and the ledger item's title. */
  label: Texts
}

const same = (text: string): Texts => [text, text]

/** Index equals the record's `mode`. */
const KINDS: readonly LedgerKind[] = [
  { filter: same('全部交易'), label: same('全部交易') },
  { filter: same('售卖'), label: same('售卖') },
  { filter: same('购买'), label: same('购买') },
  { filter: ['手续费', '手续'], label: ['手续费', '手续扣除'] },
  { filter: same('推广收入'), label: same('推广收入') },
  { filter: ['余额提现', '钻石转存'], label: ['余额提现', '钻石转存'] },
  { filter: ['退款', '退钻'], label: ['退款', '退钻'] },
  { filter: ['下线退款', '下线退钻'], label: ['下线退款', '下线退钻'] },
  { filter: same('充值'), label: same('充值') },
  { filter: same('后台充值'), label: same('后台充值') },
  { filter: same('后台扣减'), label: same('后台扣减') },
  { filter: ['提现驳回', '转存驳回'], label: ['提现驳回', '转存驳回'] },
]

export const MODE = { all: 0, sale: 1, purchase: 2, fee: 3, promotion: 4, withdrawal: 5, recharge: 8, rejected: 11 } as const

const pick = (texts: Texts, ios: boolean): string => texts[ios ? 1 : 0]

function kindOf(mode: unknown): LedgerKind {
  const text = typeof mode === 'string' ? mode.trim() : mode
  const n = text === '' || text === null || text === undefined ? Number.NaN : Number(text)
  return (Number.isInteger(n) && KINDS[n]) || KINDS[0]!
}

/** The kind picker's twelve entries; the index is the kind. */
export function kindFilterList(ios: boolean): string[] {
  return KINDS.map(kind => pick(kind.filter, ios))
}

/** The label of a kind; "全部交易" for 0, empty and anything unknown. */
export function kindLabel(mode: unknown, ios: boolean): string {
  return pick(kindOf(mode).label, ios)
}

/** One record of GET /qmapp/my/wallet/list as the ledger item reads it. */
export type LedgerRecord = z.infer<typeof ledgerRecord>

export function ledgerTitle(record: LedgerRecord, mode: unknown, ios: boolean): string {
  const label = kindLabel(mode, ios)
  const m = Number(mode)
  if (m === MODE.sale || m === MODE.purchase)
    return `${label}-${record.extend_data?.title ?? ''}`
  return label
}

export type AmountTone = 'promotion' | 'income' | 'expense'

/** "+" or "-" and the amount by the record's direction; nothing unless `type` is the number 1 or 2. */
export function ledgerAmount(record: LedgerRecord, mode: unknown): { text: string, tone: AmountTone } | undefined {
  if (record.type === 1)
    return { text: `+${record.amount ?? ''}`, tone: Number(mode) === MODE.promotion ? 'promotion' : 'income' }
  if (record.type === 2)
    return { text: `-${record.amount ?? ''}`, tone: 'expense' }
  return undefined
}

/** The other party of a sale, a purchase or a promotion income. */
export function ledgerParty(record: LedgerRecord, mode: unknown): string {
  switch (Number(mode)) {
    case MODE.sale:
      return `购买人: ${record.extend_data?.buyer ?? ''}`
    case MODE.purchase:
      return `发布人: ${record.extend_data?.seller ?? ''}`
    case MODE.promotion:
      return `ID:${record.relate_user ?? ''}`
    default:
      return ''
  }
}

const WITHDRAWAL_STATUS: Record<number, string> = { 1: '审核中', 2: '提现成功', 3: '提现驳回' }

/** 1 the wallet, 2 or 4 Alipay, 3 or 5 WeChat Pay; empty for anything else. */
export function payMethodName(code: unknown, ios: boolean): string {
  switch (Number(code)) {
    case 1:
      return ios ? '钻石' : '余额'
    case 2:
    case 4:
      return '支付宝'
    case 3:
    case 5:
      return '微信'
    default:
      return ''
  }
}

/** A withdrawal's review state, or the payment method followed by "交易" for every other kind. */
export function ledgerState(record: LedgerRecord, mode: unknown, ios: boolean): string {
  if (Number(mode) === MODE.withdrawal)
    return WITHDRAWAL_STATUS[Number(record.extend_data?.status)] ?? ''
  const code = record.pay_method === null || record.pay_method === undefined || record.pay_method === '' ? undefined : record.pay_method
  return `${payMethodName(code, ios)}交易`
}

/** The balance after the movement: "--" when the record does not carry it. */
export function ledgerBalance(record: LedgerRecord, ios: boolean): string {
  const balance = record.extend_data?.balance
  const known = balance !== undefined && balance !== null && balance !== ''
  if (ios)
    return `钻石 ${known ? balance : '--'}`
  return `零钱余额 ${known ? twoDecimals(balance) : '--'}`
}

export interface DateTimeRange {
  start: string
  end: string
}

const MONTH_TEXT = /^(\d{4})-(\d{1,2})$/

/** A picked month (YYYY-MM) as its first second to its last; undefined for any other text. */
export function monthRange(month: string): DateTimeRange | undefined {
  const m = MONTH_TEXT.exec(month.trim())
  if (!m)
    return undefined
  const year = Number(m[1])
  const index = Number(m[2]) - 1
  if (index < 0 || index > 11)
    return undefined
  // Day 0 of the next month is the last day of this one.
  const last = new Date(year, index + 1, 0).getDate()
  return {
    start: formatDateTime(new Date(year, index, 1, 0, 0, 0)),
    end: formatDateTime(new Date(year, index, last, 23, 59, 59)),
  }
}

/** The day of `now` from 00:00:00 to 23:59:59. */
export function dayRange(now: Date = new Date()): DateTimeRange {
  return {
    start: formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0)),
    end: formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59)),
  }
}

/** The month button: the month when both it and a range are set, "默认" for one of them, "全部" for none. */
export function rangeLabel(month: string, range: DateTimeRange): string {
  const hasRange = range.start !== '' || range.end !== ''
  if (month !== '' && hasRange)
    return month
  return month !== '' || hasRange ? '默认' : '全部'
}
