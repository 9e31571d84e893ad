import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../src/app'
import type { ConfigOverrides } from '../src/config'
import type { Db } from '../src/db/types'
import type { NewUser } from '../src/domain/users'
import type { LogStream } from '../src/logging'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { onTestFinished, vi } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { closeDatabase, openDatabase } from '../src/db/open'
import { createSession } from '../src/domain/sessions'
import { createUser, userByUsername } from '../src/domain/users'
import { recordAnswers } from './answerLog'

/** Set by `npm run test:pg`: the throw-away cluster's address; each test then gets a schema of its own. */
const PG_URL = process.env.ORBANTA_TEST_PG_URL
export const onPostgres = PG_URL !== undefined && PG_URL !== ''

let admin: pg.Pool | undefined

interface FreshDatabase {
  where: Pick<ConfigOverrides, 'ORBANTA_DB' | 'DATABASE_URL'>
  /** Removes it, once nothing is connected any more. */
  drop: () => Promise<void>
}

/** A fresh, empty database: in memory on SQLite; on PostgreSQL a new schema the connections search first. */
async function freshDatabase(): Promise<FreshDatabase> {
  if (!onPostgres)
    return { where: { ORBANTA_DB: ':memory:' }, drop: async () => {} }
  admin ??= new pg.Pool({ connectionString: PG_URL, max: 2 })
  const schema = `t_${randomBytes(8).toString('hex')}`
  await admin.query(`CREATE SCHEMA ${schema}`)
  const url = new URL(PG_URL!)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    where: { DATABASE_URL: url.toString() },
    drop: async () => {
      await admin!.query(`DROP SCHEMA ${schema} CASCADE`)
    },
  }
}

/** Secrets of the right length that are not the development values: what production insists on. */
export const PRODUCTION_SECRETS = {
  ORBANTA_PICTURE_SECRET: 'test-production-picture-secret-012345',
  ORBANTA_CIPHER_KEY: 'testprodkey00016',
  ORBANTA_CIPHER_IV: 'testprodiv000016',
} as const

/** A migrated database of its own, closed and removed after the test. */
export async function openTestDatabase(): Promise<Db> {
  const fresh = await freshDatabase()
  const db = await openDatabase({
    ORBANTA_DB: String(fresh.where.ORBANTA_DB ?? ':memory:'),
    DATABASE_URL: fresh.where.DATABASE_URL as string | undefined,
    ORBANTA_DB_POOL: 2,
  })
  onTestFinished(async () => {
    await closeDatabase(db)
    await fresh.drop()
  })
  return db
}

export interface MakeAppOptions extends Pick<BuildOptions, 'sms' | 'store'> {
  logStream?: LogStream
}

/** An app on a fresh database and its own temporary folders, closed after the test. */
export async function makeApp(overrides: ConfigOverrides = {}, options: MakeAppOptions = {}): Promise<FastifyInstance> {
  const [app] = await makeInstances(1, overrides, options)
  return app!
}

/**
 * Several instances of the service on one fresh database, as behind a load balancer: on SQLite one
 * file, on PostgreSQL one schema. Closed after the test.
 */
export async function makeInstances(count: number, overrides: ConfigOverrides = {}, options: MakeAppOptions = {}): Promise<FastifyInstance[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-test-'))
  const fresh = await freshDatabase()
  // One process cannot share an in-memory database between connections.
  const where = count > 1 && !onPostgres ? { ORBANTA_DB: join(dir, 'orbanta.db') } : fresh.where
  const apps: FastifyInstance[] = []
  onTestFinished(async () => {
    for (const app of apps)
      await app.close()
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  })
  const config = loadConfig({}, {
    ...where,
    ORBANTA_DB_POOL: 4,
    LOG_LEVEL: 'silent',
    NODE_ENV: 'development',
    ORBANTA_UPLOAD_DIR: join(dir, 'uploads'),
    ORBANTA_WEB_DIR: join(dir, 'web'),
    // Production refuses the development secrets; a test asking for production gets others.
    ...(overrides.NODE_ENV === 'production' ? PRODUCTION_SECRETS : {}),
    ...overrides,
  })
  // One after another: the first migrates, the others find it done. Their answers are held to
  // the contract when the file's tests are done.
  for (let i = 0; i < count; i++) {
    const app = await buildApp(config, options)
    recordAnswers(app)
    apps.push(app)
  }
  return apps
}

// Not a real hash: tests that need a checkable password hash their own.
const PLACEHOLDER_HASH = 'scrypt$16384$8$1$AAAA$AAAA'

let phoneCounter = 0

/** Adds a user with just enough filled in; answers its user number. */
export async function addUser(app: FastifyInstance, username: string, fields: Partial<NewUser> = {}): Promise<number> {
  phoneCounter += 1
  return createUser(app.db, {
    username,
    phone: `139${String(phoneCounter).padStart(8, '0')}`,
    passwordHash: PLACEHOLDER_HASH,
    ...fields,
  })
}

/** Signs the user in directly; answers the bearer token. */
export async function login(app: FastifyInstance, username: string): Promise<string> {
  const user = await userByUsername(app.db, username)
  if (!user)
    throw new Error(`no user ${username}`)
  return createSession(app.db, user.id)
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

const HOUR_MS = 3_600_000

/** Stops the clock at `instant` for the rest of the test. */
export function holdClockAt(instant: number | string): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(instant))
  onTestFinished(() => {
    vi.useRealTimers()
  })
}

/**
 * Stops the clock at the start of the next hour for the rest of the test, so a run of requests
 * counted in fixed windows (a minute, an hour) never straddles two of them.
 */
export function holdClockAtHourStart(): void {
  holdClockAt(Math.ceil(Date.now() / HOUR_MS) * HOUR_MS)
}

/** Noon in Asia/Shanghai: for tests whose "today" must not turn into tomorrow while they run. */
export const MIDDAY = '2026-06-15T04:00:00Z'
