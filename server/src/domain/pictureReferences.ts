// Where stored pictures are in use. An area that keeps picture paths adds its check to the list,
// so the clean-up never removes its pictures.
import type { Db } from '../db/types'

/** Of the given store paths, those the area uses. */
export type ReferenceCheck = (db: Db, paths: readonly string[]) => Promise<string[]>

const tipContents: ReferenceCheck = async (db, paths) => {
  const rows = await db.selectFrom('content_pictures').select('path').where('path', 'in', paths).execute()
  return rows.map(row => row.path)
}

const profiles: ReferenceCheck = async (db, paths) => {
  const rows = await db.selectFrom('users').select(['avatar', 'qr']).where(eb => eb.or([eb('avatar', 'in', paths), eb('qr', 'in', paths)])).execute()
  return rows.flatMap(row => [row.avatar, row.qr])
}

const withdrawalSettings: ReferenceCheck = async (db, paths) => {
  const rows = await db.selectFrom('withdrawal_settings').select(['zfb_qrcode', 'wx_qrcode']).where(eb => eb.or([eb('zfb_qrcode', 'in', paths), eb('wx_qrcode', 'in', paths)])).execute()
  return rows.flatMap(row => [row.zfb_qrcode, row.wx_qrcode])
}

// A withdrawal keeps the payee as applied for, receipt QR pictures included; only the uploader's
// own withdrawals can name the uploader's pictures.
const withdrawals: ReferenceCheck = async (db, paths) => {
  const rows = await db.selectFrom('withdrawals as w')
    .innerJoin('uploads as u', 'u.user_id', 'w.user_id')
    .select(['u.path', 'w.payee'])
    .where('u.path', 'in', paths)
    .execute()
  return rows.filter(row => row.payee.includes(row.path)).map(row => row.path)
}

function listed(json: string, path: string): boolean {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) && value.includes(path)
  }
  catch {
    return false
  }
}

// Applications and complaints show the pictures their author uploaded for them.
const merchantApplications: ReferenceCheck = async (db, paths) => {
  const rows = await db.selectFrom('merchant_applications as a')
    .innerJoin('uploads as u', 'u.user_id', 'a.user_id')
    .select(['u.path', 'a.images', 'a.avatar'])
    .where('u.path', 'in', paths)
    .execute()
  return rows.filter(row => row.avatar === row.path || listed(row.images, row.path)).map(row => row.path)
}

const complaints: ReferenceCheck = async (db, paths) => {
  const rows = await db.selectFrom('complaints as c')
    .innerJoin('uploads as u', 'u.user_id', 'c.user_id')
    .select(['u.path', 'c.images'])
    .where('u.path', 'in', paths)
    .execute()
  return rows.filter(row => listed(row.images, row.path)).map(row => row.path)
}

// The operators' settings (the customer-service picture) are few: each is read whole, as a path
// or as an address behind the service's host.
const serviceSettings: ReferenceCheck = async (db, paths) => {
  const values = (await db.selectFrom('service_settings').select('value').execute()).map(row => row.value)
  return paths.filter(path => values.some(value => value === path || value.endsWith(path)))
}

export const referenceChecks: readonly ReferenceCheck[] = [tipContents, profiles, withdrawalSettings, withdrawals, merchantApplications, complaints, serviceSettings]

/** The paths among `paths` that anything uses. */
export async function picturesInUse(db: Db, paths: readonly string[], checks: readonly ReferenceCheck[] = referenceChecks): Promise<Set<string>> {
  const asked = new Set(paths)
  const used = new Set<string>()
  for (const check of checks) {
    for (const path of await check(db, paths)) {
      if (asked.has(path))
        used.add(path)
    }
  }
  return used
}
