import type { MigrationContext } from '../migrate'

/**
 * Captchas get a number in the order they were served ("the one served last" was the file's
 * row order). They live five minutes, so the table starts afresh: a client at most fetches a
 * new picture.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    DROP TABLE captchas;
    CREATE TABLE captchas (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_hash TEXT NOT NULL UNIQUE,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used_at TEXT
    );
    CREATE INDEX captchas_expiry ON captchas (expires_at);
  `)
}
