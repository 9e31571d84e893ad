import type { Db, Engine } from './types'
import { PostgresAdapter } from 'kysely'

/** The engine behind a handle, for the rare statement that must differ between them. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
