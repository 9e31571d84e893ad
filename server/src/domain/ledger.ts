// The signed-in user's ledger as the app reads it: pages of records, newest first, and sums.
import type { Db } from '../db/types'
import type { LedgerFilter } from './ledgerFilter'
import type { WalletKind } from './wallet'
import { toYuan, yuanText } from './money'
import { formatDateTime } from './time'
import { ALL_MODES, LEDGER_EXPENSE, LEDGER_INCOME, WALLET_MODES } from './wallet'

/**
 * Both the limit and the offset step use this size, so page 3 skips 40 rows.
 */
export const LEDGER_PAGE_SIZE = 20

export interface LedgerRecord {
  id: number
  mode: number
  type: typeof LEDGER_INCOME | typeof LEDGER_EXPENSE
  /** The amount moved, without its sign. */
  amount: string
  created_at: string
  title: string
  relate_user: number | null
  pay_method: number | null
  /**
   * The balance is a number in yuan, while `amount` above is text. The optional keys are left out,
   * not set to null, when they do not apply to the record.
   */
  extend_data: {
    title?: string
    buyer?: string
    seller?: string
    status?: number
    balance: number
  }
}

/**
 * Pages and sums both start from this query, so a total covers the same rows that the pages list.
 * A null field in the filter adds no condition, but the user's id is a condition in every case.
 */
function filtered(db: Db, userId: number, filter: LedgerFilter) {
  let query = db.selectFrom('wallet_records as r').where('r.user_id', '=', userId)
  if (filter.kinds)
    query = query.where('r.kind', 'in', filter.kinds)
  if (filter.direction === 'income')
    query = query.where('r.amount_cents', '>', 0)
  if (filter.direction === 'expense')
    query = query.where('r.amount_cents', '<', 0)
  // The range is half-open: a record at exactly `start` counts, one at exactly `end` does not.
  if (filter.start)
    query = query.where('r.created_at', '>=', filter.start)
  if (filter.end)
    query = query.where('r.created_at', '<', filter.end)
  return query
}

/** The ids of one page, newest first: read from the index alone. */
export function ledgerPageIds(db: Db, userId: number, filter: LedgerFilter, page: number) {
  // Records can share a `created_at`; the id as second key fixes their order, so none repeats or
  // goes missing between pages. Pages count from 1.
  return filtered(db, userId, filter)
    .select('r.id')
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(LEDGER_PAGE_SIZE)
    .offset((page - 1) * LEDGER_PAGE_SIZE)
}

export function ledgerSum(db: Db, userId: number, filter: LedgerFilter) {
  // SUM over no rows is NULL in SQL; coalesce turns that into 0.
  return filtered(db, userId, filter)
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('r.amount_cents'), eb.lit(0)).as('cents'))
}

/** One page of the user's records; only the page's own rows are joined. */
export async function ledgerPage(db: Db, userId: number, filter: LedgerFilter, page: number, tz: string): Promise<LedgerRecord[]> {
  // Not awaited: the query is embedded below as a subquery, so ids and rows are read in one
  // statement.
  const ids = ledgerPageIds(db, userId, filter, page)
  // Left joins keep records that have no related user, tip or withdrawal. The order is repeated
  // here because IN does not keep the subquery's order.
  const rows = await db.selectFrom('wallet_records as r')
    .leftJoin('users as u', 'u.id', 'r.related_user_id')
    .leftJoin('tips as t', 't.id', 'r.related_info_id')
    .leftJoin('withdrawals as w', 'w.record_id', 'r.id')
    .select([
      'r.id',
      'r.kind',
      'r.amount_cents',
      'r.balance_after_cents',
      'r.created_at',
      'r.title',
      'r.related_user_id',
      'r.pay_method',
      'u.nickname as related_nickname',
      't.title as tip_title',
      'w.status as withdrawal_status',
    ])
    .where('r.id', 'in', ids)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute()
  return rows.map((row) => {
    // A stored kind without a mode of its own is reported as ALL_MODES.
    const mode = WALLET_MODES[row.kind as WalletKind] ?? ALL_MODES
    const extend: LedgerRecord['extend_data'] = { balance: toYuan(row.balance_after_cents) }
    if (row.tip_title !== null)
      extend.title = row.tip_title
    // The related user is the other party: the buyer on a sale, the seller on a purchase.
    if (mode === WALLET_MODES.sale)
      extend.buyer = row.related_nickname ?? ''
    if (mode === WALLET_MODES.purchase)
      extend.seller = row.related_nickname ?? ''
    if (row.withdrawal_status !== null)
      extend.status = row.withdrawal_status
    return {
      id: row.id,
      mode,
      type: row.amount_cents > 0 ? LEDGER_INCOME : LEDGER_EXPENSE,
      amount: yuanText(Math.abs(row.amount_cents)),
      created_at: formatDateTime(row.created_at, tz),
      title: row.title,
      relate_user: row.related_user_id,
      pay_method: row.pay_method,
      extend_data: extend,
    }
  })
}

/** The total of the matching records in cents: income as a positive sum, expense as a positive sum of debits. */
export async function ledgerSumCents(db: Db, userId: number, filter: LedgerFilter): Promise<number> {
  // An aggregate without GROUP BY yields one row even when nothing matches, so an empty ledger
  // does not throw here.
  const { cents } = await ledgerSum(db, userId, filter).executeTakeFirstOrThrow()
  const total = Number(cents)
  // Debits of -300 and -200 give 500 under 'expense'. With no direction the result is the signed
  // net: 800 and -300 give 500.
  return filter.direction === 'expense' ? -total : total
}
