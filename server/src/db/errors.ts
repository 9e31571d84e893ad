// Driver errors named once for both engines: better-sqlite3 gives SQLITE_* codes, pg SQLSTATEs.

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'])

// Lost races that a fresh run of the same transaction resolves: another writer held the file
// (SQLite), or PostgreSQL's serializable check or deadlock detector chose this transaction.
const CONFLICT_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '40001', '40P01'])

export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_CODES.has(codeOf(error) as string)
}

export function isRetryableConflict(error: unknown): boolean {
  return CONFLICT_CODES.has(codeOf(error) as string)
}
