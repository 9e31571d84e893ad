// What the sandboxes received, kept in the database so that any instance can show it.
import type { Db } from '../db/types'
import { nowIso } from '../domain/time'

export type Channel = 'sms' | 'push'

/** Keeps the message as the last one of its channel and recipient. */
export async function keepLast(db: Db, channel: Channel, recipient: string, body: unknown): Promise<void> {
  const values = { body: JSON.stringify(body), created_at: nowIso() }
  await db.insertInto('sandbox_outbox').values({ channel, recipient, ...values }).onConflict(oc => oc.columns(['channel', 'recipient']).doUpdateSet(values)).execute()
}

export async function lastKept<T>(db: Db, channel: Channel, recipient: string): Promise<T | null> {
  const row = await db.selectFrom('sandbox_outbox').select('body').where('channel', '=', channel).where('recipient', '=', recipient).executeTakeFirst()
  return row ? JSON.parse(row.body) as T : null
}
