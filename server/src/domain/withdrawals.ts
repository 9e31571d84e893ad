// Withdrawals: the settings they pay to, the application (the amount leaves the wallet at once and
// stands under review) and its settlement (paid out, or rejected and given back with its fee).
import type { Expression, Selectable, SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import type { WithdrawalsTable } from '../db/tables/wallet'
import type { Db } from '../db/types'
import type { InstantRange } from './time'
import type { WithdrawalChannel, WithdrawalSettings } from './withdrawalRules'
import { expressionBuilder } from 'kysely'
import { KIND_LABELS, NO_AMOUNT, NONE_LEFT, OVER_DAILY_LIMIT, OVER_LIMIT } from '../../../contract/vocabulary'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { monthRange, nowIso, todayRange } from './time'
import { findUser } from './users'
import { moveMoney } from './wallet'
import { channelAvailable, DAILY_WITHDRAWAL_CENTS, MAX_WITHDRAWAL_CENTS, WITHDRAWAL_PAID, WITHDRAWAL_REJECTED, WITHDRAWAL_UNDER_REVIEW, withdrawalFeeCents } from './withdrawalRules'

export type WithdrawalRow = Selectable<WithdrawalsTable>

const EMPTY_SETTINGS: WithdrawalSettings = { zfb_account: '', zfb_qrcode: '', wx_account: '', wx_qrcode: '', true_name: '', bank_account: '' }

/**
 * Null means the user has no settings row; a row whose fields were all emptied comes back as an
 * object of empty strings. applyForWithdrawal refuses null before it looks at the channel.
 */
export async function withdrawalSettingsOf(db: Db, userId: number): Promise<WithdrawalSettings | null> {
  const row = await db.selectFrom('withdrawal_settings')
    .select(['zfb_account', 'zfb_qrcode', 'wx_account', 'wx_qrcode', 'true_name', 'bank_account'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}

/** Replaces the whole settings: a field left out is emptied. */
export async function saveWithdrawalSettings(db: Db, userId: number, given: Partial<WithdrawalSettings>): Promise<void> {
  // An explicit undefined has to go before the spread below, where it would overwrite the empty
  // default: { zfb_account: 'a', true_name: undefined } must still store true_name as ''.
  const present = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
  const values = { ...EMPTY_SETTINGS, ...present, updated_at: nowIso() }
  // The first save inserts and later ones overwrite the row with the same values, so this relies
  // on user_id being unique in the table.
  await db.insertInto('withdrawal_settings').values({ user_id: userId, ...values }).onConflict(oc => oc.column('user_id').doUpdateSet(values)).execute()
}

/**
 * The result is stored as JSON on the withdrawal, so settings saved later do not change where an
 * earlier application pays to. The keys differ by channel: only channel 3 has a name, and it has
 * no qrcode.
 */
function payeeOf(settings: WithdrawalSettings, channel: WithdrawalChannel): Record<string, string> {
  switch (channel) {
    case 1:
      return { account: settings.zfb_account, qrcode: settings.zfb_qrcode }
    case 2:
      return { account: settings.wx_account, qrcode: settings.wx_qrcode }
    case 3:
      return { name: settings.true_name, account: settings.bank_account }
  }
}

/**
 * The withdrawals made within the range that count against the month's allowance (the profile's
 * withdrawals left, the application's check) and the day's limit: every one but the rejected.
 */
export function countedWithdrawals(range: InstantRange): Expression<SqlBool> {
  // Built without a surrounding query so that other queries on withdrawals can use the condition
  // too; the columns carry the table name for that reason. The range is half-open: a row created
  // exactly at range.end belongs to the next day or month.
  const eb = expressionBuilder<Database, 'withdrawals'>()
  return eb.and([
    eb('withdrawals.status', '<>', WITHDRAWAL_REJECTED),
    eb('withdrawals.created_at', '>=', range.start),
    eb('withdrawals.created_at', '<', range.end),
  ])
}

async function counted(db: Db, userId: number, range: InstantRange): Promise<{ count: number, cents: number }> {
  // A sum over no rows is NULL in SQL, hence the coalesce to 0 for a user without counted
  // withdrawals.
  const row = await db.selectFrom('withdrawals')
    .select(eb => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents')])
    .where('user_id', '=', userId)
    .where(countedWithdrawals(range))
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), cents: Number(row.cents) }
}

export interface WithdrawalRequest {
  userId: number
  /**
   * The gross amount: the fee is taken out of it, not added on top.
   */
  amountCents: number
  channel: WithdrawalChannel
  tz: string
  now?: Date
}

/**
 * Applies for a withdrawal. All checks and both ledger records (the payout and the service fee)
 * run in one transaction, so concurrent applications cannot together overdraw or overrun a limit.
 */
export async function applyForWithdrawal(db: Db, request: WithdrawalRequest): Promise<WithdrawalRow> {
  const { userId, amountCents, channel, tz } = request
  const now = request.now ?? new Date()
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0)
    throw new ServiceError(400, NO_AMOUNT)
  if (amountCents > MAX_WITHDRAWAL_CENTS)
    throw new ServiceError(400, OVER_LIMIT)
  return inTransaction(db, async (trx) => {
    const user = await findUser(trx, userId)
    if (!user)
      throw new ServiceError(401, '请先登录')
    const settings = await withdrawalSettingsOf(trx, userId)
    if (!settings || !channelAvailable(settings, channel))
      throw new ServiceError(400, '请先设置该提现方式')
    // The new application is not among the counted rows yet, so equality already refuses: with
    // withdraw_total 3, three counted rows block the fourth.
    if ((await counted(trx, userId, monthRange(tz, now))).count >= user.withdraw_total)
      throw new ServiceError(400, NONE_LEFT)
    // Reaching the daily limit exactly is allowed; only going past it is refused.
    if ((await counted(trx, userId, todayRange(tz, now))).cents + amountCents > DAILY_WITHDRAWAL_CENTS)
      throw new ServiceError(400, OVER_DAILY_LIMIT)
    if (user.balance_cents < amountCents)
      throw new ServiceError(400, '余额不足')
    const fee = withdrawalFeeCents(amountCents)
    // The two debits add up to amountCents: at 3 %, 10000 becomes -9700 here and -300 for the fee.
    // Both get trx, so a failure in either undoes both.
    const payout = await moveMoney(trx, { userId, amountCents: -(amountCents - fee), kind: 'withdrawal', title: KIND_LABELS.withdrawal })
    // moveMoney throws on a zero amount, and small withdrawals round to no fee: at 3 %, 16 cents
    // cost 0 and 17 cost 1.
    if (fee > 0)
      await moveMoney(trx, { userId, amountCents: -fee, kind: 'fee', title: '提现服务费' })
    return trx.insertInto('withdrawals').values({
      user_id: userId,
      amount_cents: amountCents,
      fee_cents: fee,
      channel,
      payee: JSON.stringify(payeeOf(settings, channel)),
      status: WITHDRAWAL_UNDER_REVIEW,
      record_id: payout.recordId,
      created_at: now.toISOString(),
    }).returningAll().executeTakeFirstOrThrow()
  })
}

export type Settlement = 'pay' | 'reject'

/** Pays a withdrawal out, or rejects it and gives the amount with its fee back (kind 11). Once only. */
export async function settleWithdrawal(db: Db, withdrawalId: number, settlement: Settlement, now: Date = new Date()): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    // The status condition makes settling happen once: a second call matches no row, so it cannot
    // refund again.
    const settled = await trx.updateTable('withdrawals')
      .set({ status: settlement === 'pay' ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED, settled_at: now.toISOString() })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL_UNDER_REVIEW)
      .returningAll()
      .executeTakeFirst()
    // This read only picks the error, already settled or unknown id.
    if (!settled) {
      const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', withdrawalId).executeTakeFirst()
      throw exists ? new ServiceError(400, '该提现已处理') : new ServiceError(404, '提现不存在')
    }
    // Paying out moves no wallet money, since the amount was debited on application. A rejection
    // credits the gross amount_cents in one record, reversing both debits; if that credit throws,
    // the status change rolls back too.
    if (settlement === 'reject') {
      await moveMoney(trx, {
        userId: settled.user_id,
        amountCents: settled.amount_cents,
        kind: 'withdrawal_rejected',
        title: KIND_LABELS.withdrawal_rejected,
        relatedOrderId: settled.id,
      })
    }
    return settled
  })
}
