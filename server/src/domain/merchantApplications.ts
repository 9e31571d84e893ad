// Applications to become a merchant: one under review at a time; approval makes the user a
// merchant and links it to the owner of the invitation code for the promotion income.
import type { Selectable } from 'kysely'
import type { MerchantApplicationsTable } from '../db/tables/account'
import type { Db } from '../db/types'
import type { UserRow } from './users'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { joinWithCode, ownerOfCode } from './promotion'
import { formatDateTime, nowIso } from './time'
import { pictureList } from './tips'

export type ApplicationRow = Selectable<MerchantApplicationsTable>

export const UNDER_REVIEW = 1
export const APPROVED = 2
export const REJECTED = 3

export interface NewApplication {
  code: string
  reason: string
  images: readonly string[]
  contact: string
  channel: string
  fans: number
}

export const ALREADY_MERCHANT = '您已是商家，无需再次申请'
export const STILL_UNDER_REVIEW = '您的申请正在审核中，请耐心等待'
export const UNKNOWN_CODE = '邀请码不存在'
export const OWN_CODE = '不能填写自己的邀请码'

async function isLiveUser(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()) !== undefined
}

async function isLinked(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('promotion_links').select('owner_id').where('invitee_id', '=', userId).executeTakeFirst()) !== undefined
}

/** Files the application; the avatar is the user's own, whatever the client sent. */
export async function applyForMerchant(db: Db, user: UserRow, application: NewApplication): Promise<number> {
  if (user.is_business)
    throw new ServiceError(400, ALREADY_MERCHANT)
  let inviterId: number | null = null
  const code = application.code.replace(/\s+/g, '').toUpperCase()
  if (code !== '') {
    inviterId = ownerOfCode(code)
    if (inviterId === user.id)
      throw new ServiceError(400, OWN_CODE)
    if (inviterId === null || !(await isLiveUser(db, inviterId)))
      throw new ServiceError(400, UNKNOWN_CODE)
  }
  return inTransaction(db, async (trx) => {
    const open = await trx.selectFrom('merchant_applications').select('id').where('user_id', '=', user.id).where('status', '=', UNDER_REVIEW).executeTakeFirst()
    if (open)
      throw new ServiceError(409, STILL_UNDER_REVIEW)
    const { id } = await trx.insertInto('merchant_applications').values({
      user_id: user.id,
      code,
      inviter_id: inviterId,
      reason: application.reason,
      images: JSON.stringify(application.images),
      contact: application.contact,
      channel: application.channel,
      fans: application.fans,
      avatar: user.avatar,
      created_at: nowIso(),
    }).returning('id').executeTakeFirstOrThrow()
    return id
  })
}

export async function latestApplication(db: Db, userId: number): Promise<ApplicationRow | null> {
  const row = await db.selectFrom('merchant_applications').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row ?? null
}

/** Whether the My screen leads to the review screen: an application under review or approved. */
export async function hasApplicationInForce(db: Db, userId: number): Promise<boolean> {
  const latest = await latestApplication(db, userId)
  return latest !== null && latest.status !== REJECTED
}

/** The review screen's record of the latest application. */
export function applicationView(row: ApplicationRow, nickname: string, tz: string) {
  return {
    id: row.id,
    status: row.status,
    avatar: row.avatar,
    nickname,
    code: row.code,
    reason: row.reason,
    images: pictureList(row.images),
    contact: row.contact,
    channel: row.channel,
    fans: row.fans,
    create_time: formatDateTime(row.created_at, tz),
    review_time: row.reviewed_at ? formatDateTime(row.reviewed_at, tz) : '',
  }
}

export const NOTHING_TO_APPROVE = '没有待审核的申请'

/** Approves the application under review: the user becomes a merchant, linked to its inviter. */
export async function approveApplication(db: Db, applicationId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('merchant_applications').select(['user_id', 'inviter_id', 'code']).where('id', '=', applicationId).where('status', '=', UNDER_REVIEW).executeTakeFirst()
    if (!row)
      throw new ServiceError(404, NOTHING_TO_APPROVE)
    await trx.updateTable('merchant_applications').set({ status: APPROVED, reviewed_at: nowIso() }).where('id', '=', applicationId).execute()
    await trx.updateTable('users').set({ is_business: 1 }).where('id', '=', row.user_id).execute()
    // The new merchant joins its inviter's promotion, once; an inviter gone since is left out.
    if (row.inviter_id !== null && !(await isLinked(trx, row.user_id)) && await isLiveUser(trx, row.inviter_id))
      await joinWithCode(trx, row.user_id, row.code)
  })
}
