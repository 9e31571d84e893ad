import type { Config } from '../config'
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { hash, randomBytes } from 'node:crypto'
import { compiledOnce } from '../db/compiled'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { nowIso } from './time'

const DAY_MS = 24 * 60 * 60_000

/** How long sessions live and how many a user keeps. */
export interface SessionPolicy {
  /** A session unused this long has ended. */
  idleMs: number
  /** A session this old has ended, however busy. */
  maxAgeMs: number
  /** Live sessions per user; a new one beyond it ends the oldest. */
  perUser: number
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * DAY_MS, maxAgeMs: 180 * DAY_MS, perUser: 20 }

export function sessionPolicy(config: Pick<Config, 'ORBANTA_SESSION_IDLE_DAYS' | 'ORBANTA_SESSION_MAX_DAYS' | 'ORBANTA_SESSIONS_PER_USER'>): SessionPolicy {
  return {
    idleMs: config.ORBANTA_SESSION_IDLE_DAYS * DAY_MS,
    maxAgeMs: config.ORBANTA_SESSION_MAX_DAYS * DAY_MS,
    perUser: config.ORBANTA_SESSIONS_PER_USER,
  }
}

// Only the hash is stored, so a copy of the database does not sign anyone in.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export const ACCOUNT_DISABLED = '该账号已被停用，请联系客服'

// Writing last_seen_at on every request would make each read a write; once a minute is enough.
const SEEN_RESOLUTION_MS = 60_000

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

/**
 * Starts a session and answers its bearer token (shown to the client once, never stored). The
 * user's ended sessions go, and the oldest live ones beyond the policy's number.
 */
export async function createSession(db: Db, userId: number, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where(eb => eb.or([eb('last_seen_at', '<=', iso(now - policy.idleMs)), eb('created_at', '<=', iso(now - policy.maxAgeMs))]))
      .execute()
    await trx.insertInto('sessions')
      .values({ user_id: userId, token_hash: hashToken(token), created_at: iso(now), last_seen_at: iso(now) })
      .execute()
    const kept = trx.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(policy.perUser)
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', kept).execute()
  })
  return token
}

/** Starts a session from an installation; its push identifier now belongs to this user alone. */
export async function startSession(db: Db, userId: number, pushClientId: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Promise<string> {
  return inTransaction(db, async (trx) => {
    const disabled = await trx.selectFrom('users').select('id').where('id', '=', userId).where('disabled_at', 'is not', null).executeTakeFirst()
    if (disabled)
      throw new ServiceError(403, ACCOUNT_DISABLED)
    await trx.deleteFrom('push_clients').where('cid', '=', pushClientId).where('user_id', '<>', userId).execute()
    await trx.insertInto('push_clients')
      .values({ user_id: userId, cid: pushClientId, updated_at: nowIso() })
      .onConflict(oc => oc.columns(['user_id', 'cid']).doUpdateSet(eb => ({ updated_at: eb.ref('excluded.updated_at') })))
      .execute()
    return createSession(trx, userId, policy)
  })
}

/** Ends the session of that token; false when there was none. */
export async function endSession(db: Db, token: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** Signs the user out everywhere (password change, account deletion). */
export async function endAllSessions(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Ends every session of the user but the one of that token (a password change made there). */
export async function endOtherSessions(db: Db, userId: number, keptToken: string): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', hashToken(keptToken)).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * The session of a token's hash joined to its user, while the user is live: a statement that reads
 * a user by token starts here, selects what it needs of `users`, and hands its row to liveSession.
 */
export function sessionByToken(db: Db, tokenHash: string) {
  return db.selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as session_id', 'sessions.created_at as session_created_at', 'sessions.last_seen_at as session_last_seen_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('users.deleted_at', 'is', null)
    .where('users.disabled_at', 'is', null)
}

interface SessionFields {
  session_id: number
  session_created_at: string
  session_last_seen_at: string
}

/**
 * The rest of a row read through sessionByToken while its session lives, which is marked as seen
 * now and then; null for no row, or for a session past its time, which ends here.
 */
export async function liveSession<R extends SessionFields>(db: Db, row: R | undefined, policy: SessionPolicy): Promise<Omit<R, keyof SessionFields> | null> {
  if (!row)
    return null
  const { session_id: sessionId, session_created_at: created, session_last_seen_at: lastSeen } = row
  // The session's fields taken off the row: a rest pattern would copy the others on every request.
  const rest = row as Omit<R, keyof SessionFields> & Partial<SessionFields>
  delete rest.session_last_seen_at
  delete rest.session_created_at
  delete rest.session_id
  const now = Date.now()
  if (now - Date.parse(lastSeen) >= policy.idleMs || now - Date.parse(created) >= policy.maxAgeMs) {
    await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
    return null
  }
  if (now - Date.parse(lastSeen) > SEEN_RESOLUTION_MS)
    await db.updateTable('sessions').set({ last_seen_at: iso(now) }).where('id', '=', sessionId).execute()
  return rest
}

// Run on every request that carries a token.
const sessionUser = compiledOnce((db: Db, tokenHash: string) => sessionByToken(db, tokenHash).selectAll('users'))

/** The live user signed in with that token, or null; a session past its time ends here. */
export async function userForToken(db: Db, token: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Promise<UserRow | null> {
  const [row] = await sessionUser(db, hashToken(token))
  return liveSession(db, row, policy)
}
