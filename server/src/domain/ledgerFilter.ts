// What a ledger request asks for: kinds by `mode`, a direction by `type` and a range of
// date-time texts in the service's zone, turned into a filter on stored records.
import type { WalletKind } from './wallet'
import { ServiceError } from './envelope'
import { parseDateTime } from './time'
import { ALL_MODES, LEDGER_EXPENSE, LEDGER_INCOME, WALLET_MODES } from './wallet'

export interface LedgerFilter {
  /** null: every kind. */
  kinds: WalletKind[] | null
  /** Income records are credits, expense records debits; null: both. */
  direction: 'income' | 'expense' | null
  /** UTC ISO instants, start included, end excluded; null: open. */
  start: string | null
  end: string | null
}

const KIND_OF_MODE = new Map<number, WalletKind>(
  Object.entries(WALLET_MODES).map(([kind, mode]) => [mode, kind as WalletKind]),
)

const BAD_MODE = '交易类型不正确'

/** A single kind, 0 for all kinds, or kinds joined by commas ("1,2"); empty means all. */
export function parseModes(text: string): WalletKind[] | null {
  const parts = text.split(',').map(part => part.trim())
  if (parts.length === 1 && parts[0] === '')
    return null
  if (parts.length > KIND_OF_MODE.size + 1)
    throw new ServiceError(400, BAD_MODE)
  const kinds = new Set<WalletKind>()
  for (const part of parts) {
    if (!/^\d{1,2}$/.test(part))
      throw new ServiceError(400, BAD_MODE)
    const mode = Number(part)
    if (mode === ALL_MODES)
      return null
    const kind = KIND_OF_MODE.get(mode)
    if (!kind)
      throw new ServiceError(400, BAD_MODE)
    kinds.add(kind)
  }
  return [...kinds]
}

export function parseDirection(text: string): LedgerFilter['direction'] {
  switch (text.trim()) {
    case '':
      return null
    case String(LEDGER_INCOME):
      return 'income'
    case String(LEDGER_EXPENSE):
      return 'expense'
    default:
      throw new ServiceError(400, '收支类型不正确')
  }
}

const SECOND_MS = 1000
const DAY_MS = 86_400_000
const DATE_ONLY = /^\s*\d{4}-\d{2}-\d{2}\s*$/

/**
 * `time_start` and `time_stop` as the app sends them. The stop is the last second counted
 * (23:59:59 takes in that whole second); a date alone as the stop takes in its whole day.
 */
export function parseRange(startText: string, stopText: string, tz: string): Pick<LedgerFilter, 'start' | 'end'> {
  const read = (text: string, field: string): string | null => {
    if (text.trim() === '')
      return null
    const instant = parseDateTime(text, tz)
    if (!instant)
      throw new ServiceError(400, `${field} 须为 YYYY-MM-DD HH:MM:SS`)
    return instant
  }
  const start = read(startText, 'time_start')
  const stop = read(stopText, 'time_stop')
  const end = stop === null
    ? null
    : new Date(new Date(stop).getTime() + (DATE_ONLY.test(stopText) ? DAY_MS : SECOND_MS)).toISOString()
  if (start !== null && end !== null && start >= end)
    throw new ServiceError(400, '开始时间须早于结束时间')
  return { start, end }
}

export function ledgerFilter(input: { mode: string, type: string, time_start: string, time_stop: string }, tz: string): LedgerFilter {
  return {
    kinds: parseModes(input.mode),
    direction: parseDirection(input.type),
    ...parseRange(input.time_start, input.time_stop, tz),
  }
}
