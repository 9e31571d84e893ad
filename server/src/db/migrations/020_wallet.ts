/*
 * Lays down the money side of the schema in one script, on top of the users, wallet_records and
 * orders tables, which must already exist. Recharges and withdrawals both carry a status of their
 * own beside the ledger; a withdrawal also points at the wallet_records row behind it. Settings
 * and promotion links use a user's id as primary key, so a user has at most one row of settings
 * and at most one promoter. The closing indexes go on older tables and change no data.
 */
import type { MigrationContext } from '../migrate'

/**
 * The wallet's own records: recharge orders, withdrawal applications and the settings they pay
 * to, the users who joined through a promotion code, and the indexes the ledger and the order
 * lists read by.
 */
export async function up(m: MigrationContext): Promise<void> {
  // The CHECKs keep a withdrawal's payout above zero: amount_cents 10000 with fee_cents 100 pays
  // out 9900, while a fee of 10000 is refused. UNIQUE on record_id stops one ledger record from
  // backing two withdrawals, and the reference means that record is inserted first. Deleting a
  // user takes the withdrawal settings along, but recharges, withdrawals and promotion links have
  // no cascade and block the delete while foreign keys are enforced.
  await m.exec(`
    -- A recharge is paid only by the provider's signed notification; status 0 pending, 1 paid.
    CREATE TABLE recharges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      pay_method INTEGER NOT NULL CHECK (pay_method IN (2, 3)),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      trade_no TEXT,
      created_at TEXT NOT NULL,
      paid_at TEXT
    );
    CREATE INDEX recharges_user ON recharges (user_id, created_at);

    -- status 1 under review, 2 paid out, 3 rejected. The amount left the wallet when applied for:
    -- amount_cents - fee_cents is paid out, fee_cents is the service fee.
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
      channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
      payee TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      record_id INTEGER NOT NULL UNIQUE REFERENCES wallet_records (id),
      created_at TEXT NOT NULL,
      settled_at TEXT
    );
    CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);
    CREATE INDEX withdrawals_status ON withdrawals (status, created_at);

    CREATE TABLE withdrawal_settings (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      zfb_account TEXT NOT NULL DEFAULT '',
      zfb_qrcode TEXT NOT NULL DEFAULT '',
      wx_account TEXT NOT NULL DEFAULT '',
      wx_qrcode TEXT NOT NULL DEFAULT '',
      true_name TEXT NOT NULL DEFAULT '',
      bank_account TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL
    );

    -- Who joined through whose promotion code; one owner per user.
    CREATE TABLE promotion_links (
      invitee_id INTEGER PRIMARY KEY REFERENCES users (id),
      owner_id INTEGER NOT NULL REFERENCES users (id),
      joined_at TEXT NOT NULL,
      CHECK (invitee_id <> owner_id)
    );
    CREATE INDEX promotion_links_owner ON promotion_links (owner_id, joined_at);

    -- The ledger pages newest first and sums by time, kind and sign without reading the rows.
    CREATE INDEX wallet_records_user_page ON wallet_records (user_id, created_at, id, kind, amount_cents);
    CREATE INDEX wallet_records_user_kind ON wallet_records (user_id, kind, created_at, amount_cents);
    CREATE INDEX wallet_records_promotion ON wallet_records (user_id, related_user_id) WHERE kind = 'promotion';

    -- A merchant's sold orders by the day they were paid.
    CREATE INDEX orders_seller_paid ON orders (seller_id, paid_at);
    CREATE INDEX orders_buyer_paid ON orders (buyer_id, paid_at)
  `)
}
