import type { Db } from '../db/types'
import { ServiceError } from '../plugins/envelope'
import { nowIso } from './time'

/**
 * Kinds of ledger record and the `mode` number the app shows each as. A record's sign
 * gives its direction (income or expense); the kind says what moved the money.
 */
export const WALLET_MODES = {
  sale: 1,
  purchase: 2,
  fee: 3,
  promotion: 4,
  withdrawal: 5,
  refund: 6,
  offsale_refund: 7,
  recharge: 8,
  admin_recharge: 9,
  admin_deduction: 10,
  withdrawal_rejected: 11,
} as const

export type WalletKind = keyof typeof WALLET_MODES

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
 * Moves money in or out of one wallet and writes its ledger record, both or neither.
 * Runs inside the caller's transaction when there is one (as a savepoint), so a
 * purchase's debit, credit and fee commit together.
 */
export function moveMoney(db: Db, movement: Movement): MovementResult {
  const { userId, amountCents } = movement
  if (!Number.isSafeInteger(amountCents) || amountCents === 0)
    throw new RangeError(`amountCents must be a non-zero integer, got ${amountCents}`)
  return db.transaction((): MovementResult => {
    const updated = db.prepare(`
      UPDATE users SET balance_cents = balance_cents + @amount
      WHERE id = @userId AND deleted_at IS NULL AND balance_cents + @amount >= 0
      RETURNING balance_cents
    `).get({ amount: amountCents, userId }) as { balance_cents: number } | undefined
    if (!updated) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(userId)
      throw exists ? new ServiceError(400, '余额不足') : new ServiceError(404, '用户不存在')
    }
    const { lastInsertRowid } = db.prepare(`
      INSERT INTO wallet_records (user_id, kind, amount_cents, balance_after_cents, title,
        related_user_id, related_info_id, related_order_id, pay_method, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    `).run(
      userId,
      movement.kind,
      amountCents,
      updated.balance_cents,
      movement.title,
      movement.relatedUserId ?? null,
      movement.relatedInfoId ?? null,
      movement.relatedOrderId ?? null,
      movement.payMethod ?? null,
      nowIso(),
    )
    return { recordId: Number(lastInsertRowid), balanceAfterCents: updated.balance_cents }
  })()
}
