/*
 * Creates the tables that link one user to another, plus the grants that open a single tip to a
 * reader. The links have a direction: user 1 following 2 and user 2 following 1 are two rows.
 * `tip_grants` also needs `tips` from 003_tips.
 */
import type { MigrationContext } from '../migrate'

/** Follows, the black list, a merchant's white list and its per-tip free grants. */
export async function up(m: MigrationContext): Promise<void> {
  // A grant is unique per reader and tip, so a new end date has to update the existing row. Grants
  // do not reference `whites`, so removing a white-list row leaves them in place.
  await m.exec(`
    CREATE TABLE follows (
      user_id INTEGER NOT NULL REFERENCES users (id),     -- the follower
      follow_id INTEGER NOT NULL REFERENCES users (id),   -- the one followed
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, follow_id),
      CHECK (user_id <> follow_id)
    );
    CREATE INDEX follows_followed ON follows (follow_id);

    CREATE TABLE blacks (
      user_id INTEGER NOT NULL REFERENCES users (id),
      black_id INTEGER NOT NULL REFERENCES users (id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, black_id),
      CHECK (user_id <> black_id)
    );

    CREATE TABLE whites (
      merchant_id INTEGER NOT NULL REFERENCES users (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (merchant_id, user_id),
      CHECK (merchant_id <> user_id)
    );

    -- A white-listed reader may read one tip free until the end of a chosen day.
    CREATE TABLE tip_grants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES users (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      tip_id INTEGER NOT NULL REFERENCES tips (id),
      until TEXT NOT NULL,                                 -- UTC ISO instant, exclusive
      created_at TEXT NOT NULL,
      UNIQUE (user_id, tip_id)
    );
  `)
}
