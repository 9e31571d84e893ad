import type { MigrationContext } from '../migrate'

/** The reason the console gives when it rejects a withdrawal. */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
    CREATE INDEX withdrawals_settled ON withdrawals (status, settled_at)
  `)
}
