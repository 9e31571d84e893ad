// The merchant directory: one merchant found by id, or the recommended merchants.
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Db } from '../db/types'
import { RECOMMENDED_ID } from '../../../contract/codes'
import { ON_SALE } from './tips'

/** The id the app sends for an empty search: it asks for the recommended merchants. */
export { RECOMMENDED_ID }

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

type UserScope = ExpressionBuilder<Database & { u: Database['users'] }, 'u'>

function fansOf(eb: UserScope) {
  return eb.selectFrom('follows as f')
    .innerJoin('users as fu', 'fu.id', 'f.user_id')
    .select(eb.fn.countAll<number>().as('n'))
    .whereRef('f.follow_id', '=', 'u.id')
    .where('fu.deleted_at', 'is', null)
    .as('fans')
}

function merchants(db: Db) {
  return db.selectFrom('users as u')
    .select(eb => ['u.id as uid', 'u.nickname', 'u.avatar', fansOf(eb)])
    .where('u.is_business', '=', 1)
    .where('u.deleted_at', 'is', null)
}

/**
 * Recommended: merchants with a live tip on sale published in the last ACTIVE_DAYS days,
 * most fans first, then the most recently active; never ones the viewer has blocked.
 */
async function recommended(db: Db, query: DirectoryQuery, now: Date): Promise<MerchantRow[]> {
  const rows = await merchants(db)
    .innerJoin('tips as t', 't.user_id', 'u.id')
    .select(eb => eb.fn.max('t.publish_time').as('last_publish'))
    .where('t.deleted_at', 'is', null)
    .where('t.status', '=', ON_SALE)
    .where('t.publish_time', '>=', new Date(now.getTime() - ACTIVE_DAYS * DAY_MS).toISOString())
    .where(eb => eb.not(eb.exists(eb.selectFrom('blacks as b').select('b.user_id')
      .where('b.user_id', '=', query.viewerId)
      .whereRef('b.black_id', '=', 'u.id'))))
    .groupBy('u.id')
    .orderBy('fans', 'desc')
    .orderBy('last_publish', 'desc')
    .orderBy('u.id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return rows.map(row => ({ uid: row.uid, nickname: row.nickname, avatar: row.avatar, fans: row.fans ?? 0 }))
}

async function byId(db: Db, query: DirectoryQuery): Promise<MerchantRow[]> {
  if (query.page > 1)
    return []
  const rows = await merchants(db).where('u.id', '=', query.userId).execute()
  return rows.map(row => ({ uid: row.uid, nickname: row.nickname, avatar: row.avatar, fans: row.fans ?? 0 }))
}

export async function listMerchants(db: Db, query: DirectoryQuery, now: Date = new Date()): Promise<MerchantPage> {
  const data = query.userId === RECOMMENDED_ID ? await recommended(db, query, now) : await byId(db, query)
  return { data, page: query.page, page_size: query.pageSize }
}
