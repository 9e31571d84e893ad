// A user's own account: the fields of the profile a user may edit, and closing the account.
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { isUniqueViolation } from '../db/errors'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { endAllSessions } from './sessions'
import { nowIso } from './time'
import { OFF_SALE } from './tips'
import { WITHDRAWAL_UNDER_REVIEW } from './withdrawalRules'

/** What a user may change of the profile; every other field of the profile is the service's. */
export interface ProfileEdit {
  avatar?: string
  nickname?: string
  phone?: string
  signed?: string
  qr?: string
}

export const PHONE_TAKEN = '该手机号已被其他账号使用'

/** Applies the edit; a phone of another live account is refused. */
export async function updateOwnProfile(db: Db, user: UserRow, edit: ProfileEdit): Promise<void> {
  const changes = Object.fromEntries(Object.entries(edit).filter(([, value]) => value !== undefined)) as ProfileEdit
  if (Object.keys(changes).length === 0)
    return
  if (changes.phone !== undefined && changes.phone !== user.phone) {
    const other = await db.selectFrom('users').select('id').where('phone', '=', changes.phone).where('deleted_at', 'is', null).where('id', '<>', user.id).executeTakeFirst()
    if (other)
      throw new ServiceError(409, PHONE_TAKEN)
  }
  try {
    await db.updateTable('users').set(changes).where('id', '=', user.id).where('deleted_at', 'is', null).execute()
  }
  catch (error) {
    // Another account took the phone between the check and the write.
    if (isUniqueViolation(error))
      throw new ServiceError(409, PHONE_TAKEN)
    throw error
  }
}

export const DELETED_NICKNAME = '已注销用户'
export const BALANCE_LEFT = '账户仍有余额，请先提现后再注销'
export const WITHDRAWAL_PENDING = '您有提现正在审核中，请审核完成后再注销'

/**
 * Closes the account. Money must be gone first, or it would be lost with the account. The
 * user's ledger, orders and tips stay (buyers keep reading what they bought); the personal
 * data goes, the login name and phone become free, every session ends and the user's tips
 * leave the sale.
 */
export async function closeAccount(db: Db, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select(['balance_cents']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
    if (!user)
      throw new ServiceError(401, '请先登录')
    if (user.balance_cents > 0)
      throw new ServiceError(400, BALANCE_LEFT)
    // A rejected withdrawal pays back into the wallet: the account must outlive the review.
    const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', WITHDRAWAL_UNDER_REVIEW).executeTakeFirst()
    if (pending)
      throw new ServiceError(400, WITHDRAWAL_PENDING)
    await trx.updateTable('users').set({
      deleted_at: nowIso(),
      username: `deleted-${userId}`,
      username_key: `deleted-${userId}`,
      phone: '',
      nickname: DELETED_NICKNAME,
      avatar: '',
      signed: '',
      qr: '',
      // No password matches these: the account cannot be signed into again.
      password_hash: '!',
      pay_password_hash: null,
    }).where('id', '=', userId).execute()
    await endAllSessions(trx, userId)
    await trx.deleteFrom('push_clients').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_config').where('user_id', '=', userId).execute()
    await trx.deleteFrom('withdrawal_settings').where('user_id', '=', userId).execute()
    await trx.deleteFrom('follows').where(eb => eb.or([eb('user_id', '=', userId), eb('follow_id', '=', userId)])).execute()
    await trx.updateTable('tips').set({ status: OFF_SALE }).where('user_id', '=', userId).execute()
  })
}
