// The merchant directory: one merchant found by id, or the recommended merchants.
import type { Db } from '../db/types'
import { ON_SALE } from './tips'

/** The id the app sends for an empty search: it asks for the recommended merchants. */
export const RECOMMENDED_ID = 8949984890

/** Merchants count as active when they put a tip on sale within this many days. */
export const ACTIVE_DAYS = 30

const DAY_MS = 86_400_000

export interface MerchantRow {
  uid: number
  nickname: string
  avatar: string
  fans: number
}

export interface MerchantPage {
  data: MerchantRow[]
  page: number
  page_size: number
}

export interface DirectoryQuery {
  viewerId: number
  /** A merchant's id, or RECOMMENDED_ID. */
  userId: number
  page: number
  pageSize: number
}

const FANS = `(SELECT COUNT(*) FROM follows f JOIN users fu ON fu.id = f.user_id
  WHERE f.follow_id = u.id AND fu.deleted_at IS NULL)`

const MERCHANT = 'u.is_business = 1 AND u.deleted_at IS NULL'

/**
 * Recommended: merchants with a live tip on sale published in the last ACTIVE_DAYS days,
 * most fans first, then the most recently active; never ones the viewer has blocked.
 */
function recommended(db: Db, query: DirectoryQuery, now: Date): MerchantRow[] {
  return db.prepare(`
    SELECT u.id AS uid, u.nickname, u.avatar, ${FANS} AS fans, MAX(t.publish_time) AS last_publish
    FROM users u JOIN tips t ON t.user_id = u.id
    WHERE ${MERCHANT} AND t.deleted_at IS NULL AND t.status = @onSale AND t.publish_time >= @since
      AND NOT EXISTS (SELECT 1 FROM blacks b WHERE b.user_id = @viewerId AND b.black_id = u.id)
    GROUP BY u.id
    ORDER BY fans DESC, last_publish DESC, u.id
    LIMIT @limit OFFSET @offset
  `).all({
    onSale: ON_SALE,
    since: new Date(now.getTime() - ACTIVE_DAYS * DAY_MS).toISOString(),
    viewerId: query.viewerId,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  }) as (MerchantRow & { last_publish?: string })[]
}

function byId(db: Db, query: DirectoryQuery): MerchantRow[] {
  if (query.page > 1)
    return []
  return db.prepare(`SELECT u.id AS uid, u.nickname, u.avatar, ${FANS} AS fans FROM users u WHERE u.id = ? AND ${MERCHANT}`)
    .all(query.userId) as MerchantRow[]
}

export function listMerchants(db: Db, query: DirectoryQuery, now: Date = new Date()): MerchantPage {
  const rows = query.userId === RECOMMENDED_ID ? recommended(db, query, now) : byId(db, query)
  return {
    data: rows.map(row => ({ uid: row.uid, nickname: row.nickname, avatar: row.avatar, fans: row.fans })),
    page: query.page,
    page_size: query.pageSize,
  }
}
