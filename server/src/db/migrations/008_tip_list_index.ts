import type { MigrationContext } from '../migrate'

// An author's tips in the order their lists show them (pinned first, newest first), with every
// column a list row shows: a page is read in order from the index alone, never sorted, and
// never touches the rows, where the paid content lies.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`CREATE INDEX tips_author_list ON tips (user_id, up, publish_time, id, deleted_at, status, code, title, description, price_cents, day, is_return, cover, label)`)
}
