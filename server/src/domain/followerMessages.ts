// Publishing a tip. With 粉丝通知 on: one message to each follower, so the merchant
// becomes (or moves up as) a row of each follower's message centre.
import type { Db } from '../db/types'
import type { NewTip } from './tips'
import { sql } from 'kysely'
import { notifiesFollowers } from '../../../contract/vocabulary'
import { inTransaction } from '../db/transaction'
import { MESSAGE_USER } from './messageTypes'
import { moveThreads } from './notices'
import { nowIso } from './time'
import { createTip } from './tips'

export interface PublishedTip {
  id: number
  code: string
  title: string
}

/**
 * Writes the tip's message to every live follower who has not blocked the merchant, in one
 * statement; answers how many were written.
 */
export async function notifyFollowers(db: Db, merchant: { id: number, avatar: string }, tip: PublishedTip): Promise<number> {
  const extend = JSON.stringify({ code: tip.code, info_id: tip.id, avatar: merchant.avatar })
  return inTransaction(db, async (trx) => {
    const { rows } = await sql<{ id: number, user_id: number }>`
      INSERT INTO messages (user_id, type, from_user_id, title, content, extend, created_at)
      SELECT f.user_id, ${MESSAGE_USER}, ${merchant.id}, '', ${tip.title}, ${extend}, ${nowIso()}
      FROM follows f
      JOIN users u ON u.id = f.user_id AND u.deleted_at IS NULL
      WHERE f.follow_id = ${merchant.id}
        AND NOT EXISTS (SELECT 1 FROM blacks b WHERE b.user_id = f.user_id AND b.black_id = ${merchant.id})
      RETURNING id, user_id
    `.execute(trx)
    await moveThreads(trx, rows.map(row => ({ user_id: Number(row.user_id), peer_id: merchant.id, last_message_id: Number(row.id) })))
    return rows.length
  })
}

/** Publishes the tip and, with 粉丝通知 on, tells the followers in the same transaction. */
export async function publishTip(db: Db, author: { id: number, avatar: string }, tip: NewTip): Promise<{ id: number, code: string }> {
  return inTransaction(db, async (trx) => {
    const made = await createTip(trx, author.id, tip)
    if (notifiesFollowers(tip.isNotice))
      await notifyFollowers(trx, author, { ...made, title: tip.title })
    return made
  })
}
