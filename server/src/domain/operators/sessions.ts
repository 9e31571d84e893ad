// Operator sessions: a random token in an HttpOnly cookie (stored hashed), a CSRF token the
// console sends back on every change, idle expiry, and a lockout after repeated failures.
import type { Selectable } from 'kysely'
import type { OperatorSessionsTable, OperatorSessionStage } from '../../db/tables/operators'
import type { Db } from '../../db/types'
import type { OperatorRow } from './accounts'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { inTransaction } from '../../db/transaction'
import { ServiceError } from '../envelope'
import { forgetAttempt, recordAttempt } from '../loginThrottle'
import { verifyPassword } from '../passwords'
import { nowIso } from '../time'
import { operatorByName } from './accounts'
import { acceptedStep, newTotpSecret, totpUri } from './totp'

export type OperatorSessionRow = Selectable<OperatorSessionsTable>

export interface SessionTimes {
  /** A signed-in session unused this long has ended. */
  idleMs: number
  /** A session between password and second factor lasts this long. */
  pendingMs: number
}

export const DEFAULT_SESSION_TIMES: SessionTimes = { idleMs: 30 * 60_000, pendingMs: 5 * 60_000 }

// Failures of password and code alike count; the lock is per operator and per address.
const OPERATOR_FAILURE_LIMIT = 5
const ADDRESS_FAILURE_LIMIT = 20
const SEEN_RESOLUTION_MS = 15_000
const WRONG = '用户名、密码或验证码错误'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function subjects(name: string, ip: string) {
  return [
    { subject: `operator:${name.toLowerCase()}`, limit: OPERATOR_FAILURE_LIMIT },
    { subject: `operator-ip:${ip}`, limit: ADDRESS_FAILURE_LIMIT },
  ]
}

export interface StartedSession {
  token: string
  csrfToken: string
  stage: OperatorSessionStage
  /** Only at enrolment, and only once: what the authenticator app scans. */
  enrolment: { secret: string, uri: string } | null
}

async function startSession(db: Db, operatorId: number, stage: OperatorSessionStage): Promise<{ token: string, csrfToken: string }> {
  const token = randomBytes(32).toString('base64url')
  const csrfToken = randomBytes(24).toString('base64url')
  const now = nowIso()
  await db.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: hashToken(token), csrf_token: csrfToken, stage, created_at: now, last_seen_at: now }).execute()
  return { token, csrfToken }
}

/** The password step. An operator not yet enrolled gets a fresh secret to scan. */
export async function signInWithPassword(db: Db, name: string, password: string, ip: string): Promise<StartedSession> {
  // Counted as a failure until the code is right too: the password alone clears nothing.
  await recordAttempt(db, subjects(name, ip))
  const operator = await operatorByName(db, name)
  // Unknown names cost a hash too, so timing does not tell which names exist.
  const right = await verifyPassword(password, operator?.password_hash ?? 'scrypt$16384$8$1$AAAA$AAAA')
  if (!operator || !right || operator.disabled_at !== null)
    throw new ServiceError(401, WRONG)
  if (operator.totp_enrolled === 1) {
    const started = await startSession(db, operator.id, 'totp')
    return { ...started, stage: 'totp', enrolment: null }
  }
  const secret = newTotpSecret()
  const started = await inTransaction(db, async (trx) => {
    await trx.updateTable('operators').set({ totp_secret: secret }).where('id', '=', operator.id).where('totp_enrolled', '=', 0).execute()
    return startSession(trx, operator.id, 'enrol')
  })
  return { ...started, stage: 'enrol', enrolment: { secret, uri: totpUri(operator.name, secret) } }
}

/** The code step: completes a session that passed the password step. */
export async function confirmCode(db: Db, session: OperatorSessionRow, operator: OperatorRow, code: string, ip: string): Promise<void> {
  if (session.stage === 'signed_in')
    return
  const attempt = await recordAttempt(db, subjects(operator.name, ip))
  const step = operator.totp_secret ? await acceptedStep(operator.totp_secret, code.trim(), operator.totp_last_step) : null
  if (step === null)
    throw new ServiceError(401, '验证码错误')
  const done = await inTransaction(db, async (trx) => {
    // Conditional on the last step, so one code cannot sign in twice even at the same moment.
    const updated = await trx.updateTable('operators').set({ totp_last_step: step, totp_enrolled: 1 }).where('id', '=', operator.id).where('totp_last_step', '<', step).where('disabled_at', 'is', null).returning('id').executeTakeFirst()
    if (!updated)
      return false
    await trx.updateTable('operator_sessions').set({ stage: 'signed_in', last_seen_at: nowIso() }).where('id', '=', session.id).execute()
    return true
  })
  if (!done)
    throw new ServiceError(401, '验证码错误')
  await forgetAttempt(db, attempt, `operator:${operator.name.toLowerCase()}`)
}

export interface LiveSession {
  session: OperatorSessionRow
  operator: OperatorRow
}

/** The live session of that cookie token (expired ones are removed), or null. */
export async function sessionForToken(db: Db, token: string, times: SessionTimes, now: number = Date.now()): Promise<LiveSession | null> {
  const row = await db.selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operator_sessions')
    .select(['operators.name', 'operators.password_hash', 'operators.totp_secret', 'operators.totp_enrolled', 'operators.totp_last_step', 'operators.disabled_at', 'operators.created_at as operator_created_at'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.disabled_at !== null)
    return null
  const limit = row.stage === 'signed_in' ? times.idleMs : times.pendingMs
  const since = row.stage === 'signed_in' ? row.last_seen_at : row.created_at
  if (now - Date.parse(since) > limit) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.id).execute()
    return null
  }
  if (row.stage === 'signed_in' && now - Date.parse(row.last_seen_at) > SEEN_RESOLUTION_MS)
    await db.updateTable('operator_sessions').set({ last_seen_at: new Date(now).toISOString() }).where('id', '=', row.id).execute()
  const session: OperatorSessionRow = { id: row.id, operator_id: row.operator_id, token_hash: row.token_hash, csrf_token: row.csrf_token, stage: row.stage, created_at: row.created_at, last_seen_at: row.last_seen_at }
  const operator: OperatorRow = { id: row.operator_id, name: row.name, password_hash: row.password_hash, totp_secret: row.totp_secret, totp_enrolled: row.totp_enrolled, totp_last_step: row.totp_last_step, disabled_at: row.disabled_at, created_at: row.operator_created_at }
  return { session, operator }
}

export async function endOperatorSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute()
}

/** Constant-time comparison of the CSRF token a change came with. */
export function csrfMatches(session: OperatorSessionRow, sent: string | undefined): boolean {
  if (!sent)
    return false
  const a = Buffer.from(session.csrf_token)
  const b = Buffer.from(sent)
  return a.length === b.length && timingSafeEqual(a, b)
}
