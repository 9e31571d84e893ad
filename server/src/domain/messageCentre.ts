// The signed-in user's messages: the correspondents of the message centre, the lists per type,
// the unread counts, reading and deleting. Every query is bound to the user's own messages.
import type { Db } from '../db/types'
import type { CountedPage, PageRequest } from './paging'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { MESSAGE_PURCHASE, MESSAGE_READ, MESSAGE_REPORT, MESSAGE_UNREAD, MESSAGE_USER } from './messageTypes'
import { countedPage, offsetOf } from './paging'
import { readAllSystemMessages, unreadSystemCount } from './systemMessages'
import { formatDateTime, nowIso } from './time'

export interface CorrespondentView {
  id: number
  relate_user: number
  unread: number
  nickname: string
  content: string
  created_at: string
  extend: { avatar: string }
}

/** One row per correspondent, the latest first, with the unread count and the latest message. */
export async function correspondents(db: Db, userId: number, request: PageRequest, tz: string): Promise<CountedPage<CorrespondentView>> {
  // The page of threads first: the counts and joins are made for its rows only.
  const page = db.selectFrom('message_threads')
    .select(['user_id', 'peer_id', 'last_message_id'])
    .where('user_id', '=', userId)
    .orderBy('last_message_id', 'desc')
    .limit(request.perPage)
    .offset(offsetOf(request))
  const rows = await db.selectFrom(page.as('t'))
    .innerJoin('messages as m', 'm.id', 't.last_message_id')
    .innerJoin('users as u', 'u.id', 't.peer_id')
    .select(eb => [
      't.peer_id',
      'm.content',
      'm.created_at',
      'u.nickname',
      'u.avatar',
      eb.selectFrom('messages as x')
        .select(x => x.fn.countAll<number>().as('n'))
        .whereRef('x.user_id', '=', 't.user_id')
        .where('x.type', '=', MESSAGE_USER)
        .whereRef('x.from_user_id', '=', 't.peer_id')
        .where('x.read_at', 'is', null)
        .where('x.deleted_at', 'is', null)
        .as('unread'),
    ])
    .orderBy('t.last_message_id', 'desc')
    .execute()
  const { n } = await db.selectFrom('message_threads').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return countedPage(rows.map(row => ({
    id: row.peer_id,
    relate_user: row.peer_id,
    unread: Number(row.unread ?? 0),
    nickname: row.nickname,
    content: row.content,
    created_at: formatDateTime(row.created_at, tz),
    extend: { avatar: row.avatar },
  })), Number(n), request)
}

async function unreadOfType(db: Db, userId: number, type: number): Promise<number> {
  const { n } = await db.selectFrom('messages').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('type', '=', type).where('read_at', 'is', null).where('deleted_at', 'is', null).executeTakeFirstOrThrow()
  return Number(n)
}

export interface UnreadByType {
  sys_num: number
  report_num: number
  buy_num: number
  user_num: number
  /** The latest daily report's figures, for the reports row. */
  report_new_expend: number
  report_new_income: number
}

export async function unreadByType(db: Db, userId: number): Promise<UnreadByType> {
  const [sys, report, buy, user, latest] = await Promise.all([
    unreadSystemCount(db, userId),
    unreadOfType(db, userId, MESSAGE_REPORT),
    unreadOfType(db, userId, MESSAGE_PURCHASE),
    unreadOfType(db, userId, MESSAGE_USER),
    db.selectFrom('messages').select('extend').where('user_id', '=', userId).where('type', '=', MESSAGE_REPORT).where('deleted_at', 'is', null).orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ])
  const figures = latest ? JSON.parse(latest.extend) as { total_expend?: number, total_income?: number } : {}
  return {
    sys_num: sys,
    report_num: report,
    buy_num: buy,
    user_num: user,
    report_new_expend: figures.total_expend ?? 0,
    report_new_income: figures.total_income ?? 0,
  }
}

/** All unread messages, system messages included: the number on the tab badge. */
export async function unreadTotal(db: Db, userId: number): Promise<number> {
  const counts = await unreadByType(db, userId)
  return counts.sys_num + counts.report_num + counts.buy_num + counts.user_num
}

export interface MessageView {
  id: number
  type: number
  status: number
  title: string
  nickname: string
  content: string
  created_at: string
  extend: Record<string, unknown>
}

