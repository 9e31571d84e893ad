// The signed-in user's relation lists: fans (with whether the user follows them back), follows
// and the black list. Deleted accounts are left out.
import type { Db } from '../db/types'
import type { CountedPage, PageRequest } from './paging'
import { countedPage, offsetOf } from './paging'

export interface RelationUserView {
  id: number
  nickname: string
  avatar: string
  is_followed?: boolean
}

type Relation = 'fans' | 'follows' | 'blacks'

/** Which table holds the relation and which of its columns are the user and the other one. */
function relation(kind: Relation) {
  if (kind === 'fans')
    return { table: 'follows', mine: 'follow_id', other: 'user_id' } as const
  if (kind === 'follows')
    return { table: 'follows', mine: 'user_id', other: 'follow_id' } as const
  return { table: 'blacks', mine: 'user_id', other: 'black_id' } as const
}

export async function relationPage(db: Db, userId: number, kind: Relation, request: PageRequest): Promise<CountedPage<RelationUserView>> {
  const { table, mine, other } = relation(kind)
  const base = db.selectFrom(`${table} as r`)
    .innerJoin('users as u', 'u.id', `r.${other}`)
    .where(`r.${mine}`, '=', userId)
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
  return countedPage(rows.map(row => ({
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    ...(kind === 'fans' ? { is_followed: Boolean(Number(row.followed)) } : {}),
  })), Number(n), request)
}
