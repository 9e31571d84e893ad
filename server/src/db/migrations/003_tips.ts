/*
 * Creates the tables for tips and what gathers around them: supplements, purchases and scans.
 * `tips` needs `users` from 001_core, and the other three need `tips`, which fixes the order of
 * the statements. None of the foreign keys cascade, so tips, supplements and orders carry deletion
 * marks that hide a row and keep it. An order holds its own seller and price, so a later price
 * change on the tip leaves past purchases as they were.
 */
import type { MigrationContext } from '../migrate'

/** Tips, their appended items, orders and the scans of tip codes. */
export async function up(m: MigrationContext): Promise<void> {
  // `orders_one_paid` looks at status 1 alone. A buyer may have several pending, closed or
  // refunded orders for one tip, but a second one turning paid while the first still has status 1
  // breaks the index. Expiry does not free the place: an order past its `expires_at` keeps
  // blocking until its status changes. Buyer and seller have separate deletion marks, so one can
  // hide an order while the other still sees it. `tip_scans` has no unique pair, so one user
  // opening a code twice can leave two rows.
  await m.exec(`
    CREATE TABLE tips (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id),
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',            -- JSON list of picture paths
      price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
      day INTEGER NOT NULL DEFAULT 0 CHECK (day IN (0, 7, 30)),
      is_return INTEGER NOT NULL DEFAULT 0 CHECK (is_return IN (0, 1)),
      is_notice INTEGER NOT NULL DEFAULT 1 CHECK (is_notice IN (0, 1)),
      cover INTEGER NOT NULL DEFAULT 0 CHECK (cover BETWEEN 0 AND 2),
      label INTEGER NOT NULL DEFAULT 0 CHECK (label BETWEEN 0 AND 3),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),   -- 1 on sale, 2 off sale
      watermark TEXT NOT NULL DEFAULT '',
      up INTEGER NOT NULL DEFAULT 0 CHECK (up IN (0, 1)),            -- pinned by the author
      refund_state INTEGER NOT NULL DEFAULT 0 CHECK (refund_state BETWEEN 0 AND 2), -- 0 none, 1 applied, 2 refunded
      publish_time TEXT NOT NULL,                                    -- UTC ISO instant
      deleted_at TEXT                                                -- removed from the author's lists
    );
    CREATE INDEX tips_author_time ON tips (user_id, publish_time);

    CREATE TABLE tip_supplements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tip_id INTEGER NOT NULL REFERENCES tips (id),
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      label INTEGER NOT NULL DEFAULT 0 CHECK (label BETWEEN 0 AND 3),
      append_time TEXT NOT NULL,
      deleted_at TEXT
    );
    CREATE INDEX tip_supplements_tip ON tip_supplements (tip_id);

    -- One row per purchase. pay_method 1 balance, 2 Alipay, 3 WeChat Pay, 4 free grant.
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      tip_id INTEGER NOT NULL REFERENCES tips (id),
      buyer_id INTEGER NOT NULL REFERENCES users (id),
      seller_id INTEGER NOT NULL REFERENCES users (id),
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
      pay_method INTEGER NOT NULL CHECK (pay_method BETWEEN 1 AND 4),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3), -- 0 pending, 1 paid, 2 refunded, 3 closed
      created_at TEXT NOT NULL,
      paid_at TEXT,
      expires_at TEXT,                        -- NULL: readable for ever
      buyer_deleted_at TEXT,                  -- hidden from the buyer's order list
      seller_deleted_at TEXT
    );
    CREATE INDEX orders_buyer ON orders (buyer_id, status, paid_at);
    CREATE INDEX orders_tip ON orders (tip_id, status);
    -- A buyer holds at most one paid order per tip at a time.
    CREATE UNIQUE INDEX orders_one_paid ON orders (tip_id, buyer_id) WHERE status = 1;

    -- An opening of the tip code screen by somebody other than the author.
    CREATE TABLE tip_scans (
      id INTEGER PRIMARY KEY,
      tip_id INTEGER NOT NULL REFERENCES tips (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX tip_scans_tip ON tip_scans (tip_id);
  `)
}
