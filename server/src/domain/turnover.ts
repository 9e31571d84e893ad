// Turnover (`flow`) raises a user's VIP level; the level sets the sale fee and the withdrawals
// allowed each month. Levels only go up.
import type { Db } from '../db/types'
import { levelForFlow } from './levels'

export async function addTurnover(db: Db, userId: number, cents: number): Promise<void> {
  if (cents <= 0)
    return
  const updated = await db.updateTable('users')
    .set(eb => ({ flow_cents: eb('flow_cents', '+', cents) }))
    .where('id', '=', userId)
    .returning(['flow_cents', 'lv'])
    .executeTakeFirst()
  if (!updated)
    return
  const level = levelForFlow(updated.flow_cents)
  if (level.lv > updated.lv) {
    await db.updateTable('users')
      .set({ lv: level.lv, commission: level.commission, withdraw_total: level.withdrawTotal })
      .where('id', '=', userId)
      .execute()
  }
}
