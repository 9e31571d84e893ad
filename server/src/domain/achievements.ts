// A user as others see them (the merchant profile) and their track record of labelled tips.
import type { Db } from '../db/types'
import type { InstantSpan } from './library'
import { ServiceError } from '../plugins/envelope'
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

function relationCounts(db: Db, userId: number): { follow: number, fans: number } {
  const count = (sql: string): number => db.prepare(sql).pluck().get(userId) as number
  return {
    follow: count(`SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follow_id
      WHERE f.user_id = ? AND u.deleted_at IS NULL`),
    fans: count(`SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id
      WHERE f.follow_id = ? AND u.deleted_at IS NULL`),
  }
}

interface LineRow {
  id: number
  title: string
  label: number
  publish_time: string
}

function linesOf(db: Db, userId: number, span: InstantSpan, tz: string): AchievementLine[] {
  const rows = db.prepare(`
    SELECT id, title, label, publish_time FROM tips
    WHERE user_id = @userId AND deleted_at IS NULL AND label BETWEEN 1 AND 3
      AND (@start IS NULL OR publish_time >= @start) AND (@end IS NULL OR publish_time < @end)
    ORDER BY publish_time DESC, id DESC
    LIMIT @limit
  `).all({ userId, start: span.start ?? null, end: span.end ?? null, limit: MAX_ACHIEVEMENTS }) as LineRow[]
  return rows.map(row => ({ id: row.id, date: formatDate(row.publish_time, tz), title: row.title, label: row.label }))
}

export function achievementsOf(db: Db, viewerId: number, userId: number, span: InstantSpan, tz: string): AchievementsRecord {
  const user = findUser(db, userId)
  if (!user)
    throw new ServiceError(404, '用户不存在')
  const fans = isFans(db, viewerId, userId)
  return {
    uid: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    signed: user.signed,
    qr: user.qr,
    is_business: user.is_business,
    ...relationCounts(db, userId),
    is_followed: fans === 1,
    is_fans: fans,
    is_author: viewerId === userId,
    achievements: linesOf(db, userId, span, tz),
  }
}
