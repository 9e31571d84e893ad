// Fixed-window counters kept in the database, so every instance of the service counts together.
import type { Db } from '../db/types'
import { ServiceError } from './envelope'

export interface Limit {
  /** What is counted, e.g. `buy:10001`. */
  key: string
  max: number
  windowMs: number
}

export interface Hit {
  allowed: boolean
  count: number
  /** Until the window ends. */
  retryAfterMs: number
}

export const TOO_MANY_MESSAGE = '请求过于频繁，请稍后再试'

// Expired windows are dropped now and then by a hit, instead of by a job of their own.
const SWEEP_CHANCE = 0.01

/** Counts one hit of the key in its current window; `allowed` while the count stays within `max`. */
export async function countHit(db: Db, limit: Limit, now: number = Date.now()): Promise<Hit> {
  const start = Math.floor(now / limit.windowMs) * limit.windowMs
  const end = start + limit.windowMs
  const windowStart = new Date(start).toISOString()
  // One statement: a hit either opens the window or adds to it, atomically on both engines.
  const { count } = await db.insertInto('rate_limits')
    .values({ key: limit.key, window_start: windowStart, count: 1, expires_at: new Date(end).toISOString() })
    .onConflict(oc => oc.column('key').doUpdateSet(eb => ({
      count: eb.case().when('rate_limits.window_start', '<', eb.ref('excluded.window_start')).then(1).else(eb('rate_limits.count', '+', 1)).end(),
      window_start: eb.case().when('rate_limits.window_start', '<', eb.ref('excluded.window_start')).then(eb.ref('excluded.window_start')).else(eb.ref('rate_limits.window_start')).end(),
      expires_at: eb.case().when('rate_limits.window_start', '<', eb.ref('excluded.window_start')).then(eb.ref('excluded.expires_at')).else(eb.ref('rate_limits.expires_at')).end(),
    })))
    .returning('count')
    .executeTakeFirstOrThrow()
  if (Math.random() < SWEEP_CHANCE)
    await db.deleteFrom('rate_limits').where('expires_at', '<', new Date(now).toISOString()).execute()
  return { allowed: count <= limit.max, count, retryAfterMs: end - now }
}

/** Counts a hit and refuses with 429 once the window is full. */
export async function takeHit(db: Db, limit: Limit, message = TOO_MANY_MESSAGE): Promise<Hit> {
  const hit = await countHit(db, limit)
  if (!hit.allowed)
    throw new ServiceError(429, message)
  return hit
}
