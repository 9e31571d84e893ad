// The signed-in user's relation lists: fans (with whether the user follows them back), follows
// and the black list. Deleted accounts are left out.
import type { Db } from '../db/types'
import type { CountedPage, PageRequest } from './paging'
import { countedPage, offsetOf } from './paging'

export interface RelationUserView {
  id: number
  nickname: string
  avatar: string
  /**
   * Set for fans only; in the other lists the key is absent, not false.
   */
  is_followed?: boolean
}

type Relation = 'fans' | 'follows' | 'blacks'

/** The other users of the relation, each with when the relation began. */
function others(db: Db, userId: number, kind: Relation) {
  // Fans are the follows table read backwards: a row with user_id 5 and follow_id 9 lists 5 among
  // the fans of 9, and 9 among the follows of 5.
  if (kind === 'fans')
    return db.selectFrom('follows').select(['user_id as other', 'created_at']).where('follow_id', '=', userId)
  if (kind === 'follows')
    return db.selectFrom('follows').select(['follow_id as other', 'created_at']).where('user_id', '=', userId)
  return db.selectFrom('blacks').select(['black_id as other', 'created_at']).where('user_id', '=', userId)
}

export async function relationPage(db: Db, userId: number, kind: Relation, request: PageRequest): Promise<CountedPage<RelationUserView>> {
  // Both the page and the total build on this query, so they apply the same deleted-account
  // filter. Kysely builders are immutable: the select, order and limit added for the page do not
  // reach the count.
  const base = db.selectFrom(others(db, userId, kind).as('r'))
    .innerJoin('users as u', 'u.id', 'r.other')
    .where('u.deleted_at', 'is', null)
  const rows = await base
    .select(eb => [
      'u.id',
      'u.nickname',
      'u.avatar',
      eb.exists(eb.selectFrom('follows as back').select('back.user_id').where('back.user_id', '=', userId).whereRef('back.follow_id', '=', 'u.id')).as('followed'),
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(request.perPage)
    .offset(offsetOf(request))
    .execute()
  const { n } = await base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Database drivers may give booleans as true or 1 and counts as text. Number comes first because
  // Boolean('0') would be true.
  return countedPage(rows.map(row => ({
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    ...(kind === 'fans' ? { is_followed: Boolean(Number(row.followed)) } : {}),
  })), Number(n), request)
}
