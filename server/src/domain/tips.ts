// Tips: their rows, codes, pictures and the records the app reads about them.
import type { Selectable, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { UsersTable } from '../db/tables/core'
import type { TipsTable, TipSupplementsTable } from '../db/tables/tips'
import type { Db } from '../db/types'
import type { TipSale } from './orders'
import { randomInt } from 'node:crypto'
import { ON_SALE } from '../../../contract/codes'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { toYuan } from './money'
import { tipSales } from './orders'
import { protectContentPictures } from './pictureLinks'
import { settingsOf } from './settings'
import { formatDateTime, nowIso } from './time'

export { OFF_SALE, ON_SALE } from '../../../contract/codes'

/** A row of `tips`; money in cents, `images` a JSON list. */
export type TipRow = Selectable<TipsTable>

/** A tip with what its rows show of the author, and the scans of its code. */
export interface TipWithAuthor extends TipRow {
  nickname: string
  avatar: string
  list_num: number
}

type TipQuery = SelectQueryBuilder<Database & { t: TipsTable, u: UsersTable }, 't' | 'u', object>

/** Adds a TipWithAuthor's columns to a query that joins `tips t` and `users u`. */
export function selectTipColumns<Q extends TipQuery>(query: Q) {
  return query
    .selectAll('t')
    .select(['u.nickname', 'u.avatar'])
    .select('t.scan_count as list_num')
}

/** What a row of the tip lists is made from: no content, pictures or watermark. */
export type TipListSource = Pick<TipWithAuthor, 'id' | 'code' | 'title' | 'description' | 'price_cents' | 'day' | 'is_return' | 'cover' | 'label' | 'status' | 'publish_time' | 'up' | 'list_num' | 'user_id'>

/** What a list row shows of the tip's author. */
export type TipListAuthor = Pick<TipWithAuthor, 'nickname' | 'avatar'>

/** Adds the tip's columns of a tip list row to a query over `tips t`. */
export function selectTipListColumns<Q extends SelectQueryBuilder<Database & { t: TipsTable }, 't', object>>(query: Q) {
  return query
    .select(['t.id', 't.code', 't.title', 't.description', 't.price_cents', 't.day', 't.is_return', 't.cover', 't.label', 't.status', 't.publish_time', 't.up', 't.user_id'])
    .select('t.scan_count as list_num')
}

function tipsWithAuthor(db: Db) {
  return selectTipColumns(db.selectFrom('tips as t').innerJoin('users as u', 'u.id', 't.user_id'))
}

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

export function serializeTipRow(row: TipListSource, author: TipListAuthor, viewerId: number, tz: string): TipListRow {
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
    nickname: author.nickname,
    avatar: author.avatar,
    is_author: row.user_id === viewerId,
  }
}

/** Any tip, removed ones included (their buyers keep reading them). */
export async function findTip(db: Db, id: number): Promise<TipWithAuthor | null> {
  return (await tipsWithAuthor(db).where('t.id', '=', id).executeTakeFirst()) ?? null
}

export async function findTipByCode(db: Db, code: string): Promise<TipWithAuthor | null> {
  return (await tipsWithAuthor(db).where('t.code', '=', code).executeTakeFirst()) ?? null
}

/** The tip for one of its author's actions: others are refused, removed tips are gone. */
export async function authoredTip(db: Db, tipId: number, userId: number): Promise<TipWithAuthor> {
  const tip = await findTip(db, tipId)
  if (!tip || tip.deleted_at)
    throw new ServiceError(404, '料码不存在')
  if (tip.user_id !== userId)
    throw new ServiceError(403, '只有发布者可以操作该料')
  return tip
}

