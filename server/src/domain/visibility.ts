// Who may read a tip's content. The app never decides this; every answer that carries content asks here.
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Db } from '../db/types'
import type { TipRow } from './tips'
import { ORDER_PAID } from './orders'
import { ON_SALE } from './tips'

/** Why the viewer may read the tip, or null when they may not. */
export type ReadAccess = 'author' | 'order' | 'free' | 'grant' | null

/** A paid order of `orders o` still in its validity at `now`; validity 0 has no end (expires_at NULL). */
export function readableOrder(eb: ExpressionBuilder<Database & { o: Database['orders'] }, 'o'>, now: string) {
  return eb.and([
    eb('o.status', '=', ORDER_PAID),
    eb.or([eb('o.expires_at', 'is', null), eb('o.expires_at', '>', now)]),
  ])
}

export type VisibleTip = Pick<TipRow, 'id' | 'user_id' | 'price_cents' | 'status' | 'deleted_at'>

export async function hasReadableOrder(db: Db, tipId: number, buyerId: number, now: string): Promise<boolean> {
  const row = await db.selectFrom('orders as o').select('o.id').where('o.tip_id', '=', tipId).where('o.buyer_id', '=', buyerId).where(eb => readableOrder(eb, now)).executeTakeFirst()
  return row !== undefined
}

/** A grant counts only while its reader is still on the author's white list. */
export async function hasGrantInForce(db: Db, tip: VisibleTip, viewerId: number, now: string): Promise<boolean> {
  const row = await db.selectFrom('tip_grants as g')
    .innerJoin('whites as w', join => join.onRef('w.merchant_id', '=', 'g.merchant_id').onRef('w.user_id', '=', 'g.user_id'))
    .select('g.id')
    .where('g.tip_id', '=', tip.id)
    .where('g.user_id', '=', viewerId)
    .where('g.merchant_id', '=', tip.user_id)
    .where('g.until', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

export async function readAccess(db: Db, tip: VisibleTip, viewerId: number, now: Date = new Date()): Promise<ReadAccess> {
  if (tip.user_id === viewerId)
    return 'author'
  const instant = now.toISOString()
  // Paid readers keep their tip when it goes off sale or leaves the author's lists.
  if (await hasReadableOrder(db, tip.id, viewerId, instant))
    return 'order'
  if (tip.price_cents === 0 && tip.status === ON_SALE && !tip.deleted_at)
    return 'free'
  if (await hasGrantInForce(db, tip, viewerId, instant))
    return 'grant'
  return null
}

export async function canRead(db: Db, tip: VisibleTip, viewerId: number, now: Date = new Date()): Promise<boolean> {
  return (await readAccess(db, tip, viewerId, now)) !== null
}
