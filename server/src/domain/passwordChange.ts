// Changing the login password and setting or changing the payment password of a signed-in user.
import type { Config } from '../config'
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { accountSubject, clearFailures } from './loginThrottle'
import { decipherPassword, hashPassword, newPasswordFrom, verifyPassword } from './passwords'
import { takeHit } from './rateLimit'
import { endOtherSessions } from './sessions'

export interface PasswordChangeInput {
  oldPassword: string
  newPassword: string
  newPassword_confirmation: string
}

// A few changes an hour is plenty for a person; more is somebody trying passwords.
const CHANGES_PER_HOUR = 5
const HOUR_MS = 60 * 60_000

export const WRONG_OLD_PASSWORD = '原密码错误'

/**
 * The new password of a change. The current password is asked for only when the client sends
 * one: the app's screens have no input for it and send it empty, and the session stands for it.
 */
async function checkedChange(config: Config, input: PasswordChangeInput, currentHash: string | null): Promise<string> {
  const old = input.oldPassword === '' ? '' : decipherPassword(config, input.oldPassword)
  const plain = newPasswordFrom(config, input.newPassword, input.newPassword_confirmation)
  if (old !== '' && !(await verifyPassword(old, currentHash)))
    throw new ServiceError(400, WRONG_OLD_PASSWORD)
  return hashPassword(plain)
}

/** A new login password: every other session of the user ends; this one stays to log out. */
export async function changeLoginPassword(db: Db, config: Config, user: UserRow, sessionToken: string, input: PasswordChangeInput): Promise<void> {
  await takeHit(db, { key: `password:${user.id}`, max: CHANGES_PER_HOUR, windowMs: HOUR_MS })
  const hash = await checkedChange(config, input, user.password_hash)
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    await endOtherSessions(trx, user.id, sessionToken)
    await clearFailures(trx, accountSubject(user.id, ''))
  })
}

export const PAY_PASSWORD_EXISTS = '已设置过支付密码，请使用修改支付密码'
export const NO_PAY_PASSWORD = '尚未设置支付密码，请先设置'

export async function setFirstPayPassword(db: Db, config: Config, user: UserRow, input: { password: string, confirm: string }): Promise<void> {
  await takeHit(db, { key: `pay-password:${user.id}`, max: CHANGES_PER_HOUR, windowMs: HOUR_MS })
  if (user.pay_password_hash)
    throw new ServiceError(409, PAY_PASSWORD_EXISTS)
  const hash = await hashPassword(newPasswordFrom(config, input.password, input.confirm))
  // Only while none exists: two settings at once cannot both win.
  const result = await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', user.id).where('pay_password_hash', 'is', null).executeTakeFirst()
  if (result.numUpdatedRows === 0n)
    throw new ServiceError(409, PAY_PASSWORD_EXISTS)
}

export async function changePayPassword(db: Db, config: Config, user: UserRow, input: PasswordChangeInput): Promise<void> {
  await takeHit(db, { key: `pay-password:${user.id}`, max: CHANGES_PER_HOUR, windowMs: HOUR_MS })
  if (!user.pay_password_hash)
    throw new ServiceError(400, NO_PAY_PASSWORD)
  const hash = await checkedChange(config, input, user.pay_password_hash)
  await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', user.id).execute()
}
