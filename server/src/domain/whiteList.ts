// A merchant's white list and its tip grants: which listed user reads which of the merchant's
// own tips free, until when. Every function acts on the merchant's own list and tips only.
import type { Db } from '../db/types'
import type { CountedPage, PageRequest } from './paging'
import type { UserRow } from './users'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { grantEnd } from './grantRules'
import { countedPage, offsetOf } from './paging'
import { formatDateTime, nowIso } from './time'
import { findUser } from './users'

/**
 * Reads one column, so a caller can pass a partial row. The functions below take `merchantId` as
 * given and do not repeat this check.
 */
export function assertMerchant(user: Pick<UserRow, 'is_business'>): void {
  if (user.is_business !== 1)
    throw new ServiceError(403, '只有商家才能管理白名单')
}

/**
 * `id` is the entry's own number, which removeWhite takes; `user_id` is what the grant functions
 * take. `free` counts the user's grants still in force on tips that are not deleted, the same
 * conditions grantsOf applies.
 */
export interface WhiteRowView {
  id: number
  user_id: number
  nickname: string
  avatar: string
  free: number
}

export async function whitePage(db: Db, merchantId: number, request: PageRequest, now: Date = new Date()): Promise<CountedPage<WhiteRowView>> {
  // Both the rows and the total build on this query, so they share its filters. A deleted user
  // drops out of both although the `whites` row stays. Kysely builders are immutable, so the order
  // and limit added for the rows do not reach the total.
  const base = db.selectFrom('whites as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .where('w.merchant_id', '=', merchantId)
    .where('u.deleted_at', 'is', null)
  const rows = await base
    .select(eb => [
      'w.id',
      'w.user_id',
      'u.nickname',
      'u.avatar',
      eb.selectFrom('tip_grants as g')
        .innerJoin('tips as t', 't.id', 'g.tip_id')
        .select(g => g.fn.countAll<number>().as('n'))
        .whereRef('g.merchant_id', '=', 'w.merchant_id')
        .whereRef('g.user_id', '=', 'w.user_id')
        .where('g.until', '>', now.toISOString())
        .where('t.deleted_at', 'is', null)
        .as('free'),
    ])
    .orderBy('w.id', 'desc')
    .limit(request.perPage)
    .offset(offsetOf(request))
    .execute()
  const { n } = await base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Drivers may hand counts back as strings or bigints, hence the conversions.
  return countedPage(rows.map(row => ({ ...row, free: Number(row.free ?? 0) })), Number(n), request)
}

export async function addWhite(db: Db, merchantId: number, userId: number): Promise<void> {
  if (userId === merchantId)
    throw new ServiceError(400, '不能添加自己')
  // findUser sees live users only, so a deleted account gets the same 404 as an unknown number.
  if (!await findUser(db, userId))
    throw new ServiceError(404, '用户不存在')
  // Adding someone twice succeeds quietly: the first entry keeps its id and created_at.
  await db.insertInto('whites').values({ merchant_id: merchantId, user_id: userId, created_at: nowIso() }).onConflict(oc => oc.columns(['merchant_id', 'user_id']).doNothing()).execute()
}

/** Takes the entry off the list with the user's grants; an entry of another merchant is refused. */
export async function removeWhite(db: Db, merchantId: number, entryId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The merchant is part of the lookup, so another merchant's entry gives the same 404 as a
    // missing one. It also supplies the user number, which the grants are stored under.
    const entry = await trx.selectFrom('whites').select(['id', 'user_id']).where('id', '=', entryId).where('merchant_id', '=', merchantId).executeTakeFirst()
    if (!entry)
      throw new ServiceError(404, '白名单不存在')
    // hasGrantInForce joins `whites`, so a grant left behind would lie dormant and come back into
    // force once the user was listed again.
    await trx.deleteFrom('tip_grants').where('merchant_id', '=', merchantId).where('user_id', '=', entry.user_id).execute()
    await trx.deleteFrom('whites').where('id', '=', entry.id).execute()
  })
}

/**
 * Here `id` is the user's number, the one addWhite takes, not a white-list entry.
 */
export interface CandidateView {
  id: number
  nickname: string
  avatar: string
  is_white: boolean
}

/** The search answers its rows as `list`. */
export type CandidatePage = Omit<CountedPage<CandidateView>, 'data'> & { list: CandidateView[] }

/**
 * Users to white-list: the one whose id was typed, or, with nothing typed, the merchant's fans.
 * Each says whether it is on the list already.
 */
