// Uploads: each user's daily allowance, and the clean-up of pictures nothing came to use.
import type { Db } from '../db/types'
import type { PictureStore } from '../storage'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { picturesInUse } from './pictureReferences'
import { removeStoredPicture } from './pictures'

const DAY_MS = 24 * 60 * 60_000
/** Uploads a user may start in a minute; a form holds nine pictures. */
export const UPLOADS_PER_MINUTE = 30
export const UPLOAD_RATE_MESSAGE = '上传过于频繁，请稍后再试'
export const DAILY_ALLOWANCE_MESSAGE = '今日上传的图片已达上限，请明天再试'
/** Unused pictures younger than this stay: a form may still be filled in. */
export const UNUSED_UPLOAD_AGE_MS = DAY_MS
const CLEAN_UP_BATCH = 200

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

async function bytesSince(db: Db, userId: number, since: number): Promise<number> {
  const { bytes } = await db.selectFrom('uploads')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', userId)
    .where('created_at', '>', iso(since))
    .executeTakeFirstOrThrow()
  return bytes
}

/** 429 once the user has uploaded `dailyBytes` in the last 24 hours; asked before the picture is read. */
export async function assertUploadAllowance(db: Db, userId: number, dailyBytes: number, now: number = Date.now()): Promise<void> {
  if (await bytesSince(db, userId, now - DAY_MS) >= dailyBytes)
    throw new ServiceError(429, DAILY_ALLOWANCE_MESSAGE)
}

/**
 * Counts a picture against its uploader's allowance before it is written: refused (429) when it
 * would go beyond. Check and count are one transaction, so uploads sent at once cannot outrun it.
 */
export async function recordUpload(db: Db, upload: { path: string, userId: number, bytes: number }, dailyBytes: number, now: number = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (await bytesSince(trx, upload.userId, now - DAY_MS) + upload.bytes > dailyBytes)
      throw new ServiceError(429, DAILY_ALLOWANCE_MESSAGE)
    await trx.insertInto('uploads').values({ path: upload.path, user_id: upload.userId, bytes: upload.bytes, created_at: iso(now) }).execute()
  })
}

/** The picture was not stored after all: it no longer counts. */
export async function forgetUpload(db: Db, path: string): Promise<void> {
  await db.deleteFrom('uploads').where('path', '=', path).execute()
}

/**
 * Removes the pictures uploaded more than a day ago that nothing uses (see pictureReferences; the
 * store paths settings name come as `settingPaths`); those in use are marked kept and never looked
 * at again. Answers how many were removed.
 */
export async function removeUnusedUploads(db: Db, store: PictureStore, now: number = Date.now(), settingPaths: readonly string[] = []): Promise<number> {
  const cutoff = iso(now - UNUSED_UPLOAD_AGE_MS)
  let removed = 0
  for (;;) {
    const unused = await inTransaction(db, async (trx) => {
      const paths = (await trx.selectFrom('uploads').select('path').where('kept', '=', 0).where('created_at', '<', cutoff).orderBy('created_at').orderBy('path').limit(CLEAN_UP_BATCH).execute()).map(row => row.path)
      if (paths.length === 0)
        return null
      const used = await picturesInUse(trx, paths)
      for (const path of settingPaths)
        used.add(path)
      const gone = paths.filter(path => !used.has(path))
      const kept = paths.filter(path => used.has(path))
      if (kept.length > 0)
        await trx.updateTable('uploads').set({ kept: 1 }).where('path', 'in', kept).execute()
      return gone
    })
    if (unused === null)
      return removed
    // Files before rows: stopped half way, the next run finds the rows again and finishes.
    for (const path of unused)
      await removeStoredPicture(store, path)
    if (unused.length > 0)
      await db.deleteFrom('uploads').where('path', 'in', unused).execute()
    removed += unused.length
  }
}
