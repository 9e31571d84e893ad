import type { MigrationContext } from '../migrate'

/**
 * A provider order or recharge nobody paid in time is closed at the provider and here: it stays
 * pending (status keeps its meaning for the sales and the reports) with closed_at set, and nothing
 * settles it after. trade_no keeps the provider's number of a paid tip order. The index serves the
 * job that asks the providers about orders still pending.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    ALTER TABLE orders ADD COLUMN closed_at TEXT;
    ALTER TABLE orders ADD COLUMN trade_no TEXT;
    ALTER TABLE recharges ADD COLUMN closed_at TEXT;
    CREATE INDEX orders_pending ON orders (status, created_at);
    CREATE INDEX recharges_pending ON recharges (status, created_at)
  `)
}
