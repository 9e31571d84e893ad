// The payment password: checked against its hash, and locked after a few wrong tries. Tries are
// counted in the database, so the lock holds across instances and restarts.
import type { Config } from '../config'
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { setTimeout as sleep } from 'node:timers/promises'
import { lockSubject } from '../db/locks'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { decipherPassword, verifyPassword } from './passwords'
import { TOO_MANY_MESSAGE } from './rateLimit'

export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000
/** A try still unchecked after this long was lost with its process and no longer holds a place. */
const STALE_TRY_MS = 30_000
/** How long a try waits for a place while others of the same user are being checked. */
const WAIT_MS = 5_000
const WAIT_STEP_MS = 20

// Each user's tries are ordered by a lock of their own: one user's tries never fail another's.
const PAY_PASSWORD_SUBJECT = 'pay-password'
const PER_USER = { isolation: 'read committed' } as const

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

function lockedMessage(untilMs: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - now) / 60_000))}分钟后再试`
}

/**
 * Takes one of the user's PAY_PASSWORD_TRIES places before the password is checked: wrong tries
 * of the last PAY_PASSWORD_LOCK_MS and tries being checked hold one each, so however many tries
 * arrive at once, no more than the allowance are ever checked. Null while every place is held by
 * a try still being checked; 429 while the user is locked out.
 */
async function claimTry(db: Db, userId: number, now: number): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    await lockSubject(trx, PAY_PASSWORD_SUBJECT, userId)
    const lock = await trx.selectFrom('pay_password_locks').select('locked_until').where('user_id', '=', userId).executeTakeFirst()
    if (lock && Date.parse(lock.locked_until) > now)
      throw new ServiceError(429, lockedMessage(Date.parse(lock.locked_until), now))
    await trx.deleteFrom('pay_password_tries')
      .where('user_id', '=', userId)
      .where(eb => eb.or([
        eb('tried_at', '<=', iso(now - PAY_PASSWORD_LOCK_MS)),
        eb.and([eb('failed', '=', 0), eb('tried_at', '<=', iso(now - STALE_TRY_MS))]),
      ]))
      .execute()
    const held = await trx.selectFrom('pay_password_tries').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (held.n >= PAY_PASSWORD_TRIES)
      return null
    const { id } = await trx.insertInto('pay_password_tries').values({ user_id: userId, tried_at: iso(now) }).returning('id').executeTakeFirstOrThrow()
    return id
  }, PER_USER)
}

/** A right password forgets the wrong tries; a wrong one keeps its place, and the last place locks. */
async function settleTry(db: Db, userId: number, tryId: number, right: boolean, now: number): Promise<boolean> {
  if (right) {
    await db.deleteFrom('pay_password_tries')
      .where('user_id', '=', userId)
      .where(eb => eb.or([eb('failed', '=', 1), eb('id', '=', tryId)]))
      .execute()
    return false
  }
  return inTransaction(db, async (trx) => {
    await lockSubject(trx, PAY_PASSWORD_SUBJECT, userId)
    await trx.updateTable('pay_password_tries').set({ failed: 1 }).where('id', '=', tryId).execute()
    const wrong = await trx.selectFrom('pay_password_tries').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('failed', '=', 1).executeTakeFirstOrThrow()
    if (wrong.n < PAY_PASSWORD_TRIES)
      return false
    const lockedUntil = iso(now + PAY_PASSWORD_LOCK_MS)
    await trx.insertInto('pay_password_locks').values({ user_id: userId, locked_until: lockedUntil }).onConflict(oc => oc.column('user_id').doUpdateSet({ locked_until: lockedUntil })).execute()
    await trx.deleteFrom('pay_password_tries').where('user_id', '=', userId).where('failed', '=', 1).execute()
    return true
  }, PER_USER)
}

async function placeForTry(db: Db, userId: number): Promise<number> {
  const deadline = Date.now() + WAIT_MS
  for (;;) {
    const id = await claimTry(db, userId, Date.now())
    if (id !== null)
      return id
    if (Date.now() > deadline)
      throw new ServiceError(429, TOO_MANY_MESSAGE)
    await sleep(WAIT_STEP_MS * (1 + Math.random()))
  }
}

/** The payment password as the app sends it (enciphered), checked against the user's. */
export async function checkPayPassword(db: Db, config: Config, user: Pick<UserRow, 'id' | 'pay_password_hash'>, cipherText: string | undefined): Promise<void> {
  if (!user.pay_password_hash)
    throw new ServiceError(400, '请先设置支付密码')
  const plain = cipherText ? decipherPassword(config, cipherText) : ''
  if (plain === '')
    throw new ServiceError(400, '请输入支付密码')
  const tryId = await placeForTry(db, user.id)
  const right = await verifyPassword(plain, user.pay_password_hash)
  const now = Date.now()
  if (await settleTry(db, user.id, tryId, right, now))
    throw new ServiceError(429, lockedMessage(now + PAY_PASSWORD_LOCK_MS, now))
  if (!right)
    throw new ServiceError(400, '支付密码错误')
}