/** An opening of the tip's code screen by somebody other than its author; each viewer counts once. */
export async function recordScan(db: Db, tipId: number, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const added = await trx.insertInto('tip_scans')
      .values({ tip_id: tipId, user_id: userId, created_at: nowIso() })
      .onConflict(oc => oc.columns(['tip_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (added)
      await trx.updateTable('tips').set(eb => ({ scan_count: eb('scan_count', '+', 1) })).where('id', '=', tipId).execute()
  })
}

/** The watermark sent with a new tip, else the author's own setting ("close" means none). */
export async function watermarkFor(db: Db, userId: number, sent: string | null | undefined): Promise<string> {
  const chosen = sent && sent !== 'close' ? sent : (await settingsOf(db, userId)).watermark
  return chosen === 'close' ? '' : chosen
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
export async function isFans(db: Db, viewerId: number, authorId: number): Promise<0 | 1 | 2> {
  if (viewerId === authorId)
    return 2
  const row = await db.selectFrom('follows').select('user_id').where('user_id', '=', viewerId).where('follow_id', '=', authorId).executeTakeFirst()
  return row ? 1 : 0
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

/** Publishes a tip; answers its id and its tip code. */
export async function createTip(db: Db, userId: number, tip: NewTip): Promise<{ id: number, code: string }> {
  // Ten characters of 32 make a collision rare; a few draws make it practically impossible.
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = tip.code ?? newTipCode()
    const row = await inTransaction(db, async (trx) => {
      const inserted = await trx.insertInto('tips').values({
        code,
        user_id: userId,
        title: tip.title,
        description: tip.description,
        content: tip.content,
        images: JSON.stringify(tip.images),
        price_cents: tip.priceCents,
        day: tip.day,
        is_return: tip.isReturn,
        is_notice: tip.isNotice,
        cover: tip.cover,
        status: tip.status ?? ON_SALE,
        watermark: tip.watermark,
        publish_time: nowIso(),
      }).onConflict(oc => oc.column('code').doNothing()).returning('id').executeTakeFirst()
      if (inserted)
        await protectContentPictures(trx, inserted.id, tip.images)
      return inserted
    })
    if (row)
      return { id: row.id, code }
    if (tip.code !== undefined)
      break
  }
  throw new Error(`no free tip code${tip.code ? `: ${tip.code} is taken` : ''}`)
}

/** An appended item as the detail answers it. */
export interface Supplement {
  id: number
  append_time: string
  content: string
  images: string[]
  label: number
}

type SupplementRow = Selectable<TipSupplementsTable>

/** Turns a stored picture path into the address a viewer is handed. */
export type PictureAddress = (path: string) => string

/** The tip's live appended items, newest first. */
export async function supplementsOf(db: Db, tipId: number, tz: string, address: PictureAddress = path => path): Promise<Supplement[]> {
  const rows = await db.selectFrom('tip_supplements').selectAll().where('tip_id', '=', tipId).where('deleted_at', 'is', null).orderBy('append_time', 'desc').orderBy('id', 'desc').execute()
  return rows.map(row => ({
    id: row.id,
    append_time: formatDateTime(row.append_time, tz),
    content: row.content,
    images: pictureList(row.images).map(address),
    label: row.label,
  }))
}

export async function appendSupplement(db: Db, tipId: number, content: string, images: readonly string[]): Promise<{ id: number, appendTime: string }> {
  const appendTime = nowIso()
  const { id } = await inTransaction(db, async (trx) => {
    await protectContentPictures(trx, tipId, images)
    return trx.insertInto('tip_supplements')
      .values({ tip_id: tipId, content, images: JSON.stringify(images), append_time: appendTime })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  return { id, appendTime }
}

/** A live appended item for an action of its tip's author. */
export async function authoredSupplement(db: Db, supplementId: number, userId: number): Promise<SupplementRow> {
  const row = await db.selectFrom('tip_supplements as s')
    .innerJoin('tips as t', 't.id', 's.tip_id')
    .selectAll('s')
    .where('s.id', '=', supplementId)
    .where('s.deleted_at', 'is', null)
    .where('t.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row)
    throw new ServiceError(404, '追加内容不存在')
  await authoredTip(db, row.tip_id, userId)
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

/**
 * `content`: null for the code page; for the detail, how the content's pictures are addressed
 * (signed links, see pictureLinks).
 */
export async function tipView(db: Db, tip: TipWithAuthor, viewerId: number, tz: string, content: PictureAddress | null): Promise<TipView> {
  const view: TipView = { ...serializeTipRow(tip, tip, viewerId, tz), is_fans: await isFans(db, viewerId, tip.user_id) }
  if (content) {
    view.watermark = tip.watermark
    view.content = tip.content
    view.images = pictureList(tip.images).map(content)
    view.supplements = await supplementsOf(db, tip.id, tz, content)
  }
  if (view.is_author) {
    const sales = await tipSales(db, tip.id, tz)
    view.income = sales.income
    view.list = sales.list
  }
  return view
}
