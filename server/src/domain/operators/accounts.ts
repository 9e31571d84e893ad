// Operator accounts: made and disabled from the command line, never through the console itself.
import type { Selectable } from 'kysely'
import type { OperatorsTable } from '../../db/tables/operators'
import type { Db } from '../../db/types'
import { inTransaction } from '../../db/transaction'
import { hashPassword } from '../passwords'
import { nowIso } from '../time'

/**
 * Checks, stores and looks up operator rows, which hang on a unique name. Adding validates the
 * input, hashes the password and inserts; disabling stamps disabled_at and removes the operator's
 * sessions in one transaction. A disabled row stays in the table, so the lookup by name and the
 * list still return it.
 */
export type OperatorRow = Selectable<OperatorsTable>

export const MIN_OPERATOR_PASSWORD = 12
/**
 * \w is ASCII here, so accented or Chinese letters fail the test.
 */
const NAME = /^[\w.-]{2,32}$/

/** Why a name or password is refused, or null when both will do. */
export function operatorInputProblem(name: string, password: string): string | null {
  if (!NAME.test(name))
    return 'name: 2-32 letters, digits, "_", "." or "-"'
  // Spreading counts code points, so an emoji that length would count as 2 counts once.
  if ([...password].length < MIN_OPERATOR_PASSWORD)
    return `password: at least ${MIN_OPERATOR_PASSWORD} characters`
  // Case is ignored on both sides: the name "Anna" rules out "my-ANNA-secret-1".
  if (password.toLowerCase().includes(name.toLowerCase()))
    return 'password: must not contain the name'
  return null
}

export async function operatorByName(db: Db, name: string): Promise<OperatorRow | null> {
  return (await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()) ?? null
}

export async function addOperator(db: Db, name: string, password: string): Promise<number> {
  const problem = operatorInputProblem(name, password)
  if (problem)
    throw new Error(problem)
  const passwordHash = await hashPassword(password)
  // The insert itself settles whether the name is free: on a conflict nothing is written, no id
  // comes back and the existing password hash stays as it was.
  const row = await db.insertInto('operators')
    .values({ name, password_hash: passwordHash, created_at: nowIso() })
    .onConflict(oc => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row)
    throw new Error(`operator ${name} exists already`)
  return row.id
}

/** Disables the operator and ends its sessions; false when there is no such operator. */
export async function disableOperator(db: Db, name: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx.updateTable('operators').set({ disabled_at: nowIso() }).where('name', '=', name).where('disabled_at', 'is', null).returning('id').executeTakeFirst()
    if (row)
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
    // An operator disabled earlier matches no row in the update and keeps the first disabled_at;
    // the lookup then tells that case (true) from an unknown name (false).
    return row !== undefined || (await operatorByName(trx, name)) !== null
  })
}

export async function listOperators(db: Db): Promise<Pick<OperatorRow, 'name' | 'totp_enrolled' | 'disabled_at' | 'created_at'>[]> {
  return db.selectFrom('operators').select(['name', 'totp_enrolled', 'disabled_at', 'created_at']).orderBy('name').execute()
}
