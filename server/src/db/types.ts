import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** The handle every domain function takes; a transaction is one too. */
export type Db = Kysely<Database>

export type Engine = 'sqlite' | 'postgres'
