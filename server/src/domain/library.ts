// The library: a user's published and bought tips, and the author's removal and pinning.
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Db } from '../db/types'
import type { InstantRange } from './time'
import type { TipListAuthor, TipListRow, TipListSource } from './tips'
import { sql } from 'kysely'
import { ServiceError } from './envelope'
import { nowIso, parseDateTime, todayRange } from './time'
import { authoredTip, ON_SALE, selectTipListColumns, serializeTipRow } from './tips'
import { readableOrder } from './visibility'

/** 1 published today, 2 published before today, 3 bought and readable, 4 bought today, 5 all bought. */
export type ListType = 1 | 2 | 3 | 4 | 5

export interface ListQuery {
  viewerId: number
  /** Absent: every published tip, as the white-list grant screen asks. */
  type?: ListType
  page: number
  pageSize: number
  /** Part of the title to look for. */
  title?: string
  /** Whose published tips; absent means the viewer's own. */
  userId?: number
  /** Publish instants, start included, end excluded. */
  publishedFrom?: string
  publishedBefore?: string
}

export interface TipListPage {
  data: TipListRow[]
  page: number
  page_size: number
  total: number
}

/** Open-ended span of instants: either end may be absent. */
export type InstantSpan = Partial<InstantRange>

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/

/** A date (or date-time) text as the app sends it, and the field name to blame when it is bad. */
export interface DateField {
  name: string
  value?: string
}

function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10)
}

function instantOf(field: DateField, tz: string): string {
  const instant = parseDateTime(field.value!, tz)
  if (!instant)
    throw new ServiceError(400, `参数错误：${field.name} 不是有效的日期`)
  return instant
}

/**
 * A range of dates read in the zone; an end given as a date alone includes that whole day,
 * a date-time end its own second. Either end may be absent (empty).
 */
export function dateSpan(start: DateField, stop: DateField, tz: string): InstantSpan {
  const span: InstantSpan = {}
  if (start.value)
    span.start = instantOf(start, tz)
  if (stop.value) {
    const last = instantOf(stop, tz)
    span.end = DATE_ONLY.test(stop.value.trim())
      ? instantOf({ ...stop, value: nextDay(stop.value.trim()) }, tz)
      : new Date(Date.parse(last) + 1000).toISOString()
  }
  if (span.start && span.end && span.start >= span.end)
    throw new ServiceError(400, '参数错误：开始日期不能晚于结束日期')
  return span
}

/** A LIKE pattern matching the text anywhere; the text's own % and _ match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, char => `\\${char}`)}%`
}

type ListScope = ExpressionBuilder<Database & { t: Database['tips'] }, 't'>

/** The query's own narrowing: part of the title, publish instants. */
function filters(eb: ListScope, query: ListQuery) {
  const conditions = []
  if (query.title)
    conditions.push(sql<boolean>`lower(${eb.ref('t.title')}) LIKE lower(${containsPattern(query.title)}) ESCAPE '\\'`)
  if (query.publishedFrom)
    conditions.push(eb('t.publish_time', '>=', query.publishedFrom))
  if (query.publishedBefore)
    conditions.push(eb('t.publish_time', '<', query.publishedBefore))
  return eb.and(conditions)
}

// One author's tips; whether others may see them at all is the author's (see listTips).
function published(db: Db, query: ListQuery, ownerId: number, today: InstantRange) {
  return db.selectFrom('tips as t')
    .where('t.user_id', '=', ownerId)
    .where('t.deleted_at', 'is', null)
    .where((eb) => {
      const conditions = [filters(eb, query)]
      // Others see a user's tips only while they are on sale.
      if (ownerId !== query.viewerId)
        conditions.push(eb('t.status', '=', ON_SALE))
      if (query.type === 1)
        conditions.push(eb('t.publish_time', '>=', today.start))
      else if (query.type === 2)
        conditions.push(eb('t.publish_time', '<', today.start))
      return eb.and(conditions)
    })
}

