// The audit log: who changed what, when, before and after. Written by the change's own
// transaction, so a change that fails leaves no row and a row never lacks its change.
import type { Db } from '../../db/types'
import type { OperatorRow } from './accounts'
import { inTransaction } from '../../db/transaction'
import { nowIso } from '../time'

/**
 * Records operators' changes and reads the record back. A desk passes its change to audited, which
 * runs it on a transaction handle, writes the entry it returns and hands its result on to the
 * caller. The reads filter and page those rows, and list the distinct actions that occur in them.
 */
export type Actor = Pick<OperatorRow, 'id' | 'name'>

export interface AuditEntry {
  action: string
  targetType: string
  /**
   * Null when the change has no single target, as with a message to all users.
   */
  targetId: number | null
  before?: unknown
  after?: unknown
  reason?: string
}

/**
 * The operator's name is stored beside the id, and auditPage filters on that stored name. A
 * missing before or after becomes the JSON text "null", so JSON.parse has valid input on reading.
 */
export async function writeAudit(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await db.insertInto('operator_audit').values({
    operator_id: actor.id,
    operator_name: actor.name,
    action: entry.action,
    target_type: entry.targetType,
    target_id: entry.targetId,
    before_json: JSON.stringify(entry.before ?? null),
    after_json: JSON.stringify(entry.after ?? null),
    reason: entry.reason ?? '',
    created_at: nowIso(),
  }).execute()
}

/** Runs an operator's change and writes its audit row in one transaction. */
export async function audited<T>(db: Db, actor: Actor, change: (trx: Db) => Promise<{ result: T, entry: AuditEntry }>): Promise<T> {
  return inTransaction(db, async (trx) => {
    // The change must write through trx; a write on the outer db would not belong to this
    // transaction. If the change throws, writeAudit is not reached.
    const { result, entry } = await change(trx)
    await writeAudit(trx, actor, entry)
    return result
  })
}

export interface AuditFilter {
  operator?: string
  action?: string
  targetType?: string
  targetId?: number
  /** UTC ISO instants, start included, end excluded. */
  start?: string
  end?: string
  page: number
  pageSize: number
}

export async function auditPage(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('operator_audit')
  if (filter.operator)
    query = query.where('operator_name', '=', filter.operator)
  if (filter.action)
    query = query.where('action', '=', filter.action)
  if (filter.targetType)
    query = query.where('target_type', '=', filter.targetType)
  // Compared with undefined, so 0 would still filter, while the text filters treat an empty string
  // as not given.
  if (filter.targetId !== undefined)
    query = query.where('target_id', '=', filter.targetId)
  if (filter.start)
    query = query.where('created_at', '>=', filter.start)
  if (filter.end)
    query = query.where('created_at', '<', filter.end)
  // Query builders are immutable, so the count and the page both start from the same filtered
  // query, and the total ignores limit and offset.
  const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id breaks ties between equal created_at values, which keeps the order the same from page
  // to page. Pages count from 1: page 3 of 20 rows skips 40.
  const rows = await query.selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute()
  return {
    total,
    rows: rows.map(row => ({ ...row, before: JSON.parse(row.before_json) as unknown, after: JSON.parse(row.after_json) as unknown })),
  }
}

export async function auditActions(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('operator_audit').select('action').distinct().orderBy('action').execute()
  return rows.map(row => row.action)
}
