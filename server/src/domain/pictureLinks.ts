// The pictures of a tip's content are served only behind a short-lived signature, which the detail
// answer hands to those who may read the tip; a link copied or kept stops working soon after.
// Every other picture (avatars, QR pictures, anything not in a tip's content) stays public.
import type { Db } from '../db/types'
import { createHmac, timingSafeEqual } from 'node:crypto'

/** A signed link works at least this long… */
export const PICTURE_LINK_MS = 15 * 60_000
/** …and at most this much longer: expiries are rounded up, so repeated loads share one address and the browser's copy. */
const EXPIRY_STEP_MS = 5 * 60_000

export interface PictureQuery {
  expires?: unknown
  sig?: unknown
}

export type PictureAccess = 'public' | 'signed' | 'forbidden'

export const PICTURE_FORBIDDEN_MESSAGE = '无权查看该图片'

function signatureOf(secret: string, path: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${path}\n${expires}`).digest().subarray(0, 18)
}

/** The store path with a signature that admits it until shortly after PICTURE_LINK_MS. */
export function signPicturePath(secret: string, path: string, now: number = Date.now()): string {
  const expires = Math.ceil((now + PICTURE_LINK_MS) / EXPIRY_STEP_MS) * EXPIRY_STEP_MS / 1000
  return `${path}?expires=${expires}&sig=${signatureOf(secret, path, expires).toString('base64url')}`
}

/** Signs every path of a tip's content, for a viewer the visibility rule admits. */
export function pictureSigner(secret: string, now: number = Date.now()): (path: string) => string {
  return path => signPicturePath(secret, path, now)
}

function hasValidSignature(secret: string, path: string, query: PictureQuery, now: number): boolean {
  const { expires, sig } = query
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires))
    return false
  const expiresAt = Number(expires)
  if (expiresAt * 1000 <= now)
    return false
  const given = Buffer.from(sig, 'base64url')
  const expected = signatureOf(secret, path, expiresAt)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

async function isContentPicture(db: Db, path: string): Promise<boolean> {
  const row = await db.selectFrom('content_pictures').select('tip_id').where('path', '=', path).limit(1).executeTakeFirst()
  return row !== undefined
}

/**
 * Whether a request may have the stored picture at `path`: every route that hands out stored
 * pictures asks here, whatever the store behind it.
 */
export async function pictureAccess(db: Db, secret: string, path: string, query: PictureQuery, now: number = Date.now()): Promise<PictureAccess> {
  if (!await isContentPicture(db, path))
    return 'public'
  return hasValidSignature(secret, path, query, now) ? 'signed' : 'forbidden'
}

/** Records the pictures of a tip's content (its own or an appended item's) as needing a signature. */
export async function protectContentPictures(db: Db, tipId: number, paths: readonly string[]): Promise<void> {
  if (paths.length === 0)
    return
  await db.insertInto('content_pictures')
    .values([...new Set(paths)].map(path => ({ path, tip_id: tipId })))
    .onConflict(oc => oc.columns(['path', 'tip_id']).doNothing())
    .execute()
}
