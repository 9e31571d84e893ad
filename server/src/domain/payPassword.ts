// The payment password: checked against its hash, and locked after a few wrong tries in a row.
// The count lives in the database, so it holds across instances and restarts.
import type { Config } from '../config'
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { decipherPassword, verifyPassword } from './passwords'

export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

function lockedMessage(untilMs: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - now) / 60_000))}分钟后再试`
}

/**
 * Counts this try as wrong before the password is checked, so a burst of parallel tries cannot
 * outrun the count; refuses while the user is locked out. Answers whether this try set the lock.
 */
async function claimTry(db: Db, userId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const guard = await trx.selectFrom('pay_password_guards').selectAll().where('user_id', '=', userId).executeTakeFirst()
    const lockedUntil = guard?.locked_until ? Date.parse(guard.locked_until) : 0
    if (lockedUntil > now)
      throw new ServiceError(429, lockedMessage(lockedUntil, now))
    // Wrong tries count while they come within the lock's span of each other; a lock that ran out starts afresh.
    const fresh = !guard || lockedUntil > 0 || now - Date.parse(guard.updated_at) > PAY_PASSWORD_LOCK_MS
    const failures = (fresh ? 0 : guard.failures) + 1
    const locks = failures >= PAY_PASSWORD_TRIES
    const values = {
      failures: locks ? 0 : failures,
      locked_until: locks ? new Date(now + PAY_PASSWORD_LOCK_MS).toISOString() : null,
      updated_at: new Date(now).toISOString(),
    }
    await trx.insertInto('pay_password_guards').values({ user_id: userId, ...values })
      .onConflict(oc => oc.column('user_id').doUpdateSet(values))
      .execute()
    return locks
  })
}

async function forgetTries(db: Db, userId: number): Promise<void> {
  await db.updateTable('pay_password_guards')
    .set({ failures: 0, locked_until: null, updated_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .execute()
}

/** The payment password as the app sends it (enciphered), checked against the user's. */
export async function checkPayPassword(db: Db, config: Config, user: Pick<UserRow, 'id' | 'pay_password_hash'>, cipherText: string | undefined): Promise<void> {
  if (!user.pay_password_hash)
    throw new ServiceError(400, '请先设置支付密码')
  const plain = cipherText ? decipherPassword(config, cipherText) : ''
  if (plain === '')
    throw new ServiceError(400, '请输入支付密码')
  const now = Date.now()
  const locks = await claimTry(db, user.id, now)
  if (!await verifyPassword(plain, user.pay_password_hash)) {
    if (locks)
      throw new ServiceError(429, lockedMessage(now + PAY_PASSWORD_LOCK_MS, now))
    throw new ServiceError(400, '支付密码错误')
  }
  await forgetTries(db, user.id)
}
