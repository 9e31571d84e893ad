// Tips: their rows, codes, pictures and the records the app reads about them.
import type { Db } from '../db/types'
import type { TipSale } from './orders'
import { randomInt } from 'node:crypto'
import { ServiceError } from '../plugins/envelope'
import { toYuan } from './money'
import { tipSales } from './orders'
import { formatDateTime, nowIso } from './time'

export const ON_SALE = 1
export const OFF_SALE = 2

/** A row of `tips`; money in cents, `images` a JSON list. */
export interface TipRow {
  id: number
  code: string
  user_id: number
  title: string
  description: string
  content: string
  images: string
  price_cents: number
  day: 0 | 7 | 30
  is_return: 0 | 1
  is_notice: 0 | 1
  cover: number
  label: number
  status: 1 | 2
  watermark: string
  up: 0 | 1
  refund_state: number
  publish_time: string
  deleted_at: string | null
}

/** A tip with what its rows show of the author, and the scans of its code. */
export interface TipWithAuthor extends TipRow {
  nickname: string
  avatar: string
  list_num: number
}

/** Select list for a TipWithAuthor; the query reads `FROM tips t JOIN users u ON u.id = t.user_id`. */
export const TIP_ROW_COLUMNS = `t.*, u.nickname AS nickname, u.avatar AS avatar,
  (SELECT COUNT(*) FROM tip_scans s WHERE s.tip_id = t.id) AS list_num`

/** A tip as a row of the tip lists. */
export interface TipListRow {
  id: number
  code: string
  title: string
  description: string
  price: number
  day: number
  is_return: number
  cover: number
  label: number
  status: number
  publish_time: string
  up: number
  list_num: number
  user_id: number
  nickname: string
  avatar: string
  is_author: boolean
}

export function serializeTipRow(row: TipWithAuthor, viewerId: number, tz: string): TipListRow {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    description: row.description,
    price: toYuan(row.price_cents),
    day: row.day,
    is_return: row.is_return,
    cover: row.cover,
    label: row.label,
    status: row.status,
    publish_time: formatDateTime(row.publish_time, tz),
    up: row.up,
    list_num: row.list_num,
    user_id: row.user_id,
    nickname: row.nickname,
    avatar: row.avatar,
    is_author: row.user_id === viewerId,
  }
}

/** Any tip, removed ones included (their buyers keep reading them). */
export function findTip(db: Db, id: number): TipWithAuthor | null {
  const row = db.prepare(`SELECT ${TIP_ROW_COLUMNS} FROM tips t JOIN users u ON u.id = t.user_id WHERE t.id = ?`).get(id)
  return (row as TipWithAuthor | undefined) ?? null
}

export function findTipByCode(db: Db, code: string): TipWithAuthor | null {
  const row = db.prepare(`SELECT ${TIP_ROW_COLUMNS} FROM tips t JOIN users u ON u.id = t.user_id WHERE t.code = ?`).get(code)
  return (row as TipWithAuthor | undefined) ?? null
}

/** The tip for one of its author's actions: others are refused, removed tips are gone. */
export function authoredTip(db: Db, tipId: number, userId: number): TipWithAuthor {
  const tip = findTip(db, tipId)
  if (!tip || tip.deleted_at)
    throw new ServiceError(404, '料码不存在')
  if (tip.user_id !== userId)
    throw new ServiceError(403, '只有发布者可以操作该料')
  return tip
}

/** Picture paths stored as JSON; a damaged value reads as no pictures. */
export function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  }
  catch {
    return []
  }
}

/** 2: the viewer is the author (no follow button); 1: the viewer follows the author; 0 otherwise. */
export function isFans(db: Db, viewerId: number, authorId: number): 0 | 1 | 2 {
  if (viewerId === authorId)
    return 2
  return db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_id = ?').get(viewerId, authorId) ? 1 : 0
}

// No 0/O or 1/I: codes are read aloud and typed from posters.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const CODE_LENGTH = 10

