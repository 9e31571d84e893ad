import type { Db } from './types'
import { sql } from 'kysely'
import { engineOf } from './engine'

/**
 * Orders the work of one subject (a user's payment password tries, say) across every instance,
 * until the transaction ends. On SQLite, BEGIN IMMEDIATE has ordered all writers already.
 *
 * Use it with `{ isolation: 'read committed' }`: every statement after the lock then reads what the
 * previous holder committed, and transactions of other subjects never meet. PostgreSQL's
 * serializable check cannot tell subjects apart on a small table (it locks whole index pages),
 * so on a busy table it would fail one subject's transaction for another's.
 */
export async function lockSubject(trx: Db, scope: string, id: number): Promise<void> {
  if (!trx.isTransaction)
    throw new Error('lockSubject needs a transaction')
  if (engineOf(trx) === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(hashtext(${scope}), ${id})`.execute(trx)
}