export async function searchCandidates(db: Db, merchantId: number, typed: string, request: PageRequest): Promise<CandidatePage> {
  let base = db.selectFrom('users as u').where('u.deleted_at', 'is', null)
  if (typed === '') {
    // `exists` instead of a join keeps one row per user, so paging and total count users and not
    // follow rows.
    base = base.where(eb => eb.exists(eb.selectFrom('follows as f').select('f.user_id').whereRef('f.user_id', '=', 'u.id').where('f.follow_id', '=', merchantId)))
  }
  else {
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the number is exact: "007" looks up 7.
    // Other text, or sixteen digits, looks up 0, which finds nobody as long as user numbers start
    // above it.
    const wanted = /^\d{1,15}$/.test(typed) ? Number(typed) : 0
    base = base.where('u.id', '=', wanted)
  }
  const rows = await base
    .select(eb => [
      'u.id',
      'u.nickname',
      'u.avatar',
      eb.exists(eb.selectFrom('whites as w').select('w.id').whereRef('w.user_id', '=', 'u.id').where('w.merchant_id', '=', merchantId)).as('white'),
    ])
    .orderBy('u.id', 'desc')
    .limit(request.perPage)
    .offset(offsetOf(request))
    .execute()
  const { n } = await base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Number comes before Boolean because a driver may answer `exists` as 0, "0" or false, and
  // Boolean("0") would be true.
  const { data: list, ...counts } = countedPage(rows.map(row => ({ id: row.id, nickname: row.nickname, avatar: row.avatar, is_white: Boolean(Number(row.white)) })), Number(n), request)
  return { list, ...counts }
}

/**
 * Throws instead of answering, so callers simply await it. addGrant passes its transaction, which
 * puts the check and the write in one unit.
 */
async function assertListed(db: Db, merchantId: number, userId: number): Promise<void> {
  const entry = await db.selectFrom('whites').select('id').where('merchant_id', '=', merchantId).where('user_id', '=', userId).executeTakeFirst()
  if (!entry)
    throw new ServiceError(404, '该用户不在白名单中')
}

/**
 * Both fields cover the same tips; `info_map` is keyed by the tip number as a string.
 */
export interface GrantListView {
  free_ids: number[]
  info_map: Record<string, { created_at: string, end_time: string }>
}

/** The grants in force of one listed user on the merchant's live tips. */
export async function grantsOf(db: Db, merchantId: number, userId: number, tz: string, now: Date = new Date()): Promise<GrantListView> {
  await assertListed(db, merchantId, userId)
  const rows = await db.selectFrom('tip_grants as g')
    .innerJoin('tips as t', 't.id', 'g.tip_id')
    .select(['g.tip_id', 'g.created_at', 'g.until'])
    .where('g.merchant_id', '=', merchantId)
    .where('g.user_id', '=', userId)
    .where('g.until', '>', now.toISOString())
    .where('t.deleted_at', 'is', null)
    .orderBy('g.tip_id')
    .execute()
  const infoMap: GrantListView['info_map'] = {}
  for (const row of rows) {
    // The grant stops at the instant after its last second.
    const lastSecond = new Date(new Date(row.until).getTime() - 1000)
    // An `until` of midnight is shown as 23:59:59 of the day before, while the query above still
    // compares with the exact instant.
    infoMap[String(row.tip_id)] = { created_at: formatDateTime(row.created_at, tz), end_time: formatDateTime(lastSecond, tz) }
  }
  return { free_ids: rows.map(row => row.tip_id), info_map: infoMap }
}

/**
 * `endTime` is the text as given; grantEnd reads it in the caller's time zone and answers either
 * an `until` or a refusal.
 */
export interface NewGrant {
  userId: number
  tipId: number
  endTime: string
}

/** Grants the tip to the listed user until the end; granting again moves the end. */
export async function addGrant(db: Db, merchantId: number, grant: NewGrant, tz: string, now: Date = new Date()): Promise<void> {
  // Settled before the transaction opens, so a refused end time costs no query.
  const end = grantEnd(grant.endTime, now, tz)
  if ('refusal' in end)
    throw new ServiceError(400, end.refusal)
  await inTransaction(db, async (trx) => {
    await assertListed(trx, merchantId, grant.userId)
    // The tip must belong to this merchant and not be deleted. Its sale status is not looked at,
    // so a tip that is off sale can be granted too.
    const tip = await trx.selectFrom('tips').select('id').where('id', '=', grant.tipId).where('user_id', '=', merchantId).where('deleted_at', 'is', null).executeTakeFirst()
    if (!tip)
      throw new ServiceError(404, '料不存在')
    const made = now.toISOString()
    // One row per user and tip: a second grant overwrites `until`, which may move earlier as well
    // as later, and restarts `created_at`.
    await trx.insertInto('tip_grants')
      .values({ merchant_id: merchantId, user_id: grant.userId, tip_id: tip.id, until: end.until, created_at: made })
      .onConflict(oc => oc.columns(['user_id', 'tip_id']).doUpdateSet({ until: end.until, created_at: made, merchant_id: merchantId }))
      .execute()
  })
}

export async function removeGrant(db: Db, merchantId: number, userId: number, tipId: number): Promise<void> {
  const removed = await db.deleteFrom('tip_grants')
    .where('merchant_id', '=', merchantId)
    .where('user_id', '=', userId)
    .where('tip_id', '=', tipId)
    .executeTakeFirst()
  // Kysely reports the deleted rows as a bigint, which is never === 0, hence the conversion. An
  // expired grant still has its row, so removing it succeeds.
  if (Number(removed.numDeletedRows) === 0)
    throw new ServiceError(404, '授权不存在')
}
