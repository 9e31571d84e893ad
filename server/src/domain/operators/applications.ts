// The merchant application desk: the queue by status, one application with its pictures and
// contact, approval (the user becomes a merchant, linked to its inviter) or rejection with a reason.
import type { Db } from '../../db/types'
import type { Actor } from './audit'
import { ServiceError } from '../envelope'
import { approveApplication, APPROVED, NOTHING_TO_APPROVE, REJECTED, UNDER_REVIEW } from '../merchantApplications'
import { sendSystemMessage } from '../systemMessages'
import { nowIso } from '../time'
import { pictureList } from '../tips'
import { audited } from './audit'

/**
 * Lists merchant applications and decides those still under review. The reads share one column
 * list over the application joined to its applicant, and both pass the stored images through
 * pictureList. Both decisions run inside audited, so the status change, what follows from it and
 * the audit row commit or roll back together. An application that is not under review gets a 409,
 * so a second decision is refused.
 */
const COLUMNS = ['a.id', 'a.user_id', 'a.status', 'a.code', 'a.inviter_id', 'a.reason', 'a.images', 'a.contact', 'a.channel', 'a.fans', 'a.avatar', 'a.created_at', 'a.reviewed_at', 'a.reject_reason', 'u.nickname', 'u.username', 'u.phone', 'u.is_business'] as const

export async function applicationQueue(db: Db, status: 1 | 2 | 3) {
  // Open applications come oldest first, so the longest wait is on top; decided ones come newest
  // first. The order is by id, not by review time, and anything past 200 rows is left out.
  const rows = await db.selectFrom('merchant_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').select(COLUMNS).where('a.status', '=', status).orderBy('a.id', status === UNDER_REVIEW ? 'asc' : 'desc').limit(200).execute()
  return rows.map(row => ({ ...row, images: pictureList(row.images) }))
}

export async function applicationDetail(db: Db, applicationId: number) {
  // With the left join an application without a matching inviter still comes back, its
  // inviter_nickname null; an inner join would turn it into a 404.
  const row = await db.selectFrom('merchant_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').leftJoin('users as i', 'i.id', 'a.inviter_id').select(COLUMNS).select(['i.nickname as inviter_nickname']).where('a.id', '=', applicationId).executeTakeFirst()
  if (!row)
    throw new ServiceError(404, '申请不存在')
  return { ...row, images: pictureList(row.images) }
}

export async function approveApplicationAs(db: Db, actor: Actor, applicationId: number): Promise<void> {
  await audited(db, actor, async (trx) => {
    // Read before approving, because the audit entry needs the old status and the inviter. A
    // missing application and a decided one end in the same 409.
    const before = await trx.selectFrom('merchant_applications').select(['user_id', 'status', 'inviter_id']).where('id', '=', applicationId).executeTakeFirst()
    if (!before || before.status !== UNDER_REVIEW)
      throw new ServiceError(409, NOTHING_TO_APPROVE)
    // Gets trx rather than db, so its writes are undone if the audit row cannot be written.
    await approveApplication(trx, applicationId)
    return {
      result: undefined,
      entry: { action: 'application.approve', targetType: 'application', targetId: applicationId, before: { status: before.status, user_id: before.user_id }, after: { status: APPROVED, is_business: 1, promoter_id: before.inviter_id } },
    }
  })
}

/** Turns the application down; the user is told why and may apply again. */
export async function rejectApplication(db: Db, actor: Actor, applicationId: number, reason: string): Promise<void> {
  // A whitespace-only reason stops here, before a transaction opens; other text is stored and sent
  // as typed, not trimmed.
  if (reason.trim() === '')
    throw new ServiceError(400, '请填写驳回原因')
  await audited(db, actor, async (trx) => {
    // The status test sits in the update itself, so a repeated rejection gets no row back and ends
    // in 409 without a second message.
    const row = await trx.updateTable('merchant_applications').set({ status: REJECTED, reviewed_at: nowIso(), reject_reason: reason }).where('id', '=', applicationId).where('status', '=', UNDER_REVIEW).returning('user_id').executeTakeFirst()
    if (!row)
      throw new ServiceError(409, NOTHING_TO_APPROVE)
    await sendSystemMessage(trx, { userId: row.user_id, title: '商家申请未通过', content: `您的商家申请未通过：${reason}。您可以修改后重新申请。` })
    return { result: undefined, entry: { action: 'application.reject', targetType: 'application', targetId: applicationId, before: { status: UNDER_REVIEW }, after: { status: REJECTED }, reason } }
  })
}
