// A lease in the database, so that of several service processes one at a time runs a job.
import type { Db } from '../db/types'
import { sql } from 'kysely'

/** Takes the lease when nobody holds it or the holder's has run out; answers whether it was taken. */
export async function takeLease(db: Db, name: string, holder: string, now: Date, ms: number): Promise<boolean> {
  const expires = new Date(now.getTime() + ms).toISOString()
  const { rows } = await sql<{ holder: string }>`
    INSERT INTO job_leases (name, holder, expires_at) VALUES (${name}, ${holder}, ${expires})
    ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
    WHERE job_leases.expires_at <= ${now.toISOString()}
    RETURNING holder
  `.execute(db)
  return rows.length === 1
}

export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('job_leases').where('name', '=', name).where('holder', '=', holder).execute()
}
