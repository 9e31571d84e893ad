// What a tip's author does to it after publishing: price, sale, refund, labels, appended items.
import type { Db } from '../db/types'
import type { OFF_SALE, ON_SALE } from './tips'
import { REFUND_APPLIED, REFUND_DONE, REFUND_NONE } from '../../../contract/codes'
import { ServiceError } from './envelope'
import { nowIso } from './time'
import { authoredSupplement, authoredTip } from './tips'

export async function makeFree(db: Db, tipId: number, userId: number): Promise<void> {
  const tip = await authoredTip(db, tipId, userId)
  if (tip.price_cents === 0)
    throw new ServiceError(400, '该料已经免费')
  await db.updateTable('tips').set({ price_cents: 0 }).where('id', '=', tip.id).execute()
}

export async function setSaleStatus(db: Db, tipId: number, userId: number, status: typeof ON_SALE | typeof OFF_SALE): Promise<void> {
  const tip = await authoredTip(db, tipId, userId)
  await db.updateTable('tips').set({ status }).where('id', '=', tip.id).execute()
}

/** Asks for the refund of a "no win, money back" tip; an operator carries it out. */
export async function applyForRefund(db: Db, tipId: number, userId: number): Promise<void> {
  const tip = await authoredTip(db, tipId, userId)
  if (tip.is_return !== 1)
    throw new ServiceError(400, '该料没有选中不中退款, 不能发起一键退回')
  if (tip.refund_state === REFUND_APPLIED)
    throw new ServiceError(400, '退款已申请，请勿重复申请')
  if (tip.refund_state === REFUND_DONE)
    throw new ServiceError(400, '该料已退款')
  // Conditional, so two requests at once apply once.
  const result = await db.updateTable('tips').set({ refund_state: REFUND_APPLIED }).where('id', '=', tip.id).where('refund_state', '=', REFUND_NONE).executeTakeFirst()
  if (result.numUpdatedRows === 0n)
    throw new ServiceError(400, '退款已申请，请勿重复申请')
}

/** Labels the tip itself (`main`) or one of its appended items. */
export async function setLabel(db: Db, id: number, userId: number, label: number, main: boolean): Promise<void> {
  if (main) {
    const tip = await authoredTip(db, id, userId)
    await db.updateTable('tips').set({ label }).where('id', '=', tip.id).execute()
  }
  else {
    const supplement = await authoredSupplement(db, id, userId)
    await db.updateTable('tip_supplements').set({ label }).where('id', '=', supplement.id).execute()
  }
}

export async function removeSupplement(db: Db, supplementId: number, userId: number): Promise<void> {
  const supplement = await authoredSupplement(db, supplementId, userId)
  await db.updateTable('tip_supplements').set({ deleted_at: nowIso() }).where('id', '=', supplement.id).execute()
}
