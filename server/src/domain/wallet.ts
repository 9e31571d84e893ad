import type { WalletKind } from '../../../contract/codes'
import type { Db } from '../db/types'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { nowIso } from './time'

export type { WalletKind } from '../../../contract/codes'
export { ALL_MODES, LEDGER_EXPENSE, LEDGER_INCOME, WALLET_MODES } from '../../../contract/codes'

export interface Movement {
  userId: number
  /** Signed: positive credits the wallet, negative debits it. */
  amountCents: number
  kind: WalletKind
  title: string
  relatedUserId?: number | null
  relatedInfoId?: number | null
  relatedOrderId?: number | null
  /** 1 balance, 2/4 Alipay, 3/5 WeChat Pay: what the ledger item names before "交易". */
  payMethod?: number | null
}

export interface MovementResult {
  recordId: number
  balanceAfterCents: number
}

/**
 * Moves money in or out of one wallet and writes its ledger record, both or neither: a
 * conditional update that never takes a balance below zero, and the record of it. Joins the
 * caller's transaction when given one, so a purchase's debit, credit and fee commit together.
 */
export async function moveMoney(db: Db, movement: Movement): Promise<MovementResult> {
  const { userId, amountCents } = movement
  if (!Number.isSafeInteger(amountCents) || amountCents === 0)
    throw new RangeError(`amountCents must be a non-zero integer, got ${amountCents}`)
  return inTransaction(db, async (trx): Promise<MovementResult> => {
    const updated = await trx.updateTable('users')
      .set(eb => ({ balance_cents: eb('balance_cents', '+', amountCents) }))
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .where(eb => eb(eb('balance_cents', '+', amountCents), '>=', 0))
      .returning('balance_cents')
      .executeTakeFirst()
    if (!updated) {
      const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
      throw exists ? new ServiceError(400, '余额不足') : new ServiceError(404, '用户不存在')
    }
    const { id } = await trx.insertInto('wallet_records').values({
      user_id: userId,
      kind: movement.kind,
      amount_cents: amountCents,
      balance_after_cents: updated.balance_cents,
      title: movement.title,
      related_user_id: movement.relatedUserId ?? null,
      related_info_id: movement.relatedInfoId ?? null,
      related_order_id: movement.relatedOrderId ?? null,
      pay_method: movement.payMethod ?? null,
      created_at: nowIso(),
    }).returning('id').executeTakeFirstOrThrow()
    return { recordId: id, balanceAfterCents: updated.balance_cents }
  })
}
