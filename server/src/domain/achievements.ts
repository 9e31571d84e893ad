// A user as others see them (the merchant profile) and their track record of labelled tips.
import type { Db } from '../db/types'
import type { InstantSpan } from './library'
import { ServiceError } from './envelope'
import { formatDate } from './time'
import { isFans } from './tips'
import { findUser } from './users'

/** One labelled tip; `date` is its publish date. */
export interface AchievementLine {
  id: number
  date: string
  title: string
  /** 1 红, 2 走水, 3 黑. */
  label: number
}

/** What anybody signed in may know of a user: never the phone, balance or login name. */
export interface AchievementsRecord {
  uid: number
  nickname: string
  avatar: string
  signed: string
  qr: string
  is_business: 0 | 1
  follow: number
  fans: number
  /** The viewer follows this user. */
  is_followed: boolean
  /** 2 the viewer is this user, 1 the viewer follows them, 0 otherwise. */
  is_fans: 0 | 1 | 2
  /** The viewer is this user (nobody blocks themselves). */
  is_author: boolean
  achievements: AchievementLine[]
}

/** A track record card holds at most this many lines, the newest ones. */
export const MAX_ACHIEVEMENTS = 500

async function relationCounts(db: Db, userId: number): Promise<{ follow: number, fans: number }> {
  // Deleted accounts no longer count on either side.
  const { follow, fans } = await db.selectNoFrom(eb => [
    eb.selectFrom('follows as f').innerJoin('users as u', 'u.id', 'f.follow_id').select(eb.fn.countAll<number>().as('n')).where('f.user_id', '=', userId).where('u.deleted_at', 'is', null).as('follow'),
    eb.selectFrom('follows as f').innerJoin('users as u', 'u.id', 'f.user_id').select(eb.fn.countAll<number>().as('n')).where('f.follow_id', '=', userId).where('u.deleted_at', 'is', null).as('fans'),
  ]).executeTakeFirstOrThrow()
  return { follow: follow ?? 0, fans: fans ?? 0 }
}

async function linesOf(db: Db, userId: number, span: InstantSpan, tz: string): Promise<AchievementLine[]> {
  let query = db.selectFrom('tips').select(['id', 'title', 'label', 'publish_time']).where('user_id', '=', userId).where('deleted_at', 'is', null).where('label', '>=', 1).where('label', '<=', 3)
  if (span.start)
    query = query.where('publish_time', '>=', span.start)
  if (span.end)
    query = query.where('publish_time', '<', span.end)
  const rows = await query.orderBy('publish_time', 'desc').orderBy('id', 'desc').limit(MAX_ACHIEVEMENTS).execute()
  return rows.map(row => ({ id: row.id, date: formatDate(row.publish_time, tz), title: row.title, label: row.label }))
}

export async function achievementsOf(db: Db, viewerId: number, userId: number, span: InstantSpan, tz: string): Promise<AchievementsRecord> {
  const user = await findUser(db, userId)
  if (!user)
    throw new ServiceError(404, '用户不存在')
  const [fans, counts, achievements] = await Promise.all([
    isFans(db, viewerId, userId),
    relationCounts(db, userId),
    linesOf(db, userId, span, tz),
  ])
  return {
    uid: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    signed: user.signed,
    qr: user.qr,
    is_business: user.is_business,
    ...counts,
    is_followed: fans === 1,
    is_fans: fans,
    is_author: viewerId === userId,
    achievements,
  }
}
