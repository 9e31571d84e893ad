// The users and money desk: find an account, look at its money, credit or debit it, disable it.
import type { Db } from '../../db/types'
import type { Actor } from './audit'
import { sql } from 'kysely'
import { KIND_LABELS } from '../../../../contract/vocabulary'
import { ServiceError } from '../envelope'
import { containsPattern } from '../library'
import { endAllSessions } from '../sessions'
import { nowIso } from '../time'
import { moveMoney } from '../wallet'
import { audited } from './audit'

/**
 * The search and the detail page both return exactly these columns; a column added to users stays
 * out of them until it is named here.
 */
const PROFILE_COLUMNS = ['id', 'uid', 'username', 'nickname', 'phone', 'avatar', 'is_business', 'lv', 'balance_cents', 'flow_cents', 'commission', 'withdraw_total', 'created_at', 'deleted_at', 'disabled_at'] as const

/** By number, account name, nickname or phone; at most 50, newest first. */
export async function findUsers(db: Db, query: string) {
  const q = query.trim()
  if (q === '')
    return []
  const pattern = containsPattern(q)
  // A row matches if any one condition holds. The id is tried for 1 to 15 digits only, which keeps
  // Number(q) exact, as 15 digits stay below 2^53. So 1024 finds account 1024, a phone that is
  // exactly 1024, and names matching the pattern. Lowering both sides makes the name match ignore
  // case, and ESCAPE lets a backslash mark a wildcard as literal text.
  return db.selectFrom('users').select(PROFILE_COLUMNS).where(eb => eb.or([
    ...(/^\d{1,15}$/.test(q) ? [eb('id', '=', Number(q))] : []),
    eb('phone', '=', q),
    sql<boolean>`lower(${eb.ref('username')}) LIKE lower(${pattern}) ESCAPE '\\'`,
    sql<boolean>`lower(${eb.ref('nickname')}) LIKE lower(${pattern}) ESCAPE '\\'`,
  ])).orderBy('id', 'desc').limit(50).execute()
}

/**
 * The ledger and order lists stop at the latest 100 each, but ledgerSumCents covers all of the
 * user's records, so it can be held against profile.balance_cents even for a long history.
 */
export async function userDetail(db: Db, userId: number) {
  const profile = await db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', userId).executeTakeFirst()
  if (!profile)
    throw new ServiceError(404, '用户不存在')
  const ledger = await db.selectFrom('wallet_records').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(100).execute()
  // Takes orders on both sides, bought and sold; buyer_id and seller_id tell which side this user
  // was on.
  const orders = await db.selectFrom('orders').innerJoin('tips', 'tips.id', 'orders.tip_id').select(['orders.id', 'orders.order_no', 'orders.tip_id', 'tips.title', 'orders.buyer_id', 'orders.seller_id', 'orders.price_cents', 'orders.status', 'orders.pay_method', 'orders.created_at', 'orders.paid_at']).where(eb => eb.or([eb('orders.buyer_id', '=', userId), eb('orders.seller_id', '=', userId)])).orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(100).execute()
  // An aggregate without grouping always yields one row, and coalesce makes it 0 for a user with
  // no records.
  const { sum } = await db.selectFrom('wallet_records').select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('sum')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return { profile, ledger, orders, ledgerSumCents: Number(sum) }
}

export interface Adjustment {
  userId: number
  /** Positive. */
  amountCents: number
  /**
   * Goes into the audit entry; the wallet record is not given it.
   */
  reason: string
}

/** Credit (kind 9) or debit (kind 10); a debit never takes a balance below zero. */
export async function adjustBalance(db: Db, actor: Actor, direction: 'credit' | 'debit', adjustment: Adjustment) {
  const { userId, amountCents, reason } = adjustment
  // Turns away NaN, fractions such as 12.5, and integers too large to be exact. Negative amounts
  // are refused too, because the sign comes from direction alone: otherwise a debit of -500 would
  // become a credit.
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0)
    throw new ServiceError(400, '金额必须大于0')
  if (reason.trim() === '')
    throw new ServiceError(400, '请填写原因')
  return audited(db, actor, async (trx) => {
    // Proves that the user exists and keeps the earlier balance for the audit entry.
    const before = await trx.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirst()
    if (!before)
      throw new ServiceError(404, '用户不存在')
    // The record is titled by its kind.
    const kind = direction === 'credit' ? 'admin_recharge' : 'admin_deduction'
    // A debit of 1500 is passed on as -1500, while the audit entry keeps amount_cents at 1500 and
    // shows the direction in its action.
    const moved = await moveMoney(trx, {
      userId,
      amountCents: direction === 'credit' ? amountCents : -amountCents,
      kind,
      title: KIND_LABELS[kind],
    })
    // The balance afterwards is the one moveMoney reports, not a sum worked out here from the
    // earlier read.
    return {
      result: moved,
      entry: {
        action: direction === 'credit' ? 'user.credit' : 'user.debit',
        targetType: 'user',
        targetId: userId,
        before: { balance_cents: before.balance_cents },
        after: { balance_cents: moved.balanceAfterCents, amount_cents: amountCents, record_id: moved.recordId },
        reason,
      },
    }
  })
}

/** Disables (or enables again) an app account; disabling ends every session of it. */
export async function setUserDisabled(db: Db, actor: Actor, userId: number, disabled: boolean, reason: string): Promise<void> {
  // Enabling an account may come without a reason; whatever was sent still goes into the entry.
  if (disabled && reason.trim() === '')
    throw new ServiceError(400, '请填写原因')
  await audited(db, actor, async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'disabled_at']).where('id', '=', userId).executeTakeFirst()
    if (!user)
      throw new ServiceError(404, '用户不存在')
    // Disabling an account that is already disabled keeps its first timestamp; enabling clears it
    // to null.
    const disabledAt = disabled ? (user.disabled_at ?? nowIso()) : null
    await trx.updateTable('users').set({ disabled_at: disabledAt }).where('id', '=', userId).execute()
    // Runs on the same trx as the update, so the account is not left disabled with its sessions
    // still open if this step throws. Enabling touches no sessions and records 0.
    const ended = disabled ? await endAllSessions(trx, userId) : 0
    return {
      result: undefined,
      entry: { action: disabled ? 'user.disable' : 'user.enable', targetType: 'user', targetId: userId, before: { disabled_at: user.disabled_at }, after: { disabled_at: disabledAt, sessions_ended: ended }, reason },
    }
  })
}
