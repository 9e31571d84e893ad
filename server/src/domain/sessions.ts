import type { Db } from '../db/types'
import type { UserRow } from './users'
import { createHash, randomBytes } from 'node:crypto'
import { nowIso } from './time'

// Only the hash is stored, so a copy of the database does not sign anyone in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// Writing last_seen_at on every request would make each read a write; once a minute is enough.
const SEEN_RESOLUTION_MS = 60_000

/** Starts a session and answers its bearer token (shown to the client once, never stored). */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = nowIso()
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
    .run(userId, hashToken(token), now, now)
  return token
}

/** Ends the session of that token; false when there was none. */
export function endSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

/** Signs the user out everywhere (password change, account deletion). */
export function endAllSessions(db: Db, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes
}

interface SessionUser extends UserRow {
  session_id: number
  session_last_seen_at: string
}

/** The live user signed in with that token, or null. */
export function userForToken(db: Db, token: string): UserRow | null {
  const row = db.prepare(`
    SELECT users.*, sessions.id AS session_id, sessions.last_seen_at AS session_last_seen_at
    FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND users.deleted_at IS NULL
  `).get(hashToken(token)) as SessionUser | undefined
  if (!row)
    return null
  const { session_id: sessionId, session_last_seen_at: lastSeen, ...user } = row
  if (Date.now() - Date.parse(lastSeen) > SEEN_RESOLUTION_MS)
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(nowIso(), sessionId)
  return user
}