export interface ListRequest extends PageRequest {
  type: typeof MESSAGE_PURCHASE | typeof MESSAGE_REPORT | typeof MESSAGE_USER
  /** User messages of one correspondent; null lists the whole type. */
  relateUser: number | null
}

/** One page of a type's messages (of one correspondent for user messages), the newest first. */
export async function messageList(db: Db, userId: number, request: ListRequest, tz: string): Promise<CountedPage<MessageView>> {
  let query = db.selectFrom('messages as m')
    .where('m.user_id', '=', userId)
    .where('m.type', '=', request.type)
    .where('m.deleted_at', 'is', null)
  if (request.relateUser !== null)
    query = query.where('m.from_user_id', '=', request.relateUser)
  const rows = await query
    .leftJoin('users as u', 'u.id', 'm.from_user_id')
    .select(['m.id', 'm.type', 'm.title', 'm.content', 'm.extend', 'm.read_at', 'm.created_at', 'u.nickname', 'u.avatar'])
    .orderBy('m.id', 'desc')
    .limit(request.perPage)
    .offset(offsetOf(request))
    .execute()
  const { n } = await query.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return countedPage(rows.map((row) => {
    const extend = JSON.parse(row.extend) as Record<string, unknown>
    // Senders are shown as they are now, not as they were when they wrote.
    if (row.avatar !== null)
      extend.avatar = row.avatar
    return {
      id: row.id,
      type: row.type,
      status: row.read_at === null ? MESSAGE_UNREAD : MESSAGE_READ,
      title: row.title,
      nickname: row.type === MESSAGE_REPORT ? row.title : row.nickname ?? '',
      content: row.content,
      created_at: formatDateTime(row.created_at, tz),
      extend,
    }
  }), Number(n), request)
}

/** Marks one of the user's messages read; anybody else's is refused. */
export async function readMessage(db: Db, userId: number, messageId: number): Promise<void> {
  const found = await db.selectFrom('messages').select(['id', 'read_at']).where('id', '=', messageId).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
  if (!found)
    throw new ServiceError(404, '消息不存在')
  if (found.read_at === null)
    await db.updateTable('messages').set({ read_at: nowIso() }).where('id', '=', messageId).where('read_at', 'is', null).execute()
}

export async function readAll(db: Db, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('messages').set({ read_at: nowIso() }).where('user_id', '=', userId).where('read_at', 'is', null).where('deleted_at', 'is', null).execute()
    await readAllSystemMessages(trx, userId)
  })
}

/** The thread with a correspondent points at their latest message left, or goes with the last one. */
async function settleThread(db: Db, userId: number, peerId: number): Promise<void> {
  const latest = await db.selectFrom('messages').select(eb => eb.fn.max('id').as('id')).where('user_id', '=', userId).where('type', '=', MESSAGE_USER).where('from_user_id', '=', peerId).where('deleted_at', 'is', null).executeTakeFirst()
  if (latest?.id === null || latest?.id === undefined) {
    await db.deleteFrom('message_threads').where('user_id', '=', userId).where('peer_id', '=', peerId).execute()
    return
  }
  await db.updateTable('message_threads').set({ last_message_id: Number(latest.id) }).where('user_id', '=', userId).where('peer_id', '=', peerId).execute()
}

/** Deletes the user's own messages; a list naming anybody else's message is refused whole. */
export async function deleteMessages(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)]
  await inTransaction(db, async (trx) => {
    const own = await trx.selectFrom('messages').select(['id', 'type', 'from_user_id']).where('id', 'in', unique).where('user_id', '=', userId).where('deleted_at', 'is', null).execute()
    if (own.length !== unique.length)
      throw new ServiceError(404, '消息不存在')
    await trx.updateTable('messages').set({ deleted_at: nowIso() }).where('id', 'in', unique).execute()
    const peers = new Set(own.filter(m => m.type === MESSAGE_USER && m.from_user_id !== null).map(m => Number(m.from_user_id)))
    for (const peer of peers)
      await settleThread(trx, userId, peer)
  })
}

/** Deletes every message a correspondent sent the user, and their row in the message centre. */
export async function deleteCorrespondent(db: Db, userId: number, peerId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('message_threads').where('user_id', '=', userId).where('peer_id', '=', peerId).execute()
    await trx.updateTable('messages').set({ deleted_at: nowIso() }).where('user_id', '=', userId).where('type', '=', MESSAGE_USER).where('from_user_id', '=', peerId).where('deleted_at', 'is', null).execute()
  })
}