// Orders that ever were paid (later refunded or closed ones too); 3 narrows to those still readable.
function purchases(db: Db, query: ListQuery, type: 3 | 4 | 5, today: InstantRange) {
  // One row per tip, however often it was bought again after a validity ended.
  const bought = db.selectFrom('orders as o')
    .select(eb => ['o.tip_id', eb.fn.max('o.paid_at').as('bought_at')])
    .where('o.buyer_id', '=', query.viewerId)
    .where('o.paid_at', 'is not', null)
    .where((eb) => {
      if (type === 3)
        return readableOrder(eb, nowIso())
      if (type === 4)
        return eb.and([eb('o.paid_at', '>=', today.start), eb('o.paid_at', '<', today.end)])
      return eb.and([])
    })
    .groupBy('o.tip_id')
  return db.selectFrom(bought.as('b'))
    .innerJoin('tips as t', 't.id', 'b.tip_id')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .where(eb => filters(eb, query))
}

export async function listTips(db: Db, query: ListQuery, tz: string, now: Date = new Date()): Promise<TipListPage> {
  const today = todayRange(tz, now)
  const type = query.type
  if (type !== undefined && type >= 3 && query.userId !== undefined && query.userId !== query.viewerId)
    throw new ServiceError(403, '只能查看自己的购买记录')
  const offset = (query.page - 1) * query.pageSize
  // One statement, asking for one row more than the page: only when it comes is the whole
  // selection counted. A count beside every row would make the engine hold them all first.
  let rows: (TipListSource & Partial<TipListAuthor>)[]
  // One author's list reads the author once, not beside every row.
  let author: TipListAuthor | null = null
  let countAll: () => Promise<number>
  if (type === 3 || type === 4 || type === 5) {
    const selection = purchases(db, query, type, today)
    countAll = async () => (await selection.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    rows = await selectTipListColumns(selection
      .select(['u.nickname', 'u.avatar'])
      .orderBy('b.bought_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(query.pageSize + 1)
      .offset(offset))
      .execute()
  }
  else {
    const ownerId = query.userId ?? query.viewerId
    const owner = await listAuthor(db, ownerId)
    // Others see a user's tips only while the account lives.
    if (!owner || (ownerId !== query.viewerId && owner.deleted_at !== null))
      return { data: [], page: query.page, page_size: query.pageSize, total: 0 }
    author = owner
    const selection = published(db, query, ownerId, today)
    countAll = async () => (await selection.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    rows = await selectTipListColumns(selection)
      .orderBy('t.up', 'desc')
      .orderBy('t.publish_time', 'desc')
      .orderBy('t.id', 'desc')
      .limit(query.pageSize + 1)
      .offset(offset)
      .execute()
  }
  // A page past the end, or one with more after it, knows the total only by counting.
  const more = rows.length > query.pageSize
  if (more)
    rows.pop()
  const total = more || (rows.length === 0 && offset > 0) ? await countAll() : offset + rows.length
  // Rows of many authors carry their own.
  const data = rows.map(row => serializeTipRow(row, author ?? (row as TipListAuthor), query.viewerId, tz))
  return { data, page: query.page, page_size: query.pageSize, total }
}

async function listAuthor(db: Db, userId: number): Promise<TipListAuthor & { deleted_at: string | null } | null> {
  return (await db.selectFrom('users').select(['nickname', 'avatar', 'deleted_at']).where('id', '=', userId).executeTakeFirst()) ?? null
}

/** Takes the tip out of its author's lists; its buyers keep it in theirs and keep reading it. */
export async function removeTip(db: Db, tipId: number, userId: number): Promise<void> {
  await authoredTip(db, tipId, userId)
  await db.updateTable('tips').set({ deleted_at: nowIso() }).where('id', '=', tipId).where('deleted_at', 'is', null).execute()
}

/** Pins (true) or unpins the tip at the top of its author's lists. */
export async function pinTip(db: Db, tipId: number, userId: number, pinned: boolean): Promise<void> {
  await authoredTip(db, tipId, userId)
  await db.updateTable('tips').set({ up: pinned ? 1 : 0 }).where('id', '=', tipId).execute()
}
