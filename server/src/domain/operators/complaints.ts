// The complaints and suggestions desk: read them, mark one handled with a note, take a tip off sale.
import type { Db } from '../../db/types'
import type { Actor } from './audit'
import { ServiceError } from '../envelope'
import { nowIso } from '../time'
import { OFF_SALE, ON_SALE, pictureList } from '../tips'
import { audited } from './audit'

/**
 * Serves complaints by whether they are handled, and carries out the desk's two actions. A null
 * handled_at marks a complaint as open: the queue filters on it and handling fills it. Open
 * complaints come oldest first, handled ones newest first, 200 at most, and a complaint without a
 * tip still appears, with null tip fields. Handling a complaint and taking a tip off sale are
 * separate audited steps; neither triggers the other.
 */
export async function complaintQueue(db: Db, handled: boolean) {
  const rows = await db.selectFrom('complaints as c').innerJoin('users as u', 'u.id', 'c.user_id').leftJoin('tips as t', 't.id', 'c.tip_id').select(['c.id', 'c.user_id', 'u.nickname', 'c.tip_id', 't.title as tip_title', 't.code as tip_code', 't.status as tip_status', 'c.title', 'c.content', 'c.images', 'c.created_at', 'c.handled_at', 'c.handled_note']).where('c.handled_at', handled ? 'is not' : 'is', null).orderBy('c.id', handled ? 'desc' : 'asc').limit(200).execute()
  return rows.map(row => ({ ...row, images: pictureList(row.images) }))
}

export async function handleComplaint(db: Db, actor: Actor, complaintId: number, note: string): Promise<void> {
  await audited(db, actor, async (trx) => {
    // The null test on handled_at protects the first note, time and handler: a second call updates
    // nothing and gets the 409, as does an unknown id.
    const row = await trx.updateTable('complaints').set({ handled_at: nowIso(), handled_note: note, handled_by: actor.id }).where('id', '=', complaintId).where('handled_at', 'is', null).returning('id').executeTakeFirst()
    if (!row)
      throw new ServiceError(409, '该投诉已处理')
    return { result: undefined, entry: { action: 'complaint.handle', targetType: 'complaint', targetId: complaintId, before: { handled: false }, after: { handled: true }, reason: note } }
  })
}

/** Takes the tip a complaint names off sale. */
export async function takeOffSale(db: Db, actor: Actor, tipId: number, reason: string): Promise<void> {
  await audited(db, actor, async (trx) => {
    const tip = await trx.selectFrom('tips').select(['id', 'status']).where('id', '=', tipId).executeTakeFirst()
    if (!tip)
      throw new ServiceError(404, '料不存在')
    // Any status but on sale is refused, so the audit entry below can name ON_SALE as the earlier
    // status.
    if (tip.status !== ON_SALE)
      throw new ServiceError(409, '该料已下架')
    await trx.updateTable('tips').set({ status: OFF_SALE }).where('id', '=', tipId).execute()
    return { result: undefined, entry: { action: 'tip.off_sale', targetType: 'tip', targetId: tipId, before: { status: ON_SALE }, after: { status: OFF_SALE }, reason } }
  })
}
