import type { MigrationContext } from '../migrate'

// A tip's scan count kept on the tip, raised with each new viewer's scan: the lists show it on
// every row, and a count of the scans per row made a list of 999 tips run 999 subqueries. It
// joins the list index, so a page is still read from the index alone.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    ALTER TABLE tips ADD COLUMN scan_count INTEGER NOT NULL DEFAULT 0;
    UPDATE tips SET scan_count = (SELECT COUNT(*) FROM tip_scans WHERE tip_scans.tip_id = tips.id);
    DROP INDEX tips_author_list;
    CREATE INDEX tips_author_list ON tips (user_id, up, publish_time, id, deleted_at, status, code, title, description, price_cents, day, is_return, cover, label, scan_count)
  `)
}
