// Complaints about tips and suggestions to the operators, kept with their sender and time.
import type { Db } from '../db/types'
import { ServiceError } from './envelope'
import { takeHit } from './rateLimit'
import { nowIso } from './time'
import { findTip, ON_SALE } from './tips'
import { canRead } from './visibility'

export interface NewComplaint {
  title: string
  content: string
  images: readonly string[]
}

// Enough for a person with something to say; not enough to flood the operators.
const PER_HOUR = 10
const HOUR_MS = 60 * 60_000

export const TIP_NOT_FOUND = '料不存在'

async function store(db: Db, userId: number, tipId: number | null, complaint: NewComplaint): Promise<void> {
  await takeHit(db, { key: `complaint:${userId}`, max: PER_HOUR, windowMs: HOUR_MS }, '提交太频繁，请稍后再试')
  await db.insertInto('complaints').values({
    user_id: userId,
    tip_id: tipId,
    title: complaint.title,
    content: complaint.content,
    images: JSON.stringify(complaint.images),
    created_at: nowIso(),
  }).execute()
}

/** A complaint about a tip the user can see: one on sale, or one the user may read. */
export async function complainAboutTip(db: Db, userId: number, tipId: number, complaint: NewComplaint): Promise<void> {
  const tip = await findTip(db, tipId)
  if (!tip || (tip.status !== ON_SALE && !(await canRead(db, tip, userId))))
    throw new ServiceError(404, TIP_NOT_FOUND)
  await store(db, userId, tipId, complaint)
}

export async function sendSuggestion(db: Db, userId: number, complaint: NewComplaint): Promise<void> {
  await store(db, userId, null, complaint)
}