export function newTipCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++)
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export interface NewTip {
  title: string
  description: string
  content: string
  images: readonly string[]
  priceCents: number
  day: 0 | 7 | 30
  isReturn: 0 | 1
  isNotice: 0 | 1
  cover: number
  watermark: string
  status?: 1 | 2
  /** A fixed code (demo data); otherwise a fresh random one. */
  code?: string
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Publishes a tip; answers its id and its tip code. */
export function createTip(db: Db, userId: number, tip: NewTip): { id: number, code: string } {
  const insert = db.prepare(`
    INSERT INTO tips (code, user_id, title, description, content, images, price_cents, day, is_return,
      is_notice, cover, status, watermark, publish_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  for (let attempt = 0; ; attempt++) {
    const code = tip.code ?? newTipCode()
    try {
      const { lastInsertRowid } = insert.run(code, userId, tip.title, tip.description, tip.content, JSON.stringify(tip.images), tip.priceCents, tip.day, tip.isReturn, tip.isNotice, tip.cover, tip.status ?? ON_SALE, tip.watermark, nowIso())
      return { id: Number(lastInsertRowid), code }
    }
    catch (error) {
      // Ten characters of 32 make a collision rare; a few retries make it practically impossible.
      if (!isUniqueViolation(error) || tip.code !== undefined || attempt >= 4)
        throw error
    }
  }
}

/** An appended item as the detail answers it. */
export interface Supplement {
  id: number
  append_time: string
  content: string
  images: string[]
  label: number
}

interface SupplementRow {
  id: number
  tip_id: number
  content: string
  images: string
  label: number
  append_time: string
}

/** The tip's live appended items, newest first. */
export function supplementsOf(db: Db, tipId: number, tz: string): Supplement[] {
  const rows = db.prepare(`SELECT * FROM tip_supplements WHERE tip_id = ? AND deleted_at IS NULL
    ORDER BY append_time DESC, id DESC`).all(tipId) as SupplementRow[]
  return rows.map(row => ({
    id: row.id,
    append_time: formatDateTime(row.append_time, tz),
    content: row.content,
    images: pictureList(row.images),
    label: row.label,
  }))
}

export function appendSupplement(db: Db, tipId: number, content: string, images: readonly string[]): { id: number, appendTime: string } {
  const appendTime = nowIso()
  const { lastInsertRowid } = db.prepare('INSERT INTO tip_supplements (tip_id, content, images, append_time) VALUES (?, ?, ?, ?)')
    .run(tipId, content, JSON.stringify(images), appendTime)
  return { id: Number(lastInsertRowid), appendTime }
}

/** A live appended item for an action of its tip's author. */
export function authoredSupplement(db: Db, supplementId: number, userId: number): SupplementRow {
  const row = db.prepare(`SELECT s.* FROM tip_supplements s JOIN tips t ON t.id = s.tip_id
    WHERE s.id = ? AND s.deleted_at IS NULL AND t.deleted_at IS NULL`).get(supplementId) as SupplementRow | undefined
  if (!row)
    throw new ServiceError(404, '追加内容不存在')
  authoredTip(db, row.tip_id, userId)
  return row
}

/** A tip as the code page (without content) or the detail (with it) shows it to one viewer. */
export interface TipView extends TipListRow {
  is_fans: 0 | 1 | 2
  watermark?: string
  content?: string
  images?: string[]
  supplements?: Supplement[]
  /** The author's own view only. */
  income?: number
  list?: TipSale[]
}

export function tipView(db: Db, tip: TipWithAuthor, viewerId: number, tz: string, withContent: boolean): TipView {
  const view: TipView = { ...serializeTipRow(tip, viewerId, tz), is_fans: isFans(db, viewerId, tip.user_id) }
  if (withContent) {
    view.watermark = tip.watermark
    view.content = tip.content
    view.images = pictureList(tip.images)
    view.supplements = supplementsOf(db, tip.id, tz)
  }
  if (view.is_author) {
    const sales = tipSales(db, tip.id, tz)
    view.income = sales.income
    view.list = sales.list
  }
  return view
}
