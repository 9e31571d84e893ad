// Messages from the operators: to one user or to all, each reader with a read state of their own.
import type { Db } from '../db/types'
import { sql } from 'kysely'
import { ServiceError } from './envelope'
import { MESSAGE_READ, MESSAGE_UNREAD } from './messageTypes'
import { formatDateTime, nowIso } from './time'

/**
 * Stores operator messages and tracks reading in system_message_reads, where a missing row means
 * unread, so sending to everyone writes a single message row. The list, the unread count and the
 * marking of one message start from visibleTo, which holds the audience rule.
 * readAllSystemMessages repeats that rule in its own SQL, so the two must change together.
 */
export interface NewSystemMessage {
  /** Null: every user. */
  userId: number | null
  title: string
  content: string
}

export async function sendSystemMessage(db: Db, message: NewSystemMessage): Promise<number> {
  const { id } = await db.insertInto('system_messages')
    .values({ user_id: message.userId, title: message.title, content: message.content, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface SystemMessageView {
  id: number
  title: string
  content: string
  created_at: string
  status: number
}

function visibleTo(db: Db, userId: number) {
  // Both cases sit inside one or(), so conditions that callers add narrow the two alike.
  return db.selectFrom('system_messages as s')
    .where(eb => eb.or([eb('s.user_id', 'is', null), eb('s.user_id', '=', userId)]))
}

/** Every system message the user sees, oldest first. */
export async function systemMessagesOf(db: Db, userId: number, tz: string): Promise<SystemMessageView[]> {
  // The reader is matched inside the left join, which keeps unread messages with a null read_at;
  // as a where condition it would drop them.
  const rows = await visibleTo(db, userId)
    .leftJoin('system_message_reads as r', join => join.onRef('r.message_id', '=', 's.id').on('r.user_id', '=', userId))
    .select(['s.id', 's.title', 's.content', 's.created_at', 'r.read_at'])
    .orderBy('s.id')
    .execute()
  return rows.map(row => ({
    id: row.id,
    title: row.title,
    content: row.content,
    created_at: formatDateTime(row.created_at, tz),
    status: row.read_at === null ? MESSAGE_UNREAD : MESSAGE_READ,
  }))
}

export async function unreadSystemCount(db: Db, userId: number): Promise<number> {
  const { n } = await visibleTo(db, userId)
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where(eb => eb.not(eb.exists(
      eb.selectFrom('system_message_reads as r').select('r.message_id').whereRef('r.message_id', '=', 's.id').where('r.user_id', '=', userId),
    )))
    .executeTakeFirstOrThrow()
  // The type argument of countAll is not checked at run time, so this also covers a driver that
  // returns counts as text or bigint.
  return Number(n)
}

/** Marks one system message read; one the user does not see is refused. */
export async function readSystemMessage(db: Db, userId: number, messageId: number): Promise<void> {
  const found = await visibleTo(db, userId).select('s.id').where('s.id', '=', messageId).executeTakeFirst()
  // A message addressed to somebody else gets the same 404 as an unknown id.
  if (!found)
    throw new ServiceError(404, '消息不存在')
  // Reading again leaves the existing row alone, so read_at keeps the first time.
  await db.insertInto('system_message_reads')
    .values({ user_id: userId, message_id: messageId, read_at: nowIso() })
    .onConflict(oc => oc.doNothing())
    .execute()
}

export async function readAllSystemMessages(db: Db, userId: number): Promise<void> {
  // With five visible messages and two already read, this inserts three rows sharing one read_at.
  await sql`
    INSERT INTO system_message_reads (user_id, message_id, read_at)
    SELECT ${userId}, s.id, ${nowIso()} FROM system_messages s
    WHERE (s.user_id IS NULL OR s.user_id = ${userId})
    ON CONFLICT (user_id, message_id) DO NOTHING
  `.execute(db)
}
