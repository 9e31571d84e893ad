// Following users and the personal black list.
import type { Db } from '../db/types'
import { ServiceError } from './envelope'
import { nowIso } from './time'
import { findUser } from './users'

/** The other user of a relation: a live user who is not the caller. */
async function otherUser(db: Db, userId: number, otherId: number, selfMessage: string): Promise<number> {
  if (otherId === userId)
    throw new ServiceError(400, selfMessage)
  if (!await findUser(db, otherId))
    throw new ServiceError(404, '用户不存在')
  return otherId
}

export async function follow(db: Db, userId: number, followId: number): Promise<void> {
  await otherUser(db, userId, followId, '不能关注自己')
  await db.insertInto('follows').values({ user_id: userId, follow_id: followId, created_at: nowIso() }).onConflict(oc => oc.doNothing()).execute()
}

/** Stopping a follow that does not exist leaves the same state, so it succeeds too. */
export async function unfollow(db: Db, userId: number, followId: number): Promise<void> {
  await db.deleteFrom('follows').where('user_id', '=', userId).where('follow_id', '=', followId).execute()
}

export async function block(db: Db, userId: number, blackId: number): Promise<void> {
  await otherUser(db, userId, blackId, '不能拉黑自己')
  await db.insertInto('blacks').values({ user_id: userId, black_id: blackId, created_at: nowIso() }).onConflict(oc => oc.doNothing()).execute()
}

/** Takes a user off the caller's black list (not the merchant's white list of tip grants). */
export async function unblock(db: Db, userId: number, blackId: number): Promise<void> {
  await db.deleteFrom('blacks').where('user_id', '=', userId).where('black_id', '=', blackId).execute()
}
