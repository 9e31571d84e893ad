// Recharging the wallet through a provider: an order per recharge, credited (kind 8) only by the
// provider's signed notification and only once, however often the notification comes.
import type { Selectable } from 'kysely'
import type { RechargesTable } from '../db/tables/wallet'
import type { Db } from '../db/types'
import type { PayableOrder, Provider } from './payments'
import { randomInt } from 'node:crypto'
import { MAX_RECHARGE_CENTS } from '../../../contract/codes'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { toCents, yuanText } from './money'
import { hasValidSign, PAID_STATUS, providerOf } from './payments'
import { moveMoney } from './wallet'

export type RechargeRow = Selectable<RechargesTable>

export { MAX_RECHARGE_CENTS }
/**
 * createRecharge names no status in its insert, so the column's default must equal this value.
 * Otherwise the claim in acceptRechargeNotification would match no row.
 */
export const RECHARGE_PENDING = 0
export const RECHARGE_PAID = 1
const PREFIX = 'RC'

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/**
 * The number is the prefix, the UTC time to the second and eight random digits, 24 characters in
 * all: 2024-03-05 07:08:09 UTC gives RC20240305070809 followed by, say, 00012345.
 */
function newRechargeNo(now: Date): string {
  const stamp = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}`
    + `${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`
  // randomInt excludes its upper bound, so the draw is at most 99999999 and fits the eight digits;
  // smaller draws are padded to keep the length fixed.
  return `${PREFIX}${stamp}${pad(randomInt(100_000_000), 8)}`
}

/** Recharge orders and tip orders share the providers' notification address; the number tells them apart. */
export function isRechargeNo(orderNo: string | undefined): boolean {
  // A notification without a number is no recharge. The test is case-sensitive and works only
  // while tip order numbers never start with this prefix.
  return typeof orderNo === 'string' && orderNo.startsWith(PREFIX)
}

export function asPayable(recharge: RechargeRow): PayableOrder {
  return { order_no: recharge.order_no, price_cents: recharge.amount_cents, created_at: recharge.created_at }
}

export async function createRecharge(db: Db, userId: number, amountCents: number, payMethod: 2 | 3, now: Date = new Date()): Promise<RechargeRow> {
  // Accepts whole cents from 1 up to and including the maximum. NaN and fractions fail
  // isSafeInteger. This is a plain RangeError, not a ServiceError, so callers should check user
  // input beforehand.
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0 || amountCents > MAX_RECHARGE_CENTS)
    throw new RangeError(`recharge of ${amountCents} cents`)
  // A clash on order_no inserts nothing and returns no row, so the loop draws again. The time part
  // stays the same because `now` is fixed; only the random digits change.
  for (;;) {
    const row = await db.insertInto('recharges').values({
      order_no: newRechargeNo(now),
      user_id: userId,
      amount_cents: amountCents,
      pay_method: payMethod,
      created_at: now.toISOString(),
    }).onConflict(oc => oc.column('order_no').doNothing()).returningAll().executeTakeFirst()
    if (row)
      return row
  }
}

export async function findRechargeByNo(db: Db, orderNo: string): Promise<RechargeRow | null> {
  return (await db.selectFrom('recharges').selectAll().where('order_no', '=', orderNo).executeTakeFirst()) ?? null
}

export type RechargeOutcome = 'paid' | 'already-settled' | 'ignored'

/** Applies the provider's notification for a recharge: the first valid one credits the wallet. */
export async function acceptRechargeNotification(db: Db, secret: string, provider: Provider, fields: Record<string, string>, now: Date = new Date()): Promise<RechargeOutcome> {
  // The signature is checked before any field is used or the database is read, since everything
  // below acts on what the fields say.
  if (!hasValidSign(secret, provider, fields))
    throw new ServiceError(401, '签名错误')
  return inTransaction(db, async (trx): Promise<RechargeOutcome> => {
    const recharge = await findRechargeByNo(trx, fields.order_no ?? '')
    // A valid signature of one provider must not settle an order placed with the other, so a
    // mismatch is answered like an unknown number.
    if (!recharge || providerOf(recharge.pay_method) !== provider)
      throw new ServiceError(404, '订单不存在')
    // Stays null when toCents throws. Null never equals the stored amount, so an unreadable total
    // is refused with the same 400 as a wrong one.
    let amount: number | null = null
    try {
      amount = toCents(fields.total_amount ?? '')
    }
    catch {}
    if (amount !== recharge.amount_cents)
      throw new ServiceError(400, '金额与订单不符')
    // Any other trade status leaves the row pending, so a later notification that reports the
    // payment can still credit it.
    if (fields.trade_status !== PAID_STATUS)
      return 'ignored'
    // Conditional, so two notifications racing each other credit once.
    const claimed = await trx.updateTable('recharges')
      .set({ status: RECHARGE_PAID, paid_at: now.toISOString(), trade_no: fields.trade_no ?? null })
      .where('id', '=', recharge.id)
      .where('status', '=', RECHARGE_PENDING)
      .returning('id')
      .executeTakeFirst()
    // No row came back because an earlier notification already took the order out of pending;
    // returning here skips the second credit.
    if (!claimed)
      return 'already-settled'
    // Runs in the transaction of the claim, so a failed credit also undoes the paid status and a
    // repeated notification can try again.
    await moveMoney(trx, {
      userId: recharge.user_id,
      amountCents: recharge.amount_cents,
      kind: 'recharge',
      title: '余额充值',
      relatedOrderId: recharge.id,
      payMethod: recharge.pay_method,
    })
    return 'paid'
  })
}

/** The payer's view of a recharge order; anyone else's is no order at all. */
export async function rechargeView(db: Db, userId: number, orderNo: string): Promise<{ order_no: string, paid: boolean, amount: string }> {
  const recharge = await findRechargeByNo(db, orderNo)
  // Someone else's order gets the same 404 as a missing one, so the answer does not reveal that
  // the number exists.
  if (!recharge || recharge.user_id !== userId)
    throw new ServiceError(404, '订单不存在')
  return { order_no: recharge.order_no, paid: recharge.status === RECHARGE_PAID, amount: yuanText(recharge.amount_cents) }
}
