/*
 * Creates two intake tables whose rows start out open, with reviewed_at or handled_at NULL until
 * someone deals with them.
 */
import type { MigrationContext } from '../migrate'

/** The account area: merchant applications, and the complaints and suggestions kept for the operators. */
export async function up(m: MigrationContext): Promise<void> {
  // The partial unique index covers only rows with status 1, so the database itself enforces the
  // limit: after a rejected application (3) a user can insert a new one, but a second insert while
  // one is still at 1 fails. Approved and rejected rows may pile up per user as history.
  await m.exec(`
    -- status 1 under review, 2 approved, 3 rejected. A user has at most one under review.
    CREATE TABLE merchant_applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      code TEXT NOT NULL DEFAULT '',
      inviter_id INTEGER REFERENCES users (id),
      reason TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      contact TEXT NOT NULL,
      channel TEXT NOT NULL DEFAULT '',
      fans INTEGER NOT NULL DEFAULT 0 CHECK (fans >= 0),
      avatar TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE INDEX merchant_applications_user ON merchant_applications (user_id, id);
    CREATE UNIQUE INDEX merchant_applications_open ON merchant_applications (user_id) WHERE status = 1;

    -- A complaint about a tip (tip_id set) or a suggestion to the operators (tip_id NULL).
    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id),
      tip_id INTEGER REFERENCES tips (id),
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL,
      handled_at TEXT
    );
    CREATE INDEX complaints_time ON complaints (created_at);
  `)
}
