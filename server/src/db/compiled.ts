// Statements built once per engine: for the few run on every request, where building and
// compiling the query with Kysely costs more than running it on SQLite.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db, Engine } from './types'
import { engineOf } from './engine'

/** Stands in for an argument while the query is compiled; found again among its parameters. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery
  /** Per parameter: the argument it takes, or -1 for a constant of the query. */
  slots: number[]
}

/**
 * A query whose shape never depends on its arguments (each is one bound value, no lists): it is
 * compiled once per engine with placeholders, and each call binds the arguments in their places.
 */
export function compiledOnce<A extends readonly unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const byEngine = new Map<Engine, Compiled>()
  return async (db, ...args) => {
    const engine = engineOf(db)
    let compiled = byEngine.get(engine)
    if (!compiled) {
      const query = build(db, ...(args.map((_, i) => new Slot(i)) as unknown as A)).compile()
      compiled = { query, slots: query.parameters.map(p => (p instanceof Slot ? p.index : -1)) }
      byEngine.set(engine, compiled)
    }
    const { query, slots } = compiled
    const parameters = query.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p))
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
