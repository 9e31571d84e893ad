// Reconciliation: every balance against the sum of its ledger, the ledger's totals by kind, and
// the store refunds the wallets could not cover.
import type { Db } from '../../db/types'
import type { InstantRange } from '../time'
import { sql } from 'kysely'
import { WALLET_MODES } from '../wallet'

/**
 * A row stands for one user whose two figures differ: balance_cents is the amount stored on the
 * user, ledger_cents the sum of that user's wallet_records. With 5000 stored and records adding up
 * to 4800, 200 cents have no record behind them.
 */
export interface Mismatch {
  id: number
  username: string
  nickname: string
  balance_cents: number
  ledger_cents: number
}

/**
 * checked counts all users, while mismatches stops at 500 rows in id order, so a list of exactly
 * 500 may be cut short.
 */
export async function balanceMismatches(db: Db): Promise<{ checked: number, mismatches: Mismatch[] }> {
  const sums = db.selectFrom('wallet_records').select(['user_id', eb => eb.fn.sum<number>('amount_cents').as('total')]).groupBy('user_id').as('s')
  // The left join keeps users who have no wallet records, and COALESCE turns their missing sum
  // into 0. Without it the comparison would be with NULL, which is never true, and a user holding
  // 300 cents with no records would go unreported.
  const rows = await db.selectFrom('users as u').leftJoin(sums, 's.user_id', 'u.id').select(['u.id', 'u.username', 'u.nickname', 'u.balance_cents', sql<number>`COALESCE(s.total, 0)`.as('ledger_cents')]).where(sql<boolean>`u.balance_cents <> COALESCE(s.total, 0)`).orderBy('u.id').limit(500).execute()
  const { n } = await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { checked: Number(n), mismatches: rows.map(row => ({ ...row, ledger_cents: Number(row.ledger_cents) })) }
}

export interface KindTotal {
  kind: string
  mode: number
  count: number
  income_cents: number
  expense_cents: number
}

/**
 * The range is half open: a record stamped exactly range.end is left out, so adjoining ranges
 * count nothing twice. A kind without records in the range gets no row.
 */
export async function totalsByKind(db: Db, range: InstantRange): Promise<KindTotal[]> {
  // The sign of amount_cents decides the side, and expenses are summed as positive numbers.
  // Amounts of 500, -200 and -100 give a count of 3, income 500 and expense 300.
  const rows = await db.selectFrom('wallet_records')
    .select(['kind', eb => eb.fn.countAll<number>().as('count'), sql<number>`SUM(CASE WHEN amount_cents > 0 THEN amount_cents ELSE 0 END)`.as('income_cents'), sql<number>`SUM(CASE WHEN amount_cents < 0 THEN -amount_cents ELSE 0 END)`.as('expense_cents')])
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end)
    .groupBy('kind')
    .execute()
  // Widened to plain string keys because kind comes from the database as a string; a kind that
  // WALLET_MODES does not list gets mode 0.
  const modes: Record<string, number> = WALLET_MODES
  return rows
    .map(row => ({ kind: row.kind, mode: modes[row.kind] ?? 0, count: Number(row.count), income_cents: Number(row.income_cents), expense_cents: Number(row.expense_cents) }))
    .sort((a, b) => a.mode - b.mode)
}

export interface RefundShortfall {
  user_id: number
  username: string
  nickname: string
  transaction_id: string
  product_id: string
  diamonds: number
  taken_cents: number
  shortfall_cents: number
  refunded_at: string
}

/** Store purchases refunded after their diamonds were spent: what the wallet could not give back. */
export async function refundShortfalls(db: Db): Promise<RefundShortfall[]> {
  const rows = await db.selectFrom('store_purchases as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.user_id', 'u.username', 'u.nickname', 'p.transaction_id', 'p.product_id', 'p.diamonds', 'p.refund_taken_cents', 'p.refund_shortfall_cents', 'p.refunded_at'])
    .where('p.refund_shortfall_cents', '>', 0)
    .where('p.refunded_at', 'is not', null)
    .orderBy('p.refunded_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(500)
    .execute()
  // The filters above already exclude a null shortfall or refund time, so those two fallbacks
  // satisfy the types; a null refund_taken_cents does become 0.
  return rows.map(row => ({
    user_id: row.user_id,
    username: row.username,
    nickname: row.nickname,
    transaction_id: row.transaction_id,
    product_id: row.product_id,
    diamonds: row.diamonds,
    taken_cents: row.refund_taken_cents ?? 0,
    shortfall_cents: row.refund_shortfall_cents ?? 0,
    refunded_at: row.refunded_at ?? '',
  }))
}
