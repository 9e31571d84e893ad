// The library: a user's published and bought tips, and the author's removal and pinning.
import type { Db } from '../db/types'
import type { InstantRange } from './time'
import type { TipListRow, TipWithAuthor } from './tips'
import { ServiceError } from '../plugins/envelope'
import { nowIso, parseDateTime, todayRange } from './time'
import { authoredTip, ON_SALE, serializeTipRow, TIP_ROW_COLUMNS } from './tips'
import { READABLE_ORDER } from './visibility'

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

interface Selection {
  /** FROM and WHERE of the rows, with named parameters. */
  body: string
  order: string
  params: Record<string, string | number>
}

function filters(query: ListQuery, params: Selection['params']): string {
  let sql = ''
  if (query.title) {
    params.title = containsPattern(query.title)
    sql += ` AND t.title LIKE @title ESCAPE '\\'`
  }
  if (query.publishedFrom) {
    params.publishedFrom = query.publishedFrom
    sql += ' AND t.publish_time >= @publishedFrom'
  }
  if (query.publishedBefore) {
    params.publishedBefore = query.publishedBefore
    sql += ' AND t.publish_time < @publishedBefore'
  }
  return sql
}

function publishedSelection(query: ListQuery, today: InstantRange): Selection {
  const ownerId = query.userId ?? query.viewerId
  const params: Selection['params'] = { ownerId }
  let where = 't.user_id = @ownerId AND t.deleted_at IS NULL'
  // Others see a user's tips only while they are on sale, and only while the account lives.
  if (ownerId !== query.viewerId) {
    params.onSale = ON_SALE
    where += ' AND t.status = @onSale AND u.deleted_at IS NULL'
  }
  params.todayStart = today.start
  if (query.type === 1)
    where += ' AND t.publish_time >= @todayStart'
  else if (query.type === 2)
    where += ' AND t.publish_time < @todayStart'
  return {
    body: `FROM tips t JOIN users u ON u.id = t.user_id WHERE ${where}${filters(query, params)}`,
    order: 't.up DESC, t.publish_time DESC, t.id DESC',
    params,
  }
}

// Orders that ever were paid (later refunded or closed ones too); 3 narrows to those still readable.
function purchaseCondition(type: 3 | 4 | 5, params: Selection['params'], today: InstantRange): string {
  if (type === 3) {
    params.now = nowIso()
    return READABLE_ORDER
  }
  if (type === 4) {
    params.todayStart = today.start
    params.todayEnd = today.end
    return 'o.paid_at >= @todayStart AND o.paid_at < @todayEnd'
  }
  return 'o.paid_at IS NOT NULL'
}

function purchaseSelection(query: ListQuery, type: 3 | 4 | 5, today: InstantRange): Selection {
  const params: Selection['params'] = { buyerId: query.viewerId }
  const condition = purchaseCondition(type, params, today)
  // One row per tip, however often it was bought again after a validity ended.
  const bought = `SELECT o.tip_id, MAX(o.paid_at) AS bought_at FROM orders o
    WHERE o.buyer_id = @buyerId AND o.paid_at IS NOT NULL AND ${condition} GROUP BY o.tip_id`
  return {
    body: `FROM (${bought}) b JOIN tips t ON t.id = b.tip_id JOIN users u ON u.id = t.user_id WHERE 1 = 1${filters(query, params)}`,
    order: 'b.bought_at DESC, t.id DESC',
    params,
  }
}

export function listTips(db: Db, query: ListQuery, tz: string, now: Date = new Date()): TipListPage {
  const today = todayRange(tz, now)
  const type = query.type
  if (type !== undefined && type >= 3 && query.userId !== undefined && query.userId !== query.viewerId)
    throw new ServiceError(403, '只能查看自己的购买记录')
  const selection = type === 3 || type === 4 || type === 5
    ? purchaseSelection(query, type, today)
    : publishedSelection(query, today)
  const total = db.prepare(`SELECT COUNT(*) ${selection.body}`).pluck().get(selection.params) as number
  const rows = db.prepare(`SELECT ${TIP_ROW_COLUMNS} ${selection.body} ORDER BY ${selection.order} LIMIT @limit OFFSET @offset`)
    .all({ ...selection.params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as TipWithAuthor[]
  return {
    data: rows.map(row => serializeTipRow(row, query.viewerId, tz)),
    page: query.page,
    page_size: query.pageSize,
    total,
  }
}

/** Takes the tip out of its author's lists; its buyers keep it in theirs and keep reading it. */
export function removeTip(db: Db, tipId: number, userId: number): void {
  authoredTip(db, tipId, userId)
  db.prepare('UPDATE tips SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(nowIso(), tipId)
}

/** Pins (true) or unpins the tip at the top of its author's lists. */
export function pinTip(db: Db, tipId: number, userId: number, pinned: boolean): void {
  authoredTip(db, tipId, userId)
  db.prepare('UPDATE tips SET up = ? WHERE id = ?').run(pinned ? 1 : 0, tipId)
}
