import type { MigrationContext } from '../migrate'

/**
 * A store purchase Apple refunded (or revoked): when the notice came, the cents the wallet gave
 * back and what it could not, because the diamonds were already spent. Refunded once: a repeated
 * notice finds `refunded_at` set. The console lists the shortfalls.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    ALTER TABLE store_purchases ADD COLUMN refunded_at TEXT;
    ALTER TABLE store_purchases ADD COLUMN refund_taken_cents INTEGER;
    ALTER TABLE store_purchases ADD COLUMN refund_shortfall_cents INTEGER;
    ALTER TABLE store_purchases ADD COLUMN refund_record_id INTEGER REFERENCES wallet_records (id);
    CREATE INDEX store_purchases_shortfall ON store_purchases (refunded_at) WHERE refund_shortfall_cents > 0
  `)
}
