import type { MigrationContext } from '../migrate'

// A tip's scan count is the number of people who opened its code, each counted once.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    DELETE FROM tip_scans WHERE id NOT IN (SELECT MIN(id) FROM tip_scans GROUP BY tip_id, user_id);
    DROP INDEX tip_scans_tip;
    CREATE UNIQUE INDEX tip_scans_viewer ON tip_scans (tip_id, user_id)
  `)
}
