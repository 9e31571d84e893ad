// Who may read a tip's content. The app never decides this; every answer that carries content asks here.
import type { Db } from '../db/types'
import type { TipRow } from './tips'
import { ON_SALE } from './tips'

/** Why the viewer may read the tip, or null when they may not. */
export type ReadAccess = 'author' | 'order' | 'free' | 'grant' | null

/**
 * Condition on `orders o` for a paid order still in its validity, given the current instant as
 * the parameter @now. Validity 0 has no end (expires_at NULL).
 */
export const READABLE_ORDER = `o.status = 1 AND (o.expires_at IS NULL OR o.expires_at > @now)`

export type VisibleTip = Pick<TipRow, 'id' | 'user_id' | 'price_cents' | 'status' | 'deleted_at'>

export function hasReadableOrder(db: Db, tipId: number, buyerId: number, now: string): boolean {
  return db.prepare(`SELECT 1 FROM orders o WHERE o.tip_id = @tipId AND o.buyer_id = @buyerId AND ${READABLE_ORDER}`)
    .get({ tipId, buyerId, now }) !== undefined
}

/** A grant counts only while its reader is still on the author's white list. */
export function hasGrantInForce(db: Db, tip: VisibleTip, viewerId: number, now: string): boolean {
  return db.prepare(`
    SELECT 1 FROM tip_grants g
    JOIN whites w ON w.merchant_id = g.merchant_id AND w.user_id = g.user_id
    WHERE g.tip_id = ? AND g.user_id = ? AND g.merchant_id = ? AND g.until > ?
  `).get(tip.id, viewerId, tip.user_id, now) !== undefined
}

export function readAccess(db: Db, tip: VisibleTip, viewerId: number, now: Date = new Date()): ReadAccess {
  if (tip.user_id === viewerId)
    return 'author'
  const instant = now.toISOString()
  // Paid readers keep their tip when it goes off sale or leaves the author's lists.
  if (hasReadableOrder(db, tip.id, viewerId, instant))
    return 'order'
  if (tip.price_cents === 0 && tip.status === ON_SALE && !tip.deleted_at)
    return 'free'
  if (hasGrantInForce(db, tip, viewerId, instant))
    return 'grant'
  return null
}

export function canRead(db: Db, tip: VisibleTip, viewerId: number, now: Date = new Date()): boolean {
  return readAccess(db, tip, viewerId, now) !== null
}
