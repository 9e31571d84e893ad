// The wallet's ledger as the screens show it: kinds and their texts, the ledger item's lines,
// and the date ranges the ledger is asked for. Texts come in pairs: [other platforms, iOS]; the
// other platforms' are the shared vocabulary's, the iOS wallet counts diamonds and says so.
import type { z } from 'zod'
import type { WalletKind } from '../../../contract/codes'
import type { ledgerRecord } from '../../../contract/wallet'
import { LEDGER_EXPENSE, LEDGER_INCOME, PAY_ALIPAY, PAY_BALANCE, PAY_WXPAY, WALLET_MODES } from '../../../contract/codes'
import { ALL_KINDS_LABEL, KIND_LABELS, PAY_METHOD_LABELS, WITHDRAWAL_STATE_LABELS } from '../../../contract/vocabulary'
import { formatDateTime } from './date'
import { balanceWord, twoDecimals } from './money'

type Texts = readonly [other: string, ios: string]

interface LedgerKind {
  /** What the kind picker of the transaction screen offers. */
  filter: Texts
  /** The picker button's label and the ledger item's title. */
  label: Texts
}

/** The kinds the iOS wallet names otherwise: its picker entry and its label. */
const IOS_KIND_TEXTS: Partial<Record<WalletKind, { filter: string, label: string }>> = {
  fee: { filter: '手续', label: '手续扣除' },
  withdrawal: { filter: '钻石转存', label: '钻石转存' },
  refund: { filter: '退钻', label: '退钻' },
  offsale_refund: { filter: '下线退钻', label: '下线退钻' },
  withdrawal_rejected: { filter: '转存驳回', label: '转存驳回' },
}

function kindTexts(kind: WalletKind): LedgerKind {
  const other = KIND_LABELS[kind]
  const ios = IOS_KIND_TEXTS[kind]
  return { filter: [other, ios?.filter ?? other], label: [other, ios?.label ?? other] }
}

/** Index equals the record's `mode`: 0 for every kind, then the kinds in mode order. */
const KINDS: readonly LedgerKind[] = [
  { filter: [ALL_KINDS_LABEL, ALL_KINDS_LABEL], label: [ALL_KINDS_LABEL, ALL_KINDS_LABEL] },
  ...(Object.keys(WALLET_MODES) as WalletKind[]).sort((a, b) => WALLET_MODES[a] - WALLET_MODES[b]).map(kindTexts),
]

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
  if (m === WALLET_MODES.sale || m === WALLET_MODES.purchase)
    return `${label}-${record.extend_data?.title ?? ''}`
  return label
}

export type AmountTone = 'promotion' | 'income' | 'expense'

/** "+" or "-" and the amount by the record's direction; nothing unless `type` is the number 1 or 2. */
export function ledgerAmount(record: LedgerRecord, mode: unknown): { text: string, tone: AmountTone } | undefined {
  if (record.type === LEDGER_INCOME)
    return { text: `+${record.amount ?? ''}`, tone: Number(mode) === WALLET_MODES.promotion ? 'promotion' : 'income' }
  if (record.type === LEDGER_EXPENSE)
    return { text: `-${record.amount ?? ''}`, tone: 'expense' }
  return undefined
}

/** The other party of a sale, a purchase or a promotion income. */
export function ledgerParty(record: LedgerRecord, mode: unknown): string {
  switch (Number(mode)) {
    case WALLET_MODES.sale:
      return `购买人: ${record.extend_data?.buyer ?? ''}`
    case WALLET_MODES.purchase:
      return `发布人: ${record.extend_data?.seller ?? ''}`
    case WALLET_MODES.promotion:
      return `ID:${record.relate_user ?? ''}`
    default:
      return ''
  }
}

/** The ledger names Alipay 4 and WeChat Pay 5 as well as 2 and 3. */
const LEDGER_PAY_ALIASES: Readonly<Record<number, number>> = { 4: PAY_ALIPAY, 5: PAY_WXPAY }

/** The wallet (diamonds on iOS), Alipay or WeChat Pay; empty for anything else. */
function payMethodName(code: unknown, ios: boolean): string {
  const n = Number(code)
  const method = LEDGER_PAY_ALIASES[n] ?? n
  if (method === PAY_BALANCE)
    return balanceWord(ios)
  return method === PAY_ALIPAY || method === PAY_WXPAY ? PAY_METHOD_LABELS[method] : ''
}

/** A withdrawal's review state, or the payment method followed by "交易" for every other kind. */
export function ledgerState(record: LedgerRecord, mode: unknown, ios: boolean): string {
  if (Number(mode) === WALLET_MODES.withdrawal)
    return WITHDRAWAL_STATE_LABELS[Number(record.extend_data?.status)] ?? ''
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
