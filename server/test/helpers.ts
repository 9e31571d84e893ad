import type { FastifyInstance } from 'fastify'
import type { ConfigOverrides } from '../src/config'
import type { NewUser } from '../src/domain/users'
import type { LogStream } from '../src/logging'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { createUser } from '../src/domain/users'
import { createSession } from '../src/plugins/auth'

export interface MakeAppOptions {
  logStream?: LogStream
}

/** An app on a fresh in-memory database and its own temporary folders, closed after the test. */
export async function makeApp(overrides: ConfigOverrides = {}, options: MakeAppOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-test-'))
  const config = loadConfig({}, {
    ORBANTA_DB: ':memory:',
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
    ORBANTA_UPLOAD_DIR: join(dir, 'uploads'),
    ORBANTA_WEB_DIR: join(dir, 'web'),
    ...overrides,
  })
  const app = await buildApp(config, { logStream: options.logStream })
  onTestFinished(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return app
}

// Not a real hash: tests that need a checkable password hash their own.
const PLACEHOLDER_HASH = 'scrypt$16384$8$1$AAAA$AAAA'

let phoneCounter = 0

/** Adds a user with just enough filled in; answers its user number. */
export function addUser(app: FastifyInstance, username: string, fields: Partial<NewUser> = {}): number {
  phoneCounter += 1
  return createUser(app.db, {
    username,
    phone: `139${String(phoneCounter).padStart(8, '0')}`,
    passwordHash: PLACEHOLDER_HASH,
    ...fields,
  })
}

/** Signs the user in directly; answers the bearer token. */
export function login(app: FastifyInstance, username: string): string {
  const row = app.db.prepare('SELECT id FROM users WHERE username = ? AND deleted_at IS NULL').get(username) as { id: number } | undefined
  if (!row)
    throw new Error(`no user ${username}`)
  return createSession(app.db, row.id)
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}
