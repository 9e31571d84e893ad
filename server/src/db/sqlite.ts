// SQLite through better-sqlite3 under Kysely: statements prepared once per text, rows built in
// JavaScript, write transactions that take the file's write lock at their start, and reads
// outside a transaction on a read-only connection of their own, so an open transaction holds up
// no other request's reads.
import type BetterSqlite3 from 'better-sqlite3'
import type { DatabaseConnection, Dialect, Driver, Kysely, QueryResult } from 'kysely'
import { CompiledQuery, markAsAbortedTransactionErrorOrThrow, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'

/** Distinct statement texts kept prepared; the service has a few hundred. */
const STATEMENT_CACHE_SIZE = 1000

type Row = Record<string, unknown>

/** A statement and, when it answers rows, what names them. */
export interface Prepared {
  statement: BetterSqlite3.Statement
  /** Null for a statement that answers no rows. */
  row: ((values: unknown[]) => Row) | null
  /** Changes nothing and answers rows: a reader connection may run it. */
  readOnly: boolean
}

export interface StatementCache {
  readonly raw: BetterSqlite3.Database
  prepare: (sql: string) => Prepared
}

/**
 * Prepares each text once: preparing costs more than running most of the service's statements.
 * Statements that answer rows answer them as arrays, named here: better-sqlite3 builds each row
 * object field by field in native code, slower than JavaScript builds it.
 */
export function withStatementCache(raw: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): StatementCache {
  const cache = new Map<string, Prepared>()
  return {
    raw,
    prepare(sql: string): Prepared {
      let prepared = cache.get(sql)
      if (prepared) {
        // Most recently used last, so the first entry is the one to drop.
        cache.delete(sql)
      }
      else {
        const statement = raw.prepare(sql)
        const row = statement.reader ? rowMaker(statement.raw(true).columns().map(column => column.name)) : null
        prepared = { statement, row, readOnly: statement.reader && statement.readonly }
        if (cache.size >= size)
          cache.delete(cache.keys().next().value!)
      }
      cache.set(sql, prepared)
      return prepared
    },
  }
}

/**
 * Names a row's values. An object literal of the statement's own columns, made once per
 * statement, builds a row many times faster than setting its fields one name at a time. The
 * names are the statement's columns (quoted as JSON strings, never input); later columns of the
 * same name win, as in better-sqlite3's own rows.
 */
export function rowMaker(columns: string[]): (values: unknown[]) => Row {
  if (columns.includes('__proto__')) {
    return (values) => {
      const row: Row = {}
      for (let c = 0; c < columns.length; c++)
        Object.defineProperty(row, columns[c]!, { value: values[c], enumerable: true, writable: true, configurable: true })
      return row
    }
  }
  // eslint-disable-next-line no-new-func
  return new Function('v', `return {${columns.map((name, c) => `${JSON.stringify(name)}: v[${c}]`).join(', ')}}`) as (values: unknown[]) => Row
}

function rowsOf(row: (values: unknown[]) => Row, values: unknown[][]): Row[] {
  const rows = Array.from<Row>({ length: values.length })
  for (let r = 0; r < values.length; r++)
    rows[r] = row(values[r]!)
  return rows
}

function run<R>(connection: StatementCache, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const { statement, row } = connection.prepare(sql)
  const inTransactionBefore = connection.raw.inTransaction
  try {
    if (row)
      return { rows: rowsOf(row, statement.all(parameters) as unknown[][]) as R[] }
    const { changes, lastInsertRowid } = statement.run(parameters)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  }
  catch (error) {
    // SQLite ended the transaction itself (a full disk, for one): Kysely must not roll it back.
    if (inTransactionBefore && !connection.raw.inTransaction)
      markAsAbortedTransactionErrorOrThrow(error)
    throw error
  }
}

/** The writer connection, held by one transaction at a time, first come first served. */
class WriterLock {
  #held = false
  readonly #waiting: (() => void)[] = []

  get held(): boolean {
    return this.#held
  }

  async take(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return
    }
    await new Promise<void>(resolve => this.#waiting.push(resolve))
  }

  /** Hands the lock to the next in line, if any. */
  give(): void {
    const next = this.#waiting.shift()
    if (next)
      next()
    else
      this.#held = false
  }
}

const SELECT = /^\s*(?:select|with)\b/i

/**
 * What Kysely sees as one connection. Inside a transaction every statement runs on the writer,
 * which the transaction holds. Outside one, statements that only read go to the reader (when
 * there is one), and the others wait for the writer to be free.
 */
class Session implements DatabaseConnection {
  holdsWriter = false

  constructor(readonly driver: OrbantaSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query)
  }

  async* streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query)
    for (const row of rows)
      yield { rows: [row] }
  }
}

export interface SqliteConnections {
  writer: BetterSqlite3.Database
  /** A read-only connection to the same file; absent for a database in memory. */
  reader?: BetterSqlite3.Database
}

export class OrbantaSqliteDriver implements Driver {
  readonly #writer: StatementCache
  readonly #reader: StatementCache | null
  readonly #lock = new WriterLock()
  // Kysely acquires a connection for every statement; sessions are kept for the next one.
  readonly #idle: Session[] = []

  constructor(connections: SqliteConnections) {
    this.#writer = withStatementCache(connections.writer)
    this.#reader = connections.reader ? withStatementCache(connections.reader) : null
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#idle.pop() ?? new Session(this)
  }

  async execute<R>(session: Session, query: CompiledQuery): Promise<QueryResult<R>> {
    if (session.holdsWriter)
      return run<R>(this.#writer, query)
    if (this.#reader && SELECT.test(query.sql) && this.#reader.prepare(query.sql).readOnly)
      return run<R>(this.#reader, query)
    // A statement runs at once and whole: it needs the lock only while a transaction holds it.
    if (!this.#lock.held)
      return run<R>(this.#writer, query)
    await this.#lock.take()
    try {
      return run<R>(this.#writer, query)
    }
    finally {
      this.#lock.give()
    }
  }

  // BEGIN IMMEDIATE: a deferred transaction that reads first and writes later fails with
  // SQLITE_BUSY when another process wrote in between; an immediate one waits its turn instead.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session
    await this.#lock.take()
    session.holdsWriter = true
    try {
      run(this.#writer, CompiledQuery.raw('begin immediate'))
    }
    catch (error) {
      this.#release(session)
      throw error
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    run(this.#writer, CompiledQuery.raw('commit'))
    this.#release(connection as Session)
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      run(this.#writer, CompiledQuery.raw('rollback'))
    }
    finally {
      this.#release(connection as Session)
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A commit that failed is followed by a rollback; should neither come, the lock still goes.
    this.#release(connection as Session)
    this.#idle.push(connection as Session)
  }

  #release(session: Session): void {
    if (session.holdsWriter) {
      session.holdsWriter = false
      this.#lock.give()
    }
  }

  async destroy(): Promise<void> {
    this.#reader?.raw.close()
    this.#writer.raw.close()
  }
}

export class OrbantaSqliteDialect implements Dialect {
  readonly #connections: SqliteConnections

  constructor(connections: SqliteConnections) {
    this.#connections = connections
  }

  createDriver(): Driver {
    return new OrbantaSqliteDriver(this.#connections)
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
