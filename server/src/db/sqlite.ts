import type BetterSqlite3 from 'better-sqlite3'
// SQLite through better-sqlite3 under Kysely: statements prepared once per text, and write
// transactions that take the file's write lock at their start.
import type { DatabaseConnection, Dialect, Driver, Kysely, SqliteDatabase, SqliteStatement } from 'kysely'
import { CompiledQuery, SqliteAdapter, SqliteDriver, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'

/** Distinct statement texts kept prepared; the service has a few hundred. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * The database as Kysely's driver sees it, preparing each text once: the driver prepares on
 * every call, and preparing costs more than running most of the service's statements.
 */
export function withStatementCache(raw: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (statement) {
        // Most recently used last, so the first entry is the one to drop.
        cache.delete(sql)
      }
      else {
        statement = raw.prepare(sql)
        if (cache.size >= size)
          cache.delete(cache.keys().next().value!)
      }
      cache.set(sql, statement)
      return statement as unknown as SqliteStatement
    },
  }
}

// BEGIN IMMEDIATE: a deferred transaction that reads first and writes later fails with
// SQLITE_BUSY when another process wrote in between; an immediate one waits its turn instead.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

export class OrbantaSqliteDialect implements Dialect {
  readonly #database: SqliteDatabase

  constructor(database: SqliteDatabase) {
    this.#database = database
  }

  createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database })
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<any>): SqliteIntrospector {
    return new SqliteIntrospector(db)
  }
}
