import type { MigrationContext } from '../migrate'

/**
 * Diamonds bought in the App Store: one row per store transaction, so a receipt sent again (or
 * by two instances at once) credits its purchase once. The ledger record is the credit itself.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE store_purchases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transaction_id TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id),
      product_id TEXT NOT NULL,
      diamonds INTEGER NOT NULL CHECK (diamonds > 0),
      environment TEXT NOT NULL,
      record_id INTEGER REFERENCES wallet_records (id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX store_purchases_user ON store_purchases (user_id, created_at)
  `)
}
