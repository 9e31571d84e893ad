// Slowing down password guessing: failed logins are counted in the database, per account and
// per client address, so every instance of the service sees the same count.
import type { Db } from '../db/types'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'

export const FAILURE_WINDOW_MS = 15 * 60_000
export const ACCOUNT_FAILURE_LIMIT = 5
export const ADDRESS_FAILURE_LIMIT = 20

export function addressSubject(ip: string): string {
  return `ip:${ip}`
}

/** Unknown names are counted like accounts, so the answers never tell whether one exists. */
export function accountSubject(userId: number | null, login: string): string {
  return userId !== null ? `user:${userId}` : `name:${login.toLowerCase()}`
}

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

export interface Subject {
  subject: string
  limit: number
}

/** 429 while the subject has `limit` failures in the window; attempts then are not counted. */
export async function refuseWhileLocked(db: Db, { subject, limit }: Subject, now: number = Date.now()): Promise<void> {
  const failures = await db.selectFrom('login_failures').select('failed_at').where('subject', '=', subject).where('failed_at', '>', iso(now - FAILURE_WINDOW_MS)).orderBy('failed_at', 'desc').limit(limit).execute()
  if (failures.length < limit)
    return
  const wait = Date.parse(failures[limit - 1]!.failed_at) + FAILURE_WINDOW_MS - now
  throw new ServiceError(429, `登录失败次数过多，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试`)
}

/**
 * Counts an attempt as failed before the password is checked, so a burst cannot outrun the count:
 * the check and the count are one transaction. Answers the failures to forget if it succeeds.
 */
export async function recordAttempt(db: Db, subjects: readonly Subject[]): Promise<number[]> {
  const now = Date.now()
  return inTransaction(db, async (trx) => {
    for (const subject of subjects)
      await refuseWhileLocked(trx, subject, now)
    await trx.deleteFrom('login_failures').where('failed_at', '<=', iso(now - FAILURE_WINDOW_MS)).execute()
    const rows = await trx.insertInto('login_failures')
      .values(subjects.map(({ subject }) => ({ subject, failed_at: iso(now) })))
      .returning('id')
      .execute()
    return rows.map(row => row.id)
  })
}

/** The attempt succeeded: its failures are forgotten, and the account's earlier ones too. */
export async function forgetAttempt(db: Db, ids: readonly number[], account: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (ids.length > 0)
      await trx.deleteFrom('login_failures').where('id', 'in', ids).execute()
    await clearFailures(trx, account)
  })
}

export async function clearFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute()
}
